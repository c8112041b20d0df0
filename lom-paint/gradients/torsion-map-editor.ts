// The torsion map editor: the torsion ramp's raw path on the z-u, z-v or
// u-v plane of the ramp's own model, at a fixed value of the hidden third
// coordinate. Points are edited only while the path is constrained to a
// slice; an older full 3-D path is shown against a reference slice until it
// is constrained. It reads and writes the record only through its bridge.
import { publish } from '../../lom-core/publish';
import type { LomModel } from '../../lom-core/lom-core';
import type { LomTorsionRampApi, RawPathSample } from './torsion-ramp';
import {
  CANVAS_SIZE,
  DARK,
  arrowDirection,
  clamp,
  clearInvalid,
  createListenerList,
  createPointerDrag,
  createRedrawScheduler,
  cssRgb,
  formatCoordinate,
  formatThree,
  formatTriple,
  insideGamut,
  mapToPixel,
  nearestPoint,
  pixelDelta,
  pixelToMap,
  pointerToCanvas,
  projectBusy,
  readCoordinateField,
  rectOf,
  setStatus,
  wireCoordinateField,
  whenDocumentLoaded,
  type FrameHooks,
} from './map-editor-kit';
import {
  COORDINATES,
  HIT_RADIUS,
  NAMES,
  VIEWS,
  axesFor,
  gamutRadius,
  initialBounds,
  limitsOf,
  movedPoint,
  samplePath,
  type MapView,
  type PathGamutScan,
  type TorsionBridge,
  type TorsionBridgeRecord,
  type TorsionDrag,
  type TorsionFrame,
  type TorsionLom,
  type TorsionMapEditor,
  type Triple,
  type ViewState,
} from './torsion-map-editor-geometry';
import { buildTorsionMapControls } from './torsion-map-editor-controls';
import { drawTorsionPath, paintTorsionBackground } from './torsion-map-editor-drawing';

export {
  axesFor,
  gamutRadius,
  initialBounds,
  movedPoint,
  samplePath,
  type MapView,
  type PathGamutScan,
  type PathGamutSegment,
  type TorsionBridge,
  type TorsionBridgeRecord,
  type TorsionMapEditor,
} from './torsion-map-editor-geometry';

/**
 * Builds the controls and ties one editor to the bridge. An edit writes through bridge.set and
 * then calls refresh, which compares the record with the last one seen and asks for a redraw; the
 * redraw rescans the path only when `dirty` is set. Returns undefined, before touching the page,
 * when the host, bridge, lom or torsion is absent.
 */
function attach(
  doc: Document,
  bridge: TorsionBridge | undefined,
  lom: TorsionLom | undefined,
  torsion: LomTorsionRampApi | undefined,
  hooks: FrameHooks = {},
): TorsionMapEditor | undefined {
  const host = doc?.getElementById('torsionMapEditor');
  if (!host || !bridge || !lom || !torsion) return undefined;
  const detailsHost = doc.getElementById('torsionMapDetails') ?? host;
  const sampler = torsion.createPathSampler();
  const listeners = createListenerList();

  // ---- controls
  const controls = buildTorsionMapControls(doc, host, detailsHost);
  const { planeSelect, constrainButton, fitButton, sliceCaption, sliceInput, sliceReadout, canvas, status } = controls;
  const { modeLabel, pointButtons, rows, inputs, samplePosition, lomReadout, rgbReadout, resetButton } = controls;


  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  // The plane's colours are kept on a canvas of their own, so moving a point or the marker copies
  // them instead of computing them again.
  const background = doc.createElement('canvas');
  background.width = CANVAS_SIZE;
  background.height = CANVAS_SIZE;
  const bgCtx = background.getContext('2d') as CanvasRenderingContext2D;

  // ---- state
  let view: MapView = 'zu';
  // Bounds and hidden value remembered for each plane. Empty until the first buildFrame, which
  // fills in all three planes together.
  const views = new Map<MapView, ViewState>();
  let selected = 0;
  // Path parameter of the sample marker, after any reversal, so it can be 1 minus the record's
  // position.
  let t = 0.5;
  let state: TorsionBridgeRecord | null = null;
  let lastState = '';
  let points: Triple[] = [];
  let model: LomModel | null = null;
  let result: PathGamutScan<RawPathSample> | null = null;
  // Null until a redraw succeeds and again after one fails; dragging, arrow keys and the slice
  // slider do nothing meanwhile.
  let frame: TorsionFrame | null = null;
  let dirty = true;
  let fitRequested = false;
  let backgroundKey = '';
  let disposed = false;

  // `redraw` is hoisted but reads `drag`, a const declared further down, so no redraw may run
  // before that declaration. The first request comes from the refresh near the end of attach.
  const scheduler = createRedrawScheduler(redraw, doc.defaultView, hooks);
  // A recompute request sticks: a plain request that follows it before the redraw leaves `dirty`
  // set.
  function requestRedraw(recompute = false): void {
    if (recompute) dirty = true;
    scheduler.request();
  }

  const constrained = (): boolean => state?.settings.mapMode === 'slice';
  const hiddenDefault = (v: MapView): number => (v === 'uv' ? 0.5 : 0);
  // A missing or non-finite slice in the record counts as 0.
  const sliceOf = (record: TorsionBridgeRecord): number => {
    const s = record.settings.mapSlice;
    return typeof s === 'number' && Number.isFinite(s) ? s : 0;
  };
  const bezier = (): boolean => state?.settings.profile === 'bezier';

  // Uses the record's position, then the page slider in thousandths (250 gives 0.25), then 0.5. A
  // change asks for a plain redraw, since the path itself is the same and only the marker and
  // readouts move.
  function updatePosition(record: TorsionBridgeRecord): void {
    let p = record.position;
    if (!Number.isFinite(p)) {
      const slider = doc.getElementById('pathGradientSlider') as HTMLInputElement | null;
      p = slider ? Number(slider.value) / 1000 : 0.5;
    }
    p = Number.isFinite(p) ? clamp(p, 0, 1) : 0.5;
    // Reversal comes after clamping, so the result stays within 0 to 1: position 0.3 becomes t =
    // 0.7.
    if (record.reverse) p = 1 - p;
    if (p !== t) {
      t = p;
      requestRedraw();
    }
  }

  // Runs after the editor's own writes and on bridge notifications, so one change can arrive
  // twice; the text comparison drops the repeat.
  function refresh(): void {
    if (disposed) return;
    const record = bridge!.get();
    updatePosition(record);
    // The position is left out of the compared text, so moving along the gradient does not set off
    // a new scan of the path.
    const text = JSON.stringify([record.settings, Array.from(record.baseModel.A)]);
    if (text === lastState) return;
    const prev = state?.settings;
    // A drag keeps the frame it started with, including axes and slice, so it cannot go on once
    // the mode, plane or slice has changed.
    if (
      prev &&
      (prev.mapMode !== record.settings.mapMode || prev.mapPlane !== record.settings.mapPlane || prev.mapSlice !== record.settings.mapSlice)
    )
      drag.end();
    state = record;
    lastState = text;
    view = (record.settings.mapPlane || 'zu') as MapView;
    planeSelect.value = view;
    constrainButton.hidden = record.settings.mapMode === 'slice';
    // Nothing is remembered on the first refresh; buildFrame then seeds the slice from the record
    // itself.
    const remembered = views.get(view);
    if (remembered) remembered.fixed = sliceOf(record);
    syncSlice();
    requestRedraw(true);
  }

  function syncSlice(): void {
    const hidden = axesFor(view)[2];
    const name = COORDINATES[hidden];
    const value = state ? sliceOf(state) : (views.get(view)?.fixed ?? (hidden === 0 ? 0.5 : 0));
    const slice = state ? constrained() : true;
    sliceCaption.textContent = `${slice ? 'Slice ' : 'Reference '}${name}`;
    sliceInput.setAttribute('aria-label', `${slice ? 'Slice ' : 'Reference slice '}${name}`);
    // The limits must be set before the value, because a range input forces its value into the
    // limits in force. Coming from u–v, a slice of -2 would otherwise be cut to 0 by the old
    // minimum.
    sliceInput.min = hidden === 0 ? '0' : '-4';
    sliceInput.max = hidden === 0 ? '1' : '4';
    sliceInput.value = String(value);
    sliceReadout.textContent = formatThree(value);
    sliceInput.setAttribute('aria-valuetext', `${name} = ${formatThree(value)}`);
    sliceInput.title = slice
      ? 'Move the whole path to this slice; saved point coordinates are retained.'
      : 'Change only the background reference slice; point coordinates stay unchanged.';
  }

  // Takes the matrix row A from the base model but tau from the ramp's settings, so the map's
  // colours follow the ramp's own tau.
  function mapModel(record: TorsionBridgeRecord): LomModel {
    const A = record.baseModel.A;
    return lom!.makeModel({ A: [A[0], A[1], A[2]], tau: record.settings.tau });
  }

  function buildFrame(): TorsionFrame {
    // The bounds are set once, from the gamut of the first model. Later edits and model changes
    // leave them alone, so the scale stays put until Fit rewrites the current plane.
    if (views.size === 0) {
      const radius = gamutRadius(lom!, model!);
      for (const v of VIEWS) views.set(v, { ...initialBounds(v, radius), fixed: hiddenDefault(v) });
      views.get(view)!.fixed = sliceOf(state!);
    }
    const current = views.get(view)!;
    const axes = axesFor(view);
    if (fitRequested) {
      // Fit starts from the gamut's bounds and can only widen them, leaving 0.025 beyond the
      // outermost point or sample. On z–u a point at z = 1 raises yMax from 1 to 1.025, while one
      // at z = 0.5 changes nothing vertically.
      const b = initialBounds(view, gamutRadius(lom!, model!));
      const include = (q: ArrayLike<number>): void => {
        b.xMin = Math.min(b.xMin, q[axes[0]] - 0.025);
        b.xMax = Math.max(b.xMax, q[axes[0]] + 0.025);
        b.yMin = Math.min(b.yMin, q[axes[1]] - 0.025);
        b.yMax = Math.max(b.yMax, q[axes[1]] + 0.025);
      };
      points.forEach(include);
      for (const s of result?.samples ?? []) include(s.lom);
      // `b` holds bounds only, so the plane's remembered `fixed` survives the fit.
      Object.assign(current, b);
      fitRequested = false;
    }
    return { xMin: current.xMin, xMax: current.xMax, yMin: current.yMin, yMax: current.yMax, axes, fixed: current.fixed, width: 280, height: 280 };
  }

  // A single stretch outside from t = 0.3 to 0.55 shows as "≈ 25.0% outside gamut", with the
  // interval to six decimals in the tooltip.
  function showScan(scan: PathGamutScan<RawPathSample>): void {
    const outside = scan.segments.filter((s) => !s.inGamut);
    const intervals = outside.length
      ? `Outside gamut at t: ${outside.map((s) => `${s.start.toFixed(6)}–${s.end.toFixed(6)}`).join(', ')}. `
      : '';
    if (outside.length) setStatus(status, `≈ ${(scan.outFraction * 100).toFixed(1)}% outside gamut`, 'out');
    else setStatus(status, 'Path in gamut', 'in');
    status.title = `${intervals}Raw path: ${scan.samples.length} samples with refined crossings. No clipping or chroma limiting in this map.`;
  }

  function redraw(): void {
    if (disposed || !state) return;
    const record = state;
    try {
      if (dirty) {
        // The points must stand in the order A, B, C1, C2, since the drawing, the fields and
        // setPoint address them by index.
        const [a, b] = torsion!.endpointLom(record.settings, record.baseModel);
        points = [a, b];
        if (record.settings.profile === 'bezier') points.push(...torsion!.controlLom(record.settings, record.baseModel));
        // Leaving the Bézier profile drops indices 2 and 3, so a selected control point gives way
        // to A.
        if (selected >= points.length) selected = 0;
        model = mapModel(record);
        result = samplePath((x) => sampler(x, record.settings, record.baseModel));
        showScan(result);
        // Cleared only after the scan has succeeded; if a step above throws, the next redraw tries
        // the whole computation again.
        dirty = false;
      }
      const current = drag.current();
      // During a drag the frame saved at its start is reused, so the scale cannot shift under the
      // pointer.
      frame = current ? current.frame : buildFrame();
      drawBackground(frame);
      drawPath(record, frame);
      syncFields(record, frame);
      syncSlice();
    } catch (error) {
      // Dropping the frame blocks edits against a map that is no longer shown, and emptying the
      // key makes the next background be painted afresh.
      frame = null;
      result = null;
      backgroundKey = '';
      ctx.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
      setStatus(status, `Map unavailable: ${error instanceof Error ? error.message : String(error)}`);
      lomReadout.textContent = '';
      rgbReadout.textContent = '';
    }
  }

  function drawBackground(f: TorsionFrame): void {
    const m = model!;
    // The key holds the plane, slice, bounds and model that the colours depend on. Dragging a
    // point changes none of them, so the background is not repainted.
    const key = JSON.stringify([view, f.fixed, f.xMin, f.xMax, f.yMin, f.yMax, Array.from(m.A), m.tau]);
    if (key === backgroundKey) return;
    paintTorsionBackground(bgCtx, view, f, m, lom!);
    backgroundKey = key;
  }

  // The drawing gets the sampler as well as the scan, because the refined crossings fall between
  // stored samples and need points of their own.
  function drawPath(record: TorsionBridgeRecord, f: TorsionFrame): void {
    const sampleAt = (x: number): RawPathSample => sampler(x, record.settings, record.baseModel);
    drawTorsionPath(ctx, background, f, result!, points, selected, sampleAt, sampleAt(t));
  }

  function syncFields(record: TorsionBridgeRecord, f: TorsionFrame): void {
    const isBezier = record.settings.profile === 'bezier';
    const slice = record.settings.mapMode === 'slice';
    if (resetButton) {
      resetButton.hidden = !isBezier;
      resetButton.disabled = !slice;
    }
    // Each node is hidden by itself because the grid has no row elements.
    for (const i of [2, 3]) for (const node of rows[i]) node.hidden = !isBezier;
    const hidden = f.axes[2];
    const samples = result!.samples;
    points.forEach((q, i) => {
      inputs[i].forEach((input, k) => {
        // Without a slice all three fields are locked; with one, just the hidden coordinate is, as
        // the slider sets it for the whole path.
        const locked = !slice || k === hidden;
        input.disabled = locked;
        input.readOnly = locked;
        input.title = !slice ? 'Constrain this saved path to a slice before editing.' : k === hidden ? 'Controlled by the slice slider.' : '';
        // An editable field that has the focus keeps its text, or a redraw would overwrite a
        // half-typed number.
        if (locked || doc.activeElement !== input) {
          input.value = formatCoordinate(q[k]);
          clearInvalid(input);
        }
      });
      const button = pointButtons[i];
      button.setAttribute('aria-pressed', i === selected ? 'true' : 'false');
      button.title = `${NAMES[i]} LOM ${formatTriple(q)}`;
      // A and B are the path's ends, so they reuse the first and last sample's colour; control
      // points need not lie on the path and are converted directly.
      const rgb = i < 2 ? samples[i === 0 ? 0 : samples.length - 1].rgb : lom!.lomToRgb(q, model!, false);
      const inside = insideGamut(rgb);
      button.classList.toggle('out-of-gamut', !inside);
      button.style.background = inside ? cssRgb(rgb) : '';
      // Weighted brightness decides the lettering: pure red gives 0.2126 and gets white, pure
      // green gives 0.7152 and gets the dark colour. Points out of gamut have no fill and stay
      // dark.
      const luma = 0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2];
      button.style.color = inside && luma < 0.45 ? '#ffffff' : DARK;
    });
    const name = COORDINATES[hidden];
    modeLabel.textContent = slice ? 'Constrained to slice' : 'Saved 3D path';
    modeLabel.title = slice
      ? `Every point on the path uses ${name} = ${formatCoordinate(f.fixed)}.`
      : 'This older gradient is preserved as saved. The background is a reference slice; gamut marks use the full path. Constrain it to a slice to edit its points.';
    const here = sampler(t, record.settings, record.baseModel);
    samplePosition.textContent = `Sample t = ${t.toFixed(3)}`;
    lomReadout.textContent = `LOM (z, u, v) ${formatTriple(here.lom)}`;
    rgbReadout.textContent = `RGB ${formatTriple(here.rgb)}${here.inGamut ? '' : ' · out'}`;
    rgbReadout.dataset.gamut = here.inGamut ? 'in' : 'out';
  }

  // ---- editing
  function storedPoints(record: TorsionBridgeRecord): Triple[] {
    // Overriding the mode on a copy yields the points as saved rather than as placed on the slice,
    // and leaves the record's own settings alone.
    const saved = { ...record.settings, mapMode: '3d' };
    const list = torsion!.endpointLom(saved, record.baseModel);
    return record.settings.profile === 'bezier' ? [...list, ...torsion!.controlLom(saved, record.baseModel)] : list;
  }

  // The points as redraw places them, used for hit tests and as the starting position of an edit.
  function displayedPoints(record: TorsionBridgeRecord): Triple[] {
    const list = torsion!.endpointLom(record.settings, record.baseModel);
    return record.settings.profile === 'bezier' ? [...list, ...torsion!.controlLom(record.settings, record.baseModel)] : list;
  }

  // Dragging, clicking, arrow keys and the fields all end here, so the busy, slice and
  // finite-number checks hold for each of them. Only the two visible coordinates of `q` are used.
  function setPoint(i: number, q: ArrayLike<number>): void {
    if (projectBusy()) return;
    const record = bridge!.get();
    if (record.settings.mapMode !== 'slice') return;
    if (!Number.isFinite(q[0]) || !Number.isFinite(q[1]) || !Number.isFinite(q[2])) return;
    const stored = storedPoints(record);
    const shown = displayedPoints(record);
    if (!stored[i] || !shown[i]) return;
    // Selected before the test for no change, so choosing a point without moving it still counts.
    selected = i;
    const [h, w] = axesFor(record.settings.mapPlane);
    if (q[h] === shown[i][h] && q[w] === shown[i][w]) return;
    // Starts from the saved point, so its hidden coordinate is kept. On slice v = 0, a point saved
    // with v = 0.2 and moved to u = 0.3 is written with u = 0.3 and v = 0.2.
    const next: Triple = [...stored[i]];
    next[h] = q[h];
    next[w] = q[w];
    if (i >= 2) {
      bridge!.set({ [i === 2 ? 'control1Lom' : 'control2Lom']: next });
      refresh();
      return;
    }
    const old = stored[i];
    // Both endpoints are written even when one moves, because `endpointSpace` applies to the pair
    // and the other may have been held in another space.
    const partial: Record<string, unknown> = {
      endpointSpace: 'lom',
      fromLom: i === 0 ? next : stored[0],
      toLom: i === 1 ? next : stored[1],
    };
    const ownKey = i === 0 ? 'control1Lom' : 'control2Lom';
    const own = record.settings[ownKey];
    // A saved control point travels with its endpoint by the same offset: if A goes from u = 0.1
    // to 0.3, C1 goes from 0.5 to 0.7, and 3.9 stops at the limit of 4. Without a saved one
    // nothing is written for it.
    if (record.settings.profile === 'bezier' && own) {
      partial[ownKey] = own.map((c, k) => clamp(c + next[k] - old[k], ...limitsOf(k)));
    }
    bridge!.set(partial);
    refresh();
  }

  const drag = createPointerDrag<TorsionDrag>(canvas, listeners, {
    move(d, event) {
      if (projectBusy()) return;
      const [x, y] = pointerToCanvas(event.clientX, event.clientY, d.rect);
      // The offset is measured from the start of the drag, not from the last event, so rounding
      // and clamping do not build up.
      const [dh, dw] = pixelDelta(d.frame, x - d.startX, y - d.startY);
      const [h, w] = d.frame.axes;
      const sx = d.start[h];
      const sy = d.start[w];
      // The range is the frame widened to take in the starting point. With xMax at 0.3 and a start
      // at 0.5, the point may stay at 0.5 instead of jumping to the edge.
      const nx = clamp(sx + dh, Math.min(d.frame.xMin, sx), Math.max(d.frame.xMax, sx));
      const ny = clamp(sy + dw, Math.min(d.frame.yMin, sy), Math.max(d.frame.yMax, sy));
      const shown = displayedPoints(bridge!.get())[d.index];
      if (shown) setPoint(d.index, movedPoint(shown, d.view, nx, ny));
    },
    ended: () => requestRedraw(),
  });

  listeners.on(canvas, 'pointerdown', (event: PointerEvent) => {
    if (event.button !== 0 || !frame || projectBusy() || !constrained()) return;
    event.preventDefault();
    const rect = rectOf(canvas);
    const [x, y] = pointerToCanvas(event.clientX, event.clientY, rect);
    canvas.focus({ preventScroll: true });
    const f = frame;
    const [h, w] = f.axes;
    const shown = displayedPoints(bridge!.get());
    const near = nearestPoint(shown.map((q) => mapToPixel(f, q[h], q[w])), x, y, selected);
    const hit = near.distance < HIT_RADIUS;
    if (hit) selected = near.index;
    let start: Triple = [...shown[selected]];
    // A press away from the points moves the selected one to the pointer at once, and the drag
    // then goes on from that new position.
    if (!hit) {
      const [mx, my] = pixelToMap(f, x, y);
      start = movedPoint(start, view, mx, my);
      setPoint(selected, start);
    }
    // The frame is copied together with its axes array, so the drag's scale is its own for as long
    // as it lasts.
    drag.start({ pointerId: event.pointerId, index: selected, view, frame: { ...f, axes: [...f.axes] as [number, number, number] }, rect, startX: x, startY: y, start });
    requestRedraw();
  });

  function nudge(event: KeyboardEvent, index: number): void {
    const dir = arrowDirection(event.key);
    if (!dir || !frame || projectBusy() || !constrained()) return;
    event.preventDefault();
    event.stopPropagation();
    selected = index;
    const scale = event.shiftKey ? 10 : 1;
    const shown = displayedPoints(bridge!.get())[index];
    if (!shown) return;
    const [h, w] = frame.axes;
    // The plot is 280 pixels wide and high, so a press moves the point by one pixel's worth, or
    // ten with Shift. Over a range of 0.7 that is 0.0025 or 0.025.
    const x = shown[h] + (dir[0] * scale * (frame.xMax - frame.xMin)) / 280;
    const y = shown[w] + (dir[1] * scale * (frame.yMax - frame.yMin)) / 280;
    setPoint(index, movedPoint(shown, view, x, y));
  }
  listeners.on(canvas, 'keydown', (event: KeyboardEvent) => nudge(event, selected));

  function commitSlice(): void {
    if (!frame || !state) return;
    const hidden = axesFor(view)[2];
    const raw = Number(sliceInput.value);
    const value = clamp(raw, hidden === 0 ? 0 : -4, hidden === 0 ? 1 : 4);
    // Both `input` and `change` lead here, so the closing event usually finds the value already
    // stored. A refused value is undone by syncSlice, which puts the record's slice back on the
    // slider.
    if (projectBusy() || !Number.isFinite(raw) || value === sliceOf(bridge!.get())) {
      syncSlice();
      return;
    }
    drag.end();
    bridge!.set({ mapSlice: value });
    refresh();
    syncSlice();
  }
  listeners.on(sliceInput, 'input', commitSlice);
  listeners.on(sliceInput, 'change', commitSlice);

  listeners.on(planeSelect, 'change', () => {
    const next = planeSelect.value as MapView;
    if (projectBusy() || !VIEWS.includes(next)) {
      planeSelect.value = view;
      return;
    }
    drag.end();
    // Plane and slice are written together because the one saved number means a different
    // coordinate on each plane: v = 2 on z–u would lie beyond z's range on u–v. A plane seen
    // before gets its own slice back.
    const fixed = views.get(next)?.fixed ?? hiddenDefault(next);
    bridge!.set({ mapPlane: next, mapSlice: fixed });
    refresh();
    syncSlice();
  });

  listeners.on(constrainButton, 'click', () => {
    if (projectBusy() || constrained()) return;
    drag.end();
    const record = bridge!.get();
    const partial: Record<string, unknown> = { mapMode: 'slice', mapPlane: view, mapSlice: sliceOf(record) };
    // Endpoints held as RGB are written out as LOM coordinates, taken in 3-D mode so that the
    // values before slicing are the ones saved.
    if (record.settings.endpointSpace === 'rgb') {
      const [a, b] = torsion!.endpointLom({ ...record.settings, mapMode: '3d' }, record.baseModel);
      Object.assign(partial, { endpointSpace: 'lom', fromLom: a, toLom: b });
    }
    bridge!.set(partial);
    refresh();
    syncSlice();
  });

  listeners.on(resetButton, 'click', () => {
    if (projectBusy() || !constrained() || !bezier()) return;
    drag.end();
    // With both saved control points gone, setPoint has none to carry along when an endpoint
    // moves.
    bridge!.set({ control1Lom: null, control2Lom: null });
    refresh();
  });

  // Fit changes the view and not the record, so it works while the project is busy or the path is
  // unconstrained. The existing samples are enough for it.
  listeners.on(fitButton, 'click', () => {
    drag.end();
    fitRequested = true;
    requestRedraw();
  });

  pointButtons.forEach((button, i) => {
    listeners.on(button, 'click', () => {
      // Selecting is allowed without a slice too; the edits themselves are refused elsewhere.
      selected = i;
      requestRedraw();
    });
    listeners.on(button, 'keydown', (event: KeyboardEvent) => nudge(event, i));
    inputs[i].forEach((input, k) =>
      wireCoordinateField(
        listeners,
        input,
        () => {
          const record = bridge!.get();
          if (projectBusy() || record.settings.mapMode !== 'slice' || k === axesFor(view)[2]) {
            requestRedraw();
            return;
          }
          const value = readCoordinateField(input, ...limitsOf(k));
          if (value === null) return;
          const shown = displayedPoints(record)[i];
          // Leaving a field untouched must not write, since its text is rounded and would replace
          // the more precise stored coordinate.
          if (!shown || input.value.trim() === formatCoordinate(shown[k])) return;
          const q: Triple = [...shown];
          q[k] = value;
          clearInvalid(input);
          setPoint(i, q);
        },
        () => requestRedraw(),
      ),
    );
  });

  const positionSlider = doc.getElementById('pathGradientSlider');
  // Reads the position alone, so following the slider skips refresh and its comparison of the
  // settings.
  const follow = (): void => {
    if (state) updatePosition(bridge!.get());
  };
  listeners.on(positionSlider, 'input', follow);
  listeners.on(positionSlider, 'change', follow);
  listeners.on(doc.getElementById('pathGradientBar'), 'pointerdown', follow);

  // Subscribed after the controls are wired; the refresh that follows loads the first record
  // without waiting for a notification.
  const unsubscribe = bridge.subscribe(() => refresh());
  refresh();

  return Object.freeze({
    refresh,
    destroy() {
      // Set first, so a refresh or redraw that still arrives returns without touching the emptied
      // hosts.
      disposed = true;
      scheduler.dispose();
      listeners.removeAll();
      unsubscribe();
      host.replaceChildren();
      if (detailsHost !== host) detailsHost.replaceChildren();
      frame = null;
    },
  });
}

export const DavAdeviTorsionMap = publish('DavAdeviTorsionMap', { attach, axesFor, movedPoint, samplePath });

/**
 * Attaches the editor once the document has loaded (at once if it already
 * has), when its bridge exists and no editor is published yet, and
 * publishes it as `DavAdeviTorsionMapEditor`.
 */
export function attachTorsionMapEditorWhenLoaded(doc: Document = document): void {
  whenDocumentLoaded(doc, () => {
    // Read inside the callback, so a bridge set up after this call but before the document has
    // loaded is still found.
    const bridge = globalThis.DavAdeviTorsionMapBridge;
    if (!bridge || globalThis.DavAdeviTorsionMapEditor) return;
    const editor = attach(doc, bridge as unknown as TorsionBridge, globalThis.Lom, globalThis.LomTorsionRamp);
    if (editor) publish('DavAdeviTorsionMapEditor', editor);
  });
}
