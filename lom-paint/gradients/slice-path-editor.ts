// The slice path editor: a map of one flat slice of colour space (a LOM
// slice at fixed z, u or v, or an RGB plane at fixed r, g or b) on which the
// painter shapes the slice-path gradient, a cubic curve A, C1, C2, B. It
// reads and writes the slice record only through its bridge.
import { publish } from '../../lom-core/publish';
import type { DavAdeviSlicePathApi, PreparedSlicePath, SliceRawSample } from './slice-path';
import type { SliceAxis } from './slice-path-settings';
import {
  CANVAS_SIZE,
  arrowDirection,
  clamp,
  clearInvalid,
  createListenerList,
  createPointerDrag,
  createRedrawScheduler,
  formatCoordinate,
  formatThree,
  formatTriple,
  frameOf,
  mapToPixel,
  nearestPoint,
  pixelDelta,
  pixelToMap,
  pointerToCanvas,
  projectBusy,
  readCoordinateField,
  rectOf,
  wireCoordinateField,
  whenDocumentLoaded,
  type FrameHooks,
  type MapBounds,
  type MapFrame,
} from './map-editor-kit';
import {
  AXES,
  HIT_RADIUS,
  NAMES,
  classifyPath,
  coordinateNames,
  defaultBounds,
  fieldRange,
  isHue,
  isRgbAxis,
  nextSliceValue,
  pathBounds,
  rgbAxes,
  sameModel,
  spreadPoints,
  type ClassifiedSample,
  type Pair,
  type SliceBridge,
  type SliceBridgeRecord,
  type SliceDrag,
  type SliceLom,
  type SlicePathEditor,
  type Triple,
} from './slice-path-editor-geometry';
import { buildSlicePathControls, presentSliceMode } from './slice-path-editor-controls';
import { drawSlicePath, paintSliceBackground } from './slice-path-editor-drawing';

export {
  classifyPath,
  coordinateNames,
  defaultBounds,
  fieldRange,
  nextSliceValue,
  pathBounds,
  rgbAxes,
  type SliceBridge,
  type SliceBridgeRecord,
  type SlicePathEditor,
} from './slice-path-editor-geometry';

/**
 * Builds the editor and wires it up; gives undefined when the host element, bridge, core or colour
 * functions are absent. Edits go one way round: a handler writes to the bridge, refresh reads the
 * record back and compares it with what is shown, and redraw paints the result. The local state is
 * thus a copy for display, and the bridge holds the truth.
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
  // The raw sampler gives the path before gamut mapping and feeds the curve, the red marks and the
  // LOM readout; the other applies the gamut policy and feeds the paint RGB readout.
  const rawSampler = core.createPathSampler();
  const paintSampler = core.createSampler();
  const listeners = createListenerList();

  // ---- controls
  const controls = buildSlicePathControls(doc, host);
  const { canvas, status, headers, pointButtons, inputs, samplePosition, sampleLom, sampleRgb, sampleGamut, note } = controls;
  const { axisButtons, resetButton, fitButton, constrainButton, valueSlider } = controls;

  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  // The slice's colours live on this off-screen canvas, so moving a point copies a finished
  // picture instead of computing the plane again.
  const background = doc.createElement('canvas');
  background.width = CANVAS_SIZE;
  background.height = CANVAS_SIZE;
  const bgCtx = background.getContext('2d') as CanvasRenderingContext2D;

  // ---- editor state
  let state: SliceBridgeRecord | null = null;
  // Stays null until a redraw has worked out a frame; pointer and arrow-key edits are refused
  // while it is.
  let frame: MapFrame | null = null;
  let selected = 0;
  let phase = 0.5;
  // The keys below are JSON texts of the inputs behind a cached result. Each covers just what its
  // result depends on, so a new input to a result must also enter its key or the old result stays.
  let signature = '';
  let frameKey = '';
  // Bounds set by the Fit button; they take precedence in boundsFor until redraw sees another
  // mode, axis, value or model.
  let fitted: MapBounds | null = null;
  let pathKey = '';
  let pathSamples: ClassifiedSample[] = [];
  let outsideFraction = 0;
  let backgroundKey = '';
  let disposed = false;

  const scheduler = createRedrawScheduler(redraw, doc.defaultView, hooks);
  const requestRedraw = (): void => scheduler.request();

  const saved3d = (): boolean => state?.settings.mode === '3d';
  // Only an explicit false counts as inactive, so a record without the flag is treated as active.
  const isActive = (record: SliceBridgeRecord | null): boolean => record !== null && record.active !== false;

  /** The bridge record, with a saved 3-D path's view put into its settings for display. */
  function shownState(): SliceBridgeRecord {
    const record = bridge!.get();
    if (record.settings.mode !== '3d') return record;
    // The axis and value of the view go into a copy, whose mode stays '3d'. The edit handlers read
    // bridge.get() themselves, so these display values are not written back.
    const view = core!.view(record.settings);
    return { ...record, settings: { ...record.settings, axis: view.axis, value: view.value } };
  }

  // The gradient position as path parameter t. Without a finite position the stop slider is read
  // in thousandths, then 0.5 is used. A slider at 250 gives 0.25, or 0.75 when the gradient is
  // reversed.
  function positionOf(record: SliceBridgeRecord): number {
    let p = record.position;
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
    const axis = p.settings.mode === '3d' ? core!.view(p.settings).axis : p.settings.axis;
    if (isRgbAxis(axis)) {
      // On an RGB slice the map coordinates are the two free channels of the point's colour, so a
      // g slice plots r across and b up.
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
    // Uses the slice-local LOM, not the sample's lom, so the samples lie in the same coordinates
    // as the curve's points.
    return core!.pairFromLom(s.sliceLom, axis);
  }

  function classify(record: SliceBridgeRecord): void {
    // The sample position is left out of the key, so moving along the gradient does not repeat the
    // classification, which costs 257 samples plus 17 for each crossing found.
    const key = JSON.stringify([record.settings, Array.from(record.baseModel.A), record.baseModel.tau]);
    if (key === pathKey) return;
    const result = classifyPath((t) => rawSampler(t, record.settings, record.baseModel));
    pathSamples = result.samples;
    outsideFraction = result.outside;
    // Stored last, so a sampler that throws leaves the old key and the next redraw tries again.
    pathKey = key;
  }

  /** The default bounds grown to the four points (and a saved path's samples). */
  function boundsOfPath(record: SliceBridgeRecord, p: PreparedSlicePath): MapBounds {
    const axis = record.settings.axis;
    const three = record.settings.mode === '3d';
    const pts: Pair[] = [0, 1, 2, 3].map((i) => mapOfPoint(p, i));
    // Reads the samples that classify left behind, so classify must already have run for this
    // record. The axis must be that of shownState for a saved path.
    if (three) for (const s of pathSamples) pts.push(mapOfSample(axis, s));
    return pathBounds(defaultBounds(axis, three, p.bounds), pts);
  }

  // An editable slice gets default bounds that ignore its points, which keeps the scale still
  // while one is dragged. A saved path cannot be dragged and is framed to fit.
  function boundsFor(record: SliceBridgeRecord, p: PreparedSlicePath): MapBounds {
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
    // Position is compared separately as a number. The gamut policy and the active flag are
    // included because they change the readouts or whether anything is drawn.
    const nextSignature = JSON.stringify([record.settings, Array.from(model.A), model.tau, record.active !== false, record.gamut]);
    if (nextSignature === signature && nextPhase === phase && state) return;
    // A drag turns pixels into coordinates with the frame and model it started with, so it ends
    // when the slice, the model, the mode or the active state changes. The drag's own edits change
    // just the points and let it go on.
    const current = drag.current();
    if (current) {
      const previous = state?.settings;
      if (
        !isActive(record) ||
        record.settings.mode === '3d' ||
        (previous && (previous.axis !== record.settings.axis || previous.value !== record.settings.value)) ||
        !sameModel(current, model)
      )
        drag.end();
    }
    // The new record must be in place before the redraw is requested, because redraw takes its
    // input from state.
    state = record;
    signature = nextSignature;
    phase = nextPhase;
    presentSliceMode(controls, record, (axis) => core!.valueRange(axis));
    requestRedraw();
  }

  function redraw(): void {
    // An inactive record is still stored by refresh. Becoming active changes the signature, and
    // that brings the drawing up to date.
    if (disposed || !state || !isActive(state)) return;
    const record = state;
    try {
      const p = core!.prepare(record.settings, record.baseModel);
      // The points are left out of this key, so a fitted frame survives edits to the curve.
      const key = JSON.stringify([record.settings.mode, record.settings.axis, record.settings.value, Array.from(p.baseModel.A), p.baseModel.tau]);
      if (key !== frameKey) {
        fitted = null;
        frameKey = key;
      }
      // The order matters: bounds of a saved path need the classified samples, and the background,
      // curve and fields must share the frame and samples computed here.
      classify(record);
      frame = frameOf(boundsFor(record, p));
      drawBackground(record, p, frame);
      drawPath(record, p, frame);
      syncFields(record, p);
    } catch (error) {
      // An error from preparing or drawing ends up as text in the status line; the next redraw
      // that succeeds overwrites it through syncFields.
      status.textContent = `Slice unavailable: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  function drawBackground(record: SliceBridgeRecord, p: PreparedSlicePath, f: MapFrame): void {
    const { axis, value } = record.settings;
    // Covers the slice, the path model and the frame, but no points, so the plane is repainted
    // only when its colours or scale would differ.
    const key = JSON.stringify([axis, value, Array.from(p.model.A), p.model.tau, f.xMin, f.xMax, f.yMin, f.yMax]);
    if (key === backgroundKey) return;
    paintSliceBackground(bgCtx, axis, value, p.model, f, lom!);
    backgroundKey = key;
  }

  function drawPath(record: SliceBridgeRecord, p: PreparedSlicePath, f: MapFrame): void {
    const axis = record.settings.axis;
    drawSlicePath(ctx, background, {
      points: [0, 1, 2, 3].map((i) => {
        const m = mapOfPoint(p, i);
        return mapToPixel(f, m[0], m[1]);
      }),
      // Samples and points pass through the same frame, which keeps the red marks and the sample
      // marker on the curve.
      at: (s) => {
        const m = mapOfSample(axis, s);
        return mapToPixel(f, m[0], m[1]);
      },
      saved3d: record.settings.mode === '3d',
      samples: pathSamples,
      outsideFraction,
      here: rawSampler(phase, record.settings, record.baseModel),
      selected,
      rgbPoints: p.rgbPoints,
    });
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
        // Limits differ by point: on an RGB slice an endpoint field allows 0 to 1 and a handle
        // field -1 to 2.
        const [lo, hi] = fieldRange(axis, i, c as 0 | 1);
        input.setAttribute('aria-label', `${name} ${names[c]}`);
        input.min = String(lo);
        input.max = String(hi);
        // The field being typed in keeps its text, since a redraw would otherwise replace a
        // half-entered number. Its limits and label are still updated.
        if (doc.activeElement !== input) {
          input.value = formatCoordinate(m[c]);
          clearInvalid(input);
        }
      });
    });
    const raw = rawSampler(phase, record.settings, record.baseModel);
    samplePosition.textContent = `Sample t = ${phase.toFixed(3)}`;
    sampleLom.textContent = `Raw LOM (z, u, v) ${formatTriple(raw.lom)}`;
    sampleRgb.textContent = `Paint RGB ${formatTriple(paintSampler(phase, record.settings, record.baseModel, record.gamut))}`;
    // Speaks of the one sample at the gradient position, whereas the status line below speaks of
    // the whole path.
    sampleGamut.textContent = raw.inGamut
      ? ''
      : `Outside gamut → ${policyName(record)}${isHue(axis) ? '; paint may leave this slice.' : '.'}`;
    if (record.settings.mode === '3d') note.textContent = 'Saved path is read-only. Red marks use its full 3D coordinates.';
    else if (isHue(axis)) note.textContent = `Raw path holds ${axis} fixed. Red parts are mapped for paint using ${policyName(record)}.`;
    else
      note.textContent = `Curve: slice-local LOM. Readout: active-model LOM. Red parts are mapped for paint using ${policyName(record)}.`;
    // "In gamut" means that none of the 257 samples lay outside; an excursion that fits between
    // two neighbouring samples does not show up.
    status.textContent = `${record.settings.mode === '3d' ? 'Reference ' : ''}${axis} = ${formatThree(record.settings.value)} · ${
      outsideFraction !== 0 ? 'Parts outside gamut (red)' : 'In gamut'
    }`;
  }

  // ---- editing
  const editable = (): boolean => !projectBusy() && !saved3d() && isActive(state);

  /** Map coordinates to the stored pair of point i. */
  function localPoint(record: SliceBridgeRecord, i: number, m: Pair): Pair {
    const { axis, value } = record.settings;
    const handle = i === 1 || i === 2;
    if (!isRgbAxis(axis)) {
      return handle
        ? core!.projectControlPoint(m, record.settings, record.baseModel)
        : core!.projectPoint(m, record.settings, record.baseModel);
    }
    const [a, b] = rgbAxes(axis);
    const rgb: Triple = [0, 0, 0];
    // The fixed channel takes the slice value and the free ones are clamped, endpoints to 0..1 and
    // handles to -1..2. On a g slice at 0.4, an endpoint dropped at (1.3, 0.2) becomes RGB (1,
    // 0.4, 0.2).
    rgb[axis === 'r' ? 0 : axis === 'g' ? 1 : 2] = value;
    rgb[a] = handle ? clamp(m[0], -1, 2) : clamp(m[0], 0, 1);
    rgb[b] = handle ? clamp(m[1], -1, 2) : clamp(m[1], 0, 1);
    return core!.pointFromRgb(rgb, record.settings, record.baseModel, handle);
  }

  // The common path of drags, arrow keys and coordinate fields. It works from a fresh bridge
  // record, so it builds on the latest points.
  function setPoint(i: number, m: Pair): void {
    if (projectBusy() || !Number.isFinite(m[0]) || !Number.isFinite(m[1])) return;
    const record = bridge!.get();
    if (record.settings.mode === '3d' || record.active === false) return;
    const p = core!.prepare(record.settings, record.baseModel);
    const axis = record.settings.axis;
    // The record holds all four points as one list, so the untouched ones are converted too and
    // written back with the moved one.
    const pairs: Pair[] = [0, 1, 2, 3].map((k) => core!.pairFromLom(p.points[k], axis));
    const next = localPoint(record, i, m);
    const dx = next[0] - pairs[i][0];
    const dy = next[1] - pairs[i][1];
    selected = i;
    // After projection the point may not have moved at all, for example when it is pushed further
    // against a limit. Nothing is written then, but the selection may have changed and needs
    // drawing.
    if (Math.abs(dx) < 1e-14 && Math.abs(dy) < 1e-14) {
      requestRedraw();
      return;
    }
    pairs[i] = next;
    // An endpoint carries its own handle along: A moves C1 and B moves C2. The shift is that of
    // the projected endpoint, so the handle stops when the endpoint does. If A goes from (0.1,
    // 0.2) to (0.3, 0.2), C1 at (0.2, 0.4) is aimed at (0.4, 0.4).
    if (i === 0 || i === 3) {
      const h = i === 0 ? 1 : 2;
      const moved: Pair = [pairs[h][0] + dx, pairs[h][1] + dy];
      if (isRgbAxis(axis)) {
        // The shift is in stored LOM pairs, while handle limits on an RGB slice are per channel,
        // so the shifted handle goes through RGB and localPoint to be clamped.
        const rgb = lom!.lomToRgb(core!.lomFromPair(moved, record.settings), p.model, false);
        const [a, b] = rgbAxes(axis);
        pairs[h] = localPoint(record, h, [rgb[a], rgb[b]]);
      } else {
        pairs[h] = core!.projectControlPoint(moved, record.settings, record.baseModel);
      }
    }
    bridge!.set({ points: pairs });
    // If the bridge's subscription has already refreshed the editor, the signature check makes
    // this call return early.
    refresh();
  }

  /** The current map coordinates of point i, from the bridge's record. */
  function currentMap(i: number): Pair {
    const record = bridge!.get();
    return mapOfPoint(core!.prepare(record.settings, record.baseModel), i);
  }

  const drag = createPointerDrag<SliceDrag>(canvas, listeners, {
    move(d, event) {
      if (projectBusy()) {
        drag.end();
        return;
      }
      const [x, y] = pointerToCanvas(event.clientX, event.clientY, d.rect);
      const [dh, dw] = pixelDelta(d.frame, x - d.startX, y - d.startY);
      // Adds the whole offset since the press to the starting coordinates. Steps are not
      // accumulated, so a point held at a limit rejoins the pointer once it comes back.
      setPoint(d.index, [d.start[0] + dh, d.start[1] + dw]);
    },
    ended: requestRedraw,
  });

  listeners.on(canvas, 'pointerdown', (event: PointerEvent) => {
    if (event.button !== 0 || !frame || !editable()) return;
    event.preventDefault();
    const rect = rectOf(canvas);
    const [x, y] = pointerToCanvas(event.clientX, event.clientY, rect);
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
    // Grabbing a point keeps its exact coordinates as the start, so an off-centre press does not
    // make it jump. A press further than the hit radius from any point starts at the pointer
    // instead.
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
    // On a miss the selected point moves to the pressed place at once, without waiting for a
    // pointer move.
    if (!hit) setPoint(selected, start);
    requestRedraw();
  });

  // Serves the canvas with a null index, which moves the current selection, and the point buttons
  // with their own index, which selects that point first.
  function nudge(event: KeyboardEvent, index: number | null): void {
    if (projectBusy() || saved3d() || !frame) return;
    if (index !== null) selected = index;
    const dir = arrowDirection(event.key);
    if (!dir) {
      if (index !== null) requestRedraw();
      return;
    }
    // Reached for arrow keys alone, so Tab, Enter and the rest keep their usual effect.
    event.preventDefault();
    if (!isActive(bridge!.get())) return;
    // Steps are shares of the visible frame. In a frame 3.2 wide an arrow moves the point 0.016
    // sideways, or 0.16 with Shift.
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
    // Prepared on the old axis on purpose: the colours of the four points carry the curve over,
    // and each is then converted to a point of the new slice.
    const p = core!.prepare(record.settings, record.baseModel);
    const target = { ...record.settings, axis, value };
    const points: Pair[] = p.rgbPoints.map((rgb, i) => core!.pointFromRgb(rgb, target, record.baseModel, i === 1 || i === 2));
    if (isHue(axis)) {
      const zs = p.rgbPoints.map((rgb) => lom!.rgbToLom(rgb, p.baseModel)[0]);
      // Colours of nearly equal z would collapse into a flat line on a u or v slice, where z is
      // the vertical axis. Below a spread of 0.025 the points are replaced in place by ones at
      // heights from 0.12 to 0.88.
      if (Math.max(...zs) - Math.min(...zs) < 0.025) spreadPoints(points, axis, p.baseModel, lom!);
    }
    // Axis, value and points go in together, so listeners do not meet the new axis with points
    // meant for the old one.
    bridge!.set({ axis, value, points });
    refresh();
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
  listeners.on(constrainButton, 'click', () => {
    const record = bridge!.get();
    // The one edit that requires a saved 3-D path; its result returns the record to an editable
    // slice.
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
    // Clearing the key forces a new classification, which must come before the bounds because
    // those of a saved path include its samples.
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
          // The field shows a rounded number. Leaving it unchanged must not write that rounding
          // back over the more exact stored coordinate.
          if (input.value.trim() === formatCoordinate(m[c])) return;
          // Replaces the edited coordinate alone; the other keeps its unrounded value from
          // currentMap.
          m[c] = value;
          clearInvalid(input);
          setPoint(i, m);
        },
        requestRedraw,
      ),
    ),
  );
  const stopSlider = doc.getElementById('stopGradientSlider');
  // The position can come from this slider, so its events lead to a fresh read; refresh returns
  // early when nothing differs.
  listeners.on(stopSlider, 'input', refresh);
  listeners.on(stopSlider, 'change', refresh);
  const bar = doc.getElementById('sliceGradientBar');
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) listeners.on(bar, type, refresh);

  // Subscribes before the first refresh, so a change arriving in between is not lost. The
  // delivered state is ignored, as refresh reads the bridge itself.
  const unsubscribe = bridge.subscribe(() => refresh());
  refresh();

  return Object.freeze({
    refresh,
    destroy() {
      // Ending the drag can still request a redraw, so the disposed flag and the scheduler's
      // disposal follow it. Listeners and the subscription go before the host is emptied.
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
    // Looked up inside the callback, so a bridge published after this function was called but
    // before the document loaded is still found.
    const bridge = globalThis.DavAdeviSlicePathBridge;
    if (!bridge || globalThis.DavAdeviSlicePathEditor) return;
    const editor = attach(doc, bridge as unknown as SliceBridge, globalThis.DavAdeviSlicePath, globalThis.Lom);
    // Without an editor the global name stays unset, so a later call can try again.
    if (editor) publish('DavAdeviSlicePathEditor', editor);
  });
}
