/*
 * Checks the start-up functions against a small document: the panel's collapse buttons, the
 * effects of the mode in the address, the narrow-screen rule and the order of the last start-up
 * steps. The functions reach address, navigation and timers through an environment made of test
 * variables, so a case sets href, calls a page function and reads the classes, links or counters
 * left behind. The page object is shared, and the first hook rebuilds the document and the handles
 * before each case. The tail cases put recorders over the page's functions and compare the order
 * of calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installStartup, runStartupTail, type StartupEnvironment } from './startup';
import { bindConstants, bindModelTable } from './defaults';
import { installUtilities } from './utils';
import { page } from '../scope';
import '../../../lom-core/lom-model';

const BASE = 'http://127.0.0.1/lom-paint/';

/**
 * Starts closed, with the panel and all four sections hidden and the last four frames collapsed.
 * It also carries the edge cases: a link value with a capital letter, a label with spaces around
 * it, a frame without a label and a frame whose label is its only child.
 */
const MARKUP = `
<div class="app menu-layout panel-hidden mobile-hide-current mobile-hide-swatches mobile-hide-brush mobile-hide-test mobile-visible-count-0">
  <a data-startup-mode-link="paint" href="?mode=paint">Paint</a>
  <a data-startup-mode-link="Sketch" href="?mode=sketch">Sketch</a>
  <a data-startup-mode-link="auto" href="?mode=auto">Auto-paint</a>
  <aside class="panel">
    <section class="control-frame startup-mode-frame"><h2 class="control-frame-label">Mode</h2><p>x</p></section>
    <section class="control-frame save-frame"><h2 class="control-frame-label">Auto-painter</h2><p>body</p>
      <select id="autoPaletteModeSelect"><option value="adaptive">Source colors</option><option value="palette">Selected palette</option></select>
    </section>
    <section id="paperFrame" class="control-frame paper-frame"><h2 class="control-frame-label"> Canvas and paper </h2><p>body</p></section>
    <section class="control-frame layers-frame"><p>no label</p></section>
    <section class="control-frame model-frame collapsed"><h2 class="control-frame-label">Color model</h2><p>body</p></section>
    <section class="control-frame color-select-frame collapsed"><h2 class="control-frame-label">Color selector</h2><p>body</p></section>
    <section class="control-frame palette-map-frame collapsed"><h2 class="control-frame-label">Palette editor</h2></section>
    <section class="control-frame draw-frame collapsed"><h2 class="control-frame-label">Brush settings</h2><p>body</p></section>
  </aside>
  <button data-mobile-topbar-toggle="current">tools</button>
  <button data-mobile-topbar-toggle="swatches">swatches</button>
  <button data-mobile-topbar-toggle="brush">brush</button>
  <button data-mobile-topbar-toggle="test">test</button>
</div>`;

/**
 * The environment reads this through a closure, so a case can change the address after
 * installStartup has run.
 */
let href: string;
let timers: number;
let navigations: string[];

function env(): StartupEnvironment {
  return {
    href: () => href,
    // Navigation is written down instead of performed, since a real reload would end the running
    // test page.
    reload: () => void navigations.push('reload'),
    assign: (url) => void navigations.push(url),
    // Timers are only counted and their callbacks dropped, so delayed work does not run in the
    // cases using this environment.
    setTimeout: () => void (timers += 1),
    document,
  };
}

const frames = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.panel .control-frame'));
const frame = (cls: string): HTMLElement => document.querySelector<HTMLElement>(`.${cls}`)!;
/**
 * The scope selector accepts a direct child only, so a button nested deeper in the frame would not
 * be found.
 */
const button = (f: Element): HTMLButtonElement | null => f.querySelector(':scope > .frame-collapse-btn');
const shell = (): HTMLElement => document.querySelector<HTMLElement>('.app')!;

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  href = BASE;
  timers = 0;
  navigations = [];
  installUtilities();
  bindModelTable();
  bindConstants();
  installStartup(env);
  // With these two stubbed, a mode's artwork size is read from the two page numbers and no paint
  // canvas is needed.
  page.setCanvasSize = vi.fn();
  page.syncCanvasSizeControls = vi.fn();
  page.appShell = shell();
  page.paperFrame = document.getElementById('paperFrame');
  page.mobileTopbarToggleBtns = Array.from(document.querySelectorAll<HTMLElement>('[data-mobile-topbar-toggle]'));
  page.autoPaletteModeSelect = document.getElementById('autoPaletteModeSelect') as HTMLSelectElement;
  // This is the size that a mode without its own artwork size has to leave alone.
  page.canvasArtworkWidth = 800;
  page.canvasArtworkHeight = 600;
});

describe('collapsible frames', () => {
  it('gives each panel frame but the mode frame one button, named after its label or its number', () => {
    page.setupCollapsibleControlFrames();
    // The second call must add nothing; the length check below expects exactly one button in each
    // frame.
    page.setupCollapsibleControlFrames();
    expect(button(frame('startup-mode-frame'))).toBeNull();
    const made = frames().filter((f) => !f.classList.contains('startup-mode-frame')).map((f) => {
      const b = f.querySelectorAll(':scope > .frame-collapse-btn');
      expect(b).toHaveLength(1);
      return [b[0].textContent, b[0].getAttribute('aria-label'), (b[0] as HTMLElement).title, b[0].getAttribute('aria-expanded')];
    });
    // Sign and verb describe what the next click does, so an open frame shows a minus and
    // Collapse. The label is trimmed before use. The unlabelled layers frame, third among those
    // with a button, is named Frame 3.
    expect(made).toEqual([
      ['-', 'Collapse Auto-painter', 'Collapse Auto-painter', 'true'],
      ['-', 'Collapse Canvas and paper', 'Collapse Canvas and paper', 'true'],
      ['-', 'Collapse Frame 3', 'Collapse Frame 3', 'true'],
      ['+', 'Expand Color model', 'Expand Color model', 'false'],
      ['+', 'Expand Color selector', 'Expand Color selector', 'false'],
      ['+', 'Expand Palette editor', 'Expand Palette editor', 'false'],
      ['+', 'Expand Brush settings', 'Expand Brush settings', 'false'],
    ]);
    // Right after the label, or first when the label is last or missing.
    expect(frame('save-frame').children[1]).toBe(button(frame('save-frame')));
    expect(frame('palette-map-frame').firstElementChild).toBe(button(frame('palette-map-frame')));
    expect(frame('layers-frame').firstElementChild).toBe(button(frame('layers-frame')));
  });

  it('flips a frame with its button without the click reaching the frame, and refits the canvas', () => {
    page.setupCollapsibleControlFrames();
    const f = frame('paper-frame');
    // A click on a collapsed frame expands it, so if this click also reached the frame, the
    // collapse would be undone at once.
    button(f)!.click();
    expect(f.classList.contains('collapsed')).toBe(true);
    expect(button(f)!.getAttribute('aria-label')).toBe('Expand Canvas and paper');
    button(f)!.click();
    expect(f.classList.contains('collapsed')).toBe(false);
    // One timer for each of the two flips.
    expect(timers).toBe(2);
  });

  it('expands a collapsed frame clicked anywhere, and leaves clicks on an open frame alone', () => {
    page.setupCollapsibleControlFrames();
    const f = frame('model-frame');
    // The paragraph has no handler of its own here; the click bubbles up to the frame.
    (f.querySelector('p') as HTMLElement).click();
    expect(f.classList.contains('collapsed')).toBe(false);
    expect(button(f)!.textContent).toBe('-');
    (f.querySelector('p') as HTMLElement).click();
    expect(f.classList.contains('collapsed')).toBe(false);
    // The second click found the frame open and changed nothing, so only the expansion queued a
    // timer.
    expect(timers).toBe(1);
  });

  it('keeps the numbered name when a mode collapses a frame without a label', () => {
    page.setupCollapsibleControlFrames();
    // The call passes no name, yet the title must still carry the number given at setup.
    page.setPanelFrameExpanded(frame('layers-frame'), false);
    expect(button(frame('layers-frame'))!.title).toBe('Expand Frame 3');
    // A null frame has to be accepted quietly. No assertion is needed, as an exception would fail
    // the test.
    page.setPanelFrameExpanded(null, false);
  });
});

/**
 * Gives the second class of each open frame, the one that tells the frames apart. The mode frame
 * is left out because it has no collapse button and stays open.
 */
const openFrames = (): string[] =>
  frames().filter((f) => !f.classList.contains('collapsed') && !f.classList.contains('startup-mode-frame')).map((f) => f.className.split(' ')[1]);

describe('applying a start-up mode', () => {
  // The empty address and the sketch mode both end with a hidden panel and nothing open, but only
  // sketch sets a size, 1600 x 1200. The auto mode keeps the 800 x 600 from the hook. The capitals
  // in SKETCH show that letter case does not matter.
  it.each([
    ['', true, [], [], 800, 600],
    ['?mode=paint', false, ['color-select-frame', 'palette-map-frame', 'draw-frame'], ['current', 'swatches', 'brush'], 1024, 768],
    ['?mode=SKETCH', true, [], [], 1600, 1200],
    ['?mode=auto', false, ['save-frame', 'paper-frame'], ['current', 'swatches'], 800, 600],
  ])('%s: panel hidden %s, open frames %j, sections %j, artwork %i x %i', (query, hidden, open, sections, w, h) => {
    href = `${BASE}${query}`;
    // Puts the panel in the opposite of the expected state, so the result can only come from
    // applyStartupMode.
    shell().classList.toggle('panel-hidden', !hidden);
    page.setupCollapsibleControlFrames();
    page.applyStartupMode();
    expect(shell().classList.contains('panel-hidden')).toBe(hidden);
    expect(openFrames()).toEqual(open);
    const shown = page.mobileTopbarToggleBtns.filter((b) => b.classList.contains('active')).map((b) => b.dataset.mobileTopbarToggle);
    expect(shown).toEqual(sections);
    // Expects a hide class for each section not shown, then the count. In the paint mode three of
    // four are shown, leaving mobile-hide-test and mobile-visible-count-3; the count of 0 from the
    // markup would fail the comparison if it stayed.
    expect(Array.from(shell().classList).filter((c) => c.startsWith('mobile-'))).toEqual([
      ...['current', 'swatches', 'brush', 'test'].filter((k) => !sections.includes(k)).map((k) => `mobile-hide-${k}`),
      `mobile-visible-count-${sections.length}`,
    ]);
    expect([page.canvasArtworkWidth, page.canvasArtworkHeight]).toEqual([w, h]);
    // Several frames may change, but the whole mode queues a single timer.
    expect(timers).toBe(1);
  });

  it('marks the link of the current mode only, in any letter case, and points every link at its mode', () => {
    // The extra parameter and the fragment show what a link keeps: lang stays, mode is replaced
    // and the fragment is dropped.
    href = `${BASE}?lang=de&mode=sketch#top`;
    page.applyStartupMode();
    const links = Array.from(document.querySelectorAll('[data-startup-mode-link]'));
    expect(links.map((l) => [l.classList.contains('active'), l.getAttribute('aria-current'), l.getAttribute('href')])).toEqual([
      [false, null, `${BASE}?lang=de&mode=paint`],
      [true, 'page', `${BASE}?lang=de&mode=sketch`],
      [false, null, `${BASE}?lang=de&mode=auto`],
    ]);
    // With no mode in the address, the sync also has to clear the mark set on the sketch link
    // above.
    href = BASE;
    page.syncStartupModeButtons();
    expect(links.some((l) => l.classList.contains('active'))).toBe(false);
  });

  it('reloads for the link of the current mode and loads the other modes', () => {
    href = `${BASE}?mode=paint`;
    page.wireStartupModeButtons();
    const [paint, sketch] = Array.from(document.querySelectorAll<HTMLElement>('[data-startup-mode-link]'));
    paint.click();
    sketch.click();
    // The address stays at paint after the first click, because the environment only records the
    // reload, so the sketch click is still judged against paint.
    expect(navigations).toEqual(['reload', `${BASE}?mode=sketch`]);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser, so this page and its painting stay', (_name, init) => {
    href = `${BASE}?mode=paint`;
    page.wireStartupModeButtons();
    const sketch = document.querySelector<HTMLElement>('[data-startup-mode-link="Sketch"]')!;
    // Starts as null so that a listener that never ran cannot pass for either answer.
    let leftToBrowser: boolean | null = null;
    // The browser's default is cancelled here only so the test page stays put.
    sketch.addEventListener('click', (event) => {
      // Has to be read before the next line cancels the event, which would make it look as if the
      // page had done so.
      leftToBrowser = !event.defaultPrevented;
      event.preventDefault();
    });
    // Element.click cannot carry modifier keys or another button, so the event is built by hand.
    // It must be cancelable, or preventDefault would have no effect and the check would pass
    // regardless.
    sketch.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    expect(leftToBrowser).toBe(true);
    expect(navigations).toEqual([]);
    expect(sketch.getAttribute('href')).toBe(`${BASE}?mode=sketch`);
  });

  it('forces the auto-painter to its source colours in the auto mode, and normalises the select', () => {
    const select = page.autoPaletteModeSelect!;
    select.value = 'palette';
    href = `${BASE}?mode=paint`;
    page.applyStartupMode();
    // The paint mode leaves the chosen palette alone; only the auto mode below replaces it.
    expect(select.value).toBe('palette');
    href = `${BASE}?mode=auto`;
    page.applyStartupMode();
    expect(select.value).toBe('adaptive');
    // No option has an empty value, so this leaves the select without a choice, which the wiring
    // must turn into adaptive.
    select.value = '';
    page.wireAutoPaletteModeSelect();
    expect(select.value).toBe('adaptive');
  });

  it('does nothing without the application element', () => {
    // The address asks for the paint mode and its 1024 x 768, but without the shell neither the
    // size nor a timer may be touched.
    page.appShell = null;
    href = `${BASE}?mode=paint`;
    page.applyStartupMode();
    expect(page.canvasArtworkWidth).toBe(800);
    expect(timers).toBe(0);
  });
});

describe('the narrow-screen rule', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the narrow query matching %s hides the panel: %s', (matches, hidden) => {
    // Removed first, so the matching row proves that the rule adds the class.
    shell().classList.remove('panel-hidden');
    page.mobilePanelQuery = { matches } as MediaQueryList;
    page.applyResponsivePanelState();
    expect(shell().classList.contains('panel-hidden')).toBe(hidden);
    expect(timers).toBe(1);
  });
});

describe('the tail of the start-up', () => {
  let calls: string[];
  let queued: (() => void)[];
  let listeners: string[];

  // Unlike env, this keeps the timer callbacks so that a case can fire them later, and it can
  // leave matchMedia undefined.
  function tailEnv(withQuery: boolean): () => StartupEnvironment {
    return () => ({
      href: () => href,
      reload: () => undefined,
      assign: () => undefined,
      setTimeout: (fn) => void queued.push(fn),
      document,
      matchMedia: withQuery
        ? (q) => ({ matches: false, media: q, addEventListener: (type: string) => void listeners.push(`${q} ${type}`) }) as unknown as MediaQueryList
        : undefined,
    });
  }

  // A call without arguments is logged as the bare name; otherwise the arguments follow as a JSON
  // array, which is why loadDefaults appears with its options in brackets.
  const record = (name: string) => (...args: unknown[]): void =>
    void calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);

  function arrange(withQuery: boolean): void {
    // Must come before the loop below, or it would put the real functions back over the recorders.
    installStartup(tailEnv(withQuery));
    calls = [];
    queued = [];
    listeners = [];
    // Cleared so that a case can see the tail find the shell by itself.
    page.appShell = null;
    for (const name of [
      'applyResponsivePanelState', 'syncMobileTopbarToggleButtons', 'wireStartupModeButtons', 'wireAutoPaletteModeSelect',
      'setupCollapsibleControlFrames', 'applyStartupMode', 'setCanvasSize', 'loadDefaults', 'loadColorDatabase',
      'forceAutoDefaultPaletteMode', 'warmFilamentStampCache', 'setTestAreaSize', 'fillPaperBackground',
    ] as const) {
      (page as unknown as Record<string, unknown>)[name] = record(name);
    }
    // With a pigment layer present the tail skips its paper step, which keeps that step out of the
    // recorded order. A later case sets the layer to null to bring it in.
    page.mainPaintTarget = { pigmentLayer: {} } as never;
  }

  // These log words that differ from the page's function names, so the list shows where the
  // caller's steps fall: two just before setCanvasSize and two at the very end.
  const steps = {
    wireSaveCanvasButton: record('wire save button'),
    requestStoreExportButtons: record('request store export buttons'),
    wireTwistPresetButtons: record('twist preset buttons'),
    publishGradientBridges: record('gradient bridges'),
  };

  it('runs its steps in order, the auto mode forcing the source colours once more', () => {
    href = `${BASE}?mode=auto`;
    arrange(true);
    runStartupTail(steps);
    expect(page.appShell).toBe(shell());
    expect(page.mobileTopbarToggleBtns).toHaveLength(4);
    expect(page.autoPaletteModeSelect).toBe(document.getElementById('autoPaletteModeSelect'));
    expect(listeners).toEqual(['(max-width: 700px) change']);
    // applyStartupMode is only a recorder here, so the single forceAutoDefaultPaletteMode entry is
    // the tail's own call, made after the defaults are loaded.
    expect(calls).toEqual([
      'applyResponsivePanelState',
      'wireStartupModeButtons',
      'wireAutoPaletteModeSelect',
      'setupCollapsibleControlFrames',
      'applyStartupMode',
      'wire save button',
      'request store export buttons',
      'setCanvasSize',
      'loadDefaults [{"keepCanvas":true}]',
      'loadColorDatabase',
      'forceAutoDefaultPaletteMode',
      'twist preset buttons',
      'gradient bridges',
    ]);
    // Emptied so that the next check sees only what the resize causes.
    calls = [];
    window.dispatchEvent(new Event('resize'));
    expect(calls).toEqual(['setTestAreaSize']);
  });

  it.each([
    ['filament', ['warmFilamentStampCache']],
    ['pen', []],
  ] as const)('warms the filament stamp on a zero-delay timer only when the brush is %s when it fires', (mode, warmed) => {
    href = BASE;
    arrange(true);
    page.brushMode = 'filament';
    runStartupTail();
    expect(calls).not.toContain('forceAutoDefaultPaletteMode');
    calls = [];
    // The brush is filament while the tail runs in both rows and changes only now, so the pen row
    // shows that the mode is read when the timer fires, not when it is queued.
    page.brushMode = mode;
    queued.forEach((fn) => fn());
    expect(calls).toEqual(warmed);
  });

  it('gives paper and fresh memory to an artwork canvas that already had its size', () => {
    href = BASE;
    arrange(true);
    page.mainPaintTarget = { pigmentLayer: null } as never;
    // Logs the switch to the main target, then runs the callback and hands back its result, so the
    // paper steps inside it are recorded right after the switch.
    page.withPaintTarget = ((_target: unknown, fn: () => unknown) => (calls.push('main current'), fn())) as typeof page.withPaintTarget;
    page.resetBackingFromVisible = record('resetBackingFromVisible');
    page.resetPaintMemory = record('resetPaintMemory');
    runStartupTail();
    const at = calls.indexOf('setCanvasSize');
    // Paper has to be filled before the backing is reset from the visible canvas, and all of it
    // comes before the defaults are loaded.
    expect(calls.slice(at, at + 6)).toEqual([
      'setCanvasSize',
      'main current',
      'fillPaperBackground',
      'resetBackingFromVisible',
      'resetPaintMemory',
      'loadDefaults [{"keepCanvas":true}]',
    ]);
  });

  it('only marks the section toggles without a viewport query', () => {
    href = BASE;
    arrange(false);
    runStartupTail();
    // The marking takes the first place, which belongs to applyResponsivePanelState when a query
    // exists.
    expect(calls.slice(0, 2)).toEqual(['syncMobileTopbarToggleButtons', 'wireStartupModeButtons']);
    expect(calls).not.toContain('applyResponsivePanelState');
  });
});
