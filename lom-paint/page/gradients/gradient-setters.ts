// Every change of the gradient sources goes through these setters: the
// unified setter of the colour-stop panel, the slice and torsion setters of
// their editors and controls, and the notification of the one listener set
// that all three gradient bridges share.
import type { Rgb } from '../core/types';
import type { GradientState } from './gradient-state';
import { page } from '../scope';
import { isRecord } from '../../gradients/gradient-numbers';

/** Options of a gradient setter: `updateBrush: false` leaves the stroke and the travel alone. */
export interface GradientSetOptions {
  updateBrush?: unknown;
}

/**
 * The setters call one another through `page`, as `setPathEndpointColors` does with
 * `setPathGradientEndpoints`, so a method replaced there takes effect inside them as well.
 */
export interface GradientSetterNames {
  publishGradientChange(): void;
  setUnifiedGradientState(partial: unknown, options?: GradientSetOptions | null): void;
  setSlicePathSettings(partial: unknown, options?: GradientSetOptions | null): void;
  setPathGradientEndpoints(partial: unknown, options?: GradientSetOptions | null): void;
  setPathEndpointColors(partial: unknown, options?: GradientSetOptions | null): void;
  applyPathProfile(value: unknown): boolean;
  applyPathEndpointColor(end: unknown, text: unknown): void;
  applyPathTauPreset(value: unknown): boolean;
  applyPathTauInput(): void;
  applyPathThetaInput(): void;
  applyPathRadiusInput(): void;
  setGradientGamut(policy: unknown): void;
}

type Fields = Record<string, unknown>;

const VIEW_FIELDS: readonly string[] = ['mapMode', 'mapPlane', 'mapSlice'];
const REPEATS: readonly string[] = ['once', 'repeat', 'reflect'];
/**
 * Six digits after the `#` are required; a short form such as `#abc` does not match.
 */
const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const PI_PRESET = /^pi:(-?[0-8])$/;

/**
 * Tells a field that was given, even as false or null, from one left out. Fields read through it
 * treat null as off, while those read through `present` treat null as no change.
 */
function has(record: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A missing options record, or `updateBrush` anything but false, updates the brush. */
function updatesBrush(options: unknown): boolean {
  return !(isRecord(options) && options.updateBrush === false);
}

function projectBusy(): boolean {
  return globalThis.DavAdeviProjectBusy === true;
}

/** A number, or a text that is not blank and converts in full; else NaN. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Zero and false count as present; only undefined, null and the empty text mean that the field is
 * to be left alone.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Hands one state object to all listeners of the round. A listener that throws does not keep the
 * others from being told; the first error is thrown again once the round is over.
 */
function publishGradientChange(): void {
  const listeners = page.gradientChangeListeners;
  if (listeners.size === 0) return;
  const state: GradientState = page.unifiedGradientState();
  let failed = false;
  let firstError: unknown;
  // The copy fixes who belongs to this round: a listener added meanwhile waits for the next one,
  // and the check below skips one that an earlier listener has removed.
  for (const listener of Array.from(listeners)) {
    if (!listeners.has(listener)) continue;
    try {
      listener(state);
    } catch (error) {
      // A separate flag is needed because the thrown value may itself be undefined.
      if (!failed) {
        failed = true;
        firstError = error;
      }
    }
  }
  if (failed) throw firstError;
}

function setLength(value: unknown): void {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return;
  const slider = page.gradientBrushSlider;
  if (!slider) return;
  // The length is held to 20..4000 and then rounded, so 5000 becomes 4000 and 150.6 becomes 151.
  slider.value = String(Math.round(Math.min(4000, Math.max(20, n))));
  const box = page.gradientSpeedInput;
  // A box that has the focus is left alone. Otherwise typing the 1 of 150 would at once be
  // replaced by the minimum, 20.
  if (box && box.ownerDocument?.activeElement !== box) box.value = slider.value;
}

/**
 * Applies only the fields that are given. The order matters: the stroke ends before anything
 * changes, the source is switched before `filaments` is read, and the page is refreshed last.
 */
function setUnifiedGradientState(partial: unknown, options?: GradientSetOptions | null): void {
  if (!isRecord(partial)) return;
  const brush = updatesBrush(options);
  if (brush) page.endFilamentStroke();
  if (present(partial.stops)) {
    page.gradientStops = page.GRADIENTS.normalizeStops(partial.stops, page.gradientStops);
    page.syncGradientEnds();
  }
  if (present(partial.type)) {
    // The mode is compared before and after, so the endpoints are remembered only when the source
    // really changed, not whenever a type was passed.
    const before = page.gradientSourceMode;
    page.setGradientSourceMode(partial.type);
    if (page.gradientSourceMode !== before) page.rememberRegularGradientBrushEndpoints();
  }
  if (present(partial.repeat)) {
    page.gradientRepeatMode = REPEATS.includes(partial.repeat as string) ? (partial.repeat as typeof page.gradientRepeatMode) : 'once';
  }
  if (has(partial, 'filaments')) {
    const filaments = Boolean(partial.filaments);
    // The flag goes to the source now in force: `{ type: 'slice', filaments: false }` switches off
    // the slice path's filaments and leaves the other sources' flags as they were.
    if (page.gradientSourceMode === 'slice') page.slicePathSettings.set({ filaments });
    else if (page.gradientSourceMode === 'torsion') page.torsionSettings.set({ filaments });
    else page.gradientFilamentsOn = filaments;
  }
  if (has(partial, 'reverse')) page.gradientReversed = Boolean(partial.reverse);
  if (has(partial, 'length')) setLength(partial.length);
  // With `updateBrush: false` a given `enabled` is ignored, as switching the brush would touch the
  // stroke.
  if (brush && has(partial, 'enabled')) page.setGradientBrushOn(Boolean(partial.enabled));
  if (brush) page.gradientBrushDistance = 0;
  page.updateUI(false);
}

function setSlicePathSettings(partial: unknown, options?: GradientSetOptions | null): void {
  if (projectBusy()) return;
  const brush = updatesBrush(options);
  if (brush) page.endFilamentStroke();
  // No notification is needed here, because the page's subscription to this store redraws the
  // picker and publishes the change.
  page.slicePathSettings.set(partial);
  if (brush) page.gradientBrushDistance = 0;
}

/** Looking at a 3-D ramp from another plane does not change its colours. */
function viewOnly(partial: unknown): boolean {
  // While the map is a slice, the plane fields can affect the colours, so no change counts as a
  // mere change of view. The same holds for a change into slice mode.
  if (page.torsionSettings.get().mapMode === 'slice') return false;
  if (!isRecord(partial)) return true;
  if (partial.mapMode === 'slice') return false;
  // In a 3-D view `{ mapPlane }` alone passes, but `{ mapPlane, tau }` does not. An empty record
  // passes as well.
  return Object.keys(partial).every((key) => VIEW_FIELDS.includes(key));
}

function setPathGradientEndpoints(partial: unknown, options?: GradientSetOptions | null): void {
  if (projectBusy()) return;
  // Both cases write to the store without ending the stroke or restarting the travel.
  if (viewOnly(partial) || !updatesBrush(options)) {
    page.torsionSettings.set(partial);
    return;
  }
  page.endFilamentStroke();
  page.torsionSettings.set(partial);
  page.gradientBrushDistance = 0;
}

/** Three finite numbers, or null. */
function readColour(value: unknown): Rgb | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  // Numeric texts are accepted as components, and nothing is limited to 0..1 here.
  const rgb = value.map(readNumber) as Rgb;
  return rgb.every(Number.isFinite) ? rgb : null;
}

/**
 * Sets the end colours from RGB. If the record keeps its ends in LOM, each colour is first
 * converted in a model with the record's tau and the page's A; an end that is missing or
 * unreadable keeps its stored position.
 */
function setPathEndpointColors(partial: unknown, options?: GradientSetOptions | null): void {
  if (!isRecord(partial)) return;
  const record = page.torsionSettings.get();
  if (record.endpointSpace === 'rgb') {
    page.setPathGradientEndpoints(partial, options);
    return;
  }
  const lom = page.LOM;
  const model = lom.makeModel({ A: [...page.currentLomCore.A], tau: record.tau });
  // The stored positions of a 3-D view, so a plane constraint does not flatten them.
  let [fromLom, toLom] = page.TORSION.endpointLom({ ...record, mapMode: '3d' }, page.currentLomCore);
  const from = readColour(partial.from);
  const to = readColour(partial.to);
  if (from) fromLom = lom.rgbToLom(from, model);
  if (to) toLom = lom.rgbToLom(to, model);
  // Both positions are written together with the space they are in, even when only one colour was
  // given.
  page.setPathGradientEndpoints({ ...partial, endpointSpace: 'lom', fromLom, toLom }, options);
}

/**
 * Returns true only if the profile was passed on; an unknown name or a busy project gives false
 * and changes nothing.
 */
function applyPathProfile(value: unknown): boolean {
  if (projectBusy() || (value !== 'straight' && value !== 'bezier')) return false;
  page.setPathGradientEndpoints({ profile: value });
  return true;
}

function applyPathEndpointColor(end: unknown, text: unknown): void {
  if (end !== 'from' && end !== 'to') return;
  const match = typeof text === 'string' ? HEX_COLOUR.exec(text) : null;
  if (!match) return;
  // Each pair of digits becomes a fraction of 255: `#ff8000` gives 1, about 0.502 and 0.
  const rgb: Rgb = [parseInt(match[1], 16) / 255, parseInt(match[2], 16) / 255, parseInt(match[3], 16) / 255];
  page.setPathEndpointColors({ [end]: rgb });
}

/**
 * Null means that there is no such preset, either because the name is unknown or because the
 * shared models are not loaded. A text such as `pi:-2` gives -2 times pi.
 */
function presetTau(value: unknown): number | null {
  const presets = globalThis.LomModels;
  if (value === 'default') return page.TORSION.DEFAULTS.tau;
  if (value === 'artistic') return presets?.artistic.tau ?? null;
  if (value === 'analytic') return presets?.analytic.tau ?? null;
  if (value === 'linear') return presets?.untwisted.tau ?? null;
  const match = typeof value === 'string' ? PI_PRESET.exec(value) : null;
  return match ? Number(match[1]) * Math.PI : null;
}

function applyPathTauPreset(value: unknown): boolean {
  if (projectBusy()) return false;
  const tau = presetTau(value);
  // The test is against null because a tau of 0, as from `pi:0`, is a valid preset.
  if (tau === null) return false;
  page.torsionSettings.set({ tau });
  return true;
}

function applyBoxTo(box: HTMLInputElement | null, field: 'tau' | 'hue' | 'chroma'): void {
  // A missing box, blank text or a half-typed number such as `-` reads as NaN and leaves the
  // record unchanged.
  const n = readNumber(box?.value);
  if (Number.isFinite(n)) page.torsionSettings.set({ [field]: n });
}

export function installGradientSetters(): void {
  page.publishGradientChange = publishGradientChange;
  page.setUnifiedGradientState = setUnifiedGradientState;
  page.setSlicePathSettings = setSlicePathSettings;
  page.setPathGradientEndpoints = setPathGradientEndpoints;
  page.setPathEndpointColors = setPathEndpointColors;
  page.applyPathProfile = applyPathProfile;
  page.applyPathEndpointColor = applyPathEndpointColor;
  page.applyPathTauPreset = applyPathTauPreset;
  // The box is looked up when the method runs, not when it is installed, so it may be assigned to
  // the page later.
  page.applyPathTauInput = () => applyBoxTo(page.pathTauInput, 'tau');
  page.applyPathThetaInput = () => applyBoxTo(page.pathThetaInput, 'hue');
  page.applyPathRadiusInput = () => applyBoxTo(page.pathRadiusInput, 'chroma');
  page.setGradientGamut = (policy) => {
    // Any value other than 'clip' selects 'limit-chroma', so the store receives one of these two
    // policies.
    page.torsionSettings.set({ gamut: policy === 'clip' ? 'clip' : 'limit-chroma' });
  };
}

/**
 * The page's own subscriptions to the two gradient stores: each redraws what
 * shows its record and then tells the bridge listeners. Made while the page
 * script runs, before the first reset to defaults.
 */
export function subscribeGradientStores(): void {
  page.slicePathSettings.subscribe(() => {
    page.drawSliceGradientPicker();
    // Publishing comes after the drawing, so the bridge listeners run when the page's own picker
    // is already up to date.
    page.publishGradientChange();
  });
  page.torsionSettings.subscribe(() => {
    // The controls are synchronised before both pickers are redrawn, and the listeners are told
    // last.
    page.syncPathGradientControls();
    page.drawPathGradientPicker();
    page.drawGradientPicker();
    page.publishGradientChange();
  });
}
