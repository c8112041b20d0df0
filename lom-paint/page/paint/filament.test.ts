/*
 * Checks which colours a filament dab uses and when a compiled stamp is reused. Each test starts
 * from a newly started page with a known brush colour, sets state on the shared page object and
 * calls the functions through it. The cache tests vary the size slider, from which the radius
 * follows, and count compiles with a wrapper on the page. Stamps are held at two levels, the
 * current one with its radius and a small map of recent ones, and the tests tell them apart by
 * object identity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeInput, startTestPage } from '../../test-support/page-fixture';
import { compileFilamentStamp } from './filament-stamp';
import { page } from '../scope';
import type { FilamentPalette, Rgb } from '../core/types';

const R: Rgb = [1, 0, 0];
const G: Rgb = [0, 1, 0];
const B: Rgb = [0, 0, 1];
const BRUSH: Rgb = [0.3, 0.2, 0.1];

beforeEach(() => {
  startTestPage();
  // A copy, so that nothing written into the page's colour can change the constant used in the
  // expected palettes.
  page.brushRgb = [...BRUSH];
});

describe('activeFilamentPalette', () => {
  it.each([
    ['Smooth: slots 0 and 3 only', true, [R, G, null, B, R, null], null, [R, B]],
    ['Smooth: slot 3 alone', true, [null, G, G, B, null, null], null, [B]],
    ['Smooth: both empty gives the brush colour', true, [null, G, G, null, R, R], null, [BRUSH]],
    ['the stroke palette while set', false, [R, G, null, null, null, null], [B, R], [B, R]],
    ['an empty stroke palette falls back to the slots', false, [R, null, G, null, null, B], [], [R, G, B]],
    ['the filled slots in slot order', false, [null, B, null, R, null, null], null, [B, R]],
    ['no filled slot gives the brush colour', false, [null, null, null, null, null, null], null, [BRUSH]],
  ] as const)('%s', (_name, smooth, slots, stroke, expected) => {
    page.sampleToggle = smooth;
    page.filamentPalette = [...slots] as FilamentPalette;
    // The empty list stays a list here, because an empty array is truthy; that row therefore
    // reaches the length check and not the null check.
    page.strokeFilamentPalette = stroke ? [...stroke] : null;
    expect(page.activeFilamentPalette()).toEqual(expected);
  });
});

describe('the filament stamp cache', () => {
  it('compiles once per radius and recompiles when the size changes', () => {
    const compile = vi.fn(compileFilamentStamp);
    page.compileFilamentStamp = compile;
    page.sizeSlider = fakeInput(1.5);
    const first = page.getFilamentStampCache();
    expect(page.getFilamentStampCache()).toBe(first);
    expect(compile).toHaveBeenCalledTimes(1);
    expect(first.radius).toBeCloseTo(4.5, 12);
    expect(page.filamentStampCacheRadius).toBe(4.5);
    page.sizeSlider = fakeInput(2);
    const second = page.getFilamentStampCache();
    expect(second.radius).toBeCloseTo(6, 12);
    expect(compile).toHaveBeenCalledTimes(2);
  });

  it('keeps the stamps of the last eight radii, so going back to a size compiles nothing', () => {
    const compile = vi.fn(compileFilamentStamp);
    page.compileFilamentStamp = compile;
    const stampAt = (size: number) => {
      page.sizeSlider = fakeInput(size);
      return page.getFilamentStampCache();
    };
    const first = stampAt(1);
    // Sizes 1 to 8 fill the map exactly. A stamp is dropped only when the map holds more than
    // eight, so size 1 is still there.
    for (let size = 2; size <= 8; size++) stampAt(size);
    expect(compile).toHaveBeenCalledTimes(8);
    expect(stampAt(1)).toBe(first);
    // Invalidation clears the current stamp and its radius but not the map, so the next lookup
    // finds size 1 without a compile.
    page.invalidateFilamentStampCache();
    expect(stampAt(1)).toBe(first);
    expect(compile).toHaveBeenCalledTimes(8);
    stampAt(9);
    // Size 2 was the least recent: it compiles again, size 1 still does not.
    stampAt(2);
    expect(compile).toHaveBeenCalledTimes(10);
    expect(stampAt(1)).toBe(first);
  });

  it('drops the stamp on invalidation and warms it again', () => {
    page.warmFilamentStampCache();
    expect(page.filamentStampCache).not.toBeNull();
    page.invalidateFilamentStampCache();
    // The warm-up that invalidation schedules waits for a timer, so it cannot refill the cache
    // before this line.
    expect([page.filamentStampCache, page.filamentStampCacheRadius]).toEqual([null, null]);
    page.warmFilamentStampCache();
    expect(page.filamentStampCacheRadius).toBe(page.currentBrushRadiusPixels());
  });

  it('uses a stamp installed from outside while its radius matches', () => {
    const installed = { radius: 4.5, margin: 1, entries: [] };
    page.filamentStampCache = installed;
    // The match is made on this field, not on the radius inside the stamp.
    page.filamentStampCacheRadius = page.currentBrushRadiusPixels();
    expect(page.getFilamentStampCache()).toBe(installed);
  });
});
