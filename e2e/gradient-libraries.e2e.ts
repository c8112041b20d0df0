/*
 * Checks that the torsion, slice and stop libraries are on the page, frozen, and give the exact
 * results expected for a few fixed inputs.
 */
import { expect, test } from '@playwright/test';

test('the page loads the three gradient libraries, built on its colour core', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/lom-paint/?mode=paint');
  await expect(page).toHaveTitle('LOM Paint');
  const seen = await page.evaluate(() => {
    const lom = globalThis.Lom!;
    const torsion = globalThis.LomTorsionRamp!;
    const slice = globalThis.DavAdeviSlicePath!;
    const stops = globalThis.DavAdeviGradientCore!;
    const base = lom.makeModel({ A: [0.2126, 0.7152, 0.0722], tau: 0.5726 });
    const ramp = torsion.normalize({ from: [0.9, 0.2, 0.1], to: [0.1, 0.3, 0.8], tau: 2 });
    return {
      frozen: [torsion, slice, stops].map((o) => Object.isFrozen(o)),
      rampEnd: torsion.createSampler()(1, ramp, base),
      slicePrepared: slice.prepare(slice.DEFAULTS, base) === slice.prepare(slice.DEFAULTS, base),
      phase: stops.phaseAtDistance(1050, 700, 'reflect', true),
    };
  });
  // The phase follows from 1050 / 700 = 1.5 lengths, which reflect turns back to 2 − 1.5 = 0.5.
  // The slice check compares identity, so a second prepare with equal input must return the very
  // same object.
  expect(seen).toEqual({ frozen: [true, true, true], rampEnd: [0.1, 0.3, 0.8], slicePrepared: true, phase: 0.5 });
  expect(errors).toEqual([]);
});
