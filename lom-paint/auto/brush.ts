// The brush around a run: the snapshot of the painter's brush, the auto
// configuration the run paints with, the size setter with its stamp cache, the
// painting of one planned stroke and the restore afterwards.
import type { LomModel } from '../../lom-core/lom-core';
import type { AutoColorAdapter } from './colour-adapter';
import type { AutoPaintCandidate, AutoPass, FeedbackRegion } from './planner/planner';
import type { AutoHostScope, AutoStampRecord } from './host';

/** Compiled stamps the run keeps, by radius in pixels. */
export const STAMP_CACHE_LIMIT = 24;

/**
 * Derived from the function, so a field added to the capture appears in the type by itself;
 * `restoreBrush` still has to be extended by hand.
 */
export type BrushSnapshot = ReturnType<typeof captureBrush>;

/** The painter's brush, by reference: the run replaces these objects rather than changing them. */
export function captureBrush(host: AutoHostScope) {
  // Slider values are kept as text, with null for a slider that is absent. Capture has to come
  // before `applyAutoBrush`, which overwrites many of these fields.
  return {
    target: host.activePaintTarget,
    brushMode: host.brushMode,
    gradientBrushOn: host.gradientBrushOn,
    autoFilamentOn: host.autoFilamentOn,
    sampleToggle: host.sampleToggle,
    sampleOnlyToggle: host.sampleOnlyToggle,
    sampleHold: host.sampleHold,
    brushRgb: host.brushRgb,
    brushLom: host.brushLom,
    filamentPalette: host.filamentPalette,
    strokeFilamentPalette: host.strokeFilamentPalette,
    lastAutoFilamentKey: host.lastAutoFilamentKey,
    filamentLumOffset: host.filamentLumOffset,
    filamentLumLowOffset: host.filamentLumLowOffset,
    brushLanding: host.brushLanding,
    brushTakeoff: host.brushTakeoff,
    alpha: host.alphaSlider?.value ?? null,
    stageAlpha: host.stageAlphaSlider?.value ?? null,
    size: host.sizeSlider?.value ?? null,
    stageSize: host.stageSizeSlider?.value ?? null,
    currentLomCore: host.currentLomCore,
    gradientMode: host.gradientMode,
    lomInterpolationMode: host.lomInterpolationMode,
    rhoOffset: host.rhoOffset,
    random: host.random,
  };
}

/**
 * Call this after the model and the modes are assigned, as both callers do: `stackMode()` is asked
 * at this moment, and caches cleared earlier could be filled again from the old model. A missing
 * stacker, or one without these methods, is skipped.
 */
export function resetModelCaches(host: AutoHostScope): void {
  host.clearRuntimeLomModelCache();
  const stacker = host.stacker as { clearCache?(): void; setMode?(mode: string): void } | null | undefined;
  stacker?.clearCache?.();
  stacker?.setMode?.(host.stackMode());
}

/** Switches to the run's brush: the filament brush, Cartesian LOM in the run's model, nothing sampled. */
export function applyAutoBrush(host: AutoHostScope, model: LomModel, random: () => number): void {
  // The painter's target is stored before the main one is loaded, and the run's settings are
  // assigned after the load, so that loading cannot overwrite them.
  host.saveActivePaintTarget();
  host.loadPaintTarget(host.mainPaintTarget);
  host.stopSmoothBrushLoop();
  host.stopSampleHold();
  host.sampleHold = false;
  host.sampleToggle = false;
  host.sampleOnlyToggle = false;
  host.brushMode = 'filament';
  host.gradientBrushOn = false;
  host.autoFilamentOn = false;
  host.currentLomCore = model;
  // The offset follows the model's own twist, so the two must change together.
  host.rhoOffset = model.tau;
  host.gradientMode = 'lom';
  host.lomInterpolationMode = 'lom';
  host.random = random;
  resetModelCaches(host);
}

export function restoreBrush(host: AutoHostScope, saved: BrushSnapshot): void {
  // Any stroke still open is ended first, while the run's palette and model are in place.
  host.endFilamentStroke();
  host.brushMode = saved.brushMode;
  host.gradientBrushOn = saved.gradientBrushOn;
  host.autoFilamentOn = saved.autoFilamentOn;
  host.sampleToggle = saved.sampleToggle;
  host.sampleOnlyToggle = saved.sampleOnlyToggle;
  host.brushRgb = saved.brushRgb;
  host.brushLom = saved.brushLom;
  host.filamentPalette = saved.filamentPalette;
  host.strokeFilamentPalette = saved.strokeFilamentPalette;
  host.lastAutoFilamentKey = saved.lastAutoFilamentKey;
  host.filamentLumOffset = saved.filamentLumOffset;
  host.filamentLumLowOffset = saved.filamentLumLowOffset;
  host.brushLanding = saved.brushLanding;
  host.brushTakeoff = saved.brushTakeoff;
  const put = (slider: HTMLInputElement | null, value: string | null): void => {
    // Null marks a slider that did not exist at capture; an empty text would still be written
    // back.
    if (slider && value !== null) slider.value = value;
  };
  put(host.alphaSlider, saved.alpha);
  put(host.stageAlphaSlider, saved.stageAlpha);
  put(host.sizeSlider, saved.size);
  put(host.stageSizeSlider, saved.stageSize);
  host.currentLomCore = saved.currentLomCore;
  host.gradientMode = saved.gradientMode;
  host.lomInterpolationMode = saved.lomInterpolationMode;
  host.rhoOffset = saved.rhoOffset;
  host.random = saved.random;
  resetModelCaches(host);
  // Stamp and radius belong together, so both are dropped; otherwise the run's last stamp would
  // stay beside the restored size.
  host.filamentStampCache = null;
  host.filamentStampCacheRadius = null;
  host.saveActivePaintTarget();
  host.loadPaintTarget(saved.target);
  if (saved.sampleHold) host.startSampleHold();
  else host.sampleHold = false;
  // `applyAutoBrush` stopped this loop, so setting the flag alone would not bring it back.
  if (saved.sampleToggle) host.startSmoothBrushLoop();
  host.updateFilamentSlots();
  host.updateUI(false);
}

/** The size setter of a run, keeping up to 24 compiled stamps by radius. */
export function createSizer(host: AutoHostScope, stamps: Map<number, AutoStampRecord>) {
  return function setSize(size: number): void {
    const slider = host.sizeSlider;
    if (slider && Number(slider.value) === size) return;
    const compiled = host.filamentStampCache;
    const radius = host.filamentStampCacheRadius;
    if (compiled && radius !== null) {
      // A Map keeps insertion order and `set` on an existing key does not move it. Deleting first
      // puts the stamp being left at the end, so the first key is the one left longest ago; the
      // 25th radius pushes that one out.
      stamps.delete(radius);
      stamps.set(radius, compiled);
      if (stamps.size > STAMP_CACHE_LIMIT) {
        const oldest = stamps.keys().next().value;
        if (oldest !== undefined) stamps.delete(oldest);
      }
    }
    const text = String(size);
    if (slider) slider.value = text;
    // Reads the value back from the main slider, because an input may adjust the text it is given
    // and both sliders should agree.
    if (host.stageSizeSlider) host.stageSizeSlider.value = slider ? slider.value : text;
    const next = host.currentBrushRadiusPixels();
    const cached = stamps.get(next);
    // On a miss both fields become null, so a stamp of the former radius is not taken for the new
    // one.
    host.filamentStampCache = cached ?? null;
    host.filamentStampCacheRadius = cached ? next : null;
  };
}

/** Paints one planned stroke with the filament brush and hands the painted patch back to the pass. */
export function paintCandidate(
  host: AutoHostScope,
  candidate: AutoPaintCandidate,
  pass: AutoPass,
  colour: AutoColorAdapter,
  setSize: (size: number) => void,
): void {
  if (Number.isFinite(candidate.brushSize)) setSize(candidate.brushSize);
  const [base, lighter, darker] = candidate.row;
  // Fresh arrays are assigned here, which keeps both the snapshot's palette and the candidate's
  // row untouched. Slots four to six stay empty.
  host.filamentPalette = [[...base], [...lighter], [...darker], null, null, null];
  host.brushRgb = [base[0], base[1], base[2]];
  host.brushLom = colour.toCoord(host.brushRgb);
  const pressure = String(candidate.pressure);
  if (host.alphaSlider && host.alphaSlider.value !== pressure) host.alphaSlider.value = pressure;
  const stage = host.stageAlphaSlider;
  if (stage && host.alphaSlider && stage.value !== host.alphaSlider.value) stage.value = host.alphaSlider.value;
  const canvas = host.paint;
  const ctx = host.pctx;
  if (!canvas || !ctx) return;
  const { a, b } = candidate;
  // With a.x = 10, b.x = 30 and a margin of 6, m is 8 and the patch runs from x = 2 up to, but not
  // including, 39, unless the canvas edge cuts it off.
  const m = host.getFilamentStampCache().margin + 2;
  const x = Math.max(0, Math.floor(Math.min(a.x, b.x) - m));
  const y = Math.max(0, Math.floor(Math.min(a.y, b.y) - m));
  const x1 = Math.min(canvas.width, Math.ceil(Math.max(a.x, b.x) + m + 1));
  const y1 = Math.min(canvas.height, Math.ceil(Math.max(a.y, b.y) + m + 1));
  host.filamentDirReady = false;
  host.beginFilamentStroke();
  // Makes sure the stroke is ended once: `draw` ends it even when painting throws, and the outer
  // `finally` steps in if `draw` was never reached. The flag is set before the call, so a failing
  // end is not tried again.
  let ended = false;
  const draw = (): void => {
    try {
      if (host.brushLanding >= 0.999) host.paintInitialContactAt(a.x, a.y);
      host.paintFilamentSegment(a, b);
    } finally {
      ended = true;
      host.endFilamentStroke();
    }
  };
  let data: Uint8ClampedArray | null = null;
  let batch: FeedbackRegion | null = null;
  try {
    const surface = host.paintSurface;
    if (surface) {
      surface.withSegment(canvas, ctx, a, b, host.getFilamentStampCache().margin, draw, (region) => {
        batch = { x: region.x0, y: region.y0, width: region.width, height: region.height, data: region.data };
      });
    } else {
      draw();
    }
  } finally {
    if (!ended) host.endFilamentStroke();
    // The size test matters for a stroke wholly off the canvas, since `getImageData` throws on a
    // zero width or height.
    if (!batch && x1 > x && y1 > y) data = ctx.getImageData(x, y, x1 - x, y1 - y).data;
  }
  // The stroke's batch holds every pixel it painted, as written to the canvas,
  // so the pass sees the same change as from a read of the patch around it.
  if (batch) pass.update(batch);
  else if (data) pass.update({ x, y, width: x1 - x, height: y1 - y, data });
}
