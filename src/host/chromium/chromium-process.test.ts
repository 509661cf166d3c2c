/*
 * Exercises the executable lookup, the argument list and a failed launch without a real browser:
 * small shell scripts take its place. A script that writes to stderr and exits with 3 makes launch
 * reject with that code and text, which the tests then read. Scripts and profiles live in a
 * temporary folder made for the test, so the lookup and the cleanup can be checked on disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ChromiumHost } from './chromium-host';
import { ChromiumProcess, chromiumArgs, findChromium } from './chromium-process';

/**
 * Call it from inside a running test: the removal is registered on that test and runs whether it
 * passes or fails.
 */
function binFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bin-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('finding and starting Chromium', () => {
  it('takes OVRILA_CHROMIUM_PATH first, then PATH, and says when there is none', () => {
    const dir = binFolder();
    const fake = join(dir, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    // The lookup asks for execute permission, which a newly written file lacks.
    chmodSync(fake, 0o755);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(fake);
    expect(findChromium({ PATH: '', OVRILA_CHROMIUM_PATH: fake })).toBe(fake);
    // A named path that cannot be executed throws at once; PATH is not searched as a fallback.
    expect(() => findChromium({ PATH: '', OVRILA_CHROMIUM_PATH: join(dir, 'nope') })).toThrow(
      /OVRILA_CHROMIUM_PATH/,
    );
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/not found/);
  });

  it('starts with the pipe and the quiet flags, and no sandbox switch unless root', () => {
    const args = chromiumArgs({ headless: true }, '/profile');
    // Order and additional flags are ignored here, so the root-only switch does not break the
    // match.
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--user-data-dir=/profile',
        '--headless',
      ]),
    );
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // Where getuid does not exist, the comparison gives false and the switch must be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(chromiumArgs({ headless: false }, '/p')).not.toContain('--headless');
  });

  it('fails with the browser output when it exits at start', async () => {
    const dir = binFolder();
    const broken = join(dir, 'chromium');
    writeFileSync(broken, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
    chmodSync(broken, 0o755);
    await expect(
      ChromiumProcess.launch({ headless: true, executablePath: broken }),
    ).rejects.toThrow(/exited at start \(3\): cannot open display/);
  });
});

describe('the folders of the environment a browser runs with', () => {
  it('makes the temporary profile in its temp folder and removes it after a failed start', async () => {
    const dir = binFolder();
    const temp = join(dir, 'tmp');
    mkdirSync(temp);
    const broken = join(dir, 'chromium');
    // Echoes its own profile argument to stderr, which carries the chosen folder into the error
    // message.
    writeFileSync(
      broken,
      '#!/bin/sh\nfor a; do case $a in --user-data-dir=*) echo "$a" >&2;; esac; done\nexit 3\n',
    );
    chmodSync(broken, 0o755);
    // A string matches as a substring, so the random end of the folder name does not matter.
    await expect(
      ChromiumProcess.launch({ headless: true, executablePath: broken, env: { TMPDIR: temp } }),
    ).rejects.toThrow(`--user-data-dir=${join(temp, 'ovrila-chromium-')}`);
    // No wait is needed: launch closes the process, profile removal included, before it rethrows.
    expect(readdirSync(temp)).toEqual([]);
  });

  it("answers the host's home, settings and temp folders from that environment", async () => {
    const host = new ChromiumHost({
      pagesDir: '/pages',
      bridgeScriptPath: '/bridge.js',
      appName: 'Ovrila',
      appVersion: '0.0.0-test',
      env: { HOME: '/home/someone', TMPDIR: '/scratch' },
    });
    const names = ['home', 'appData', 'userData', 'temp'] as const;
    expect(names.map((name) => host.app.getPath(name))).toEqual([
      '/home/someone',
      '/home/someone/.config',
      '/home/someone/.config/Ovrila',
      '/scratch',
    ]);
    await host.dispose();
  });
});
