import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { singleInstanceSocketPath } from './lock-path';
import { secondInstanceExitStatus } from './second-instance-exit';
import {
  acquireSingleInstanceLock,
  type SecondInstanceNotice,
  type SingleInstanceLock,
} from './single-instance-lock';

let dir: string;
const held: SingleInstanceLock[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-lock-'));
});
afterEach(async () => {
  for (const lock of held.splice(0)) await lock.release();
  rmSync(dir, { recursive: true, force: true });
});

async function acquire(onSecondInstance: (n: SecondInstanceNotice) => void = () => {}) {
  const result = await acquireSingleInstanceLock({
    userDataDir: dir,
    onSecondInstance,
    argv: ['node', 'app', '--x'],
    workingDirectory: '/w',
  });
  if (result.acquired) held.push(result.lock);
  return result;
}

/** A socket file whose listener was killed without cleaning up, as after a crash. */
async function leaveStaleSocket(path: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`,
  ]);
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  expect(existsSync(path)).toBe(true);
}

describe('acquireSingleInstanceLock', () => {
  it('lets one instance hold the folder and tells it of a second start', async () => {
    const notices: SecondInstanceNotice[] = [];
    const first = await acquire((n) => notices.push(n));
    expect(first.acquired).toBe(true);
    expect((await acquire()).acquired).toBe(false);
    await vi.waitFor(() =>
      expect(notices).toEqual([{ argv: ['node', 'app', '--x'], workingDirectory: '/w' }]),
    );

    // Released: the folder is free again.
    if (first.acquired) await first.lock.release();
    expect((await acquire()).acquired).toBe(true);
  });

  it('takes over a socket left by a crashed run, once among racing starts', async () => {
    await leaveStaleSocket(singleInstanceSocketPath(dir));
    const results = await Promise.all([acquire(), acquire(), acquire(), acquire()]);
    expect(results.filter((r) => r.acquired)).toHaveLength(1);
  });

  it('keeps long data folders under the socket address limit', () => {
    const long = join('/tmp', 'x'.repeat(120));
    const path = singleInstanceSocketPath(long, 'linux');
    expect(path.startsWith(tmpdir())).toBe(true);
    expect(path).toBe(singleInstanceSocketPath(long, 'linux'));
    expect(singleInstanceSocketPath('/d', 'linux')).toBe('/d/ovrila-instance.sock');
    expect(singleInstanceSocketPath('/d', 'win32')).toMatch(/^\\\\\.\\pipe\\ovrila-instance-/);
  });
});

describe('secondInstanceExitStatus', () => {
  it.each<[string, { languageOverride?: 'ko' }, string | undefined, number, RegExp]>([
    ['demo folder reset', { languageOverride: 'ko' }, '1', 1, /^\[Demo\]/],
    ['demo folder, CLEAR_DB "true"', { languageOverride: 'ko' }, 'true', 0, /^\[SingleInstance\]/],
    ['ordinary folder reset', {}, '1', 0, /^\[SingleInstance\]/],
  ])('%s', (_name, config, clearDb, status, message) => {
    const error = vi.fn();
    expect(secondInstanceExitStatus(config, { CLEAR_DB: clearDb }, { error })).toBe(status);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(message));
  });
});
