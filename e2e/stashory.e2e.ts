// Saving into Stashory and opening back from it, as a painter does: the
// canvas PNG from the File menu, the custom palette from the palette editor
// and a project, each opened again through the store dialog; then the whole session
// saved as a ZIP that Python's zipfile reads.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, keepFramesRunning, mouseStroke, openFrame, openPage, wave } from './paint-helpers';

/**
 * Locators are looked up afresh at each use, so this one helper serves the save dialogs and the
 * open dialogs alike, and a count of 0 means the element has left the document.
 */
const dialog = (page: Page) => page.locator('dialog.stashory-dialog');

/**
 * The menu must be closed on entry, because a click on the summary toggles it. The item name is
 * matched as a case-insensitive substring, so pass enough of the label to single out one item.
 */
async function fileMenu(page: Page, item: string): Promise<void> {
  await page.locator('summary', { hasText: /^File$/ }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Reads the RGBA bytes of the whole canvas, four per pixel, as a plain array that can be handed
 * back from the page and compared with toEqual. It samples once and does not wait, so the drawing
 * must be finished before the call.
 */
async function canvasBytes(page: Page): Promise<number[]> {
  return page.locator('#paint').evaluate((canvas: HTMLCanvasElement) =>
    Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data),
  );
}

/**
 * Keeps the button order and gives null for a swatch without data-rgb, so two results are equal
 * only if the colours sit in the same places. Like canvasBytes it reads once, without retrying.
 */
async function swatchColours(page: Page): Promise<(string | null)[]> {
  return page.locator('.stage-swatches .preset').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-rgb')));
}

/** The session archive of the tab, as the leave prompt would save it. */
async function sessionArchive(page: Page): Promise<Buffer> {
  // A Blob cannot be returned from evaluate, so its bytes are spread into an array of numbers in
  // the page and put together again as a Buffer on the test's side.
  const bytes = await page.evaluate(async () => {
    const { blob } = await globalThis.drive!.exportSession();
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * testzip reads each member and returns None when the checksums hold, otherwise the name of the
 * first bad member. A failed assert, a missing member or an empty png or projects list ends Python
 * with an error, which makes execFileSync throw and the test fail. The only output is one JSON
 * object, so stdout can be parsed whole.
 */
const READ_ZIP = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    assert archive.testzip() is None
    names = archive.namelist()
    manifest = json.loads(archive.read("__session__/manifest.json"))
    png = [n for n in names if n.startswith("Files/Images/") and n.endswith(".png")]
    palette = json.loads(archive.read("Files/Exports/custom-palette.json"))
    projects = [n for n in names if n.startswith("Files/Exports/") and n.endswith(".davadevi")]
    print(json.dumps({
        "format": manifest["format"],
        "png": png,
        "signature": archive.read(png[0])[:8].hex(),
        "palette": palette["name"],
        "colors": len(palette["colors"]),
        "projects": projects,
        "projectSize": len(archive.read(projects[0])),
    }))
`;

test('a canvas, a palette and a project saved to Stashory open back, and the session ZIP reads in Python', async ({ page }, testInfo) => {
  // One long test on purpose of its order: the ZIP check at the end counts on the image, the
  // palette and the project that the earlier parts left in the store.
  test.setTimeout(150_000);
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await keepFramesRunning(page);

  // Paint, then save the canvas from the File menu.
  const points = wave({ x: 60, y: 120 }, { x: 360, y: 160 }, 30, 30);
  await mouseStroke(page, 'paint', points);
  await mouseStroke(page, 'paint', points);
  // The reference picture is taken before the save, and no stroke follows it, so the reopened
  // image can be compared with it byte for byte.
  const painted = await canvasBytes(page);
  await page.locator('summary', { hasText: /^File$/ }).click();
  const menuItem = page.locator('#saveCanvasStashoryBtn');
  // The button becomes usable only after the store is wired up, so this waits for that. The
  // locator is kept because the item's own text is checked again after the save.
  await expect(menuItem).toBeEnabled();
  await menuItem.click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('h2')).toHaveText('Save to Stashory');
  await expect(dialog(page).locator('.stashory-path')).toHaveText('Images');
  // The proposed name holds a time stamp of eight and six digits and cannot be known beforehand.
  // It is read from the box and reused for the status line, the row in the open dialog and the
  // path inside the ZIP.
  const name = await dialog(page).getByLabel('File name').inputValue();
  expect(name).toMatch(/^lom-color-\d{8}-\d{6}\.png$/);
  const shot = testInfo.outputPath('stashory-save-dialog.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('save dialog', { path: shot, contentType: 'image/png' });
  // Without exact, "Save" would match any button whose name merely contains that word.
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#saveCanvasStatus')).toHaveText(`Saved ${name} to Stashory.`);
  await expect(menuItem).toHaveText('Saved to Stashory');

  // Open it back as the background image: the canvas shows the saved painting.
  await fileMenu(page, 'Load background image from Stashory…');
  await expect(dialog(page).locator('h2')).toHaveText('Open background image from Stashory');
  const row = dialog(page).getByRole('option', { name: name });
  // A double click opens the file at once; the palette below goes the other way, with one click to
  // select and then the Open button.
  await row.dblclick();
  await expect(page.locator('#canvasBackgroundName')).toHaveText(name);
  // The name is awaited first because canvasBytes does not retry: by the time the name shows, the
  // picture has to be on the canvas.
  expect(await canvasBytes(page)).toEqual(painted);

  // The custom palette goes to Exports and comes back into the swatches.
  await openFrame(page, 'palette-map-frame');
  await page.locator('#stagePaletteBtn').click();
  await page.locator('#stagePaletteMenu').getByRole('menuitem', { name: 'RGBKW', exact: true }).click();
  // With a preset chosen there is nothing of the user's own to store, so the button stays disabled
  // until Custom is pressed.
  await expect(page.locator('#savePaletteStashoryBtn')).toBeDisabled();
  await page.locator('#paletteCustomBtn').click();
  await expect(page.locator('#savePaletteStashoryBtn')).toBeEnabled();
  // Taken while the custom palette is in the swatches, to compare with what comes back from the
  // store.
  const custom = await swatchColours(page);
  await page.locator('#savePaletteStashoryBtn').click();
  await expect(dialog(page).locator('.stashory-path')).toHaveText('Exports');
  await expect(dialog(page).getByLabel('File name')).toHaveValue('custom-palette.json');
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#saveCanvasStatus')).toHaveText('Saved custom-palette.json to Stashory.');
  // When the dialog closes, the focus has to return to the button that opened it.
  await expect(page.locator('#savePaletteStashoryBtn')).toBeFocused();

  await page.locator('#stagePaletteBtn').click();
  // nth counts from 0, so this is the fourth preset. Which one it is does not matter, provided its
  // colours differ from the custom ones; the next line makes sure of that, or the later comparison
  // would pass with nothing loaded.
  await page.locator('#stagePaletteMenu').getByRole('menuitem').nth(3).click();
  expect(await swatchColours(page)).not.toEqual(custom);
  await page.locator('#stagePaletteOpenStashoryBtn').click();
  await expect(dialog(page).locator('h2')).toHaveText('Open palette from Stashory');
  await dialog(page).getByRole('option', { name: 'custom-palette.json' }).click();
  await dialog(page).getByRole('button', { name: 'Open', exact: true }).click();
  // The swatches change some time after the dialog is answered, and swatchColours returns a plain
  // value, so the polling has to be done here.
  await expect.poll(() => swatchColours(page)).toEqual(custom);

  // A project goes to Exports and opens back over a later palette change.
  await fileMenu(page, 'Save project to Stashory…');
  await expect(dialog(page).locator('h2')).toHaveText('Save project to Stashory');
  await expect(dialog(page).locator('.stashory-path')).toHaveText('Exports');
  const project = await dialog(page).getByLabel('File name').inputValue();
  expect(project).toMatch(/\.davadevi$/);
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#saveCanvasStatus')).toHaveText('Project saved to Stashory.');
  // Picture and swatches are noted after the save and before the palette is changed, so they
  // describe what the project file holds.
  const savedProject = await canvasBytes(page);
  const savedSwatches = await swatchColours(page);
  await page.locator('#stagePaletteBtn').click();
  await page.locator('#stagePaletteMenu').getByRole('menuitem').nth(3).click();
  expect(await swatchColours(page)).not.toEqual(savedSwatches);
  await fileMenu(page, 'Open project from Stashory…');
  await expect(dialog(page).locator('h2')).toHaveText('Open LOM Paint project');
  // Saving started directly in Exports, but opening a project starts at the top of the store, so
  // the test has to enter the folder itself.
  await expect(dialog(page).locator('.stashory-path')).toHaveText('All files');
  await dialog(page).getByRole('option', { name: 'Exports' }).click();
  await expect(dialog(page).locator('.stashory-path')).toHaveText('Exports');
  // Given an array, toHaveText checks the number of rows too. The folder also holds
  // custom-palette.json by now, so a single row shows that the dialog lists project files only.
  await expect(dialog(page).getByRole('option')).toHaveText([`▤  ${project}`]);
  const openShot = testInfo.outputPath('stashory-open-dialog.png');
  await page.screenshot({ path: openShot });
  await testInfo.attach('open dialog', { path: openShot, contentType: 'image/png' });
  await dialog(page).getByRole('option', { name: project }).dblclick();
  // Wait for the status before reading, since the two comparisons below take a single sample each.
  await expect(page.locator('#saveCanvasStatus')).toHaveText('Project opened.');
  expect(await canvasBytes(page)).toEqual(savedProject);
  expect(await swatchColours(page)).toEqual(savedSwatches);

  // The whole session as a ZIP, read by Python's zipfile.
  const projectSize = await page.evaluate(async () => {
    // Just one project has been saved in this test, so the first name with the extension is the
    // right one. Its size is compared with the bytes Python unpacks.
    const files = await globalThis.drive!.list('exports');
    return files.find((f) => f.name.endsWith('.davadevi'))!.size;
  });
  const zipPath = testInfo.outputPath('stashory-session.zip');
  await writeFile(zipPath, await sessionArchive(page));
  // With -c, sys.argv[0] is "-c" itself, so the script finds the ZIP path in sys.argv[1].
  const read = JSON.parse(execFileSync('python3', ['-c', READ_ZIP, zipPath], { encoding: 'utf8' })) as Record<string, unknown>;
  // The png list must have exactly one entry, so opening the image as a background may not leave a
  // second copy in Images. The signature is the fixed eight bytes that start a PNG file. Swatches
  // without a colour are not written to the palette, hence the filter on null.
  expect(read).toEqual({
    format: 'dunmorel.files.session',
    png: [`Files/Images/${name}`],
    signature: '89504e470d0a1a0a',
    palette: 'Custom',
    colors: custom.filter((c) => c !== null).length,
    projects: [`Files/Exports/${project}`],
    projectSize: projectSize,
  });
  expect(errors).toEqual([]);
});

test("the palette's Stashory copy is the record as indented JSON with its numbers in shortest form", async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await openFrame(page, 'palette-map-frame');
  await page.locator('#stagePaletteBtn').click();
  await page.locator('#stagePaletteMenu').getByRole('menuitem', { name: 'lom Painter 16', exact: true }).click();
  await page.locator('#paletteCustomBtn').click();
  await expect(page.locator('#savePaletteStashoryBtn')).toBeEnabled();

  // Start listening before the click and await later; a listener set up after the click could miss
  // the event.
  const download = page.waitForEvent('download');
  await page.locator('#paletteExportBtn').click();
  const deviceText = await readFile(await (await download).path(), 'utf8');

  await page.locator('#savePaletteStashoryBtn').click();
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#saveCanvasStatus')).toHaveText('Saved custom-palette.json to Stashory.');
  const stored = await page.evaluate(async () => {
    const file = (await globalThis.drive!.list('exports')).find((f) => f.name === 'custom-palette.json')!;
    // The blob's text is read inside the page, as only plain data can be returned to the test.
    const entry = (await globalThis.drive!.get(file.id)) as { blob: Blob; mime: string };
    return { text: await entry.blob.text(), mime: entry.mime };
  });
  expect(stored.mime).toBe('application/json');

  // The device file keeps its six-decimal rows; the copy holds the same numbers read back.
  expect(deviceText).toContain('    [0.450980,0.000000,0.000000],\n');
  // Parsing turns 0.450980 into 0.45098 and 0.000000 into 0, which gives the numbers the stored
  // copy must hold.
  const device = JSON.parse(deviceText) as { name: string; description: string; colors: number[][] };
  expect(device.colors).toHaveLength(16);
  const record = JSON.parse(stored.text) as typeof device;
  expect(Object.keys(record)).toEqual(['name', 'description', 'colors']);
  // The expected text is built from the device file's colours with two-space indenting. The
  // description is taken from the record itself, so any wording passes, while the order of the
  // keys and the spacing must match exactly.
  expect(stored.text).toBe(JSON.stringify({ name: 'Custom', description: record.description, colors: device.colors }, null, 2));
  expect(stored.text).toMatch(/^ {2}"name": "Custom",$/m);
  expect(stored.text).toContain('"colors": [\n    [\n      0.45098,\n      0,\n      0\n    ],\n');
  // Finds a fraction that ends in 0 before a comma or a line end: 0.450980 would match, 0.45098
  // does not, and a bare 0 has no decimal point to match.
  expect(stored.text).not.toMatch(/\d\.\d*0[,\n]/);
  expect(errors).toEqual([]);
});

test('the auto-painter stages a source image chosen from Stashory', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=auto');
  await openFrame(page, 'save-frame');
  // The built-in picture has to be staged first, so that the later change of this text can only
  // come from the chosen file.
  await expect(page.locator('#autoStatus')).toHaveText('Ready: lom-rilo-wheel.png');
  await page.evaluate(async () => {
    // A 2×2 red PNG written into Images as another application of the tab would.
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 2;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 2, 2);
    // toBlob reports through a callback, so it is wrapped in a promise; the file must be fully
    // encoded before it is written.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await globalThis.drive!.write({ name: 'red dot.png', blob, parentId: 'images', source: 'elsewhere' });
  });
  await page.locator('#autoOpenStashoryBtn').click();
  await expect(dialog(page).locator('h2')).toHaveText('Open image from Stashory');
  await dialog(page).getByRole('option', { name: 'red dot.png' }).click();
  await dialog(page).getByRole('button', { name: 'Open', exact: true }).click();
  await expect(page.locator('#autoStatus')).toHaveText('Ready: red dot.png');
  await expect(page.locator('#autoRunBtn')).toHaveAttribute('title', 'Paint red dot.png');
  // The type is read in the page, because the file object itself cannot be returned. It shows that
  // the image kept its MIME type on the way through the store.
  expect(await page.evaluate(() => (globalThis.LomAuto!.getSourceFile!() as Blob).type)).toBe('image/png');
  await expect(page.locator('#autoOpenStashoryBtn')).toBeEnabled();
  expect(errors).toEqual([]);
});
