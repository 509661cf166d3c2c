// The agent workspace folder of a real start as `make start` runs it: found or
// made in the home folder, its inbox in place, and a user's own folder never
// taken over. An unpackaged run names the folder "Ovrila-Agent-Dev".
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { exited, isolatedCoreEnv, spawnCore, waitForText } from './core-process';

const BASENAME = 'Ovrila-Agent-Dev';
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

function freshHome() {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-agent-ws-'));
  dirs.push(dir);
  const home = join(dir, 'home');
  const temp = join(dir, 'tmp');
  mkdirSync(home);
  mkdirSync(temp);
  return { home, env: { ...isolatedCoreEnv(home, temp), NODE_ENV: 'production' } };
}

/** Starts the core until its workspace line, then quits it in order. */
async function startOnce(env: NodeJS.ProcessEnv, line: string): Promise<void> {
  const { child, output } = spawnCore(env);
  started.push(child);
  await waitForText(output, line);
  child.kill('SIGTERM');
  expect(await exited(child)).toBe(0);
}

describe('the agent workspace of a real start', { timeout: 90_000 }, () => {
  it('is made in the home folder with its inbox, and found again at the next start', async () => {
    const { home, env } = freshHome();
    const workspace = join(home, BASENAME);
    await startOnce(env, `[AgentApi] agent workspace shortcut created: ${workspace}`);
    const inbox = join(workspace, '.ovrila', 'inbox');
    expect(statSync(inbox).isDirectory()).toBe(true);
    expect(statSync(inbox).mode & 0o777).toBe(0o700);
    await startOnce(env, `[AgentApi] agent workspace shortcut existing: ${workspace}`);
  });

  it('passes over a folder of the user’s own with that name', async () => {
    const { home, env } = freshHome();
    mkdirSync(join(home, BASENAME));
    await startOnce(
      env,
      `[AgentApi] agent workspace shortcut created: ${join(home, `${BASENAME}-2`)}`,
    );
    expect(readdirSync(join(home, BASENAME))).toEqual([]);
  });
});
