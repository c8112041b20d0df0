/*
 * Proves that a painting survives saving to a project file and that a bad file changes nothing.
 * Both tests rest on one comparison: documentState reduces the whole document to plain data, with
 * digests in place of the pixel arrays, so that two states can be compared with toEqual. The first
 * test takes that state, saves, reloads the page, opens the file and expects the same state. The
 * second takes it once and expects it again after each refused file. Saving and opening go through
 * the File menu and the browser's download and file chooser.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openFrame, openPage, wave } from './paint-helpers';

/**
 * The whole document as the page holds it: per layer its model and a digest
 * of every byte of its pixels, pigment, contact and last brush; the test
 * area's digests; and the settings as data.
 */
async function documentState(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    // Hashing in the page keeps the large pixel arrays from crossing to the test. The byte length
    // in front shows a size change at a glance, and a missing array gives null, which no digest
    // equals.
    const digest = async (array: ArrayBufferView | null | undefined) => {
      if (!array) return null;
      // Offset and length are passed because a view may cover just part of its buffer; slice then
      // copies exactly those bytes.
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength).slice();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return `${array.byteLength}:${Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    };
    type State = {
      width: number;
      height: number;
      pixels: Uint8ClampedArray;
      pigment: { coverage: Float32Array; rgb: Float32Array } | null;
      contact?: Float32Array;
      lastBrush?: Float32Array;
    };
    const paintState = async (s: State | null) =>
      s && {
        size: [s.width, s.height],
        pixels: await digest(s.pixels),
        coverage: await digest(s.pigment?.coverage),
        pigment: await digest(s.pigment?.rgb),
        contact: await digest(s.contact),
        lastBrush: await digest(s.lastBrush),
      };
    const record = globalThis.DavAdeviDocument!.capture() as unknown as {
      mode: string;
      main: State;
      test: State | null;
      layers: { activeId: string; base: { pixels: Uint8ClampedArray }; layers: { name: string; model: unknown; opacity: number; target: State }[] };
      settings: Record<string, unknown>;
    };
    const layers = [];
    for (const layer of record.layers.layers) {
      layers.push({ name: layer.name, model: layer.model, opacity: layer.opacity, state: await paintState(layer.target) });
    }
    // The active layer is recorded as its index, found by the identity of its target with main; -1
    // would mean that no layer owns the main canvas. The JSON round trip strips the settings to
    // plain data.
    return {
      mode: record.mode,
      activeLayer: record.layers.layers.findIndex((l) => l.target === record.main),
      paper: await digest(record.layers.base.pixels),
      layers,
      test: await paintState(record.test),
      settings: JSON.parse(JSON.stringify(record.settings)),
    };
  });
}

async function fileMenu(page: Page, item: string): Promise<void> {
  await page.locator('summary', { hasText: /^File$/ }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function openThroughChooser(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await fileMenu(page, 'Open project from Device…');
  await (await chooser).setFiles(path);
}

// The Layers panel's status line keeps the last project message.
const status = (page: Page) => page.locator('#layerStatus');

test.describe('project files', () => {
  test('a painting on two layers saves through a download and opens again exactly after a reload', async ({ page }, info) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    // Paper and palette first: changing the paper starts a fresh canvas.
    await openFrame(page, 'paper-frame');
    // The paper controls are disabled while the paper is locked, so it is unlocked, changed and
    // locked again.
    await page.locator('#paperLockBtn').click();
    await page.locator('#paperTypeSelect').selectOption('graph');
    await page.locator('#paperLockBtn').click();
    await page.locator('#stagePaletteBtn').click();
    await page.locator('#stagePaletteMenu').getByRole('menuitem', { name: 'RGB', exact: true }).click();
    // A gradient as its editor sets it, through the gradient bridge.
    await page.evaluate(() =>
      (globalThis as unknown as { DavAdeviGradients: { set(p: unknown): void } }).DavAdeviGradients.set({
        stops: [
          { position: 0, rgb: [0.9, 0.1, 0.2] },
          { position: 0.35, rgb: [0.1, 0.8, 0.3] },
          { position: 1, rgb: [0.2, 0.3, 0.9] },
        ],
        repeat: 'reflect',
        reverse: true,
      }),
    );
    // Picking a position on the gradient moves its one shared slider position.
    await page.evaluate(() => (globalThis as unknown as { DavAdeviGradients: { select(t: number): void } }).DavAdeviGradients.select(0.3));
    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 600, y: 260 }, 30));
    // A second layer made in another colour model, painted over the first.
    await openFrame(page, 'model-frame');
    await page.locator('#twistPresetAnalyticBtn').click();
    await openFrame(page, 'layers-frame');
    await page.locator('#layerAddBtn').click();
    await page.locator('.stage-swatches .preset').nth(2).click();
    await mouseStroke(page, 'paint', wave({ x: 250, y: 150 }, { x: 550, y: 420 }, 30));
    // The checks that follow make sure the state is worth saving: two layers with different
    // models, the analytic model current, and the gradient's three stops. Defaults alone could
    // come back without the file being read.
    const saved = (await documentState(page)) as { layers: { model: { tau: number } }[]; settings: { model: string; gradientRepeatMode: string; gradientStops: unknown[] } };
    expect(saved.layers).toHaveLength(2);
    expect(saved.layers[0].model).not.toEqual(saved.layers[1].model);
    expect(saved.settings.model).toBe('analytic');
    expect([saved.settings.gradientRepeatMode, saved.settings.gradientStops.length]).toEqual(['reflect', 3]);

    const download = page.waitForEvent('download');
    await fileMenu(page, 'Save project to Device…');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^lom-paint-\d{8}-\d{4}\.davadevi$/);
    const path = info.outputPath('saved.davadevi');
    await file.saveAs(path);
    await expect(status(page)).toHaveText('Project save to Device requested.');

    await page.reload();
    await page.waitForFunction(() => globalThis.DavAdeviDocument !== undefined);
    // The reloaded page must differ from the saved state; otherwise the equality after opening
    // would prove nothing.
    expect(await documentState(page)).not.toEqual(saved);
    await openThroughChooser(page, path);
    await expect(status(page)).toHaveText('Project opened.');
    expect(await documentState(page)).toEqual(saved);
    expect(await page.locator('#paperTypeSelect').inputValue()).toBe('graph');
    // The opened paper is locked again, so its controls are too.
    await expect(page.locator('#paperTypeSelect')).toBeDisabled();
    expect(await page.locator('#paintUndoBtn').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a file that is not a project, or one whose images cannot be decoded, is refused and leaves the page and its history as they were', async ({ page }, info) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 600, y: 260 }, 30));
    const download = page.waitForEvent('download');
    await fileMenu(page, 'Save project to Device…');
    const project = info.outputPath('whole.davadevi');
    await (await download).saveAs(project);
    // This stroke comes after the save, so the page no longer matches the file. Data taken over
    // from the shortened copy would show up against the state kept next.
    await mouseStroke(page, 'paint', wave({ x: 200, y: 400 }, { x: 600, y: 460 }, 30));
    const before = await documentState(page);
    const undoLabel = await page.locator('#paintUndoBtn').textContent();

    const bytes = readFileSync(project);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    let seed = 12345;
    // A fixed seed gives the same 64 bytes on each run. The first step is 12345 * 48271 =
    // 595905495, below the modulus, and its low byte is 215. Products stay under 2^53, so the
    // arithmetic is exact.
    const noise = Buffer.from(Array.from({ length: 64 }, () => ((seed = (seed * 48271) % 2147483647) & 255)));
    // Projects of this very page whose stored images are no images: they pass every check of the
    // record and are refused only when their images are decoded.
    const withBrokenImage = (member: string) =>
      page.evaluate(async (name) => {
        const scope = globalThis as unknown as {
          DavAdeviDocument: { capture(): Record<string, unknown> };
          DavAdeviProject: { encode(value: unknown): Promise<Blob> };
        };
        // The spread keeps a real record and replaces the one named member, so nothing but that
        // image is wrong.
        const record = { ...scope.DavAdeviDocument.capture(), [name]: new Blob(['not an image'], { type: 'image/png' }) };
        const file = await scope.DavAdeviProject.encode(record);
        // A Blob cannot be returned from evaluate, so the file leaves the page as an array of byte
        // values.
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      }, member);
    // Each case is a file name, its content and the message expected. The messages differ with the
    // stage that refuses the file: not a project at all, compressed data cut in half, or an image
    // that will not decode.
    const cases: [string, Buffer, string][] = [
      ['image.png', png, 'This is not a supported LOM Paint project.'],
      ['noise.davadevi', noise, 'This is not a supported LOM Paint project.'],
      ['cut.davadevi', bytes.subarray(0, Math.floor(bytes.length / 2)), 'The compressed project file is invalid.'],
      ['background.davadevi', Buffer.from(await withBrokenImage('backgroundSource')), 'The image could not be opened.'],
      ['source.davadevi', Buffer.from(await withBrokenImage('autoSource')), 'The project source image could not be opened.'],
    ];
    // The cases run on the same page against one recorded state, so a change left behind by a
    // refused file fails in its own round. The undo label is compared apart, as the state does not
    // include the history.
    for (const [name, content, message] of cases) {
      const path = info.outputPath(name);
      writeFileSync(path, content);
      await openThroughChooser(page, path);
      await expect(status(page)).toHaveText(message);
      expect(await documentState(page)).toEqual(before);
      expect(await page.locator('#paintUndoBtn').textContent()).toBe(undoLabel);
      await expect(page.locator('#saveProjectDeviceBtn')).toBeEnabled();
    }
    expect(errors).toEqual([]);
  });
});
