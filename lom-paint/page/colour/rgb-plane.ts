// The r, g and b plane views of the picker: the plot basis that turns LOM
// coordinates into cube-like coordinates of the current model, the view
// frame of each plane, and the cached grid of points that the wheel draws and
// that picks snap to.
import type { Rgb, RgbLike } from '../core/types';
import type { WheelPoint } from './picker-geometry';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

/**
 * The matrix is stored by rows, so m[1][2] is row 1, column 2. Code that builds one from column
 * vectors has to lay it out across the rows, as rebuildPlotBasis does.
 */
export type Mat3 = [Rgb, Rgb, Rgb];

/**
 * nx and ny are in wheel radii with ny pointing up, while rgb and lom describe one colour. Keeping
 * both forms lets a pick return its LOM value without converting again.
 */
export interface RgbPlanePoint {
  nx: number;
  ny: number;
  rgb: Rgb;
  lom: Rgb;
}

/**
 * The points lie row by row: steps i and j of the two free channels are at pts[j * n + i], and the
 * triangle drawing relies on this order.
 */
export interface RgbPlaneGrid {
  n: number;
  pts: RgbPlanePoint[];
}

export interface RgbPlaneNames {
  PLOT_K_LOM: Rgb;
  PLOT_R_LOM: Rgb;
  PLOT_G_LOM: Rgb;
  PLOT_B_LOM: Rgb;
  PLOT_Z_BASIS_INV: Mat3;
  rebuildPlotBasis(): void;
  mat3Inv(m: Mat3): Mat3;
  mat3VecMul(m: Mat3, v: RgbLike): Rgb;
  lomToPlotCubeCoords(lom: RgbLike): Rgb;
  isRgbPlaneAxis(axis: string): boolean;
  rgbPlaneIndex(axis: string): number;
  rgbPlaneCacheKey(axis: string): string;
  rgbPlaneFrame(axis: string): { right: Rgb; up: Rgb; view: Rgb };
  rgbPlaneColor(axis: string, a: number, b: number, fixed: number): Rgb;
  getRgbPlaneGrid(axis: string): RgbPlaneGrid;
  rgbPlaneBrushWheel(axis: string): WheelPoint;
  nearestRgbPlaneColor(axis: string, nx: number, ny: number): { rgb: Rgb; lom: Rgb };
  rgbPlaneToLom(axis: string, nx: number, ny: number): Rgb;
  lomToRgbPlaneWheel(axis: string, lom: RgbLike): WheelPoint;
}

export const RGB_PLANE_GRID_SIZE = 74;
/**
 * Half the longer side of a plane's bounding box, in wheel radii, after scaling.
 */
const FIT = 0.92;

/**
 * Divides the transposed cofactors by the determinant, which is expanded along the first row. The
 * matrix must be invertible, because a zero determinant divides through and gives infinities or
 * NaN instead of an error. For the diagonal 2, 4, 5 the cofactor A is 20 and det is 40, so the
 * first entry becomes 0.5.
 */
export function mat3Inv(m: Mat3): Mat3 {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const D = -(b * i - c * h);
  const E = a * i - c * g;
  const F = -(a * h - b * g);
  const G = b * f - c * e;
  const H = -(a * f - c * d);
  const I = a * e - b * d;
  const det = a * A + b * B + c * C;
  return [
    [A / det, D / det, G / det],
    [B / det, E / det, H / det],
    [C / det, F / det, I / det],
  ];
}

export function mat3VecMul(m: Mat3, v: RgbLike): Rgb {
  return [
    m[0][0] * v[0] + m[0][1] * v[1] + m[0][2] * v[2],
    m[1][0] * v[0] + m[1][1] * v[1] + m[1][2] * v[2],
    m[2][0] * v[0] + m[2][1] * v[1] + m[2][2] * v[2],
  ];
}

/**
 * Stores the LOM positions of four cube corners under the current model. It has to run before
 * lomToPlotCubeCoords is used, and again whenever rgbToLom starts to give other values, since
 * nothing here recomputes the basis on demand.
 */
function rebuildPlotBasis(): void {
  const k = page.rgbToLom([0, 0, 0]);
  const r = page.rgbToLom([1, 0, 0]);
  const g = page.rgbToLom([0, 1, 0]);
  const b = page.rgbToLom([0, 0, 1]);
  page.PLOT_K_LOM = k;
  page.PLOT_R_LOM = r;
  page.PLOT_G_LOM = g;
  page.PLOT_B_LOM = b;
  // Columns R − K, G − K, B − K; rows z, u, v.
  const m: Mat3 = [
    [r[0] - k[0], g[0] - k[0], b[0] - k[0]],
    [r[1] - k[1], g[1] - k[1], b[1] - k[1]],
    [r[2] - k[2], g[2] - k[2], b[2] - k[2]],
  ];
  page.PLOT_Z_BASIS_INV = page.mat3Inv(m);
}

/**
 * Black is subtracted first because the basis columns are measured from it. Black therefore maps
 * to [0, 0, 0] and pure red to [1, 0, 0]; other colours land on their own rgb values only as far
 * as the model is linear, so a twist shows up as a bent plane.
 */
function lomToPlotCubeCoords(lom: RgbLike): Rgb {
  const k = page.PLOT_K_LOM;
  return page.mat3VecMul(page.PLOT_Z_BASIS_INV, [lom[0] - k[0], lom[1] - k[1], lom[2] - k[2]]);
}

function isRgbPlaneAxis(axis: string): boolean {
  return axis === 'r' || axis === 'g' || axis === 'b';
}

/**
 * Any axis other than g or b gives index 0, so callers test with isRgbPlaneAxis when the axis may
 * be something else.
 */
function rgbPlaneIndex(axis: string): number {
  return axis === 'g' ? 1 : axis === 'b' ? 2 : 0;
}

/**
 * The fixed channel is rounded to thousandths, so 0.5 and 0.5004 both give r:500 and share one
 * grid. The key says nothing about the model, which means that cached grids hold only for the
 * model they were built with.
 */
function rgbPlaneCacheKey(axis: string): string {
  return `${axis}:${Math.round(page.brushRgb[page.rgbPlaneIndex(axis)] * 1000)}`;
}

function normalise(v: Rgb): Rgb {
  const len = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / len, v[1] / len, v[2] / len];
}

function cross(a: Rgb, b: Rgb): Rgb {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/**
 * Looks along the fixed channel, with up being the grey diagonal flattened into the plane. For r,
 * up is about [0, 0.707, 0.707] and right about [0, -0.707, 0.707], so lighter colours lie higher
 * and blue lies to the right of green.
 */
function rgbPlaneFrame(axis: string): { right: Rgb; up: Rgb; view: Rgb } {
  const index = page.rgbPlaneIndex(axis);
  const view: Rgb = [0, 0, 0];
  view[index] = 1;
  const s = 1 / Math.sqrt(3);
  const dot = s * view[0] + s * view[1] + s * view[2];
  // Removing the part along view leaves a vector inside the plane; its length is below 1, hence
  // the normalising.
  let up = normalise([s - dot * view[0], s - dot * view[1], s - dot * view[2]]);
  const right = normalise(cross(view, up));
  up = cross(right, view);
  return { right, up, view };
}

function rgbPlaneColor(axis: string, a: number, b: number, fixed: number): Rgb {
  if (axis === 'g') return [a, fixed, b];
  if (axis === 'b') return [a, b, fixed];
  return [fixed, a, b];
}

function buildGrid(axis: string): RgbPlaneGrid {
  const n = RGB_PLANE_GRID_SIZE;
  const fixed = clamp01(page.brushRgb[page.rgbPlaneIndex(axis)]);
  const { right, up } = page.rgbPlaneFrame(axis);
  const xs = new Float64Array(n * n);
  const ys = new Float64Array(n * n);
  const colours: { rgb: Rgb; lom: Rgb }[] = [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let j = 0; j < n; j += 1) {
    for (let i = 0; i < n; i += 1) {
      // Dividing by n - 1 makes the last step exactly 1, so the edges of the cube face are part of
      // the grid.
      const rgb = page.rgbPlaneColor(axis, i / (n - 1), j / (n - 1), fixed);
      const lom = page.rgbToLom(rgb);
      const p = page.lomToPlotCubeCoords(lom);
      const px = p[0] - 0.5;
      const py = p[1] - 0.5;
      const pz = p[2] - 0.5;
      const x = px * right[0] + py * right[1] + pz * right[2];
      const y = px * up[0] + py * up[1] + pz * up[2];
      const at = j * n + i;
      xs[at] = x;
      ys[at] = y;
      colours.push({ rgb, lom });
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  const mx = (minX + maxX) / 2;
  const my = (minY + maxY) / 2;
  // One scale serves both directions, which keeps the shape of the plane. Half extents of 0.7 and
  // 0.5 give a scale of about 1.314 and become 0.92 and 0.657. The tiny floor prevents division by
  // zero when all points coincide.
  const scale = FIT / Math.max((maxX - minX) / 2, (maxY - minY) / 2, 1e-12);
  const pts = colours.map((c, at) => ({ nx: (xs[at] - mx) * scale, ny: (ys[at] - my) * scale, rgb: c.rgb, lom: c.lom }));
  return { n, pts };
}

/**
 * Returns the cached object itself, so callers share its points and must not change them.
 */
function getRgbPlaneGrid(axis: string): RgbPlaneGrid {
  const cache = page.rgbPlaneCache as Map<string, RgbPlaneGrid>;
  const key = page.rgbPlaneCacheKey(axis);
  let grid = cache.get(key);
  if (!grid) {
    grid = buildGrid(axis);
    cache.set(key, grid);
  }
  return grid;
}

/**
 * Searches by rgb distance and returns a grid position, so the marker moves in grid steps. On
 * equal distances the earlier point wins.
 */
function rgbPlaneBrushWheel(axis: string): WheelPoint {
  const { pts } = page.getRgbPlaneGrid(axis);
  const [r, g, b] = page.brushRgb;
  let best = pts[0];
  let bestD = Infinity;
  for (const p of pts) {
    const d = (p.rgb[0] - r) ** 2 + (p.rgb[1] - g) ** 2 + (p.rgb[2] - b) ** 2;
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return [best.nx, best.ny];
}

/**
 * Measures distance on the wheel, not in colour. There is no distance limit, so a position off the
 * sheet still yields the closest grid point.
 */
function nearestRgbPlaneColor(axis: string, nx: number, ny: number): { rgb: Rgb; lom: Rgb } {
  const { pts } = page.getRgbPlaneGrid(axis);
  let best = pts[0];
  let bestD = Infinity;
  for (const p of pts) {
    const d = (p.nx - nx) ** 2 + (p.ny - ny) ** 2;
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return { rgb: page.rgbCopy(best.rgb), lom: page.rgbCopy(best.lom) };
}

export function installRgbPlane(): void {
  page.rebuildPlotBasis = rebuildPlotBasis;
  page.mat3Inv = mat3Inv;
  page.mat3VecMul = mat3VecMul;
  page.lomToPlotCubeCoords = lomToPlotCubeCoords;
  page.isRgbPlaneAxis = isRgbPlaneAxis;
  page.rgbPlaneIndex = rgbPlaneIndex;
  page.rgbPlaneCacheKey = rgbPlaneCacheKey;
  page.rgbPlaneFrame = rgbPlaneFrame;
  page.rgbPlaneColor = rgbPlaneColor;
  page.getRgbPlaneGrid = getRgbPlaneGrid;
  page.rgbPlaneBrushWheel = rgbPlaneBrushWheel;
  page.nearestRgbPlaneColor = nearestRgbPlaneColor;
  page.rgbPlaneToLom = (axis, nx, ny) => page.nearestRgbPlaneColor(axis, nx, ny).lom;
  // Only the axis counts here: the position comes from page.brushRgb, whatever LOM colour the
  // caller passes.
  page.lomToRgbPlaneWheel = (axis) => page.rgbPlaneBrushWheel(axis);
}
