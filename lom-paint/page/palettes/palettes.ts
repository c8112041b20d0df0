// The palette concerns together: the stage swatches, the presets menu, the
// palette map, custom editing and palette files, installed and wired in one
// place.
import { installStagePalettes, wireStageSwatches } from './stage-palettes';
import { installPaletteMenu, wirePaletteMenu } from './palette-menu';
import { installPaletteMap, wirePaletteMap, type PaletteMapEnvironment } from './palette-map';
import { installCustomPalette, wireCustomPalette } from './custom-palette';
import { installPaletteFiles, wirePaletteFiles, type PaletteFileEnvironment } from './palette-files';

export interface PaletteEnvironments {
  map?: () => PaletteMapEnvironment;
  files?: () => PaletteFileEnvironment;
}

/** Assigns every palette function into the scope. Defines only. */
export function installPalettes(env: PaletteEnvironments = {}): void {
  installStagePalettes();
  installPaletteMenu();
  installPaletteMap(env.map);
  installCustomPalette();
  installPaletteFiles(env.files);
}

/**
 * Looks up and wires the palette controls: the swatches first (before any
 * palette is shown), then the menu, the map, the custom controls and the
 * file rows.
 */
export function wirePalettes(doc: Document = document): void {
  wireStageSwatches();
  wirePaletteMenu(doc);
  wirePaletteMap(doc);
  wireCustomPalette(doc);
  wirePaletteFiles(doc);
}
