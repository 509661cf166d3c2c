// A template desk refreshed from the main window of an application started with
// the services the real start gives: the request hub, the refresh coordinator,
// the service and its read runner over the notes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmptyTemplateData, parseTemplateManifest } from '../../src/main/artifact/template';
import { builtServices } from '../../src/main/startup';
import { startTestApplication, type TestApplication } from './test-application';
import { waitForPage } from './support';

/**
 * One application serves the file. beforeAll seeds a note with task lines and a desk whose data
 * file holds no items; the test then asks for a refresh from the window's script and compares the
 * answer, the file on disk and the refresh state kept by the store.
 */
let t: TestApplication;
const DESK = 'hTasksDesk';
const MANIFEST = JSON.stringify({
  kind: 'ai-authored-template',
  version: 1,
  dataPath: 'data.json',
  dataSchema: 'ovrila.line-records.v1',
  stableKey: 'lineId',
  sourceSpec: { type: 'tasks.search', statuses: ['TODO'] },
});

beforeAll(async () => {
  t = await startTestApplication({ prefix: 'desk-refresh', services: builtServices() });
  const store = t.app.db;
  const db = store.dataDb;
  db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES ('fPlan', 'Plan', 'md', '2026-01-01 09:00:00', '2026-01-01 09:00:00', 'root', 'a'),
       (?, 'Tasks', 'html', '2026-01-01 09:00:00', '2026-01-01 09:00:00', 'root', 'b')`,
  ).run(DESK);
  // The ids run from fPlan-l1 to fPlan-l4 and the orders from 1000 to 4000.
  ['# Plan', 'write the report #task=todo', 'send it #task=todo', 'filed #task=done'].forEach(
    (text, i) =>
      store.insertLine({
        lineId: `fPlan-l${i + 1}`,
        fileId: 'fPlan',
        text,
        lineOrder: (i + 1) * 1000,
        trackCacheState: false,
        inlineMetadataEnabled: true,
      }),
  );
  // The lines went in with `trackCacheState` off, so the note's cache state is set up once, after
  // the last of them.
  store.initializeFileHtmlCacheState('fPlan');
  const deskDir = join(t.app.config.databaseDirPath, 'artifacts', 'html', DESK);
  mkdirSync(deskDir, { recursive: true });
  writeFileSync(join(deskDir, 'index.html'), '<!doctype html><p>tasks</p>');
  // The starting data is built from the same manifest and has no items, so the first refresh has
  // something to change.
  const seed = buildEmptyTemplateData(parseTemplateManifest(MANIFEST), '2026-01-01T00:00:00.000Z');
  writeFileSync(join(deskDir, 'data.json'), JSON.stringify(seed));
  db.prepare(
    `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
     VALUES (?, ?, 'index.html', 't', 't', ?)`,
  ).run(DESK, `artifacts/html/${DESK}`, MANIFEST);
  await waitForPage(() => t.app.mainWindow.executeJavaScript(`typeof api === 'object'`), 30_000);
}, 120_000);

afterAll(async () => {
  await t?.stop();
});

describe('refreshing a template desk from a window', () => {
  it('writes the task rows into the data file and raises the data revision', async () => {
    // JSON.stringify turns the id into a quoted literal inside the script text.
    const result = (await t.app.mainWindow.executeJavaScript(
      `api.refreshHtmlArtifactData(${JSON.stringify(DESK)})`,
    )) as Record<string, unknown>;
    // Of the four lines, the heading carries no task and "filed" is done, which leaves two items.
    // It is the first refresh, so the revision is 1.
    expect(result).toMatchObject({
      ok: true,
      changed: true,
      dataRevision: 1,
      itemCount: 2,
      totalCount: 2,
      truncated: false,
    });
    const data = JSON.parse(
      readFileSync(
        join(t.app.config.databaseDirPath, 'artifacts', 'html', DESK, 'data.json'),
        'utf8',
      ),
    );
    // Sorted, so the test does not depend on the order in which the refresh writes the rows.
    expect(data.items.map((row: { text: string }) => row.text).sort()).toEqual([
      'send it #task=todo',
      'write the report #task=todo',
    ]);
    expect(t.app.db.htmlArtifactRefresh.publicState(DESK)).toMatchObject({
      dataRevision: 1,
      lastErrorCode: null,
    });
  }, 60_000);
});
