// Saving the canvas as a PNG file through a download link, and the page's
// one status line, which clears itself unless a newer message replaced it.
import { page } from '../scope';

declare global {
  interface DavAdeviLayersService {
    /** The composite of the visible layers over the paper. */
    exportCanvas?(): HTMLCanvasElement | null | undefined;
  }
}

export interface PngSaveNames {
  saveCanvasPng(): void;
  makeSaveCanvasFilename(): string;
  setSaveCanvasStatus(message?: string | null): void;
}

/** How long a status message stays, and how long a download's address lives. */
export const STATUS_CLEAR_MS = 2200;
export const OBJECT_URL_RELEASE_MS = 1200;

/** What saving needs of the browser; tests pass fakes. */
export interface PngSaveEnvironment {
  document: Pick<Document, 'createElement' | 'getElementById'> & { body: Pick<HTMLElement, 'appendChild' | 'removeChild'> | null };
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(fn: () => void, ms: number): unknown;
  now(): Date;
  logError(...args: unknown[]): void;
}

function browserEnvironment(): PngSaveEnvironment {
  return {
    document,
    URL,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    now: () => new Date(),
    logError: (...args) => console.error(...args),
  };
}

let environment: (() => PngSaveEnvironment) = browserEnvironment;

const two = (n: number): string => String(n).padStart(2, '0');

/** "lom-color-YYYYMMDD-HHMMSS.png" in local time. */
export function saveCanvasFilenameAt(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  const time = `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  return `lom-color-${day}-${time}.png`;
}

function makeSaveCanvasFilename(): string {
  return saveCanvasFilenameAt(environment().now());
}

/** Counts the messages shown, so only the newest one's timer clears the line. */
let statusSerial = 0;

function setSaveCanvasStatus(message?: string | null): void {
  const line = page.saveCanvasStatus;
  if (!line) return;
  const text = message ? String(message) : '';
  line.textContent = text;
  statusSerial += 1;
  if (!text) return;
  const serial = statusSerial;
  // The same text shown again is a newer message too: the older timer leaves it.
  environment().setTimeout(() => {
    if (serial === statusSerial && line.textContent === text) line.textContent = '';
  }, STATUS_CLEAR_MS);
}

export const hasSize = (canvas: HTMLCanvasElement | null | undefined): canvas is HTMLCanvasElement =>
  Boolean(canvas && canvas.width > 0 && canvas.height > 0);

/** The composite of the layer engine, else the backing copy, else the main canvas. */
export function saveCanvasSource(): HTMLCanvasElement | null {
  const exported = globalThis.DavAdeviLayers?.exportCanvas?.();
  if (exported) return exported;
  if (hasSize(page.paintBacking)) return page.paintBacking;
  return page.mainPaintCanvas;
}

function clickDownload(env: PngSaveEnvironment, link: HTMLAnchorElement, href: string): void {
  link.href = href;
  const body = env.document.body;
  body?.appendChild(link);
  try {
    link.click();
  } finally {
    body?.removeChild(link);
  }
}

function blocked(env: PngSaveEnvironment, error: unknown): void {
  env.logError('PNG save failed:', error);
  page.setSaveCanvasStatus('save blocked');
}

function saveCanvasPng(): void {
  const env = environment();
  try {
    page.withPaintTarget(page.mainPaintTarget, () => page.syncVisibleToBacking());
    const source = saveCanvasSource();
    if (!hasSize(source)) {
      page.setSaveCanvasStatus('nothing to save');
      return;
    }
    const link = env.document.createElement('a');
    link.download = page.makeSaveCanvasFilename();
    link.rel = 'noopener';
    if (typeof source.toBlob !== 'function') {
      clickDownload(env, link, source.toDataURL('image/png'));
      page.setSaveCanvasStatus('PNG save to Device requested');
      return;
    }
    source.toBlob((blob) => {
      try {
        if (!blob) {
          page.setSaveCanvasStatus('save failed');
          return;
        }
        const url = env.URL.createObjectURL(blob);
        env.setTimeout(() => env.URL.revokeObjectURL(url), OBJECT_URL_RELEASE_MS);
        clickDownload(env, link, url);
        page.setSaveCanvasStatus('PNG save to Device requested');
      } catch (error) {
        blocked(env, error);
      }
    }, 'image/png');
  } catch (error) {
    blocked(env, error);
  }
}

/** Wires the save button (a step of the start-up tail). */
export function wireSaveCanvasButton(): void {
  page.saveCanvasBtn?.addEventListener('click', () => page.saveCanvasPng());
}

/** Assigns the save functions; `env` replaces the browser for tests. */
export function installPngSave(env?: () => PngSaveEnvironment): void {
  environment = env ?? browserEnvironment;
  page.saveCanvasPng = saveCanvasPng;
  page.makeSaveCanvasFilename = makeSaveCanvasFilename;
  page.setSaveCanvasStatus = setSaveCanvasStatus;
}
