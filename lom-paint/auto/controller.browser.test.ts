// The auto-painter on the started page in Chromium: staging and its races,
// the grey preview, the size match, the refusals of a run, the palette it
// reads, stops at every kind of pause, and reproducible runs.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import markup from '../index.html?raw';
import { page } from '../page/scope';
import { createAutoPainter, type AutoRunReport, type LomAutoRecord } from './controller';

// The imported module starts the page, so the markup's elements must already be in the document. A
// static import would be hoisted and run before this hook, with the body still unfilled.
beforeAll(async () => {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  // importNode makes deep copies owned by the test document; the parsed document keeps its own
  // nodes.
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  await import('../main');
});

/**
 * Looked up at each call and not once at load, because the page is started only in beforeAll,
 * after this line has run.
 */
const auto = (): LomAutoRecord => globalThis.LomAuto as unknown as LomAutoRecord;
const statusText = () => document.getElementById('autoStatus')!.textContent;
const toggle = (id: string) => document.getElementById(id) as HTMLInputElement;
const history = () => globalThis.DavAdeviHistory!.controller!.getState();

/**
 * The canvas as RGBA bytes, row by row, so pixel (x, y) starts at (y * width + x) * 4. A plain
 * array lets toEqual compare two readings by value.
 */
function mainBytes(): number[] {
  const canvas = page.mainPaintCanvas!;
  return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
}

function mainSize(): [number, number] {
  return [page.mainPaintCanvas!.width, page.mainPaintCanvas!.height];
}

/** A PNG file of w × h drawn by `draw`. */
async function pngFile(name: string, w: number, h: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<File> {
  // The size must be set before drawing, since setting a canvas's width or height clears it.
  // toBlob reports through a callback, hence the wrapping promise, and PNG is lossless, so opaque
  // colours survive the round trip.
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  draw(canvas.getContext('2d')!);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

const solid = (name: string, w: number, h: number, colour: string) =>
  pngFile(name, w, h, (ctx) => {
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, w, h);
  });

/** A small source with colour areas and an edge, quick to plan and paint. */
const scene = () =>
  pngFile('scene.png', 48, 36, (ctx) => {
    // Blue fills the frame, ochre then covers x from 24 to 47, and the red disc around (14, 18)
    // with radius 8 spans x 6 to 22, so it lies wholly on the blue half.
    ctx.fillStyle = '#2050c0';
    ctx.fillRect(0, 0, 48, 36);
    ctx.fillStyle = '#e0a020';
    ctx.fillRect(24, 0, 24, 36);
    ctx.fillStyle = '#c02030';
    ctx.beginPath();
    ctx.arc(14, 18, 8, 0, Math.PI * 2);
    ctx.fill();
  });

// The tests share one started page, so toggles and the project lock would leak from one test into
// the next. Assigning checked from script fires no change event, so this reset does not run the
// toggles' handlers.
afterEach(() => {
  toggle('autoMatchRatioToggle').checked = false;
  toggle('autoMatchPixelsToggle').checked = false;
  for (const i of [1, 2, 3]) toggle(`autoPass${i}Toggle`).checked = true;
  globalThis.DavAdeviProjectBusy = false;
});

describe('staging a source', () => {
  it('stages only the second of two quick loads, and refuses a file that is not an image', async () => {
    const first = await solid('first.png', 40, 30, '#ff0000');
    const second = await solid('second <b>x</b>.png', 40, 30, '#0000ff');
    // Neither load is awaited before the next begins, so the second overtakes the first. The first
    // must then resolve to false although its file is a valid image.
    const pending = auto().loadImageFile(first);
    const latest = auto().loadImageFile(second);
    expect(await pending).toBe(false);
    expect(await latest).toBe(true);
    expect(auto().getSourceFile()).toBe(second);
    // the name is text, never markup
    expect(statusText()).toBe('Ready: second <b>x</b>.png');
    // children counts elements only: had the name been parsed as markup, its b tag would make this
    // 1.
    expect(document.getElementById('autoStatus')!.children).toHaveLength(0);
    expect(document.getElementById('autoRunBtn')!.title).toBe('Paint second <b>x</b>.png');

    const notes = new File(['just text'], 'notes.txt', { type: 'text/plain' });
    expect(await auto().loadImageFile(notes)).toBe(false);
    expect(statusText()).toBe('Could not open that image.');
    expect(document.getElementById('autoProgress')!.hidden).toBe(false);
    // A failed load leaves the earlier source staged, checked by identity with the same File
    // object.
    expect(auto().getSourceFile()).toBe(second);
  });

  it('shows the lightness in grey over the paper, and a clear source shows plain paper', async () => {
    page.setCanvasArtworkSize(120, 90);
    page.clearMainCanvas();
    const paper = mainBytes();
    // Nothing is drawn, so each pixel keeps alpha 0 and the paper must show through unchanged.
    const clear = await pngFile('clear.png', 20, 20, () => undefined);
    expect(await auto().loadImageFile(clear)).toBe(true);
    expect(mainBytes()).toEqual(paper);

    // Fitted into 120 × 90, a 30 × 90 image has scale min(120 / 30, 90 / 90) = 1 and covers x from
    // 45 to 75. The sample at x = 60 is therefore inside it and the one at x = 5 is on the paper.
    const green = await solid('green.png', 30, 90, '#00c000');
    expect(await auto().loadImageFile(green)).toBe(true);
    const core = page.currentLomCore;
    // In #00c000 only green is non-zero, at 192, so the lightness reduces to the single green term
    // of the sum, divided by Wp1. The minimum caps it at 1 before it is scaled to a byte.
    const grey = Math.round(255 * Math.min(1, (192 / 255) * core.p1[1] / core.Wp1));
    const bytes = mainBytes();
    const at = (x: number, y: number) => bytes.slice((y * 120 + x) * 4, (y * 120 + x) * 4 + 4);
    expect(at(60, 45)).toEqual([grey, grey, grey, 255]);
    // the contain fit leaves the sides as paper
    expect(at(5, 45)).toEqual(paper.slice((45 * 120 + 5) * 4, (45 * 120 + 5) * 4 + 4));
  });

  it('matches the canvas to the pixels or the proportions, one toggle at a time, and unticks a match that a resize breaks', async () => {
    page.setCanvasArtworkSize(200, 150);
    await auto().loadImageFile(await solid('wide.png', 300, 100, '#808080'));
    const pixels = toggle('autoMatchPixelsToggle');
    const ratio = toggle('autoMatchRatioToggle');
    pixels.checked = true;
    // Setting checked from script does not notify listeners, so the change event is sent by hand.
    // The size is then polled, because the resize need not be finished when dispatchEvent returns.
    pixels.dispatchEvent(new Event('change'));
    await expect.poll(mainSize).toEqual([300, 100]);
    expect(page.canvasWidthInput!.value).toBe('300');

    // The canvas is already 3:1 here, so the size cannot show the switch; the unticked pixel
    // toggle does.
    ratio.checked = true;
    ratio.dispatchEvent(new Event('change'));
    expect(pixels.checked).toBe(false);
    // the longer side carries over: 300 → 300 wide, 100 high
    await expect.poll(mainSize).toEqual([300, 100]);

    // 400 × 300 is 4:3 and the source is 3:1, so the ratio match no longer holds. The requested
    // size must win and the toggle give way.
    page.setCanvasArtworkSize(400, 300);
    expect(ratio.checked).toBe(false);
    expect(mainSize()).toEqual([400, 300]);
  });

  it('refits an untouched preview on a resize but drops one that was painted on', async () => {
    page.setCanvasArtworkSize(160, 120);
    await auto().loadImageFile(await solid('grey.png', 40, 40, '#606060'));
    const preview = mainBytes();
    page.setCanvasArtworkSize(200, 100);
    expect(mainSize()).toEqual([200, 100]);
    const refit = mainBytes();
    // Byte offset of the middle pixel (100, 50) in the 200-wide canvas: 10100 * 4 = 40400. The old
    // canvas is read at its own middle, (80, 60), with its own row width of 160. The source is one
    // flat grey, so both must match whatever the scale.
    const centre = (200 * 50 + 100) * 4;
    expect(refit.slice(centre, centre + 3)).toEqual(preview.slice((160 * 60 + 80) * 4, (160 * 60 + 80) * 4 + 3));

    // a dab of paint on the preview: the next resize keeps the canvas as it is and draws no preview
    const pigment = page.mainPaintTarget!.pigmentLayer!;
    // Coverage is written straight into the pigment layer, which makes the preview count as
    // painted on without running a stroke.
    pigment.coverage[0] = 0.5;
    expect(auto().resizeSourcePreview(120, 120)).toBe(false);
    // Asked a second time, the answer must stay false: the first refusal must not leave a state in
    // which the preview is drawn again.
    expect(auto().resizeSourcePreview(120, 120)).toBe(false);
  });

  it('refuses a preview the layer memory cannot hold without throwing out of a resize', async () => {
    page.setCanvasArtworkSize(160, 120);
    await auto().loadImageFile(await solid('grey.png', 40, 40, '#606060'));
    const before = mainBytes();
    const layers = globalThis.DavAdeviLayers!;
    // A copy with one method replaced stands in for the global, so the real layer object is not
    // altered and the finally block can simply put it back.
    globalThis.DavAdeviLayers = { ...layers, canResize: () => false } as typeof layers;
    try {
      expect(() => auto().resizeSourcePreview(300, 300)).toThrow('The image size exceeds the layer stack memory limit.');
      // The direct call above throws, but a resize through the page must absorb the same refusal
      // and leave both size and pixels as they were.
      expect(() => page.setCanvasArtworkSize(300, 300)).not.toThrow();
      expect(mainSize()).toEqual([160, 120]);
      expect(mainBytes()).toEqual(before);
    } finally {
      globalThis.DavAdeviLayers = layers;
    }
  });

  it('without a layer stack stages the source but leaves the painting alone', async () => {
    page.setCanvasArtworkSize(120, 90);
    page.clearMainCanvas();
    const before = mainBytes();
    const layers = globalThis.DavAdeviLayers;
    delete (globalThis as { DavAdeviLayers?: unknown }).DavAdeviLayers;
    try {
      const file = await solid('red.png', 30, 30, '#ff0000');
      // False here means that no preview was drawn, not that the file was refused: getSourceFile
      // still returns it.
      expect(await auto().loadImageFile(file)).toBe(false);
      expect(auto().getSourceFile()).toBe(file);
      expect(statusText()).toBe('The source preview needs the layer stack; the source is staged without it.');
      expect(mainBytes()).toEqual(before);
    } finally {
      globalThis.DavAdeviLayers = layers;
    }
  });
});

/** A second controller over the same page, with its pauses in the test's hands. */
function controller(onPause: (count: number, painter: LomAutoRecord) => void = () => undefined) {
  // The count is raised before onPause is called, so the first pause is number 1. The painter is
  // assigned after the closure is made, which works because the closure reads it only when a pause
  // happens. The zero timeout gives the event loop a turn at each pause.
  let count = 0;
  let painter: LomAutoRecord | null = null;
  painter = createAutoPainter(page, {
    defaultSource: '',
    log: () => undefined,
    pause: async () => {
      count += 1;
      onPause(count, painter!);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  }).record;
  return painter;
}

/**
 * Values are read at the moment of the call, so one call before a run and one after it give the
 * two sides of the check that the run put the brush back.
 */
function brushState() {
  return {
    mode: page.brushMode,
    gradient: page.gradientBrushOn,
    palette: page.filamentPalette,
    rgb: page.brushRgb,
    size: page.sizeSlider!.value,
    pressure: page.alphaSlider!.value,
    core: page.currentLomCore,
    random: page.random,
    target: page.activePaintTarget,
  };
}

describe('a run', () => {
  /** The page's model before a run; the run swaps it for its own once it has touched the artwork. */
  let untouchedCore: unknown = null;
  // Counts only the pauses that come after the model swap, and is set back to 0 at the start of
  // each stop case.
  let paintedPauses = 0;

  // The last column is the status text expected afterwards. 'before' is the text the test itself
  // writes just ahead of the run, so finding it again proves that the refusal wrote nothing.
  it.each<[string, () => void, string]>([
    ['a held project lock refuses without a message', () => (globalThis.DavAdeviProjectBusy = true), 'before'],
    ['no source', () => undefined, 'Load a source image first.'],
    [
      'every stage off',
      () => [1, 2, 3].forEach((i) => (toggle(`autoPass${i}Toggle`).checked = false)),
      'Select at least one stage.',
    ],
  ])('refuses: %s', async (_name, arrange, message) => {
    const painter = controller();
    // The expected message also selects the set-up: the case that expects a missing source is the
    // one that stages none.
    if (message !== 'Load a source image first.') painter.stageAutoSourceFile(await scene());
    arrange();
    document.getElementById('autoStatus')!.textContent = 'before';
    const undo = history().undoCount;
    expect(await painter.runAutoPaint()).toBeNull();
    expect(statusText()).toBe(message);
    expect(painter.getState().running).toBe(false);
    expect(history().undoCount).toBe(undo);
  });

  it('refuses on a hidden or locked layer with its message', async () => {
    const painter = controller();
    painter.stageAutoSourceFile(await scene());
    const layers = globalThis.DavAdeviLayers!;
    globalThis.DavAdeviLayers = { ...layers, canPaint: () => false } as typeof layers;
    try {
      expect(await painter.runAutoPaint()).toBeNull();
      expect(statusText()).toBe('Select a visible, unlocked layer to paint.');
    } finally {
      globalThis.DavAdeviLayers = layers;
    }
  });

  it('reads the stage palette before the freeze disables its swatches', async () => {
    const colours: unknown[] = [];
    // The wrapper records the palette passed to each create call and then hands over to the real
    // adapter, so the run itself behaves as usual.
    const core = globalThis.DavAdeviAutoColor!;
    globalThis.DavAdeviAutoColor = {
      create: (options: Parameters<typeof core.create>[0]) => {
        colours.push(options.palette);
        return core.create(options);
      },
    } as typeof core;
    const select = page.autoPaletteModeSelect!;
    select.value = 'palette';
    try {
      const swatches = page.stageSwatchButtons();
      // Each swatch is emptied first; otherwise colours left in the others would join the two set
      // below.
      swatches.forEach((_b, i) => page.setStagePaletteSwatchEmpty(i));
      page.setStagePaletteSwatchRgb(0, [1, 0, 0], { allowEmpty: true });
      page.setStagePaletteSwatchRgb(1, [0, 0.5, 1], { allowEmpty: true });
      // The palette is read before the first pause, so the run can be stopped there without
      // painting.
      const painter = controller((n, p) => n === 1 && p.requestStop());
      painter.stageAutoSourceFile(await scene());
      await painter.runAutoPaint();
      // The outer array has one entry per create call, so this also checks that the adapter was
      // created exactly once.
      expect(colours).toEqual([[[1, 0, 0], [0, 0.5, 1]]]);
    } finally {
      select.value = 'adaptive';
      globalThis.DavAdeviAutoColor = core;
    }
  });

  // The second and third cases recognise the start of painting by the page's model no longer being
  // the one saved before the run. In the third, the && keeps the counter still until that swap, so
  // the stop is requested at the 26th pause after it.
  it.each<[string, (n: number) => boolean, 'nothing' | 'paper' | 'strokes']>([
    ['at the first pause of the planning', (n) => n === 1, 'nothing'],
    ['at the start of the first stage', () => page.currentLomCore !== untouchedCore, 'paper'],
    ['after some strokes', () => page.currentLomCore !== untouchedCore && ++paintedPauses > 25, 'strokes'],
  ])('stops %s', async (_name, stopHere, kept) => {
    page.setCanvasArtworkSize(96, 72);
    page.clearMainCanvas();
    // Saved after the resize and the clear and before the run, since the stop conditions compare
    // against this very object.
    untouchedCore = page.currentLomCore;
    paintedPauses = 0;
    const before = mainBytes();
    const brush = brushState();
    const undo = history().undoCount;
    const painter = controller((n, p) => stopHere(n) && p.requestStop());
    painter.stageAutoSourceFile(await scene());
    const running = painter.runAutoPaint();
    // The run is not awaited yet: the running state must already be set when runAutoPaint returns
    // its promise.
    expect(painter.getState()).toMatchObject({ running: true, stopping: false });
    const report = (await running)!;
    expect(report.status).toBe('stopped');
    expect(statusText()).toBe('Stopped');
    expect(brushState()).toEqual(brush);
    expect(document.getElementById('autoLoadBtn')!.hasAttribute('aria-busy')).toBe(false);
    expect(page.sizeSlider!.disabled).toBe(false);
    if (kept === 'nothing') {
      // a stop before painting began changes nothing
      expect(mainBytes()).toEqual(before);
      expect(history().undoCount).toBe(undo);
      expect(report.strokes).toBe(0);
    } else {
      // a stop after it keeps what was painted, as one undo step
      expect(history().undoCount).toBe(undo + 1);
      expect(history().undoLabel).toBe('Auto-paint');
      // A stop at the start of the first stage has an undo step but zero strokes, so the step
      // comes from having touched the artwork, not from the stroke count.
      expect(report.strokes > 0).toBe(kept === 'strokes');
    }
    if (kept === 'strokes') expect(mainBytes()).not.toEqual(before);
  });

  it('stops on a second click of the run button, which shows "Stopping…" until the run ends', async () => {
    page.setCanvasArtworkSize(64, 64);
    // This test uses the page's own painter and not a second controller, because that is the one
    // the button drives.
    auto().stageAutoSourceFile(await scene());
    const button = document.getElementById('autoRunBtn') as HTMLButtonElement;
    expect(button.textContent).toBe('Start painting');
    expect(button.classList.contains('auto-run-ready')).toBe(true);
    button.click();
    expect(button.textContent).toBe('Stop painting');
    expect(button.classList.contains('auto-run-running')).toBe(true);
    expect(document.getElementById('autoLoadBtn')!.dataset.running).toMatch(/^\d+$/);
    // Nothing is awaited between the two clicks, so the stop request arrives while the run is
    // still in its opening stretch, and the button must stay disabled until the run has ended.
    button.click();
    expect([button.textContent, button.disabled]).toEqual(['Stopping…', true]);
    expect(auto().getState()).toMatchObject({ running: true, stopping: true });
    const report = await auto().whenIdle();
    expect(report?.status).toBe('stopped');
    expect(statusText()).toBe('Stopped');
    expect([button.textContent, button.disabled, button.title]).toEqual(['Start painting', false, 'Paint scene.png']);
  });

  it('reports through whenIdle and hands out copies of its state', async () => {
    page.setCanvasArtworkSize(64, 64);
    const painter = controller();
    expect(await painter.whenIdle()).toBeNull();
    painter.stageAutoSourceFile(await scene());
    // With stages 2 and 3 off, the report must list a single pass, and the run stays short.
    [2, 3].forEach((i) => (toggle(`autoPass${i}Toggle`).checked = false));
    const running = painter.runAutoPaint();
    // a second start while running returns the same run
    expect(painter.runAutoPaint()).toBe(running);
    const report = (await painter.whenIdle()) as AutoRunReport;
    expect(await running).toBe(report);
    expect(report.status).toBe('done');
    expect(report.passes.map((p) => p.name)).toEqual(['Base']);
    expect(statusText()).toBe(`Done · ${report.strokes.toLocaleString()} strokes`);
    const state = painter.getState();
    expect(state).toMatchObject({ running: false, stopping: false, sourceName: 'scene.png' });
    expect(state.lastRun).toEqual(report);
    // Emptying the nested array as well as changing a number shows that the copy is deep: a
    // shallow one would share passes with the stored report.
    state.lastRun!.passes.length = 0;
    state.lastRun!.strokes = -1;
    expect(painter.getState().lastRun).toEqual(report);
  });

  it('paints the same pixels for the same run on the same source', async () => {
    const file = await scene();
    // Size, paper and controller are all set up afresh for each run, so the second cannot inherit
    // anything from the first through them. Only the source file is shared.
    const paintOnce = async () => {
      page.setCanvasArtworkSize(80, 60);
      page.clearMainCanvas();
      const painter = controller();
      painter.stageAutoSourceFile(file);
      const report = (await painter.runAutoPaint())!;
      expect(report.status).toBe('done');
      return { bytes: mainBytes(), strokes: report.strokes };
    };
    const first = await paintOnce();
    const second = await paintOnce();
    expect(second.strokes).toBe(first.strokes);
    expect(second.bytes).toEqual(first.bytes);
  });
});

describe('the painted result of a seeded run', () => {
  // Each byte is padded to two hex digits, 5 becoming "05", so a digest always has 64 characters
  // and can be compared as text.
  const sha256 = async (bytes: ArrayLike<number>): Promise<string> => {
    const digest = await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  };

  // Digests of the canvas bytes this run painted before the run loop was made
  // faster; any change to the planner's feedback, the brush or the yields that
  // alters a pixel or the undo entry shows here.
  it('paints the same bytes and keeps the same undo entry as it always has', async () => {
    page.setCanvasArtworkSize(160, 120);
    page.clearMainCanvas();
    // Taken from the cleared canvas before staging; undoing the run must lead back to exactly
    // these bytes.
    const paper = await sha256(mainBytes());
    // the page's own pauses, not a test's
    const painter = createAutoPainter(page, { defaultSource: '', log: () => undefined }).record;
    painter.stageAutoSourceFile(await scene());
    const undo = history().undoCount;
    const report = (await painter.runAutoPaint())!;
    expect(report.status).toBe('done');
    const painted = await sha256(mainBytes());
    // The history state is read before undo is called, because undo would change the count and the
    // label being checked.
    const state = history();
    const controllerApi = globalThis.DavAdeviHistory!.controller!;
    expect(controllerApi.undo()).toBe(true);
    const undone = await sha256(mainBytes());
    expect(controllerApi.redo()).toBe(true);
    const redone = await sha256(mainBytes());
    // Everything is compared as one object, so a failure shows the stroke count, the history entry
    // and the digest together. An undone value of true means that a single undo removes the whole
    // run.
    expect({
      strokes: report.strokes,
      entries: state.undoCount - undo,
      label: state.undoLabel,
      painted,
      undone: undone === paper,
      redone: redone === painted,
    }).toEqual({
      strokes: 2225,
      entries: 1,
      label: 'Auto-paint',
      painted: '060645c2d54079ca3cbbaf325bf3c8ef2f44847f945f6f7e1c7b15d4b03537dd',
      undone: true,
      redone: true,
    });
  });
});
