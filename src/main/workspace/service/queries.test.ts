/*
 * Runs queryLines, listDocuments and releaseQuery requests through the workspace service and
 * checks each page or error that comes back. Service tests build a fresh fixture and send requests
 * through call, which adds the connection revision and splits the result into page and error. Two
 * desks share one store: hDesk is tied to folder dA, while hStore reads the whole store. Session
 * expiry runs on a counter in the fixture, so time stands still until a test calls advance. The
 * last suite records the SQL texts passed to prepare and compares them with those of plain
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import { addRows, useFileStore } from '../../db/files/test-fixtures';
import { addLines } from '../../db/test-support/fixtures';
import { validateSelector } from './line-matching';
import { createArtifactWorkspaceService, type WorkspaceCaller } from './workspace-service';

// Assertions compare English message texts, so the language is pinned for each test. The resolver
// is shared module state, which is why it is cleared again afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const openStore = useFileStore();

/**
 * A desk is two rows under one id: a files row of type html, and an html_artifacts row with its
 * directory and entry file.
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

/** Folder "dA" with a long task list "tasks", a sectioned "notes", and "outside" elsewhere. */
function fixture() {
  const store = openStore();
  // Tasks and notes share the name B, so sorting by name leaves their order to the id tie-break.
  addRows(store, [
    { id: 'dA', type: 'folder' },
    { id: 'tasks', name: 'B', parentId: 'dA', createDatetime: '2024-01-02 00:00:00' },
    { id: 'notes', name: 'B', parentId: 'dA', createDatetime: '2024-01-03 00:00:00' },
    { id: 'outside', name: 'Far' },
  ]);
  addLines(
    store,
    'tasks',
    Array.from({ length: 150 }, (_, i) => `- task ${i} #task=todo`),
    't',
  );
  addLines(
    store,
    'notes',
    [
      '# Notes',
      '- open #task=todo',
      '```',
      '- fenced #task=todo',
      '```',
      '## Log #desk=board',
      '\t- inside #task=todo',
      '- shared #kind=rec&@id=abcd',
    ],
    'n',
  );
  // Repeats the record id abcd from notes in a document that hDesk cannot reach, so ownership can
  // be judged across the folder boundary.
  addLines(store, 'outside', ['- far #task=todo', '- older #kind=rec&@id=abcd'], 'a');
  addDesk(store, 'hDesk');
  addDesk(store, 'hStore');
  store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'query'],
  });
  // No connectedFolderId is set here. Line queries cover the whole store, and listDocuments is
  // refused for this desk.
  store.artifactWorkspace.configure('hStore', {
    runtimeApiVersion: 1,
    access: ['read', 'query'],
    readScope: 'store',
  });
  // The service reads this variable through the closure on each call, so advance moves the clock
  // for sessions that already exist.
  let now = 0;
  const service = createArtifactWorkspaceService({ db: store, queryNow: () => now });
  return { store, service, advance: (ms: number) => (now += ms) };
}

/**
 * The owner string stands for one view. Changing its second part, as in 1:v2:1:d, gives another
 * view of the same desk, which may not use the first view's cursors.
 */
const caller = (artifactId = 'hDesk', owner = '1:v1:1:d'): WorkspaceCaller => ({
  artifactId,
  isActive: true,
  isWriter: false,
  queryOwnerId: owner,
});

type Page = {
  items: Array<Record<string, unknown>>;
  totalCount: number;
  nextCursor: string | null;
};
/**
 * Both desks are configured once in the fixture, and this is the revision each then has. A session
 * is also bound to it, so releaseQuery compares it too.
 */
const REV = { expectedConnectionRevision: 'connection:1' };

async function call(
  service: ReturnType<typeof fixture>['service'],
  method: string,
  input: Record<string, unknown>,
  who = caller(),
) {
  // Input is spread last, so a test can override the revision by passing its own.
  const result = await service.handle(who, method, { ...REV, ...input });
  return result.ok
    ? { page: result.value as Page, error: null }
    : { page: null, error: result.error as { code: string; message: string } };
}

describe('selectors', () => {
  // A null message means the selector must be accepted. The character and byte limits are
  // separate: 8192 Hangul syllables pass the character limit but take three bytes each in UTF-8,
  // 24,576 in all, so the size check refuses them. With 8193 characters the length check itself
  // fails.
  it.each([
    ['within without if', { within: { if: 'desk EXISTS' } }, null],
    [
      'within in within',
      { if: 'a EXISTS', within: { if: 'b EXISTS', within: { if: 'c EXISTS' } } },
      'A section condition cannot contain another section condition.',
    ],
    [
      'outsideSections beside within',
      { within: { if: 'desk EXISTS' }, outsideSections: true },
      'outsideSections is a boolean and cannot be combined with a section condition (within).',
    ],
    ['tabDepth -1', { if: 'a EXISTS', tabDepth: -1 }, 'The condition selector is invalid.'],
    ['tabDepth 1.5', { if: 'a EXISTS', tabDepth: 1.5 }, 'The condition selector is invalid.'],
    ['neither if nor within', {}, 'The if value is invalid.'],
    [
      '8192 characters over 8192 bytes',
      { if: '한'.repeat(8192) },
      'The condition size exceeds the limit.',
    ],
    ['8193 characters', { if: 'a'.repeat(8193) }, 'The if value is invalid.'],
  ])('%s', (_name, selector, message) => {
    if (message === null) expect(() => validateSelector(selector)).not.toThrow();
    else expect(() => validateSelector(selector)).toThrow(message);
  });

  it('never matches fenced lines, honours tab depth and sections, and keeps to the folder', async () => {
    const { service } = fixture();
    // Notes has three task lines, and the one between the fences is missing from the result.
    const todo = await call(service, 'queryLines', { if: 'task = todo', documentIds: ['notes'] });
    expect(todo.page?.items.map((item) => item.source)).toEqual([
      '- open #task=todo',
      '\t- inside #task=todo',
    ]);
    // With no if, any line inside the section qualifies. The depth of 1 then leaves out the record
    // line, which has no leading tab.
    const within = await call(service, 'queryLines', {
      within: { if: 'desk = board' },
      tabDepth: 1,
    });
    expect(within.page?.items).toMatchObject([
      { source: '\t- inside #task=todo', section: { metadata: { desk: ['board'] } }, tabDepth: 1 },
    ]);
    // Naming a document outside the folder is an error, not an empty result.
    const outside = await call(service, 'queryLines', {
      if: 'task = todo',
      documentIds: ['outside'],
    });
    expect(outside.error).toEqual({
      code: 'OUT_OF_SCOPE',
      message: "The condition's documents are outside the connected folder.",
      retryable: false,
    });
    const item = todo.page?.items[0] as { range: { start: number; end: number }; handle: string };
    expect(item.range).toEqual({
      start: '# Notes\n'.length,
      end: '# Notes\n- open #task=todo'.length,
    });
    expect(item.handle.startsWith('h1.')).toBe(true);
  });

  it('names the older holder of a record id its owner, even outside the folder', async () => {
    const { service } = fixture();
    // This desk sees just the line in notes, yet the flag is false, because the owner is looked up
    // over the whole store and not within the folder.
    const folder = await call(service, 'queryLines', { if: 'kind = rec' });
    expect(folder.page?.items.map((item) => item.recordIdOwner)).toEqual([false]);
    const store = await call(service, 'queryLines', { if: 'kind = rec' }, caller('hStore'));
    expect(store.page?.items.map((item) => [item.documentId, item.recordIdOwner])).toEqual([
      ['notes', false],
      ['outside', true],
    ]);
  });

  it("stops a store desk's scan after 100,001 rows", async () => {
    const { store, service } = fixture();
    addRows(store, [{ id: 'huge' }]);
    addLines(store, 'huge', ['- x #project=alpha'], 'hx');
    // One matching line plus 100,000 filler rows makes 100,001 rows in the same document. The
    // filler has no metadata and cannot match, so the limit is reached by reading the document
    // around the match, not by the number of matches.
    store.dataDb
      .exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
      INSERT INTO lines (id, fileId, text, lineOrder) SELECT 'hz' || i, 'huge', 'row', 10000 + i FROM n`);
    const result = await call(service, 'queryLines', { if: 'project = alpha' }, caller('hStore'));
    expect(result.error?.message).toBe(
      'Scanning the source candidates and their code context exceeds the scan cost limit.',
    );
  });
});

describe('query sessions', () => {
  it('serves pages of at most 100 and refuses bad page sizes', async () => {
    const { service } = fixture();
    // A page size of 500 is lowered to 100, not refused, while the total still counts all 150
    // matches.
    const first = await call(service, 'queryLines', {
      if: 'task = todo',
      pageSize: 500,
      documentIds: ['tasks'],
    });
    expect([first.page?.items.length, first.page?.totalCount]).toEqual([100, 150]);
    // Zero, a fraction and a numeric string are refused; lowering applies just to valid integers
    // that are too large.
    for (const pageSize of [0, 2.5, '5']) {
      const bad = await call(service, 'queryLines', { if: 'task = todo', pageSize });
      expect(bad.error?.message).toBe('The page size is invalid.');
    }
    // The whole query is sent again with the cursor, since a cursor is accepted only for the query
    // that made it.
    const again = await call(service, 'queryLines', {
      if: 'task = todo',
      pageSize: 500,
      documentIds: ['tasks'],
      cursor: first.page?.nextCursor,
    });
    expect([again.page?.items.length, again.page?.nextCursor]).toEqual([50, null]);
    // Serving the last page ended the session, so the cursor that worked a moment ago is now
    // unknown.
    const ended = await call(service, 'queryLines', {
      if: 'task = todo',
      pageSize: 500,
      documentIds: ['tasks'],
      cursor: first.page?.nextCursor,
    });
    expect(ended.error?.code).toBe('CURSOR_EXPIRED');
  });

  it('ties a cursor to its normalised query, its owner and the folder membership', async () => {
    const { store, service, advance } = fixture();
    // The repeated id is dropped and the list sorted before comparison, so the next request, with
    // notes and tasks once each, counts as the same query.
    const query = { if: 'task = todo', documentIds: ['tasks', 'notes', 'tasks'] };
    const first = await call(service, 'queryLines', query);
    const cursor = first.page?.nextCursor;
    const reordered = await call(service, 'queryLines', {
      if: 'task = todo',
      documentIds: ['notes', 'tasks'],
      cursor,
    });
    expect(reordered.page?.items).toHaveLength(50);
    // A different sort makes a different query. The refusal leaves the session alive, and the
    // later steps depend on that.
    const sorted = await call(service, 'queryLines', {
      ...query,
      sort: [{ field: 'task', order: 'asc' }],
      cursor,
    });
    expect(sorted.error).toMatchObject({
      code: 'CURSOR_EXPIRED',
      message: 'The cursor does not belong to the current query or has expired.',
    });
    const otherFrame = await call(
      service,
      'queryLines',
      { ...query, cursor },
      caller('hDesk', '1:v2:1:d'),
    );
    expect(otherFrame.error?.code).toBe('CURSOR_EXPIRED');

    // A new document in dA changes the folder membership, which ends the session even though the
    // query names its documents explicitly.
    addRows(store, [{ id: 'late', parentId: 'dA' }]);
    const moved = await call(service, 'queryLines', { ...query, cursor });
    expect(moved.error?.message).toBe(
      'The document list membership has changed, so run the query again.',
    );

    const fresh = await call(service, 'listDocuments', { pageSize: 1 });
    // Expiry includes the exact moment, so a session made at 0 is already gone at 300,000 ms.
    advance(300_000);
    const late = await call(service, 'listDocuments', {
      pageSize: 1,
      cursor: fresh.page?.nextCursor,
    });
    expect(late.error?.code).toBe('CURSOR_EXPIRED');
  });

  it('holds 8 queries per desk and makes room on release', async () => {
    const { service } = fixture();
    const cursors: string[] = [];
    // Each round uses another view of the same desk. All eight sessions count against one limit
    // because it is kept per desk, not per view.
    for (let i = 0; i < 8; i += 1) {
      const page = await call(
        service,
        'listDocuments',
        { pageSize: 1 },
        caller('hDesk', `1:v${i}:1:d`),
      );
      cursors.push(page.page?.nextCursor as string);
    }
    // Both documents would fit on this page and no session would be kept, but the limit is checked
    // before the list is built.
    const ninth = await call(service, 'listDocuments', { pageSize: 50 });
    expect(ninth.error?.message).toBe(
      'The number of queries held at once exceeds the limit. Release earlier queries.',
    );
    // The default caller is view v1 and this cursor belongs to v2, so the release is refused.
    const foreign = await call(service, 'releaseQuery', { cursor: cursors[2] });
    expect(foreign.error?.message).toBe('This cursor does not belong to the current query.');
    expect(
      (await call(service, 'releaseQuery', { cursor: cursors[0] }, caller('hDesk', '1:v0:1:d')))
        .page,
    ).toEqual({ released: true });
    // Releasing an unknown cursor is no error. The lookup comes before the owner check, so another
    // view also gets false.
    expect((await call(service, 'releaseQuery', { cursor: cursors[0] })).page).toEqual({
      released: false,
    });
    // The prefix 1: matches the owners of all seven sessions still held, which frees the desk for
    // a new query.
    service.releaseQuerySessions('1:', true);
    expect((await call(service, 'listDocuments', {})).page?.totalCount).toBe(2);
  });

  it('lists the folder by name, equal names in id order', async () => {
    const { service } = fixture();
    // Descending order reverses names but not the id tie-break, so notes still comes before tasks.
    const page = await call(service, 'listDocuments', { sort: { field: 'name', order: 'desc' } });
    expect(page.page?.items.map((item) => item.documentId)).toEqual(['notes', 'tasks']);
    const bad = await call(service, 'listDocuments', { sort: { field: 'name', order: 'up' } });
    expect(bad.error?.message).toBe('The document sort is invalid.');
    const storeDesk = await call(service, 'listDocuments', {}, caller('hStore'));
    expect(storeDesk.error?.code).toBe('API_UNAVAILABLE');
  });
});

describe('hostile input', () => {
  // Mixes quotes and comment marks that have meaning in SQL with a NUL, an unpaired surrogate, a
  // text-direction control and deep nesting. The lengths 129 and 8193 are each one above a limit
  // of 128 or 8192.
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
  // Puts the text into one string position at a time and keeps the other values well formed.
  const inputs = (text: string): Array<[string, Record<string, unknown>]> => [
    ['queryLines', { if: text }],
    ['queryLines', { within: { if: text } }],
    ['queryLines', { if: 'task = todo', sort: [{ field: text, order: 'asc' }] }],
    ['queryLines', { if: 'task = todo', sort: [{ field: 'task', order: text }] }],
    ['queryLines', { if: 'task = todo', sort: [{ field: 'task', order: 'asc', type: text }] }],
    ['queryLines', { if: 'task = todo', documentIds: [text] }],
    ['queryLines', { if: 'task = todo', cursor: text }],
    ['listDocuments', { sort: { field: text, order: 'asc' } }],
    ['releaseQuery', { cursor: text }],
  ];

  it('refuses or takes as data every hostile text, and never puts it into SQL', async () => {
    const { store, service } = fixture();
    const tables = () => store.dataDb.prepare('SELECT count(*) FROM sqlite_master').pluck().get();
    const lineCount = () => store.dataDb.prepare('SELECT count(*) FROM lines').pluck().get();
    const before = [tables(), lineCount()];
    // The spy still runs the real prepare and just records the SQL texts. It starts after the
    // counts, so their statements stay out of the templates.
    const prepare = vi.spyOn(store.dataDb, 'prepare');
    // The statements a plain request of each shape makes: the fixed templates.
    for (const [method, input] of inputs('task')) await call(service, method, input);
    await call(service, 'queryLines', { within: { if: 'desk = board' } });
    const templates = new Set(prepare.mock.calls.map(([sql]) => String(sql)));
    // Clears the recorded calls but leaves the spy in place for the hostile round.
    prepare.mockClear();
    for (const text of hostile) {
      for (const [method, input] of inputs(text)) {
        const result = await call(service, method, input);
        // A hostile text may also succeed as plain data. If it fails, the code must be one of
        // these expected refusals, so an internal failure breaks the test.
        if (result.error)
          expect(result.error.code, `${method} ${text.slice(0, 20)}`).toMatch(
            /INVALID_OPERATION|LIMIT_EXCEEDED|OUT_OF_SCOPE|CURSOR_EXPIRED/,
          );
      }
    }
    const texts = prepare.mock.calls.map(([sql]) => String(sql));
    for (const text of hostile) {
      // Texts of three characters or fewer are skipped, because something like a single quote
      // occurs in the fixed SQL anyway.
      if (text.length > 3) for (const sql of texts) expect(sql.includes(text)).toBe(false);
    }
    // Stricter than the search above: hostile input may not lead to any statement text that the
    // plain requests did not also prepare.
    expect(texts.filter((sql) => !templates.has(sql))).toEqual([]);
    expect([tables(), lineCount()]).toEqual(before);
    prepare.mockRestore();
  });
});
