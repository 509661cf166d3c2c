// The terminal panel in headless Chromium behind the core's request hub: a fake session
// manager stands in for the core's terminal session, and the hub as it stands (no session
// service yet) shows what a user meets today.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TerminalStartResult } from '../../src/common/ipc/services';
import type { HostWindow } from '../../src/host/host';
import type { TerminalSessionManagerLike } from '../../src/main/ipc-handlers/services';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, saveScreenshot, typeText } from './input';
import { waitForPage } from './support';

/** A session manager that answers as scripted and records what the panel asked of it. */
function fakeSessions() {
  // Both do nothing until a listener is registered through the manager below, so `emit` and `exit`
  // can be called at any time.
  let onData: (sessionId: string, data: string) => void = () => undefined;
  let onExit: (sessionId: string) => void = () => undefined;
  const fake = {
    startAnswers: [] as TerminalStartResult[],
    running: null as string | null,
    history: new Map<string, string>(),
    starts: 0,
    calls: [] as unknown[][],
    setupSteps: [] as string[],
    emit: (sessionId: string, data: string) => onData(sessionId, data),
    // `running` is cleared before the listener is told, so a subscribe made in answer to the exit
    // already gets null.
    exit: (sessionId: string) => {
      fake.running = null;
      onExit(sessionId);
    },
    // Clears the script and the records but leaves the two listeners in place: the core is started
    // once for the whole suite, and they must keep working from test to test.
    reset() {
      fake.startAnswers = [];
      fake.running = null;
      fake.history.clear();
      fake.starts = 0;
      fake.calls.length = 0;
      fake.setupSteps = [];
    },
  };
  const manager: TerminalSessionManagerLike = {
    // Keeps one listener; a later registration replaces the earlier one.
    onData: (listener) => void (onData = listener),
    onExit: (listener) => void (onExit = listener),
    // Takes the queued answers in order and falls back to `spawn-failed` when the queue is empty.
    // Failed starts are counted too; only a successful one changes `running`.
    start: () => {
      fake.starts += 1;
      const answer = fake.startAnswers.shift() ?? { ok: false, reason: 'spawn-failed' };
      if (answer.ok) fake.running = answer.sessionId;
      return answer;
    },
    // Gives the history of the running session only. It is null for another session, and also for
    // a running one whose history was not scripted.
    subscribe: (sessionId) =>
      sessionId === fake.running ? (fake.history.get(sessionId) ?? null) : null,
    // Stored as the method name followed by its arguments, so a test can compare an entry such as
    // `['write', 'terminal-1', 'l']` directly.
    write: (...args) => void fake.calls.push(['write', ...args]),
    resize: (...args) => void fake.calls.push(['resize', ...args]),
    prefill: async () => ({ ok: false, reason: 'spawn-failed', written: false }),
    // The call is recorded whatever the id, but only the running session is cleared. The exit
    // listener is not called, so a stop does not look like a shell that ended by itself.
    stop: (sessionId) => {
      fake.calls.push(['stop', sessionId]);
      if (sessionId === fake.running) fake.running = null;
    },
  };
  return { fake, manager };
}

/**
 * The window is registered before the page loads, so requests the page makes while loading already
 * come from a known window. The wait for `__fixture` is needed because the tests drive the panel
 * through it.
 */
async function openPanelPage(core: CoreWithHub): Promise<HostWindow> {
  const win = await core.host.createWindow({ width: 900, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('shell-panels.html');
  await waitForPage(() => win.executeJavaScript('!!window.__fixture'));
  return win;
}

describe('TerminalPanel with a session', () => {
  const { fake, manager } = fakeSessions();
  let core: CoreWithHub;
  let win: HostWindow;
  const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
  const until = (expression: string) => waitForPage(() => page(expression));
  // Empty while no terminal is drawn, so a wait on it simply goes on and does not throw.
  const screenText = () => page<string>(`document.querySelector('.xterm-rows')?.textContent ?? ''`);
  // Reads the panel's state in one evaluation, so the fields belong to the same moment. The panel
  // itself must exist, or reading `hidden` throws; the parts inside it may be missing.
  const shown = () =>
    page<Record<string, unknown>>(`(() => {
      const q = (id) => document.querySelector('[data-testid="' + id + '"]');
      return {
        error: q('terminal-panel-error')?.querySelector('p').textContent ?? null,
        retry: !!q('terminal-panel-retry'),
        restart: !!q('terminal-panel-restart'),
        container: !!q('terminal-panel-container'),
        hidden: q('terminal-panel').hidden,
      };
    })()`);
  const open = async () => {
    await page('__fixture.openTerminal()');
  };

  beforeAll(async () => {
    core = await startCoreWithHub({
      fixturePages: true,
      hub: {
        terminalSessionManager: manager,
        // Reads `setupSteps` on each call, so a test can set it after the core has started, as
        // long as it does so before opening the panel.
        getAgentWorkspaceSetupStatus: async () => ({ failedSteps: fake.setupSteps }),
      },
    });
    win = await openPanelPage(core);
  });

  afterAll(async () => {
    await core?.dispose();
  });

  // The fake is reset before the page is loaded again, so the new page meets no answers or
  // sessions left by the last test. The core and the window stay the same.
  beforeEach(async () => {
    fake.reset();
    await win.loadPage('shell-panels.html');
    await until('!!window.__fixture');
  });

  it('shows why a start failed, with Retry only where retrying can help', async () => {
    fake.startAnswers.push({ ok: false, reason: 'workspace-unavailable' });
    await open();
    await until(`!!document.querySelector('[data-testid="terminal-panel-error"]')`);
    expect(await shown()).toMatchObject({
      error: "Couldn't open the terminal because the agent workspace is unavailable.",
      retry: false,
      container: false,
    });

    // Removes the first panel so that the next open makes a start of its own and takes the next
    // answer.
    await page('__fixture.destroyTerminal()');
    // Two answers are queued: the failure goes to the open, the success to the click on Retry.
    fake.startAnswers.push({ ok: false, reason: 'spawn-failed' });
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-1' });
    fake.history.set('terminal-1', 'ready on retry\r\n');
    await open();
    await until(`!!document.querySelector('[data-testid="terminal-panel-retry"]')`);
    expect(await shown()).toMatchObject({
      error: "Couldn't start the terminal process.",
      retry: true,
    });
    await page(`document.querySelector('[data-testid="terminal-panel-retry"]').click()`);
    await waitForPage(async () => (await screenText()).includes('ready on retry'));
    expect(await shown()).toMatchObject({ error: null, container: true });
  });

  it('types into the shown session, ignores other sessions and restarts an ended one', async () => {
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-1' });
    fake.history.set('terminal-1', 'old prompt $ ');
    await open();
    await waitForPage(async () => (await screenText()).includes('old prompt'));
    // An entry holds the name, the session and then the two sizes. The lower bounds show that the
    // panel measured a real area, without tying the test to a font.
    const resize = fake.calls.find((call) => call[0] === 'resize');
    expect(resize?.[1]).toBe('terminal-1');
    expect(resize?.[2]).toBeGreaterThan(10);
    expect(resize?.[3]).toBeGreaterThan(2);

    const [x, y] = await page<[number, number]>(`(() => {
      const r = document.querySelector('[data-testid="terminal-panel-container"]').getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    })()`);
    await clickAt(win, x, y);
    await typeText(win, 'ls');
    // Two keys must give two writes of one character each, not one write of `ls`.
    await waitForPage(async () => fake.calls.filter((call) => call[0] === 'write').length === 2);
    expect(fake.calls.filter((call) => call[0] === 'write')).toEqual([
      ['write', 'terminal-1', 'l'],
      ['write', 'terminal-1', 's'],
    ]);

    // The foreign output is sent first. Once `mine` is on screen, `someone else` would have been
    // there too if the panel had let it through, so the check below does not pass merely by being
    // early.
    fake.emit('terminal-9', 'someone else');
    fake.emit('terminal-1', 'mine');
    await waitForPage(async () => (await screenText()).includes('mine'));
    expect(await screenText()).not.toContain('someone else');

    fake.exit('terminal-1');
    await until(`!!document.querySelector('[data-testid="terminal-panel-restart"]')`);
    expect(
      await page(`document.querySelector('[data-testid="terminal-panel"]').textContent`),
    ).toContain('Session ended.');
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-2' });
    fake.history.set('terminal-2', 'fresh shell');
    // The exit above cleared this. With it back, the stop sent by the restart has a running
    // session to clear before `terminal-2` takes its place.
    fake.running = 'terminal-1';
    await page(`document.querySelector('[data-testid="terminal-panel-restart"]').click()`);
    await waitForPage(async () => (await screenText()).includes('fresh shell'));
    expect(fake.calls).toContainEqual(['stop', 'terminal-1']);
    // The restarted terminal must begin with an empty screen and not append to the text of the
    // ended session.
    expect(await screenText()).not.toContain('old prompt');
    expect(await shown()).toMatchObject({ restart: false, container: true });
  });

  it('keeps a running session across hiding and restarts an ended one on showing', async () => {
    // No history is scripted here, so what reaches the screen comes from `emit` alone.
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-1' });
    await open();
    await until(`!!document.querySelector('.xterm')`);
    // Hiding waits for the first resize, which shows that the panel has its session by then.
    await waitForPage(async () => fake.calls.some((call) => call[0] === 'resize'));
    await page('__fixture.setVisible(false)');
    expect(await shown()).toMatchObject({ hidden: true });
    await page('__fixture.setVisible(true)');
    fake.emit('terminal-1', 'still here');
    await waitForPage(async () => (await screenText()).includes('still here'));
    // Still one start and no stop: hiding leaves the session alone, and output sent after showing
    // reaches the same terminal.
    expect(fake.starts).toBe(1);
    expect(fake.calls.some((call) => call[0] === 'stop')).toBe(false);

    fake.exit('terminal-1');
    await until(`!!document.querySelector('[data-testid="terminal-panel-restart"]')`);
    // Queued before the panel is shown again, because showing it is what starts the new session;
    // nobody clicks Restart here.
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-2' });
    await page('__fixture.setVisible(false)');
    await page('__fixture.setVisible(true)');
    await waitForPage(async () => fake.starts === 2);
    await until(`!document.querySelector('[data-testid="terminal-panel-restart"]')`);
    fake.emit('terminal-2', 'second shell');
    await waitForPage(async () => (await screenText()).includes('second shell'));

    // The header's close only asks the layout to hide; destroying the panel leaves the session.
    await page(`document.querySelector('[data-testid="terminal-panel-close"]').click()`);
    expect(await page('__fixture.recorded')).toEqual([['close']]);
    await page('__fixture.destroyTerminal()');
    fake.emit('terminal-2', 'after the panel');
    // The only stop belongs to the ended `terminal-1`, replaced on showing. Neither the close
    // button nor destroying the panel may add one for `terminal-2`, and output that arrives after
    // the panel is gone must bring no terminal back.
    expect(fake.calls.filter((call) => call[0] === 'stop')).toEqual([['stop', 'terminal-1']]);
    expect(await page(`document.querySelector('.xterm')`)).toBeNull();
  });

  it('names each failed setup step once and closes the notice for the life of the panel', async () => {
    // Three steps but two names in the expected notice: steps that share a name are listed once.
    fake.setupSteps = ['legacy-guide-blocks', 'write-drafts', 'ov-bin'];
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-1' });
    await open();
    const notice = `document.querySelector('[data-testid="terminal-setup-notice"]')`;
    await until(`!!${notice}`);
    expect(await page(`${notice}.textContent.trim()`)).toBe(
      "Part of the agent workspace couldn't be prepared: cleanup of old files, ov command files. " +
        'Restarting the app retries, and the cause is in the app log.',
    );
    expect(await page(`${notice}.getAttribute('role')`)).toBe('status');
    await page(`document.querySelector('[data-testid="terminal-setup-notice-close"]').click()`);
    // Hiding and showing keeps the same panel, so a notice that was closed must not come back.
    await page('__fixture.setVisible(false)');
    await page('__fixture.setVisible(true)');
    expect(await page(`!!${notice}`)).toBe(false);
  });

  it('follows the page theme at once', async () => {
    fake.startAnswers.push({ ok: true, sessionId: 'terminal-1' });
    // The escape codes colour only the first word and then reset, so the screenshots show both a
    // coloured and a default text.
    fake.history.set('terminal-1', '\x1b[32mgreen\x1b[0m and plain text');
    await open();
    await waitForPage(async () => (await screenText()).includes('plain text'));
    const background = () =>
      // The widget paints its background on its scrolling element.
      page<string>(
        `getComputedStyle(document.querySelector('.xterm [style*="background-color"]')).backgroundColor`,
      );
    expect(await background()).toBe('rgb(255, 255, 255)');
    await saveScreenshot(win, 'terminal-panel-light');
    // The class on the body is the only change made. The terminal has to notice it while open, in
    // both directions, and the single start at the end shows that it was recoloured without a new
    // session.
    await page(`document.body.classList.add('dark')`);
    await waitForPage(async () => (await background()) === 'rgb(23, 23, 27)');
    await saveScreenshot(win, 'terminal-panel-dark');
    await page(`document.body.classList.remove('dark')`);
    await waitForPage(async () => (await background()) === 'rgb(255, 255, 255)');
    expect(fake.starts).toBe(1);
  });
});

describe('TerminalPanel against the hub as it stands', () => {
  let core: CoreWithHub;
  let win: HostWindow;
  const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

  beforeAll(async () => {
    // No session manager is passed, unlike in the suite above, so the start is answered by the hub
    // alone.
    core = await startCoreWithHub({ fixturePages: true });
    win = await openPanelPage(core);
  });

  afterAll(async () => {
    await core?.dispose();
  });

  it('offers Retry for a start the core cannot serve and sends nothing typed', async () => {
    await page('__fixture.openTerminal()');
    await waitForPage(() =>
      page(`!!document.querySelector('[data-testid="terminal-panel-retry"]')`),
    );
    expect(
      await page(`document.querySelector('[data-testid="terminal-panel-error"] p').textContent`),
    ).toBe("Couldn't start the terminal process.");
    // The middle of the 900 by 500 window, so the click falls where a terminal would be and the
    // keys that follow have every chance to reach one.
    await clickAt(win, 450, 250);
    await typeText(win, 'ls');
    // Checked against what the page's fixture recorded, since there is no fake manager here to
    // record writes.
    expect(await page(`__fixture.recorded.filter((entry) => entry[0] === 'write')`)).toEqual([]);
  });
});
