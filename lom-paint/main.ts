// Page entry: loads the modules in their fixed order, then starts the page.
import '../lom-core/lom-core';
import '../lom-core/lom-model';
import './davadevi-slice-path';
import './davadevi-torsion';
import './davadevi-gradients';
import '../lom-core/lom-palettes';
import './davadevi-brush';
import './davadevi-raster';
import './davadevi-surface';
import './davadevi-stroke';
import './davadevi-pen';
import './davadevi-background';
import { installPageCore, runPageHead } from './page/start';
import { installCanvasSize, wireCanvasSizeControls } from './page/canvas-size';
import { installPaper, wirePaperControls } from './page/paper';
import { installPngSave, wireSaveCanvasButton } from './page/png-save';
import { installPointer, wirePaintSurfaces } from './page/pointer';
import { installBackground, wireBackgroundControls } from './page/background';
import { wireBrushSettings } from './page/brush-settings';
import { installStartup, runStartupTail } from './page/startup';
import { installStashoryExports, requestStoreExportButtons } from './page/stashory-exports';
import { wireColourInput } from './page/colour-input';
import { wireFilamentRows } from './page/filament-rows';
import { wirePalettes } from './page/palettes';
import { wireModelHarmonyControls } from './page/models-harmony';
import { page } from './page/scope';
import { subscribeGradientStores } from './page/gradient-setters';
import { publishGradientBridges } from './page/gradient-bridges';
import { createPageDocument } from './page/document';
import { startDocumentInterface } from './davadevi-standalone';
import { wireGradientBars } from './page/gradient-bars';
import { wireTorsionControls } from './page/torsion-controls';
// auto-paint colour and planning modules (used by the auto-paint controller)
import './davadevi-auto-color';
import './zovadeva-vuvi-zodi';
// the history and layer cores
import './davadevi-history';
import './davadevi-layers';
// the project container
import './davadevi-project';
// the Layers adapter and the history adapter, started after the page
import { startLayersApp } from './davadevi-layers-app';
import { startHistoryApp } from './davadevi-history-app';
// the auto-painter, started after the history adapter
import { startAutoPainter } from './davadevi-auto';
// the workspace: tool windows, docks, menus and keys
import { startWorkspace } from './davadevi-ui';
// the gradient editors
import { attachGradientEditorWhenLoaded } from './davadevi-gradients-ui';
import { attachTorsionMapEditorWhenLoaded } from './davadevi-torsion-map';
import { attachSlicePathEditorWhenLoaded } from './davadevi-slice-path-ui';

// Install every concern's functions first (later concerns after the core),
// then run the start-up in its fixed order.
installPageCore();
installCanvasSize();
installStartup();
installPaper();
installPngSave();
installPointer();
installBackground();
installStashoryExports();
runPageHead();
subscribeGradientStores();
// control wiring
wirePaperControls();
wireCanvasSizeControls();
wireBackgroundControls();
wireBrushSettings();
wireColourInput();
wireFilamentRows();
wirePalettes();
wireModelHarmonyControls();
wireGradientBars();
wireTorsionControls();
// paint surfaces, keys and focus handling
wirePaintSurfaces();
// the tail of the start-up
runStartupTail({
  wireSaveCanvasButton,
  requestStoreExportButtons: () => void requestStoreExportButtons(),
  wireTwistPresetButtons: () => page.updateTwistPresetButtons(),
  publishGradientBridges,
});
// the Layers adapter adopts the painted canvas as the first layer; then the
// history adapter installs its recording wrappers (start-up is no undo step)
startLayersApp(page);
startHistoryApp(page);
// the auto-painter stages its default source
startAutoPainter(page);
// the workspace turns the frames into tool windows and restores the layout
startWorkspace({
  startupMode: () => page.currentStartupMode(),
  pageFunction: (name) => {
    const fn = (page as unknown as Record<string, unknown>)[name];
    return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
  },
});
// the editors attach to their bridges once the document has loaded
attachGradientEditorWhenLoaded(document);
attachTorsionMapEditorWhenLoaded(document);
attachSlicePathEditorWhenLoaded(document);
// the document interface, announced once its paint-target module has loaded
void startDocumentInterface(createPageDocument);
// the page's status line, for the desktop glue that loads after this script
globalThis.setSaveCanvasStatus = (message?: string | null) => page.setSaveCanvasStatus(message);
