// The torsion ramp's controls in the "Gradients" frame: the twist preset,
// slider and box, the path profile (with the hidden option of a saved older
// curve), the bend hue and chroma of such a curve, and the two end colours.
// Every control writes the torsion record; the store's notification redraws
// the bars and rewrites these controls from the record.
import { page } from '../scope';

export interface TorsionControlNames {
  /** Writes the torsion record into its controls, skipping the one that has focus. */
  syncPathGradientControls(): void;
}

const LEGACY_TEXT: Readonly<Record<string, string>> = { sine: 'Saved sine curve', parabolic: 'Saved parabolic curve' };

/** A number with the given decimals, trailing zeros (and a bare point) dropped. */
export function trimmedFixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  if (!text.includes('.')) return text;
  const trimmed = text.replace(/0+$/, '').replace(/\.$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

function focused(el: Element): boolean {
  return el.ownerDocument?.activeElement === el;
}

function write(el: HTMLInputElement | HTMLSelectElement | null, value: string): void {
  if (el && !focused(el) && el.value !== value) el.value = value;
}

function syncPathGradientControls(): void {
  const record = page.torsionSettings.get();
  const [from, to] = page.sampleTorsionGradientEndpoints(record);
  write(page.pathFromColor, page.paletteRgbToHex(from));
  write(page.pathToColor, page.paletteRgbToHex(to));
  write(page.pathTauSlider, String(Math.round(record.tau * 1_000_000)));
  write(page.pathTauInput, trimmedFixed(record.tau, 6));
  write(page.pathThetaSlider, String(Math.round(record.hue * 10)));
  write(page.pathThetaInput, trimmedFixed(record.hue, 3));
  write(page.pathRadiusSlider, String(Math.round(record.chroma * 1000)));
  write(page.pathRadiusInput, trimmedFixed(record.chroma, 3));
  const legacy = record.profile === 'sine' || record.profile === 'parabolic';
  const option = page.pathLegacyProfile as HTMLOptionElement | null;
  if (option?.tagName === 'OPTION') {
    option.hidden = !legacy;
    option.value = legacy ? record.profile : 'legacy';
    option.textContent = legacy ? LEGACY_TEXT[record.profile] : 'Saved curve';
  }
  write(page.pathProfileSelect, record.profile);
  const bend = page.pathBendControls;
  if (bend) {
    bend.hidden = !legacy;
    if (bend.tagName === 'FIELDSET') (bend as HTMLFieldSetElement).disabled = !legacy;
  }
}

/** The text of a box as a finite number, or null for blank or other text. */
function boxNumber(box: HTMLInputElement): number | null {
  const text = box.value.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function resync(): void {
  page.syncPathGradientControls();
}

function wireSlider(slider: HTMLInputElement | null, field: 'tau' | 'hue' | 'chroma', scale: number): void {
  if (!slider) return;
  const apply = (): void => {
    const n = boxNumber(slider);
    if (n !== null) page.torsionSettings.set({ [field]: n / scale });
  };
  slider.addEventListener('input', apply);
  slider.addEventListener('change', apply);
  slider.addEventListener('blur', resync);
}

function wireBox(box: HTMLInputElement | null, apply: () => void): void {
  if (!box) return;
  box.addEventListener('input', () => {
    if (boxNumber(box) !== null) apply();
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') apply();
  });
  box.addEventListener('change', () => {
    apply();
    resync();
  });
  box.addEventListener('blur', resync);
}

function wireEndColour(input: HTMLInputElement | null, end: 'from' | 'to'): void {
  if (!input) return;
  const apply = (): void => page.applyPathEndpointColor(end, input.value);
  input.addEventListener('input', apply);
  input.addEventListener('change', apply);
  input.addEventListener('blur', resync);
}

function wireFromSelected(button: HTMLButtonElement | null, end: 'from' | 'to'): void {
  button?.addEventListener('click', () => page.setPathEndpointColors({ [end]: page.rgbCopy(page.brushRgb) }));
}

/** Wires every torsion control. */
export function wireTorsionControls(): void {
  const preset = page.pathTauPresetSelect;
  preset?.addEventListener('change', () => {
    page.applyPathTauPreset(preset.value);
    preset.value = '';
  });
  wireSlider(page.pathTauSlider, 'tau', 1_000_000);
  wireSlider(page.pathThetaSlider, 'hue', 10);
  wireSlider(page.pathRadiusSlider, 'chroma', 1000);
  wireBox(page.pathTauInput, () => page.applyPathTauInput());
  wireBox(page.pathThetaInput, () => page.applyPathThetaInput());
  wireBox(page.pathRadiusInput, () => page.applyPathRadiusInput());
  const profile = page.pathProfileSelect;
  profile?.addEventListener('change', () => {
    // Refused while a project is busy, and for the saved older curves.
    if (!page.applyPathProfile(profile.value)) profile.value = page.torsionSettings.get().profile;
  });
  profile?.addEventListener('blur', resync);
  wireEndColour(page.pathFromColor, 'from');
  wireEndColour(page.pathToColor, 'to');
  wireFromSelected(page.pathFromSelectedBtn, 'from');
  wireFromSelected(page.pathToSelectedBtn, 'to');
}

export function installTorsionControls(): void {
  page.syncPathGradientControls = syncPathGradientControls;
}
