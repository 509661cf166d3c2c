// The review reads of the metadata review store, on the application's
// read-write connection: note snapshots, cat answers with their content
// version, the notes that need review, review records and the vocabulary.
// Each snapshot is read in one transaction; the queue reads its notes in
// chunks and yields between them, so a large library never freezes the windows.
import type Database from 'better-sqlite3';
import { AgentApiError } from '../../../common/errors';
import type { AgentMetadataReviewStore } from '../../db/stores/agent-metadata-review-store';
import { documentRev, formatMemoRev, resolveFsPath } from '../paths';
import { catResolved, readSourceRevision, requireCatTarget, type CatRequest } from '../read/cat';
import {
  AGENT_CONTEXT_DIGEST_VERSION,
  agentContextDigest,
  type AgentDocumentSnapshot,
} from './snapshot';

/** Notes the review flow sees: live markdown documents and memos, never link files. */
export const VISIBLE = `f.type = 'md' AND COALESCE(f.fileSpace, 'document') IN ('document', 'memo')
  AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(f.linkTargetId, '') = ''`;

export const QUEUE_CHUNK_SIZE = 50;
/** The longest the queue reads before it lets other work run. */
export const QUEUE_SLICE_MS = 12;

const notFound = () =>
  new AgentApiError('FILE_NOT_FOUND', 'Writable Markdown source was not found.', 404);

interface FileHead {
  id: string;
  name: string;
  fileSpace: string | null;
  createDatetime: string;
  updateDatetime: string | null;
}

export class AgentReviewReads {
  private readonly db: Database.Database;

  constructor(store: Pick<AgentMetadataReviewStore, 'db'>) {
    this.db = store.db;
  }

  private snapshotInside(fileId: string): AgentDocumentSnapshot {
    const head = this.db
      .prepare(
        `SELECT f.id, f.name, f.fileSpace, f.createDatetime, f.updateDatetime FROM files f
         WHERE f.id = ? AND ${VISIBLE}`,
      )
      .get(fileId) as FileHead | undefined;
    if (!head) throw notFound();
    const memo = head.fileSpace === 'memo';
    const lines = (
      this.db
        .prepare(
          `SELECT id, text, isTable, collectionDefine, collectionLineId FROM lines
           WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 ORDER BY lineOrder, id`,
        )
        .all(fileId) as Array<{
        id: string;
        text: string | null;
        isTable: number | null;
        collectionDefine: string | null;
        collectionLineId: string | null;
      }>
    ).map((line) => ({
      lineId: line.id,
      text: line.text ?? '',
      isTable: Boolean(line.isTable),
      collectionDefine: line.collectionDefine ?? null,
      collectionLineId: line.collectionLineId ?? null,
    }));
    return {
      fileId: head.id,
      path: resolveFsPath(this.db, `id:${head.id}`).path,
      title: head.name,
      kind: memo ? 'memo' : 'md',
      createDatetime: head.createDatetime,
      rev: memo
        ? formatMemoRev(readSourceRevision(this.db, head.id))
        : documentRev(
            head.updateDatetime || head.createDatetime,
            readSourceRevision(this.db, head.id),
          ),
      lines,
    };
  }

  readSnapshot(fileId: string): AgentDocumentSnapshot {
    return this.db.transaction(() => this.snapshotInside(fileId))();
  }

  readCat(databaseDir: string, input: string, request: CatRequest): Record<string, unknown> {
    return this.db.transaction(() => {
      const resolved = requireCatTarget(resolveFsPath(this.db, input));
      const file = catResolved(this.db, databaseDir, resolved, request);
      if (file.kind !== 'html') {
        file.contentVersion = agentContextDigest(this.snapshotInside(resolved.fileId));
      }
      return file;
    })();
  }

  private needsReview(snapshot: AgentDocumentSnapshot): boolean {
    const record = this.db
      .prepare(
        'SELECT digestVersion, reviewedContextDigest FROM agent_metadata_review_state WHERE fileId = ?',
      )
      .get(snapshot.fileId) as { digestVersion: number; reviewedContextDigest: string } | undefined;
    return (
      !record ||
      record.digestVersion !== AGENT_CONTEXT_DIGEST_VERSION ||
      record.reviewedContextDigest !== agentContextDigest(snapshot)
    );
  }

  /**
   * The snapshots of the notes that need review (all visible notes with `all`), oldest first,
   * each through `map` as soon as it is read. Each note is read in a transaction of its own and
   * the work yields between chunks; a note gone meanwhile is left out.
   */
  async list<T = AgentDocumentSnapshot>(
    all = false,
    map: (snapshot: AgentDocumentSnapshot) => T = (snapshot) => snapshot as T,
    chunkSize = QUEUE_CHUNK_SIZE,
  ): Promise<T[]> {
    const ids = (
      this.db
        .prepare(`SELECT f.id FROM files f WHERE ${VISIBLE} ORDER BY f.createDatetime, f.id`)
        .all() as Array<{ id: string }>
    ).map((row) => row.id);
    const listed: T[] = [];
    const read = this.db.transaction((fileId: string) => {
      const head = this.db
        .prepare(`SELECT 1 FROM files f WHERE f.id = ? AND ${VISIBLE}`)
        .get(fileId);
      if (!head) return undefined;
      const snapshot = this.snapshotInside(fileId);
      return all || this.needsReview(snapshot) ? snapshot : undefined;
    });
    // A slice ends after `chunkSize` notes or QUEUE_SLICE_MS, whichever comes first: on a busy
    // machine a fixed count of notes can hold the core's one thread far longer than planned.
    let sliceStart = performance.now();
    let inSlice = 0;
    for (const fileId of ids) {
      if (inSlice >= chunkSize || performance.now() - sliceStart >= QUEUE_SLICE_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
        inSlice = 0;
      }
      inSlice += 1;
      const snapshot = read(fileId);
      if (snapshot) listed.push(map(snapshot));
    }
    return listed;
  }

  record(fileId: string, digest: string): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO agent_metadata_review_state
           (fileId, digestVersion, reviewedContextDigest, reviewedAt) VALUES (?, ?, ?, ?)`,
      )
      .run(fileId, AGENT_CONTEXT_DIGEST_VERSION, digest, new Date().toISOString());
  }

  isVisible(fileId: string): boolean {
    return (
      this.db.prepare(`SELECT 1 FROM files f WHERE f.id = ? AND ${VISIBLE}`).get(fileId) !==
      undefined
    );
  }

  vocabulary(
    key?: string,
  ): Array<{ key: string; count: number } | { value: string; count: number }> {
    const from = `FROM metadata_values m JOIN lines l ON l.id = m.ownerId
      JOIN files f ON f.id = l.fileId
      WHERE m.ownerType = 'line' AND COALESCE(l.isVirtual, 0) = 0 AND ${VISIBLE}`;
    if (key === undefined) {
      return this.db
        .prepare(
          `SELECT m.key AS key, COUNT(DISTINCT m.ownerId) AS count ${from}
           GROUP BY m.key ORDER BY count DESC, CAST(m.key AS BLOB)`,
        )
        .all() as Array<{ key: string; count: number }>;
    }
    return this.db
      .prepare(
        `SELECT m.valueText AS value, COUNT(DISTINCT m.ownerId) AS count ${from} AND m.key = ?
         GROUP BY m.valueText ORDER BY count DESC, CAST(m.valueText AS BLOB)`,
      )
      .all(key) as Array<{ value: string; count: number }>;
  }
}
