/*
 * Exercises the palette map on a real canvas: when it redraws, which colours its field shows, how
 * circles are hit, and how custom mode edits swatches. Drawing is deferred to queued frames that
 * the fixture holds, so a test changes the palette, flushes, and only then reads pixels or
 * anchors. Pointer events are sent in map coordinates, and the fixture records the colours given
 * to the brush, which lets the tests tell an edit from a pick.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startPaletteTestPage, type PaletteTestPage } from '../../test-support/palette-fixture';
import { page } from '../scope';

let t: PaletteTestPage;

beforeEach(() => {
  t = startPaletteTestPage();
});

/**
 * Canvas size in pixels. Coordinates run from 0 to W - 1 and H - 1, which is why the formulas
 * below divide by 259 and 137.
 */
const W = 260;
const H = 138;

/**
 * Returns red, green, blue and alpha as bytes.
 */
function pixelAt(x: number, y: number): number[] {
  return Array.from(page.paletteMapCtx!.getImageData(x, y, 1, 1).data);
}

/** Counts the drawings that actually paint. */
function countDrawings(): { count: number } {
  const counter = { count: 0 };
  // Wraps the function on page, so draws that go through page are counted. A call counts when it
  // is forced or when it changes the signature; an unforced call with an unchanged signature is
  // taken as skipped.
  const draw = page.drawPaletteMapNow;
  page.drawPaletteMapNow = (force) => {
    const before = page.paletteMapLastSignature;
    draw(force);
    if (force || page.paletteMapLastSignature !== before) counter.count += 1;
  };
  return counter;
}

/**
 * Converts map coordinates to client coordinates, so the events land correctly even if the canvas
 * is shown at another size. Map x 259 falls on the right edge of the box.
 */
function press(type: string, x: number, y: number, pointerId = 1): void {
  const box = page.paletteMapCanvas!.getBoundingClientRect();
  page.paletteMapCanvas!.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId,
      clientX: box.left + (x / (W - 1)) * box.width,
      clientY: box.top + (y / (H - 1)) * box.height,
    }),
  );
}

describe('redraw coalescing', () => {
  it('draws a burst of swatch writes once, and that drawing queues no further drawing', async () => {
    const drawings = countDrawings();
    page.applyDefaultStagePalette();
    page.setStagePaletteSwatchEmpty(4);
    page.setStagePaletteSwatchRgb(5, [0.1, 0.2, 0.3]);
    // Three swatch changes before a frame has run must share a single queued frame.
    expect(await t.flush()).toBe(1);
    expect(drawings.count).toBe(1);
    expect(page.paletteMapDrawQueued).toBe(false);
    // Custom mode with a selection: the drawing writes the highlight only when it changes.
    page.setPaletteCustomMode(true);
    page.selectPaletteAnchor(page.paletteMapAnchorBySwatchIndex(2));
    await t.flush();
    const after = drawings.count;
    // Draws directly, without the queue. The highlight is already right, so the drawing should
    // change no swatch and leave no new frame behind.
    page.drawPaletteMapNow(true);
    await settle();
    expect(t.frames).toHaveLength(0);
    expect(drawings.count).toBe(after + 1);
    expect(t.swatches()[2]!.classList.contains('palette-selected-swatch')).toBe(true);
  });

  it('repaints for a forced request that follows an unforced one in the same frame', async () => {
    page.applyDefaultStagePalette();
    await t.flush();
    const drawings = countDrawings();
    page.requestPaletteMapDraw(false);
    // The forced request arrives when a frame is already queued. It must not add a second frame,
    // yet that frame has to paint even though the palette has not changed.
    page.requestPaletteMapDraw(true);
    expect(t.frames).toHaveLength(1);
    await t.flush();
    expect(drawings.count).toBe(1);
    // The counterpart: unforced and with nothing changed, the frame runs but paints nothing.
    page.requestPaletteMapDraw(false);
    await t.flush();
    expect(drawings.count).toBe(1);
  });
});

describe('the field', () => {
  it('matches the colour of each map point', async () => {
    page.applyDefaultStagePalette();
    await t.flush();
    const chromatic = page.paletteMapAnchors.filter((a) => !a.neutral);
    expect(chromatic.length).toBeGreaterThan(10);
    // Pixels away from the circles and the frame.
    for (const [x, y] of [
      [3, 3],
      [40, 120],
      [200, 100],
      [250, 20],
      [129, 68],
    ] as const) {
      // Skips points covered by a circle. The second distance handles the hue seam: a circle at x
      // 258 is also drawn at -1, only 4 pixels from a point at x 3.
      const anchorNear = page.paletteMapAnchors.some((a) => Math.hypot(a.x - x, a.y - y) < 12 || Math.hypot(a.x - x - (W - 1), a.y - y) < 12);
      if (anchorNear || x < 1 || y < 1) continue;
      const rgb = page.paletteMapColorAt(x, y, chromatic);
      expect(pixelAt(x, y).slice(0, 3)).toEqual(rgb.map((c) => Math.round(255 * c)));
    }
  });

  it('is the grey ramp of Z without chromatic colours, with black and white in the middle column', async () => {
    page.applyStagePalette({ name: 'KW', colors: [[0, 0, 0], [1, 1, 1]] });
    await t.flush();
    for (const y of [10, 40, 69, 100]) {
      // Z falls linearly from 1 in the top row to 0 in the bottom row: at y 10 it is 1 - 10/137,
      // about 0.927, which gives a grey of 236.
      const grey = Math.round(255 * (1 - y / (H - 1)));
      const [r, g, b] = pixelAt(20, y);
      expect([r, g, b]).toEqual([grey, grey, grey]);
    }
    // Black has Z 0 and sits in the bottom row, white in the top one. Neither has a hue, so both
    // take the middle column and no memory is written.
    expect(page.paletteMapAnchors.map((a) => [a.x, a.y, a.hasHueMemory])).toEqual([
      [130, H - 1, false],
      [130, 0, false],
    ]);
  });

  it('places a near-black swatch as that near-black, not as pure blue', async () => {
    page.applyStagePalette({ colors: [{ hex: '000001' }] });
    await t.flush();
    const [anchor] = page.paletteMapAnchors;
    // The last hex digit is one byte step, 1/255. Read as a channel already between 0 and 1 it
    // would be full blue.
    expect(anchor!.rgb[2]).toBeCloseTo(1 / 255, 12);
    expect(anchor!.z).toBeLessThan(0.01);
  });
});

describe('picking and hitting circles', () => {
  it('hits a circle within 12 pixels, also across the hue seam', async () => {
    page.applyStagePalette({ colors: [[1, 0, 0]] });
    await t.flush();
    const red = page.paletteMapAnchors[0]!;
    expect(red.x).toBeCloseTo(0, 6);
    // The reach is inclusive: 12 pixels away still hits, 13 does not.
    expect(page.paletteMapNearestAnchor(red.x + 12, red.y)).toBe(red);
    expect(page.paletteMapNearestAnchor(red.x + 13, red.y)).toBeNull();
    // Red lies at x 0 and again at x 259, so a pointer at 254 is 5 pixels from the copy.
    expect(page.paletteMapNearestAnchor(W - 1 - 5, red.y)).toBe(red);
    // Both copies are drawn: the far edge shows the circle's colour.
    expect(pixelAt(W - 3, Math.round(red.y)).slice(0, 3)).toEqual([255, 0, 0]);
  });

  it('in view mode sets the brush from a circle or from the pixel under the pointer', async () => {
    page.applyStagePalette({ colors: [[1, 0, 0], [0, 0, 1]] });
    await t.flush();
    const blue = page.paletteMapAnchors[1]!;
    // Three pixels off centre is still a hit, and the brush gets the circle's exact colour instead
    // of the pixel's rounded one.
    press('pointerdown', blue.x + 3, blue.y);
    expect(t.brushSets).toEqual([[0, 0, 1]]);
    press('pointerdown', 60, 30);
    const [r, g, b] = pixelAt(60, 30);
    expect(t.brushSets[1]).toEqual([r! / 255, g! / 255, b! / 255]);
  });
});

describe('custom editing', () => {
  // The flush at the end matters: the tests read the map's anchors right after this, and those
  // need a finished drawing.
  async function customWith(colors: unknown[]): Promise<void> {
    page.applyStagePalette({ name: 'Test', colors });
    page.setPaletteCustomMode(true);
    await t.flush();
  }

  it('drags a circle to another Z and hue at the same chroma fraction, without touching the brush', async () => {
    await customWith([[0.8, 0.2, 0.1], [0.1, 0.5, 0.9]]);
    const anchor = page.paletteMapAnchors[0]!;
    const fraction = anchor.frac;
    // The press and the later moves share pointer id 7, so they belong to one drag.
    press('pointerdown', anchor.x, anchor.y, 7);
    expect(page.selectedPaletteSwatchIndex).toBe(0);
    expect(Number(page.paletteChromaSlider!.value)).toBe(Math.round(1000 * fraction));
    press('pointermove', 130, 60, 7);
    // The target is worked out apart from the code under test: Z is about 0.562 and the hue about
    // 3.154, half a pixel past the middle of the circle.
    const z = 1 - 60 / (H - 1);
    const hue = (2 * Math.PI * 130) / (W - 1);
    const expected = page.paletteMapRgbFromZhf(z, hue, fraction);
    const written = t.swatches()[0]!.getAttribute('data-rgb')!.split(',').map(Number);
    for (let i = 0; i < 3; i += 1) expect(written[i]).toBeCloseTo(expected[i]!, 9);
    expect(Number(t.swatches()[0]!.dataset.paletteHue)).toBeCloseTo(hue, 9);
    expect(anchor.z).toBeCloseTo(z, 9);
    // Exact equality is intended, because a drag carries the fraction over and does not measure it
    // again from the new colour.
    expect(anchor.frac).toBe(fraction);
    expect(t.brushSets).toEqual([]);
    // Leaving custom mode ends the drag: later moves change nothing.
    page.setPaletteCustomMode(false);
    const before = t.swatches()[0]!.getAttribute('data-rgb');
    press('pointermove', 30, 100, 7);
    // The same pointer moves again, but leaving custom mode has cleared the active pointer, so the
    // swatch must keep its text.
    expect(t.swatches()[0]!.getAttribute('data-rgb')).toBe(before);
    expect(page.selectedPaletteSwatchIndex).toBe(-1);
  });

  it('sets the chroma fraction of the selected circle from the slider and the box', async () => {
    await customWith([[0.8, 0.2, 0.1]]);
    page.selectPaletteAnchor(page.paletteMapAnchors[0]!);
    const anchor = page.paletteMapAnchorBySwatchIndex(0)!;
    const slider = page.paletteChromaSlider!;
    slider.value = '250';
    slider.dispatchEvent(new Event('input'));
    expect(anchor.frac).toBeCloseTo(0.25, 12);
    // Comparing the text exactly shows that Z and hue stayed put and only the fraction changed.
    expect(t.swatches()[0]!.getAttribute('data-rgb')).toBe(page.paletteMapRgbFromZhf(anchor.z, anchor.h, 0.25).join(','));
    const box = page.paletteChromaInput!;
    // An emptied box means 0 per cent, which makes the circle neutral.
    box.value = '';
    box.dispatchEvent(new Event('input'));
    expect(anchor.frac).toBe(0);
    expect(anchor.neutral).toBe(true);
    box.value = '150';
    box.dispatchEvent(new Event('input'));
    expect(anchor.frac).toBe(1);
  });

  it('adds the brush colour into the first free swatch, numbered by the colours shown', async () => {
    await customWith([[1, 0, 0], [0, 1, 0], [0, 0, 1], [1, 1, 0], [0, 1, 1]]);
    page.selectPaletteAnchor(page.paletteMapAnchorBySwatchIndex(1));
    page.removeSelectedPaletteCircle();
    expect(page.selectedPaletteSwatchIndex).toBe(-1);
    page.brushRgb = [0.3, 0.2, 0.6];
    page.paletteAddBtn!.click();
    const swatch = t.swatches()[1]!;
    // Four colours remain after the removal, so the new one is number 5, although it fills the
    // freed second place.
    expect([swatch.title, swatch.textContent, swatch.getAttribute('data-rgb')]).toEqual(['Custom Palette: Custom 5', 'C5', '0.3,0.2,0.6']);
    expect(page.selectedPaletteSwatchIndex).toBe(1);
    expect(t.brushSets).toEqual([[0.3, 0.2, 0.6]]);
    expect(page.paletteExportBtn!.disabled).toBe(false);
  });

  it('keeps a removed swatch’s hue memory, so a grey added there later returns to that hue', async () => {
    await customWith([[0.9, 0.3, 0.2], [0.2, 0.3, 0.9]]);
    // The chroma edit stores the circle's hue on its swatch; that value is what has to survive the
    // removal.
    page.selectPaletteAnchor(page.paletteMapAnchorBySwatchIndex(1));
    page.setSelectedPaletteChroma(0.5);
    const hue = Number(t.swatches()[1]!.dataset.paletteHue);
    expect(Number.isFinite(hue)).toBe(true);
    page.removeSelectedPaletteCircle();
    page.brushRgb = [0.5, 0.5, 0.5];
    page.addPaletteCircleFromBrush();
    expect(Number(t.swatches()[1]!.dataset.paletteHue)).toBe(hue);
    await t.flush();
    const grey = page.paletteMapAnchorBySwatchIndex(1)!;
    expect(grey.neutral).toBe(true);
    // With a remembered hue the grey stands in that hue's column and not in the middle one: x is
    // the hue's share of a full turn times 259.
    expect(grey.x).toBeCloseTo((hue / (2 * Math.PI)) * (W - 1), 9);
  });

  it('stops at sixteen colours with the limit on the + button', async () => {
    await customWith(Array.from({ length: 16 }, (_, i) => [i / 15, 0.5, 0.2]));
    expect(page.paletteAddBtn!.disabled).toBe(true);
    expect(page.paletteAddBtn!.title).toBe('Custom palettes stop at 16 colors');
    const before = t.swatches().map((s) => s.getAttribute('data-rgb'));
    // Calls the function directly because a disabled button would not pass on a click; this checks
    // the function's own limit.
    page.addPaletteCircleFromBrush();
    expect(t.swatches().map((s) => s.getAttribute('data-rgb'))).toEqual(before);
  });

  it('selects a circle and sets the brush colour on a swatch click', async () => {
    await customWith([[0.8, 0.2, 0.1], [0.1, 0.5, 0.9]]);
    t.swatches()[1]!.click();
    // A swatch click in custom mode does two things, selecting the circle and setting the brush,
    // whereas pressing a circle on the map only selects it.
    expect(page.selectedPaletteSwatchIndex).toBe(1);
    expect(t.brushSets).toEqual([[0.1, 0.5, 0.9]]);
    const frac = page.paletteMapAnchorBySwatchIndex(1)!.frac;
    expect(Number(page.paletteChromaSlider!.value)).toBe(Math.round(1000 * frac));
    expect(page.paletteChromaSlider!.disabled).toBe(false);
    expect(t.swatches()[1]!.classList.contains('palette-selected-swatch')).toBe(true);
  });

  it('gives a selected black circle a hue, placing it in that column and pulling the field towards grey', async () => {
    await customWith([[0.9, 0.2, 0.1], [0, 0, 0]]);
    page.brushLom = page.rgbToLom([0.2, 0.3, 0.9]);
    page.selectPaletteAnchor(page.paletteMapAnchorBySwatchIndex(1));
    await t.flush();
    const black = page.paletteMapAnchorBySwatchIndex(1)!;
    expect(black.hasHueMemory).toBe(true);
    expect(black.x).not.toBe(130);
    // The same map point is computed with and without the black circle. The gap between the
    // largest and smallest channel serves as a simple measure of colourfulness, and it has to
    // shrink when black is included.
    const withBlack = page.paletteMapColorAt(black.x, 100, [page.paletteMapAnchors[0]!, black]);
    const without = page.paletteMapColorAt(black.x, 100, [page.paletteMapAnchors[0]!]);
    const chroma = (rgb: number[]) => Math.max(...rgb) - Math.min(...rgb);
    expect(chroma(withBlack)).toBeLessThan(chroma(without));
  });
});
