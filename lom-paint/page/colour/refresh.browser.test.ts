// The colour selector's refresh on the page's own markup: focused and pending
// boxes, the recent-colour strip, the filament slot buttons and the locks.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import markup from '../../index.html?raw';
import { page } from '../scope';
import type { Rgb } from '../core/types';

// The body has to be in place before main loads, hence the dynamic import: a static one would run
// before the markup is there.
beforeAll(async () => {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  await import('../../main');
  // The boxes take the focus only while their tool window is open.
  globalThis.DavAdeviUI?.open('coordinates');
});

// Blurs first, because the refresh skips a focused box and focus left by one test would hide
// updates in the next. The view mode and slice axis are not reset here, so a test that changes
// them must restore them.
beforeEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  page.sampleToggle = false;
  page.sampleOnlyToggle = false;
  page.autoFilamentOn = true;
  page.locks = [false, false, false];
  page.polarLocks = [false, false];
  page.setBrushRgb([0.6, 0.3, 0.2]);
});

describe('the central refresh', () => {
  it('never overwrites a focused box, and keeps a pending one only when asked to', () => {
    const z = page.zInput!;
    const u = page.uInput!;
    z.focus();
    z.value = '0.12';
    u.value = '0.3';
    // Marks u as holding text not yet applied, while z is protected by its focus alone.
    page.dirtyInputs.add(u);
    page.brushLom = [0.5, 0.01, 0.02];
    page.updateUI(false, true);
    expect(z.value).toBe('0.12');
    expect(u.value).toBe('0.3');
    // Without the preserve flag the pending u box is rewritten from brushLom[1], 0.01, but z still
    // has the focus and keeps its text.
    page.updateUI(false);
    expect(z.value).toBe('0.12');
    expect(u.value).toBe('0.010000');
    page.dirtyInputs.delete(u);
  });

  it('shows up to six earlier colours, oldest first, each sampleable and clickable', () => {
    page.recentSelections = [];
    // The last of the eight is the current colour, which the strip leaves out, and six chips are
    // the limit. Colours 1 to 6 remain, so the first chip has red 1/8 = 0.125.
    const colours: Rgb[] = Array.from({ length: 8 }, (_, i) => [i / 8, 0.25, 0.5]);
    for (const c of colours) page.setBrushRgb(c);
    const chips = [...page.brushSwatch!.querySelectorAll<HTMLButtonElement>('.history-frame .history-chip')];
    expect(chips).toHaveLength(6);
    expect(chips.map((c) => c.getAttribute('data-sample-rgb'))).toEqual(
      colours.slice(1, 7).map((c) => c.join(',')),
    );
    expect(chips[0].title).toBe('RGB 0.125, 0.250, 0.500');
    chips[0].click();
    expect(page.brushRgb).toEqual(colours[1]);
    // After the click the newest entry is the colour that was current before it, so going back to
    // an old colour doesn't lose the one just left.
    expect(page.recentSelections[0]).toEqual(colours[7]);
    expect(page.filamentPalette[0]).toEqual(colours[1]);
    expect(page.colorSelectCurrentColor!.title).toBe('Current selection: RGB 0.125, 0.250, 0.500');
  });

  it('paints the filament slots with their colours, titles and Smooth state', () => {
    page.filamentPalette[3] = [0.1, 0.2, 0.3];
    page.filamentPalette[4] = null;
    page.updateUI(false);
    const slots = page.filamentSlotBtns;
    expect(slots[0].classList.contains('selected')).toBe(true);
    expect(slots[0].title).toBe('Selected color');
    expect(slots[3].getAttribute('data-sample-rgb')).toBe('0.1,0.2,0.3');
    expect(slots[4].classList.contains('empty')).toBe(true);
    // Titles count slots from 1, so index 4 reads as slot 5.
    expect(slots[4].title).toBe('Slot 5: click to store current brush color');
    page.sampleToggle = true;
    page.updateFilamentSlots();
    // In Smooth mode these slots are disabled and can't be sampled, yet the stored palette colours
    // stay readable, as the check after the loop shows.
    for (const i of [1, 2, 4, 5]) {
      expect(slots[i].disabled).toBe(true);
      expect(slots[i].classList.contains('smooth-inactive')).toBe(true);
      expect(slots[i].hasAttribute('data-sample-rgb')).toBe(false);
    }
    expect(page.readVisibleFilamentSlot(1)).toEqual(page.filamentPalette[1]);
    expect(slots[0].disabled).toBe(false);
  });

  it('a slot click stores the brush colour; slot 0 with auto-fill also rebuilds its companions', () => {
    page.filamentSlotBtns[5].click();
    expect(page.filamentPalette[5]).toEqual([0.6, 0.3, 0.2]);
    // Black serves as a marker: it can only disappear if the click on slot 0 rebuilds slot 1. That
    // relies on autoFilamentOn, set before each test.
    page.filamentPalette[1] = [0, 0, 0];
    page.filamentSlotBtns[0].click();
    expect(page.filamentPalette[1]).not.toEqual([0, 0, 0]);
  });

  it('lock buttons flip their lock and show it; the chroma lock captures and releases its value', () => {
    page.lockA!.click();
    expect(page.locks[0]).toBe(true);
    expect(page.lockA!.classList.contains('active')).toBe(true);
    page.lockChroma!.click();
    // While the lock holds, lomPolar returns lockedRho itself, so this shows that a value was
    // captured and is in use; a null would fail.
    expect(page.lockedRho).toBeCloseTo(page.lomPolar()[0], 12);
    page.lockChroma!.click();
    expect(page.lockedRho).toBeNull();
    expect(page.lockChroma!.classList.contains('active')).toBe(false);
  });

  it('writes labels and brightness for an RGB-plane view, while the readout keeps LOM', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'b';
    page.syncSliders();
    page.updateUI(false);
    expect([page.aLabel!.textContent, page.bLabel!.textContent, page.cLabel!.textContent]).toEqual(['r', 'g', 'b']);
    expect(page.brightnessLabel!.textContent).toBe('b');
    // The brush's blue is 0.2, which is 200 on the 0..1000 slider.
    expect(page.brightnessSlider!.value).toBe('200');
    expect(page.readout!.textContent).toContain('lom (');
    // The HSL view that follows has the lightness slider of its own.
    page.hslModeBtn!.click();
    // lomSliceAxis is still 'b' at this point; brightnessAxis falls back to 'z' because the wheel
    // now shows HSL.
    expect(page.brightnessLabel!.textContent).toBe('z');
    expect(page.brightnessSlider!.value).toBe(String(Math.round(page.brushLom[0] * 1000)));
    // Puts the view back by hand, as the setup before each test leaves these three alone.
    page.wheelDisplayMode = 'lom';
    page.lomPickerMode = 'polar';
    page.lomSliceAxis = 'z';
    page.syncSliders();
    page.updateUI(false);
  });
});

describe('gestures that end without a release', () => {
  // Turns disc coordinates into client pixels, with the disc radius taken as 0.45 of the box and y
  // flipped because client y grows downwards. On a box 200 px wide, nx = 0.5 lands 145 px from the
  // left. Each event reports a pressed button, so only the page's own drag state can tell a hover
  // from a drag.
  function pointer(target: Element, type: string, nx: number, ny: number): void {
    const box = target.getBoundingClientRect();
    const clientX = box.left + box.width * (0.5 + 0.45 * nx);
    const clientY = box.top + box.height * (0.5 - 0.45 * ny);
    target.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX, clientY, bubbles: true, buttons: 1 }));
  }

  it('a cancelled wheel drag ends: later hover moves change nothing', () => {
    const wheel = page.wheel!;
    pointer(wheel, 'pointerdown', 0.5, 0);
    pointer(wheel, 'pointermove', 0.2, 0.6);
    const dragged = page.rgbCopy(page.brushRgb);
    const recent = page.recentSelections.length;
    pointer(wheel, 'pointercancel', 0.2, 0.6);
    expect(page.wheelDown).toBe(false);
    pointer(wheel, 'pointermove', -0.7, -0.2);
    expect(page.brushRgb).toEqual(dragged);
    // The cancelled drag still files one recent colour; the minimum allows for a list already at
    // its limit of seven.
    expect(page.recentSelections.length).toBe(Math.min(7, recent + 1));
    pointer(wheel, 'pointerdown', 0.1, 0.1);
    // Losing the capture must end the drag by itself, with no release or cancel event.
    wheel.dispatchEvent(new PointerEvent('lostpointercapture', { pointerId: 3 }));
    expect(page.wheelDown).toBe(false);
  });

  it('a brightness press that moved nothing does not swallow the next keyboard change', () => {
    const slider = page.brightnessSlider!;
    page.recentSelections = [];
    slider.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 4, bubbles: true }));
    slider.dispatchEvent(new PointerEvent('pointerup', { pointerId: 4, bubbles: true }));
    // The slider didn't move, so no change event came to use up the flag, and it is still set when
    // the keyboard step begins.
    expect(page.suppressNextBrightnessSliderChange).toBe(true);
    expect(page.recentSelections).toHaveLength(1);
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    // Setting the value from script fires no events, so input and change are sent by hand, in the
    // order a browser sends them.
    slider.value = String(Number(slider.value) + 40);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect(page.recentSelections).toHaveLength(2);
    expect(page.brushLom[0]).toBeCloseTo(Number(slider.value) / 1000, 3);
  });
});

