// Small rasters and a colour adapter for the planner's tests.
import { Lom } from '../../lom-core/lom-core';
import { DavAdeviAutoColor } from '../davadevi-auto-color';

export const REC709 = { A: [0.2126, 0.7152, 0.0722], tau: 0.5726 };

export function adapter() {
  return DavAdeviAutoColor.create({ LOM: Lom, model: REC709, gamut: 'limit-chroma' });
}

export type Rgba = readonly [number, number, number, number];

/** A raster of width × height whose pixel colours come from `colourAt`. */
export function raster(width: number, height: number, colourAt: (x: number, y: number) => Rgba) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

export const RED: Rgba = [200, 40, 30, 255];
export const BLUE: Rgba = [30, 60, 190, 255];
export const PAPER: Rgba = [255, 255, 255, 255];
export const CLEAR: Rgba = [0, 0, 0, 0];
