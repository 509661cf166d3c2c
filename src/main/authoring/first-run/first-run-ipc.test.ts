import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IpcFunctionNames } from '../../../common/ipc/channels';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { TerminalSessionManager } from '../../desktop/terminal';
import { agentCommandLine, findAgentCli, type LookupRunner } from './agent-lookup';
import {
  FIRST_RUN_DESK_PROMPTS,
  attachFirstRunIpc,
  type FirstRunIpcOptions,
  type FirstRunServiceHandlers,
} from './first-run-ipc';

const tempDir = useTempDirs();
const terminals: TerminalSessionManager[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the terminals over, so none is disposed twice and the
  // next test starts with an empty list.
  for (const terminal of terminals.splice(0)) terminal.disposeAll();
});

function script(path: string, body: string): void {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // The lookup only finds programs that can be executed, so the mode must be set after writing.
  chmodSync(path, 0o755);
}

/** A home whose login profile puts a folder of fake agent programs on PATH. */
function home(agents: string[]) {
  const dir = tempDir();
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  // Each fake agent leaves a '<name>-ran' marker when it is run, which lets a test prove that it
  // was only located.
  for (const agent of agents) script(join(bin, agent), `touch "${dir}/${agent}-ran"`);
  writeFileSync(join(dir, '.profile'), `PATH="${bin}:$PATH"; export PATH\n`);
  // PATH leaves out the bin folder, so a fake agent is found only if the shell really reads
  // .profile from this HOME.
  const env = { HOME: dir, PATH: '/usr/bin:/bin', SHELL: '/bin/sh' };
  return { dir, bin, env };
}

/**
 * Overrides are spread last, so a test replaces just the parts it cares about. Without them there
 * is no terminal, and the lookup would run against the real machine.
 */
function attached(overrides: Partial<FirstRunIpcOptions>) {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const actions: unknown[][] = [];
  const copied: string[] = [];
  const service: FirstRunServiceHandlers = {
    view: () => null,
    markScreenOpened: () => null,
    syncSeen: () => null,
    bannerAction: (...args) => {
      actions.push(args);
      return null;
    },
    clearSamples: async () => null,
  };
  attachFirstRunIpc({
    channelRegistry: {
      handle: (channel, handler) => {
        // Real handlers receive the sender first; an empty object fills that place, so call takes
        // only the request's own arguments.
        handlers.set(channel, (...args) => handler({} as never, ...args));
        return () => undefined;
      },
    },
    service,
    terminal: undefined,
    appLanguage: () => 'en',
    clipboard: { writeText: async (text) => void copied.push(text) },
    ...overrides,
  });
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args);
  return { handlers, actions, copied, call };
}

describe('make-a-desk', () => {
  it('finds claude through the login shell, copies the prompt and types the line without Enter', async () => {
    const { dir, env } = home(['claude']);
    const terminal = new TerminalSessionManager({
      getAgentWorkspacePath: () => dir,
      isAgentWorkspaceReady: () => true,
      env: { ...env, PS1: '$ ' },
      platform: 'linux',
      logger: { error: () => undefined },
    });
    terminals.push(terminal);
    let output = '';
    terminal.onData((_id, data) => {
      output += data;
    });
    const { call, copied, actions } = attached({ terminal, lookup: { env, platform: 'linux' } });
    expect(await call(IpcFunctionNames.firstRunMakeDesk)).toEqual({
      agent: 'claude',
      written: true,
    });
    expect(copied).toEqual([FIRST_RUN_DESK_PROMPTS.en]);
    expect(actions).toEqual([['make_desk', 'claude']]);
    const line = `claude "${FIRST_RUN_DESK_PROMPTS.en}"`;
    // The shell echoes the typed line with some delay, so the output is polled. Looking for the
    // first 40 characters keeps the check independent of how the rest of the long line is
    // displayed.
    await expect.poll(() => output, { timeout: 10_000 }).toContain(line.slice(0, 40));
    // No marker means that the lookup did not run the agent and that the typed line was never
    // submitted.
    expect(existsSync(join(dir, 'claude-ran'))).toBe(false);
  }, 30_000);

  it('with no agent answers none, copies nothing and still records the action', async () => {
    const { env } = home([]);
    const { call, copied, actions } = attached({ lookup: { env, platform: 'linux' } });
    expect(await call(IpcFunctionNames.firstRunMakeDesk)).toEqual({
      agent: 'none',
      written: false,
    });
    expect(copied).toEqual([]);
    expect(actions).toEqual([['make_desk', 'none']]);
  }, 30_000);

  it('copies but reports not written when the terminal cannot prefill', async () => {
    // The second argument is 'command -v <agent>', so its ending tells which agent is asked for.
    // Claude gets exit code 0 with empty output, which does not count as found.
    const run: LookupRunner = async (_program, args) => ({
      code: 0,
      stdout: String(args[1]).endsWith('codex') ? '/bin/codex\n' : '',
    });
    const { call, copied } = attached({
      appLanguage: () => 'ko',
      lookup: { run, platform: 'linux', env: {} },
      terminal: { prefill: async () => Promise.reject(new Error('no pty')) },
    });
    expect(await call(IpcFunctionNames.firstRunMakeDesk)).toEqual({
      agent: 'codex',
      written: false,
    });
    // The prompt is on the clipboard even though typing failed, because copying comes before the
    // terminal is tried.
    expect(copied).toEqual([FIRST_RUN_DESK_PROMPTS.ko]);
  });
});

describe('the agent lookup', () => {
  const gone = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only asks whether the process exists; it throws once the pid
      // is gone.
      process.kill(pid, 0);
    } catch {
      return true;
    }
    // A killed process nobody has reaped yet is gone all the same.
    try {
      // The third field of the stat line is the process state, as in '123 (sleep) S', and Z marks
      // a process that has ended but has not been reaped.
      return readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2] === 'Z';
    } catch {
      return true;
    }
  };

  it('kills a hanging lookup at 5000 ms with every process it started', async () => {
    const dir = tempDir();
    const pids = join(dir, 'pids');
    const shell = join(dir, 'hang.sh');
    // Writes down the pid of the background sleep and then its own, and waits, so the lookup hangs
    // with a child of its own to clean up.
    script(shell, `sleep 60 &\necho $! >> "${pids}"\necho $$ >> "${pids}"\nwait`);
    const started = Date.now();
    expect(
      await findAgentCli({ platform: 'linux', env: { SHELL: shell, PATH: '/usr/bin:/bin' } }),
    ).toBe('none');
    // The margin of 100 ms below the 5000 ms limit allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    const all = readFileSync(pids, 'utf8').trim().split('\n').map(Number);
    // Two agents are looked up, each by its own run of the script, and each run writes two pids: 2
    // × 2 = 4.
    expect(all).toHaveLength(4);
    await expect.poll(() => all.every(gone), { timeout: 5000 }).toBe(true);
  }, 30_000);

  it('prefers claude, needs the name in the output and a zero exit', async () => {
    // Builds a runner from a table of results; an agent missing from the table answers with exit
    // code 1.
    const answer =
      (found: Record<string, { code: number | null; stdout: string }>): LookupRunner =>
      async (_program, args) =>
        found[String(args[1]).endsWith('claude') ? 'claude' : 'codex'] ?? { code: 1, stdout: '' };
    const lookup = (found: Record<string, { code: number | null; stdout: string }>) =>
      findAgentCli({ platform: 'linux', env: {}, run: answer(found) });
    // One line holds both names, so the same result counts as a hit for either agent, and the
    // first line ends in a carriage return to cover that kind of line break.
    const hit = { code: 0, stdout: 'x\r\n/usr/bin/agent-claude-codex\n' };
    expect(await lookup({ claude: hit, codex: hit })).toBe('claude');
    expect(await lookup({ codex: hit })).toBe('codex');
    expect(await lookup({ claude: { code: 0, stdout: 'nothing here\n' } })).toBe('none');
    expect(await lookup({ claude: { code: 1, stdout: '/bin/claude\n' } })).toBe('none');
  });

  it('refuses a command line for a prompt that the shell would read', () => {
    expect(agentCommandLine('claude', FIRST_RUN_DESK_PROMPTS.ko)).toBe(
      `claude "${FIRST_RUN_DESK_PROMPTS.ko}"`,
    );
    // Each text holds one refused character: six that a shell may interpret even inside double
    // quotes, then the control codes 7 and 127.
    for (const bad of ['a"b', '$HOME', 'a`b`', 'a\\b', 'hi!', '100%', 'a\u0007b', 'a\u007fb']) {
      expect(agentCommandLine('codex', bad)).toBeNull();
    }
  });
});

describe('banner actions', () => {
  it('answers the view for an unknown action and drops an unknown agent', async () => {
    const { call, actions } = attached({});
    await call(IpcFunctionNames.firstRunBannerAction, 'explode');
    await call(IpcFunctionNames.firstRunBannerAction, 'make_desk', 'gpt');
    await call(IpcFunctionNames.firstRunBannerAction, 'close', 'codex');
    // Three calls leave two entries: 'explode' never reaches the service, while 'gpt' is replaced
    // by undefined and its action still goes through.
    expect(actions).toEqual([
      ['make_desk', undefined],
      ['close', 'codex'],
    ]);
  });
});
