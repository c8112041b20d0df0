// Drawing of the torsion map editor: the plane's colours with the axis ticks
// on the background canvas, then the raw path split at its gamut crossings,
// the handles, the sample marker and the points, hollow where they leave the
// shown slice.
import type { LomModel } from '../../lom-core/lom-core';
import type { RawPathSample } from './torsion-ramp';
import {
  CANVAS_SIZE,
  DARK,
  GAMUT_RED,
  clipToPlot,
  cssRgb,
  formatTick,
  handleLine,
  label,
  mapToPixel,
  marker,
  paintPlane,
  pointName,
  pointShape,
} from './map-editor-kit';
import { COORDINATES, NAMES, type MapView, type PathGamutScan, type TorsionFrame, type TorsionLom, type Triple } from './torsion-map-editor-geometry';

/** Paints the plane's colours at the frame's hidden value and the axis ticks and names onto `bgCtx`. */
export function paintTorsionBackground(bgCtx: CanvasRenderingContext2D, view: MapView, f: TorsionFrame, m: LomModel, lom: TorsionLom): void {
  const [h, w, hidden] = f.axes;
  const q: Triple = [0, 0, 0];
  paintPlane(bgCtx, f, (x, y, out) => {
    q[hidden] = f.fixed;
    q[h] = x;
    q[w] = y;
    const rgb = lom.lomToRgb(q, m, false);
    out[0] = rgb[0];
    out[1] = rgb[1];
    out[2] = rgb[2];
  });
  const vDecimals = view === 'uv' ? 1 : 0;
  label(bgCtx, formatTick(f.yMax, vDecimals), 24, 19, 'right');
  label(bgCtx, formatTick(f.yMin, vDecimals), 24, 292, 'right');
  label(bgCtx, COORDINATES[w], 23, 152, 'right');
  label(bgCtx, COORDINATES[h], 168, 316, 'center');
  label(bgCtx, formatTick(f.xMin, 2), 28, 314, 'left');
  label(bgCtx, formatTick(f.xMax, 2), 308, 314, 'right');
}

/** Draws the background, then the path by gamut segments, the marker at `here` and the points. */
export function drawTorsionPath(
  ctx: CanvasRenderingContext2D,
  background: CanvasImageSource,
  f: TorsionFrame,
  scan: PathGamutScan<RawPathSample>,
  points: readonly Triple[],
  selected: number,
  sampleAt: (t: number) => RawPathSample,
  here: RawPathSample,
): void {
  const [h, w, hidden] = f.axes;
  const at = (q: ArrayLike<number>): [number, number] => mapToPixel(f, q[h], q[w]);
  ctx.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
  ctx.drawImage(background, 0, 0);
  ctx.save();
  clipToPlot(ctx);
  if (points.length === 4) {
    handleLine(ctx, at(points[0]), at(points[2]));
    handleLine(ctx, at(points[1]), at(points[3]));
  }
  const samples = scan.samples;
  const last = samples.length - 1;
  for (const seg of scan.segments) {
    ctx.beginPath();
    const start = at(sampleAt(seg.start).lom);
    ctx.moveTo(start[0], start[1]);
    const from = Math.floor(seg.start * last) + 1;
    for (let i = from; i <= last && samples[i].t < seg.end; i++) {
      if (samples[i].t <= seg.start) continue;
      const p = at(samples[i].lom);
      ctx.lineTo(p[0], p[1]);
    }
    const end = at(sampleAt(seg.end).lom);
    ctx.lineTo(end[0], end[1]);
    ctx.setLineDash([]);
    ctx.lineWidth = 3.5;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.lineWidth = 1.7;
    if (seg.inGamut) ctx.strokeStyle = DARK;
    else {
      ctx.strokeStyle = GAMUT_RED;
      ctx.setLineDash([4, 3]);
    }
    ctx.stroke();
    ctx.setLineDash([]);
  }
  ctx.restore();
  const [mx, my] = at(here.lom);
  marker(ctx, mx, my, DARK);
  const off = (q: Triple): boolean => Math.abs(q[hidden] - f.fixed) > 1e-8;
  if (points.length === 4) {
    for (const i of [2, 3]) {
      const [x, y] = at(points[i]);
      const sel = i === selected;
      pointShape(ctx, x, y, 'square', sel ? 5 : 4, '#eceef2', sel, off(points[i]));
      pointName(ctx, NAMES[i], x + 7, y - 6, 10);
    }
  }
  const ends = [samples[0], samples[last]];
  for (const i of [0, 1]) {
    const [x, y] = at(points[i]);
    const sel = i === selected;
    const fill = ends[i].inGamut ? cssRgb(ends[i].rgb) : GAMUT_RED;
    pointShape(ctx, x, y, 'disc', sel ? 6.5 : 5.5, fill, sel, off(points[i]));
    pointName(ctx, NAMES[i], x + 8, y - 5, 11);
  }
}
