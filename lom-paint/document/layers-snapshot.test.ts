/*
 * Checks that a layer stack can be captured, validated and put back, and that reset, resize and a
 * new paper treat its layers as intended. The tests paint through the host's `deposit`, act on the
 * engine, then compare the composite or a new capture with what was noted before. The host owns
 * the live canvas and the paint buffers that the engine works on. A test that resets onto another
 * paper or resizes therefore changes the host first and tells the engine afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createLayerHost, paperImage } from '../test-support/layer-host';
import type { LayerStackSnapshot } from './layers-snapshot';

/**
 * Initializing adopts the live canvas as `layer-1`, and the flush leaves no drawing pending when a
 * test begins.
 */
function started(width = 12, height = 8) {
  const h = createLayerHost(width, height);
  h.engine.initialize();
  h.engine.flush();
  return h;
}

/** What the page does before it tells the stack about a new size: a resized live canvas over new paper. */
function resizeLive(h: ReturnType<typeof started>, width: number, height: number): void {
  // The pixels are copied because the same live canvas is resized and overwritten below. The
  // coverage array needs no copy, since a new pigment layer replaces it and the old array stays as
  // it was.
  const old = { width: h.live.width, pixels: new Uint8ClampedArray(h.live.pixels), coverage: h.target.pigmentLayer.coverage };
  const oldHeight = h.live.height;
  h.host.base = paperImage(width, height);
  h.live.width = width;
  h.live.height = height;
  // Paper goes down first, so cells outside the block shared by both sizes stay bare paper with
  // coverage 0.
  h.live.pixels.set(h.host.base.pixels);
  const n = width * height;
  const coverage = new Float32Array(n);
  for (let y = 0; y < Math.min(oldHeight, height); y += 1) {
    for (let x = 0; x < Math.min(old.width, width); x += 1) {
      // The same cell has a different index at each width. Going from 100 to 120 columns, row 55
      // and column 95 move from pixel 5595 to pixel 6695, and the factor 4 turns that into a byte
      // offset.
      h.live.pixels.set(old.pixels.subarray((y * old.width + x) * 4, (y * old.width + x) * 4 + 4), (y * width + x) * 4);
      coverage[y * width + x] = old.coverage[y * old.width + x];
    }
  }
  // Only coverage is carried over. Pigment colour, contact and last brush start again at zero,
  // which is enough here because the tests look at coverage and pixels.
  h.target.pigmentLayer = { width, height, coverage, rgb: new Float32Array(3 * n) };
  h.target.contactBuffer = new Float32Array(n);
  h.target.lastBrushBuffer = new Float32Array(3 * n);
}

describe('validate', () => {
  // Each case spoils one thing in an otherwise valid two-layer snapshot, so the message can come
  // from that one check. The perpendicular model is the case whose message comes from the colour
  // core and not from the snapshot code.
  const cases: [string, (s: LayerStackSnapshot) => unknown, string][] = [
    ['33 layers', (s) => (s.layers = Array.from({ length: 33 }, (_, i) => ({ ...s.layers[0], id: `l${i}` }))), 'The layer stack is invalid.'],
    ['two layers sharing an id', (s) => (s.layers[1].id = s.layers[0].id), 'The layer stack is invalid.'],
    ['an active id that is no layer’s', (s) => (s.activeId = 'nobody'), 'The layer stack is invalid.'],
    ['a name of spaces', (s) => (s.layers[0].name = '   '), 'The layer stack is invalid.'],
    ['a name of 121 characters', (s) => (s.layers[0].name = 'x'.repeat(121)), 'The layer stack is invalid.'],
    ['a coverage of 1.5', (s) => (s.layers[0].target.pigment.coverage[3] = 1.5), 'The layer stack is invalid.'],
    ['a coverage that is not a number', (s) => (s.layers[1].target.pigment.coverage[0] = NaN), 'The layer stack is invalid.'],
    ['a layer paper of another size', (s) => (s.layers[1].base = paperImage(4, 4)), 'The layer stack is invalid.'],
    ['an opacity above 1', (s) => (s.layers[0].opacity = 1.01), 'The layer stack is invalid.'],
    ['a model of another mode', (s) => ((s.layers[0].model as { mode: string }).mode = 'cmyk'), 'The layer stack is invalid.'],
    ['a model the colour core refuses', (s) => (s.layers[0].model.A = [1, -1, 0]), 'LOM: A must not be perpendicular to the grayscale axis'],
    ['version 2', (s) => ((s as { version: number }).version = 2), 'The layer stack is invalid.'],
  ];
  it.each(cases)('refuses %s', (_name, spoil, message) => {
    const h = started();
    h.engine.add();
    const snapshot = h.engine.capture();
    spoil(snapshot);
    expect(() => h.engine.validate(snapshot)).toThrow(message);
    // A restore has to fail with the same message as validation, and the id list below shows that
    // the refused snapshot left the stack as it was.
    expect(() => h.engine.restore(snapshot)).toThrow(message);
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1', 'layer-2']);
  });

  it('refuses two layers of 4096 × 4096 as too many pixels, before reading their buffers', () => {
    const h = started();
    const big = { width: 4096, height: 4096, pixels: new Uint8ClampedArray(4096 * 4096 * 4) };
    // The empty layer objects prove the order of the checks: 2 × 4096 × 4096 is 33554432 pixels,
    // over the limit of 16777216, and that must be reported before a layer is opened. Reading a
    // layer first would give the general message instead.
    const snapshot = { version: 1, activeId: 'a', sampleVisible: false, base: big, layers: [{}, {}] };
    expect(() => h.engine.validate(snapshot)).toThrow('The project has too many layer pixels.');
  });
});

describe('restore', () => {
  it('gives back exactly what was captured, independent of the engine', () => {
    const h = started();
    h.deposit(1, 1, 4, 4, [0.2, 0.9, 0.4], 0.6);
    h.engine.add();
    h.deposit(3, 2, 6, 5, [0.9, 0.1, 0.4], 0.9);
    h.engine.setSampleVisible(true);
    const shown = h.composite();
    const snapshot = h.engine.capture();
    // The document form leaves the `anchor` key out altogether, while the history form has it even
    // when it is null.
    expect(snapshot.layers.map((l) => 'anchor' in l)).toEqual([false, false]);
    // Both the paint and the sampling flag are changed, so the restore has something to put back
    // in each.
    h.engine.clearActive();
    h.engine.setSampleVisible(false);
    expect(h.composite()).not.toEqual(shown);
    expect(h.engine.restore(snapshot)).toBe(true);
    expect(h.composite()).toEqual(shown);
    expect(h.engine.getSampleVisible()).toBe(true);
    expect(h.engine.current()?.id).toBe('layer-2');
    // The engine took copies: changing the snapshot changes nothing.
    snapshot.layers[1].target.pixels.fill(0);
    expect(h.composite()).toEqual(shown);
  });

  it.each([
    [4, 10],
    [12, 13],
  ])('continues the ids after the highest number (next id %i gives %i)', (present, expected) => {
    const h = started();
    const snapshot = h.engine.capture();
    // The three layers share one set of buffers, which is harmless because `restore` copies.
    // `custom` has no number and counts as 0, so the highest number is 9.
    snapshot.layers = ['layer-3', 'layer-9', 'custom'].map((id) => ({ ...snapshot.layers[0], id }));
    snapshot.activeId = 'custom';
    const history = h.engine.captureHistory();
    // The counter has no setter, so a history restore with a single `layer-1` is used to raise it
    // to the wanted value first.
    history.nextId = present;
    h.engine.restoreHistory({ ...history, layers: [{ ...history.layers[0], id: 'layer-1' }], activeId: 'layer-1' });
    // A document restore takes the larger of the counter and the highest number, then adds 1:
    // max(4, 9) + 1 is 10, and max(12, 9) + 1 is 13.
    h.engine.restore(snapshot);
    expect(h.engine.add()).toBe(`layer-${expected}`);
  });

  it('takes the larger next id from a history snapshot, and refuses one that is not a whole number', () => {
    const h = started();
    for (let i = 0; i < 5; i += 1) h.engine.add();
    // Present next id: 7.
    const history = h.engine.captureHistory();
    // A history snapshot already holds the next free number, so 12 is used as it is and not raised
    // to 13.
    history.nextId = 12;
    h.engine.restoreHistory(history);
    expect(h.engine.add()).toBe('layer-12');
    const bad = h.engine.captureHistory();
    bad.nextId = NaN;
    expect(() => h.engine.restoreHistory(bad)).toThrow('The layer stack is invalid.');
  });

  it('moves whole stacks by reference in the history form without copying', () => {
    const h = started();
    h.deposit(0, 0, 3, 3, [1, 0, 0], 1);
    // Without copying, the snapshot holds the very arrays the engine paints into, which the
    // identity check below pins down.
    const shared = h.engine.captureHistory({ copy: false });
    expect(shared.layers[0].target.pigment.coverage).toBe(h.target.pigmentLayer.coverage);
    // Clearing must put new buffers in the layer and not wipe the old ones, or the shared snapshot
    // would lose its stroke and the last composite would equal the cleared one.
    h.engine.clearActive();
    const cleared = h.composite();
    h.engine.restoreHistory(shared, { copy: false });
    expect(h.target.pigmentLayer.coverage).toBe(shared.layers[0].target.pigment.coverage);
    expect(h.composite()).not.toEqual(cleared);
    // The stack paper takes 12 × 8 × 4 = 384 bytes. A layer takes 40 bytes a pixel: 4 for its
    // paper, 4 for its pixels, 4 for coverage, 12 for pigment colour, 4 for contact and 12 for the
    // last brush. With 256 added twice the sum is 4736.
    expect(h.engine.estimateHistoryBytes()).toBe(12 * 8 * 4 + 256 + 40 * 96 + 256);
  });
});

describe('reset', () => {
  it('keeps every layer’s fields and empties it; with single, one fresh "Paint 1"', () => {
    const h = started();
    h.deposit(0, 0, 4, 4, [1, 0, 0], 1);
    h.engine.add();
    h.engine.rename('Top');
    h.engine.setOpacity(0.3);
    h.engine.setLocked('layer-1', true);
    // `reset` reads the paper from the host, so the new one has to be in place before the call.
    h.host.base = paperImage(12, 8, () => 200);
    h.live.pixels.set(h.host.base.pixels);
    const before = h.engine.list();
    expect(h.engine.reset()).toBe(true);
    expect(h.engine.list()).toEqual(before);
    expect(h.composite()).toEqual(h.host.base.pixels);
    h.engine.reset({ single: true });
    // The fresh layer is `layer-3` because the counter goes on past the two ids already used.
    expect(h.engine.list()).toEqual([expect.objectContaining({ id: 'layer-3', name: 'Paint 1', opacity: 1, locked: false })]);
  });

  it('with single, checks the model before anything changes', () => {
    const h = started();
    h.engine.add();
    // A zero vector is a model the colour core refuses, and the changed paper makes a reset that
    // went halfway visible.
    h.host.model = { mode: 'lom', A: [0, 0, 0], tau: 0 };
    h.host.base = paperImage(12, 8, () => 10);
    expect(() => h.engine.reset({ single: true })).toThrow('LOM: zero-length vector');
    expect(h.engine.list().map((l) => l.id)).toEqual(['layer-1', 'layer-2']);
    expect(h.engine.capture().base.pixels[0]).not.toBe(10);
  });
});

describe('resize', () => {
  it('keeps the top-left block of every layer; new columns are paper with no coverage', () => {
    const h = started(100, 80);
    // The two strokes test two routes. `layer-1` is selected, so its result is read from the live
    // canvas, while the engine crops `layer-2` itself.
    h.deposit(90, 50, 10, 30, [0, 0, 1], 1);
    h.engine.add();
    h.deposit(95, 0, 5, 80, [1, 0, 0], 0.5);
    h.engine.select('layer-1');
    // This has to run while the live canvas still has its old size, because it stores the active
    // layer's paint.
    h.engine.beforeResize();
    resizeLive(h, 120, 60);
    expect(h.engine.resize(120, 60, true)).toBe(true);
    const snapshot = h.engine.capture();
    for (const layer of snapshot.layers) {
      expect([layer.target.width, layer.target.height]).toEqual([120, 60]);
      const c = layer.target.pigment.coverage;
      for (let y = 0; y < 60; y += 1) for (let x = 100; x < 120; x += 1) expect(c[y * 120 + x]).toBe(0);
    }
    // Row 55, column 95 lies in the opaque blue stroke, and row 10, column 99 in the half-covered
    // red one. Both are inside the 100 × 60 block that survives.
    expect(snapshot.layers[0].target.pigment.coverage[55 * 120 + 95]).toBe(1);
    expect(snapshot.layers[1].target.pigment.coverage[10 * 120 + 99]).toBe(0.5);
    expect(snapshot.layers[1].target.pixels.subarray((10 * 120 + 110) * 4, (10 * 120 + 111) * 4)).toEqual(
      h.host.base.pixels.subarray((10 * 120 + 110) * 4, (10 * 120 + 111) * 4),
    );
    expect(h.engine.current()?.id).toBe('layer-1');
  });

  it('refuses a paper of another size and a stack over its limits', () => {
    const h = started();
    h.engine.add();
    // The host still offers its 12 × 8 paper, so the size check fails before the memory limit is
    // looked at and no status is shown.
    expect(() => h.engine.resize(20, 20)).toThrow('The resized paper has different dimensions.');
    h.host.base = { width: 4096, height: 4096, pixels: new Uint8ClampedArray(4096 * 4096 * 4) };
    expect(() => h.engine.resize(4096, 4096)).toThrow('The resized layer stack exceeds its memory limit.');
    expect(h.statuses).toEqual(['The layer stack has reached its memory limit at this canvas size.']);
    expect(h.engine.capture().base.width).toBe(12);
  });
});

describe('a new paper of the same size', () => {
  it('re-renders other layers from their anchor as q + (1 − c)(b − a), losslessly', () => {
    const h = started();
    h.engine.add();
    h.deposit(0, 0, 12, 8, [0.9, 0.1, 0.1], 0.25);
    h.engine.select('layer-1');
    const layer2 = () => h.engine.capture().layers[1];
    const q = new Uint8ClampedArray(layer2().target.pixels);
    const a = new Uint8ClampedArray(layer2().base.pixels);
    const b = paperImage(12, 8, (x, y) => 20 + x + y);
    h.engine.updateBase(b);
    // The factor 0.75 is 1 − c for a coverage of 0.25. With q = 150, a = 200 and b = 180 the
    // result would be 150 + 0.75 × (180 − 200) = 135. Alpha is expected to be 255.
    const expected = Array.from(q, (v, i) => (i % 4 === 3 ? 255 : Math.floor(255 * Math.min(1, Math.max(0, v / 255 + 0.75 * (b.pixels[i] / 255 - a[i] / 255))) + 0.5)));
    expect(Array.from(layer2().target.pixels)).toEqual(expected);
    // Back to the first paper: the old pixels exactly, from the same anchor.
    h.engine.updateBase({ width: 12, height: 8, data: a });
    // With the first paper back, b − a is zero and q comes out unchanged. Rendering from the
    // previous result would let rounding and clamping pile up.
    expect(layer2().target.pixels).toEqual(q);
    expect(h.engine.captureHistory().layers[1].anchor).not.toBeNull();
  });

  it('drops the anchor once the layer is painted, and refuses a paper of another size', () => {
    const h = started();
    // The only layer is the active one here, so this call makes no anchor. The later change to 60
    // does, because `layer-2` is then in the background.
    h.engine.updateBase(paperImage(12, 8, () => 90));
    h.engine.add();
    h.engine.select('layer-1');
    h.engine.updateBase(paperImage(12, 8, () => 60));
    expect(h.engine.captureHistory().layers[1].anchor).not.toBeNull();
    h.engine.select('layer-2');
    h.deposit(0, 0, 1, 1, [0, 0, 0], 1);
    h.engine.flush();
    // The anchor holds the pixels from before the stroke, so keeping it would make the next paper
    // change wipe out the new paint.
    expect(h.engine.captureHistory().layers[1].anchor).toBeNull();
    expect(() => h.engine.updateBase(paperImage(3, 3))).toThrow('The paper size changed without resizing the layers.');
  });
});
