/*
 * Runs palette loading and exporting in a browser page built afresh by the fixture for each test.
 * Loads are checked through the swatch titles, the selection and the recorded alerts, with files
 * whose text can be held back to set the order in which two loads finish. Exports are checked
 * through the recorded downloads. The default palette is applied before each test, so a refused
 * load has visible swatches to leave alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startPaletteTestPage, type PaletteTestPage } from '../../test-support/palette-fixture';
import { page } from '../scope';

let t: PaletteTestPage;

beforeEach(() => {
  t = startPaletteTestPage();
  page.applyDefaultStagePalette();
});

/** A file whose text arrives when `release` is called. */
function slowFile(name: string, text: string): { file: File; release(): void } {
  let release = (): void => undefined;
  // The promise runs its callback at once, so release is already the resolver when the object is
  // returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const file = new File([text], name, { type: 'application/json' });
  // An own property hides the text method inherited from Blob, which makes the loader wait for the
  // gate.
  Object.defineProperty(file, 'text', { value: () => gate.then(() => text) });
  return { file, release };
}

const titles = (): string[] => t.swatches().map((s) => s.title);

describe('loading a palette file', () => {
  it('applies the palette, forgets the library mark and the custom selection, and closes the menu', async () => {
    page.setPaletteCustomMode(true);
    page.selectedPaletteSwatchIndex = 3;
    page.openStagePaletteMenu(page.stagePaletteBtn);
    // Mixes a byte triple with a named hex entry. With no name in the JSON the title comes from
    // the file name, and the capital extension has to be dropped too.
    const file = new File([JSON.stringify({ colors: [[255, 0, 0], { hex: '00ff00', name: 'Leaf' }] })], 'Sunset.JSON');
    expect(await page.loadStagePaletteJsonFile(file)).toBe(true);
    expect(titles().slice(0, 3)).toEqual(['Sunset: Color 1', 'Sunset: Leaf', '']);
    expect([page.activeStagePaletteIndex, page.selectedPaletteSwatchIndex]).toEqual([-1, -1]);
    expect(page.stagePaletteMenu!.hidden).toBe(true);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    ['not JSON', '{"colors": ['],
    ['no colour list', '{"name": "x"}'],
    ['no readable colour', '{"colors": [1, null, "red"]}'],
  ])('refuses a file with %s, leaving the swatches and the selection as they were', async (_, text) => {
    const before = titles();
    // A mark other than -1 is needed here, or a load that wrongly cleared it would go unnoticed.
    page.activeStagePaletteIndex = 0;
    expect(await page.loadStagePaletteJsonFile(new File([text], 'bad.json'))).toBe(false);
    expect(t.alerts).toEqual(['Could not open that palette JSON.']);
    expect(titles()).toEqual(before);
    expect(page.activeStagePaletteIndex).toBe(0);
  });

  it('lets only the newest of two loads change the swatches or report a failure', async () => {
    const first = slowFile('first.json', JSON.stringify({ colors: [[0, 0, 1]] }));
    const second = slowFile('second.json', JSON.stringify({ colors: [[1, 0, 0]] }));
    const a = page.loadStagePaletteJsonFile(first.file);
    const b = page.loadStagePaletteJsonFile(second.file);
    second.release();
    expect(await b).toBe(true);
    first.release();
    expect(await a).toBe(false);
    expect(titles()[0]).toBe('second: Color 1');

    const broken = slowFile('broken.json', 'nope');
    const good = slowFile('good.json', JSON.stringify({ colors: [[0, 1, 0]] }));
    const c = page.loadStagePaletteJsonFile(broken.file);
    const d = page.loadStagePaletteJsonFile(good.file);
    // The older load fails while the newer one is still waiting. It must stay silent because it is
    // already superseded, hence no alert at the end.
    broken.release();
    expect(await c).toBe(false);
    good.release();
    expect(await d).toBe(true);
    expect(t.alerts).toEqual([]);
  });

  it('loads the same file again when it is chosen twice', async () => {
    const input = page.stagePaletteLoadInput!;
    const file = new File([JSON.stringify({ name: 'Twice', colors: [[0.5, 0.5, 0.5]] })], 'twice.json');
    // A file input's list cannot be constructed directly, so a DataTransfer supplies one.
    const data = new DataTransfer();
    data.items.add(file);
    input.files = data.files;
    input.dispatchEvent(new Event('change'));
    expect(input.value).toBe('');
    await expect.poll(() => titles()[0]).toBe('Twice: Color 1');
  });
});

describe('downloading the custom palette', () => {
  it('writes the shown colours in swatch order, skipping an emptied one', async () => {
    page.applyStagePalette({ colors: [[0.7, 0.7, 0.7], [1, 0, 0], { hex: '000001' }] });
    page.setStagePaletteSwatchEmpty(1);
    page.exportCustomPaletteJson();
    expect(t.downloads.map((d) => d.name)).toEqual(['custom-palette.json']);
    const text = await t.downloads[0]!.text;
    // Exported channels are rounded to bytes first: 0.7 · 255 is 178.5, which becomes 179, and
    // 179/255 prints as 0.701961. The dark blue is 1/255, or 0.003922. The emptied red leaves no
    // row.
    expect(text.split('\n').slice(4, 6)).toEqual(['    [0.701961,0.701961,0.701961],', '    [0.000000,0.000000,0.003922]']);
    expect(JSON.parse(text).description).toBe(new Date(2026, 11, 31, 12, 0, 0).toLocaleString());
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('does nothing without a shown colour', () => {
    // Emptying all sixteen places leaves no displayed palette, so the export has no rows to write.
    for (let i = 0; i < 16; i += 1) page.setStagePaletteSwatchEmpty(i);
    page.exportCustomPaletteJson();
    expect(t.downloads).toEqual([]);
  });
});
