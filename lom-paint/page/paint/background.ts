// The page's side of the background image: the controls of the "Background
// image" group, the fresh canvas a new image starts, and the opacity change
// that fades the image under finished paint (through the opacity renderer,
// which shifts only the substrate's share of each pixel).
import type { BackgroundImageInfo } from '../../engine/background';
import type { PixelBlock, SpaceTransform } from '../../engine/background-opacity';
import { intoSpace, outOfSpace, spaceOf } from '../../document/layers-pixels';
import type { PigmentLayer } from '../core/types';
import { page } from '../scope';
import { fileOfStashoryEntry, type StashoryEntry } from '../../../files/entry-file';

export { fileOfStashoryEntry, type StashoryEntry };

declare global {
  interface DavAdeviLayersService {
    /** Takes a new base; with activeAdjusted the active layer keeps its pixels as they stand. */
    updateBase?(paper: ImageData | PixelBlock, options: { activeAdjusted: boolean }): void;
  }
}

/** The substrate of the opacity re-render at the main canvas's size. */
export interface BackgroundPaperCache {
  paper: HTMLCanvasElement;
  composite: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

export interface BackgroundNames {
  /** The background object's onReplace: a fresh canvas for the new image (or none). */
  resetCanvasForBackgroundImage(info: BackgroundImageInfo | null): void;
  syncCanvasBackgroundControls(): void;
  /** Paper plus background image at an opacity, as a new block of the main canvas's size. */
  getCanvasBackgroundBaseAtOpacity(opacity: number): ImageData;
  setCanvasBackgroundOpacity(value: unknown): void;
  /** Loads the session store's picker module; rejects when it cannot be had. */
  loadStashoryPicker(): Promise<StashoryPicker>;
}

export interface StashoryPicker {
  openFromFiles(options: { parentId: string; accept: string[]; title: string }): Promise<StashoryEntry | null | undefined>;
}

export const STASHORY_UNAVAILABLE = 'Stashory is unavailable.';
export const STASHORY_IMAGE_TYPES = ['image/*', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.avif', '.svg'];
const OPACITY_NOT_CHANGED = 'The background opacity could not be changed.';

function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

// ---- the fresh canvas of a background change -------------------------------

interface MainCanvasCopy {
  width: number;
  height: number;
  artworkWidth: number;
  artworkHeight: number;
  pixels: ImageData | null;
  contact: Float32Array | null;
  lastBrush: Float32Array | null;
  pigment: PigmentLayer | null;
}

function copyMainCanvas(): MainCanvasCopy | null {
  const target = page.mainPaintTarget;
  if (!target) return null;
  page.saveActivePaintTarget();
  const { canvas, ctx } = target;
  const readable = canvas.width > 0 && canvas.height > 0;
  return {
    width: canvas.width,
    height: canvas.height,
    artworkWidth: page.canvasArtworkWidth,
    artworkHeight: page.canvasArtworkHeight,
    pixels: readable ? ctx.getImageData(0, 0, canvas.width, canvas.height) : null,
    contact: target.contactBuffer,
    lastBrush: target.lastBrushBuffer,
    pigment: target.pigmentLayer,
  };
}

/** Puts the main canvas, its paint memory and the artwork size back as they were. */
function restoreMainCanvas(copy: MainCanvasCopy): void {
  const target = page.mainPaintTarget;
  if (!target) return;
  page.canvasArtworkWidth = copy.artworkWidth;
  page.canvasArtworkHeight = copy.artworkHeight;
  page.withPaintTarget(target, () => {
    const { canvas, ctx } = target;
    if (canvas.width !== copy.width || canvas.height !== copy.height) {
      canvas.width = copy.width;
      canvas.height = copy.height;
    }
    canvas.style.width = `${Math.max(1, Math.round(copy.artworkWidth))}px`;
    canvas.style.height = `${Math.max(1, Math.round(copy.artworkHeight))}px`;
    if (copy.pixels) ctx.putImageData(copy.pixels, 0, 0);
    target.pigmentLayer = copy.pigment;
    page.paintContactBuffer = copy.contact;
    page.paintLastBrushBuffer = copy.lastBrush;
    page.resetBackingFromVisible();
  });
  page.invalidateCanvasBackgroundOpacity();
  page.syncCanvasSizeControls(true);
  page.invalidateFilamentStampCache();
}

function resetCanvasForBackgroundImage(info: BackgroundImageInfo | null): void {
  page.painting = false;
  page.last = null;
  page.endFilamentStroke();
  const width = info ? Math.max(page.MIN_CANVAS_DIMENSION, info.width) : page.canvasArtworkWidth;
  const height = info ? Math.max(page.MIN_CANVAS_DIMENSION, info.height) : page.canvasArtworkHeight;
  const copy = copyMainCanvas();
  const main = page.mainPaintCanvas;
  const sameSize = !!main && main.width === width && main.height === height;
  try {
    page.setCanvasArtworkSize(width, height, false, true);
    if (sameSize && !globalThis.DavAdeviLayers) page.clearMainCanvas();
    page.syncCanvasBackgroundControls();
  } catch (error) {
    // The background object puts the previous image and opacity back; the
    // canvas they belong to comes back here, so nothing is half changed.
    if (copy) restoreMainCanvas(copy);
    throw error;
  }
}

// ---- controls ---------------------------------------------------------------

function syncCanvasBackgroundControls(): void {
  const image = page.canvasBackgroundImage;
  const info = image ? image.getInfo() : null;
  const name = page.canvasBackgroundName;
  if (name) {
    name.textContent = info ? info.name : 'None';
    name.title = info ? `${info.name} · ${info.width}×${info.height}` : 'No background image';
  }
  if (page.backgroundRemoveBtn) page.backgroundRemoveBtn.disabled = !info;
  const percent = Math.round(100 * (image ? image.getOpacity() : 1));
  const slider = page.backgroundOpacitySlider;
  if (slider) {
    slider.disabled = Boolean(page.paperLocked) || !info;
    slider.value = String(percent);
  }
  if (page.backgroundOpacityLabel) page.backgroundOpacityLabel.textContent = `${percent}%`;
}

// ---- the opacity re-render --------------------------------------------------

function getCanvasBackgroundBaseAtOpacity(opacity: number): ImageData {
  const main = page.mainPaintCanvas;
  if (!main) throw new Error('The background image pixels are invalid.');
  const width = main.width;
  const height = main.height;
  let cache = page.canvasBackgroundPaperCache;
  if (!cache || cache.paper.width !== width || cache.paper.height !== height) {
    const doc = main.ownerDocument;
    const paper = doc.createElement('canvas');
    const composite = doc.createElement('canvas');
    paper.width = composite.width = width;
    paper.height = composite.height = height;
    const paperCtx = paper.getContext('2d');
    const ctx = composite.getContext('2d', { willReadFrequently: true });
    if (!paperCtx || !ctx) throw new Error('The background image pixels are invalid.');
    page.drawPaperBackground(paperCtx, width, height);
    cache = { paper, composite, ctx };
    page.canvasBackgroundPaperCache = cache;
  }
  cache.ctx.drawImage(cache.paper, 0, 0);
  page.canvasBackgroundImage?.draw(cache.ctx, opacity);
  return cache.ctx.getImageData(0, 0, width, height);
}

const identity: SpaceTransform = (value) => value;

/**
 * The mixing space of the page: its key and its two transforms. In LOM the
 * transforms are the layer engine's written-out conversions on the runtime
 * model's numbers, returning one scratch triple each, so a full-canvas
 * re-render allocates nothing per pixel; the result equals `rgbToLom` and
 * `lomToRgb` with clipping.
 */
export function mixingSpace(): { key: string; toSpace: SpaceTransform; fromSpace: SpaceTransform } {
  if (page.stackMode() === 'rgb') return { key: 'rgb', toSpace: identity, fromSpace: identity };
  const model = page.runtimeLomModel();
  const space = spaceOf(model);
  const lom = new Float64Array(3);
  const rgb = new Float64Array(3);
  return {
    key: `lom/${model.A.join(',')}/${model.tau}`,
    toSpace(value) {
      intoSpace(space, value[0], value[1], value[2], lom, 0);
      return lom;
    },
    fromSpace(value) {
      outOfSpace(space, value[0], value[1], value[2], rgb, 0);
      return rgb;
    },
  };
}

function rerenderMainCanvas(opacity: number): void {
  const image = page.canvasBackgroundImage;
  const renderer = page.backgroundOpacityRenderer;
  if (!image || !renderer) return;
  page.withPaintTarget(page.mainPaintTarget, () => {
    page.painting = false;
    page.last = null;
    page.endFilamentStroke();
    page.ensurePaintPigment();
    const canvas = page.paint;
    const ctx = page.pctx;
    const layer = page.activePaintTarget?.pigmentLayer;
    if (!canvas || !ctx || !layer) return;
    const block = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const space = mixingSpace();
    renderer.render({
      image: block,
      coverage: layer.coverage,
      currentOpacity: image.getOpacity(),
      targetOpacity: opacity,
      baseAtOpacity: (o) => page.getCanvasBackgroundBaseAtOpacity(o),
      key: space.key,
      toSpace: space.toSpace,
      fromSpace: space.fromSpace,
    });
    image.setOpacity(opacity);
    ctx.putImageData(block, 0, 0);
    page.syncVisibleToBacking();
  });
}

function setCanvasBackgroundOpacity(value: unknown): void {
  const asked = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(asked)) return;
  const opacity = page.clamp01(asked);
  const image = page.canvasBackgroundImage;
  if (page.paperLocked || !image || !image.getPrepared() || opacity === image.getOpacity()) {
    page.syncCanvasBackgroundControls();
    return;
  }
  globalThis.LomAuto?.clearSourcePreview?.();
  try {
    rerenderMainCanvas(opacity);
    globalThis.DavAdeviLayers?.updateBase?.(page.getCanvasBackgroundBaseAtOpacity(opacity), { activeAdjusted: true });
  } catch (error) {
    // The controls below show the opacity that is in force, so the slider
    // never claims a fade that was not applied.
    page.setCanvasBackgroundStatus(messageOf(error, OPACITY_NOT_CHANGED));
  }
  page.syncCanvasBackgroundControls();
}

// ---- wiring -----------------------------------------------------------------

async function loadStashoryPicker(): Promise<StashoryPicker> {
  // The session store's dialogs ship only with the web setting; without them
  // the glob is empty and the button reports that the store is unavailable.
  const modules = import.meta.glob<StashoryPicker>('../../../files/picker.ts');
  const load = Object.values(modules)[0];
  if (!load) throw new Error(STASHORY_UNAVAILABLE);
  return load();
}

async function openBackgroundFromStashory(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const picker = await page.loadStashoryPicker();
    const entry = await picker.openFromFiles({
      parentId: 'images',
      accept: [...STASHORY_IMAGE_TYPES],
      title: 'Open background image from Stashory',
    });
    if (entry) await page.canvasBackgroundImage?.load(fileOfStashoryEntry(entry, 'Image'));
  } catch (error) {
    page.setCanvasBackgroundStatus(messageOf(error, STASHORY_UNAVAILABLE));
  } finally {
    button.disabled = false;
  }
}

/** Wires the "Background image" group and shows its state. */
export function wireBackgroundControls(doc: Document = document): void {
  const input = page.backgroundLoadInput;
  page.backgroundLoadBtn?.addEventListener('click', () => {
    if (!input) return;
    input.value = '';
    input.click();
  });
  input?.addEventListener('change', () => {
    const file = input.files?.[0] ?? null;
    input.value = '';
    if (file) void page.canvasBackgroundImage?.load(file);
  });
  page.backgroundRemoveBtn?.addEventListener('click', () => {
    page.canvasBackgroundImage?.remove();
  });
  const slider = page.backgroundOpacitySlider;
  slider?.addEventListener('input', () => page.setCanvasBackgroundOpacity(Number(slider.value) / 100));
  const stashory = page.backgroundOpenStashoryBtn;
  stashory?.addEventListener('click', () => void openBackgroundFromStashory(stashory));
  // Choosing an auto-paint source shows the canvas panel, where its effects are.
  doc.getElementById('autoLoadInput')?.addEventListener('change', () => {
    if (page.paperFrame) page.setPanelFrameExpanded(page.paperFrame, true);
  });
  page.syncCanvasBackgroundControls();
}

export function installBackground(): void {
  page.resetCanvasForBackgroundImage = resetCanvasForBackgroundImage;
  page.syncCanvasBackgroundControls = syncCanvasBackgroundControls;
  page.getCanvasBackgroundBaseAtOpacity = getCanvasBackgroundBaseAtOpacity;
  page.setCanvasBackgroundOpacity = setCanvasBackgroundOpacity;
  page.loadStashoryPicker = loadStashoryPicker;
}
