// A browser document with the stage swatches, the presets menu and its
// openers, the palette map and its controls; the page core and the palette
// concerns started on it with a hand-driven frame queue and recorded file
// side effects (alerts, downloads).
import { clearPage } from './page-fixture';
import { installPageCore, runPageHead } from '../page/core/start';
import { installPalettes, wirePalettes } from '../page/palettes/palettes';
import { page } from '../page/scope';
import type { Rgb } from '../page/core/types';

/**
 * The sixteen preset buttons start disabled and untitled. The map canvas has an inline size equal
 * to its bitmap, 260 by 138, so unscaled canvas pixels and CSS pixels coincide.
 */
const MARKUP = `
<div class="app menu-layout">
  <section class="stage-swatches">
    <div class="stage-palette-tools">
      <button type="button" id="stagePaletteBtn">Presets</button>
      <div id="stagePaletteMenu"></div>
    </div>
    <div class="buttons">${'<button type="button" class="preset" title="" disabled></button>'.repeat(16)}</div>
  </section>
  <div class="paint-palette-body">
    <button type="button" id="paletteEditorPresetsBtn">Presets</button>
    <button type="button" id="stagePaletteLoadBtn">From Device</button>
    <input type="file" id="stagePaletteLoadInput" hidden>
    <button type="button" id="paletteExportBtn" disabled>To Device</button>
    <canvas id="paletteMapCanvas" width="260" height="138" style="width:260px;height:138px;display:block"></canvas>
    <button type="button" id="paletteCustomBtn">custom</button>
    <button type="button" id="paletteAddBtn" disabled>+</button>
    <button type="button" id="paletteRemoveBtn" disabled>-</button>
    <button type="button" id="paletteSampleBtn" disabled>sample</button>
    <div id="paletteChromaControl" class="inactive">
      <input type="range" id="paletteChromaSlider" min="0" max="1000" value="0" disabled>
      <input type="number" id="paletteChromaInput" min="0" max="100" step="0.1" value="0.0" disabled>
    </div>
  </div>
</div>`;

export interface PaletteTestPage {
  /** Frames requested and not yet run. */
  frames: (() => void)[];
  /** Runs the queued frames (and those they queue) after letting observers report. */
  flush(): Promise<number>;
  alerts: string[];
  /**
   * The text is a promise because a Blob can only be read asynchronously.
   */
  downloads: { name: string; text: Promise<string> }[];
  brushSets: Rgb[];
  swatches(): HTMLButtonElement[];
}

/** Lets mutation observers and promise callbacks run. */
export async function settle(): Promise<void> {
  await Promise.resolve();
  // Mutation observers and promise callbacks run as microtasks, and those are drained before the
  // next timer task, so resolving from a timer waits for them all.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The order matters: `clearPage` deletes everything on the scope, so it has to come before the
 * installs, and `setBrushRgb` can be wrapped only once it has been installed.
 */
export function startPaletteTestPage(): PaletteTestPage {
  document.body.innerHTML = MARKUP;
  clearPage();
  installPageCore();
  const frames: (() => void)[] = [];
  const alerts: string[] = [];
  const downloads: { name: string; text: Promise<string> }[] = [];
  const blobs = new Map<string, Blob>();
  let urls = 0;
  installPalettes({
    map: () => ({ requestFrame: (callback) => frames.push(callback) }),
    files: () => ({
      document,
      URL: {
        createObjectURL: (blob: Blob) => {
          // Made-up addresses, `blob:test-1`, `blob:test-2` and so on, which lead back to the blob
          // through the map when a download link is clicked.
          const url = `blob:test-${(urls += 1)}`;
          blobs.set(url, blob);
          return url;
        },
        revokeObjectURL: (url: string) => blobs.delete(url),
      },
      // The callback is dropped, so work put off through this timer does not happen in a test.
      setTimeout: () => 0,
      alert: (message) => alerts.push(message),
      // A fixed clock keeps anything derived from the time repeatable. Months count from zero, so
      // 11 is December.
      now: () => new Date(2026, 11, 31, 12, 0, 0),
    }),
  });
  runPageHead({ document });
  page.appShell = document.querySelector<HTMLElement>('.app');
  wirePalettes(document);
  const brushSets: Rgb[] = [];
  const setBrushRgb = page.setBrushRgb;
  // Records a numeric copy of the colour first, then passes the call on, so the brush still
  // changes as usual.
  page.setBrushRgb = (rgb, addHistory, commitAuto) => {
    brushSets.push([Number(rgb[0]), Number(rgb[1]), Number(rgb[2])]);
    setBrushRgb(rgb, addHistory, commitAuto);
  };
  document.addEventListener('click', (event) => {
    const link = event.target;
    if (link instanceof HTMLAnchorElement && link.download) {
      event.preventDefault();
      // The blob is looked up during the click itself, so revoking its address afterwards does not
      // lose the text. An unknown address yields an empty text.
      const blob = blobs.get(link.href);
      downloads.push({ name: link.download, text: blob ? blob.text() : Promise.resolve('') });
    }
  });
  const flush = async (): Promise<number> => {
    let ran = 0;
    await settle();
    // Frames run one at a time, oldest first, with a pause after each so that observers can queue
    // more. A frame that keeps requesting another would therefore keep this loop going for ever.
    // The result counts the frames run.
    while (frames.length > 0) {
      frames.shift()!();
      ran += 1;
      await settle();
    }
    return ran;
  };
  return { frames, flush, alerts, downloads, brushSets, swatches: () => page.stageSwatchButtons() };
}
