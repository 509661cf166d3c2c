// Real starts of the core on one data folder: each start judges how the run
// before it ended, from the markers that run left in the settings.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { exited, isolatedCoreEnv, spawnCore, waitForText, type CoreProcess } from './core-process';

/**
 * All starts share this one home and data folder; that is what lets a start find the markers of
 * the run before it.
 */
const dir = mkdtempSync(join(tmpdir(), 'ovrila-run-outcome-'));
const home = join(dir, 'home');
const temp = join(dir, 'tmp');
mkdirSync(home);
mkdirSync(temp);
const env = isolatedCoreEnv(home, temp);
const dataDir = join(home, '.config', 'Ovrila Dev');
const running: CoreProcess[] = [];

// Any core still running after a failed assertion is killed before the folder is removed, since it
// could go on writing there. The removal retries for files that are slow to be let go.
afterAll(() => {
  for (const core of running) if (core.child.exitCode === null) core.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

async function startCore(): Promise<CoreProcess> {
  const core = spawnCore(env);
  running.push(core);
  await waitForText(core.output, '[lifecycle] main window opened');
  return core;
}

/**
 * Opens the database read-only for a single lookup and closes it again, even when the query
 * throws, so no connection is held across the next start. A missing row gives undefined.
 */
function setting(name: string): string | undefined {
  const db = new Database(join(dataDir, 'data.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
      { value: string } | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

/**
 * Reads the outcome from this process's own output, so an earlier run's verdict can't be mistaken
 * for it. No such line gives undefined.
 */
const judged = (core: CoreProcess) =>
  /\[lifecycle\] 지난 실행 판정 \{ outcome: '([a-z-]+)'/.exec(core.output())?.[1];

describe('the previous run, judged at start', { timeout: 90_000 }, () => {
  // The steps build on each other, as each start judges the run just before it. The marker is '0'
  // while a core runs and '1' after an orderly quit.
  it('is no-record at first, clean-exit after a quit, process-died-while-machine-up after a kill', async () => {
    const first = await startCore();
    expect(judged(first)).toBe('no-record');
    expect(setting('lifecycleCleanExit')).toBe('0');
    // A missing value becomes NaN, which is greater than nothing, so this also fails when the row
    // was never written.
    expect(Number(setting('lifecycleLastSeenAtMs'))).toBeGreaterThan(Date.now() - 60_000);
    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    expect(setting('lifecycleCleanExit')).toBe('1');

    const second = await startCore();
    expect(judged(second)).toBe('clean-exit');
    // The negative pid addresses the whole process group, so the core's children die with it.
    // SIGKILL can't be handled, so the core gets no chance to mark a clean exit.
    process.kill(-second.child.pid!, 'SIGKILL');
    await exited(second.child);

    const third = await startCore();
    expect(judged(third)).toBe('process-died-while-machine-up');
    third.child.kill('SIGTERM');
    expect(await exited(third.child)).toBe(0);

    // The same lines reach the log file in the data folder.
    const log = join(dataDir, 'logs', 'main.log');
    expect(existsSync(log)).toBe(true);
    const text = readFileSync(log, 'utf8');
    // One file must hold the verdicts of all three runs, so a later start has to add to the log
    // and not replace it.
    for (const outcome of ['no-record', 'clean-exit', 'process-died-while-machine-up']) {
      expect(text).toContain(`[lifecycle] 지난 실행 판정 { outcome: '${outcome}'`);
    }
    expect(text).toContain("[lifecycle] 종료 확정 { reason: 'SIGTERM'");
  });
});
