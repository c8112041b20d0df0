// Nearest colour name against the shipped table: the first lookup of a
// colour scans the whole table, a repeated one (every refresh during a wheel
// drag) comes from the memo. Also the parse of the whole table.
import { readFileSync } from 'node:fs';
import { startTestPage } from '../lom-paint/test-support/page-fixture';
import { page } from '../lom-paint/page/scope';
import { measure, report } from './harness';

startTestPage();
const text = readFileSync(new URL('../lom-core/colordatabase.csv', import.meta.url), 'utf8');
const start = performance.now();
page.colorDatabase = text.split(/\r?\n/).map((l) => page.parseColorDatabaseLine(l)).filter((e) => e !== null);
const parseMs = performance.now() - start;
page.colorDatabaseStatus = 'ready';
const entries = page.colorDatabase.length;
report({ name: 'colour-names.parse', value: parseMs, unit: 'ms', entries });

// A different 8-bit colour each call, so each is a first lookup.
let i = 0;
const first = measure(() => {
  i += 1;
  page.nearestColorCache.clear();
  page.nearestDatabaseColor([(i % 256) / 255, ((i * 7) % 256) / 255, ((i * 13) % 256) / 255]);
}, { minMs: 800 });
const colour: [number, number, number] = [0.4, 0.55, 0.7];
page.nearestDatabaseColor(colour);
const memoised = measure(() => {
  page.nearestDatabaseColor(colour);
}, { minMs: 500 });
report({ name: 'colour-names.first-lookup', value: first.msPerIteration, unit: 'ms', entries });
report({ name: 'colour-names.memoised-lookup', value: memoised.msPerIteration * 1000, unit: 'us', entries });
report({ name: 'colour-names.memo-speedup', value: first.msPerIteration / memoised.msPerIteration, unit: 'x', entries });
