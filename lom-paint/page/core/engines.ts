// The paint-engine instances the page makes once at load, in a fixed order,
// with the hooks that tie the surface and the background image to the
// optional history, layer and auto-paint services.
import { DavAdeviRaster } from '../../engine/deposition';
import type { PaintRaster } from '../../engine/deposition';
import { DavAdeviBrush } from '../../engine/filament-mixer';
import type { FilamentColorMixer } from '../../engine/filament-mixer';
import { DavAdeviSurface } from '../../engine/surface';
import type { Surface, SurfaceBox, SurfaceCanvas, SurfaceContext, SurfaceRegion } from '../../engine/surface';
import { DavAdeviPen } from '../../engine/pen';
import { DavAdeviStroke } from '../../engine/stroke-sampler';
import type { HeadingTracker, StrokeSampler } from '../../engine/stroke-sampler';
import type { Rgb } from './types';
import { page } from '../scope';

/** The page's stacker: it only remembers a mode and forgets a cached conversion. */
export interface LocalStacker {
  setMode(mode: string | null | undefined): void;
  clearCache(): void;
  getMode(): string;
}

type BackgroundModule = NonNullable<typeof globalThis.DavAdeviBackground>;

export interface EngineNames {
  stacker: LocalStacker;
  paintRaster: PaintRaster;
  filamentColorMixer: FilamentColorMixer;
  paintSurface: Surface;
  paintPen: ReturnType<typeof DavAdeviPen.create>;
  filamentStrokeSampler: StrokeSampler;
  filamentHeading: HeadingTracker;
  roundStrokeSampler: StrokeSampler;
  /** Null while the background module is not loaded. */
  canvasBackgroundImage: ReturnType<BackgroundModule['create']> | null;
  backgroundOpacityRenderer: ReturnType<BackgroundModule['createOpacityRenderer']> | null;
  /** Scratch triples receiving the filament mixer's output colour. */
  filamentMixedRgb: Rgb;
  filamentMixedLom: Rgb;
  createLocalStacker(options: { mode?: string | null }): LocalStacker;
}

export const AUTO_PAINT_BACKGROUND_REFUSAL = 'Stop the Auto-painter before changing the background image.';

function createLocalStacker(options: { mode?: string | null }): LocalStacker {
  let mode = options.mode ? String(options.mode) : 'lom';
  return Object.freeze({
    setMode(next: string | null | undefined) {
      mode = next ? String(next) : 'lom';
    },
    clearCache() {
      // Nothing paints through the stacker, so it holds no conversion to forget.
    },
    getMode() {
      return mode;
    },
  });
}

function onBeforeRead(canvas: SurfaceCanvas, ctx: SurfaceContext, box: SurfaceBox): void {
  globalThis.DavAdeviHistory?.beforeRead(canvas, ctx, box);
}

function onCommit(region: SurfaceRegion): void {
  globalThis.DavAdeviHistory?.committed(region.canvas);
  if (region.canvas === page.mainPaintCanvas) {
    // The bytes just put there go with the rect, so the layer need not read them back.
    globalThis.DavAdeviLayers?.invalidate(
      {
        x: region.x0,
        y: region.y0,
        width: region.width,
        height: region.height,
      },
      region.data,
    );
  }
}

function autoPaintRunning(): boolean {
  const button = typeof document === 'undefined' ? null : document.getElementById('autoLoadBtn');
  return button?.getAttribute('aria-busy') === 'true';
}

function createBackground(module: BackgroundModule): ReturnType<BackgroundModule['create']> {
  return module.create({
    beforeReplace() {
      if (autoPaintRunning()) throw new Error(AUTO_PAINT_BACKGROUND_REFUSAL);
    },
    beforeCommit() {
      globalThis.DavAdeviHistory?.beforeBackground();
    },
    onReplace(info) {
      page.resetCanvasForBackgroundImage(info);
    },
    afterReplace() {
      globalThis.DavAdeviHistory?.afterBackground();
    },
    onStatus(message) {
      page.setCanvasBackgroundStatus(message);
    },
  });
}

/** Makes every engine instance, in order. */
export function initEngines(): void {
  page.stacker = page.createLocalStacker({ mode: page.gradientMode });
  page.paintRaster = DavAdeviRaster.create();
  page.filamentColorMixer = DavAdeviBrush.create();
  page.paintSurface = DavAdeviSurface.create({ onBeforeRead, onCommit });
  page.paintPen = DavAdeviPen.create();
  page.filamentStrokeSampler = DavAdeviStroke.create();
  page.filamentHeading = DavAdeviStroke.createHeading();
  page.roundStrokeSampler = DavAdeviStroke.create();
  const background = globalThis.DavAdeviBackground;
  page.canvasBackgroundImage = background ? createBackground(background) : null;
  page.backgroundOpacityRenderer = background ? background.createOpacityRenderer() : null;
  page.filamentMixedRgb = [0, 0, 0];
  page.filamentMixedLom = [0, 0, 0];
}

export function installEngines(): void {
  page.createLocalStacker = createLocalStacker;
}
