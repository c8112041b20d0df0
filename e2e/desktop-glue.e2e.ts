/*
 * Tests the page side of the desktop bridge without a desktop host: a fake bridge placed on the
 * window before the page's scripts run records what the page sends and lets a test decide the
 * replies. The tests read that record back to see when work counts as unsaved, how saves and
 * download results are reported, and when leaving is blocked. The last test opens the page without
 * the bridge and expects the ordinary browser buttons.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openPage, wave } from './paint-helpers';

/**
 * The record lives in the page, on window.fakeHost. The fields dirty, saves and discards collect
 * calls from the page; answerDiscard, hold and holdSave steer the replies.
 */
interface FakeHost {
  dirty: boolean[];
  saves: { name: string; size: number }[];
  discards: number;
  answerDiscard: boolean;
  /** Resolves a save the test holds open; null answers at once. */
  holdSave: null | ((reply: { saved: boolean; name?: string }) => void);
  hold: boolean;
  exportListeners: ((result: { state: string; name: string }) => void)[];
}

/** A stand-in for the host's bridge, installed before the page's scripts run. */
async function withFakeBridge(page: Page, builtAt: string | null = '2026-03-07T23:59:30Z'): Promise<void> {
  // Runs in the page, where the test's variables are out of reach, so the build time is passed in
  // as an argument.
  await page.addInitScript((built) => {
    const host: FakeHost = { dirty: [], saves: [], discards: 0, answerDiscard: false, holdSave: null, hold: false, exportListeners: [] };
    (window as unknown as { fakeHost: FakeHost }).fakeHost = host;
    // The bridge object is frozen, while the host record it writes to stays changeable, so a test
    // can still alter replies after the page has loaded.
    (window as unknown as { lomDesktop: unknown }).lomDesktop = Object.freeze({
      info: async () => ({ version: '1.0.41', builtAt: built }),
      setDirty: (value: boolean) => void host.dirty.push(value),
      confirmDiscard: async () => {
        host.discards += 1;
        return host.answerDiscard;
      },
      saveProject: (request: { bytes: Uint8Array; name: string }) => {
        host.saves.push({ name: request.name, size: request.bytes.byteLength });
        if (!host.hold) return Promise.resolve({ saved: true, name: request.name });
        // The resolver is kept, so the save stays pending until the test calls holdSave.
        return new Promise((resolve) => (host.holdSave = resolve));
      },
      onExportResult: (callback: (result: { state: string; name: string }) => void) => {
        host.exportListeners.push(callback);
        return () => {};
      },
    });
  }, builtAt);
}

/**
 * Gives a copy as of this moment, not the live record: read it again after each action, and set
 * fields or call its callbacks inside page.evaluate.
 */
const fakeHost = (page: Page) => page.evaluate(() => (window as unknown as { fakeHost: FakeHost }).fakeHost);
/**
 * Undefined as long as the page has sent nothing.
 */
const lastDirty = async (page: Page) => (await fakeHost(page)).dirty.at(-1);
/** Marks the work clean the way an opened project does. */
const clean = (page: Page) => page.evaluate(() => globalThis.DavAdeviPlatform!.projectOpened!(''));

/**
 * The bridge has to be installed before the page is opened, since an init script takes effect on
 * later navigations.
 */
async function openDesktopPage(page: Page): Promise<void> {
  await withFakeBridge(page);
  await openPage(page, '?mode=paint');
}

test.describe('the desktop glue', () => {
  test('adapts the chrome: store buttons hidden, project buttons relabelled, the build date in About', async ({ page }) => {
    const errors = collectErrors(page);
    await openDesktopPage(page);
    const stashory = page.locator('button', { hasText: 'Stashory' });
    // Guards the loop below, which would pass with no buttons at all.
    expect(await stashory.count()).toBeGreaterThan(3);
    await page.locator('summary', { hasText: /^File$/ }).click();
    await expect(page.locator('#saveProjectDeviceBtn')).toBeVisible();
    for (const button of await stashory.all()) await expect(button).toBeHidden();
    await expect(page.locator('#openProjectDeviceBtn')).toHaveText('Open project…');
    await expect(page.locator('#saveProjectDeviceBtn')).toHaveText('Save project as…');
    const about = page.locator('#paintAboutDialog');
    // The faked build time is half a minute before midnight UTC; a date taken in a zone ahead of
    // UTC would be a day later.
    await expect(about.locator('p', { hasText: /^Built / })).toHaveText('Built 2026-03-07');
    // The line comes before the dialog's Close button.
    expect(await about.evaluate((dialog) => {
      const line = [...dialog.querySelectorAll('p')].find((p) => p.textContent!.startsWith('Built'))!;
      // The position is a bit mask; this bit is set when the button follows the line.
      return Boolean(line.compareDocumentPosition(dialog.querySelector('button')!) & Node.DOCUMENT_POSITION_FOLLOWING);
    })).toBe(true);
    expect((await fakeHost(page)).dirty).toEqual([false]);
    expect(errors).toEqual([]);
  });

  test('adds no build date when the host has none', async ({ page }) => {
    await withFakeBridge(page, null);
    await openPage(page, '?mode=paint');
    // A count of zero holds from the start, so the page first gets time to act on the host's
    // answer.
    await page.waitForTimeout(50);
    await expect(page.locator('#paintAboutDialog p', { hasText: /^Built/ })).toHaveCount(0);
  });

  test('counts gestures that change the painting and no others', async ({ page }) => {
    await openDesktopPage(page);
    // Name, action and whether the action has to mark the work unsaved. The order matters: a later
    // entry starts from the focus and held keys an earlier one leaves behind.
    const gestures: [string, () => Promise<unknown>, boolean][] = [
      ['a stroke on the canvas', () => mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 400, y: 260 }, 12)), true],
      ['Ctrl+Z', () => page.keyboard.press('Control+z'), true],
      ['the S key (pick mode)', () => page.keyboard.press('s'), true],
      ['S typed into a number field', async () => {
        await page.locator('#pressureInput').focus();
        await page.keyboard.press('s');
      }, false],
      ['pressing Shift outside the field', async () => {
        await page.locator('#pressureInput').blur();
        await page.keyboard.down('Shift');
      }, true],
      ['Shift repeating while held', async () => {
        // Shift is still down from the entry before, so this press is sent as a repeat.
        await page.keyboard.down('Shift');
        await page.keyboard.up('Shift');
      }, false],
      ['opening the Edit menu', () => page.locator('summary', { hasText: /^Edit$/ }).click(), false],
      ['Clear canvas from the Canvas menu', async () => {
        await page.locator('summary', { hasText: /^Canvas$/ }).click();
        await page.getByRole('menuitem', { name: 'Clear canvas' }).click();
      }, true],
      ['a window item of the Canvas menu', async () => {
        await page.locator('summary', { hasText: /^Canvas$/ }).click();
        await page.getByRole('menuitemcheckbox', { name: 'Test area', exact: true }).click();
      }, false],
    ];
    const seen: [string, boolean][] = [];
    for (const [name, gesture] of gestures) {
      // Resets the flag, so each result belongs to its own gesture.
      await clean(page);
      await gesture();
      seen.push([name, (await lastDirty(page)) === true]);
    }
    expect(seen).toEqual(gestures.map(([name, , marks]) => [name, marks]));
    // The host hears only changes of the flag, never the same value twice.
    const sent = (await fakeHost(page)).dirty;
    expect(sent.every((value, i) => i === 0 || value !== sent[i - 1])).toBe(true);
  });

  test('Ctrl+S saves the project through the host and leaves the work clean', async ({ page }) => {
    await openDesktopPage(page);
    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 400, y: 260 }, 12));
    expect(await lastDirty(page)).toBe(true);
    await page.keyboard.press('Control+s');
    await expect.poll(async () => (await fakeHost(page)).saves.length).toBe(1);
    await expect.poll(() => lastDirty(page)).toBe(false);
    const { saves } = await fakeHost(page);
    expect(saves[0]!.name).toMatch(/^lom-paint-\d{8}-\d{4}\.davadevi$/);
    expect(saves[0]!.size).toBeGreaterThan(100);
  });

  test('a change made while a save is under way keeps the work dirty', async ({ page }) => {
    await openDesktopPage(page);
    await page.evaluate(() => ((window as unknown as { fakeHost: FakeHost }).fakeHost.hold = true));
    // Not awaited here: the save cannot finish until holdSave is called, and awaiting it would
    // block the stroke in between.
    const saving = page.evaluate(() => globalThis.DavAdeviPlatform!.saveProject!(new Blob([new Uint8Array(8)]), 'art.davadevi'));
    await expect.poll(async () => (await fakeHost(page)).saves.length).toBe(1);
    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 400, y: 260 }, 12));
    await page.evaluate(() => (window as unknown as { fakeHost: FakeHost }).fakeHost.holdSave!({ saved: true, name: 'art.davadevi' }));
    expect(await saving).toBe(true);
    // The save succeeded, yet its bytes predate the stroke, so the work is still unsaved.
    expect(await lastDirty(page)).toBe(true);
  });

  test('shows how each download ended in the status line', async ({ page }) => {
    await openDesktopPage(page);
    const results: [{ state: string; name: string }, string][] = [
      [{ state: 'completed', name: 'canvas.png' }, 'canvas.png saved.'],
      [{ state: 'cancelled', name: 'canvas.png' }, 'Save canceled.'],
      [{ state: 'interrupted', name: 'canvas.png' }, 'The file could not be saved.'],
    ];
    for (const [result, text] of results) {
      await page.evaluate((r) => (window as unknown as { fakeHost: FakeHost }).fakeHost.exportListeners.forEach((fn) => fn(r)), result);
      await expect(page.locator('#saveCanvasStatus')).toHaveText(text);
    }
    // Download results leave the flag alone: the one message is still that from the start.
    expect((await fakeHost(page)).dirty).toEqual([false]);
  });

  test.describe('leaving', () => {
    const cases: [string, (page: Page) => Promise<unknown>, boolean][] = [
      ['clean work', async () => {}, false],
      ['unsaved paint', (page) => mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 400, y: 260 }, 12)), true],
      ['a project save or open under way', (page) => page.evaluate(() => (globalThis.DavAdeviProjectBusy = true)), true],
      ['auto-paint running', (page) => page.evaluate(() => {
        // A stub that reports a run in progress, so no real auto-paint is needed.
        Object.defineProperty(globalThis, 'LomAuto', { value: { getState: () => ({ running: true }) }, configurable: true });
      }), true],
    ];
    for (const [name, setUp, asks] of cases) {
      test(`with ${name} ${asks ? 'is blocked and tells the host' : 'goes ahead'}`, async ({ page }) => {
        await openDesktopPage(page);
        await setUp(page);
        let prompted = false;
        page.on('dialog', (dialog) => {
          prompted = dialog.type() === 'beforeunload';
          // Dismissing keeps the page open, so the flag can be read afterwards.
          void dialog.dismiss();
        });
        await page.close({ runBeforeUnload: true });
        // With runBeforeUnload the close call does not wait for the page to go, so either outcome
        // ends the wait: the prompt or a closed page.
        await expect.poll(() => prompted || page.isClosed()).toBe(true);
        expect(prompted).toBe(asks);
        // A busy project or a running auto-paint counts as unsaved too, though nothing was
        // painted.
        if (asks) expect(await lastDirty(page)).toBe(true);
      });
    }
  });
});

test('in a browser tab the glue does nothing', async ({ page }) => {
  await openPage(page, '?mode=paint');
  expect(await page.evaluate(() => 'DavAdeviPlatform' in globalThis)).toBe(false);
  await expect(page.locator('#saveProjectDeviceBtn')).toHaveText('Save project to Device…');
  expect(await page.locator('#saveProjectStashoryBtn').evaluate((b) => (b as HTMLButtonElement).hidden)).toBe(false);
});
