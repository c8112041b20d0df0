/*
 * Drives the undo history and the paint tiles through their public functions and checks the state
 * they report. A number cell logs each undo and redo, and a controller helper collects status
 * messages and change notifications, so most cases record values, step through them and compare
 * order, byte totals and releases. The later cases save tiles of a synthetic paint state, paint
 * over it and swap the tiles back. One seeded random run mixes the history operations and checks
 * the budget after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BYTES_PER_PIXEL,
  DavAdeviHistoryCore,
  OVERFLOW_MESSAGE,
  create,
  createTiles,
  swapTiles,
  type HistoryOptions,
  type HistoryValue,
  type PaintState,
} from './history';

/** A value that records undo and redo of a number cell into a log. */
function cell(initial = 0) {
  const state = { value: initial };
  const log: string[] = [];
  // The edit takes effect as soon as this is called, before the returned value reaches the
  // history. That matches the contract that `record` never runs an action itself; it only stores
  // one for later. Because `extra` is spread last, a case can replace the undo, the redo or the
  // size.
  const edit = (from: number, to: number, extra: Partial<HistoryValue> = {}): HistoryValue => {
    state.value = to;
    return {
      label: `set ${to}`,
      bytes: 10,
      undo: () => {
        log.push(`undo ${to}`);
        state.value = from;
      },
      redo: () => {
        log.push(`redo ${to}`);
        state.value = to;
      },
      ...extra,
    };
  };
  return { state, log, edit };
}

function controller(options: HistoryOptions = {}) {
  const statuses: string[] = [];
  const changes = vi.fn();
  // The options are spread last, so a case can override either callback as well as set limits.
  const history = create({ onStatus: (m) => statuses.push(m), onChange: changes, ...options });
  return { history, statuses, changes };
}

describe('DavAdeviHistoryCore', () => {
  it('is published frozen with its constants', () => {
    // `toBe` demands the very same object on the global, not an equal copy.
    expect((globalThis as Record<string, unknown>).DavAdeviHistoryCore).toBe(DavAdeviHistoryCore);
    expect(Object.isFrozen(DavAdeviHistoryCore)).toBe(true);
    expect(DavAdeviHistoryCore.DEFAULT_MAX_BYTES).toBe(128 * 1024 * 1024);
    expect(DavAdeviHistoryCore.DEFAULT_MAX_ENTRIES).toBe(200);
    expect(BYTES_PER_PIXEL).toBe(36);
    // The comparison covers the order of the keys as well as their names, so adding, removing or
    // moving a controller method means changing this list.
    expect(Object.keys(create())).toEqual([
      'record',
      'undo',
      'redo',
      'clear',
      'fits',
      'suspend',
      'group',
      'getState',
      'refresh',
      'breakCoalescing',
    ]);
  });

  // A limit that is not a safe count falls back to its default without an error, while the other
  // limit is judged separately. Zero is a valid count, so `maxBytes: 0` stays 0 and does not turn
  // into the default.
  it.each([
    ['a budget that is not a safe integer', { maxBytes: 1.5 }, 128 * 1024 * 1024, 200],
    ['a negative entry limit', { maxEntries: -1 }, 128 * 1024 * 1024, 200],
    ['exact limits', { maxBytes: 0, maxEntries: 3 }, 0, 3],
  ])('takes limits only when they are safe counts: %s', (_name, options, maxBytes, maxEntries) => {
    expect(create(options).getState()).toMatchObject({ maxBytes, maxEntries });
  });

  // A value needs a safe byte count plus either a swap or both an undo and a redo. Anything else
  // throws, unlike an entry that is merely too large, which makes `record` return false.
  it.each<[string, unknown]>([
    ['no bytes', { undo() {}, redo() {} }],
    ['fractional bytes', { bytes: 1.5, swap() {} }],
    ['negative bytes', { bytes: -1, swap() {} }],
    ['only undo', { bytes: 1, undo() {} }],
    ['nothing at all', null],
  ])('refuses a value with %s', (_name, value) => {
    expect(() => create().record(value as HistoryValue)).toThrow('A history entry needs a byte size and reversible action.');
  });
});

describe('recording, undo and redo', () => {
  it('undoes and redoes in order, labels default to "Change", and swap serves both ways', () => {
    const { history } = controller();
    const c = cell();
    history.record(c.edit(0, 1));
    let swaps = 0;
    // When a swap is present, the undo and redo beside it are ignored: one undo and one redo leave
    // `swaps` at 2 and add nothing to the log. The empty label is what brings out the default one.
    history.record({ label: '', bytes: 5, swap: () => (swaps += 1), undo: () => c.log.push('not used'), redo: () => 0 });
    expect(history.getState()).toMatchObject({ canUndo: true, undoLabel: 'Change', undoCount: 2, bytes: 15 });
    expect(history.undo()).toBe(true);
    // The total stays at 10 + 5 = 15 after the undo, because an entry waiting on the redo stack
    // still holds its memory.
    expect(history.getState()).toMatchObject({ undoLabel: 'set 1', redoLabel: 'Change', bytes: 15 });
    expect(history.undo()).toBe(true);
    expect(history.undo()).toBe(false);
    expect(c.state.value).toBe(0);
    expect(history.redo()).toBe(true);
    expect(history.redo()).toBe(true);
    expect(c.state.value).toBe(1);
    expect(swaps).toBe(2);
    expect(c.log).toEqual(['undo 1', 'redo 1']);
  });

  // After the undo, b waits on the redo stack and a on the undo stack. Recording 101 bytes against
  // a budget of 100 releases b with the redo branch, then a with the earlier history, and last the
  // refused value itself, so a recorder need not release what was turned down for size.
  it('drops the redo branch first, also when the new entry is then refused as too large', () => {
    const { history, statuses } = controller({ maxBytes: 100 });
    const c = cell();
    const disposed: string[] = [];
    history.record({ ...c.edit(0, 1), dispose: () => disposed.push('a') });
    history.record({ ...c.edit(1, 2), dispose: () => disposed.push('b') });
    history.undo();
    history.record({ label: 'big', bytes: 101, swap() {}, dispose: () => disposed.push('big') });
    expect(disposed).toEqual(['b', 'a', 'big']);
    expect(statuses).toEqual([OVERFLOW_MESSAGE]);
    expect(history.getState()).toMatchObject({ undoCount: 0, redoCount: 0, bytes: 0 });
  });

  it('fits before it coalesces and coalesces before it evicts', () => {
    // A budget of 25 holds two entries of 10; the coalesced entry takes the larger size.
    const { history } = controller({ maxBytes: 25 });
    const c = cell();
    const key = {};
    const disposed: number[] = [];
    history.record({ ...c.edit(0, 1), dispose: () => disposed.push(1) });
    history.record(c.edit(1, 2, { coalesceKey: key }));
    // The merged entry takes max(10, 12) = 12 bytes, giving 10 + 12 = 22 within the budget.
    // Evicting before merging would have seen 20 + 12 = 32 and dropped the first entry for
    // nothing.
    history.record(c.edit(2, 3, { coalesceKey: key, bytes: 12 }));
    expect(history.getState()).toMatchObject({ undoCount: 2, bytes: 22 });
    expect(disposed).toEqual([]);
    history.record(c.edit(3, 4, { coalesceKey: key, bytes: 16 }));
    // The merged entry grew to 16: 10 + 16 > 25, so the oldest went.
    expect(disposed).toEqual([1]);
    expect(history.getState()).toMatchObject({ undoCount: 1, bytes: 16, undoLabel: 'set 4' });
    // The merged entry keeps the undo of its first edit and the redo of its last. One undo
    // therefore goes from 4 back to 1, and one redo goes straight to 4 again.
    history.undo();
    expect(c.state.value).toBe(1);
    history.redo();
    expect(c.state.value).toBe(4);
  });

  // A swap or a release belongs to one particular value, so such an entry takes no part in merging
  // even when the keys match. The fourth edit has a plain undo and redo, but the entry below it
  // carries a release, so it stays separate and the count reaches 4.
  it('never merges across an undo, nor values with swap or dispose', () => {
    const { history } = controller();
    const c = cell();
    const key = 'k';
    history.record(c.edit(0, 1, { coalesceKey: key }));
    history.record(c.edit(1, 2, { coalesceKey: key, swap: () => undefined }));
    history.record(c.edit(2, 3, { coalesceKey: key, dispose: () => undefined }));
    history.record(c.edit(3, 4, { coalesceKey: key }));
    expect(history.getState().undoCount).toBe(4);
    history.undo();
    history.record(c.edit(3, 5, { coalesceKey: key }));
    history.record(c.edit(5, 6, { coalesceKey: key }));
    // The first after the undo branched; the second merges with it.
    expect(history.getState().undoCount).toBe(4);
    // The key is still the same here, yet the count rises from 4 to 5, because breaking clears the
    // key stored on the newest entry.
    history.breakCoalescing();
    history.record(c.edit(6, 7, { coalesceKey: key }));
    expect(history.getState().undoCount).toBe(5);
  });

  it('evicts the oldest at the entry limit; with no entries allowed every record clears', () => {
    const { history } = controller();
    const disposed: number[] = [];
    // With the default limit of 200, the 201st record pushes out only the value numbered 0, and it
    // is released as it leaves.
    for (let i = 0; i < 201; i += 1) history.record({ bytes: 1, swap() {}, dispose: () => disposed.push(i) });
    expect(disposed).toEqual([0]);
    expect(history.getState().undoCount).toBe(200);

    // An entry limit of 0 makes even a value of zero bytes unfit, so the record goes down the
    // overflow path and reports it.
    const none = controller({ maxEntries: 0 });
    expect(none.history.fits(0)).toBe(false);
    expect(none.history.record({ bytes: 0, swap() {} })).toBe(false);
    expect(none.statuses).toEqual([OVERFLOW_MESSAGE]);
  });

  it('leaves both stacks as they were when an action fails, and is not busy afterwards', () => {
    const { history, changes } = controller();
    history.record({ bytes: 1, swap() {} });
    history.record({
      bytes: 1,
      swap() {
        // These checks run inside the action, while the history is busy. If one of them failed,
        // its own error would come out of `undo` and the expectation of "broken" below would fail
        // too, so they cannot be missed.
        expect(history.getState()).toMatchObject({ busy: true, canUndo: false, canRedo: false });
        expect(history.record({ bytes: 1, swap() {} })).toBe(false);
        expect(history.undo()).toBe(false);
        expect(history.clear()).toBe(false);
        throw new Error('broken');
      },
    });
    // Forgets the notifications from the two records above. What remains is one before the action
    // and one after it; the calls refused inside the action send none.
    changes.mockClear();
    expect(() => history.undo()).toThrow('broken');
    expect(history.getState()).toMatchObject({ undoCount: 2, redoCount: 0, busy: false });
    // The second notification comes although the action threw, so a listener that disabled its
    // buttons while busy can enable them again.
    expect(changes.mock.calls.map(([s]) => s.busy)).toEqual([true, false]);
  });

  it('refuses undo while canApply says false, and only then', () => {
    let allow: unknown = false;
    const { history } = controller({ canApply: () => allow });
    history.record({ bytes: 1, swap() {} });
    expect(history.getState().canUndo).toBe(false);
    expect(history.undo()).toBe(false);
    // Only the exact value false blocks. Undefined, as from a callback without a return, lets the
    // undo through.
    allow = undefined;
    expect(history.undo()).toBe(true);
  });

  // A refusal during suspension leaves the value with its caller, so its release is not called.
  // This differs from a refusal for size or in a cleared group, where the history releases the
  // value. A group opened here simply runs its callback and passes the result on.
  it('records nothing while suspended, without disposing, and suspensions nest', () => {
    const { history } = controller();
    history.record({ bytes: 1, swap() {} });
    const dispose = vi.fn();
    const result = history.suspend(() =>
      history.suspend(() => {
        expect(history.getState()).toMatchObject({ suspended: true, canUndo: false });
        expect(history.record({ bytes: 1, swap() {}, dispose })).toBe(false);
        expect(history.undo()).toBe(false);
        expect(history.group('g', () => 7)).toBe(7);
        return 'done';
      }),
    );
    expect(result).toBe('done');
    expect(dispose).not.toHaveBeenCalled();
    // A callback that throws must still end its suspension, or the history would refuse records
    // for good.
    expect(() => history.suspend(() => {
      throw new Error('body');
    })).toThrow('body');
    expect(history.getState()).toMatchObject({ suspended: false, canUndo: true, undoCount: 1 });
  });

  it('clear drops both stacks with an optional message', () => {
    const { history, statuses } = controller();
    history.record({ bytes: 4, swap() {} });
    history.record({ bytes: 4, swap() {} });
    // Leaves one entry on each stack, so the clear has to empty both to bring the bytes to 0.
    history.undo();
    expect(history.clear()).toBe(true);
    expect(statuses).toEqual([]);
    expect(history.clear('Gone.')).toBe(true);
    expect(statuses).toEqual(['Gone.']);
    expect(history.getState()).toMatchObject({ undoCount: 0, redoCount: 0, bytes: 0 });
  });
});

describe('groups', () => {
  // Undo has to run newest first because each member's undo expects the state its own edit left: 2
  // goes back to 1 before 1 goes back to 0. The group's size is 10 + 10 = 20.
  it('gather members into one entry: undo newest first, redo oldest first, bytes summed', () => {
    const { history } = controller();
    const c = cell();
    const value = history.group('Both', () => {
      expect(history.getState().canUndo).toBe(false);
      history.record(c.edit(0, 1));
      history.record(c.edit(1, 2));
      return 'r';
    });
    expect(value).toBe('r');
    expect(history.getState()).toMatchObject({ undoCount: 1, undoLabel: 'Both', bytes: 20 });
    history.undo();
    history.redo();
    expect(c.log).toEqual(['undo 2', 'undo 1', 'redo 1', 'redo 2']);
  });

  it('keep the edits made before a failure, and nested groups join the enclosing one', () => {
    const { history } = controller();
    const c = cell();
    expect(() =>
      history.group('', () => {
        history.record(c.edit(0, 1));
        // The inner group closes first, and its combined entry becomes a single member of the
        // outer one. The error comes after both edits have taken effect, so dropping them would
        // leave changes that cannot be undone.
        history.group('inner', () => history.record(c.edit(1, 2)));
        throw new Error('late');
      }),
    ).toThrow('late');
    expect(history.getState()).toMatchObject({ undoCount: 1, undoLabel: 'Change' });
    history.undo();
    expect(c.log).toEqual(['undo 2', 'undo 1']);
    expect(() => history.group('x', 5 as unknown as () => void)).toThrow('Expected a synchronous callback.');
    // The async callback runs synchronously up to its first await, so its edit is already recorded
    // when the returned promise makes the group throw.
    expect(() => history.group('x', async () => history.record(c.edit(0, 3)))).toThrow('History groups must be synchronous.');
  });

  it('roll back a failed member pass, and report a failed roll-back with both errors', () => {
    const { history } = controller();
    const c = cell();
    let failSecond = false;
    let failRollback = false;
    history.group('g', () => {
      history.record(c.edit(0, 1));
      history.record({
        ...c.edit(1, 2),
        redo: () => {
          c.log.push('redo 2');
          if (failSecond) throw new Error('second');
        },
      });
      history.record(c.edit(2, 3));
    });
    history.undo();
    // The array is emptied in place because the undo and redo closures push into this same array.
    c.log.length = 0;
    failSecond = true;
    // Redo runs member 1, then fails in member 2, so member 1 is undone again and member 3 is
    // never reached. The cell is back where it was before the redo, and the entry stays on the
    // redo stack.
    expect(() => history.redo()).toThrow('second');
    expect(c.log).toEqual(['redo 1', 'redo 2', 'undo 1']);
    expect(history.getState()).toMatchObject({ undoCount: 0, redoCount: 1 });

    const broken = controller().history;
    broken.group('g', () => {
      broken.record({
        bytes: 1,
        undo: () => {
          if (failRollback) throw new Error('rollback');
        },
        redo() {},
      });
      broken.record({ bytes: 1, undo: () => undefined, redo: () => {
        throw new Error('member');
      } });
    });
    broken.undo();
    // The flag is raised only after the first undo, which has to succeed to put the group on the
    // redo stack. The redo then fails in the second member, and undoing the first member to
    // compensate fails as well.
    failRollback = true;
    let caught: unknown;
    try {
      broken.redo();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AggregateError);
    expect((caught as AggregateError).message).toBe('The history group could not be restored.');
    // The order matters: the error that stopped the pass comes first, the one from the roll-back
    // second.
    expect((caught as AggregateError).errors.map((e: Error) => e.message)).toEqual(['member', 'rollback']);
  });

  // Clearing inside an open group releases the members gathered so far and marks the group as
  // dead. A later value is released at once and refused, and closing the group adds no entry.
  it('record nothing once cleared while open', () => {
    const { history } = controller();
    const first = vi.fn();
    const late = vi.fn();
    history.group('g', () => {
      history.record({ bytes: 1, swap() {}, dispose: first });
      history.clear();
      expect(history.record({ bytes: 1, swap() {}, dispose: late })).toBe(false);
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(history.getState().undoCount).toBe(0);
  });

  it('count their members against the budget as they are recorded', () => {
    const { history, statuses } = controller({ maxBytes: 30 });
    const held = new Set<number>();
    let next = 0;
    // An id counts as held from the moment its value is built until its release runs, so `held`
    // also covers members that the state's byte total leaves out while the group is open.
    const value = (bytes: number): HistoryValue => {
      const id = next++;
      held.add(id);
      return { bytes, swap() {}, dispose: () => held.delete(id) };
    };
    history.record(value(10));
    history.record(value(10));
    history.group('g', () => {
      history.record(value(10));
      // 30 held: a fourth member makes room by evicting the oldest entry first.
      history.record(value(10));
      expect(held.size).toBe(3);
      expect(history.getState().undoCount).toBe(1);
      // The members would need 10 + 10 + 20 = 40 of the 30 bytes, and evicting older entries
      // cannot help with that. The group is dead afterwards, so its closing reports nothing
      // further and the message appears once.
      history.record(value(20));
      // Members alone would pass the budget: everything is dropped.
      expect(held.size).toBe(0);
    });
    expect(statuses).toEqual([OVERFLOW_MESSAGE]);
    expect(history.getState()).toMatchObject({ undoCount: 0, bytes: 0 });
  });
});

describe('the budget over a long random sequence', () => {
  it('is never exceeded by the memory held, open groups included', () => {
    // The fixed seed gives the same sequence on each run, so a failure can be repeated. The
    // results lie from 0 up to but not including 1.
    let seed = 12345;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const maxBytes = 1000;
    const history = create({ maxBytes, maxEntries: 12 });
    // Releasable values are counted from acceptance until released; keyed
    // values (which never carry a release) are seen through the state.
    let live = 0;
    // The state's byte total leaves out members of open groups, so `live` is what shows that those
    // stay within the budget too.
    const check = (): void => {
      expect(live).toBeLessThanOrEqual(maxBytes);
      expect(history.getState().bytes).toBeLessThanOrEqual(maxBytes);
      expect(history.getState().undoCount).toBeLessThanOrEqual(12);
    };
    const add = (bytes: number): boolean => {
      if (random() < 0.3) return history.record({ bytes, undo() {}, redo() {}, coalesceKey: 'k' });
      // A refused value is released before `record` returns, when it has not been counted yet. The
      // flag keeps that release from subtracting bytes that were never added.
      let held = false;
      const ok = history.record({
        bytes,
        swap() {},
        dispose: () => {
          if (held) live -= bytes;
          held = false;
        },
      });
      if (ok) {
        held = true;
        live += bytes;
      }
      check();
      return ok;
    };
    // Three members of at most 299 bytes come to 897 and fit the budget of 1000, so groups mostly
    // force evictions. The last branch goes up to 1199 bytes and so sometimes overflows and clears
    // everything.
    for (let step = 0; step < 3000; step += 1) {
      const roll = random();
      if (roll < 0.5) add(Math.floor(random() * 400));
      else if (roll < 0.65) history.undo();
      else if (roll < 0.75) history.redo();
      else if (roll < 0.9) history.group('g', () => [0, 1, 2].forEach(() => add(Math.floor(random() * 300))));
      else if (roll < 0.92) history.clear();
      else add(Math.floor(random() * 1200));
      check();
    }
  });
});

/**
 * Each pixel takes 4 bytes of colour and 1 + 3 + 1 + 3 floats of 4 bytes, which makes 36. The
 * offsets give each float buffer different contents, so data copied from the wrong buffer would
 * show. The remainder by 256 is needed because a clamped array would turn larger numbers into 255.
 */
function paintState(width: number, height: number, fill: (i: number) => number): PaintState {
  const n = width * height;
  const bytes = new Uint8ClampedArray(4 * n).map((_, i) => fill(i) % 256);
  const floats = (k: number, offset: number) => new Float32Array(k * n).map((_, i) => ((fill(i) + offset) % 97) / 97);
  return { width, height, pixels: bytes, pigment: { coverage: floats(1, 1), rgb: floats(3, 2) }, contact: floats(1, 3), lastBrush: floats(3, 4) };
}

describe('paint tiles', () => {
  it('save six tiles of a whole 70 × 40 state, row-major, each once', () => {
    const source = paintState(70, 40, (i) => i * 7 + 3);
    const tiles = createTiles({ width: 70, height: 40 });
    expect(tiles.changed).toBe(false);
    expect(tiles.touch(source, { x: 0, y: 0, width: 70, height: 40 })).toBe(true);
    expect(tiles.tiles.map((t) => [t.x, t.y, t.width, t.height])).toEqual([
      [0, 0, 32, 32],
      [32, 0, 32, 32],
      [64, 0, 6, 32],
      [0, 32, 32, 8],
      [32, 32, 32, 8],
      [64, 32, 6, 8],
    ]);
    // Tiles at the right and bottom edges are cut to the canvas, so the sizes add up to exactly
    // its area, with no padding.
    expect(tiles.byteLength).toBe(70 * 40 * 36);
    const last = tiles.tiles[5];
    // Row 1 of the last tile is source row 33 from column 64.
    expect(Array.from(last.pixels.subarray(6 * 4, 7 * 4))).toEqual(Array.from(source.pixels.subarray((33 * 70 + 64) * 4, (33 * 70 + 65) * 4)));
    expect(last.lastBrush[3 * 6 + 2]).toBe(source.lastBrush[3 * (33 * 70 + 64) + 2]);
    // The source is wiped before the second touch. A tile saved again would now hold zeros, but
    // the first pixel byte of the last tile is still 64515 % 256 = 3, so the first copy was kept.
    source.pixels.fill(0);
    tiles.touch(source, { x: 0, y: 0, width: 70, height: 40 });
    expect(tiles.tiles.length).toBe(6);
    expect(last.pixels[0]).not.toBe(0);
  });

  // Columns 60 to 70 meet the tiles at 32 and 64. In the fractional case, rows 31.2 to 32.2 cross
  // the border at 32, so the tiles above and below are both saved.
  it.each([
    ['a rectangle past the edges is clipped', { x: 60, y: -5, width: 100, height: 10 }, [[32, 0], [64, 0]]],
    ['one wholly outside saves nothing', { x: 80, y: 0, width: 5, height: 5 }, []],
    ['an empty width saves nothing', { x: 0, y: 0, width: 0, height: 5 }, []],
    ['x0 and y0 are accepted', { x0: 33.5, y0: 31.2, width: 1, height: 1 }, [[32, 0], [32, 32]]],
  ])('%s', (_name, rect, expected) => {
    const tiles = createTiles({ width: 70, height: 40 });
    // True means that the budget held, not that something was saved, so it also comes back for the
    // empty regions.
    expect(tiles.touch(paintState(70, 40, (i) => i), rect)).toBe(true);
    expect(tiles.tiles.map((t) => [t.x, t.y])).toEqual(expected);
  });

  it('empty themselves when a touch passes the budget, and refuse from then on', () => {
    const source = paintState(70, 40, (i) => i);
    // The first touch covers 40 × 40 pixels but saves whole tiles, 64 × 40 = 2560 pixels, which
    // fills the budget exactly. The second needs the tile at column 64 as well, another 6 × 32
    // pixels.
    const tiles = createTiles({ width: 70, height: 40, maxBytes: 2560 * 36 });
    expect(tiles.touch(source, { x: 0, y: 0, width: 40, height: 40 })).toBe(true);
    expect(tiles.touch(source, { x: 60, y: 0, width: 10, height: 10 })).toBe(false);
    expect([tiles.tiles.length, tiles.byteLength, tiles.overflowed]).toEqual([0, 0, true]);
    expect(tiles.touch(source, { x: 0, y: 0, width: 1, height: 1 })).toBe(false);
  });

  // Each side of 2 ** 30 is a safe integer, but their product of 2 ** 60 is not. The
  // `Float64Array` has the right length of 4, so only its type can be the reason for refusal.
  it.each<[string, () => unknown, string]>([
    ['a fractional width', () => createTiles({ width: 1.5, height: 2 }), 'Invalid paint dimensions.'],
    ['a huge product', () => createTiles({ width: 2 ** 30, height: 2 ** 30 }), 'Invalid paint dimensions.'],
    ['a state of another size', () => createTiles({ width: 4, height: 4 }).touch(paintState(4, 5, (i) => i), { x: 0, y: 0, width: 1, height: 1 }), 'The paint state has incompatible buffers.'],
    [
      'a buffer of another type',
      () => createTiles({ width: 2, height: 2 }).touch({ ...paintState(2, 2, (i) => i), contact: new Float64Array(4) as unknown as Float32Array }, { x: 0, y: 0, width: 1, height: 1 }),
      'The paint state has incompatible buffers.',
    ],
    ['a region that is not finite', () => createTiles({ width: 2, height: 2 }).touch(paintState(2, 2, (i) => i), { x: 0, y: NaN, width: 1, height: 1 }), 'Invalid paint region.'],
    ['patches that are not a list', () => swapTiles(paintState(2, 2, (i) => i), {} as never), 'Invalid paint patches.'],
  ])('refuse %s', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  it('swap twice to restore every byte, and refuse a patch past the edge before swapping any', () => {
    const target = paintState(70, 40, (i) => i * 13 + 1);
    // A second state from the same formula serves as the reference, since the target is about to
    // be painted over.
    const original = paintState(70, 40, (i) => i * 13 + 1);
    const tiles = createTiles({ width: 70, height: 40 });
    // The region from 10 to 60 and 20 to 35 saves whole tiles covering columns 0 to 63 on all 40
    // rows. Columns 64 to 69 are not saved.
    tiles.touch(target, { x: 10, y: 20, width: 50, height: 15 });
    // Paint over the touched area, then undo and redo.
    target.pixels.fill(9);
    target.pigment.rgb.fill(0.5);
    const paintedBytes = new Uint8ClampedArray(target.pixels);
    swapTiles(target, tiles.tiles);
    expect(target.pixels).not.toEqual(paintedBytes);
    // Outside them the paint stays.
    expect(target.pixels[65 * 4]).toBe(9);
    // Inside the saved tiles the original is back.
    const i = (25 * 70 + 30) * 4;
    expect(target.pixels[i]).toBe(original.pixels[i]);
    expect(target.pigment.rgb[3 * (25 * 70 + 30)]).toBe(original.pigment.rgb[3 * (25 * 70 + 30)]);
    // The first swap left the painted values in the tiles, so running it again is the redo.
    swapTiles(target, tiles.tiles);
    expect(target.pixels).toEqual(paintedBytes);
    expect(target.pigment.rgb.every((v) => v === 0.5)).toBe(true);

    const outside = createTiles({ width: 70, height: 40 });
    outside.touch(target, { x: 0, y: 0, width: 70, height: 40 });
    // On a canvas 60 wide the first tile still fits, while the second reaches column 64. Unchanged
    // pixels therefore prove that the patches are checked as a whole before the first one is
    // exchanged.
    const smaller = paintState(60, 40, (i) => i);
    const before = new Uint8ClampedArray(smaller.pixels);
    expect(() => swapTiles(smaller, outside.tiles)).toThrow('A paint patch is outside the canvas.');
    expect(smaller.pixels).toEqual(before);
  });
});
