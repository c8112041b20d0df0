// The page scope: one typed record, `page`, that holds every shared name of
// the page script (state variables, control handles, and the functions that
// other files call or replace). Code reads `page.brushRgb` and calls
// `page.updateUI()` at call time, so a later module that replaces a page
// function (for example a recording wrapper) is reached by every caller.
//
// How to add a concern:
//   1. Write `lom-paint/page/<concern>.ts` exporting an interface fragment
//      `<Concern>Names` with the shared names it defines, and an
//      `install<Concern>()` function that assigns its functions into `page`
//      (no DOM, no timers: installing only defines). If the concern also has
//      start-up work (state, wiring), export a separate function for it.
//   2. Add one `extends` entry and one `import type` line here.
//   3. Call `install<Concern>()` in `lom-paint/main.ts` after
//      `installPageCore()` and before `runPageHead()`; call its start-up work
//      in main.ts at its place in the start-up order.
// Names that a later concern builds but earlier code already calls have
// small interim bodies in `interim.ts` (`InterimNames`). A concern that builds
// one of those names replaces the interim body by assigning it in its
// install function; it does not declare the name a second time.
// `page` is empty at import: everything is filled in at start-up.

import type { ModuleNames } from './guards';
import type { DefaultsNames } from './defaults';
import type { UtilityNames } from './utils';
import type { ControlNames } from './controls';
import type { StateNames } from './state';
import type { StrokeStateNames } from './stroke-state';
import type { ModelNames } from './model';
import type { TwistControlNames } from './twist-controls';
import type { TargetNames } from './targets';
import type { EngineNames } from './engines';
import type { PaintMemoryNames } from './paint-memory';
import type { FilamentNames } from './filament';
import type { BrushSizeNames } from './brush-size';
import type { StrokeNames } from './strokes';
import type { PenLineNames } from './pen-line';
import type { InterimNames } from './interim';
import type { PaperNames } from './paper';
import type { PngSaveNames } from './png-save';
import type { PointerNames } from './pointer';
import type { StartupNames } from './startup';
import type { CanvasSizeNames } from './canvas-size';
import type { BackgroundNames } from './background';
import type { PickerGeometryNames } from './picker-geometry';
import type { RgbPlaneNames } from './rgb-plane';
import type { ColourStateNames } from './colour-state';
import type { ColourInputNames } from './colour-input';
import type { RefreshNames } from './refresh';
import type { FilamentRowNames } from './filament-rows';
import type { StagePaletteNames } from './stage-palettes';
import type { PaletteMenuNames } from './palette-menu';
import type { PaletteMapNames } from './palette-map';
import type { CustomPaletteNames } from './custom-palette';
import type { PaletteFileNames } from './palette-files';
import type { BrushSettingsNames } from './brush-settings';
import type { WheelNames } from './wheels';
import type { ModelHarmonyNames } from './models-harmony';
import type { ColourNameNames } from './colour-names';
import type { GradientStateNames } from './gradient-state';
import type { GradientSetterNames } from './gradient-setters';
import type { GradientBrushNames } from './gradient-brush';
import type { GradientTransferNames } from './gradient-transfers';
import type { GradientBarNames } from './gradient-bars';
import type { TorsionControlNames } from './torsion-controls';
import type { ResetNames } from './reset';
import type { StashoryExportNames } from './stashory-exports';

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
