// Desk queries on 200,000 lines (2,000 documents of 100 lines; a desk folder
// of 800; 20% of lines with metadata; a desk section in each), through the
// workspace service, beside a bare statement of the same filter and a bare
// read of the rows the query needs, all in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { buildCollectionConditionSql, prepareConnection } from '../src/main/db/condition-sql';
import { createArtifactWorkspaceService } from '../src/main/workspace/service/workspace-service';
import { percentile } from './support/timing';

const DOCUMENTS = 2_000;
const LINES = 100;
const FOLDER_DOCUMENTS = 800;
/**
 * With seven samples, p95 rests on the slowest one or two, so read it as a near-maximum.
 */
const ROUNDS = 7;
const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));

/**
 * Writes the line text and its metadata_values rows separately, so the two must be kept in step by
 * hand: a token changed in the text needs the same change in the value rows, or the filters will
 * disagree with what the lines say.
 */
function fill(store: DatabaseManager, deskId: string): void {
  const db = store.dataDb;
  const file = db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, 'a')`,
  );
  const line = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, hasMetadata) VALUES (?, ?, ?, ?, ?)',
  );
  const value = db.prepare(
    `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex, valueType, valueText)
     VALUES ('line', ?, 0, ?, ?, 0, 'text', ?)`,
  );
  // About 280,000 rows go in under one transaction: 2,000 files, 200,000 lines and 78,000 values
  // (39 per document: one for the heading, two for each of 19 items).
  store.transaction(() => {
    for (let d = 0; d < DOCUMENTS; d += 1) {
      // Zero padding makes text order equal numeric order, which the ORDER BY id below relies on
      // to list documents as they were made.
      const fileId = `f${String(d).padStart(5, '0')}`;
      // The first 800 documents go into the desk folder, the rest under root. Only 97 names exist,
      // so sorting the folder by name meets many ties.
      file.run(fileId, `Doc ${d % 97}`, d < FOLDER_DOCUMENTS ? 'dA' : 'root');
      for (let i = 0; i < LINES; i += 1) {
        const id = `${fileId}-${String(i).padStart(3, '0')}`;
        // The heading opens the section that the 'within' query looks for; the lines after it are
        // indented by one tab.
        if (i === 0) {
          line.run(id, fileId, `## Log #desk=${deskId}`, 1000, 1);
          value.run(id, 'desk', 0, deskId);
        } else if (i % 5 === 0) {
          const task = i % 10 === 0 && i <= 40 ? 'todo' : 'done';
          const project = d % 100 === 0 && i === 5 ? 'alpha' : 'beta';
          line.run(id, fileId, `\t- item ${i} #task=${task}&project=${project}`, (i + 1) * 1000, 1);
          value.run(id, 'task', 0, task);
          value.run(id, 'project', 1, project);
        } else {
          line.run(id, fileId, `\tplain line ${i}`, (i + 1) * 1000, 0);
        }
      }
    }
  });
}

/**
 * The first call is a warm-up and is not recorded. The work must be synchronous: a returned
 * promise would not be awaited, which is why main has timeAsync for service calls.
 */
function time(rounds: number, work: () => unknown): { p50: number; p95: number } {
  work();
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  const sorted = times.sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

const show = (name: string, t: { p50: number; p95: number }) =>
  `${name}: p50 ${t.p50.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms`;

async function main(): Promise<void> {
  const store = new DatabaseManager(join(dir, 'data.db'));
  const db = store.dataDb;
  db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES ('dA', 'Desk', 'folder', 't', 't', 'root', 'a'), ('hDesk', 'D', 'html', 't', 't', 'root', 'b'),
       ('hStore', 'S', 'html', 't', 't', 'root', 'c')`,
  ).run();
  for (const id of ['hDesk', 'hStore']) {
    db.prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt) VALUES (?, ?, 'index.html', 't', 't')`,
    ).run(id, `artifacts/html/${id}`);
  }
  const connection = store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'query'],
  });
  store.artifactWorkspace.configure('hStore', {
    runtimeApiVersion: 1,
    access: ['read', 'query'],
    readScope: 'store',
  });
  // Has to follow configure, because the headings carry the dashboardId it returned.
  fill(store, connection.dashboardId);
  const service = createArtifactWorkspaceService({ db: store, queryNow: () => performance.now() });
  let owner = 0;
  // A new owner per query, released at once, so the session limit never binds.
  const run = async (desk: string, method: string, input: Record<string, unknown>) => {
    const ownerId = `q${(owner += 1)}`;
    const result = await service.handle(
      { artifactId: desk, isActive: true, isWriter: false, queryOwnerId: ownerId },
      method,
      { expectedConnectionRevision: 'connection:1', ...input },
    );
    // Comes before the result check, so a query answered with an error gives up its session too.
    service.releaseQuerySessions(ownerId);
    if (!result.ok) throw new Error(JSON.stringify(result.error));
    return result.value as { totalCount: number; nextCursor: string | null };
  };
  const timeAsync = async (work: () => Promise<unknown>) => {
    await work();
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      const t0 = performance.now();
      await work();
      times.push(performance.now() - t0);
    }
    const sorted = times.sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
  };

  prepareConnection(db);
  // The clause is built against 'l.id', so the statement using it must alias lines as l. Its
  // parameters are bound after the folder list, whose placeholder stands first in the SQL.
  const filter = buildCollectionConditionSql('task = todo', 'line', 'l.id', false);
  // Passing the ids as one JSON string lets json_each unroll them from a single parameter instead
  // of 800 placeholders. The same string is parsed again below to choose 40 documents.
  const folderIds = JSON.stringify(
    db
      .prepare("SELECT id FROM files WHERE parentId = 'dA' AND type = 'md' ORDER BY id")
      .pluck()
      .all(),
  );
  const bareFilter = db.prepare(
    `SELECT l.id FROM lines l WHERE l.fileId IN (SELECT value FROM json_each(?)) AND (${filter.clause})`,
  );
  const bareContext = db.prepare(
    'SELECT id, fileId, text FROM lines WHERE fileId IN (SELECT value FROM json_each(?)) ORDER BY fileId, lineOrder, id',
  );
  const rows = [
    show(
      'bare filter task = todo (folder)',
      time(ROUNDS, () => bareFilter.all(folderIds, ...filter.params)),
    ),
    show(
      'bare read of the folder context rows',
      time(ROUNDS, () => bareContext.all(folderIds)),
    ),
  ];
  const first = await run('hDesk', 'queryLines', { if: 'task = todo', pageSize: 100 });
  // The arguments are evaluated left to right and each await finishes before the next starts, so
  // the measurements do not overlap.
  rows.push(
    `folder task = todo matches ${first.totalCount}`,
    show(
      'queryLines task = todo (folder desk)',
      await timeAsync(() => run('hDesk', 'queryLines', { if: 'task = todo' })),
    ),
    show(
      'queryLines project = alpha (store desk, key-narrowed)',
      await timeAsync(() => run('hStore', 'queryLines', { if: 'project = alpha' })),
    ),
    show(
      'queryLines within the desk section, tabDepth 1',
      await timeAsync(() =>
        run('hDesk', 'queryLines', {
          within: { if: `desk = ${JSON.stringify(connection.dashboardId)}` },
          tabDepth: 1,
          documentIds: JSON.parse(folderIds).slice(0, 40),
        }),
      ),
    ),
    show(
      'listDocuments of the folder by name',
      await timeAsync(() =>
        run('hDesk', 'listDocuments', { sort: { field: 'name', order: 'asc' } }),
      ),
    ),
  );
  // A continuation serves a slice of the kept result.
  const caller = { artifactId: 'hDesk', isActive: true, isWriter: false, queryOwnerId: 'cont' };
  const opened = await service.handle(caller, 'queryLines', {
    expectedConnectionRevision: 'connection:1',
    if: 'task = todo',
    pageSize: 10,
  });
  let cursor = (opened as { value: { nextCursor: string } }).value.nextCursor;
  // Every call hands over the cursor from the page before. The warm-up and seven timed calls bring
  // the rows served to 90 of 3,200, so the result does not run out.
  const continuation = await timeAsync(async () => {
    const page = await service.handle(caller, 'queryLines', {
      expectedConnectionRevision: 'connection:1',
      if: 'task = todo',
      pageSize: 10,
      cursor,
    });
    cursor = (page as { value: { nextCursor: string } }).value.nextCursor;
  });
  rows.push(show('continuation page', continuation));
  // EXPLAIN QUERY PLAN returns the planner's steps without running the query, so the output shows
  // how SQLite would reach the rows for one key, whether by index or by scan. The statement is
  // written out here and must be kept in line by hand with the narrowing it illustrates.
  const plan = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT l.id FROM lines l WHERE l.id IN (SELECT mv.ownerId FROM metadata_values mv
       WHERE mv.ownerType = 'line' AND mv.key IN (SELECT value FROM json_each(?)))`,
    )
    .all('["project"]') as Array<{ detail: string }>;
  rows.push(`narrowed read plan: ${plan.map((step) => step.detail).join(' | ')}`);
  for (const row of rows) console.log(row);
  // The refresh is disposed while the database is still open, then the connection closes, and the
  // finally step below removes the folder.
  store.lineTagRefresh.dispose();
  db.close();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
