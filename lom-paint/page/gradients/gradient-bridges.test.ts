/*
 * Exercises the gradient, slice path and torsion map bridges against a page that is started again
 * for each test. A test changes the page through a bridge or directly, then reads back page
 * fields, the record from get, or what subscribers heard. The bridges share the page's listener
 * set, so a change made through one reaches subscribers of another. Much of the checking concerns
 * side effects: a change may end the filament stroke and set the travelled distance back to 0, or
 * must leave both alone. Starting values such as length 700 come from the fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listen, startGradientPage } from '../../test-support/gradient-fixture';
import { createGradientBridge, createSlicePathBridge, createTorsionMapBridge } from './gradient-bridges';
import { page } from '../scope';
import type { GradientStop, Rgb } from '../core/types';

/**
 * Each call makes a new bridge, yet changes persist between calls because the state lives on the
 * page. Calling it inside a test also means the bridge is built after beforeEach has set up the
 * page.
 */
const gradients = () => createGradientBridge();
const sliceBridge = () => createSlicePathBridge();
const torsionBridge = () => createTorsionMapBridge();

/**
 * Evenly spaced stops whose red value equals their position, so a stop can be recognised by its
 * colour. The count must be at least 2: a count of 1 would divide 0 by 0 and give NaN.
 */
function stops(count: number): GradientStop[] {
  return Array.from({ length: count }, (_, i) => ({ position: i / (count - 1), rgb: [i / (count - 1), 0, 0] as Rgb }));
}

beforeEach(() => {
  startGradientPage();
});

afterEach(() => {
  // The busy flag sits on globalThis rather than on the page. Left at true, it would make the
  // slice and torsion bridges refuse changes in later tests.
  globalThis.DavAdeviProjectBusy = undefined;
});

describe('the gradient bridge set', () => {
  it.each([
    [{ type: 'stops' }, 'standard', 'stops'],
    [{ type: 'bogus' }, 'standard', 'stops'],
    [{ type: 'torsion' }, 'torsion', 'torsion'],
    [{ type: 'slice' }, 'slice', 'slice'],
  ] as const)('set(%j) selects %s and get reports %s', (partial, mode, type) => {
    // Starting from torsion makes the first two rows prove a real switch. An unknown type ends up
    // as stops, which the page stores under the mode name 'standard'.
    page.gradientSourceMode = 'torsion';
    gradients().set(partial);
    expect(page.gradientSourceMode).toBe(mode);
    expect(gradients().get().type).toBe(type);
  });

  it.each([
    ['bounce', 'once'],
    ['', 'reflect'],
    [null, 'reflect'],
    ['repeat', 'repeat'],
  ])('repeat %j leaves the travel %s (from reflect)', (repeat, expected) => {
    // The start value 'reflect' separates a kept mode from a fallback: null keeps it, while an
    // unknown word such as 'bounce' is stored as 'once'.
    page.gradientRepeatMode = 'reflect';
    gradients().set({ repeat });
    expect(page.gradientRepeatMode).toBe(expected);
  });

  // Lengths are rounded to whole pixels and held within 20 to 4000: 5 becomes 20, 4001.7 becomes
  // 4000 and 700.5 becomes 701. Numeric text is accepted too.
  it.each([
    [5, '20'],
    [4001.7, '4000'],
    [700.5, '701'],
    [699.49, '699'],
    ['1234', '1234'],
  ])('length %j is stored as %s pixels, and the box shows it', (length, text) => {
    gradients().set({ length });
    expect(page.gradientBrushSlider!.value).toBe(text);
    expect(page.gradientSpeedInput!.value).toBe(text);
    expect(gradients().get().length).toBe(Number(text));
  });

  // Plain conversion would turn true into 1 and null into 0, and the lower limit would then store
  // 20. Staying at 700 shows that such values are refused before the range is applied.
  it.each([['abc'], [''], [true], [null]])('a length of %j changes nothing', (length) => {
    gradients().set({ length });
    expect(page.gradientBrushSlider!.value).toBe('700');
  });

  it('keeps the current stops unless the new list has two valid stops, and keeps at most 16', () => {
    const before = page.gradientStops;
    gradients().set({ stops: [{ position: 0.5, rgb: [1, 0, 0] }] });
    expect(page.gradientStops).toEqual(before);
    // The 20 stops lie at i/19. Simply cutting the list after 16 would end at 15/19, about 0.79,
    // so the next checks require the stop at position 1 to survive the limit.
    gradients().set({ stops: stops(20) });
    expect(page.gradientStops).toHaveLength(16);
    expect(page.gradientStops[15]).toEqual({ position: 1, rgb: [1, 0, 0] });
    expect(page.gradientLeftRgb).toEqual([0, 0, 0]);
    expect(page.gradientRightRgb).toEqual([1, 0, 0]);
  });

  it('switches the brush only with brush update, restarting the travel', () => {
    page.gradientBrushDistance = 80;
    // Without brush update the enabled field is ignored as well, and the distance of 80 stays.
    gradients().set({ enabled: true }, { updateBrush: false });
    expect(page.gradientBrushOn).toBe(false);
    expect(page.gradientBrushDistance).toBe(80);
    // A mode other than filament is set first, so that the switch to filament becomes visible.
    page.brushMode = 'round';
    gradients().set({ enabled: true });
    expect(page.gradientBrushOn).toBe(true);
    expect(page.brushMode).toBe('filament');
    expect(page.gradientBrushDistance).toBe(0);
  });

  // Just the literal false turns the brush update off; 0, null and a missing option count as on.
  // Reverse is applied in either case.
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [{ updateBrush: 0 }, true],
    [{ updateBrush: false }, false],
  ])('with options %j the stroke ends and the travel restarts: %s', (options, ends) => {
    const end = vi.fn();
    page.endFilamentStroke = end;
    page.gradientBrushDistance = 40;
    gradients().set({ reverse: true }, options);
    expect(end).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(page.gradientBrushDistance).toBe(ends ? 0 : 40);
    expect(page.gradientReversed).toBe(true);
  });

  it('gives the filament flag to the active source only; listeners hear two notifications', () => {
    // Done before listening starts, so its notifications are not part of the count below.
    gradients().set({ type: 'torsion' }, { updateBrush: false });
    const heard = listen();
    gradients().set({ filaments: false });
    expect(page.torsionSettings.get().filaments).toBe(false);
    expect(page.slicePathSettings.get().filaments).toBe(true);
    expect(page.gradientFilamentsOn).toBe(true);
    expect(heard).toHaveLength(2);
    expect(heard.map((s) => s.filaments)).toEqual([false, false]);
    // The type takes effect before the flag is written: with both in one call, the 0 lands on the
    // stops source and is stored as false.
    gradients().set({ type: 'stops', filaments: 0 });
    expect(page.gradientFilamentsOn).toBe(false);
    expect(page.torsionSettings.get().filaments).toBe(false);
  });

  it('ignores a partial that is not a record, and the fields it does not own', () => {
    const heard = listen();
    gradients().set(null);
    gradients().set('stops');
    gradients().set([1, 2]);
    expect(heard).toHaveLength(0);
    expect(gradients().get().length).toBe(700);
    // None of these fields is taken over, yet the partial is a record, so one notification still
    // goes out.
    gradients().set({ gamut: 'clip', model: 'RGB', brush: 'pen', sliceAxis: 'u' });
    expect(page.torsionSettings.get().gamut).toBe('limit-chroma');
    expect(page.brushMode).toBe('filament');
    expect(heard).toHaveLength(1);
  });

  it('remembers the stop ends when the source changes, so a later switch back loads nothing', () => {
    page.gradientBrushOn = true;
    // The empty palette is the probe: loading gradient colours on the way back to stops would
    // leave a slot that is no longer null.
    page.filamentPalette = [null, null, null, null, null, null];
    gradients().set({ type: 'torsion' }, { updateBrush: false });
    gradients().set({ type: 'stops' }, { updateBrush: false });
    expect(page.filamentPalette).toEqual([null, null, null, null, null, null]);
  });
});

describe('the unified gradient state', () => {
  it('is a fresh record in field order that shares nothing with the page', () => {
    const state = gradients().get();
    expect(Object.keys(state)).toEqual(['type', 'enabled', 'brush', 'filaments', 'length', 'repeat', 'reverse', 'stops', 'gamut', 'model']);
    // Writing into a stop's colour and shortening the list test both levels of the copy; a shallow
    // copy of the list would still share the colour arrays.
    state.stops[0].rgb[0] = 0.5;
    state.stops.pop();
    expect(page.gradientStops).toHaveLength(2);
    expect(page.gradientStops[0].rgb[0]).not.toBe(0.5);
  });

  it('reports the slice axis of the view only for the slice source', () => {
    page.slicePathSettings.set({ mode: '3d', projection: { axis: 'u', value: 0.2 } });
    page.gradientSourceMode = 'slice';
    const state = gradients().get();
    expect(state.sliceAxis).toBe('u');
    expect(Object.keys(state).slice(0, 4)).toEqual(['type', 'enabled', 'brush', 'sliceAxis']);
    page.gradientSourceMode = 'torsion';
    // The key must be absent, not merely undefined, hence the test with "in".
    expect('sliceAxis' in gradients().get()).toBe(false);
  });

  // Within the lom family, preset and interpolation decide together: intensity gives ICh with zch
  // but IUV with lom.
  it.each([
    ['hsl', 'artistic', 'zch', 'HSL'],
    ['rgb', 'intensity', 'lom', 'RGB'],
    ['lom', 'intensity', 'zch', 'ICh'],
    ['lom', 'intensity', 'lom', 'IUV'],
    ['lom', 'analytic', 'zch', 'ZCh'],
    ['lom', 'artistic', 'lom', 'LOM'],
  ])('family %s, preset %s, interpolation %s: model %s', (family, preset, interpolation, label) => {
    page.gradientMode = family;
    page.currentLomModel = preset;
    page.lomInterpolationMode = interpolation;
    expect(gradients().get().model).toBe(label);
  });
});

describe('notifications', () => {
  it('gives every listener the same record, in subscription order, whichever bridge it came through', () => {
    const order: string[] = [];
    const records: unknown[] = [];
    const remove = sliceBridge().subscribe((s) => {
      order.push('slice');
      records.push(s);
    });
    torsionBridge().subscribe((s) => {
      order.push('torsion');
      records.push(s);
    });
    gradients().subscribe((s) => {
      order.push('stops');
      records.push(s);
    });
    gradients().setGamut('clip');
    expect(order).toEqual(['slice', 'torsion', 'stops']);
    // Identity, not equality: one record is built per notification and shared, so a listener that
    // modified it would affect those called after it.
    expect(records[0]).toBe(records[1]);
    expect(records[1]).toBe(records[2]);
    expect((records[0] as { gamut: string }).gamut).toBe('clip');
    remove();
    page.publishGradientChange();
    expect(order.slice(3)).toEqual(['torsion', 'stops']);
  });

  // A failing listener must not silence the rest. The loop runs to its end, then 'first' is thrown
  // and 'third' is dropped.
  it('calls every listener even when one throws, then rethrows the first error', () => {
    const heard: string[] = [];
    page.gradientChangeListeners.add(() => {
      throw new Error('first');
    });
    page.gradientChangeListeners.add(() => heard.push('second'));
    page.gradientChangeListeners.add(() => {
      throw new Error('third');
    });
    page.gradientChangeListeners.add(() => heard.push('fourth'));
    expect(() => page.publishGradientChange()).toThrow('first');
    expect(heard).toEqual(['second', 'fourth']);
  });

  it('builds no record while nobody listens', () => {
    const build = vi.fn(page.unifiedGradientState);
    page.unifiedGradientState = build;
    page.publishGradientChange();
    expect(build).not.toHaveBeenCalled();
  });

  it('refuses a subscriber that is not a function', () => {
    expect(() => gradients().subscribe(42 as unknown as () => void)).toThrow(TypeError);
    expect(page.gradientChangeListeners.size).toBe(0);
  });

  it.each([
    ['slice', () => sliceBridge().set({ value: 0.3 })],
    ['torsion', () => torsionBridge().set({ tau: 1.5 })],
  ])('a change through the %s bridge notifies once, before the travel restarts', (_name, change) => {
    page.gradientBrushDistance = 50;
    const distances: number[] = [];
    // Recording the distance inside the listener captures the order: 50 is seen during the
    // notification and 0 holds afterwards. The single entry also proves a single call.
    page.gradientChangeListeners.add(() => distances.push(page.gradientBrushDistance));
    change();
    expect(distances).toEqual([50]);
    expect(page.gradientBrushDistance).toBe(0);
  });

  it('an unchanged record notifies nobody', () => {
    const heard = listen();
    sliceBridge().set({ value: page.slicePathSettings.get().value });
    torsionBridge().set({});
    expect(heard).toHaveLength(0);
  });
});

describe('the slice and torsion bridges', () => {
  // On a 3d map, mapPlane and mapSlice leave the brush alone. The same mapPlane change on a slice
  // map, a change of mapMode, or tau added to the partial does restart the travel.
  it.each([
    ['3d', { mapPlane: 'zv' }, false],
    ['3d', { mapSlice: 0.2, mapPlane: 'uv' }, false],
    ['slice', { mapPlane: 'zv' }, true],
    ['3d', { mapMode: 'slice' }, true],
    ['3d', { mapPlane: 'zv', tau: 1 }, true],
  ] as const)('on a %s map, set(%j) ends the stroke and restarts the travel: %s', (mapMode, partial, brush) => {
    page.torsionSettings.set({ mapMode });
    const end = vi.fn();
    page.endFilamentStroke = end;
    page.gradientBrushDistance = 30;
    torsionBridge().set(partial);
    expect(end).toHaveBeenCalledTimes(brush ? 1 : 0);
    expect(page.gradientBrushDistance).toBe(brush ? 0 : 30);
    expect(page.torsionSettings.get()).toMatchObject(partial);
  });

  it('refuse changes while a project is busy; the gradient bridge and the gamut still apply', () => {
    globalThis.DavAdeviProjectBusy = true;
    const slice = page.slicePathSettings.get();
    const torsion = page.torsionSettings.get();
    sliceBridge().set({ value: 0.1 });
    torsionBridge().set({ tau: 2 });
    // Comparing by identity shows that the settings record was not even replaced by an equal one.
    expect(page.slicePathSettings.get()).toBe(slice);
    expect(page.torsionSettings.get()).toBe(torsion);
    gradients().set({ repeat: 'repeat' });
    gradients().setGamut('clip');
    expect(page.gradientRepeatMode).toBe('repeat');
    expect(page.torsionSettings.get().gamut).toBe('clip');
  });

  it('report their records, base models, position, Reverse, gamut and whether the slice path is active', () => {
    // The controls count in thousandths, so 250 is reported as position 0.25.
    page.setStandardGradientSliderValue(250);
    page.gradientReversed = true;
    const slice = sliceBridge().get();
    expect(slice).toEqual({
      settings: page.slicePathSettings.get(),
      baseModel: page.runtimeLomModel(),
      position: 0.25,
      reverse: true,
      gamut: 'limit-chroma',
      active: false,
    });
    const torsion = torsionBridge().get();
    expect(torsion.baseModel).toBe(page.currentLomCore);
    expect(torsion.position).toBe(0.25);
    gradients().setGamut('anything');
    expect(sliceBridge().get().gamut).toBe('limit-chroma');
    gradients().setGamut('clip');
    expect(sliceBridge().get().gamut).toBe('clip');
    gradients().set({ type: 'torsion' });
    expect(sliceBridge().get().active).toBe(false);
    gradients().set({ type: 'slice' });
    expect(sliceBridge().get().active).toBe(true);
  });

  it('are frozen', () => {
    for (const bridge of [gradients(), sliceBridge(), torsionBridge()]) expect(Object.isFrozen(bridge)).toBe(true);
  });
});

describe('the gradient bridge sample, selectedColor and select', () => {
  it('samples the stops at bar position t with Reverse applied', () => {
    page.gradientStops = [
      { position: 0, rgb: [0, 0, 0] },
      { position: 0.75, rgb: [0.2, 0.4, 0.6] },
      { position: 1, rgb: [1, 1, 1] },
    ];
    page.gradientReversed = true;
    // Reverse reads the stops at 1 - 0.25 = 0.75, exactly the middle stop. On the next line -4 is
    // clamped to 0 and reversed to 1, giving white.
    expect(gradients().sample(0.25)).toEqual([0.2, 0.4, 0.6]);
    expect(gradients().sample(-4)).toEqual([1, 1, 1]);
  });

  it('hands out a copy of the brush colour', () => {
    const colour = gradients().selectedColor();
    expect(colour).toEqual(page.brushRgb);
    colour[0] = 0.5;
    expect(page.brushRgb[0]).not.toBe(0.5);
  });

  it('moves the position controls, previews the colour at t and commits it', () => {
    page.gradientStops = [
      { position: 0, rgb: [0, 0, 0] },
      { position: 0.25, rgb: [0.1, 0.9, 0.2] },
      { position: 1, rgb: [1, 1, 1] },
    ];
    page.gradientReversed = true;
    const commit = vi.fn();
    page.commitCurrentBrushSelection = commit;
    gradients().select(0.75);
    // The controls keep the unreversed position, 0.75 × 1000 = 750, while the colour is read at 1
    // - 0.75 = 0.25, the middle stop.
    expect([page.gradientSlider!.value, page.pathGradientSlider!.value, page.stopGradientSlider!.value]).toEqual(['750', '750', '750']);
    expect(page.brushRgb).toEqual([0.1, 0.9, 0.2]);
    expect(commit).toHaveBeenCalledTimes(1);
  });
});
