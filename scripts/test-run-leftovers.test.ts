/*
 * Runs short scripts in child processes under a watch and compares what `finish` names with what
 * they left. The order matters: `machine` makes the folders, the watch notes what the home folder
 * holds, the script runs, and `finish` looks again. `HOME` and the `home` option name the same
 * folder, so script and watch look in one place.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { watchLeftovers } from './test-run-leftovers.mjs';

/** A home folder with settings of its own, and a folder for the watched run's temp folder. */
function machine(): { home: string; tempParent: string } {
  const root = mkdtempSync(join(tmpdir(), 'ovrila-leftover-check-'));
  onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const home = join(root, 'home');
  const tempParent = join(root, 'tmp');
  // `other-app` is there before the watch starts, so it must not be reported. The temp parent has
  // to exist for `mkdtempSync` to work in it.
  for (const dir of [join(home, '.config', 'other-app'), tempParent]) {
    mkdirSync(dir, { recursive: true });
  }
  return { home, tempParent };
}

/** Runs a script as a test run would: in the environment the watch hands out. */
function run(env: NodeJS.ProcessEnv, script: string): void {
  // A child process lets `homedir()` and `tmpdir()` follow the given environment without changing
  // that of the test process.
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env,
    encoding: 'utf8',
  });
  // A script that failed early might leave nothing and pass for a tidy one; its stderr becomes the
  // assertion's message.
  expect(child.status, child.stderr).toBe(0);
}

const IMPORTS = `import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';`;

describe('the test run’s check for what the tests left', () => {
  it('names a folder left in the temp folder and what appeared in the home folder', () => {
    const { home, tempParent } = machine();
    const watch = watchLeftovers({ home, tempParent, env: { ...process.env, HOME: home } });
    run(
      watch.env,
      `${IMPORTS}
      mkdtempSync(join(tmpdir(), 'ovrila-planted-'));
      mkdirSync(join(homedir(), 'Ovrila-Agent-Dev'));
      mkdirSync(join(homedir(), '.config', 'Ovrila Dev'));
      // The TypeScript loader's own folders are not the tests'.
      mkdirSync(join(tmpdir(), 'tsx-' + (process.geteuid?.() ?? userInfo().username)));`,
    );
    const left = watch.finish();
    // Home entries are sorted by full path, and "." comes before "O", so the one in `.config` is
    // first. The `tsx-` folder is missing from the list because the watch filters it out by name.
    expect(left).toEqual([
      expect.stringMatching(/^temp: ovrila-planted-\w+$/),
      'home: ~/.config/Ovrila Dev',
      'home: ~/Ovrila-Agent-Dev',
    ]);
    // The run's temp folder goes with the check.
    expect(existsSync(watch.temp)).toBe(false);
  });

  it('names nothing when every test removed what it made', () => {
    const { home, tempParent } = machine();
    const watch = watchLeftovers({ home, tempParent, env: { ...process.env, HOME: home } });
    expect(watch.env.TMPDIR).toBe(watch.temp);
    run(
      watch.env,
      `${IMPORTS}
      const made = mkdtempSync(join(tmpdir(), 'ovrila-tidy-'));
      const workspace = join(homedir(), 'Ovrila-Agent-Dev');
      mkdirSync(workspace);
      rmSync(made, { recursive: true });
      rmSync(workspace, { recursive: true });`,
    );
    // The workspace came and went between the two looks at the home folder, and only what remains
    // at the end is named.
    expect(watch.finish()).toEqual([]);
  });
});
