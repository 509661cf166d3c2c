/*
 * Checks who gets the lock of a folder: a lock file naming a dead process is taken over, while one
 * held by a live process turns a second instance away. The refused instance runs as a real child
 * process, because a lock holding the caller's own process id counts as stale.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SingleInstanceLock, type SecondInstanceNotice } from './single-instance';

const folder = () => mkdtempSync(join(tmpdir(), 'ovrila-lock-'));

describe('single-instance lock', () => {
  it('takes over the lock of a process that is gone', () => {
    const dir = folder();
    // This id is far above those Linux hands out, so the first attempt finds no such process,
    // deletes the file, and the second attempt creates it anew.
    writeFileSync(join(dir, '.ovrila-instance.lock'), '999999999');
    const lock = new SingleInstanceLock(dir, () => undefined);
    expect(lock.acquire()).toBe(true);
    lock.release();
  });

  it('refuses a second instance while the first lives, and passes it the arguments', async () => {
    const dir = folder();
    const notices: SecondInstanceNotice[] = [];
    const first = new SingleInstanceLock(dir, (n) => notices.push(n));
    expect(first.acquire()).toBe(true);
    const script = `
      const { SingleInstanceLock } = await import(${JSON.stringify(join(import.meta.dirname, 'single-instance.ts'))});
      const lock = new SingleInstanceLock(${JSON.stringify(dir)}, () => {});
      const got = lock.acquire();
      await lock.whenNotified();
      process.stdout.write(String(got));
    `;
    // The spawn must be asynchronous: the first instance answers its socket on this process's
    // event loop.
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(join('node_modules', '.bin', 'tsx'), [
        '--input-type=module',
        '-e',
        script,
        '--',
        '--open',
        'note.md',
      ]);
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.on('error', reject);
      child.on('exit', () => resolve(out));
    });
    // The child's exit does not prove that the notice was handled here, so the socket events get a
    // moment before release.
    await new Promise((resolve) => setTimeout(resolve, 100));
    first.release();
    expect(output).toBe('false');
    expect(notices).toHaveLength(1);
    expect(notices[0]?.argv).toEqual(expect.arrayContaining(['--open', 'note.md']));
  });
});
