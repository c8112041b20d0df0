/*
 * Drives the layer panel with clicks, drags and keys, then checks the layer names, the pressed
 * row, the undo label and the composed picture. Each test opens a fresh page through `start`,
 * which leaves one layer, Paint 1. The history tests record a digest of the picture after every
 * edit, walk the undo history back and forth, and compare each state with its record. Pixels alone
 * cannot show every edit, so names and labels are checked beside them.
 */
import { expect, test, type Page } from '@playwright/test';
import { canvasDigest, collectErrors, mouseStroke, openPage, wave } from './paint-helpers';

/** A digest of every byte of the shown image (the layer composite) after its pending frame. */
function shown(page: Page): Promise<string> {
  // The composite is drawn in an animation frame, so a read straight after an edit could still see
  // the old picture.
  return canvasDigest(page, 'paintComposite', true);
}

/**
 * Names come in list order, topmost layer first. The read does not wait or retry, so the panel
 * must already show the edit when this is called.
 */
async function names(page: Page): Promise<string[]> {
  return page.locator('#layerList .layer-select').allTextContents();
}

/**
 * Exactly one row may be pressed: the locator is strict, so two pressed rows make the read throw,
 * and none makes it wait until it times out.
 */
async function selected(page: Page): Promise<string> {
  return (await page.locator('#layerList .layer-select[aria-pressed="true"]').textContent()) ?? '';
}

async function undoLabel(page: Page): Promise<string> {
  return (await page.locator('#paintUndoBtn .paint-history-label').textContent()) ?? '';
}

/** The page without a start-up mode: an 800 x 600 canvas, whose layers keep a long undo history. */
async function start(page: Page): Promise<void> {
  await openPage(page);
  // Canvas > Layers shows the panel with the Layers frame open.
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.locator('[data-palette-toggle="layers"]').click();
  await expect(page.locator('#layerAddBtn')).toBeVisible();
}

/**
 * 31 points from x 150 to 650. `stroke(200)` swings between about y 195 and 225 and `stroke(260)`
 * between 255 and 285, so the two paths never cross.
 */
const stroke = (y: number) => wave({ x: 150, y }, { x: 650, y: y + 20 }, 30);

test('every layer edit of the panel is undone and redone with the composite exactly as it was', async ({ page }) => {
  const errors = collectErrors(page);
  await start(page);
  await mouseStroke(page, 'paint', stroke(200));
  // Each label is the text the undo button must show after its step. The order matters: a step
  // works on the layers and the selection left by the one before, as when Paint 2 copy exists only
  // after the duplicate.
  const steps: [string, () => Promise<unknown>][] = [
    ['Add layer', () => page.click('#layerAddBtn')],
    ['Stroke', () => mouseStroke(page, 'paint', stroke(260))],
    ['Layer opacity', () => page.locator('#layerOpacityInput').fill('40')],
    ['Duplicate layer', () => page.click('#layerDuplicateBtn')],
    ['Hide layer', () => page.getByRole('button', { name: 'Hide Paint 2 copy' }).click()],
    ['Lock layer', () => page.getByRole('button', { name: 'Lock Paint 1' }).click()],
    ['Unlock layer', () => page.getByRole('button', { name: 'Unlock Paint 1' }).click()],
    ['Merge layers', async () => {
      // The anchored pattern keeps Paint 2 copy from matching too. Selecting a row must add no
      // history entry, because the loops below press undo once for each step.
      await page.locator('#layerList .layer-select', { hasText: /^Paint 2$/ }).click();
      await page.click('#layerMergeBtn');
    }],
    ['Delete layer', () => page.click('#layerDeleteBtn')],
  ];
  // `images[0]` is the state before the first step and `images[i]` the state after step i. Undoing
  // `steps[i - 1]` must therefore give `images[i - 1]`, and redoing it `images[i]`.
  const images = [await shown(page)];
  for (const [label, step] of steps) {
    await step();
    expect(await undoLabel(page)).toBe(`Undo ${label}`);
    images.push(await shown(page));
  }
  for (let i = steps.length; i > 0; i -= 1) {
    await page.keyboard.press('Control+z');
    expect(await shown(page), `undo of ${steps[i - 1][0]}`).toBe(images[i - 1]);
  }
  // The digest sees only pixels, so the list itself must show that the added and duplicated layers
  // are gone.
  expect(await names(page)).toEqual(['Paint 1']);
  for (let i = 1; i <= steps.length; i += 1) {
    await page.keyboard.press('Control+y');
    expect(await shown(page), `redo of ${steps[i - 1][0]}`).toBe(images[i]);
  }
  expect(errors).toEqual([]);
});

test('a 33rd layer is refused with the memory-limit message', async ({ page }) => {
  await start(page);
  // 32 layers at 800 x 600 stay within the pixel limit.
  for (let i = 0; i < 31; i += 1) await page.click('#layerAddBtn');
  expect(await names(page)).toHaveLength(32);
  // The refused click must leave the list as it was and tell the user why.
  await page.click('#layerAddBtn');
  expect(await names(page)).toHaveLength(32);
  await expect(page.locator('#layerStatus')).toHaveText('The layer stack has reached its memory limit at this canvas size.');
  await expect(page.locator('#layerStatus')).toBeVisible();
});

test('dragging a name reorders from 5 px on; Escape cancels; the click that ends a drag does nothing', async ({ page }) => {
  await start(page);
  await page.click('#layerAddBtn');
  await page.click('#layerAddBtn');
  expect(await names(page)).toEqual(['Paint 3', 'Paint 2', 'Paint 1']);
  const row = (name: string) => page.locator('#layerList .layer-select', { hasText: new RegExp(`^${name}$`) });
  const box = async (name: string) => (await row(name).boundingBox())!;

  // Four pixels is no drag: the press is a click that selects.
  let from = await box('Paint 1');
  await page.mouse.move(from.x + 10, from.y + from.height / 2);
  await page.mouse.down();
  // One pixel short of the 5 px at which a press turns into a drag.
  await page.mouse.move(from.x + 10, from.y + from.height / 2 - 4);
  await page.mouse.up();
  expect(await names(page)).toEqual(['Paint 3', 'Paint 2', 'Paint 1']);
  expect(await selected(page)).toBe('Paint 1');

  // Escape ends a started drag without a drop.
  from = await box('Paint 1');
  // Measured once and used again for the real drop below, which works because the cancelled drag
  // leaves the rows in place.
  const top = await box('Paint 3');
  await page.mouse.move(from.x + 10, from.y + from.height / 2);
  await page.mouse.down();
  // Several moves let the drag start and then follow the pointer. Two pixels below the row's upper
  // edge is near enough to that edge to mark a drop before it.
  await page.mouse.move(from.x + 10, top.y + 2, { steps: 5 });
  await expect(page.locator('#layerList .layer-drop-before')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await page.mouse.up();
  expect(await names(page)).toEqual(['Paint 3', 'Paint 2', 'Paint 1']);
  await expect(page.locator('#layerList .layer-drop-before, #layerList .layer-row-dragging')).toHaveCount(0);

  // A drop above the top row moves the layer to the top; its click selects nothing else.
  await row('Paint 3').click();
  expect(await selected(page)).toBe('Paint 3');
  from = await box('Paint 1');
  await page.mouse.move(from.x + 10, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + 10, top.y + 2, { steps: 5 });
  await page.mouse.up();
  expect(await names(page)).toEqual(['Paint 1', 'Paint 3', 'Paint 2']);
  expect(await selected(page)).toBe('Paint 1');
  expect(await undoLabel(page)).toBe('Undo Reorder layer');
  await page.keyboard.press('Control+z');
  expect(await names(page)).toEqual(['Paint 3', 'Paint 2', 'Paint 1']);
});

test('renaming finishes once: Enter commits, Escape and blanks change nothing', async ({ page }) => {
  await start(page);
  // A locator is looked up anew at each use, so it keeps pointing at the top row after the rename
  // changes its text.
  const name = page.locator('#layerList .layer-select').first();
  await name.dblclick();
  const editor = page.locator('.layer-name-editor');
  await expect(editor).toBeFocused();
  await expect(editor).toHaveAttribute('maxlength', '120');
  await editor.fill('  Sky  ');
  await editor.press('Enter');
  await expect(editor).toHaveCount(0);
  expect(await names(page)).toEqual(['Sky']);
  expect(await undoLabel(page)).toBe('Undo Rename layer');
  await expect(name).toBeFocused();
  // One entry for the rename, though the editor also lost focus.
  await page.keyboard.press('Control+z');
  expect(await names(page)).toEqual(['Paint 1']);
  expect(await undoLabel(page)).toBe('Undo');

  await name.press('F2');
  await editor.fill('Cloud');
  await editor.press('Escape');
  await name.dblclick();
  await editor.fill('   ');
  // Moving the focus away ends the edit as a blur would for a user. The blank name must be
  // dropped, leaving the old name and no history entry.
  await page.locator('#layerAddBtn').focus();
  expect(await names(page)).toEqual(['Paint 1']);
  expect(await undoLabel(page)).toBe('Undo');
});

async function clearCanvas(page: Page): Promise<void> {
  const menu = page.locator('details', { has: page.locator('summary', { hasText: /^Canvas$/ }) });
  // `start` opens this menu and it may still be open; a click on the summary would then close it.
  // The attribute is null only when the menu is closed.
  if ((await menu.getAttribute('open')) === null) await menu.locator('summary').click();
  await page.getByRole('menuitem', { name: 'Clear canvas' }).click();
}

/**
 * Steps shared by the cases below. The duplicate case swaps the first one through `slice(1)`, and
 * the delete case goes on painting after the clear.
 */
const afterClear: [string, (page: Page) => Promise<unknown>][] = [
  ['Add layer', (page) => page.click('#layerAddBtn')],
  ['Stroke', (page) => mouseStroke(page, 'paint', stroke(260))],
  ['Clear canvas', clearCanvas],
];

for (const [name, steps] of [
  ['add', afterClear],
  ['duplicate', [['Duplicate layer', (page: Page) => page.click('#layerDuplicateBtn')], ...afterClear.slice(1)]],
  [
    'delete',
    [
      ...afterClear,
      ['Stroke', (page: Page) => mouseStroke(page, 'paint', stroke(330))],
      ['Layer opacity', (page: Page) => page.locator('#layerOpacityInput').fill('40')],
      ['Delete layer', (page: Page) => page.click('#layerDeleteBtn')],
    ],
  ],
] as [string, [string, (page: Page) => Promise<unknown>][]][]) {
  test(`undo and redo of ${name} around a cleared canvas give every state back exactly, twice over`, async ({ page }) => {
    const errors = collectErrors(page);
    await start(page);
    await mouseStroke(page, 'paint', stroke(200));
    const images = [await shown(page)];
    for (const [label, step] of steps) {
      await step(page);
      expect(await undoLabel(page)).toBe(`Undo ${label}`);
      images.push(await shown(page));
    }
    // The first round undoes the edits as they were made, the second undoes states that redo has
    // rebuilt. A redo that restores the picture but damages its own entry shows up only in round
    // 1.
    for (let round = 0; round < 2; round += 1) {
      for (let i = steps.length; i > 0; i -= 1) {
        await page.keyboard.press('Control+z');
        expect(await shown(page), `undo of ${steps[i - 1][0]}, round ${round}`).toBe(images[i - 1]);
      }
      for (let i = 1; i <= steps.length; i += 1) {
        await page.keyboard.press('Control+y');
        expect(await shown(page), `redo of ${steps[i - 1][0]}, round ${round}`).toBe(images[i]);
      }
    }
    expect(errors).toEqual([]);
  });
}
