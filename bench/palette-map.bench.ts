// Palette map: a full redraw of the field at the map's page size (260 × 138)
// for the sixteen colours of the default palette, against the same field
// computed point by point through the map's colour function.
import { startTestPage } from '../lom-paint/test-support/page-fixture';
import { page } from '../lom-paint/page/scope';
import { PALETTE_MAP_HEIGHT, PALETTE_MAP_WIDTH, writePaletteMapField, type PaletteMapAnchor } from '../lom-paint/page/palettes/palette-map';
import { measure, report } from './harness';

startTestPage();
const palette = page.stagePaletteList()[0]!;
const anchors = (palette.colors as unknown[])
  .map((color, i) => page.paletteMapAnchorFromColor(color, i))
  .filter((a): a is PaletteMapAnchor => a !== null && !a.neutral);
const width = PALETTE_MAP_WIDTH;
const height = PALETTE_MAP_HEIGHT;
const out = new Uint8ClampedArray(width * height * 4);
const table = (z: number): ArrayLike<number> => page.getBoundaryTable(z);

const field = measure(() => writePaletteMapField(out, width, height, anchors, page.runtimeLomModel(), table));
const pointwise = measure(() => {
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const rgb = page.paletteMapColorAt(x, y, anchors);
      const o = (y * width + x) * 4;
      out[o] = Math.round(255 * rgb[0]);
      out[o + 1] = Math.round(255 * rgb[1]);
      out[o + 2] = Math.round(255 * rgb[2]);
      out[o + 3] = 255;
    }
  }
});
const params = { width, height, anchors: anchors.length };
report({ name: 'palette-map.full-redraw', value: field.msPerIteration, unit: 'ms', ...params });
report({ name: 'palette-map.pointwise-redraw', value: pointwise.msPerIteration, unit: 'ms', ...params });
report({ name: 'palette-map.speedup', value: pointwise.msPerIteration / field.msPerIteration, unit: 'x', ...params });
