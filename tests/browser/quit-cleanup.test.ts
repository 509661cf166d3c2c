// A real core process quit in each way a user quits it leaves nothing behind:
// no browser profile in the temporary folder and nothing under HOME but the
// data folder and the agent workspace folder.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  exited,
  isolatedCoreEnv,
  spawnCore,
  spawnDebuggableCore,
  waitForText,
} from './core-process';
import { DISCOVERY_FILE_NAME } from '../../src/common/agent-workspace';

const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Every path under `root`, relative to it. */
function tree(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      out.push(relative(root, path));
      if (entry.isDirectory()) walk(path);
    }
  };
  walk(root);
  return out;
}

/**
 * Closes the pages through the debugging port one by one, as a user closing the
 * windows would, until the core quits: the hidden quick-capture window does not
 * keep it running once the user's windows are gone.
 */
async function closeWindows(port: number, child: ChildProcess): Promise<void> {
  const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    id: string;
    type: string;
  }>;
  for (const page of pages.filter((p) => p.type === 'page')) {
    if (child.exitCode !== null) return;
    await fetch(`http://127.0.0.1:${port}/json/close/${page.id}`);
    await Promise.race([exited(child), new Promise((resolve) => setTimeout(resolve, 1000))]);
  }
}

describe('quitting', { timeout: 60_000 }, () => {
  it.each<[string, 'SIGINT' | 'SIGTERM' | 'window-all-closed']>([
    ['Ctrl+C (SIGINT to the whole process group)', 'SIGINT'],
    ['SIGTERM', 'SIGTERM'],
    ['closing the last window', 'window-all-closed'],
  ])(
    'by %s leaves no profile and writes nothing under HOME but the data and agent workspace folders',
    async (_n, how) => {
      const dir = mkdtempSync(join(tmpdir(), 'ovrila-quit-'));
      dirs.push(dir);
      const home = join(dir, 'home');
      const temp = join(dir, 'tmp');
      mkdirSync(home);
      mkdirSync(temp);
      const env = isolatedCoreEnv(home, temp);
      const opened = '[lifecycle] main window opened';
      const { child, output, port } =
        how === 'window-all-closed'
          ? await spawnDebuggableCore(env, opened)
          : { ...spawnCore(env), port: 0 };
      started.push(child);
      await waitForText(output, opened);
      await waitForText(output, 'quick-capture:prewarm-started');
      expect(readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'))).toHaveLength(
        1,
      );

      if (how === 'SIGINT') process.kill(-child.pid!, 'SIGINT');
      else if (how === 'SIGTERM') child.kill('SIGTERM');
      else await closeWindows(port, child);
      expect(await exited(child), output().slice(-4000)).toBe(0);

      // The browser shares the terminal's process group: Ctrl+C may reach it first and close the
      // windows, and the quit is as orderly that way.
      const reasons = how === 'SIGINT' ? ['SIGINT', 'window-all-closed'] : [how];
      expect(
        reasons.some((reason) => output().includes(`[lifecycle] 종료 확정 { reason: '${reason}'`)),
        output().slice(-4000),
      ).toBe(true);
      expect(readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'))).toEqual([]);
      const outside = tree(home).filter(
        (path) => !['.config', join('.config', 'Ovrila Dev')].includes(path),
      );
      // The agent workspace stays, as a start prepares it, without the server's discovery file.
      const workspace = 'Ovrila-Agent-Dev';
      const elsewhere = outside.filter(
        (path) => !path.startsWith(join('.config', 'Ovrila Dev', '')),
      );
      expect(
        elsewhere.filter((path) => path !== workspace && !path.startsWith(workspace + sep)),
      ).toEqual([]);
      expect(elsewhere).toEqual(
        expect.arrayContaining([
          workspace,
          join(workspace, '.ovrila'),
          join(workspace, '.ovrila', 'inbox'),
        ]),
      );
      expect(elsewhere).not.toContain(join(workspace, DISCOVERY_FILE_NAME));
    },
  );
});

/** Waits until the browser named by the profile's own lock has gone, as it does once its pipe closes. */
async function browserGone(profile: string): Promise<void> {
  let pid: number;
  try {
    pid = Number(readlinkSync(join(profile, 'SingletonLock')).split('-').pop());
  } catch {
    return;
  }
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('after killed runs', { timeout: 120_000 }, () => {
  it('a start removes the profiles killed runs left, and a quit then leaves nothing of it in the temporary folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-quit-'));
    dirs.push(dir);
    const home = join(dir, 'home');
    const temp = join(dir, 'tmp');
    mkdirSync(home);
    mkdirSync(temp);
    const env = isolatedCoreEnv(home, temp);
    // Too long for a socket address: the lock's socket goes to a folder in the temporary folder.
    env.OVRILA_USER_DATA_DIR = join(home, 'notes'.repeat(16));
    const profiles = () => readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'));
    for (let run = 0; run < 5; run++) {
      const { child, output } = spawnCore(env);
      started.push(child);
      await waitForText(output, '[lifecycle] main window opened');
      expect(profiles()).toHaveLength(1);
      child.kill('SIGKILL');
      await exited(child);
      for (const name of profiles()) await browserGone(join(temp, name));
    }
    expect(profiles()).toHaveLength(1);

    const { child, output } = spawnCore(env);
    started.push(child);
    await waitForText(output, '[lifecycle] main window opened');
    expect(profiles()).toHaveLength(1);
    child.kill('SIGTERM');
    expect(await exited(child), output().slice(-4000)).toBe(0);
    // The TypeScript loader's cache is the development command's, not the application's.
    expect(readdirSync(temp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
  });
});
