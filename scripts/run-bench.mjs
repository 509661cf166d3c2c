// Runs every benchmark under bench/ (or those named on the command line) and
// prints what each one reports, then one table of every aim they stated, its
// figure and whether it was met; a benchmark that did not run to its end is a
// row saying why. Benchmarks are never part of the test run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { benchRows, describeAim, formatAimTable, parseAimLine } from './bench-aims.mjs';
import { buildCoreIfStale } from './build-core.mjs';
import { buildPages } from './build-pages.mjs';
import { pagesUpToDate } from './page-build-stamp.mjs';

// Past this a benchmark is stopped and its row says so.
const TIMEOUT_MS = Number(process.env.OVRILA_BENCH_TIMEOUT_MS ?? 30 * 60_000);

/** Runs one benchmark, echoing its output; answers its aims and why it failed, if it did. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), [join('bench', file)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own group, so a time-out ends the browsers and cores it started too.
      detached: true,
    });
    const aims = [];
    const tail = [];
    const keep = (line) => {
      if (line.trim() === '') return;
      tail.push(line.trim());
      if (tail.length > 20) tail.shift();
    };
    createInterface({ input: child.stdout }).on('line', (line) => {
      const aim = parseAimLine(line);
      if (aim) aims.push(aim);
      process.stdout.write(`${aim ? describeAim(aim) : line}\n`);
      if (!aim) keep(line);
    });
    createInterface({ input: child.stderr }).on('line', (line) => {
      process.stderr.write(`${line}\n`);
      keep(line);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      let failure;
      if (timedOut) failure = `stopped after ${Math.round(TIMEOUT_MS / 60_000)} min`;
      else if (code !== 0) {
        // The error's own line, not its stack's.
        const reason = [...tail].reverse().find((l) => !/^at |^\^|^}|^node:|^Node\.js /.test(l));
        failure = `${signal ?? `exit ${code}`}: ${(reason ?? 'no output').slice(0, 200)}`;
      }
      resolve({ aims, failure });
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ aims, failure: String(error) });
    });
  });
}

const wanted = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  process.stdout.write('no benchmarks matched\n');
  process.exit(0);
}
// The page benchmarks load the built window pages, and those with a real start the built core;
// the others never mind a build.
if (!pagesUpToDate()) {
  process.stdout.write('[bench] building the window pages\n');
  await buildPages();
}
if (await buildCoreIfStale()) process.stdout.write('[bench] built the core\n');
let status = 0;
const rows = [];
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const { aims, failure } = await runBench(file);
  if (failure) status = 1;
  rows.push(...benchRows(file.replace(/\.bench\.ts$/, ''), aims, failure));
}
process.stdout.write(`\n== aims\n${formatAimTable(rows)}\n`);
process.exit(status);
