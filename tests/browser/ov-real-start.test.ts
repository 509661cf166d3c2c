// The `ov` launcher a real start writes into the agent workspace, run as an agent's shell runs
// it (no shell between, a fixed time zone, from a sub-folder) against the real agent server:
// goldens of what it prints, ids, revisions and times masked. And the retired integration's
// clean-up of a real start with the external-integration switch on.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { exited, isolatedCoreEnv, spawnCore, waitForText } from './core-process';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Spawns a core process on throwaway folders, waits until its discovery file exists, then runs the
 * launcher written there as a child process and compares what it prints. The output is masked
 * first, so that ids and times which differ from run to run can sit in exact expected texts. The
 * helpers record each process and folder in two shared lists as soon as it is created, so a test
 * that fails halfway still leaves them to the shared clean-up. That clean-up ends the processes
 * before it deletes the folders they write to.
 */
const started: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list and iterates over what it held, so the next test starts with
  // no children of this one.
  for (const child of started.splice(0)) {
    // A child ended by a signal keeps exitCode null and has signalCode set, so both must be null
    // for it to count as still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited(child);
    // What the core started (its browser) is in its process group; a killed core leaves it.
    try {
      // A negative pid signals the whole process group. The call throws when no such group is
      // left, which is the normal case after an orderly quit.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
  }
  // The folders go last, because a process still running could write into them during the removal.
  // The retries cover files that stay busy for a moment after an exit.
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

interface Run {
  child: ChildProcess;
  /**
   * Called anew for each look, so a wait sees the text that has arrived since the last one.
   */
  output: () => string;
  /** The folder that holds the discovery file and `.ovrila/bin/ov`. */
  workspace: string;
  home: string;
}

/**
 * Makes the three sub-folders a start is pointed at, open to their owner alone. The folder is
 * listed for removal before they are made, so a failure in between leaves nothing behind.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-ov-start-'));
  dirs.push(dir);
  for (const name of ['home', 'tmp', 'data']) mkdirSync(join(dir, name), { mode: 0o700 });
  return dir;
}

const discoveryOf = (workspace: string) => join(workspace, '.ovrila-agent.json');

/**
 * Reuses the text wait for a file: the polled text is empty until the file exists and then equals
 * the awaited marker.
 */
const waitForFile = (file: string, timeoutMs: number) =>
  waitForText(() => (existsSync(file) ? `present: ${file}` : ''), `present: ${file}`, timeoutMs);

/** A real start in test storage mode: the workspace is the data folder. */
async function startTestRun(dir = freshDir()): Promise<Run> {
  const home = join(dir, 'home');
  const workspace = join(dir, 'data');
  const { child, output } = spawnCore({
    ...isolatedCoreEnv(home, join(dir, 'tmp')),
    NODE_ENV: 'test',
    TEST_DB_PATH: join(workspace, 'data.db'),
  });
  // Listed before the waits below, so that a start which times out is still killed afterwards.
  started.push(child);
  // Both waits are needed: the launcher finds the app through the discovery file, and the page's
  // log line does not show that the file is written.
  await waitForText(output, '[lifecycle] page ready', 60_000);
  await waitForFile(discoveryOf(workspace), 60_000);
  return { child, output, workspace, home };
}

interface OvResult {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** The launcher itself with an argument list, no shell, TZ fixed, from below the workspace. */
function ov(
  workspace: string,
  args: string[],
  options: { stdin?: string; cwd?: string } = {},
): Promise<OvResult> {
  // The default folder lies two levels below the workspace, so the launcher has to find the
  // discovery file further up. A test passes its own cwd to have another discovery file found
  // first.
  const cwd = options.cwd ?? join(workspace, 'projects', 'deeper');
  mkdirSync(cwd, { recursive: true });
  return new Promise((resolve, reject) => {
    // The environment holds just these three variables, so settings of the machine that runs the
    // tests can't change the output.
    const child = spawn(join(workspace, '.ovrila', 'bin', 'ov'), args, {
      cwd,
      shell: false,
      env: { PATH: process.env.PATH ?? '', HOME: cwd, TZ: 'UTC' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', reject);
    // 'close' comes after both output streams have ended, while 'exit' may come with text still on
    // its way. The code is null when a signal ended the launcher.
    child.once('close', (code) => resolve({ stdout, stderr, code }));
    // Ended even with nothing to send, so a command that reads its input sees the end instead of
    // waiting.
    child.stdin.end(options.stdin ?? '');
  });
}

/**
 * Turns "created Projects (id:ab12)" into "created Projects (id:<id>)". An id stops at a space,
 * but a revision runs on to the next comma or bracket, so one with a space in it is masked whole
 * before the time rule sees it.
 */
const mask = (text: string) =>
  text
    .replace(/\bid:[^,)\s]+/g, 'id:<id>')
    .replace(/\brev:[^,)]+/g, 'rev:<rev>')
    .replace(/\bcontent:[^,)\s]+/g, 'content:<digest>')
    .replace(/\d{4}-\d\d-\d\d \d\d:\d\d/g, '<time>');

/** stdout, stderr and the exit code of a run, masked, as one golden. */
const golden = (result: OvResult) => ({
  stdout: mask(result.stdout),
  stderr: mask(result.stderr),
  code: result.code,
});

describe('the ov tool of a real start', { timeout: 240_000 }, () => {
  // The steps build on each other: the folder holds the document, the read gives the revision, and
  // the replacement needs that revision.
  it('creates, reads, guards and replaces a document, and reports searches and dry runs', async () => {
    const { workspace } = await startTestRun();

    expect(golden(await ov(workspace, ['mkdir', 'Projects']))).toEqual({
      stdout: 'created Projects (id:<id>)\n',
      stderr: '',
      code: 0,
    });

    // 40 KB goes through a draft in the inbox, which the server takes and leaves empty.
    const body = `# Plan\n${'A step of the plan, written out in full. '.repeat(1000)}\n`;
    // The heading gives 7 characters, the thousand sentences 41 each and the last break 1, so
    // 41,008 in all.
    expect(body.length).toBeGreaterThan(40_000);
    expect(
      golden(await ov(workspace, ['write', 'Projects/Plan.md', '--stdin'], { stdin: body })),
    ).toEqual({ stdout: 'created Projects/Plan.md (id:<id>)\n', stderr: '', code: 0 });
    expect(readdirSync(join(workspace, '.ovrila', 'inbox'))).toEqual([]);

    const cat = await ov(workspace, ['cat', 'Projects/Plan.md']);
    // The header and the first numbered line are enough here; the golden is built from these two
    // instead of the whole 40 KB.
    const [header, first] = cat.stdout.split('\n');
    expect(golden({ ...cat, stdout: `${header}\n${first}\n` })).toEqual({
      stdout: expect.stringMatching(
        /^== Projects\/Plan\.md \(id:<id>, rev:<rev>(, content:<digest>)?\)\n {3}1\t# Plan\n$/,
      ) as string,
      stderr: '',
      code: 0,
    });
    // Taken from the unmasked output, since the replacement below must send the real value. From
    // "rev:r7, content:c1" it would take "r7".
    const rev = /\brev:([^,)]+)/.exec(header!)![1]!;

    // Even the same text is refused without a revision, with exit code 4 and nothing on stdout.
    const again = await ov(workspace, ['write', 'Projects/Plan.md', '--stdin'], { stdin: body });
    expect(golden(again)).toEqual({
      stdout: '',
      stderr:
        'error(REV_REQUIRED): Replacing an existing document requires --rev. Read it with ov cat; the header has the rev.\n',
      code: 4,
    });
    // The revision read before the refused write is still accepted, which shows that the refusal
    // left the document unchanged.
    const replaced = await ov(workspace, ['write', 'Projects/Plan.md', '--stdin', '--rev', rev], {
      stdin: `${body}one more line\n`,
    });
    expect(golden(replaced)).toEqual({
      stdout: 'replaced Projects/Plan.md (id:<id>, new rev:<rev>)\n',
      stderr: '',
      code: 0,
    });

    // No match is a result and not an error: exit code 1 with both streams empty.
    expect(golden(await ov(workspace, ['grep', 'zzz']))).toEqual({
      stdout: '',
      stderr: '',
      code: 1,
    });
    expect(golden(await ov(workspace, ['rm', '-n', 'Projects/Plan.md']))).toEqual({
      stdout: 'Projects/Plan.md (id:<id>) — no links will break.\n',
      stderr: '',
      code: 0,
    });
    // A dry run removes nothing.
    expect((await ov(workspace, ['cat', 'Projects/Plan.md'])).code).toBe(0);
  });

  it('names a missing document, refuses another token, and finds no app once the core quit', async () => {
    const { child, workspace } = await startTestRun();
    // With the folder in place just the document is missing, so the hint in the error names a
    // folder that can be listed.
    await ov(workspace, ['mkdir', 'Projects']);
    expect(golden(await ov(workspace, ['cat', 'Projects/Missing.md']))).toEqual({
      stdout: '',
      stderr:
        "error(NOT_FOUND): 'Projects/Missing.md' does not exist. Check with ov ls Projects.\n",
      code: 3,
    });

    // A copy of the discovery file with another token, found first from its own folder.
    const elsewhere = join(workspace, 'elsewhere');
    mkdirSync(elsewhere);
    const fields = JSON.parse(readFileSync(discoveryOf(workspace), 'utf8')) as Record<
      string,
      unknown
    >;
    // The other fields are kept, so the launcher still reaches the running server and it is the
    // token that gets refused.
    writeFileSync(
      discoveryOf(elsewhere),
      JSON.stringify({ ...fields, token: 'x'.repeat(43), workspaceRoot: elsewhere }),
    );
    chmodSync(discoveryOf(elsewhere), 0o600);
    expect(golden(await ov(workspace, ['ls'], { cwd: elsewhere }))).toEqual({
      stdout: '',
      stderr: 'error(UNAUTHORIZED): Authorization is required.\n',
      code: 1,
    });

    // SIGTERM lets the core quit in order, with exit code 0. The exit is awaited, because a core
    // still closing down could answer the next command.
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    expect(golden(await ov(workspace, ['ls']))).toEqual({
      stdout: '',
      stderr:
        'error(APP_NOT_RUNNING): The Ovrila app is not running. Start the app and try again.\n',
      code: 2,
    });
  });

  it('finds no app at once after the core was killed and its discovery file left behind', async () => {
    const { child, workspace } = await startTestRun();
    // SIGKILL can't be handled, so the core has no chance to remove its discovery file. The check
    // below makes sure that this leftover really is there.
    child.kill('SIGKILL');
    await exited(child);
    expect(existsSync(discoveryOf(workspace))).toBe(true);
    const began = Date.now();
    const result = await ov(workspace, ['ls']);
    expect(golden(result)).toEqual({
      stdout: '',
      stderr:
        'error(APP_NOT_RUNNING): The Ovrila app is not running. Start the app and try again.\n',
      code: 2,
    });
    // No waiting on a port nobody listens on; generous for a loaded machine.
    expect(Date.now() - began).toBeLessThan(20_000);
  });
});

describe('the retired integration at a real start', { timeout: 120_000 }, () => {
  it('leaves only the other server in the Claude Desktop config, in the two-space layout', async () => {
    const dir = freshDir();
    const home = join(dir, 'home');
    const config = join(home, '.config', 'Claude', 'claude_desktop_config.json');
    mkdirSync(join(home, '.config', 'Claude'), { recursive: true });
    // Written before the start and on a single line, so the result shows both the removed entry
    // and the new layout.
    writeFileSync(
      config,
      JSON.stringify({ mcpServers: { ovrila: { command: 'old' }, other: { command: 'o' } } }),
    );
    const workspace = join(home, 'Ovrila-Agent-Dev');
    const { child, output } = spawnCore({
      ...isolatedCoreEnv(home, join(dir, 'tmp')),
      OVRILA_USER_DATA_DIR: join(dir, 'data'),
      OVRILA_ALLOW_EXTERNAL_INTEGRATION: '1',
    });
    started.push(child);
    // The agent server starts once the clean-up has run.
    await waitForFile(discoveryOf(workspace), 90_000);
    // The clean-up is over by now, so the missing tag covers its whole run.
    expect(output()).not.toContain('[McpResidueCleanup]');
    // Compared as text and not as parsed JSON, because the indentation and the closing line break
    // are part of what is checked.
    expect(readFileSync(config, 'utf8')).toBe(
      '{\n  "mcpServers": {\n    "other": {\n      "command": "o"\n    }\n  }\n}\n',
    );
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
  });
});

describe('the terminal panel of a real main window', { timeout: 180_000 }, () => {
  // Kept outside the test so that the window is closed even when an expectation fails halfway.
  let run: MainWindowRun | undefined;
  afterEach(async () => {
    await run?.close();
    run = undefined;
  });

  it('runs ov from the shell’s search path and shows the store’s listing', async () => {
    const dir = freshDir();
    const databasePath = join(dir, 'data', 'data.db');
    // The callback fills the store with the one document that the listing must show later.
    run = await startMainWindow(
      (store) => {
        store.setSettingValue(LANGUAGE_SETTING, 'en');
        store.makeNewFile(
          'Harbour Survey',
          'md',
          store.resolveFileOrderForInsert('root', 'bottom'),
          'root',
        );
      },
      { NODE_ENV: 'test', TEST_DB_PATH: databasePath, SHELL: '/bin/sh', PS1: '$ ' },
      { dir },
    );
    await waitForFile(discoveryOf(join(dir, 'data')), 60_000);
    const page = run.page;
    // Ctrl+J with the window focused, as a user presses it.
    const session = await page.createCDPSession();
    // Makes the page behave as focused even when its window is not in front, as on a machine
    // running several tests.
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyJ');
    await page.keyboard.up('Control');
    await session.detach().catch(() => {});
    await page.waitForSelector(
      '[data-testid="terminal-panel"]:not([hidden]) [data-testid="terminal-panel-container"] .xterm',
      { timeout: 30_000 },
    );
    // xterm takes its keys through this hidden text area, so focusing the visible rows would not
    // do.
    await page.focus('.xterm-helper-textarea');
    await page.keyboard.type('ov ls');
    await page.keyboard.press('Enter');
    // The pattern is anchored at the row start and asks for an id and a time, so neither the
    // prompt nor the typed command can match it.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.xterm-rows > div')].some((row) =>
          /^Harbour Survey\.md {2}\(id:\S+, \d{4}-\d\d-\d\d \d\d:\d\d\)/.test(
            row.textContent ?? '',
          ),
        ),
      { timeout: 30_000 },
    );
  });
});
