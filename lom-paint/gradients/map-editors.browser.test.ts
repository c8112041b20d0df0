/*
 * Drives two canvas map editors in a real DOM, each attached to a real settings store through a
 * fake bridge, and checks what they write and what they show. Synthetic pointer, key and input
 * events go in; the editor writes through the bridge, the store tells its subscribers, and the
 * redraw waits until a test flushes the manual frames. A test therefore reads stored values
 * straight after an event but flushes before it reads texts that a redraw renews. Each suite's
 * `open` rebuilds host, store, bridge and editor, and a global busy flag, reset around each test,
 * makes the bridge drop writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { createDavAdeviSlicePath } from './slice-path';
import { createLomTorsionRamp } from './torsion-ramp';
import { DavAdeviSlicePathUI, type SliceBridge, type SliceBridgeRecord } from './slice-path-editor';
import { DavAdeviTorsionMap, gamutRadius, type TorsionBridge, type TorsionBridgeRecord } from './torsion-map-editor';
import { mapToPixel, pixelToMap } from './map-editor-kit';
import { manualFrames } from '../test-support/manual-frames';

const sliceCore = createDavAdeviSlicePath(Lom);
const torsionCore = createLomTorsionRamp(Lom);
const baseModel = Lom.makeModel({ A: LomModels.artistic.A, tau: 0.5726 });

/** A bridge over a real settings store: refuses writes while busy, notifies every subscriber. */
function fakeBridge<S>(store: { get(): S; set(p: unknown): unknown; subscribe(l: () => void): unknown }, extra: () => object) {
  // The store is subscribed to once and the call is fanned out with `null` as its argument, so a
  // subscriber learns only that something changed and has to fetch the state through `get`.
  const listeners = new Set<(s: unknown) => void>();
  store.subscribe(() => listeners.forEach((l) => l(null)));
  const writes: unknown[] = [];
  return {
    writes,
    bridge: {
      // `extra` is a function called on every read, so a test can change position or direction
      // after the editor is attached. Such a change notifies nobody by itself; a store write has
      // to follow before a redraw is due.
      get: () => ({ settings: store.get(), ...extra() }),
      set(partial: unknown) {
        // The flag is read at each write, and a refused write is not logged. `writes` thus holds
        // accepted changes only, and an empty list proves that nothing reached the store.
        if (globalThis.DavAdeviProjectBusy === true) return;
        writes.push(partial);
        store.set(partial);
      },
      subscribe(l: (s: unknown) => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
  };
}

/**
 * Coordinates are relative to the target's box and turned into client coordinates here, so tests
 * can use plot pixels wherever the page places the canvas. The shared default id makes down, move
 * and up belong to one gesture. Dispatch is synchronous, so handlers have run on return.
 */
function pointer(target: Element, type: string, x: number, y: number, id = 7): PointerEvent {
  const rect = target.getBoundingClientRect();
  const event = new PointerEvent(type, { pointerId: id, button: 0, clientX: rect.left + x, clientY: rect.top + y, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Hands the event back so that a test can ask whether the editor claimed the key with
 * `preventDefault`.
 */
function key(target: Element, name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Assigning `value` fires no input event, so the Enter keydown is what commits the text. The field
 * is focused first, as it would be under a typing user.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

/**
 * The cast hides a missing element: an unknown id yields `null` and fails at the first property
 * access.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  // Both suites look elements up by fixed ids, so hosts left by an earlier test would be found
  // instead of the new ones.
  document.body.replaceChildren();
  globalThis.DavAdeviProjectBusy = false;
});
afterEach(() => {
  globalThis.DavAdeviProjectBusy = undefined;
});

describe('the slice path editor', () => {
  let frames: ReturnType<typeof manualFrames>;
  let store: ReturnType<typeof sliceCore.createStore>;
  let writes: unknown[];
  let extra: Partial<SliceBridgeRecord>;
  // The default view of an RGB plane, 1.5 units wide and high. The plot is 280 pixels across, so
  // 28 pixels are a tenth of it, or 0.15 units.
  const rgbFrame = { xMin: -0.25, xMax: 1.25, yMin: -0.25, yMax: 1.25 };

  // `core` replaces only what the editor calls; the store and `mapPoints` keep using the real
  // core, so a test can break drawing without breaking its own measurements. The flush at the end
  // performs the first draw, which the pointer tests rely on.
  function open(initial: Record<string, unknown>, core: typeof sliceCore = sliceCore) {
    const host = document.createElement('div');
    host.id = 'slicePathEditor';
    document.body.append(host);
    store = sliceCore.createStore(initial);
    extra = { baseModel, position: 0.5, reverse: false, gamut: 'limit-chroma', active: true };
    const made = fakeBridge(store, () => extra);
    writes = made.writes;
    frames = manualFrames();
    const editor = DavAdeviSlicePathUI.attach(document, made.bridge as unknown as SliceBridge, core, Lom, frames.hooks);
    frames.flush();
    return editor!;
  }

  /** The map coordinates of every point, as the bridge's record places them. */
  function mapPoints(): number[][] {
    const rec = store.get();
    const p = sliceCore.prepare(rec, baseModel);
    // On a g slice the map shows the first and third RGB components; the second is left out
    // because the slice holds it. Other axes get their pair from the core. The order is A, C1, C2,
    // B, so index 0 is endpoint A.
    if (rec.axis === 'g') return p.rgbPoints.map((c) => [c[0], c[2]]);
    return p.points.map((q) => sliceCore.pairFromLom(q, rec.axis));
  }

  const canvas = () => byId<HTMLCanvasElement>('slicePathCanvas');

  it('drags an endpoint in the plane units, its own handle following and the other staying', () => {
    open({ axis: 'g', value: 0.5 });
    const [a0, c10, c20] = mapPoints();
    const [x, y] = mapToPixel(rgbFrame, a0[0], a0[1]);
    // an off-centre grab: the point follows the displacement, it does not jump
    pointer(canvas(), 'pointerdown', x + 3, y - 2);
    // Pixel y grows downwards and map y upwards, so 28 pixels right and 28 up add 0.15 to both
    // coordinates. The 3 and -2 of the grab have to cancel out.
    pointer(canvas(), 'pointermove', x + 3 + 28, y - 2 - 28);
    pointer(canvas(), 'pointerup', x + 3 + 28, y - 2 - 28);
    frames.flush();
    const [a, c1, c2] = mapPoints();
    expect(a[0]).toBeCloseTo(a0[0] + 0.15, 6);
    expect(a[1]).toBeCloseTo(a0[1] + 0.15, 6);
    expect(c1[0]).toBeCloseTo(c10[0] + 0.15, 6);
    expect(c1[1]).toBeCloseTo(c10[1] + 0.15, 6);
    // Exact equality, unlike the checks above: the handle of the other endpoint must not be
    // recomputed at all.
    expect(c2).toEqual(c20);
    // a move after the release changes nothing
    const count = writes.length;
    pointer(canvas(), 'pointermove', 10, 10);
    expect(writes.length).toBe(count);
  });

  it.each(['pointerup', 'pointercancel', 'lostpointercapture'])('ends a drag on %s', (end) => {
    open({ axis: 'g', value: 0.5 });
    const [a0] = mapPoints();
    const [x, y] = mapToPixel(rgbFrame, a0[0], a0[1]);
    pointer(canvas(), 'pointerdown', x, y);
    pointer(canvas(), end, x, y);
    // If the drag were still running, these 20 pixels would shift A by about 0.107 units.
    pointer(canvas(), 'pointermove', x + 20, y);
    expect(mapPoints()[0]).toEqual(a0);
  });

  it('moves the selected point to a press away from every point, clamped into the plot, and drags it on', () => {
    open({ axis: 'g', value: 0.5 });
    const pixels = mapPoints().map((m) => mapToPixel(rgbFrame, m[0], m[1]));
    // Takes the first corner more than 20 pixels from all four points, so that the press cannot
    // count as grabbing one of them.
    const spot = [
      [300, 20],
      [40, 280],
      [300, 280],
      [40, 20],
    ].find(([px, py]) => pixels.every(([qx, qy]) => Math.hypot(qx - px, qy - py) > 20))!;
    pointer(canvas(), 'pointerdown', spot[0], spot[1]);
    // The view runs from -0.25 to 1.25, so a press near a corner can map to a value outside 0 to
    // 1; the expectations clamp it the same way.
    const target = pixelToMap(rgbFrame, spot[0], spot[1]);
    const a = mapPoints()[0];
    // an endpoint of an RGB plane stays in the cube
    expect(a[0]).toBeCloseTo(Math.min(1, Math.max(0, target[0])), 6);
    expect(a[1]).toBeCloseTo(Math.min(1, Math.max(0, target[1])), 6);
    // No second press comes before this move: the press that placed the point has to have started
    // a drag as well.
    pointer(canvas(), 'pointermove', 168, 152);
    const moved = mapPoints()[0];
    expect(moved[0]).not.toBeCloseTo(a[0], 3);
  });

  it('nudges the selected point by half a percent of the span, five with Shift', () => {
    open({ axis: 'g', value: 0.5 });
    const [a0] = mapPoints();
    expect(key(canvas(), 'ArrowRight').defaultPrevented).toBe(true);
    // Half a percent of the 1.5-wide view is 0.005 × 1.5 = 0.0075.
    expect(mapPoints()[0][0]).toBeCloseTo(a0[0] + 0.0075, 6);
    key(canvas(), 'ArrowDown', true);
    // Shift means five percent, ten times the plain step and not five times: 0.05 × 1.5 = 0.075.
    expect(mapPoints()[0][1]).toBeCloseTo(a0[1] - 0.075, 6);
    // Keys the editor has no use for must keep their default action.
    expect(key(canvas(), 'a').defaultPrevented).toBe(false);
  });

  it('commits typed coordinates on Enter and marks text outside the range invalid', () => {
    open({ axis: 'u', value: 0 });
    // The first two fields belong to A. On a u slice the horizontal coordinate is v and the
    // vertical one is z, as the label check confirms.
    const [rInput, zInput] = [...byId('slicePathCoordinates').querySelectorAll('input')];
    expect(rInput.getAttribute('aria-label')).toBe('A v');
    typeInto(rInput, '0.25');
    expect(mapPoints()[0][0]).toBeCloseTo(0.25, 9);
    const before = writes.length;
    // A z of 1.5 is out of range and `x` is no number. Both are refused before the bridge is
    // called, so the write count stays as it was.
    typeInto(zInput, '1.5');
    expect(zInput.getAttribute('aria-invalid')).toBe('true');
    typeInto(zInput, 'x');
    expect(writes.length).toBe(before);
    // the displayed text unchanged writes nothing
    rInput.blur();
    // The field is left and a frame drawn first, so that the text entered again is the one the
    // editor displays.
    frames.flush();
    typeInto(rInput, rInput.value);
    expect(writes.length).toBe(before);
  });

  it('spreads a flat path up the slice when switching to u, within the gamut chroma', () => {
    open({ axis: 'z', value: 0.5 });
    byId('slicePathAxisU').click();
    frames.flush();
    const rec = store.get();
    expect(rec.axis).toBe('u');
    expect(rec.value).toBe(0);
    // A path on a z slice has one height for all its points and would collapse into a horizontal
    // line on a u slice, so the switch gives the points four rising heights.
    expect(rec.points.map((p) => p[1])).toEqual([0.12, 0.38, 0.62, 0.88]);
    rec.points.forEach((p, i) => {
      // On the slice u = 0 the horizontal coordinate is v, so its sign alone selects the hue: a
      // quarter turn one way or the other.
      const hue = p[0] >= 0 ? Math.PI / 2 : -Math.PI / 2;
      // Each point may use at most 85 % of the chroma available at its own height and hue. The
      // 1e-12 only absorbs rounding.
      expect(Math.abs(p[0])).toBeLessThanOrEqual(0.85 * Lom.zchChromaMax([0.12, 0.38, 0.62, 0.88][i], hue, baseModel) + 1e-12);
    });
    expect(byId('slicePathAxisU').getAttribute('aria-pressed')).toBe('true');
    byId('slicePathAxisZ').click();
    expect(store.get().value).toBe(0.5);
  });

  it('refuses every edit while the project is busy and ends a running drag', () => {
    open({ axis: 'g', value: 0.5 });
    const [a0] = mapPoints();
    const [x, y] = mapToPixel(rgbFrame, a0[0], a0[1]);
    pointer(canvas(), 'pointerdown', x, y);
    globalThis.DavAdeviProjectBusy = true;
    // A move that arrives while busy ends the drag for good. The next one, 40 pixels out, comes
    // after the flag is cleared and still must not move A; the torsion editor below behaves
    // differently here.
    pointer(canvas(), 'pointermove', x + 30, y);
    globalThis.DavAdeviProjectBusy = false;
    pointer(canvas(), 'pointermove', x + 40, y);
    expect(mapPoints()[0]).toEqual(a0);
    // From here each way of editing is tried under the flag: press, arrow key, axis button, typed
    // coordinate and handle reset. One empty `writes` covers them all, the drag above included.
    globalThis.DavAdeviProjectBusy = true;
    pointer(canvas(), 'pointerdown', 300, 20);
    key(canvas(), 'ArrowRight');
    byId('slicePathAxisZ').click();
    typeInto([...byId('slicePathCoordinates').querySelectorAll('input')][0], '0.3');
    byId('slicePathResetHandles').click();
    expect(writes).toEqual([]);
    expect(store.get().axis).toBe('g');
  });

  it('shows where the path is, the gamut and the reversed position', () => {
    open({ axis: 'g', value: 0.5 });
    expect(byId('slicePathStatus').textContent).toBe('g = 0.500 · In gamut');
    extra.reverse = true;
    extra.position = 0.2;
    // Changing `extra` notifies nobody, so this write is what makes the new position appear.
    // Reversed, a position of 0.2 is shown as 1 - 0.2 = 0.800.
    store.set({ value: 0.4 });
    frames.flush();
    expect(byId('slicePathSamplePosition').textContent).toBe('Sample t = 0.800');
    // The endpoints sit close to neutral while the handles reach a chroma of 3, which bends the
    // middle of the curve out of the gamut.
    store.set({ axis: 'z', value: 0.5, points: [[-0.05, 0], [0, 3], [0, -3], [0.05, 0]] });
    frames.flush();
    expect(byId('slicePathStatus').textContent).toBe('z = 0.500 · Parts outside gamut (red)');
  });

  it('shows a saved 3-D path read-only until it is constrained to its slice', () => {
    const points3d = [
      [0.2, -0.1, 0.05],
      [0.4, 0.1, 0.1],
      [0.6, 0.05, -0.1],
      [0.8, 0.1, 0],
    ];
    // The four points have different z values, so no single slice contains them; `projection` only
    // says which reference slice to show.
    open({ mode: '3d', points3d, projection: { axis: 'z', value: 0.5 } });
    expect(store.get().mode).toBe('3d');
    expect(byId('slicePathCoordinates').querySelector('summary')!.textContent).toBe('Sample');
    expect(byId('slicePathStatus').textContent!.startsWith('Reference z = 0.500')).toBe(true);
    expect(canvas().dataset.readonly).toBe('true');
    key(canvas(), 'ArrowRight');
    pointer(canvas(), 'pointerdown', 300, 20);
    // Neither the key nor the press may write in this mode; the explicit button below is what
    // converts the path.
    expect(writes).toEqual([]);
    byId('slicePathConstrain').click();
    frames.flush();
    expect(store.get().mode).toBe('slice');
    expect(byId('slicePathLegacy').hidden).toBe(true);
    expect(canvas().dataset.readonly).toBe('false');
  });

  it('keeps a Fit through point edits and drops it with a new slice value', () => {
    open({ axis: 'g', value: 0.5 });
    // An arrow step is a fixed share of the visible width, so its size tells how wide the view is
    // without access to the editor's frame.
    const step = () => {
      const before = mapPoints()[0][0];
      key(canvas(), 'ArrowRight');
      return mapPoints()[0][0] - before;
    };
    // a handle far right of the default 1.5-wide view
    const c1r = byId('slicePathPointC1').nextElementSibling as HTMLInputElement;
    // 2 lies beyond the right edge at 1.25. The view must nevertheless stay as it is until Fit is
    // pressed, hence the step of 0.0075 below.
    typeInto(c1r, '2');
    c1r.blur();
    // `step` measures A, so A has to be the selected point again after the work on C1.
    byId('slicePathPointA').click();
    frames.flush();
    expect(step()).toBeCloseTo(0.005 * 1.5, 9);
    byId('slicePathFit').click();
    frames.flush();
    // The fitted width runs from the old left edge -0.25 to the handle at 2, which is 2.25, with
    // 12 % added: 2.52. A step is then 0.0126.
    const fitted = (2 + 0.25) * 1.12;
    expect(step()).toBeCloseTo(0.005 * fitted, 9);
    // The previous step was itself a point edit; drawing it must not put the default view back.
    frames.flush();
    expect(step()).toBeCloseTo(0.005 * fitted, 9);
    const slider = byId<HTMLInputElement>('slicePathValue');
    slider.value = '0.4';
    slider.dispatchEvent(new Event('input'));
    frames.flush();
    expect(step()).toBeCloseTo(0.005 * 1.5, 9);
  });

  it('keeps the last drawing and says why when a redraw fails, and tries again at the next one', () => {
    let fail = false;
    const core = {
      ...sliceCore,
      // The editor gets a `prepare` that fails on demand, while the store stays valid. The error
      // must end up in the status text and not escape from the frame callback.
      prepare: (...args: Parameters<typeof sliceCore.prepare>) => {
        if (fail) throw new Error('no such model');
        return sliceCore.prepare(...args);
      },
    };
    open({ axis: 'g', value: 0.5 }, core);
    fail = true;
    store.set({ value: 0.4 });
    frames.flush();
    expect(byId('slicePathStatus').textContent).toBe('Slice unavailable: no such model');
    fail = false;
    // The failed draw is not repeated on its own; another store change asks for a new frame, and
    // that one succeeds.
    store.set({ value: 0.45 });
    frames.flush();
    expect(byId('slicePathStatus').textContent).toBe('g = 0.450 · In gamut');
  });

  it('leaves the host empty and hears nothing more once destroyed', () => {
    const editor = open({ axis: 'g', value: 0.5 });
    editor.destroy();
    expect(byId('slicePathEditor').childElementCount).toBe(0);
    // A handler still subscribed, or a frame still queued, would now work on removed elements;
    // both calls must pass without throwing.
    store.set({ value: 0.3 });
    frames.flush();
  });
});

describe('the torsion map editor', () => {
  let frames: ReturnType<typeof manualFrames>;
  let store: ReturnType<typeof torsionCore.createStore>;
  let writes: unknown[];
  let extra: Partial<TorsionBridgeRecord>;
  // LOM triples are ordered z, u, v. The saved v of 0.05 differs on purpose from the slice value
  // 0.2, so tests can tell a kept hidden coordinate from one overwritten by the slice. A `null`
  // control means an automatic handle.
  const base = {
    endpointSpace: 'lom',
    fromLom: [0.1, -0.15, 0.05],
    toLom: [0.6, -0.3, 0.05],
    mapMode: 'slice',
    mapPlane: 'zu',
    mapSlice: 0.2,
    profile: 'bezier',
    control1Lom: [0.3, -0.2, 0.05],
    control2Lom: null,
  };

  // The details container and the reset button are set up here along with the host, before
  // `attach` runs. `lom` can be swapped for a failing copy that only the editor sees.
  function open(initial: Record<string, unknown>, lom: typeof Lom = Lom) {
    const host = document.createElement('div');
    host.id = 'torsionMapEditor';
    const details = document.createElement('div');
    details.id = 'torsionMapDetails';
    const reset = document.createElement('button');
    reset.id = 'torsionMapResetHandles';
    document.body.append(host, details, reset);
    store = torsionCore.createStore(initial);
    extra = { baseModel, position: 0.5, reverse: false };
    const made = fakeBridge(store, () => extra);
    writes = made.writes;
    frames = manualFrames();
    const editor = DavAdeviTorsionMap.attach(document, made.bridge as unknown as TorsionBridge, lom, torsionCore, frames.hooks);
    frames.flush();
    return editor!;
  }

  const canvas = () => byId<HTMLCanvasElement>('torsionMapCanvas');
  // The model is rebuilt from the stored `tau`, because the gamut radius and with it the width of
  // the view depend on it.
  const radius = () => gamutRadius(Lom, Lom.makeModel({ A: baseModel.A, tau: store.get().tau }));
  // u runs across the plot from -radius to +radius and z runs up from 0 to 1, so one of the 280
  // pixels is radius / 140 in u and 1 / 280 in z.
  const zuFrame = () => ({ xMin: -radius(), xMax: radius(), yMin: 0, yMax: 1 });
  // The fields carry no ids of their own; they are the three siblings after the point's button, in
  // z, u, v order.
  const inputsOf = (name: string) => {
    const button = byId(`torsionMapPoint${name}`);
    return [1, 2, 3].map((k) => {
      let el: Element | null = button;
      for (let i = 0; i < k; i++) el = el!.nextElementSibling;
      return el as HTMLInputElement;
    });
  };

  it('drags B in the plane units, keeping its saved hidden coordinate', () => {
    open(base);
    const [x, y] = mapToPixel(zuFrame(), -0.3, 0.6);
    pointer(canvas(), 'pointerdown', x - 2, y + 3);
    pointer(canvas(), 'pointermove', x - 2 + 28, y + 3 - 28);
    // Ends the drag at a position far from the last move. The values below show that its
    // coordinates are not taken as another move.
    pointer(canvas(), 'lostpointercapture', 0, 0);
    const to = store.get().toLom;
    // 28 pixels are a tenth of the plot: 0.2 × radius of the 2 × radius width in u, and 0.1 in z.
    expect(to[1]).toBeCloseTo(-0.3 + 0.2 * radius(), 9);
    expect(to[0]).toBeCloseTo(0.7, 9);
    // The record keeps 0.05 while the locked field shows the slice's 0.200000: a drag on the map
    // never rewrites the hidden coordinate.
    expect(to[2]).toBe(0.05);
    frames.flush();
    const [, , v] = inputsOf('B');
    expect(v.value).toBe('0.200000');
    expect(v.disabled).toBe(true);
    expect(v.title).toBe('Controlled by the slice slider.');
  });

  it('moves an endpoint\'s explicit handle with it and leaves an automatic one automatic', () => {
    open(base);
    const [x, y] = mapToPixel(zuFrame(), -0.15, 0.1);
    pointer(canvas(), 'pointerdown', x, y);
    pointer(canvas(), 'pointermove', x, y - 28);
    pointer(canvas(), 'pointerup', x, y - 28);
    const rec = store.get();
    expect(rec.fromLom[0]).toBeCloseTo(0.2, 9);
    // A rises by 0.1 in z and its handle goes from 0.3 to 0.4 with it. The other control must stay
    // `null`, since writing a computed position would freeze an automatic handle.
    expect(rec.control1Lom![0]).toBeCloseTo(0.4, 9);
    expect(rec.control1Lom![1]).toBeCloseTo(-0.2, 9);
    expect(rec.control2Lom).toBeNull();
  });

  it('nudges by one plot pixel, ten with Shift, within the limits', () => {
    open(base);
    byId('torsionMapPointA').click();
    key(canvas(), 'ArrowUp');
    expect(store.get().fromLom[0]).toBeCloseTo(0.1 + 1 / 280, 12);
    // The point's button takes arrow keys just as the canvas does. Ten pixels in u are 10 × 2 ×
    // radius / 280.
    key(byId('torsionMapPointA'), 'ArrowLeft', true);
    expect(store.get().fromLom[1]).toBeCloseTo(-0.15 - (20 * radius()) / 280, 12);
    // Forty steps of ten pixels are 400, more than the 280 of the whole height, so z has to stop
    // exactly at 0.
    for (let i = 0; i < 40; i++) key(canvas(), 'ArrowDown', true);
    expect(store.get().fromLom[0]).toBe(0);
  });

  it('commits typed coordinates within the limits and marks others invalid', () => {
    open(base);
    const [z, u] = inputsOf('A');
    typeInto(z, '0.45');
    expect(store.get().fromLom[0]).toBe(0.45);
    const before = writes.length;
    typeInto(z, '1.5');
    expect(z.getAttribute('aria-invalid')).toBe('true');
    // Empty text counts as invalid and must not be read as 0, which would be an allowed
    // coordinate.
    typeInto(u, '');
    expect(u.getAttribute('aria-invalid')).toBe('true');
    expect(writes.length).toBe(before);
  });

  it('constrains a saved 3-D path with RGB ends to LOM ends on the slice in one change', () => {
    open({ ...base, mapMode: '3d', endpointSpace: 'rgb', from: [0, 0, 1], to: [1, 1, 0] });
    const [z] = inputsOf('A');
    expect(z.disabled).toBe(true);
    expect(z.title).toBe('Constrain this saved path to a slice before editing.');
    // the reference slice alone moves
    const slider = byId<HTMLInputElement>('torsionMapSliceValue');
    slider.value = '0.5';
    slider.dispatchEvent(new Event('input'));
    expect(writes).toEqual([{ mapSlice: 0.5 }]);
    // The expected ends are computed before the click, while the record still holds RGB ends;
    // afterwards there is nothing left to convert.
    const ends = torsionCore.endpointLom({ ...store.get(), mapMode: '3d' }, baseModel);
    byId('torsionMapConstrain').click();
    // One write for the slider and one for the whole conversion, so no subscriber sees a record
    // with the new mode and the old endpoint space.
    expect(writes).toHaveLength(2);
    const rec = store.get();
    expect(rec).toMatchObject({ mapMode: 'slice', mapPlane: 'zu', endpointSpace: 'lom', mapSlice: 0.5 });
    expect([...rec.fromLom]).toEqual(ends[0]);
    expect(byId('torsionMapConstrain').hidden).toBe(true);
  });

  it('remembers each plane\'s hidden value across a switch', () => {
    open(base);
    const select = byId<HTMLSelectElement>('torsionMapPlane');
    select.value = 'uv';
    select.dispatchEvent(new Event('change'));
    frames.flush();
    // The hidden coordinate is now z, with its own value of 0.5; the 0.2 that belonged to v must
    // not be carried over, and it returns with the old plane.
    expect(store.get()).toMatchObject({ mapPlane: 'uv', mapSlice: 0.5 });
    select.value = 'zu';
    select.dispatchEvent(new Event('change'));
    expect(store.get()).toMatchObject({ mapPlane: 'zu', mapSlice: 0.2 });
  });

  it('snaps the controls back and ignores drag moves while busy, keeping the drag', () => {
    open(base);
    const [x, y] = mapToPixel(zuFrame(), -0.3, 0.6);
    pointer(canvas(), 'pointerdown', x, y);
    globalThis.DavAdeviProjectBusy = true;
    pointer(canvas(), 'pointermove', x, y - 28);
    const slider = byId<HTMLInputElement>('torsionMapSliceValue');
    slider.value = '1';
    slider.dispatchEvent(new Event('change'));
    // No write means no notification, so the editor itself has to put the stored value back into
    // the control.
    expect(slider.value).toBe('0.2');
    const select = byId<HTMLSelectElement>('torsionMapPlane');
    select.value = 'uv';
    select.dispatchEvent(new Event('change'));
    expect(select.value).toBe('zu');
    expect(writes).toEqual([]);
    globalThis.DavAdeviProjectBusy = false;
    // The same move as before, now accepted without a new press: the offset still counts from the
    // original grab, which takes z from 0.6 to 0.7.
    pointer(canvas(), 'pointermove', x, y - 28);
    expect(store.get().toLom[0]).toBeCloseTo(0.7, 9);
  });

  it('reports the gamut share and the reversed sample position', () => {
    // With u and v at 0 for both ends, the explicit handle and the slice, the path stays on the
    // neutral axis and so inside the gamut.
    open({ ...base, fromLom: [0.4, 0, 0], toLom: [0.6, 0, 0], control1Lom: [0.5, 0, 0], mapSlice: 0 });
    expect(byId('torsionMapStatus').dataset.gamut).toBe('in');
    expect(byId('torsionMapStatus').textContent).toBe('Path in gamut');
    extra.reverse = true;
    extra.position = 0.25;
    store.set({ toLom: [0.6, -2, 0] });
    frames.flush();
    const status = byId('torsionMapStatus');
    expect(status.dataset.gamut).toBe('out');
    // Only the format is checked, because the share and the intervals depend on the model's gamut.
    expect(status.textContent).toMatch(/^≈ \d+\.\d% outside gamut$/);
    expect(status.title).toMatch(/^Outside gamut at t: \d\.\d{6}–\d\.\d{6}/);
    expect(byId('torsionMapSamplePosition').textContent).toBe('Sample t = 0.750');
  });

  it('widens the view to the whole path only on Fit', () => {
    open({ ...base, toLom: [0.6, -3, 0.05] });
    const step = () => {
      const before = store.get().fromLom[1];
      key(byId('torsionMapPointA'), 'ArrowRight');
      return store.get().fromLom[1] - before;
    };
    // B at u = -3 lies outside the view, yet the step still matches the default width of 2 ×
    // radius.
    expect(step()).toBeCloseTo((2 * radius()) / 280, 12);
    byId('torsionMapFit').click();
    frames.flush();
    const scan = DavAdeviTorsionMap.samplePath((t) => torsionCore.createPathSampler()(t, store.get(), baseModel));
    // The fitted view covers every sampled u with a margin of 0.025 on both sides, and it is never
    // narrower than the default one.
    const uMin = Math.min(-radius(), ...scan.samples.map((x) => x.lom[1] - 0.025));
    const uMax = Math.max(radius(), ...scan.samples.map((x) => x.lom[1] + 0.025));
    expect(step()).toBeCloseTo((uMax - uMin) / 280, 6);
  });

  it('clears the map and the readouts when a redraw fails, and ignores presses until it works again', () => {
    let fail = false;
    const lom = {
      ...Lom,
      // The editor needs a model for each redraw, so throwing here makes the whole draw fail.
      makeModel: (spec: Parameters<typeof Lom.makeModel>[0]) => {
        if (fail) throw new Error('bad model');
        return Lom.makeModel(spec);
      },
    };
    open(base, lom);
    fail = true;
    store.set({ tau: 1 });
    frames.flush();
    expect(byId('torsionMapStatus').textContent).toBe('Map unavailable: bad model');
    expect(byId('torsionMapLom').textContent).toBe('');
    const [x, y] = mapToPixel(zuFrame(), -0.3, 0.6);
    // B was drawn at this spot before the failure. Without a valid map a pixel has no meaning, so
    // neither the press nor the arrow key may write.
    pointer(canvas(), 'pointerdown', x, y);
    pointer(canvas(), 'pointermove', x + 20, y);
    key(canvas(), 'ArrowUp');
    expect(writes).toEqual([]);
    fail = false;
    store.set({ tau: 1.5 });
    frames.flush();
    expect(byId('torsionMapStatus').textContent).not.toMatch(/^Map unavailable/);
  });

  it('hides the handles and Reset handles for a straight path', () => {
    open({ ...base, profile: 'straight' });
    expect(byId('torsionMapResetHandles').hidden).toBe(true);
    expect(byId('torsionMapPointC1').hidden).toBe(true);
    store.set({ profile: 'bezier' });
    frames.flush();
    expect(byId('torsionMapResetHandles').hidden).toBe(false);
    byId('torsionMapResetHandles').click();
    // Resetting stores `null`, which makes the handle automatic again, instead of a computed
    // position.
    expect(store.get().control1Lom).toBeNull();
  });
});
