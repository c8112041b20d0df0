/*
 * Runs the real pointer handlers and target switching against two fake canvases. Before each test
 * the functions are installed on the shared page, and the brush, sampling, status and history
 * calls are replaced by stubs that write to one log, so a stroke can be checked as an ordered list
 * of strings. Events go in through a helper that makes a target current first, as the canvas
 * listeners do. The pointer and surface of a running stroke are kept in the pointer module between
 * events, so the order of events within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDDEN_LAYER_MESSAGE, installPointer } from './pointer';
import { installTargets } from './targets';
import type { PaintTarget, Point } from '../core/types';
import { page } from '../scope';

/**
 * The width and height are canvas pixels, while the bounding box is the displayed size; the two
 * may differ, which is what the position mapping has to handle.
 */
interface FakeCanvas {
  name: string;
  width: number;
  height: number;
  captureFails: boolean;
  captured: Set<number>;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  setPointerCapture(id: number): void;
  hasPointerCapture(id: number): boolean;
  releasePointerCapture(id: number): void;
}

function fakeCanvas(name: string, box: { left: number; top: number; width: number; height: number }, width: number, height: number): FakeCanvas {
  return {
    name,
    width,
    height,
    captureFails: false,
    captured: new Set(),
    getBoundingClientRect: () => box,
    setPointerCapture(id) {
      // Stands for the browser's refusal to capture a pointer that is not active. The press
      // handler has to catch it.
      if (this.captureFails) throw new Error('NotFoundError: no active pointer');
      this.captured.add(id);
    },
    hasPointerCapture(id) {
      return this.captured.has(id);
    },
    releasePointerCapture(id) {
      this.captured.delete(id);
    },
  };
}

interface FakePointer {
  pointerId?: number;
  pointerType?: string;
  buttons?: number;
  pressure?: number;
  clientX: number;
  clientY: number;
}

/**
 * The defaults describe pointer 1 as a mouse with its button held; fields given by the test
 * replace them, because they are spread last.
 */
const ev = (e: FakePointer): PointerEvent =>
  ({ pointerId: 1, pointerType: 'mouse', buttons: 1, pressure: 0.5, preventDefault: () => undefined, ...e }) as unknown as PointerEvent;

let main: PaintTarget;
let test: PaintTarget;
let mainCanvas: FakeCanvas;
let testCanvas: FakeCanvas;
let log: string[];
/**
 * Names the canvas that is current when a stub runs, so a mark made on the wrong surface shows up
 * in the log.
 */
const at = (): string => (page.paint as unknown as FakeCanvas).name;
const pt = (p: Point): string => `${p.x},${p.y}`;

type Kind = 'down' | 'move' | 'up' | 'cancel';
function send(target: PaintTarget, kind: Kind, e: FakePointer): void {
  const handler = {
    down: page.handlePaintPointerDown,
    move: page.handlePaintPointerMove,
    up: page.handlePaintPointerUp,
    cancel: page.handlePaintPointerCancel,
  }[kind];
  // The target is current just for this call, so an event can be sent to one surface while the
  // stroke belongs to the other.
  page.withPaintTarget(target, () => handler(ev(e)));
}

beforeEach(() => {
  installTargets();
  // Also clears the remembered stroke pointer and surface, so a stroke left open by one test
  // cannot reach the next.
  installPointer();
  // Main canvas: 200 x 100 pixels shown at 400 x 50 from (10, 20). Test area: 1:1 at (0, 500).
  mainCanvas = fakeCanvas('main', { left: 10, top: 20, width: 400, height: 50 }, 200, 100);
  testCanvas = fakeCanvas('test', { left: 0, top: 500, width: 80, height: 60 }, 80, 60);
  const target = (canvas: FakeCanvas): PaintTarget =>
    ({ canvas, ctx: {}, contactBuffer: null, lastBrushBuffer: null, pigmentLayer: null }) as unknown as PaintTarget;
  main = target(mainCanvas);
  test = target(testCanvas);
  page.mainPaintTarget = main;
  page.testPaintTarget = test;
  page.paintContactBuffer = null;
  page.paintLastBrushBuffer = null;
  page.loadPaintTarget(main);
  page.painting = false;
  page.last = null;
  page.brushMode = 'filament';
  // Below the 0.999 threshold, so by default a filament press logs no mark of its own.
  page.brushLanding = 0.55;
  page.sampleToggle = false;
  page.sampleOnlyToggle = false;
  log = [];
  page.beginFilamentStroke = () => void log.push(`begin@${at()}`);
  page.endFilamentStroke = () => void log.push(`end@${at()}`);
  page.paintLine = (a, b) => void log.push(`line@${at()} ${pt(a)}>${pt(b)}`);
  page.paintPenLine = (a, b) => void log.push(`pen@${at()} ${pt(a)}>${pt(b)}`);
  page.paintAt = (x, y) => void log.push(`dab@${at()} ${x},${y}`);
  page.paintInitialContactAt = (x, y) => void log.push(`contact@${at()} ${x},${y}`);
  page.sampleCanvasAt = (x, y, commit) => void log.push(`sample@${at()} ${x},${y} ${commit}`);
  page.finishOneShotSample = () => void log.push('one-shot done');
  page.maybeRefreshSmoothBrushAt = (x, y, force) => (log.push(`smooth ${x},${y} ${force}`), true);
  page.setSaveCanvasStatus = (m) => void log.push(`status ${m}`);
  globalThis.DavAdeviHistory = {
    beforeRead: () => undefined,
    committed: () => undefined,
    beforeBackground: () => undefined,
    afterBackground: () => undefined,
    beginStroke: (target, label) => void log.push(`history begin ${(target as PaintTarget).canvas === (mainCanvas as unknown) ? 'main' : 'test'} ${label}`),
    endStroke: () => void log.push('history end'),
  };
});

afterEach(() => {
  delete globalThis.DavAdeviHistory;
  delete globalThis.DavAdeviLayers;
  delete globalThis.DavAdeviProjectBusy;
  // Removes the stubbed document of the key tests, which would otherwise make later presses look
  // as if a text field had the focus.
  vi.unstubAllGlobals();
});

describe('pointer positions', () => {
  it('map the displayed box onto the canvas pixels, unclamped', () => {
    page.loadPaintTarget(main);
    // The scales are 200 / 400 = 0.5 across and 100 / 50 = 2 down, so x is (110 - 10) * 0.5 = 50
    // and y is (45 - 20) * 2 = 50.
    expect(page.paintPos(ev({ clientX: 110, clientY: 45 }))).toEqual({ x: 50, y: 50 });
    // Points outside the box keep their true place: (0 - 10) * 0.5 = -5 and (120 - 20) * 2 = 200,
    // though the canvas is 100 high.
    expect(page.paintPos(ev({ clientX: 0, clientY: 120 }))).toEqual({ x: -5, y: 200 });
  });

  // Hovering needs all three signs together: a pen, no button and zero pressure. A mouse or touch
  // with the same zeros still counts as contact.
  it.each([
    ['a hovering stylus', { pointerType: 'pen', buttons: 0, pressure: 0 }, false],
    ['a touching stylus', { pointerType: 'pen', buttons: 1, pressure: 0.3 }, true],
    ['a stylus pressed with no pressure reported', { pointerType: 'pen', buttons: 1, pressure: 0 }, true],
    ['a mouse moving without a button', { pointerType: 'mouse', buttons: 0, pressure: 0 }, true],
    ['a touch', { pointerType: 'touch', buttons: 0, pressure: 0 }, true],
  ])('%s has contact: %s', (_, e, contact) => {
    expect(page.pointerHasContact(ev({ clientX: 0, clientY: 0, ...e }))).toBe(contact);
  });
});

describe('a stroke', () => {
  it.each([
    ['pen', 0.55, ['pen@main 50,50>50,50']],
    ['round', 0.55, ['dab@main 50,50']],
    ['filament', 0.55, []],
    ['filament', 0.999, ['contact@main 50,50']],
  ] as const)('with the %s brush at landing %s starts with its first mark', (mode, landing, marks) => {
    page.brushMode = mode;
    page.brushLanding = landing;
    send(main, 'down', { clientX: 110, clientY: 45 });
    // The history record opens before anything can mark the canvas, and the first mark comes last.
    // The pen's mark is a segment from the press point to itself, so a tap leaves a dot.
    expect(log).toEqual(['history begin main Stroke', 'begin@main', ...marks]);
    expect(page.painting).toBe(true);
    expect(page.last).toEqual({ x: 50, y: 50 });
    expect(mainCanvas.captured.has(1)).toBe(true);
  });

  it('paints each move from the last point and ends at the release with the history entry closed', () => {
    send(main, 'down', { clientX: 110, clientY: 45 });
    send(main, 'move', { clientX: 130, clientY: 45 });
    send(main, 'move', { clientX: 150, clientY: 50 });
    send(main, 'up', { clientX: 150, clientY: 50, buttons: 0 });
    // The first two entries, the history and brush openings, are skipped. The release adds no
    // segment here, since that happens with the pen alone.
    expect(log.slice(2)).toEqual(['line@main 50,50>60,50', 'line@main 60,50>70,60', 'end@main', 'history end']);
    expect(page.painting).toBe(false);
    expect(page.last).toBeNull();
    expect(mainCanvas.captured.size).toBe(0);
  });

  it('resamples at the press (forced) and before each segment while Smooth is on, labelled "Smooth stroke"', () => {
    page.sampleToggle = true;
    send(main, 'down', { clientX: 110, clientY: 45 });
    send(main, 'move', { clientX: 130, clientY: 45 });
    // The forced resample runs before the brush stroke begins, and the unforced one before its
    // segment, so each mark is made with the colours just picked up.
    expect(log).toEqual([
      'history begin main Smooth stroke',
      'smooth 50,50 true',
      'begin@main',
      'smooth 60,50 false',
      'line@main 50,50>60,50',
    ]);
  });

  it('ends a pen stroke exactly at the release point', () => {
    page.brushMode = 'pen';
    send(main, 'down', { clientX: 110, clientY: 45 });
    send(main, 'up', { clientX: 120, clientY: 70, buttons: 0 });
    // Skips the two openings and the first dot. The release maps to (120 - 10) * 0.5 = 55 and (70
    // - 20) * 2 = 100, and the closing segment goes through paintLine, not paintPenLine.
    expect(log.slice(3)).toEqual(['line@main 50,50>55,100', 'end@main', 'history end']);
  });

  it('keeps a stroke open while the stylus hovers, resuming from the last point', () => {
    send(test, 'down', { pointerType: 'pen', clientX: 10, clientY: 510 });
    // No contact means that neither a segment is painted nor the last point moved, so the next
    // touching move joins 10,10 directly to 30,20.
    send(test, 'move', { pointerType: 'pen', buttons: 0, pressure: 0, clientX: 20, clientY: 510 });
    send(test, 'move', { pointerType: 'pen', clientX: 30, clientY: 520 });
    expect(log.slice(2)).toEqual(['line@test 10,10>30,20']);
  });

  it('keeps painting when the pointer cannot be captured', () => {
    mainCanvas.captureFails = true;
    send(main, 'down', { clientX: 110, clientY: 45 });
    expect(page.painting).toBe(true);
    // The last point is set after the capture attempt, so this also shows that the exception did
    // not cut the press handler short.
    expect(page.last).toEqual({ x: 50, y: 50 });
    send(main, 'move', { clientX: 130, clientY: 45 });
    expect(log.at(-1)).toBe('line@main 50,50>60,50');
  });

  it('cancels without a segment to the cancel point, and a cancel when idle does nothing', () => {
    // The pen is the mode that would add a segment at a release, so it is the one that can show
    // that a cancel adds none.
    page.brushMode = 'pen';
    send(main, 'cancel', { clientX: 0, clientY: 0 });
    expect(log).toEqual([]);
    send(main, 'down', { clientX: 110, clientY: 45 });
    send(main, 'cancel', { clientX: 300, clientY: 60 });
    expect(log.slice(3)).toEqual(['end@main', 'history end']);
    expect([page.painting, page.last]).toEqual([false, null]);
  });
});

describe('a stroke and other pointers', () => {
  it('ignores a second finger: its press, its moves and its release on the other surface', () => {
    send(main, 'down', { pointerId: 1, pointerType: 'touch', clientX: 110, clientY: 45 });
    // Refused because a stroke is already running, before any history record or brush state is
    // touched.
    send(test, 'down', { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 510 });
    send(main, 'move', { pointerId: 2, pointerType: 'touch', clientX: 300, clientY: 60 });
    // A release by another pointer returns early; otherwise it would close the first finger's
    // stroke and its history entry.
    send(test, 'up', { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 510 });
    send(test, 'cancel', { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 510 });
    expect(log).toEqual(['history begin main Stroke', 'begin@main']);
    expect(page.painting).toBe(true);
    send(main, 'move', { pointerId: 1, pointerType: 'touch', clientX: 130, clientY: 45 });
    send(main, 'up', { pointerId: 1, pointerType: 'touch', clientX: 130, clientY: 45 });
    expect(log.slice(2)).toEqual(['line@main 50,50>60,50', 'end@main', 'history end']);
  });

  it("ends the stroke on its own canvas when its pointer's release reaches the other surface", () => {
    page.brushMode = 'pen';
    // With capture the release would go to the main canvas; without it the test area can receive
    // it.
    mainCanvas.captureFails = true;
    send(main, 'down', { clientX: 110, clientY: 45 });
    send(test, 'up', { clientX: 210, clientY: 70, buttons: 0 });
    // The release point in main-canvas pixels: ((210 - 10) / 2, (70 - 20) * 2).
    expect(log.slice(3)).toEqual(['line@main 50,50>100,100', 'end@main', 'history end']);
    // The test area was current just while its event was handled, and the main target is current
    // again afterwards.
    expect(page.paint).toBe(mainCanvas);
  });

  it('does not paint moves of its own pointer that reach the other surface', () => {
    mainCanvas.captureFails = true;
    send(main, 'down', { clientX: 110, clientY: 45 });
    // The pointer is the right one but the surface is not: its position is in test-area pixels and
    // would draw a false segment on the main canvas. The stroke stays open.
    send(test, 'move', { clientX: 10, clientY: 510 });
    expect(log).toEqual(['history begin main Stroke', 'begin@main']);
  });
});

describe('paint surfaces', () => {
  it("route each canvas's events with its own target current, a capture loss only while painting", () => {
    // Holds one listener per canvas and event type, so a second listener for the same pair would
    // replace the first.
    const listeners = new Map<string, (e: unknown) => void>();
    const listen = (canvas: FakeCanvas, name: string): void => {
      (canvas as unknown as { addEventListener: unknown }).addEventListener = (type: string, fn: (e: unknown) => void) =>
        void listeners.set(`${name} ${type}`, fn);
    };
    listen(mainCanvas, 'main');
    listen(testCanvas, 'test');
    page.installPaintSurface(main);
    page.installPaintSurface(test);
    // A missing target, or one without a canvas, is passed over without an error and adds no
    // listener.
    page.installPaintSurface(null);
    page.installPaintSurface({ canvas: null } as unknown as PaintTarget);
    const seen: string[] = [];
    // Replaced after the surfaces were installed and still called, because the listeners look the
    // handler up on the page at each event.
    page.handlePaintPointerDown = () => void seen.push(`down@${at()}`);
    page.handlePaintPointerMove = () => void seen.push(`move@${at()}`);
    page.handlePaintPointerUp = () => void seen.push(`up@${at()}`);
    page.handlePaintPointerCancel = () => void seen.push(`cancel@${at()}`);
    const fire = (key: string): void => listeners.get(key)!(ev({ clientX: 0, clientY: 0 }));
    fire('test pointerdown');
    fire('test pointermove');
    fire('main pointerup');
    fire('test pointercancel');
    // Nothing is being painted yet, so this loss is dropped. A normal release causes one too,
    // after the stroke has already ended.
    fire('main lostpointercapture');
    page.painting = true;
    fire('test lostpointercapture');
    expect(seen).toEqual(['down@test', 'move@test', 'up@main', 'cancel@test', 'cancel@test']);
    expect(page.activePaintTarget).toBe(main);
    // Six event types on each of two canvases: the four pointer handlers, the capture loss and the
    // context menu.
    expect(listeners.size).toBe(12);
  });

  it('keep the context menu off both canvases, since a right-button press paints', () => {
    const menus: string[] = [];
    for (const [canvas, name] of [[mainCanvas, 'main'], [testCanvas, 'test']] as const) {
      (canvas as unknown as { addEventListener: unknown }).addEventListener = (type: string, fn: (e: unknown) => void) => {
        // Calls the listener at the moment it is registered, so installing the surface is enough
        // to show that the menu is refused.
        if (type === 'contextmenu') fn({ preventDefault: () => void menus.push(`${name} menu refused`) });
      };
    }
    page.installPaintSurface(main);
    page.installPaintSurface(test);
    expect(menus).toEqual(['main menu refused', 'test menu refused']);
  });
});

describe('presses that open no stroke', () => {
  it('picks the colour in sample-only mode and paints nothing after it', () => {
    page.sampleOnlyToggle = true;
    // Switches the mode off as a one-shot pick would, so the move that follows is ignored for want
    // of a running stroke and not because of the mode.
    page.finishOneShotSample = () => {
      log.push('one-shot done');
      page.sampleOnlyToggle = false;
    };
    send(main, 'down', { clientX: 110, clientY: 45 });
    send(main, 'move', { clientX: 130, clientY: 45 });
    send(main, 'up', { clientX: 130, clientY: 45 });
    // The release finds no stroke and still calls both closing functions, so these have to accept
    // a call without an opening one.
    expect(log).toEqual(['sample@main 50,50 true', 'one-shot done', 'end@main', 'history end']);
    expect(mainCanvas.captured.size).toBe(0);
  });

  it.each([
    ['a hovering stylus', () => undefined, { pointerType: 'pen', buttons: 0, pressure: 0 }],
    ['a busy project', () => void (globalThis.DavAdeviProjectBusy = true), {}],
  ])('ignores %s', (_, arrange, e) => {
    arrange();
    send(main, 'down', { clientX: 110, clientY: 45, ...e });
    // No release is sent, because one without a stroke would still log its two closing calls.
    send(main, 'move', { clientX: 130, clientY: 45, ...e });
    expect(log).toEqual([]);
    expect(page.painting).toBe(false);
  });

  it('refuses the main canvas with a message while the selected layer cannot be painted, not the test area', () => {
    globalThis.DavAdeviLayers = { invalidate: () => undefined, canPaint: () => false };
    send(main, 'down', { clientX: 110, clientY: 45 });
    // The layer check comes before the history record is opened, so a refused press leaves nothing
    // to undo.
    expect(log).toEqual([`status ${HIDDEN_LAYER_MESSAGE}`]);
    expect(page.painting).toBe(false);
    // The same layer state does not matter here: canPaint is asked for the main target alone.
    send(test, 'down', { clientX: 10, clientY: 510 });
    expect(log.slice(1)).toEqual(['history begin test Stroke', 'begin@test']);
  });
});

describe('keys', () => {
  let toggles: string[];
  beforeEach(() => {
    toggles = [];
    // These stubs record the requested value and leave the toggles as they are, so each key press
    // starts from the off state and asks for true.
    page.setSampleOnlyOn = (on) => void toggles.push(`sample-only ${on}`);
    page.setShiftSampleOn = (on) => void toggles.push(`smooth ${on}`);
    page.updateUI = () => void toggles.push('refresh');
  });

  // Sends an S key without modifiers unless told otherwise. The returned object is the one that
  // preventDefault changes, so it shows whether the browser's own action was stopped.
  const key = (k: Partial<KeyboardEvent>): { prevented: boolean } => {
    const state = { prevented: false };
    page.handlePaintKeyDown({
      key: 's',
      repeat: false,
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      preventDefault: () => void (state.prevented = true),
      ...k,
    } as KeyboardEvent);
    return state;
  };

  // A held Shift repeats its key event; it is still prevented but must not flip Smooth on and off.
  // Combinations with Ctrl, Cmd or Alt are left to the browser.
  it.each([
    ['s', {}, ['sample-only true', 'refresh'], true],
    ['Shift+S', { key: 'S' }, ['sample-only true', 'refresh'], true],
    ['Shift', { key: 'Shift' }, ['smooth true', 'refresh'], true],
    ['a repeated Shift', { key: 'Shift', repeat: true }, [], true],
    ['Ctrl+S', { ctrlKey: true }, [], false],
    ['Cmd+S', { metaKey: true }, [], false],
    ['Alt+S', { altKey: true }, [], false],
  ])('%s', (_, k, expected, prevented) => {
    expect(key(k).prevented).toBe(prevented);
    expect(toggles).toEqual(expected);
  });

  it.each(['INPUT', 'TEXTAREA', 'SELECT'])('are ignored while a %s has the focus', (tag) => {
    // The focus is read from the global document at each key press, so replacing that global is
    // enough to fake a focused field.
    vi.stubGlobal('document', { activeElement: { tagName: tag } });
    expect(key({}).prevented).toBe(false);
    expect(key({ key: 'Shift' }).prevented).toBe(false);
    expect(toggles).toEqual([]);
  });

  it('resets the Smooth clock on focus loss only while Smooth is on', () => {
    const resets = vi.fn();
    page.startSmoothBrushLoop = resets;
    // Smooth is off for this first call, so the single reset counted below comes from the second
    // one.
    page.handlePaintWindowBlur();
    page.sampleToggle = true;
    page.handlePaintWindowBlur();
    expect(resets).toHaveBeenCalledTimes(1);
  });
});
