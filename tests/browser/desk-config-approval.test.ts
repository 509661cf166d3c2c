// An agent widening a desk's access on the real core: the main window asks the user, "Don't
// allow" changes nothing, "Allow" commits, and inspect sees the open desk's console errors
// and runs a scenario inside the desk's own frame.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { waitForText } from './core-process';
import { SAVE_WHEN_ASKED } from './desk-page-fixtures';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { distinctColourCount } from './screenshot-check';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;

const PAGE = `<!doctype html><html lang="en"><head><title>Board</title></head><body>
<h1 id="heading">Board</h1><script>console.error("boom");
  ${SAVE_WHEN_ASKED}
</script>
</body></html>\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-config-'));
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder, fileSpace)
           VALUES ('dNotes', 'Notes', 'folder', 't', 't', 'root', 'a', 'document'),
                  ('hBoard', 'Board', 'html', 't', 't', 'root', 'b', 'document'),
                  ('hSlow', 'Slow', 'html', 't', 't', 'root', 'c', 'document')`,
        )
        .run();
      store.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES ('hBoard', 'artifacts/html/hBoard', 'index.html', 't', 't'),
                  ('hSlow', 'artifacts/html/hSlow', 'index.html', 't', 't')`,
        )
        .run();
      store.artifactWorkspace.configure('hBoard', {
        runtimeApiVersion: 1,
        connectedFolderId: 'dNotes',
        access: ['read', 'query'],
      });
      const folder = join(dir, 'data', 'artifacts', 'html', 'hBoard');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), PAGE);
      const slow = join(dir, 'data', 'artifacts', 'html', 'hSlow');
      mkdirSync(slow, { recursive: true });
      // A page that waits to say it is ready itself, and never does.
      writeFileSync(
        join(slow, 'index.html'),
        '<!doctype html><html data-ovrila-ready="explicit"><body><p>Slow</p></body></html>\n',
      );
    },
    {},
    { dir },
  );
  await waitForText(run.output, '[AgentApi] agent workspace: ', 60_000);
}, 120_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Answer = { status: number; body: Record<string, unknown> };

function authoring(body: Record<string, unknown>): Promise<Answer> {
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
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** The page's message box lives in a closed shadow root: only its holder can be seen. */
const boxOpen = () =>
  run.page.evaluate(() => document.documentElement.lastElementChild?.tagName === 'DIV');

const accessOf = async () =>
  (
    (await authoring({ action: 'config', path: 'id:hBoard' })).body.runtimeConfig as {
      access: string[];
    }
  ).access;

describe('a desk connection change the user approves', () => {
  it('asks in the main window, refuses on "Don\'t allow" and commits on "Allow"', async () => {
    const item = '[data-testid="file-tree-item"][data-file-id="hBoard"]';
    await run.page.waitForSelector(item, { timeout: 30_000 });
    await run.page.click(`${item} .label`);
    await run.page.waitForSelector('[data-html-artifact-file-id="hBoard"] iframe', {
      timeout: 30_000,
    });

    const change = {
      action: 'config',
      path: 'id:hBoard',
      access: ['read', 'write', 'query'],
      approved: true,
    };
    const declined = authoring({ ...change, operationId: 'c1' });
    await waitForPage(boxOpen, 30_000);
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const shot = await run.page.screenshot({ encoding: 'base64' });
    writeFileSync(join(SCREENSHOTS_DIR, 'desk-config-approval.png'), Buffer.from(shot, 'base64'));
    expect(await distinctColourCount(run.page, shot)).toBeGreaterThan(2);
    // The default button is "Don't allow".
    await run.page.keyboard.press('Enter');
    expect(await declined).toMatchObject({
      status: 409,
      body: {
        error: {
          message: 'The user did not approve this change in the app. Nothing was changed.',
          details: { reason: 'APPROVAL_REQUIRED' },
        },
      },
    });
    expect(await accessOf()).toEqual(['read', 'query']);

    const allowed = authoring({ ...change, operationId: 'c2' });
    await waitForPage(boxOpen, 30_000);
    await run.page.keyboard.press('Tab');
    await run.page.keyboard.press('Enter');
    expect(await allowed).toMatchObject({ status: 200, body: { status: 'committed' } });
    expect(await accessOf()).toEqual(['read', 'write', 'query']);
  }, 180_000);

  it('inspects the open desk: earlier console errors, and a scenario in the desk frame', async () => {
    await run.page.waitForSelector('[data-html-artifact-file-id="hBoard"] iframe', {
      timeout: 30_000,
    });
    let answer: Answer | undefined;
    await waitForPage(async () => {
      answer = await authoring({
        action: 'inspect',
        path: 'id:hBoard',
        script: 'return typeof window.api + "|" + (window.top === window)',
      });
      return answer.status === 200 && answer.body.ready === true;
    }, 60_000);
    const body = answer!.body as {
      passed: boolean;
      failures: string[];
      recentConsole: Array<{ message: string }>;
      script: { ok: boolean; value: unknown };
    };
    expect(body.passed).toBe(false);
    expect(
      body.failures.some((failure) => /^\d+ console errors recorded earlier$/.test(failure)),
    ).toBe(true);
    expect(body.recentConsole.map((entry) => entry.message)).toContain('boom');
    expect(body.script).toMatchObject({ ok: true, value: 'undefined|false' });
  }, 120_000);

  it('refuses a closed desk and reports a page that never says it is ready', async () => {
    const closed = await authoring({ action: 'inspect', path: 'id:hSlow' });
    expect(closed.status).toBe(409);
    expect(closed.body).toMatchObject({ error: { details: { reason: 'DASHBOARD_NOT_OPEN' } } });
    expect((closed.body.error as { message: string }).message).toMatch(
      /^This desk is not open in the app\. Open it with ov open <desk>, then run again\. \(open frames: .+\)$/,
    );

    const item = '[data-testid="file-tree-item"][data-file-id="hSlow"]';
    await run.page.click(`${item} .label`);
    await run.page.waitForSelector('[data-html-artifact-file-id="hSlow"] iframe', {
      timeout: 30_000,
    });
    let answer: Answer | undefined;
    await waitForPage(async () => {
      answer = await authoring({ action: 'inspect', path: 'id:hSlow', timeoutMs: 2000 });
      return answer.status === 200;
    }, 60_000);
    expect(answer!.body).toMatchObject({
      ready: false,
      passed: false,
      failures: ['no ready signal (renderReady): waited 2000ms'],
    });
    const waited = answer!.body.readyWaitMs as number;
    expect(waited).toBeGreaterThanOrEqual(2000);
    expect(waited).toBeLessThan(10_000);
  }, 120_000);
});
