// Filament stamp compile time at the smallest default, the default and the
// largest brush radius, and the colour mixer's throughput over the entries of
// the default stamp in each mixing mode, entry by entry and a dab at a time.
import { Lom } from '../lom-core/lom-core';
import { LomModels } from '../lom-core/lom-model';
import { filamentDabEntries } from '../lom-paint/engine/filament-dab';
import { DavAdeviBrush } from '../lom-paint/engine/filament-mixer';
import { compileFilamentStamp } from '../lom-paint/page/paint/filament-stamp';
import { measure, report } from './harness';

for (const radius of [1.5, 4.5, 15]) {
  let entries = 0;
  const timing = measure(() => {
    entries = compileFilamentStamp(radius).entries.length;
  }, { minMs: 1500 });
  report({ name: 'stamp.compile', value: timing.msPerIteration, unit: 'ms', radius, entries });
}

const STAMP_RADIUS = 4.5;
const entries = compileFilamentStamp(STAMP_RADIUS).entries;
const palette = [
  [0.9, 0.1, 0.1],
  [0.1, 0.8, 0.2],
  [0.2, 0.3, 0.9],
  [0.5, 0.5, 0.5],
];
const model = Lom.makeModel(LomModels.artistic);
const outRgb = new Float64Array(3);
const outLom = new Float64Array(3);
const dab = filamentDabEntries(entries);
const dabRgb = new Float64Array(3 * entries.length);
const dabLom = new Float64Array(3 * entries.length);
// Each mode one entry at a time (the path of ZCh and of dabs mostly off the
// canvas), then a whole dab in one call, as the page's filament dab mixes.
for (const mode of ['rgb', 'lom', 'zch'] as const) {
  for (const path of ['mix', 'mix-dab'] as const) {
    const mixer = DavAdeviBrush.create();
    let feed = 0;
    const timing = measure(() => {
      mixer.prepare(palette, model, mode, 4242);
      if (path === 'mix-dab') mixer.mixDab(dab, feed, dabRgb, dabLom);
      else for (const entry of entries) mixer.sampleEntry(entry, feed, outRgb, outLom);
      feed += 1.5;
    }, { minMs: 1000 });
    report({
      name: `stamp.${path}.${mode}`,
      value: timing.perSecond * entries.length,
      unit: 'entries/s',
      mode,
      radius: STAMP_RADIUS,
      colours: palette.length,
      entriesPerDab: entries.length,
    });
  }
}
