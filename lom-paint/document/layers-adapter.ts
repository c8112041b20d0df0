// The page's layers: the one layer engine, made with callbacks into the
// page's paint state and published as `DavAdeviLayers`, the first layer
// adopted from what the canvas shows, and the Layers panel that drives it.
// It starts only when the page has its overlay canvas and the layer core has
// loaded; otherwise `DavAdeviLayers` stays absent and the page paints on its
// canvas alone.

import { publish } from '../../lom-core/publish';
import type { PaintState } from './history';
import type { LayerEngine, LayerEngineOptions } from './layers';
import type { Box } from './layers-pixels';
import { createLayersPanel, type LayersPanel } from './layers-panel';
import { startProjectFiles, type ProjectFilesScope } from './project-files';

declare global {
  interface LomAutoService {
    getState?(): { running?: boolean } | null | undefined;
  }
  var DavAdeviRestoringProject: boolean | undefined;
}

export const CHANGE_FAILED_MESSAGE = 'The layer could not be changed.';

/** A paint target as the page keeps it. */
export interface HostPaintTarget {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  contactBuffer: Float32Array | null;
  lastBrushBuffer: Float32Array | null;
  pigmentLayer: { width: number; height: number; coverage: Float32Array; rgb: Float32Array } | null;
}

/** What the layers host reads, calls and assigns of the page scope. */
export interface LayersHostScope {
  LOM: LayerEngineOptions['LOM'];
  mainPaintCanvas: HTMLCanvasElement | null;
  mainPaintTarget: HostPaintTarget | null;
  activePaintTarget: HostPaintTarget | null;
  painting: boolean;
  last: unknown;
  filamentDirReady: boolean;
  canvasArtworkWidth: number;
  canvasArtworkHeight: number;
  paintPen: { finish(canvas: unknown): void };
  canvasBackgroundImage: { getOpacity(): number } | null;
  loadPaintTarget(target: HostPaintTarget): void;
  saveActivePaintTarget(): void;
  withPaintTarget(target: HostPaintTarget | null | undefined, fn: () => void): void;
  endFilamentStroke(): void;
  syncPaintCanvasDisplaySize(): void;
  syncCanvasSizeControls(force?: boolean): void;
  invalidateCanvasBackgroundOpacity(): void;
  resetBackingFromVisible(): void;
  putBackingArea(image: ImageData, x: number, y: number): void;
  getCanvasBackgroundBaseAtOpacity(opacity: number): unknown;
  runtimeLomModel(): { A: ArrayLike<number>; tau: number };
  stackMode(): 'rgb' | 'lom';
  setSaveCanvasStatus(message?: string | null): void;
}

/** The page scope, handed over at start. */
let page: LayersHostScope;

/** An auto-paint run is going on. */
export function autoPaintActive(): boolean {
  return globalThis.LomAuto?.getState?.()?.running === true;
}

/** A project operation holds the busy lock, or an auto-paint run is going on. */
export function layersBusy(): boolean {
  return globalThis.DavAdeviProjectBusy === true || autoPaintActive();
}

/** The status of layer work: in the panel's own line (kept) and the page's status line. */
function showLayerStatus(message: string | null | undefined): void {
  const text = message ? String(message) : '';
  const line = typeof document === 'undefined' ? null : document.getElementById('layerStatus');
  if (line) {
    line.textContent = text;
    line.hidden = text === '';
  }
  page.setSaveCanvasStatus(text);
}

/** Makes a paint state the live state of the main canvas. */
function installMain(state: PaintState): void {
  const target = page.mainPaintTarget;
  if (!target) return;
  const canvas = target.canvas;
  const { width, height } = state;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const image = target.ctx.createImageData(width, height);
  image.data.set(state.pixels);
  target.ctx.putImageData(image, 0, 0);
  adoptBuffers(target, state);
  page.canvasArtworkWidth = width;
  page.canvasArtworkHeight = height;
  page.syncPaintCanvasDisplaySize();
  page.syncCanvasSizeControls(true);
  page.invalidateCanvasBackgroundOpacity();
  page.resetBackingFromVisible();
}

/** Makes a paint state's float arrays the main target's and the target current. */
function adoptBuffers(target: HostPaintTarget, state: PaintState): void {
  const { width, height } = state;
  const n = width * height;
  target.contactBuffer = state.contact?.length === n ? state.contact : new Float32Array(n);
  target.lastBrushBuffer = state.lastBrush?.length === 3 * n ? state.lastBrush : new Float32Array(3 * n);
  target.pigmentLayer = { width, height, coverage: state.pigment.coverage, rgb: state.pigment.rgb };
  page.loadPaintTarget(target);
}

/** Writes one block of a paint state into the main canvas, which has the state's size already. */
function installMainArea(state: PaintState, area: Box): void {
  const target = page.mainPaintTarget;
  if (!target) return;
  if (target.canvas.width !== state.width || target.canvas.height !== state.height) {
    installMain(state);
    return;
  }
  const image = target.ctx.createImageData(area.width, area.height);
  const span = area.width * 4;
  for (let y = 0; y < area.height; y += 1) {
    const from = ((area.y + y) * state.width + area.x) * 4;
    image.data.set(state.pixels.subarray(from, from + span), y * span);
  }
  target.ctx.putImageData(image, area.x, area.y);
  adoptBuffers(target, state);
  page.putBackingArea(image, area.x, area.y);
}

/** Ends a stroke in progress on the main canvas and saves its buffers. */
function finishMain(): void {
  const target = page.mainPaintTarget;
  if (!target) return;
  page.withPaintTarget(target, () => {
    if (page.painting) page.endFilamentStroke();
    page.painting = false;
    page.last = null;
    page.filamentDirReady = false;
    page.paintPen.finish(target.canvas);
    page.saveActivePaintTarget();
  });
}

function currentPaper(): unknown {
  const opacity = page.canvasBackgroundImage?.getOpacity() ?? 1;
  return page.getCanvasBackgroundBaseAtOpacity(opacity);
}

function engineOptions(display: HTMLCanvasElement, panel: () => LayersPanel | null): LayerEngineOptions {
  return {
    canvas: page.mainPaintCanvas as unknown as LayerEngineOptions['canvas'],
    displayCanvas: display as unknown as LayerEngineOptions['displayCanvas'],
    LOM: page.LOM,
    getTarget: () => {
      page.saveActivePaintTarget();
      return page.mainPaintTarget as unknown as ReturnType<LayerEngineOptions['getTarget']>;
    },
    getBase: currentPaper,
    getModel: () => {
      const model = page.runtimeLomModel();
      return { mode: page.stackMode(), A: [model.A[0], model.A[1], model.A[2]], tau: model.tau };
    },
    install: installMain,
    installArea: installMainArea,
    finish: finishMain,
    getHistory: () => globalThis.DavAdeviHistory?.controller ?? null,
    canChange: () =>
      !autoPaintActive() && !page.painting && (globalThis.DavAdeviProjectBusy !== true || globalThis.DavAdeviRestoringProject === true),
    onChange: () => panel()?.refresh(),
    onStatus: showLayerStatus,
    createCanvas: () => document.createElement('canvas') as unknown as ReturnType<NonNullable<LayerEngineOptions['createCanvas']>>,
  };
}

/**
 * Creates the page's layer engine, publishes it, wires the panel and adopts
 * the canvas as "Paint 1". Runs once, after the page has sized its canvas
 * and loaded its defaults; null when the overlay or the layer core is missing.
 */
export function startLayersApp(scope: LayersHostScope & Partial<ProjectFilesScope>, doc: Document = document): LayerEngine | null {
  page = scope;
  const display = doc.getElementById('paintComposite') as HTMLCanvasElement | null;
  const core = globalThis.DavAdeviLayersCore;
  if (!display || !core || !page.mainPaintCanvas || !page.mainPaintTarget) return null;
  let panel: LayersPanel | null = null;
  const engine = core.create(engineOptions(display, () => panel));
  publish('DavAdeviLayers', engine);
  panel = createLayersPanel(engine, doc, {
    status: showLayerStatus,
    projectBusy: () => globalThis.DavAdeviProjectBusy === true,
    painting: () => page.painting,
    autoRunning: autoPaintActive,
    clearPreview: () => globalThis.LomAuto?.clearSourcePreview?.(),
  });
  engine.initialize();
  engine.flush();
  panel.refresh();
  startProjectFlows(scope, doc, () => panel?.refresh());
  return engine;
}

/** The project open and save flows, which live with the layers; only on a page that has what they call. */
function startProjectFlows(scope: Partial<ProjectFilesScope>, doc: Document, refreshPanel: () => void): void {
  const { syncPaperLockState, syncCanvasBackgroundControls, updateUI, loadStashoryPicker } = scope;
  if (!syncPaperLockState || !syncCanvasBackgroundControls || !updateUI || !loadStashoryPicker) return;
  startProjectFiles({
    scope: scope as ProjectFilesScope,
    finishStroke: finishMain,
    refreshPanel,
    showStatus: showLayerStatus,
    doc,
  });
}
