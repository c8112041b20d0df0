// Whole-stack changes the page makes after it has changed the live canvas
// itself: a cleared canvas (reset), a new artwork size (beforeResize and
// resize) and a new paper of the same size (updateBase). None is guarded and
// none records an undo step.

import type { LayerCore } from './layers';
import {
  blankTarget,
  copyImage,
  cropImage,
  cropTarget,
  intoSpace,
  outOfSpace,
  sameSize,
  shareTarget,
  toByte,
  type LayerImage,
  type PaintLayer,
} from './layers-pixels';

const RESIZE_PAPER_MESSAGE = 'The resized paper has different dimensions.';
const RESIZE_LIMIT_MESSAGE = 'The resized layer stack exceeds its memory limit.';
const PAPER_SIZE_MESSAGE = 'The paper size changed without resizing the layers.';

/**
 * `initialize` is handed in because `reset` needs it when no stack exists yet.
 */
export function createStackChanges(core: LayerCore, initialize: () => boolean) {
  const { state, options } = core;

  function finishChange(): true {
    state.dirty = null;
    core.signalChange();
    return true;
  }

  // With `single` the stack is replaced by one new layer that takes the next id. Otherwise the
  // layers keep their id, name, opacity, lock and model, and lose their paint.
  function reset({ single = false }: { single?: boolean } = {}): boolean {
    if (state.layers.length === 0) return initialize();
    // Everything that can fail is checked before the stack changes.
    const model = single ? core.currentModel() : null;
    const paper = copyImage(options.getBase());
    core.withBusy(() => {
      state.base = paper;
      state.preview = false;
      if (model) {
        const layer = core.makeLayer('Paint 1', paper, null, model);
        state.layers = [layer];
        state.activeId = layer.id;
      } else {
        for (const layer of state.layers) {
          // Each layer gets its own copy of the paper, so a later write to one layer's base cannot
          // reach another's.
          layer.base = copyImage(paper);
          layer.target = blankTarget(paper);
          layer.anchor = null;
        }
      }
      // If the active id matches no layer, the last layer in the list is put into the live canvas.
      const selected = core.active() ?? state.layers[state.layers.length - 1];
      core.useLayer(selected);
    });
    return finishChange();
  }

  // Must be called before the page resizes the live canvas. The preview ends first, so that the
  // sync stores the layer's paint and not the temporary picture. The targets are kept by
  // reference, which avoids a second copy of the stack.
  function beforeResize(): boolean {
    if (state.preview) core.setPreview(false);
    core.finish();
    core.syncActive();
    state.beforeResizeState = {
      layers: state.layers.map((layer) => ({ ...layer, target: shareTarget(layer.target) })),
      activeId: state.activeId,
    };
    return true;
  }

  // Expects the live canvas to have the new size already. Both checks come before the saved state
  // is taken, so a refused resize leaves it available for another try.
  function resize(width: number, height: number, preserve = true): boolean {
    const paper = copyImage(options.getBase());
    if (paper.width !== width || paper.height !== height) throw new Error(RESIZE_PAPER_MESSAGE);
    if (!core.capacity(state.layers.length, width, height)) throw new Error(RESIZE_LIMIT_MESSAGE);
    const saved = state.beforeResizeState;
    state.beforeResizeState = null;
    // Without an earlier `beforeResize` the current layers serve as the source.
    const source = saved ? saved.layers : state.layers;
    const selectedId = saved ? saved.activeId : state.activeId;
    core.withBusy(() => {
      const live = core.captureLive();
      // Going from 100 × 80 to 120 × 60 keeps columns 0 to 99 of rows 0 to 59, and columns 100 to
      // 119 become bare paper. Anchors have the old size, so they are dropped.
      const layers: PaintLayer[] = source.map((layer) => ({
        ...layer,
        base: preserve ? cropImage(layer.base, paper) : copyImage(paper),
        target: preserve ? cropTarget(layer.target, paper) : blankTarget(paper),
        anchor: null,
      }));
      const selected = layers.find((layer) => layer.id === selectedId) ?? layers[layers.length - 1];
      if (selected) {
        // The selected layer takes what the live canvas shows, whether or not `preserve` is set,
        // so there is no need to load it back afterwards.
        selected.target = live;
        if (!preserve) selected.base = copyImage(paper);
      }
      state.layers = layers;
      state.activeId = selected ? selected.id : null;
      state.base = paper;
    });
    return finishChange();
  }

  /** Re-renders one layer from its anchor over the next paper, in the layer's space. */
  function rerender(layer: PaintLayer, next: LayerImage): void {
    // The first paper change saves copies, because the loop writes into the target's own pixels.
    // Later changes start from these copies again, so rounding does not build up.
    if (!layer.anchor) {
      layer.anchor = {
        pixels: new Uint8ClampedArray(layer.target.pixels),
        base: copyImage(layer.base),
        coverage: new Float32Array(layer.target.pigment.coverage),
      };
    }
    const anchor = layer.anchor;
    const space = core.space(layer.model);
    const out = layer.target.pixels;
    const q = anchor.pixels;
    const a = anchor.base.pixels;
    const b = next.pixels;
    // Scratch space for four colours: q at 0, a at 3, b at 6 and the result at 9.
    const t = new Float64Array(12);
    for (let p = 0; p < anchor.coverage.length; p += 1) {
      const raw = anchor.coverage[p];
      // A NaN coverage fails `raw > 0` and becomes 0, so the new paper shows there.
      const c = raw > 0 ? (raw < 1 ? raw : 1) : 0;
      const i = 4 * p;
      // Bare cells take the new paper and fully covered cells keep their paint, both as exact
      // bytes without a trip through the colour space.
      const from = c <= 0 ? b : c >= 1 ? q : null;
      if (from) {
        out[i] = from[i];
        out[i + 1] = from[i + 1];
        out[i + 2] = from[i + 2];
        out[i + 3] = from[i + 3];
        continue;
      }
      intoSpace(space, q[i] / 255, q[i + 1] / 255, q[i + 2] / 255, t, 0);
      intoSpace(space, a[i] / 255, a[i + 1] / 255, a[i + 2] / 255, t, 3);
      intoSpace(space, b[i] / 255, b[i + 1] / 255, b[i + 2] / 255, t, 6);
      // The share of the paper that shows through. At a coverage of 0.25 it is 0.75, so in the rgb
      // space q = 150 over paper 200 becomes 150 + 0.75 × (180 − 200) = 135 on paper 180.
      const keep = 1 - c;
      outOfSpace(space, t[0] + keep * (t[6] - t[3]), t[1] + keep * (t[7] - t[4]), t[2] + keep * (t[8] - t[5]), t, 9);
      out[i] = toByte(t[9]);
      out[i + 1] = toByte(t[10]);
      out[i + 2] = toByte(t[11]);
      out[i + 3] = 255;
    }
  }

  function updateBase(paper: unknown, { activeAdjusted = true }: { activeAdjusted?: boolean } = {}): boolean {
    const next = copyImage(paper);
    if (!state.base || !sameSize(next, state.base)) throw new Error(PAPER_SIZE_MESSAGE);
    // The active layer may be re-rendered below, so its record has to hold the latest paint first.
    core.syncActive();
    const selected = core.active();
    for (const layer of state.layers) {
      // Here the caller says the active layer's pixels already fit the new paper, so only its base
      // and anchor are brought up to date.
      if (layer === selected && activeAdjusted) {
        layer.base = copyImage(next);
        layer.anchor = null;
        continue;
      }
      rerender(layer, next);
      // The base may change only after the re-render, which saves the old one in a new anchor.
      layer.base = copyImage(next);
    }
    state.base = next;
    // A re-rendered active layer has to be loaded back, or the live canvas would still show the
    // old paper.
    if (!activeAdjusted && selected) core.withBusy(() => core.useLayer(selected));
    return finishChange();
  }

  return { reset, beforeResize, resize, updateBase };
}
