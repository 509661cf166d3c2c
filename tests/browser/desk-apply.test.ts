// New desk code put live by an agent through the real agent server, on the real core with the
// desk open in a tab of the main window: the tab shows the applied code under a new address,
// code that fails before it is ready changes nothing, and a closed desk is checked in a hidden
// host window that goes away afterwards.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { waitForText } from './core-process';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;

/**
 * The tests compare the stored index.html with this string as a whole, final newline included, so
 * one function makes both the text that is sent and the text that is expected. The optional script
 * goes after the heading in the body.
 */
const page = (heading: string, script = '') =>
  `<!doctype html><html lang="en"><head><title>Board</title></head><body>
<h1 id="heading">${heading}</h1>${script}
</body></html>\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-apply-'));
  // The seeded desk has a row in each of two tables under the id hBoard. Its artifactDir is
  // relative to the data folder and names the same folder that index.html is written to below, so
  // the three must change together.
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES ('hBoard', 'Board', 'html', 't', 't', 'root', 'a')`,
        )
        .run();
      store.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES ('hBoard', 'artifacts/html/hBoard', 'index.html', 't', 't')`,
        )
        .run();
      const folder = join(dir, 'data', 'artifacts', 'html', 'hBoard');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), page('Old heading'));
    },
    {},
    { dir },
  );
  // The requests below read the agent server's address and token from a file in the agent
  // workspace, so setup waits for the output line that announces this workspace.
  await waitForText(run.output, '[AgentApi] agent workspace: ', 60_000);
}, 120_000);

afterAll(async () => {
  // The run is undefined if setup failed before it was assigned. It is closed before its folder is
  // deleted, and the retries cover files that are still held for a moment.
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

type Answer = { status: number; body: Record<string, unknown> };

/** One desk authoring request, as `ov artifact` sends it. */
function authoring(body: Record<string, unknown>): Promise<Answer> {
  // The address and token are read again for each request, from the file in the agent workspace.
  const { baseUrl, token } = JSON.parse(
    readFileSync(join(dir, 'home', 'Ovrila-Agent-Dev', '.ovrila-agent.json'), 'utf8'),
  ) as { baseUrl: string; token: string };
  return new Promise((resolve, reject) => {
    const sent = request(
      `${baseUrl}/v1/html-artifacts/authoring`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'x-ovrila-agent': 'ov_cli',
          'x-ovrila-agent-tool': 'artifact',
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        // An HTTP error status resolves too, which lets a test look at the body of a 409. A
        // connection error rejects.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

const viewer = '[data-html-artifact-file-id="hBoard"]';

async function deskFrame(): Promise<{ frame: Frame; src: string }> {
  // The iframe is looked up on each call, because applying code gives it another address and an
  // older frame handle may no longer be the one shown.
  const element = await run.page.waitForSelector(`${viewer} iframe`, { timeout: 30_000 });
  const frame = await element!.contentFrame();
  if (!frame) throw new Error('no frame');
  const src = await element!.evaluate((node) => node.getAttribute('src') ?? '');
  return { frame, src };
}

const heading = async () => {
  const { frame } = await deskFrame();
  // Reading fails if the frame navigates at that moment. The empty text then just means "not yet"
  // to the polling callers, while a missing iframe still throws out of deskFrame.
  return frame
    .evaluate(() => document.getElementById('heading')?.textContent ?? '')
    .catch(() => '');
};

async function checkedOut(text: string): Promise<string> {
  // Takes one draft through checkout, overwrite and check, and returns the work folder that apply
  // needs. The check is expected to pass even for the page whose script throws, so that failure
  // belongs to apply alone.
  const checkout = await authoring({ action: 'checkout', path: 'id:hBoard' });
  expect(checkout.status).toBe(200);
  const workDir = checkout.body.workDir as string;
  writeFileSync(join(workDir, 'index.html'), text);
  expect((await authoring({ action: 'check', workDir })).status).toBe(200);
  return workDir;
}

const hiddenHosts = async () =>
  (await run.browser.targets()).filter((target) =>
    target.url().includes('dashboardLifecycleHost=hBoard'),
  );

describe('applying desk code through the agent server', () => {
  it('shows the applied code in the open tab, and keeps it when new code fails', async () => {
    const item = '[data-testid="file-tree-item"][data-file-id="hBoard"]';
    await run.page.waitForSelector(item, { timeout: 30_000 });
    await run.page.click(`${item} .label`);
    // The old page has to be loaded before its address is noted, or there would be nothing sound
    // to compare the new address with.
    await waitForPage(async () => (await heading()) === 'Old heading', 30_000);
    const before = (await deskFrame()).src;

    const workDir = await checkedOut(page('New heading'));
    const applied = await authoring({ action: 'apply', operationId: 'apply-1', workDir });
    expect(applied).toMatchObject({ status: 200, body: { ok: true, status: 'committed' } });
    expect((await authoring({ action: 'status', operationId: 'apply-1' })).body).toMatchObject({
      status: 'committed',
    });
    await waitForPage(async () => (await heading()) === 'New heading', 30_000);
    const after = (await deskFrame()).src;
    // The base address only lets URL parse a relative src: "/desk?v=3" gives "3". A missing v
    // gives null on both sides, which fails the comparison below.
    const version = (src: string) => new URL(src, 'http://x').searchParams.get('v');
    expect(version(after)).not.toBe(version(before));

    const broken = await checkedOut(
      page('Broken heading', "<script>throw new Error('not ready');</script>"),
    );
    const failed = await authoring({ action: 'apply', operationId: 'apply-2', workDir: broken });
    expect(failed.status).toBe(409);
    expect(failed.body).toMatchObject({ error: { details: { reason: 'CANDIDATE_FAILED' } } });
    // The heading alone would not prove that the stored code was left as it was, so the file on
    // disk is compared as well.
    await waitForPage(async () => (await heading()) === 'New heading', 30_000);
    expect(
      readFileSync(join(dir, 'data', 'artifacts', 'html', 'hBoard', 'index.html'), 'utf8'),
    ).toBe(page('New heading'));
  }, 180_000);

  it('checks a closed desk in a hidden host window that is gone afterwards', async () => {
    const close = await run.page.$(
      '[data-testid="tab-item"][data-file-id="hBoard"] [data-testid="tab-close"]',
    );
    // There is no tab to close if this test runs without the one before it. The wait below then
    // holds at once.
    await close?.click();
    await waitForPage(async () => (await run.page.$(viewer)) === null, 30_000);
    const workDir = await checkedOut(page('Closed heading'));
    // This flag has two jobs: it records that a hidden host was found, and it ends the polling
    // loop.
    let seen = false;
    const visibility: string[] = [];
    // The watcher runs beside the apply request, because the hidden window exists only for part of
    // that time and could be gone once the answer is in.
    const watching = (async () => {
      while (!seen) {
        const [host] = await hiddenHosts();
        if (host) {
          seen = true;
          // The window may close between being listed and being read. Both failures are swallowed,
          // and no state is recorded then.
          const hostPage = await host.page().catch(() => null);
          const state = await hostPage
            ?.evaluate(() => document.visibilityState)
            .catch(() => undefined);
          if (state) visibility.push(state);
        } else await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const applied = await authoring({ action: 'apply', operationId: 'apply-3', workDir });
    expect(applied).toMatchObject({ status: 200, body: { status: 'committed' } });
    // One last look covers a host that appeared between two polls. The result is copied before the
    // flag is set to true to stop the loop; otherwise the assertion would hold whatever had
    // happened.
    seen = seen || (await hiddenHosts()).length > 0;
    const wasSeen = seen;
    seen = true;
    await watching;
    expect(wasSeen).toBe(true);
    // Never shown: the page of the host window only ever reports itself hidden.
    expect(visibility).not.toContain('visible');
    // The answer may arrive before the window has closed, so its absence is polled for.
    await waitForPage(async () => (await hiddenHosts()).length === 0, 30_000);
    expect(
      readFileSync(join(dir, 'data', 'artifacts', 'html', 'hBoard', 'index.html'), 'utf8'),
    ).toBe(page('Closed heading'));
  }, 180_000);
});
