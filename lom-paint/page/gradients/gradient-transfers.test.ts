/*
 * These tests cover how colours travel between the torsion ramp, the stop list and the six
 * filament slots. Link 1 copies changed torsion ends into the stop ends, and link 2 copies changed
 * stop ends into slots 0 and 3 while the brush is on. Each link compares with a remembered pair of
 * ends, so repeating a sync does nothing. The explicit transfers go either way on request, and a
 * transfer from the brush pauses link 2 so that the colours do not come straight back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGradientPage } from '../../test-support/gradient-fixture';
import { page } from '../scope';
import type { FilamentPalette, GradientStop, Rgb } from '../core/types';

const RED: Rgb = [0.9, 0.1, 0.1];
const BLUE: Rgb = [0.1, 0.2, 0.9];
const GREEN: Rgb = [0.2, 0.8, 0.3];

/**
 * Copies each colour, so that code writing into a stop in place cannot spoil the shared constants
 * and the expectations built from them.
 */
function stops(...colours: [number, Rgb][]): GradientStop[] {
  return colours.map(([position, rgb]) => ({ position, rgb: [...rgb] as Rgb }));
}

/**
 * The palette is two rows of three: slots 0 and 3 hold the row bases, and the two slots after each
 * hold its companions. A new array each time keeps tests apart.
 */
function empty(): FilamentPalette {
  return [null, null, null, null, null, null];
}

beforeEach(() => {
  startGradientPage();
  // Comes after the fixture so that the empty palette is what the tests start from.
  page.filamentPalette = empty();
});

afterEach(() => {
  globalThis.DavAdeviProjectBusy = undefined;
});

describe('link 1: torsion ends into the stop ends', () => {
  it('puts a changed pair of torsion ends at the ends of a new stop list', () => {
    // Two stops share position 0 and the last one sits at 0.9, so this list shows both how ties
    // are treated and that the end is moved out to 1.
    page.gradientStops = stops([0, GREEN], [0, RED], [0.5, GREEN], [0.9, BLUE]);
    const old = page.gradientStops;
    page.torsionGradientEndpointPair = null;
    page.torsionSettings.set({ endpointSpace: 'rgb', mapMode: '3d', from: [0, 0, 0], to: [1, 1, 1] });
    page.syncTorsionGradientEndpoints();
    expect(page.gradientStops).not.toBe(old);
    // Both stops at 0 take the new start colour, the middle stop is untouched, and the last stop
    // goes from 0.9 to 1 with the new end colour.
    expect(page.gradientStops).toEqual(stops([0, [0, 0, 0]], [0, [0, 0, 0]], [0.5, GREEN], [1, [1, 1, 1]]));
    expect(page.gradientLeftRgb).toEqual([0, 0, 0]);
    expect(page.gradientRightRgb).toEqual([1, 1, 1]);
    // The same pair again changes nothing.
    const now = page.gradientStops;
    page.syncTorsionGradientEndpoints();
    // The remembered pair now matches, so even the array must be the same object; a needless new
    // list would look like a change.
    expect(page.gradientStops).toBe(now);
  });

  it('runs through the torsion store: a torsion change reaches the stops at once', () => {
    // No sync is called by hand here: setting the record has to be enough.
    page.torsionSettings.set({ endpointSpace: 'rgb', mapMode: '3d', from: RED, to: BLUE });
    expect(page.gradientStops[0].rgb).toEqual(RED);
    expect(page.gradientStops[1].rgb).toEqual(BLUE);
  });
});

describe('link 2: stop ends into the brush slots', () => {
  it('loads the stop ends into slots 0 and 3 with companions when the brush is switched on with the stops', () => {
    page.gradientStops = stops([0, RED], [1, BLUE]);
    page.setUnifiedGradientState({ enabled: true });
    const slots = page.filamentPalette;
    expect(slots[0]).toEqual(RED);
    expect(slots[3]).toEqual(BLUE);
    // A built row is base, first companion, second companion. Slot 1 is thus entry 1 of the red
    // row, and slot 5 is entry 2 of the blue row, since that row starts at slot 3.
    expect(slots[1]).toEqual(page.buildAutoFilamentRowWithLumOffset(RED, page.autoFilamentLumMagnitude(RED))[1]);
    expect(slots[5]).toEqual(page.buildAutoFilamentRowWithLumOffset(BLUE, page.autoFilamentLumMagnitude(BLUE))[2]);
    // There is one stored offset and one key for both rows, and they follow the first row, so red
    // decides.
    expect(page.filamentLumOffset).toBe(page.autoFilamentLumMagnitude(RED));
    expect(page.lastAutoFilamentKey).toBe(page.autoFilamentKey(RED));
  });

  it.each(['torsion', 'slice'])('loads nothing when the brush is switched on with the %s source', (type) => {
    page.setUnifiedGradientState({ type, enabled: true });
    expect(page.filamentPalette).toEqual(empty());
    // Nothing may be remembered either, or link 2 would later take these ends for already loaded.
    expect(page.regularGradientBrushEndpointPair).toBeNull();
  });

  it('leaves a slot that already holds its end colour, companions included', () => {
    page.gradientStops = stops([0, RED], [1, BLUE]);
    // Slot 0 already holds the start colour while its companions are not what auto-fill would
    // build, so a rebuilt first row would be noticed.
    page.filamentPalette = [[...RED] as Rgb, GREEN, GREEN, null, null, null];
    const repaint = vi.fn();
    page.updateFilamentSlots = repaint;
    page.gradientBrushOn = true;
    page.syncRegularGradientBrushEndpoints();
    const bottom = page.buildAutoFilamentRowWithLumOffset(BLUE, page.autoFilamentLumMagnitude(BLUE));
    expect(page.filamentPalette).toEqual([RED, GREEN, GREEN, ...bottom]);
    // Both rows are dealt with in one go, so the slots are redrawn once and not once per row.
    expect(repaint).toHaveBeenCalledTimes(1);
    // The same ends again: nothing changes, nothing is repainted.
    page.filamentPalette[0] = [...GREEN] as Rgb;
    // Slot 0 was changed by hand but the stop ends were not. Link 2 compares the ends with its
    // remembered pair, not with the slots, and so leaves the manual colour in place.
    page.syncRegularGradientBrushEndpoints();
    expect(page.filamentPalette[0]).toEqual(GREEN);
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('with auto-fill off writes only the two bases', () => {
    page.autoFilamentOn = false;
    page.gradientStops = stops([0, RED], [1, BLUE]);
    // The mix of empty and filled companions shows that with auto-fill off neither kind is
    // touched.
    page.filamentPalette = [null, GREEN, null, null, null, GREEN];
    page.setUnifiedGradientState({ enabled: true });
    expect(page.filamentPalette).toEqual([RED, GREEN, null, BLUE, null, GREEN]);
  });

  it('does nothing while paused', () => {
    page.gradientBrushOn = true;
    page.regularGradientBrushSyncPaused = true;
    page.syncRegularGradientBrushEndpoints();
    expect(page.filamentPalette).toEqual(empty());
  });
});

describe('the transfer into the brush', () => {
  it('with auto-fill on rebuilds all six slots from the two ends, unreversed', () => {
    page.gradientStops = stops([0, RED], [1, BLUE]);
    // Reverse changes how the gradient is read along its length, not which end belongs to which
    // row: red must still land in slot 0.
    page.gradientReversed = true;
    page.filamentPalette = [GREEN, GREEN, GREEN, GREEN, GREEN, GREEN];
    page.loadGradientColorsToBrush();
    const top = page.buildAutoFilamentRowWithLumOffset(RED, page.autoFilamentLumMagnitude(RED));
    const bottom = page.buildAutoFilamentRowWithLumOffset(BLUE, page.autoFilamentLumMagnitude(BLUE));
    expect(page.filamentPalette).toEqual([...top, ...bottom]);
    expect(page.lastAutoFilamentKey).toBe(page.autoFilamentKey(RED));
    // Loading colours is separate from painting with them, so the brush stays off.
    expect(page.gradientBrushOn).toBe(false);
  });

  it('with auto-fill off keeps slots 1, 2, 4 and 5', () => {
    page.autoFilamentOn = false;
    page.gradientStops = stops([0, RED], [1, BLUE]);
    page.filamentPalette = [null, GREEN, null, null, null, GREEN];
    page.loadGradientColorsToBrush();
    expect(page.filamentPalette).toEqual([RED, GREEN, null, BLUE, null, GREEN]);
  });

  // The expected ends are wrapped in functions because the table is built while tests are
  // collected, before the fixture has run.
  it.each([
    ['torsion', () => page.pathGradientRgbAt(0), () => page.pathGradientRgbAt(1)],
    ['slice', () => page.slicePathRgbAt(0), () => page.slicePathRgbAt(1)],
  ] as const)('from the %s source takes its own ends', (mode, start, end) => {
    page.autoFilamentOn = false;
    page.loadGradientColorsToBrush(mode);
    expect(page.filamentPalette[0]).toEqual(start());
    expect(page.filamentPalette[3]).toEqual(end());
    // Lanes come from the middle stops of the stop list, so these two sources have none.
    expect(page.filamentGradientStops).toBeNull();
  });

  it('builds three lanes for a stop list with a middle stop, none for a plain pair', () => {
    page.gradientStops = stops([0, RED], [0.4, GREEN], [1, BLUE]);
    page.loadGradientColorsToBrush();
    const lanes = page.filamentGradientStops!;
    const row = page.buildAutoFilamentRowWithLumOffset(GREEN, page.autoFilamentLumMagnitude(GREEN));
    // The lanes differ at the middle stop alone: lane 0 gets green itself, lanes 1 and 2 its two
    // companions. Every lane starts at red and ends at blue.
    expect(lanes.map((lane) => lane.map((s) => s.rgb))).toEqual([
      [RED, row[0], BLUE],
      [RED, row[1], BLUE],
      [RED, row[2], BLUE],
    ]);
    expect(lanes[2].map((s) => s.position)).toEqual([0, 0.4, 1]);
    page.autoFilamentOn = false;
    page.loadFilamentGradientStops();
    // Without auto-fill there are no companions for the middle stop, so it stays in lane 0 and the
    // other two lanes keep just their ends.
    expect(page.filamentGradientStops!.map((lane) => lane.length)).toEqual([3, 2, 2]);
    page.gradientStops = stops([0, RED], [1, BLUE]);
    page.loadFilamentGradientStops();
    expect(page.filamentGradientStops).toBeNull();
  });

  it('is refused while a project is busy', () => {
    globalThis.DavAdeviProjectBusy = true;
    const end = vi.fn();
    page.endFilamentStroke = end;
    page.loadGradientColorsToBrush();
    expect(page.filamentPalette).toEqual(empty());
    // The refusal has to come before any side effect, so a running stroke is not ended either.
    expect(end).not.toHaveBeenCalled();
  });
});

describe('the transfer from the brush', () => {
  it('into the stops drops the middle stops and does not flow back into the brush', () => {
    page.gradientStops = stops([0, RED], [0.2, GREEN], [0.5, GREEN], [0.7, RED], [1, GREEN]);
    page.gradientBrushOn = true;
    // This remembered pair differs from the ends about to be written, and the brush is on, so link
    // 2 would have a reason to load if it were not held back.
    page.regularGradientBrushEndpointPair = [GREEN, GREEN];
    const slots: FilamentPalette = [BLUE, null, GREEN, RED, null, null];
    // Deep copies, so that slots stays unchanged as the expected value even if the code writes
    // into the palette.
    page.filamentPalette = slots.map((s) => (s ? ([...s] as Rgb) : null));
    page.exportFilamentsToGradientEndpoints();
    expect(page.gradientStops).toEqual(stops([0, BLUE], [1, RED]));
    // The page update is a later chance for link 2 to run. The slots, empty ones included, must
    // survive it although the pause has been lifted.
    page.updateUI();
    expect(page.filamentPalette).toEqual(slots);
    expect(page.regularGradientBrushSyncPaused).toBe(false);
  });

  it('into the torsion ramp sets its end colours, which link 1 carries into the stop ends', () => {
    page.gradientSourceMode = 'torsion';
    page.torsionSettings.set({ endpointSpace: 'rgb', mapMode: '3d' });
    page.filamentPalette = [BLUE, null, null, RED, null, null];
    const end = vi.fn();
    page.endFilamentStroke = end;
    page.exportFilamentsToGradientEndpoints();
    expect(page.torsionSettings.get()).toMatchObject({ from: BLUE, to: RED });
    // The stops were not written directly: the torsion change passed through link 1.
    expect(page.gradientStops[0].rgb).toEqual(BLUE);
    expect(end).not.toHaveBeenCalled();
  });

  it('into the slice path makes a plain slice path between the two colours with handles at thirds', () => {
    page.gradientSourceMode = 'slice';
    // Starts from a 3D path with a projection, so the result must take its axis and value from the
    // projection and drop both the projection and the 3D points.
    page.slicePathSettings.set({ mode: '3d', projection: { axis: 'z', value: 0.4 } });
    page.filamentPalette = [BLUE, null, null, RED, null, null];
    page.gradientBrushDistance = 25;
    page.exportFilamentsToGradientEndpoints();
    const record = page.slicePathSettings.get();
    expect(record).toMatchObject({ mode: 'slice', axis: 'z', value: 0.4, points3d: null, projection: null });
    const m = page.runtimeLomModel();
    const a = page.SLICE_PATH.pointFromRgb(BLUE, record, m);
    const b = page.SLICE_PATH.pointFromRgb(RED, record, m);
    expect(record.points[0]).toEqual(a);
    expect(record.points[3]).toEqual(b);
    // Handles at one third and two thirds make the curve an evenly paced straight line: between 0
    // and 3 they would sit at 1 and 2.
    expect(record.points[1][0]).toBeCloseTo(a[0] + (b[0] - a[0]) / 3, 12);
    expect(record.points[2][1]).toBeCloseTo(a[1] + (2 * (b[1] - a[1])) / 3, 12);
    // The import changes colours, so the brush distance set above must stay.
    expect(page.gradientBrushDistance).toBe(25);
  });

  it('does nothing without both row bases, or while a project is busy', () => {
    const before = page.gradientStops;
    // One base is not enough, as a gradient needs both ends. The identity check at the end covers
    // this call and the busy one together.
    page.filamentPalette = [BLUE, null, null, null, null, null];
    page.exportFilamentsToGradientEndpoints();
    page.filamentPalette = [BLUE, null, null, RED, null, null];
    globalThis.DavAdeviProjectBusy = true;
    page.exportFilamentsToGradientEndpoints();
    expect(page.gradientStops).toBe(before);
  });

  it('puts back the pause state of link 2 when the import fails', () => {
    page.filamentPalette = [BLUE, null, null, RED, null, null];
    // The import reaches this function through page, so the stub makes it fail after the pause has
    // begun.
    page.setUnifiedGradientState = () => {
      throw new Error('The gradient could not be changed.');
    };
    expect(() => page.importBrushColorsToGradient('stops')).toThrow('The gradient could not be changed.');
    // The error still reaches the caller, but the pause must be undone on the way out; otherwise
    // link 2 would stay off for good.
    expect(page.regularGradientBrushSyncPaused).toBe(false);
  });
});
