// The slice path editor: a map of one flat slice of colour space (a LOM
// slice at fixed z, u or v, or an RGB plane at fixed r, g or b) on which the
// painter shapes the slice-path gradient, a cubic curve A, C1, C2, B. It
// reads and writes the slice record only through its bridge.
import { publish } from '../lom-core/publish';
import type { LomModel } from '../lom-core/lom-core';
import type { DavAdeviSlicePathApi, PreparedSlicePath, SliceRawSample } from './davadevi-slice-path';
import { lomOfPair, type SliceAxis, type SlicePathSettings } from './slice-path-settings';
import {
  CANVAS_SIZE,
  DARK,
  GAMUT_RED,
  arrowDirection,
  clamp,
  clearInvalid,
  clipToPlot,
  createListenerList,
  createPointerDrag,
  createRedrawScheduler,
  cssRgb,
  formatCoordinate,
  formatThree,
  formatTick,
  formatTriple,
  frameOf,
  handleLine,
  label,
  makeElement,
  makeMapCanvas,
  mapToPixel,
  marker,
  nearestPoint,
  paintPlane,
  pixelDelta,
  pixelToMap,
  pointName,
  pointShape,
  pointerToCanvas,
  projectBusy,
  readCoordinateField,
  rectOf,
  wireCoordinateField,
  whenDocumentLoaded,
  type FrameHooks,
  type MapBounds,
  type MapFrame,
  type Rect,
} from './map-editor-kit';

/**
 * A pair holds one of two things. On the z, u and v axes map coordinates and the stored
 * slice-local point are the same numbers, but on an RGB axis the map shows the two free channels
 * while the stored pair is still slice-local LOM. Converting between them goes through mapOfPoint
 * one way and localPoint the other.
 */
type Pair = [number, number];
type Triple = [number, number, number];

/** What the editor reads through its bridge. */
export interface SliceBridgeRecord {
  settings: SlicePathSettings;
  baseModel: LomModel;
  /**
   * Position along the gradient, clamped to 0..1 by positionOf. A value that is not finite makes
   * the editor read the stop slider of the page instead.
   */
  position: number;
  reverse: boolean;
  gamut: 'limit-chroma' | 'clip';
  /**
   * Only an exact false switches editing and drawing off; isActive and setPoint both compare
   * against false.
   */
  active: boolean;
}

/**
 * The edit handlers call get() again before changing points, so they build on the current record
 * and not on the one last drawn. A set() carries only the fields that change.
 */
export interface SliceBridge {
  get(): SliceBridgeRecord;
  set(partial: unknown): void;
  subscribe(listener: (state: unknown) => void): () => void;
}

type SliceLom = Pick<NonNullable<typeof globalThis.Lom>, 'lomToRgb' | 'rgbToLom' | 'zchChromaMax'>;

/**
 * refresh() may be called freely, since it returns early when neither the record nor the position
 * has changed. After destroy() it does nothing.
 */
export interface SlicePathEditor {
  refresh(): void;
  destroy(): void;
}

/**
 * The order is the point index used throughout: 0 and 3 are the endpoints, 1 and 2 their handles.
 * Tests such as i === 0 || i === 3 depend on it, as does the order of the pairs sent to the
 * bridge.
 */
const NAMES = ['A', 'C1', 'C2', 'B'] as const;
/**
 * The axis buttons are built from this list and matched back to it by index, so both must keep the
 * same order.
 */
const AXES: readonly SliceAxis[] = ['z', 'u', 'v', 'r', 'g', 'b'];
const AXIS_LABELS: Record<SliceAxis, string> = { z: 'LOM z', u: 'LOM u', v: 'LOM v', r: 'RGB r', g: 'RGB g', b: 'RGB b' };
const CANVAS_LABEL =
  'Cube slice Bezier path. Drag endpoints A and B or handles C1 and C2. Arrow keys move the selected point.';
const READONLY_LABEL = 'Saved 3D path, read-only.';
/** Heights of the four points when a u or v slice would squash them flat. */
const SPREAD_HEIGHTS = [0.12, 0.38, 0.62, 0.88] as const;
/**
 * An odd count gives 256 equal intervals, so t advances by exactly 1/256 and both 0 and 1 are
 * sampled.
 */
const CLASSIFY_SAMPLES = 257;
/**
 * Sixteen halvings narrow an interval of 1/256 to 1/2^24 of the path.
 */
const BISECTIONS = 16;
/**
 * In canvas pixels. A press at this distance or farther from the nearest point moves the selected
 * point instead of picking one up.
 */
const HIT_RADIUS = 14;

/** The RGB channels other than an RGB axis, ascending. */
export function rgbAxes(axis: string): [number, number] {
  // The two indices are also the horizontal and vertical map axes, so this order must agree with
  // coordinateNames: for 'g' it is r across and b up. Anything other than 'r' or 'g' is treated as
  // 'b'.
  if (axis === 'r') return [1, 2];
  if (axis === 'g') return [0, 2];
  return [0, 1];
}

const isRgbAxis = (axis: SliceAxis): boolean => axis === 'r' || axis === 'g' || axis === 'b';
const isHue = (axis: SliceAxis): boolean => axis === 'u' || axis === 'v';

/** The map's coordinate names (horizontal, vertical) on a slice axis. */
export function coordinateNames(axis: SliceAxis): [string, string] {
  switch (axis) {
    case 'u':
      return ['v', 'z'];
    case 'v':
      return ['u', 'z'];
    case 'r':
      return ['g', 'b'];
    case 'g':
      return ['r', 'b'];
    case 'b':
      return ['r', 'g'];
    default:
      return ['u', 'v'];
  }
}

/** The range of a coordinate field by axis, point and coordinate (0 horizontal, 1 vertical). */
export function fieldRange(axis: SliceAxis, index: number, coordinate: 0 | 1): [number, number] {
  // Endpoints get the tighter range on RGB, u and v slices, while handles may lie well outside
  // because they only steer the curve. The RGB limits match the clamps in localPoint.
  const end = index === 0 || index === 3;
  if (isRgbAxis(axis)) return end ? [0, 1] : [-1, 2];
  if (isHue(axis)) {
    if (coordinate === 0) return end ? [-1.4, 1.4] : [-4, 4];
    return end ? [0, 1] : [-1, 2];
  }
  // On a z slice both coordinates of all four points share this range.
  return [-4, 4];
}

/** The default map bounds of a slice; `sliceBounds` is the core's extent of a z slice. */
export function defaultBounds(axis: SliceAxis, saved3d: boolean, sliceBounds: MapBounds): MapBounds {
  if (isHue(axis)) return { xMin: -1.6, xMax: 1.6, yMin: -0.25, yMax: 1.25 };
  if (isRgbAxis(axis)) return { xMin: -0.25, xMax: 1.25, yMin: -0.25, yMax: 1.25 };
  if (saved3d) return { xMin: -1.6, xMax: 1.6, yMin: -1.6, yMax: 1.6 };
  // A margin of 10% on each side: an extent of -0.3..0.5 is 0.8 wide, gains 0.08 at both ends and
  // becomes -0.38..0.58.
  const wx = 0.1 * (sliceBounds.xMax - sliceBounds.xMin);
  const wy = 0.1 * (sliceBounds.yMax - sliceBounds.yMin);
  return { xMin: sliceBounds.xMin - wx, xMax: sliceBounds.xMax + wx, yMin: sliceBounds.yMin - wy, yMax: sliceBounds.yMax + wy };
}

/** Bounds grown to hold the points, then widened 6% of their span on each side. */
export function pathBounds(base: MapBounds, points: ReadonlyArray<readonly number[]>): MapBounds {
  let { xMin, xMax, yMin, yMax } = base;
  // The bounds only ever grow here, and a point with a non-finite coordinate is skipped so that it
  // cannot turn them into NaN. For example, x bounds of -0.25..1.25 with a point at 2 become
  // -0.25..2, and the margin of 0.06 * 2.25 = 0.135 then gives -0.385..2.135.
  for (const p of points) {
    if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) continue;
    xMin = Math.min(xMin, p[0]);
    xMax = Math.max(xMax, p[0]);
    yMin = Math.min(yMin, p[1]);
    yMax = Math.max(yMax, p[1]);
  }
  const wx = 0.06 * (xMax - xMin);
  const wy = 0.06 * (yMax - yMin);
  return { xMin: xMin - wx, xMax: xMax + wx, yMin: yMin - wy, yMax: yMax + wy };
}

/** The slice value after an axis change: 0 on u or v, 0.5 leaving u or v, else kept. */
export function nextSliceValue(from: SliceAxis, to: SliceAxis, value: number): number {
  // The target is tested first, so going from u to v gives 0 and not 0.5. Going from v to r gives
  // 0.5, while z to r or r to g keeps the value, as those share one scale here.
  if (isHue(to)) return 0;
  if (isHue(from)) return 0.5;
  return value;
}

interface ClassifiedSample extends SliceRawSample {
  t: number;
  /** The refined gamut boundary towards the next sample, when the state changes there. */
  boundary: SliceRawSample | null;
}

/**
 * 257 raw samples with the gamut crossings between neighbours refined by
 * 16 bisections, and the share of t that lies outside the gamut.
 */
export function classifyPath(sample: (t: number) => SliceRawSample): { samples: ClassifiedSample[]; outside: number } {
  const samples: ClassifiedSample[] = [];
  for (let i = 0; i < CLASSIFY_SAMPLES; i++) {
    const t = i / (CLASSIFY_SAMPLES - 1);
    samples.push({ ...sample(t), t, boundary: null });
  }
  let outside = 0;
  for (let i = 0; i + 1 < samples.length; i++) {
    const a = samples[i];
    const b = samples[i + 1];
    // Two neighbours in the same state count as one uniform interval: it adds its full width when
    // outside the gamut and nothing when inside.
    if (a.inGamut === b.inGamut) {
      if (!a.inGamut) outside += b.t - a.t;
      continue;
    }
    // Throughout the loop lo has the gamut state of a and hi that of b, so the crossing stays
    // between them whichever way the path crosses.
    let lo = a.t;
    let hi = b.t;
    for (let k = 0; k < BISECTIONS; k++) {
      const mid = (lo + hi) / 2;
      if (sample(mid).inGamut === a.inGamut) lo = mid;
      else hi = mid;
    }
    const cross = (lo + hi) / 2;
    // Kept on the earlier sample of the pair. Which side of the border this sample reports is not
    // fixed, so drawPath takes only its position.
    a.boundary = sample(cross);
    // Only the part on the outer side counts. With a inside at t = 0.5, b outside at 0.50390625
    // and a crossing at 0.501, about 0.0029 is added. As t runs from 0 to 1, the total is directly
    // a fraction of the path.
    outside += a.inGamut ? b.t - cross : cross - a.t;
  }
  return { samples, outside };
}

/**
 * What a drag needs, frozen at pointer down. Moves are measured from this snapshot, so a redraw, a
 * changed layout rectangle or a new frame does not shift the scale under the pointer.
 */
interface SliceDrag {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  /**
   * Map coordinates that correspond to startX and startY: those of the grabbed point, or of the
   * pointer itself when the press missed the points.
   */
  start: Pair;
  frame: MapFrame;
  rect: Rect;
  /**
   * Copied numbers of the model the drag began with. refresh compares them with the current model
   * through sameModel and ends the drag when they differ, because map positions would then mean
   * other colours.
   */
  A: Triple;
  tau: number;
}

const sameModel = (drag: SliceDrag, model: LomModel): boolean =>
  drag.tau === model.tau && drag.A[0] === model.A[0] && drag.A[1] === model.A[1] && drag.A[2] === model.A[2];

/**
 * Builds the controls inside the host element and wires them to the bridge, or returns undefined
 * when the host or a collaborator is missing. An edit is written to the bridge and followed by
 * refresh, which compares the record with the last one and schedules a redraw. The redraw prepares
 * the path, classifies it, fixes the frame and then paints the canvas and fills the fields, so
 * handlers do not draw themselves.
 */
function attach(
  doc: Document,
  bridge: SliceBridge | undefined,
  core: DavAdeviSlicePathApi | undefined,
  lom: SliceLom | undefined,
  hooks: FrameHooks = {},
): SlicePathEditor | undefined {
  const host = doc?.getElementById('slicePathEditor');
  if (!host || !bridge || !core || !lom) return undefined;
  // The raw sampler supplies unmapped positions and the gamut state for the curve and its marker;
  // the paint sampler takes the gamut policy as well and supplies the colour of the readout.
  const rawSampler = core.createPathSampler();
  const paintSampler = core.createSampler();
  const listeners = createListenerList();

  // ---- controls
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attributes?: Parameters<typeof makeElement>[2], text?: string) =>
    makeElement(doc, tag, attributes, text);
  const toolbar = el('div', { class: 'map-editor-toolbar' });
  const axisGroup = el('div', { id: 'slicePathAxis', role: 'group', 'aria-label': 'Cube slice', class: 'map-editor-axes' });
  const axisButtons = AXES.map((axis) =>
    el('button', { type: 'button', id: `slicePathAxis${axis.toUpperCase()}`, value: axis, 'aria-pressed': 'false' }, AXIS_LABELS[axis]),
  );
  axisGroup.append(...axisButtons);
  const resetButton = el(
    'button',
    { type: 'button', id: 'slicePathResetHandles', title: 'Put both handles on the straight segment between A and B.' },
    'Reset handles',
  );
  const fitButton = el(
    'button',
    { type: 'button', id: 'slicePathFit', title: 'Fit the map to the slice and all four points. Dragging does not change the scale.' },
    'Fit',
  );
  toolbar.append(axisGroup, resetButton, fitButton);
  // presentMode shows this row only for a saved 3D path and hides the toolbar, the value row and
  // the coordinate grid in exchange.
  const legacy = el('div', { id: 'slicePathLegacy', class: 'map-editor-row', hidden: true });
  const constrainButton = el(
    'button',
    { type: 'button', id: 'slicePathConstrain', title: 'Project this saved path onto its reference slice for editing.' },
    'Constrain to slice',
  );
  legacy.append(el('span', {}, 'Saved 3D path'), constrainButton);
  const valueRow = el('div', { class: 'map-editor-row' });
  const valueCaption = el('label', { for: 'slicePathValue' }, 'z');
  const valueSlider = el('input', {
    type: 'range',
    id: 'slicePathValue',
    min: 0,
    max: 1,
    step: 0.001,
    value: 0.5,
    'aria-label': 'Fixed z slice value',
  });
  const valueReadout = el('output', { id: 'slicePathValueReadout' }, '0.500');
  valueRow.append(valueCaption, valueSlider, valueReadout);
  const canvas = makeMapCanvas(doc, 'slicePathCanvas', CANVAS_LABEL);
  canvas.dataset.readonly = 'false';
  const status = el('div', { id: 'slicePathStatus', class: 'map-editor-status', role: 'status', 'aria-live': 'polite' });
  const details = el('details', { id: 'slicePathCoordinates', class: 'map-editor-details' });
  const summary = el('summary', {}, 'Coordinates');
  const grid = el('div', { class: 'map-editor-grid' });
  const headers = [el('span', {}, 'Point'), el('span', {}, 'u'), el('span', {}, 'v')];
  grid.append(...headers);
  const pointButtons: HTMLButtonElement[] = [];
  const inputs: Array<[HTMLInputElement, HTMLInputElement]> = [];
  NAMES.forEach((name, i) => {
    const kind = i === 0 || i === 3 ? 'endpoint ' : 'control point ';
    const button = el('button', { type: 'button', id: `slicePathPoint${name}`, 'aria-label': `Select ${kind}${name}`, 'aria-pressed': 'false' }, name);
    const pair: [HTMLInputElement, HTMLInputElement] = [
      el('input', { type: 'number', step: 0.001 }),
      el('input', { type: 'number', step: 0.001 }),
    ];
    pointButtons.push(button);
    inputs.push(pair);
    grid.append(button, pair[0], pair[1]);
  });
  const samplePosition = el('div', { id: 'slicePathSamplePosition', 'aria-live': 'polite' });
  const sampleLom = el('div', { id: 'slicePathSampleLom', 'aria-live': 'polite' });
  const sampleRgb = el('div', { id: 'slicePathSampleRgb', 'aria-live': 'polite' });
  const sampleGamut = el('div', { id: 'slicePathSampleGamut', 'aria-live': 'polite' });
  const note = el('p', { class: 'map-editor-note' }, 'Curve: slice-local LOM. Readout: active-model LOM.');
  details.append(summary, grid, samplePosition, sampleLom, sampleRgb, sampleGamut, note);
  host.replaceChildren(toolbar, legacy, valueRow, canvas, status, details);

  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  // The colour plane is kept on its own canvas because it is computed pixel by pixel; drawPath
  // copies it over, so moving a point does not require recomputing it.
  const background = doc.createElement('canvas');
  background.width = CANVAS_SIZE;
  background.height = CANVAS_SIZE;
  const bgCtx = background.getContext('2d') as CanvasRenderingContext2D;

  // ---- editor state
  let state: SliceBridgeRecord | null = null;
  // Stays null until the first redraw has got as far as the bounds. The pointer and arrow key
  // handlers return while it is null, since they could not convert pixels to map coordinates.
  let frame: MapFrame | null = null;
  let selected = 0;
  let phase = 0.5;
  // The record, model and gamut policy last taken over by refresh, as JSON. Comparing by content
  // also catches a record that was changed in place.
  let signature = '';
  // Identifies the slice and model that the frame belongs to. The points are left out, so editing
  // them keeps a fitted view.
  let frameKey = '';
  // Bounds set by the Fit button. They take precedence until the mode, axis, slice value or model
  // changes.
  let fitted: MapBounds | null = null;
  let pathKey = '';
  let pathSamples: ClassifiedSample[] = [];
  let outsideFraction = 0;
  let backgroundKey = '';
  let disposed = false;

  const scheduler = createRedrawScheduler(redraw, doc.defaultView, hooks);
  const requestRedraw = (): void => scheduler.request();

  const saved3d = (): boolean => state?.settings.mode === '3d';
  // A record with no active field counts as active; null does not.
  const isActive = (record: SliceBridgeRecord | null): boolean => record !== null && record.active !== false;

  /** The bridge record, with a saved 3-D path's view put into its settings for display. */
  function shownState(): SliceBridgeRecord {
    // The mode stays '3d' in the returned copy, so the record is displayed on its reference slice
    // and yet remains read-only. The bridge's own settings are not modified.
    const record = bridge!.get();
    if (record.settings.mode !== '3d') return record;
    const view = core!.view(record.settings);
    return { ...record, settings: { ...record.settings, axis: view.axis, value: view.value } };
  }

  function positionOf(record: SliceBridgeRecord): number {
    let p = record.position;
    // The slider runs in thousandths: 250 gives 0.25, and with reverse set the result is 0.75. A
    // missing slider, an empty value or text that is no number gives the middle, 0.5.
    if (!Number.isFinite(p)) {
      const slider = doc.getElementById('stopGradientSlider') as HTMLInputElement | null;
      const v = slider && slider.value !== '' ? Number(slider.value) / 1000 : NaN;
      p = Number.isFinite(v) ? v : 0.5;
    }
    const c = clamp(p, 0, 1);
    return record.reverse ? 1 - c : c;
  }

  /** A stored point (LOM in the path model, with its colour) as map coordinates. */
  function mapOfPoint(p: PreparedSlicePath, i: number): Pair {
    // The prepared settings of a saved path do not carry the display axis set by shownState when
    // they come straight from the bridge record, so the view is asked again here.
    const axis = p.settings.mode === '3d' ? core!.view(p.settings).axis : p.settings.axis;
    if (isRgbAxis(axis)) {
      const [a, b] = rgbAxes(axis);
      return [p.rgbPoints[i][a], p.rgbPoints[i][b]];
    }
    return core!.pairFromLom(p.points[i], axis);
  }

  function mapOfSample(axis: SliceAxis, s: SliceRawSample): Pair {
    if (isRgbAxis(axis)) {
      const [a, b] = rgbAxes(axis);
      return [s.rgb[a], s.rgb[b]];
    }
    return core!.pairFromLom(s.sliceLom, axis);
  }

  function classify(record: SliceBridgeRecord): void {
    // Classifying costs 257 samples plus 17 for each crossing, so it is skipped while settings and
    // model are unchanged. The key is stored only after the work has succeeded; if a sample
    // throws, the next redraw tries again.
    const key = JSON.stringify([record.settings, Array.from(record.baseModel.A), record.baseModel.tau]);
    if (key === pathKey) return;
    const result = classifyPath((t) => rawSampler(t, record.settings, record.baseModel));
    pathSamples = result.samples;
    outsideFraction = result.outside;
    pathKey = key;
  }

  /** The default bounds grown to the four points (and a saved path's samples). */
  function boundsOfPath(record: SliceBridgeRecord, p: PreparedSlicePath): MapBounds {
    const axis = record.settings.axis;
    const three = record.settings.mode === '3d';
    const pts: Pair[] = [0, 1, 2, 3].map((i) => mapOfPoint(p, i));
    // A saved path is drawn through its samples, so these must fit as well. They come from the
    // last classify call, which therefore has to run before this function.
    if (three) for (const s of pathSamples) pts.push(mapOfSample(axis, s));
    return pathBounds(defaultBounds(axis, three, p.bounds), pts);
  }

  function boundsFor(record: SliceBridgeRecord, p: PreparedSlicePath): MapBounds {
    // Without a fitted view an editable slice gets its default bounds regardless of the points,
    // which keeps the scale still while one is dragged. A saved path cannot be dragged, so its
    // bounds follow the path directly.
    if (fitted) return fitted;
    if (record.settings.mode === '3d') return boundsOfPath(record, p);
    return defaultBounds(record.settings.axis, false, p.bounds);
  }

  // ---- refresh and redraw
  function refresh(): void {
    if (disposed) return;
    const record = shownState();
    const nextPhase = positionOf(record);
    const model = record.baseModel;
    const nextSignature = JSON.stringify([record.settings, Array.from(model.A), model.tau, record.active !== false, record.gamut]);
    // Many events end up here, among them the page's slider and gradient bar as well as the
    // bridge's notifications. If the bridge notifies during set(), the explicit refresh that
    // follows an edit stops at this line.
    if (nextSignature === signature && nextPhase === phase && state) return;
    const current = drag.current();
    if (current) {
      const previous = state?.settings;
      // A drag ends when the editor goes inactive, the path becomes a saved one, or the slice or
      // model changes, because its start coordinates no longer apply. Changed points alone do not
      // end it, as the drag produces those itself.
      if (
        !isActive(record) ||
        record.settings.mode === '3d' ||
        (previous && (previous.axis !== record.settings.axis || previous.value !== record.settings.value)) ||
        !sameModel(current, model)
      )
        drag.end();
    }
    state = record;
    signature = nextSignature;
    phase = nextPhase;
    // The controls change at once while the drawing waits for the scheduler, so several changes
    // can share one redraw.
    presentMode(record);
    requestRedraw();
  }

  function presentMode(record: SliceBridgeRecord): void {
    const three = record.settings.mode === '3d';
    const axis = record.settings.axis;
    toolbar.hidden = three;
    valueRow.hidden = three;
    grid.hidden = three;
    legacy.hidden = !three;
    summary.textContent = three ? 'Sample' : 'Coordinates';
    // A read-only map is taken out of the tab order because arrow keys would have no effect on it.
    canvas.tabIndex = three ? -1 : 0;
    canvas.dataset.readonly = three ? 'true' : 'false';
    canvas.setAttribute('aria-label', three ? READONLY_LABEL : CANVAS_LABEL);
    axisButtons.forEach((b, i) => b.setAttribute('aria-pressed', AXES[i] === axis ? 'true' : 'false'));
    valueCaption.textContent = axis;
    const [lo, hi] = core!.valueRange(axis);
    // The limits must be set before the value. A range input clamps its value to the current
    // limits, so a negative u value assigned while the minimum was still 0 would end up as 0.
    valueSlider.min = String(lo);
    valueSlider.max = String(hi);
    valueSlider.value = String(record.settings.value);
    const shown = formatThree(record.settings.value);
    valueReadout.textContent = shown;
    valueSlider.setAttribute('aria-label', `Fixed ${axis} slice value`);
    valueSlider.setAttribute('aria-valuetext', `${axis} = ${shown}`);
  }

  function redraw(): void {
    if (disposed || !state || !isActive(state)) return;
    const record = state;
    try {
      const p = core!.prepare(record.settings, record.baseModel);
      const key = JSON.stringify([record.settings.mode, record.settings.axis, record.settings.value, Array.from(p.baseModel.A), p.baseModel.tau]);
      // Fitted bounds describe the previous slice, so they are dropped before boundsFor can pick
      // them up.
      if (key !== frameKey) {
        fitted = null;
        frameKey = key;
      }
      // Has to come before boundsFor, which reads the samples for a saved path, and before
      // drawPath, which reads them for the red parts.
      classify(record);
      frame = frameOf(boundsFor(record, p));
      drawBackground(record, p, frame);
      drawPath(record, p, frame);
      syncFields(record, p);
    } catch (error) {
      // A failure is reported in the status line and does not escape into the scheduler. The next
      // redraw that completes replaces the message through syncFields.
      status.textContent = `Slice unavailable: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  function drawBackground(record: SliceBridgeRecord, p: PreparedSlicePath, f: MapFrame): void {
    const { axis, value } = record.settings;
    // Includes the frame as well as the slice, so fitting the map repaints the plane. The model is
    // that of the prepared path, the same one used for the colours below.
    const key = JSON.stringify([axis, value, Array.from(p.model.A), p.model.tau, f.xMin, f.xMax, f.yMin, f.yMax]);
    if (key === backgroundKey) return;
    const lomPoint: Triple = [0, 0, 0];
    if (isRgbAxis(axis)) {
      const [a, b] = rgbAxes(axis);
      const fixed = axis === 'r' ? 0 : axis === 'g' ? 1 : 2;
      // The map coordinates go straight into the two free channels: on g = 0.5 the pixel at (h, w)
      // has the colour (h, 0.5, w).
      paintPlane(bgCtx, f, (h, w, out) => {
        out[fixed] = value;
        out[a] = h;
        out[b] = w;
      });
    } else {
      paintPlane(bgCtx, f, (h, w, out) => {
        lomOfPair(h, w, axis, value, lomPoint);
        const rgb = lom!.lomToRgb(lomPoint, p.model, false);
        out[0] = rgb[0];
        out[1] = rgb[1];
        out[2] = rgb[2];
      });
    }
    const [hName, vName] = coordinateNames(axis);
    const xs = f.xMax - f.xMin;
    const ys = f.yMax - f.yMin;
    // A second decimal is used when one could make both ends of a narrow axis read alike. RGB axes
    // always have it, and vertically so does every axis but z.
    const hDecimals = isRgbAxis(axis) || xs < 0.2 ? 2 : 1;
    const vDecimals = axis !== 'z' || ys < 0.2 ? 2 : 1;
    label(bgCtx, formatTick(f.yMax, vDecimals), 24, 19, 'right');
    label(bgCtx, formatTick(f.yMin, vDecimals), 24, 292, 'right');
    label(bgCtx, vName, 22, 152, 'right');
    label(bgCtx, formatTick(f.xMin, hDecimals), 28, 313, 'left');
    label(bgCtx, formatTick(f.xMax, hDecimals), 308, 313, 'right');
    label(bgCtx, hName, 168, 315, 'center');
    // Stored last, so a plane interrupted by an error is painted again and not mistaken for a
    // finished one.
    backgroundKey = key;
  }

  function drawPath(record: SliceBridgeRecord, p: PreparedSlicePath, f: MapFrame): void {
    const axis = record.settings.axis;
    const three = record.settings.mode === '3d';
    ctx.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
    ctx.drawImage(background, 0, 0);
    const px = [0, 1, 2, 3].map((i) => {
      const m = mapOfPoint(p, i);
      return mapToPixel(f, m[0], m[1]);
    });
    const at = (s: SliceRawSample): [number, number] => {
      const m = mapOfSample(axis, s);
      return mapToPixel(f, m[0], m[1]);
    };
    ctx.save();
    // Handle lines and curve may run beyond the plot and are cut off there. The clip is lifted
    // before the marker, points and names are drawn, so those stay whole at the edge.
    clipToPlot(ctx);
    handleLine(ctx, px[0], px[1]);
    handleLine(ctx, px[3], px[2]);
    ctx.beginPath();
    if (three) {
      pathSamples.forEach((s, i) => {
        const [x, y] = at(s);
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
    } else {
      ctx.moveTo(px[0][0], px[0][1]);
      ctx.bezierCurveTo(px[1][0], px[1][1], px[2][0], px[2][1], px[3][0], px[3][1]);
    }
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.lineWidth = 1.7;
    ctx.strokeStyle = DARK;
    ctx.stroke();
    if (outsideFraction !== 0) {
      ctx.beginPath();
      for (let i = 0; i + 1 < pathSamples.length; i++) {
        const a = pathSamples[i];
        const b = pathSamples[i + 1];
        if (a.inGamut && b.inGamut) continue;
        // The crossing is stored on a in both directions. Leaving the gamut, the red line runs
        // from the crossing to b; entering it, from a to the crossing; with both samples outside,
        // from a to b.
        const from = a.inGamut && a.boundary ? a.boundary : a;
        const to = b.inGamut && a.boundary ? a.boundary : b;
        const s = at(from);
        const e = at(to);
        ctx.moveTo(s[0], s[1]);
        ctx.lineTo(e[0], e[1]);
      }
      ctx.lineWidth = 2.4;
      ctx.strokeStyle = GAMUT_RED;
      ctx.stroke();
    }
    ctx.restore();
    const here = rawSampler(phase, record.settings, record.baseModel);
    const [mx, my] = at(here);
    marker(ctx, mx, my, here.inGamut ? DARK : GAMUT_RED);
    // Handles come first so that an endpoint lying on its handle, as with a collapsed curve, is
    // painted over it and stays visible.
    for (const i of [1, 2, 0, 3]) {
      const end = i === 0 || i === 3;
      const sel = i === selected;
      const [x, y] = px[i];
      if (end) pointShape(ctx, x, y, 'disc', sel ? 6 : 5, cssRgb(p.rgbPoints[i]), sel);
      else pointShape(ctx, x, y, 'square', sel ? 5 : 4, '#eceef2', sel);
      pointName(ctx, NAMES[i], clamp(x + 8, 30, 301), clamp(y - 7, 22, 290), 10);
    }
  }

  function policyName(record: SliceBridgeRecord): string {
    return record.gamut === 'clip' ? 'Clip RGB' : 'Limit chroma';
  }

  function syncFields(record: SliceBridgeRecord, p: PreparedSlicePath): void {
    const axis = record.settings.axis;
    const names = coordinateNames(axis);
    headers[1].textContent = names[0];
    headers[2].textContent = names[1];
    NAMES.forEach((name, i) => {
      pointButtons[i].setAttribute('aria-pressed', i === selected ? 'true' : 'false');
      const m = mapOfPoint(p, i);
      inputs[i].forEach((input, c) => {
        const [lo, hi] = fieldRange(axis, i, c as 0 | 1);
        input.setAttribute('aria-label', `${name} ${names[c]}`);
        input.min = String(lo);
        input.max = String(hi);
        // A field that has the focus keeps its text, otherwise a redraw would overwrite what is
        // being typed. Its limits and label are still updated above.
        if (doc.activeElement !== input) {
          input.value = formatCoordinate(m[c]);
          clearInvalid(input);
        }
      });
    });
    const raw = rawSampler(phase, record.settings, record.baseModel);
    samplePosition.textContent = `Sample t = ${phase.toFixed(3)}`;
    sampleLom.textContent = `Raw LOM (z, u, v) ${formatTriple(raw.lom)}`;
    // This is the colour after the gamut policy and may differ from the raw LOM one line up, which
    // belongs to the unmapped path.
    sampleRgb.textContent = `Paint RGB ${formatTriple(paintSampler(phase, record.settings, record.baseModel, record.gamut))}`;
    sampleGamut.textContent = raw.inGamut
      ? ''
      : `Outside gamut → ${policyName(record)}${isHue(axis) ? '; paint may leave this slice.' : '.'}`;
    if (record.settings.mode === '3d') note.textContent = 'Saved path is read-only. Red marks use its full 3D coordinates.';
    else if (isHue(axis)) note.textContent = `Raw path holds ${axis} fixed. Red parts are mapped for paint using ${policyName(record)}.`;
    else
      note.textContent = `Curve: slice-local LOM. Readout: active-model LOM. Red parts are mapped for paint using ${policyName(record)}.`;
    status.textContent = `${record.settings.mode === '3d' ? 'Reference ' : ''}${axis} = ${formatThree(record.settings.value)} · ${
      outsideFraction !== 0 ? 'Parts outside gamut (red)' : 'In gamut'
    }`;
  }

  // ---- editing
  const editable = (): boolean => !projectBusy() && !saved3d() && isActive(state);

  /** Map coordinates to the stored pair of point i. */
  function localPoint(record: SliceBridgeRecord, i: number, m: Pair): Pair {
    // LOM coordinates are projected by the core, endpoints and handles by different rules. RGB
    // coordinates are first completed with the fixed channel and clamped: an endpoint entered as
    // 1.3 becomes 1, while a handle keeps 1.3 because its limit is 2.
    const { axis, value } = record.settings;
    const handle = i === 1 || i === 2;
    if (!isRgbAxis(axis)) {
      return handle
        ? core!.projectControlPoint(m, record.settings, record.baseModel)
        : core!.projectPoint(m, record.settings, record.baseModel);
    }
    const [a, b] = rgbAxes(axis);
    const rgb: Triple = [0, 0, 0];
    rgb[axis === 'r' ? 0 : axis === 'g' ? 1 : 2] = value;
    rgb[a] = handle ? clamp(m[0], -1, 2) : clamp(m[0], 0, 1);
    rgb[b] = handle ? clamp(m[1], -1, 2) : clamp(m[1], 0, 1);
    return core!.pointFromRgb(rgb, record.settings, record.baseModel, handle);
  }

  // The single way to move a point, shared by dragging, arrow keys and the number fields. It takes
  // map coordinates, works in stored pairs and writes all four at once.
  function setPoint(i: number, m: Pair): void {
    if (projectBusy() || !Number.isFinite(m[0]) || !Number.isFinite(m[1])) return;
    const record = bridge!.get();
    if (record.settings.mode === '3d' || record.active === false) return;
    const p = core!.prepare(record.settings, record.baseModel);
    const axis = record.settings.axis;
    const pairs: Pair[] = [0, 1, 2, 3].map((k) => core!.pairFromLom(p.points[k], axis));
    const next = localPoint(record, i, m);
    // Measured after projection, so a handle follows the distance its endpoint really moved and
    // not the one asked for.
    const dx = next[0] - pairs[i][0];
    const dy = next[1] - pairs[i][1];
    selected = i;
    // A point held at a limit, or a drag that has not moved, gives no difference. Nothing is
    // written then, only the selection is redrawn.
    if (Math.abs(dx) < 1e-14 && Math.abs(dy) < 1e-14) {
      requestRedraw();
      return;
    }
    pairs[i] = next;
    if (i === 0 || i === 3) {
      // Moving an endpoint carries its own handle along, which keeps the tangent there: A going
      // from (0.10, 0.20) to (0.15, 0.20) takes C1 from (0.30, 0.40) to (0.35, 0.40). The handle's
      // own limits apply afterwards and may shorten the move.
      const h = i === 0 ? 1 : 2;
      const moved: Pair = [pairs[h][0] + dx, pairs[h][1] + dy];
      if (isRgbAxis(axis)) {
        // localPoint expects map coordinates, so on an RGB slice the shifted pair has to be turned
        // into channels before the handle limits can be applied.
        const rgb = lom!.lomToRgb(core!.lomFromPair(moved, record.settings), p.model, false);
        const [a, b] = rgbAxes(axis);
        pairs[h] = localPoint(record, h, [rgb[a], rgb[b]]);
      } else {
        pairs[h] = core!.projectControlPoint(moved, record.settings, record.baseModel);
      }
    }
    bridge!.set({ points: pairs });
    refresh();
  }

  /** The current map coordinates of point i, from the bridge's record. */
  function currentMap(i: number): Pair {
    const record = bridge!.get();
    return mapOfPoint(core!.prepare(record.settings, record.baseModel), i);
  }

  // Must exist before the first refresh at the end of attach, since refresh asks it for a running
  // drag.
  const drag = createPointerDrag<SliceDrag>(canvas, listeners, {
    move(d, event) {
      if (projectBusy()) {
        drag.end();
        return;
      }
      const [x, y] = pointerToCanvas(event.clientX, event.clientY, d.rect);
      const [dh, dw] = pixelDelta(d.frame, x - d.startX, y - d.startY);
      // The whole distance from the start is applied each time, not the step since the last event.
      // A point stopped at a limit thus returns under the pointer as soon as the pointer comes
      // back, and rounding does not add up.
      setPoint(d.index, [d.start[0] + dh, d.start[1] + dw]);
    },
    ended: requestRedraw,
  });

  listeners.on(canvas, 'pointerdown', (event: PointerEvent) => {
    if (event.button !== 0 || !frame || !editable()) return;
    event.preventDefault();
    const rect = rectOf(canvas);
    const [x, y] = pointerToCanvas(event.clientX, event.clientY, rect);
    // Focus lets the arrow keys continue from the point just picked, and preventScroll keeps the
    // page from jumping.
    canvas.focus({ preventScroll: true });
    const record = bridge!.get();
    const p = core!.prepare(record.settings, record.baseModel);
    const pixels = [0, 1, 2, 3].map((i) => {
      const m = mapOfPoint(p, i);
      return mapToPixel(frame!, m[0], m[1]);
    });
    const near = nearestPoint(pixels, x, y, selected);
    const hit = near.distance < HIT_RADIUS;
    if (hit) selected = near.index;
    // On a hit the drag starts from the point's own coordinates, so grabbing it off centre does
    // not make it jump. On a miss it starts from the pointer, and the selected point is moved
    // there below.
    const start: Pair = hit ? mapOfPoint(p, selected) : pixelToMap(frame, x, y);
    const model = record.baseModel;
    drag.start({
      pointerId: event.pointerId,
      index: selected,
      startX: x,
      startY: y,
      start,
      frame: { ...frame },
      rect,
      A: [model.A[0], model.A[1], model.A[2]],
      tau: model.tau,
    });
    if (!hit) setPoint(selected, start);
    requestRedraw();
  });

  // The canvas passes null and moves the selected point; a point button passes its index and
  // selects that point first, even when the key is no arrow.
  function nudge(event: KeyboardEvent, index: number | null): void {
    if (projectBusy() || saved3d() || !frame) return;
    if (index !== null) selected = index;
    const dir = arrowDirection(event.key);
    if (!dir) {
      if (index !== null) requestRedraw();
      return;
    }
    event.preventDefault();
    if (!isActive(bridge!.get())) return;
    // Steps are a share of the visible span, so they become finer when the map shows less: on a
    // frame 1.5 wide an arrow moves 0.0075, with Shift 0.075.
    const share = event.shiftKey ? 0.05 : 0.005;
    const m = currentMap(selected);
    setPoint(selected, [m[0] + dir[0] * share * (frame.xMax - frame.xMin), m[1] + dir[1] * share * (frame.yMax - frame.yMin)]);
  }
  listeners.on(canvas, 'keydown', (event: KeyboardEvent) => nudge(event, null));

  function selectAxis(axis: SliceAxis): void {
    if (projectBusy() || saved3d()) return;
    drag.end();
    const record = bridge!.get();
    const from = record.settings.axis;
    if (axis === from) return;
    const value = nextSliceValue(from, axis, record.settings.value);
    const p = core!.prepare(record.settings, record.baseModel);
    const target = { ...record.settings, axis, value };
    // The points are carried over through their colours, because a pair from the old slice has
    // another meaning on the new one. Each colour is then brought onto the target slice, the
    // handles by the handle rule.
    const points: Pair[] = p.rgbPoints.map((rgb, i) => core!.pointFromRgb(rgb, target, record.baseModel, i === 1 || i === 2));
    if (isHue(axis)) {
      const zs = p.rgbPoints.map((rgb) => lom!.rgbToLom(rgb, p.baseModel)[0]);
      // On a u or v slice z is the vertical axis, so points of nearly equal height, as from a z
      // slice, would collapse into a flat line. Below a spread of 0.025 they are given separate
      // heights.
      if (Math.max(...zs) - Math.min(...zs) < 0.025) spreadPoints(points, axis, p.baseModel);
    }
    // Axis, value and points go in one call, since the pairs are only valid together with the
    // slice they were computed for.
    bridge!.set({ axis, value, points });
    refresh();
  }

  /** Spreads flat points up a u or v slice, each within 85% of the gamut's chroma at its height. */
  function spreadPoints(points: Pair[], axis: SliceAxis, model: LomModel): void {
    points.forEach((pt, i) => {
      const height = SPREAD_HEIGHTS[i];
      const h = pt[0];
      // At zero there is no side and thus no hue to look up, so only the height is set.
      if (h === 0) {
        points[i] = [0, height];
        return;
      }
      // The sign of the horizontal coordinate selects the hue direction. On a u slice that
      // coordinate is v, giving plus or minus a quarter turn; on a v slice it is u, giving 0 or a
      // half turn.
      const hue = axis === 'u' ? (h > 0 ? Math.PI / 2 : -Math.PI / 2) : h > 0 ? 0 : Math.PI;
      const limit = Math.max(0, 0.85 * lom!.zchChromaMax(height, hue, model));
      // The side is kept and only the size is limited: with a chroma maximum of 0.2 the limit is
      // 0.17, so -0.3 becomes -0.17 and 0.1 stays.
      points[i] = [Math.sign(h) * Math.min(Math.abs(h), limit), height];
    });
  }

  axisButtons.forEach((button, i) => listeners.on(button, 'click', () => selectAxis(AXES[i])));
  listeners.on(valueSlider, 'input', () => {
    if (projectBusy() || saved3d()) return;
    drag.end();
    bridge!.set({ value: Number(valueSlider.value) });
    refresh();
  });
  listeners.on(resetButton, 'click', () => {
    if (projectBusy() || saved3d()) return;
    const record = bridge!.get();
    bridge!.set({ points: core!.resetHandles(record.settings, record.baseModel) });
    refresh();
  });
  // The one edit allowed on a saved path, hence the reversed mode test. It reads the mode from the
  // bridge, not from the displayed record.
  listeners.on(constrainButton, 'click', () => {
    const record = bridge!.get();
    if (projectBusy() || record.settings.mode !== '3d' || record.active === false) return;
    drag.end();
    bridge!.set(core!.constrainToSlice(record.settings, record.baseModel));
    refresh();
  });
  listeners.on(fitButton, 'click', () => {
    if (projectBusy() || !state || !isActive(state)) return;
    drag.end();
    const record = shownState();
    const p = core!.prepare(record.settings, record.baseModel);
    // Clearing the key forces a fresh classification, so the fit does not rest on cached samples.
    pathKey = '';
    classify(record);
    fitted = boundsOfPath(record, p);
    requestRedraw();
  });
  pointButtons.forEach((button, i) => {
    listeners.on(button, 'click', () => {
      if (projectBusy() || saved3d()) return;
      selected = i;
      requestRedraw();
    });
    listeners.on(button, 'keydown', (event: KeyboardEvent) => nudge(event, i));
  });
  inputs.forEach((pair, i) =>
    pair.forEach((input, c) =>
      wireCoordinateField(
        listeners,
        input,
        () => {
          if (projectBusy() || saved3d() || !state) return;
          const [lo, hi] = fieldRange(state.settings.axis, i, c as 0 | 1);
          const value = readCoordinateField(input, lo, hi);
          if (value === null) return;
          const m = currentMap(i);
          // Leaving a field untouched must not write its rounded text back over the more precise
          // stored coordinate.
          if (input.value.trim() === formatCoordinate(m[c])) return;
          // Only this coordinate is replaced; the other keeps its full precision and does not come
          // from its rounded field.
          m[c] = value;
          clearInvalid(input);
          setPoint(i, m);
        },
        requestRedraw,
      ),
    ),
  );
  // positionOf may read this slider directly, so its events have to trigger a refresh even when
  // the bridge reports no change.
  const stopSlider = doc.getElementById('stopGradientSlider');
  listeners.on(stopSlider, 'input', refresh);
  listeners.on(stopSlider, 'change', refresh);
  const bar = doc.getElementById('sliceGradientBar');
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) listeners.on(bar, type, refresh);

  const unsubscribe = bridge.subscribe(() => refresh());
  refresh();

  return Object.freeze({
    refresh,
    destroy() {
      // The drag is ended before the scheduler is disposed, because ending it may request one more
      // redraw. The disposed flag then stops any refresh or redraw that still arrives.
      drag.end();
      disposed = true;
      scheduler.dispose();
      listeners.removeAll();
      unsubscribe();
      host.replaceChildren();
      frame = null;
    },
  });
}

export const DavAdeviSlicePathUI = publish('DavAdeviSlicePathUI', { attach, rgbAxes });

/**
 * Attaches the editor once the document has loaded (at once if it already
 * has), when its bridge exists and no editor is published yet, and
 * publishes it as `DavAdeviSlicePathEditor`.
 */
export function attachSlicePathEditorWhenLoaded(doc: Document = document): void {
  whenDocumentLoaded(doc, () => {
    // The globals are read when the document has loaded, so scripts that run before then can still
    // publish the bridge and the core.
    const bridge = globalThis.DavAdeviSlicePathBridge;
    if (!bridge || globalThis.DavAdeviSlicePathEditor) return;
    const editor = attach(doc, bridge as unknown as SliceBridge, globalThis.DavAdeviSlicePath, globalThis.Lom);
    // When attach finds no host or lacks a collaborator nothing is published, so a later call can
    // try again.
    if (editor) publish('DavAdeviSlicePathEditor', editor);
  });
}
