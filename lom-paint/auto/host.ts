// What the auto-painter reads, assigns and calls of the page scope. The page
// hands its scope record in when the auto-painter starts; every name is read
// at call time, so replaced page functions (recording wrappers) are reached.
import type { LomApi, LomModel } from '../../lom-core/lom-core';
import type { HostPaintTarget } from '../document/layers-adapter';
import type { StashoryEntry } from '../../files/entry-file';

type Rgb = [number, number, number];

export interface AutoPoint {
  x: number;
  y: number;
}

export interface AutoStampRecord {
  margin: number;
}

/** A file of the store as its dialog gives it. */
export type AutoStashoryEntry = StashoryEntry;

export interface AutoHostScope {
  LOM: Pick<LomApi, 'makeModel' | 'rgbToLom' | 'lomToRgb' | 'zchChromaMax'>;
  MIN_CANVAS_DIMENSION?: number;
  MAX_CANVAS_DIMENSION?: number;
  // paint targets
  mainPaintCanvas: HTMLCanvasElement | null;
  mainPaintTarget: HostPaintTarget | null;
  activePaintTarget: HostPaintTarget | null;
  paint: HTMLCanvasElement | null;
  pctx: CanvasRenderingContext2D | null;
  withPaintTarget(target: HostPaintTarget | null | undefined, fn: () => void): void;
  saveActivePaintTarget(): void;
  loadPaintTarget(target: HostPaintTarget | null | undefined): void;
  // canvas, paper and paint memory
  setCanvasArtworkSize(w: unknown, h: unknown, preserve?: boolean, freshLayers?: boolean): void;
  syncCanvasSizeControls(force?: boolean): void;
  fillPaperBackground(): void;
  resetPaintMemory(): void;
  resetBackingFromVisible(): void;
  // stroke state
  painting: boolean;
  last: AutoPoint | null;
  filamentDirReady: boolean;
  random(): number;
  beginFilamentStroke(): void;
  endFilamentStroke(): void;
  paintInitialContactAt(x: number, y: number): void;
  paintFilamentSegment(a: AutoPoint, b: AutoPoint): void;
  paintSurface: {
    withSegment<T>(
      canvas: HTMLCanvasElement,
      ctx: CanvasRenderingContext2D,
      a: AutoPoint,
      b: AutoPoint,
      margin: number,
      draw: () => T,
      written?: (region: { x0: number; y0: number; width: number; height: number; data: Uint8ClampedArray }) => void,
    ): T;
  } | null;
  getFilamentStampCache(): AutoStampRecord;
  filamentStampCache: AutoStampRecord | null;
  filamentStampCacheRadius: number | null;
  currentBrushRadiusPixels(): number;
  // the brush
  brushMode: string;
  gradientBrushOn: boolean;
  autoFilamentOn: boolean;
  sampleToggle: boolean;
  sampleOnlyToggle: boolean;
  sampleHold: boolean;
  brushRgb: Rgb;
  brushLom: Rgb;
  filamentPalette: (Rgb | null)[];
  strokeFilamentPalette: Rgb[] | null;
  lastAutoFilamentKey: string | null;
  filamentLumOffset: number;
  filamentLumLowOffset: number;
  brushLanding: number;
  brushTakeoff: number;
  sizeSlider: HTMLInputElement | null;
  stageSizeSlider: HTMLInputElement | null;
  alphaSlider: HTMLInputElement | null;
  stageAlphaSlider: HTMLInputElement | null;
  stopSmoothBrushLoop(): void;
  startSmoothBrushLoop(): void;
  stopSampleHold(): void;
  startSampleHold(): void;
  // the colour model
  currentLomCore: LomModel;
  rhoOffset: number;
  gradientMode: string;
  lomInterpolationMode: string;
  activeStackTwist(): number;
  clearRuntimeLomModelCache(): void;
  stacker: unknown;
  stackMode(): string;
  // refresh
  updateFilamentSlots(): void;
  updateUI(redraw?: boolean): void;
  // the session file store's dialog, loaded on demand
  loadStashoryPicker(): Promise<{
    openFromFiles(options: { parentId: string; accept: string[]; title: string }): Promise<AutoStashoryEntry | null | undefined>;
  }>;
}

/** The layer engine's operations that the auto-painter uses. */
export interface AutoLayers {
  canPaint?(): boolean;
  canResize?(width: number, height: number): boolean;
  beginPreview?(): boolean;
  setPreview?(value: boolean): void;
}

/** The history adapter's operations that the auto-painter uses. */
export interface AutoHistory {
  finishStroke?(): void;
  beginAuto?(): void;
  endAuto?(): void;
  refresh?(): void;
}

export function layers(): AutoLayers | undefined {
  return globalThis.DavAdeviLayers as AutoLayers | undefined;
}

export function history(): AutoHistory | undefined {
  return globalThis.DavAdeviHistory as AutoHistory | undefined;
}

export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message || fallback;
}
