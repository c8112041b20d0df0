/*
 * Paints with the gradient brush and checks that the colour at chosen distances along a stroke
 * matches the phase of the gradient there. The gradient is set through the page's bridge, a
 * straight horizontal stroke is painted from START, and small areas of the paint canvas are read
 * back. For the torsion and slice sources the expected colours come from the page's own samplers,
 * so no colour is written down here. The last test paints nothing and moves colours between the
 * gradient and the brush's slots. Page errors are collected from before the page opens and must be
 * none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openPage, paintedColour, snapshot, changedSince, type Point } from './paint-helpers';

const RED = [1, 0, 0];
const BLUE = [0, 0, 1];
/**
 * Pixels of travel for one run of the gradient: 80 px along the stroke is phase 80 / 400 = 0.2.
 */
const LENGTH = 400;
const START = { x: 60, y: 380 };

/** Sets the gradient through the colour-stop panel's bridge, as the panel does. */
async function setGradient(page: Page, partial: Record<string, unknown>, options?: Record<string, unknown>): Promise<void> {
  // Options left out cross into the page as null and become undefined again before the bridge is
  // called.
  await page.evaluate(([p, o]) => globalThis.DavAdeviGradients!.set(p, o ?? undefined), [partial, options ?? null] as const);
}

/**
 * How blue against red the paint is around a point of the stroke: the mean
 * of (b − r) / 255 over the painted pixels of a small window, or null when
 * none of them is painted.
 */
async function blueness(page: Page, at: Point): Promise<number | null> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.getElementById('paint') as HTMLCanvasElement;
      // The window reaches 4 pixels to either side and 6 up and down, so it is 9 by 13 with the
      // point in its centre.
      const data = canvas.getContext('2d')!.getImageData(x - 4, y - 6, 9, 13).data;
      let sum = 0;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // Paper is a light grey; paint of either end pulls green down.
        if (g > 200) continue;
        // Pure red gives −1 and pure blue gives 1. A pixel of 204, 0, 51, a straight mix at phase
        // 0.2, gives (51 − 204) / 255 = −0.6.
        sum += (b - r) / 255;
        n += 1;
      }
      // Null keeps bare paper apart from an even mix of red and blue, whose mean is 0.
      return n > 0 ? sum / n : null;
    },
    [at.x, at.y] as const,
  );
}

/**
 * Lays 151 points, 6 px apart, over 900 px. That is more than two gradient lengths and goes 180 px
 * past the last place probed, so a missing colour at 720 px is not just the end of the stroke.
 */
async function paintLongStroke(page: Page): Promise<void> {
  const points: Point[] = [];
  for (let x = START.x; x <= START.x + 900; x += 6) points.push({ x, y: START.y });
  await mouseStroke(page, 'paint', points);
}

test.describe('the gradient brush', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1800, height: 1100 });
  });

  // Phase at 80, 320, 480 and 720 px along the stroke: 0.2, 0.8, then the
  // travel decides. 'once' paints nothing after one length.
  const cases: [string, (number | null)[]][] = [
    ['once', [0.2, 0.8, null, null]],
    ['repeat', [0.2, 0.8, 0.2, 0.8]],
    ['reflect', [0.2, 0.8, 0.8, 0.2]],
  ];
  for (const [repeat, phases] of cases) {
    test(`paints a long stroke whose colours follow the phase with travel '${repeat}'`, async ({ page }) => {
      const errors = collectErrors(page);
      await openPage(page, '?mode=paint');
      await page.evaluate(() => {
        // Only the value is written and no input event follows, so this counts for code that reads
        // the slider itself.
        (document.getElementById('alphaSlider') as HTMLInputElement).value = '100';
      });
      await setGradient(page, {
        stops: [
          { position: 0, rgb: RED },
          { position: 1, rgb: BLUE },
        ],
        filaments: false,
        repeat,
        length: LENGTH,
        enabled: true,
      });
      const state = await page.evaluate(() => globalThis.DavAdeviGradients!.get());
      // The type and the brush are not named in the call above, so this also checks the values the
      // bridge holds without being told.
      expect(state).toMatchObject({ type: 'stops', enabled: true, brush: 'filament', repeat, length: LENGTH, filaments: false });
      await snapshot(page, 'paint');
      await paintLongStroke(page);
      expect((await changedSince(page, 'paint')).count).toBeGreaterThan(500);
      // In gradient lengths these are 0.2, 0.8, 1.2 and 1.8. Repeat keeps the fraction, giving 0.2
      // and 0.8 again, while reflect runs back, giving 2 − 1.2 = 0.8 and 2 − 1.8 = 0.2.
      const distances = [80, 320, 480, 720];
      for (let i = 0; i < distances.length; i += 1) {
        const seen = await blueness(page, { x: START.x + distances[i], y: START.y });
        const phase = phases[i];
        // A straight mix would read about −0.6 at phase 0.2 and 0.6 at 0.8, so the bounds of 0.25
        // leave room for uneven paint but still tell the ends apart.
        if (phase === null) expect(seen, `at ${distances[i]} px`).toBeNull();
        else if (phase < 0.5) expect(seen, `at ${distances[i]} px`).toBeLessThan(-0.25);
        else expect(seen, `at ${distances[i]} px`).toBeGreaterThan(0.25);
      }
      expect(errors).toEqual([]);
    });
  }

  for (const type of ['torsion', 'slice'] as const) {
    test(`paints the ${type} source along the stroke at the phase of each place`, async ({ page }) => {
      const errors = collectErrors(page);
      await openPage(page, '?mode=paint');
      await page.evaluate(() => {
        (document.getElementById('alphaSlider') as HTMLInputElement).value = '100';
      });
      // Plain green stops, so a stroke that painted them instead would show.
      const GREEN = [0, 1, 0];
      await setGradient(page, { stops: [{ position: 0, rgb: GREEN }, { position: 1, rgb: GREEN }] });
      await setGradient(page, { type, filaments: false, repeat: 'reflect', length: LENGTH, enabled: true });
      // The source's own colours at the phases 0.2 and 0.8, from its library and the bridge's records.
      const expected = await page.evaluate((source) => {
        if (source === 'torsion') {
          const bridge = globalThis.DavAdeviTorsionMapBridge!.get();
          const sample = globalThis.LomTorsionRamp!.createSampler();
          return [0.2, 0.8].map((t) => sample(t, bridge.settings, bridge.baseModel));
        }
        // The slice sampler is also given the bridge's gamut, which the torsion sampler does
        // without.
        const bridge = globalThis.DavAdeviSlicePathBridge!.get();
        const sample = globalThis.DavAdeviSlicePath!.createSampler();
        return [0.2, 0.8].map((t) => sample(t, bridge.settings, bridge.baseModel, bridge.gamut));
      }, type);
      await snapshot(page, 'paint');
      await paintLongStroke(page);
      // 80 and 720 px: phase 0.2; 320 and 480 px: phase 0.8 (back and forth).
      for (const [distance, near, far] of [
        [80, 0, 1],
        [320, 1, 0],
        [480, 1, 0],
        [720, 0, 1],
      ] as const) {
        const seen = await paintedColour(page, { x: START.x + distance, y: START.y });
        expect(seen, `painted at ${distance} px`).not.toBeNull();
        // The samplers give channels from 0 to 1 and the canvas gives 0 to 255, so the expected
        // colour is scaled before the distance is taken.
        const gap = (rgb: number[]) => Math.hypot(...rgb.map((c, i) => c * 255 - seen![i]));
        // The paint need not match exactly: it has to lie nearer to the colour of its own phase
        // than to that of the other phase, and nearer to it than to the green stops.
        expect(gap(expected[near]), `at ${distance} px`).toBeLessThan(gap(expected[far]));
        expect(gap(expected[near]), `at ${distance} px`).toBeLessThan(gap(GREEN));
      }
      expect(errors).toEqual([]);
    });
  }

  test('with the brush companions on paints streaks that still follow the stops', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    await setGradient(page, {
      stops: [
        { position: 0, rgb: RED },
        { position: 1, rgb: BLUE },
      ],
      repeat: 'reflect',
      length: LENGTH,
      enabled: true,
    });
    // Switching the brush on loaded the stop ends into the two row bases.
    const slots = await page.evaluate(() =>
      [0, 3].map((i) => document.getElementById(`filamentSlot${i}`)!.getAttribute('data-sample-rgb')),
    );
    // Slots 0 and 3 hold the two ends of the gradient as channels from 0 to 1, joined by commas.
    expect(slots).toEqual(['1,0,0', '0,0,1']);
    await paintLongStroke(page);
    // The bound is 0.15 here, not 0.25 as for the plain stroke, because the streaks vary around
    // the colour of the stops.
    expect(await blueness(page, { x: START.x + 80, y: START.y })).toBeLessThan(-0.15);
    expect(await blueness(page, { x: START.x + 320, y: START.y })).toBeGreaterThan(0.15);
    await page.locator('.stage').screenshot({ path: test.info().outputPath('gradient-stroke.png') });
    expect(errors).toEqual([]);
  });

  test('transfers a gradient to the brush colours and back', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    const from = [0.8, 0.2, 0.1];
    const to = [0.1, 0.3, 0.7];
    await setGradient(page, {
      stops: [
        { position: 0, rgb: from },
        { position: 0.5, rgb: [0.5, 0.5, 0.5] },
        { position: 1, rgb: to },
      ],
    });
    await page.locator('#stageFilamentLoadBtn').click();
    const slot = (i: number) => page.locator(`#filamentSlot${i}`).getAttribute('data-sample-rgb');
    expect(await slot(0)).toBe(from.join(','));
    expect(await slot(3)).toBe(to.join(','));
    // The slots between are only required to hold some colour; their values are left open.
    for (const i of [1, 2, 4, 5]) expect(await slot(i)).not.toBeNull();
    // Loading the colours into the slots must not switch the gradient brush on.
    expect(await page.evaluate(() => globalThis.DavAdeviGradients!.get().enabled)).toBe(false);

    // Other stops are put in first, so the export has to bring the old end colours back and cannot
    // pass by finding them still in place.
    await setGradient(page, {
      stops: [
        { position: 0, rgb: [0, 1, 0] },
        { position: 1, rgb: [1, 1, 0] },
      ],
    });
    await page.locator('#filamentExportGradientBtn').click();
    const stops = await page.evaluate(() => globalThis.DavAdeviGradients!.get().stops);
    // Only the two ends return: the grey stop at 0.5 is not rebuilt from the slots.
    expect(stops).toEqual([
      { position: 0, rgb: from },
      { position: 1, rgb: to },
    ]);
    expect(await slot(0)).toBe(from.join(','));
    expect(errors).toEqual([]);
  });
});
