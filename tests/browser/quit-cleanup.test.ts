// A real core process quit in each way a user quits it leaves nothing behind:
// no browser profile in the temporary folder and nothing under HOME but the
// data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const TSX = join('node_modules', '.bin', 'tsx');
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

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

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

async function waitForText(output: () => string, text: string, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!output().includes(text)) {
    if (Date.now() > until) throw new Error(`Timed out waiting for "${text}" in:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Closes the only page through the debugging port, as a user closing the window would. */
async function closeWindow(port: number): Promise<void> {
  const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    id: string;
    type: string;
  }>;
  const page = pages.find((p) => p.type === 'page');
  if (!page) throw new Error('no page to close');
  await fetch(`http://127.0.0.1:${port}/json/close/${page.id}`);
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
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TMPDIR: temp };
      for (const name of [
        'DISPLAY',
        'WAYLAND_DISPLAY',
        'TEST_DB_PATH',
        'NODE_ENV',
        'XDG_CONFIG_HOME',
        'XDG_CACHE_HOME',
        'XDG_DATA_HOME',
        'XDG_RUNTIME_DIR',
        'OVRILA_USER_DATA_DIR',
        'OVRILA_USER_DATA_MODE',
      ]) {
        delete env[name];
      }
      if (how === 'window-all-closed') env.OVRILA_REMOTE_DEBUG_PORT = String(port);
      // Its own process group, as a terminal gives the command it runs.
      const child = spawn(TSX, ['src/main/index.ts'], { env, cwd: process.cwd(), detached: true });
      started.push(child);
      let text = '';
      child.stdout?.on('data', (chunk) => (text += String(chunk)));
      child.stderr?.on('data', (chunk) => (text += String(chunk)));
      const output = () => text;
      await waitForText(output, '[lifecycle] main window opened');
      expect(readdirSync(temp).filter((name) => name.startsWith('ovrila-chromium-'))).toHaveLength(
        1,
      );

      if (how === 'SIGINT') process.kill(-child.pid!, 'SIGINT');
      else if (how === 'SIGTERM') child.kill('SIGTERM');
      else await closeWindow(port);
      expect(await exited(child)).toBe(0);

      expect(output()).toContain(`[lifecycle] quit { reason: '${how}' }`);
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
