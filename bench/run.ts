/**
 * Runs every bench/*.bench.ts suite and prints each comparison as a ratio against its
 * baseline. Exits non-zero when a ratio exceeds the limit its suite set.
 * Usage: npm run bench [-- name-filter]
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createContext, type BenchSuite, type Comparison } from './harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filter || f.includes(filter))
  .sort();

let failed = false;
for (const file of files) {
  const suite = (await import(pathToFileURL(join(here, file)).href)).default as BenchSuite;
  const results: Comparison[] = [];
  const notes: string[] = [];
  console.log(`\n## ${suite.name} (${file})`);
  await suite.run(createContext(results, notes));
  for (const r of results) {
    const verdict =
      r.limit === undefined ? '' : r.ratio <= r.limit ? `  ok (limit ${r.limit})` : `  OVER LIMIT ${r.limit}`;
    if (r.limit !== undefined && r.ratio > r.limit) failed = true;
    console.log(
      `${r.name.padEnd(58)} baseline ${r.baselineMs.toFixed(2).padStart(9)} ms  candidate ${r.candidateMs
        .toFixed(2)
        .padStart(9)} ms  ratio ${r.ratio.toFixed(3)}${verdict}`,
    );
  }
  for (const line of notes) console.log(`  ${line}`);
}
process.exit(failed ? 1 : 0);
