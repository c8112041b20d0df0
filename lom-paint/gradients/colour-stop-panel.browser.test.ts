// The colour-stop panel in Chromium: attached to the started page through
// its bridge (the stop list, Add and Remove, percent boxes, imports, focus,
// the source buttons and switches), and on its own with a small bridge.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../index.html?raw';
import { openToolWindows, startPageFromMarkup } from '../test-support/page-markup';
import { attach, type PanelBridge, type PanelState } from './colour-stop-panel';
import { page } from '../page/scope';

type Stop = { position: number; rgb: [number, number, number] };

const bridge = () => globalThis.DavAdeviGradients!;
const list = () => document.getElementById('gradientStopList')!;
/**
 * Queried afresh because the panel replaces the row elements when it rebuilds the list; a kept
 * array would go on pointing at detached rows.
 */
const rows = () => Array.from(list().children) as HTMLElement[];
const part = (i: number, name: string) => rows()[i].querySelector<HTMLElement>(`[data-stop-part="${name}"]`)!;
const box = (i: number) => part(i, 'position') as HTMLInputElement;
const percents = () => rows().map((_, i) => box(i).value);
const positions = () => bridge().get().stops.map((s) => s.position);
/**
 * Index of the first row whose colour button is pressed, or -1 when none is. The selection lives
 * inside the panel, so this attribute is how a test sees it.
 */
const selectedRow = () => rows().findIndex((_, i) => part(i, 'color').getAttribute('aria-pressed') === 'true');
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The colours differ by index so that a moved or removed stop can be told apart: two stops get [0,
 * 0.5, 1] and [0.5, 0.5, 0.5].
 */
function stopsAt(...positions: number[]): Stop[] {
  return positions.map((position, i) => ({ position, rgb: [i / positions.length, 0.5, 1 - i / positions.length] }));
}

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// The page is started once for the whole run, so what one test writes to the bridge is still there
// for the next unless beforeEach sets it back.
beforeAll(async () => {
  await startPageFromMarkup();
  openToolWindows('gradients');
});

// Blurring comes first, since the panel does not rebuild its list while a box being edited has the
// focus. The selection is not part of the bridge state, so a click on the first colour button puts
// it back to row 0. Travel and gamut are not reset here.
beforeEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  bridge().set({ type: 'stops', reverse: false, stops: stopsAt(0, 1), enabled: false, filaments: true });
  part(0, 'color').click();
});

describe('the panel on the page', () => {
  it('is attached once, at start-up, and published', () => {
    expect(globalThis.DavAdeviGradientEditor).toBeDefined();
    expect(Object.isFrozen(globalThis.DavAdeviGradientEditor)).toBe(true);
    expect(rows()).toHaveLength(2);
  });

  it('shows one row a stop: import, colour button with "Stop N" and its percent box', () => {
    // The middle position is shown with one decimal: 0.3333 gives Math.round(333.3) / 10 = 33.3.
    // In the tooltip the channel 0.5 becomes 127.5, rounded up to 128.
    bridge().set({ stops: [{ position: 0, rgb: [1, 0.5, 0] }, { position: 0.3333, rgb: [0.2, 0.2, 0.2] }, { position: 1, rgb: [0, 0, 1] }] });
    expect(rows()).toHaveLength(3);
    const importer = part(1, 'import');
    expect([importer.textContent, importer.title, importer.getAttribute('aria-label')]).toEqual([
      '→', 'Use selected color for stop 2', 'Use selected color for stop 2',
    ]);
    const colour = part(0, 'color');
    expect(colour.getAttribute('aria-label')).toBe('Select color stop 1');
    expect(colour.title).toBe('rgb(255, 128, 0)');
    expect(colour.textContent).toBe('Stop 1');
    expect(colour.querySelector<HTMLElement>('.gradient-stop-chip')!.style.backgroundColor).toBe('rgb(255, 128, 0)');
    expect(box(1).getAttribute('aria-label')).toBe('Color stop 2 position percent');
    expect([box(1).min, box(1).max, box(1).step]).toEqual(['0', '100', '0.1']);
    expect(percents()).toEqual(['0', '33.3', '100']);
  });

  // The new stop goes to the middle of the widest gap: 0, 0.2, 1 has gaps of 0.2 and 0.8, giving
  // (0.2 + 1) / 2 = 0.6. With 0, 0.5, 1 the gaps are equal and the first one wins, giving 0.25.
  it.each([
    [[0, 0.2, 1], 0.6],
    [[0, 0.5, 1], 0.25],
  ])('Add with stops at %j puts a stop at %s in the colour the gradient shows there, also under Reverse', (at, expected) => {
    for (const reverse of [false, true]) {
      bridge().set({ stops: stopsAt(...at), reverse });
      // The colour is sampled before the click, while the list is still the old one. sample
      // applies Reverse itself, so under Reverse the stop stored at 0.6 is seen at 1 - 0.6 = 0.4.
      const colour = globalThis.DavAdeviGradients!.get().stops.length && bridge().sample(reverse ? 1 - expected : expected);
      byId<HTMLButtonElement>('gradientAddStopBtn').click();
      const stops = bridge().get().stops;
      const added = stops.findIndex((s) => Math.abs(s.position - expected) < 1e-12);
      expect(added).toBeGreaterThan(0);
      expect(stops[added].rgb).toEqual(colour);
      expect(selectedRow()).toBe(added);
    }
  });

  it('keeps 2 to 16 stops: Add is disabled at 16 and Remove at 2', () => {
    const add = byId<HTMLButtonElement>('gradientAddStopBtn');
    const remove = byId<HTMLButtonElement>('gradientRemoveStopBtn');
    expect(remove.disabled).toBe(true);
    // Fourteen clicks take the list from 2 to 16. The click after that reaches a disabled button,
    // which fires no click event, so the count stays.
    for (let n = 2; n < 16; n += 1) add.click();
    expect(rows()).toHaveLength(16);
    expect(add.disabled).toBe(true);
    add.click();
    expect(rows()).toHaveLength(16);
    for (let n = 16; n > 2; n -= 1) remove.click();
    expect(rows()).toHaveLength(2);
    expect(remove.disabled).toBe(true);
    remove.click();
    expect(rows()).toHaveLength(2);
  });

  // Removing row 1 of four leaves 0.5 at index 1, which becomes the selection. Removing row 2 of
  // the remaining three leaves no row 2, so the selection drops to the last index, 1.
  it('Remove takes the selected stop away and selects the one now at its place, or the last', () => {
    bridge().set({ stops: stopsAt(0, 0.25, 0.5, 1) });
    part(1, 'color').click();
    byId<HTMLButtonElement>('gradientRemoveStopBtn').click();
    expect(positions()).toEqual([0, 0.5, 1]);
    expect(selectedRow()).toBe(1);
    part(2, 'color').click();
    byId<HTMLButtonElement>('gradientRemoveStopBtn').click();
    expect(positions()).toEqual([0, 0.5]);
    expect(selectedRow()).toBe(1);
  });

  it('typing a percent moves the stop, keeps it selected and keeps editing it while the box has focus', () => {
    bridge().set({ stops: stopsAt(0, 0.3, 0.6, 1) });
    const third = box(2);
    third.focus();
    // 10 percent puts the third stop at 0.1, ahead of 0.3, so it is now at index 1 although its
    // box still stands in the third row.
    type(third, '10');
    expect(positions()).toEqual([0, 0.1, 0.3, 1]);
    expect(selectedRow()).toBe(1);
    // The list is not rebuilt under the typing hand.
    expect(box(2)).toBe(third);
    expect(document.activeElement).toBe(third);
    // A blank text is ignored, and a number input turns 'x' into an empty value, so neither edit
    // moves the stop.
    type(third, '');
    type(third, 'x');
    expect(positions()).toEqual([0, 0.1, 0.3, 1]);
    // The panel must follow the stop to index 1 here; going by the row's own index 2 would move
    // the 0.3 stop instead.
    type(third, '95');
    expect(positions()).toEqual([0, 0.3, 0.95, 1]);
    // 150 is held at 1, level with the last stop. The stable sort leaves the typed stop ahead of
    // it at index 2, so the next edit still moves the right one.
    type(third, '150');
    expect(positions()).toEqual([0, 0.3, 1, 1]);
    type(third, '45');
    expect(positions()).toEqual([0, 0.3, 0.45, 1]);
    // Finishing rebuilds the list and gives the focus to the moved stop's box.
    third.dispatchEvent(new Event('change', { bubbles: true }));
    expect(percents()).toEqual(['0', '30', '45', '100']);
    expect(document.activeElement).toBe(box(2));
    expect(selectedRow()).toBe(2);
  });

  it('a blank finished percent keeps the stop where it was and shows its value again', () => {
    bridge().set({ stops: stopsAt(0, 0.4, 1) });
    const middle = box(1);
    middle.focus();
    // The stops do not change, so the box shows 40 again because finishing an edit forces a
    // rebuild.
    type(middle, '');
    middle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(positions()).toEqual([0, 0.4, 1]);
    expect(box(1).value).toBe('40');
  });

  it('the import button gives its stop the brush colour and keeps the focus and the selection', () => {
    bridge().set({ stops: stopsAt(0, 0.3, 0.6, 1) });
    const selected = bridge().selectedColor();
    const importer = part(2, 'import');
    importer.focus();
    // Importing selects the stop it changes, so the selection goes from row 0 to row 2. The
    // changed colour rebuilds the list, which is why the focus is checked on a newly queried
    // button.
    importer.click();
    expect(bridge().get().stops[2].rgb).toEqual(selected);
    expect(selectedRow()).toBe(2);
    expect(document.activeElement).toBe(part(2, 'import'));
  });

  it('switching to the torsion or slice source hides the stop list and bar and shows that source\'s group and bar', () => {
    const shown = (id: string) => !byId(id).hidden;
    byId<HTMLButtonElement>('gradientTorsionTypeBtn').click();
    expect(bridge().get().type).toBe('torsion');
    expect(['gradientStopsControls', 'stopGradientBar', 'gradientTorsionControls', 'torsionGradientPicker', 'gradientSliceControls', 'sliceGradientBar', 'gradientGamutRow'].map(shown))
      .toEqual([false, false, true, true, false, false, true]);
    expect(byId('gradientTorsionTypeBtn').getAttribute('aria-pressed')).toBe('true');
    // Taken from the bridge rather than assumed, so the label check holds whichever way the
    // filaments switch stands after the change of source.
    const on = bridge().get().filaments;
    expect(byId('gradientFilamentsToggle').getAttribute('aria-label')).toBe(
      `Filaments: ${on ? 'Disable' : 'Enable'}, ${on ? 'Disable' : 'Enable'} hue torsion filaments`,
    );
    byId<HTMLButtonElement>('gradientSliceTypeBtn').click();
    expect([shown('gradientSliceControls'), shown('sliceGradientBar'), shown('gradientTorsionControls')]).toEqual([true, true, false]);
    expect(byId('gradientFromBrushColorsBtn').title).toBe(
      'Project the first color in each brush row into this slice and reset the handles',
    );
    byId<HTMLButtonElement>('gradientStopsTypeBtn').click();
    expect(byId('gradientFromBrushColorsBtn').title).toBe('Use the first color in each brush row as the gradient endpoints');
  });

  it('the switches, travel, Reverse and gamut write through the bridge and show its state', () => {
    const use = byId<HTMLButtonElement>('gradientUseToggle');
    use.click();
    expect(bridge().get().enabled).toBe(true);
    expect([use.textContent, use.getAttribute('aria-pressed')]).toEqual(['Disable', 'true']);
    use.click();
    expect(use.textContent).toBe('Enable');
    const filaments = byId<HTMLButtonElement>('gradientFilamentsToggle');
    expect(filaments.textContent).toBe('Filaments: Disable');
    filaments.click();
    expect(bridge().get().filaments).toBe(false);
    expect([filaments.textContent, filaments.getAttribute('aria-label')]).toEqual(['Filaments: Enable', 'Filaments: Enable, Enable color stops filaments']);
    const repeat = byId<HTMLSelectElement>('gradientRepeatSelect');
    repeat.value = 'reflect';
    repeat.dispatchEvent(new Event('change'));
    expect(bridge().get().repeat).toBe('reflect');
    const reverse = byId<HTMLInputElement>('gradientReverseToggle');
    reverse.checked = true;
    reverse.dispatchEvent(new Event('change'));
    expect(bridge().get().reverse).toBe(true);
    const gamut = byId<HTMLSelectElement>('stopGamutSelect');
    gamut.value = 'clip';
    gamut.dispatchEvent(new Event('change'));
    expect(bridge().get().gamut).toBe('clip');
    // A change made elsewhere shows at once.
    bridge().set({ repeat: 'once', reverse: false });
    // refresh leaves a select alone while it has the focus; nothing here has focused one, so both
    // follow the bridge.
    bridge().setGamut('limit-chroma');
    expect([repeat.value, reverse.checked, gamut.value]).toEqual(['once', false, 'limit-chroma']);
    expect(byId('gradientPathModel').textContent).toBe(`Path: ${bridge().get().model}`);
  });

  it('the former torsion window opens Gradients on the torsion source, leaving the stroke and its travel alone', () => {
    const end = page.endFilamentStroke;
    const ended = vi.fn();
    // A spy shows that opening the window does not end the stroke, and the travel of 40 would
    // reveal a reset. The finally block puts the function back because the page is shared by the
    // tests.
    page.endFilamentStroke = ended;
    page.gradientBrushDistance = 40;
    try {
      globalThis.DavAdeviUI!.open('torsion');
      expect(bridge().get().type).toBe('torsion');
      expect(ended).not.toHaveBeenCalled();
      expect(page.gradientBrushDistance).toBe(40);
    } finally {
      page.endFilamentStroke = end;
    }
  });
});

describe('a panel on its own', () => {
  // A bridge with a fixed state: set is a spy that stores nothing, and the listener set is exposed
  // so that a test can count subscriptions.
  function fakeBridge(state: PanelState): PanelBridge & { listeners: Set<(s: PanelState) => void> } {
    const listeners = new Set<(s: PanelState) => void>();
    return {
      listeners,
      get: () => state,
      set: vi.fn(),
      subscribe: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      sample: () => [0, 0, 0],
      setGamut: vi.fn(),
      selectedColor: () => [1, 1, 1],
    };
  }

  const state: PanelState = {
    type: 'stops', enabled: false, repeat: 'once', reverse: false, gamut: 'clip', stops: stopsAt(0, 1),
  };

  it('is null without its controls or without a readable bridge', () => {
    const empty = document.implementation.createHTMLDocument('');
    // The empty document fails on the missing controls; the bridge without get is turned down
    // before the page's controls are looked up.
    expect(attach(empty, fakeBridge(state))).toBeNull();
    expect(attach(document, {} as PanelBridge)).toBeNull();
  });

  it('destroy removes its listeners and unsubscribes', () => {
    // The markup is parsed into a document of its own, so this panel does not touch the one
    // attached to the page.
    const doc = new DOMParser().parseFromString(markup, 'text/html');
    const fake = fakeBridge(state);
    const editor = attach(doc, fake)!;
    expect(fake.listeners.size).toBe(1);
    // Text from the state goes in as text.
    expect(doc.getElementById('gradientPathModel')!.textContent).toBe('Path: LOM');
    editor.destroy();
    expect(fake.listeners.size).toBe(0);
    doc.getElementById('gradientUseToggle')!.dispatchEvent(new Event('click'));
    expect(fake.set).not.toHaveBeenCalled();
  });
});
