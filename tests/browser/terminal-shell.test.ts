// A real shell in the main window's terminal panel: the started core in test storage mode,
// its real session manager on node-pty with /bin/sh, driven by DevTools keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { TerminalSessionManager } from '../../src/main/desktop/terminal';
import type { RunningApplication } from '../../src/main/startup';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

/**
 * Stays undefined when the start fails. startTestApplication has then already quit the app and
 * removed its folder, so the optional call in afterAll has nothing left to do.
 */
let running: TestApplication | undefined;
let app: RunningApplication;
/**
 * Set as a side effect of the makeTerminal factory, so it is undefined until the application asks
 * for its terminal service. The tests use it to see sessions from the main side.
 */
let manager: TerminalSessionManager | undefined;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
// No limit of their own: a loaded machine may take long to start a shell; the test's limit ends them.
const until = (expression: string) => waitForPage(() => page(expression));
/**
 * Trailing blanks are cut from each drawn row, so a row can be compared as a whole string.
 */
const rows = () =>
  page<string[]>(
    `[...document.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent.trimEnd())`,
  );

beforeAll(async () => {
  // These variables are spread after the process's own, so the shell and its prompt do not depend
  // on who runs the test.
  running = await startTestApplication({
    prefix: 'terminal-shell',
    env: { SHELL: '/bin/sh', PS1: '$ ' },
    services: { makeTerminal: (options) => (manager = new TerminalSessionManager(options)) },
  });
  app = running.app;
  win = app.mainWindow;
  await waitForPage(() => win.executeJavaScript(`typeof api === 'object'`));
  await until(`!!document.querySelector('.titlebar button')`);
});

afterAll(async () => {
  await running?.stop();
});

describe('the terminal panel on a real shell', { timeout: 120_000 }, () => {
  it('opens with Ctrl+J, runs a command, keeps its session when hidden and restarts after exit', async () => {
    // A second try starts from what the first left: the panel closed, the next session number.
    const panelShown = () =>
      page<boolean>(`document.querySelector('[data-testid="terminal-panel"]')?.hidden === false`);
    if (await panelShown()) {
      await pressKey(win, 'j', { ctrl: true });
      await waitForPage(async () => !(await panelShown()));
    }
    // Probes terminal-1 to terminal-20 and gives the first id the manager answers for, or
    // undefined when none is live. A session numbered above 20 would not be found.
    const liveSession = () =>
      Array.from({ length: 20 }, (_, i) => `terminal-${i + 1}`).find(
        (id) => manager?.subscribe(id) != null,
      );
    const before = liveSession();
    await pressKey(win, 'j', { ctrl: true });
    await until(`!!document.querySelector('[data-testid="terminal-panel-container"] .xterm')`);
    const first = (await waitForPage(async () => liveSession())) as string;
    await page(`document.querySelector('.xterm-helper-textarea').focus()`);
    // The shell reads what is typed once it runs, prompt or not.
    await typeText(win, "echo h''i");
    await pressKey(win, 'Enter');
    // The shell joins h''i into hi, while the typed command line still shows the quotes. A row
    // that is exactly "hi" can therefore only be the command's output.
    await waitForPage(async () => (await rows()).includes('hi'));

    await pressKey(win, 'j', { ctrl: true });
    await waitForPage(async () => !(await panelShown()));
    await pressKey(win, 'j', { ctrl: true });
    await waitForPage(panelShown);
    expect(liveSession()).toBe(first);
    // A session that was live before the panel opened must be the one it shows; opening may start
    // a session only where there was none.
    expect(before === undefined || before === first).toBe(true);

    await page(`document.querySelector('.xterm-helper-textarea').focus()`);
    await typeText(win, 'exit');
    await pressKey(win, 'Enter');
    await until(`!!document.querySelector('[data-testid="terminal-panel-restart"]')`);
    expect(
      await page(`document.querySelector('[data-testid="terminal-panel"]').textContent`),
    ).toContain('Session ended.');
    expect(liveSession()).toBeUndefined();
    await page(`document.querySelector('[data-testid="terminal-panel-restart"]').click()`);
    const next = (await waitForPage(async () => liveSession())) as string;
    // Restarting takes the next number rather than reusing the ended one: after terminal-1 comes
    // terminal-2.
    expect(Number(next.split('-')[1])).toBe(Number(first.split('-')[1]) + 1);
  });

  it("refuses the quick-capture window's start", async () => {
    const capture = (await waitForPage(
      async () => app.quickCapture.controller.getWindow(),
      15_000,
    )) as HostWindow;
    await waitForPage(() => capture.executeJavaScript(`typeof api === 'object'`));
    // Both outcomes become plain objects inside the page, so a start that wrongly succeeded would
    // show up as "answered" and fail the comparison.
    const answer = await capture.executeJavaScript(
      `api.terminalStart().then((r) => ({ answered: r }), (e) => ({ refused: String(e.message ?? e) }))`,
    );
    expect(answer).toEqual({
      refused: expect.stringContaining(
        'The terminal is available only in the main and detached windows.',
      ),
    });
  });
});
