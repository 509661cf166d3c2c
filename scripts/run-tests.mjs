// Runs every check in order and ends with one summary line that CI reads:
// "N passed, N failed" (", N skipped" when any). Type check and lint count
// as one check each; every test case counts as one, and so does the check
// that the tests left nothing in the temp and home folders.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { watchLeftovers } from './test-run-leftovers.mjs';

let passed = 0;
let failed = 0;
let skipped = 0;

// One check of one or more commands, run in order until one fails.
function step(name, ...commands) {
  for (const [cmd, args] of commands) {
    process.stdout.write(`\n== ${name}: ${cmd} ${args.join(' ')}\n`);
    const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
    if (r.status !== 0) {
      failed += 1;
      process.stdout.write(`== ${name} failed (status ${r.status})\n`);
      return;
    }
  }
  passed += 1;
}

const bin = (name) => join('node_modules', '.bin', name);

// A failure's first line, without colour codes, cut to a readable length.
const COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const firstLine = (message) =>
  String(message ?? '')
    .replace(COLOUR, '')
    .split('\n')
    .find((line) => line.trim() !== '')
    ?.trim()
    .slice(0, 1200) ?? '';

step('type check', [bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']]);
// The import graph's rules belong to the lint step (`npm run lint` runs the same commands).
step(
  'lint',
  [bin('eslint'), ['.']],
  [
    bin('depcruise'),
    ['src', 'cli', '--config', '.dependency-cruiser.cjs', '--output-type', 'err-long'],
  ],
);
step('format', [bin('prettier'), ['--check', '.']]);

// Kept after the run (the reporter prints its path), replaced by the next one.
const report = join('out', 'test-report.json');
mkdirSync('out', { recursive: true });
rmSync(report, { force: true });
process.stdout.write('\n== tests: vitest run\n');
const watch = watchLeftovers();
const r = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit', env: watch.env },
);
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // A suite that fails to load has no test cases; count it as a failure.
  const brokenSuites = (json.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
  ).length;
  failed += brokenSuites;
  const secondTries = (json.testResults ?? []).flatMap((suite) =>
    (suite.assertionResults ?? [])
      .filter((test) => test.status === 'passed' && (test.failureMessages ?? []).length > 0)
      .map(
        (test) =>
          `${relative(process.cwd(), suite.name)} > ${test.fullName} (first try: ${firstLine(test.failureMessages[0])})`,
      ),
  );
  if (secondTries.length > 0) {
    process.stdout.write(`\n== passed on a second try (${secondTries.length}):\n`);
    for (const name of secondTries) process.stdout.write(`   ${name}\n`);
  }
  // Named again at the very end, where a long run's log is cut the least.
  const failures = (json.testResults ?? []).flatMap((suite) => {
    const file = relative(process.cwd(), suite.name);
    const cases = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    if (cases.length === 0 && suite.status === 'failed') {
      return [`${file}: ${firstLine(suite.message)}`];
    }
    return cases.map(
      (test) => `${file} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`,
    );
  });
  if (failures.length > 0) {
    process.stdout.write(`\n== failed (${failures.length}):\n`);
    for (const line of failures) process.stdout.write(`   ${line}\n`);
  }
  if (r.status !== 0 && (json.numFailedTests ?? 0) === 0 && brokenSuites === 0) failed += 1;
} catch {
  failed += 1;
  process.stdout.write('== tests: no report was written\n');
}

const left = watch.finish();
if (left.length > 0) {
  failed += 1;
  process.stdout.write(`\n== left behind by the tests (${left.length}):\n`);
  for (const name of left) process.stdout.write(`   ${name}\n`);
} else {
  passed += 1;
}

const summary = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
process.stdout.write(`\n${summary}\n`);
process.exit(failed === 0 ? 0 : 1);
