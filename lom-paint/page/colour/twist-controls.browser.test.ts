/*
 * Drives the twist slider and its number box with real DOM events and compares the page state with
 * what both controls show. Each case starts from new elements and a newly started page, then
 * changes a control or sets page fields directly. The slider counts in thousandths, while the box
 * shows three decimals. Typing only marks the box as dirty; a change event or Enter is what
 * applies the value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearPage } from '../../test-support/page-fixture';
import { installPageCore, runPageHead } from '../core/start';
import { page } from '../scope';

let slider: HTMLInputElement;
let box: HTMLInputElement;
let group: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  group = document.createElement('div');
  group.id = 'twistControls';
  slider = Object.assign(document.createElement('input'), { id: 'rhoSlider', type: 'range', min: '-6283', max: '6283', step: '1', value: '0' });
  box = Object.assign(document.createElement('input'), { id: 'rhoLabel', type: 'number', min: '-6.283', max: '6.283', step: '0.001', value: '0.000' });
  group.append(slider, box);
  document.body.append(group);
  clearPage();
  installPageCore();
  runPageHead({ document });
});

/**
 * Setting value from a script fires no event, so the input event is sent by hand.
 */
function slide(value: number): void {
  slider.value = String(value);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The focus matters: syncModelControls leaves a focused box alone.
 */
function type(text: string): void {
  box.focus();
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function commit(how: 'change' | 'enter'): void {
  if (how === 'change') box.dispatchEvent(new Event('change', { bubbles: true }));
  else box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

describe('the twist slider and box', () => {
  it('show the live twist after start-up', () => {
    // The starting twist of 0.5726 rounds to 573 thousandths.
    expect(slider.value).toBe('573');
    expect(box.value).toBe('0.573');
  });

  it('dragging the slider to 1500 gives twist 1.5 and the box shows 1.500', () => {
    // A copy, so that a change made inside the brush array itself would show in the comparison.
    const rgb = [...page.brushRgb];
    slide(1500);
    expect(page.rhoOffset).toBe(1.5);
    expect(page.currentLomCore.tau).toBe(1.5);
    expect(box.value).toBe('1.500');
    expect(page.brushRgb).toEqual(rgb);
  });

  // The first two rows exceed the limit and are clamped, and an empty box counts as 0. The last
  // row keeps 1.23456 in the page although the box shows 1.235.
  it.each([
    ['7', 'change', 6.283, '6.283', '6283'],
    ['-9', 'enter', -6.283, '-6.283', '-6283'],
    ['', 'change', 0, '0.000', '0'],
    ['1.23456', 'enter', 1.23456, '1.235', '1235'],
  ] as const)('typing %j and committing by %s gives twist %s', (text, how, twist, shown, sliderValue) => {
    type(text);
    expect(page.dirtyInputs.has(box)).toBe(true);
    expect(page.rhoOffset).toBeCloseTo(0.5726, 12);
    commit(how);
    expect(page.rhoOffset).toBeCloseTo(twist, 12);
    expect(box.value).toBe(shown);
    expect(slider.value).toBe(sliderValue);
    expect(page.dirtyInputs.has(box)).toBe(false);
  });

  it('a refresh never overwrites the box while it has the focus', () => {
    type('2.5');
    // Set behind the controls' back: the slider follows at once, the box only after losing the
    // focus.
    page.rhoOffset = -1;
    page.syncModelControls();
    expect(box.value).toBe('2.5');
    expect(slider.value).toBe('-1000');
    box.blur();
    page.syncModelControls();
    expect(box.value).toBe('-1.000');
  });

  it.each([
    ['artistic', 'lom', false],
    ['linear', 'lom', true],
    ['intensity', 'lom', false],
    ['artistic', 'hsl', true],
    ['analytic', 'rgb', true],
  ])('on the %s model in the %s family the controls are disabled: %s', (model, family, disabled) => {
    page.currentLomModel = model;
    page.gradientMode = family;
    page.updateTwistControlState();
    expect(slider.disabled).toBe(disabled);
    expect(box.disabled).toBe(disabled);
    expect(group.classList.contains('is-inactive')).toBe(disabled);
  });
});
