import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChromiumProcess, chromiumArgs, findChromium } from './chromium-process';

describe('finding and starting Chromium', () => {
  it('takes OVRILA_CHROMIUM_PATH first, then PATH, and says when there is none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-bin-'));
    const fake = join(dir, 'chromium');
    writeFileSync(fake, '#!/bin/sh\n');
    chmodSync(fake, 0o755);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(fake);
    expect(findChromium({ PATH: '', OVRILA_CHROMIUM_PATH: fake })).toBe(fake);
    expect(() => findChromium({ PATH: '', OVRILA_CHROMIUM_PATH: join(dir, 'nope') })).toThrow(
      /OVRILA_CHROMIUM_PATH/,
    );
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/not found/);
  });

  it('starts with the pipe and the quiet flags, and no sandbox switch unless root', () => {
    const args = chromiumArgs({ headless: true }, '/profile');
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
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(chromiumArgs({ headless: false }, '/p')).not.toContain('--headless');
  });

  it('fails with the browser output when it exits at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-bin-'));
    const broken = join(dir, 'chromium');
    writeFileSync(broken, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
    chmodSync(broken, 0o755);
    await expect(
      ChromiumProcess.launch({ headless: true, executablePath: broken }),
    ).rejects.toThrow(/exited at start \(3\): cannot open display/);
  });
});
