// The colour-stop gradient core: cleaning and bounding a stop list, finding
// the colour at a position, and turning the distance a stroke has travelled
// into a position along the gradient. It never mixes two colours itself: the
// caller hands in the mixing operation, which follows the current colour model.
import { publish } from '../../lom-core/publish';
import { clamp01, readNumber, type Triple } from './gradient-numbers';

export interface GradientStop {
  position: number;
  rgb: Triple;
}

export type GradientRepeat = 'once' | 'repeat' | 'reflect';
export type GradientMix = (a: Triple, b: Triple, fraction: number) => Triple;

const MAX_STOPS = 16;

function frozenStop(position: number, rgb: Triple): Readonly<GradientStop> {
  return Object.freeze({ position, rgb: Object.freeze(rgb) as Triple });
}

const DEFAULT_STOPS: readonly Readonly<GradientStop>[] = Object.freeze([
  frozenStop(0, [0, 0, 1]),
  frozenStop(1, [1, 1, 0]),
]);

/** A finite number read from a stop field, or NaN. */
function stopNumber(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : NaN;
}

/** The usable stops of one input, fresh, clamped and stably sorted. */
function validStops(input: unknown): GradientStop[] {
  if (!Array.isArray(input)) return [];
  const kept: GradientStop[] = [];
  for (const entry of input) {
    if (entry == null) continue;
    const rgb = (entry as { rgb?: unknown }).rgb;
    if (!Array.isArray(rgb) || rgb.length !== 3) continue;
    const position = stopNumber((entry as { position?: unknown }).position);
    const r = stopNumber(rgb[0]);
    const g = stopNumber(rgb[1]);
    const b = stopNumber(rgb[2]);
    if (Number.isNaN(position) || Number.isNaN(r) || Number.isNaN(g) || Number.isNaN(b)) continue;
    kept.push({ position: clamp01(position), rgb: [clamp01(r), clamp01(g), clamp01(b)] });
  }
  // Array.prototype.sort is stable, so stops at one position keep their order.
  kept.sort((a, b) => a.position - b.position);
  return kept;
}

function normalizeStops(stops: unknown, fallback?: unknown): GradientStop[] {
  let list = validStops(stops);
  if (list.length < 2) list = validStops(fallback);
  if (list.length < 2) list = validStops(DEFAULT_STOPS);
  const n = list.length;
  if (n <= MAX_STOPS) return list;
  // Even picking keeps the first and the last stop and invents no colour;
  // i·(n − 1)/15 is never exactly halfway for n > 16.
  const thinned: GradientStop[] = new Array(MAX_STOPS);
  for (let i = 0; i < MAX_STOPS; i++) thinned[i] = list[Math.round((i * (n - 1)) / (MAX_STOPS - 1))];
  return thinned;
}

function copyRgb(rgb: ArrayLike<number>): Triple {
  return [rgb[0], rgb[1], rgb[2]];
}

function sampleStops(stops: readonly Readonly<GradientStop>[], position: unknown, mix?: unknown): Triple {
  if (!Array.isArray(stops) || stops.length < 2) {
    throw new TypeError('Normalize at least two gradient stops before sampling');
  }
  const n = stops.length;
  const p = readNumber(position);
  const t = Number.isFinite(p) ? clamp01(p) : 0;
  // Upper bound: the first stop strictly after t.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (stops[mid].position > t) hi = mid;
    else lo = mid + 1;
  }
  const k = lo;
  if (k === 0) return copyRgb(stops[0].rgb);
  const left = stops[k - 1];
  if (left.position === t || k === n) return copyRgb(left.rgb);
  if (typeof mix !== 'function') {
    throw new TypeError('Gradient interpolation requires the current color model');
  }
  const right = stops[k];
  const fraction = (t - left.position) / (right.position - left.position);
  return (mix as GradientMix)(copyRgb(left.rgb), copyRgb(right.rgb), fraction);
}

function phaseAtDistance(distance: unknown, length: unknown, repeat: unknown = 'once', reverse: unknown = false): number {
  const d = readNumber(distance);
  const l = readNumber(length);
  const travelled = Number.isFinite(d) ? Math.max(0, d) : 0;
  const span = Number.isFinite(l) ? Math.max(1, l) : 1;
  const cycles = travelled / span;
  let phase: number;
  if (repeat === 'repeat') {
    phase = cycles - Math.floor(cycles);
  } else if (repeat === 'reflect') {
    const back = cycles % 2;
    phase = back <= 1 ? back : 2 - back;
  } else {
    phase = Math.min(1, cycles);
  }
  return reverse === true ? 1 - phase : phase;
}

export const DavAdeviGradientCore = publish('DavAdeviGradientCore', {
  MAX_STOPS,
  DEFAULT_STOPS,
  normalizeStops,
  sampleStops,
  phaseAtDistance,
});
