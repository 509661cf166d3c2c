// A desk's note editor while the desk's data gets newer: the person types a line into the desk's
// draft (it becomes a note of the connected folder), a task is added elsewhere and the desk's data
// is refreshed while the person types on, in English and in Korean by the input method. The
// viewer loads the page anew beside the shown one and hands over to it once the person is done;
// the page loaded anew opens its note editor on the same note, every key typed is in it in order,
// and typing there goes on into the same note.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmptyTemplateData, parseTemplateManifest } from '../../src/main/artifact/template';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { builtServices } from '../../src/main/startup/built-services';
import { deskNoteEditorPage } from './desk-note-editor-page';
import {
  DESK_READY_ORDERS,
  mountsSayingReady,
  SAVE_WHEN_ASKED,
  type DeskReady,
} from './desk-page-fixtures';
import { clickAt, pressKey } from './input';
import { startTestApplication, type TestApplication } from './test-application';
import { makeTestHost, waitForPage } from './support';

let test: TestApplication;

const ROUND_TRIP = 30_000;
const PLAN = 'fPlan';
const MANIFEST = JSON.stringify({
  kind: 'ai-authored-template',
  version: 1,
  dataPath: 'data.json',
  dataSchema: 'ovrila.line-records.v1',
  stableKey: 'lineId',
  sourceSpec: { type: 'tasks.search', statuses: ['TODO'] },
});

/** The page mounts a draft as soon as it runs, as a desk that knows it opens in its tab. */
const deskPage = (
  ready: DeskReady,
) => `<!doctype html><html lang="en" data-ovrila-ready="explicit"><head><title>Calls</title>
<style>body { margin: 0; padding: 16px; font: 15px/22px sans-serif; }
.note { width: 420px; min-height: 120px; border: 1px solid #999; }</style></head><body>
<div class="note"></div>
<script>
  ${SAVE_WHEN_ASKED}
  ${mountsSayingReady(
    ready,
    `window.ovrila.inputs.document.mount(document.querySelector('.note'), { creationKey: 'call' })
    .then(() => { document.title = 'mounted'; }, (error) => { document.title = 'failed: ' + error.message; })`,
  )}
</script>
</body></html>
`;

const main = () => test.app.mainWindow;
const { editorOf, shownLines, folderNotes, typeChar, inDeskPage, clickEditor } = deskNoteEditorPage(
  () => test,
);
const page = <T>(code: string) => main().executeJavaScript(code) as Promise<T>;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

let tasks = 0;
/** A task line elsewhere: the desk's data changes at its next refresh. */
function addTask(): void {
  tasks += 1;
  test.app.db.insertLine({
    lineId: `${PLAN}-t${tasks}`,
    fileId: PLAN,
    text: `task ${tasks} #task=todo`,
    lineOrder: (tasks + 1) * 1000,
    trackCacheState: false,
    inlineMetadataEnabled: true,
  });
}

/** While set, the window's reads of a desk's record wait for it to be released. */
let recordHold: { reached: () => void; released: Promise<void> } | undefined;

beforeAll(async () => {
  test = await startTestApplication({
    prefix: 'desk-note-newer',
    services: builtServices(),
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      const handle = host.ipc.handle.bind(host.ipc);
      host.ipc.handle = (channel, handler) =>
        handle(channel, async (sender, ...args) => {
          const hold = channel === 'getHtmlArtifact' ? recordHold : undefined;
          if (hold) {
            hold.reached();
            await hold.released;
          }
          return handler(sender, ...args);
        });
      return host;
    },
  });
  const store = test.app.db;
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, 'Plan', 'md', 't', 't', 'root', 'a')`,
    )
    .run(PLAN);
  store.insertLine({
    lineId: `${PLAN}-l0`,
    fileId: PLAN,
    text: '# Plan',
    lineOrder: 1000,
    trackCacheState: false,
    inlineMetadataEnabled: true,
  });
  store.initializeFileHtmlCacheState(PLAN);
}, 120_000);

afterAll(async () => {
  await test?.stop();
});

/** A desk of its own for a case, connected to a folder of its own, shown in its tab. */
let desks = 0;
async function openDesk(ready: DeskReady): Promise<{ deskId: string; folderId: string }> {
  desks += 1;
  const deskId = `hNewer${desks}`;
  const folderId = `dCalls${desks}`;
  const store = test.app.db;
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, ?, 'folder', 't', 't', 'root', ?), (?, ?, 'html', 't', 't', 'root', ?)`,
    )
    .run(folderId, `Calls ${desks}`, `b${desks}`, deskId, `Call desk ${desks}`, `c${desks}`);
  const deskDir = join(test.app.config.databaseDirPath, 'artifacts', 'html', deskId);
  mkdirSync(deskDir, { recursive: true });
  writeFileSync(join(deskDir, 'index.html'), deskPage(ready));
  const seed = buildEmptyTemplateData(parseTemplateManifest(MANIFEST), '2026-01-01T00:00:00.000Z');
  writeFileSync(join(deskDir, 'data.json'), JSON.stringify(seed));
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
       VALUES (?, ?, 'index.html', 't', 't', ?)`,
    )
    .run(deskId, `artifacts/html/${deskId}`, MANIFEST);
  store.artifactWorkspace.configure(deskId, {
    runtimeApiVersion: 1,
    connectedFolderId: folderId,
    access: ['read', 'write'],
  });
  // Asked again until the root listens for opens.
  await waitForPage(async () => {
    await page(`window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(deskId)} }), true`);
    await pause(200);
    return page<boolean>(`!!document.querySelector('[data-html-artifact-file-id="${deskId}"]')`);
  }, ROUND_TRIP);
  return { deskId, folderId };
}

/** The desk's frames as the viewer shows them: active or not, and the data revision loaded. */
const frames = (deskId: string) =>
  page<Array<{ active: string | null; version: string | null }>>(
    `[...document.querySelectorAll('[data-html-artifact-file-id="${deskId}"] iframe')].map((frame) => ({
      active: frame.getAttribute('data-artifact-active'),
      version: frame.getAttribute('data-artifact-version'),
    }))`,
  );

const deskTitle = (deskId: string) => inDeskPage<string>(deskId, 'document.title');

/** Until the folder holds one note with exactly `wanted`; answers what it holds. */
async function storedAs(folderId: string, wanted: string[]): Promise<string[][]> {
  await waitForPage(
    async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([wanted]),
    ROUND_TRIP,
  ).catch(() => undefined);
  return folderNotes(folderId);
}

const CASES = [
  {
    language: 'English',
    first: 'Call Kim',
    during: '[typed while the data got newer]',
    handover: '[typed through the handover]',
    after: '[typed after the handover]',
  },
  {
    language: 'Korean',
    first: '김 과장 전화',
    during: '새 자료가 오는 동안 쓴 줄',
    handover: '넘겨주는 동안 쓴 줄',
    after: '넘겨받은 뒤에 쓴 줄',
  },
];

describe('a desk note editor across newer data for the desk', { timeout: 180_000 }, () => {
  for (const c of CASES.flatMap((c) => DESK_READY_ORDERS.map((ready) => ({ ...c, ready })))) {
    it(`comes back on the same note with every key, in ${c.language}, ready ${c.ready}`, async () => {
      const { deskId, folderId } = await openDesk(c.ready);
      await waitForPage(async () => (await shownLines(deskId)).length > 0, ROUND_TRIP).catch(
        async (error: Error) => {
          throw new Error(`${error.message}; the desk's page reads ${await deskTitle(deskId)}`);
        },
      );
      await clickEditor(deskId, 'last line end');
      for (const char of c.first) await typeChar(char);
      expect(await storedAs(folderId, [c.first])).toEqual([[c.first]]);
      const before = (await frames(deskId))[0]!.version;

      // The data gets newer while the person types the next line.
      await typeChar('\n');
      const chars = [...c.during];
      for (const char of chars.slice(0, 2)) await typeChar(char);
      addTask();
      const refreshed = await page<{ ok: boolean; changed?: boolean; dataRevision?: number }>(
        `api.refreshHtmlArtifactData(${JSON.stringify(deskId)})`,
      );
      // A refresh the typing set off may have taken the new task first and this one find nothing
      // new: either way the desk's data is newer than its page's.
      expect(refreshed).toMatchObject({ ok: true });
      const revision = String(refreshed.dataRevision);
      expect(revision).not.toBe(before);
      for (const char of chars.slice(2)) {
        await typeChar(char);
        await pause(30);
      }
      // Done with the line: the desk is free to take its newer data. The person goes back to the
      // editor as soon as the desk starts loading it, and types on through the hand-over.
      await pressKey(main(), 'Escape');
      const handedOver = async () =>
        JSON.stringify(await frames(deskId)) ===
        JSON.stringify([{ active: 'true', version: revision }]);
      await waitForPage(
        async () => (await frames(deskId)).length > 1 || (await handedOver()),
        ROUND_TRIP,
      );
      await clickEditor(deskId, 'last line end');
      await pressKey(main(), 'End');
      for (const char of `\n${c.handover}`) {
        await typeChar(char);
        await pause(30);
      }
      await pressKey(main(), 'Escape');
      await waitForPage(handedOver, ROUND_TRIP).catch(async () => {
        throw new Error(`the desk shows ${JSON.stringify(await frames(deskId))}`);
      });
      const wanted = [c.first, c.during, c.handover];
      expect(await storedAs(folderId, wanted)).toEqual([wanted]);

      // The page loaded with the newer data has its note editor again, on the same note.
      await waitForPage(
        async () => JSON.stringify(await shownLines(deskId)) === JSON.stringify(wanted),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(await shownLines(deskId), `the desk's page reads ${await deskTitle(deskId)}`).toEqual(
        wanted,
      );
      expect(await deskTitle(deskId)).toBe('mounted');

      await clickEditor(deskId, 'last line end');
      await pressKey(main(), 'End');
      for (const char of `\n${c.after}`) await typeChar(char);
      wanted.push(c.after);
      expect(await storedAs(folderId, wanted)).toEqual([wanted]);
      expect(await shownLines(deskId)).toEqual(wanted);
    });
  }
});

describe('a desk note editor while the desk checks for newer data', { timeout: 180_000 }, () => {
  for (const c of CASES) {
    it(`keeps the keys typed into it meanwhile, in ${c.language}`, async () => {
      const { deskId, folderId } = await openDesk('after mount');
      const area = `document.querySelector('${editorOf(deskId)}')`;
      const lineEnd = () =>
        page<{ x: number; y: number } | null>(`(() => {
          const box = ${area}?.querySelector('[data-ovra-line]')?.getBoundingClientRect();
          return box && box.width > 0 ? { x: box.right - 4, y: box.top + box.height / 2 } : null;
        })()`);
      const at = (await waitForPage(lineEnd, ROUND_TRIP)) as { x: number; y: number };

      // The desk's data gets newer; the viewer prepares to load its page anew and reads the
      // desk's record, held here, while the person clicks into the editor and types.
      let release = () => {};
      const reached = new Promise<void>((done) => {
        recordHold = { reached: done, released: new Promise((free) => (release = free)) };
      });
      try {
        addTask();
        await page(`api.refreshHtmlArtifactData(${JSON.stringify(deskId)})`);
        await reached;
        await waitForPage(() => page<boolean>(`${area}?.contentEditable === 'false'`), ROUND_TRIP);
        await clickAt(main(), at.x, at.y);
        for (const char of c.first) await typeChar(char);
      } finally {
        recordHold = undefined;
        release();
      }
      expect(await storedAs(folderId, [c.first])).toEqual([[c.first]]);
      await waitForPage(
        async () => JSON.stringify(await shownLines(deskId)) === JSON.stringify([c.first]),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(await shownLines(deskId)).toEqual([c.first]);
    });
  }
});
