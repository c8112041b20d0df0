// Page entry: loads the modules in their fixed order, then starts the page.
import '../lom-core/lom-core';
import '../lom-core/lom-model';
import './gradients/slice-path';
import './gradients/torsion-ramp';
import './gradients/colour-stops';
import '../lom-core/lom-palettes';
import './engine/filament-mixer';
import './engine/deposition';
import './engine/surface';
import './engine/stroke-sampler';
import './engine/pen';
import './engine/background';
import { installPageCore, runPageHead } from './page/core/start';
import { installCanvasSize, wireCanvasSizeControls } from './page/document/canvas-size';
import { installPaper, wirePaperControls } from './page/paint/paper';
import { installPngSave, wireSaveCanvasButton } from './page/paint/png-save';
import { installPointer, wirePaintSurfaces } from './page/paint/pointer';
import { installBackground, wireBackgroundControls } from './page/paint/background';
import { wireBrushSettings } from './page/paint/brush-settings';
import { installStartup, runStartupTail } from './page/core/startup';
import { installStashoryExports, requestStoreExportButtons } from './page/document/stashory-exports';
import { wireColourInput } from './page/colour/colour-input';
import { wireFilamentRows } from './page/colour/filament-rows';
import { wirePalettes } from './page/palettes/palettes';
import { wireModelHarmonyControls } from './page/colour/models-harmony';
import { page } from './page/scope';
import { subscribeGradientStores } from './page/gradients/gradient-setters';
import { publishGradientBridges } from './page/gradients/gradient-bridges';
import { createPageDocument } from './page/document/document';
import { startDocumentInterface } from './document/document-interface';
import { wireGradientBars } from './page/gradients/gradient-bars';
import { wireTorsionControls } from './page/gradients/torsion-controls';
// auto-paint colour and planning modules (used by the auto-paint controller)
import './auto/colour-adapter';
import './auto/planner/planner';
// the history and layer cores
import './document/history';
import './document/layers';
// the project container
import './document/project-container';
// the Layers adapter and the history adapter, started after the page
import { startLayersApp } from './document/layers-adapter';
import { startHistoryApp } from './document/history-adapter';
// the auto-painter, started after the history adapter
import { startAutoPainter } from './auto/controller';
// the workspace: tool windows, docks, menus and keys
import { startWorkspace } from './workspace/workspace';
// the gradient editors
import { attachGradientEditorWhenLoaded } from './gradients/colour-stop-panel';
import { attachTorsionMapEditorWhenLoaded } from './gradients/torsion-map-editor';
import { attachSlicePathEditorWhenLoaded } from './gradients/slice-path-editor';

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
