// The colour selector's input controls: the wheel, the recent-colour strip's
// sampling press, the brightness slider beside the wheel, the lock buttons
// and the five coordinate slider and box pairs.
import type { Rgb } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

/**
 * These functions live on the shared page object and call each other through it, so a replacement
 * installed there takes effect for the callers as well.
 */
export interface ColourInputNames {
  coordinateCurrentValues(polar?: boolean): number[];
  coordinateInputValue(input: HTMLInputElement): number | null;
  applyCoordinateInput(input: HTMLInputElement, source: string, polar?: boolean): boolean;
  commitCoordinateSelection(previousRgb: Rgb): void;
  finishCoordinateSelection(): void;
  wireCoordinateControl(
    slider: HTMLInputElement | null,
    input: HTMLInputElement | null,
    source: string,
    polar?: boolean,
  ): void;
}

/**
 * Returns the values in the order of COORDINATE_INDEX: chroma and hue in degrees when polar,
 * otherwise the three components of the LOM or RGB brush colour, depending on the view.
 */
function coordinateCurrentValues(polar = false): number[] {
  if (polar) {
    if (page.wheelDisplayMode === 'hsl' || page.gradientMode === 'lom') return page.lomPolar();
    const [h, c] = page.rgbToHcv(page.brushRgb);
    // Hue means nothing for a near-grey colour, so below this chroma the remembered hue is used
    // and the control does not jump. The hue is a fraction of a turn here: 0.25 becomes 90
    // degrees.
    return [c, (c <= 1e-5 ? page.rememberedHcvPolar[0] : h) * 360];
  }
  if (page.gradientMode !== 'lom' || page.isRgbPlaneView()) return page.rgbCopy(page.brushRgb);
  return page.rgbCopy(page.brushLom);
}

function coordinateInputValue(input: HTMLInputElement): number | null {
  const text = input.value.trim();
  // Number('') is 0, so without this test an emptied box would set the coordinate to zero while
  // the user is still typing.
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Polar and Cartesian sources share the indices, so a value array must be read with the same polar
 * flag that produced it.
 */
const COORDINATE_INDEX: Readonly<Record<string, number>> = { z: 0, u: 1, v: 2, chroma: 0, hue: 1 };

function sliderFor(source: string): HTMLInputElement | null {
  return source === 'u' ? page.uSlider : source === 'v' ? page.vSlider : page.zSlider;
}

/**
 * Returns false and changes nothing when the text is not a finite number.
 */
function applyCoordinateInput(input: HTMLInputElement, source: string, polar = false): boolean {
  const value = page.coordinateInputValue(input);
  if (value === null) return false;
  // Taken before the sync below changes the brush, so that the commit can tell whether the colour
  // really moved.
  const previous = page.rgbCopy(page.brushRgb);
  const values = page.coordinateCurrentValues(polar);
  if (polar) {
    // The chroma box holds a percentage: 35 becomes 0.35, and anything above 100 becomes 1.
    if (source === 'chroma') values[0] = clamp01(value / 100);
    else values[1] = page.normHueDeg(value);
    page.syncFromPolar(source, values);
  } else {
    const slider = sliderFor(source);
    // Slider limits are in thousandths. With a minimum of -550, a typed -0.8 is raised to -0.55;
    // without a slider the value is not bounded.
    const min = slider ? Number(slider.min) / 1000 : -Infinity;
    const max = slider ? Number(slider.max) / 1000 : Infinity;
    values[COORDINATE_INDEX[source] ?? 0] = Math.min(max, Math.max(min, value));
    page.syncFromSliders(true, source, values);
  }
  page.commitCoordinateSelection(previous);
  return true;
}

function commitCoordinateSelection(previousRgb: Rgb): void {
  // A coordinate step never rerolls the companions of an unchanged colour.
  page.lastBrushSelectionWasRepeat = false;
  // The first palette entry must hold the new brush colour before the automatic selection is
  // committed below.
  if (page.autoFilamentOn) {
    const rgb = page.brushRgb;
    page.filamentPalette[0] = [clamp01(rgb[0]), clamp01(rgb[1]), clamp01(rgb[2])];
  }
  page.commitAutoFilamentSelection();
  // Only marks the change. The history entry waits for finishCoordinateSelection, so a long slider
  // drag adds one entry and not one per step.
  if (!page.sameColor(previousRgb, page.brushRgb)) page.coordinateSelectionChanged = true;
}

function finishCoordinateSelection(): void {
  if (!page.coordinateSelectionChanged) return;
  // Clearing the flag makes a second call harmless, which matters because one edit can end in both
  // a change and a blur event.
  page.coordinateSelectionChanged = false;
  page.pushHistory(page.brushRgb);
}

/**
 * Must mirror the units applyCoordinateInput reads: a chroma of 0.35 is shown as 35.0 and comes
 * back as 0.35.
 */
function formatCoordinate(source: string, value: number): string {
  if (source === 'chroma') return (value * 100).toFixed(1);
  if (source === 'hue') return value.toFixed(3);
  return value.toFixed(6);
}

function wireCoordinateControl(
  slider: HTMLInputElement | null,
  input: HTMLInputElement | null,
  source: string,
  polar = false,
): void {
  const index = COORDINATE_INDEX[source] ?? 0;
  if (slider) {
    slider.addEventListener('input', () => {
      const previous = page.rgbCopy(page.brushRgb);
      const values = page.coordinateCurrentValues(polar);
      // The hue slider counts tenths of a degree, so 1805 means 180.5; the others count
      // thousandths, so 350 means 0.35.
      values[index] = Number(slider.value) / (source === 'hue' ? 10 : 1000);
      if (polar) page.syncFromPolar(source, values);
      else page.syncFromSliders(true, source, values);
      page.commitCoordinateSelection(previous);
    });
    slider.addEventListener('change', () => page.finishCoordinateSelection());
  }
  if (!input) return;
  input.addEventListener('input', () => {
    // Marks the box as typed in. Without the mark, merely leaving an untouched box would apply its
    // rounded text and shift the colour slightly.
    page.dirtyInputs.add(input);
    page.applyCoordinateInput(input, source, polar);
  });
  const finish = (): void => {
    if (page.dirtyInputs.has(input)) page.applyCoordinateInput(input, source, polar);
    page.dirtyInputs.delete(input);
    // Rewrites the box from the colour actually in force, so rejected text disappears and a
    // clamped number shows its real value.
    input.value = formatCoordinate(source, page.coordinateCurrentValues(polar)[index]);
    page.finishCoordinateSelection();
  };
  // Change, blur and Enter may all follow one edit. The first applies the text and clears the
  // marks; the later ones only rewrite the box.
  input.addEventListener('change', finish);
  input.addEventListener('blur', finish);
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    finish();
  });
}

function capture(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // Without capture the gesture still works while the pointer stays over it.
  }
}

function release(el: Element, pointerId: number): void {
  try {
    if (el.hasPointerCapture(pointerId)) el.releasePointerCapture(pointerId);
  } catch {
    // The capture is gone already.
  }
}

function wireWheel(wheel: HTMLCanvasElement): void {
  wheel.addEventListener('pointerdown', (event) => {
    // A sampling press picks one colour and ends there: wheelDown stays unset, so moving the
    // pointer afterwards does not drag.
    if (page.uiSampleActive(event)) {
      event.preventDefault();
      page.setFromWheel(event);
      page.finishOneShotSample();
      return;
    }
    page.wheelDown = true;
    capture(wheel, event.pointerId);
    page.setFromWheel(event);
  });
  wheel.addEventListener('pointermove', (event) => {
    if (page.wheelDown) page.setFromWheel(event);
  });
  // A drag ends on release, and also when the browser cancels the pointer or
  // takes its capture away (touch and pen), so later hover moves never keep
  // changing the colour.
  const end = (event: PointerEvent): void => {
    // The flag is read and cleared before the capture is released, because the release leads to a
    // lostpointercapture event that runs this handler again. That second run finds no drag and
    // stops, so one drag gives one history entry.
    const dragging = page.wheelDown;
    page.wheelDown = false;
    release(wheel, event.pointerId);
    if (!dragging) return;
    page.pushHistory(page.brushRgb);
    page.commitAutoFilamentSelection();
    page.updateUI(false);
  };
  wheel.addEventListener('pointerup', end);
  wheel.addEventListener('pointercancel', end);
  wheel.addEventListener('lostpointercapture', end);
}

function wireBrightnessSlider(slider: HTMLInputElement): void {
  slider.addEventListener('pointerdown', (event) => {
    // A release that moved nothing fires no change event; the next gesture
    // starts without the skip left over from it.
    page.suppressNextBrightnessSliderChange = false;
    capture(slider, event.pointerId);
  });
  slider.addEventListener('keydown', () => {
    // A keyboard step has no pointerup to commit it, so its change event must not be skipped.
    page.suppressNextBrightnessSliderChange = false;
  });
  slider.addEventListener('input', () => page.previewBrightnessSliderSelection());
  slider.addEventListener('pointerup', (event) => {
    page.previewBrightnessSliderSelection();
    page.commitCurrentBrushSelection();
    // The browser normally sends a change event after the release. The selection is already
    // committed here, so this flag makes the change handler skip that event once.
    page.suppressNextBrightnessSliderChange = true;
    release(slider, event.pointerId);
  });
  slider.addEventListener('change', () => {
    if (page.suppressNextBrightnessSliderChange) {
      page.suppressNextBrightnessSliderChange = false;
      return;
    }
    // Reached when no pointer release came first, as with the keyboard; preview and commit then
    // both happen here.
    page.previewBrightnessSliderSelection();
    page.commitCurrentBrushSelection();
  });
}

function wireLocks(): void {
  const components = [page.lockA, page.lockB, page.lockC];
  // The button order has to match the component order in page.locks.
  components.forEach((button, i) => {
    button?.addEventListener('click', () => {
      page.locks[i] = !page.locks[i];
      page.updateUI(false);
    });
  });
  page.lockChroma?.addEventListener('click', () => {
    // Locking stores the chroma of this moment, before the flag flips; unlocking sets it back to
    // null. The hue lock below works the same way with the second polar value.
    if (!page.polarLocks[0]) page.lockedRho = page.lomPolar()[0];
    page.polarLocks[0] = !page.polarLocks[0];
    if (!page.polarLocks[0]) page.lockedRho = null;
    page.updateUI(false);
  });
  page.lockHue?.addEventListener('click', () => {
    if (!page.polarLocks[1]) page.lockedTheta = page.lomPolar()[1];
    page.polarLocks[1] = !page.polarLocks[1];
    if (!page.polarLocks[1]) page.lockedTheta = null;
    page.updateUI(false);
  });
}

/** Wires the wheel, the recent-colour strip, the brightness slider, the locks and the coordinates. */
export function wireColourInput(): void {
  if (page.wheel) wireWheel(page.wheel);
  page.brushSwatch?.addEventListener('pointerdown', (event) => {
    // Unless sampling is active and a stored colour was actually picked, the press passes on
    // untouched to other handlers.
    if (!page.uiSampleActive(event) || !page.sampleStoredRgbTarget(event, true)) return;
    event.preventDefault();
    event.stopPropagation();
    page.finishOneShotSample();
  });
  if (page.brightnessSlider) wireBrightnessSlider(page.brightnessSlider);
  wireLocks();
  page.wireCoordinateControl(page.zSlider, page.zInput, 'z');
  page.wireCoordinateControl(page.uSlider, page.uInput, 'u');
  page.wireCoordinateControl(page.vSlider, page.vInput, 'v');
  // The last argument marks the pair as polar, so its values are read as chroma and hue and sent
  // to syncFromPolar.
  page.wireCoordinateControl(page.chromaSlider, page.chromaInput, 'chroma', true);
  page.wireCoordinateControl(page.hueSlider, page.hueInput, 'hue', true);
}

/**
 * Only assigns functions and touches no element, so it can run before the controls are wired.
 */
export function installColourInput(): void {
  page.coordinateCurrentValues = coordinateCurrentValues;
  page.coordinateInputValue = coordinateInputValue;
  page.applyCoordinateInput = applyCoordinateInput;
  page.commitCoordinateSelection = commitCoordinateSelection;
  page.finishCoordinateSelection = finishCoordinateSelection;
  page.wireCoordinateControl = wireCoordinateControl;
}
