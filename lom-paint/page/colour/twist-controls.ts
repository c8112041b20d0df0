// The twist slider (thousandths of a radian) and the typed twist box.
import { page } from '../scope';

export interface TwistControlNames {
  /** Writes the twist into the slider and, unless it has focus, the box. */
  syncModelControls(): void;
  /** Reads the twist box (clamped; an unreadable entry gives 0) and propagates it. */
  applyRhoBoxValue(): void;
  /** Enables or disables the twist controls for the current model and family. */
  updateTwistControlState(): void;
}

export const TWIST_LIMIT = 6.283;

function hasFocus(el: HTMLElement): boolean {
  return el.ownerDocument?.activeElement === el;
}

function syncModelControls(): void {
  const rho = Number(page.rhoOffset);
  if (page.rhoSlider) page.rhoSlider.value = String(Math.round(rho * 1000));
  if (page.rhoLabel && !hasFocus(page.rhoLabel)) page.rhoLabel.value = rho.toFixed(3);
}

function applyRhoBoxValue(): void {
  const raw = page.rhoLabel ? page.rhoLabel.value.trim() : '';
  const read = raw === '' ? 0 : Number(raw);
  const value = Number.isFinite(read) ? read : 0;
  page.rhoOffset = Math.min(TWIST_LIMIT, Math.max(-TWIST_LIMIT, value));
  page.syncModelControls();
  page.liveTwistChanged();
}

function updateTwistControlState(): void {
  const inactive =
    page.currentLomModel === 'linear' || page.gradientMode === 'hsl' || page.gradientMode === 'rgb';
  if (page.rhoSlider) page.rhoSlider.disabled = inactive;
  if (page.rhoLabel) page.rhoLabel.disabled = inactive;
  if (page.twistControls) {
    page.twistControls.classList.toggle('is-inactive', inactive);
    page.twistControls.setAttribute('aria-disabled', inactive ? 'true' : 'false');
  }
}

function commitRhoBox(): void {
  page.applyRhoBoxValue();
  const box = page.rhoLabel;
  if (box) {
    // A commit shows the value it applied, also while the box keeps the focus.
    box.value = Number(page.rhoOffset).toFixed(3);
    page.dirtyInputs.delete(box);
  }
  page.syncSliders();
  page.updateUI(true);
}

/** Wires the twist slider and box; the handlers name page functions at call time. */
export function wireTwistControls(): void {
  const slider = page.rhoSlider;
  if (slider) {
    slider.addEventListener('input', () => {
      page.rhoOffset = Number(slider.value) / 1000;
      page.syncModelControls();
      page.liveTwistChanged();
    });
  }
  const box = page.rhoLabel;
  if (box) {
    box.addEventListener('input', () => {
      page.dirtyInputs.add(box);
    });
    box.addEventListener('change', commitRhoBox);
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') commitRhoBox();
    });
  }
}

export function installTwistControls(): void {
  page.syncModelControls = syncModelControls;
  page.applyRhoBoxValue = applyRhoBoxValue;
  page.updateTwistControlState = updateTwistControlState;
}
