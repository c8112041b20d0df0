// Links and transfers between the gradients and the six brush slots: the two
// links that every redraw of the gradient bars runs first (torsion ends into
// the stop ends, stop ends into slots 0 and 3 while the gradient brush paints
// the stops), the transfer of a gradient into the brush slots, and the
// transfer of the two row bases back into a gradient.
import type { GradientStop, Rgb, RgbLike } from '../core/types';
import { page } from '../scope';

/**
 * Names the gradient that gets sampled: 'standard' reads the gradient brush, 'torsion' the path
 * and 'slice' the slice path.
 */
type SourceMode = 'standard' | 'torsion' | 'slice';

export interface GradientTransferNames {
  syncTorsionGradientEndpoints(): void;
  syncRegularGradientBrushEndpoints(): void;
  loadGradientColorsToBrush(mode?: unknown): void;
  loadGradientIntoFilaments(mode?: unknown): void;
  loadFilamentGradientStops(mode?: unknown): void;
  importBrushColorsToGradient(type: unknown): void;
}

/**
 * Handed to the setters during an import to the gradient; frozen because the calls share one
 * object.
 */
const NO_BRUSH_UPDATE = Object.freeze({ updateBrush: false });

function projectBusy(): boolean {
  return globalThis.DavAdeviProjectBusy === true;
}

/**
 * Compares the channels exactly, without a tolerance. A missing colour never matches, not even
 * another missing one, so an empty slot counts as changed.
 */
function sameRgb(a: RgbLike | null | undefined, b: RgbLike | null | undefined): boolean {
  return Boolean(a && b && a[0] === b[0] && a[1] === b[1] && a[2] === b[2]);
}

function samePair(a: readonly [Rgb, Rgb] | null, b: readonly [Rgb, Rgb]): boolean {
  return a !== null && sameRgb(a[0], b[0]) && sameRgb(a[1], b[1]);
}

/**
 * Callers may pass anything; a value other than 'slice' or 'torsion' falls back to 'standard'.
 */
function sourceMode(mode: unknown): SourceMode {
  return mode === 'slice' || mode === 'torsion' ? mode : 'standard';
}

function syncTorsionGradientEndpoints(): void {
  const pair = page.sampleTorsionGradientEndpoints();
  // Stops only follow when the sampled ends change. Without this return each redraw would put a
  // new stop list in place and overwrite end colours set since the last sync.
  if (samePair(page.torsionGradientEndpointPair, pair)) return;
  page.torsionGradientEndpointPair = pair;
  // Copies each stop, so the writes below leave the objects of the old list alone.
  const stops: GradientStop[] = page.gradientStops.map((stop) => ({ position: stop.position, rgb: page.rgbCopy(stop.rgb) }));
  // Pins the outer stops before the loop compares positions exactly: 0.02, 0.5, 0.97 becomes 0,
  // 0.5, 1, so the first and last stop are recoloured. The list must not be empty.
  stops[0].position = 0;
  stops[stops.length - 1].position = 1;
  for (const stop of stops) {
    if (stop.position === 0) stop.rgb = page.rgbCopy(pair[0]);
    else if (stop.position === 1) stop.rgb = page.rgbCopy(pair[1]);
  }
  // A new list, so the lanes built from the old one are rebuilt.
  page.gradientStops = stops;
  page.syncGradientEnds();
}

/** Writes a row base into slot 3e and, with auto-fill on, its companions. */
function loadRowBase(row: 0 | 1, colour: Rgb): boolean {
  // Slots hold two rows of three, so row 0 starts at slot 0 and row 1 at slot 3.
  const slot = 3 * row;
  const slots = page.filamentPalette;
  if (sameRgb(slots[slot], colour)) return false;
  slots[slot] = page.rgbCopy(colour);
  if (page.autoFilamentOn) {
    const magnitude = page.autoFilamentLumMagnitude(colour);
    const companions = page.buildAutoFilamentRowWithLumOffset(colour, magnitude);
    slots[slot + 1] = page.rgbCopy(companions[1]);
    slots[slot + 2] = page.rgbCopy(companions[2]);
    // The luminance offsets and the key are single values shared by the page, and only the top row
    // sets them; the bottom row changes nothing but its own slots.
    if (row === 0) {
      page.filamentLumOffset = magnitude;
      page.filamentLumLowOffset = -magnitude;
      page.lastAutoFilamentKey = page.autoFilamentKey(colour);
    }
  }
  return true;
}

function syncRegularGradientBrushEndpoints(): void {
  // A pause keeps the remembered pair, while the branch below forgets it, so that switching the
  // gradient brush back on compares against null and loads the slots again.
  if (page.regularGradientBrushSyncPaused) return;
  if (!page.gradientBrushOn || page.gradientSourceMode !== 'standard') {
    page.regularGradientBrushEndpointPair = null;
    return;
  }
  const pair: [Rgb, Rgb] = [page.gradientBrushColorAtPhase(0), page.gradientBrushColorAtPhase(1)];
  // Compares with the last pair sent, not with the slots. A slot edited by hand therefore survives
  // redraws until an end of the gradient changes.
  if (samePair(page.regularGradientBrushEndpointPair, pair)) return;
  page.regularGradientBrushEndpointPair = pair;
  // Both rows are loaded before the test; joining the calls with || would skip the bottom row
  // whenever the top one changed.
  const top = loadRowBase(0, pair[0]);
  const bottom = loadRowBase(1, pair[1]);
  if (top || bottom) page.updateFilamentSlots();
}

function sampler(mode: SourceMode): (t: number) => Rgb {
  if (mode === 'slice') return (t) => page.slicePathRgbAt(t);
  if (mode === 'torsion') return (t) => page.pathGradientRgbAt(t);
  return (t) => page.gradientBrushColorAtPhase(t);
}

/**
 * Only an omitted or undefined mode takes the page's current one; null ends up as 'standard'.
 */
function loadGradientIntoFilaments(mode: unknown = page.gradientSourceMode): void {
  const source = sourceMode(mode);
  const sample = sampler(source);
  // Unreversed: the stroke phase applies Reverse.
  const start = sample(0);
  const end = sample(1);
  const slots = page.filamentPalette;
  if (page.autoFilamentOn) {
    // Empties all six slots, so no companion of an earlier gradient stays behind. Without
    // auto-fill only slots 0 and 3 are replaced and the other four keep their colours.
    slots.fill(null);
    page.fillAutoFilamentTopRow(start);
    // The base has to be in slot 3 before the next call, which fills the row from it.
    slots[3] = page.rgbCopy(end);
    page.fillFilamentRowFromFirstSlot(3);
    const base = slots[0];
    page.lastAutoFilamentKey = base ? page.autoFilamentKey(base) : null;
  } else {
    slots[0] = page.rgbCopy(start);
    slots[3] = page.rgbCopy(end);
  }
  page.loadFilamentGradientStops(source);
}

function loadFilamentGradientStops(mode: unknown = page.gradientSourceMode): void {
  // Cleared first, so both early returns leave no lanes: one for the other two modes, one for a
  // plain two-stop gradient from 0 to 1.
  page.filamentGradientStops = null;
  const stops = page.gradientStops;
  const n = stops.length;
  if (sourceMode(mode) !== 'standard') return;
  if (n === 2 && stops[0].position === 0 && stops[1].position === 1) return;
  // One lane for each slot of a row. Stops at 0, 0.4 and 1 give three lanes of three stops with
  // auto-fill on; with it off, lane 0 has three and lanes 1 and 2 only the two ends.
  const lanes: GradientStop[][] = [[], [], []];
  stops.forEach((stop, i) => {
    const position = stop.position;
    if (i === 0 || i === n - 1) {
      for (const lane of lanes) lane.push({ position, rgb: page.rgbCopy(stop.rgb) });
    } else if (page.autoFilamentOn) {
      const row = page.buildAutoFilamentRowWithLumOffset(stop.rgb, page.autoFilamentLumMagnitude(stop.rgb));
      lanes.forEach((lane, k) => lane.push({ position, rgb: page.rgbCopy(row[k]) }));
    } else {
      lanes[0].push({ position, rgb: page.rgbCopy(stop.rgb) });
    }
  });
  page.filamentGradientStops = lanes;
}

function loadGradientColorsToBrush(mode: unknown = page.gradientSourceMode): void {
  if (projectBusy()) return;
  // The running stroke ends before its slots change, and the stamp cache is warmed only once the
  // new slots are in place.
  page.endFilamentStroke();
  page.loadGradientIntoFilaments(mode);
  page.warmFilamentStampCache();
  page.updateFilamentSlots();
  page.updateUI(false);
}

function importIntoSlicePath(from: Rgb, to: Rgb): void {
  const slice = page.SLICE_PATH;
  const record = page.slicePathSettings.get();
  const view = slice.view(record);
  const m = page.runtimeLomModel();
  const plain = { ...record, axis: view.axis, value: view.value, mode: 'slice' as const, points3d: null, projection: null };
  // Both colours are placed with the same settings that are stored below, so the points and the
  // record agree on axis and value.
  const a = slice.pointFromRgb(from, plain, m);
  const b = slice.pointFromRgb(to, plain, m);
  const points = slice.resetHandles({ ...plain, points: [a, record.points[1], record.points[2], b] }, m);
  page.setSlicePathSettings({ ...plain, points }, NO_BRUSH_UPDATE);
}

function importBrushColorsToGradient(type: unknown): void {
  if (projectBusy()) return;
  const from = page.filamentPalette[0];
  const to = page.filamentPalette[3];
  if (!from || !to) return;
  // Keeps the earlier value instead of assuming false, so an import inside an outer pause does not
  // lift it. While paused, a redraw set off by the setters leaves the brush slots alone.
  const paused = page.regularGradientBrushSyncPaused;
  page.regularGradientBrushSyncPaused = true;
  try {
    if (type === 'slice') importIntoSlicePath(page.rgbCopy(from), page.rgbCopy(to));
    else if (type === 'torsion') page.setPathEndpointColors({ from: page.rgbCopy(from), to: page.rgbCopy(to) }, NO_BRUSH_UPDATE);
    else {
      const stops = [
        { position: 0, rgb: page.rgbCopy(from) },
        { position: 1, rgb: page.rgbCopy(to) },
      ];
      page.setUnifiedGradientState({ stops }, NO_BRUSH_UPDATE);
    }
    // So the import never flows back into the brush slots.
    page.rememberRegularGradientBrushEndpoints();
  } finally {
    // Runs even when a setter throws; otherwise the brush slots would stop following the gradient.
    page.regularGradientBrushSyncPaused = paused;
  }
}

export function installGradientTransfers(): void {
  page.syncTorsionGradientEndpoints = syncTorsionGradientEndpoints;
  page.syncRegularGradientBrushEndpoints = syncRegularGradientBrushEndpoints;
  page.loadGradientColorsToBrush = loadGradientColorsToBrush;
  page.loadGradientIntoFilaments = loadGradientIntoFilaments;
  page.loadFilamentGradientStops = loadFilamentGradientStops;
  page.importBrushColorsToGradient = importBrushColorsToGradient;
}
