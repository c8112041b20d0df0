// The Stashory companions of the page's two device saves: "Save canvas to
// Stashory…" beside the PNG save and "To Stashory" beside the custom
// palette's download. The store's modules load on demand at start-up; the
// page works without them.
import { customPaletteStoreText } from '../palettes/palette-records';
import { PALETTE_DOWNLOAD_NAME } from '../palettes/palette-files';
import { hasSize, saveCanvasSource } from '../paint/png-save';
import { elementById } from '../palettes/stage-palettes';
import { page } from '../scope';

export type ExportButtonModule = Pick<typeof import('../../../files/export-button'), 'attachSaveToFiles' | 'canvasBlob'>;

export interface StashoryExportNames {
  saveCanvasStashoryBtn: HTMLButtonElement | null;
  savePaletteStashoryBtn: HTMLButtonElement | null;
  /** Pairs the canvas and palette saves with their Stashory companions. */
  wireStashoryExports(module: ExportButtonModule): void;
}

/** Shown on the save status line when the store's buttons cannot be had. */
export const STASHORY_STATUS_UNAVAILABLE = 'Stashory is unavailable';
export const NO_CANVAS = 'There is no canvas to save.';
export const NO_CUSTOM_PALETTE = 'There is no custom palette to save.';

let now: () => Date = () => new Date();

function wireStashoryExports(module: ExportButtonModule): void {
  const doc = document;
  page.saveCanvasStashoryBtn = elementById(doc, 'saveCanvasStashoryBtn', HTMLButtonElement);
  page.savePaletteStashoryBtn = elementById(doc, 'savePaletteStashoryBtn', HTMLButtonElement);
  const onStatus = (message: string): void => page.setSaveCanvasStatus(message);
  module.attachSaveToFiles({
    button: page.saveCanvasBtn,
    saveButton: page.saveCanvasStashoryBtn,
    label: 'Save canvas to Stashory…',
    source: 'lom Paint',
    parentId: 'images',
    onStatus,
    produce: async () => {
      page.withPaintTarget(page.mainPaintTarget, () => page.syncVisibleToBacking());
      const source = saveCanvasSource();
      if (!hasSize(source)) throw new Error(NO_CANVAS);
      return { name: page.makeSaveCanvasFilename(), blob: await module.canvasBlob(source, 'image/png') };
    },
  });
  module.attachSaveToFiles({
    button: page.paletteExportBtn,
    saveButton: page.savePaletteStashoryBtn,
    label: 'To Stashory',
    source: 'lom Paint palette',
    parentId: 'exports',
    onStatus,
    produce: () => {
      const rows = page.customPaletteExportRows();
      if (!rows) throw new Error(NO_CUSTOM_PALETTE);
      const text = customPaletteStoreText(rows, now().toLocaleString());
      return { name: PALETTE_DOWNLOAD_NAME, blob: new Blob([text], { type: 'application/json' }) };
    },
  });
}

/** Loads the export buttons and wires them; a start-up step. */
export function requestStoreExportButtons(
  load: () => Promise<ExportButtonModule> = () => import('../../../files/export-button'),
): Promise<void> {
  return load()
    .then((module) => page.wireStashoryExports(module))
    .catch((error: unknown) => {
      console.error(STASHORY_STATUS_UNAVAILABLE, error);
      page.setSaveCanvasStatus(STASHORY_STATUS_UNAVAILABLE);
    });
}

/** Assigns the wiring; `clock` replaces the date of saved palettes for tests. */
export function installStashoryExports(clock?: () => Date): void {
  now = clock ?? (() => new Date());
  page.saveCanvasStashoryBtn = null;
  page.savePaletteStashoryBtn = null;
  page.wireStashoryExports = wireStashoryExports;
}
