// Undo of a full-canvas change at 2048 × 2048: saving every tile of the
// paint state, recording the entry, undoing and redoing it (each a tile
// swap), and the peak bytes the history holds, beside one plain copy of the
// same five buffers. A whole 2048 × 2048 paint state is 36 bytes a pixel,
// more than the default budget of 128 MiB, so the figures are taken with a
// budget that holds it and the default's verdict is printed too.
import { BYTES_PER_PIXEL, DEFAULT_MAX_BYTES, create, createTiles, swapTiles, type PaintState } from '../lom-paint/document/history';
import { measure, report, sized } from './harness';

const SIDE = sized(2048, 64);
const n = SIDE * SIDE;

function paintState(): PaintState {
  const state: PaintState = {
    width: SIDE,
    height: SIDE,
    pixels: new Uint8ClampedArray(4 * n),
    pigment: { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
    contact: new Float32Array(n),
    lastBrush: new Float32Array(3 * n),
  };
  for (let i = 0; i < state.pixels.length; i += 1) state.pixels[i] = (i * 31) & 255;
  state.pigment.coverage.fill(0.5);
  return state;
}

const state = paintState();
const wholeBytes = n * BYTES_PER_PIXEL;
const maxBytes = 2 * wholeBytes;
let peak = 0;

const history = create({ maxBytes, onChange: (s) => (peak = Math.max(peak, s.bytes)) });
const whole = { x: 0, y: 0, width: SIDE, height: SIDE };

const record = measure(
  () => {
    const tiles = createTiles({ width: SIDE, height: SIDE, maxBytes: history.getState().maxBytes });
    tiles.touch(state, whole);
    history.record({ label: 'Stroke', bytes: tiles.byteLength, swap: () => swapTiles(state, tiles.tiles) });
  },
  { minMs: 2000, warmup: 1 },
);
const undo = measure(
  () => {
    history.undo();
    history.redo();
  },
  { minMs: 2000, warmup: 1 },
);
const copy = measure(
  () => {
    new Uint8ClampedArray(state.pixels);
    new Float32Array(state.pigment.coverage);
    new Float32Array(state.pigment.rgb);
    new Float32Array(state.contact);
    new Float32Array(state.lastBrush);
  },
  { minMs: 1000, warmup: 1 },
);

const params = { width: SIDE, height: SIDE, maxBytes };
report({ name: 'history.full-canvas.record', value: record.msPerIteration, unit: 'ms', ...params });
report({ name: 'history.full-canvas.undo-or-redo', value: undo.msPerIteration / 2, unit: 'ms', ...params });
report({ name: 'history.full-canvas.plain-copy', value: copy.msPerIteration, unit: 'ms', ...params });
report({ name: 'history.full-canvas.record.cost-vs-plain-copy', value: record.msPerIteration / copy.msPerIteration, unit: 'x', ...params });
report({ name: 'history.full-canvas.peak-bytes', value: peak, unit: 'bytes', ...params, entryBytes: wholeBytes });
report({ name: 'history.full-canvas.fits-default-budget', value: wholeBytes <= DEFAULT_MAX_BYTES ? 1 : 0, unit: 'bool', defaultMaxBytes: DEFAULT_MAX_BYTES });
