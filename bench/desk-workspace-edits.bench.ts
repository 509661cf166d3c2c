// 200 task-state changes through the desk workspace service's "editLines"
// (journal, caller checks, section guard, line edit resolution, store write)
// on a 1,000-line document, beside the bare replacement of the same line in
// the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { createArtifactWorkspaceService } from '../src/main/workspace/service/workspace-service';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const ROUNDS = 200;
const SIZE = 1_000;
const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));

/**
 * Seeds one document with SIZE lines. It is called for both 'doc' and 'bare', so the two timed
 * loops work on documents of equal size and wording.
 */
function fill(store: DatabaseManager, fileId: string, parentId: string): void {
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, '', 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, 'a')`,
    )
    .run(fileId, parentId);
  const insert = store.dataDb.prepare(
    `INSERT INTO lines (id, fileId, text, createDatetime, lineOrder, tabs, headingSize)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', ?, 0, 1)`,
  );
  // One transaction around the inserts spares SQLite a commit per line.
  store.transaction(() => {
    for (let i = 0; i < SIZE; i += 1) {
      // The id is the file id plus a six-digit index, such as doc-000007. The lineOf function in
      // main rebuilds this form, so the two must change together.
      insert.run(
        `${fileId}-${String(i).padStart(6, '0')}`,
        fileId,
        `- task ${i} #task=todo`,
        (i + 1) * 1000,
      );
    }
  });
  store.initializeFileHtmlCacheState(fileId);
}

const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};

async function main(): Promise<void> {
  const store = new DatabaseManager(join(dir, 'data.db'));
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES ('dA', 'Desk', 'folder', 't', 't', 'root', 'a'), ('hDesk', 'Desk', 'html', 't', 't', 'root', 'b')`,
    )
    .run();
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES ('hDesk', 'artifacts/html/hDesk', 'index.html', 't', 't')`,
    )
    .run();
  fill(store, 'doc', 'dA');
  fill(store, 'bare', 'dA');
  // The connected folder is the parent that fill gives both documents, so 'doc' lies inside what
  // this desk may reach.
  store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'write', 'query'],
  });
  const service = createArtifactWorkspaceService({
    db: store,
    // Runs the operation directly, so no waiting in a queue enters the timed figure.
    runDocumentMutation: async (_id, operation) => operation(),
  });
  const caller = { artifactId: 'hDesk', isActive: true, isWriter: true, queryOwnerId: '1:v:1:d' };
  // 7 shares no factor with 1,000, so the 200 timed rounds land on 200 different lines: round 142
  // gives 994, round 143 wraps to 1.
  const lineOf = (round: number) => `doc-${String((round * 7) % SIZE).padStart(6, '0')}`;
  const desk: number[] = [];
  for (let round = -1; round < ROUNDS; round += 1) {
    const lineId = lineOf(Math.max(round, 0) + (round < 0 ? 500 : 0));
    const current = store.dataDb
      .prepare('SELECT text FROM lines WHERE id = ?')
      .pluck()
      .get(lineId) as string;
    // Both words have four letters, so a flip leaves the line's length unchanged.
    const next = current.endsWith('todo')
      ? current.replace(/todo$/, 'done')
      : current.replace(/done$/, 'todo');
    // Builds the line's handle by hand: a version prefix, then base64url of the document id, a
    // newline and the line id. It has to match the form the service decodes.
    const handle = `h1.${Buffer.from(`doc\n${lineId}`, 'utf8').toString('base64url')}`;
    const t0 = performance.now();
    // The operation id differs in every round, and expectedText is the text read just before the
    // clock started. A failed result is thrown only after the time is taken.
    const result = await service.handle(caller, 'editLines', {
      operationId: `op${round}`,
      expectedConnectionRevision: 'connection:1',
      documentId: 'doc',
      edits: [
        { type: 'replace', target: { handle }, scope: 'line', expectedText: current, text: next },
      ],
    });
    if (round >= 0) desk.push(performance.now() - t0);
    if (!result.ok) throw new Error(`editLines failed: ${JSON.stringify(result.error)}`);
  }
  // Read once, before any edit. The offsets worked out from this snapshot stay right because each
  // flip keeps the document's length.
  const markdown = store.readArtifactWorkspaceDocument('bare')?.markdown ?? '';
  const bare: number[] = [];
  for (let round = -1; round < ROUNDS; round += 1) {
    const index = (Math.max(round, 0) * 7) % SIZE;
    const lines = markdown.split('\n');
    // Sums the lines before the target plus their newlines; the added 1 is the newline just ahead
    // of it. If the first line has 19 characters, index 1 starts at 20, while index 0 starts at 0.
    const start = lines.slice(0, index).join('\n').length + (index > 0 ? 1 : 0);
    // The text comes from a fresh read because the snapshot goes stale: the warm-up and round 0
    // both use index 0, so round 0 finds 'done' there and turns it back.
    const line =
      store.readArtifactWorkspaceDocument('bare')?.markdown.slice(start).split('\n')[0] ?? '';
    const end = start + line.length;
    const next = line.endsWith('todo')
      ? line.replace(/todo$/, 'done')
      : line.replace(/done$/, 'todo');
    // Finding the line stays outside the clock; the replacement and its transaction are inside.
    const t0 = performance.now();
    store.runArtifactWorkspaceTransaction(() =>
      store.applyArtifactWorkspaceReplacements('bare', [{ range: { start, end }, text: next }]),
    );
    if (round >= 0) bare.push(performance.now() - t0);
  }
  const d = stats(desk);
  const b = stats(bare);
  console.log(
    `editLines through handle: p50 ${d.p50.toFixed(2)} ms, p95 ${d.p95.toFixed(2)} ms`,
    `\nbare replacement: p50 ${b.p50.toFixed(2)} ms, p95 ${b.p95.toFixed(2)} ms`,
    `\nhandle/bare p50 ${(d.p50 / b.p50).toFixed(2)}x (aim <= 2x)`,
  );
  aimAtMost('editLines through a handle p50 / bare replacement', d.p50 / b.p50, 2, 'x', 2);
  store.lineTagRefresh.dispose();
  store.dataDb.close();
}

// Setting exitCode instead of calling process.exit lets the finally step still remove the folder.
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
