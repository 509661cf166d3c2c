/*
 * Drives the workspace service against a real file store and checks what each write leaves behind:
 * the returned result, the stored text, the journal entry and the calls made to the change and
 * creation hooks. Each test builds its own fixture of one folder, one document, one memo and three
 * desks, then sends requests through handle or documentEditor as a caller made by writer. Requests
 * carry the connection revision, and document commits also carry the document revision, so a test
 * that writes twice to one document must read the new revision in between. A gate passed to the
 * fixture holds document writes inside the lock, which lets the timing tests act while a write is
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import { addRows, useFileStore } from '../../db/files/test-fixtures';
import { addLines } from '../../db/test-support/fixtures';
import type { ArtifactDocumentChange } from '../../ipc-handlers/desks/collaborators';
import { createArtifactWorkspaceService, type WorkspaceCaller } from './workspace-service';

// Several tests compare whole message texts, so the language is pinned to English before each test
// and cleared again afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const openStore = useFileStore();

function addDesk(store: DatabaseManager, id: string): void {
  addRows(store, [{ id, type: 'html' }]);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', 't', 't')`,
    )
    .run(id, `artifacts/html/${id}`);
}

/**
 * The desks differ on purpose: hDesk is connected to folder dA, hStore reads the whole store but
 * has no folder, and hBare has no configuration. doc1 lies inside dA and memo1 outside it, which
 * gives the scope tests one document on each side.
 */
function fixture(options: { gate?: Promise<void> } = {}) {
  const store = openStore();
  addRows(store, [
    { id: 'dA', type: 'folder' },
    { id: 'doc1', parentId: 'dA' },
    { id: 'memo1', fileSpace: 'memo' },
  ]);
  addLines(store, 'doc1', ['# Plan', 'one', 'two', 'three'], 'p');
  addLines(store, 'memo1', ['- buy milk #task=todo'], 'm');
  store.initializeFileHtmlCacheState('doc1');
  store.initializeFileHtmlCacheState('memo1');
  addDesk(store, 'hDesk');
  addDesk(store, 'hStore');
  addDesk(store, 'hBare');
  store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'write', 'query'],
  });
  store.artifactWorkspace.configure('hStore', {
    runtimeApiVersion: 1,
    access: ['read', 'write', 'query'],
    readScope: 'store',
  });
  const changes: ArtifactDocumentChange[] = [];
  const created: string[] = [];
  // The end of a promise queue. Each document mutation chains onto it, so a second write starts
  // only after the first has settled.
  let tail = Promise.resolve();
  const service = createArtifactWorkspaceService({
    db: store,
    // One document at a time, as the core's lock does, after an optional gate.
    runDocumentMutation: (_fileId, operation) => {
      const run = tail.then(async () => {
        await options.gate;
        return operation();
      });
      // Both outcomes become a plain resolve here, so a refused write does not block the ones
      // queued behind it. The caller still gets the rejection, because run itself is returned.
      tail = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
    onDocumentChanged: (change) => void changes.push(change),
    onDocumentCreated: (id) => void created.push(id),
  });
  return { store, service, changes, created };
}

/**
 * An active writer by default. The extra fields are spread last, so a test can override a default
 * such as isWriter or add isCurrent.
 */
const writer = (artifactId = 'hDesk', extra: Partial<WorkspaceCaller> = {}): WorkspaceCaller => ({
  artifactId,
  isActive: true,
  isWriter: true,
  queryOwnerId: `1:v1:1:${artifactId}`,
  ...extra,
});

const REV = { expectedConnectionRevision: 'connection:1' };
/**
 * allowMemo lets this helper read memo1 as well as ordinary documents.
 */
const text = (store: DatabaseManager, id = 'doc1') =>
  store.readArtifactWorkspaceDocument(id, undefined, { allowMemo: true })?.markdown;
const revision = (store: DatabaseManager, id = 'doc1') =>
  store.readArtifactWorkspaceDocument(id, undefined, { allowMemo: true })?.revision;
/**
 * Success gives null, so an expectation on errorOf(...)?.code fails when the write was wrongly
 * accepted.
 */
const errorOf = (result: { ok: boolean; error?: unknown }) =>
  result.ok ? null : (result.error as { code: string; message: string; retryable: boolean });

/**
 * The start offset is 7 characters for '# Plan' and its line break plus 4 for 'one' and its break,
 * so the range is 11 to 14 and covers 'two'. The revision is read when the input is built, so
 * build it before any other write to doc1.
 */
function replaceLine3(store: DatabaseManager, operationId: string, replacement: unknown = 'TWO') {
  const start = '# Plan\none\n'.length;
  return {
    ...REV,
    operationId,
    documentId: 'doc1',
    expectedRevision: revision(store),
    replacements: [{ range: { start, end: start + 3 }, expectedText: 'two', text: replacement }],
  };
}

describe('the write journal', () => {
  it('folds duplicates, replays after the commit and refuses a reused id', async () => {
    const { store, service, changes } = fixture();
    const input = replaceLine3(store, 'op1');
    // Both calls start before either has finished. The change list must end with one entry, which
    // shows that the second call shared the first one's outcome and did not write again.
    const [a, b] = await Promise.all([
      service.handle(writer(), 'commitDocument', input),
      service.handle(writer(), 'commitDocument', input),
    ]);
    expect(a).toEqual(b);
    expect(a.ok).toBe(true);
    expect(text(store)).toBe('# Plan\none\nTWO\nthree');
    expect(changes).toHaveLength(1);
    // A caller that may no longer write still gets the stored answer, because a committed entry is
    // returned before writer rights are checked.
    const replay = await service.handle(
      writer('hDesk', { isWriter: false }),
      'commitDocument',
      input,
    );
    expect(replay).toEqual(a);
    expect(changes).toHaveLength(1);
    // Only the connection revision differs, yet that changes the fingerprint. The journal
    // comparison comes before the connection is bound, so the answer is a reused key and not a
    // connection error.
    const reused = await service.handle(writer(), 'commitDocument', {
      ...input,
      expectedConnectionRevision: 'connection:2',
    });
    expect(errorOf(reused)?.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(
      await service.handle(writer(), 'getOperationResult', { operationId: 'op1' }),
    ).toMatchObject({ ok: true, value: { status: 'committed', documentId: 'doc1' } });
  });

  it('refuses inside the transaction a writer replaced while it waited for the lock', async () => {
    let open = () => undefined as void;
    // The promise executor runs at once, so open already holds the real resolve function when the
    // test calls it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { store, service } = fixture({ gate });
    let current = true;
    const pending = service.handle(
      writer('hDesk', { isCurrent: () => current }),
      'commitDocument',
      replaceLine3(store, 'op1'),
    );
    // One timer turn lets the write pass its first checks and stop at the gate. Clearing current
    // any earlier would have it refused outside the transaction, before a journal entry exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    current = false;
    open();
    expect(errorOf(await pending)?.code).toBe('VIEW_NOT_ACTIVE');
    expect(store.artifactWorkspace.getOperation('hDesk', 'op1')?.status).toBe('failed');
    expect(text(store)).toBe('# Plan\none\ntwo\nthree');
  });

  it('waits in drain until the in-flight write settles', async () => {
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { store, service } = fixture({ gate });
    const pending = service.handle(writer(), 'commitDocument', replaceLine3(store, 'op1'));
    let drained = false;
    const drain = service.drain('hDesk').then(() => (drained = true));
    // Gives drain a full turn to resolve too early, so the false below is a real result and not
    // just a matter of timing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drained).toBe(false);
    open();
    await pending;
    await drain;
    expect(drained).toBe(true);
  });
});

describe('commitDocument', () => {
  it('issues fresh record ids for each part, none already stored', async () => {
    const { store, service } = fixture();
    addRows(store, [{ id: 'gone', isDeleted: 1 }]);
    const parts = {
      parts: [
        'a #@id=',
        { recordId: 'new' },
        ' b #@id=',
        { recordId: 'new' },
        ' c #@id=',
        { recordId: 'new' },
      ],
    };
    const result = await service.handle(
      writer(),
      'commitDocument',
      replaceLine3(store, 'op1', parts),
    );
    const ids = (result as { value: { recordIds: string[] } }).value.recordIds;
    expect(new Set(ids).size).toBe(3);
    expect(text(store)).toContain(`a #@id=${ids[0]} b #@id=${ids[1]} c #@id=${ids[2]}`);
  });

  // A row with an undefined message is checked by its error code instead. The typed record id is
  // plain text that passes the part parser, so its refusal comes from a later step of the commit.
  it.each([
    ['a CR', 'a\rb', 'Use LF for line breaks in the source.'],
    [
      'an extra member on a record id part',
      { parts: [{ recordId: 'new', x: 1 }] },
      'The identifier part is invalid.',
    ],
    [
      'an hour precision',
      { parts: [{ commitTime: 'localDateTime', precision: 'hour' }] },
      'The time part is invalid.',
    ],
    ['a typed record id', 'x #@id=abcd', undefined],
  ])('refuses %s', async (_name, replacement, message) => {
    const { store, service } = fixture();
    const result = await service.handle(
      writer(),
      'commitDocument',
      replaceLine3(store, 'op1', replacement),
    );
    if (message) expect(errorOf(result)?.message).toBe(message);
    else expect(errorOf(result)?.code).toBe('RECORD_ID_RESERVED');
    expect(text(store)).toBe('# Plan\none\ntwo\nthree');
    // The refusal happens after the operation was entered in the journal, so the entry must exist
    // and read as failed.
    expect(store.artifactWorkspace.getOperation('hDesk', 'op1')?.status).toBe('failed');
  });

  // Two insertions at offset 0 share a start and are refused, since their order would be unclear.
  // Ranges 0 to 1 and 1 to 2 only touch, so both apply and '# Plan' becomes '##  Plan'.
  it('refuses overlapping ranges, accepts touching ones, and keeps the text on a failed after check', async () => {
    const { store, service } = fixture();
    const base = { ...REV, documentId: 'doc1', expectedRevision: revision(store) };
    const insert = (at: number, t: string) => ({
      range: { start: at, end: at },
      expectedText: '',
      text: t,
    });
    const twice = await service.handle(writer(), 'commitDocument', {
      ...base,
      operationId: 'a',
      replacements: [insert(0, 'x'), insert(0, 'y')],
    });
    expect(errorOf(twice)?.message).toBe('Overlapping replacement ranges cannot be used.');
    const touching = await service.handle(writer(), 'commitDocument', {
      ...base,
      operationId: 'b',
      replacements: [
        { range: { start: 0, end: 1 }, expectedText: '#', text: '##' },
        { range: { start: 1, end: 2 }, expectedText: ' ', text: '  ' },
      ],
    });
    expect(touching.ok).toBe(true);
    // The insertion has been applied by the time the after check counts its matches. Finding the
    // earlier text afterwards shows that the failed check undid the write along with the
    // transaction.
    const after = await service.handle(writer(), 'commitDocument', {
      ...base,
      expectedRevision: revision(store),
      operationId: 'c',
      replacements: [insert(0, 'new #task=todo\n')],
      after: [{ selector: { if: 'task = todo' }, expectedCount: 5 }],
    });
    expect(errorOf(after)?.code).toBe('ASSERTION_FAILED');
    expect(text(store)).toBe('##  Plan\none\ntwo\nthree');
  });
});

describe('ensureDocument and editLines', () => {
  // Every call has a new operationId, so the journal cannot answer for it. What links the calls is
  // the creation key, and the second call's '# Other' is ignored because the key already leads to
  // a live document.
  it('makes one document per creation key, again once it is trashed, and adopts the earlier match', async () => {
    const { store, service, created } = fixture();
    const ensure = (operationId: string, extra: Record<string, unknown> = {}) =>
      service.handle(writer(), 'ensureDocument', {
        ...REV,
        operationId,
        creationKey: 'k1',
        initialMarkdown: '# New',
        ...extra,
      });
    const first = (await ensure('e1')) as { value: { documentId: string; created: boolean } };
    const second = (await ensure('e2', { initialMarkdown: '# Other' })) as typeof first;
    expect(second.value).toMatchObject({ documentId: first.value.documentId, created: false });
    expect(text(store, first.value.documentId)).toBe('# New');
    expect(created).toEqual([first.value.documentId]);
    // Trashing is done directly in the table. The remembered id then points to a deleted file, so
    // the next call with the same key must create a new document.
    store.dataDb.prepare('UPDATE files SET isDeleted = 1 WHERE id = ?').run(first.value.documentId);
    const third = (await ensure('e3')) as typeof first;
    expect(third.value.created).toBe(true);
    expect(third.value.documentId).not.toBe(first.value.documentId);

    // The later document is inserted first, so picking the first row stored would give the wrong
    // answer. Creation time decides, and 'early' from February wins over 'late' from May.
    addRows(store, [
      { id: 'late', parentId: 'dA', createDatetime: '2024-05-01 00:00:00' },
      { id: 'early', parentId: 'dA', createDatetime: '2024-02-01 00:00:00' },
    ]);
    addLines(store, 'late', ['log #kind=log'], 'L');
    addLines(store, 'early', ['log #kind=log'], 'E');
    const adopted = (await ensure('e4', {
      creationKey: 'k2',
      adoptIf: { if: 'kind = log' },
    })) as typeof first;
    expect(adopted.value).toMatchObject({ documentId: 'early', created: false });
    const bare = await service.handle(writer('hStore'), 'ensureDocument', {
      ...REV,
      operationId: 'e5',
      creationKey: 'k',
      initialMarkdown: 'x',
    });
    expect(errorOf(bare)?.code).toBe('NO_RECORD_FOLDER');
  });

  it("lets a store desk change a memo's task state, and nothing else", async () => {
    const { store, service } = fixture();
    const edit = (operationId: string, newText: string) =>
      service.handle(writer('hStore'), 'editLines', {
        ...REV,
        operationId,
        documentId: 'memo1',
        edits: [
          {
            type: 'replace',
            target: { if: 'task = todo' },
            scope: 'line',
            expectedText: '- buy milk #task=todo',
            text: newText,
          },
        ],
      });
    // This edit changes 'milk' to 'bread' as well as the task state, so it is refused as a whole.
    // The memo stays as it was, and the expectedText of the next edit still matches.
    expect(errorOf(await edit('x1', '- buy bread #task=done'))?.code).toBe('UNSUPPORTED_DOCUMENT');
    const done = await edit('x2', '- buy milk #task=done');
    expect(done).toMatchObject({ ok: true, value: { documentId: 'memo1', changed: true } });
    expect(text(store, 'memo1')).toBe('- buy milk #task=done');
  });
});

describe('uiState.write', () => {
  // Refused writes leave the state revision at state:0, so u2 still succeeds after u0 and u1. u3
  // sends state:0 once more, but the state is then at state:1, which is the conflict.
  it('writes on the read revision and refuses acknowledging itself', async () => {
    const { service } = fixture();
    const write = (operationId: string, extra: Record<string, unknown>) =>
      service.handle(writer(), 'uiState.write', {
        ...REV,
        operationId,
        expectedRevision: 'state:0',
        ...extra,
      });
    expect(errorOf(await write('u0', {}))?.message).toBe('The value cannot be stored as JSON.');
    // u1 is still running while it names itself, so it is not yet a committed operation and cannot
    // be acknowledged.
    expect(
      errorOf(await write('u1', { value: 1, acknowledgedOperationIds: ['u1'] }))?.message,
    ).toBe('Only your own committed operations can be acknowledged.');
    expect(await write('u2', { value: { tab: 1 } })).toMatchObject({
      ok: true,
      value: { revision: 'state:1' },
    });
    expect(errorOf(await write('u3', { value: 2 }))?.code).toBe('STATE_CONFLICT');
  });
});

describe('documentEditor', () => {
  // Here a live document under the key is an error, DOCUMENT_EXISTS, while ensureDocument returns
  // the existing one. Trashing the note frees the key again.
  it('creates one note per creation key while it lives, and checks notes against the folder', () => {
    const { store, service, created } = fixture();
    const create = (entries: unknown) =>
      service.documentEditor(writer(), { action: 'create', ...REV, creationKey: 'draft', entries });
    // Entries holding only spaces or nothing count as empty together, so two of them still make no
    // note.
    expect(errorOf(create([{ mdText: ' ' }, { mdText: '' }]))?.message).toBe(
      'An empty note is not created.',
    );
    const first = create([{ mdText: '# Typed' }, { mdText: 'body' }]) as {
      value: { documentId: string; lineIds: string[] };
    };
    expect(first.value.lineIds).toHaveLength(2);
    expect(text(store, first.value.documentId)).toBe('# Typed\nbody');
    expect(created).toEqual([first.value.documentId]);
    expect(errorOf(create([{ mdText: 'again' }]))?.code).toBe('DOCUMENT_EXISTS');
    store.dataDb.prepare('UPDATE files SET isDeleted = 1 WHERE id = ?').run(first.value.documentId);
    expect(create([{ mdText: 'again' }]).ok).toBe(true);

    // noteId is left out entirely when not given, and the answer is then status ok with a null
    // documentId.
    const check = (noteId?: string) =>
      service.documentEditor(writer(), { action: 'check', ...(noteId ? { noteId } : {}) });
    expect(check('doc1')).toMatchObject({ ok: true, value: { status: 'ok' } });
    expect(check(first.value.documentId)).toMatchObject({ value: { status: 'trashed' } });
    expect(check('memo1')).toMatchObject({ value: { status: 'outside' } });
    expect(check()).toMatchObject({ value: { documentId: null, status: 'ok' } });
    expect(errorOf(service.documentEditor(writer('hStore'), { action: 'check' }))?.code).toBe(
      'API_UNAVAILABLE',
    );
    expect(errorOf(service.documentEditor(writer(), { action: 'open' }))?.message).toBe(
      'Unsupported document editor request.',
    );
  });
});
