// The page's Stashory companions after start-up, and a store that cannot be loaded.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startPageFromMarkup } from '../../test-support/page-markup';
import { requestStoreExportButtons } from './stashory-exports';
import { page } from '../scope';

beforeAll(startPageFromMarkup);

const byId = (id: string) => document.getElementById(id) as HTMLButtonElement;

describe('the Stashory companions of the page', () => {
  it('are enabled by the wiring: the canvas one always, the palette one with its device button', async () => {
    // The store's modules load on demand, which takes a while on a busy machine.
    await expect.poll(() => byId('saveCanvasStashoryBtn').disabled, { timeout: 20000 }).toBe(false);
    expect(byId('saveCanvasStashoryBtn').textContent).toBe('Save canvas to Stashory…');
    expect(byId('savePaletteStashoryBtn').textContent).toBe('To Stashory');
    const device = byId('paletteExportBtn');
    // Both directions are tried, ending with disabled. Polling is used because the companion may
    // follow a moment after the device button changes.
    for (const disabled of [false, true]) {
      device.disabled = disabled;
      await expect.poll(() => byId('savePaletteStashoryBtn').disabled).toBe(disabled);
    }
  });

  it('shows that Stashory is unavailable when its buttons cannot be loaded', async () => {
    // The failure path logs its error, which is expected here and is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await requestStoreExportButtons(() => Promise.reject(new Error('offline')));
    expect(page.saveCanvasStatus?.textContent).toBe('Stashory is unavailable');
    // The status is cleared between the two cases, so the second expectation cannot pass on text
    // left by the first.
    page.setSaveCanvasStatus('');
    // Here the module loads but the wiring throws on its first attach. The error lands in the same
    // catch as a failed load, and canvasBlob is not reached because only a save would call it.
    await requestStoreExportButtons(async () => ({
      attachSaveToFiles: () => {
        throw new Error('broken');
      },
      canvasBlob: () => Promise.reject(new Error('unused')),
    }));
    expect(page.saveCanvasStatus?.textContent).toBe('Stashory is unavailable');
  });
});
