#!/usr/bin/env node
// Writes lom-core/colordatabase.csv, the colour-name table the page shows the
// nearest name from, from the dev dependency `color-name-list`.
//
// Regenerate after upgrading that package:
//   node scripts/make-colordatabase.mjs
//
// Format: no header; one colour a line as name,r,g,b with 8-bit values; names
// lower-cased (digits, punctuation and accents stay); a name that occurs more
// than once carries "~2", "~3", ... from its second occurrence on; a name with
// a comma, a double quote or edge spaces is quoted, inner quotes doubled.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../lom-core/colordatabase.csv');

/** One CSV field, quoted when it has to be. */
export function csvField(text) {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The table's lines for a list of {name, hex} records, in list order. */
export function colorDatabaseLines(list) {
  const seen = new Map();
  const lines = [];
  for (const { name, hex } of list) {
    const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(hex));
    const base = String(name).trim().toLowerCase();
    if (!match || base === '') continue;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    const full = count === 1 ? base : `${base}~${count}`;
    const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
    lines.push(`${csvField(full)},${r},${g},${b}`);
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const packageDir = dirname(require.resolve('color-name-list/package.json'));
  const list = JSON.parse(readFileSync(resolve(packageDir, 'dist/colornames.json'), 'utf8'));
  const lines = colorDatabaseLines(list);
  writeFileSync(out, `${lines.join('\n')}\n`);
  console.log(`wrote ${lines.length} colours to ${out}`);
}
