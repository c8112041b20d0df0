// Filament stamp compile time at the smallest default, the default and the
// largest brush radius.
import { compileFilamentStamp } from '../lom-paint/page/filament-stamp';
import { measure, report } from './harness';

for (const radius of [1.5, 4.5, 15]) {
  let entries = 0;
  const timing = measure(() => {
    entries = compileFilamentStamp(radius).entries.length;
  }, { minMs: 1500 });
  report({ name: 'stamp.compile', value: timing.msPerIteration, unit: 'ms', radius, entries });
}
