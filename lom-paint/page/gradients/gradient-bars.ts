// The preview bars of the "Gradients" frame (colour stops, torsion ramp,
// slice path, and the hidden standard bar), their out-of-gamut marks, picking
// a gradient colour as the brush colour by a click on a bar or with the
// position slider, and the two transfer buttons of the frame.
import type { Rgb, RgbLike } from '../core/types';
import type { GradientType } from './gradient-state';
import { page } from '../scope';
import { clamp01, clamp01OrZero } from '../../../lom-core/numbers';

export type GradientSampler = (t: number) => Rgb;

export interface GradientBarNames {
  /** Redraws the hidden standard bar, the stop bar and, with the slice source, the slice bar; runs the two links first. */
  drawGradientPicker(): void;
  drawSliceGradientPicker(): void;
  drawPathGradientPicker(): void;
  /** The colour of the bar under the pointer, Reverse applied. */
  gradientRgbAtCanvasClientX(canvas: HTMLCanvasElement, clientX: number): Rgb;
  /** A gradient colour as a preview of the brush colour. */
  setBrushRgbFromGradient(rgb: RgbLike): void;
  drawStandardGradientCanvas(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, sampler?: GradientSampler): void;
  drawPathGradientGamut(): void;
  pathGradientRgbAtClientX(clientX: number): Rgb;
  selectEditorGradientColor(type: unknown, t: unknown, commit: boolean): void;
}

/** Run of out-of-gamut columns: [start column, width in columns]. */
export type GamutRun = [number, number];

/** A bar's gamut marks with what they were scanned for: the record, the model, Reverse and the width. */
interface GamutCache {
  key: readonly unknown[];
  runs: GamutRun[];
}

const GAMUT_MARK = '#bd2940';
const GAMUT_MARK_HEIGHT = 4;
export const SLICE_BAR_LABEL =
  'Slice path paint preview; red bottom marks show out-of-gamut path colors. Click to select a color.';

/** Width of each end swatch of a bar drawn w canvas pixels wide. */
export function barEdgePixels(w: number): number {
  return Math.min(38, Math.max(30, Math.floor(0.13 * w)));
}

/** The same zone on a bar shown w CSS pixels wide, without rounding down. */
export function barEdgeOnScreen(w: number): number {
  return Math.min(38, Math.max(30, 0.13 * w));
}

/** The bar position (0..1) of drawn column x; the end swatches give 0 and 1. */
export function barColumnPosition(x: number, w: number): number {
  const e = barEdgePixels(w);
  if (x < e) return 0;
  if (x >= w - e) return 1;
  return (x - e) / Math.max(1, w - e - 1 - e);
}

/** The bar position (0..1) under a pointer x px from the left of a bar w px wide. */
export function barPickPosition(x: number, w: number): number {
  const e = barEdgeOnScreen(w);
  return clamp01OrZero((x - e) / Math.max(1, w - 2 * e));
}

function byte(c: number): number {
  return Math.round(255 * clamp01(c)) || 0;
}

/** The shared position 0..1 of the position controls. */
function sharedPosition(): number {
  const slider = page.pathGradientSlider ?? page.stopGradientSlider ?? page.gradientSlider;
  const v = Number(slider?.value);
  return slider && slider.value !== '' && Number.isFinite(v) ? clamp01(v / 1000) : 1;
}

function drawStandardGradientCanvas(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  sampler: GradientSampler = (t) => page.gradientPreviewRgbAt(t),
): void {
  const w = canvas.width;
  const h = canvas.height;
  if (w < 1 || h < 1) return;
  const e = barEdgePixels(w);
  const x0 = e;
  const gw = Math.max(1, w - e - 1 - x0);
  const image = ctx.createImageData(w, h);
  const data = image.data;
  const start = sampler(0);
  const end = sampler(1);
  for (let x = 0; x < w; x += 1) {
    const c: RgbLike = x < e ? start : x >= w - e ? end : sampler((x - x0) / gw);
    const i = 4 * x;
    data[i] = byte(c[0]);
    data[i + 1] = byte(c[1]);
    data[i + 2] = byte(c[2]);
    data[i + 3] = 255;
  }
  const row = 4 * w;
  for (let y = 1; y < h; y += 1) data.copyWithin(y * row, 0, row);
  ctx.putImageData(image, 0, 0);

  ctx.save();
  for (const left of [1, w - e + 1]) {
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.strokeRect(left, 1, e - 2, h - 2);
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    ctx.strokeRect(left + 0.5, 1.5, e - 3, h - 3);
  }
  const px = x0 + sharedPosition() * gw;
  ctx.beginPath();
  ctx.moveTo(px, 0);
  ctx.lineTo(px, h);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(px + 1, 0);
  ctx.lineTo(px + 1, h);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

/**
 * The columns of a bar w pixels wide whose raw path colour leaves the gamut,
 * as runs. `inGamut` is asked for the unreversed path position.
 */
export function scanGamutRuns(w: number, reverse: boolean, inGamut: (t: number) => boolean): GamutRun[] {
  const e = barEdgePixels(w);
  const span = Math.max(1, w - 2 * e - 1);
  const runs: GamutRun[] = [];
  let start = -1;
  for (let x = 0; x <= w; x += 1) {
    let outside = false;
    if (x < w) {
      const t = x < e ? 0 : x >= w - e ? 1 : (x - e) / span;
      outside = !inGamut(reverse ? 1 - t : t);
    }
    if (outside && start < 0) start = x;
    if (!outside && start >= 0) {
      runs.push([start, x - start]);
      start = -1;
    }
  }
  return runs;
}

function fillRuns(ctx: CanvasRenderingContext2D, h: number, runs: readonly GamutRun[]): void {
  if (runs.length === 0) return;
  ctx.save();
  ctx.fillStyle = GAMUT_MARK;
  for (const [x, width] of runs) ctx.fillRect(x, h - GAMUT_MARK_HEIGHT, width, GAMUT_MARK_HEIGHT);
  ctx.restore();
}

/** The cached runs when they were scanned for the same key, else a fresh scan stored under it. */
function cachedRuns(
  previous: unknown,
  key: readonly unknown[],
  store: (cache: GamutCache) => void,
  scan: () => GamutRun[],
): GamutRun[] {
  const cache = previous as GamutCache | null;
  if (cache && cache.key.length === key.length && cache.key.every((part, i) => part === key[i])) return cache.runs;
  const runs = scan();
  store({ key, runs });
  return runs;
}

function sliceGamutRuns(w: number): GamutRun[] {
  const settings = page.slicePathSettings.get();
  const model = page.runtimeLomModel();
  const modelKey = `${Array.from(model.A).join(',')}/${model.tau}`;
  const reverse = page.gradientReversed;
  return cachedRuns(
    page.sliceGamutPreviewCache,
    [settings, modelKey, reverse, w],
    (cache) => (page.sliceGamutPreviewCache = cache),
    () => scanGamutRuns(w, reverse, (t) => page.slicePathRawSample(t, settings, model).inGamut),
  );
}

function torsionGamutRuns(w: number): GamutRun[] {
  const settings = page.torsionSettings.get();
  const core = page.currentLomCore;
  const reverse = page.gradientReversed;
  return cachedRuns(
    page.pathGamutPreviewCache,
    [settings, core, reverse, w],
    (cache) => (page.pathGamutPreviewCache = cache),
    () => scanGamutRuns(w, reverse, (t) => page.torsionRawPreviewSample(t, settings, core).inGamut),
  );
}

function drawSliceGradientPicker(): void {
  const canvas = page.sliceGradientBar;
  const ctx = page.sliceGradientContext;
  if (!canvas || !ctx) return;
  page.drawStandardGradientCanvas(canvas, ctx, (t) => page.editorGradientRgbAt('slice', t));
  fillRuns(ctx, canvas.height, sliceGamutRuns(canvas.width));
  canvas.setAttribute('aria-label', SLICE_BAR_LABEL);
}

function drawPathGradientGamut(): void {
  const canvas = page.pathGradientBar;
  const ctx = page.pgctx;
  if (!canvas || !ctx) return;
  fillRuns(ctx, canvas.height, torsionGamutRuns(canvas.width));
}

function drawPathGradientPicker(): void {
  const canvas = page.pathGradientBar;
  const ctx = page.pgctx;
  if (!canvas || !ctx) return;
  page.drawStandardGradientCanvas(canvas, ctx, (t) => page.editorGradientRgbAt('torsion', t));
  page.drawPathGradientGamut();
}

function drawGradientPicker(): void {
  page.syncTorsionGradientEndpoints();
  page.syncRegularGradientBrushEndpoints();
  if (page.gradientBar && page.gctx) page.drawStandardGradientCanvas(page.gradientBar, page.gctx);
  if (page.stopGradientBar && page.stopGradientContext) {
    page.drawStandardGradientCanvas(page.stopGradientBar, page.stopGradientContext, (t) => page.editorGradientRgbAt('stops', t));
  }
  if (page.gradientSourceMode === 'slice') page.drawSliceGradientPicker();
}

/** The source a bar shows: its own, or the active one for the hidden standard bar. */
function barSource(canvas: HTMLCanvasElement): GradientType {
  if (canvas === page.pathGradientBar) return 'torsion';
  if (canvas === page.sliceGradientBar) return 'slice';
  if (canvas === page.stopGradientBar) return 'stops';
  return activeSource();
}

function activeSource(): GradientType {
  const mode = page.gradientSourceMode;
  return mode === 'slice' || mode === 'torsion' ? mode : 'stops';
}

function pickPosition(canvas: HTMLCanvasElement, clientX: number): number {
  const rect = canvas.getBoundingClientRect();
  return barPickPosition(clientX - rect.left, rect.width);
}

function gradientRgbAtCanvasClientX(canvas: HTMLCanvasElement, clientX: number): Rgb {
  return page.editorGradientRgbAt(barSource(canvas), pickPosition(canvas, clientX));
}

function setBrushRgbFromGradient(rgb: RgbLike): void {
  const next: Rgb = [clamp01OrZero(Number(rgb[0])), clamp01OrZero(Number(rgb[1])), clamp01OrZero(Number(rgb[2]))];
  page.lastBrushSelectionWasRepeat = page.sameColor(page.brushRgb, next);
  page.brushRgb = next;
  page.brushLom = page.rgbToLom(next);
  page.syncSliders();
  page.updateUI(true);
}

function selectEditorGradientColor(type: unknown, t: unknown, commit: boolean): void {
  const x = clamp01OrZero(Number(t));
  page.setStandardGradientSliderValue(x * 1000);
  page.setBrushRgbFromGradient(page.editorGradientRgbAt(type, x));
  if (commit) page.commitCurrentBrushSelection();
  page.drawGradientPicker();
  page.drawPathGradientPicker();
}

/** A pick in a sampling mode: the colour under the pointer, as a sampled colour. */
function sampleBar(canvas: HTMLCanvasElement, event: PointerEvent): void {
  page.setBrushRgbFromUiSample(page.gradientRgbAtCanvasClientX(canvas, event.clientX), true);
  if (page.sampleOnlyToggle) page.finishOneShotSample();
}

function primary(event: PointerEvent): boolean {
  return event.button === 0 || event.pointerType !== 'mouse';
}

function wireBar(canvas: HTMLCanvasElement | null, type: GradientType): void {
  if (!canvas) return;
  canvas.addEventListener('pointerdown', (event) => {
    if (!primary(event)) return;
    if (page.uiSampleActive(event)) {
      if (type === 'torsion') event.preventDefault();
      sampleBar(canvas, event);
      return;
    }
    page.selectEditorGradientColor(type, pickPosition(canvas, event.clientX), true);
  });
  if (type !== 'torsion') return;
  canvas.addEventListener('pointermove', (event) => {
    if (page.sampleHold) page.setBrushRgbFromUiSample(page.gradientRgbAtCanvasClientX(canvas, event.clientX), false);
  });
}

function wirePositionSlider(): void {
  const slider = page.stopGradientSlider;
  if (!slider) return;
  const select = (commit: boolean): void => {
    page.selectEditorGradientColor(activeSource(), Number(slider.value) / 1000, commit);
  };
  slider.addEventListener('input', () => select(false));
  slider.addEventListener('change', () => select(true));
}

/** Wires the bars, the position slider and the frame's two transfer buttons. */
export function wireGradientBars(): void {
  wireBar(page.stopGradientBar, 'stops');
  wireBar(page.sliceGradientBar, 'slice');
  wireBar(page.pathGradientBar, 'torsion');
  wirePositionSlider();
  page.gradientLoadBrushBtn?.addEventListener('click', () => page.loadGradientColorsToBrush());
  page.gradientFromBrushColorsBtn?.addEventListener('click', () => page.exportFilamentsToGradientEndpoints());
}

export function installGradientBars(): void {
  page.drawStandardGradientCanvas = drawStandardGradientCanvas;
  page.drawGradientPicker = drawGradientPicker;
  page.drawSliceGradientPicker = drawSliceGradientPicker;
  page.drawPathGradientPicker = drawPathGradientPicker;
  page.drawPathGradientGamut = drawPathGradientGamut;
  page.gradientRgbAtCanvasClientX = gradientRgbAtCanvasClientX;
  page.pathGradientRgbAtClientX = (clientX) =>
    page.pathGradientBar ? page.gradientRgbAtCanvasClientX(page.pathGradientBar, clientX) : page.editorGradientRgbAt('torsion', 0);
  page.setBrushRgbFromGradient = setBrushRgbFromGradient;
  page.selectEditorGradientColor = selectEditorGradientColor;
}
