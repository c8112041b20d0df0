// The stroke recorder: an open stroke saves the 32-pixel tiles of its target
// just before the pen first reads or writes them (or the whole target at once
// for auto-paint), and once committed it becomes one history entry that
// exchanges those tiles; on a layer it also exchanges the background opacity
// renderer's state. A stroke whose tiles outgrow the undo budget clears the
// history instead.

import { OVERFLOW_MESSAGE, type HistoryController } from './history';
import { swapTiles, type createTiles, type PaintState, type PaintTileSet } from './history-tiles';
import type { LayerAnchor, LayerEngine } from './layers';
import { countBytes } from './history-bytes';
import { installTest, snapshotTarget, type HistoryHostScope, type PaintTarget } from './history-page-state';

/**
 * One full tile costs 32 × 32 × 36 = 36,864 bytes of the undo budget.
 */
const TILE_SIZE = 32;

interface OpenStroke {
  canvas: unknown;
  target: PaintTarget;
  /**
   * The layer's id for a stroke on the main target, null for one on any other; `strokeSwap`
   * chooses its way of restoring by it.
   */
  id: string | null;
  source: PaintState | null;
  tiles: PaintTileSet;
  label: string;
  whole: boolean;
  /**
   * Only a committed stroke can become an entry or clear the history; any other is dropped when it
   * ends.
   */
  committed: boolean;
  anchorState: { anchor: LayerAnchor | null };
  opacityState: unknown;
  anchorBytes: number;
}

export interface StrokeRecorderOptions {
  page: HistoryHostScope;
  core: { createTiles: typeof createTiles };
  engine: LayerEngine;
  controller: HistoryController;
  /** True while no stroke may open: something restores, or a document edit is open. */
  blocked(): boolean;
}

export interface StrokeRecorder {
  beginStroke(target: PaintTarget | null | undefined, label?: string, whole?: boolean): void;
  beforeRead(canvas: unknown, ctx: unknown, box: { x0: number; y0: number; width: number; height: number }): void;
  committed(canvas: unknown): void;
  endStroke(): void;
  finishStroke(): void;
  /** Whether a stroke is open. */
  open(): boolean;
  /** Forgets the open stroke without recording it. */
  reset(): void;
}

export function createStrokeRecorder({ page, core, engine, controller, blocked }: StrokeRecorderOptions): StrokeRecorder {
  let stroke: OpenStroke | null = null;

  function beginStroke(target: PaintTarget | null | undefined, label = 'Stroke', whole = false): void {
    if (blocked() || !target) return;
    if (stroke) finishStroke();
    const main = target === page.mainPaintTarget;
    let source: PaintState | null = null;
    let id: string | null = null;
    let anchor: LayerAnchor | null = null;
    let anchorBytes = 0;
    if (main) {
      const found = engine.historySource();
      // Without a source from the engine no stroke opens, and the painting goes unrecorded.
      if (!found) return;
      source = found.target;
      id = found.id;
      anchor = found.anchor;
      anchorBytes = found.anchorBytes;
    } else {
      // The pixels are a copy from this moment, but the float buffers are the live ones. A tile
      // therefore has to be saved before the pen writes to it, or its pigment and contact values
      // would already be the new ones.
      source = snapshotTarget(page, target, false);
    }
    if (!(source.width > 0) || !(source.height > 0)) return;
    const opacityState = main && page.backgroundOpacityRenderer ? page.backgroundOpacityRenderer.capture() : null;
    anchorBytes += countBytes(opacityState);
    // The anchor and renderer state share the entry's budget, so the tiles get what is left:
    // 1,000,000 of 134,217,728 bytes leaves 133,217,728. The floor of zero matters, because
    // `createTiles` would replace a negative budget with its default.
    const tiles = core.createTiles({
      width: source.width,
      height: source.height,
      tileSize: TILE_SIZE,
      maxBytes: Math.max(0, controller.getState().maxBytes - anchorBytes),
    });
    stroke = { canvas: target.canvas, target, id, source, tiles, label, whole, committed: whole, anchorState: { anchor }, opacityState, anchorBytes };
    // The complete target is saved now, so `beforeRead` has nothing to add for such a stroke, and
    // it counts as committed from the start.
    if (whole) tiles.touch(source, { x: 0, y: 0, width: source.width, height: source.height });
    controller.refresh();
  }

  // Has to be called before the pen changes the box. After an overflow it does nothing more, and
  // `endStroke` deals with the result.
  function beforeRead(canvas: unknown, _ctx: unknown, box: { x0: number; y0: number; width: number; height: number }): void {
    if (!stroke || stroke.whole || canvas !== stroke.canvas || !stroke.source || stroke.tiles.overflowed) return;
    stroke.tiles.touch(stroke.source, box);
  }

  function committed(canvas: unknown): void {
    if (stroke && canvas === stroke.canvas) stroke.committed = true;
  }

  function strokeSwap(s: OpenStroke): () => void {
    const tiles = s.tiles.tiles;
    if (s.id != null) {
      const id = s.id;
      let storedRenderer = s.opacityState;
      return () => {
        globalThis.LomAuto?.clearSourcePreview?.();
        const renderer = page.backgroundOpacityRenderer;
        // Captured before the tiles move, and only while the stroke's layer is the current one;
        // otherwise null is kept.
        const taken = renderer && engine.current()?.id === id ? renderer.capture() : null;
        engine.historySwapTiles(id, tiles, swapTiles, s.anchorState);
        renderer?.restore(storedRenderer as never);
        storedRenderer = taken;
      };
    }
    const target = s.target;
    return () => {
      globalThis.LomAuto?.clearSourcePreview?.();
      // The float buffers are shared, so `swapTiles` changes them in place; the pixels are a copy
      // and reach the canvas only through `installTest`.
      const live = snapshotTarget(page, target, false);
      swapTiles(live, tiles);
      installTest(page, live);
    };
  }

  function endStroke(): void {
    // Cleared before anything is recorded, so `open()` already answers false while the controller
    // runs.
    const s = stroke;
    stroke = null;
    if (s) {
      // The swap closure keeps `s` alive as long as the entry exists; dropping the source here
      // stops it from holding a full-size paint state the byte count leaves out.
      s.source = null;
      if (s.committed && s.tiles.overflowed) controller.clear(OVERFLOW_MESSAGE);
      else if (s.committed && s.tiles.changed) {
        controller.record({ label: s.label, bytes: s.tiles.byteLength + s.anchorBytes, swap: strokeSwap(s) });
      }
    }
    controller.refresh();
  }

  function finishStroke(): void {
    if (page.painting) {
      // The page can be painting with no stroke open, for instance when `beginStroke` was blocked,
      // so the active target stands in.
      page.withPaintTarget(stroke?.target ?? page.activePaintTarget, () => {
        page.endFilamentStroke();
        page.painting = false;
        page.last = null;
        page.saveActivePaintTarget();
      });
    }
    endStroke();
  }

  return {
    beginStroke,
    beforeRead,
    committed,
    endStroke,
    finishStroke,
    open: () => stroke !== null,
    reset: () => {
      stroke = null;
    },
  };
}
