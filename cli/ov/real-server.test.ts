// The built tool against the real agent server on loopback, over a fresh
// store, run from a sub-folder of the workspace as an agent's shell would.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
  existsSync,
  chmodSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startAgentHarness,
  type AgentHarness,
} from '../../src/main/agent-api/test-support/harness';
import { runOv } from './test-support/run-ov';

/**
 * Both are set anew before each test, so a test may rewrite the discovery file or stop its server
 * without disturbing the next one.
 */
let harness: AgentHarness;
let cwd: string;
beforeEach(async () => {
  harness = await startAgentHarness();
  cwd = path.join(harness.dir, 'agent', 'work');
  // The folder has to exist before the first run, because spawning a child process in a missing
  // working folder fails.
  mkdirSync(cwd, { recursive: true });
});
afterEach(async () => {
  await harness.dispose();
});

/**
 * Reads `cwd` when called, so it follows the folder of the current test. Without `stdin` the child
 * gets an input stream that is already at its end.
 */
const ov = (args: string[], stdin?: string) => runOv(args, { cwd, stdin });

describe('ov against the real server', { timeout: 60_000 }, () => {
  // The content digest joins the header once the server's cat sends one.
  it('writes a document and reads it back under its header', async () => {
    const write = await ov(
      ['write', 'Projects/Plan.md', '--stdin'],
      'Plan\nfirst step\nsecond step\n',
    );
    // Checked before stdout and the exit code, so a failing run shows the tool's own message
    // first.
    expect(write.stderr).toBe('');
    expect(write.stdout).toMatch(/^created Projects\/Plan\.md \(id:[^)]+\)\n$/);
    expect(write.code).toBe(0);

    const cat = await ov(['cat', 'Projects/Plan.md']);
    expect(cat.code).toBe(0);
    const [header, ...lines] = cat.stdout.trimEnd().split('\n');
    expect(header).toMatch(/^== Projects\/Plan\.md \(id:[^,]+, rev:[^,)]+(, content:[^)]+)?\)$/);
    expect(lines).toEqual(['   1\tPlan', '   2\tfirst step', '   3\tsecond step']);

    const ls = await ov(['ls', 'Projects']);
    expect(ls.stdout).toMatch(/^Projects\/Plan\.md {2}\(id:\S+, \d{4}-\d\d-\d\d \d\d:\d\d\)\n$/);
  });

  it('sends a large body through a draft the server reads, and leaves the inbox empty', async () => {
    // The repeated piece is seven Hangul letters of 3 bytes and a space, 22 bytes. 3000 of them
    // plus the first line and the last line break give 66,005 bytes, a little over 64 KiB.
    const body = `Big\n${'가나다라마바사 '.repeat(3000)}\n`;
    const write = await ov(['write', 'Big.md', '--stdin'], body);
    expect([write.stderr, write.code]).toEqual(['', 0]);
    const inbox = path.join(harness.dir, '.ovrila', 'inbox');
    // An inbox folder that does not exist counts as empty.
    expect(existsSync(inbox) ? readdirSync(inbox) : []).toEqual([]);
    const cat = await ov(['cat', 'Big.md', '--from', '2', '--to', '2']);
    expect(cat.stdout).toContain('가나다라마바사 가나다라마바사');
  });

  it('makes a folder, and says so when it already exists', async () => {
    const first = await ov(['mkdir', 'Projects']);
    expect(first.code).toBe(0);
    expect(first.stdout).toMatch(/^created Projects \(id:d[0-9A-Z]{13}\)\n$/);
    const again = await ov(['mkdir', 'Projects']);
    // Making a folder twice still counts as success: the exit code stays 0 and only the message
    // differs.
    expect(again.code).toBe(0);
    expect(again.stdout).toContain('— folder already exists.');
  });

  it('is refused with another token, and finds no app once the server stopped', async () => {
    const file = harness.server.discoveryFilePath;
    const original = readFileSync(file, 'utf8');
    const fields = JSON.parse(original) as Record<string, unknown>;
    // Only the token changes. The address stays valid, so the request reaches the server and it is
    // the server that refuses it.
    writeFileSync(file, JSON.stringify({ ...fields, token: 'x'.repeat(43) }));
    // Writing to an existing file keeps its old mode, so the mode is set explicitly.
    chmodSync(file, 0o600);
    expect(await ov(['ls'])).toEqual({
      stdout: '',
      stderr: 'error(UNAUTHORIZED): Authorization is required.\n',
      code: 1,
    });

    // The file is this run's again, so its stop removes it.
    writeFileSync(file, original, { mode: 0o600 });
    // The server removes the discovery file only while it is still its own.
    writeFileSync(file, original, { mode: 0o600 });
    await harness.server.stop();
    const notRunning = {
      stdout: '',
      stderr:
        'error(APP_NOT_RUNNING): The Ovrila app is not running. Start the app and try again.\n',
      code: 2,
    };
    expect(existsSync(file)).toBe(false);
    expect(await ov(['ls'])).toEqual(notRunning);
    // The first run above found no discovery file. This one finds a file that names a stopped
    // server, and both must end in the same message and code 2.
    writeFileSync(file, original, { mode: 0o600 });
    expect(await ov(['ls'])).toEqual(notRunning);
  });
});
