/*
 * Checks how stage palettes reach the swatches, the palette map and the brush, and how they are
 * loaded from and saved to files. The map is a canvas with no elements to query, so the tests find
 * a circle by its exact fill colour, average the matching pixels to get its centre and turn that
 * point into screen coordinates for the mouse. Swatches are read as one list in which an empty
 * slot has a null rgb, so an index stands for a slot. Before each test the paint mode is opened
 * with the palette map's frame.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openFrame, openPage, toScreen, type Point } from './paint-helpers';

const MAP = 'paletteMapCanvas';

/** Where the map shows pixels of exactly this colour (the circle fills), and how many. */
async function findOnMap(page: Page, rgb: [number, number, number]): Promise<{ count: number; centre: Point | null }> {
  return page.evaluate(
    ([id, r, g, b]) => {
      const canvas = document.getElementById(id as string) as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      let sx = 0;
      let sy = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Only exact matches count and alpha is ignored, so blended edge pixels drop out. With a
        // canvas 300 wide, byte offset 2468 is pixel 617, giving x 617 % 300 = 17 and y 2.
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b) {
          count += 1;
          sx += (i / 4) % canvas.width;
          sy += Math.floor(i / 4 / canvas.width);
        }
      }
      // The centre is the mean position in canvas pixels, null when nothing matched, which avoids
      // 0 / 0. Two circles of one colour would give a point between them, so the colour asked for
      // has to be unique on the map.
      return { count, centre: count ? { x: sx / count, y: sy / count } : null };
    },
    [MAP, ...rgb] as const,
  );
}

async function swatches(page: Page): Promise<{ title: string; text: string; rgb: string | null }[]> {
  return page.locator('.stage-swatches .preset').evaluateAll((buttons) =>
    buttons.map((b) => ({ title: b.getAttribute('title') ?? '', text: b.textContent ?? '', rgb: b.getAttribute('data-rgb') })),
  );
}

async function brushColour(page: Page): Promise<string> {
  return page.locator('#stageCurrentColor').evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function waitForMapColour(page: Page, rgb: [number, number, number]): Promise<Point> {
  // Polling allows for a map that is redrawn after the swatches change. More than 30 matching
  // pixels means a circle and not a few chance ones, and the centre read next is then non-null as
  // long as the map stays the same.
  await expect.poll(async () => (await findOnMap(page, rgb)).count).toBeGreaterThan(30);
  return (await findOnMap(page, rgb)).centre!;
}

/** Canvas points of the map on the screen, with the map scrolled into view. */
async function onScreen(page: Page, points: Point[]): Promise<Point[]> {
  // Scrolling has to come first, since it moves the canvas and would make points converted earlier
  // wrong.
  await page.locator(`#${MAP}`).scrollIntoViewIfNeeded();
  return toScreen(page, MAP, points);
}

async function clickMap(page: Page, at: Point): Promise<void> {
  const [p] = await onScreen(page, [at]);
  await page.mouse.click(p!.x, p!.y);
}

test.describe('stage palettes and the palette map', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page, '?mode=paint');
    await openFrame(page, 'palette-map-frame');
  });

  test('a preset from the menu shows on the swatches and the map, and the map picks its colours', async ({ page }) => {
    const errors = collectErrors(page);
    expect((await swatches(page))[0]!.title).toBe('lom Painter 16: Color 1');
    expect((await findOnMap(page, [0, 255, 0])).count).toBe(0);
    await page.locator('#stagePaletteBtn').click();
    // The exact match matters because the menu also has RGBKW, whose name contains RGB.
    await page.locator('#stagePaletteMenu').getByRole('menuitem', { name: 'RGB', exact: true }).click();
    await expect(page.locator('#stagePaletteMenu')).toBeHidden();
    const shown = await swatches(page);
    expect(shown.slice(0, 4)).toEqual([
      { title: 'RGB: Color 1', text: 'C1', rgb: '1,0,0' },
      { title: 'RGB: Color 2', text: 'C2', rgb: '0,1,0' },
      { title: 'RGB: Color 3', text: 'C3', rgb: '0,0,1' },
      { title: '', text: '', rgb: null },
    ]);
    const green = await waitForMapColour(page, [0, 255, 0]);
    await waitForMapColour(page, [0, 0, 255]);
    await clickMap(page, green);
    await expect.poll(() => brushColour(page)).toBe('rgb(0, 255, 0)');
    await page.locator('.stage-swatches .preset').nth(2).click();
    await expect.poll(() => brushColour(page)).toBe('rgb(0, 0, 255)');
    expect(errors).toEqual([]);
  });

  test('on a window too short for the menu below its opener, the menu sits 36 px from the top', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 300 });
    await page.locator('#stagePaletteBtn').click();
    const menu = page.locator('#stagePaletteMenu');
    await expect(menu).toBeVisible();
    const box = (await menu.boundingBox())!;
    expect(box.y).toBe(36);
    // The window is 300 px high, so the menu's bottom may reach 296; starting at 36 it has at most
    // 260 px.
    expect(box.y + box.height).toBeLessThanOrEqual(300 - 4);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(page.locator('#stagePaletteBtn')).toBeFocused();
  });

  test('a palette file loads through the file chooser; an unreadable one is refused and changes nothing', async ({ page }) => {
    const errors = collectErrors(page);
    const load = async (name: string, text: string): Promise<void> => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#stagePaletteLoadBtn').click();
      await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    };
    await load(
      'Sunset.json',
      JSON.stringify({ colors: [7, [255, 128, 0], { hex: '#2040ff', name: 'Dusk <b>blue</b>', label: 'Dk' }] }),
    );
    // The bare 7 is no colour and gets no swatch, yet it keeps its number, so the first swatch is
    // Color 2. The JSON has no name, so the palette takes Sunset from the file name. The tags in
    // the colour's name come back as plain text, and #2040ff is 32, 64, 255 on the map.
    await expect.poll(async () => (await swatches(page))[1]!.title).toBe('Sunset: Dusk <b>blue</b>');
    const loaded = await swatches(page);
    expect(loaded[0]).toEqual({ title: 'Sunset: Color 2', text: 'C2', rgb: `1,${128 / 255},0` });
    expect(loaded[1]!.text).toBe('Dk');
    expect(loaded[2]!.rgb).toBeNull();
    await waitForMapColour(page, [32, 64, 255]);

    const alerts: string[] = [];
    // A dialog blocks the page until it is answered, so the handler accepts it after noting its
    // text.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await load('broken.json', '{"colors": [');
    await expect.poll(() => alerts).toEqual(['Could not open that palette JSON.']);
    expect(await swatches(page)).toEqual(loaded);
    expect(errors).toEqual([]);
  });

  test('the custom palette is edited on the map, downloaded and reads back the same', async ({ page }) => {
    const errors = collectErrors(page);
    await page.locator('#stagePaletteBtn').click();
    await page.locator('#stagePaletteMenu').getByRole('menuitem', { name: 'RGBKW', exact: true }).click();
    await expect(page.locator('#paletteExportBtn')).toBeDisabled();
    await page.locator('#paletteCustomBtn').click();
    await expect(page.locator('#paletteCustomBtn')).toHaveClass(/active/);
    await expect(page.locator('#paletteExportBtn')).toBeEnabled();

    // Select the green circle on the map and drag it elsewhere: the brush stays as it was.
    const before = await brushColour(page);
    const green = await waitForMapColour(page, [0, 255, 0]);
    const [from, to] = await onScreen(page, [green, { x: 200, y: 90 }]);
    await page.mouse.move(from!.x, from!.y);
    await page.mouse.down();
    await page.mouse.move((from!.x + to!.x) / 2, (from!.y + to!.y) / 2, { steps: 4 });
    await page.mouse.move(to!.x, to!.y, { steps: 4 });
    await page.mouse.up();
    const dragged = (await swatches(page))[1]!;
    expect(dragged.rgb).not.toBe('0,1,0');
    expect(await brushColour(page)).toBe(before);
    await expect(page.locator('#paletteChromaSlider')).toBeEnabled();

    // Lower its chroma, remove the blue swatch, add the brush colour in its place.
    await page.locator('#paletteChromaSlider').fill('400');
    // The slider counts in tenths, so 400 reads as 40.0 in the field.
    await expect(page.locator('#paletteChromaInput')).toHaveValue('40.0');
    // Clicking a swatch selects it for removal. The slot then stays empty rather than closing up,
    // and the red taken from slot 0 fills slot 2.
    await page.locator('.stage-swatches .preset').nth(2).click();
    await page.locator('#paletteRemoveBtn').click();
    await expect(page.locator('.stage-swatches .preset').nth(2)).toBeDisabled();
    await page.locator('.stage-swatches .preset').nth(0).click();
    await page.locator('#paletteAddBtn').click();
    const edited = await swatches(page);
    expect(edited[2]).toMatchObject({ title: 'Custom Palette: Custom 5', text: 'C5', rgb: '1,0,0' });

    const download = page.waitForEvent('download');
    await page.locator('#paletteExportBtn').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('custom-palette.json');
    const text = await readFile((await file.path())!, 'utf8');
    const saved = JSON.parse(text) as { name: string; colors: number[][] };
    expect(saved.name).toBe('Custom');
    // The file holds each channel rounded to 8 bits and then to six decimals: 0.5 becomes
    // round(127.5) = 128, and 128 / 255 = 0.501961. Empty slots are left out.
    const expected = edited
      .filter((s) => s.rgb !== null)
      .map((s) => s.rgb!.split(',').map((c) => Number((Math.round(255 * Number(c)) / 255).toFixed(6))));
    expect(saved.colors).toEqual(expected);

    // Loading the saved file gives the same swatches back, named Custom.
    await page.locator('.stage-swatches .preset').nth(4).click();
    // Slot 4 is white already, so without this removal the poll for 1,1,1 would succeed before the
    // file had loaded.
    await page.locator('#paletteRemoveBtn').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#stagePaletteLoadBtn').click();
    await (await chooser).setFiles({ name: 'custom-palette.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect.poll(async () => (await swatches(page))[4]!.rgb).toBe('1,1,1');
    const back = await swatches(page);
    // Compared as whole numbers up to 255, because six decimals do not give back the exact
    // fractions.
    expect(back.slice(0, 5).map((s) => s.rgb!.split(',').map((c) => Math.round(255 * Number(c))))).toEqual(
      expected.map((c) => c.map((x) => Math.round(255 * x))),
    );
    expect(back[0]!.title).toBe('Custom: Color 1');
    expect(errors).toEqual([]);
  });
});
