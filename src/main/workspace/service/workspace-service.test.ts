/*
 * Exercises the desk workspace service against a seeded store, checking the exact codes, messages
 * and limits that a desk sees. Most tests call fixture(), change rows or journal entries directly
 * through the returned store, and then send a call through service.handle as a caller built by
 * caller(). Calls through handle answer with an envelope, which errorOf unpacks, while
 * configurePrepared and assertSectionWrites throw and are tested for that. The handle, boundary
 * and fingerprint helpers are tested alone, because their output must stay the same for values
 * already handed out or stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import { addRows, useFileStore, type RowSpec } from '../../db/files/test-fixtures';
import { addLines } from '../../db/test-support/fixtures';
import { boundary } from './failure';
import { decodeHandle, encodeHandle, fingerprintOf } from './handles';
import { createArtifactWorkspaceService, type WorkspaceCaller } from './workspace-service';

// Messages are resolved when a refusal is raised, so the language is fixed before each test; the
// assertions below compare the English texts.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
// Removes the override again, so the resolver does not outlive the test that set it.
afterEach(() => setMessageLanguageResolver(undefined));

/**
 * Set up once at module level; each fixture() call then opens its own store through the returned
 * function.
 */
const openStore = useFileStore();

/**
 * Stores a desk as two rows, the html file and its html_artifacts record. It configures no
 * workspace connection, so a desk added by this alone answers getContext with connection null.
 */
function addDesk(store: DatabaseManager, id: string): void {
  addRows(store, [{ id, type: 'html' }]);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', 't', 't')`,
    )
    .run(id, `artifacts/html/${id}`);
}

/** A desk "hDesk" on folder "dA" (stored without a file space), and a store-wide desk "hStore". */
function fixture(extra: RowSpec[] = []) {
  const store = openStore();
  addRows(store, [
    { id: 'dTop', type: 'folder', name: 'Top' },
    { id: 'dA', type: 'folder', name: 'Work', parentId: 'dTop' },
    { id: 'doc1', name: 'Plan', parentId: 'dA' },
    { id: 'other', name: 'Elsewhere' },
    { id: 'memo1', fileSpace: 'memo' },
    ...extra,
  ]);
  // Overwrites the space that addRows stored. The folder check has to accept NULL as the document
  // space, or every folder read of hDesk would end in NO_CONNECTION.
  store.dataDb.exec("UPDATE files SET fileSpace = NULL WHERE id = 'dA'");
  addLines(store, 'doc1', ['# Plan', '- a #task=todo'], 'p');
  // The first line is empty on purpose: the name of a memo has to come from the first line with
  // text, and without its tag, giving "Buy milk".
  addLines(store, 'memo1', ['', 'Buy milk #due=today'], 'm');
  addDesk(store, 'hDesk');
  addDesk(store, 'hStore');
  const workspace = store.artifactWorkspace;
  // The first configure of a desk yields "connection:1", the revision the tests send back. No
  // readScope is given, and getContext then reports "connection".
  workspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'write', 'query', 'navigation', 'delete'],
  });
  // Without a connectedFolderId there is no parent folder to compare with, so this desk reaches
  // documents through its store scope alone.
  workspace.configure('hStore', { runtimeApiVersion: 1, access: ['read'], readScope: 'store' });
  // navigation.open has to be offered here for the navigation permission to show up in getContext.
  // The fixed time zone keeps the answer independent of the machine.
  const service = createArtifactWorkspaceService({
    db: store,
    hostMethods: ['navigation.open'],
    timeZone: 'Asia/Seoul',
  });
  return { store, workspace, service };
}

/**
 * Defaults to an active writer view of hDesk. The extra fields are spread last, so a test can
 * switch off one property and leave the rest valid.
 */
const caller = (artifactId = 'hDesk', extra: Partial<WorkspaceCaller> = {}): WorkspaceCaller => ({
  artifactId,
  isActive: true,
  isWriter: true,
  queryOwnerId: `1:v1:1:${artifactId}`,
  ...extra,
});

/**
 * Gives null for a successful call, so an assertion on a code fails when a call that should be
 * refused goes through.
 */
const errorOf = (result: { ok: boolean; error?: unknown }) =>
  result.ok ? null : (result.error as { code: string; message: string; retryable: boolean });

describe('handle', () => {
  it('measures the input JSON against 524,288 bytes, counting an absent input as null', async () => {
    const { service } = fixture();
    // Builds an input whose JSON has exactly the given size. The empty frame
    // {"operationId":"op","pad":""} takes 29 characters, so 524,288 needs 524,259 times "x"; as
    // everything is ASCII, characters and bytes agree.
    const padded = (total: number) => {
      const base = JSON.stringify({ operationId: 'op', pad: '' }).length;
      return { operationId: 'op', pad: 'x'.repeat(total - base) };
    };
    // The limit itself is allowed. The answer "notFound" shows that the call got past the size
    // check to the journal lookup, which has no entry "op".
    const fits = await service.handle(caller(), 'getOperationResult', padded(524_288));
    expect(fits).toEqual({ ok: true, value: { status: 'notFound' } });
    const over = await service.handle(caller(), 'getOperationResult', padded(524_289));
    expect(errorOf(over)).toMatchObject({
      code: 'LIMIT_EXCEEDED',
      message: 'The request size exceeds the limit.',
    });
    // An omitted input is measured as the four bytes of null; undefined has no JSON text that
    // could be measured.
    expect((await service.handle(caller(), 'uiState.flush')).ok).toBe(true);
  });

  it('checks the caller before the method, and runs no host or unknown method', async () => {
    const { store, service } = fixture();
    // The first case pairs an unknown desk with a method that is refused anyway, so its code
    // reveals which check ran first. "toString" is a name every plain object inherits, and a rule
    // lookup that followed the prototype would find something for it.
    const cases: Array<[WorkspaceCaller, string, string]> = [
      [caller('hNobody'), 'navigation.open', 'VIEW_NOT_ACTIVE'],
      [caller('hDesk', { isCurrent: () => false }), 'getContext', 'VIEW_NOT_ACTIVE'],
      [caller(), 'navigation.open', 'API_UNAVAILABLE'],
      [caller(), 'toString', 'API_UNAVAILABLE'],
    ];
    for (const [who, method, code] of cases) {
      // The method name is passed as the assertion label, so a failure tells which case of the
      // loop broke.
      expect(errorOf(await service.handle(who, method, {}))?.code, method).toBe(code);
    }
    expect(errorOf(await service.handle(caller('hNobody'), 'getContext'))?.message).toBe(
      'This request is not from the current desk.',
    );
    // An installed desk the package store cannot vouch for does not run.
    store.dataDb
      .prepare(
        `INSERT INTO dashboard_instances (fileId, installKey, executingVersion, creationNamespace, status)
         VALUES ('hDesk', 'k', '1.0.0', 'ns', 'active')`,
      )
      .run();
    // The instance row says "active", which selects APPROVAL_REQUIRED; any other status would give
    // INSTANCE_INACTIVE with the same message.
    expect(errorOf(await service.handle(caller(), 'getContext'))).toMatchObject({
      code: 'APPROVAL_REQUIRED',
      message: 'This desk cannot run right now.',
    });
  });

  it('answers a database error as a retryable WRITE_FAILED', async () => {
    const { store, service } = fixture();
    // Without the journal table the lookup raises a plain database error instead of a
    // WorkspaceFailure, which covers the fallback for unexpected errors. The code is WRITE_FAILED
    // even though the call is a read.
    store.dataDb.exec('DROP TABLE artifact_workspace_operations');
    expect(
      errorOf(await service.handle(caller(), 'getOperationResult', { operationId: 'a' })),
    ).toEqual({
      code: 'WRITE_FAILED',
      message: 'The operation could not be completed. Keep the input and try again.',
      retryable: true,
    });
  });
});

describe('getContext', () => {
  it('describes a connected folder desk, its path, permissions and limits', async () => {
    const { service } = fixture();
    const result = await service.handle(caller(), 'getContext');
    if (!result.ok) throw new Error('expected a context');
    const context = result.value as Record<string, unknown>;
    // Comparing the key array checks the order as well as the names. It also shows that the shared
    // model and record format parts add no keys for this desk.
    expect(Object.keys(context)).toEqual([
      'apiVersion',
      'connection',
      'dashboardId',
      'permissions',
      'supportedMethods',
      'isWriter',
      'timeZone',
      'changeCursor',
      'limits',
    ]);
    // The path is built by walking from dA up to dTop and joining the names from the top down.
    expect(context.connection).toEqual({
      folderId: 'dA',
      folderName: 'Work',
      folderPath: 'Top/Work',
      revision: 'connection:1',
      includeDescendants: false,
      readScope: 'connection',
    });
    expect(context.permissions).toEqual(['read', 'write', 'query', 'navigation', 'delete']);
    expect(context.isWriter).toBe(true);
    expect(context.timeZone).toBe('Asia/Seoul');
    expect(context.supportedMethods).toContain('changes.read');
    expect(Object.keys(context.limits as object)[0]).toBe('maxDocumentBytes');

    // The connection still grants write and delete, but a view that is not the writer does not get
    // to see them.
    const reader = await service.handle(caller('hDesk', { isWriter: false }), 'getContext');
    expect((reader as { value: { permissions: string[] } }).value.permissions).toEqual([
      'read',
      'query',
      'navigation',
    ]);
  });

  it('filters a store desk, and reports a desk without connection', async () => {
    const { store, service } = fixture();
    const storeDesk = (await service.handle(caller('hStore'), 'getContext')) as {
      value: { supportedMethods: string[]; connection: { readScope: string } };
    };
    expect(storeDesk.value.connection.readScope).toBe('store');
    // These methods depend on a connected folder or are ruled out for store scope, so they are
    // filtered from the list instead of failing once called.
    for (const method of ['changes.read', 'listDocuments', 'placements.read']) {
      expect(storeDesk.value.supportedMethods).not.toContain(method);
    }
    // This desk is added but not configured. The folder and store filters apply to an existing
    // connection, so listDocuments stays in its list.
    addDesk(store, 'hBare');
    const bare = (await service.handle(caller('hBare'), 'getContext')) as {
      value: Record<string, unknown>;
    };
    expect(bare.value).toMatchObject({
      connection: null,
      dashboardId: null,
      permissions: [],
      isWriter: false,
      changeCursor: 'changes:none',
    });
    expect(bare.value.supportedMethods).toContain('listDocuments');
  });

  it('still answers once the folder is gone, while reads say the folder is unavailable', async () => {
    const { store, service } = fixture();
    // The row stays in the table, but the lookup by id treats a deleted folder as absent. The
    // connection keeps its revision, so the read below passes the revision check and fails at the
    // folder check.
    store.dataDb.exec("UPDATE files SET isDeleted = 1 WHERE id = 'dA'");
    const result = (await service.handle(caller(), 'getContext')) as {
      value: { connection: Record<string, unknown> };
    };
    expect(result.value.connection).toMatchObject({
      folderName: 'Connected folder unavailable',
      folderPath: '',
      revision: 'connection:1',
    });
    const read = await service.handle(caller(), 'readDocument', {
      expectedConnectionRevision: 'connection:1',
      documentId: 'doc1',
    });
    expect(errorOf(read)).toMatchObject({
      code: 'NO_CONNECTION',
      message: 'The connected folder is unavailable.',
    });
  });
});

describe('readDocument', () => {
  // One revision serves both desks, because fixture() configures each of them once.
  const read = (
    service: ReturnType<typeof fixture>['service'],
    documentId: string,
    who = 'hDesk',
  ) =>
    service.handle(caller(who), 'readDocument', {
      expectedConnectionRevision: 'connection:1',
      documentId,
    });

  it('reads a document of a folder stored without a file space', async () => {
    const { service } = fixture();
    const result = await read(service, 'doc1');
    // The two stored lines come back joined by a newline, and the cursor is the one the connection
    // holds at the time of the read.
    expect(result).toMatchObject({
      ok: true,
      value: {
        documentId: 'doc1',
        name: 'Plan',
        folderId: 'dA',
        markdown: '# Plan\n- a #task=todo',
        snapshotCursor: 'changes:1:0',
      },
    });
  });

  it('refuses what the desk may not read', async () => {
    const { store, service } = fixture([
      { id: 'trashed', parentId: 'dA', isDeleted: 1 },
      { id: 'link', parentId: 'dA', linkTargetId: 'doc1' },
    ]);
    // The third column is the documentId in the error, which the refusal of an unsupported kind
    // does not carry. memo1 is also outside dA, yet gets UNSUPPORTED_DOCUMENT because the kind is
    // checked before the folder; link sits inside dA and fails on its link target.
    const cases: Array<[string, string, string | undefined]> = [
      ['trashed', 'NOT_FOUND', 'trashed'],
      ['missing', 'NOT_FOUND', 'missing'],
      ['memo1', 'UNSUPPORTED_DOCUMENT', undefined],
      ['link', 'UNSUPPORTED_DOCUMENT', undefined],
      ['other', 'OUT_OF_SCOPE', 'other'],
    ];
    for (const [id, code, documentId] of cases) {
      const error = errorOf(await read(service, id)) as Record<string, unknown>;
      expect([error.code, error.documentId], id).toEqual([code, documentId]);
    }
    // A left-out revision compares as undefined against "connection:1", so it is refused like an
    // outdated one.
    const noRevision = await service.handle(caller(), 'readDocument', { documentId: 'doc1' });
    expect(errorOf(noRevision)?.code).toBe('CONNECTION_CHANGED');
    // The id may have 128 characters. With 129 the call is refused before any lookup, hence
    // INVALID_OPERATION and not NOT_FOUND.
    expect(errorOf(await read(service, 'x'.repeat(129)))?.code).toBe('INVALID_OPERATION');
    expect(store).toBeDefined();
  });

  it('lets a store desk read a memo, named by its excerpt', async () => {
    const { service } = fixture();
    const result = await read(service, 'memo1', 'hStore');
    // memo1 has no parentId in the fixture and is reported under the folder id "root".
    expect(result).toMatchObject({ ok: true, value: { name: 'Buy milk', folderId: 'root' } });
  });

  it('reads 2,097,152 bytes and refuses one more', async () => {
    const { store, service } = fixture([
      { id: 'big', parentId: 'dA' },
      { id: 'bigger', parentId: 'dA' },
    ]);
    // Each "한" takes 3 bytes in UTF-8: 699,050 × 3 = 2,097,150, plus the newline and one "x" makes
    // 2,097,152. A check that counted characters would see about 699,000 and let both documents
    // through.
    addLines(store, 'big', ['한'.repeat(699_050), 'x'], 'b');
    addLines(store, 'bigger', ['한'.repeat(699_050), 'xx'], 'c');
    expect((await read(service, 'big')).ok).toBe(true);
    expect(errorOf(await read(service, 'bigger'))).toMatchObject({
      code: 'LIMIT_EXCEEDED',
      message: 'The document size exceeds the limit.',
    });
  });
});

describe('operation status and UI state', () => {
  it('answers a write left pending by an earlier run as failed and retryable', async () => {
    const { workspace, service } = fixture();
    // Written straight to the journal, so the service has no flight for op1. That is the state
    // left when the process stops in the middle of a write.
    workspace.beginOperation('hDesk', 'op1', 'commitDocument', 'f', 'connection:1');
    workspace.beginOperation('hDesk', 'op2', 'commitDocument', 'f', 'connection:1');
    // A stored failure keeps its own code and retryable flag, unlike the pending entry, which is
    // answered with fixed values.
    workspace.failOperation('hDesk', 'op2', 'REVISION_CONFLICT', false);
    workspace.beginOperation('hDesk', 'op3', 'uiState.write', 'f', 'connection:1');
    const committed = { revision: 'state:1', committedAt: '2026-01-01T00:00:00.000Z' };
    workspace.completeOperation('hDesk', 'op3', committed);
    const status = async (operationId: string) =>
      (
        (await service.handle(caller(), 'getOperationResult', { operationId })) as {
          value: unknown;
        }
      ).value;
    expect(await status('op1')).toEqual({
      status: 'failed',
      code: 'WRITE_FAILED',
      retryable: true,
    });
    expect(await status('op2')).toEqual({
      status: 'failed',
      code: 'REVISION_CONFLICT',
      retryable: false,
    });
    // The stored result has no documentId, so its revision is reported as stateRevision.
    expect(await status('op3')).toEqual({
      status: 'committed',
      method: 'uiState.write',
      originalConnectionRevision: 'connection:1',
      stateRevision: 'state:1',
      committedAt: '2026-01-01T00:00:00.000Z',
    });
    // An inactive view may make read calls in general; the refusal here comes from the status
    // lookup itself.
    const inactive = await service.handle(
      caller('hDesk', { isActive: false }),
      'getOperationResult',
      {
        operationId: 'op1',
      },
    );
    expect(errorOf(inactive)?.code).toBe('VIEW_NOT_ACTIVE');
  });

  it('flushes without input, reads with the connection revision, and blanks a reset candidate', async () => {
    const { workspace, service } = fixture();
    // The first write of a desk's state yields "state:1".
    workspace.writeState('hDesk', 'connection:1', { tab: 2 });
    expect(await service.handle(caller(), 'uiState.flush')).toEqual({
      ok: true,
      value: { revision: 'state:1' },
    });
    // An empty object is an input without a revision and is refused, whereas flush above sends no
    // input and skips the comparison.
    expect(errorOf(await service.handle(caller(), 'uiState.read', {}))?.code).toBe(
      'CONNECTION_CHANGED',
    );
    const input = { expectedConnectionRevision: 'connection:1' };
    expect(await service.handle(caller(), 'uiState.read', input)).toEqual({
      ok: true,
      value: { revision: 'state:1', value: { tab: 2 } },
    });
    // A candidate view that starts fresh gets the true revision but a null value. Both flags are
    // set, since the blanking asks for both.
    const candidate = caller('hDesk', { lifecycleReadOnly: true, resetWritingState: true });
    expect(await service.handle(candidate, 'uiState.read', input)).toEqual({
      ok: true,
      value: { revision: 'state:1', value: null },
    });
  });
});

describe('configurePrepared', () => {
  const config = (folder: string) => ({
    runtimeApiVersion: 1,
    connectedFolderId: folder,
    access: ['read', 'write'],
  });

  it('moves the desk to a new folder and drops the acknowledged final state', () => {
    const { store, workspace, service } = fixture([{ id: 'dB', type: 'folder' }]);
    workspace.writeState('hDesk', 'connection:1', { tab: 1 });
    // The journal entry records "state:1" under "connection:1", which matches the state stored
    // above. That match makes it the final checkpoint and allows the old state to be cleared.
    workspace.beginOperation('hDesk', 'w1', 'uiState.write', 'f', 'connection:1');
    const committed = { revision: 'state:1', committedAt: 't' };
    workspace.completeOperation('hDesk', 'w1', committed);
    const next = service.configurePrepared('hDesk', config('dB'), {
      expectedConnectionRevision: 'connection:1',
      expectedUiStateRevision: 'state:1',
      acknowledgedOperationIds: ['w1'],
    });
    expect(next.revision).toBe('connection:2');
    // "state:0" is the revision read where no state is stored, so this proves the clearing.
    expect(workspace.readState('hDesk', 'connection:1').revision).toBe('state:0');
    expect(store.artifactWorkspace.getOperation('hDesk', 'w1')?.acknowledgedAt).not.toBeNull();
  });

  it('changes nothing when an acknowledged id is no committed write of the desk', () => {
    const { workspace, service } = fixture([{ id: 'dB', type: 'folder' }]);
    // The list is well formed, so it passes the shape check and is refused by the journal, which
    // knows no operation "nope".
    const attempt = () =>
      service.configurePrepared('hDesk', config('dB'), {
        expectedConnectionRevision: 'connection:1',
        expectedUiStateRevision: 'state:0',
        acknowledgedOperationIds: ['nope'],
      });
    expect(attempt).toThrow('Only your own committed operations can be acknowledged.');
    expect(workspace.getConnection('hDesk')?.config.connectedFolderId).toBe('dA');
    // The connection revision is compared before the state and the ids, so a wrong one is reported
    // first.
    expect(() =>
      service.configurePrepared('hDesk', config('dB'), {
        expectedConnectionRevision: 'connection:0',
        expectedUiStateRevision: 'state:0',
      }),
    ).toThrow('The connected folder has changed.');
  });
});

describe('handles and fingerprints', () => {
  it('decodes only well-formed handles', () => {
    const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
    expect(decodeHandle(encodeHandle('doc1', 'l1'))).toEqual({ documentId: 'doc1', lineId: 'l1' });
    // A good handle is "h1." followed by the base64url text of document id, newline and line id.
    // The cases break one part each: the prefix's case, a third part, an empty line id, an empty
    // document id, bad characters, and a value that is not a string.
    for (const handle of [
      `H1.${encode('doc1\nl1')}`,
      `h1.${encode('doc1\nl1\nl2')}`,
      `h1.${encode('doc1\n')}`,
      `h1.${encode('\nl1')}`,
      'h1.!!',
      42,
    ]) {
      expect(decodeHandle(handle)).toBeNull();
    }
  });

  it('never splits a surrogate pair', () => {
    // The string has three UTF-16 units: "a" at 0 and a surrogate pair at 1 and 2. Offset 2 falls
    // inside the pair and is the one refused; 3 is the end of the text.
    const text = 'a\u{1D518}';
    expect([0, 1, 2, 3].map((offset) => boundary(text, offset))).toEqual([true, true, false, true]);
  });

  it('ignores key order and absent members but not list order, and no locale collation', () => {
    // Keys are ordered by code unit, which puts Z (90) before a (97), b (98) and ä (228). The
    // member c is undefined and drops out, so the object below without c hashes the same.
    const a = fingerprintOf('commitDocument', { b: 1, a: [1, 2], c: undefined, ä: 1, Z: 2 });
    expect(fingerprintOf('commitDocument', { Z: 2, ä: 1, a: [1, 2], b: 1 })).toBe(a);
    expect(fingerprintOf('commitDocument', { b: 1, a: [2, 1], ä: 1, Z: 2 })).not.toBe(a);
    // The method is part of the hashed text, so equal input to another method is a different
    // request.
    expect(fingerprintOf('editLines', { b: 1, a: [1, 2], ä: 1, Z: 2 })).not.toBe(a);
    // The digest a journal stored stays the same whatever the process collation says.
    const original = String.prototype.localeCompare;
    // Reverses the result of localeCompare. A key sort that used it would now produce another
    // order and another digest.
    String.prototype.localeCompare = function (this: string, other: string) {
      return -original.call(this, other);
    };
    try {
      expect(fingerprintOf('commitDocument', { Z: 2, ä: 1, a: [1, 2], b: 1 })).toBe(a);
    } finally {
      // The prototype is shared by all code in the process, so it is restored even when the
      // assertion throws.
      String.prototype.localeCompare = original;
    }
    // SHA-256 of '{"Z":2,"a":[1,2],"b":1,"ä":1}commitDocument'
    expect(a).toBe('62bab57e6f135e752866a1f14868524a6cb9116d0afaa8a62b3e76b3382840df');
  });
});

describe('section write guards', () => {
  // Gives null when the guards accept the edit, and otherwise the code and message from the thrown
  // failure. The text before and after is passed in directly, so no document is written.
  const guard = (
    service: ReturnType<typeof fixture>['service'],
    before: string,
    after: string,
    outsideFolder = false,
  ) => {
    try {
      service.assertSectionWrites(caller(), { before, after, documentId: 'doc1', outsideFolder });
      return null;
    } catch (error) {
      return (error as { detail: { code: string; message: string } }).detail;
    }
  };

  it('refuses typed record ids, edits outside the folder and unregistered formats', () => {
    const { service, workspace } = fixture();
    const own = workspace.getConnection('hDesk')?.dashboardId ?? '';
    const doc = '# T\n- a #task=todo\npara';
    // The id was typed into the text and is not among the record ids the service issued, so it is
    // refused even inside the folder.
    expect(guard(service, doc, `${doc}\nnew #@id=abcd`)?.code).toBe('RECORD_ID_RESERVED');
    expect(guard(service, doc, doc.replace('para', 'text'))).toBeNull();
    expect(guard(service, doc, doc.replace('para', 'text'), true)).toEqual({
      code: 'OUT_OF_SCOPE',
      message:
        'In documents outside the connected folder, a desk edits only inside the sections it may edit.',
      retryable: false,
      documentId: 'doc1',
    });
    // Changing the state of a task is allowed outside the folder, although the plain text edit
    // above is not.
    expect(guard(service, doc, doc.replace('todo', 'done'), true)).toBeNull();
    const ownSection = `${doc}\n## Log #desk=${own}\nfirst`;
    // Text under a heading that carries the desk's own id may be edited anywhere, but the next
    // case shows that such a section cannot be created outside the folder.
    expect(guard(service, ownSection, ownSection.replace('first', 'second'), true)).toBeNull();
    expect(guard(service, doc, ownSection, true)?.message).toBe(
      'New sections are not created in documents outside the connected folder — new records go in the connected folder.',
    );
    const withSection = `${doc}\n## Log #desk=someone\nfirst`;
    const format = `${doc}\n## Day #schema=acme.log\n- x`;
    expect(guard(service, format, format.replace('- x', '- y'))?.code).toBe(
      'FOREIGN_SECTION_WRITE',
    );
    // Here outsideFolder is false: being in the connected folder gives no right to a section
    // marked with another desk's id.
    expect(guard(service, withSection, withSection.replace('first', 'second'))?.message).toBe(
      "This is another desk's section. That desk is not installed, so the section cannot be edited.",
    );
  });
});
