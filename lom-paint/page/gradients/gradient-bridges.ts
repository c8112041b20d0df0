// The three bridges through which the separately loaded gradient editors
// reach the page: the colour-stop panel's `DavAdeviGradients`, the slice path
// editor's `DavAdeviSlicePathBridge` and the torsion map editor's
// `DavAdeviTorsionMapBridge`. All three share one listener set, and every
// notification carries the current unified gradient state.
import { publish } from '../../../lom-core/publish';
import type { LomModel } from '../../../lom-core/lom-core';
import type { SlicePathSettings } from '../../gradients/slice-path-settings';
import type { GamutPolicy, TorsionRampSettings } from '../../gradients/torsion-settings';
import type { Rgb } from '../core/types';
import type { GradientState } from './gradient-state';
import type { GradientSetOptions } from './gradient-setters';
import { page } from '../scope';

export type GradientListener = (state: GradientState) => void;

export interface GradientBridge {
  subscribe(listener: GradientListener): () => void;
  get(): GradientState;
  set(partial: unknown, options?: GradientSetOptions | null): void;
  /** The stop colour at bar position t, Reverse applied. */
  sample(t: unknown): Rgb;
  setGamut(policy: unknown): void;
  selectedColor(): Rgb;
  select(t: unknown): void;
}

export interface SlicePathBridgeState {
  settings: SlicePathSettings;
  baseModel: LomModel;
  position: number;
  reverse: boolean;
  gamut: GamutPolicy;
  active: boolean;
}

export interface TorsionMapBridgeState {
  settings: TorsionRampSettings;
  baseModel: LomModel;
  position: number;
  reverse: boolean;
}

export interface SettingsBridge<T> {
  subscribe(listener: GradientListener): () => void;
  get(): T;
  set(partial: unknown, options?: GradientSetOptions | null): void;
}

function subscribe(listener: GradientListener): () => void {
  if (typeof listener !== 'function') throw new TypeError('A gradient subscriber must be a function');
  page.gradientChangeListeners.add(listener);
  return () => {
    page.gradientChangeListeners.delete(listener);
  };
}

/** A position control's value as 0..1; the controls all hold the same value. */
function position(slider: HTMLInputElement | null): number {
  const v = Number(slider?.value);
  return Number.isFinite(v) && slider && slider.value !== '' ? v / 1000 : 1;
}

function select(t: unknown): void {
  const c = page.clamp01(t);
  const x = Number.isNaN(c) ? 0 : c;
  page.setStandardGradientSliderValue(x * 1000);
  page.setBrushRgbFromGradient(page.gradientPreviewRgbAt(x));
  page.commitCurrentBrushSelection();
}

export function createGradientBridge(): GradientBridge {
  return Object.freeze({
    subscribe,
    get: () => page.unifiedGradientState(),
    set: (partial: unknown, options?: GradientSetOptions | null) => page.setUnifiedGradientState(partial, options),
    sample: (t: unknown) => page.editorGradientRgbAt('stops', t),
    setGamut: (policy: unknown) => page.setGradientGamut(policy),
    selectedColor: () => page.rgbCopy(page.brushRgb),
    select,
  });
}

export function createSlicePathBridge(): SettingsBridge<SlicePathBridgeState> {
  return Object.freeze({
    subscribe,
    get: () => ({
      settings: page.slicePathSettings.get(),
      baseModel: page.runtimeLomModel(),
      position: position(page.stopGradientSlider ?? page.gradientSlider),
      reverse: page.gradientReversed,
      gamut: page.gradientGamutPolicy(),
      active: page.gradientSourceMode === 'slice',
    }),
    set: (partial: unknown, options?: GradientSetOptions | null) => page.setSlicePathSettings(partial, options),
  });
}

export function createTorsionMapBridge(): SettingsBridge<TorsionMapBridgeState> {
  return Object.freeze({
    subscribe,
    get: () => ({
      settings: page.torsionSettings.get(),
      baseModel: page.currentLomCore,
      position: position(page.pathGradientSlider ?? page.gradientSlider),
      reverse: page.gradientReversed,
    }),
    set: (partial: unknown, options?: GradientSetOptions | null) => page.setPathGradientEndpoints(partial, options),
  });
}

/**
 * The gradient length box: every input that reads as a finite number sets
 * the length (ending the stroke and restarting the travel); when the box
 * loses the focus it shows the whole, clamped length in force.
 */
function wireGradientLengthBox(): void {
  const box = page.gradientSpeedInput;
  if (!box) return;
  box.addEventListener('input', () => {
    const text = box.value.trim();
    if (text === '' || !Number.isFinite(Number(text))) return;
    page.setUnifiedGradientState({ length: Number(text) });
  });
  box.addEventListener('blur', () => {
    if (page.gradientBrushSlider) box.value = page.gradientBrushSlider.value;
  });
}

/** The last step of the page's start-up: publish the three bridges, wire the length box. */
export function publishGradientBridges(): void {
  publish('DavAdeviGradients', createGradientBridge());
  publish('DavAdeviSlicePathBridge', createSlicePathBridge());
  publish('DavAdeviTorsionMapBridge', createTorsionMapBridge());
  wireGradientLengthBox();
}
