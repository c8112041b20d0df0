/*
 * Checks the recent-colour list, the text readout and the slider ranges on a page built by the
 * test fixture. Each test sets the brush or view state on page directly, calls one refresh
 * function and reads back page state, slider fields or the returned text. Where a test sets
 * brushRgb it also derives brushLom with rgbToLom, because the readout and the sliders read both
 * and assigning one does not update the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { readoutText } from './refresh';
import { page } from '../scope';
import type { Rgb } from '../core/types';

beforeEach(() => {
  startTestPage();
  page.recentSelections = [];
});

describe('recent colours', () => {
  it('keep seven distinct colours, newest first; a near-equal colour moves to the front', () => {
    const colours: Rgb[] = Array.from({ length: 8 }, (_, i) => [i / 10, 0.5, 0.5]);
    for (const c of colours) page.pushHistory(c);
    // Eight pushes into a list of seven drop the oldest, colours[0], and the rest stand newest
    // first.
    expect(page.recentSelections).toEqual(colours.slice(1).reverse());
    // A shift of 5e-7 is inside the 1e-6 tolerance of sameColor, so the older entry is removed and
    // the newly pushed numbers are the ones kept.
    page.pushHistory([0.3 + 5e-7, 0.5, 0.5]);
    expect(page.recentSelections).toHaveLength(7);
    expect(page.recentSelections[0]).toEqual([0.3 + 5e-7, 0.5, 0.5]);
    expect(page.recentSelections.filter((c) => page.sameColor(c, [0.3, 0.5, 0.5]))).toHaveLength(1);
    page.pushHistory([1.5, -1, 0.5]);
    expect(page.recentSelections[0]).toEqual([1, 0, 0.5]);
  });

  it('a stored list longer than seven is cut at the next push', () => {
    page.recentSelections = Array.from({ length: 20 }, (_, i) => [i / 20, 0, 0] as Rgb);
    page.pushHistory([0, 1, 0]);
    expect(page.recentSelections).toHaveLength(7);
  });
});

describe('the readout', () => {
  it('shows the default red with its hex code and the twist', () => {
    // 219 is DB in hexadecimal, and with the other channels at 0 the HSL lightness is half the
    // red, 219 / 510.
    page.brushRgb = [219 / 255, 0, 0];
    page.brushLom = page.rgbToLom(page.brushRgb);
    const lines = readoutText().split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe(`τ ${page.rhoOffset.toFixed(6)}`);
    expect(lines[6]).toBe('HEX #DB0000');
    const [z, u, v] = page.brushLom;
    expect(lines[1]).toBe(`lom (${z.toFixed(6)}, ${u.toFixed(6)}, ${v.toFixed(6)})`);
    // Red sits on the cube's surface: nearly full chroma at its hue in the table.
    const rel = Math.min(100, Math.hypot(...page.rawToNormalizedUV(z, u, v)) * 100);
    expect(rel).toBeGreaterThan(99.5);
    expect(lines[2]).toBe(`c ${Math.hypot(u, v).toFixed(6)} ${rel.toFixed(1)}%`);
    expect(lines[5]).toBe(`HSL (0.000, 100.0%, ${(219 / 510).toFixed(6)})`);
  });

  it('reads hue 0 for a grey', () => {
    page.brushRgb = [0.4, 0.4, 0.4];
    page.brushLom = page.rgbToLom(page.brushRgb);
    // Relies on rgbToLom leaving a grey with almost no chroma, at most 1e-12; above that the
    // readout prints a measured angle.
    expect(readoutText().split('\n')[3]).toBe('h 0.000° 0.0%');
  });
});

describe('sliders', () => {
  it('run 0..1000 over r, g, b in an RGB-plane view and ±1400 over u and v otherwise', () => {
    // syncSliders only assigns min, max and value, so plain objects will do.
    const slider = (): HTMLInputElement => ({ value: '0', min: '0', max: '0' }) as unknown as HTMLInputElement;
    page.zSlider = slider();
    page.uSlider = slider();
    page.vSlider = slider();
    page.brushRgb = [0.25, 0.5, 0.75];
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.syncSliders();
    expect([page.uSlider.min, page.uSlider.max, page.uSlider.value]).toEqual([
      '-1400', '1400', String(Math.round(page.brushLom[1] * 1000)),
    ]);
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'g';
    page.syncSliders();
    expect([page.zSlider.value, page.uSlider.value, page.vSlider.value]).toEqual(['250', '500', '750']);
    expect([page.uSlider.min, page.uSlider.max]).toEqual(['0', '1000']);
  });
});
