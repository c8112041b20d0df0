// The substrate of every paint target: a grey paper with a fixed fine noise,
// optionally ruled as graph paper; clearing the canvases back to it, sizing
// the test area, the paper controls and the backing canvas (an offscreen
// copy of the visible main canvas).
import { page } from '../scope';

declare global {
  interface DavAdeviLayersService {
    /** Blanks every layer on the new paper (single false) or starts one fresh layer. */
    reset?(options: { single: boolean }): void;
  }
}

export interface PaperNames {
  /** The paper's grey level as [base, base, base], bytes. */
  paperBase(): [number, number, number];
  /** Fixed noise of a pixel position, in [0, 1). */
  paperNoise(x: number, y: number): number;
  drawPaperBackground(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  drawGraphPaper(ctx?: CanvasRenderingContext2D | null, width?: number, height?: number): void;
  fillPaperBackground(): void;
  invalidateCanvasBackgroundOpacity(): void;
  clearMainCanvas(): void;
  clearTestArea(): void;
  setTestAreaSize(): void;
  setCanvasSize(): void;
  setCanvasBrightness(level: unknown, clearCanvas?: boolean): void;
  setPaperType(type: unknown): void;
  setPaperGridSpacing(value: unknown): void;
  syncPaperGridControls(): void;
  syncPaperLockState(): void;
  ensurePaintBackingSize(w: number, h: number): void;
  syncVisibleToBacking(): void;
  resetBackingFromVisible(): void;
  /**
   * Writes a block the visible canvas has just been given into the backing
   * copy too (the whole canvas is copied when their sizes differ).
   */
  putBackingArea(image: ImageData, x: number, y: number): void;
}

/** Graph ink on dark paper (brightness below 0.45) and on light paper. */
export const GRAPH_INK_DARK_PAPER = Object.freeze([115, 170, 245] as const);
export const GRAPH_INK_LIGHT_PAPER = Object.freeze([35, 105, 205] as const);
export const GRAPH_MINOR_ALPHA = 0.2;
export const GRAPH_MAJOR_ALPHA = 0.42;
const GRID_MIN = 8;
const GRID_MAX = 64;

/** Fixed noise of a pixel position: the fractional part of a scaled sine, in [0, 1). */
export function paperNoise(x: number, y: number): number {
  const s = Math.sin(12.9898 * x + 78.233 * y) * 43758.5453123;
  return ((s % 1) + 1) % 1;
}

/** The grey level of a paper brightness: round(255 · clamp01), 0 for a non-number. */
export function paperBaseLevel(brightness: unknown): number {
  const b = page.clamp01 ? page.clamp01(brightness) : Math.min(1, Math.max(0, Number(brightness)));
  return Number.isFinite(b) ? Math.round(255 * b) : 0;
}

/** The paper noise offset of pixel (x, y), before rounding. */
function noiseOffset(x: number, y: number): number {
  // The same operations as paperNoise(x, y) and paperNoise(0.37 x, 0.37 y),
  // in the same order, so the bytes match the noise function exactly.
  const s1 = Math.sin(12.9898 * x + 78.233 * y) * 43758.5453123;
  const n1 = ((s1 % 1) + 1) % 1;
  const x2 = 0.37 * x;
  const y2 = 0.37 * y;
  const s2 = Math.sin(12.9898 * x2 + 78.233 * y2) * 43758.5453123;
  const n2 = ((s2 % 1) + 1) % 1;
  return (n1 - 0.5) * 10 + (n2 - 0.5) * 5;
}

/** Marks a pixel whose offset lies so close to a half that it is rounded with its level. */
const NEAR_HALF = -128;

/**
 * The rounded noise offset of every pixel of a width × height area. The paper
 * is redrawn on every brightness or grid step, and the two sines a pixel are
 * most of that work, so the offsets are kept for the last few sizes. For an
 * integer level L, round(L + n) is L + round(n) unless n lies within float
 * error of a half; those rare pixels are marked and computed in full.
 */
const noiseCache = new Map<string, Int8Array>();
const NOISE_CACHE_SIZES = 2;

function roundedNoise(width: number, height: number): Int8Array {
  const key = `${width}x${height}`;
  const known = noiseCache.get(key);
  if (known) {
    noiseCache.delete(key);
    noiseCache.set(key, known);
    return known;
  }
  const offsets = new Int8Array(width * height);
  let i = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, i += 1) {
      const n = noiseOffset(x, y);
      const fraction = n - Math.floor(n);
      offsets[i] = Math.abs(fraction - 0.5) < 1e-9 ? NEAR_HALF : Math.round(n);
    }
  }
  noiseCache.set(key, offsets);
  while (noiseCache.size > NOISE_CACHE_SIZES) noiseCache.delete(noiseCache.keys().next().value as string);
  return offsets;
}

/**
 * Writes the noisy paper of grey level `base` (an integer 0..255) into `out`
 * (RGBA bytes of a width × height area, row-major). Every pixel is written, opaque.
 */
export function writePaperPixels(out: Uint8ClampedArray, width: number, height: number, base: number): void {
  const offsets = roundedNoise(width, height);
  const exact = !Number.isInteger(base);
  // Whole pixels go in as one 32-bit word (grey in r, g and b, alpha 255) when
  // the buffer allows it; a grey pixel reads the same in either byte order.
  const words = out.byteOffset % 4 === 0 ? new Uint32Array(out.buffer, out.byteOffset, offsets.length) : null;
  for (let p = 0; p < offsets.length; p += 1) {
    const k = offsets[p];
    let v: number;
    if (k === NEAR_HALF || exact) {
      const x = p % width;
      v = Math.round(base + noiseOffset(x, (p - x) / width));
    } else {
      v = base + k;
    }
    const c = v < 0 ? 0 : v > 255 ? 255 : v;
    if (words) {
      words[p] = OPAQUE_GREY[c];
    } else {
      const i = 4 * p;
      out[i] = c;
      out[i + 1] = c;
      out[i + 2] = c;
      out[i + 3] = 255;
    }
  }
}

/** The 32-bit word of each opaque grey: its bytes are (c, c, c, 255) in memory in either byte order. */
const OPAQUE_GREY = (() => {
  const table = new Uint32Array(256);
  const bytes = new Uint8Array(table.buffer);
  for (let c = 0; c < 256; c += 1) bytes.set([c, c, c, 255], 4 * c);
  return table;
})();

function paperBase(): [number, number, number] {
  const base = paperBaseLevel(page.paperBrightness);
  return [base, base, base];
}

function drawPaperBackground(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (!ctx || !(w > 0) || !(h > 0)) return;
  const image = ctx.createImageData(w, h);
  writePaperPixels(image.data, w, h, paperBaseLevel(page.paperBrightness));
  // Graph lines go into the same buffer, so the paper takes one image write.
  if (page.paperType === 'graph') ruleGraphPixels(image.data, w, h, gridSpacing(), page.paperBrightness);
  ctx.putImageData(image, 0, 0);
}

/** Blends one pixel (byte offset i) toward the ink. */
function blendInk(data: Uint8ClampedArray, i: number, ink: readonly number[], alpha: number): void {
  data[i] = Math.round(alpha * ink[0] + (1 - alpha) * data[i]);
  data[i + 1] = Math.round(alpha * ink[1] + (1 - alpha) * data[i + 1]);
  data[i + 2] = Math.round(alpha * ink[2] + (1 - alpha) * data[i + 2]);
}

/** True when coordinate c carries a line of the pass (c > 0, a multiple of the spacing). */
function onPass(c: number, spacing: number, major: boolean): boolean {
  return c > 0 && c % spacing === 0 && (c % (5 * spacing) === 0) === major;
}

function rulePass(data: Uint8ClampedArray, width: number, height: number, spacing: number, ink: readonly number[], major: boolean): void {
  const alpha = major ? GRAPH_MAJOR_ALPHA : GRAPH_MINOR_ALPHA;
  for (let y = spacing; y < height; y += spacing) {
    if (!onPass(y, spacing, major)) continue;
    for (let x = 0, i = y * width * 4; x < width; x += 1, i += 4) blendInk(data, i, ink, alpha);
  }
  for (let x = spacing; x < width; x += spacing) {
    if (!onPass(x, spacing, major)) continue;
    for (let y = 0; y < height; y += 1) {
      // A crossing with a row of the same pass was blended with that row.
      if (!onPass(y, spacing, major)) blendInk(data, (y * width + x) * 4, ink, alpha);
    }
  }
}

/**
 * Rules graph lines into RGBA bytes of a width × height area: 1-pixel lines at
 * every multiple of the spacing (column and row 0 bare), minor lines first,
 * then every fifth line as a major one. Within a pass a crossing is blended
 * once; a minor and a major line crossing are blended twice, minor first.
 */
export function ruleGraphPixels(data: Uint8ClampedArray, width: number, height: number, spacing: number, brightness: number): void {
  if (!(spacing >= 1)) return;
  const ink = brightness < 0.45 ? GRAPH_INK_DARK_PAPER : GRAPH_INK_LIGHT_PAPER;
  rulePass(data, width, height, spacing, ink, false);
  rulePass(data, width, height, spacing, ink, true);
}

function gridSpacing(): number {
  return Math.round(Number(page.paperGridSpacing));
}

function drawGraphPaper(ctx?: CanvasRenderingContext2D | null, width?: number, height?: number): void {
  const target = ctx ?? page.pctx;
  if (!target) return;
  const w = Math.floor(width ?? page.paint?.width ?? 0);
  const h = Math.floor(height ?? page.paint?.height ?? 0);
  if (!(w > 0) || !(h > 0) || !(gridSpacing() >= 1)) return;
  const image = target.getImageData(0, 0, w, h);
  ruleGraphPixels(image.data, w, h, gridSpacing(), page.paperBrightness);
  target.putImageData(image, 0, 0);
}

/** Services of later modules and later page concerns, reached only when present. */
interface LaterPageHooks {
  canvasBackgroundImage?: { draw(ctx: CanvasRenderingContext2D, opacity?: number): void } | null;
  backgroundOpacityRenderer?: { reset(): void } | null;
  syncCanvasBackgroundControls?: () => void;
}

const later = (): LaterPageHooks => page as unknown as LaterPageHooks;

function isMainCurrent(): boolean {
  return page.activePaintTarget != null && page.activePaintTarget === page.mainPaintTarget;
}

function fillPaperBackground(): void {
  const canvas = page.paint;
  const ctx = page.pctx;
  if (!canvas || !ctx) return;
  page.drawPaperBackground(ctx, canvas.width, canvas.height);
  const main = isMainCurrent();
  if (main) {
    page.invalidateCanvasBackgroundOpacity();
    later().canvasBackgroundImage?.draw(ctx);
  }
  page.resetPaintPigment();
  if (main) globalThis.DavAdeviLayers?.invalidate();
}

function invalidateCanvasBackgroundOpacity(): void {
  later().backgroundOpacityRenderer?.reset();
  page.canvasBackgroundPaperCache = null;
}

function clearMainCanvas(): void {
  globalThis.LomAuto?.clearSourcePreview?.();
  page.withPaintTarget(page.mainPaintTarget, () => {
    page.fillPaperBackground();
    page.resetBackingFromVisible();
    page.resetPaintMemory();
  });
  globalThis.DavAdeviLayers?.reset?.({ single: false });
}

function clearTestArea(): void {
  const target = page.testPaintTarget;
  if (!target) return;
  page.withPaintTarget(target, () => {
    page.fillPaperBackground();
    page.resetPaintMemory();
  });
}

function setTestAreaSize(): void {
  const target = page.testPaintTarget;
  if (!target) return;
  page.withPaintTarget(target, () => {
    const canvas = target.canvas;
    const box = canvas.getBoundingClientRect();
    if (!(box.width > 0) || !(box.height > 0)) return;
    const w = Math.max(1, Math.floor(box.width));
    const h = Math.max(1, Math.floor(box.height));
    if (canvas.width === w && canvas.height === h && page.paintContactBuffer) return;
    canvas.width = w;
    canvas.height = h;
    page.fillPaperBackground();
    page.resetPaintMemory();
  });
}

function setCanvasSize(): void {
  page.setCanvasArtworkSize(page.canvasArtworkWidth, page.canvasArtworkHeight, true);
}

function setCanvasBrightness(level: unknown, clearCanvas = true): void {
  const b = page.clamp01(level);
  page.paperBrightness = Number.isFinite(b) ? b : page.paperBrightness;
  if (page.paperSlider) page.paperSlider.value = String(Math.round(1000 * page.paperBrightness));
  if (page.paperLabel) page.paperLabel.textContent = `${Math.round(100 * page.paperBrightness)}%`;
  if (clearCanvas) {
    page.clearMainCanvas();
    page.clearTestArea();
  }
}

function setPaperType(type: unknown): void {
  const next = type === 'graph' ? 'graph' : 'plain';
  if (page.paperLocked || next === page.paperType) {
    if (page.paperTypeSelect) page.paperTypeSelect.value = page.paperType;
    return;
  }
  page.paperType = next;
  if (page.paperTypeSelect) page.paperTypeSelect.value = next;
  page.syncPaperLockState();
  page.clearMainCanvas();
  page.clearTestArea();
}

function gridLimit(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

function setPaperGridSpacing(value: unknown): void {
  const slider = page.paperGridSlider;
  const min = gridLimit(slider?.min, GRID_MIN);
  const max = gridLimit(slider?.max, GRID_MAX);
  const rounded = Math.round(typeof value === 'symbol' ? NaN : Number(value));
  const next = Number.isFinite(rounded) ? Math.min(max, Math.max(min, rounded)) : page.paperGridSpacing;
  if (page.paperLocked || page.paperType !== 'graph' || next === page.paperGridSpacing) {
    page.syncPaperGridControls();
    return;
  }
  page.paperGridSpacing = next;
  page.syncPaperGridControls();
  page.clearMainCanvas();
  page.clearTestArea();
}

function syncPaperGridControls(): void {
  if (page.paperGridSlider) {
    page.paperGridSlider.value = String(page.paperGridSpacing);
    page.paperGridSlider.disabled = page.paperLocked || page.paperType !== 'graph';
  }
  if (page.paperGridLabel) page.paperGridLabel.textContent = `${page.paperGridSpacing}px`;
}

function syncPaperLockState(): void {
  const locked = Boolean(page.paperLocked);
  page.paperLockBtn?.classList.toggle('active', locked);
  page.paperFrame?.classList.toggle('canvas-locked', locked);
  if (page.paperSlider) page.paperSlider.disabled = locked;
  if (page.paperTypeSelect) page.paperTypeSelect.disabled = locked;
  later().syncCanvasBackgroundControls?.();
  page.syncPaperGridControls();
}

function openBackingContext(): void {
  page.paintBackingCtx = page.paintBacking?.getContext('2d', { willReadFrequently: true }) ?? null;
}

function ensurePaintBackingSize(width: number, height: number): void {
  const backing = page.paintBacking;
  if (!backing) return;
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  if (backing.width >= w && backing.height >= h) return;
  let copy: HTMLCanvasElement | null = null;
  if (backing.width > 0 && backing.height > 0 && backing.ownerDocument) {
    copy = backing.ownerDocument.createElement('canvas');
    copy.width = backing.width;
    copy.height = backing.height;
    copy.getContext('2d')?.drawImage(backing, 0, 0);
  }
  backing.width = Math.max(w, backing.width);
  backing.height = Math.max(h, backing.height);
  openBackingContext();
  if (copy) page.paintBackingCtx?.drawImage(copy, 0, 0);
}

function syncVisibleToBacking(): void {
  const canvas = page.paint;
  if (!canvas || !(canvas.width > 0) || !(canvas.height > 0)) return;
  page.ensurePaintBackingSize(canvas.width, canvas.height);
  page.paintBackingCtx?.drawImage(canvas, 0, 0);
  if (isMainCurrent()) globalThis.DavAdeviLayers?.invalidate();
}

function resetBackingFromVisible(): void {
  const backing = page.paintBacking;
  const canvas = page.paint;
  if (!backing) return;
  const w = canvas ? canvas.width : 0;
  const h = canvas ? canvas.height : 0;
  backing.width = Math.max(1, w);
  backing.height = Math.max(1, h);
  openBackingContext();
  if (canvas && w > 0 && h > 0) page.paintBackingCtx?.drawImage(canvas, 0, 0);
  if (isMainCurrent()) globalThis.DavAdeviLayers?.invalidate();
}

// The same bytes are put, not drawn from the visible canvas: a drawing from
// it would make the canvas copy its whole bitmap at its next write.
function putBackingArea(image: ImageData, x: number, y: number): void {
  const backing = page.paintBacking;
  const canvas = page.paint;
  const ctx = page.paintBackingCtx;
  if (!backing || !canvas || !ctx || backing.width !== canvas.width || backing.height !== canvas.height) {
    page.resetBackingFromVisible();
    return;
  }
  ctx.putImageData(image, x, y);
}

/** Wires the paper controls and the test area's clear button. */
export function wirePaperControls(): void {
  page.paperLockBtn?.addEventListener('click', () => {
    page.paperLocked = !page.paperLocked;
    page.syncPaperLockState();
  });
  page.paperTypeSelect?.addEventListener('change', () => {
    page.setPaperType(page.paperTypeSelect?.value);
  });
  page.paperSlider?.addEventListener('input', () => {
    const slider = page.paperSlider;
    if (!slider) return;
    if (page.paperLocked) {
      slider.value = String(Math.round(1000 * page.paperBrightness));
      return;
    }
    page.setCanvasBrightness(Number(slider.value) / 1000, true);
  });
  page.paperGridSlider?.addEventListener('input', () => {
    page.setPaperGridSpacing(page.paperGridSlider?.value);
  });
  // The listener is the function itself, so the history adapter can remove
  // exactly it and register its recording wrapper instead.
  page.testClearBtn?.addEventListener('click', page.clearTestArea);
}

export function installPaper(): void {
  page.paperBase = paperBase;
  page.paperNoise = paperNoise;
  page.drawPaperBackground = drawPaperBackground;
  page.drawGraphPaper = drawGraphPaper;
  page.fillPaperBackground = fillPaperBackground;
  page.invalidateCanvasBackgroundOpacity = invalidateCanvasBackgroundOpacity;
  page.clearMainCanvas = clearMainCanvas;
  page.clearTestArea = clearTestArea;
  page.setTestAreaSize = setTestAreaSize;
  page.setCanvasSize = setCanvasSize;
  page.setCanvasBrightness = setCanvasBrightness;
  page.setPaperType = setPaperType;
  page.setPaperGridSpacing = setPaperGridSpacing;
  page.syncPaperGridControls = syncPaperGridControls;
  page.syncPaperLockState = syncPaperLockState;
  page.ensurePaintBackingSize = ensurePaintBackingSize;
  page.syncVisibleToBacking = syncVisibleToBacking;
  page.resetBackingFromVisible = resetBackingFromVisible;
  page.putBackingArea = putBackingArea;
}
