// Runs every bench/*.bench.ts in its own Node process, one after another.
// Each prints its figures as JSON lines. Page benchmarks drive headless
// Chromium themselves, on the page built once here before them.
// `node bench/run.mjs [--quick] [name ...]`: names pick the files whose name
// holds one of them; --quick runs each once at tiny sizes (BENCH_QUICK=1),
// so that a benchmark that breaks fails the test run.
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.filter((a) => a !== '--quick');
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const env = { ...process.env, ...(quick ? { BENCH_QUICK: '1' } : {}) };
if (files.some((f) => readFileSync(join(here, f), 'utf8').includes('./page-harness'))) {
  const built = spawnSync(process.execPath, [join(here, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (built.status !== 0) {
    process.stderr.write('the page build for the page benchmarks failed\n');
    process.exit(1);
  }
  env.BENCH_PAGE_BUILT = '1';
}
let failed = 0;
for (const file of files) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit', env });
  if (run.status !== 0) {
    failed++;
    process.stderr.write(`benchmark ${file} failed\n`);
  }
}
process.exit(failed ? 1 : 0);
