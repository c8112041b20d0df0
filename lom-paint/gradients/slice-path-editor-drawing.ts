// Drawing of the slice path editor: the slice's colours with the axis ticks
// on the background canvas, then the curve, its handles, the red out-of-gamut
// marks, the sample marker and the four points on the map.
import type { LomModel } from '../../lom-core/lom-core';
import type { SliceRawSample } from './slice-path';
import { lomOfPair, type SliceAxis } from './slice-path-settings';
import {
  CANVAS_SIZE,
  DARK,
  GAMUT_RED,
  clamp,
  clipToPlot,
  cssRgb,
  formatTick,
  handleLine,
  label,
  marker,
  paintPlane,
  pointName,
  pointShape,
  type MapFrame,
} from './map-editor-kit';
import {
  NAMES,
  coordinateNames,
  isRgbAxis,
  rgbAxes,
  type ClassifiedSample,
  type SliceLom,
  type Triple,
} from './slice-path-editor-geometry';

/** Paints the slice's colours and the axis ticks and names onto `bgCtx`. */
export function paintSliceBackground(
  bgCtx: CanvasRenderingContext2D,
  axis: SliceAxis,
  value: number,
  model: LomModel,
  f: MapFrame,
  lom: SliceLom,
): void {
  const lomPoint: Triple = [0, 0, 0];
  if (isRgbAxis(axis)) {
    const [a, b] = rgbAxes(axis);
    const fixed = axis === 'r' ? 0 : axis === 'g' ? 1 : 2;
    paintPlane(bgCtx, f, (h, w, out) => {
      out[fixed] = value;
      out[a] = h;
      out[b] = w;
    });
  } else {
    paintPlane(bgCtx, f, (h, w, out) => {
      lomOfPair(h, w, axis, value, lomPoint);
      const rgb = lom.lomToRgb(lomPoint, model, false);
      out[0] = rgb[0];
      out[1] = rgb[1];
      out[2] = rgb[2];
    });
  }
  const [hName, vName] = coordinateNames(axis);
  const xs = f.xMax - f.xMin;
  const ys = f.yMax - f.yMin;
  const hDecimals = isRgbAxis(axis) || xs < 0.2 ? 2 : 1;
  const vDecimals = axis !== 'z' || ys < 0.2 ? 2 : 1;
  label(bgCtx, formatTick(f.yMax, vDecimals), 24, 19, 'right');
  label(bgCtx, formatTick(f.yMin, vDecimals), 24, 292, 'right');
  label(bgCtx, vName, 22, 152, 'right');
  label(bgCtx, formatTick(f.xMin, hDecimals), 28, 313, 'left');
  label(bgCtx, formatTick(f.xMax, hDecimals), 308, 313, 'right');
  label(bgCtx, hName, 168, 315, 'center');
}

/** What one drawing of the path needs, in canvas pixels where it says so. */
export interface SlicePathPicture {
  /** The four points A, C1, C2, B in canvas pixels. */
  points: Array<[number, number]>;
  /** A raw sample in canvas pixels. */
  at(sample: SliceRawSample): [number, number];
  /** True for a saved 3-D path, drawn through its samples. */
  saved3d: boolean;
  samples: readonly ClassifiedSample[];
  outsideFraction: number;
  /** The raw sample at the gradient position. */
  here: SliceRawSample;
  selected: number;
  rgbPoints: ReadonlyArray<ArrayLike<number>>;
}

/** Draws the background, then the path, its gamut marks, the marker and the points. */
export function drawSlicePath(ctx: CanvasRenderingContext2D, background: CanvasImageSource, picture: SlicePathPicture): void {
  const { points: px, at, samples } = picture;
  ctx.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
  ctx.drawImage(background, 0, 0);
  ctx.save();
  clipToPlot(ctx);
  handleLine(ctx, px[0], px[1]);
  handleLine(ctx, px[3], px[2]);
  ctx.beginPath();
  if (picture.saved3d) {
    samples.forEach((s, i) => {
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
  if (picture.outsideFraction !== 0) {
    ctx.beginPath();
    for (let i = 0; i + 1 < samples.length; i++) {
      const a = samples[i];
      const b = samples[i + 1];
      if (a.inGamut && b.inGamut) continue;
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
  const [mx, my] = at(picture.here);
  marker(ctx, mx, my, picture.here.inGamut ? DARK : GAMUT_RED);
  for (const i of [1, 2, 0, 3]) {
    const end = i === 0 || i === 3;
    const sel = i === picture.selected;
    const [x, y] = px[i];
    if (end) pointShape(ctx, x, y, 'disc', sel ? 6 : 5, cssRgb(picture.rgbPoints[i]), sel);
    else pointShape(ctx, x, y, 'square', sel ? 5 : 4, '#eceef2', sel);
    pointName(ctx, NAMES[i], clamp(x + 8, 30, 301), clamp(y - 7, 22, 290), 10);
  }
}
