// The artwork size: the pixel size of the main canvas, 64 to 4096 a side,
// changed only on request. The width and height boxes (with an optional
// locked ratio), the size presets, the resize itself, which keeps the paint
// anchored at the top-left and takes every layer along, and the display size.
import { page } from '../scope';

declare global {
  interface LomAutoService {
    syncSourceSizeMatch?(width: number, height: number): void;
    resizeSourcePreview?(width: number, height: number): boolean;
  }
  interface DavAdeviLayersService {
    /** False when the layer stack cannot take that size. */
    canResize?(width: number, height: number): boolean;
    beforeResize?(): void;
    resize?(width: number, height: number, preserve: boolean): void;
  }
}

export type CanvasDimension = 'width' | 'height';

export interface CanvasSizeNames {
  /** Writes the artwork size into the boxes; forced, also re-takes a locked ratio. */
  syncCanvasSizeControls(force?: boolean): void;
  /** The size a typed value means under the lock. */
  manualCanvasDimensions(dimension: CanvasDimension, value: unknown): { width: number; height: number };
  /** Records the edited box and, locked, fills in the other box. */
  updateCanvasSizeInput(dimension: CanvasDimension, commit?: boolean): void;
  /** Sets the main canvas's on-screen size to its artwork size. */
  syncPaintCanvasDisplaySize(): void;
  /** Resizes the artwork, keeping the paint at the top-left unless preserve is false. */
  setCanvasArtworkSize(w: unknown, h: unknown, preserve?: boolean, freshLayers?: boolean): void;
  /** Resizes to what the boxes say. */
  applyCanvasSizeFromInputs(): void;
}

function syncCanvasSizeControls(force = false): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const write = (box: HTMLInputElement | null, value: number): void => {
    if (box && (force || box !== focused)) box.value = String(value);
  };
  write(page.canvasWidthInput, page.canvasArtworkWidth);
  write(page.canvasHeightInput, page.canvasArtworkHeight);
  if (force) {
    if (page.canvasAspectLocked) page.canvasAspectRatio = page.canvasArtworkWidth / page.canvasArtworkHeight;
    page.canvasSizeEditedDimension = 'width';
  }
}

/** A typed side as a positive number, or null for blanks, non-numbers and values not above 0. */
function typedSide(value: unknown): number | null {
  const text = value == null ? '' : String(value);
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function manualCanvasDimensions(dimension: CanvasDimension, value: unknown): { width: number; height: number } {
  const r = page.canvasAspectRatio;
  const min = page.MIN_CANVAS_DIMENSION;
  const max = page.MAX_CANVAS_DIMENSION;
  const current = dimension === 'height' ? page.canvasArtworkHeight : page.canvasArtworkWidth;
  const requested = typedSide(value) ?? current;
  let width: number;
  let height: number;
  // The lower bound goes last, so it wins when it exceeds the upper one.
  if (dimension === 'height') {
    height = Math.max(Math.max(min, min / r), Math.min(Math.min(max, max / r), requested));
    width = height * r;
  } else {
    width = Math.max(Math.max(min, min * r), Math.min(Math.min(max, max * r), requested));
    height = width / r;
  }
  return {
    width: page.clampCanvasDimension(width, page.canvasArtworkWidth),
    height: page.clampCanvasDimension(height, page.canvasArtworkHeight),
  };
}

function updateCanvasSizeInput(dimension: CanvasDimension, commit = false): void {
  page.canvasSizeEditedDimension = dimension;
  const widthBox = page.canvasWidthInput;
  const heightBox = page.canvasHeightInput;
  if (!page.canvasAspectLocked || !widthBox || !heightBox) return;
  const edited = dimension === 'height' ? heightBox : widthBox;
  if (typedSide(edited.value) === null) return;
  const size = page.manualCanvasDimensions(dimension, edited.value);
  if (commit || dimension === 'height') widthBox.value = String(size.width);
  if (commit || dimension === 'width') heightBox.value = String(size.height);
}

function syncPaintCanvasDisplaySize(): void {
  const canvas = page.mainPaintCanvas;
  if (!canvas?.style) return;
  canvas.style.width = `${Math.max(1, Math.round(page.canvasArtworkWidth))}px`;
  canvas.style.height = `${Math.max(1, Math.round(page.canvasArtworkHeight))}px`;
}

function setCanvasArtworkSize(w: unknown, h: unknown, preserve = true, freshLayers = false): void {
  const width = page.clampCanvasDimension(w, page.canvasArtworkWidth || 800);
  const height = page.clampCanvasDimension(h, page.canvasArtworkHeight || 600);
  const canvas = page.mainPaintCanvas;
  const resizes = !canvas || canvas.width !== width || canvas.height !== height;
  const auto = globalThis.LomAuto;
  if (auto) {
    auto.syncSourceSizeMatch?.(width, height);
    if (!preserve) auto.clearSourcePreview?.();
    else if (resizes && auto.resizeSourcePreview) {
      // A refitted preview is the whole resize; one too large for the layer
      // memory is refused like any size the layers cannot take.
      try {
        if (auto.resizeSourcePreview(width, height) === true) return;
      } catch {
        return;
      }
    }
  }
  const layers = globalThis.DavAdeviLayers;
  if (!freshLayers && resizes && layers) {
    if (layers.canResize && !layers.canResize(width, height)) return;
    layers.beforeResize?.();
  }
  page.canvasArtworkWidth = width;
  page.canvasArtworkHeight = height;
  page.withPaintTarget(page.mainPaintTarget, () => {
    const main = page.paint;
    const ctx = page.pctx;
    if (!main || !ctx) return;
    page.syncPaintCanvasDisplaySize();
    if (main.width === width && main.height === height) return;
    const oldLayer = page.activePaintTarget?.pigmentLayer ?? null;
    let copy: HTMLCanvasElement | null = null;
    if (preserve && main.width > 0 && main.height > 0) {
      copy = main.ownerDocument.createElement('canvas');
      copy.width = main.width;
      copy.height = main.height;
      copy.getContext('2d')?.drawImage(main, 0, 0);
    }
    main.width = width;
    main.height = height;
    page.syncPaintCanvasDisplaySize();
    page.fillPaperBackground();
    if (copy) {
      ctx.drawImage(copy, 0, 0);
      page.restorePaintPigment(oldLayer);
    }
    page.resetBackingFromVisible();
    page.resetPaintMemory();
  });
  if (freshLayers) layers?.reset?.({ single: true });
  else if (resizes) layers?.resize?.(width, height, preserve);
  page.syncCanvasSizeControls(true);
  page.invalidateFilamentStampCache();
  if (page.brushMode === 'filament') page.warmFilamentStampCache();
  page.setTestAreaSize();
}

function boxValue(box: HTMLInputElement | null, fallback: number): unknown {
  return box ? box.value : fallback;
}

function applyCanvasSizeFromInputs(): void {
  if (page.canvasAspectLocked) {
    const ratio = page.canvasAspectRatio;
    const dimension = page.canvasSizeEditedDimension;
    const edited = dimension === 'height' ? page.canvasHeightInput : page.canvasWidthInput;
    const fallback = dimension === 'height' ? page.canvasArtworkHeight : page.canvasArtworkWidth;
    const size = page.manualCanvasDimensions(dimension, boxValue(edited, fallback));
    page.setCanvasArtworkSize(size.width, size.height, true);
    // Whole pixels never drift a locked ratio.
    page.canvasAspectRatio = ratio;
    page.canvasSizeEditedDimension = dimension;
    return;
  }
  page.setCanvasArtworkSize(
    boxValue(page.canvasWidthInput, page.canvasArtworkWidth),
    boxValue(page.canvasHeightInput, page.canvasArtworkHeight),
    true,
  );
}

/** Wires the size presets, the apply button and the two boxes. */
export function wireCanvasSizeControls(doc: Document = document): void {
  for (const preset of Array.from(doc.querySelectorAll<HTMLElement>('[data-canvas-size]'))) {
    preset.addEventListener('click', () => {
      const match = /^(\d+)x(\d+)$/.exec(preset.dataset.canvasSize ?? '');
      if (match) page.setCanvasArtworkSize(Number(match[1]), Number(match[2]), true);
    });
  }
  page.canvasSizeApplyBtn?.addEventListener('click', () => page.applyCanvasSizeFromInputs());
  const boxes: [HTMLInputElement | null, CanvasDimension][] = [
    [page.canvasWidthInput, 'width'],
    [page.canvasHeightInput, 'height'],
  ];
  for (const [box, dimension] of boxes) {
    if (!box) continue;
    box.addEventListener('input', () => page.updateCanvasSizeInput(dimension));
    box.addEventListener('change', () => page.updateCanvasSizeInput(dimension, true));
    box.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      page.canvasSizeEditedDimension = dimension;
      page.applyCanvasSizeFromInputs();
    });
  }
}

export function installCanvasSize(): void {
  page.syncCanvasSizeControls = syncCanvasSizeControls;
  page.manualCanvasDimensions = manualCanvasDimensions;
  page.updateCanvasSizeInput = updateCanvasSizeInput;
  page.syncPaintCanvasDisplaySize = syncPaintCanvasDisplaySize;
  page.setCanvasArtworkSize = setCanvasArtworkSize;
  page.applyCanvasSizeFromInputs = applyCanvasSizeFromInputs;
}
