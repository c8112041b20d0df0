/*
 * Checks the undo history through what the page shows. Images are reduced to digests before and
 * after an action, and undo and redo must bring exactly those digests back. The actions go in by
 * mouse, keys, menus and input boxes, while the label of the undo button and the controller's undo
 * count tell which entries an action left. The composite canvas stands for the shown picture; two
 * tests also compare the live paint canvas with it or beside it. The order of steps matters,
 * because a capture belongs to one position in the history.
 */
import { expect, test, type Page } from '@playwright/test';
import { canvasDigest, changedSince, collectErrors, mouseStroke, openFrame, openPage, snapshot, wave } from './paint-helpers';

/** The shown image (the layer composite) once its pending frame has run. */
async function shown(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    // The first callback may run before the page's own work in that frame, so a second frame is
    // awaited. By then a composite that was pending has been drawn.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const canvas = document.getElementById('paintComposite') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // A digest keeps the comparison cheap to move; every byte takes part.
    let a = 1;
    let b = 0;
    // The second sum adds up the running values of the first, so order counts as well as content:
    // bytes 1, 2 give a = 4 and b = 6, while 2, 1 give a = 4 and b = 7.
    for (let i = 0; i < data.length; i += 1) {
      a = (a + data[i]) % 65521;
      b = (b + a) % 65521;
    }
    // The size comes first, so images of different sizes differ, and the resize tests read the
    // size from the first two values.
    return [canvas.width, canvas.height, a, b];
  });
}

async function undoLabel(page: Page): Promise<string> {
  return (await page.locator('#paintUndoBtn .paint-history-label').textContent()) ?? '';
}

/**
 * Opens the Edit menu anew for each action. The name is a pattern, so an item still matches when
 * more text follows its label.
 */
async function menuAction(page: Page, name: RegExp): Promise<void> {
  await page.locator('summary', { hasText: /^Edit$/ }).click();
  await page.getByRole('menuitem', { name }).click();
}

test('three strokes undone twice and redone once show the canvas after each, by keys and by the Edit menu', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  // The first capture is the blank canvas, so the capture at index n is the picture after n
  // strokes.
  const captures = [await shown(page)];
  for (const y of [200, 320, 440]) {
    await mouseStroke(page, 'paint', wave({ x: 200, y }, { x: 600, y: y + 20 }, 30));
    captures.push(await shown(page));
  }
  // All four pictures must differ, or an undo that did nothing could still match. They are turned
  // into strings because a Set compares arrays by identity.
  expect(new Set(captures.map(String)).size).toBe(4);
  expect(await undoLabel(page)).toBe('Undo Stroke');

  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+z');
  expect(await shown(page)).toEqual(captures[1]);
  await page.keyboard.press('Control+y');
  expect(await shown(page)).toEqual(captures[2]);
  // The second redo key takes the history back to its end, so the menu steps start from the same
  // place as the keys did.
  await page.keyboard.press('Control+Shift+Z');
  expect(await shown(page)).toEqual(captures[3]);

  await menuAction(page, /^Undo Stroke/);
  await menuAction(page, /^Undo Stroke/);
  expect(await shown(page)).toEqual(captures[1]);
  await menuAction(page, /^Redo Stroke/);
  expect(await shown(page)).toEqual(captures[2]);
  // The live canvas under the composite holds the same picture.
  const live = await page.evaluate(() => {
    const paint = document.getElementById('paint') as HTMLCanvasElement;
    const composite = document.getElementById('paintComposite') as HTMLCanvasElement;
    const a = paint.getContext('2d')!.getImageData(0, 0, paint.width, paint.height).data;
    const b = composite.getContext('2d')!.getImageData(0, 0, composite.width, composite.height).data;
    // The comparison runs inside the page, so only one boolean has to cross to the test and not
    // the pixels of two canvases.
    return a.length === b.length && a.every((v, i) => v === b[i]);
  });
  expect(live).toBe(true);
  expect(errors).toEqual([]);
});

test('Ctrl+Z in a number box is left to the box; in a range slider it undoes', async ({ page }) => {
  await openPage(page, '?mode=paint');
  const before = await shown(page);
  await mouseStroke(page, 'paint', wave({ x: 200, y: 300 }, { x: 600, y: 320 }, 30));
  const after = await shown(page);
  await openFrame(page, 'paper-frame');
  await page.locator('#canvasWidthInput').focus();
  await page.keyboard.press('Control+z');
  // Had the page taken the key, the stroke would be gone here.
  expect(await shown(page)).toEqual(after);
  await openFrame(page, 'draw-frame');
  await page.locator('#sizeSlider').focus();
  // The focus is confirmed first; with the focus elsewhere the undo would work too and prove
  // nothing about sliders.
  await expect(page.locator('#sizeSlider')).toBeFocused();
  await page.keyboard.press('Control+z');
  expect(await shown(page)).toEqual(before);
});

test('a drag of the brightness slider is one "Paper brightness" entry that gives the paint back', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await openFrame(page, 'paper-frame');
  // The paper starts locked in the paint mode.
  const lock = page.locator('#paperLockBtn');
  // The button toggles the lock, so it is pressed only when the slider is disabled.
  if (await page.locator('#paperSlider').isDisabled()) await lock.click();
  await mouseStroke(page, 'paint', wave({ x: 200, y: 300 }, { x: 600, y: 320 }, 30));
  const painted = await shown(page);
  const slider = page.locator('#paperSlider');
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
  await page.mouse.down();
  // Four moves with the button held give the slider several values in one drag, which is what has
  // to end up as a single entry.
  for (const f of [0.55, 0.6, 0.7, 0.8]) await page.mouse.move(box.x + box.width * f, box.y + box.height / 2);
  await page.mouse.up();
  expect(await undoLabel(page)).toBe('Undo Paper brightness');
  expect(await shown(page)).not.toEqual(painted);
  await page.keyboard.press('Control+z');
  expect(await shown(page)).toEqual(painted);
  // If each move had left its own entry, the label would still name the paper brightness after one
  // undo.
  expect(await undoLabel(page)).toBe('Undo Stroke');
  expect(errors).toEqual([]);
});

/** A digest of a block of the shown image. */
async function block(page: Page, x: number, y: number, width: number, height: number): Promise<string> {
  return page.evaluate(
    async ([bx, by, bw, bh]) => {
      // Waits two frames for the same reason as the digest of the whole image.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const canvas = document.getElementById('paintComposite') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(bx, by, bw, bh).data;
      let a = 1;
      let b = 0;
      for (let i = 0; i < data.length; i += 1) {
        a = (a + data[i]) % 65521;
        b = (b + a) % 65521;
      }
      // One string makes blocks easy to compare. It carries no size, so only blocks of equal size
      // should be compared.
      return `${a}:${b}`;
    },
    [x, y, width, height] as const,
  );
}

/**
 * Fills in both boxes before applying, so width and height change in one resize.
 */
async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  await page.locator('#canvasWidthInput').fill(String(width));
  await page.locator('#canvasHeightInput').fill(String(height));
  await page.click('#canvasSizeApplyBtn');
}

test('800 × 600 to 400 × 300 and back keeps the top-left quarter, with fresh paper elsewhere; each resize one entry', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page);
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.locator('[data-palette-toggle="canvas"]').click();
  // The right half is read while it is still blank and serves later as the measure of fresh paper.
  const paper = await block(page, 400, 0, 400, 600);
  await mouseStroke(page, 'paint', wave({ x: 40, y: 150 }, { x: 760, y: 450 }, 40, 60));
  const quarter = await block(page, 0, 0, 400, 300);
  // A missing controller gives −1, which cannot be mistaken for an empty history with a count of
  // 0.
  const undoCount = () => page.evaluate(() => globalThis.DavAdeviHistory?.controller?.getState().undoCount ?? -1);
  const count = await undoCount();

  // The same size changes nothing and records nothing.
  await resizeTo(page, 800, 600);
  expect(await undoCount()).toBe(count);

  await resizeTo(page, 400, 300);
  expect((await shown(page)).slice(0, 2)).toEqual([400, 300]);
  expect(await block(page, 0, 0, 400, 300)).toBe(quarter);
  expect(await undoLabel(page)).toBe('Undo Resize canvas');
  await resizeTo(page, 800, 600);
  expect(await block(page, 0, 0, 400, 300)).toBe(quarter);
  // The stroke ran on to x = 760 and so crossed this half. After shrinking and growing again it
  // must be bare paper, not the old paint.
  expect(await block(page, 400, 0, 400, 600)).toBe(paper);
  // Only the two real resizes count; the one to the same size added nothing.
  expect(await undoCount()).toBe(count + 2);
  await page.keyboard.press('Control+z');
  expect((await shown(page)).slice(0, 2)).toEqual([400, 300]);
  // The undo has to bring the input box along with the canvas, or the next Apply would start from
  // the wrong width.
  await expect(page.locator('#canvasWidthInput')).toHaveValue('400');
  expect(errors).toEqual([]);
});

test('a paper type change folds its clears of the canvas and the test area into one "Paper" entry', async ({ page }) => {
  await openPage(page);
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.locator('[data-palette-toggle="canvas"]').click();
  if (await page.locator('#paperTypeSelect').isDisabled()) await page.click('#paperLockBtn');
  await mouseStroke(page, 'paint', wave({ x: 200, y: 300 }, { x: 600, y: 320 }, 30));
  const painted = await shown(page);
  const undoCount = () => page.evaluate(() => globalThis.DavAdeviHistory?.controller?.getState().undoCount ?? -1);
  const count = await undoCount();
  await page.locator('#paperTypeSelect').selectOption('graph');
  expect(await undoCount()).toBe(count + 1);
  expect(await undoLabel(page)).toBe('Undo Paper');
  expect(await shown(page)).not.toEqual(painted);
  await page.keyboard.press('Control+z');
  // One undo must bring the stroke back together with the paper, and the select must return to its
  // old value as well.
  expect(await shown(page)).toEqual(painted);
  await expect(page.locator('#paperTypeSelect')).toHaveValue('plain');
});

test('a resize the layer stack cannot hold records nothing and says why; Clear on a blank test area is still an entry', async ({ page }) => {
  await openPage(page);
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.locator('[data-palette-toggle="layers"]').click();
  await page.click('#layerAddBtn');
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.locator('[data-palette-toggle="canvas"]').click();
  const undoCount = () => page.evaluate(() => globalThis.DavAdeviHistory?.controller?.getState().undoCount ?? -1);
  const count = await undoCount();
  // At four bytes a pixel, one layer of 4096 × 4096 takes 64 MiB, against about 1.8 MiB at 800 ×
  // 600, and there are two layers by now.
  await page.locator('#canvasWidthInput').fill('4096');
  await page.locator('#canvasHeightInput').fill('4096');
  await page.click('#canvasSizeApplyBtn');
  // Waiting for the message first means that the size and the count are read after the resize has
  // been refused.
  await expect(page.locator('#layerStatus')).toHaveText('The layer stack has reached its memory limit at this canvas size.');
  expect((await shown(page)).slice(0, 2)).toEqual([800, 600]);
  expect(await undoCount()).toBe(count);

  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Test area' }).click();
  await page.click('#testClearBtn');
  expect(await undoCount()).toBe(count + 1);
  expect(await undoLabel(page)).toBe('Undo Clear test area');
});

test('a stroke on the test area is undone and redone there, leaving the artwork alone', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Test area' }).click();
  // An opaque pixel shows that the test area has its paper. A snapshot taken earlier would count
  // the paper itself as a change.
  await page.waitForFunction(() => (document.getElementById('testPaint') as HTMLCanvasElement).getContext('2d')!.getImageData(1, 1, 1, 1).data[3] === 255);
  await snapshot(page, 'testPaint');
  const artwork = await shown(page);
  await mouseStroke(page, 'testPaint', wave({ x: 20, y: 30 }, { x: 200, y: 30 }, 20, 5));
  const painted = (await changedSince(page, 'testPaint')).count;
  expect(painted).toBeGreaterThan(50);
  expect(await undoLabel(page)).toBe('Undo Stroke');
  await page.keyboard.press('Control+z');
  // No pixel may differ from the snapshot, so the undo has to be exact and not just close.
  expect((await changedSince(page, 'testPaint')).count).toBe(0);
  await page.keyboard.press('Control+y');
  expect((await changedSince(page, 'testPaint')).count).toBe(painted);
  // The artwork is compared last, after the stroke, its undo and its redo, so a change by any of
  // the three would show.
  expect(await shown(page)).toEqual(artwork);
  expect(errors).toEqual([]);
});

test('a click that paints nothing and a press that only picks a colour leave no entry', async ({ page }) => {
  await openPage(page, '?mode=paint');
  // The mouse works in window coordinates, so the middle of the canvas is taken from its place on
  // the screen.
  const spot = await page.evaluate(() => {
    const c = document.getElementById('paint')!.getBoundingClientRect();
    return { x: c.left + c.width / 2, y: c.top + c.height / 2 };
  });
  // The paint mode's landing fades a stroke in, so a bare click lays no paint.
  await page.mouse.click(spot.x, spot.y);
  await page.keyboard.press('s');
  await page.mouse.click(spot.x, spot.y);
  // A label without an action name, together with the disabled button, means that the history is
  // empty.
  expect(await undoLabel(page)).toBe('Undo');
  await expect(page.locator('#paintUndoBtn')).toBeDisabled();
});

test('strokes along the four edges of the upper of two layers are undone and redone exactly, the live canvas with the composite', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  // A second layer from the Layers window.
  await page.locator('summary', { hasText: /^Canvas$/ }).click();
  await page.locator('[data-palette-toggle="layers"]').click();
  await page.click('#layerAddBtn');
  // Strokes on a layer that takes no paint would leave nothing to undo, so this is checked before
  // painting.
  expect(await page.evaluate(() => globalThis.DavAdeviLayers?.canPaint?.())).toBe(true);
  // The edges are worked out from the canvas's real size, so the strokes stay at its borders
  // whatever that size is.
  const { width, height } = await page.evaluate(() => {
    const canvas = document.getElementById('paint') as HTMLCanvasElement;
    return { width: canvas.width, height: canvas.height };
  });
  const liveDigest = () => canvasDigest(page, 'paint');
  // Each capture pairs the composite with the live canvas, so an undo that repairs only one of
  // them fails.
  const captures = [[await shown(page), await liveDigest()]];
  // Each stroke runs 3 pixels inside an edge, across the 32-pixel tiles and into the short last ones.
  for (const [a, b] of [
    [{ x: 3, y: 3 }, { x: 300, y: 3 }],
    [{ x: width - 4, y: 3 }, { x: width - 4, y: 300 }],
    [{ x: width - 4, y: height - 4 }, { x: width - 300, y: height - 4 }],
    [{ x: 3, y: height - 4 }, { x: 3, y: height - 300 }],
  ]) {
    // The artwork shows at its own size: the stage scrolls to the edge being painted.
    await page
      .locator('.stage-canvas-scroll')
      .evaluate((el, [left, top]) => el.scrollTo(left ? 0 : el.scrollWidth, top ? 0 : el.scrollHeight), [a.x < width / 2, a.y < height / 2]);
    // The stage was scrolled by the start point: the third stroke begins at the lower right, so
    // the stage stands at both far ends. The mouse can only reach parts of the canvas that are in
    // view.
    await mouseStroke(page, 'paint', wave(a, b, 30, 2));
    captures.push([await shown(page), await liveDigest()]);
  }
  expect(new Set(captures.map(String)).size).toBe(5);
  // With five captures this starts at index 3, the picture after three strokes, and ends at index
  // 0, before any stroke.
  for (let i = captures.length - 2; i >= 0; i -= 1) {
    await page.keyboard.press('Control+z');
    expect([await shown(page), await liveDigest()]).toEqual(captures[i]);
  }
  // The redo walk goes through the same captures upwards, so each entry is tested in both
  // directions.
  for (let i = 1; i < captures.length; i += 1) {
    await page.keyboard.press('Control+y');
    expect([await shown(page), await liveDigest()]).toEqual(captures[i]);
  }
  expect(errors).toEqual([]);
});
