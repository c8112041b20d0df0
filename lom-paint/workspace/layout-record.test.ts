/*
 * Checks the layout record's pure functions through JSON text, so that cleaning and upgrading run
 * on the same kind of input as a stored layout. Small builders make a record with current version
 * markers; a case then overrides one marker or field to set off a single upgrade. The reading
 * cases compare the cleaned result with its migrate flag, and the storage cases add the choice of
 * key and the handling of failures. The later cases go the other way, from a snapshot to text and
 * from a stored layout to window targets.
 */
import { describe, expect, it } from 'vitest';
import {
  WINDOW_KEYS,
  layoutKeyFor,
  layoutTargets,
  parseLayout,
  readLayout,
  serializeLayout,
  type LayoutSnapshot,
  type ReadContext,
  type WorkspaceMode,
} from './layout-record';

/**
 * These markers equal the module's current versions, so a record built from them runs through
 * parsing without a version upgrade. A case that wants an upgrade sets one marker to undefined,
 * and JSON.stringify then leaves that key out of the text.
 */
const current = { defaultsVersion: 2, layersDockVersion: 1, paintDefaultsVersion: 1 };
/**
 * The narrow flag counts only for sketch and auto, where it can turn a dock's default off; paint
 * docks default to on regardless.
 */
const wide = (mode: WorkspaceMode): ReadContext => ({ mode, narrow: false });

/**
 * The extra fields are spread last, so they can replace a marker from the shared set as well as
 * add docks or older top-level fields.
 */
function record(palettes: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ version: 1, ...current, palettes, ...extra });
}

/**
 * The legacy flag stays at its default of false here, so a true migrate in these cases comes from
 * the record's own content.
 */
function read(text: string, mode: WorkspaceMode = 'paint') {
  const result = parseLayout(text, wide(mode));
  return result;
}

describe('reading a layout record', () => {
  // The version is compared strictly with the number 1, so the text '1' fails. The array and null
  // rows pass a plain typeof check for objects and need the stricter record test, and the bare
  // number is valid JSON that is no object.
  it.each([
    ['no JSON', '{oops'],
    ['another version', JSON.stringify({ version: 2, palettes: {} })],
    ['version as text', JSON.stringify({ version: '1', palettes: {} })],
    ['palettes missing', JSON.stringify({ version: 1 })],
    ['palettes null', JSON.stringify({ version: 1, palettes: null })],
    ['palettes an array', JSON.stringify({ version: 1, palettes: [] })],
    ['a bare number', '1'],
  ])('ignores %s', (_name, text) => {
    // An unusable record must not ask for a write-back, since there is no layout to write.
    expect(read(text)).toEqual({ stored: null, migrate: false });
  });

  // The numbers sit on the limits. Order 14 equals the number of windows and passes while 15 is
  // dropped; a place of 100000 passes while 100000.5 is dropped. Infinity turns into null in JSON,
  // so it fails the number check. An object without a valid field still gives an empty entry, as
  // with color, but the array under layers gives no entry.
  it('keeps only valid fields and known keys', () => {
    const { stored, migrate } = read(
      record({
        brush: { docked: 'yes', dockSide: 'middle', open: true, minimized: 1, floatLeft: 100000, floatTop: -3.5, order: 14, extra: 1 },
        color: { floatLeft: 100000.5, floatTop: Infinity, order: 15 },
        model: { order: 2.5, hasFloatPosition: false },
        nonsense: { open: true },
        layers: [],
      }),
    );
    // Dropping bad fields is cleaning and not an upgrade, so it does not set migrate.
    expect(migrate).toBe(false);
    expect(stored?.palettes).toEqual({
      brush: { open: true, floatLeft: 100000, floatTop: -3.5, order: 14 },
      color: {},
      model: { hasFloatPosition: false },
    });
  });

  // The left list is read first. It loses 7 (no string), 'ghost' (unknown), 'model' (docked right)
  // and the second 'quick'. The right list then loses 'swatches', already taken by the left, and
  // 'brush', because a docked entry without a side counts as left.
  it('filters the restore lists: known strings, once across both sides, not docked on the other side', () => {
    const { stored } = read(
      record(
        { model: { docked: true, dockSide: 'right' }, brush: { docked: true } },
        {
          docks: {
            left: { visible: false, restoreDock: ['quick', 7, 'ghost', 'model', 'quick', 'swatches'] },
            right: { visible: true, restoreDock: ['swatches', 'brush', 'color'] },
          },
        },
      ),
    );
    expect(stored?.docks).toEqual({
      left: { visible: false, restoreDock: ['quick', 'swatches'] },
      right: { visible: true, restoreDock: ['color'] },
    });
  });

  // The older fields describe the left dock alone, so the right dock comes out without visibility
  // or list and its defaults decide later.
  it('takes the top-level left dock fields of older records', () => {
    const { stored } = read(record({}, { dockVisible: false, restoreDock: ['quick'], activeDockSide: 'right' }));
    expect(stored?.docks.left).toEqual({ visible: false, restoreDock: ['quick'] });
    expect(stored?.docks.right).toEqual({});
    expect(stored?.activeDockSide).toBe('right');
  });

  // Gradients is closed and torsion is open, so the torsion entry replaces the other one whole,
  // place included. In the list the name 'gradients' is dropped and 'torsion' is renamed where it
  // stands, which leaves a single 'gradients' ahead of 'quick'.
  it('gives Gradients the open torsion window with its place and keeps one gradients in a restore list', () => {
    const { stored, migrate } = read(
      record(
        { gradients: { open: false, floatLeft: 10, floatTop: 20 }, torsion: { open: true, docked: true, order: 3, floatLeft: 300, floatTop: 40 } },
        { docks: { left: { visible: false, restoreDock: ['torsion', 'gradients', 'quick'] }, right: { visible: true } } },
      ),
    );
    expect(migrate).toBe(true);
    expect(stored?.palettes.gradients).toEqual({ open: true, docked: true, order: 3, floatLeft: 300, floatTop: 40 });
    expect(stored?.docks.left.restoreDock).toEqual(['gradients', 'quick']);
  });

  // The good names lie at indexes 7 and 199,990, so the scan has to get through nearly the whole
  // list. The left dock has a list of its own, so the top-level one is not used for it. The left
  // dock claims 'quick' and the renamed 'gradients' first, which leaves the right dock with
  // 'color'.
  it('reads a record whose restore lists hold 200,000 entries, keeping the good ones', () => {
    const long = Array.from({ length: 200_000 }, (_, i) => (i === 7 ? 'quick' : i === 199_990 ? 'torsion' : i % 2 ? 'ghost' : 3));
    const { stored, migrate } = read(
      record(
        { brush: { open: true, floatLeft: 40 }, torsion: { open: true } },
        { restoreDock: long, docks: { left: { visible: false, restoreDock: long }, right: { visible: true, restoreDock: [...long, 'color'] } } },
      ),
    );
    expect(migrate).toBe(true);
    expect(stored?.palettes).toEqual({ brush: { open: true, floatLeft: 40 }, gradients: { open: true } });
    expect(stored?.docks).toEqual({
      left: { visible: false, restoreDock: ['quick', 'gradients'] },
      right: { visible: true, restoreDock: ['color'] },
    });
  });

  // The torsion entry is discarded here, yet its presence alone marks the record as an older form
  // that should be rewritten.
  it('keeps an open Gradients window over a torsion window and still notes the merge', () => {
    const { stored, migrate } = read(record({ gradients: { open: true, floatLeft: 10 }, torsion: { open: true, floatLeft: 99 } }));
    expect(stored?.palettes.gradients).toEqual({ open: true, floatLeft: 10 });
    expect(migrate).toBe(true);
  });

  // The missing defaults marker makes the sketch check run. With quick at 0 and canvas at 1 as the
  // only docked windows, the two orders are swapped; a third docked window means the arrangement
  // is no longer that default, so it stays as stored.
  it('swaps the former sketch default only when exactly those two are docked', () => {
    const former = { quick: { docked: true, order: 0 }, canvas: { docked: true, order: 1 } };
    const upgraded = parseLayout(record(former, { defaultsVersion: undefined }), wide('sketch'));
    expect(upgraded.migrate).toBe(true);
    expect(upgraded.stored?.palettes.canvas?.order).toBe(0);
    expect(upgraded.stored?.palettes.quick?.order).toBe(1);
    const third = parseLayout(record({ ...former, brush: { docked: true, order: 2 } }, { defaultsVersion: undefined }), wide('sketch'));
    expect(third.migrate).toBe(false);
    expect(third.stored?.palettes.quick?.order).toBe(0);
  });

  // Left starts as quick, model, swatches and right as gradients, layers. Model moves right and
  // color joins it, both ahead of gradients; brush is added at the end of the left. Brush and
  // color are docked although stored as floating, while filaments stays out.
  it('brings an older paint record to the present docks, keeping floated windows floating', () => {
    const { stored, migrate } = read(
      record(
        {
          quick: { docked: true, dockSide: 'left', order: 0 },
          model: { docked: true, dockSide: 'left', order: 1 },
          swatches: { docked: true, dockSide: 'left', order: 2 },
          color: { docked: false, open: true },
          brush: { docked: false, minimized: true, open: false },
          gradients: { docked: true, dockSide: 'right', order: 0 },
          filaments: { docked: false },
          layers: { docked: true, dockSide: 'right', order: 1 },
        },
        { paintDefaultsVersion: undefined, docks: { left: { visible: true }, right: { visible: false } } },
      ),
    );
    expect(migrate).toBe(true);
    // Reads the explicit docked flags and sides, so a window that belongs to a dock merely by
    // default would not show up here.
    const docked = (side: string) =>
      WINDOW_KEYS.filter((k) => stored?.palettes[k]?.docked && stored.palettes[k]?.dockSide === side).sort(
        (a, b) => (stored?.palettes[a]?.order ?? 0) - (stored?.palettes[b]?.order ?? 0),
      );
    expect(docked('left')).toEqual(['quick', 'swatches', 'brush']);
    expect(docked('right')).toEqual(['model', 'color', 'gradients', 'layers']);
    // The right dock was stored as off; the paint upgrade turns both docks on and empties their
    // restore lists.
    expect(stored?.docks).toEqual({ left: { visible: true, restoreDock: [] }, right: { visible: true, restoreDock: [] } });
    for (const key of ['brush', 'model', 'color']) expect(stored?.palettes[key]).toMatchObject({ open: true, minimized: false });
    expect(stored?.palettes.filaments).toEqual({ docked: false });
  });

  // With the dock on, model is renumbered from 4 to 0 and layers gets 1. With it off, 'layers' is
  // first taken out of the list and model added after color, so layers ends at 2, undocked and
  // last in the restore list.
  it.each([
    ['on', { visible: true }, { docked: true, order: 1 }, undefined],
    ['off', { visible: false, restoreDock: ['color', 'layers'] }, { docked: false, order: 2 }, ['color', 'model', 'layers']],
  ])('puts Layers at the bottom of the right dock when that dock is %s', (_name, right, layers, restore) => {
    const { stored, migrate } = parseLayout(
      record(
        { model: { docked: true, dockSide: 'right', order: 4 }, layers: { docked: false, open: false, minimized: true } },
        { layersDockVersion: undefined, docks: { left: { visible: true }, right } },
      ),
      wide('auto'),
    );
    expect(migrate).toBe(true);
    expect(stored?.palettes.layers).toEqual({ ...layers, dockSide: 'right', open: true, minimized: false });
    expect(stored?.docks.right.restoreDock).toEqual(restore);
  });
});

describe('storage', () => {
  // The markers are current, so a true migrate below can come only from the older key.
  const paintRecord = record({ brush: { open: false } });

  // The older record stays in the map throughout; once the paint key exists it wins and nothing
  // needs migrating.
  it('reads the bare older key only in the paint workspace, when its own key is absent', () => {
    const items = new Map([['davadevi.layout.v1', paintRecord]]);
    const storage = { getItem: (key: string) => items.get(key) ?? null };
    expect(readLayout(storage, wide('paint'))).toMatchObject({ migrate: true, stored: { palettes: { brush: { open: false } } } });
    expect(readLayout(storage, wide('sketch'))).toEqual({ stored: null, migrate: false });
    items.set(layoutKeyFor('paint'), record({ brush: { open: true } }));
    expect(readLayout(storage, wide('paint'))).toMatchObject({ migrate: false, stored: { palettes: { brush: { open: true } } } });
  });

  // Both cases must give the same empty result as a first visit, so callers need no error handling
  // of their own.
  it('gives no layout when storage throws or is missing', () => {
    const throwing = {
      getItem(): string | null {
        throw new Error('denied');
      },
    };
    expect(readLayout(throwing, wide('paint'))).toEqual({ stored: null, migrate: false });
    expect(readLayout(null, wide('paint'))).toEqual({ stored: null, migrate: false });
  });
});

describe('serialising', () => {
  // The floating window carries a side and an order on purpose: both must be blanked when written.
  // The null restore list must come out as an empty one.
  const snapshot: LayoutSnapshot = {
    activeDockSide: null,
    docks: { left: { visible: false, restoreDock: ['quick'] }, right: { visible: true, restoreDock: null } },
    windows: [
      { key: 'auto', docked: false, dockSide: 'left', open: true, minimized: false, hasFloatPosition: true, floatLeft: 40, floatTop: 50, order: 3 },
      { key: 'layers', docked: true, dockSide: 'right', open: true, minimized: true, hasFloatPosition: false, floatLeft: 368, floatTop: 12, order: 2 },
    ],
  };

  // JSON.stringify writes string keys in insertion order, so these key lists pin the order in
  // which the serialiser builds its objects.
  it('writes the fields in their fixed order, the paint marker last', () => {
    const text = serializeLayout('paint', snapshot);
    const data = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      'version', 'defaultsVersion', 'layersDockVersion', 'activeDockSide', 'dockVisible', 'restoreDock', 'docks', 'palettes', 'paintDefaultsVersion',
    ]);
    const palettes = data.palettes as Record<string, Record<string, unknown>>;
    expect(Object.keys(palettes.auto ?? {})).toEqual(['docked', 'dockSide', 'open', 'minimized', 'hasFloatPosition', 'floatLeft', 'floatTop', 'order']);
    expect(palettes.auto).toMatchObject({ dockSide: null, order: 0 });
    expect(palettes.layers).toMatchObject({ dockSide: 'right', order: 2 });
    expect(data).toMatchObject({ dockVisible: false, restoreDock: ['quick'], docks: { right: { visible: true, restoreDock: [] } } });
    expect(Object.keys(JSON.parse(serializeLayout('sketch', snapshot)) as object)).not.toContain('paintDefaultsVersion');
  });

  // The floating window's side was written as null, which is no valid side, so it is missing from
  // the entry read back; order 0 is valid and stays.
  it('reads back what it wrote without upgrades', () => {
    const result = parseLayout(serializeLayout('paint', snapshot), wide('paint'));
    expect(result.migrate).toBe(false);
    expect(result.stored?.palettes.auto).toEqual({
      docked: false, open: true, minimized: false, hasFloatPosition: true, floatLeft: 40, floatTop: 50, order: 0,
    });
    expect(result.stored?.docks.left).toEqual({ visible: false, restoreDock: ['quick'] });
  });
});

describe('applying targets', () => {
  // The targets are one list sorted by order with both sides mixed, so filtering by side keeps
  // each dock's top-to-bottom order. The 368 passed in comes back as the left of windows without a
  // stored place.
  it('gives the mode defaults without a stored layout, in dock order', () => {
    const targets = layoutTargets('paint', null, WINDOW_KEYS, 368);
    const docked = targets.filter((t) => t.docked);
    expect(docked.filter((t) => t.side === 'left').map((t) => t.key)).toEqual(['quick', 'swatches', 'filaments', 'brush']);
    expect(docked.filter((t) => t.side === 'right').map((t) => t.key)).toEqual(['model', 'color', 'layers']);
    expect(docked.every((t) => t.open)).toBe(true);
    const floating = targets.filter((t) => !t.docked);
    expect(floating.every((t) => !t.open && !t.hasFloatPosition && t.floatLeft === 368 && t.floatTop === 12)).toBe(true);
  });

  // Quick and swatches fail on the known lefts 12 and 368 at top 12. Model and color fail because
  // two docked windows share 500. Brush passes with a left of its own, canvas because it floats,
  // test because its top is 30, and auto because its explicit flag settles the question.
  it('tells real float places from the placeholders older versions wrote', () => {
    const stored = parseLayout(
      record({
        quick: { docked: true, floatLeft: 12, floatTop: 12 },
        swatches: { docked: true, floatLeft: 368, floatTop: 12 },
        brush: { docked: true, floatLeft: 200, floatTop: 12 },
        model: { docked: true, dockSide: 'right', floatLeft: 500, floatTop: 12 },
        color: { docked: true, dockSide: 'right', floatLeft: 500, floatTop: 12 },
        canvas: { docked: false, floatLeft: 12, floatTop: 12 },
        test: { docked: true, floatLeft: 12, floatTop: 30 },
        auto: { docked: true, floatLeft: 12, floatTop: 12, hasFloatPosition: true },
      }),
      wide('paint'),
    ).stored;
    const flags = Object.fromEntries(layoutTargets('paint', stored, WINDOW_KEYS, 368).map((t) => [t.key, t.hasFloatPosition]));
    expect(flags).toMatchObject({ quick: false, swatches: false, brush: true, model: false, color: false, canvas: true, test: true, auto: true });
  });
});
