/*
 * Creates markdown documents in the database, either from a list of entries or as the one empty
 * document kept at the top of the root. Input is checked and line texts are prepared first; one
 * transaction then inserts the file row, its lines and its HTML cache state. The row starts with
 * an empty name, and the name is derived from the lines once they are in place. Helpers for
 * stamps, parent ids and free titles only read the database, so they can run before a transaction
 * or inside one.
 */
import { makeFileId } from '../../../common/ids';
import { computeMarkdownEnabledByLine } from '../../../common/line-syntax';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import type { FileRow } from '../../../common/ipc/records';
import type { EnsureEmptyDocumentResult } from '../../../common/ipc/services';
import { insertLine, type LineOperationContext } from '../lines/line-operations';
import { initializeFileHtmlCacheState } from '../revision/file-html-cache-state';
import { inTransaction, type StoreContext } from '../connection/store-context';
import type { FileTreeServices } from './collaborators';
import { refreshDerivedDocumentName } from './document-name-cache';
import { prepareNewLineSource, reusableDraftLineId } from './document-lines';
import { getFileById } from './file-lookup';
import { getFirstFileOrder, resolveFileOrderForInsert } from './file-order';
import {
  BROKEN_DAILY_NOTES_FILE_ID,
  DAILY_NOTES_FILE_ID,
  DOCUMENT_SPACE_SQL,
  LIVE_SQL,
  ROOT_PARENT_ID,
} from './file-row';

/**
 * Fields are `unknown` because they are checked at run time, not trusted from the type. A
 * non-string `mdText` becomes an empty line, only the first metadata record is used, and
 * `clientLineId` is a request that may be refused.
 */
export interface NewDocumentEntry {
  mdText?: unknown;
  metadata?: unknown;
  clientLineId?: unknown;
}

export interface NewDocumentRequest {
  createDatetime?: string | null;
  parentId?: string | null;
  entries?: unknown;
}

/**
 * `lineIds` has one id per entry in entry order, so a caller can see by position whether its draft
 * id was kept.
 */
export interface NewDocumentResult {
  fileId: string;
  lineIds: string[];
}

export type DocumentContext = LineOperationContext & { fileTreeServices: FileTreeServices };

/**
 * `insertDocument` stores an empty name on purpose; derivation fills it later. In
 * `emptyCandidate`, virtual lines do not make a document non-empty, but table lines with text and
 * asset references do. Equal creation stamps fall back to the higher id, so the choice is stable.
 */
const SQL = {
  now: "SELECT datetime('now', 'localtime') AS now",
  insertDocument: `INSERT INTO files (id, name, type, createDatetime, updateDatetime, isDeleted,
      parentId, fileOrder, fileSpace)
    VALUES (?, '', 'md', ?, ?, 0, ?, ?, 'document')`,
  nameTaken: `SELECT 1 FROM files WHERE name = ? AND parentId = ? AND id <> ? AND ${LIVE_SQL} LIMIT 1`,
  emptyCandidate: `SELECT id, fileOrder FROM files f
    WHERE parentId = '${ROOT_PARENT_ID}' AND ${LIVE_SQL} AND type = 'md' AND ${DOCUMENT_SPACE_SQL}
      AND COALESCE(linkTargetId, '') = '' AND trim(name, ' ') = ''
      AND id NOT IN ('${DAILY_NOTES_FILE_ID}', '${BROKEN_DAILY_NOTES_FILE_ID}')
      AND NOT EXISTS (SELECT 1 FROM lines l WHERE l.fileId = f.id AND COALESCE(l.isVirtual, 0) = 0
        AND trim(l.text, char(9, 10, 13, 32)) <> '')
      AND NOT EXISTS (SELECT 1 FROM asset_references a WHERE a.fileId = f.id)
    ORDER BY createDatetime DESC, id DESC LIMIT 1`,
  setOrder: 'UPDATE files SET fileOrder = ? WHERE id = ?',
} as const;

/**
 * There is no end anchor, so whatever follows the minutes or seconds is ignored. The blank between
 * date and time is required, which is why the caller replaces the `T` first.
 */
const DATETIME_PREFIX = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * SQLite's clock in local time, in the same `YYYY-MM-DD HH:MM:SS` form that the normaliser
 * returns, so stamps from either source sort together as text.
 */
export function getLocalDateTimeNow(ctx: StoreContext): string {
  return (ctx.statement(SQL.now).get() as { now: string }).now;
}

/** A local date-time in the stored form; zones and fractions are dropped, not converted. */
export function normalizeDocumentCreateDatetime(ctx: StoreContext, raw?: string | null): string {
  if (raw === null || raw === undefined || String(raw).trim() === '')
    return getLocalDateTimeNow(ctx);
  const match = DATETIME_PREFIX.exec(String(raw).trim().replace('T', ' '));
  if (!match) throw new Error(`Invalid document createDatetime: ${raw}`);
  return `${match[1]} ${match[2]}:${match[3]}:${match[4] ?? '00'}`;
}

/** "root", or the id of a live document-space folder. */
export function resolveDocumentParentId(ctx: StoreContext, raw?: string | null): string {
  const id = typeof raw === 'string' ? raw.trim() : '';
  if (id === '' || id === ROOT_PARENT_ID) return ROOT_PARENT_ID;
  const row = getFileById(ctx, id);
  // A folder without a `fileSpace` counts as document space. A missing row fails the same test
  // through `row?.type`.
  if (row?.type !== 'folder' || (row.fileSpace ?? 'document') !== 'document') {
    throw new Error(`Invalid document parent folder: ${id}`);
  }
  return id;
}

/** The base name, or the base followed by "_1", "_2"… when a live sibling has it. */
export function resolveTimestampedDocumentTitle(
  ctx: StoreContext,
  baseName: string,
  parentId: string = ROOT_PARENT_ID,
  excludeId: string | null = null,
): string {
  const taken = (name: string) =>
    ctx.statement(SQL.nameTaken).get(name, parentId, excludeId ?? '') !== undefined;
  if (!taken(baseName)) return baseName;
  // Takes the first gap, not the highest number plus one: with `A`, `A_1` and `A_3` present the
  // result is `A_2`. Nothing reserves the name, so it holds only until another row takes it.
  for (let n = 1; ; n += 1) {
    const candidate = `${baseName}_${n}`;
    if (!taken(candidate)) return candidate;
  }
}

function toEntries(value: unknown): NewDocumentEntry[] {
  if (!Array.isArray(value)) return [];
  // A malformed entry becomes an empty object instead of being dropped, so it still yields a line
  // and the later entries keep their positions.
  return value.map((entry) =>
    entry && typeof entry === 'object' ? (entry as NewDocumentEntry) : {},
  );
}

/** A document after the parent's last child, its lines from the entries, in one transaction. */
export function createDocumentFile(
  ctx: DocumentContext,
  request: NewDocumentRequest,
): NewDocumentResult {
  const createDatetime = normalizeDocumentCreateDatetime(ctx, request?.createDatetime);
  const entries = toEntries(request?.entries);
  const parentId = resolveDocumentParentId(ctx, request?.parentId);
  const fileId = makeFileId('md');
  const lineIds: string[] = [];

  // Every source text is settled before the first write: a refused entry leaves
  // nothing behind, not even in the metadata statistics.
  const rawTexts = entries.map((entry) => (typeof entry.mdText === 'string' ? entry.mdText : ''));
  // Needs all the texts at once, since a fence opened in one entry protects the entries after it.
  const enabledByLine = computeMarkdownEnabledByLine(rawTexts);
  const prepared = rawTexts.map((rawText, index) => {
    const enabled = enabledByLine[index] ?? true;
    return { text: prepareNewLineSource(rawText, entries[index]?.metadata, enabled), enabled };
  });

  inTransaction(ctx, () => {
    // Read inside the transaction, so the order is worked out from the same siblings the insert
    // joins.
    const fileOrder = resolveFileOrderForInsert(ctx, parentId, 'bottom');
    ctx
      .statement(SQL.insertDocument)
      .run(fileId, createDatetime, createDatetime, parentId, fileOrder);
    // Shared by all entries, so a draft id sent twice is kept for the first one only.
    const taken = new Set<string>();
    prepared.forEach(({ text, enabled }, index) => {
      const lineId = reusableDraftLineId(ctx, entries[index]?.clientLineId, taken);
      // Orders run 1, 2, 3… times the spacing, which leaves gaps for later inserts. Per-line cache
      // tracking is off because the state is set once, after the loop.
      insertLine(ctx, {
        lineId,
        fileId,
        text,
        lineOrder: (index + 1) * LINE_ORDER_SPACING,
        createDatetime,
        trackCacheState: false,
        inlineMetadataEnabled: enabled,
      });
      lineIds.push(lineId);
    });
    initializeFileHtmlCacheState(ctx, fileId, 'dirty');
    // Must follow the inserts, because it reads the stored lines. Run earlier, it would find no
    // body and leave the name empty.
    refreshDerivedDocumentName(ctx, fileId);
  });
  // Runs after the transaction has ended, and is skipped when there are no lines to take tags
  // from.
  if (lineIds.length > 0) ctx.fileTreeServices.lineTags.refreshLineTags(fileId);
  return { fileId, lineIds };
}

/**
 * The empty untitled document at the top of the root: the newest one is
 * reused (raised to the top when needed), else a new one is made.
 */
export function ensureEmptyDocument(ctx: StoreContext): EnsureEmptyDocumentResult {
  // Search and write share one transaction, so the candidate cannot change between being found and
  // being moved.
  const outcome = inTransaction(ctx, () => {
    const candidate = ctx.statement(SQL.emptyCandidate).get() as
      { id: string; fileOrder: string } | undefined;
    if (candidate) {
      // Already first: returning here avoids giving the document a new order on every call.
      if (candidate.fileOrder === getFirstFileOrder(ctx, ROOT_PARENT_ID)) {
        return { id: candidate.id, created: false, moved: false };
      }
      ctx
        .statement(SQL.setOrder)
        .run(resolveFileOrderForInsert(ctx, ROOT_PARENT_ID, 'top'), candidate.id);
      return { id: candidate.id, created: false, moved: true };
    }
    const id = makeFileId('md');
    const now = getLocalDateTimeNow(ctx);
    const fileOrder = resolveFileOrderForInsert(ctx, ROOT_PARENT_ID, 'top');
    // No name refresh is needed, since a document without lines keeps the empty name it is
    // inserted with.
    ctx.statement(SQL.insertDocument).run(id, now, now, ROOT_PARENT_ID, fileOrder);
    initializeFileHtmlCacheState(ctx, id, 'dirty');
    return { id, created: true, moved: false };
  });
  // Read back after the write so that the returned row carries its new `fileOrder`.
  const file: FileRow | undefined = getFileById(ctx, outcome.id);
  if (!file) throw new Error(`Empty document creation failed: ${outcome.id}`);
  return { file, created: outcome.created, moved: outcome.moved };
}
