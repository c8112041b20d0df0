// The shell of one tool window: its title bar with the dock-order, dock,
// minimise and close buttons around the control frame it holds, the labels
// those buttons show in each state, and the highlight of a summoned window.
import { DOCK_SIDES, type DockSide } from './layout-record';
import { isOpen, type PaletteWindow } from './state';

/**
 * Fill for the outline and the title bar; the darker text colour below goes with it on the tinted
 * bar.
 */
const HIGHLIGHT = '#ffc400';
const HIGHLIGHT_TEXT = '#241a00';
/**
 * Length of the whole run in milliseconds. The colour holds up to offset 0.5, so it stays full for
 * 1000 ms and fades over the other 1000 ms.
 */
const HIGHLIGHT_MS = 2000;

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/**
 * Gives the tooltip and the accessible name the same text, since a sign such as ↑ or × tells a
 * screen reader little.
 */
function labelled(b: HTMLButtonElement, label: string): void {
  b.title = label;
  b.setAttribute('aria-label', label);
}

/**
 * Has to run after a change to docked or dockSide, as the labels are derived from both. A window
 * docked left shows "float" on its left button and "right" on the other; a floating window shows
 * the two side names.
 */
export function syncPaletteDockButtons(w: PaletteWindow): void {
  for (const side of DOCK_SIDES) {
    const b = w.dockButtons[side];
    const here = w.docked && w.dockSide === side;
    b.textContent = here ? 'float' : side;
    const label = here ? `Float ${w.title}` : `Dock ${w.title} to ${side}`;
    b.title = label;
    b.setAttribute('aria-label', label);
  }
}

export function setMinimizedState(doc: Document, w: PaletteWindow, minimized: boolean): void {
  // Read before the body is hidden, because a browser can take the focus away from a hidden
  // element.
  const active = doc.activeElement;
  const bodyHeldFocus = !!active && w.body.contains(active);
  w.minimized = minimized;
  w.body.hidden = minimized;
  w.element.classList.toggle('is-minimized', minimized);
  const label = `${minimized ? 'Expand' : 'Minimize'} ${w.title}`;
  w.minimizeButton.title = label;
  w.minimizeButton.setAttribute('aria-label', label);
  w.minimizeButton.setAttribute('aria-expanded', minimized ? 'false' : 'true');
  // Focus moves to the button only if it would otherwise be lost with the body. A closed window is
  // left out, as its button cannot take focus.
  if (minimized && bodyHeldFocus && isOpen(w)) w.minimizeButton.focus({ preventScroll: true });
}

/**
 * Moves `frameEl` into a new, hidden window shell at the end of `panel`.
 * The caller wires the buttons; the close button is handed back for that.
 */
export function buildWindowShell(
  doc: Document,
  panel: HTMLElement,
  key: string,
  title: string,
  frameEl: HTMLElement,
  floatLeft: number,
): { window: PaletteWindow; closeButton: HTMLButtonElement } {
  const element = doc.createElement('section');
  element.id = `palette-window-${key}`;
  element.className = 'paint-palette';
  element.dataset.paletteKey = key;
  element.hidden = true;
  // With -1 script can focus the window itself, as revealPalette does, without adding a stop to
  // the Tab order.
  element.tabIndex = -1;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-labelledby', `palette-title-${key}`);
  const titlebar = doc.createElement('div');
  titlebar.className = 'paint-palette-titlebar';
  const heading = doc.createElement('span');
  heading.id = `palette-title-${key}`;
  heading.className = 'paint-palette-title';
  heading.textContent = title;
  const upButton = button(doc, 'paint-palette-order', '↑');
  upButton.dataset.dockMove = 'up';
  labelled(upButton, `Move ${title} up`);
  const downButton = button(doc, 'paint-palette-order', '↓');
  downButton.dataset.dockMove = 'down';
  labelled(downButton, `Move ${title} down`);
  // The new window is not docked, so it has no dock order to change yet.
  for (const b of [upButton, downButton]) {
    b.hidden = true;
    b.disabled = true;
  }
  // The record starts empty despite its type; the loop fills it before the title bar reads left
  // and right.
  const dockButtons = {} as Record<DockSide, HTMLButtonElement>;
  for (const side of DOCK_SIDES) {
    const b = button(doc, 'paint-palette-dock', side);
    b.dataset.dockSide = side;
    dockButtons[side] = b;
  }
  // Its label and aria-expanded come from setMinimizedState at the end, so they are not set here.
  const minimizeButton = button(doc, 'paint-palette-minimize', '');
  minimizeButton.setAttribute('aria-controls', `palette-body-${key}`);
  const closeButton = button(doc, 'paint-palette-close', '×');
  labelled(closeButton, `Close ${title}`);
  titlebar.append(heading, upButton, downButton, dockButtons.left, dockButtons.right, minimizeButton, closeButton);
  const body = doc.createElement('div');
  body.id = `palette-body-${key}`;
  body.className = 'paint-palette-body';
  frameEl.classList.remove('collapsed');
  // Appending moves the existing node, so its listeners and the values of its controls stay with
  // it.
  body.append(frameEl);
  element.append(titlebar, body);
  panel.append(element);
  const w: PaletteWindow = {
    key,
    title,
    frame: frameEl,
    element,
    titlebar,
    body,
    upButton,
    downButton,
    dockButtons,
    minimizeButton,
    opener: null,
    positioned: false,
    docked: false,
    dockSide: null,
    minimized: false,
    hasFloatPosition: false,
    floatLeft,
    floatTop: 12,
    summonHighlights: [],
  };
  // Both calls need the finished record; they write the labels left blank above.
  syncPaletteDockButtons(w);
  setMinimizedState(doc, w, false);
  return { window: w, closeButton };
}

/**
 * Cancelling removes the effect at once instead of letting it run out. The list is emptied, so a
 * second call does nothing.
 */
export function clearSummonHighlight(w: PaletteWindow): void {
  for (const animation of w.summonHighlights) animation.cancel();
  w.summonHighlights = [];
}

/** Outlines a summoned window and tints its title bar, fading after a moment. */
export function highlightSummonedPalette(w: PaletteWindow): void {
  // A window summoned twice in a row starts afresh instead of stacking two sets of animations.
  clearSummonHighlight(w);
  // Without the Web Animations API the window opens with no highlight.
  if (typeof w.element.animate !== 'function' || typeof w.titlebar.animate !== 'function') return;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const timing: KeyframeAnimationOptions = { duration: HIGHLIGHT_MS, easing: 'linear' };
  // With reduced motion both keyframes are equal, so the colour stays still for the full time and
  // then goes without a fade.
  const held = (effect: Keyframe, fade: Keyframe): Keyframe[] =>
    reduced ? [effect, effect] : [{ ...effect, offset: 0 }, { ...effect, offset: 0.5 }, { ...fade, offset: 1 }];
  const outline = { outlineStyle: 'solid', outlineWidth: '3px', outlineOffset: '-3px' };
  w.summonHighlights.push(
    w.element.animate(held({ ...outline, outlineColor: HIGHLIGHT }, { ...outline, outlineColor: 'transparent' }), timing),
  );
  const tint = { backgroundColor: HIGHLIGHT, color: HIGHLIGHT_TEXT };
  // The empty last keyframe makes the bar fade to its own computed colours, so they need not be
  // known here.
  w.summonHighlights.push(w.titlebar.animate(reduced ? [tint, tint] : [{ ...tint, offset: 0 }, { ...tint, offset: 0.5 }, {}], timing));
  // Buttons do not inherit the title bar's text colour by default, so these two are animated on
  // their own.
  for (const b of [w.upButton, w.downButton]) {
    const text = { color: HIGHLIGHT_TEXT };
    w.summonHighlights.push(b.animate(reduced ? [text, text] : [{ ...text, offset: 0 }, { ...text, offset: 0.5 }, {}], timing));
  }
}
