/*
 * Drives the page's tool windows, docks, menus and Escape key with pointer and keyboard events and
 * reads the outcome back from the DOM. Small readers turn page state into plain values: the
 * windows of a dock in order, a window's inline position, the focused element. These readers
 * sample once, whereas Playwright's locator assertions retry, so a change must be complete before
 * a reader is called. Each test gets a fresh browser context and so begins without a stored
 * layout, but within a test the steps build on one another and cannot be reordered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseAction, collectErrors, menuTitle as title, openPage, openTool as chooseTool, windowOf } from './paint-helpers';

/**
 * Reads the inline left and top that position a floating window, so "368px" becomes 368. These are
 * not screen coordinates, and a window without inline values gives NaN.
 */
async function place(locator: Locator): Promise<{ left: number; top: number }> {
  return locator.evaluate((el) => ({ left: parseFloat((el as HTMLElement).style.left), top: parseFloat((el as HTMLElement).style.top) }));
}

/**
 * Lists the windows of one dock in document order, leaving out closed ones, which carry the hidden
 * attribute. Comparing the list therefore checks order and membership together. The left dock's id
 * has no side in it.
 */
const dockKeys = (page: Page, side: 'left' | 'right'): Promise<string[]> =>
  page.locator(`#${side === 'left' ? 'paintDock' : 'paintDockRight'} .paint-palette:not([hidden])`).evaluateAll((els) =>
    els.map((el) => (el as HTMLElement).dataset.paletteKey ?? ''),
  );

/**
 * Names the focused element for comparison. Inside the menu bar that is its text, or just the
 * history label where the item has one, so that other text in the item is left out; elsewhere it
 * is the id. With nothing focused the body is active, and the result is its id or an empty string.
 */
const focusedId = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.closest('#paintMenuBar')) return el.querySelector('.paint-history-label')?.textContent ?? el.textContent?.trim() ?? '';
    return el?.id ?? '';
  });

test.describe('tool windows', () => {
  // Wide enough for both docks to be shown at once; at 700 px, as in the Escape test further down,
  // one of them is hidden. The pixel positions expected below were chosen for this size.
  test.use({ viewport: { width: 1600, height: 1000 } });

  test('open, dock, float, minimise and close a window from the menus and its title bar', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    expect(await dockKeys(page, 'left')).toEqual(['quick', 'swatches', 'filaments', 'brush']);
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers']);

    // Opened floating for the first time: beside the left dock, at the top; the next one cascades.
    const readout = windowOf(page, 'readout');
    await chooseTool(page, 'Model', 'Color readout');
    await expect(readout).toBeVisible();
    await expect(readout).toBeFocused();
    // These are the first steps of the cascade: the second window lands at 392, 36, which is 24 px
    // further along both axes.
    expect(await place(readout)).toEqual({ left: 368, top: 12 });
    await expect(page.locator('[data-palette-toggle="readout"]')).toHaveAttribute('aria-checked', 'true');
    const coordinates = windowOf(page, 'coordinates');
    await chooseTool(page, 'Model', 'Coordinates');
    expect(await place(coordinates)).toEqual({ left: 392, top: 36 });
    await expect(coordinates).toHaveClass(/is-active/);
    // Opening a window takes the active mark from the one before, so at most one of these two
    // carries it.
    await expect(readout).not.toHaveClass(/is-active/);

    // Dock it right, then float it again: it comes out at its floating place.
    await coordinates.getByRole('button', { name: 'Dock Coordinates to right' }).click();
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers', 'coordinates']);
    // The role follows the state: a docked window is a region of the page, a floating one a
    // dialog.
    await expect(coordinates).toHaveAttribute('role', 'region');
    await coordinates.getByRole('button', { name: 'Float Coordinates' }).click();
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers']);
    expect(await place(coordinates)).toEqual({ left: 392, top: 36 });
    await expect(coordinates).toHaveAttribute('role', 'dialog');

    // Dock order: the first open member cannot move up; Layers moves up past Color selector.
    const layers = windowOf(page, 'layers');
    await expect(windowOf(page, 'model').getByRole('button', { name: 'Move Color model up' })).toBeDisabled();
    await layers.getByRole('button', { name: 'Move Layers up' }).click();
    expect(await dockKeys(page, 'right')).toEqual(['model', 'layers', 'color']);

    // Minimise and expand, by the button and by a double click on the title.
    const minimise = readout.locator('.paint-palette-minimize');
    await minimise.click();
    await expect(readout.locator('.paint-palette-body')).toBeHidden();
    await expect(minimise).toHaveAttribute('aria-label', 'Expand Color readout');
    await readout.locator('.paint-palette-title').dblclick();
    await expect(readout.locator('.paint-palette-body')).toBeVisible();
    await expect(minimise).toHaveAttribute('aria-label', 'Minimize Color readout');

    // Closing returns the focus to the title of the menu it was opened from.
    await readout.getByRole('button', { name: 'Close Color readout' }).click();
    await expect(readout).toBeHidden();
    await expect(title(page, 'Model')).toBeFocused();
    await expect(page.locator('[data-palette-toggle="readout"]')).toHaveAttribute('aria-checked', 'false');

    // A window item summons an open window again rather than closing it.
    await chooseTool(page, 'Color', 'Color selector');
    await expect(windowOf(page, 'color')).toBeVisible();
    // Color selector has been open in the right dock from the start, so choosing it must bring the
    // focus there and leave it visible.
    await expect(windowOf(page, 'color')).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('a drag under 5 px moves nothing; a longer one undocks, follows the pointer and docks where it is dropped', async ({ page }) => {
    await openPage(page, '?mode=paint');
    const brush = windowOf(page, 'brush');
    const bar = brush.locator('.paint-palette-title');
    const start = (await bar.boundingBox())!;
    // The title is gripped 20 px from its left edge and at half its height; the same offset is
    // used below to work out where the window should be.
    const x = start.x + 20;
    const y = start.y + start.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A move of 3 and 2 px is about 3.6 px long, under the threshold. It counts as a plain click,
    // so the window becomes active but stays docked.
    await page.mouse.move(x + 3, y + 2);
    await page.mouse.up();
    await expect(brush).toHaveClass(/is-docked/);
    await expect(brush).toHaveClass(/is-active/);

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Five steps send intermediate moves of 60 px across and 8 px down, so the window is seen to
    // follow the pointer while the button is still held.
    await page.mouse.move(x + 300, y + 40, { steps: 5 });
    await expect(brush).not.toHaveClass(/is-docked/);
    await expect(brush).toHaveClass(/is-dragging/);
    const moved = (await bar.boundingBox())!;
    // The pointer went 300 px to the right, so the title must have done the same; 2 px are allowed
    // for rounding.
    expect(Math.abs(moved.x - (start.x + 300))).toBeLessThan(2);
    // Over the right dock it is the drop target; released there it joins the end of that dock.
    const right = (await page.locator('#paintDockRight').boundingBox())!;
    // Near the lower end of the dock, below its upper windows, so the drop adds Brush settings as
    // the last member.
    await page.mouse.move(right.x + 100, right.y + right.height - 40, { steps: 5 });
    await expect(page.locator('#paintDockRight')).toHaveClass(/is-drop-target/);
    await page.mouse.up();
    await expect(page.locator('#paintDockRight')).not.toHaveClass(/is-drop-target/);
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers', 'brush']);
    expect(await dockKeys(page, 'left')).toEqual(['quick', 'swatches', 'filaments']);

    // Dropped over no dock it stays floating where it was let go.
    const bar2 = (await bar.boundingBox())!;
    await page.mouse.move(bar2.x + 20, bar2.y + 8);
    await page.mouse.down();
    await page.mouse.move(800, 300, { steps: 6 });
    await page.mouse.up();
    await expect(brush).not.toHaveClass(/is-docked/);
    const dropped = (await bar.boundingBox())!;
    // The grip stays 20 px in from the title's left edge, so a release at x = 800 should leave
    // that edge at about 780.
    expect(Math.abs(dropped.x + 20 - 800)).toBeLessThan(2);
  });

  test('switching the left dock off floats its members in cascade, the first in front; on again docks them back', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await page.locator('#paintDockToggle').click();
    await expect(page.locator('#paintDock')).toBeHidden();
    await expect(page.locator('#paintDockToggle')).toHaveAttribute('aria-expanded', 'false');
    // Promise.all returns the places in the order of the keys, whichever answer arrives first.
    const places = await Promise.all(['quick', 'swatches', 'filaments', 'brush'].map((key) => place(windowOf(page, key))));
    // The steps are 28 px and run backwards: brush is at 12, filaments at 40, swatches at 68 and
    // quick at 96. The first member thus lies furthest along the cascade, in front of the others.
    expect(places).toEqual([84, 56, 28, 0].map((step) => ({ left: 12 + step, top: 12 + step })));
    await expect(windowOf(page, 'quick')).toHaveClass(/is-active/);
    await page.locator('#paintDockToggle').click();
    expect(await dockKeys(page, 'left')).toEqual(['quick', 'swatches', 'filaments', 'brush']);
  });
});

test.describe('the layout record', () => {
  test.use({ viewport: { width: 1600, height: 1000 } });

  test('is kept per mode across reloads, and "Restore default layout" brings the defaults back', async ({ page }) => {
    await openPage(page, '?mode=paint');
    // One window is closed and another docked, so the reload has to restore a removal and an
    // addition, not just the defaults.
    await windowOf(page, 'brush').getByRole('button', { name: 'Close Brush settings' }).click();
    await chooseTool(page, 'Canvas', 'Test area');
    await windowOf(page, 'test').getByRole('button', { name: 'Dock Test area to right' }).click();
    await page.reload();
    await openPage(page, '?mode=paint');
    await expect(windowOf(page, 'brush')).toBeHidden();
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers', 'test']);

    // The sketch mode keeps a layout of its own.
    await openPage(page, '?mode=sketch');
    // These are the sketch mode's defaults: what was changed in the paint mode must not show here,
    // nor may this visit alter the paint layout read next.
    expect(await dockKeys(page, 'left')).toEqual(['canvas', 'quick']);
    expect(await dockKeys(page, 'right')).toEqual(['layers']);
    await openPage(page, '?mode=paint');
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers', 'test']);

    // The mode is the last part of the key, which is how each mode gets a record of its own. With
    // no record the result is null, and Object.keys below then throws and fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('davadevi.layout.v1.paint') ?? 'null'));
    // Object.keys returns these names in the order they were written, so the check fixes the order
    // of the record's fields as well as their names.
    expect(Object.keys(stored)).toEqual([
      'version', 'defaultsVersion', 'layersDockVersion', 'activeDockSide', 'dockVisible', 'restoreDock', 'docks', 'palettes', 'paintDefaultsVersion',
    ]);
    // Order counts from 0: model, color and layers hold 0 to 2, so the window docked last has 3.
    // toMatchObject ignores any further fields of the entry.
    expect(stored.palettes.test).toMatchObject({ docked: true, dockSide: 'right', open: true, order: 3 });

    await chooseAction(page, 'Tools', 'Restore default layout');
    // The command must also close the menu it was chosen from.
    await expect(page.locator('details.paint-menu[open]')).toHaveCount(0);
    expect(await dockKeys(page, 'left')).toEqual(['quick', 'swatches', 'filaments', 'brush']);
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers']);
    await expect(windowOf(page, 'test')).toBeHidden();
  });

  // Each script is sent to the page as source text, so it cannot use variables of this file. The
  // first leaves JSON cut off in the middle, on which JSON.parse throws. The as const keeps every
  // row a pair of name and function for the types.
  for (const [name, script] of [
    ['a stored layout that is no JSON', () => localStorage.setItem('davadevi.layout.v1.paint', '{"version": 1, "palettes": {')],
    [
      'storage that throws',
      () => {
        // Replacing the methods on the prototype affects localStorage and sessionStorage alike,
        // for reading here and for writing below.
        Storage.prototype.getItem = () => {
          throw new Error('storage is off');
        };
        Storage.prototype.setItem = () => {
          throw new Error('storage is off');
        };
      },
    ],
  ] as const) {
    test(`${name} leaves the default layout and the page starts`, async ({ page }) => {
      const errors = collectErrors(page);
      // Must come before openPage: an init script runs ahead of the page's own scripts, so the bad
      // storage is in place when the layout is first read.
      await page.addInitScript(script);
      await openPage(page, '?mode=paint');
      expect(await dockKeys(page, 'left')).toEqual(['quick', 'swatches', 'filaments', 'brush']);
      expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers']);
      // Layout changes still work.
      await chooseTool(page, 'Model', 'Coordinates');
      // With storage that throws, saving the new layout fails too, and the window has to open
      // regardless.
      await expect(windowOf(page, 'coordinates')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('menu keys', () => {
  test.use({ viewport: { width: 1600, height: 1000 } });

  // Each row: the menu whose title takes the focus first, the keys, then the
  // open menu and the focused element (an id or the item's text) after them.
  const rows: [string, string[], string | null, string][] = [
    ['File', ['ArrowDown'], 'File', 'Open project from Stashory…'],
    ['File', ['ArrowUp'], 'File', 'Save canvas to Device…'],
    ['File', ['ArrowDown', 'ArrowLeft'], 'About', 'About LOM Paint…'],
    ['File', ['ArrowDown', 'ArrowRight'], 'Edit', 'Edit'],
    ['Model', ['ArrowRight'], null, 'Mode'],
    ['Model', ['ArrowLeft'], null, 'Brush'],
    ['About', ['ArrowRight'], null, 'File'],
    ['Tools', ['ArrowDown', 'End', 'ArrowDown'], 'Tools', 'Restore default layout'],
    ['Tools', ['ArrowDown', 'Home', 'ArrowUp'], 'Tools', 'Reset all controls'],
    ['Tools', ['ArrowDown', 'ArrowDown', 'ArrowDown'], 'Tools', 'Quick tools'],
    // Both Edit items are disabled: Edit opens and its title keeps the focus.
    ['Edit', ['ArrowDown'], 'Edit', 'Edit'],
    ['Tools', ['ArrowDown', 'Escape'], null, 'Tools'],
    // "Save canvas to Stashory…" is enabled once the store's buttons are wired.
    ['File', ['ArrowUp', 'ArrowUp'], 'File', 'Save canvas to Stashory…'],
  ];
  // The start menu and the keys make up the test title, and titles must be unique within a file,
  // so a new row needs a combination of its own.
  for (const [start, keys, open, focused] of rows) {
    test(`${keys.join(', ')} from ${start}`, async ({ page }) => {
      await openPage(page, '?mode=paint');
      // Wait for the item to be enabled before any key is sent, because the arrows pass over
      // disabled items and the File rows would end elsewhere.
      await expect(page.locator('#saveCanvasStashoryBtn')).toBeEnabled();
      // Focus only, with no click, so that every row starts with all menus closed.
      await title(page, start).focus();
      // The movement wraps at both ends. From Tools, ArrowDown opens the menu, End goes to the
      // last item and another ArrowDown returns to "Restore default layout"; Home followed by
      // ArrowUp ends on "Reset all controls".
      for (const key of keys) await page.keyboard.press(key);
      const opened = await page.locator('details.paint-menu[open] > summary').allTextContents();
      // Comparing the whole list also catches a second menu left open; null in a row stands for
      // none open.
      expect(opened).toEqual(open ? [open] : []);
      expect(await focusedId(page)).toBe(focused);
    });
  }
});

test.describe('Escape', () => {
  test.use({ viewport: { width: 1600, height: 1000 } });

  test('closes the open menu first, then the window with the focus, then the topmost floating one, never a docked one without focus', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await chooseTool(page, 'Model', 'Coordinates');
    await chooseTool(page, 'Model', 'Color readout');
    // The focus goes to the older of the two floating windows, so that window focus and stacking
    // order point to different windows.
    await windowOf(page, 'coordinates').locator('#zInput').focus();
    await title(page, 'Color').click();
    await page.keyboard.press('Escape');
    await expect(page.locator('details.paint-menu[open]')).toHaveCount(0);
    await expect(windowOf(page, 'coordinates')).toBeVisible();
    // Opening the Color menu took the focus out of the box, so it is put back before the next
    // Escape.
    await windowOf(page, 'coordinates').locator('#zInput').focus();
    await page.keyboard.press('Escape');
    // Coordinates closes although Color readout was opened later: the window with the focus goes
    // before the topmost one.
    await expect(windowOf(page, 'coordinates')).toBeHidden();
    // The focus went back to the Model title; the topmost floating window closes next.
    await page.keyboard.press('Escape');
    await expect(windowOf(page, 'readout')).toBeHidden();
    // A click near the bottom of the page takes the focus out of the menus and windows. Both
    // floating windows are closed by now, so the next Escape finds nothing to close and the dock
    // must stay as it was.
    await page.locator('body').click({ position: { x: 800, y: 990 } });
    await page.keyboard.press('Escape');
    expect(await dockKeys(page, 'right')).toEqual(['model', 'color', 'layers']);
  });

  test('answered by a control already, it closes nothing else', async ({ page }) => {
    await openPage(page, '?mode=paint');
    await chooseTool(page, 'Model', 'Coordinates');
    // Plays a control that has used the key itself. The listener sits on the input, so it runs
    // before the event bubbles up to the document, and the window must respect the prevented
    // default.
    await page.locator('#zInput').evaluate((box) => box.addEventListener('keydown', (event) => event.preventDefault()));
    await page.locator('#zInput').focus();
    await page.keyboard.press('Escape');
    await expect(windowOf(page, 'coordinates')).toBeVisible();
  });

  test('on a narrow screen switches the shown drawer off, then the other dock, and only then closes windows', async ({ page }) => {
    // Set before the page is opened, so the start-up itself takes place at the narrow width.
    await page.setViewportSize({ width: 700, height: 900 });
    await openPage(page, '?mode=paint');
    await expect(page.locator('#paintDock')).toBeVisible();
    await expect(page.locator('#paintDockRight')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.locator('#paintDock')).toBeHidden();
    await expect(page.locator('#paintDockToggle')).toBeFocused();
    // Switching the dock off does not close its members: Brush settings is still visible while the
    // left dock is hidden.
    await expect(windowOf(page, 'brush')).toBeVisible();
    // The right dock was hidden at the start and shows only once the left one is off, which is why
    // a second Escape is needed before any window closes.
    await expect(page.locator('#paintDockRight')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#paintDockRight')).toBeHidden();
    await expect(page.locator('.app')).not.toHaveClass(/dock-open/);
    // Counts the windows that are not closed, wherever they are, because the test does not care
    // which one Escape picks.
    const open = async (): Promise<number> => page.locator('.paint-palette:not([hidden])').count();
    const before = await open();
    await page.locator('body').click({ position: { x: 690, y: 890 } });
    await page.keyboard.press('Escape');
    // Exactly one window may go for one key press, neither none nor all of them.
    expect(await open()).toBe(before - 1);
  });
});

test('"Reset all controls" gives the controls of a fresh page and keeps the windows and the canvas', async ({ page, browser }) => {
  const ids = ['sizeSlider', 'alphaSlider', 'landingInput', 'takeoffInput', 'swayInput', 'zInput', 'uInput', 'vInput', 'paperSlider', 'paperTypeSelect'];
  // Takes the page as an argument because it reads both the fresh page and the one under test. The
  // ids are passed into evaluate, as the function in the page cannot see this file's variables,
  // and an element that is absent reads as an empty string.
  const values = (p: Page): Promise<Record<string, string>> =>
    p.evaluate((list) => {
      const out: Record<string, string> = {};
      for (const id of list) out[id] = (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
      out.brush = document.getElementById('readoutCurrentColor')?.style.background ?? '';
      out.mode = document.querySelector('#roundBrushBtn.active, #filamentBrushBtn.active, #penBrushBtn.active')?.id ?? '';
      // The number of recent colours is stored as text to fit the record of strings.
      out.recent = String(document.querySelectorAll('.history-frame .history-chip').length);
      return out;
    }, ids);
  // browser.newPage brings a context of its own, so the reference values come from storage that
  // this test has not touched.
  const fresh = await browser.newPage();
  await openPage(fresh, '?mode=sketch');
  const expected = await values(fresh);
  await fresh.close();

  await openPage(page, '?mode=sketch');
  await page.evaluate(() => {
    // Assigning value from a script fires no events, so input and change are sent by hand; they
    // bubble, which also reaches listeners placed on an ancestor.
    const set = (id: string, value: string): void => {
      const el = document.getElementById(id) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    };
    set('sizeSlider', '4');
    set('alphaSlider', '20');
    // The slider is moved here, while the landingInput field is what values reads.
    set('landingSlider', '100');
    // Brush settings is not among the windows the sketch mode opens by default, so the layout now
    // differs from the default and a reset that restored the windows would be noticed.
    globalThis.DavAdeviUI?.open('brush');
  });
  await page.locator('#roundBrushBtn').click();
  // The click is made from inside the page, which does not need the swatch to be in view as a
  // locator click would.
  await page.evaluate(() => (document.querySelector('.stage-swatches .preset') as HTMLElement).click());
  // Layout and canvas size are noted after all the changes and right before the reset, as they
  // must come through it unaltered.
  const layout = await page.evaluate(() => globalThis.DavAdeviUI?.list());
  const canvas = await page.locator('#paint').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  // Guards the comparison after the reset: if the changes above had no effect, that one would pass
  // without proving anything.
  expect(await values(page)).not.toEqual(expected);

  await chooseAction(page, 'Tools', 'Reset all controls');
  expect(await values(page)).toEqual(expected);
  expect(await page.evaluate(() => globalThis.DavAdeviUI?.list())).toEqual(layout);
  expect(await page.locator('#paint').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual(canvas);
  // The command was chosen from the Tools menu, so the focus has to end on that title.
  await expect(title(page, 'Tools')).toBeFocused();
});
