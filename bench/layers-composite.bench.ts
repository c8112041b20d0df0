// Layer compositing: a full recomposite of 32 layers at the stack's pixel cap
// and of 4 layers at 2048 × 2048, each after a change of the top layer's
// opacity (its undo and redo, one after the other: the live canvas did not
// change, so nothing is read back), and the dirty-box recomposite of one
// stroke segment on 4 layers at 2048 × 2048 (its box read back), each beside
// a plain source-over blend of the same layers over the same pixels (alpha =
// coverage × opacity), with the engine's cost as a multiple of it. Half the
// layers blend in LOM, half in RGB; every other layer is at opacity 0.8, so
// both the shortcut and the full formula run.
import { LOM_MODEL, RGB_MODEL, createLayerHost } from '../lom-paint/test-support/layer-host';
import { measure, report, sized } from './harness';

interface Case {
  name: string;
  layers: number;
  width: number;
  height: number;
  box: { x: number; y: number; width: number; height: number } | null;
}

const CASES: Case[] = [
  { name: 'full', layers: 32, width: sized(1024, 32), height: sized(512, 16), box: null },
  { name: 'full', layers: 4, width: sized(2048, 64), height: sized(2048, 64), box: null },
  // A filament segment at brush size 5: a few pixels of travel plus the stamp margin.
  { name: 'stroke-segment', layers: 4, width: sized(2048, 64), height: sized(2048, 64), box: { x: sized(1000, 20), y: sized(1000, 20), width: 24, height: 20 } },
];

function build(c: Case) {
  const h = createLayerHost(c.width, c.height);
  h.engine.initialize();
  for (let i = 0; i < c.layers; i += 1) {
    if (i > 0) {
      h.host.model = i % 2 ? LOM_MODEL : RGB_MODEL;
      h.engine.add();
    }
    if (i % 2) h.engine.setOpacity(0.8);
    // Bands of pigment at varied coverage, different per layer.
    const coverage = h.target.pigmentLayer.coverage;
    const rgb = h.target.pigmentLayer.rgb;
    const px = h.live.pixels;
    for (let p = 0; p < coverage.length; p += 1) {
      const band = ((p % c.width) + i * 37) % 97;
      if (band > 60) continue;
      const cov = band < 20 ? 1 : band / 60;
      coverage[p] = cov;
      rgb[3 * p] = (i * 0.13) % 1;
      rgb[3 * p + 1] = 0.5;
      rgb[3 * p + 2] = 1 - ((i * 0.13) % 1);
      for (let k = 0; k < 3; k += 1) px[4 * p + k] = Math.round(255 * cov * rgb[3 * p + k] + (1 - cov) * px[4 * p + k]);
    }
  }
  h.history.clear();
  h.engine.flush();
  // The change whose undo and redo recomposite the whole stack.
  h.engine.setOpacity(0.79);
  h.engine.flush();
  return h;
}

/** Source-over of every layer's pixels with alpha coverage × opacity, over the same area. */
function sourceOver(h: ReturnType<typeof build>, area: { x: number; y: number; width: number; height: number }) {
  const snapshot = h.engine.captureHistory({ copy: false });
  const width = snapshot.base.width;
  const out = new Uint8ClampedArray(area.width * area.height * 4);
  return () => {
    for (let y = 0; y < area.height; y += 1) {
      out.set(snapshot.base.pixels.subarray(((area.y + y) * width + area.x) * 4, ((area.y + y) * width + area.x + area.width) * 4), y * area.width * 4);
    }
    for (const layer of snapshot.layers) {
      const px = layer.target.pixels;
      const cov = layer.target.pigment.coverage;
      const o = layer.opacity;
      for (let y = 0; y < area.height; y += 1) {
        let p = (area.y + y) * width + area.x;
        let i = y * area.width * 4;
        for (let x = 0; x < area.width; x += 1, p += 1, i += 4) {
          const a = cov[p] * o;
          if (!(a > 0)) continue;
          out[i] = px[4 * p] * a + out[i] * (1 - a);
          out[i + 1] = px[4 * p + 1] * a + out[i + 1] * (1 - a);
          out[i + 2] = px[4 * p + 2] * a + out[i + 2] * (1 - a);
        }
      }
    }
  };
}

for (const c of CASES) {
  const h = build(c);
  const area = c.box ?? { x: 0, y: 0, width: c.width, height: c.height };
  let undone = false;
  const engine = measure(
    () => {
      if (c.box) h.engine.invalidate(c.box);
      else {
        undone = undone ? !h.history.redo() : h.history.undo();
        if (!undone && h.history.getState().canUndo === false) throw new Error('the opacity change is not undoable');
      }
      h.engine.flush();
    },
    { minMs: c.box ? 500 : 2000, warmup: 1 },
  );
  const baseline = measure(sourceOver(h, area), { minMs: c.box ? 500 : 2000, warmup: 1 });
  const params = { layers: c.layers, width: c.width, height: c.height, pixels: area.width * area.height };
  report({ name: `layers.composite.${c.name}`, value: engine.msPerIteration, unit: 'ms', ...params });
  report({ name: `layers.composite.${c.name}.source-over`, value: baseline.msPerIteration, unit: 'ms', ...params });
  report({ name: `layers.composite.${c.name}.cost-vs-source-over`, value: engine.msPerIteration / baseline.msPerIteration, unit: 'x', ...params });
}
