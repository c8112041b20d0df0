// The workspace as a painter meets it after a reset, a restore, a drag to a
// dock's edge and a window summoned from the File menu; and the texts and
// room of a few controls.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseAction, collectErrors, menuTitle as title, openFrame, openPage, openTool, windowOf } from './paint-helpers';

/**
 * The window must already be open. The class is sampled once to decide whether to click, as a
 * floating window has no need of the Float button; the closing check holds for both cases. The key
 * finds the window, while the name is the title used in the button's label.
 */
async function floatWindow(page: Page, key: string, name: string): Promise<void> {
  const shell = windowOf(page, key);
  if (await shell.evaluate((el) => el.classList.contains('is-docked'))) {
    await shell.getByRole('button', { name: `Float ${name}` }).click();
  }
  await expect(shell).not.toHaveClass(/is-docked/);
}

// Holds for the whole file except the dock-edge test, which sets a lower window of its own.
test.use({ viewport: { width: 1600, height: 1000 } });

for (const mode of ['paint', 'sketch']) {
  test(`"Reset all controls" in the ${mode} mode marks the artistic twist preset again`, async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, `?mode=${mode}`);
    await openFrame(page, 'model-frame');
    const artistic = page.locator('#twistPresetArtisticBtn');
    const analytic = page.locator('#twistPresetAnalyticBtn');
    await expect(artistic).toHaveClass(/active/);
    // Moves the mark away first; otherwise the check after the reset would hold even if the reset
    // did nothing.
    await analytic.click();
    await expect(analytic).toHaveClass(/active/);
    await expect(artistic).not.toHaveClass(/active/);
    await chooseAction(page, 'Tools', 'Reset all controls');
    await expect(artistic).toHaveClass(/active/);
    for (const other of ['Analytic', 'Linear', 'Custom']) await expect(page.locator(`#twistPreset${other}Btn`)).not.toHaveClass(/active/);
    expect(errors).toEqual([]);
  });
}

test('opening a project saved in another start-up mode leaves the open windows answering their first click', async ({ page }, info) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openPage(page, '?mode=sketch');
  // The promise is made before the menu action so that the download cannot slip by unheard.
  const download = page.waitForEvent('download');
  await chooseAction(page, 'File', 'Save project to Device…');
  const path = info.outputPath('sketch.davadevi');
  await (await download).saveAs(path);

  // Loading the page again in another mode leaves the saved file as the carrier of the sketch
  // project.
  await openPage(page, '?mode=paint');
  await openTool(page, 'Color', 'Gradients');
  await floatWindow(page, 'gradients', 'Gradients');
  const chooser = page.waitForEvent('filechooser');
  await chooseAction(page, 'File', 'Open project from Device…');
  await (await chooser).setFiles(path);
  await expect(page.locator('#layerStatus')).toHaveText('Project opened.');
  await expect(windowOf(page, 'gradients')).toBeVisible();

  const reverse = page.locator('#gradientReverseToggle');
  // A known unchecked start makes one click decisive: if the first click were swallowed, the box
  // would still be unchecked below.
  await expect(reverse).not.toBeChecked();
  await reverse.click();
  await expect(reverse).toBeChecked();
  // The click must not have folded a section of the window either.
  expect(await page.locator('#palette-window-gradients .control-frame.collapsed').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a window opened from a File item hands the focus back to the File title when it closes', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  // First opened from a link, so an older opener is on record.
  const link = page.locator('.stage-swatches a[data-palette-link="palette"]');
  // Closing the editor has to lead back to this link, which proves that it was recorded as the
  // opener before the File menu takes over that role.
  await link.click();
  const editor = windowOf(page, 'palette');
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Close Palette editor' }).click();
  await expect(link).toBeFocused();

  const chooser = page.waitForEvent('filechooser');
  await chooseAction(page, 'File', 'Load palette from Device…');
  // The chooser only has to appear. No file is given to it, and the palette window must open all
  // the same.
  await chooser;
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Close Palette editor' }).click();
  await expect(editor).toBeHidden();
  await expect(title(page, 'File')).toBeFocused();
  expect(errors).toEqual([]);
});

test.describe('a layer dragged to the edge of a dock', () => {
  // The low window makes the right dock's content taller than the dock, without which there would
  // be nothing to scroll.
  test.use({ viewport: { width: 1600, height: 640 } });

  test('scrolls the dock that holds the Layers panel', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await openTool(page, 'Canvas', 'Layers');
    await page.click('#layerAddBtn');
    await page.click('#layerAddBtn');
    const dock = page.locator('#paintDockRight .paint-dock-content');
    // The browser clamps scrollTop to its largest possible value, so reading it back gives the
    // real bottom. With 1500 px of content in a 600 px box, for example, it returns 900.
    const bottom = await dock.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(bottom).toBeGreaterThan(100);
    const row = page.locator('#layerList .layer-select', { hasText: /^Paint 1$/ });
    // Measured after the scrolling, because mouse coordinates are relative to the viewport and the
    // row has moved with the content.
    const from = (await row.boundingBox())!;
    const dockBox = (await dock.boundingBox())!;
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    // A first short move gets the drag under way; the second brings the pointer to 4 px below the
    // dock's top edge, where it rests with the button held.
    await page.mouse.move(from.x + 10, from.y - 20, { steps: 4 });
    await page.mouse.move(from.x + 10, dockBox.y + 4, { steps: 8 });
    // The pointer no longer moves here, so the dock has to scroll by itself. From a bottom of 300,
    // for example, the value must fall below 260.
    await expect.poll(() => dock.evaluate((el) => el.scrollTop)).toBeLessThan(bottom - 40);
    await page.keyboard.press('Escape');
    await page.mouse.up();
  });
});

test.describe('texts and room', () => {
  test('the long labels and six-decimal values fit their boxes; the store dialog puts the File menu away', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await expect(page.locator('#gradientLoadBrushBtn')).toHaveAttribute(
      'title',
      'Load the current gradient into Brush colors without changing Enable/Disable',
    );
    // scrollWidth exceeds clientWidth as soon as the content is wider than its box, for a button's
    // label and for an input's value alike.
    const fits = (locator: Locator) => locator.evaluate((el) => el.scrollWidth <= el.clientWidth);

    await openTool(page, 'Canvas', 'Layers');
    await page.getByRole('button', { name: 'Lock Paint 1' }).click();
    // The label changes with the state, so a new locator is needed. Names match as
    // case-insensitive substrings, and after the click "Lock Paint 1" would find the Unlock button
    // too.
    const unlock = page.getByRole('button', { name: 'Unlock Paint 1' });
    await expect(unlock).toHaveText('Unlock');
    expect(await fits(unlock)).toBe(true);
    await page.getByRole('button', { name: 'Hide Paint 1' }).click();
    const show = page.getByRole('button', { name: 'Show Paint 1' });
    expect(await fits(show)).toBe(true);

    await openTool(page, 'Model', 'Coordinates');
    // Swatches of every hue give negative and positive coordinates.
    const swatches = page.locator('.stage-swatches .preset');
    for (const index of [0, 4, 6, 9, 12]) {
      await swatches.nth(index).click();
      for (const id of ['zInput', 'uInput', 'vInput', 'chromaInput', 'hueInput']) {
        const box = page.locator(`#${id}`);
        // An empty box would always fit, so make sure first that there is a value to measure.
        expect(await box.inputValue()).not.toBe('');
        expect(await fits(box), `${id} shows ${await box.inputValue()}`).toBe(true);
      }
    }

    await title(page, 'File').click();
    await page.locator('#saveCanvasStashoryBtn').click();
    await expect(page.locator('dialog.stashory-dialog')).toBeVisible();
    await expect(page.locator('details.paint-menu[open]')).toHaveCount(0);
  });
});
