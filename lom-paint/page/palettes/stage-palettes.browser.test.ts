/*
 * Drives the palette row and the presets menu on a page set up again before each test, and reads
 * the results off the buttons. A palette goes in through applyStagePalette or a menu item, lands
 * in swatch titles, text and data attributes, and comes back through displayedStagePalette as
 * 8-bit colours. Clicks are followed on to the brush or the sampler. Calls go through the shared
 * page object, so a test can replace one of its functions before acting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startPaletteTestPage, type PaletteTestPage } from '../../test-support/palette-fixture';
import { page } from '../scope';

let t: PaletteTestPage;

beforeEach(() => {
  t = startPaletteTestPage();
});

function library(name: string) {
  const found = page.stagePaletteList().find((p) => p.name === name);
  if (!found) throw new Error(`no library palette ${name}`);
  return found;
}

/**
 * Copies the values out of the live button, so a snapshot taken before a call stays as it was for
 * comparing afterwards. An absent attribute reads as null, not as empty text.
 */
function state(button: HTMLButtonElement) {
  return {
    title: button.title,
    text: button.textContent,
    rgb: button.getAttribute('data-rgb'),
    sample: button.getAttribute('data-sample-rgb'),
    disabled: button.disabled,
    empty: button.classList.contains('palette-empty'),
  };
}

describe('applying a palette to the stage swatches', () => {
  it('fills as many swatches as the palette has colours and empties the rest', () => {
    expect(page.applyStagePalette(library('RGB'))).toBe(true);
    const swatches = t.swatches();
    expect(swatches.slice(0, 3).map(state)).toEqual([
      { title: 'RGB: Color 1', text: 'C1', rgb: '1,0,0', sample: '1,0,0', disabled: false, empty: false },
      { title: 'RGB: Color 2', text: 'C2', rgb: '0,1,0', sample: '0,1,0', disabled: false, empty: false },
      { title: 'RGB: Color 3', text: 'C3', rgb: '0,0,1', sample: '0,0,1', disabled: false, empty: false },
    ]);
    for (const swatch of swatches.slice(3)) {
      expect(state(swatch)).toEqual({ title: '', text: '', rgb: null, sample: null, disabled: true, empty: true });
      expect(swatch.style.background).toBe('');
    }
    expect(swatches[0]!.style.background).toContain('rgb(255, 0, 0)');
    expect(page.stagePaletteBtn!.title).toBe('Palette presets: RGB');
  });

  it('shows the first sixteen of twenty readable colours, skipping unreadable ones', () => {
    const colors: unknown[] = [null, 'red'];
    for (let i = 0; i < 20; i += 1) colors.push({ rgb: [i * 10, 0, 0], name: `Red ${i}` });
    expect(page.applyStagePalette({ name: 'Reds', colors })).toBe(true);
    const swatches = t.swatches();
    expect(swatches.every((s) => !s.disabled)).toBe(true);
    // The two unreadable entries leave no gaps: swatch 15 holds Red 15, the sixteenth readable
    // colour, and "Red 15" shortens to R1.
    expect(swatches[15]!.title).toBe('Reds: Red 15');
    expect(swatches[15]!.textContent).toBe('R1');
  });

  it('changes nothing for a palette without a readable colour', () => {
    // A palette is put on first, so that the refused ones below have a row and a button title they
    // could disturb.
    page.applyStagePalette(library('RGB'));
    const before = t.swatches().map(state);
    for (const palette of [null, { colors: 'x' }, { name: 'Bad', colors: [[1, 2], 'zz'] }]) {
      expect(page.applyStagePalette(palette)).toBe(false);
    }
    expect(t.swatches().map(state)).toEqual(before);
    expect(page.stagePaletteBtn!.title).toBe('Palette presets: RGB');
  });

  it('writes names and labels from a palette as text, never as markup', () => {
    page.applyStagePalette({ name: '<b>x</b>', colors: [{ rgb: [1, 0, 0], name: '<img src=x onerror=alert(1)>', label: '<i>' }] });
    const swatch = t.swatches()[0]!;
    expect(swatch.children).toHaveLength(0);
    expect(swatch.textContent).toBe('<i>');
    expect(page.displayedStagePalette()!.colors[0]!.name).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps a hue memory the palette does not replace, and wraps one it gives', () => {
    page.applyStagePalette({ colors: [{ rgb: [0, 0, 0], paletteHue: -Math.PI / 2 }] });
    expect(Number(t.swatches()[0]!.dataset.paletteHue)).toBeCloseTo(1.5 * Math.PI, 12);
    // A bare triple brings no hue, so the angle left by the previous palette stays on the swatch:
    // -π/2 was stored as 1.5π and is still read back for the grey.
    page.applyStagePalette({ colors: [[0.5, 0.5, 0.5]] });
    expect(page.displayedStagePalette()!.colors[0]!.paletteHue).toBeCloseTo(1.5 * Math.PI, 12);
  });

  it('applies the default library palette at start and marks its index', () => {
    expect(page.applyDefaultStagePalette()).toBe(true);
    expect(page.activeStagePaletteIndex).toBe(0);
    expect(t.swatches()[0]!.title).toBe('lom Painter 16: Color 1');
    // The swatches from index 9 are Color 10 to Color 16, and the initials of those two-word names
    // are C and 1 each time.
    expect(t.swatches().slice(9).map((s) => s.textContent)).toEqual(['C1', 'C1', 'C1', 'C1', 'C1', 'C1', 'C1']);
  });
});

describe('reading the row back', () => {
  it('gives 8-bit colours, names after the first colon, labels and hue memories', () => {
    // The swatch title joins palette name and colour name with a colon, so the colon inside
    // "Ochre: light" must survive the split. 0.7 × 255 is 178.5 and comes back as 179; hex 000001
    // comes back as 1. The second colour has no label, so its swatch text C2 is reported as one.
    page.applyStagePalette({
      name: 'Warm/Cool',
      colors: [{ rgb: [0.7, 0.7, 0.7], name: 'Ochre: light', label: 'Ol' }, { hex: '000001' }],
    });
    t.swatches()[1]!.dataset.paletteHue = '1.5';
    expect(page.displayedStagePalette()).toEqual({
      id: 'stage-visible-palette',
      name: 'Current Palette',
      colors: [
        { name: 'Ochre: light', label: 'Ol', swatchIndex: 0, rgb: [179, 179, 179] },
        { name: 'Color 2', label: 'C2', swatchIndex: 1, rgb: [0, 0, 1], paletteHue: 1.5 },
      ],
    });
  });

  it('skips disabled swatches unless asked, and falls back to the background colour', () => {
    page.applyStagePalette(library('RGB'));
    const [a, b, c] = t.swatches();
    // With both attributes removed, the green has to come from the background style.
    b!.removeAttribute('data-rgb');
    b!.removeAttribute('data-sample-rgb');
    expect(page.displayedStagePalette()!.colors.map((x) => x.rgb)).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ]);
    for (const s of [a, b, c]) s!.disabled = true;
    expect(page.displayedStagePalette()).toBeNull();
    expect(page.displayedStagePalette({ includeDisabled: true })!.colors).toHaveLength(3);
    // With nothing readable the map shows the library palette last applied.
    page.activeStagePaletteIndex = 1;
    // Index 1 is RGB in the library list, and toBe asks for that very record, not a row rebuilt
    // from swatches.
    expect(page.activeStagePalette()).toBe(library('RGB'));
  });
});

describe('writing one swatch', () => {
  it('refuses an empty swatch unless allowed, and keeps a name readable', () => {
    page.applyStagePalette(library('RGB'));
    // RGB fills swatches 0 to 2, so 5 is empty; allowEmpty opens it for writing but does not
    // extend the row to 99.
    expect(page.setStagePaletteSwatchRgb(5, [0.2, 0.4, 0.6])).toBe(false);
    expect(page.setStagePaletteSwatchRgb(99, [0.2, 0.4, 0.6], { allowEmpty: true })).toBe(false);
    // These channels are clamped one by one: the 2 becomes 1 while 0.2 and 0.4 stay, where the
    // triple rule of palette files would take all three as 8-bit. Hue 7 wraps to about 0.717.
    expect(page.setStagePaletteSwatchRgb(5, [0.2, 0.4, 2], { allowEmpty: true, name: 'Sea: deep', paletteHue: 7 })).toBe(true);
    // Looked up by swatchIndex because the disabled swatches 3 and 4 are skipped, which makes
    // swatch 5 the fourth in the list.
    const color = page.displayedStagePalette()!.colors.find((c) => c.swatchIndex === 5)!;
    expect(color.name).toBe('Sea: deep');
    expect(color.rgb).toEqual([51, 102, 255]);
    expect(color.paletteHue).toBeCloseTo(7 - 2 * Math.PI, 12);
    expect(t.swatches()[5]!.getAttribute('data-rgb')).toBe('0.2,0.4,1');
    expect(page.setStagePaletteSwatchEmpty(5)).toBe(true);
    expect(state(t.swatches()[5]!)).toMatchObject({ rgb: null, disabled: true, empty: true, title: '' });
    // Emptying removes the colour but leaves the hue memory on the element.
    expect(t.swatches()[5]!.dataset.paletteHue).toBeDefined();
  });
});

describe('a swatch click', () => {
  it('makes its colour the brush colour and switches the gradient brush off', () => {
    page.applyStagePalette(library('RGB'));
    page.gradientBrushOn = true;
    t.swatches()[1]!.click();
    expect(t.brushSets).toEqual([[0, 1, 0]]);
    expect(page.brushRgb).toEqual([0, 1, 0]);
    expect(page.gradientBrushOn).toBe(false);
    t.swatches()[7]!.click();
    expect(t.brushSets).toHaveLength(1);
  });

  it('with Shift held or in one-shot sample mode takes the colour as a sample and ends the one-shot mode', () => {
    page.applyStagePalette(library('RGB'));
    const samples: unknown[] = [];
    // Replaces the sampler with a recorder. With it in place brushSets must stay empty, since a
    // sampled colour is not also set directly as the brush colour.
    page.setBrushRgbFromUiSample = (rgb, commitAuto) => samples.push([Array.from(rgb), commitAuto]);
    // A dispatched event is needed because click() cannot carry shiftKey.
    t.swatches()[2]!.dispatchEvent(new MouseEvent('click', { shiftKey: true, bubbles: true }));
    page.sampleOnlyToggle = true;
    t.swatches()[0]!.click();
    expect(samples).toEqual([
      [[0, 0, 1], true],
      [[1, 0, 0], true],
    ]);
    expect(page.sampleOnlyToggle).toBe(false);
    expect(t.brushSets).toEqual([]);
  });

  it('with Smooth on leaves Smooth and commits the colour', () => {
    page.applyStagePalette(library('RGB'));
    page.sampleToggle = true;
    t.swatches()[0]!.click();
    expect(page.sampleToggle).toBe(false);
    expect(t.brushSets).toEqual([[1, 0, 0]]);
  });
});

describe('the presets menu', () => {
  it('lists the library, applies a chosen palette and closes', () => {
    page.stagePaletteBtn!.click();
    const menu = page.stagePaletteMenu!;
    expect(menu.hidden).toBe(false);
    const items = Array.from(menu.querySelectorAll<HTMLButtonElement>('[data-palette-index]'));
    expect(items.map((i) => i.textContent)).toEqual(page.stagePaletteList().map((p) => p.name));
    expect(items[1]!.title).toBe('RGB');
    items[1]!.click();
    expect(menu.hidden).toBe(true);
    expect(page.activeStagePaletteIndex).toBe(1);
    // Swatch 3 being disabled shows that the three-colour palette reached the row, not just the
    // index.
    expect(t.swatches()[3]!.disabled).toBe(true);
    page.stagePaletteBtn!.click();
    expect(menu.querySelector('.active')?.textContent).toBe('RGB');
  });

  it('moves to a second opener instead of closing, and closes on Escape or a press outside', () => {
    const editor = page.paletteEditorPresetsBtn!;
    editor.click();
    // One menu element serves both buttons and sits in the palette body of the editor button that
    // opened it. Pressing the other button while it is open must hand it over, update both
    // aria-expanded values and keep it open.
    expect(page.stagePaletteMenu!.parentElement).toBe(editor.closest('.paint-palette-body'));
    page.stagePaletteBtn!.click();
    expect(page.stagePaletteMenuOpener).toBe(page.stagePaletteBtn);
    expect(page.stagePaletteMenu!.hidden).toBe(false);
    expect(page.stagePaletteBtn!.getAttribute('aria-expanded')).toBe('true');
    expect(editor.getAttribute('aria-expanded')).toBe('false');
    page.stagePaletteMenu!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(page.stagePaletteMenu!.hidden).toBe(true);
    // Escape hands focus back to the button that last opened the menu, here the second one.
    expect(document.activeElement).toBe(page.stagePaletteBtn);
    editor.click();
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(page.stagePaletteMenu!.hidden).toBe(true);
  });

  it('shows the single disabled item without a library', () => {
    // An empty list has nothing to apply, so both calls return false, and the blank title shows
    // that the first swatch was not filled.
    page.stagePaletteList = () => [];
    expect(page.buildStagePaletteMenu()).toBe(false);
    expect(page.stagePaletteMenu!.textContent).toBe('missing lom-palettes');
    expect(page.applyDefaultStagePalette()).toBe(false);
    expect(t.swatches()[0]!.title).toBe('');
  });
});
