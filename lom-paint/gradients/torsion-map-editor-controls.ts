// The torsion map editor's controls: the plane choice, Constrain and Fit, the
// slice slider, the map canvas with its status, and the coordinate fields,
// built once into the editor's host (the fields into their own host when the
// page has one).
import { makeElement, makeMapCanvas } from './map-editor-kit';
import { COORDINATES, GRID_ORDER, NAMES, VIEWS, VIEW_TEXT, limitsOf } from './torsion-map-editor-geometry';

const CANVAS_LABEL =
  'LOM path map. Drag A or B; Bézier curves also have C1 and C2 handles. Arrow keys move the selected point.';

/**
 * Derived from the returned object, so a control added to the return below reaches the editor's
 * types without a second list to keep in step.
 */
export type TorsionMapControls = ReturnType<typeof buildTorsionMapControls>;

/** Builds the editor's controls into `host` and `detailsHost`, replacing what they held. */
export function buildTorsionMapControls(doc: Document, host: HTMLElement, detailsHost: HTMLElement) {
  // Binds `doc` once; the tag name stays a literal type, which is what lets the arrays below hold
  // buttons and inputs without casts.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attributes?: Parameters<typeof makeElement>[2], text?: string) =>
    makeElement(doc, tag, attributes, text);
  const toolbar = el('div', { class: 'map-editor-toolbar' });
  const planeLabel = el('label', { for: 'torsionMapPlane' }, 'Map');
  const planeSelect = el('select', { id: 'torsionMapPlane', 'aria-label': 'Map' });
  for (const v of VIEWS) planeSelect.append(el('option', { value: v }, VIEW_TEXT[v]));
  const constrainButton = el(
    'button',
    {
      type: 'button',
      id: 'torsionMapConstrain',
      title: 'Convert this saved 3D path to the displayed slice for editing. This changes the gradient.',
    },
    'Constrain to slice',
  );
  const fitButton = el(
    'button',
    {
      type: 'button',
      id: 'torsionMapFit',
      title: 'Fit this map to the gamut and the full path. Endpoint edits do not change the map scale.',
    },
    'Fit',
  );
  toolbar.append(planeLabel, planeSelect, constrainButton, fitButton);
  const sliceRow = el('div', { class: 'map-editor-row' });
  const sliceCaption = el('label', { for: 'torsionMapSliceValue' }, 'Slice v');
  // These limits suit v, the hidden coordinate of the z–u plane shown first. The editor's
  // syncSlice rewrites them with the plane, for example to 0 and 1 when z is hidden.
  const sliceInput = el('input', { type: 'range', id: 'torsionMapSliceValue', min: -4, max: 4, step: 0.001, value: 0 });
  const sliceReadout = el('output', { id: 'torsionMapSliceReadout' }, '0.000');
  sliceRow.append(sliceCaption, sliceInput, sliceReadout);
  const canvas = makeMapCanvas(doc, 'torsionMapCanvas', CANVAS_LABEL);
  const statusRow = el('div', { class: 'map-editor-status-row' });
  const status = el('div', { id: 'torsionMapStatus', class: 'map-editor-status', role: 'status', 'aria-live': 'polite' });
  const modeLabel = el('span', { id: 'torsionMapSlice', class: 'map-editor-mode' }, 'Constrained to slice');
  statusRow.append(status, modeLabel);
  const details = el('details', { id: 'torsionMapCoordinates', class: 'map-editor-details' });
  const grid = el('div', { class: 'map-editor-grid three' });
  grid.append(el('span', {}, 'Point'), ...COORDINATES.map((c) => el('span', {}, c)));
  // `pointButtons`, `rows` and `inputs` are indexed in the internal order A, B, C1, C2, not in the
  // order shown, so index 1 is B although B is the bottom row.
  const pointButtons: HTMLButtonElement[] = [];
  const rows: HTMLElement[][] = [];
  const inputs: HTMLInputElement[][] = [];
  // The visiting order is 0, 2, 3, 1, so the arrays are filled by index; a push would put C1 where
  // B belongs.
  for (const i of GRID_ORDER) {
    const name = NAMES[i];
    const kind = i < 2 ? 'endpoint ' : 'control point ';
    const button = el('button', { type: 'button', id: `torsionMapPoint${name}`, 'aria-label': `Select ${kind}${name}`, 'aria-pressed': 'false' }, name);
    const fields = COORDINATES.map((c, k) =>
      el('input', { type: 'number', step: 0.001, min: limitsOf(k)[0], max: limitsOf(k)[1], 'aria-label': `${name} ${c}` }),
    );
    pointButtons[i] = button;
    inputs[i] = fields;
    rows[i] = [button, ...fields];
    // The cells go in flat, four to a point like the four headings, with no row element around
    // them. Hiding a point therefore means hiding each node of `rows[i]`.
    grid.append(button, ...fields);
  }
  const samplePosition = el('div', { id: 'torsionMapSamplePosition', 'aria-live': 'polite' });
  const lomReadout = el('div', { id: 'torsionMapLom', 'aria-live': 'polite' });
  const rgbReadout = el('div', { id: 'torsionMapRgb', 'aria-live': 'polite' });
  details.append(el('summary', {}, 'Coordinates'), grid, samplePosition, lomReadout, rgbReadout);
  host.replaceChildren(toolbar, sliceRow, canvas, statusRow);
  // With a shared host the details must be appended, since a second replaceChildren would throw
  // out the toolbar, canvas and status just placed there.
  if (detailsHost === host) host.append(details);
  else detailsHost.replaceChildren(details);
  // The reset button is not built here but looked up in the page, so it can be null and callers
  // have to allow for that.
  const resetButton = doc.getElementById('torsionMapResetHandles') as HTMLButtonElement | null;
  return {
    toolbar,
    planeSelect,
    constrainButton,
    fitButton,
    sliceCaption,
    sliceInput,
    sliceReadout,
    canvas,
    status,
    modeLabel,
    pointButtons,
    rows,
    inputs,
    samplePosition,
    lomReadout,
    rgbReadout,
    resetButton,
  };
}
