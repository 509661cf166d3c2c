// Two real core processes on one data folder: the second exits at once with
// its status and the first brings its main window forward.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CORE_COMMAND, isolatedCoreEnv } from './core-process';

/**
 * Cores spawned by startCore, kept so that afterEach can end those a failed test leaves running.
 */
const started: ChildProcess[] = [];
let dir: string;

afterEach(() => {
  // splice(0) empties the list as it hands the children over, so the next test starts with none.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  // SIGKILL is sent without waiting for the process to end, so removal is retried while files may
  // still be in use.
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** A test folder holding the cores' shared home and temp folders. */
function testFolder(prefix: string): string {
  // Sets the shared dir that startCore and afterEach read, so a test calls this before its first
  // startCore.
  dir = mkdtempSync(join(tmpdir(), prefix));
  for (const name of ['home', 'tmp']) mkdirSync(join(dir, name));
  return dir;
}

/**
 * Values in extra are spread last and win over the isolated environment. The returned output
 * function gives the text gathered so far from stdout and stderr together, not a snapshot taken at
 * the start.
 */
function startCore(extra: NodeJS.ProcessEnv): { child: ChildProcess; output: () => string } {
  const env = { ...isolatedCoreEnv(join(dir, 'home'), join(dir, 'tmp')), NODE_ENV: 'production' };
  const [command, ...args] = CORE_COMMAND;
  const child = spawn(command, args, {
    env: { ...env, ...extra },
    cwd: process.cwd(),
  });
  started.push(child);
  let text = '';
  child.stdout?.on('data', (chunk) => (text += String(chunk)));
  child.stderr?.on('data', (chunk) => (text += String(chunk)));
  return { child, output: () => text };
}

/**
 * Polls the whole gathered output every 50 ms, so a text printed before the call is found too. On
 * a timeout the error carries the output, which shows how far the core got.
 */
async function waitForText(output: () => string, text: string, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!output().includes(text)) {
    if (Date.now() > until) throw new Error(`Timed out waiting for "${text}" in:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // The exit event is not repeated for a late listener, so a child that has already ended is
    // answered from its exitCode. A death by signal gives null, which fails a toBe(0) check.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

// Each case starts several real cores, each with its own browser: slow on a loaded machine.
describe('single instance per data folder', { timeout: 150_000 }, () => {
  it('sends a second start on the folder to the first, which brings its window forward', async () => {
    testFolder('ovrila-two-');
    const data = join(dir, 'data');
    const first = startCore({ OVRILA_USER_DATA_DIR: data });
    await waitForText(first.output, '[lifecycle] main window opened');

    const second = startCore({ OVRILA_USER_DATA_DIR: data });
    expect(await exited(second.child)).toBe(0);
    expect(second.output()).toContain(
      '[SingleInstance] 같은 데이터 폴더를 쓰는 인스턴스가 이미 있어',
    );
    expect(second.output()).not.toContain('main window opened');
    await waitForText(first.output, '[SingleInstance] 다른 실행을 받아 주 창을 앞으로 가져왔다.');

    // Another folder is another instance.
    const other = startCore({ OVRILA_USER_DATA_DIR: join(dir, 'other') });
    await waitForText(other.output, '[lifecycle] main window opened');
    other.child.kill('SIGTERM');
    expect(await exited(other.child)).toBe(0);

    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    // Checked after the exit, since a normal quit has to take the socket file away from the data
    // folder.
    expect(existsSync(join(data, 'ovrila-instance.sock'))).toBe(false);
  });

  it('refuses a demo reset while that demo runs with status 1', async () => {
    testFolder('ovrila-demo-');
    const first = startCore({ OVRILA_USER_DATA_MODE: 'demo-en' });
    await waitForText(first.output, '[lifecycle] main window opened');
    const reset = startCore({ OVRILA_USER_DATA_MODE: 'demo-en', CLEAR_DB: '1' });
    expect(await exited(reset.child)).toBe(1);
    expect(reset.output()).toContain('[Demo] 초기화하려면');
    // The value "true" does not count as a reset here: this start ends with 0 like an ordinary
    // second start, whereas "1" above ends with 1.
    const plain = startCore({ OVRILA_USER_DATA_MODE: 'demo-en', CLEAR_DB: 'true' });
    expect(await exited(plain.child)).toBe(0);
    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
  });
});
