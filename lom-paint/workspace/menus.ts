// The menu bar of the workspace: opening, fitting and closing the menus, the
// dispatch of every menu item, the check marks of the window items and the
// in-app window links, the About dialog, and the workspace's keys (Escape and
// menu navigation).
import { paletteKey, type DockSide } from './layout-record';

/** What the menus need of the windows and docks. */
export interface MenuHost {
  doc: Document;
  shell: HTMLElement;
  menuBar: HTMLElement;
  openPalette(key: string, opener?: HTMLElement | null): boolean;
  closePalette(key: string, restoreFocus: boolean): boolean;
  hideAll(): void;
  resetLayout(): void;
  setDockVisible(visible: boolean, side: DockSide): boolean;
  activeDockSide(): DockSide | null;
  narrowScreen(): boolean;
  /** The window's shell, when the key names a window. */
  windowShell(key: string): HTMLElement | null;
  isOpen(key: string): boolean;
  /** The open window whose shell holds the node. */
  openWindowHolding(node: Node | null): string | null;
  /** The open floating window highest in the stacking order. */
  topmostFloating(): string | null;
  dockSideHolding(node: Node | null): DockSide | null;
  dockToggle(side: DockSide): HTMLElement | null;
  syncDockOrderButtons(): void;
  /** A page function by name, looked up at call time. */
  pageFunction(name: string): ((...args: unknown[]) => unknown) | undefined;
}

export interface Menus {
  readonly menus: readonly HTMLDetailsElement[];
  closeMenus(restoreFocus?: boolean): void;
  openMenu(menu: HTMLDetailsElement, focusItem?: 'first' | 'last'): void;
  fitOpenMenus(): void;
  syncMenuChecks(): void;
  /** The title of the menu of the bar that holds the element. */
  menuTitleOf(element: Element | null): HTMLElement | null;
  firstTitle(): HTMLElement | null;
}

/** The File items that load something: the window that holds the button first. */
const BUTTON_ACTIONS: Readonly<Record<string, readonly [string | null, string]>> = Object.freeze({
  save: [null, 'saveCanvasBtn'],
  'open-background-stashory': ['canvas', 'backgroundOpenStashoryBtn'],
  'load-background': ['canvas', 'backgroundLoadBtn'],
  'open-source-stashory': ['auto', 'autoOpenStashoryBtn'],
  'load-source': ['auto', 'autoLoadBtn'],
  'open-palette-stashory': ['palette', 'stagePaletteOpenStashoryBtn'],
  'load-palette': ['palette', 'stagePaletteLoadBtn'],
});

/**
 * Links have no native disabled state, so `aria-disabled` counts as well as the button property.
 */
function isDisabled(element: Element): boolean {
  return (element as HTMLButtonElement).disabled === true || element.getAttribute('aria-disabled') === 'true';
}

/**
 * Climbs from the element up to and including `stop`, so a `hidden` set on a group or on the popup
 * itself also counts. Only the `hidden` property is read, not styles.
 */
function isHidden(element: Element, stop: Element): boolean {
  for (let node: Element | null = element; node && node !== stop.parentElement; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return true;
  }
  return false;
}

function focusQuietly(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true });
}

export function createMenus(host: MenuHost): Menus {
  const { doc, shell, menuBar } = host;
  const menus = Array.from(menuBar.querySelectorAll<HTMLDetailsElement>('details.paint-menu'));
  const aboutDialog = doc.getElementById('paintAboutDialog') as HTMLDialogElement | null;

  const summary = (menu: HTMLDetailsElement): HTMLElement | null =>
    Array.from(menu.children).find((child) => child.tagName === 'SUMMARY') as HTMLElement | undefined ?? null;
  const popup = (menu: HTMLDetailsElement): HTMLElement | null =>
    Array.from(menu.children).find((child) => child.tagName !== 'SUMMARY') as HTMLElement | undefined ?? null;

  // Collected anew on each call, in document order, so an item disabled or hidden since the last
  // key press is skipped by the arrow keys.
  function menuItems(menu: HTMLDetailsElement): HTMLElement[] {
    const box = popup(menu);
    if (!box) return [];
    return Array.from(box.querySelectorAll<HTMLElement>('button, a[href], [role="menuitem"], [role="menuitemcheckbox"]')).filter(
      (item) => !isDisabled(item) && !isHidden(item, box),
    );
  }

  function fitMenu(menu: HTMLDetailsElement): void {
    const box = popup(menu);
    if (!box) return;
    // The inline offsets are cleared first, so that the measurement shows where the stylesheet
    // puts the box. Without this, a box once turned to the right edge would be measured in that
    // position and could not turn back.
    box.style.left = '';
    box.style.right = '';
    // Keeps 4 px free at the right: in a 1000 px wide page a box ending at 997 is aligned to the
    // right edge, one ending at 996 stays.
    if (box.getBoundingClientRect().right > doc.documentElement.clientWidth - 4) {
      box.style.left = 'auto';
      box.style.right = '0';
    }
  }

  function syncExpanded(menu: HTMLDetailsElement): void {
    summary(menu)?.setAttribute('aria-expanded', menu.open ? 'true' : 'false');
  }

  function closeMenus(restoreFocus = false): void {
    let wasOpen: HTMLDetailsElement | null = null;
    for (const menu of menus) {
      if (menu.open) wasOpen = menu;
      menu.open = false;
      // The `toggle` event of a `details` element arrives later, so the attribute is written here
      // at once.
      syncExpanded(menu);
    }
    // Focus goes to the title because the item that held it is now inside a closed menu. With no
    // menu open, the focus is left alone.
    if (restoreFocus && wasOpen) focusQuietly(summary(wasOpen));
  }

  function openMenu(menu: HTMLDetailsElement, focusItem?: 'first' | 'last'): void {
    for (const other of menus) {
      if (other !== menu) other.open = false;
      syncExpanded(other);
    }
    // The menu must be open before it is fitted and before an item is focused, as the content of a
    // closed `details` is not rendered and cannot take the focus.
    menu.open = true;
    syncExpanded(menu);
    fitMenu(menu);
    if (focusItem) {
      const items = menuItems(menu);
      // With nothing to choose, the title keeps the focus for the arrow keys.
      focusQuietly((focusItem === 'first' ? items[0] : items[items.length - 1]) ?? summary(menu));
    }
  }

  const openedMenu = (): HTMLDetailsElement | null => menus.find((menu) => menu.open) ?? null;

  function menuTitleOf(element: Element | null): HTMLElement | null {
    const menu = element?.closest('details.paint-menu') as HTMLDetailsElement | null;
    // A matching `details` that is not in the bar's own list yields null, so callers get only
    // titles that these handlers manage.
    return menu && menus.includes(menu) ? summary(menu) : null;
  }

  /**
   * Marks each control of a window as checked (menu items) or pressed (links)
   * while it is open; a link that toggles a window is a button to assistive
   * technology, the role that may carry the pressed state.
   */
  function markControls(controls: HTMLElement[], keyOf: (el: HTMLElement) => unknown, menuItem: boolean): void {
    for (const control of controls) {
      const key = paletteKey(keyOf(control));
      const windowShell = host.windowShell(key);
      // A key that names no window leaves its control untouched, including its role, and
      // `pressLink` later relies on that role.
      if (!windowShell) continue;
      const open = host.isOpen(key);
      control.setAttribute('aria-controls', windowShell.id);
      control.setAttribute('role', menuItem ? 'menuitemcheckbox' : 'button');
      control.setAttribute(menuItem ? 'aria-checked' : 'aria-pressed', open ? 'true' : 'false');
      control.classList.toggle('is-checked', open);
    }
  }

  function syncMenuChecks(): void {
    markControls(Array.from(menuBar.querySelectorAll<HTMLElement>('[data-palette-toggle]')), (el) => el.dataset.paletteToggle, true);
    markControls(Array.from(shell.querySelectorAll<HTMLElement>('[data-palette-link]')), (el) => el.dataset.paletteLink, false);
    host.syncDockOrderButtons();
  }

  function pressButton(id: string): void {
    const button = doc.getElementById(id) as HTMLElement | null;
    // `click()` runs the button's own listeners, so loading and saving stay with the button. A
    // missing or disabled button makes this do nothing.
    button?.click();
  }

  /** Runs a menu action; a window it summons takes `opener` (the item's menu title) to hand the focus back to. */
  function runAction(action: string, opener: HTMLElement | null = null): void {
    const call = (name: string): void => {
      const fn = host.pageFunction(name);
      if (typeof fn === 'function') fn();
    };
    switch (action) {
      case 'hide-palettes':
        host.hideAll();
        return;
      case 'reset-layout':
        host.resetLayout();
        return;
      case 'reset-controls':
        call('resetControls');
        return;
      case 'clear-canvas':
        call('clearMainCanvas');
        return;
      case 'undo':
      case 'redo':
        // The action name doubles as the method name, and a missing history object or method makes
        // the item do nothing.
        globalThis.DavAdeviHistory?.[action]?.();
        return;
      case 'about':
        // `showModal` can throw on a dialog that is already open, hence the test.
        if (aboutDialog && !aboutDialog.open) {
          aboutDialog.showModal();
          focusQuietly(aboutDialog.querySelector<HTMLElement>('[data-about-close]'));
        }
        return;
      default: {
        const pair = BUTTON_ACTIONS[action];
        if (!pair) return;
        const [windowKey, buttonId] = pair;
        // The window is asked to open before its button is pressed, so 'load-source' summons
        // 'auto' and then clicks 'autoLoadBtn'. 'save' has no window and goes straight to the
        // button.
        if (windowKey) host.openPalette(windowKey, opener);
        pressButton(buttonId);
      }
    }
  }

  function onMenuBarClick(event: MouseEvent): void {
    const item = (event.target as Element | null)?.closest<HTMLElement>('[data-palette-toggle], [data-ui-action]');
    // `closest` may climb past the bar, so the match must also lie within it. A disabled item
    // returns early and leaves the menu open.
    if (!item || !menuBar.contains(item) || isDisabled(item)) return;
    event.preventDefault();
    const title = menuTitleOf(item);
    if (item.hasAttribute('data-palette-toggle')) {
      host.openPalette(paletteKey(item.dataset.paletteToggle), item);
      // The menus close without restoring focus, which would otherwise pull it back from the
      // window just summoned.
      closeMenus(false);
      return;
    }
    closeMenus(false);
    // The title takes the focus before the action runs, since the item is now in a closed menu. A
    // modal dialog opened by the action then has a visible element to return the focus to when it
    // closes.
    focusQuietly(title);
    runAction(item.dataset.uiAction ?? '', title);
  }

  function onShellClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest<HTMLElement>('[data-palette-link]');
    if (!link || !shell.contains(link) || isDisabled(link)) return;
    event.preventDefault();
    host.openPalette(paletteKey(link.dataset.paletteLink), link);
    closeMenus(false);
  }

  // One press closes one layer: an open menu first, then a dock drawer on a narrow screen, then a
  // window. The open menu comes before the `defaultPrevented` test, so it closes even when another
  // handler has answered the key.
  function escape(event: KeyboardEvent): void {
    const open = openedMenu();
    if (open) {
      event.preventDefault();
      closeMenus(false);
      focusQuietly(summary(open));
      return;
    }
    // A control that already answered this Escape (a cancelled drag or
    // rename) keeps it: no drawer or window closes as well.
    if (event.defaultPrevented) return;
    const target = event.target as Node | null;
    const focused = doc.activeElement;
    if (host.narrowScreen() && shell.classList.contains('dock-open')) {
      // The dock around the event's target wins, then the one around the focused element, then the
      // active one. If none is found, the key goes on to the windows.
      const side = host.dockSideHolding(target) ?? host.dockSideHolding(focused) ?? host.activeDockSide();
      if (side) {
        event.preventDefault();
        host.setDockVisible(false, side);
        focusQuietly(host.dockToggle(side));
        return;
      }
    }
    // Same order for windows: the one holding the target, the one holding the focus, and last the
    // topmost floating one.
    const key = host.openWindowHolding(target) ?? host.openWindowHolding(focused) ?? host.topmostFloating();
    if (key) {
      event.preventDefault();
      host.closePalette(key, true);
    }
  }

  function navigate(event: KeyboardEvent): void {
    const target = event.target as Element | null;
    if (!target || !menuBar.contains(target)) return;
    const menu = target.closest('details.paint-menu') as HTMLDetailsElement | null;
    if (!menu || !menus.includes(menu)) return;
    const key = event.key;
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      event.preventDefault();
      const index = menus.indexOf(menu);
      // Adding the length keeps the index from going negative: with 3 menus, ArrowLeft on the
      // first gives (0 - 1 + 3) % 3 = 2, the last.
      const next = menus[(index + (key === 'ArrowRight' ? 1 : -1) + menus.length) % menus.length];
      if (!next) return;
      // With a menu open, the neighbour opens too and its first item is focused. With all closed,
      // only the focus moves along the titles.
      if (openedMenu()) openMenu(next, 'first');
      else focusQuietly(summary(next));
      return;
    }
    if (key === 'ArrowDown' || key === 'ArrowUp' || key === 'Home' || key === 'End') {
      // On a title the up and down arrows belong to the title's own listener, which has already
      // run by the time the event bubbles here. Handling them again would move the focus a second
      // time.
      if (!menu.open || target === summary(menu)) return;
      event.preventDefault();
      const items = menuItems(menu);
      const n = items.length;
      if (n === 0) return;
      const holder = target.closest('button, a, [role="menuitem"], [role="menuitemcheckbox"]');
      const p = holder ? items.indexOf(holder as HTMLElement) : -1;
      // The arrows wrap: among 4 items, ArrowDown on index 3 gives 0 and ArrowUp on index 0 gives
      // 3. With no current item `p` is -1, so ArrowDown lands on the first.
      const index = key === 'Home' ? 0 : key === 'End' ? n - 1 : key === 'ArrowDown' ? (p + 1) % n : (p - 1 + n) % n;
      focusQuietly(items[index]);
      return;
    }
    // The default is not prevented, so the browser still moves the focus.
    if (key === 'Tab') closeMenus(false);
  }

  /** Space presses a window link, as it presses the button it is to assistive technology. */
  function pressLink(event: KeyboardEvent): void {
    // Matches only links that `markControls` has given the button role. Preventing the default
    // stops the page from scrolling, and the synthetic click lands in `onShellClick`.
    const link = (event.target as Element | null)?.closest<HTMLElement>('[data-palette-link][role="button"]');
    if (!link || !shell.contains(link)) return;
    event.preventDefault();
    link.click();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') escape(event);
    else if (event.key === ' ') pressLink(event);
    else navigate(event);
  }

  // The menu that opened because the pointer moved onto its title. It is cleared when the pointer
  // leaves that title or by the first click on it.
  let hoverOpened: HTMLDetailsElement | null = null;
  for (const menu of menus) {
    const title = summary(menu);
    if (!title) continue;
    const box = popup(menu);
    box?.setAttribute('role', 'menu');
    for (const item of Array.from(box?.querySelectorAll<HTMLElement>('button, a[href]') ?? [])) {
      item.setAttribute('role', item.hasAttribute('data-palette-toggle') ? 'menuitemcheckbox' : 'menuitem');
    }
    title.setAttribute('aria-haspopup', 'menu');
    title.setAttribute('aria-expanded', 'false');
    // Covers openings that bypass `openMenu`, such as a native click on the title, and keeps one
    // menu open at a time. Closing the others fires their own `toggle`, which returns at the
    // `open` test, so nothing loops.
    menu.addEventListener('toggle', () => {
      syncExpanded(menu);
      if (!menu.open) return;
      for (const other of menus) {
        if (other !== menu && other.open) {
          other.open = false;
          syncExpanded(other);
        }
      }
      fitMenu(menu);
    });
    title.addEventListener('pointerenter', () => {
      const open = openedMenu();
      // Hovering only switches between menus; it does not open one while all are closed.
      if (open && open !== menu) {
        openMenu(menu);
        hoverOpened = menu;
      }
    });
    title.addEventListener('pointerleave', () => {
      if (hoverOpened === menu) hoverOpened = null;
    });
    // A click that follows the pointer onto a title that opened on the way
    // keeps the menu open instead of toggling it shut again.
    title.addEventListener('click', (event) => {
      if (hoverOpened !== menu) return;
      hoverOpened = null;
      if (menu.open) event.preventDefault();
    });
    title.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      openMenu(menu, event.key === 'ArrowDown' ? 'first' : 'last');
    });
  }
  menuBar.addEventListener('click', onMenuBarClick);
  shell.addEventListener('click', onShellClick);
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Node | null;
      // Registered for the capture phase, so a press outside closes the menus even when a handler
      // further in stops the event.
      if (!target || !menuBar.contains(target)) closeMenus(false);
    },
    true,
  );
  doc.addEventListener('keydown', onKeyDown);
  // A dialog that opens (and takes the focus) puts the menu it came from away.
  doc.addEventListener('focusin', (event) => {
    const target = event.target as Element | null;
    // Closes without restoring focus, so the dialog keeps it.
    if (openedMenu() && typeof target?.closest === 'function' && target.closest('dialog')) closeMenus(false);
  });
  if (aboutDialog) {
    // Keeps keys pressed in the dialog from the document listener, so Escape there does not also
    // close a drawer or a window.
    aboutDialog.addEventListener('keydown', (event) => event.stopPropagation());
    aboutDialog.querySelector('[data-about-close]')?.addEventListener('click', (event) => {
      event.preventDefault();
      aboutDialog.close();
    });
  }
  doc.getElementById('panelCollapseLink')?.addEventListener('click', (event) => {
    event.preventDefault();
    host.hideAll();
  });

  return Object.freeze({
    menus,
    closeMenus,
    openMenu,
    // Measures open menus again, for use after the available width has changed.
    fitOpenMenus: () => {
      for (const menu of menus) if (menu.open) fitMenu(menu);
    },
    syncMenuChecks,
    menuTitleOf,
    firstTitle: () => (menus[0] ? summary(menus[0]) : null),
  });
}
