// While the auto-painter runs, nothing a painter can press is alive but the
// run button, whichever palette the run paints with and however the palette
// editor stands; stopping the run gives every control back in the state the
// page gave it meanwhile.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openFrame, openPage } from './paint-helpers';
import { encodePng, renderWheel } from '../scripts/make-rilo-wheel.mjs';

/** Every control that takes input now, by id or markup, the run button aside. */
async function enabledControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('button, input, select, textarea'))
      .filter((control) => control.id !== 'autoRunBtn' && !control.matches(':disabled'))
      .map((control) => control.id || control.outerHTML.slice(0, 80)),
  );
}

async function controlStates(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const states: Record<string, boolean> = {};
    document.querySelectorAll('button[id], input[id], select[id], textarea[id]').forEach((c) => (states[c.id] = c.matches(':disabled')));
    return states;
  });
}

const cases: Array<[string, 'adaptive' | 'palette', boolean]> = [
  ['source colours, a library palette', 'adaptive', false],
  ['source colours, the custom palette', 'adaptive', true],
  ['the selected library palette', 'palette', false],
  ['the selected custom palette', 'palette', true],
];

for (const [label, colours, custom] of cases) {
  test(`a run with ${label} leaves only its own button alive`, async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=auto');
    await openFrame(page, 'palette-map-frame');
    if (custom) {
      await page.locator('#paletteCustomBtn').click();
      await expect(page.locator('#paletteCustomBtn')).toHaveClass(/active/);
      await expect(page.locator('#paletteExportBtn')).toBeEnabled();
    }
    await openFrame(page, 'save-frame');
    await page.locator('#autoPaletteModeSelect').selectOption(colours);
    await page.locator('#autoLoadInput').setInputFiles({ name: 'wheel.png', mimeType: 'image/png', buffer: encodePng(160, 160, renderWheel(160)) });
    await expect(page.locator('#autoStatus')).toHaveText('Ready: wheel.png');
    const before = await controlStates(page);

    await page.locator('#autoRunBtn').click();
    await expect(page.locator('#autoRunBtn')).toHaveText('Stop painting');
    // Checked once the run paints, when the swatches and the palette map have had their redraws.
    await expect(page.locator('#autoStatus')).toHaveText(/strokes$/, { timeout: 30_000 });
    expect(await enabledControls(page)).toEqual([]);
    await page.waitForTimeout(300);
    expect(await enabledControls(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(page.locator('#autoRunBtn')).toHaveText('Start painting', { timeout: 30_000 });
    // Only the undo button differs: the stopped run is now a step to undo.
    const after = await controlStates(page);
    const changed = Object.keys(before).filter((id) => before[id] !== after[id]);
    expect(changed).toEqual(['paintUndoBtn']);
    await expect(page.locator('#paintUndoBtn')).toBeEnabled();
    await expect(page.locator('#paintUndoBtn .paint-history-label')).toHaveText('Undo Auto-paint');
    expect(errors).toEqual([]);
  });
}
