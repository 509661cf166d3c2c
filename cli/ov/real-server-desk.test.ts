// `ov artifact` against the real agent server on loopback, over a fresh store
// whose folder is also the agent workspace, run from a sub-folder of it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startAgentHarness,
  type AgentHarness,
} from '../../src/main/agent-api/test-support/harness';
import { runOv } from './test-support/run-ov';

let harness: AgentHarness;
let cwd: string;
beforeEach(async () => {
  harness = await startAgentHarness({ deskAuthoring: true });
  // Two levels below the workspace root, so the commands have to find `.ovrila` from a sub-folder
  // rather than in the current one.
  cwd = path.join(harness.dir, 'agent', 'work');
  mkdirSync(cwd, { recursive: true });
});
afterEach(async () => {
  await harness.dispose();
});

/**
 * Reads `cwd` at call time, which matters because `beforeEach` assigns a new one for each test.
 */
const ov = (args: string[]) => runOv(args, { cwd });

// The test runs many commands in sequence against a live server, so it gets far more than Vitest's
// default timeout.
describe('ov artifact against the real server', { timeout: 60_000 }, () => {
  it('registers a draft once, consumes it, and checks the desk out into an edit folder', async () => {
    // Creates the parent folder that the desk paths below are registered under.
    expect((await ov(['mkdir', 'Projects'])).code).toBe(0);
    // `--from board` names this folder inside the inbox; the command is given no path to it.
    const draft = path.join(harness.dir, '.ovrila', 'inbox', 'board');
    mkdirSync(draft, { recursive: true });
    writeFileSync(
      path.join(draft, 'index.html'),
      '<!doctype html><html><head><title>Board</title></head><body><h1>Board</h1></body></html>\n',
    );

    const created = await ov(['artifact', 'Projects/Board.html', '--from', 'board']);
    expect(created.stdout).toMatch(/^created: Projects\/Board\.html \(id:[^,)]+, html\)\n$/);
    expect(created.code).toBe(0);
    // Successful registration removes the draft folder, and the next two steps depend on it being
    // gone.
    expect(existsSync(draft)).toBe(false);

    // The desk already there is judged before the consumed draft.
    const again = await ov(['artifact', 'Projects/Board.html', '--from', 'board']);
    expect(again.stderr).toMatch(/^error\(CONFLICT\): /);
    expect(again.code).toBe(4);

    // With an unused target path there is no conflict to report first, so the missing draft
    // surfaces with its own error and exit code.
    const consumed = await ov(['artifact', 'Projects/Other.html', '--from', 'board']);
    expect(consumed.stderr).toMatch(/^error\(SOURCE_DIR_NOT_FOUND\): /);
    expect(consumed.code).toBe(3);

    const checkout = await ov(['artifact', 'checkout', 'Projects/Board.html']);
    expect(checkout.code).toBe(0);
    const lines = checkout.stdout.trimEnd().split('\n');
    expect(lines[0]).toBe('checkout: Projects/Board.html');
    // Returns what follows `label: `; the 2 skips the colon and space. Matching at the line start
    // keeps `code version` from picking up the `base code version` line.
    const field = (output: string, label: string) =>
      output
        .split('\n')
        .find((line) => line.startsWith(`${label}: `))
        ?.slice(label.length + 2);
    const editFolder = field(checkout.stdout, 'edit folder')!;
    // The trailing separator stops a sibling folder such as `dashboard-work-old` from passing the
    // prefix check.
    const workRoot = path.join(harness.dir, '.ovrila', 'dashboard-work') + path.sep;
    expect(editFolder.startsWith(workRoot)).toBe(true);

    // An edit of the entry page gives the copy a code version of its own.
    const entry = path.join(editFolder, 'index.html');
    writeFileSync(entry, readFileSync(entry, 'utf8').replace('<h1>Board</h1>', '<h1>Plan</h1>'));
    const check = await ov(['artifact', 'check', editFolder]);
    expect(check.code).toBe(0);
    const base = field(check.stdout, 'base code version');
    // The base must stay what it was at checkout, since editing the copy changes only the copy's
    // own code version.
    expect(base).toBe(field(checkout.stdout, 'base code version'));
    expect(field(check.stdout, 'code version')).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(field(check.stdout, 'code version')).not.toBe(base);

    // From this sub-folder, a relative path is taken from here, and a refusal says where it led.
    const fromHere = await ov(['artifact', 'check', path.relative(cwd, editFolder)]);
    expect(fromHere.code).toBe(0);
    // The relative argument is reported back as the same absolute folder that checkout printed.
    expect(field(fromHere.stdout, 'edit folder')).toBe(editFolder);
    // One name that nothing here creates in this folder and one folder that does exist: both lie
    // outside the work root and get the same refusal.
    for (const given of ['Board-work', '.']) {
      const refused = await ov(['artifact', 'check', given]);
      expect(refused.code).toBe(4);
      expect(refused.stderr).toMatch(/^error\(CONFLICT\): Pre-registration checks only look at /);
      // Resolving against `cwd` gives the expected absolute path, so `.` must be reported as the
      // sub-folder itself.
      expect(refused.stderr).toContain(`Path checked: ${path.resolve(cwd, given)}\n`);
    }
  });
});
