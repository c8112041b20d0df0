// The presets menu: one menu element lists the library palettes and serves
// the three Presets openers (stage swatch row, Palette editor, auto-painter).
// Choosing an item applies that palette to the stage swatches.
import { elementById } from './stage-palettes';
import { page } from '../scope';

export interface PaletteMenuNames {
  stagePaletteBtn: HTMLButtonElement | null;
  paletteEditorPresetsBtn: HTMLButtonElement | null;
  autoPresetsBtn: HTMLButtonElement | null;
  /** The openers that exist, in that order. */
  stagePaletteButtons: HTMLButtonElement[];
  stagePaletteMenu: HTMLElement | null;
  /** The opener of the open menu, or null while it is hidden. */
  stagePaletteMenuOpener: HTMLButtonElement | null;
  /**
   * True when palettes were listed, false when there is no menu or only the placeholder item.
   */
  buildStagePaletteMenu(): boolean;
  openStagePaletteMenu(opener?: HTMLButtonElement | null): void;
  closeStagePaletteMenu(restoreFocus?: boolean): void;
  toggleStagePaletteMenu(opener?: HTMLButtonElement | null): void;
  updateStagePaletteMenuActive(): void;
  handleStagePaletteMenuKeydown(event: KeyboardEvent): void;
}

/**
 * Stops the event from also reaching handlers further up, as well as its default action.
 */
function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Gives null for an empty string too, so that the `??` chains for label and tooltip move on to the
 * next choice.
 */
function text(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/**
 * Empties the menu and builds it anew from the present list, so the old items and their listeners
 * go together.
 */
function buildStagePaletteMenu(): boolean {
  const menu = page.stagePaletteMenu;
  if (!menu) return false;
  menu.replaceChildren();
  const doc = menu.ownerDocument;
  const list = page.stagePaletteList();
  if (list.length === 0) {
    const item = doc.createElement('button');
    item.type = 'button';
    item.className = 'stage-palette-item';
    item.disabled = true;
    item.textContent = 'missing lom-palettes';
    menu.appendChild(item);
    return false;
  }
  list.forEach((palette, index) => {
    const item = doc.createElement('button');
    item.type = 'button';
    item.className = 'stage-palette-item';
    item.setAttribute('role', 'menuitem');
    // A palette without a name is numbered from 1: the third becomes "Palette 3".
    const label = text(palette.name) ?? `Palette ${index + 1}`;
    item.textContent = label;
    item.dataset.paletteIndex = String(index);
    item.title = text(palette.note) ?? text(palette.type) ?? label;
    item.addEventListener('click', (event) => {
      consume(event);
      // The index is set before the palette is applied, and the list is read again at the click
      // instead of keeping the palette from build time.
      page.activeStagePaletteIndex = index;
      page.applyStagePalette(page.stagePaletteList()[index]);
      page.closeStagePaletteMenu(true);
    });
    menu.appendChild(item);
  });
  page.updateStagePaletteMenuActive();
  return true;
}

function updateStagePaletteMenuActive(): void {
  const menu = page.stagePaletteMenu;
  if (!menu) return;
  for (const item of Array.from(menu.querySelectorAll<HTMLElement>('[data-palette-index]'))) {
    const on = Number(item.dataset.paletteIndex) === page.activeStagePaletteIndex;
    // Writes the class only where it changes, so an update with nothing new causes no attribute
    // mutations for observers of the frame.
    if (item.classList.contains('active') !== on) item.classList.toggle('active', on);
  }
}

/**
 * Sets the menu at a fixed place in the window. It must be visible by then, since a hidden element
 * measures 0 by 0.
 */
function placeMenu(menu: HTMLElement, opener: HTMLElement): void {
  const win = menu.ownerDocument.defaultView;
  if (!win) return;
  const box = opener.getBoundingClientRect();
  const height = menu.offsetHeight;
  const width = menu.offsetWidth;
  const winH = win.innerHeight;
  const winW = win.innerWidth;
  // Below the opener with a gap of 3 if 4 pixels stay free at the bottom, else above. In a window
  // 600 high, an opener from 476 to 500 and a menu of 120 need 623, so the top becomes 476 − 120 −
  // 3 = 353.
  let top = box.bottom + height + 3 <= winH - 4 ? box.bottom + 3 : box.top - height - 3;
  const left = Math.max(4, Math.min(box.left, winW - width - 4));
  // The outer limit wins: a menu too tall for the window starts at 36 and runs over the bottom
  // edge.
  top = Math.max(36, Math.min(top, winH - height - 4));
  menu.style.position = 'fixed';
  menu.style.top = `${top}px`;
  menu.style.left = `${left}px`;
  menu.style.right = 'auto';
}

function openStagePaletteMenu(opener: HTMLButtonElement | null = page.stagePaletteBtn): void {
  const menu = page.stagePaletteMenu;
  if (!menu || !opener) return;
  const host = opener.closest('.paint-palette-body') ?? opener.parentElement;
  // The single menu element moves to the opener in use; it stays put if it is there already.
  if (host && menu.parentElement !== host) host.appendChild(menu);
  page.stagePaletteMenuOpener = opener;
  page.buildStagePaletteMenu();
  menu.hidden = false;
  if (page.appShell?.classList.contains('menu-layout')) placeMenu(menu, opener);
  // Resets the other openers too, so that switching straight from one to another leaves only the
  // new one marked.
  for (const button of page.stagePaletteButtons) {
    const on = button === opener;
    button.classList.toggle('active', on);
    button.setAttribute('aria-expanded', on ? 'true' : 'false');
  }
}

function hiddenByAncestor(el: HTMLElement): boolean {
  return el.closest('[hidden]') !== null;
}

function closeStagePaletteMenu(restoreFocus = false): void {
  const menu = page.stagePaletteMenu;
  // Read before the field is cleared below, because returning the focus still needs it.
  const opener = page.stagePaletteMenuOpener;
  if (menu) menu.hidden = true;
  for (const button of page.stagePaletteButtons) {
    button.classList.remove('active');
    button.setAttribute('aria-expanded', 'false');
  }
  page.stagePaletteMenuOpener = null;
  // Focus goes back only to an opener that can take it: enabled, still in the document and not
  // inside a hidden element.
  if (restoreFocus && opener && !opener.disabled && opener.isConnected && !hiddenByAncestor(opener)) {
    opener.focus({ preventScroll: true });
  }
}

function toggleStagePaletteMenu(opener: HTMLButtonElement | null = page.stagePaletteBtn): void {
  const menu = page.stagePaletteMenu;
  if (!menu) return;
  // A click on a different opener while the menu is open moves the menu there and does not close
  // it.
  if (menu.hidden || page.stagePaletteMenuOpener !== opener) page.openStagePaletteMenu(opener);
  else page.closeStagePaletteMenu(false);
}

function handleStagePaletteMenuKeydown(event: KeyboardEvent): void {
  // With the menu closed the event is left alone, so Escape keeps its meaning elsewhere.
  if (event.key !== 'Escape' || !page.stagePaletteMenu || page.stagePaletteMenu.hidden) return;
  consume(event);
  page.closeStagePaletteMenu(true);
}

export function installPaletteMenu(): void {
  page.stagePaletteMenuOpener = null;
  page.buildStagePaletteMenu = buildStagePaletteMenu;
  page.openStagePaletteMenu = openStagePaletteMenu;
  page.closeStagePaletteMenu = closeStagePaletteMenu;
  page.toggleStagePaletteMenu = toggleStagePaletteMenu;
  page.updateStagePaletteMenuActive = updateStagePaletteMenuActive;
  page.handleStagePaletteMenuKeydown = handleStagePaletteMenuKeydown;
  page.stagePaletteBtn = null;
  page.paletteEditorPresetsBtn = null;
  page.autoPresetsBtn = null;
  page.stagePaletteButtons = [];
  page.stagePaletteMenu = null;
}

/** Looks up the openers and the menu, and wires them. */
export function wirePaletteMenu(doc: Document = document): void {
  page.stagePaletteBtn = elementById(doc, 'stagePaletteBtn', HTMLButtonElement);
  page.paletteEditorPresetsBtn = elementById(doc, 'paletteEditorPresetsBtn', HTMLButtonElement);
  page.autoPresetsBtn = elementById(doc, 'autoPresetsBtn', HTMLButtonElement);
  page.stagePaletteButtons = [page.stagePaletteBtn, page.paletteEditorPresetsBtn, page.autoPresetsBtn].filter(
    (b): b is HTMLButtonElement => b !== null,
  );
  page.stagePaletteMenu = elementById(doc, 'stagePaletteMenu', HTMLElement);
  // Starts hidden, so that the first toggle opens it.
  if (page.stagePaletteMenu) page.stagePaletteMenu.hidden = true;
  for (const opener of page.stagePaletteButtons) {
    opener.addEventListener('click', (event) => {
      consume(event);
      page.toggleStagePaletteMenu(opener);
    });
    opener.addEventListener('keydown', (event) => page.handleStagePaletteMenuKeydown(event));
  }
  page.stagePaletteMenu?.addEventListener('keydown', (event) => page.handleStagePaletteMenuKeydown(event));
  doc.addEventListener('pointerdown', (event) => {
    const menu = page.stagePaletteMenu;
    if (!menu || menu.hidden) return;
    const target = event.target instanceof Node ? event.target : null;
    // Presses on an opener are left to its click handler. Closing here would make the click that
    // follows find the menu hidden and open it again.
    if (target && (menu.contains(target) || page.stagePaletteButtons.some((b) => b.contains(target)))) return;
    // Focus is not returned, since the press outside may be moving it somewhere else.
    page.closeStagePaletteMenu(false);
  });
}
