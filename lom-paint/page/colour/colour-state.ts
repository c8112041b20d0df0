// The brush colour pair (`brushRgb` with `brushLom`) and every setter that
// changes it by hand: the one committed setter, the wheel, coordinate
// slider, polar and brightness previews, the component and polar locks, the
// remembered hues that keep greys from losing theirs, and sampling of a
// colour stored on an interface element.
import type { Rgb, RgbLike } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

export interface ColourStateNames {
  coordinateSelectionChanged: boolean;
  suppressNextBrightnessSliderChange: boolean;
  /** Interface sampling while held down; nothing in the page turns it on yet. */
  sampleHold: boolean;
  startSampleHold(): void;
  stopSampleHold(): void;
  setBrushRgb(rgb: RgbLike, addHistory?: boolean, commitAuto?: boolean): void;
  setFromWheel(event: { clientX: number; clientY: number }): void;
  syncFromSliders(redraw: boolean, source: string, values?: RgbLike | null): void;
  syncFromPolar(source: string, values?: ArrayLike<number> | null): void;
  setBrushRgbFromBrightnessValue(rawValue: unknown, redraw?: boolean): void;
  previewBrightnessSliderSelection(): void;
  commitCurrentBrushSelection(): void;
  uiSampleActive(event?: { shiftKey?: boolean } | null): boolean;
  setBrushRgbFromUiSample(rgb: RgbLike, commitAuto?: boolean): void;
  sampleStoredRgbTarget(event: Event, commitAuto?: boolean): boolean;
  sampleFilamentSlot(i: number, commitAuto?: boolean): boolean;
  sampleGradientCanvasAt(canvas: HTMLCanvasElement, event: { clientX: number }, commitAuto?: boolean): void;
  gradientSliderRgb(): Rgb;
  previewGradientSliderSelection(): void;
  normHue01(h: unknown): number;
  normHueDeg(h: unknown): number;
  setRememberedHslPolar(h: number, s: number): void;
  setRememberedHcvPolar(h: number, c: number): void;
  setRememberedLomPolar(c: number, hDeg: number): void;
  rememberLomPolarFromBrush(): void;
  rememberHslPolarFromBrush(): void;
  rememberHcvPolarFromBrush(): void;
  /** The three remember operations, in their order. */
  rememberPolarFromBrush(): void;
  /** The RGB-plane slice of the LOM family is shown. */
  isRgbPlaneView(): boolean;
}

/**
 * A saturation, chroma or picker radius at or below this counts as grey. Its hue is then rounding
 * noise, so it must not overwrite a remembered hue, and setters fall back on the remembered one.
 */
const HUE_MEMORY = 1e-5;

/**
 * Builds a new array, which lets setBrushRgb write locked channels into the result without
 * changing the caller's colour.
 */
function clampRgb(rgb: RgbLike): Rgb {
  return [clamp01(Number(rgb[0])), clamp01(Number(rgb[1])), clamp01(Number(rgb[2]))];
}

/**
 * While this holds, the three component locks and sliders act on red, green and blue although the
 * family is LOM.
 */
function isRgbPlaneView(): boolean {
  return page.gradientMode === 'lom' && page.lomPickerMode === 'slices' && page.isRgbPlaneAxis(page.lomSliceAxis);
}

/**
 * The remainder in JavaScript keeps its sign, so 1 is added before the second one: -0.25 becomes
 * 0.75 and 1.25 becomes 0.25. NaN and infinities give NaN.
 */
function normHue01(h: unknown): number {
  const x = Number(h);
  return ((x % 1) + 1) % 1;
}

function normHueDeg(h: unknown): number {
  const x = Number(h);
  return ((x % 360) + 360) % 360;
}

/**
 * The two parts are independent: a non-finite hue or saturation leaves the remembered one in place
 * while the other is updated.
 */
function setRememberedHslPolar(h: number, s: number): void {
  const next: [number, number] = [page.rememberedHslPolar[0], page.rememberedHslPolar[1]];
  if (Number.isFinite(h)) next[0] = page.normHue01(h);
  if (Number.isFinite(s)) next[1] = clamp01(s);
  page.rememberedHslPolar = next;
}

/**
 * Hue is in turns and chroma is absolute, so it may be larger than the present value allows.
 * Callers cut it to the value when they build the colour, not when they store it here.
 */
function setRememberedHcvPolar(h: number, c: number): void {
  const next: [number, number] = [page.rememberedHcvPolar[0], page.rememberedHcvPolar[1]];
  if (Number.isFinite(h)) next[0] = page.normHue01(h);
  if (Number.isFinite(c)) next[1] = clamp01(c);
  page.rememberedHcvPolar = next;
}

/**
 * Both parts must be finite, since they are stored together as one picker point: chroma 0.5 at 90
 * degrees becomes about [0, 0.5]. Chroma 0 stores [0, 0] and so forgets the hue, which keeps a
 * colour grey after its chroma is set to 0.
 */
function setRememberedLomPolar(c: number, hDeg: number): void {
  if (!Number.isFinite(c) || !Number.isFinite(hDeg)) return;
  const r = clamp01(c);
  const h = (page.normHueDeg(hDeg) * Math.PI) / 180;
  page.rememberedLomNorm = [r * Math.cos(h), r * Math.sin(h)];
}

function rememberLomPolarFromBrush(): void {
  if (page.gradientMode !== 'lom') return;
  const lom = page.brushLom;
  const n = page.rawToPickerUV(lom[0], lom[1], lom[2]);
  // A grey leaves the earlier point standing, so moving z through greys and back can restore the
  // hue.
  if (Math.hypot(n[0], n[1]) > HUE_MEMORY) page.rememberedLomNorm = [n[0], n[1]];
}

function rememberHslPolarFromBrush(): void {
  // This depends on the wheel's display mode, while the other two memories depend on the gradient
  // family. More than one memory can thus be updated for the same colour.
  if (page.wheelDisplayMode !== 'hsl') return;
  const [h, s] = page.rgbToHsl(page.brushRgb);
  if (s > HUE_MEMORY) page.rememberedHslPolar = [h, s];
}

function rememberHcvPolarFromBrush(): void {
  if (page.gradientMode !== 'rgb') return;
  const [h, c] = page.rgbToHcv(page.brushRgb);
  if (c > HUE_MEMORY) page.rememberedHcvPolar = [h, c];
}

function rememberPolarFromBrush(): void {
  page.rememberLomPolarFromBrush();
  page.rememberHslPolarFromBrush();
  page.rememberHcvPolarFromBrush();
}

/**
 * Works out the new pair in local variables, component locks first and polar locks second, and
 * then stores it. The former pair is copied up front because both kinds of lock take their held
 * values from it. The two flags are independent: sampling, for one, can rebuild the automatic row
 * without adding a recent colour.
 */
function setBrushRgb(rgb: RgbLike, addHistory = true, commitAuto = true): void {
  const prevRgb = page.rgbCopy(page.brushRgb);
  const prevLom = page.rgbCopy(page.brushLom);
  let nextRgb = clampRgb(rgb);
  let nextLom = page.rgbToLom(nextRgb);
  const locks = page.locks;
  // Decides what the locks hold: channels here, LOM coordinates otherwise. The triple that was
  // locked is the source, and the other one is derived from it.
  const rgbLocks = page.gradientMode !== 'lom' || isRgbPlaneView();
  if (rgbLocks) {
    if (locks[0] || locks[1] || locks[2]) {
      // With red locked, going from [0.6, 0.3, 0.2] to [0.1, 0.8, 0.5] gives [0.6, 0.8, 0.5].
      for (let i = 0; i < 3; i += 1) if (locks[i]) nextRgb[i] = prevRgb[i];
      nextLom = page.rgbToLom(nextRgb);
    }
  } else if (locks[0] || locks[1] || locks[2]) {
    for (let i = 0; i < 3; i += 1) if (locks[i]) nextLom[i] = prevLom[i];
    // RGB follows from the mixed LOM and is not converted back. The mix may lie outside the RGB
    // cube, and a trip through clamped channels would shift the locked coordinate.
    nextRgb = page.lomToRgb(nextLom);
  }
  // Polar locks run on the result of the component locks, with the former colour as reference.
  // Either way the other half of the pair is recomputed, so the two stay in step.
  if (page.polarLocks[0] || page.polarLocks[1]) {
    if (page.gradientMode === 'lom') {
      nextLom = page.applyLomPolarLocks(nextLom, prevLom);
      nextRgb = page.lomToRgb(nextLom);
    } else {
      nextRgb = page.applyHcvPolarLocks(nextRgb, prevRgb);
      nextLom = page.rgbToLom(nextRgb);
    }
  }
  page.brushRgb = nextRgb;
  page.brushLom = nextLom;
  // The comparison needs the copy taken at the start; by now the page already holds the new
  // colour.
  page.lastBrushSelectionWasRepeat = page.sameColor(prevRgb, nextRgb);
  page.rememberPolarFromBrush();
  if (addHistory) page.pushHistory(page.brushRgb);
  page.syncSliders();
  if (commitAuto) page.commitAutoFilamentSelection();
  page.updateUI(true);
}

/** A pointer position as a point of the unit disc (outside points on the rim). */
function wheelPoint(event: { clientX: number; clientY: number }): [number, number] | null {
  const wheel = page.wheel;
  if (!wheel) return null;
  const box = wheel.getBoundingClientRect();
  // Scales from displayed size to canvas pixels: on a 250 pixel canvas shown at 125, a pointer at
  // 62.5 maps to 125, the centre. The fallbacks avoid dividing by zero when the element has no
  // size.
  const x = ((event.clientX - box.left) * wheel.width) / (box.width || wheel.width || 1);
  const y = ((event.clientY - box.top) * wheel.height) / (box.height || wheel.height || 1);
  // The same radius, 45% of the width, serves both axes, so the disc is round in canvas pixels.
  const radius = 0.45 * wheel.width;
  let nx = (x - wheel.width / 2) / radius;
  // Screen y grows downwards. Turning it round makes up positive, so angles run counterclockwise.
  let ny = (wheel.height / 2 - y) / radius;
  const len = Math.hypot(nx, ny);
  // Dividing by the length keeps the direction: a point at 1.11 to the right becomes exactly the
  // rim point at 1, 0.
  if (len > 1) {
    nx /= len;
    ny /= len;
  }
  return [nx, ny];
}

/**
 * A lock counts here once it has a stored value; otherwise null lets the caller use the pointer or
 * the colour. The angle is stored in degrees and returned in turns, so 90 gives 0.25.
 */
function lockedPolar(): { rho: number | null; thetaTurns: number | null } {
  const rho = page.polarLocks[0] && page.lockedRho != null ? page.lockedRho : null;
  const theta = page.polarLocks[1] && page.lockedTheta != null ? page.lockedTheta / 360 : null;
  return { rho, thetaTurns: theta };
}

/**
 * A preview: it changes the pair and the display but adds no recent colour and does not rebuild
 * the automatic row. commitCurrentBrushSelection does both once the choice is final.
 */
function setFromWheel(event: { clientX: number; clientY: number }): void {
  const point = wheelPoint(event);
  if (!point) return;
  const [nx, ny] = point;
  const prevRgb = page.rgbCopy(page.brushRgb);
  const prevLom = page.rgbCopy(page.brushLom);
  // Division onto the rim can leave a length a hair above 1, so it is capped.
  const len = Math.min(1, Math.hypot(nx, ny));
  // Maps the angle from -π to π onto 0 to 1 turns: straight down is -0.25, which becomes 0.75. The
  // exact centre gives 0.
  const turns = (Math.atan2(ny, nx) / (2 * Math.PI) + 1) % 1;
  const locked = lockedPolar();
  if (page.wheelDisplayMode === 'hsl') {
    // The "??" operator matters because a locked angle or radius of 0 is a real value that "||"
    // would discard.
    const h = locked.thetaTurns ?? turns;
    const s = locked.rho ?? len;
    const l = page.rgbToHsl(prevRgb)[2];
    // Stored before the colour is built: at lightness 0 or 1 the result is grey, and the picked
    // hue could not be read back from it.
    page.setRememberedHslPolar(h, s);
    page.brushRgb = page.hslToRgb(h, s, l);
    page.brushLom = page.rgbToLom(page.brushRgb);
  } else if (page.gradientMode === 'lom') {
    const z = prevLom[0];
    const slices = page.lomPickerMode === 'slices';
    const axis = page.lomSliceAxis;
    let lom: Rgb;
    if (slices && page.isRgbPlaneAxis(axis)) {
      const picked = page.nearestRgbPlaneColor(axis, nx, ny);
      page.brushRgb = picked.rgb;
      page.brushLom = picked.lom;
      // A copy, because the locks below write into this array. The pair stored just above is
      // replaced once locks and projection are done.
      lom = page.rgbCopy(picked.lom);
    } else if (slices) {
      lom = page.projectLomToCurrentSlice(page.sliceWheelToLom(axis, nx, ny));
    } else {
      // The disc point is relative to the bounds at this z. It is turned into raw u and v, then
      // projected so that it fits the slice.
      const uv = page.pickerToRawUV(z, nx, ny);
      const projected = page.projectRawUVToSlice(z, uv[0], uv[1]);
      lom = [z, projected[0], projected[1]];
    }
    // Component locks come first, polar locks next and the slice projection last, since holding
    // old values can move the point off the slice shown.
    for (let i = 0; i < 3; i += 1) if (page.locks[i]) lom[i] = prevLom[i];
    lom = page.applyLomPolarLocks(lom, prevLom);
    if (slices) lom = page.projectLomToCurrentSlice(lom);
    page.brushLom = lom;
    page.brushRgb = page.lomToRgb(lom);
  } else if (page.gradientMode === 'rgb') {
    const h = locked.thetaTurns ?? turns;
    const v = page.rgbToHcv(prevRgb)[2];
    // The radius is a share of the colour's value: at value 0.8, half way out gives chroma 0.4.
    // For black that product would be 0 wherever the pointer is, so the plain radius goes into the
    // memory instead.
    const c = locked.rho ?? (v <= 1e-12 ? len : len * v);
    page.setRememberedHcvPolar(h, c);
    // The cut to v keeps the lowest channel from going below 0 when a locked or remembered chroma
    // exceeds the value. Black therefore stays black while its remembered hue moves.
    page.brushRgb = page.hcvToRgb(h, Math.min(c, v), v);
    page.brushLom = page.rgbToLom(page.brushRgb);
  }
  page.lastBrushSelectionWasRepeat = page.sameColor(prevRgb, page.brushRgb);
  page.rememberPolarFromBrush();
  page.syncSliders();
  page.updateUI(true);
}

/**
 * Reads thousandths. A slider that is absent or holds no number falls back to the brush's own
 * component, taken from RGB or LOM according to what the sliders currently stand for.
 */
function sliderValues(): Rgb {
  const read = (s: HTMLInputElement | null, fallback: number): number => {
    const v = s ? Number(s.value) / 1000 : NaN;
    return Number.isFinite(v) ? v : fallback;
  };
  const current = isRgbPlaneView() || page.gradientMode !== 'lom' ? page.brushRgb : page.brushLom;
  return [read(page.zSlider, current[0]), read(page.uSlider, current[1]), read(page.vSlider, current[2])];
}

/**
 * Another preview without a commit. Values passed in bypass the sliders, so they are not limited
 * to thousandths. The source tells a z edit from a u or v edit and matters in the LOM branch
 * alone.
 */
function syncFromSliders(redraw: boolean, source: string, values: RgbLike | null = null): void {
  const vals = values ? [Number(values[0]), Number(values[1]), Number(values[2])] : sliderValues();
  const locks = page.locks;
  const prevRgb = page.rgbCopy(page.brushRgb);
  if (isRgbPlaneView() || page.gradientMode !== 'lom') {
    const next: Rgb = [0, 0, 0];
    for (let i = 0; i < 3; i += 1) next[i] = locks[i] ? prevRgb[i] : clamp01(vals[i]);
    // In the RGB plane the channels are used as they are; the other families also apply the polar
    // locks to them.
    page.brushRgb = isRgbPlaneView() ? next : page.applyHcvPolarLocks(next, prevRgb);
    page.brushLom = page.rgbToLom(page.brushRgb);
  } else {
    syncLomFromSliders(source, vals);
  }
  page.rememberPolarFromBrush();
  page.syncSliders();
  page.updateUI(redraw);
}

/**
 * Moves the brush to new LOM values while honouring both kinds of lock. The former position is
 * kept in picker coordinates, where hue and relative chroma can be carried from one z to another.
 */
function syncLomFromSliders(source: string, vals: number[]): void {
  const locks = page.locks;
  const slices = page.lomPickerMode === 'slices';
  const prev = page.rgbCopy(page.brushLom);
  let p = page.rawToPickerUV(prev[0], prev[1], prev[2]);
  // A grey sits at the picker's centre and has no hue. The remembered position replaces it, so
  // raising z from a grey can bring the colour back.
  if (Math.hypot(p[0], p[1]) <= HUE_MEMORY) p = [page.rememberedLomNorm[0], page.rememberedLomNorm[1]];
  const prevChroma = Math.min(1, Math.hypot(p[0], p[1]));
  const prevAngle = Math.atan2(p[1], p[0]);
  const z = locks[0] ? prev[0] : vals[0];
  let u = vals[1];
  let v = vals[2];
  // Runs again after a projection, because projecting may move a coordinate that is locked. The
  // locked value then wins over the projected one.
  const keepLocked = (uv: [number, number]): void => {
    u = locks[1] ? prev[1] : uv[0];
    v = locks[2] ? prev[2] : uv[1];
  };
  // For a z edit the u and v passed in are ignored. They are worked out afresh from the former
  // picker position at the new z, so the point keeps its place on the wheel while its raw u and v
  // change.
  if (source === 'z') {
    const uv = page.pickerToRawUV(z, p[0], p[1]);
    keepLocked(page.projectRawUVToSlice(z, uv[0], uv[1]));
  } else {
    keepLocked([u, v]);
    // A u or v edit is projected at once in the slices view. In the polar view the raw pair stands
    // unless a polar lock is on.
    if (slices) keepLocked(page.projectRawUVToSlice(z, u, v));
    if (page.polarLocks[0] || page.polarLocks[1]) {
      const q = page.rawToPickerUV(z, u, v);
      // The locked part comes from the former position and the free part from the edited point, so
      // with chroma locked an edit of u can still turn the hue.
      const chroma = page.polarLocks[0] ? prevChroma : Math.min(1, Math.hypot(q[0], q[1]));
      const angle = page.polarLocks[1] ? prevAngle : Math.atan2(q[1], q[0]);
      const uv = page.pickerToRawUV(z, chroma * Math.cos(angle), chroma * Math.sin(angle));
      keepLocked(page.projectRawUVToSlice(z, uv[0], uv[1]));
    }
  }
  let lom = page.applyLomPolarLocks([z, u, v], prev);
  // The locks may have moved the point off the slice, so this comes last.
  if (slices) lom = page.projectLomToCurrentSlice(lom);
  page.brushLom = lom;
  page.brushRgb = page.lomToRgb(lom);
  const n = page.rawToPickerUV(lom[0], lom[1], lom[2]);
  if (Math.hypot(n[0], n[1]) > HUE_MEMORY) page.rememberedLomNorm = [n[0], n[1]];
}

function syncFromPolar(_source: string, values: ArrayLike<number> | null = null): void {
  let c = values ? Number(values[0]) : Number(page.chromaSlider?.value ?? 0) / 1000;
  // The hue slider counts tenths of a degree, so 3600 means 360. An absent slider reads as 0.
  let h = values ? Number(values[1]) : Number(page.hueSlider?.value ?? 0) / 10;
  // A stored lock overrides both passed values and sliders. The finite check comes after it, so it
  // covers whichever source was used.
  if (page.polarLocks[0] && page.lockedRho != null) c = page.lockedRho;
  if (page.polarLocks[1] && page.lockedTheta != null) h = page.lockedTheta;
  if (!Number.isFinite(c)) c = 0;
  if (!Number.isFinite(h)) h = 0;
  if (page.wheelDisplayMode === 'hsl') {
    const hue = page.normHueDeg(h) / 360;
    const s = clamp01(c);
    page.setRememberedHslPolar(hue, s);
    // The lightness is read from the old colour before the assignment, so this edit changes hue
    // and saturation at the same lightness.
    page.brushRgb = page.hslToRgb(hue, s, page.rgbToHsl(page.brushRgb)[2]);
    page.brushLom = page.rgbToLom(page.brushRgb);
  } else if (page.gradientMode === 'lom') {
    const z = page.brushLom[0];
    const rad = (h * Math.PI) / 180;
    const uv = page.pickerToRawUV(z, c * Math.cos(rad), c * Math.sin(rad));
    const [u, v] = page.projectRawUVToSlice(z, uv[0], uv[1]);
    page.brushLom = [z, u, v];
    page.brushRgb = page.lomToRgb(page.brushLom);
    // Needed for greys: chroma 0 stores a zero position here, and the general remember step later
    // skips greys. For other colours that step writes the position actually reached.
    page.setRememberedLomPolar(c, h);
  } else {
    const rgb = page.brushRgb;
    // The largest channel is the colour's value and stays fixed. Chroma is cut to it: a chroma of
    // 0.9 at value 0.6 yields 0.6.
    const value = Math.max(rgb[0], rgb[1], rgb[2]);
    const hue = page.normHueDeg(h) / 360;
    const chroma = clamp01(c);
    page.setRememberedHcvPolar(hue, chroma);
    page.brushRgb = page.hcvToRgb(hue, Math.min(value, chroma), value);
    page.brushLom = page.rgbToLom(page.brushRgb);
  }
  page.rememberPolarFromBrush();
  page.syncSliders();
  page.updateUI(true);
}

/**
 * Sets brightness from a 0 to 1000 value and keeps the hue as far as the colour or its memory
 * knows it. It is a preview, like the wheel.
 */
function setBrushRgbFromBrightnessValue(rawValue: unknown, redraw = true): void {
  // Number() throws a TypeError on a symbol, so that case is turned into NaN first. Unreadable
  // input then counts as 0, and the rest is limited to 0 to 1000.
  const read = typeof rawValue === 'symbol' ? NaN : Number(rawValue);
  const value = Math.min(1000, Math.max(0, Number.isFinite(read) ? read : 0));
  const prevRgb = page.rgbCopy(page.brushRgb);
  if (page.gradientMode === 'rgb') {
    const v = value / 1000;
    const [h, c] = page.rgbToHcv(prevRgb);
    const hue = c > HUE_MEMORY ? h : page.rememberedHcvPolar[0];
    // Chroma comes from the memory, which survives black. With hue and chroma 0.3 remembered,
    // value 0 gives black and leaves them in place, and a later value of 0.5 restores chroma 0.3.
    // Passing through a dark colour that is not grey lowers the memory to the chroma it still has.
    const chroma = page.rememberedHcvPolar[1];
    page.setRememberedHcvPolar(hue, chroma);
    page.brushRgb = page.hcvToRgb(hue, Math.min(chroma, v), v);
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.syncSliders();
    page.updateUI(redraw);
  } else if (page.gradientMode === 'hsl') {
    const [h, s] = page.rgbToHsl(prevRgb);
    const locked = lockedPolar();
    // A lock comes first, then the colour's own hue, then the remembered one. Lightness 0 or 1000
    // turns the colour grey, and the last choice lets it regain hue and saturation on the way
    // back.
    const hue = locked.thetaTurns ?? (s > HUE_MEMORY ? h : page.rememberedHslPolar[0]);
    const sat = locked.rho ?? (s > HUE_MEMORY ? s : page.rememberedHslPolar[1]);
    page.setRememberedHslPolar(hue, sat);
    page.brushRgb = page.hslToRgb(hue, sat, value / 1000);
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.syncSliders();
    page.updateUI(redraw);
  } else {
    page.setAxisFromBrightness(value, redraw);
  }
  page.lastBrushSelectionWasRepeat = page.sameColor(prevRgb, page.brushRgb);
  page.rememberPolarFromBrush();
  const slider = page.brightnessSlider;
  // A focused slider is left alone so that its position is not rewritten while it is being moved.
  // In other cases it shows the brightness the brush ended up with.
  if (slider && slider.ownerDocument.activeElement !== slider) slider.value = String(page.axisToBrightnessValue());
}

/**
 * Completes what the previews leave out, for the colour the brush already has. It must therefore
 * follow the last preview.
 */
function commitCurrentBrushSelection(): void {
  page.pushHistory(page.brushRgb);
  page.commitAutoFilamentSelection();
  page.updateUI(false);
}

/**
 * Any one of the hold, the two toggles or Shift on the given event is enough.
 */
function uiSampleActive(event: { shiftKey?: boolean } | null = null): boolean {
  return page.sampleHold || page.sampleToggle || page.sampleOnlyToggle || Boolean(event?.shiftKey);
}

function setBrushRgbFromUiSample(rgb: RgbLike, commitAuto = false): void {
  // Sampling adds no recent colour. The automatic row is rebuilt when the caller asks for it or
  // the sample-only toggle is on.
  page.setBrushRgb(clampRgb(rgb), false, commitAuto || page.sampleOnlyToggle);
}

/** Three finite numbers joined by commas, or null. */
export function parseSampleRgb(text: string | null | undefined): Rgb | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 3) return null;
  // A blank part becomes NaN explicitly, because Number('') is 0 and "0.1,,0.3" would otherwise
  // pass. The range is not checked here; sampling clamps the channels later.
  const values = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!values.every((v) => Number.isFinite(v))) return null;
  return [values[0], values[1], values[2]];
}

function sampleStoredRgbTarget(event: Event, commitAuto = false): boolean {
  const start = event.target as Element | null;
  // The search starts at the target itself and climbs, so a click on something inside a marked
  // element still finds its colour. Event targets that are not elements have no closest method,
  // hence the test.
  const holder = start && typeof start.closest === 'function' ? start.closest('[data-sample-rgb]') : null;
  const rgb = parseSampleRgb(holder?.getAttribute('data-sample-rgb'));
  // False means the brush was not touched, so the caller can treat the event as something other
  // than a sample.
  if (!rgb) return false;
  page.setBrushRgbFromUiSample(rgb, commitAuto);
  return true;
}

function sampleFilamentSlot(i: number, commitAuto = false): boolean {
  const slot = page.filamentPalette[i];
  // An empty slot, or an index outside the row, leaves the brush as it is.
  if (!slot) return false;
  page.setBrushRgbFromUiSample(slot, commitAuto);
  return true;
}

function sampleGradientCanvasAt(canvas: HTMLCanvasElement, event: { clientX: number }, commitAuto = false): void {
  page.setBrushRgbFromUiSample(page.gradientRgbAtCanvasClientX(canvas, event.clientX), commitAuto);
}

function gradientSliderRgb(): Rgb {
  // An absent slider counts as 1000, which asks for the colour at position 1.
  return page.gradientPreviewRgbAt(Number(page.gradientSlider?.value ?? 1000) / 1000);
}

export function installColourState(): void {
  page.startSampleHold = () => {
    page.sampleHold = true;
  };
  page.stopSampleHold = () => {
    page.sampleHold = false;
  };
  // The setters call one another mostly through the page, so replacing a method there also changes
  // what the others use. Helpers such as clampRgb and lockedPolar are called directly and are not
  // affected.
  page.setBrushRgb = setBrushRgb;
  page.setFromWheel = setFromWheel;
  page.syncFromSliders = syncFromSliders;
  page.syncFromPolar = syncFromPolar;
  page.setBrushRgbFromBrightnessValue = setBrushRgbFromBrightnessValue;
  page.previewBrightnessSliderSelection = () =>
    page.setBrushRgbFromBrightnessValue(page.brightnessSlider?.value ?? page.axisToBrightnessValue(), true);
  page.commitCurrentBrushSelection = commitCurrentBrushSelection;
  page.uiSampleActive = uiSampleActive;
  page.setBrushRgbFromUiSample = setBrushRgbFromUiSample;
  page.sampleStoredRgbTarget = sampleStoredRgbTarget;
  page.sampleFilamentSlot = sampleFilamentSlot;
  page.sampleGradientCanvasAt = sampleGradientCanvasAt;
  page.gradientSliderRgb = gradientSliderRgb;
  page.previewGradientSliderSelection = () => page.setBrushRgbFromGradient(page.gradientSliderRgb());
  page.normHue01 = normHue01;
  page.normHueDeg = normHueDeg;
  page.setRememberedHslPolar = setRememberedHslPolar;
  page.setRememberedHcvPolar = setRememberedHcvPolar;
  page.setRememberedLomPolar = setRememberedLomPolar;
  page.rememberLomPolarFromBrush = rememberLomPolarFromBrush;
  page.rememberHslPolarFromBrush = rememberHslPolarFromBrush;
  page.rememberHcvPolarFromBrush = rememberHcvPolarFromBrush;
  page.rememberPolarFromBrush = rememberPolarFromBrush;
  page.isRgbPlaneView = isRgbPlaneView;
}

/** Colour state at load: no coordinate edit, no sample hold. */
export function initColourState(): void {
  // The brush pair, the locks and the remembered hues are not set here, yet the setters read them
  // at once, so they must exist before the first colour change.
  page.coordinateSelectionChanged = false;
  page.suppressNextBrightnessSliderChange = false;
  page.sampleHold = false;
}
