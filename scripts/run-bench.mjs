// Runs every benchmark under bench/ (or those named on the command line) and
// prints what each one reports. Benchmarks are never part of the test run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const wanted = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
let status = 0;
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const r = spawnSync(join('node_modules', '.bin', 'tsx'), [join('bench', file)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) status = 1;
}
if (files.length === 0) process.stdout.write('no benchmarks matched\n');
process.exit(status);
