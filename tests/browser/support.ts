// Shared set-up of the browser tests: a headless host on the built pages, or
// on the fixture pages (tests/browser/fixtures, built into out/test-pages).
import { fileURLToPath } from 'node:url';
import { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../../src/host/chromium/built-pages';
import { IpcFunctionNames, IpcOneWayKeys, type IpcFunctionKey } from '../../src/common/ipc';
import { waitWithTest } from '../wait-with-test';

export const TEST_PAGES_DIR = fileURLToPath(new URL('../../out/test-pages', import.meta.url));

export function makeTestHost(
  env: NodeJS.ProcessEnv = process.env,
  options: { pagesDir?: string } = {},
): {
  host: ChromiumHost;
  logs: string[];
} {
  const logs: string[] = [];
  const host = new ChromiumHost({
    pagesDir: options.pagesDir ?? BUILT_PAGES_DIR,
    bridgeScriptPath: BUILT_BRIDGE_SCRIPT,
    appName: 'Ovrila',
    appVersion: '0.0.0-test',
    headless: true,
    env,
    log: (line) => logs.push(line),
  });
  return { host, logs };
}

/** A headless host whose app pages are the fixture pages. */
export const makeFixtureHost = (env: NodeJS.ProcessEnv = process.env) =>
  makeTestHost(env, { pagesDir: TEST_PAGES_DIR });

/**
 * Polls a page expression until it is truthy. Without a limit of its own the wait lasts as long as
 * the test may: the test's time limit ends it. `seen` tells a failed test what the page last showed.
 */
export async function waitForPage(
  evaluate: () => Promise<unknown>,
  timeoutMs = Number.POSITIVE_INFINITY,
  seen?: () => string,
): Promise<unknown> {
  const until = Date.now() + timeoutMs;
  const wait = waitWithTest(
    () => `the page: ${String(evaluate).slice(0, 200)}${seen ? `\nlast seen: ${seen()}` : ''}`,
  );
  try {
    for (;;) {
      const value = await evaluate();
      if (value) return value;
      if (wait.over) throw new Error('The test ended while waiting for the page');
      if (Date.now() > until) {
        throw new Error(`Timed out waiting for the page${seen ? `; last seen: ${seen()}` : ''}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    wait.done();
  }
}

/** Answers every channel of the contract on the host through one function of its key and arguments. */
export function answerIpcCalls(
  host: ChromiumHost,
  answer: (name: IpcFunctionKey, args: unknown[]) => unknown,
): void {
  for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
    const handler = (_sender: unknown, ...args: unknown[]) => answer(key, args);
    if (IpcOneWayKeys.has(key)) host.ipc.on(channel, handler);
    else host.ipc.handle(channel, handler);
  }
}
