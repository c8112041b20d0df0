// The wheel canvas drawn for real in Chromium, view by view.
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';

const BACKGROUND = [245, 243, 239, 255];

// A 250 pixel canvas puts the centre at 125 and the wheel radius at 0.45 × 250 = 112.5, the two
// numbers used for positions throughout these tests.
beforeEach(() => {
  startTestPage();
  const wheel = document.createElement('canvas');
  wheel.width = 250;
  wheel.height = 250;
  page.wheel = wheel;
  page.wctx = wheel.getContext('2d', { willReadFrequently: true });
});

function pixel(x: number, y: number): number[] {
  return [...page.wctx!.getImageData(x, y, 1, 1).data];
}

/** Canvas point of a wheel point. */
function at(nx: number, ny: number): [number, number] {
  // The y term is subtracted because canvas rows grow downwards while ny points up.
  return [Math.round(125 + nx * 112.5), Math.round(125 - ny * 112.5)];
}

/**
 * Sets both forms of the brush colour together, since the drawing code reads brushLom for some
 * views and brushRgb for others.
 */
function setColour(rgb: [number, number, number]): void {
  page.brushRgb = rgb;
  page.brushLom = page.rgbToLom(rgb);
}

describe('the wheel', () => {
  it('polar view: a full disc of the brush lightness, transparent beyond the rim ring', () => {
    setColour([0.2, 0.5, 0.3]);
    page.drawWheel();
    const z = page.brushLom[0];
    const [gx, gy] = at(0, 0.3);
    // The expected colour is worked out from the rounded pixel, not from (0, 0.3). Row 91
    // corresponds to ny = 34 / 112.5, about 0.302, and the small difference could change a byte.
    const [u, v] = page.normalizedToRawUV(z, (gx - 125) / 112.5, (125 - gy) / 112.5);
    const expected = page.lomToRgb([z, u, v]).map((c) => Math.round(c * 255));
    expect(pixel(gx, gy).slice(0, 3)).toEqual(expected);
    // Near the rim every hue is on the cube's surface: some channel at 0 or 255.
    const rim = pixel(...at(0.97, 0.2));
    expect(Math.min(...rim.slice(0, 3)) <= 8 || Math.max(...rim.slice(0, 3)) >= 247).toBe(true);
    expect(pixel(1, 1)[3]).toBe(0);
    // A point 115 pixels above the centre lies beyond the radius of 112.5 but within the trimmed
    // edge at 116.5, so it belongs to the background ring.
    expect(pixel(125, 125 - 115)).toEqual(BACKGROUND);
  });

  it('z slice: out-of-gamut parts show the background; the marker ring sits on the brush colour', () => {
    page.lomPickerMode = 'slices';
    setColour([0.95, 0.95, 0.9]);
    page.drawWheel();
    expect(pixel(...at(0.9, 0.3))).toEqual(BACKGROUND);
    const lom = page.brushLom;
    const q = page.rawToSliceUV(lom[0], lom[1], lom[2]);
    const [mx, my] = [125 + q[0] * 112.5, 125 - q[1] * 112.5];
    // The black outer ring (radius 8) on either side of the marker, on a light slice.
    for (const side of [-1, 1]) {
      // Takes the darkest of three neighbouring pixels, so the check doesn't depend on how the
      // ring falls on the pixel grid.
      const darkest = Math.min(...[7, 8, 9].map((d) => pixel(Math.floor(mx + side * d), Math.floor(my))[0]));
      expect(darkest).toBeLessThan(120);
    }
    expect(pixel(Math.floor(mx), Math.floor(my))[0]).toBeGreaterThan(200);
  });

  it('u slice with no in-gamut pixel: background only, no darkened edge', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'u';
    page.brushLom = [0.5, 1.35, 0];
    page.brushRgb = page.lomToRgb(page.brushLom);
    page.drawPixelSliceBoundary = () => undefined;
    page.drawMarker = () => undefined;
    page.drawLomWheel();
    const data = page.wctx!.getImageData(0, 0, 250, 250).data;
    // Steps through whole pixels of four bytes and compares the colour bytes, leaving alpha out.
    for (let i = 0; i < data.length; i += 4) {
      expect([data[i], data[i + 1], data[i + 2]]).toEqual(BACKGROUND.slice(0, 3));
    }
  });

  it('u slice: edge pixels of the shown region are darkened to 54%', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'u';
    setColour([0.5, 0.5, 0.5]);
    page.drawMarker = () => undefined;
    page.drawWheel();
    // Along the middle row, the first coloured pixel from the left is an edge pixel.
    const row = page.wctx!.getImageData(0, 125, 250, 1).data;
    let x = 0;
    // Walks right until red or green differs from the background; the bound of 250 ends the loop
    // on an empty row.
    while (x < 250 && row[x * 4] === BACKGROUND[0] && row[x * 4 + 1] === BACKGROUND[1]) x += 1;
    expect(x).toBeLessThan(125);
    const nx = (x - 125) / 112.5;
    // Row 125 is the centre row, where ny is 0 and the lightness is therefore 0.5.
    const z = Math.min(1, Math.max(0, (0 + 1) / 2));
    const rgb = page.lomToRgb([z, page.brushLom[1], nx * 1.4]);
    // Rounds twice, as the drawing does: the field is stored as bytes first and darkened
    // afterwards. A channel of 0.5 becomes 128, then 69.12, and ends as 69.
    expect(row[x * 4]).toBe(Math.round(Math.round(rgb[0] * 255) * 0.54));
  });

  it('HSL wheel at lightness 0 and 1 is uniformly black or white', () => {
    page.wheelDisplayMode = 'hsl';
    for (const [rgb, byte] of [[[0, 0, 0], 0], [[1, 1, 1], 255]] as const) {
      setColour([...rgb]);
      page.drawMarker = () => undefined;
      page.drawWheel();
      // At lightness 0 or 1 the chroma span is zero, so hue and radius can't affect the colour at
      // any of these points.
      for (const p of [at(0.5, 0), at(-0.2, 0.7), at(0, -0.95)]) expect(pixel(...p).slice(0, 3)).toEqual([byte, byte, byte]);
    }
  });

  it('RGB plane: the sheet shows the grid colours and the marker stands on the brush grid point', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'r';
    setColour([0.5, 0.2, 0.8]);
    page.drawWheel();
    const grid = page.getRgbPlaneGrid('r');
    // Index 37 * 74 + 37 is step 37 of 73 in both free channels, about 0.507 each, close to the
    // middle of the sheet.
    const p = grid.pts[37 * 74 + 37];
    const shown = pixel(...at(p.nx, p.ny)).slice(0, 3);
    const expected = p.rgb.map((c) => Math.round(c * 255));
    // The tolerance is needed because a pixel centre rarely falls exactly on a grid point, so its
    // colour is a mixture of nearby ones.
    for (let i = 0; i < 3; i += 1) expect(Math.abs(shown[i] - expected[i])).toBeLessThanOrEqual(6);
    const q = page.rgbPlaneBrushWheel('r');
    const [mx, my] = [125 + q[0] * 112.5, 125 - q[1] * 112.5];
    // Takes the brightest channel of each pixel before looking for the darkest pixel, so a
    // saturated colour with one low channel doesn't pass for the black ring.
    const darkest = Math.min(...[7, 8, 9].map((d) => Math.max(...pixel(Math.floor(mx), Math.floor(my - d)).slice(0, 3))));
    expect(darkest).toBeLessThan(140);
    expect(pixel(2, 2)[3]).toBe(0);
  });
});

describe('barycentric weights', () => {
  it('are the weights of the corners inside the triangle and none outside', () => {
    const a = { sx: 0, sy: 0 };
    const b = { sx: 10, sy: 0 };
    const c = { sx: 0, sy: 10 };
    const w = page.triBary(2, 3, a, b, c)!;
    // For the point (2, 3) the weights are 0.2 for b, 0.3 for c and the remaining 0.5 for a,
    // listed in corner order.
    [0.5, 0.2, 0.3].forEach((x, i) => expect(w[i]).toBeCloseTo(x, 12));
    expect(page.triBary(8, 8, a, b, c)).toBeNull();
    // Two equal corners leave a triangle without area, which has no weights.
    expect(page.triBary(1, 1, a, a, c)).toBeNull();
  });
});
