// Sums the accessibility counts recorded by a browser test run with A11Y_COUNT=1:
//   rm -rf e2e/.artifacts/a11y && (cd e2e && A11Y_COUNT=1 npx playwright test) && node scripts/count_a11y.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Built from the script's own location, so the working directory does not matter. The folder must
 * exist: readdirSync throws otherwise.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', '.artifacts', 'a11y');
const records = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')))
  .sort((a, b) => a.screen.localeCompare(b.screen));

/**
 * Pads without cutting: a name longer than its column pushes the rest of that row to the right.
 */
const pad = (v, n) => String(v).padEnd(n);
console.log(
  pad('screen', 34),
  pad('wcag', 5),
  pad('palette', 8),
  pad('ours', 5),
  pad('best-pr.', 9),
  'our rules',
);
const total = { wcag: 0, allowed: 0, ours: 0, bp: 0 };
for (const r of records) {
  total.wcag += r.wcagNodes;
  total.allowed += r.allowedNodes;
  total.ours += r.oursNodes;
  total.bp += r.bestPracticeNodes;
  // Rule counts become one cell: { a: 2, b: 1 } prints as "a:2 b:1", and an empty object leaves
  // the cell blank.
  const rules = Object.entries(r.oursRules)
    .map(([id, n]) => `${id}:${n}`)
    .join(' ');
  console.log(
    pad(r.screen, 34),
    pad(r.wcagNodes, 5),
    pad(r.allowedNodes, 8),
    pad(r.oursNodes, 5),
    pad(r.bestPracticeNodes, 9),
    rules,
  );
}
console.log(
  pad(`total (${records.length} screens)`, 34),
  pad(total.wcag, 5),
  pad(total.allowed, 8),
  pad(total.ours, 5),
  total.bp,
);

// Counts how often a pair is listed across the records, most frequent first: one listed once in
// each of three screens prints 3.
if (process.argv.includes('--pairs')) {
  const pairs = {};
  for (const r of records) for (const p of r.contrastPairs) pairs[p] = (pairs[p] ?? 0) + 1;
  console.log('\ncontrast pairs:');
  for (const [p, n] of Object.entries(pairs).sort((a, b) => b[1] - a[1])) console.log(pad(n, 5), p);
}
