// A SHELL that names no program: the panel shows the start failure with Retry, not a process
// that printed an error and ended; once the program is there, Retry starts it.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { TerminalSessionManager } from '../../src/main/desktop/terminal';
import { pressKey } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication | undefined;
let manager: TerminalSessionManager | undefined;
let win: HostWindow;
const shellDir = mkdtempSync(join(tmpdir(), 'ovrila-missing-shell-'));
const shell = join(shellDir, 'no-such-shell');
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (expression: string) => waitForPage(() => page(expression), 15_000);

beforeAll(async () => {
  running = await startTestApplication({
    prefix: 'terminal-missing-shell',
    env: { SHELL: shell },
    services: { makeTerminal: (options) => (manager = new TerminalSessionManager(options)) },
  });
  win = running.app.mainWindow;
});

afterAll(async () => {
  await running?.stop();
  rmSync(shellDir, { recursive: true, force: true });
});

describe('the terminal panel with a SHELL that does not exist', { timeout: 60_000 }, () => {
  it('shows "Couldn\'t start the terminal process." with Retry, and Retry starts the program once it exists', async () => {
    // A key pressed before the window's root listens opens nothing (a loaded machine starts the
    // root late): the key goes again while no panel is open.
    let pressedAt = 0;
    await waitForPage(async () => {
      if (await page(`!!document.querySelector('[data-testid="terminal-panel"]')`)) return true;
      if (Date.now() - pressedAt > 3000) {
        pressedAt = Date.now();
        await pressKey(win, 'j', { ctrl: true });
      }
      return false;
    }, 30_000);
    await until(`!!document.querySelector('[data-testid="terminal-panel-retry"]')`);
    const text = await page<string>(
      `document.querySelector('[data-testid="terminal-panel"]').textContent`,
    );
    expect(text).toContain("Couldn't start the terminal process.");
    expect(text).not.toContain('Session ended.');
    expect(text).not.toContain('execvp');

    writeFileSync(shell, '#!/bin/sh\nexec /bin/sh\n');
    chmodSync(shell, 0o755);
    await page(`document.querySelector('[data-testid="terminal-panel-retry"]').click()`);
    await until(`!!document.querySelector('[data-testid="terminal-panel-container"] .xterm')`);
    expect(manager?.subscribe('terminal-1')).not.toBeNull();
  });
});
