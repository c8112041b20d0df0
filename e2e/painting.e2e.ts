/*
 * Drives the paint page in a real browser and judges each stroke by the canvas pixels it changed.
 * The tests share one rhythm: open the page in a mode, take a snapshot of a canvas, send mouse,
 * pen or touch input, then ask changedSince what differs, so the order of snapshot and input
 * decides what a count means. Counts above a threshold prove that paint landed, and a count of
 * zero proves that a canvas was left alone. The PNG tests also decode the downloaded file in the
 * page and compare its size, and in one case a pixel, with the artwork.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  changedSince,
  collectErrors,
  keepFramesRunning,
  mouseStroke,
  openFrame,
  openPage,
  penStroke,
  pixel,
  snapshot,
  wave,
  type Change,
  type Point,
} from './paint-helpers';

/** The changed pixels lie within `margin` of the stroke's points, and some lie near its middle. */
function expectAlong(change: Change, points: Point[], margin: number): void {
  // More than 50 changed pixels rules out a stray dot. The box around them is then held to the
  // points' extremes plus the margin: points from x 200 to 600 with margin 24 allow changes only
  // from 176 to 624.
  expect(change.count).toBeGreaterThan(50);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  expect(change.box).not.toBeNull();
  const box = change.box!;
  expect(box.x0).toBeGreaterThanOrEqual(Math.min(...xs) - margin);
  expect(box.x1).toBeLessThanOrEqual(Math.max(...xs) + margin);
  expect(box.y0).toBeGreaterThanOrEqual(Math.min(...ys) - margin);
  expect(box.y1).toBeLessThanOrEqual(Math.max(...ys) + margin);
}

async function paperAt(page: Page, x: number, y: number): Promise<number[]> {
  return pixel(page, 'paint', x, y);
}

test.describe('painting in the paint mode', () => {
  test('a filament mouse stroke paints along its path and nowhere else', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    await snapshot(page, 'paint');
    await snapshot(page, 'testPaint');
    const points = wave({ x: 200, y: 300 }, { x: 600, y: 320 }, 40);
    await mouseStroke(page, 'paint', points);
    const change = await changedSince(page, 'paint');
    expectAlong(change, points, 24);
    // The stroke fades in: the far end is painted, and painted red (the default brush colour).
    const [r, g, b] = await paperAt(page, 600, 320);
    // Red has to lead green and blue by more than 60 each; grey paper or a faint tint has channels
    // too close together to pass.
    expect(r).toBeGreaterThan(g + 60);
    expect(r).toBeGreaterThan(b + 60);
    expect((await changedSince(page, 'testPaint')).count).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a round pen stroke with pressure paints, and a hovering pen paints nothing', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    await page.locator('#roundBrushBtn').click();
    const cdp = await page.context().newCDPSession(page);
    // This snapshot stays in force through both hover checks and the real stroke, so the last
    // count is the pen stroke's alone only because the first two are zero.
    await snapshot(page, 'paint');
    await penStroke(page, cdp, 'paint', wave({ x: 100, y: 500 }, { x: 900, y: 500 }, 30), 0);
    expect((await changedSince(page, 'paint')).count).toBe(0);
    // A press reported by a stylus that still hovers (no button, zero pressure) opens no stroke either.
    await page.evaluate(() => {
      const canvas = document.getElementById('paint') as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      // Positions run from 50, 300 inside the canvas box at i = 0 to 450, 400 at i = 20. The
      // events are dispatched by hand because they pair a pointerdown with buttons 0 and pressure
      // 0.
      const send = (type: string, i: number): void => {
        const init = { pointerId: 9, pointerType: 'pen', buttons: 0, pressure: 0, bubbles: true, cancelable: true };
        canvas.dispatchEvent(new PointerEvent(type, { ...init, clientX: box.left + 50 + i * 20, clientY: box.top + 300 + i * 5 }));
      };
      send('pointerdown', 0);
      for (let i = 1; i <= 20; i += 1) send('pointermove', i);
      send('pointerup', 20);
    });
    expect((await changedSince(page, 'paint')).count).toBe(0);
    const points = wave({ x: 150, y: 150 }, { x: 550, y: 200 }, 40);
    await penStroke(page, cdp, 'paint', points, 0.7);
    // The round brush's radius is 7.5 px at size 2.5.
    expectAlong(await changedSince(page, 'paint'), points, 10);
    expect(errors).toEqual([]);
  });

  test('a click with landing 0.55 leaves nothing, with the round and the filament brush', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await snapshot(page, 'paint');
    const [spot] = await page.evaluate(() => {
      const c = document.getElementById('paint')!.getBoundingClientRect();
      return [{ x: c.left + c.width / 2, y: c.top + c.height / 2 }];
    });
    await page.mouse.click(spot.x, spot.y);
    await page.locator('#roundBrushBtn').click();
    await page.mouse.click(spot.x, spot.y);
    expect((await changedSince(page, 'paint')).count).toBe(0);
  });

  test('"s" typed into a text field does not arm the colour pick, outside it it does', async ({ page }) => {
    await openPage(page, '?mode=paint');
    // The click puts the keyboard focus in the field, so the key goes there as text. Paint from
    // the stroke that follows shows that no pick was armed.
    await page.locator('#sizeInput').click();
    await page.keyboard.press('s');
    await snapshot(page, 'paint');
    const first = wave({ x: 100, y: 100 }, { x: 400, y: 120 }, 30);
    await mouseStroke(page, 'paint', first);
    expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);

    // Pressing the canvas took the keyboard from the field, so now "s" arms a
    // one-shot pick: the next press picks and paints nothing.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('sizeInput');
    await page.keyboard.press('s');
    // A fresh snapshot is needed, since the first stroke already changed the canvas. It serves
    // both strokes below: the first must leave the count at zero and the second must raise it.
    await snapshot(page, 'paint');
    await mouseStroke(page, 'paint', wave({ x: 100, y: 400 }, { x: 400, y: 420 }, 30));
    expect((await changedSince(page, 'paint')).count).toBe(0);
    // The pick is spent, so the press after it paints again.
    await mouseStroke(page, 'paint', wave({ x: 100, y: 500 }, { x: 400, y: 520 }, 30));
    expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);
  });

  test('a finger on the test area paints there and not on the artwork', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await openFrame(page, 'stage-test');
    // Index 3 is the alpha byte, so this waits until the pixel at 1, 1 is opaque. A snapshot taken
    // before the canvas had been filled would count its first drawing as change.
    await page.waitForFunction(() => (document.getElementById('testPaint') as HTMLCanvasElement).getContext('2d')!.getImageData(1, 1, 1, 1).data[3] === 255);
    await snapshot(page, 'paint');
    await snapshot(page, 'testPaint');
    const cdp = await page.context().newCDPSession(page);
    const box = await page.locator('#testPaint').boundingBox();
    const y = box!.y + box!.height / 2;
    // The finger goes down 20 px inside the left edge at half height and moves 9 px a step, ending
    // 20 + 20 * 9 = 200 px from the edge.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box!.x + 20, y }] });
    for (let i = 1; i <= 20; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box!.x + 20 + i * 9, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect((await changedSince(page, 'testPaint')).count).toBeGreaterThan(20);
    expect((await changedSince(page, 'paint')).count).toBe(0);
    // The test area's drawing area is its whole box on screen, one canvas pixel a layout pixel.
    const fit = await page.locator('#testPaint').evaluate((canvas: HTMLCanvasElement) => [
      canvas.width - canvas.clientWidth,
      canvas.height - canvas.clientHeight,
    ]);
    expect(fit).toEqual([0, 0]);
  });
});

test('a pen stroke in the sketch mode inks black where it went', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=sketch');
  const cdp = await page.context().newCDPSession(page);
  await snapshot(page, 'paint');
  const points = wave({ x: 300, y: 400 }, { x: 1100, y: 450 }, 60, 60);
  await penStroke(page, cdp, 'paint', points, 0.5);
  expectAlong(await changedSince(page, 'paint'), points, 6);
  const end = points[points.length - 1];
  const [r, g, b] = await paperAt(page, Math.round(end.x), Math.round(end.y));
  // Testing the largest channel puts all three below 60, so a dark but saturated colour with one
  // bright channel fails.
  expect(Math.max(r, g, b)).toBeLessThan(60);
  expect(errors).toEqual([]);
});

test('Save PNG downloads the painted canvas as a PNG of its size', async ({ page }) => {
  // A fake clock, flowing during start-up and then paused, names the file by
  // a fixed time and lets the test run the page's timers instead of waiting.
  await page.clock.install({ time: new Date(2027, 0, 7, 23, 0, 0) });
  await openPage(page, '?mode=paint');
  await mouseStroke(page, 'paint', wave({ x: 200, y: 300 }, { x: 600, y: 320 }, 40));
  const painted = await paperAt(page, 600, 320);
  await openFrame(page, 'paper-frame');
  // Months count from zero, so this is 7 January 2027, 23:04:09, which the file name below spells
  // as 20270107-230409. It must lie after the installed 23:00:00 plus the time that start-up and
  // painting took, because the clock only jumps forward.
  await page.clock.pauseAt(new Date(2027, 0, 7, 23, 4, 9));
  await keepFramesRunning(page);
  // The page's own revokeObjectURL is wrapped, and still called, so that each released address is
  // noted. The list hangs on globalThis because separate evaluate calls share no local variables;
  // bind keeps URL as the receiver of the original call.
  await page.evaluate(() => {
    const released: string[] = [];
    (globalThis as unknown as { __released: string[] }).__released = released;
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (url: string) => {
      released.push(url);
      revoke(url);
    };
  });
  const released = (): Promise<string[]> => page.evaluate(() => (globalThis as unknown as { __released: string[] }).__released);
  const status = page.locator('#saveCanvasStatus');

  // The wait starts before the click and is awaited after it; a download begun before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save PNG to Device' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('lom-color-20270107-230409.png');
  expect(download.url()).toMatch(/^blob:/);
  // The file is read to its end before the clock moves, since its address is revoked on the way.
  const bytes = await readFile(await download.path());
  await expect(status).toHaveText('PNG save to Device requested');

  // The download's address is released 1200 ms later, the status 2200 ms later.
  await page.clock.runFor(1199);
  // Each limit is tested from both sides. At 1199 ms nothing is released, at 1200 the address is;
  // at 1200 + 999 = 2199 the status still stands, and 1 ms later it is empty.
  expect(await released()).toEqual([]);
  await page.clock.runFor(1);
  expect(await released()).toEqual([download.url()]);
  await page.clock.runFor(999);
  await expect(status).toHaveText('PNG save to Device requested');
  await page.clock.runFor(1);
  await expect(status).toHaveText('');

  expect(Array.from(bytes.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const decoded = await page.evaluate(async (base64) => {
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, px: Array.from(ctx.getImageData(600, 320, 1, 1).data) };
  }, bytes.toString('base64'));
  // px holds red, green, blue and alpha at 600, 320, the far end of the stroke, and has to equal
  // the value read from the canvas before the save.
  expect(decoded).toEqual({ width: 1024, height: 768, px: painted });
});

// The two modes differ in artwork width, 800 without a mode and 1600 in the sketch mode, so the
// saved image's width shows that the right canvas went into the file.
for (const [query, width] of [['', 800], ['?mode=sketch', 1600]] as const) {
  test(`with the panel hidden ("${query || 'no mode'}") the menus reach the brushes and the PNG save`, async ({ page }) => {
    await openPage(page, query);
    await openFrame(page, 'draw-frame');
    await page.locator('#roundBrushBtn').click();
    await snapshot(page, 'paint');
    const points = wave({ x: 100, y: 100 }, { x: 500, y: 150 }, 40);
    await mouseStroke(page, 'paint', points);
    expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);
    await page.locator('summary').getByText('File', { exact: true }).click();
    await keepFramesRunning(page);
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Save canvas to Device…' }).click();
    const download = await downloading;
    const bytes = await readFile(await download.path());
    const size = await page.evaluate(async (base64) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/png' }));
      return [bitmap.width, bitmap.height];
    }, bytes.toString('base64'));
    expect(size[0]).toBe(width);
  });
}

test('"Clear canvas" in the Canvas menu takes the artwork back to its paper and keeps the test area', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await openFrame(page, 'stage-test');
  await page.waitForFunction(() => (document.getElementById('testPaint') as HTMLCanvasElement).getContext('2d')!.getImageData(1, 1, 1, 1).data[3] === 255);
  await snapshot(page, 'paint');
  await mouseStroke(page, 'paint', wave({ x: 200, y: 300 }, { x: 600, y: 320 }, 40));
  await mouseStroke(page, 'testPaint', wave({ x: 20, y: 30 }, { x: 200, y: 30 }, 20, 5));
  expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);
  // Taken after the test stroke, so the later zero means the clear left that stroke in place. The
  // snapshot of the artwork is older, from before its stroke, so zero there means bare paper
  // again.
  await snapshot(page, 'testPaint');

  const menu = page.locator('details', { has: page.locator('summary', { hasText: /^Canvas$/ }) });
  await menu.locator('summary').click();
  await page.getByRole('menuitem', { name: 'Clear canvas' }).click();
  await expect(menu).not.toHaveAttribute('open');
  // The same paper as before the stroke, pixel for pixel.
  expect((await changedSince(page, 'paint')).count).toBe(0);
  expect((await changedSince(page, 'testPaint')).count).toBe(0);
  // The cleared canvas takes paint again.
  await mouseStroke(page, 'paint', wave({ x: 200, y: 500 }, { x: 600, y: 520 }, 40));
  expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);
  expect(errors).toEqual([]);
});
