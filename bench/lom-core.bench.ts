// Figure "lom-conversions": RGB → LOM → RGB round trips per second over a fixed
// 16×16×16 grid of colours in the artistic model, the conversions the brush
// and the pickers make per pixel.
import { Lom, type Triple } from '../lom-core/lom-core';
import { LomModels } from '../lom-core/lom-model';
import { measure, report } from './harness';

const STEPS = 16;
const colours: Triple[] = [];
for (let r = 0; r < STEPS; r++) {
  for (let g = 0; g < STEPS; g++) {
    for (let b = 0; b < STEPS; b++) colours.push([r / (STEPS - 1), g / (STEPS - 1), b / (STEPS - 1)]);
  }
}

const model = Lom.makeModel(LomModels.artistic);
let sink = 0;

const timing = measure(
  () => {
    for (let i = 0; i < colours.length; i++) {
      const back = Lom.lomToRgb(Lom.rgbToLom(colours[i], model), model);
      sink += back[0];
    }
  },
  { minMs: 1000 },
);

if (!Number.isFinite(sink)) throw new Error('round trips went wrong');

report({
  name: 'lom-round-trips',
  value: Math.round(timing.perSecond * colours.length),
  unit: 'round-trips/s',
  model: 'artistic',
  colours: colours.length,
});
