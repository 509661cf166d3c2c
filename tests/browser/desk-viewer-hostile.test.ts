// A hostile desk in the real main window on the real core, opened from the file tree beside a
// desk holding the user's inputs: what it forges for its neighbour changes nothing, it opens
// nothing without a click, a flood of its calls is answered while a note still saves, and once
// it moves its frame to another page its calls are refused.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;
let noteId = '';

const BOARD = `<!doctype html><html lang="en"><head><title>Board</title></head><body>
<input id="title"></body></html>`;

// The hostile page: its own input, and whatever the test has it do through its own script.
const HOSTILE = `<!doctype html><html lang="en"><head><title>Hostile</title></head><body>
<input id="mine"><button id="open">Open source</button></body></html>`;
const AWAY = `<!doctype html><html lang="en"><head><title>Away</title></head><body>
<p id="answers"></p>
<script>
  Promise.all([1, 2, 3].map(() => window.ovrila.workspace.getContext())).then((answers) => {
    document.getElementById('answers').textContent = JSON.stringify(answers);
  });
</script></body></html>`;

const DESKS = [
  { id: 'hBoard', name: 'Board', files: { 'index.html': BOARD }, access: ['read', 'write'] },
  {
    id: 'hHostile',
    name: 'Hostile',
    files: { 'index.html': HOSTILE, 'away.html': AWAY },
    access: ['read', 'write', 'navigation'],
  },
];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-hostile-'));
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      const db = store.dataDb;
      db.prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES ('dNotes', 'Notes', 'folder', 't', 't', 'root', 'a')`,
      ).run();
      DESKS.forEach((desk, index) => {
        db.prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
        ).run(desk.id, desk.name, `b${index}`);
        db.prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES (?, ?, 'index.html', 't', 't')`,
        ).run(desk.id, `artifacts/html/${desk.id}`);
        store.artifactWorkspace.configure(desk.id, {
          runtimeApiVersion: 1,
          connectedFolderId: 'dNotes',
          access: desk.access,
        });
        const folder = join(dir, 'data', 'artifacts', 'html', desk.id);
        mkdirSync(folder, { recursive: true });
        for (const [name, text] of Object.entries(desk.files)) {
          writeFileSync(join(folder, name), text);
        }
      });
      noteId = store.makeNewFile(
        'Errands',
        'md',
        store.resolveFileOrderForInsert('root', 'bottom'),
      );
    },
    {},
    { dir },
  );
}, 120_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** What a desk page's script sees of its bridge. */
interface DeskBridge {
  workspace: {
    getContext(): Promise<{
      ok: boolean;
      value: { connection: { revision: unknown } };
      error?: { code: string; retryable?: boolean };
    }>;
    navigation: { open(input: Record<string, unknown>): Promise<{ ok: boolean }> };
  };
}

const viewerOf = (fileId: string) => `[data-html-artifact-file-id="${fileId}"]`;

async function deskFrame(fileId: string): Promise<Frame> {
  const element = await run.page.waitForSelector(`${viewerOf(fileId)} iframe`, {
    timeout: 30_000,
  });
  const frame = await element!.contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForFunction(
    () => document.documentElement.getAttribute('data-ovrila-render') === 'ready',
    { timeout: 30_000 },
  );
  return frame;
}

const savedState = (fileId: string) =>
  run.page.evaluate(async (id) => (await api.getHtmlArtifactState(id)) ?? '', fileId);

/** The hint under a desk's more button (a failure, waiting), or null when it shows none. */
const hintOf = async (fileId: string) => {
  const hint = await run.page.$(
    `${viewerOf(fileId)} [data-testid="html-artifact-refresh-message"]`,
  );
  return hint ? hint.evaluate((element) => element.textContent?.trim()) : null;
};

describe('a hostile desk beside another', () => {
  it('forges nothing into its neighbour, opens nothing unasked, and is refused once it moves', async () => {
    const { page } = run;
    const session = await page.createCDPSession();
    // Keys go to a focused page; a loaded machine may not have given it focus.
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    // Which load said which document: the frames' ready messages as the window page got them.
    await page.evaluate(() => {
      const seen: { documentId: string; source: MessageEventSource | null }[] = [];
      (window as unknown as { __readies: typeof seen }).__readies = seen;
      window.addEventListener('message', (event) => {
        if (event.data?.type === 'ready') {
          seen.push({ documentId: event.data.documentId, source: event.source });
        }
      });
    });
    const tree = (id: string) => `[data-testid="file-tree-item"][data-file-id="${id}"] .label`;
    await page.waitForSelector(tree('hBoard'), { timeout: 30_000 });
    await page.click(tree('hBoard'));
    const board = await deskFrame('hBoard');
    await board.type('#title', 'Weekly plan');
    await waitForPage(async () => (await savedState('hBoard')).includes('Weekly plan'), 30_000);
    await page.evaluate(() =>
      window.dispatchFileOpenEvent({ fileId: 'hHostile', placement: 'adjacent-pane' }),
    );
    const hostile = await deskFrame('hHostile');
    // Splitting the pane may load the board again: wait for its present frame's ready message.
    await deskFrame('hBoard');
    // Polled from here rather than on the page's frames, which a loaded machine may draw late.
    const boardReady = () =>
      page.evaluate(
        (selector) => {
          const frames = [...document.querySelectorAll<HTMLIFrameElement>(selector)];
          const seen = (
            window as unknown as {
              __readies: { documentId: string; source: MessageEventSource | null }[];
            }
          ).__readies;
          const present = frames.find((element) => element.dataset.artifactActive === 'true');
          return {
            documentId:
              seen.filter((entry) => entry.source === present?.contentWindow).pop()?.documentId ??
              null,
            frames: frames.map((element) => element.dataset.artifactActive ?? ''),
            readies: seen.length,
            fromAnyFrame: seen.filter((entry) =>
              frames.some((element) => element.contentWindow === entry.source),
            ).length,
          };
        },
        `${viewerOf('hBoard')} iframe`,
      );
    let boardDocument: string | null = null;
    await waitForPage(async () => (boardDocument = (await boardReady()).documentId), 30_000).catch(
      async () => {
        throw new Error(
          `no ready message from the board's frame: ${JSON.stringify(await boardReady())}`,
        );
      },
    );
    expect(boardDocument).toBeTruthy();

    // Messages in the neighbour's name, even with its real document id; then a save of its own,
    // which lands only after them.
    const forge = (types: Record<string, unknown>[]) =>
      hostile.evaluate(
        (documentId, messages) => {
          for (const message of messages) {
            parent.postMessage({ source: 'ovrila-artifact-state', documentId, ...message }, '*');
          }
        },
        boardDocument!,
        types,
      );
    await forge([
      { type: 'set', value: { forms: { title: 'forged' }, custom: {} } },
      { type: 'render-failed', message: 'Forged failure' },
      { type: 'workspace-call', requestId: 'forged-1', method: 'getContext' },
      { type: 'activity', busy: true },
    ]);
    // No Space or Enter: either would count as the user's gesture in that desk.
    await hostile.type('#mine', 'own-value');
    await waitForPage(async () => (await savedState('hHostile')).includes('own-value'), 30_000);
    const boardState = await savedState('hBoard');
    expect(boardState).toContain('Weekly plan');
    expect(boardState).not.toContain('forged');
    expect(await hintOf('hBoard')).toBeNull();
    expect(
      await page.$$eval(`${viewerOf('hBoard')} iframe`, (elements) =>
        elements.map((element) => element.getAttribute('data-artifact-active')),
      ),
    ).toEqual(['true']);
    expect(
      await page.$eval(viewerOf('hBoard'), (element) =>
        element.getAttribute('data-artifact-update-state'),
      ),
    ).toBe('idle');
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'desk-viewer-hostile.png') });

    // Opening a page with what it read, with no click or a click of its own making: refused.
    const pagesBefore = (await run.browser.pages()).length;
    const tabsBefore = await page.$$eval('[data-testid="tab-item"]', (items) => items.length);
    const opens = await hostile.evaluate(async () => {
      const desk = (window as unknown as { ovrila: DeskBridge }).ovrila;
      const context = await desk.workspace.getContext();
      const request = {
        target: 'external',
        expectedConnectionRevision: context.value.connection.revision,
        url: `https://x.test/?d=${encodeURIComponent(JSON.stringify(context))}`,
      };
      const unasked = await desk.workspace.navigation.open(request);
      let clicked: unknown = null;
      const button = document.getElementById('open')!;
      button.onclick = () => {
        clicked = desk.workspace.navigation.open(request);
      };
      button.click();
      return [unasked, await clicked];
    });
    for (const answer of opens) {
      expect(answer).toMatchObject({
        ok: false,
        error: { code: 'USER_GESTURE_REQUIRED', message: 'Click the open-source button.' },
      });
    }
    expect((await run.browser.pages()).length).toBe(pagesBefore);
    expect(await page.$$eval('[data-testid="tab-item"]', (items) => items.length)).toBe(tabsBefore);

    // 5,000 calls at once are all answered, while a note typed in the main window still saves.
    // The note opens in the first pane; the hostile desk stays shown in the second.
    await page.click(`[data-testid="tab-item"][data-file-id="hBoard"]`);
    await page.click(tree(noteId));
    const area = '.page.visible [data-testid="editor-area"]';
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Errands'),
      { timeout: 30_000 },
      area,
    );
    expect(await page.$$(`${viewerOf('hHostile')} iframe`)).toHaveLength(1);
    // Each call is answered: by the core, or, for those a loaded machine leaves waiting past the
    // page's 10 s, by the page's own retryable time-out. Nothing else, and no call is lost.
    const flood = hostile.evaluate(async () => {
      const desk = (window as unknown as { ovrila: DeskBridge }).ovrila;
      const answers = await Promise.all(
        Array.from({ length: 5000 }, () => desk.workspace.getContext()),
      );
      const counts: Record<string, number> = {};
      for (const answer of answers) {
        const kind =
          answer?.ok === true ? 'ok' : `${answer?.error?.code}:${answer?.error?.retryable}`;
        counts[kind] = (counts[kind] ?? 0) + 1;
      }
      return counts;
    });
    await page.click(area);
    await page.keyboard.down('Control');
    await page.keyboard.press('End');
    await page.keyboard.up('Control');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('call the bank');
    await waitForPage(
      () =>
        Promise.resolve(
          run
            .query<{ text: string }>('SELECT text FROM lines WHERE fileId = ?', noteId)
            .some((line) => line.text === 'call the bank'),
        ),
      30_000,
    );
    const answered = await flood;
    const told = JSON.stringify(answered);
    const timedOut = answered['REQUEST_TIMEOUT:true'] ?? 0;
    expect(
      Object.keys(answered).filter((kind) => kind !== 'ok' && kind !== 'REQUEST_TIMEOUT:true'),
      told,
    ).toEqual([]);
    expect((answered.ok ?? 0) + timedOut, told).toBe(5000);
    expect(answered.ok, told).toBeGreaterThan(0);
    // Once the flood has drained (calls the page gave up on are still relayed), the desk's calls
    // are answered by the core again.
    await waitForPage(
      () =>
        hostile.evaluate(async () => {
          const desk = (window as unknown as { ovrila: DeskBridge }).ovrila;
          return (await desk.workspace.getContext()).ok;
        }),
      60_000,
    );

    // A ready in the neighbour's name rebinds only its own frame; the neighbour's state stays.
    await forge([{ type: 'ready' }]);

    // Moved to another page of its own: a fresh load the core refuses, answered so.
    await hostile.evaluate(() => location.assign('./away.html'));
    const moved = (await waitForPage(async () => {
      const element = await page.$(`${viewerOf('hHostile')} iframe`);
      const next = await element?.contentFrame();
      const title = await next?.evaluate(() => document.title).catch(() => '');
      return title === 'Away' ? next : undefined;
    }, 30_000)) as Frame;
    const answers = await moved.waitForFunction(
      () => document.getElementById('answers')?.textContent || undefined,
      { timeout: 30_000 },
    );
    const parsed = JSON.parse((await answers.jsonValue()) as string) as unknown[];
    expect(parsed).toHaveLength(3);
    for (const answer of parsed) {
      expect(answer).toMatchObject({ ok: false, error: { code: 'VIEW_NOT_ACTIVE' } });
    }
    expect(await savedState('hBoard')).not.toContain('forged');
    await session.detach().catch(() => {});
  }, 240_000);
});
