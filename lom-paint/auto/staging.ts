// The auto-painter's source: staging a file (from the device, the session
// store, a restored document or the app's default image), the status line,
// the grey preview of the source on the main canvas and the toggles that let
// the canvas size follow the source. Staging is asynchronous; two counters
// make late results of superseded work harmless.
import {
  drawGreyPreview,
  fitRect,
  previewDimensions,
  type SizedImage,
  type SizeMatchMode,
  type SourceRect,
} from './geometry';
import { fileOfStashoryEntry } from '../../files/entry-file';
import { history, layers, messageOf, type AutoHostScope } from './host';

/**
 * A source has to be drawable by drawImage and measurable by the geometry helpers, so the type
 * joins both demands.
 */
export type SourceImage = CanvasImageSource & SizedImage;

export const DECODE_FAILED = 'Could not open that image.';
export const LAYER_LIMIT = 'The image size exceeds the layer stack memory limit.';
export const PREVIEW_NEEDS_LAYERS = 'The source preview needs the layer stack; the source is staged without it.';
export const STASHORY_UNAVAILABLE = 'Stashory is unavailable.';
export const DEFAULT_SOURCE = 'lom-rilo-wheel.png';
const STASHORY_IMAGE_TYPES = ['image/*', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.avif', '.svg'];

/**
 * Each control may be null and is tested for that where it is used, so staging still works when
 * parts of the frame are absent.
 */
export interface StagingControls {
  autoLoadBtn: HTMLButtonElement | null;
  autoLoadInput: HTMLInputElement | null;
  autoOpenStashoryBtn: HTMLButtonElement | null;
  autoMatchRatioToggle: HTMLInputElement | null;
  autoMatchPixelsToggle: HTMLInputElement | null;
  autoProgress: HTMLElement | null;
  autoStatus: HTMLElement | null;
  autoProgressFill: HTMLElement | null;
}

export interface StagingEnv {
  doc: Document;
  controls: StagingControls;
  /** True while a run is active. */
  running(): boolean;
  syncRunButton(): void;
  /** Decodes an image file; the browser's decoder unless a test replaces it. */
  decodeImage?: (file: Blob) => Promise<SourceImage>;
  fetch?: typeof fetch;
}

/**
 * Keeps the source with the exact pixels written to the canvas; previewUntouched compares against
 * them to tell whether the preview may be redrawn at another size.
 */
interface AutoSourcePreview {
  image: SourceImage;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export type Staging = ReturnType<typeof createStaging>;

/** Decodes through a temporary object address, released on success and on failure. */
export async function decodeWithImage(doc: Document, file: Blob): Promise<SourceImage> {
  const url = URL.createObjectURL(file);
  try {
    const image = doc.createElement('img');
    await new Promise<void>((resolve, reject) => {
      // Both handlers are set before src, so neither outcome can arrive unheard.
      image.onload = () => resolve();
      image.onerror = () => reject(new Error(DECODE_FAILED));
      image.src = url;
    });
    // An image can load and still report no size of its own, as some SVG files do. A zero side
    // gives no proportion to fit, so it counts as a failed decode.
    if (!(image.naturalWidth > 0 && image.naturalHeight > 0)) throw new Error(DECODE_FAILED);
    return image;
  } catch {
    // Every failure leaves as the same readable message, whatever the browser reported.
    throw new Error(DECODE_FAILED);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * A plain Blob has no name; only a File does. An absent or empty name becomes a general text, so
 * the status line can always say what is ready.
 */
function fileNamed(file: Blob): string {
  const name = (file as Partial<File>).name;
  return typeof name === 'string' && name ? name : 'source image';
}

/**
 * All staging state lives in this closure. A file arrives through loadImageFile,
 * stageDefaultAutoSource or stageAutoSourceFile; the first also draws the preview, the others only
 * stage. Work that awaits something notes the counters first and compares them afterwards, and
 * gives up if they moved or a run has started. During a run the staging methods refuse, and the
 * run sets the file through adoptForRun.
 */
export function createStaging(host: AutoHostScope, env: StagingEnv) {
  const { doc, controls } = env;
  let stagedFile: Blob | null = null;
  let stagedImage: SourceImage | null = null;
  let sourceName = '';
  // Goes up whenever the staged file is replaced, cleared or adopted, and when a load begins. A
  // decode that finishes with an older number is dropped.
  let sourceSequence = 0;
  // Goes up with each change of a size toggle, so a decode begun for an earlier choice cannot
  // resize the canvas later.
  let ratioSequence = 0;
  let sourcePreview: AutoSourcePreview | null = null;
  // Set while the preview is being drawn. Resizing the canvas can lead back into
  // resizeSourcePreview or syncSourceSizeMatch, and both return at once while it is true.
  let renderingSourcePreview = false;
  /** The layers were put into preview mode and not yet switched back. */
  let layersPreviewing = false;

  // An empty message hides the progress box. The percentage is held between 0 and 100, so 140
  // fills the bar to 100%; without a finite number the bar keeps its width.
  function status(message: string, percent?: number): void {
    const text = message ? String(message) : '';
    if (controls.autoProgress) controls.autoProgress.hidden = text === '';
    if (controls.autoStatus) controls.autoStatus.textContent = text;
    if (controls.autoProgressFill && typeof percent === 'number' && Number.isFinite(percent)) {
      controls.autoProgressFill.style.width = `${Math.min(100, Math.max(0, percent))}%`;
    }
  }

  function decode(file: Blob): Promise<SourceImage> {
    return env.decodeImage ? env.decodeImage(file) : decodeWithImage(doc, file);
  }

  // Returns RGBA values for the full width by height, not just for the rectangle; pixels outside
  // it stay transparent, with all four bytes zero. Smoothing is off, so scaling picks source
  // pixels instead of blending neighbours.
  function sourceRaster(image: SourceImage, width: number, height: number, rect: SourceRect): Uint8ClampedArray {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error(DECODE_FAILED);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(image, rect.x, rect.y, rect.w, rect.h);
    return ctx.getImageData(0, 0, width, height).data;
  }

  // Pixels wins if both boxes are ticked, which can be the case until matchSourceSize has unticked
  // the partner.
  function sourceSizeMatchMode(): SizeMatchMode {
    if (controls.autoMatchPixelsToggle?.checked) return 'pixels';
    if (controls.autoMatchRatioToggle?.checked) return 'ratio';
    return 'none';
  }

  function dimensionsFor(image: SizedImage, width: number, height: number, mode: SizeMatchMode) {
    return previewDimensions(image, width, height, mode, host.MIN_CANVAS_DIMENSION ?? 64, host.MAX_CANVAS_DIMENSION ?? 4096);
  }

  // Forgets the preview and takes the layers out of preview mode. The flag falls before the call,
  // so a second or nested call does nothing. Code that is about to change or restore the painting
  // calls this first.
  function clearSourcePreview(): void {
    sourcePreview = null;
    if (!layersPreviewing) return;
    layersPreviewing = false;
    layers()?.setPreview?.(false);
  }

  // A hand stroke still open would go on painting into the preview. The recorder is preferred
  // because it also files the stroke in the undo history; without it the page's stroke state is
  // reset directly.
  function endHandStroke(): void {
    if (!host.painting) return;
    const recorder = history();
    if (recorder?.finishStroke) {
      recorder.finishStroke();
      return;
    }
    host.painting = false;
    host.last = null;
    host.endFilamentStroke();
  }

  /**
   * Draws the source's grey preview on the main canvas. Without a layer stack
   * nothing would keep the painting under the preview, so the preview is
   * refused there (false, with a status text) and the canvas is left alone.
   */
  function showSourcePreview(image: SourceImage, size: { width: number; height: number } | null = null): boolean {
    const stack = layers();
    if (!stack) {
      status(PREVIEW_NEEDS_LAYERS, 0);
      return false;
    }
    const canvas = host.mainPaintCanvas;
    if (!canvas) return false;
    // An explicit size comes from resizeSourcePreview and overrides the toggles; otherwise the
    // present canvas size and the ticked mode decide.
    const { width, height } = size ?? dimensionsFor(image, canvas.width, canvas.height, sourceSizeMatchMode());
    // Tested before the old preview is cleared, so a size the layers refuse leaves the screen as
    // it was.
    if (stack.canResize && !stack.canResize(width, height)) throw new Error(LAYER_LIMIT);
    clearSourcePreview();
    // The raster is built before the page is touched; if the source cannot be read, the hand
    // stroke and the canvas size are still unchanged.
    const raster = sourceRaster(image, width, height, fitRect(image, width, height));
    const core = host.currentLomCore;
    const p1 = core.p1;
    const wp1 = core.Wp1;
    endHandStroke();
    renderingSourcePreview = true;
    try {
      host.withPaintTarget(host.mainPaintTarget, () => {
        const main = host.paint;
        if (!main) throw new Error(LAYER_LIMIT);
        if (main.width !== width || main.height !== height) {
          host.setCanvasArtworkSize(width, height, true);
          // the artwork step refuses silently when the layers cannot take the size
          if (main.width !== width || main.height !== height) throw new Error(LAYER_LIMIT);
        }
        if (sourceSizeMatchMode() !== 'none') host.syncCanvasSizeControls(true);
        stack.beginPreview?.();
        // Raised directly after beginPreview, not at the end. If a later step throws, the next
        // clearSourcePreview still knows that the layers must be switched back.
        layersPreviewing = true;
        host.fillPaperBackground();
        host.resetPaintMemory();
        const ctx = host.pctx;
        if (!ctx) throw new Error(LAYER_LIMIT);
        const block = ctx.getImageData(0, 0, width, height);
        drawGreyPreview(block.data, raster, p1, wp1);
        ctx.putImageData(block, 0, 0);
        host.resetBackingFromVisible();
        // The pixels are copied, and the record is set only after the drawing has succeeded, so an
        // existing record means a finished preview.
        sourcePreview = { image, width, height, data: new Uint8ClampedArray(block.data) };
        stack.setPreview?.(true);
      });
    } finally {
      renderingSourcePreview = false;
    }
    return true;
  }

  // Stages without awaiting anything and without drawing. The image may be missing, in which case
  // matchSourceSize decodes the file when it needs it. Raising the counter drops loads that are
  // still decoding.
  function stageAutoSourceFile(file: Blob | null | undefined, image: SourceImage | null = null): boolean {
    if (!file || env.running()) return false;
    sourceSequence += 1;
    clearSourcePreview();
    stagedFile = file;
    stagedImage = image;
    sourceName = fileNamed(file);
    status(`Ready: ${sourceName}`, 0);
    env.syncRunButton();
    return true;
  }

  async function loadImageFile(file: Blob | null | undefined): Promise<boolean> {
    if (!file || env.running()) return false;
    sourceSequence += 1;
    // The load remembers its own number. If file A takes 1 and file B takes 2 while A is decoding,
    // A finds 2 after its await and is dropped, whichever decode ends first.
    const sequence = sourceSequence;
    let image: SourceImage;
    try {
      image = await decode(file);
    } catch {
      // A superseded load fails silently; its message would overwrite the status of the newer file
      // or of the run.
      if (sequence === sourceSequence && !env.running()) status(DECODE_FAILED, 0);
      return false;
    }
    if (sequence !== sourceSequence || env.running()) return false;
    if (!stageAutoSourceFile(file, image)) return false;
    try {
      // True means that the preview is on the canvas. False at this point still leaves the file
      // staged and ready for a run.
      return showSourcePreview(image);
    } catch {
      // the source stays staged with its "Ready: " text and no preview
      return false;
    }
  }

  // Fills an empty place only. Unlike loadImageFile it does not raise the counter at the start, so
  // it yields to whatever the user does meanwhile, and it fails without a status text because
  // nobody asked for the file.
  async function stageDefaultAutoSource(name: string = DEFAULT_SOURCE): Promise<boolean> {
    const fetcher = env.fetch ?? (typeof fetch === 'function' ? fetch : null);
    if (stagedFile || env.running() || !name || !fetcher) return false;
    const sequence = sourceSequence;
    // Asked after both the download and the decode, since a user's file can arrive during either.
    const stale = () => sequence !== sourceSequence || stagedFile !== null || env.running();
    try {
      const response = await fetcher(name, { cache: 'force-cache' });
      if (!response.ok) return false;
      const blob = await response.blob();
      if (stale()) return false;
      // Keeps the last part of the path: "art/wheel.png" becomes "wheel.png", and a name ending in
      // a slash falls back to "source.png".
      const fileName = name.split('/').pop() || 'source.png';
      const type = blob.type || response.headers.get('content-type') || 'image/png';
      const file = new File([blob], fileName, { type });
      const image = await decode(file);
      if (stale()) return false;
      return stageAutoSourceFile(file, image);
    } catch {
      return false;
    }
  }

  /** False for anything but an untouched preview; the layer memory error reaches the caller. */
  function resizeSourcePreview(width: number, height: number): boolean {
    const preview = sourcePreview;
    if (!preview || env.running() || renderingSourcePreview) return false;
    // With a hand stroke under way the canvas belongs to the painter, so the preview is given up
    // instead of redrawn.
    if (host.painting) {
      clearSourcePreview();
      return false;
    }
    if (!previewUntouched(preview)) {
      clearSourcePreview();
      return false;
    }
    return showSourcePreview(preview.image, { width, height });
  }

  // Decides whether redrawing would destroy work. The cheap tests come first: canvas size, then
  // paint coverage, where a single nonzero value means paint was laid, and last a byte-by-byte
  // comparison. Anything that cannot be checked counts as touched.
  function previewUntouched(preview: AutoSourcePreview): boolean {
    const canvas = host.mainPaintCanvas;
    if (!canvas || canvas.width !== preview.width || canvas.height !== preview.height) return false;
    const coverage = host.mainPaintTarget?.pigmentLayer?.coverage;
    if (!coverage || coverage.length !== preview.width * preview.height) return false;
    for (let i = 0; i < coverage.length; i += 1) if (coverage[i] !== 0) return false;
    let pixels: Uint8ClampedArray;
    try {
      const ctx = host.mainPaintTarget?.ctx ?? canvas.getContext('2d');
      if (!ctx) return false;
      pixels = ctx.getImageData(0, 0, preview.width, preview.height).data;
    } catch {
      return false;
    }
    const recorded = preview.data;
    if (pixels.length !== recorded.length) return false;
    for (let i = 0; i < pixels.length; i += 1) if (pixels[i] !== recorded[i]) return false;
    return true;
  }

  // Called with a canvas size, it unticks the boxes that no longer tell the truth. A box stays
  // ticked only if its mode, applied to this size, gives the same size back; with no decoded image
  // neither box can hold.
  function syncSourceSizeMatch(width: number, height: number): void {
    if (renderingSourcePreview) return;
    const image = stagedImage ?? sourcePreview?.image ?? null;
    const fits = (mode: SizeMatchMode): boolean => {
      if (!image) return false;
      try {
        const size = dimensionsFor(image, width, height, mode);
        return size.width === width && size.height === height;
      } catch {
        return false;
      }
    };
    let unticked = false;
    const pairs: [HTMLInputElement | null, SizeMatchMode][] = [
      [controls.autoMatchRatioToggle, 'ratio'],
      [controls.autoMatchPixelsToggle, 'pixels'],
    ];
    for (const [toggle, mode] of pairs) {
      if (toggle?.checked && !fits(mode)) {
        toggle.checked = false;
        unticked = true;
      }
    }
    // A match still decoding for the box just unticked must not resize the canvas when it
    // finishes.
    if (unticked) ratioSequence += 1;
  }

  async function matchSourceSize(toggle: HTMLInputElement, partner: HTMLInputElement | null): Promise<boolean> {
    // Raised before any test, so unticking a box also cancels the match it had started.
    ratioSequence += 1;
    const ratio = ratioSequence;
    if (env.running()) return false;
    if (toggle.checked && partner) partner.checked = false;
    const mode = sourceSizeMatchMode();
    if (mode === 'none' || !stagedFile) return false;
    const file = stagedFile;
    const sequence = sourceSequence;
    const current = () =>
      ratio === ratioSequence && sequence === sourceSequence && !env.running();
    try {
      const image = stagedImage ?? (await decode(file));
      // After the await the file, the toggles and the run state may all differ from what this
      // match was started for.
      if (!current() || stagedFile !== file || sourceSizeMatchMode() !== mode) return false;
      if (!showSourcePreview(image)) return false;
      // Remembered only once the preview has been shown, so the next toggle change needs no new
      // decode.
      stagedImage = image;
      status(`Ready: ${sourceName}`, 0);
      return true;
    } catch {
      if (current()) {
        status(mode === 'pixels' ? 'Could not match the image pixel dimensions.' : 'Could not match the image proportions.', 0);
      }
      return false;
    }
  }

  // Both counters go up, which drops loads and matches in progress. The toggles are unticked too,
  // as there is no source left for them to follow.
  function clearSourceFile(): boolean {
    if (env.running()) return false;
    sourceSequence += 1;
    ratioSequence += 1;
    stagedFile = null;
    stagedImage = null;
    sourceName = '';
    clearSourcePreview();
    if (controls.autoMatchRatioToggle) controls.autoMatchRatioToggle.checked = false;
    if (controls.autoMatchPixelsToggle) controls.autoMatchPixelsToggle.checked = false;
    env.syncRunButton();
    return true;
  }

  async function openFromStashory(button: HTMLButtonElement): Promise<void> {
    if (env.running()) return;
    // Disabled until the picker has closed and the load has ended, so a second click cannot open
    // another picker; the finally enables it again after errors too.
    button.disabled = true;
    try {
      const picker = await host.loadStashoryPicker();
      const entry = await picker.openFromFiles({ parentId: 'images', accept: [...STASHORY_IMAGE_TYPES], title: 'Open image from Stashory' });
      if (entry) {
        await loadImageFile(fileOfStashoryEntry(entry, 'source image'));
      }
    } catch (error) {
      status(messageOf(error, STASHORY_UNAVAILABLE), 0);
    } finally {
      button.disabled = false;
    }
  }

  /** Wires the source controls of the auto-painter frame. */
  function wire(): void {
    const input = controls.autoLoadInput;
    controls.autoLoadBtn?.addEventListener('click', () => {
      if (env.running() || !input) return;
      // Emptied so that choosing the same file twice in a row still fires a change event.
      input.value = '';
      input.click();
    });
    input?.addEventListener('change', () => {
      // The file is taken out before the value is cleared, because clearing also empties the file
      // list.
      const file = input.files?.[0] ?? null;
      input.value = '';
      if (file) void loadImageFile(file);
    });
    const stashory = controls.autoOpenStashoryBtn;
    stashory?.addEventListener('click', () => void openFromStashory(stashory));
    const ratio = controls.autoMatchRatioToggle;
    const pixels = controls.autoMatchPixelsToggle;
    ratio?.addEventListener('change', () => void matchSourceSize(ratio, pixels));
    pixels?.addEventListener('change', () => void matchSourceSize(pixels, ratio));
  }

  return {
    status,
    decode,
    fitRect,
    sourceRaster,
    sourceSizeMatchMode,
    showSourcePreview,
    stageAutoSourceFile,
    loadImageFile,
    stageDefaultAutoSource,
    resizeSourcePreview,
    clearSourcePreview,
    clearSourceFile,
    syncSourceSizeMatch,
    matchSourceSize,
    wire,
    // These are functions because the variables are reassigned; a plain property would keep the
    // value from the moment of creation.
    getSourceFile: (): Blob | null => stagedFile,
    getSourceName: (): string => sourceName,
    getStagedImage: (): SourceImage | null => stagedImage,
    /** The run takes over a file: a different file drops the remembered image; later staging work is dropped. */
    adoptForRun(file: Blob): void {
      if (file !== stagedFile) stagedImage = null;
      stagedFile = file;
      sourceName = fileNamed(file);
      sourceSequence += 1;
    },
    // The run may finish decoding a file that is no longer the staged one; its image must not be
    // paired with another file.
    rememberImage(file: Blob, image: SourceImage): void {
      if (file === stagedFile) stagedImage = image;
    },
    hasPreview: (): boolean => sourcePreview !== null,
  };
}
