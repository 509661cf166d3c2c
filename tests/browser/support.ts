// Shared set-up of the browser tests: a headless host on the built pages, or
// on the fixture pages (tests/browser/fixtures, built into out/test-pages).
import { fileURLToPath } from 'node:url';
import { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../../src/host/chromium/built-pages';
import { IpcFunctionNames, IpcOneWayKeys, type IpcFunctionKey } from '../../src/common/ipc';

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

/** Polls a page expression until it is truthy. */
export async function waitForPage(
  evaluate: () => Promise<unknown>,
  timeoutMs = 5000,
): Promise<unknown> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await evaluate();
    if (value) return value;
    if (Date.now() > until) throw new Error('Timed out waiting for the page');
    await new Promise((resolve) => setTimeout(resolve, 20));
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
