// The page scope: one typed record, `page`, that holds every shared name of
// the page script (state variables, control handles, and the functions that
// other files call or replace). Code reads `page.brushRgb` and calls
// `page.updateUI()` at call time, so a later module that replaces a page
// function (for example a recording wrapper) is reached by every caller.
//
// How to add a concern:
//   1. Write `lom-paint/page/<group>/<concern>.ts`, in the group of the
//      subsystem it serves (core, colour, palettes, paint, gradients,
//      document), exporting an interface fragment
//      `<Concern>Names` with the shared names it defines, and an
//      `install<Concern>()` function that assigns its functions into `page`
//      (no DOM, no timers: installing only defines). If the concern also has
//      start-up work (state, wiring), export a separate function for it.
//   2. Add one `extends` entry and one `import type` line here.
//   3. Call `install<Concern>()` in `lom-paint/main.ts` after
//      `installPageCore()` and before `runPageHead()`; call its start-up work
//      in main.ts at its place in the start-up order.
// Names that a later concern builds but earlier code already calls have
// small interim bodies in `core/interim.ts` (`InterimNames`). A concern that builds
// one of those names replaces the interim body by assigning it in its
// install function; it does not declare the name a second time.
// `page` is empty at import: everything is filled in at start-up.

import type { ModuleNames } from './core/guards';
import type { DefaultsNames } from './core/defaults';
import type { UtilityNames } from './core/utils';
import type { ControlNames } from './core/controls';
import type { StateNames } from './core/state';
import type { StrokeStateNames } from './paint/stroke-state';
import type { ModelNames } from './colour/model';
import type { TwistControlNames } from './colour/twist-controls';
import type { TargetNames } from './paint/targets';
import type { EngineNames } from './core/engines';
import type { PaintMemoryNames } from './paint/paint-memory';
import type { FilamentNames } from './paint/filament';
import type { BrushSizeNames } from './paint/brush-size';
import type { StrokeNames } from './paint/strokes';
import type { PenLineNames } from './paint/pen-line';
import type { InterimNames } from './core/interim';
import type { PaperNames } from './paint/paper';
import type { PngSaveNames } from './paint/png-save';
import type { PointerNames } from './paint/pointer';
import type { StartupNames } from './core/startup';
import type { CanvasSizeNames } from './document/canvas-size';
import type { BackgroundNames } from './paint/background';
import type { PickerGeometryNames } from './colour/picker-geometry';
import type { RgbPlaneNames } from './colour/rgb-plane';
import type { ColourStateNames } from './colour/colour-state';
import type { ColourInputNames } from './colour/colour-input';
import type { RefreshNames } from './colour/refresh';
import type { FilamentRowNames } from './colour/filament-rows';
import type { StagePaletteNames } from './palettes/stage-palettes';
import type { PaletteMenuNames } from './palettes/palette-menu';
import type { PaletteMapNames } from './palettes/palette-map';
import type { CustomPaletteNames } from './palettes/custom-palette';
import type { PaletteFileNames } from './palettes/palette-files';
import type { BrushSettingsNames } from './paint/brush-settings';
import type { WheelNames } from './colour/wheels';
import type { ModelHarmonyNames } from './colour/models-harmony';
import type { ColourNameNames } from './colour/colour-names';
import type { GradientStateNames } from './gradients/gradient-state';
import type { GradientSetterNames } from './gradients/gradient-setters';
import type { GradientBrushNames } from './gradients/gradient-brush';
import type { GradientTransferNames } from './gradients/gradient-transfers';
import type { GradientBarNames } from './gradients/gradient-bars';
import type { TorsionControlNames } from './gradients/torsion-controls';
import type { ResetNames } from './core/reset';
import type { StashoryExportNames } from './document/stashory-exports';

export interface PageScope
  extends ModuleNames,
    DefaultsNames,
    UtilityNames,
    ControlNames,
    StateNames,
    StrokeStateNames,
    ModelNames,
    TwistControlNames,
    TargetNames,
    EngineNames,
    PaintMemoryNames,
    FilamentNames,
    BrushSizeNames,
    StrokeNames,
    PenLineNames,
    InterimNames,
    PaperNames,
    PngSaveNames,
    PointerNames,
    StartupNames,
    CanvasSizeNames,
    BackgroundNames,
    PickerGeometryNames,
    RgbPlaneNames,
    ColourStateNames,
    ColourInputNames,
    RefreshNames,
    FilamentRowNames,
    StagePaletteNames,
    PaletteMenuNames,
    PaletteMapNames,
    CustomPaletteNames,
    PaletteFileNames,
    BrushSettingsNames,
    WheelNames,
    ModelHarmonyNames,
    ColourNameNames,
    GradientStateNames,
    GradientSetterNames,
    GradientBrushNames,
    GradientTransferNames,
    GradientBarNames,
    TorsionControlNames,
    ResetNames,
    StashoryExportNames {}

/** The page's one shared scope, filled at start-up. */
export const page = {} as PageScope;
