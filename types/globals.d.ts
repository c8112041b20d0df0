// The published objects of every module, as optional properties of the
// global object. A module reaches a module of a later load step only through
// these names, at call time, so the page runs while that module is absent.
export {};

declare global {
  // colour model core
  var Lom: typeof import('../lom-core/lom-core').Lom | undefined;
  var LomModels: typeof import('../lom-core/lom-model').LomModels | undefined;
  var LOM_PALETTE_LIBRARY: typeof import('../lom-core/lom-palettes').LOM_PALETTE_LIBRARY | undefined;
  // gradient libraries
  var DavAdeviSlicePath: typeof import('../lom-paint/gradients/slice-path').DavAdeviSlicePath | undefined;
  var LomTorsionRamp: typeof import('../lom-paint/gradients/torsion-ramp').LomTorsionRamp | undefined;
  var DavAdeviGradientCore: typeof import('../lom-paint/gradients/colour-stops').DavAdeviGradientCore | undefined;
  // paint engine
  var DavAdeviBrush: typeof import('../lom-paint/engine/filament-mixer').DavAdeviBrush | undefined;
  var DavAdeviRaster: typeof import('../lom-paint/engine/deposition').DavAdeviRaster | undefined;
  var DavAdeviSurface: typeof import('../lom-paint/engine/surface').DavAdeviSurface | undefined;
  var DavAdeviStroke: typeof import('../lom-paint/engine/stroke-sampler').DavAdeviStroke | undefined;
  var DavAdeviPen: typeof import('../lom-paint/engine/pen').DavAdeviPen | undefined;
  var DavAdeviBackground: typeof import('../lom-paint/engine/background').DavAdeviBackground | undefined;
  // auto-paint planning
  var DavAdeviAutoColor: typeof import('../lom-paint/auto/colour-adapter').DavAdeviAutoColor | undefined;
  var DavAdeviAutoCore: typeof import('../lom-paint/auto/planner/planner').DavAdeviAutoCore | undefined;
  // history and layer cores
  var DavAdeviHistoryCore: typeof import('../lom-paint/document/history').DavAdeviHistoryCore | undefined;
  var DavAdeviLayersCore: typeof import('../lom-paint/document/layers').DavAdeviLayersCore | undefined;
  // project files
  var DavAdeviProject: typeof import('../lom-paint/document/project-container').DavAdeviProject | undefined;
  var DavAdeviDocument: import('../lom-paint/document/document-interface').DocumentInterface | undefined;
  // optional services the page reaches at call time (what the page calls of them)
  interface DavAdeviHistoryService {
    beforeRead(canvas: unknown, ctx: unknown, box: { x0: number; y0: number; width: number; height: number }): void;
    committed(canvas: unknown): void;
    beforeBackground(): void;
    afterBackground(): void;
    finishStroke?(...args: unknown[]): void;
  }
  interface DavAdeviLayersService {
    invalidate(rect?: { x: number; y: number; width: number; height: number }, written?: ArrayLike<number> | null): void;
    canPaint?(): boolean;
  }
  interface LomAutoService {
    clearSourcePreview?(): void;
    getSourceFile?(): Blob | null;
  }
  var DavAdeviHistory: DavAdeviHistoryService | undefined;
  var DavAdeviLayers: DavAdeviLayersService | undefined;
  var LomAuto: LomAutoService | undefined;
  var DavAdeviProjectBusy: boolean | undefined;
  // on the desktop only: the glue's platform object, and the page's status
  // line that the glue writes the outcome of downloads to
  interface DavAdeviPlatformService {
    confirmOpen(): Promise<boolean>;
    saveProject(blob: Blob, name: string): Promise<boolean>;
    projectOpened(name?: string): void;
  }
  var DavAdeviPlatform: DavAdeviPlatformService | undefined;
  var setSaveCanvasStatus: ((message?: string | null) => void) | undefined;
  // the page's gradient bridges, published at the end of its start-up
  var DavAdeviGradients: import('../lom-paint/page/gradients/gradient-bridges').GradientBridge | undefined;
  var DavAdeviSlicePathBridge:
    | import('../lom-paint/page/gradients/gradient-bridges').SettingsBridge<import('../lom-paint/page/gradients/gradient-bridges').SlicePathBridgeState>
    | undefined;
  var DavAdeviTorsionMapBridge:
    | import('../lom-paint/page/gradients/gradient-bridges').SettingsBridge<import('../lom-paint/page/gradients/gradient-bridges').TorsionMapBridgeState>
    | undefined;
  // the colour-stop panel and the one panel attached to the page
  var DavAdeviGradientUI: typeof import('../lom-paint/gradients/colour-stop-panel').DavAdeviGradientUI | undefined;
  var DavAdeviGradientEditor: import('../lom-paint/gradients/colour-stop-panel').GradientEditor | undefined;
  // the gradient map editors, and the editors they attach at start-up
  var DavAdeviSlicePathUI: typeof import('../lom-paint/gradients/slice-path-editor').DavAdeviSlicePathUI | undefined;
  var DavAdeviTorsionMap: typeof import('../lom-paint/gradients/torsion-map-editor').DavAdeviTorsionMap | undefined;
  var DavAdeviSlicePathEditor: import('../lom-paint/gradients/slice-path-editor').SlicePathEditor | undefined;
  var DavAdeviTorsionMapEditor: import('../lom-paint/gradients/torsion-map-editor').TorsionMapEditor | undefined;
  var LomTorsionSettings: ReturnType<NonNullable<typeof globalThis.LomTorsionRamp>['createStore']> | undefined;
  // session file store, loaded on demand
  var drive: typeof import('../files/store').drive | undefined;
  var validName: typeof import('../files/store').validName | undefined;
}
