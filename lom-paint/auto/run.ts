// The auto-paint run: refusals, the planner over the staged source, the
// freeze, one history entry for the whole run, every planned stroke painted
// with the page's filament brush and read back into the planner, cooperative
// yields with cancellation, progress, and the brush put back afterwards.
import type { AutoColorAdapter } from './colour-adapter';
import type { AutoPassStats, AutoPlanner, AutoPlannerStats } from './planner/planner';
import { applyAutoBrush, captureBrush, createSizer, paintCandidate, restoreBrush, type BrushSnapshot } from './brush';
import { freezeUI } from './freeze';
import { parseSwatchRgb, seededRandom } from './geometry';
import { history, layers, type AutoHostScope, type AutoStampRecord } from './host';
import type { Staging } from './staging';

/**
 * The error name is what tells a requested stop from a real failure, so code that throws its own
 * error to stop a run must carry this name or the run is reported as failed.
 */
export const CANCELLED_NAME = 'AutoPaintCancelled';
export const CANCELLED_MESSAGE = 'Painting stopped';
export const REFUSE_LAYER = 'Select a visible, unlocked layer to paint.';
export const REFUSE_NO_FILE = 'Load a source image first.';
export const REFUSE_NO_STAGE = 'Select at least one stage.';
/** Milliseconds of work between two hand-overs to the page. */
const SLICE_MS = 10;
const PROGRESS_MS = 120;
const MAX_SIDE = 768;

/**
 * Filled in while the run proceeds. A pass is added only once it has finished, so a run stopped
 * midway can count strokes that belong to no entry in passes. The analysis is present only when
 * the planner was prepared.
 */
export interface AutoRunReport {
  status: 'preparing' | 'done' | 'stopped' | 'failed';
  strokes: number;
  passes: { name: string; stats: AutoPassStats }[];
  elapsedMs: number;
  analysis?: AutoPlannerStats;
}

export interface AutoRunState {
  running: boolean;
  stopping: boolean;
  sourceName: string;
  lastRun: AutoRunReport | null;
}

export interface RunControls {
  autoRunBtn: HTMLButtonElement | null;
  autoLoadBtn: HTMLButtonElement | null;
  autoPaletteModeSelect: HTMLSelectElement | null;
  passToggles: (HTMLInputElement | null)[];
  passLabels: (HTMLElement | null)[];
}

export interface RunEnv {
  doc: Document;
  controls: RunControls;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  /** Resolves after a zero-delay timer. */
  pause?: () => Promise<void>;
  log?: (...args: unknown[]) => void;
}

/**
 * The id also seeds the planner and the brush randomness. The cancelled flag only ever goes from
 * false to true; a new run gets a new record.
 */
interface RunRecord {
  id: number;
  cancelled: boolean;
}

/**
 * A hand-over to the page that resumes in the next task without a timer: a
 * chain of zero-delay timers is held back by the browser (4 ms a hop after a
 * few hops), a posted message is not, and input and frames still run between.
 */
export function zeroDelayPause(): () => Promise<void> {
  if (typeof MessageChannel !== 'function') return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  // Messages arrive in the order they were posted, so each one resolves the oldest waiter, and
  // overlapping pauses do not release one another early.
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

export function cancelledError(): Error {
  const error = new Error(CANCELLED_MESSAGE);
  error.name = CANCELLED_NAME;
  return error;
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === CANCELLED_NAME;
}

/** The enabled stage swatches' colours in document order; the brush colour alone when there is none. */
export function stagePaletteColours(doc: Document, brushRgb: ArrayLike<number>): [number, number, number][] {
  const colours: [number, number, number][] = [];
  for (const button of Array.from(doc.querySelectorAll<HTMLButtonElement>('.stage-swatches .preset'))) {
    // Skipped swatches and unreadable colours leave no gap, and duplicates are kept. The fallback
    // below means the list is never empty.
    if (button.disabled || button.classList.contains('palette-empty')) continue;
    const rgb = parseSwatchRgb(button.getAttribute('data-rgb'));
    if (rgb) colours.push(rgb);
  }
  if (colours.length === 0) colours.push([brushRgb[0], brushRgb[1], brushRgb[2]]);
  return colours;
}

function copyReport(report: AutoRunReport): AutoRunReport {
  return structuredClone(report);
}

/**
 * Holds the state of one runner, which allows a single run at a time. activeRun is the lock:
 * runAutoPaint sets it, requestStop marks it, and the end of executeRun clears it.
 */
export function createRunner(host: AutoHostScope, staging: Staging, env: RunEnv) {
  const { doc, controls } = env;
  const now = env.now ?? (() => performance.now());
  const pause = env.pause ?? zeroDelayPause();
  const log = env.log ?? ((...args: unknown[]) => console.error(...args));
  let runSequence = 0;
  let activeRun: RunRecord | null = null;
  let lastRun: AutoRunReport | null = null;
  // The promise of the latest accepted run, already resolved to null before the first. A refused
  // request leaves it as it was.
  let idle: Promise<AutoRunReport | null> = Promise.resolve(null);
  let autoStampCache: Map<number, AutoStampRecord> | null = null;

  // Derives the whole look of the button from activeRun and the staged file, so it has to be
  // called after either changes or a stop is requested.
  function syncRunButton(): void {
    const button = controls.autoRunBtn;
    if (!button) return;
    const run = activeRun;
    const staged = staging.getSourceFile() !== null;
    button.textContent = run ? (run.cancelled ? 'Stopping…' : 'Stop painting') : 'Start painting';
    // Disabled only while stopping. With no source the button stays clickable, and the click leads
    // to the refusal message.
    button.disabled = Boolean(run?.cancelled);
    button.title = run ? 'Stop painting' : staged ? `Paint ${staging.getSourceName()}` : 'Load a source image first';
    button.classList.toggle('auto-run-ready', staged && !run);
    button.classList.toggle('auto-run-running', Boolean(run));
  }

  // Only raises the flag. The run goes on until its next check throws, so activeRun stays set and
  // no new run can start in between.
  function requestStop(): boolean {
    const run = activeRun;
    if (!run) return false;
    run.cancelled = true;
    staging.status('Stopping…');
    syncRunButton();
    return true;
  }

  function refuse(message: string | null): Promise<null> {
    if (message) staging.status(message, 0);
    return Promise.resolve(null);
  }

  // Everything up to setting activeRun happens without an await, so two quick calls cannot both
  // start a run. A call during a run returns that run's promise and ignores its own file.
  function runAutoPaint(file: Blob | null = staging.getSourceFile()): Promise<AutoRunReport | null> {
    if (activeRun) return idle;
    // A held busy lock belongs to a project flow, which shows its own state.
    if (globalThis.DavAdeviProjectBusy === true) return refuse(null);
    const stack = layers();
    if (stack?.canPaint && !stack.canPaint()) return refuse(REFUSE_LAYER);
    if (!file) return refuse(REFUSE_NO_FILE);
    // A missing checkbox counts as an enabled stage.
    const enabled = [0, 1, 2].map((i) => controls.passToggles[i]?.checked ?? true);
    if (!enabled.some(Boolean)) return refuse(REFUSE_NO_STAGE);
    // Read before the freeze disables the swatches.
    const palette = controls.autoPaletteModeSelect?.value === 'palette' ? stagePaletteColours(doc, host.brushRgb) : null;
    staging.adoptForRun(file);
    runSequence += 1;
    const run: RunRecord = { id: runSequence, cancelled: false };
    // Set before executeRun is called, because that function runs at once up to its first await
    // and already reads activeRun for the button and the checks.
    activeRun = run;
    idle = executeRun(run, file, enabled, palette);
    return idle;
  }

  // Carries one run from freeze to release. Errors raised inside the try become a status in the
  // report instead of rejecting the promise, and the finally block undoes the freeze and the brush
  // changes on every way out.
  async function executeRun(
    run: RunRecord,
    file: Blob,
    enabled: boolean[],
    palette: [number, number, number][] | null,
  ): Promise<AutoRunReport> {
    const started = now();
    const report: AutoRunReport = { status: 'preparing', strokes: 0, passes: [], elapsedMs: 0 };
    let sliceEnd = started + SLICE_MS;
    let lastProgress = 0;
    // Turns true once the history entry is open. It decides both the failure message and whether
    // that entry has to be closed.
    let touched = false;
    let planner: AutoPlanner | null = null;
    let snapshot: BrushSnapshot | null = null;

    // Throws instead of returning a flag, so a stop noticed deep inside the planner's preparation
    // unwinds through the same cleanup as any error.
    const check = (): void => {
      if (activeRun !== run || run.cancelled) throw cancelledError();
    };
    // Pauses only when the slice is used up: with a slice ending at 10 ms, a call at 7 ms returns
    // at once, while a call at 12 ms hands over and starts a new slice on return. The second check
    // is needed because a click on stop is handled during the pause.
    const yieldControl = async (force = false): Promise<void> => {
      check();
      if (!force && now() < sliceEnd) return;
      await pause();
      sliceEnd = now() + SLICE_MS;
      check();
    };

    const release = freezeUI(doc, controls.autoRunBtn, requestStop);
    const loadBtn = controls.autoLoadBtn;
    loadBtn?.setAttribute('aria-busy', 'true');
    if (loadBtn) loadBtn.dataset.running = String(run.id);
    syncRunButton();
    staging.status('Preparing source…', 0);
    try {
      const image = staging.getStagedImage() ?? (await staging.decode(file));
      // Decoding may take a while, and a stop can arrive during it.
      check();
      staging.rememberImage(file, image);
      const main = host.mainPaintCanvas;
      const w = main?.width ?? 0;
      const h = main?.height ?? 0;
      const rect = staging.fitRect(image, w, h);
      const source = { width: w, height: h, data: staging.sourceRaster(image, w, h, rect) };
      const core = host.currentLomCore;
      const model = host.LOM.makeModel({ A: [core.A[0], core.A[1], core.A[2]], tau: Number(host.activeStackTwist()) });
      const colourApi = globalThis.DavAdeviAutoColor;
      const plannerApi = globalThis.DavAdeviAutoCore;
      // Thrown before anything is painted, so the user sees the preparation message and the log
      // gets this text.
      if (!colourApi || !plannerApi) throw new Error('The auto-paint planner is not loaded.');
      const colour: AutoColorAdapter = colourApi.create({ LOM: host.LOM, model, gamut: 'limit-chroma', palette });
      planner = await plannerApi.prepare({ source, color: colour, rect, seed: run.id, maxSide: MAX_SIDE, yieldControl });
      // The last point at which a stop leaves the artwork untouched.
      await yieldControl(true);

      staging.clearSourcePreview();
      // Taken before the sizer and the automatic brush change the host's settings, so that the
      // finally block can put the user's own back.
      snapshot = captureBrush(host);
      history()?.beginAuto?.();
      touched = true;
      autoStampCache = new Map();
      const setSize = createSizer(host, autoStampCache);
      // The brush's per-stroke randomness follows the run id, so a run repeats exactly.
      applyAutoBrush(host, model, seededRandom(run.id));
      host.fillPaperBackground();
      host.resetPaintMemory();
      host.resetBackingFromVisible();

      // The index is taken before filtering because the planner numbers its passes over all
      // stages. With the middle stage off, the indices are 0 and 2, shown as 1/2 and 2/2.
      const stages = planner.passes.map((descriptor, index) => ({ descriptor, index })).filter(({ index }) => enabled[index]);
      const n = stages.length;
      for (let k = 0; k < n; k += 1) {
        const { descriptor, index } = stages[k]!;
        check();
        setSize(descriptor.brushSize);
        staging.status(`${descriptor.name} · ${k + 1}/${n}`, (100 * k) / n);
        // Forced, so the new stage name can appear before the pass begins its work.
        await yieldControl(true);
        const canvas = host.paint;
        const ctx = host.pctx;
        if (!canvas || !ctx) throw new Error('The canvas is not available.');
        // Read afresh for each pass, so that planning starts from what the earlier passes left on
        // the canvas.
        const visible = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const pass = planner.beginPass ? await planner.beginPass(index, visible) : planner.startPass(index, visible);
        check();
        for (;;) {
          const candidate = pass.nextAsync ? await pass.nextAsync() : pass.next();
          if (!candidate) break;
          // A stop that arrived while the candidate was being planned discards it before any paint
          // is laid.
          check();
          paintCandidate(host, candidate, pass, colour, setSize);
          report.strokes += 1;
          if (now() - lastProgress > PROGRESS_MS) {
            lastProgress = now();
            const stats = pass.stats;
            const done = stats.considered || stats.painted || 0;
            // Capped at 1 so the bar cannot run into the next stage. In the second of three
            // stages, 50 of 200 strokes gives 100 × 1.25 / 3, about 42 percent.
            const fraction = Math.min(1, done / Math.max(1, descriptor.maxStrokes));
            const label = (stats.rounds ?? 0) > 0 ? `${descriptor.name} · round ${stats.rounds}` : descriptor.name;
            staging.status(`${label} · ${report.strokes.toLocaleString()} strokes`, (100 * (k + fraction)) / n);
          }
          await yieldControl(false);
        }
        // Copied, so later changes to the pass's own statistics cannot alter the report.
        report.passes.push({ name: descriptor.name, stats: structuredClone(pass.stats) });
      }
      check();
      host.resetBackingFromVisible();
      report.status = 'done';
      staging.status(`Done · ${report.strokes.toLocaleString()} strokes`, 100);
    } catch (error) {
      // A requested stop is an ordinary outcome and is not logged.
      if (isCancelled(error)) {
        report.status = 'stopped';
        staging.status('Stopped', 0);
      } else {
        report.status = 'failed';
        log('Auto-painter:', error);
        staging.status(touched ? 'Painting failed' : 'Could not prepare that image.', 0);
      }
    } finally {
      // Null when the run ended during preparation, before any brush setting was changed.
      if (snapshot) restoreBrush(host, snapshot);
      autoStampCache = null;
      release();
      loadBtn?.removeAttribute('aria-busy');
      if (loadBtn) delete loadBtn.dataset.running;
      report.elapsedMs = now() - started;
      if (planner) report.analysis = planner.getStats();
      lastRun = report;
      // Cleared before the button is redrawn, which would otherwise still offer to stop.
      if (activeRun === run) activeRun = null;
      syncRunButton();
      // Closes the entry opened by beginAuto, after a stop or a failure as well, so strokes
      // already painted stay within that one entry.
      if (touched) history()?.endAuto?.();
      history()?.refresh?.();
    }
    return report;
  }

  function syncPassLabels(): void {
    controls.passToggles.forEach((toggle, i) => {
      controls.passLabels[i]?.classList.toggle('active', Boolean(toggle?.checked));
    });
  }

  // Adds listeners on each call, so it should run once per runner. The same button starts and
  // stops, depending on whether a run is active at the click.
  function wire(): void {
    controls.autoRunBtn?.addEventListener('click', () => {
      if (activeRun) requestStop();
      else void runAutoPaint();
    });
    for (const toggle of controls.passToggles) toggle?.addEventListener('change', syncPassLabels);
    syncPassLabels();
    syncRunButton();
  }

  return {
    runAutoPaint,
    requestStop,
    // Gives the promise held at the moment of the call; a run started later needs a new call.
    whenIdle: (): Promise<AutoRunReport | null> => idle,
    // The report is cloned, so a caller can change what it receives without touching the stored
    // one.
    getState: (): AutoRunState => ({
      running: activeRun !== null,
      stopping: Boolean(activeRun?.cancelled),
      sourceName: staging.getSourceName(),
      lastRun: lastRun ? copyReport(lastRun) : null,
    }),
    isRunning: (): boolean => activeRun !== null,
    syncRunButton,
    wire,
  };
}
