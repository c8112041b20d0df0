// The palette of an ordinary filament dab and the cache of the compiled
// filament stamp for the current brush radius.
import { compileFilamentStamp } from './filament-stamp';
import type { FilamentStamp } from './filament-stamp';
import type { Rgb } from '../core/types';
import { page } from '../scope';

export interface FilamentNames {
  /** The palette of an ordinary filament dab; never empty. */
  activeFilamentPalette(): Rgb[];
  compileFilamentStamp(radius: unknown): FilamentStamp;
  /** The stamp for the current radius, compiled when missing or stale. */
  getFilamentStampCache(): FilamentStamp;
  invalidateFilamentStampCache(): void;
  warmFilamentStampCache(): void;
}

function filled(slots: readonly (Rgb | null | undefined)[]): Rgb[] {
  const out: Rgb[] = [];
  for (const slot of slots) if (slot) out.push(slot);
  return out;
}

function activeFilamentPalette(): Rgb[] {
  const slots = page.filamentPalette;
  if (page.sampleToggle) {
    const smooth = filled([slots[0], slots[3]]);
    return smooth.length > 0 ? smooth : [page.brushRgb];
  }
  const stroke = page.strokeFilamentPalette;
  if (stroke && stroke.length > 0) return stroke;
  const all = filled(slots);
  return all.length > 0 ? all : [page.brushRgb];
}

/** How many stamps of recent radii are kept, so that going back to a size compiles nothing. */
const RECENT_STAMPS = 8;

function getFilamentStampCache(): FilamentStamp {
  const radius = page.currentBrushRadiusPixels();
  if (!page.filamentStampCache || page.filamentStampCacheRadius !== radius) {
    const recentStamps = page.recentFilamentStamps;
    const stamp = recentStamps.get(radius) ?? page.compileFilamentStamp(radius);
    recentStamps.delete(radius);
    recentStamps.set(radius, stamp);
    if (recentStamps.size > RECENT_STAMPS) recentStamps.delete(recentStamps.keys().next().value as number);
    page.filamentStampCache = stamp;
    page.filamentStampCacheRadius = radius;
  }
  return page.filamentStampCache;
}

function invalidateFilamentStampCache(): void {
  page.filamentStampCache = null;
  page.filamentStampCacheRadius = null;
}

function warmFilamentStampCache(): void {
  page.getFilamentStampCache();
}

export function installFilament(): void {
  page.activeFilamentPalette = activeFilamentPalette;
  page.compileFilamentStamp = compileFilamentStamp;
  page.getFilamentStampCache = getFilamentStampCache;
  page.invalidateFilamentStampCache = invalidateFilamentStampCache;
  page.warmFilamentStampCache = warmFilamentStampCache;
}
