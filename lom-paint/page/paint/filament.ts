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
  /** Compiles the stamp for the current radius on a zero-delay timer, once however often it is asked. */
  scheduleFilamentStampWarm(): void;
  /** Makes a size slider ask for the stamp's compile whenever code sets its value. */
  watchBrushSizeValue(slider: HTMLInputElement | null | undefined): void;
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
  page.scheduleFilamentStampWarm();
}

function warmFilamentStampCache(): void {
  page.getFilamentStampCache();
}

let warmPending = false;

// The radius can change without any event (a reset, a restored document or
// brush, a start-up mode): the compile then runs on the next turn of the
// event loop, before the painter's next move, and the move finds it done.
// A move that comes first compiles it itself.
function scheduleFilamentStampWarm(): void {
  if (warmPending) return;
  warmPending = true;
  setTimeout(() => {
    warmPending = false;
    if (page.brushMode === 'filament') page.warmFilamentStampCache();
  }, 0);
}

function watchBrushSizeValue(slider: HTMLInputElement | null | undefined): void {
  if (!slider || typeof HTMLInputElement === 'undefined' || !(slider instanceof HTMLInputElement)) return;
  const inputValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  if (!inputValue?.get || !inputValue.set) return;
  const { get, set } = inputValue;
  Object.defineProperty(slider, 'value', {
    configurable: true,
    enumerable: true,
    get(this: HTMLInputElement) {
      return get.call(this);
    },
    set(this: HTMLInputElement, value: string) {
      const before = get.call(this);
      set.call(this, value);
      if (get.call(this) !== before) page.scheduleFilamentStampWarm();
    },
  });
}

export function installFilament(): void {
  page.activeFilamentPalette = activeFilamentPalette;
  page.compileFilamentStamp = compileFilamentStamp;
  page.getFilamentStampCache = getFilamentStampCache;
  page.invalidateFilamentStampCache = invalidateFilamentStampCache;
  page.warmFilamentStampCache = warmFilamentStampCache;
  page.scheduleFilamentStampWarm = scheduleFilamentStampWarm;
  page.watchBrushSizeValue = watchBrushSizeValue;
}
