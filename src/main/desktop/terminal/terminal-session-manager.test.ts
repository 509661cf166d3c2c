/*
 * Runs TerminalSessionManager against a real /bin/sh in temporary folders, so the cases wait for
 * actual output and exits. makeManager connects each manager to a map and an array that record
 * what its listeners hear, and the tests compare that record with what start, subscribe and
 * prefill answer. History trimming is checked apart, as a plain function.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TerminalSessionManager, trimTerminalHistory } from './terminal-session-manager';

const dirs: string[] = [];
const managers: TerminalSessionManager[] = [];
// Shells are ended before their working folders are removed. splice(0) also empties the lists, so
// the next test starts with none.
afterEach(() => {
  for (const manager of managers.splice(0)) manager.disposeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test can replace any default option, including the whole env.
 */
function makeManager(
  overrides: Partial<ConstructorParameters<typeof TerminalSessionManager>[0]> = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-terminal-'));
  dirs.push(dir);
  const logger = { error: vi.fn() };
  const manager = new TerminalSessionManager({
    getAgentWorkspacePath: () => dir,
    isAgentWorkspaceReady: () => true,
    env: { PATH: process.env.PATH, SHELL: '/bin/sh', HOME: dir, PS1: '$ ' },
    platform: 'linux',
    logger,
    ...overrides,
  });
  managers.push(manager);
  const output = new Map<string, string>();
  const exits: string[] = [];
  manager.onData((id, data) => output.set(id, (output.get(id) ?? '') + data));
  manager.onExit((id) => exits.push(id));
  return { manager, output, exits, dir, logger };
}

describe('TerminalSessionManager on a real pseudo-terminal', () => {
  it('shares one spawn between concurrent starts, reports an exit, then numbers the next session', async () => {
    const { manager, output, exits, dir } = makeManager();
    // Both calls run before the first spawn finishes, so the second receives the pending promise
    // of the first.
    const [a, b] = await Promise.all([manager.start(), manager.start()]);
    expect(a).toEqual({ ok: true, sessionId: 'terminal-1' });
    expect(b).toEqual(a);
    manager.write('terminal-1', 'pwd; echo "$PATH"\r');
    // The terminal echoes the typed line with a literal $PATH, so only the expanded output of the
    // shell can match.
    await vi.waitFor(() => expect(output.get('terminal-1')).toContain(`${dir}/.ovrila/bin:`));
    expect(output.get('terminal-1')).toContain(dir);
    manager.write('terminal-1', 'exit\r');
    await vi.waitFor(() => expect(exits).toEqual(['terminal-1']));
    // The session is cleared before the exit listener runs, so once the exit is recorded the id is
    // no longer live.
    expect(manager.subscribe('terminal-1')).toBeNull();
    expect(await manager.start()).toEqual({ ok: true, sessionId: 'terminal-2' });
  });

  it('ends a stopped session without an exit report; the next start is a new one', async () => {
    const { manager, exits } = makeManager();
    await manager.start();
    // An id that is not the live one is ignored, so terminal-1 keeps running.
    manager.stop('terminal-9');
    expect(manager.subscribe('terminal-1')).not.toBeNull();
    manager.stop('terminal-1');
    expect(await manager.start()).toEqual({ ok: true, sessionId: 'terminal-2' });
    // Gives the killed shell time to exit, so that a wrongly sent report would be seen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(exits).toEqual([]);
  });

  it('keeps exactly the last 64,000 characters of output', async () => {
    const { manager, output } = makeManager();
    // 700 rounds of 100 characters pass the limit by 6,000. The quotes in E''ND keep the echoed
    // command from matching the marker, which only the output of echo spells as END.
    await manager.start();
    // 70,000 characters of "x", then a marker line.
    manager.write(
      'terminal-1',
      "i=0; while [ $i -lt 700 ]; do printf '%0100d' 0 | tr 0 x; i=$((i+1)); done; echo; echo E''ND\r",
    );
    await vi.waitFor(() => expect(output.get('terminal-1')).toMatch(/\nEND\r?\n/), {
      timeout: 15_000,
    });
    const kept = manager.subscribe('terminal-1')!;
    expect(kept).toHaveLength(64_000);
    // History and listener are fed in the same callback, so the kept text is a suffix of all that
    // was heard, whatever prompt follows the marker.
    expect(output.get('terminal-1')!.endsWith(kept)).toBe(true);
  });

  it('prefills a shell it started once it is quiet, and never one already in use', async () => {
    const { manager, output } = makeManager();
    // The text is refused before any shell starts, which is why the next prefill still gets
    // terminal-1 and counts as having started it.
    await expect(manager.prefill('a\nb')).rejects.toThrow(
      'Prefill text must not contain a line break.',
    );
    const started = Date.now();
    const result = await manager.prefill('echo typed', { quietMs: 400, maxWaitMs: 3000 });
    expect(result).toEqual({ ok: true, sessionId: 'terminal-1', written: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    await vi.waitFor(() => expect(output.get('terminal-1')).toContain('echo typed'));
    // Typed without Enter: the command did not run.
    expect(output.get('terminal-1')).not.toMatch(/\ntyped/);
    // The session exists already, so this call returns at once and types nothing.
    expect(await manager.prefill('echo again')).toEqual({
      ok: true,
      sessionId: 'terminal-1',
      written: false,
    });
  });

  it('answers workspace-unavailable and spawn-failed, and a failed spawn uses its number', async () => {
    const unready = makeManager({ isAgentWorkspaceReady: () => false });
    expect(await unready.manager.start()).toEqual({ ok: false, reason: 'workspace-unavailable' });
    let fail = true;
    const broken = makeManager({
      // Loading fails before a session number is taken, so the later successful start is still
      // terminal-1.
      loadPty: async () => {
        if (fail) throw new Error('no pty');
        return (await import('node-pty')) as never;
      },
    });
    expect(await broken.manager.start()).toEqual({ ok: false, reason: 'spawn-failed' });
    expect(broken.logger.error).toHaveBeenCalledWith(
      '[Terminal] could not start the shell',
      expect.any(Error),
    );
    fail = false;
    expect(await broken.manager.start()).toEqual({ ok: true, sessionId: 'terminal-1' });
    const missingShell = makeManager({ env: { SHELL: '/no/such/shell' } });
    // Accepts either outcome, as long as start resolves with a result and does not reject.
    expect(await missingShell.manager.start()).toMatchObject({ ok: expect.any(Boolean) });
  });
});

describe('trimTerminalHistory', () => {
  it('never starts with half a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the text is 6 long. A limit of 3 would cut between
    // them, and the result drops to 2 units.
    expect(trimTerminalHistory('ab😀cd', 5)).toBe('b😀cd');
    expect(trimTerminalHistory('ab😀cd', 4)).toBe('😀cd');
    expect(trimTerminalHistory('ab😀cd', 3)).toBe('cd');
    expect(trimTerminalHistory('abc', 5)).toBe('abc');
  });
});
