// The document interface on the whole page in Chromium: a captured record
// passes the schema and the project container, a restore brings every
// captured member back, refusals change nothing, and the defaults of members
// older records lack.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import markup from '../../index.html?raw';
import { page } from '../scope';
import type { DocumentSnapshot } from '../../document/paint-transfer';

/**
 * A loose view of a record, for tests that delete or replace members the strict type requires.
 */
type Rec = Record<string, unknown>;

/**
 * Remembered at load, since restoring a record can rewrite the mode in the address.
 */
const startUrl = window.location.href;

// Builds the real page once for the whole suite: the markup goes into the test document, then the
// main module is imported and awaited. The tests share this page, so each one sets up the state it
// relies on.
beforeAll(async () => {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  // Script elements are dropped because the import of the main module below starts the page's
  // code.
  for (const script of parsed.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  // The listener is added before the import. An event fired while the module loads would otherwise
  // be missed, and the wait would never end.
  const ready = new Promise((resolve) => window.addEventListener('davadevi-document-ready', resolve, { once: true }));
  await import('../../main');
  await ready;
});

// Removes the auto-painter stub, whose running state would make later restores refuse, and puts
// the address back.
afterEach(() => {
  delete (globalThis as { LomAuto?: unknown }).LomAuto;
  window.history.replaceState(window.history.state, '', startUrl);
});

/**
 * Read on each use, because the global exists only once the page has started.
 */
const doc = () => globalThis.DavAdeviDocument!;

/** Paints a recognisable state straight into the main target and the test area. */
function paintSomething(): void {
  page.saveActivePaintTarget();
  for (const target of [page.mainPaintTarget!, page.testPaintTarget!]) {
    const { width, height } = target.canvas;
    const image = target.ctx.getImageData(0, 0, width, height);
    const n = width * height;
    const layer = target.pigmentLayer!;
    // Marks one pixel in seven, with values that depend on the index so that shifted data shows
    // up. Pixel 21 gets red 273 & 255 = 17 and coverage 0.21. The fills of 0.5, 0.125 and 0.25 are
    // exact in 32-bit floats.
    for (let i = 0; i < n; i += 7) {
      image.data[4 * i] = (i * 13) & 255;
      layer.coverage[i] = (i % 100) / 100;
      layer.rgb[3 * i + 1] = 0.25;
    }
    target.ctx.putImageData(image, 0, 0);
    target.contactBuffer = new Float32Array(n).fill(0.5);
    target.lastBrushBuffer = new Float32Array(3 * n).fill(0.125);
  }
  // The buffers of the target were replaced above, and the page paints through its own references,
  // such as paintContactBuffer, so the target is loaded again.
  page.loadPaintTarget(page.mainPaintTarget);
}

/**
 * Chooses values that the round-trip test later overwrites, among them the graph paper, the sway
 * of 40 and swatch 2, so a restore that skips one of them is noticed.
 */
function setSomeSettings(): void {
  page.brushRgb = [0.1, 0.6, 0.3];
  page.brushLom = page.rgbToLom(page.brushRgb);
  page.paperType = 'graph';
  page.paperGridSpacing = 16;
  page.paperBrightness = 0.8;
  page.brushSway = 40;
  page.brushLanding = 0.25;
  page.gradientRepeatMode = 'reflect';
  page.gradientStops = [
    { position: 0, rgb: [1, 0, 0] },
    { position: 0.4, rgb: [0, 1, 0] },
    { position: 1, rgb: [0, 0, 1] },
  ];
  page.filamentPalette = [[1, 0, 0], [0.5, 0.5, 0.5], null, [0, 0, 1], null, null];
  page.recentSelections = [[0.2, 0.2, 0.2]];
  page.setStagePaletteSwatchRgb(2, [0.2, 0.4, 0.6], { name: 'Sea', label: 'S' });
  page.torsionSettings.set({ profile: 'sine', hue: 120 });
  // One shared position for the gradient sliders, as moving any of them sets.
  page.setStandardGradientSliderValue(300);
}

/**
 * Reads the canvas anew on each call, so an earlier result does not follow later painting.
 */
function mainPixels(): Uint8ClampedArray {
  const c = page.mainPaintTarget!.canvas;
  return page.mainPaintTarget!.ctx.getImageData(0, 0, c.width, c.height).data;
}

/** Where two records first differ ("" when they do not); typed arrays compare by their bytes, at speed. */
function difference(a: unknown, b: unknown, path = ''): string | null {
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    // Both sides must be the same kind of array: equal bytes in a Float32Array and a Uint8Array
    // still count as a difference.
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.constructor !== b.constructor) return path;
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    if (x.length !== y.length) return path;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return `${path}[byte ${i}]`;
    return null;
  }
  // Files compare by identity, so a decoded copy of a file would count as different even with
  // equal content.
  if (a instanceof Blob || b instanceof Blob) return a === b ? null : path;
  // Object.is treats NaN as equal to NaN, so an unset number stored that way does not report a
  // false difference.
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b) ? null : path;
  // Takes the keys of both sides, so a member that only one record has is found whichever side
  // lacks it.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const found = difference((a as Rec)[key], (b as Rec)[key], `${path}.${key}`);
    // Tested against null and not for truth, because a mismatch at the root is reported as an
    // empty path. Equal records give null.
    if (found !== null) return found;
  }
  return null;
}

/**
 * Turns the outcome of a step into text: the error's message if it rejects, or done if it
 * succeeds. A refusal and an unexpected success can then be checked the same way.
 */
async function messageOf(step: () => Promise<unknown>): Promise<string> {
  try {
    await step();
  } catch (error) {
    return (error as Error).message;
  }
  return 'done';
}

describe('the document interface', () => {
  it('is published frozen before its ready event', () => {
    expect(Object.isFrozen(doc())).toBe(true);
    expect(Object.keys(doc()).sort()).toEqual(['capture', 'restore', 'validate']);
  });

  it('captures a record that survives the project file and restores it exactly', { timeout: 60_000 }, async () => {
    paintSomething();
    setSomeSettings();
    const saved = doc().capture();
    expect(saved.main.pixels).not.toBe(mainPixels());
    const file = await globalThis.DavAdeviProject!.encode(saved as never);
    const opened = (await globalThis.DavAdeviProject!.decode(file)) as unknown as DocumentSnapshot;
    // Validation hands back the very object it was given, not a cleaned copy.
    expect(doc().validate(opened)).toBe(opened);

    // Moves the page away from the saved state, so the restore has real work to do.
    page.clearMainCanvas();
    page.brushRgb = [1, 1, 1];
    page.paperType = 'plain';
    page.brushSway = 100;
    page.gradientStops = [
      { position: 0, rgb: [0, 0, 0] },
      { position: 1, rgb: [1, 1, 1] },
    ];
    page.setStagePaletteSwatchEmpty(2);
    page.torsionSettings.set({ profile: 'straight' });
    // Proves that the page now differs from the record; without this the equality after the
    // restore could hold for a restore that does nothing.
    expect(difference(doc().capture(), saved)).not.toBeNull();

    await doc().restore(opened);
    const again = doc().capture();
    expect(difference(again, saved)).toBeNull();
    // The page's working buffer must be the restored target's own array, or new strokes would go
    // into a buffer that belongs to no target.
    expect(page.paintContactBuffer).toBe(page.mainPaintTarget!.contactBuffer);
    expect(page.paperTypeSelect?.value).toBe('graph');
    expect(page.paperLabel?.textContent).toBe('80%');
  });

  it('refuses a restore while auto-paint runs and changes nothing', async () => {
    paintSomething();
    const record = doc().capture();
    page.clearMainCanvas();
    const before = doc().capture();
    // A stub that only reports a running state is enough, as the restore is expected to refuse
    // before it needs more of the auto-painter.
    (globalThis as { LomAuto?: unknown }).LomAuto = { getState: () => ({ running: true }) };
    expect(await messageOf(() => doc().restore(record))).toBe('Stop Auto-paint before opening a project.');
    expect(difference(doc().capture(), before)).toBeNull();
  });

  it('refuses a record whose background cannot be decoded before changing anything', async () => {
    const before = doc().capture();
    // Three bytes labelled as PNG pass as a file but cannot be decoded as an image, so the failure
    // comes from the decoding step.
    const record = { ...before, backgroundSource: new File([new Uint8Array([1, 2, 3])], 'broken.png', { type: 'image/png' }) };
    const commits: number[] = [];
    const message = await messageOf(() => doc().restore(record, { onCommit: () => commits.push(1) }));
    expect(message).not.toBe('done');
    // The commit callback must not have run, since nothing was about to change.
    expect(commits).toEqual([]);
    expect(difference(doc().capture(), before)).toBeNull();
    // A sound record reports its commit once, before the page changes.
    paintSomething();
    const painted = doc().capture();
    let seen: unknown = null;
    // Captures the page from inside the callback. A null difference from the painted state shows
    // that the commit is announced while the old document is still whole.
    await doc().restore(before, { onCommit: () => (seen = difference(doc().capture(), painted)) });
    expect(seen).toBeNull();
    expect(difference(doc().capture(), before)).toBeNull();
    expect(await messageOf(() => doc().restore({ ...before, version: 2 }))).toBe('The canvas snapshot could not be opened.');
  });

  it('gives the members older records lack their defaults', async () => {
    const record = doc().capture() as unknown as Rec;
    const settings = { ...(record.settings as Rec) };
    // Takes out members to imitate an older record.
    for (const name of ['brushSway', 'gradientFilamentsOn', 'canvasAspectLocked', 'canvasAspectRatio']) delete settings[name];
    const main = { ...(record.main as Rec) };
    delete main.contact;
    // The live page is given values other than the defaults, so a restore that merely skipped the
    // absent members would leave 10, false, true and 3 behind and fail.
    page.brushSway = 10;
    page.gradientFilamentsOn = false;
    page.canvasAspectLocked = true;
    page.canvasAspectRatio = 3;
    await doc().restore({ ...record, main, settings });
    expect([page.brushSway, page.gradientFilamentsOn, page.canvasAspectLocked]).toEqual([100, true, false]);
    // The missing ratio comes from the record's own painting size, not from the live page's 3.
    expect(page.canvasAspectRatio).toBe((main.width as number) / (main.height as number));
    const n = (main.width as number) * (main.height as number);
    // A missing contact buffer comes back as zeros, one for each pixel.
    expect(page.mainPaintTarget!.contactBuffer).toEqual(new Float32Array(n));
  });

  it('restores stage colours at their swatches, names as capped text, and thins long stop lists', async () => {
    const record = doc().capture() as unknown as Rec;
    const color = (swatchIndex: number, name: unknown, label: unknown) => ({ name, label, swatchIndex, rgb: [255, 0, 0], rgb01: [1, 0, 0] });
    const longName = 'N'.repeat(500);
    // Twenty evenly spaced stops, with red equal to the position, so the first and last can be
    // recognised after the list is cut to 16.
    const stops = Array.from({ length: 20 }, (_, i) => ({ position: i / 19, rgb: [i / 19, 0, 0] }));
    const settings = {
      ...(record.settings as Rec),
      stagePalette: { name: 'Current Palette', colors: [color(0, '<b>Red</b>', '<i>R</i>'), color(5, longName, 7)] },
      gradientStops: stops,
    };
    await doc().restore({ ...record, settings });
    const buttons = page.stageSwatchButtons();
    // The two colours belong to swatches 0 and 5. The four between them must stay empty, which
    // fails if colours are placed by their order in the list.
    expect([1, 2, 3, 4].map((i) => buttons[i].classList.contains('palette-empty'))).toEqual([true, true, true, true]);
    expect(buttons[0].classList.contains('palette-empty') || buttons[5].classList.contains('palette-empty')).toBe(false);
    // Markup in a stored name or label must appear as literal characters and create no elements.
    expect(buttons[0].querySelector('b, i')).toBeNull();
    expect(buttons[0].textContent).toContain('<i>R</i>');
    const shown = page.displayedStagePalette({ includeDisabled: true })!.colors;
    expect(shown.map((c) => c.swatchIndex)).toEqual([0, 5]);
    expect(shown[1].name.length).toBeLessThanOrEqual(120);
    expect(page.gradientStops).toHaveLength(16);
    expect(page.gradientStops[0].rgb).toEqual([0, 0, 0]);
    expect(page.gradientStops[15].rgb).toEqual([1, 0, 0]);
    expect(doc().capture().settings.gradientStops).toHaveLength(16);
  });

  it('opening a project whose restore fails midway brings the previous document back', { timeout: 60_000 }, async () => {
    paintSomething();
    const other = doc().capture();
    const file = await globalThis.DavAdeviProject!.encode({ ...other, settings: { ...other.settings, paperType: 'plain', brushSway: 7 } } as never);
    page.clearMainCanvas();
    setSomeSettings();
    const before = doc().capture();
    const sync = page.syncCanvasAspectLock;
    page.syncCanvasAspectLock = () => {
      page.syncCanvasAspectLock = sync;
      throw new Error('The canvas could not be sized.');
    };
    // The open call is expected to resolve even though the restore failed; the error shows up in
    // the status text instead.
    await globalThis.DavAdeviProjectFiles!.open(new File([file], 'other.davadevi'));
    expect(page.syncCanvasAspectLock).toBe(sync);
    expect(document.getElementById('layerStatus')?.textContent).toBe('The canvas could not be sized.');
    expect(difference(doc().capture(), before)).toBeNull();
    expect(globalThis.DavAdeviProjectBusy).toBe(false);
  });

  it('restores a record without layers at its own size as the single first layer, with empty undo and redo', async () => {
    const record = doc().capture() as unknown as Rec;
    delete record.layers;
    // Clearing adds an undo step, so the button is known to be enabled before the restore has to
    // empty the history.
    page.clearMainCanvas(); // an undo step
    expect((document.getElementById('paintUndoBtn') as HTMLButtonElement).disabled).toBe(false);
    const pixels = new Uint8ClampedArray(96 * 64 * 4).fill(200);
    // The small size of 96 × 64 must become both the canvas size and the artwork size, and the
    // pixels must match byte for byte.
    await doc().restore({ ...record, main: { width: 96, height: 64, pixels, pigment: null } });
    const canvas = page.mainPaintTarget!.canvas;
    expect([canvas.width, canvas.height, page.canvasArtworkWidth, page.canvasArtworkHeight]).toEqual([96, 64, 96, 64]);
    expect(mainPixels()).toEqual(pixels);
    const layers = (globalThis.DavAdeviLayers as unknown as { list(): { name: string }[] }).list();
    expect(layers.map((l) => l.name)).toEqual(['Paint 1']);
    expect((document.getElementById('paintUndoBtn') as HTMLButtonElement).disabled).toBe(true);
    // A page without a redo button counts as having nothing to redo.
    expect((document.getElementById('paintRedoBtn') as HTMLButtonElement | null)?.disabled ?? true).toBe(true);
  });

  it('applies the stored start-up mode to the address without reloading', async () => {
    const record = doc().capture();
    await doc().restore({ ...record, mode: 'sketch' });
    expect(new URL(window.location.href).searchParams.get('mode')).toBe('sketch');
    // For this mode the address carries no mode parameter at all, so the one left by sketch has to
    // be removed.
    await doc().restore({ ...record, mode: 'tucked' });
    expect(new URL(window.location.href).searchParams.has('mode')).toBe(false);
  });
});
