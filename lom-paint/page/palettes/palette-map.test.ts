/*
 * Checks the palette map's axes, its colour field and its recolouring helper through numeric
 * relations rather than stored pictures. `paletteMapColorAt`, which works out one point at a time,
 * is the reference that the bulk writer `writePaletteMapField` must match in every byte. Colours
 * are also turned back into model coordinates, so that hue and chroma fraction can be compared
 * with what was put in. `startTestPage` runs before each test, and the anchors come from the
 * page's own `paletteMapAnchorFromColor`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';
import { paletteMapHueAt, paletteMapZAt, writePaletteMapField, type PaletteMapAnchor } from './palette-map';

/**
 * Equal to the map's default size, so that (x, y) means the same point to `paletteMapColorAt`,
 * which takes no size.
 */
const W = 260;
const H = 138;

beforeEach(() => {
  startTestPage();
});

function anchorsOf(colors: unknown[]): PaletteMapAnchor[] {
  return colors.map((c, i) => page.paletteMapAnchorFromColor(c, i)).filter((a): a is PaletteMapAnchor => a !== null);
}

describe('the map axes', () => {
  it('runs hue 0 to 2π across with both side columns at hue 0, and Z 1 to 0 downward', () => {
    expect(paletteMapHueAt(0, W)).toBe(0);
    // The last column comes to 2π, which wraps to 0.
    expect(paletteMapHueAt(W - 1, W)).toBe(0);
    expect(paletteMapHueAt((W - 1) / 2, W)).toBeCloseTo(Math.PI, 12);
    expect([paletteMapZAt(0, H), paletteMapZAt(H - 1, H), paletteMapZAt(-5, H), paletteMapZAt(H + 5, H)]).toEqual([1, 0, 1, 0]);
    expect(page.paletteMapHueDistance(0.1, 2 * Math.PI - 0.1)).toBeCloseTo(0.2, 12);
    expect(page.paletteMapHueDistance(-Math.PI / 2, (3 * Math.PI) / 2)).toBeCloseTo(0, 12);
  });
});

describe('the field', () => {
  it('is, pixel for pixel, the colour of each map point', () => {
    // Neutral colours are left out, as the map does outside custom mode.
    const anchors = anchorsOf(page.stagePaletteList()[0]!.colors as unknown[]).filter((a) => !a.neutral);
    const out = new Uint8ClampedArray(W * H * 4);
    writePaletteMapField(out, W, H, anchors, page.runtimeLomModel(), (z) => page.getBoundaryTable(z));
    let differing = 0;
    for (let y = 0; y < H; y += 1) {
      for (let x = 0; x < W; x += 1) {
        const rgb = page.paletteMapColorAt(x, y, anchors);
        const o = (y * W + x) * 4;
        for (let i = 0; i < 3; i += 1) if (out[o + i] !== Math.round(255 * rgb[i]!)) differing += 1;
        if (out[o + 3] !== 255) differing += 1;
      }
    }
    expect(differing).toBe(0);
  });

  it('fades to grey at Z 0 and 1 and reaches the anchors’ own fraction at their place', () => {
    const [red] = anchorsOf([[0.8, 0.1, 0.1]]);
    const top = page.paletteMapColorAt(40, 0, [red!]);
    expect(top).toEqual([1, 1, 1]);
    // Alone on the map, an anchor spreads its own fraction everywhere.
    const x = (red!.h / (2 * Math.PI)) * (W - 1);
    // At Z 0.5 the edge fade is sin(π/2) to a power, exactly 1, so chroma over bound gives the
    // bare fraction.
    const y = (1 - 0.5) * (H - 1);
    const rgb = page.paletteMapColorAt(x, y, [red!]);
    const lom = page.rgbToLom(rgb);
    const bound = page.lookupBound(0.5, paletteMapHueAt(x, W));
    expect(Math.hypot(lom[1], lom[2]) / bound).toBeCloseTo(red!.frac, 6);
  });

  it('recolours a circle at a Z, hue and fraction, clamping them', () => {
    const rgb = page.paletteMapRgbFromZhf(0.6, 1, 0.5);
    const lom = page.rgbToLom(rgb);
    expect(lom[0]).toBeCloseTo(0.6, 9);
    expect(Math.atan2(lom[2], lom[1])).toBeCloseTo(1, 9);
    expect(Math.hypot(lom[1], lom[2])).toBeCloseTo(0.5 * page.lookupBound(0.6, 1), 9);
    expect(page.paletteMapRgbFromZhf(2, 1, 3)).toEqual([1, 1, 1]);
  });
});
