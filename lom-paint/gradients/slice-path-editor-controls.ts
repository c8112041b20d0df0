// The slice path editor's controls: the axis toolbar, the slice value
// slider, the map canvas, the status line and the coordinate fields, built
// once into the editor's host, and how they show a slice or a saved 3-D path.
import { makeElement, makeMapCanvas, formatThree } from './map-editor-kit';
import { AXES, AXIS_LABELS, NAMES, type SliceBridgeRecord } from './slice-path-editor-geometry';
import type { SliceAxis } from './slice-path-settings';

/**
 * Given to the canvas when it is built and again by presentSliceMode when an editable slice
 * returns, so both places share this one text.
 */
const CANVAS_LABEL =
  'Cube slice Bezier path. Drag endpoints A and B or handles C1 and C2. Arrow keys move the selected point.';
const READONLY_LABEL = 'Saved 3D path, read-only.';

/**
 * Taken from the builder's result, so a control added to the returned object reaches
 * presentSliceMode and the editor without a second declaration.
 */
export type SlicePathControls = ReturnType<typeof buildSlicePathControls>;

/** Builds the editor's controls into `host`, replacing what it held. */
export function buildSlicePathControls(doc: Document, host: HTMLElement) {
  // The tag stays a type parameter so that 'input', for instance, gives an element whose min, max
  // and value can be set.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attributes?: Parameters<typeof makeElement>[2], text?: string) =>
    makeElement(doc, tag, attributes, text);
  const toolbar = el('div', { class: 'map-editor-toolbar' });
  const axisGroup = el('div', { id: 'slicePathAxis', role: 'group', 'aria-label': 'Cube slice', class: 'map-editor-axes' });
  // Button i belongs to AXES[i]. presentSliceMode and the editor's click wiring look the axis up
  // by that index, so the order here must stay that of AXES.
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
  // Starts hidden because the controls are built in their editable form. presentSliceMode shows
  // this row in place of the toolbar, slider row and coordinate grid when the record is a saved
  // 3-D path.
  const legacy = el('div', { id: 'slicePathLegacy', class: 'map-editor-row', hidden: true });
  const constrainButton = el(
    'button',
    { type: 'button', id: 'slicePathConstrain', title: 'Project this saved path onto its reference slice for editing.' },
    'Constrain to slice',
  );
  legacy.append(el('span', {}, 'Saved 3D path'), constrainButton);
  const valueRow = el('div', { class: 'map-editor-row' });
  const valueCaption = el('label', { for: 'slicePathValue' }, 'z');
  // The range, the value 0.5 and the z wording are starting figures that presentSliceMode replaces
  // from the first record shown.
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
    // Indices follow NAMES: 0 and 3 are the endpoints A and B, 1 and 2 the handles C1 and C2.
    const kind = i === 0 || i === 3 ? 'endpoint ' : 'control point ';
    const button = el('button', { type: 'button', id: `slicePathPoint${name}`, 'aria-label': `Select ${kind}${name}`, 'aria-pressed': 'false' }, name);
    // The horizontal coordinate comes first, then the vertical. Limits and labels are not set here
    // because they depend on the axis; the editor's syncFields fills them in when it redraws.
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
  // Whatever the host held is dropped, so building twice leaves one set of controls and no doubled
  // ids in it.
  host.replaceChildren(toolbar, legacy, valueRow, canvas, status, details);
  return {
    toolbar,
    axisButtons,
    resetButton,
    fitButton,
    legacy,
    constrainButton,
    valueRow,
    valueCaption,
    valueSlider,
    valueReadout,
    canvas,
    status,
    details,
    summary,
    grid,
    headers,
    pointButtons,
    inputs,
    samplePosition,
    sampleLom,
    sampleRgb,
    sampleGamut,
    note,
  };
}

/** Shows a slice (editable) or a saved 3-D path (read-only) on the controls. */
export function presentSliceMode(
  c: SlicePathControls,
  record: SliceBridgeRecord,
  valueRange: (axis: SliceAxis) => [number, number],
): void {
  const three = record.settings.mode === '3d';
  const axis = record.settings.axis;
  c.toolbar.hidden = three;
  c.valueRow.hidden = three;
  c.grid.hidden = three;
  c.legacy.hidden = !three;
  c.summary.textContent = three ? 'Sample' : 'Coordinates';
  // A read-only path leaves the tab order, since the arrow keys have no point to move there.
  c.canvas.tabIndex = three ? -1 : 0;
  c.canvas.dataset.readonly = three ? 'true' : 'false';
  c.canvas.setAttribute('aria-label', three ? READONLY_LABEL : CANVAS_LABEL);
  c.axisButtons.forEach((b, i) => b.setAttribute('aria-pressed', AXES[i] === axis ? 'true' : 'false'));
  c.valueCaption.textContent = axis;
  const [lo, hi] = valueRange(axis);
  // The limits go in before the value because a range input clamps its value to the limits it has
  // at that moment. With an old range of 0 to 1 still set, a value of -0.7 would become 0 and stay
  // there after the limits widened.
  c.valueSlider.min = String(lo);
  c.valueSlider.max = String(hi);
  c.valueSlider.value = String(record.settings.value);
  const shown = formatThree(record.settings.value);
  // The readout comes from the record, not from the slider, whose own value is snapped to its
  // 0.001 steps.
  c.valueReadout.textContent = shown;
  c.valueSlider.setAttribute('aria-label', `Fixed ${axis} slice value`);
  c.valueSlider.setAttribute('aria-valuetext', `${axis} = ${shown}`);
}
