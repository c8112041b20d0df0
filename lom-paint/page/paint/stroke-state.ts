// The page-wide state declared with the engine instances: paper, artwork
// size, stroke, sampling and colour memory.
import type { FilamentPalette, Point, Rgb } from '../core/types';
import type { FilamentStamp } from './filament-stamp';
import type { BackgroundPaperCache } from './background';
import { page } from '../scope';

export interface StrokeStateNames {
  // paper
  paperBrightness: number;
  paperLocked: boolean;
  paperType: string;
  paperGridSpacing: number;
  canvasBackgroundPaperCache: BackgroundPaperCache | null;
  // artwork size
  canvasArtworkWidth: number;
  canvasArtworkHeight: number;
  canvasAspectLocked: boolean;
  /**
   * Width divided by height, the same quotient that initPaperAndSizeState stores, so a value above
   * 1 means a landscape artwork.
   */
  canvasAspectRatio: number;
  canvasSizeEditedDimension: 'width' | 'height';
  // strokes and sampling
  painting: boolean;
  last: Point | null;
  wheelDown: boolean;
  sampleToggle: boolean;
  sampleOnlyToggle: boolean;
  smoothLastSampleMs: number;
  SMOOTH_SAMPLE_MS: number;
  SMOOTH_CONTACT_SAMPLE_THRESHOLD: number;
  SMOOTH_PIGMENT_SAMPLE_THRESHOLD: number;
  protectedPaper: boolean;
  gradientBrushDistance: number;
  filamentDirReady: boolean;
  /**
   * The heading as a pair (x, y), starting at (1, 0), which points along +x. It outlives a stroke:
   * the first filament mark of the next stroke is stamped with the heading the last one ended on,
   * although filamentDirReady is cleared in between.
   */
  filamentUx: number;
  filamentUy: number;
  FILAMENT_PRESSURE_MULTIPLIER: number;
  /**
   * The filled palette slots in shuffled order, held for one stroke. Null between strokes, and
   * also during a stroke when only one slot is filled or sampleToggle is on, so readers must cope
   * with null.
   */
  strokeFilamentPalette: Rgb[] | null;
  filamentStrokeDistance: number;
  brushStrokeDistance: number;
  brushLanding: number;
  brushTakeoff: number;
  brushSway: number;
  filamentPumpSeed: number;
  filamentStampCache: FilamentStamp | null;
  filamentStampCacheRadius: number | null;
  /** Stamps of the radii painted with last, newest last: a stamp depends on its radius alone. */
  recentFilamentStamps: Map<number, FilamentStamp>;
  // colour memory
  filamentPalette: FilamentPalette;
  lastAutoFilamentKey: string | null;
  filamentLumOffset: number;
  filamentLumLowOffset: number;
  lastBrushSelectionWasRepeat: boolean;
  locks: [boolean, boolean, boolean];
  polarLocks: [boolean, boolean];
  lockedRho: number | null;
  lockedTheta: number | null;
  lockNormUV: [number, number] | null;
  dirtyInputs: Set<HTMLElement>;
  recentSelections: Rgb[];
  rememberedLomNorm: [number, number];
  rememberedHslPolar: [number, number];
  rememberedHcvPolar: [number, number];
}

/** The per-mode paper defaults a later concern may provide. */
interface PaperDefaultHooks {
  defaultPaperTypeForCurrentMode(): string;
  defaultGridSpacingForCurrentMode(): number;
}

export function initPaperAndSizeState(): void {
  const d = page.DEFAULTS;
  // The cast to Partial lets the two optional calls below compile and run when the hooks are not
  // on the page: the call then yields undefined and ?? falls back to DEFAULTS. An empty string or
  // a 0 returned by a hook is kept.
  const hooks = page as Partial<PaperDefaultHooks>;
  page.paperBrightness = d.paperBrightness;
  page.paperLocked = d.paperLocked;
  page.paperType = hooks.defaultPaperTypeForCurrentMode?.() ?? d.paperType;
  page.paperGridSpacing = hooks.defaultGridSpacingForCurrentMode?.() ?? d.paperGridSpacing;
  page.canvasBackgroundPaperCache = null;
  page.canvasArtworkWidth = page.DEFAULT_CANVAS_WIDTH;
  page.canvasArtworkHeight = page.DEFAULT_CANVAS_HEIGHT;
  page.canvasAspectLocked = false;
  page.canvasAspectRatio = page.DEFAULT_CANVAS_WIDTH / page.DEFAULT_CANVAS_HEIGHT;
  page.canvasSizeEditedDimension = 'width';
}

/**
 * Needs DEFAULTS, the copy and palette helpers, the colour converters, brushLom and brushRgb on
 * the page already, since it reads them at once; run earlier, it would throw or remember the wrong
 * colour.
 */
export function initStrokeState(): void {
  const d = page.DEFAULTS;
  page.painting = false;
  page.last = null;
  page.wheelDown = false;
  page.sampleToggle = false;
  page.sampleOnlyToggle = false;
  page.smoothLastSampleMs = 0;
  page.SMOOTH_SAMPLE_MS = 250;
  page.SMOOTH_CONTACT_SAMPLE_THRESHOLD = 0.001;
  page.SMOOTH_PIGMENT_SAMPLE_THRESHOLD = 1e-7;
  page.protectedPaper = d.protectedPaper;
  page.gradientBrushDistance = 0;
  page.filamentDirReady = false;
  page.filamentUx = 1;
  page.filamentUy = 0;
  // At pressure 50 the filament brush works at 0.5 × 1.5 = 0.75. At pressure 100 the product 1.5
  // is capped at 1.
  page.FILAMENT_PRESSURE_MULTIPLIER = 1.5;
  page.strokeFilamentPalette = null;
  page.filamentStrokeDistance = 0;
  page.brushStrokeDistance = 0;
  page.brushLanding = d.brushLanding;
  page.brushTakeoff = d.brushTakeoff;
  page.brushSway = d.brushSway;
  page.filamentPumpSeed = 0;
  page.filamentStampCache = null;
  page.filamentStampCacheRadius = null;
  page.recentFilamentStamps = new Map();
  page.filamentPalette = page.makeDefaultFilamentPalette();
  page.lastAutoFilamentKey = null;
  page.filamentLumOffset = 0;
  page.filamentLumLowOffset = 0;
  page.lastBrushSelectionWasRepeat = false;
  page.locks = page.boolCopy(d.locks);
  page.polarLocks = page.polarBoolCopy(d.polarLocks);
  page.lockedRho = null;
  page.lockedTheta = null;
  page.lockNormUV = null;
  page.dirtyInputs = new Set();
  page.recentSelections = [];
  // The remembered pairs are derived from the current brush colour so that they agree with it from
  // the start. Only the first two components of the HSL and HCV results are kept; the third is
  // dropped.
  const lom = page.brushLom;
  page.rememberedLomNorm = page.rawToPickerUV(lom[0], lom[1], lom[2]);
  const hsl = page.rgbToHsl(page.brushRgb);
  page.rememberedHslPolar = [hsl[0], hsl[1]];
  const hcv = page.rgbToHcv(page.brushRgb);
  page.rememberedHcvPolar = [hcv[0], hcv[1]];
}
