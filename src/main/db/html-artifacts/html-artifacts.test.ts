/*
 * Exercises desk pages and markdown notes through the store's public methods, with direct SQL to
 * seed rows and to see what was left behind. Each test opens its own store, registers pages or
 * notes and then compares the receipt with what lookups and row counts report. Page tests follow a
 * registration through refusal, rollback, trashing, touching, state and discard. Note tests look
 * at the stored lines, since these hold the title as well as the body.
 */
import { describe, expect, it } from 'vitest';
import { makeFileId } from '../../../common/ids';
import type { DatabaseManager } from '../database-manager';
import { addRows, useFileStore } from '../files/test-fixtures';

const openStore = useFileStore();

/**
 * Fields in `extra` are spread last, so they replace the defaults. The returned `fileId` is the
 * generated one even if `extra` carries another, which is why the refusal cases below build their
 * own request instead.
 */
function register(store: DatabaseManager, extra: Record<string, unknown> = {}) {
  const fileId = makeFileId('html');
  const receipt = store.createHtmlArtifactRecord({
    fileId,
    title: 'Board',
    artifactDir: `artifacts/html/${fileId}`,
    ...extra,
  });
  return { fileId, receipt };
}

/**
 * `sql` is whatever follows FROM, so a caller can pass a bare table name or a table with a WHERE
 * clause.
 */
const count = (store: DatabaseManager, sql: string) =>
  (store.dataDb.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n;

/**
 * Turns an already registered page into a package instance by adding a package row and an instance
 * row that share the install key 'k1'. The key is fixed, so a test calls this for one page.
 */
function makeInstance(store: DatabaseManager, fileId: string) {
  store.dataDb
    .prepare(
      `INSERT INTO dashboard_packages (installKey, sourceKind, localSourceId, packageId,
         publisherId, selectedVersion, status, createdAt, updatedAt)
       VALUES ('k1', 'local', 's1', 'pkg.board', 'pkg', '1.2.0', 'installed', '', '')`,
    )
    .run();
  store.dataDb
    .prepare(
      `INSERT INTO dashboard_instances (fileId, installKey, executingVersion, creationNamespace)
       VALUES (?, 'k1', '1.2.0', 'k1')`,
    )
    .run(fileId);
}

describe('desk page registration', () => {
  it('registers the page row, its artifact row and tags, and answers where it went', () => {
    const store = openStore();
    addRows(store, [{ id: 'dDesks', type: 'folder', name: 'Desks' }]);
    // The input is untidy on purpose: the title has outer spaces, '#ops' repeats 'Ops' in another
    // case with a hash, and 'x y' contains a space. One tag, 'Ops', is expected to remain, in the
    // spelling that came first.
    const { fileId, receipt } = register(store, {
      title: '  Board ',
      parentId: 'dDesks',
      tags: ['Ops', '#ops', 'x y'],
      templateManifest: '{"kind":"ai-authored-template"}',
    });
    // The receipt gives the trimmed title and the folder's name, 'Desks', not its id 'dDesks'.
    expect(receipt).toEqual({ ok: true, fileId, title: 'Board', location: 'Desks' });
    expect(store.getFileById(fileId)).toMatchObject({
      name: 'Board',
      type: 'html',
      parentId: 'dDesks',
      fileSpace: 'document',
    });
    const info = store.getHtmlArtifact(fileId);
    expect(info).toMatchObject({
      fileId,
      artifactDir: `artifacts/html/${fileId}`,
      entryFile: 'index.html',
      refreshable: true,
      refreshState: { fileId, requestedRevision: 1 },
    });
    // Artifact stamps come from toISOString, so they are UTC and end in Z, unlike the file row's
    // local times.
    expect(info?.createdAt).toMatch(/Z$/);
    // The key must be absent altogether for a page without an instance row, not present with an
    // undefined value.
    expect(info).not.toHaveProperty('dashboard');
    expect(store.dataDb.prepare('SELECT tag FROM fileTags WHERE fileId = ?').all(fileId)).toEqual([
      { tag: 'Ops' },
    ]);
    // Names of desk pages are not made unique.
    expect(register(store, { parentId: 'dDesks' }).receipt.title).toBe('Board');
  });

  // Each case changes one aspect of a valid request. The id cases also change `artifactDir` to
  // agree with the bad id, so the folder comparison would pass and the check on the id's shape has
  // to refuse them.
  it.each([
    ['a folder of another id', (id: string) => ({ artifactDir: `artifacts/html/${id}x` })],
    ['a climbing id', () => ({ fileId: '../f1', artifactDir: 'artifacts/html/../f1' })],
    ['an id with a slash', () => ({ fileId: 'f1/..', artifactDir: 'artifacts/html/f1/..' })],
    ['an id not made by the store', () => ({ fileId: 'fX', artifactDir: 'artifacts/html/fX' })],
    ['a blank title', () => ({ title: '   ' })],
    ['an unknown parent', () => ({ parentId: 'dNowhere' })],
  ])('refuses %s and leaves no row', (_name, change) => {
    const store = openStore();
    const fileId = makeFileId('html');
    const request = { fileId, title: 'Board', artifactDir: `artifacts/html/${fileId}` };
    // The pattern accepts any of three messages, so a case passes whichever of these checks
    // refuses it first.
    expect(() => store.createHtmlArtifactRecord({ ...request, ...change(fileId) })).toThrow(
      /artifactDir must match|Invalid HTML artifact record request|Invalid document parent/,
    );
    // Both tables are counted because a registration writes the file row before the artifact row;
    // a half-done one would show up in the first count.
    expect(count(store, 'files')).toBe(0);
    expect(count(store, 'html_artifacts')).toBe(0);
  });

  it('connects the page to its folder, and rolls the registration back on a bad connection', () => {
    const store = openStore();
    addRows(store, [{ id: 'dNotes', type: 'folder' }]);
    // The config must come back from the lookup equal to what was passed in, so the same object
    // serves as request and expectation.
    const config = { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access: ['read'] };
    const { fileId } = register(store, { runtimeConfig: config });
    expect(store.getHtmlArtifact(fileId)?.runtimeConfig).toEqual(config);
    // The workspace is configured as the last step inside the transaction, when the file, tag and
    // artifact rows have been inserted. An error there has to undo them all.
    expect(() => register(store, { runtimeConfig: { ...config, access: [] } })).toThrow(
      'Invalid artifact workspace configuration.',
    );
    expect(() =>
      register(store, { runtimeConfig: { ...config, connectedFolderId: 'dMissing' } }),
    ).toThrow('Invalid artifact or connected document folder.');
    // Three registrations were tried and two threw, so one page row remains. The WHERE clause
    // leaves out the 'dNotes' folder, which is also a row in `files`.
    expect(count(store, "files WHERE type = 'html'")).toBe(1);
  });
});

describe('desk page lookups', () => {
  it('keeps a trashed package instance visible and hides a trashed authored desk', () => {
    const store = openStore();
    const instance = register(store).fileId;
    const authored = register(store).fileId;
    makeInstance(store, instance);
    // Both pages are live here, so the instance is left out for being a package instance and not
    // for being trashed.
    expect(store.listAuthoredHtmlArtifacts().map((row) => row.fileId)).toEqual([authored]);
    // There is no WHERE clause, so both pages go to the trash together and differ only in their
    // instance row.
    store.dataDb.exec('UPDATE files SET isDeleted = 1');
    // The 'active' status is not the package row's 'installed'. Neither it nor the mode and code
    // revision are set by `makeInstance`, so they show what a fresh instance starts with.
    expect(store.getHtmlArtifact(instance)?.dashboard).toEqual({
      installKey: 'k1',
      packageId: 'pkg.board',
      version: '1.2.0',
      status: 'active',
      mode: 'attached',
      codeRevision: 1,
    });
    expect(store.getHtmlArtifact(authored)).toBeNull();
    expect(store.listAuthoredHtmlArtifacts()).toEqual([]);
  });

  it('tells a missing desk, a plain desk and a template desk apart', () => {
    const store = openStore();
    addRows(store, [{ id: 'fDoc' }]);
    const plain = register(store).fileId;
    const template = register(store, { templateManifest: '{"v":1}' }).fileId;
    // A plain desk answers an object holding null, while an id that is no desk page answers null
    // itself. Callers need both forms to tell the two apart.
    expect(store.getHtmlArtifactTemplateManifest(plain)).toEqual({ templateManifest: null });
    expect(store.getHtmlArtifactTemplateManifest(template)).toEqual({
      templateManifest: '{"v":1}',
    });
    expect(store.getHtmlArtifactTemplateManifest('fDoc')).toBeNull();
    expect(store.getHtmlArtifactTemplateManifest('fUnknown')).toBeNull();
  });

  it('touches and keeps state only for live desk pages', () => {
    const store = openStore();
    addRows(store, [{ id: 'fDoc' }]);
    const { fileId } = register(store);
    // A stamp far in the past makes the touch visible at once; two stamps taken within the same
    // millisecond would look equal.
    store.dataDb.exec("UPDATE html_artifacts SET updatedAt = '2000-01-01T00:00:00.000Z'");
    expect(store.touchHtmlArtifact(fileId)).toBe(true);
    expect(store.getHtmlArtifact(fileId)?.updatedAt).not.toBe('2000-01-01T00:00:00.000Z');
    expect(store.touchHtmlArtifact('fDoc')).toBe(false);

    expect(store.setHtmlArtifactState(fileId, '{"a":1}')).toBe(true);
    // The second write replaces the first, so a page holds one state text at a time.
    expect(store.setHtmlArtifactState(fileId, '{"a":2}')).toBe(true);
    expect(store.getHtmlArtifactState(fileId)).toBe('{"a":2}');
    expect(store.setHtmlArtifactState('fDoc', '{}')).toBe(false);
    expect(store.getHtmlArtifactState('fDoc')).toBeNull();
  });
});

describe('desk page discard', () => {
  it('removes every row of the registration once, and never another kind of file', () => {
    const store = openStore();
    addRows(store, [{ id: 'dNotes', type: 'folder' }, { id: 'fDoc' }]);
    // Tags, a connected folder and a state give every table checked below a row to lose; without
    // them a zero count would prove nothing.
    const { fileId } = register(store, {
      tags: ['a'],
      runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access: ['read'] },
    });
    store.setHtmlArtifactState(fileId, '{}');
    expect(store.discardHtmlArtifactRecord(fileId)).toBe(true);
    // The second call finds no html row any more and answers false instead of throwing.
    expect(store.discardHtmlArtifactRecord(fileId)).toBe(false);
    for (const table of [
      "files WHERE type = 'html'",
      'html_artifacts',
      'html_artifact_states',
      'fileTags',
      'artifact_workspace_connections',
    ]) {
      // The table name is paired with its count so that a failing comparison says which table kept
      // rows.
      expect([table, count(store, table)]).toEqual([table, 0]);
    }
    expect(store.discardHtmlArtifactRecord('fDoc')).toBe(false);
    expect(store.getFileById('fDoc')).toBeDefined();
  });
});

describe('markdown note records', () => {
  // Pairs each line's text with its order, so the cases below check content and spacing together.
  const bodyOf = (store: DatabaseManager, id: string) =>
    store.getFileLines(id).map((line) => [line.text, line.lineOrder]);

  // Line orders run in steps of 1000 from the name line. A text that already starts with '# Plan'
  // gets no second one, and the non-string 7 counts as empty text. A trailing newline keeps its
  // empty last line, and '\r\n' and a lone '\r' each break a line once.
  it.each([
    [
      'Hello',
      [
        ['# Plan', 1000],
        ['Hello', 2000],
      ],
    ],
    [
      '# Plan\nHello',
      [
        ['# Plan', 1000],
        ['Hello', 2000],
      ],
    ],
    ['', [['# Plan', 1000]]],
    [7, [['# Plan', 1000]]],
    [
      'Hello\n',
      [
        ['# Plan', 1000],
        ['Hello', 2000],
        ['', 3000],
      ],
    ],
    [
      'a\r\nb\rc',
      [
        ['# Plan', 1000],
        ['a', 2000],
        ['b', 3000],
        ['c', 4000],
      ],
    ],
  ])('stores %j under the title Plan', (markdown, lines) => {
    const store = openStore();
    const receipt = store.createMarkdownNoteRecord({ title: ' Plan ', markdown });
    expect(receipt).toEqual({ ok: true, fileId: receipt.fileId, title: 'Plan', location: 'root' });
    expect(bodyOf(store, receipt.fileId)).toEqual(lines);
    expect(store.getFileById(receipt.fileId)).toMatchObject({
      name: 'Plan',
      fileSpace: 'document',
    });
    // A newly created note starts at source revision 0; inserting its first lines does not count
    // as a change.
    expect(store.getFileSourceRevision(receipt.fileId)).toBe(0);
  });

  it('converts task words, keeps code fences as written and stores tags', () => {
    const store = openStore();
    addRows(store, [{ id: 'dInbox', type: 'folder', name: 'Inbox' }]);
    const receipt = store.createMarkdownNoteRecord({
      title: 'Plan',
      parentId: 'dInbox',
      markdown: 'todo call\n```\ntodo inside\n```',
      tags: ['Work'],
    });
    expect(receipt.location).toBe('Inbox');
    // Index 0 is the name line '# Plan', so the converted task is at 1 and the fence with its
    // content fills 2 to 4.
    const texts = store.getFileLines(receipt.fileId).map((line) => line.text);
    expect(texts[1]).toMatch(/^call .*task=todo/);
    expect(texts.slice(2)).toEqual(['```', 'todo inside', '```']);
    expect(store.dataDb.prepare('SELECT tag FROM fileTags').all()).toEqual([{ tag: 'Work' }]);
  });

  it('refuses a blank title and writes nothing', () => {
    const store = openStore();
    // A single space trims to an empty title, which is refused before the transaction begins.
    expect(() => store.createMarkdownNoteRecord({ title: ' ', markdown: 'x' })).toThrow(
      'Invalid Markdown note record request.',
    );
    expect(count(store, 'files')).toBe(0);
  });
});
