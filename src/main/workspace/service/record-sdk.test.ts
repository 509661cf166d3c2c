// The desk kit's record SDK, as the shipped bundle, against the real workspace service: the
// records it writes are the plain lines of the desk's own section, and it reads back only those.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import { addRows, useFileStore } from '../../db/files/test-fixtures';
import { addLines } from '../../db/test-support/fixtures';
import type * as RecordSdk from '../../../../resources/dashboard-sdk/record-client';
import { createArtifactWorkspaceService, type WorkspaceCaller } from './workspace-service';

// Messages resolve to English during each test, and the resolver is cleared afterwards so that it
// does not carry over into later tests.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const openStore = useFileStore();

/**
 * The path is relative, so it resolves against the working directory of the test process. It is
 * read once at load time, so a missing bundle fails the whole file and not just one test.
 */
const BUNDLE = readFileSync('resources/dashboard-sdk/browser-record-client.js', 'utf8');

/** The bundle run the way a desk page runs it: a classic script setting a global. */
function loadSdk(): typeof RecordSdk {
  // Each load gets a context of its own, so two loads share no globals.
  const context: Record<string, unknown> = {};
  // A top-level const or class of a classic script does not become a property of the global
  // object, so the appended line copies the name onto it. Objects and errors made inside come from
  // another realm, with their own Error and Array, so the tests compare them by property and not
  // by instanceof.
  runInNewContext(`${BUNDLE}\nthis.OvrilaRecordSdk = OvrilaRecordSdk;`, context);
  // The types come from the SDK source while the code that runs is the bundle. A bundle that lags
  // behind its source would still compile here and differ only at run time.
  return context.OvrilaRecordSdk as typeof RecordSdk;
}

/**
 * These names are forwarded one to one. A method the SDK calls but this list lacks would be
 * undefined on the page object. The two settings calls are nested under settings, so fixture()
 * adds them separately.
 */
const METHODS = [
  'getContext',
  'readDocument',
  'queryLines',
  'releaseQuery',
  'ensureDocument',
  'commitDocument',
  'editLines',
  'getOperationResult',
];

function fixture() {
  const store = openStore();
  // The folder dA becomes the connected folder below. Both notes lie inside it, while hDesk has no
  // parent.
  addRows(store, [
    { id: 'dA', type: 'folder' },
    { id: 'hDesk', type: 'html' },
    { id: 'dayShared', parentId: 'dA' },
    { id: 'userNote', parentId: 'dA' },
  ]);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES ('hDesk', 'artifacts/html/hDesk', 'index.html', 't', 't')`,
    )
    .run();
  const connection = store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'write', 'query'],
  });
  const service = createArtifactWorkspaceService({
    db: store,
    // The operation runs at once and the document id is ignored, so nothing here queues writes per
    // document. The tests await each call before they start the next.
    runDocumentMutation: async (_id, operation) => operation(),
  });
  const caller: WorkspaceCaller = {
    artifactId: 'hDesk',
    isActive: true,
    isWriter: true,
    queryOwnerId: '1:v1:1:page',
  };
  // The page object's workspace: each function sends its method with the input unchanged.
  const call = (method: string) => (input?: unknown) =>
    service.handle(caller, method, input === undefined ? undefined : structuredClone(input));
  // Inputs are cloned on the way in, so the service never holds an object the SDK may still
  // change, and a value that cannot be cloned, such as a function, throws. Results come back as
  // the service returned them.
  const workspace = Object.fromEntries(METHODS.map((method) => [method, call(method)]));
  const page = {
    ...workspace,
    settings: { read: call('settings.read'), write: call('settings.write') },
  } as unknown as RecordSdk.RecordClientOptions['workspace'];
  return { store, workspace: page, desk: connection.dashboardId as string };
}

/**
 * Reads straight from the store, past the service and the SDK, so the assertions see the stored
 * text itself. The result is undefined when the store returns no document.
 */
const markdown = (store: DatabaseManager, id: string) =>
  store.readArtifactWorkspaceDocument(id, undefined, {})?.markdown;

describe('the record SDK bundle against the workspace service', () => {
  it('writes records into its own section of the day document and lists only those', async () => {
    const { store, workspace, desk } = fixture();
    // This note sits in the connected folder too, so leaving its lines out of load() depends on
    // the section and not on the folder.
    addLines(store, 'userNote', ['Ideas', 'a user line'], 'u');
    const sdk = loadSdk();
    const client = new sdk.MarkdownRecordClient({ workspace, sectionTitle: 'Quick records' });

    const first = await client.add({ text: 'first record', date: '2026-12-28' });
    const second = await client.add({
      text: 'second',
      metadata: { mood: 'good' },
      date: '2026-12-28',
    });
    expect(second.documentId).toBe(first.documentId);
    expect(first.id).toMatch(/\S/);
    const source = markdown(store, first.documentId);
    // Metadata comes before the identifier in the tag part, and the last empty entry stands for
    // the newline that ends a newly made document.
    expect(source).toBe(
      [
        '# 2026-12-28',
        '',
        `## Quick records #desk=${desk}&date=2026-12-28`,
        `- first record #@id=${first.id}`,
        `- second #mood=good&@id=${second.id}`,
        '',
      ].join('\n'),
    );
    expect(markdown(store, 'userNote')).toBe('Ideas\na user line');

    const loaded = await client.load();
    expect(loaded.context.dashboardId).toBe(desk);
    // Both sides are sorted because the order of the records is not part of the check. The mood
    // was written as 'good' and reads back as ['good'].
    expect(loaded.records.map((r) => [r.text, r.id, r.date, r.metadata]).sort()).toEqual(
      [
        ['first record', first.id, '2026-12-28', {}],
        ['second', second.id, '2026-12-28', { mood: ['good'] }],
      ].sort(),
    );
  });

  it("shares a day document another desk made, leaving that desk's section alone", async () => {
    const { store, workspace, desk } = fixture();
    addLines(
      store,
      'dayShared',
      ['# 2026-12-29', '## Log #desk=other&date=2026-12-29', '- theirs'],
      's',
    );
    const client = new (loadSdk().MarkdownRecordClient)({ workspace });
    const added = await client.add({ text: 'mine', date: '2026-12-29' });
    expect(added.documentId).toBe('dayShared');
    // The new section goes after the existing lines with one blank line between. Its heading is
    // Records because no sectionTitle was given.
    expect(markdown(store, 'dayShared')).toBe(
      [
        '# 2026-12-29',
        '## Log #desk=other&date=2026-12-29',
        '- theirs',
        '',
        `## Records #desk=${desk}&date=2026-12-29`,
        `- mine #@id=${added.id}`,
      ].join('\n'),
    );
    expect((await client.list()).map((record) => record.text)).toEqual(['mine']);
  });

  it('updates and removes a record by its handle', async () => {
    const { store, workspace } = fixture();
    const client = new (loadSdk().MarkdownRecordClient)({ workspace });
    const { documentId } = await client.add({ text: 'draft', date: '2026-12-30' });
    const [record] = await client.list();
    await client.update(record!, 'final');
    // The list is read again after the update, so remove() gets the current handle and not the one
    // from before the edit.
    const [updated] = await client.list();
    expect([updated!.text, updated!.id]).toEqual(['final', record!.id]);
    await client.remove(updated!);
    expect(await client.list()).toEqual([]);
    // An empty list alone could also mean that the line was merely not recognised, so the stored
    // text is checked as well.
    expect(markdown(store, documentId)).not.toContain('final');
  });

  it('refuses removed settings, reserved keys and multi-line records before calling', async () => {
    const { workspace } = fixture();
    const sdk = loadSdk();
    // The constructor throws synchronously, so it is wrapped in a function. The cast lets the
    // extra setting through the type check.
    expect(
      () =>
        new sdk.MarkdownRecordClient({ workspace, idKey: 'id' } as RecordSdk.RecordClientOptions),
    ).toThrow(
      expect.objectContaining({
        code: 'INVALID_CONFIG',
        message: expect.stringContaining('idKey'),
      }),
    );
    const client = new sdk.MarkdownRecordClient({ workspace });
    // In order: a reserved key, the identifier key, a line break, text that would read as the
    // line's own tags, and text that is only blanks.
    const refused: RecordSdk.NewRecord[] = [
      { text: 'x', metadata: { date: '2026-01-01' } },
      { text: 'x', metadata: { '@id': 'abc' } },
      { text: 'two\nlines' },
      { text: 'sneaky #desk=other' },
      { text: '   ' },
    ];
    for (const record of refused) {
      await expect(client.add(record)).rejects.toMatchObject({ code: 'INVALID_RECORD' });
    }
  });

  it('keeps desk values in the desk settings, refusing a stale write', async () => {
    const { workspace } = fixture();
    const sdk = loadSdk();
    const fields = new sdk.FieldDefinitionStore({ workspace });
    // A key that is asked for by name but was never saved comes back as null and is not left out.
    expect((await fields.load(['fields'])).settings).toEqual({ fields: null });
    await fields.saveSettings({ fields: [{ key: 'mood', label: 'Mood' }], language: 'ko' });
    const other = new sdk.FieldDefinitionStore({ workspace });
    const loaded = await other.load();
    expect(loaded.settings).toEqual({ fields: [{ key: 'mood', label: 'Mood' }], language: 'ko' });
    // This store loaded the current values first, so its write is accepted.
    await other.saveSettings({ language: 'en' });
    // The first store still holds the revision it wrote before the other one changed the key.
    await expect(fields.saveSettings({ language: 'ko' })).rejects.toMatchObject({
      code: 'SETTING_CONFLICT',
    });
  });
});
