/*
 * Runs desk settings, placements, the change feed and the trash moves through the workspace
 * service against a real file store. `fixture` builds a desk connected to a folder of 501
 * documents, and `call` sends each request as the same active writer with the expected connection
 * revision and a new operation id. Most tests sit on a limit, with one request at it and one just
 * past it. Where a refusal must leave nothing behind, they read the database itself instead of
 * relying on the reply. The last group feeds a list of awkward strings through many input fields
 * and watches the SQL being prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import { addRows, useFileStore } from '../../db/files/test-fixtures';
import { createArtifactWorkspaceService, type WorkspaceCaller } from './workspace-service';

// Several tests compare whole English messages, so the language is pinned before each test and
// released after it.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const openStore = useFileStore();

function fixture(access = ['read', 'write', 'delete']) {
  const store = openStore();
  addRows(store, [
    { id: 'dA', type: 'folder' },
    { id: 'hDesk', type: 'html' },
  ]);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES ('hDesk', 'artifacts/html/hDesk', 'index.html', 't', 't')`,
    )
    .run();
  // 501 is one more than a board or a single write takes, so the same ids serve both sides of the
  // limit. Names are padded, from doc000 to doc500.
  const docs = Array.from({ length: 501 }, (_, i) => `doc${String(i).padStart(3, '0')}`);
  addRows(
    store,
    docs.map((id) => ({ id, parentId: 'dA' })),
  );
  const connection = store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access,
  });
  // Each callback run adds one entry, so the length of these arrays counts notifications, not
  // documents.
  const deleted: unknown[] = [];
  const restored: unknown[] = [];
  const service = createArtifactWorkspaceService({
    db: store,
    // Runs the operation at once, with no queue around it.
    runDocumentMutation: async (_id, operation) => operation(),
    onDocumentsDeleted: (records) => void deleted.push(records),
    onDocumentsRestored: (records) => void restored.push(records),
  });
  return { store, service, docs, desk: connection.dashboardId, deleted, restored };
}

const writer: WorkspaceCaller = {
  artifactId: 'hDesk',
  isActive: true,
  isWriter: true,
  queryOwnerId: '1:v1:1:d',
};
const REV = { expectedConnectionRevision: 'connection:1' };
/**
 * Shared by the whole module, so the numbering never starts again between tests.
 */
let op = 0;
/**
 * `input` is spread last and can replace the defaults; the row that tests `operationId` depends on
 * this.
 */
const call = (service: ReturnType<typeof fixture>['service'], method: string, input: object) =>
  service.handle(writer, method, { ...REV, operationId: `op${(op += 1)}`, ...input });
/**
 * Gives null for a success, so `errorOf(result)?.code` is undefined there and cannot match an
 * expected code.
 */
const errorOf = (result: { ok: boolean; error?: unknown }) =>
  result.ok ? null : (result.error as { code: string; message: string });
/**
 * Reads the placement clock directly, which shows whether a refused write left a trace.
 */
const clock = (store: DatabaseManager) =>
  store.artifactWorkspace.connection
    .prepare('SELECT value FROM desk_document_placement_clock')
    .pluck()
    .get();

describe('placements', () => {
  it('takes 500 changes, refuses 501, and refuses a board of 501 items as a whole', async () => {
    const { store, service, docs } = fixture();
    // 'placement:0' claims that the item does not exist yet, so every change here is a creation.
    const place = (ids: readonly string[], prefix: string) =>
      ids.map((documentId, i) => ({
        itemId: `${prefix}${i}`,
        expectedRevision: 'placement:0',
        documentId,
        layout: { x: i },
      }));
    // 501 changes are refused on the length of the list, before any item is stored. That is why
    // the next write can use the same item ids with 'placement:0' again.
    expect(
      errorOf(await call(service, 'placements.write', { boardId: 'b', changes: place(docs, 'i') }))
        ?.code,
    ).toBe('INVALID_OPERATION');
    const first = await call(service, 'placements.write', {
      boardId: 'b',
      changes: place(docs.slice(0, 500), 'i'),
    });
    expect(first.ok).toBe(true);
    const before = clock(store);
    // A single change is within the limit for one write, but it makes the board 501 items. That
    // count is taken after the item is stored, so the unchanged clock shows that the insert was
    // undone.
    const over = await call(service, 'placements.write', {
      boardId: 'b',
      changes: place(docs.slice(500), 'j'),
    });
    expect(errorOf(over)?.message).toBe('The number of placements in one board exceeds the limit.');
    expect(clock(store)).toBe(before);
    const read = (await call(service, 'placements.read', { boardId: 'b' })) as {
      value: { items: unknown[] };
    };
    expect(read.value.items).toHaveLength(500);
  });

  it('measures layouts in UTF-8 JSON bytes', async () => {
    const { service, docs } = fixture();
    // The two quotes of a JSON string count as well: size 512 needs 510 letters, each one byte in
    // UTF-8.
    const layout = (size: number) => 'x'.repeat(size - 2);
    const write = (itemId: string, documentId: string, size: number) =>
      call(service, 'placements.write', {
        boardId: 'b',
        changes: [{ itemId, expectedRevision: 'placement:0', documentId, layout: layout(size) }],
      });
    expect((await write('a', docs[0]!, 512)).ok).toBe(true);
    expect(errorOf(await write('c', docs[1]!, 513))?.message).toBe(
      'The placement layout size exceeds the limit.',
    );
    // Item a already holds this document. The layout of 10 bytes is within the limit, so only the
    // duplicate can be the cause.
    expect(errorOf(await write('d', docs[0]!, 10))?.code).toBe('DUPLICATE_PLACEMENT');
  });
});

describe('changes.read', () => {
  it('lists up to 1000 changed documents and resets past that', async () => {
    const { store, service } = fixture();
    const first = (await call(service, 'changes.read', {})) as {
      value: { cursor: string; reset: boolean };
    };
    expect(first.value.reset).toBe(true);
    const log = store.dataDb.prepare(
      'INSERT OR REPLACE INTO desk_document_changes (folderId, documentId, seq) VALUES (?, ?, ?)',
    );
    // A cursor has the form `documents:<connection>:<clock>`, so the third part is the clock.
    const since = Number(first.value.cursor.split(':')[2]);
    // The rows are numbered since + 1 to since + 1000, which is exactly as many as one answer may
    // list.
    for (let i = 1; i <= 1000; i += 1) log.run('dA', `x${i}`, since + i);
    const listed = (await call(service, 'changes.read', { since: first.value.cursor })) as {
      value: { documentIds: string[]; reset: boolean };
    };
    expect([listed.value.documentIds.length, listed.value.reset]).toEqual([1000, false]);
    // One more changed document makes 1001, and the answer becomes a reset instead of a shortened
    // list.
    log.run('dA', 'x1001', since + 1001);
    const reset = (await call(service, 'changes.read', {
      since: first.value.cursor,
    })) as typeof listed;
    expect(reset.value.reset).toBe(true);
    // The first has the wrong prefix. The other two pass the prefix test but are not plain digits;
    // `Number('1e3')` alone would have accepted the last as 1000.
    for (const bad of ["'); DROP TABLE lines;--", 'documents:1:-1', 'documents:1:1e3']) {
      expect(
        ((await call(service, 'changes.read', { since: bad })) as typeof listed).value.reset,
      ).toBe(true);
    }
  });
});

describe('trash', () => {
  it('trashes only own documents without foreign sections, and restores once', async () => {
    const { store, service, desk, deleted, restored } = fixture();
    const made = (await call(service, 'ensureDocument', {
      creationKey: 'k',
      initialMarkdown: `# Mine\n## Log #desk=${desk}\nentry`,
    })) as { value: { documentId: string; revision: string } };
    // Created by the desk and without any section at first, so its origin cannot be what refuses
    // the trash move later.
    const mixed = (await call(service, 'ensureDocument', {
      creationKey: 'k2',
      initialMarkdown: '# Mixed',
    })) as typeof made;
    // The foreign section goes straight into the table, past the service's own checks, and the
    // high order puts it after the existing line.
    store.dataDb
      .prepare('INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)')
      .run('zz1', mixed.value.documentId, '## Day #schema=acme.log', 99999);
    // Read again after the insert: `trashDocument` compares revisions before it looks at sections,
    // and a stale one would end in a conflict instead.
    const mixedRevision = store.readArtifactWorkspaceDocument(mixed.value.documentId)?.revision;
    const refused = await call(service, 'trashDocument', {
      documentId: mixed.value.documentId,
      expectedRevision: mixedRevision,
    });
    expect(errorOf(refused)).toMatchObject({
      code: 'FOREIGN_SECTION_WRITE',
      message: "A document holding another desk's records cannot be moved to the trash.",
    });
    const trashed = await call(service, 'trashDocument', {
      documentId: made.value.documentId,
      expectedRevision: made.value.revision,
    });
    expect(trashed.ok).toBe(true);
    expect(deleted).toHaveLength(1);
    expect((await call(service, 'restoreDocument', { documentId: made.value.documentId })).ok).toBe(
      true,
    );
    expect(restored).toHaveLength(1);
    // The document is back already, so this call succeeds without restoring anything and the
    // callback count stays at 1.
    expect((await call(service, 'restoreDocument', { documentId: made.value.documentId })).ok).toBe(
      true,
    );
    expect(restored).toHaveLength(1);
    expect(store.getFileById(made.value.documentId)).toBeDefined();
  });
});

describe('settings', () => {
  it('refuses hostile keys with the key rule and writes nothing', async () => {
    const { store, service } = fixture();
    // A quote, a space, a length of 65 and a NUL character each break the key rule in a different
    // way.
    for (const key of ["'); DROP TABLE lines;--", 'a b', 'k'.repeat(65), '\u0000']) {
      const result = await call(service, 'settings.write', {
        key,
        value: 1,
        expectedRevision: 'setting:0',
      });
      expect(errorOf(result)?.message).toBe(
        'A setting key must use only English letters, digits, and _.:- and be at most 64 characters.',
      );
    }
    expect(store.dataDb.prepare('SELECT count(*) FROM dashboard_settings').pluck().get()).toBe(0);
    const written = await call(service, 'settings.write', {
      key: 'theme',
      value: 'dark',
      expectedRevision: 'setting:0',
    });
    expect(written).toMatchObject({ ok: true, value: { key: 'theme', revision: 'setting:1' } });
    // The repeated key is asked for once and answered once.
    const read = (await call(service, 'settings.read', { keys: ['theme', 'theme'] })) as {
      value: { values: Record<string, { value: unknown }> };
    };
    expect(read.value.values).toEqual({ theme: { value: 'dark', revision: 'setting:1' } });
  });
});

describe('hostile write inputs', () => {
  // Besides quotes and comment signs, the list holds a NUL, an unpaired surrogate, a right-to-left
  // override and an emoji. The 129 letters are allowed characters, so only a length rule can
  // refuse them.
  const hostile = [
    "'",
    "'); DROP TABLE lines;--",
    '/* */',
    '`a"b\'c` = 1',
    'a\u0000b',
    '\ud800',
    '\u202e',
    '\u{1F600}',
    'k'.repeat(129),
    'x'.repeat(8193),
    '('.repeat(4000),
  ];
  const KEY_RULE =
    'A setting key must use only English letters, digits, and _.:- and be at most 64 characters.';
  // `item` is spread last, so a row can replace one field of an otherwise valid change.
  const placed = (docs: readonly string[], item: Record<string, unknown>) => ({
    boardId: 'b',
    changes: [
      { itemId: 'i', expectedRevision: 'placement:0', documentId: docs[0], layout: 1, ...item },
    ],
  });
  // Set inside the test, because it needs that test's store; `inputs` must not run before that.
  let revisionOf: (id: string) => string | undefined;
  // Each row puts the text into one field and keeps the others plausible, so the request gets as
  // far as that field's rule. The setting key `op${at}` differs for each text, which keeps
  // 'setting:0' correct even if an earlier write succeeded.
  const inputs = (text: string, at: number, docs: readonly string[]): Array<[string, object]> => [
    ['settings.write', { key: text, value: 1, expectedRevision: 'setting:0' }],
    ['settings.read', { keys: [text] }],
    ['settings.read', { dashboardId: text }],
    ['settings.write', { dashboardId: text, key: 'k', value: 1, expectedRevision: 'setting:0' }],
    ['placements.read', { boardId: text }],
    ['placements.write', { ...placed(docs, {}), boardId: text }],
    ['placements.write', placed(docs, { itemId: text })],
    ['placements.write', placed(docs, { documentId: text })],
    ['changes.read', { since: text }],
    ['ensureDocument', { creationKey: text, initialMarkdown: '# Made' }],
    ['ensureDocument', { creationKey: 'k', adoptIf: { if: text } }],
    ['ensureDocument', { creationKey: 'k', adoptIf: text }],
    [
      'settings.write',
      { operationId: text, key: `op${at}`, value: 1, expectedRevision: 'setting:0' },
    ],
    [
      'commitDocument',
      {
        documentId: docs[1],
        expectedRevision: revisionOf(docs[1]!),
        replacements: [{ range: { start: 0, end: 0 }, expectedText: '', text: 'x' }],
        before: [{ selector: { if: text }, expectedCount: 0 }],
      },
    ],
  ];

  it('refuses each with its rule or keeps it as data, and never puts it into SQL', async () => {
    // With the query permission, so the selectors are read too.
    const { store, service, docs } = fixture(['read', 'write', 'delete', 'query']);
    revisionOf = (id) => store.readArtifactWorkspaceDocument(id)?.revision;
    // The stores may share one connection; keeping the first occurrence avoids spying on the same
    // object twice.
    const connections = [
      store.dataDb,
      store.artifactWorkspace.connection,
      store.dashboardPackages.connection,
    ].filter((db, at, all) => all.indexOf(db) === at);
    const tables = () => store.dataDb.prepare('SELECT count(*) FROM sqlite_master').pluck().get();
    const before = tables();
    // The spies still run the real `prepare`. They start after the fixture, so only statements
    // prepared from here on are recorded.
    const spies = connections.map((db) => vi.spyOn(db, 'prepare'));
    const statements = () => spies.flatMap((spy) => spy.mock.calls.map(([sql]) => String(sql)));
    for (const [at, text] of hostile.entries()) {
      for (const [method, input] of inputs(text, at, docs)) {
        const result = await call(service, method, input);
        const error = errorOf(result);
        const name = `${method} ${JSON.stringify(input).slice(0, 60)}`;
        if (!error) {
          // A cursor it never issued reads as a fresh start.
          if (method === 'changes.read' && result.ok) {
            expect(result.value, name).toMatchObject({ reset: true });
          }
          continue;
        }
        // A refusal has to carry one of these codes; an unexpected failure with another code
        // breaks the test.
        expect(error.code, name).toMatch(
          /^(INVALID_OPERATION|LIMIT_EXCEEDED|FORBIDDEN|NOT_FOUND|OUT_OF_SCOPE|REVISION_CONFLICT)$/,
        );
        if ('key' in input && input.key === text) expect(error.message, name).toBe(KEY_RULE);
      }
    }
    for (const text of hostile) {
      // Texts of up to three characters are skipped, since something like a single quote also
      // occurs in ordinary statements.
      if (text.length > 3) for (const sql of statements()) expect(sql.includes(text)).toBe(false);
    }
    // An equal number of schema entries shows that no input added or dropped a table on balance.
    expect(tables()).toBe(before);
    for (const spy of spies) spy.mockRestore();
  });
});
