// The colour wheel canvas: the polar wheel of the brush's lightness, the z, u
// and v slices with their gamut outlines, the r, g and b planes of the cube,
// the HSL wheel, and the selection marker on top. Every redraw paints the
// whole canvas from the current brush colour in one image transfer; the
// per-pixel loops convert inline and allocate nothing.
import type { RgbLike } from '../core/types';
import type { RgbPlanePoint } from './rgb-plane';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

export interface WheelNames {
  drawWheel(): void;
  drawLomWheel(): void;
  drawHslWheel(): void;
  drawRgbPlaneWheel(axis: string, cx: number, cy: number, R: number): void;
  drawPixelSliceBoundary(axis: string, cx: number, cy: number, R: number): void;
  triBary(
    px: number,
    py: number,
    a: { sx: number; sy: number },
    b: { sx: number; sy: number },
    c: { sx: number; sy: number },
  ): [number, number, number] | null;
  rgbMix3(a: { rgb: RgbLike }, b: { rgb: RgbLike }, c: { rgb: RgbLike }, w: RgbLike): [number, number, number];
  trimWheelRim(): void;
}

const BACKGROUND = [245, 243, 239] as const;
const TWO_PI = 2 * Math.PI;
/**
 * The chroma value at the rim of the u and v slices, so nx = 0.5 stands for 0.7.
 */
const SLICE_SCALE = 1.4;

interface Frame {
  ctx: CanvasRenderingContext2D;
  size: number;
  cx: number;
  cy: number;
  R: number;
}

/**
 * Gives null while the canvas or its context is absent, and the drawing functions then return
 * without effect. The radius of 0.45 of the width leaves a margin around the disc: a width of 250
 * gives R = 112.5.
 */
function frame(): Frame | null {
  const wheel = page.wheel;
  const ctx = page.wctx;
  if (!wheel || !ctx) return null;
  const size = wheel.width;
  return { ctx, size, cx: size / 2, cy: wheel.height / 2, R: 0.45 * size };
}

/**
 * The wheel views share this one image. It keeps the pixels of the previous redraw, so each user
 * fills the background before writing its field.
 */
let imageCache: ImageData | null = null;

/** The canvas-sized image of the field, reused between redraws. */
function fieldImage(ctx: CanvasRenderingContext2D, width: number, height: number): ImageData {
  if (!imageCache || imageCache.width !== width || imageCache.height !== height) {
    imageCache = ctx.createImageData(width, height);
  }
  return imageCache;
}

/**
 * Fills the corners as opaquely as the disc; only trimWheelRim makes the area outside the rim
 * transparent.
 */
function fillBackground(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    data[i] = BACKGROUND[0];
    data[i + 1] = BACKGROUND[1];
    data[i + 2] = BACKGROUND[2];
    data[i + 3] = 255;
  }
}

/**
 * The index i is a byte offset, four times the pixel number. Clamping keeps slightly out-of-range
 * channels at 0 or 255.
 */
function put(data: Uint8ClampedArray, i: number, r: number, g: number, b: number): void {
  data[i] = Math.round(255 * clamp01(r));
  data[i + 1] = Math.round(255 * clamp01(g));
  data[i + 2] = Math.round(255 * clamp01(b));
  data[i + 3] = 255;
}

/**
 * The limits are inclusive and have no tolerance. NaN fails the comparisons and so counts as
 * outside.
 */
function inCube(r: number, g: number, b: number): boolean {
  return r >= 0 && r <= 1 && g >= 0 && g <= 1 && b >= 0 && b <= 1;
}

/** The model's inline LOM → RGB pieces: the two hue axes and the twist. */
function modelAxes(): { p2: RgbLike; p3: RgbLike; zRed: number; tau: number } {
  // Read once before the pixel loops, so that no pixel needs a model call.
  const m = page.runtimeLomModel();
  return { p2: m.p2, p3: m.p3, zRed: m.zRed, tau: m.tau };
}

/** The polar view and the z slice: one lightness, a colour per disc pixel. */
function drawLightnessField(f: Frame, data: Uint8ClampedArray, slices: boolean): void {
  const z = page.brushLom[0];
  const { p2, p3, zRed, tau } = modelAxes();
  // The twist is zero at lightness zRed and grows in proportion to the distance from it: tau 1.5
  // at 0.2 above zRed turns by -0.3 radians. One lightness means one angle for the whole field.
  const angle = -tau * (z - zRed);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const table = page.getBoundaryTable(z);
  const m = page.maxBound(z);
  const width = f.size;
  // The byte count divided by four and by the width gives the rows, so data must belong to an
  // image exactly f.size wide.
  const height = data.length / 4 / width;
  for (let y = 0; y < height; y += 1) {
    const ny = (f.cy - y) / f.R;
    for (let x = 0; x < width; x += 1) {
      const nx = (x - f.cx) / f.R;
      const i = (y * width + x) * 4;
      const d2 = nx * nx + ny * ny;
      if (d2 > 1) continue;
      let u: number;
      let v: number;
      if (slices) {
        // The slice scales every direction by the same largest radius, so the gamut keeps its true
        // outline. The polar branch instead stretches each hue to its own boundary, which fills
        // the disc.
        u = nx * m;
        v = ny * m;
      } else {
        const rho = Math.sqrt(d2);
        if (rho < 1e-12) {
          u = 0;
          v = 0;
        } else {
          let t = Math.atan2(ny, nx);
          // atan2 returns negative angles for the lower half, which would give negative table
          // indices.
          if (t < 0) t += TWO_PI;
          const xt = (t / TWO_PI) * 360;
          const fl = Math.floor(xt);
          const i0 = fl % 360;
          const frac = xt - fl;
          // Interpolates between the boundary radii of neighbouring degrees and wraps at the end:
          // 359.5 degrees averages entries 359 and 0. The modulo on i0 also covers an angle that
          // rounds up to exactly 360.
          const rb = table[i0] * (1 - frac) + table[(i0 + 1) % 360] * frac;
          u = nx * rb;
          v = ny * rb;
        }
      }
      // Rotates the chroma pair by the twist before adding it along the two hue axes to the grey
      // of lightness z.
      const beta = u * cos - v * sin;
      const gamma = u * sin + v * cos;
      const r = z + beta * p2[0] + gamma * p3[0];
      const g = z + beta * p2[1] + gamma * p3[1];
      const b = z + beta * p2[2] + gamma * p3[2];
      // Only the slice leaves out-of-gamut pixels as background. In the polar view the
      // interpolated boundary can overshoot slightly, and put clamps that.
      if (slices && !inCube(r, g, b)) continue;
      put(data, i, r, g, b);
    }
  }
}

/**
 * The u or v slice: lightness from bottom to top, the other chroma axis
 * across. Writes the field into `data` when given and marks the in-gamut
 * disc pixels in `mask`.
 */
function sliceField(f: Frame, axis: string, mask: Uint8Array, data: Uint8ClampedArray | null): void {
  const { p2, p3, zRed, tau } = modelAxes();
  const fixedU = page.brushLom[1];
  const fixedV = page.brushLom[2];
  const width = f.size;
  // The mask has one byte per pixel, unlike the image with its four.
  const height = mask.length / width;
  for (let y = 0; y < height; y += 1) {
    const ny = (f.cy - y) / f.R;
    // The bottom of the disc is lightness 0, the centre 0.5 and the top 1. Rows above and below
    // the disc are clamped, and the disc test then skips their pixels.
    const z = clamp01((ny + 1) / 2);
    // Lightness changes with each row, so the twist angle has to be computed per row here.
    const angle = -tau * (z - zRed);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let x = 0; x < width; x += 1) {
      const nx = (x - f.cx) / f.R;
      const at = y * width + x;
      // Cleared before the early exits, so a skipped pixel is never left marked.
      mask[at] = 0;
      if (nx * nx + ny * ny > 1) continue;
      const u = axis === 'u' ? fixedU : nx * SLICE_SCALE;
      const v = axis === 'u' ? nx * SLICE_SCALE : fixedV;
      const beta = u * cos - v * sin;
      const gamma = u * sin + v * cos;
      const r = z + beta * p2[0] + gamma * p3[0];
      const g = z + beta * p2[1] + gamma * p3[1];
      const b = z + beta * p2[2] + gamma * p3[2];
      if (!inCube(r, g, b)) continue;
      mask[at] = 1;
      if (data) put(data, at * 4, r, g, b);
    }
  }
}

function drawZSliceOutline(f: Frame): void {
  const z = page.brushLom[0];
  const m = page.maxBound(z);
  const ctx = f.ctx;
  ctx.beginPath();
  // Steps of half a degree; the last one repeats the first direction.
  for (let j = 0; j <= 720; j += 1) {
    const theta = (j / 720) * TWO_PI;
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    let lo = 0;
    let hi = 1;
    // Bisects for the gamut edge along this direction, with lo as the largest radius found inside
    // and hi as the upper limit. After 24 halvings the interval is about 6e-8 wide. This presumes
    // that the ray leaves the gamut only once.
    for (let k = 0; k < 24; k += 1) {
      const mid = (lo + hi) / 2;
      if (page.inGamut(page.lomToRgb([z, mid * m * c, mid * m * s], false))) lo = mid;
      else hi = mid;
    }
    // Pulls the line slightly inwards, so that it runs on the coloured area.
    const rr = 0.997 * lo;
    const px = f.cx + rr * c * f.R;
    const py = f.cy - rr * s * f.R;
    if (j === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.lineWidth = 1.25;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.42)';
  ctx.stroke();
  ctx.lineWidth = 1;
}

/**
 * Picks the field from the picker mode and slice axis; in slice mode, an axis that is none of r,
 * g, b, u or v gets the z slice. The field has to go first, then the outline, then the marker,
 * because putImageData replaces everything already on the canvas.
 */
function drawLomWheel(): void {
  const f = frame();
  if (!f) return;
  const slices = page.lomPickerMode === 'slices';
  const axis = page.lomSliceAxis;
  const height = page.wheel?.height ?? f.size;
  if (slices && page.isRgbPlaneAxis(axis)) {
    page.drawRgbPlaneWheel(axis, f.cx, f.cy, f.R);
    const q = page.rgbPlaneBrushWheel(axis);
    page.drawMarker(f.cx + q[0] * f.R, f.cy - q[1] * f.R);
    return;
  }
  const image = fieldImage(f.ctx, f.size, height);
  fillBackground(image.data);
  const uv = slices && (axis === 'u' || axis === 'v');
  if (uv) sliceField(f, axis, new Uint8Array(f.size * height), image.data);
  else drawLightnessField(f, image.data, slices);
  f.ctx.putImageData(image, 0, 0);
  if (uv) {
    // Must follow putImageData, since it reads the painted pixels back in order to darken them.
    page.drawPixelSliceBoundary(axis, f.cx, f.cy, f.R);
    const q = page.clampSliceMarkerPoint(page.lomToSliceWheel(axis, page.brushLom));
    page.drawMarker(f.cx + q[0] * f.R, f.cy - q[1] * f.R);
    return;
  }
  if (slices) drawZSliceOutline(f);
  // c is a radius in wheel radii and h a hue in degrees, hence the conversion before the cosine
  // and sine.
  const [c, h] = page.lomPolar();
  const rad = (h * Math.PI) / 180;
  page.drawMarker(f.cx + c * f.R * Math.cos(rad), f.cy - c * f.R * Math.sin(rad));
}

function drawPixelSliceBoundary(axis: string, cx: number, cy: number, R: number): void {
  const f = frame();
  if (!f) return;
  const width = f.size;
  const height = page.wheel?.height ?? width;
  const mask = new Uint8Array(width * height);
  // Works out the mask again without painting, using the centre and radius passed in rather than
  // those of the frame.
  sliceField({ ...f, cx, cy, R }, axis, mask, null);
  const image = f.ctx.getImageData(0, 0, width, height);
  const data = image.data;
  // The outermost rows and columns are left out, so the four neighbours of a pixel always exist.
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      if (!mask[at]) continue;
      // An edge pixel is a marked one with at least one unmarked neighbour. Testing the mask
      // rather than the image means that pixels already darkened don't influence the next ones.
      if (mask[at - 1] && mask[at + 1] && mask[at - width] && mask[at + width]) continue;
      const i = at * 4;
      // Darkens what is on the canvas, so 200 becomes 108. A second call without a repaint would
      // darken the edge again.
      data[i] = Math.round(data[i] * 0.54);
      data[i + 1] = Math.round(data[i + 1] * 0.54);
      data[i + 2] = Math.round(data[i + 2] * 0.54);
    }
  }
  f.ctx.putImageData(image, 0, 0);
}

function triBary(
  px: number,
  py: number,
  a: { sx: number; sy: number },
  b: { sx: number; sy: number },
  c: { sx: number; sy: number },
): [number, number, number] | null {
  const ex = b.sx - a.sx;
  const ey = b.sy - a.sy;
  const fx = c.sx - a.sx;
  const fy = c.sy - a.sy;
  const dx = px - a.sx;
  const dy = py - a.sy;
  // Twice the signed area of the triangle. Its sign cancels in the divisions below, so the corners
  // may run in either direction.
  const den = ex * fy - fx * ey;
  if (Math.abs(den) < 1e-12) return null;
  const u = (dx * fy - fx * dy) / den;
  const v = (ex * dy - dx * ey) / den;
  const w = 1 - u - v;
  // The weights come back in the order a, b, c, as rgbMix3 expects them. The small negative
  // tolerance accepts points lying on an edge despite rounding.
  return u >= -0.001 && v >= -0.001 && w >= -0.001 ? [w, u, v] : null;
}

function rgbMix3(a: { rgb: RgbLike }, b: { rgb: RgbLike }, c: { rgb: RgbLike }, w: RgbLike): [number, number, number] {
  return [
    w[0] * a.rgb[0] + w[1] * b.rgb[0] + w[2] * c.rgb[0],
    w[0] * a.rgb[1] + w[1] * b.rgb[1] + w[2] * c.rgb[1],
    w[0] * a.rgb[2] + w[1] * b.rgb[2] + w[2] * c.rgb[2],
  ];
}

interface ScreenPoint {
  sx: number;
  sy: number;
  rgb: RgbLike;
}

/** Fills one screen triangle with the barycentric mixture of its corners' colours. */
function fillTriangle(data: Uint8ClampedArray, width: number, height: number, a: ScreenPoint, b: ScreenPoint, c: ScreenPoint): void {
  // The bounding box is widened by a pixel on each side and then cut to the image, so no write
  // falls outside a row or the data.
  const x0 = Math.max(0, Math.floor(Math.min(a.sx, b.sx, c.sx) - 1));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(a.sx, b.sx, c.sx) + 1));
  const y0 = Math.max(0, Math.floor(Math.min(a.sy, b.sy, c.sy) - 1));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(a.sy, b.sy, c.sy) + 1));
  const ex = b.sx - a.sx;
  const ey = b.sy - a.sy;
  const fx = c.sx - a.sx;
  const fy = c.sy - a.sy;
  const den = ex * fy - fx * ey;
  if (Math.abs(den) < 1e-12) return;
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      // The weights of triBary, inline.
      const dx = x + 0.5 - a.sx;
      const dy = y + 0.5 - a.sy;
      const u = (dx * fy - fx * dy) / den;
      const v = (ex * dy - dx * ey) / den;
      const w = 1 - u - v;
      // With this tolerance, neighbouring triangles overlap by a hair on their common edge. That
      // leaves no gaps, and the triangle filled later decides the pixel.
      if (u < -0.001 || v < -0.001 || w < -0.001) continue;
      put(
        data,
        (y * width + x) * 4,
        w * a.rgb[0] + u * b.rgb[0] + v * c.rgb[0],
        w * a.rgb[1] + u * b.rgb[1] + v * c.rgb[1],
        w * a.rgb[2] + u * b.rgb[2] + v * c.rgb[2],
      );
    }
  }
}

function drawRgbPlaneWheel(axis: string, cx: number, cy: number, R: number): void {
  const f = frame();
  if (!f) return;
  const width = f.size;
  const height = page.wheel?.height ?? width;
  const { n, pts } = page.getRgbPlaneGrid(axis);
  const image = fieldImage(f.ctx, width, height);
  fillBackground(image.data);
  const screen: ScreenPoint[] = pts.map((p: RgbPlanePoint) => ({ sx: cx + p.nx * R, sy: cy - p.ny * R, rgb: p.rgb }));
  const at = (i: number, j: number): ScreenPoint => screen[j * n + i];
  for (let j = 0; j < n - 1; j += 1) {
    for (let i = 0; i < n - 1; i += 1) {
      // Each grid cell is split along the diagonal from (i, j) to (i + 1, j + 1). Both triangles
      // must use the same diagonal, or part of the cell would stay empty. With n = 74 that makes
      // 73 × 73 × 2 = 10658 triangles.
      fillTriangle(image.data, width, height, at(i, j), at(i + 1, j), at(i + 1, j + 1));
      fillTriangle(image.data, width, height, at(i, j), at(i + 1, j + 1), at(i, j + 1));
    }
  }
  f.ctx.putImageData(image, 0, 0);
  const ctx = f.ctx;
  ctx.beginPath();
  // Follows the border of the grid once around: along j = 0, up the last column, back along the
  // last row and down the first column. The final loop stops at j = 1 because closePath draws the
  // last piece.
  ctx.moveTo(at(0, 0).sx, at(0, 0).sy);
  for (let i = 1; i < n; i += 1) ctx.lineTo(at(i, 0).sx, at(i, 0).sy);
  for (let j = 1; j < n; j += 1) ctx.lineTo(at(n - 1, j).sx, at(n - 1, j).sy);
  for (let i = n - 2; i >= 0; i -= 1) ctx.lineTo(at(i, n - 1).sx, at(i, n - 1).sy);
  for (let j = n - 2; j >= 1; j -= 1) ctx.lineTo(at(0, j).sx, at(0, j).sy);
  ctx.closePath();
  ctx.lineWidth = 1.25;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.48)';
  ctx.stroke();
  ctx.lineWidth = 1;
}

function drawHslWheel(): void {
  const f = frame();
  if (!f) return;
  const width = f.size;
  const height = page.wheel?.height ?? width;
  const l = clamp01(page.rgbToHsl(page.brushRgb)[2]);
  const image = fieldImage(f.ctx, width, height);
  const data = image.data;
  fillBackground(data);
  // The largest chroma possible at this lightness: 1 at l = 0.5, 0.5 at l = 0.25 and 0 at black or
  // white.
  const span = 1 - Math.abs(2 * l - 1);
  for (let y = 0; y < height; y += 1) {
    const ny = (f.cy - y) / f.R;
    for (let x = 0; x < width; x += 1) {
      const nx = (x - f.cx) / f.R;
      const d2 = nx * nx + ny * ny;
      if (d2 > 1) continue;
      // hslToRgb, inline: hue by angle, saturation by radius.
      const h = (Math.atan2(ny, nx) / TWO_PI + 1) % 1;
      const c = span * Math.sqrt(d2);
      const hp = 6 * h;
      const k = c * (1 - Math.abs((hp % 2) - 1));
      // The amount added to all channels so that the middle of the highest and lowest is l. At l =
      // 0.5, radius 1 and 30 degrees, c is 1, hp 0.5, k 0.5 and m 0, which gives the colour (1,
      // 0.5, 0).
      const m = l - c / 2;
      // The sixth of the circle decides which channel gets c, which gets k and which stays at 0.
      const sextant = hp < 1 ? 0 : hp < 2 ? 1 : hp < 3 ? 2 : hp < 4 ? 3 : hp < 5 ? 4 : 5;
      const r = sextant === 0 || sextant === 5 ? c : sextant === 1 || sextant === 4 ? k : 0;
      const g = sextant === 1 || sextant === 2 ? c : sextant === 0 || sextant === 3 ? k : 0;
      const b = sextant === 3 || sextant === 4 ? c : sextant === 2 || sextant === 5 ? k : 0;
      put(data, (y * width + x) * 4, r + m, g + m, b + m);
    }
  }
  f.ctx.putImageData(image, 0, 0);
  const [c, hDeg] = page.lomPolar();
  const rad = (hDeg / 360) * TWO_PI;
  page.drawMarker(f.cx + Math.cos(rad) * c * f.R, f.cy - Math.sin(rad) * c * f.R);
}

/**
 * Keeps the canvas only where the filled circle covers it, so the fill's opacity matters and its
 * colour doesn't. The circle is 4 pixels larger than the wheel, which leaves a thin background
 * ring. It has to run after the field is painted, because putImageData would make the corners
 * opaque again.
 */
function trimWheelRim(): void {
  const f = frame();
  if (!f) return;
  const ctx = f.ctx;
  // Without the save and restore, destination-in would stay active and later drawing would erase
  // the wheel.
  ctx.save();
  ctx.globalCompositeOperation = 'destination-in';
  ctx.beginPath();
  ctx.arc(f.cx, f.cy, f.R + 4, 0, TWO_PI);
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.restore();
}

export function installWheels(): void {
  // The display mode is read at each call, so switching it takes effect at the next redraw. Any
  // value other than hsl draws the LOM wheel.
  page.drawWheel = () => (page.wheelDisplayMode === 'hsl' ? page.drawHslWheel() : page.drawLomWheel());
  page.drawLomWheel = drawLomWheel;
  page.drawHslWheel = drawHslWheel;
  page.drawRgbPlaneWheel = drawRgbPlaneWheel;
  page.drawPixelSliceBoundary = drawPixelSliceBoundary;
  page.triBary = triBary;
  page.rgbMix3 = rgbMix3;
  page.trimWheelRim = trimWheelRim;
}
