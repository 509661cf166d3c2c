// The agent server of a real test run: its discovery file beside data.db, a
// web page in the app's own window refused before the token counts (no usage
// event), the `ov` tool served, and the file gone after quit.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { exited, isolatedCoreEnv, spawnDebuggableCore, waitForText } from './core-process';

const started: ChildProcess[] = [];
const dirs: string[] = [];
let browser: Browser | undefined;

afterEach(async () => {
  await browser?.disconnect();
  browser = undefined;
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

function post(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}/v1/projects/create`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-ovrila-agent': 'ov_cli',
          'x-ovrila-agent-tool': 'artifact',
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end('{}');
  });
}

describe('the agent server in a real test run', { timeout: 90_000 }, () => {
  it('refuses the app’s own page, serves the tool, and removes its file at quit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-agent-server-'));
    dirs.push(dir);
    for (const name of ['home', 'tmp', 'data']) mkdirSync(join(dir, name));
    const databasePath = join(dir, 'data', 'data.db');
    const env = {
      ...isolatedCoreEnv(join(dir, 'home'), join(dir, 'tmp')),
      NODE_ENV: 'test',
      TEST_DB_PATH: databasePath,
    };
    const { child, port } = await spawnDebuggableCore(env);
    started.push(child);
    const discoveryPath = join(dir, 'data', '.ovrila-agent.json');
    await waitForText(() => (existsSync(discoveryPath) ? 'there' : ''), 'there');
    const { baseUrl, token } = JSON.parse(readFileSync(discoveryPath, 'utf8')) as {
      baseUrl: string;
      token: string;
    };

    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    let page: Page | undefined;
    const until = Date.now() + 30_000;
    while (!page && Date.now() < until) {
      for (const candidate of await browser.pages()) {
        const context = await candidate
          .evaluate(async () =>
            (
              window as unknown as { api?: { getWindowContext(): Promise<{ role: string }> } }
            ).api?.getWindowContext(),
          )
          .catch(() => undefined);
        if (context?.role === 'main') page = candidate;
      }
      if (!page) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(page).toBeDefined();
    const outcomes = await page!.evaluate(
      async (url, secret) => {
        const attempt = async (init: RequestInit) => {
          try {
            const response = await fetch(`${url}/v1/projects/create`, init);
            return `answered ${response.type} ${response.status}`;
          } catch {
            return 'refused';
          }
        };
        return [
          await attempt({
            method: 'POST',
            headers: {
              Authorization: `Bearer ${secret}`,
              'x-ovrila-agent': 'ov_cli',
              'x-ovrila-agent-tool': 'artifact',
            },
            body: '{}',
          }),
          await attempt({
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain' },
            body: '{}',
          }),
        ];
      },
      baseUrl,
      token,
    );
    // The preflight finds no route. The simple request, where the page's own rules let it out at
    // all, is refused for its Origin; either way the page learns nothing.
    expect(outcomes[0]).toBe('refused');
    expect(['refused', 'answered opaque 0']).toContain(outcomes[1]);
    const toolCalls = () => {
      const store = new Database(databasePath, { readonly: true });
      try {
        return store
          .prepare(
            `SELECT count(*) AS n FROM app_event_outbox WHERE event_name = 'agent_tool_call'`,
          )
          .get() as { n: number };
      } finally {
        store.close();
      }
    };
    expect(toolCalls().n).toBe(0);
    // The tool itself is served. A test run sends no usage statistics, so its event is not
    // queued here; the harness tests follow the event to the usage queue.
    expect(await post(baseUrl, token)).toBe(410);

    await browser.disconnect();
    browser = undefined;
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    expect(existsSync(discoveryPath)).toBe(false);
  });
});
