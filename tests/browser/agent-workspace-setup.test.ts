// The agent workspace setup of a real start as `make start` runs it (isolated home, English):
// the `ov` launcher it writes runs the real tool against the real server, and the setup status
// reaches the terminal panel of the real main window. The desk kit and the guide texts ship in
// resources/; while they are absent the steps that need them fail, and the panel says so.
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForText } from './core-process';

/**
 * Both paths are relative, so they are looked up from the folder the tests run in. Both must exist
 * for true. The value is read once at load and picks the branch: with the kit the second test
 * runs, without it the first test goes on to check the failed steps.
 */
const KIT_SHIPPED =
  existsSync(join('resources', 'dashboard-sdk', 'sdk.json')) &&
  existsSync(join('resources', 'agent-guides'));
/**
 * Starts with the full stop because it is joined straight onto the last step's name.
 */
const NOTICE_END = '. Restarting the app retries, and the cause is in the app log.';

const runs: MainWindowRun[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // The apps close before their folders are deleted, so none is still writing there. splice(0)
  // empties the list as it hands it over, so the next test starts with none, even after a failed
  // one.
  for (const run of runs.splice(0)) await run.close();
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * The caller passes the folder, so one test can start twice on the same data and workspace.
 */
async function start(dir: string): Promise<{ run: MainWindowRun; workspace: string }> {
  const run = await startMainWindow(
    (store) => store.setSettingValue(LANGUAGE_SETTING, 'en'),
    { SHELL: '/bin/sh', PS1: '$ ' },
    { dir },
  );
  // Listed before the wait below, so a start that never logs its workspace is still closed.
  runs.push(run);
  const workspace = join(dir, 'home', 'Ovrila-Agent-Dev');
  await waitForText(run.output, `[AgentApi] agent workspace: ${workspace}`, 60_000);
  return { run, workspace };
}

async function stop(run: MainWindowRun): Promise<void> {
  // Taken off the list first, or afterEach would close it a second time. The run must still be
  // listed: for a missing one indexOf gives -1, and splice would drop the last entry instead.
  runs.splice(runs.indexOf(run), 1);
  await run.close();
}

const setupStatus = (run: MainWindowRun) =>
  run.page.evaluate(() => api.getAgentWorkspaceSetupStatus());

/** Runs the launcher itself, no shell between, from a folder below the workspace. */
function runOvWithInput(
  workspace: string,
  args: string[],
  input: string,
): Promise<{ code: number | null; out: string }> {
  const cwd = join(workspace, 'projects', 'deeper');
  mkdirSync(cwd, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(join(workspace, '.ovrila', 'bin', 'ov'), args, { cwd, shell: false });
    // Both streams go into one string, which the tests also pass to expect as the message shown on
    // failure.
    let out = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.stderr.on('data', (chunk) => (out += String(chunk)));
    child.once('error', reject);
    // "close" comes after both output streams have ended, so the text is complete; "exit" could
    // come before the last chunk. The code is null when a signal ended the process.
    child.once('close', (code) => resolve({ code, out }));
    // Input is ended even when it is empty, so a command that reads stdin gets its end instead of
    // waiting.
    child.stdin.end(input);
  });
}

const runOv = (workspace: string, args: string[]) => runOvWithInput(workspace, args, '');

/** Ctrl+J opens the terminal panel of the main window; waits until its terminal is drawn. */
async function openTerminal(run: MainWindowRun): Promise<void> {
  const session = await run.page.createCDPSession();
  // Makes the page act as focused even when its window is not in front; the session stays attached
  // until the keys are sent.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await run.page.keyboard.down('Control');
  await run.page.keyboard.press('KeyJ');
  await run.page.keyboard.up('Control');
  await session.detach().catch(() => {});
  await run.page.waitForSelector(
    '[data-testid="terminal-panel"]:not([hidden]) [data-testid="terminal-panel-container"] .xterm',
    { timeout: 30_000 },
  );
}

/**
 * Waits for the notice to appear, so a run that shows none fails here by timeout and does not
 * return an empty text.
 */
const noticeText = async (run: MainWindowRun) => {
  const notice = await run.page.waitForSelector('[data-testid="terminal-setup-notice"]', {
    timeout: 30_000,
  });
  return (await notice!.evaluate((element) => element.textContent ?? '')).trim();
};

describe('the agent workspace setup of a real start', { timeout: 180_000 }, () => {
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-ws-setup-'));
    dirs.push(dir);
    return dir;
  };

  it('writes an ov launcher that runs the tool from a sub-folder against the running app', async () => {
    const { run, workspace } = await start(freshDir());
    await waitForText(() => (existsSync(join(workspace, '.ovrila-agent.json')) ? 'up' : ''), 'up');
    const listed = await runOv(workspace, ['ls']);
    expect(listed, listed.out).toMatchObject({ code: 0 });

    // The terminal panel's shell finds it on its search path.
    await openTerminal(run);
    await run.page.focus('.xterm-helper-textarea');
    // The typed line itself shows "ov-ran-$?", so only the echo's output can match "ov-ran-0". The
    // && lets echo run only when ov ls has exited with 0.
    await run.page.keyboard.type('ov ls >/dev/null && echo "ov-ran-$?"');
    await run.page.keyboard.press('Enter');
    await run.page.waitForFunction(
      () =>
        [...document.querySelectorAll('.xterm-rows > div')].some((row) =>
          row.textContent?.includes('ov-ran-0'),
        ),
      { timeout: 30_000 },
    );
    if (KIT_SHIPPED) return;
    // Without the shipped kit and texts: the three steps that need them fail, and say so.
    expect(await setupStatus(run)).toEqual({
      failedSteps: ['dashboard-materials', 'router', 'detail-guides'],
    });
    expect(await noticeText(run)).toContain(
      "Part of the agent workspace couldn't be prepared: desk authoring materials (SDK, examples, docs), agent instructions (CLAUDE.md, etc.), detail guides (.ovrila/guides)" +
        NOTICE_END,
    );
  });

  it.skipIf(!KIT_SHIPPED)(
    'installs the shipped kit, and names a tampered kit at the next start in the terminal panel',
    async () => {
      const dir = freshDir();
      const first = await start(dir);
      expect(await setupStatus(first.run)).toEqual({ failedSteps: [] });
      const pointer = JSON.parse(
        readFileSync(join(first.workspace, '.ovrila', 'dashboard-sdk', 'current.json'), 'utf8'),
      ) as { examplesPath: string };
      await stop(first.run);
      // Appending an empty string creates an empty file: no shipped file changes, and the extra
      // name alone has to make the next start fail this step.
      appendFileSync(join(first.workspace, pointer.examplesPath, 'added-by-hand.js'), '');
      const second = await start(dir);
      expect(await setupStatus(second.run)).toEqual({ failedSteps: ['dashboard-materials'] });
      await openTerminal(second.run);
      expect(await noticeText(second.run)).toBe(
        "Part of the agent workspace couldn't be prepared: desk authoring materials (SDK, examples, docs)" +
          NOTICE_END,
      );
    },
  );
});

describe('two running apps on one agent workspace', { timeout: 300_000 }, () => {
  it('ov keeps reaching the first app while a second runs and after it quits', async () => {
    const firstDir = mkdtempSync(join(tmpdir(), 'ovrila-ws-owner-'));
    const secondDir = mkdtempSync(join(tmpdir(), 'ovrila-ws-second-'));
    dirs.push(firstDir, secondDir);
    const first = await start(firstDir);
    const discovery = join(first.workspace, '.ovrila-agent.json');
    await waitForText(() => (existsSync(discovery) ? 'up' : ''), 'up');
    // A note only the first app's data holds. The second app has its own data folder, so a listing
    // with Harbour.md must come from the first.
    const written = await runOvWithInput(first.workspace, ['write', 'Harbour.md', '--stdin'], 'x');
    expect(written, written.out).toMatchObject({ code: 0 });
    const listsFirst = async (when: string) => {
      const listed = await runOv(first.workspace, ['ls']);
      expect(listed.out, when).toContain('Harbour.md');
      expect(listed.code, when).toBe(0);
    };
    await listsFirst('before the second app');
    const ownerFile = readFileSync(discovery, 'utf8');

    // The second app: another data folder, the same home and so the same workspace.
    const secondRun = await startMainWindow(
      (store) => store.setSettingValue(LANGUAGE_SETTING, 'en'),
      { SHELL: '/bin/sh', PS1: '$ ', HOME: join(firstDir, 'home') },
      { dir: secondDir },
    );
    // start() would not fit here: it waits for a workspace under the run's own folder, while this
    // HOME leads to the first app's.
    runs.push(secondRun);
    await waitForText(secondRun.output, 'owns the agent workspace', 90_000);
    expect(secondRun.output()).toContain(
      `[AgentApi] another running Ovrila app (pid ${first.run.child.pid}) owns the agent workspace ${first.workspace}`,
    );
    // The same text as before means the second app has not put its own address or token in the
    // file.
    expect(readFileSync(discovery, 'utf8')).toBe(ownerFile);
    await listsFirst('while the second app runs');
    expect(await setupStatus(secondRun)).toMatchObject({ workspaceInUse: true });
    await openTerminal(secondRun);
    const notice = await secondRun.page.waitForSelector(
      '[data-testid="terminal-workspace-notice"]',
      { timeout: 30_000 },
    );
    expect(await notice!.evaluate((element) => element.textContent?.trim())).toContain(
      'Another running Ovrila app uses this agent workspace',
    );

    await stop(secondRun);
    // Quitting must leave the discovery file alone too, since it belongs to the first app, which
    // still runs until afterEach closes it.
    expect(readFileSync(discovery, 'utf8')).toBe(ownerFile);
    await listsFirst('after the second app quit');
  });
});
