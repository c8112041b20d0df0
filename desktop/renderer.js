// The page's last script on the desktop: it gives the project flows the
// platform object they save and open through, tracks unsaved work at gesture
// boundaries and tells the host, guards leaving, shows how downloads ended,
// and adapts the page's chrome to the desktop. Without the host's bridge (in
// a browser tab) it does nothing at all.
(function startDesktopGlue() {
  'use strict';
  const bridge = globalThis.lomDesktop;
  if (!bridge) return;

  /** Where links of the companion colour page go on the desktop. */
  const COMPANION_PAGE = 'https://lomcolor.app/lomColor/';
  // Matched as prefixes by buttonCounts, so 'openProject' also covers openProjectDeviceBtn. The
  // ids in IGNORED_BUTTONS must match exactly.
  const IGNORED_BUTTON_IDS = ['openProject', 'saveProject', 'saveCanvas', 'paletteExport', 'backgroundOpen', 'autoOpen', 'stagePaletteOpen'];
  const IGNORED_BUTTONS = ['autoLoadBtn', 'backgroundLoadBtn', 'stagePaletteLoadBtn', 'twistPresetCustomBtn'];
  // Works the other way round from the ignore lists: a button with a data-ui-action attribute
  // counts as a change only if its action is listed here.
  const COUNTED_ACTIONS = ['clear-canvas', 'reset-controls', 'undo', 'redo'];
  const TEXT_INPUTS = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];
  const ARROWS = ['arrowup', 'arrowdown', 'arrowleft', 'arrowright'];

  // The last value the host accepted, which report compares against.
  let dirty = false;
  // Moves on every counted change and on every opened project, so saveProject can tell whether the
  // work changed while it was being written.
  let revision = 0;

  /** Tells the host, only when the value changes; a refused send leaves the old value. */
  function report(value) {
    if (dirty === value) return;
    bridge.setDirty(value);
    dirty = value;
  }

  // While either flag is set the gesture is dropped entirely. Otherwise the revision moves even if
  // the work is already dirty, because a running save compares revisions and not the dirty flag.
  function markChange() {
    if (globalThis.DavAdeviRestoringProject || globalThis.DavAdeviProjectBusy) return;
    revision += 1;
    report(true);
  }

  function autoPaintRunning() {
    const auto = globalThis.LomAuto;
    const state = auto && typeof auto.getState === 'function' ? auto.getState() : null;
    return Boolean(state && state.running === true);
  }

  // An event target can be the document or another node without closest(), so anything that is not
  // an Element becomes null and matches nothing.
  const elementOf = (target) => (target instanceof Element ? target : null);
  const inside = (target, selector) => Boolean(elementOf(target) && elementOf(target).closest(selector));
  const fromOpenInput = (target) => elementOf(target) !== null && elementOf(target).id === 'openProjectInput';

  // Buttons count unless a rule here excludes them, so a new button that leaves the work alone
  // needs an entry in one of these lists. For example, data-ui-action="undo" counts, an unlisted
  // action does not, and a plain button does.
  function buttonCounts(button) {
    if (button.disabled) return false;
    if (button.closest('.paint-palette-titlebar, #paintAboutDialog')) return false;
    if (button.hasAttribute('data-palette-link') || button.hasAttribute('data-palette-toggle') || button.hasAttribute('data-about-close')) return false;
    if (button.classList.contains('paint-dock-toggle') || button.classList.contains('stage-palette-btn')) return false;
    if (IGNORED_BUTTON_IDS.some((prefix) => button.id.startsWith(prefix)) || IGNORED_BUTTONS.includes(button.id)) return false;
    if (button.hasAttribute('data-ui-action') && !COUNTED_ACTIONS.includes(button.getAttribute('data-ui-action'))) return false;
    return true;
  }

  function inTextField(target) {
    const element = elementOf(target);
    if (!element) return false;
    if (element.isContentEditable || element.tagName === 'TEXTAREA') return true;
    // An input without a type attribute is a text field, hence the 'text' default; a range or
    // checkbox input is not one.
    return element.tagName === 'INPUT' && TEXT_INPUTS.includes((element.getAttribute('type') || 'text').toLowerCase());
  }

  // The click made here is not a trusted event, so the click listener below does not take it for a
  // user's change.
  function pressButton(id) {
    const button = document.getElementById(id);
    if (button && !button.disabled) button.click();
  }

  // Says whether a key press changes the work, and also runs the save and open shortcuts. The
  // order matters: the shortcuts, undo and redo are decided before the text field test, so they
  // work while a field has the focus.
  function keyCounts(event) {
    const key = String(event.key || '').toLowerCase();
    const command = event.ctrlKey || event.metaKey;
    if (command && !event.altKey && (key === 's' || key === 'o')) {
      event.preventDefault();
      pressButton(key === 's' ? 'saveProjectDeviceBtn' : 'openProjectDeviceBtn');
      return false;
    }
    if (command && (key === 'z' || key === 'y')) return true;
    if (ARROWS.includes(key) && inside(event.target, 'canvas, #torsionMapEditor, #slicePathEditor')) return true;
    if (event.altKey && (key === 'arrowup' || key === 'arrowdown') && inside(event.target, '.layer-select')) return true;
    // Plain typing in a field is left to the input listener. Elsewhere only S and the first press
    // of Shift count; a held Shift repeats and is skipped.
    if (command || event.altKey || inTextField(event.target)) return false;
    return key === 's' || (key === 'shift' && !event.repeat);
  }

  // Listens in the capture phase, so a handler further down that stops propagation cannot hide a
  // gesture. Events dispatched by scripts are not trusted and are ignored.
  const listen = (type, counts) => {
    document.addEventListener(type, (event) => {
      if (event.isTrusted && counts(event)) markChange();
    }, true);
  };
  listen('pointerdown', (event) => event.button === 0 && event.isPrimary !== false && inside(event.target, 'canvas'));
  listen('input', (event) => !fromOpenInput(event.target) && !inside(event.target, '#paintAboutDialog'));
  listen('change', (event) => !fromOpenInput(event.target));
  // A click may land on an icon or label inside a button, so the enclosing button is looked up
  // first.
  listen('click', (event) => {
    const button = elementOf(event.target) && elementOf(event.target).closest('button');
    return Boolean(button) && buttonCounts(button);
  });
  listen('keydown', (event) => !event.isComposing && keyCounts(event));

  window.addEventListener('beforeunload', (event) => {
    if (!dirty && !globalThis.DavAdeviProjectBusy && !autoPaintRunning()) return;
    // The host's discard question asks only about work it knows is unsaved.
    try {
      report(true);
    } catch (error) {
      console.error(error);
    }
    // Reached even when the report above throws, so a failed message to the host still holds the
    // page.
    event.preventDefault();
    event.returnValue = '';
  });

  bridge.onExportResult((result) => {
    const state = result && result.state;
    const text = state === 'completed' ? `${result.name} saved.` : state === 'cancelled' ? 'Save canceled.' : 'The file could not be saved.';
    if (typeof globalThis.setSaveCanvasStatus === 'function') globalThis.setSaveCanvasStatus(text);
  });

  globalThis.DavAdeviPlatform = Object.freeze({
    confirmOpen: () => bridge.confirmDiscard(),
    // The revision is taken before the first await. If it is 7 then and a stroke makes it 8 during
    // the write, the result is still true but the work stays dirty, since the file lacks that
    // stroke.
    async saveProject(blob, name) {
      const started = revision;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const reply = await bridge.saveProject({ bytes, name });
      const saved = Boolean(reply && reply.saved === true);
      if (saved && revision === started) report(false);
      return saved;
    },
    // Moving the revision keeps a save begun before the opening from clearing the mark afterwards.
    projectOpened() {
      revision += 1;
      report(false);
    },
  });

  function adaptChrome() {
    for (const button of document.querySelectorAll('button')) {
      if (!(button.textContent || '').includes('Stashory')) continue;
      // Menu and chip styles set their own display, so hide by style too.
      button.hidden = true;
      button.style.setProperty('display', 'none', 'important');
    }
    const open = document.getElementById('openProjectDeviceBtn');
    if (open) open.textContent = 'Open project\u2026';
    const save = document.getElementById('saveProjectDeviceBtn');
    if (save) save.textContent = 'Save project as\u2026';
    for (const link of document.querySelectorAll('a[href]')) {
      // Tests the attribute as written, not the resolved address, and replaces all of it,
      // including any query or fragment.
      if ((link.getAttribute('href') || '').startsWith('../lomColor')) link.setAttribute('href', COMPANION_PAGE);
    }
    // Starting from a resolved promise turns even a synchronous throw from info() into a rejection
    // that the catch below logs.
    Promise.resolve()
      .then(() => bridge.info())
      .then((info) => {
        // A missing or unreadable build time becomes NaN, and then no line is added.
        const time = info && typeof info.builtAt === 'string' ? Date.parse(info.builtAt) : NaN;
        const dialog = document.getElementById('paintAboutDialog');
        const body = dialog && (dialog.querySelector('.paint-about-body') || dialog);
        if (!Number.isFinite(time) || !body) return;
        const line = document.createElement('p');
        // The day is in UTC: a build made at 23:30 in a zone five hours behind shows the next day.
        line.textContent = `Built ${new Date(time).toISOString().slice(0, 10)}`;
        const first = body.querySelector('button');
        if (first) first.before(line);
        else body.append(line);
      })
      .catch((error) => console.error('Could not read the build information:', error));
  }

  try {
    // Calls the bridge directly because report(false) would return early: dirty already starts as
    // false here, while the host may still hold the previous document's value.
    bridge.setDirty(false);
  } catch (error) {
    console.error(error);
  }
  adaptChrome();
})();
