// A real core process quit in each way a user quits it leaves nothing behind:
// no browser profile in the temporary folder and nothing under HOME but the
// data folder.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { exited, freePort, isolatedCoreEnv, spawnCore, waitForText } from './core-process';

const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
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
    'by %s leaves no profile and writes nothing under HOME but the data folder',
    async (_n, how) => {
      const dir = mkdtempSync(join(tmpdir(), 'ovrila-quit-'));
      dirs.push(dir);
      const home = join(dir, 'home');
      const temp = join(dir, 'tmp');
      mkdirSync(home);
      mkdirSync(temp);
      const port = await freePort();
      const env = isolatedCoreEnv(home, temp);
      if (how === 'window-all-closed') env.OVRILA_REMOTE_DEBUG_PORT = String(port);
      const { child, output } = spawnCore(env);
      started.push(child);
      await waitForText(output, '[lifecycle] main window opened');
      await waitForText(output, 'quick-capture:prewarm-started');
      expect(readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'))).toHaveLength(
        1,
      );

      if (how === 'SIGINT') process.kill(-child.pid!, 'SIGINT');
      else if (how === 'SIGTERM') child.kill('SIGTERM');
      else await closeWindows(port, child);
      expect(await exited(child), output().slice(-4000)).toBe(0);

      expect(output()).toContain(`[lifecycle] 종료 확정 { reason: '${how}'`);
      expect(readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'))).toEqual([]);
      const outside = tree(home).filter(
        (path) => !['.config', join('.config', 'Ovrila Dev')].includes(path),
      );
      expect(outside.filter((path) => !path.startsWith(join('.config', 'Ovrila Dev', '')))).toEqual(
        [],
      );
    },
  );
});
