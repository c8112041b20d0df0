// The auto-painter of the page, published as `LomAuto`: the staged source and
// its preview, the status line of the "Auto-painter" frame, and the run that
// repaints the source stroke by stroke with the page's own filament brush as
// one undo step. It starts after the history adapter and reaches the page only
// through the scope record handed in and the published layer and history
// services.
import { publish } from '../../lom-core/publish';
import type { AutoHostScope } from './host';
import { createRunner, type AutoRunReport, type AutoRunState, type RunEnv } from './run';
import { createStaging, DEFAULT_SOURCE, type SourceImage, type StagingEnv } from './staging';

export type { AutoHostScope } from './host';
export type { AutoRunReport, AutoRunState } from './run';

export interface AutoPainterOptions {
  doc?: Document;
  /** Test seams: the image decoder, the fetch of the default source, the clock and the zero-delay pause. */
  decodeImage?: StagingEnv['decodeImage'];
  fetch?: StagingEnv['fetch'];
  now?: RunEnv['now'];
  pause?: RunEnv['pause'];
  log?: RunEnv['log'];
  /** The default source's name; empty for none. */
  defaultSource?: string;
}

export interface LomAutoRecord {
  stageAutoSourceFile(file: Blob | null | undefined, image?: SourceImage | null): boolean;
  loadImageFile(file: Blob | null | undefined): Promise<boolean>;
  stageDefaultAutoSource(name?: string): Promise<boolean>;
  resizeSourcePreview(width: number, height: number): boolean;
  clearSourcePreview(): void;
  clearSourceFile(): boolean;
  syncSourceSizeMatch(width: number, height: number): void;
  getSourceFile(): Blob | null;
  runAutoPaint(file?: Blob | null): Promise<AutoRunReport | null>;
  requestStop(): boolean;
  whenIdle(): Promise<AutoRunReport | null>;
  getState(): AutoRunState;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** An auto-painter over the page's controls, not yet wired or published. */
export function createAutoPainter(host: AutoHostScope, options: AutoPainterOptions = {}): { record: LomAutoRecord; wire(): void } {
  const doc = options.doc ?? document;
  let running = (): boolean => false;
  let syncRunButton = (): void => undefined;
  const staging = createStaging(host, {
    doc,
    controls: {
      autoLoadBtn: byId(doc, 'autoLoadBtn'),
      autoLoadInput: byId(doc, 'autoLoadInput'),
      autoOpenStashoryBtn: byId(doc, 'autoOpenStashoryBtn'),
      autoMatchRatioToggle: byId(doc, 'autoMatchRatioToggle'),
      autoMatchPixelsToggle: byId(doc, 'autoMatchPixelsToggle'),
      autoProgress: byId(doc, 'autoProgress'),
      autoStatus: byId(doc, 'autoStatus'),
      autoProgressFill: byId(doc, 'autoProgressFill'),
    },
    running: () => running(),
    syncRunButton: () => syncRunButton(),
    decodeImage: options.decodeImage,
    fetch: options.fetch,
  });
  const runner = createRunner(host, staging, {
    doc,
    controls: {
      autoRunBtn: byId(doc, 'autoRunBtn'),
      autoLoadBtn: byId(doc, 'autoLoadBtn'),
      autoPaletteModeSelect: byId(doc, 'autoPaletteModeSelect'),
      passToggles: [1, 2, 3].map((i) => byId<HTMLInputElement>(doc, `autoPass${i}Toggle`)),
      passLabels: [1, 2, 3].map((i) => byId(doc, `autoPass${i}Label`)),
    },
    now: options.now,
    pause: options.pause,
    log: options.log,
  });
  running = runner.isRunning;
  syncRunButton = runner.syncRunButton;
  const record: LomAutoRecord = Object.freeze({
    stageAutoSourceFile: staging.stageAutoSourceFile,
    loadImageFile: staging.loadImageFile,
    stageDefaultAutoSource: staging.stageDefaultAutoSource,
    resizeSourcePreview: staging.resizeSourcePreview,
    clearSourcePreview: staging.clearSourcePreview,
    clearSourceFile: staging.clearSourceFile,
    syncSourceSizeMatch: staging.syncSourceSizeMatch,
    getSourceFile: staging.getSourceFile,
    runAutoPaint: runner.runAutoPaint,
    requestStop: runner.requestStop,
    whenIdle: runner.whenIdle,
    getState: runner.getState,
  });
  return {
    record,
    wire() {
      staging.wire();
      runner.wire();
    },
  };
}

/** Makes the auto-painter, wires its controls, publishes `LomAuto` and stages the default source. */
export function startAutoPainter(host: AutoHostScope, options: AutoPainterOptions = {}): LomAutoRecord {
  const painter = createAutoPainter(host, options);
  painter.wire();
  const record = publish('LomAuto', painter.record);
  void record.stageDefaultAutoSource(options.defaultSource ?? DEFAULT_SOURCE);
  return record;
}
