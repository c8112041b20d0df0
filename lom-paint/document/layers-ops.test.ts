/*
 * Checks the layer edits end to end on a small test canvas: a case paints with `deposit`, edits
 * through `h.engine`, then reads the composite, the layer list, the status messages and the state
 * of `h.history`. Paint laid with `deposit` makes no undo entry of its own, so the counts and byte
 * sizes come from the edits alone. Layer lists run from the bottom layer to the top one. The last
 * group mixes layer edits with strokes and whole-stack restores, where an undo record may meet a
 * different object under the same layer id.
 */
import { describe, expect, it } from 'vitest';
import { createTiles, swapTiles } from './history';
import { LOM_MODEL, createLayerHost } from '../test-support/layer-host';

const W = 12;
const H = 8;
/** Bytes of a layer without an anchor: 40 a pixel + 256. */
const LAYER_BYTES = 40 * W * H + 256;
/**
 * With 12 × 8 = 96 pixels this is 3840 + 128 = 3968 bytes, against 3840 + 256 = 4096 for a whole
 * layer.
 */
const CONTENT_BYTES = 40 * W * H + 128;

/**
 * Gives a host whose stack holds one layer, `layer-1`, named "Paint 1", with an empty undo
 * history; the ids and counts expected below start from there.
 */
function started() {
  const h = createLayerHost(W, H);
  h.engine.initialize();
  h.engine.flush();
  return h;
}

/** Runs undo and redo and checks that each gives back the composite it should. */
function expectUndoRedo(h: ReturnType<typeof started>, before: Uint8ClampedArray, after: Uint8ClampedArray): void {
  // Undo runs before redo, so the history ends where it began and a case can go on to undo the
  // same edit again.
  expect(h.history.undo()).toBe(true);
  expect(h.composite()).toEqual(before);
  expect(h.history.redo()).toBe(true);
  expect(h.composite()).toEqual(after);
}

describe('layer edits and their undo records', () => {
  // The sizes follow the value the record keeps. Renaming keeps "Paint 1", 7 characters, so 128 +
  // 14 = 142. Hiding keeps `true`, counted as 4 characters, so 128 + 8 = 136, and locking keeps
  // `false`, so 128 + 10 = 138.
  it.each<[string, (h: ReturnType<typeof started>) => unknown, string, number]>([
    ['add', (h) => h.engine.add(), 'Add layer', LAYER_BYTES],
    ['duplicate', (h) => h.engine.duplicate(), 'Duplicate layer', LAYER_BYTES],
    ['rename', (h) => h.engine.rename('  Sky  '), 'Rename layer', 128 + 2 * 'Paint 1'.length],
    ['hide', (h) => h.engine.setVisible('layer-1', false), 'Hide layer', 136],
    ['lock', (h) => h.engine.setLocked('layer-1', true), 'Lock layer', 138],
    ['opacity', (h) => h.engine.setOpacity(0.4), 'Layer opacity', 128],
    ['clear', (h) => h.engine.clearActive(), 'Clear layer', CONTENT_BYTES],
  ])('%s records its label and size, and undo gives the composite back exactly', (_name, edit, label, bytes) => {
    const h = started();
    // Paint has to be there first: on bare paper, clearing, hiding or fading the layer would leave
    // the composite as it was and prove nothing.
    h.deposit(2, 1, 5, 4, [0.8, 0.3, 0.1], 0.7);
    const before = h.composite();
    // Truthy rather than `true`, because adding and duplicating return the new layer's id.
    expect(edit(h)).toBeTruthy();
    expect(h.history.getState()).toMatchObject({ undoLabel: label, bytes });
    expectUndoRedo(h, before, h.composite());
  });

  it.each<[string, boolean, string, number]>([
    ['showing', true, 'Show layer', 138],
    ['unlocking', false, 'Unlock layer', 136],
  ])('records %s with the size of its previous value as text', (_name, show, label, bytes) => {
    const h = started();
    // The opposite edit goes first, since setting a flag to the value it already has is refused
    // and records nothing.
    if (show) h.engine.setVisible('layer-1', false);
    else h.engine.setLocked('layer-1', true);
    if (show) h.engine.setVisible('layer-1', true);
    else h.engine.setLocked('layer-1', false);
    expect(h.history.getState()).toMatchObject({ undoLabel: label });
    // `bytes` is the sum over both entries, so the setup's share is taken off: for showing, 136 +
    // 138 = 274, less the 136 of the hide, leaves 138.
    expect(h.history.getState().bytes - (show ? 136 : 138)).toBe(bytes);
  });

  it('adds a blank layer above the selected one that leaves the composite unchanged, with numbers that never go back', () => {
    const h = started();
    h.deposit(0, 0, 6, 6, [0.1, 0.2, 0.9], 0.5);
    const before = h.composite();
    expect(h.engine.add()).toBe('layer-2');
    expect(h.engine.current()).toMatchObject({ id: 'layer-2', name: 'Paint 2' });
    expect(h.composite()).toEqual(before);
    // Undoing the add also hands the selection back to the layer that was active before it.
    h.history.undo();
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1']);
    expect(h.engine.current()?.id).toBe('layer-1');
    // The undone `layer-2` gave its number up for good. Reusing it could make an old record that
    // looks a layer up by id hit the wrong layer.
    expect(h.engine.add()).toBe('layer-3');
    expect(h.engine.current()?.name).toBe('Paint 3');
    // With the bottom layer selected, the new one goes directly above it and not on top of the
    // stack, hence 1, 4, 3.
    h.engine.select('layer-1');
    h.engine.add();
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1', 'layer-4', 'layer-3']);
  });

  it('composites hidden and zero-opacity layers as if they were absent', () => {
    const h = started();
    const paperOnly = h.composite();
    h.engine.add();
    h.deposit(0, 0, W, H, [1, 0, 0], 0.8);
    const painted = h.composite();
    // Makes sure the paint really shows; otherwise the comparisons with bare paper would pass
    // without testing anything.
    expect(painted).not.toEqual(paperOnly);
    h.engine.setVisible('layer-2', false);
    expect(h.composite()).toEqual(paperOnly);
    // The layer is shown again before its opacity drops to 0, so the second comparison depends on
    // the opacity alone.
    h.engine.setVisible('layer-2', true);
    h.engine.setOpacity(0);
    expect(h.composite()).toEqual(paperOnly);
  });

  it('duplicates every field and buffer of the selected layer, names cut to 120 characters', () => {
    const h = started();
    // The name already fills the limit, so the " copy" added to it is cut off whole and the
    // duplicate ends up with the same name.
    const long = 'n'.repeat(120);
    h.engine.rename(long);
    h.engine.setOpacity(0.5);
    h.deposit(1, 1, 2, 2, [0, 1, 0], 1);
    expect(h.engine.duplicate()).toBe('layer-2');
    expect(h.engine.current()).toMatchObject({ id: 'layer-2', name: long, opacity: 0.5 });
    // The duplicate is the selected layer by now, so this is the copy's target and not the
    // original's.
    const copy = h.engine.historySource()!.target;
    const captured = h.engine.capture();
    expect(captured.layers[1].target.pixels).toEqual(captured.layers[0].target.pixels);
    // The copy owns its buffers.
    expect(copy.pigment.coverage).not.toBe(captured.layers[0].target.pigment.coverage);
  });

  it('deletes and selects the layer above or the new top; undo puts it back with its pixels, selected', () => {
    const h = started();
    h.engine.add();
    h.engine.add();
    h.deposit(3, 3, 2, 2, [1, 1, 0], 1);
    const before = h.composite();
    expect(h.engine.remove()).toBe(true);
    // `layer-3` was on top at index 2; with two layers left the index is held to 1, which is
    // `layer-2`.
    expect(h.engine.current()?.id).toBe('layer-2');
    h.engine.select('layer-1');
    expect(h.engine.remove()).toBe(true);
    // Deleting at index 0 lets `layer-2` slide down into that place, and it is selected as the
    // layer that lay above.
    expect(h.engine.current()?.id).toBe('layer-2');
    expect(h.history.getState()).toMatchObject({ undoLabel: 'Delete layer' });
    h.history.undo();
    // The two deletes come back in reverse order, each with the layer it removed selected.
    expect(h.engine.current()?.id).toBe('layer-1');
    h.history.undo();
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1', 'layer-2', 'layer-3']);
    expect(h.engine.current()?.id).toBe('layer-3');
    expect(h.composite()).toEqual(before);
  });

  it('refuses to delete the last layer, and an undo that would remove it', () => {
    const h = started();
    expect(h.engine.remove()).toBe(false);
    expect(h.statuses).toEqual(['Keep at least one paint layer.']);
    h.engine.add();
    // A stack whose only layer is the added one: undoing the add would leave none.
    const snapshot = h.engine.captureHistory();
    // The add's undo entry stays in the history while the stack is replaced beneath it, which is
    // how its undo comes to face a single layer.
    snapshot.layers = [snapshot.layers[1]];
    snapshot.activeId = 'layer-2';
    h.engine.restoreHistory(snapshot);
    expect(() => h.history.undo()).toThrow('Keep at least one paint layer.');
    // The failed undo leaves its entry on the undo side, and the stack below is unchanged as well.
    expect(h.history.getState()).toMatchObject({ undoCount: 1, redoCount: 0 });
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-2']);
  });

  it('renames only to a new, non-blank name', () => {
    const h = started();
    expect(h.engine.rename('   ')).toBe(false);
    expect(h.engine.rename('Paint 1')).toBe(false);
    expect(h.engine.rename(null)).toBe(false);
    expect(h.history.getState().undoCount).toBe(0);
    // Blanks are trimmed before the cut, so the two leading spaces take nothing from the 120
    // characters kept.
    expect(h.engine.rename(`  ${'x'.repeat(130)}`)).toBe(true);
    expect(h.engine.current()?.name).toBe('x'.repeat(120));
  });

  it('merges one slider gesture of opacity changes into one entry', () => {
    const h = started();
    const gesture = {};
    // Ten changes, from 0.95 down to 0.5, share one key object. The call after them has no key and
    // makes an entry of its own, which gives the count of 2.
    for (let i = 1; i <= 10; i += 1) h.engine.setOpacity(1 - i / 20, gesture);
    h.engine.setOpacity(0.2);
    expect(h.history.getState().undoCount).toBe(2);
    h.history.undo();
    h.history.undo();
    expect(h.engine.current()?.opacity).toBe(1);
    h.history.redo();
    // Redoing the merged entry jumps to the last value of the gesture, as undoing it went back to
    // the value before the first.
    expect(h.engine.current()?.opacity).toBe(0.5);
    expect(h.engine.setOpacity(NaN)).toBe(false);
    // Finite values outside 0 to 1 are clamped, not refused. It counts as a change here because
    // the opacity stood at 0.5.
    expect(h.engine.setOpacity(7)).toBe(true);
    expect(h.engine.current()?.opacity).toBe(1);
  });

  it('reorders by index without changing the selection, and refuses bad indexes silently', () => {
    const h = started();
    h.engine.add();
    h.engine.add();
    expect(h.engine.moveTo('layer-3', 0)).toBe(true);
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-3', 'layer-1', 'layer-2']);
    expect(h.engine.current()?.id).toBe('layer-3');
    // In turn: the place the layer already has, one past the last index of three layers, a
    // fraction, and an unknown id.
    for (const [id, index] of [['layer-3', 0], ['layer-3', 3], ['layer-3', 1.5], ['nope', 1]] as const) {
      expect(h.engine.moveTo(id, index)).toBe(false);
    }
    expect(h.history.getState()).toMatchObject({ undoLabel: 'Reorder layer', undoCount: 3 });
    // `layer-3` goes from index 0 to 1 and adds a fourth entry, so the two undos below take back
    // both reorders and leave the adds.
    expect(h.engine.move('up')).toBe(true);
    expect(h.engine.move('sideways')).toBe(false);
    h.history.undo();
    h.history.undo();
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1', 'layer-2', 'layer-3']);
    expect(h.statuses).toEqual([]);
  });

  it('clears a layer back to the stack paper, but not a locked one', () => {
    const h = started();
    const paperOnly = h.composite();
    h.deposit(0, 0, 4, 4, [0, 0, 0], 1);
    h.engine.setLocked('layer-1', true);
    expect(h.engine.clearActive()).toBe(false);
    // The newest entry is still the lock, so the refused clear recorded nothing.
    expect(h.history.getState().undoLabel).toBe('Lock layer');
    h.engine.setLocked('layer-1', false);
    expect(h.engine.clearActive()).toBe(true);
    expect(h.composite()).toEqual(paperOnly);
    expect(h.target.pigmentLayer.coverage.every((c) => c === 0)).toBe(true);
  });
});

describe('merging down', () => {
  it('combines coverages as 1 − (1 − c·o)(1 − c·o) and keeps the composite unchanged', () => {
    const h = started();
    h.host.model = LOM_MODEL;
    h.deposit(0, 0, 8, 8, [0.9, 0.2, 0.1], 0.5);
    h.engine.add();
    h.deposit(4, 0, 8, 8, [0.1, 0.3, 0.9], 0.5);
    h.engine.setOpacity(0.8);
    h.engine.add();
    // A third layer lies above the pair, so the unchanged composite also shows that layers over
    // the merge still blend as before.
    h.deposit(0, 6, 12, 2, [0.5, 0.9, 0.5], 1);
    h.engine.select('layer-2');
    const before = h.composite();
    expect(h.engine.mergeDown()).toBe(true);
    expect(h.engine.list().map((l) => [l.id, l.opacity])).toEqual([['layer-1', 1], ['layer-3', 1]]);
    expect(h.engine.current()?.id).toBe('layer-1');
    const coverage = h.target.pigmentLayer.coverage;
    const at = (x: number, y: number) => coverage[y * W + x];
    // Three places, three cases: the lower layer alone gives 0.5, both together 1 − 0.5 · (1 −
    // 0.4) = 0.7, and the upper alone 0.5 · 0.8 = 0.4.
    expect(at(1, 1)).toBeCloseTo(0.5, 6);
    expect(at(6, 1)).toBeCloseTo(1 - 0.5 * (1 - 0.5 * 0.8), 6);
    expect(at(10, 1)).toBeCloseTo(0.4, 6);
    expect(h.composite()).toEqual(before);
    expect(h.history.getState()).toMatchObject({ undoLabel: 'Merge layers', bytes: expect.any(Number) });
    // The same composite stands on both sides, because merging must not change the picture in
    // either direction.
    expectUndoRedo(h, before, before);
    h.history.undo();
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1', 'layer-2', 'layer-3']);
    expect(h.engine.current()?.id).toBe('layer-2');
  });

  it('gives coverage 0.75 where two half-covered layers overlap at opacity 1', () => {
    const h = started();
    h.deposit(0, 0, 4, 4, [1, 0, 0], 0.5);
    h.engine.add();
    h.deposit(0, 0, 4, 4, [0, 0, 1], 0.5);
    h.engine.mergeDown();
    // 1 − 0.5 · 0.5 has an exact binary value, so `toBe` works here without a tolerance.
    expect(h.target.pigmentLayer.coverage[0]).toBe(0.75);
  });

  it.each<[string, (h: ReturnType<typeof started>) => void, string[]]>([
    ['the bottom layer, silently', (h) => h.engine.select('layer-1'), []],
    ['a hidden partner', (h) => h.engine.setVisible('layer-1', false), ['Show and unlock both layers before merging.']],
    ['a locked partner', (h) => h.engine.setLocked('layer-2', true), ['Show and unlock both layers before merging.']],
  ])('refuses %s', (_name, setup, statuses) => {
    const h = started();
    h.engine.add();
    setup(h);
    // Counted after the setup, because hiding and locking make entries of their own.
    const count = h.history.getState().undoCount;
    expect(h.engine.mergeDown()).toBe(false);
    expect(h.statuses).toEqual(statuses);
    expect(h.history.getState().undoCount).toBe(count);
  });
});

describe('capacity', () => {
  it('refuses a 33rd layer with the memory-limit status', () => {
    const h = createLayerHost(2, 2);
    h.engine.initialize();
    // The starting layer and 31 added ones make 32; the add and the duplicate that follow are
    // refused with one status message each.
    for (let i = 0; i < 31; i += 1) expect(h.engine.add()).toBeTruthy();
    expect(h.engine.add()).toBe(false);
    expect(h.engine.duplicate()).toBe(false);
    expect(h.statuses).toEqual([
      'The layer stack has reached its memory limit at this canvas size.',
      'The layer stack has reached its memory limit at this canvas size.',
    ]);
    expect(h.engine.list()).toHaveLength(32);
  });
});

describe('layer presence across whole-stack restores', () => {
  type Host = ReturnType<typeof started>;

  /** A stroke recorded as the page records one: the touched tiles, swapped back into the layer by id. */
  function stroke(h: Host, x: number, y: number, rgb: [number, number, number]): void {
    const source = h.engine.historySource()!;
    const tiles = createTiles({ width: W, height: H });
    // The tiles are touched before the paint goes down, as the swap can bring back only what they
    // took beforehand.
    tiles.touch(source.target, { x, y, width: 4, height: 3 });
    h.deposit(x, y, 4, 3, rgb, 0.9);
    const anchorState = { anchor: source.anchor };
    // One `swap` serves undo and redo. It finds the layer by id, so it still works after a restore
    // has put a new object in its place.
    h.history.record({ label: 'Stroke', bytes: tiles.byteLength, swap: () => h.engine.historySwapTiles(source.id, tiles.tiles, swapTiles, anchorState) });
  }

  /** A canvas clear recorded as the page records one: the whole stack captured before, restored on undo as new layer objects. */
  function clearCanvas(h: Host): void {
    // A real copy, since the clearing that follows changes the layers it was taken from.
    let stored = h.engine.captureHistory({ copy: true });
    // Suspended so that the separate clears make no entries; the whole canvas clear becomes the
    // single entry recorded below.
    h.history.suspend(() => {
      for (const layer of h.engine.list()) {
        h.engine.select(layer.id);
        h.engine.clearActive();
      }
    });
    h.history.record({
      label: 'Clear canvas',
      bytes: 1,
      swap: () => {
        const current = h.engine.captureHistory({ copy: false });
        h.engine.restoreHistory(stored, { copy: false });
        // What was just replaced becomes the next thing to restore, so the swap alternates between
        // the cleared and the painted stack.
        stored = current;
      },
    });
  }

  const strokeTwo = (h: Host): void => stroke(h, 1, 1, [0.9, 0.1, 0.1]);
  const strokeAgain = (h: Host): void => stroke(h, 5, 3, [0.1, 0.2, 0.9]);

  // The paint comes after the clear, so later steps act on a layer whose object the undo and redo
  // of that clear will replace.
  const paintedAfterClear = [(h: Host) => h.engine.add(), strokeTwo, clearCanvas, strokeAgain, (h: Host) => h.engine.setOpacity(0.5)];

  it.each<[string, ((h: Host) => unknown)[]]>([
    ['add, stroke, clear', [(h) => h.engine.add(), strokeTwo, clearCanvas]],
    ['duplicate, stroke, clear', [(h) => h.engine.duplicate(), strokeTwo, clearCanvas]],
    // The delete and the merge take out the layer object that the redone clear made and the later opacity change reached.
    ['add, stroke, clear, stroke, opacity, delete', [...paintedAfterClear, (h) => h.engine.remove()]],
    ['add, stroke, clear, stroke, opacity, merge down', [...paintedAfterClear, (h) => h.engine.mergeDown()]],
  ])('undo and redo of %s give back every state exactly, twice over', (_name, steps) => {
    const h = started();
    h.deposit(6, 4, 3, 3, [0.2, 0.6, 0.3], 0.8);
    // `states[i]` is the composite before step `i`, so there is one more state than there are
    // steps, and the first one holds the deposit above.
    const states = [h.composite()];
    for (const step of steps) {
      step(h);
      states.push(h.composite());
    }
    // The second round starts from objects the first round put back, which would expose a record
    // still holding on to a replaced layer.
    for (let round = 0; round < 2; round += 1) {
      for (let i = steps.length - 1; i >= 0; i -= 1) {
        expect(h.history.undo()).toBe(true);
        expect(h.composite(), `undo to state ${i}, round ${round}`).toEqual(states[i]);
      }
      for (let i = 1; i <= steps.length; i += 1) {
        expect(h.history.redo()).toBe(true);
        expect(h.composite(), `redo to state ${i}, round ${round}`).toEqual(states[i]);
      }
    }
  });
});
