// An agent widening a desk's access on the real core: the main window asks the user, "Don't
// allow" changes nothing, "Allow" commits, and inspect sees the open desk's console errors
// and runs a scenario inside the desk's own frame.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { waitForText } from './core-process';
import { SAVE_WHEN_ASKED, waitForDeskReady } from './desk-page-fixtures';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { distinctColourCount } from './screenshot-check';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;
/**
 * Id of the "Calls" document, known once the seeding callback has made it. The draft page receives
 * it as its edit target.
 */
let callsId: string;
/**
 * Kept outside the test so that a repeated try counts on: plan1 first, then plan2.
 */
let tries = 0;

/**
 * The error logged on load is what the inspect test later looks for among the desk's earlier
 * console messages.
 */
const PAGE = `<!doctype html><html lang="en"><head><title>Board</title></head><body>
<h1 id="heading">Board</h1><script>console.error("boom");
  ${SAVE_WHEN_ASKED}
</script>
</body></html>\n`;

// A draft an agent left in the workspace inbox: it logs an error, saves when asked, and its
// button asks to mark the connected folder's to-do done.
const DRAFT = `<!doctype html><html lang="en"><head><title>Plan</title></head><body>
<button id="done">Done</button><script>
console.error("boom");
${SAVE_WHEN_ASKED}
window.__edits = [];
document.getElementById('done').addEventListener('click', async () => {
  const context = await window.ovrila.workspace.getContext();
  window.__edits.push(await window.ovrila.workspace.editLines({
    expectedConnectionRevision: context.value.connection.revision,
    operationId: 'done-' + window.__edits.length,
    documentId: window.__noteId,
    edits: [{ type: 'replace', target: { if: 'task = todo' }, scope: 'line',
      expectedText: 'Call Kim #task=todo', text: 'Call Kim #task=done' }],
  }));
});
</script></body></html>\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-config-'));
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      // Both desks and the Notes folder lie directly under the root. The ids are fixed because
      // selectors, paths and requests below use them literally.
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
      // The document goes inside dNotes, the folder the desks are connected to, which puts its
      // to-do line within their reach.
      const noteId = store.makeNewFile(
        'Calls',
        'md',
        store.resolveFileOrderForInsert('dNotes', 'bottom'),
        'dNotes',
      );
      // Adding 1000 to the highest order puts the new line last: after 2000 it gets 3000. With no
      // lines Math.max would give -Infinity, so this relies on a new document having at least one.
      const last = Math.max(...store.getFileLines(noteId).map((line) => line.lineOrder));
      // The draft's button replaces this line only by matching text: the string here and its
      // expectedText must stay identical. The fixed id lets the test read the line back from the
      // database.
      store.insertLine({
        lineId: 'call-kim',
        fileId: noteId,
        text: 'Call Kim #task=todo',
        lineOrder: last + 1000,
        trackCacheState: false,
        inlineMetadataEnabled: true,
      });
      callsId = noteId;
      // The desk starts without write, which is the one right the approval test asks to add.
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
  // Requests need the address file in the agent workspace, so setup ends only after the core has
  // announced that workspace.
  await waitForText(run.output, '[AgentApi] agent workspace: ', 60_000);
}, 120_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

type Answer = { status: number; body: Record<string, unknown> };

const authoring = (body: Record<string, unknown>) =>
  agentPost('/v1/html-artifacts/authoring', body);

/**
 * The route is a parameter because importing a draft uses another one than the authoring actions.
 * Any HTTP status resolves, so refusals can be checked by their body; a connection error rejects.
 */
function agentPost(route: string, body: Record<string, unknown>): Promise<Answer> {
  const { baseUrl, token } = JSON.parse(
    readFileSync(join(dir, 'home', 'Ovrila-Agent-Dev', '.ovrila-agent.json'), 'utf8'),
  ) as { baseUrl: string; token: string };
  return new Promise((resolve, reject) => {
    const sent = request(
      `${baseUrl}${route}`,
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

/**
 * A config request without an access list changes nothing and answers with the stored settings, so
 * it needs no approval.
 */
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
    await waitForDeskReady(run.page, 'hBoard');

    // The request claims approval itself, yet the app still asks the user. Both outcomes below
    // depend on the key pressed in the box, not on this flag.
    const change = {
      action: 'config',
      path: 'id:hBoard',
      access: ['read', 'write', 'query'],
      approved: true,
    };
    // The request stays pending until the user answers the box. Awaiting it here would block the
    // key press that completes it.
    const declined = authoring({ ...change, operationId: 'c1' });
    await waitForPage(boxOpen, 30_000);
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const shot = await run.page.screenshot({ encoding: 'base64' });
    writeFileSync(join(SCREENSHOTS_DIR, 'desk-config-approval.png'), Buffer.from(shot, 'base64'));
    // An empty picture would have a single colour, so more than two shows that something was
    // really drawn.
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

    // The same change is sent again under its own operation id, as a new question and not a repeat
    // of the refused one.
    const allowed = authoring({ ...change, operationId: 'c2' });
    await waitForPage(boxOpen, 30_000);
    // Focus starts on "Don't allow", and one Tab moves it to "Allow".
    await run.page.keyboard.press('Tab');
    await run.page.keyboard.press('Enter');
    const answer = await allowed;
    // The second argument prints the answer's body if the status is not the expected one.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({ status: 'committed' });
    expect(await accessOf()).toEqual(['read', 'write', 'query']);
  }, 180_000);

  it('takes an inbox draft from a refused edit to a written one once the user allows it', async () => {
    // A second try makes a draft of its own: the first one's desk is already registered.
    tries += 1;
    const name = `plan${tries}`;
    // The draft lies in the agent workspace folder, and the requests below name it relative to
    // that folder, as .ovrila/inbox/plan1.
    const draft = join(dir, 'home', 'Ovrila-Agent-Dev', '.ovrila', 'inbox', name);
    mkdirSync(draft, { recursive: true });
    writeFileSync(join(draft, 'index.html'), DRAFT);
    expect(await authoring({ action: 'check', workDir: `.ovrila/inbox/${name}` })).toMatchObject({
      status: 200,
      body: { valid: true },
    });
    // The import connects the new desk to the folder without write, so the first press of its
    // button has to be refused.
    const imported = await agentPost('/v1/html-artifacts/import', {
      path: `Plan ${tries}.html`,
      sourceDir: `.ovrila/inbox/${name}`,
      runtimeConfig: {
        runtimeApiVersion: 1,
        connectedFolderId: 'dNotes',
        access: ['read', 'query'],
      },
    });
    expect(imported).toMatchObject({ status: 200, body: { ok: true } });
    const fileId = imported.body.fileId as string;

    const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
    await run.page.waitForSelector(item, { timeout: 30_000 });
    await run.page.click(item);
    type Edit = Record<string, unknown>;
    // The page the viewer shows now, once it can take a press; a change of the desk's access
    // loads it again, with no edits yet.
    const currentFrame = async (writer: boolean): Promise<Frame> => {
      let found: Frame | undefined;
      // Each round fetches the iframe again, since a change of access loads the page anew and a
      // frame kept from an earlier round could be detached.
      await waitForPage(async () => {
        const element = await run.page.$(`[data-html-artifact-file-id="${fileId}"] iframe`);
        const frame = await element?.contentFrame();
        if (!frame || frame.detached) return false;
        const ready = await frame
          .evaluate(async (id) => {
            const page = window as unknown as {
              __edits?: Edit[];
              __noteId: string;
              ovrila: { workspace: { getContext(): Promise<{ value?: { isWriter?: boolean } }> } };
            };
            // Without the list the draft's script has not run yet. Null equals neither true nor
            // false, so the polling goes on whichever kind of view is wanted.
            if (!Array.isArray(page.__edits)) return null;
            // The button's handler reads the document id from this global. It is set on every
            // round because a reload clears it.
            page.__noteId = id;
            // The strict comparison turns a missing value into false, so the result is a plain
            // boolean that can be matched with the wanted one.
            return (await page.ovrila.workspace.getContext()).value?.isWriter === true;
          }, callsId)
          .catch(() => null);
        // After an approval the old page may still be there for a moment. It reports itself as no
        // writer, so waiting for true cannot pick it by mistake.
        if (ready === writer) found = frame;
        return found !== undefined;
      }, 30_000);
      return found!;
    };
    // The page appends an entry only when the edit has been answered. The count before the click
    // therefore tells the new answer from older ones: with 0 before, the wait ends at 1 and the
    // last entry is returned.
    const press = async (frame: Frame): Promise<Edit> => {
      const edits = () => frame.evaluate(() => (window as unknown as { __edits: Edit[] }).__edits);
      const before = (await edits()).length;
      await frame.click('#done');
      await waitForPage(async () => (await edits()).length > before, 30_000);
      return (await edits()).at(-1)!;
    };
    // Reads the line from the database, so that the page's own report of success or refusal is
    // checked against what was stored.
    const stored = () =>
      run.query<{ text: string }>("SELECT text FROM lines WHERE id = 'call-kim'")[0]?.text;

    expect(await press(await currentFrame(false))).toMatchObject({
      ok: false,
      // Without write in its access the view holds no writer slot: refused before the connection.
      error: { code: 'VIEW_NOT_ACTIVE', message: 'This view does not have writer permission.' },
    });
    expect(stored()).toBe('Call Kim #task=todo');

    const change = {
      action: 'config',
      path: `id:${fileId}`,
      access: ['read', 'write', 'query'],
      approved: true,
    };
    // The operation id carries the try number, which keeps a repeated test from reusing an id of
    // the first try.
    const declined = authoring({ ...change, operationId: `d1-${tries}` });
    await waitForPage(boxOpen, 30_000);
    // Enter presses the focused default button, "Don't allow".
    await run.page.keyboard.press('Enter');
    expect(await declined).toMatchObject({
      status: 409,
      body: { error: { details: { reason: 'APPROVAL_REQUIRED' } } },
    });
    const draftAccess = async () =>
      (
        (await authoring({ action: 'config', path: `id:${fileId}` })).body.runtimeConfig as {
          access: string[];
        }
      ).access;
    expect(await draftAccess()).toEqual(['read', 'query']);

    const allowed = authoring({ ...change, operationId: `d2-${tries}` });
    await waitForPage(boxOpen, 30_000);
    await run.page.keyboard.press('Tab');
    await run.page.keyboard.press('Enter');
    expect(await allowed).toMatchObject({ status: 200, body: { status: 'committed' } });
    expect(await draftAccess()).toEqual(['read', 'write', 'query']);
    // The page has been loaded again with write access, so its list starts empty and the handler
    // reads the new connection revision. The same button that was refused before now changes the
    // line.
    expect(await press(await currentFrame(true))).toMatchObject({
      ok: true,
      value: { changed: true },
    });
    expect(stored()).toBe('Call Kim #task=done');

    let answer: Answer | undefined;
    // Inspect is repeated until the reloaded page reports ready. The last answer is kept outside
    // the callback for the assertions.
    await waitForPage(async () => {
      answer = await authoring({ action: 'inspect', path: `id:${fileId}` });
      return answer.status === 200 && answer.body.ready === true;
    }, 60_000);
    const body = answer!.body as {
      passed: boolean;
      failures: string[];
      recentConsole: Array<{ message: string }>;
    };
    // A ready desk still does not pass, because the error it logged on load counts as a failure.
    // The pattern leaves the number open, since the page has been loaded more than once.
    expect(body.passed).toBe(false);
    expect(
      body.failures.some((failure) => /^\d+ console errors recorded earlier$/.test(failure)),
    ).toBe(true);
    expect(body.recentConsole.map((entry) => entry.message)).toContain('boom');
  }, 180_000);

  it('inspects the open desk: earlier console errors, and a scenario in the desk frame', async () => {
    await run.page.waitForSelector('[data-html-artifact-file-id="hBoard"] iframe', {
      timeout: 30_000,
    });
    let answer: Answer | undefined;
    await waitForPage(async () => {
      // The script tells where it runs. In the desk's frame there is no window.api and the top
      // window is another one, which gives "undefined|false"; the main window would give
      // "object|true".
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
    // No earlier test opens this desk, so the first inspect has to be refused. The message also
    // lists the frames that are open, and the pattern asks for at least one character there.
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
    // Inspect is refused until the desk's frame is known to the app. After that, a page that is
    // never ready still gets status 200: the missing signal is part of the report, not a failed
    // request.
    await waitForPage(async () => {
      answer = await authoring({ action: 'inspect', path: 'id:hSlow', timeoutMs: 2000 });
      return answer.status === 200;
    }, 60_000);
    expect(answer!.body).toMatchObject({
      ready: false,
      passed: false,
      failures: ['no ready signal (renderReady): waited 2000ms'],
    });
    // The wait must last the full 2000 ms that was asked for. The upper bound leaves room for a
    // slow machine but shows that the given limit was used.
    const waited = answer!.body.readyWaitMs as number;
    expect(waited).toBeGreaterThanOrEqual(2000);
    expect(waited).toBeLessThan(10_000);
  }, 120_000);
});
