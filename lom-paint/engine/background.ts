// The background image under the painting: a file decoded once, fitted
// within 4096 pixels a side and kept as an immutable raster with its file,
// so that the history and project files can keep and restore it exactly.
// Loads are numbered: only the newest request may change the image or the
// status line. The opacity renderer that fades the image under finished
// paint lives in background-opacity.ts and is published here with it.

import { clamp01 } from '../../lom-core/numbers';
import { publish } from '../../lom-core/publish';
import { MAX_SIDE, createOpacityRenderer } from './background-opacity';

export { MAX_SIDE };

export const INVALID_DIMENSIONS = 'The image has invalid dimensions.';
export const CHOOSE_IMAGE = 'Choose an image file.';
export const LOADING_UNAVAILABLE = 'Image loading is unavailable.';
export const NOT_OPENED = 'The image could not be opened.';
export const NOT_PREPARED = 'The image could not be prepared.';
export const NOT_READ = 'The image could not be read.';
export const NOT_RESTORED = 'The background image could not be restored.';
export const NOT_CHANGED = 'The background image was not changed.';
export const BUSY = 'The background image is busy.';
export const NOT_REMOVED = 'The background image could not be removed.';
export const LOADING = 'Loading background image…';
export const REMOVED = 'Background image removed.';

/** The 2-D context calls the background needs. */
export interface BackgroundContext {
  globalAlpha: number;
  drawImage(image: unknown, dx: number, dy: number, dw?: number, dh?: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): { data: ArrayLike<number> };
  /**
   * Optional, because draw puts globalAlpha back itself and so also works on a context without a
   * state stack.
   */
  save?(): void;
  restore?(): void;
}

export interface BackgroundCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): unknown;
}

/** A decoded image: its natural size where it has one, else its plain size. */
export interface DecodedImage {
  naturalWidth?: number;
  naturalHeight?: number;
  width?: number;
  height?: number;
}

/**
 * One decoded image as prepare makes it: width and height are the fitted size and equal those of
 * the canvas, which isPreparedRecord checks again before a restore.
 */
export interface PreparedBackgroundImage {
  readonly file: Blob;
  readonly canvas: BackgroundCanvas;
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export interface BackgroundImageInfo {
  name: string;
  width: number;
  height: number;
}

export interface BackgroundImageOptions {
  /**
   * The result is awaited, so a decoder may answer at once or with a promise.
   */
  decode?(file: Blob): DecodedImage | Promise<DecodedImage>;
  createCanvas?(width: number, height: number): BackgroundCanvas;
  /** False refuses the change; a throw refuses it with its message. */
  beforeReplace?(info: BackgroundImageInfo | null): unknown;
  /**
   * Runs before any state changes: a throw here leaves image and opacity as they were, and neither
   * onReplace nor afterReplace follows.
   */
  beforeCommit?(info: BackgroundImageInfo | null): void;
  /**
   * Runs with the new image already current; a throw brings back the previous image and opacity.
   */
  onReplace?(info: BackgroundImageInfo | null): void;
  /**
   * Runs after onReplace whether it succeeded or threw, and in the second case finds the previous
   * state back in place.
   */
  afterReplace?(): void;
  onStatus?(message: string): void;
}

export interface BackgroundImage {
  load(file: Blob | null | undefined): Promise<boolean>;
  remove(): boolean;
  prepare(file: unknown): Promise<PreparedBackgroundImage>;
  restorePrepared(prepared: unknown): void;
  draw(ctx: BackgroundContext, opacity?: number): void;
  getPrepared(): PreparedBackgroundImage | null;
  getOpacity(): number;
  setOpacity(value: unknown): number;
  getInfo(): BackgroundImageInfo | null;
  getFile(): Blob | null;
}

/**
 * Number() throws a TypeError on a symbol, so symbols become NaN, as do bigints, and fitDimensions
 * refuses both with its own message.
 */
function asNumber(x: unknown): number {
  return typeof x === 'number' ? x : typeof x === 'symbol' || typeof x === 'bigint' ? NaN : Number(x);
}

/** The size an image is prepared at: never larger, proportions kept, each side at least 1. */
export function fitDimensions(width: unknown, height: unknown, maxSide: unknown = MAX_SIDE): { width: number; height: number } {
  const w = Math.floor(asNumber(width));
  const h = Math.floor(asNumber(height));
  const m = Math.floor(asNumber(maxSide));
  // The sides are already floored here, so a side of 0.9 counts as 0 and is refused, as are NaN
  // and infinity.
  if (!Number.isFinite(w) || !Number.isFinite(h) || !Number.isFinite(m) || w < 1 || h < 1 || m < 1) {
    throw new Error(INVALID_DIMENSIONS);
  }
  // The tighter side sets the scale, and the 1 prevents enlarging: 8192 by 2048 within 4096 gives
  // min(1, 0.5, 2) = 0.5, so 4096 by 1024.
  const scale = Math.min(1, m / w, m / h);
  // Flooring can take a very thin side to 0: 8192 by 1 at scale 0.5 would be 4096 by 0, so that
  // side is raised to 1.
  return { width: Math.max(1, Math.floor(w * scale)), height: Math.max(1, Math.floor(h * scale)) };
}

/**
 * The typeof test keeps instanceof from throwing where Blob does not exist; an empty file is
 * refused too.
 */
function isFile(file: unknown): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob && Number.isFinite(file.size) && file.size > 0;
}

/** Decodes a file through an image element and an object URL, released in every case. */
function decodeThroughObjectUrl(file: Blob): Promise<DecodedImage> {
  const canMakeImages = typeof Image === 'function';
  const urls = typeof URL !== 'undefined' ? URL : null;
  if (!canMakeImages || typeof urls?.createObjectURL !== 'function' || typeof urls.revokeObjectURL !== 'function') {
    return Promise.reject(new Error(LOADING_UNAVAILABLE));
  }
  return new Promise((resolve, reject) => {
    const image = new Image();
    const url = urls.createObjectURL(file);
    const settle = (): void => {
      image.onload = null;
      image.onerror = null;
      urls.revokeObjectURL(url);
    };
    image.onload = () => {
      settle();
      resolve(image);
    };
    image.onerror = () => {
      settle();
      reject(new Error(NOT_OPENED));
    };
    // Set last, once both handlers are in place, so that neither outcome can be missed.
    image.src = url;
  });
}

/**
 * A page gets a canvas element; where there is no document, as in a worker, an OffscreenCanvas
 * takes its place.
 */
function defaultCanvas(width: number, height: number): BackgroundCanvas {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  throw new Error(NOT_PREPARED);
}

/**
 * Builds a fresh object each time, so a callback that alters it does not touch the kept record.
 */
function infoOf(prepared: PreparedBackgroundImage | null): BackgroundImageInfo | null {
  return prepared ? { name: prepared.name, width: prepared.width, height: prepared.height } : null;
}

/** The status line of a background state: the image's name, or nothing without an image. */
export function backgroundStatus(info: BackgroundImageInfo | null): string {
  return info ? `Background: ${info.name}` : '';
}

function isSide(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_SIDE;
}

function isPreparedRecord(value: unknown): value is PreparedBackgroundImage {
  if (!value || typeof value !== 'object') return false;
  const record = value as Partial<PreparedBackgroundImage>;
  const canvas = record.canvas;
  return (
    isFile(record.file) &&
    !!canvas &&
    typeof canvas === 'object' &&
    typeof canvas.getContext === 'function' &&
    isSide(record.width) &&
    isSide(record.height) &&
    canvas.width === record.width &&
    canvas.height === record.height
  );
}

function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message ? message : fallback;
}

/**
 * Each call has its own image, opacity and request number, held in this closure. A load passes
 * through prepare, the beforeReplace question and then replace; remove skips the preparation, and
 * restorePrepared sets the image without any callbacks.
 */
function create(options: BackgroundImageOptions = {}): BackgroundImage {
  const decode = options.decode ?? decodeThroughObjectUrl;
  const createCanvas = options.createCanvas ?? defaultCanvas;
  let current: PreparedBackgroundImage | null = null;
  let opacity = 1;
  // Raised by a load with a file, by remove and by restorePrepared. A load compares its own number
  // after each wait and gives way if another has been issued.
  let sequence = 0;

  function status(message: string): void {
    try {
      options.onStatus?.(message);
    } catch {
      // A failing status line never stops a background change.
    }
  }

  // Touches no shared state, so a caller can prepare an image without showing it and hand the
  // result to restorePrepared later.
  async function prepare(file: unknown): Promise<PreparedBackgroundImage> {
    if (!isFile(file)) throw new Error(CHOOSE_IMAGE);
    const image = await decode(file);
    // The natural size counts only when both sides are positive; otherwise both plain sides are
    // taken, so the two kinds never mix. A missing image yields undefined sides, which
    // fitDimensions refuses.
    const natural = Number(image?.naturalWidth) > 0 && Number(image?.naturalHeight) > 0;
    const size = fitDimensions(natural ? image.naturalWidth : image?.width, natural ? image.naturalHeight : image?.height);
    const canvas = createCanvas(size.width, size.height);
    const ctx = canvas?.getContext('2d', { willReadFrequently: true }) as BackgroundContext | null | undefined;
    if (!ctx) throw new Error(NOT_PREPARED);
    ctx.drawImage(image, 0, 0, size.width, size.height);
    // One pixel proves the raster can be read back without a second full-size buffer.
    const probe = ctx.getImageData(0, 0, 1, 1);
    if (!probe || !probe.data || probe.data.length < 4) throw new Error(NOT_READ);
    // A plain Blob carries no name, and a File's may be empty; both are called "Image".
    const name = typeof (file as File).name === 'string' && (file as File).name ? (file as File).name : 'Image';
    // The freeze holds the record's fields only; the canvas pixels stay writable, so holders of
    // the record must not draw on it.
    return Object.freeze({ file, canvas, name, width: size.width, height: size.height });
  }

  /** Commits a prepared image (or none); the previous one comes back when the canvas reset fails. */
  function replace(next: PreparedBackgroundImage | null): void {
    const info = infoOf(next);
    options.beforeCommit?.(info);
    const previous = current;
    const previousOpacity = opacity;
    current = next;
    // A new image starts fully opaque, and removing one resets the opacity as well.
    opacity = 1;
    try {
      options.onReplace?.(info);
    } catch (error) {
      current = previous;
      opacity = previousOpacity;
      throw error;
    } finally {
      options.afterReplace?.();
    }
  }

  async function load(file: Blob | null | undefined): Promise<boolean> {
    // Returns before taking a number, so a cancelled file choice does not interrupt a load under
    // way.
    if (!file) return false;
    sequence += 1;
    const request = sequence;
    status(LOADING);
    try {
      const prepared = await prepare(file);
      // If load 1 decodes slowly and load 2 starts meanwhile, load 1 finds the number at 2 and
      // ends without touching image or status.
      if (request !== sequence) return false;
      const allowed = await options.beforeReplace?.(infoOf(prepared));
      if (request !== sequence) return false;
      // Only an exact false refuses; undefined, as from a missing hook, lets the change through.
      if (allowed === false) {
        status(NOT_CHANGED);
        return false;
      }
      replace(prepared);
      // A callback within replace may have started another request, whose status line must then
      // stand.
      if (request === sequence) status(backgroundStatus(infoOf(prepared)));
      return true;
    } catch (error) {
      if (request === sequence) status(messageOf(error, NOT_OPENED));
      return false;
    }
  }

  function remove(): boolean {
    // Raised before the question is asked, so a pending load is abandoned even if the removal is
    // then refused.
    sequence += 1;
    const request = sequence;
    try {
      const allowed = options.beforeReplace?.(null);
      if (allowed && typeof (allowed as PromiseLike<unknown>).then === 'function') {
        // Removal is synchronous and cannot wait for an answer; the empty handler keeps a later
        // rejection of this promise from being reported as unhandled.
        (allowed as Promise<unknown>).then(undefined, () => undefined);
        throw new Error(BUSY);
      }
      if (allowed === false) {
        status(NOT_CHANGED);
        return false;
      }
      replace(null);
      if (request === sequence) status(REMOVED);
      return true;
    } catch (error) {
      status(messageOf(error, NOT_REMOVED));
      return false;
    }
  }

  function restorePrepared(prepared: unknown): void {
    // Null is valid and means no image. A bad record throws before the number is raised, so a
    // pending load goes on.
    if (prepared !== null && !isPreparedRecord(prepared)) throw new Error(NOT_RESTORED);
    sequence += 1;
    // Opacity is left alone, unlike in replace; a caller restoring it too uses setOpacity.
    current = prepared;
  }

  function draw(ctx: BackgroundContext, value?: number): void {
    const image = current;
    if (!image || !ctx) return;
    // A finite value passed in, 0 included, overrides the stored opacity for this drawing only.
    const asked = typeof value === 'number' && Number.isFinite(value) ? value : opacity;
    const alpha = clamp01(asked);
    const previousAlpha = ctx.globalAlpha;
    ctx.save?.();
    try {
      // Multiplies with the alpha already set: a context at 0.5 and an opacity of 0.5 draw the
      // image at 0.25.
      ctx.globalAlpha = previousAlpha * alpha;
      ctx.drawImage(image.canvas, 0, 0, image.width, image.height);
    } finally {
      if (ctx.restore) ctx.restore();
      ctx.globalAlpha = previousAlpha;
    }
  }

  function setOpacity(value: unknown): number {
    // Anything but a finite number leaves the opacity unchanged; the caller gets back the value in
    // force.
    if (typeof value === 'number' && Number.isFinite(value)) opacity = clamp01(value);
    return opacity;
  }

  return Object.freeze({
    load,
    remove,
    prepare,
    restorePrepared,
    draw,
    // Hands out the record itself, not a copy, so it can go back through restorePrepared with the
    // same file and raster.
    getPrepared: () => current,
    getOpacity: () => opacity,
    setOpacity,
    getInfo: () => infoOf(current),
    getFile: () => current?.file ?? null,
  });
}

export const DavAdeviBackground = publish('DavAdeviBackground', {
  MAX_SIDE,
  fitDimensions,
  create,
  createOpacityRenderer,
});
