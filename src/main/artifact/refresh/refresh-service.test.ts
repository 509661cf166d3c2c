/*
 * Runs the refresh service against a real database, a real read runner and a temporary folder,
 * then checks three things: the returned result, the data.json on disk and the refresh state in
 * the store. Notes and tags are created once in beforeAll and shared by the tests, while each test
 * adds its own desk through addDesk(), so that revisions and files do not mix. A test builds a
 * manifest, hands it to addDesk() and refreshes through service(), replacing single options where
 * it needs a failure at a certain point. The last group puts a package gate in front of the same
 * flow.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DashboardPackageError } from '../../../common/messages';
import { createAgentReadOperationRunner } from '../../agent-api/internal-read/runner';
import { addFixtureFile, addFixtureTag } from '../../agent-api/test-support/notes-fixture';
import { DatabaseManager } from '../../db/database-manager';
import { runInMessageLanguage } from '../../localization/message-language';
import {
  createHtmlArtifactRefreshService,
  type HtmlArtifactRefreshServiceOptions,
  type RefreshNoteStore,
} from './refresh-service';

let dir: string;
let store: DatabaseManager;
let runner: ReturnType<typeof createAgentReadOperationRunner>;
/**
 * Shared by all tests so that desk ids stay unique in the one database.
 */
let deskCount = 0;
const logger = { warn: vi.fn() };

const taskLines = (count: number, status: string, text = 'task') =>
  Array.from({ length: count }, (_, i) => `${text} ${i} #task=${status}`);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-refresh-'));
  store = new DatabaseManager(`${dir}/`);
  store.transaction(() => {
    // The counts sit around the limit of 500 items that the tests expect: 750 and 600 are over it,
    // and 500 is exactly on it.
    addFixtureFile(store, { id: 'fTodo', name: 'Todo', lines: taskLines(750, 'todo') });
    addFixtureFile(store, { id: 'fDone', name: 'Done', lines: taskLines(500, 'done') });
    addFixtureFile(store, { id: 'fDoing', name: 'Doing', lines: taskLines(600, 'doing') });
    // 500 lines of at least 4400 characters make 2,200,000, more than the 2,097,152 bytes of 2
    // MiB, while the line count alone stays within the item limit.
    addFixtureFile(store, {
      id: 'fBig',
      name: 'Big',
      lines: taskLines(500, 'canceled', 'x'.repeat(4400)),
    });
    addFixtureFile(store, { id: 'fShort', name: 'Short', lines: ['one', 'two', 'three'] });
    for (const id of ['fR1', 'fR2', 'fR3']) {
      addFixtureFile(store, { id, name: id });
      addFixtureTag(store, id, 'recent');
    }
    // A deleted note, used below as an id that is named but cannot be delivered.
    addFixtureFile(store, { id: 'fTrashed', name: 'Trashed', isDeleted: true });
  });
  addFixtureTag(store, 'fBig', 'big');
  // Created from the path of the database file, after the transaction above has committed the
  // notes.
  runner = createAgentReadOperationRunner(store.databaseFilePath);
});

afterAll(() => {
  // The runner and the database are closed before the folder goes, since some systems refuse to
  // delete files that are still open.
  runner.dispose();
  store.dataDb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * sourceSpec is left as unknown so that tests can also write retired query forms, which a strict
 * type would reject.
 */
function manifest(dataSchema: string, stableKey: string, sourceSpec: unknown): string {
  return JSON.stringify({
    kind: 'ai-authored-template',
    version: 1,
    dataPath: 'data.json',
    dataSchema,
    stableKey,
    sourceSpec,
  });
}
const tasks = (spec: Record<string, unknown>) =>
  manifest('ovrila.line-records.v1', 'lineId', { type: 'tasks.search', ...spec });

/**
 * Registers the desk and creates its folder but no data.json. A test can therefore take a missing
 * file as proof that a refresh published nothing, and a first success as data revision 1.
 */
function addDesk(text: string): string {
  deskCount += 1;
  const fileId = `hDesk${deskCount}`;
  addFixtureFile(store, { id: fileId, name: fileId, type: 'html' });
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
       VALUES (?, ?, 'index.html', 't0', 't0', ?)`,
    )
    .run(fileId, `artifacts/html/${fileId}`, text);
  mkdirSync(join(dir, 'artifacts', 'html', fileId), { recursive: true });
  return fileId;
}

const dataPath = (fileId: string) => join(dir, 'artifacts', 'html', fileId, 'data.json');
/**
 * Throws when the file is missing, so reading it also proves that it was written.
 */
const readData = (fileId: string) => JSON.parse(readFileSync(dataPath(fileId), 'utf8'));

/** The service, each refresh asked in English. */
function service(overrides: Partial<HtmlArtifactRefreshServiceOptions> = {}) {
  const made = createHtmlArtifactRefreshService({
    databaseDir: dir,
    db: store,
    runReadOperation: runner,
    store: store.htmlArtifactRefresh,
    logger,
    ...overrides,
  });
  return {
    ...made,
    // Hands back the service's own promise. An async wrapper would make a new one per call and
    // break the test that compares promises by identity. The fixed language matters for tests that
    // compare whole messages.
    refresh: (fileId: string) => runInMessageLanguage('en', () => made.refresh(fileId)),
  };
}

describe('refreshing a template desk on a real store', () => {
  // The two rows test both sides of the limit: 750 matches are cut to 500 and marked truncated,
  // while exactly 500 are complete. totalCount tells the matches found, not the items written.
  it.each([
    ['750 matches', ['TODO'], 500, 750, true],
    ['exactly 500 matches', ['DONE'], 500, 500, false],
  ])('%s', async (_name, statuses, items, total, truncated) => {
    const fileId = addDesk(tasks({ statuses }));
    const result = await service().refresh(fileId);
    expect(result).toMatchObject({
      ok: true,
      changed: true,
      dataRevision: 1,
      itemCount: items,
      totalCount: total,
      truncated,
    });
    const data = readData(fileId);
    expect(data.items).toHaveLength(items);
    expect(data.meta).toEqual({ totalCount: total, truncated, missingLines: [] });
    expect(data.items[0]).toMatchObject({ fileId: expect.any(String), signals: null });
    // A new desk starts with one requested revision, so its first success brings evaluatedRevision
    // to 1 as well.
    expect(store.htmlArtifactRefresh.publicState(fileId)).toMatchObject({
      dataRevision: 1,
      evaluatedRevision: 1,
      truncated,
      lastErrorCode: null,
    });
  });

  it('sums sections, each telling its own count', async () => {
    // The filter `#Recent` has to find notes tagged `recent`, so the leading sign and the case
    // must not matter.
    const fileId = addDesk(
      manifest('ovrila.sections.v1', 'sectioned', {
        type: 'sections',
        sections: [
          { name: 'doing', spec: { type: 'tasks.search', statuses: ['DOING'] } },
          { name: 'recent', spec: { type: 'notes.recent', fileTags: ['#Recent'] } },
        ],
      }),
    );
    const result = await service().refresh(fileId);
    // 500 of 600 tasks plus all 3 notes give 503 items out of 603. One cut section is enough to
    // mark the whole result truncated.
    expect(result).toMatchObject({ ok: true, itemCount: 503, totalCount: 603, truncated: true });
    const { sections } = readData(fileId);
    expect(sections.doing.meta).toEqual({ totalCount: 600, truncated: true, missingLines: [] });
    expect(sections.recent.meta).toEqual({ totalCount: 3, truncated: false, missingFiles: [] });
    expect(sections.recent.items[0]).toMatchObject({ tags: null, lineCount: null });
  });

  it('writes nothing for a result equal but for generatedAt, and still records completion', async () => {
    let clock = Date.parse('2026-01-01T00:00:00.000Z');
    // The clock is read through a closure, so raising the variable later moves the time for this
    // same service.
    const refresh = service({ now: () => clock });
    const fileId = addDesk(tasks({ statuses: ['DONE'] }));
    const first = await refresh.refresh(fileId);
    expect(first).toMatchObject({
      ok: true,
      changed: true,
      refreshedAt: '2026-01-01T00:00:00.000Z',
    });
    // The modification time shows whether the file was written again, which equal content alone
    // could not tell.
    const before = statSync(dataPath(fileId)).mtimeMs;
    // Raises the requested revision without changing any source. Clearing lastCheckedAt means that
    // a value found there later must come from the second run.
    store.dataDb
      .prepare(
        `UPDATE html_artifact_refresh_state SET requestedRevision = 5, lastCheckedAt = NULL
         WHERE fileId = ?`,
      )
      .run(fileId);
    // A minute passes, so a rewritten file would carry a different generatedAt.
    clock += 60_000;
    const second = await refresh.refresh(fileId);
    expect(second).toMatchObject({
      ok: true,
      changed: false,
      dataRevision: 1,
      refreshedAt: '2026-01-01T00:00:00.000Z',
    });
    // File and data revision stay as they were, yet evaluatedRevision must reach 5. Otherwise the
    // desk would still look stale and be refreshed again and again.
    expect(statSync(dataPath(fileId)).mtimeMs).toBe(before);
    expect(readData(fileId).generatedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(store.htmlArtifactRefresh.publicState(fileId)).toMatchObject({
      evaluatedRevision: 5,
      dataRevision: 1,
      lastCheckedAt: expect.any(String),
    });
  });

  // In the first row one section is still valid, yet the whole desk fails; no partial file is
  // written.
  it.each([
    [
      'a retired signals.search section',
      manifest('ovrila.sections.v1', 'sectioned', {
        type: 'sections',
        sections: [
          { name: 'done', spec: { type: 'tasks.search', statuses: ['DONE'] } },
          { name: 'old', spec: { type: 'signals.search', signalNames: ['x'] } },
        ],
      }),
      'signals.search has been retired. The existing data file is kept and refreshing stops. Change the query spec to tasks.search or explicit.lines.',
    ],
    [
      'a retired projectNames filter',
      tasks({ projectNames: ['p'] }),
      'The projectNames project filter has been retired. Existing data is kept. Change this filter in the query spec.',
    ],
  ])('%s ends with SOURCE_REMOVED and writes nothing', async (_name, text, message) => {
    const fileId = addDesk(text);
    expect(await service().refresh(fileId)).toEqual({
      ok: false,
      reason: 'SOURCE_REMOVED',
      message,
    });
    expect(existsSync(dataPath(fileId))).toBe(false);
    // The failure is stored against the revision that was tried, and the first one counts as retry
    // 1. The coordinator takes its waiting time from that count.
    expect(store.htmlArtifactRefresh.publicState(fileId)).toMatchObject({
      lastErrorCode: 'SOURCE_REMOVED',
      failureRevision: 1,
      retryCount: 1,
    });
  });

  it('gives SOURCE_CHANGED when the manifest is replaced mid-refresh', async () => {
    const fileId = addDesk(tasks({ statuses: ['DONE'] }));
    const refresh = service({
      // Swaps the manifest at one named step in the middle of the run. The new manifest is valid
      // too, so the refusal comes from the change itself.
      beforeStep: (step) => {
        if (step !== 'read-current') return;
        store.dataDb
          .prepare('UPDATE html_artifacts SET templateManifest = ? WHERE fileId = ?')
          .run(tasks({ statuses: ['TODO'] }), fileId);
      },
    });
    expect(await refresh.refresh(fileId)).toEqual({ ok: false, reason: 'SOURCE_CHANGED' });
    expect(existsSync(dataPath(fileId))).toBe(false);
  });

  it('refuses a bad id before any read', async () => {
    // Mocks replace both ways of reading, so the test can show that neither was touched.
    const db: RefreshNoteStore = {
      getHtmlArtifactTemplateManifest: vi.fn(() => null),
      touchHtmlArtifact: vi.fn(() => false),
    };
    const run = Object.assign(vi.fn(), {});
    const refresh = service({ db, runReadOperation: run });
    // A slash, a dot and an empty id; the id becomes a folder name under the artifacts directory,
    // as dataPath() shows.
    for (const id of ['a/b', 'a.b', '']) {
      expect(await refresh.refresh(id)).toEqual({ ok: false, reason: 'INVALID_FILE_ID' });
    }
    expect(db.getHtmlArtifactTemplateManifest).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });

  it('shares one run between calls made at once, and chains recovery after it', async () => {
    const fileId = addDesk(tasks({ statuses: ['DONE'] }));
    const refresh = service();
    const order: string[] = [];
    const first = refresh.refresh(fileId);
    const second = refresh.refresh(fileId);
    // Asked for while the refresh is under way; the order list proves that recovery ends only
    // after it.
    const recovered = refresh.recover(fileId).then((done) => order.push(`recover ${done}`));
    void first.then(() => order.push('refresh'));
    // The very same promise, not merely an equal result.
    expect(second).toBe(first);
    expect(await second).toBe(await first);
    await recovered;
    expect(order).toEqual(['refresh', 'recover true']);
    // Once the shared run has ended, a new call starts its own. It finds the same data and reports
    // no change.
    const third = refresh.refresh(fileId);
    expect(third).not.toBe(first);
    expect(await third).toMatchObject({ ok: true, changed: false });
  });

  it('gives DATA_TOO_LARGE past 2 MiB, recorded like any failure', async () => {
    // Selects only the note with the long lines, through its tag.
    const fileId = addDesk(tasks({ fileTags: ['big'] }));
    expect(await service().refresh(fileId)).toEqual({ ok: false, reason: 'DATA_TOO_LARGE' });
    expect(existsSync(dataPath(fileId))).toBe(false);
    expect(store.htmlArtifactRefresh.publicState(fileId)?.lastErrorCode).toBe('DATA_TOO_LARGE');
  });

  it('lists missing files and lines, reading each note once', async () => {
    const filesDesk = addDesk(
      manifest('ovrila.file-records.v1', 'fileId', {
        type: 'explicit.files',
        fileIds: ['fShort', 'fTrashed'],
      }),
    );
    // totalCount counts the ids asked for, so the deleted note is included there and listed under
    // missingFiles.
    expect(await service().refresh(filesDesk)).toMatchObject({
      ok: true,
      itemCount: 1,
      totalCount: 2,
    });
    const files = readData(filesDesk);
    expect(files.items).toEqual([
      expect.objectContaining({ fileId: 'fShort', title: 'Short', tags: [], lineCount: 3 }),
    ]);
    expect(files.meta.missingFiles).toEqual([{ fileId: 'fTrashed' }]);

    // The note has three lines, so `fShort-l9` names none, and two of the three requested lines
    // are delivered.
    const linesDesk = addDesk(
      manifest('ovrila.line-records.v2', 'lineId', {
        type: 'explicit.lines',
        lines: ['fShort-l1', 'fShort-l9', 'fShort-l3'].map((lineId) => ({
          fileId: 'fShort',
          lineId,
        })),
      }),
    );
    // vi.fn() wraps only the call itself, so the runner's snapshot property has to be attached
    // again for the service to find it.
    const counted = Object.assign(
      vi.fn((route: string, body: unknown) => runner(route, body)),
      { snapshot: runner.snapshot },
    );
    expect(await service({ runReadOperation: counted }).refresh(linesDesk)).toMatchObject({
      ok: true,
      itemCount: 2,
      totalCount: 3,
    });
    // Three requested lines of one note must cost a single read, not one for each line.
    expect(counted).toHaveBeenCalledTimes(1);
    const lines = readData(linesDesk);
    expect(lines.items.map((row: { text: string }) => row.text)).toEqual(['one', 'three']);
    expect(lines.items[0]).toMatchObject({
      body: 'one',
      metadata: {},
      status: null,
      lineUpdateDatetime: null,
    });
    expect(lines.meta.missingLines).toEqual([{ fileId: 'fShort', lineId: 'fShort-l9' }]);
  });
});

describe('the package gate', () => {
  it('denies an installed desk whose approval lapses before publishing', async () => {
    const fileId = addDesk(tasks({ statuses: ['DONE'] }));
    let calls = 0;
    // Forwards to the real store, so only the gate differs from an ordinary refresh.
    const db: RefreshNoteStore = {
      getHtmlArtifactTemplateManifest: (id) => store.getHtmlArtifactTemplateManifest(id),
      touchHtmlArtifact: (id) => store.touchHtmlArtifact(id),
      dashboardPackages: {
        assertRefreshAllowed: () => {
          calls += 1;
          // The first two checks pass and the third refuses. The test therefore needs a refresh
          // that asks the gate at least three times, the last time before anything is published;
          // with fewer checks the refresh would succeed and the test fail.
          if (calls >= 3) throw new DashboardPackageError('lapsed', 'APPROVAL_REQUIRED');
        },
      },
    };
    expect(await service({ db }).refresh(fileId)).toEqual({
      ok: false,
      reason: 'APPROVAL_REQUIRED',
      message: "Check this desk's approval for full queries.",
    });
    expect(existsSync(dataPath(fileId))).toBe(false);
  });

  // Three answers of a gate: an explicit refusal, an installed desk with no check to ask, which
  // counts as not approved, and a desk that is no installed instance, which may query. An
  // undefined reason marks the row where the refresh must succeed.
  it.each([
    [
      'an inactive instance',
      {
        assertRefreshAllowed: () => {
          throw new DashboardPackageError('x', 'INSTANCE_INACTIVE');
        },
      },
      'INSTANCE_INACTIVE',
    ],
    [
      'an installed desk without the package check',
      { getInstance: () => ({ status: 'active' }) },
      'APPROVAL_REQUIRED',
    ],
    ['a desk that is no instance', { getInstance: () => null }, undefined],
  ])('%s', async (_name, packages, reason) => {
    const fileId = addDesk(tasks({ statuses: ['DONE'] }));
    const db: RefreshNoteStore = {
      getHtmlArtifactTemplateManifest: (id) => store.getHtmlArtifactTemplateManifest(id),
      touchHtmlArtifact: (id) => store.touchHtmlArtifact(id),
      dashboardPackages: packages,
    };
    const result = await service({ db }).refresh(fileId);
    if (reason === undefined) expect(result.ok).toBe(true);
    else expect(result).toMatchObject({ ok: false, reason, message: expect.any(String) });
  });
});
