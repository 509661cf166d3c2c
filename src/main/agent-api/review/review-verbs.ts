// The cat route with review reads, and the review verb: the queue of notes
// never reviewed or changed since, done and close. A done records the note
// as it is now, and only while it is still the note the agent read (or left
// after its own metadata changes).
import { educationalError } from '../../../common/errors';
import { parseInlineMetadata } from '../../../common/line-syntax/metadata-suffix-parse';
import type { DatabaseManager } from '../../db/database-manager';
import { resolveFsPath } from '../paths';
import { catResolved, parseCatRequest, requireCatTarget } from '../read/cat';
import type { FsReadOperations } from '../read/fs-read-operations';
import {
  withMarkdownFileAccess,
  withMarkdownFileRead,
  type NoteWriteParams,
} from '../notes/note-writes';
import { readSessionsFor, type AgentReadSessions } from './read-sessions';
import { AgentReviewReads } from './review-store';
import { agentContextDigest, type AgentDocumentSnapshot } from './snapshot';

/**
 * A queue page carries at most 20 items, so 26 listed notes come as 20 and then 6.
 */
export const REVIEW_PAGE_SIZE = 20;
/**
 * Cut in UTF-16 units after the metadata suffix is taken off, so tags do not use up the 80.
 */
export const EXCERPT_LENGTH = 80;

export interface ReviewParams extends Omit<NoteWriteParams, 'db'> {
  db: DatabaseManager;
  fsRead: FsReadOperations;
  databaseDir: string;
  /** The registry to use; the database's own when absent. */
  readSessions?: AgentReadSessions;
}

type Body = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before fields are
 * looked up by name.
 */
const isObject = (raw: unknown): raw is Body =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);
const ask = (message: string) => educationalError('INVALID_REQUEST', message, 400);

/**
 * A reference handed out by cat is looked up by a later review call, so both routes must reach the
 * same registry through this function.
 */
export const sessionsOf = (params: Pick<ReviewParams, 'db' | 'readSessions'>) =>
  params.readSessions ?? readSessionsFor(params.db);
export const reviewReadsOf = (params: Pick<ReviewParams, 'db'>) =>
  new AgentReviewReads(params.db.agentMetadataReview);

/**
 * Any other field refuses the request, so a mistyped option is reported rather than ignored.
 */
const CAT_FIELDS = new Set(['paths', 'from', 'to', 'resolveLinks', 'entry', 'review', 'cursor']);

export async function fsCatWithSession(params: ReviewParams, raw: unknown) {
  if (!isObject(raw)) {
    throw educationalError(
      'INVALID_JSON',
      'The cat request is not an object. Read with ov cat <path>.',
      400,
    );
  }
  if (Object.keys(raw).some((field) => !CAT_FIELDS.has(field))) {
    throw ask('Unsupported cat field. See ov cat --help.');
  }
  const sessions = sessionsOf(params);
  // Tested by presence, not by value: a cursor of undefined is refused below and never falls
  // through to a path read.
  if ('cursor' in raw) {
    if (typeof raw.cursor !== 'string' || Object.keys(raw).length !== 1) {
      throw ask('continue takes only cursor. Keep reading with ov cat --continue <cursor>.');
    }
    return sessions.continue(raw.cursor);
  }
  if (raw.review !== undefined && typeof raw.review !== 'boolean') {
    throw ask('review must be a boolean. Read with ov cat <path> --review.');
  }
  const paths = raw.paths;
  if (
    !Array.isArray(paths) ||
    paths.length === 0 ||
    !paths.every((entry) => typeof entry === 'string' && entry.trim() !== '')
  ) {
    throw ask('No path to read. Read with ov cat <path>.');
  }
  const reads = reviewReadsOf(params);
  // Only a literal true opens a review read; false behaves like an absent field and continues to
  // the plain read.
  if (raw.review === true) {
    // A review read has to cover the whole note, because done later vouches for all of it. Options
    // sent as undefined count as absent.
    if (
      paths.length !== 1 ||
      ['from', 'to', 'resolveLinks', 'entry'].some((field) => raw[field] !== undefined)
    ) {
      throw ask(
        '--review reads the whole source of one path. Read with ov cat <path> --review, without range or display options.',
      );
    }
    const resolved = resolveFsPath(params.fsRead.connection(), paths[0] as string);
    // The snapshot is taken inside the file's read access, and the session keeps that copy. Later
    // pages and the check at done therefore refer to one state of the note, whatever is edited in
    // between.
    return withMarkdownFileRead(params, resolved.fileId, () => {
      const session = sessions.create(reads.readSnapshot(resolved.fileId));
      return sessions.page(session.reviewRef, 0);
    });
  }
  // The review flag is taken out here, so parseCatRequest sees just the plain read options.
  const { review: _review, ...rest } = raw;
  const request = parseCatRequest(rest);
  const files: Record<string, unknown>[] = [];
  // Paths are read one after another, in request order. A path that fails rejects the whole
  // request, so no partial list is returned.
  for (const input of request.paths) {
    const db = params.fsRead.connection();
    const resolved = requireCatTarget(resolveFsPath(db, input));
    // Markdown is read again by id inside its access, so a rename while waiting cannot lead to
    // another note. Only this branch goes through readCat, which adds the content version.
    files.push(
      resolved.type === 'md'
        ? await withMarkdownFileRead(params, resolved.fileId, () =>
            reads.readCat(params.databaseDir, `id:${resolved.fileId}`, request),
          )
        : catResolved(db, params.databaseDir, resolved, request),
    );
  }
  return { files };
}

/**
 * Uses the first line that is not blank, so a note starting with "" and "# Note" gives "# Note". A
 * note with blank lines only gives an empty string, which itemFor leaves out.
 */
function excerptOf(snapshot: AgentDocumentSnapshot): string {
  const first = snapshot.lines.find((line) => line.text.trim() !== '');
  if (!first) return '';
  return parseInlineMetadata(first.text, { enabled: true }).body.slice(0, EXCERPT_LENGTH);
}

/**
 * The content version is the same digest that the store compares to decide whether a note needs
 * review. The digest does not include rev, so a new rev alone does not bring a note back to the
 * queue.
 */
export function itemFor(snapshot: AgentDocumentSnapshot): Record<string, unknown> {
  const excerpt = excerptOf(snapshot);
  return {
    fileId: snapshot.fileId,
    path: snapshot.path,
    title: snapshot.title,
    kind: snapshot.kind,
    createDatetime: snapshot.createDatetime,
    rev: snapshot.rev,
    fileSpace: snapshot.kind === 'memo' ? 'memo' : 'document',
    ...(excerpt !== '' ? { excerpt } : {}),
    contentVersion: agentContextDigest(snapshot),
  };
}

export async function fsReviewQueue(params: ReviewParams, body: Body) {
  if (
    Object.keys(body).some((field) => !['op', 'all', 'cursor'].includes(field)) ||
    body.op !== 'queue' ||
    (body.all !== undefined && typeof body.all !== 'boolean')
  ) {
    throw ask('Invalid review list request. Check ov review --help.');
  }
  // Even all: false is refused beside a cursor, because the cursor already stands for a list whose
  // conditions were fixed on its first page.
  if (body.cursor !== undefined && (typeof body.cursor !== 'string' || body.all !== undefined)) {
    throw ask(
      'Do not mix query conditions with cursor. Continue reading with ov review --cursor <cursor>.',
    );
  }
  const sessions = sessionsOf(params);
  const reads = reviewReadsOf(params);
  // Only a request without a cursor reads the library. The finished items are kept by the
  // registry, and later pages are cut from that list without a new search.
  const page =
    typeof body.cursor === 'string'
      ? sessions.continueList<Record<string, unknown>>('review', body.cursor)
      : sessions.listPage('review', await reads.list(body.all === true, itemFor), REVIEW_PAGE_SIZE);
  const items: Record<string, unknown>[] = [];
  const skipped: Array<{ fileId: string; reason: string }> = [];
  // Items date from the first page, so each is checked again for visibility. Hidden ones move to
  // skipped but stay in total: with one of the last 6 of 26 deleted, the page has 5 items and
  // total is still 26.
  for (const item of page.items) {
    if (reads.isVisible(item.fileId as string)) items.push(item);
    else skipped.push({ fileId: item.fileId as string, reason: 'no-longer-visible' });
  }
  return {
    items,
    total: page.total,
    remaining: page.remaining,
    hasMore: page.hasMore,
    ...(page.nextCursor !== undefined ? { nextCursor: page.nextCursor } : {}),
    skipped,
    truncated: page.nextCursor !== undefined,
    basis: 'saved-source-snapshot',
  };
}

export async function fsReview(params: ReviewParams, raw: unknown) {
  if (!isObject(raw)) {
    throw educationalError(
      'INVALID_JSON',
      'The review request is not an object. Check ov review --help.',
      400,
    );
  }
  // Handled before the field check below, which would refuse the all and cursor fields of a queue
  // request.
  if (raw.op === 'queue') return fsReviewQueue(params, raw);
  if (raw.op === 'record') {
    throw educationalError(
      'UNSUPPORTED',
      'Recording memo topic reviews has been removed. Run ov cat <path> --review, then ov review done <ref>.',
      400,
    );
  }
  if (Object.keys(raw).some((field) => field !== 'op' && field !== 'reviewRef')) {
    throw educationalError(
      'UNSUPPORTED',
      'The old memo topic review options have been removed. Use ov review or ov review done <ref>.',
      400,
    );
  }
  const reviewRef = raw.reviewRef;
  if ((raw.op !== 'done' && raw.op !== 'close') || typeof reviewRef !== 'string' || !reviewRef) {
    throw ask(
      'A review action and reference are required. Use ov review done <ref> or ov review close <ref>.',
    );
  }
  const sessions = sessionsOf(params);
  if (raw.op === 'close') {
    return { closed: true, changed: sessions.close(reviewRef), reviewRef };
  }
  // A receipt means this reference was already completed. Without one, the open session supplies
  // the file id, which is needed before access to the file can be requested.
  const receipt = sessions.doneReceipt(reviewRef);
  const fileId = receipt ? receipt.fileId : sessions.get(reviewRef).snapshot.fileId;
  const reads = reviewReadsOf(params);
  return withMarkdownFileAccess(params, fileId, () => {
    const fresh = reads.readSnapshot(fileId);
    // Repeating done on an unchanged note returns the first result and writes nothing, so a caller
    // that lost the answer can retry.
    if (receipt) {
      if (agentContextDigest(fresh) !== receipt.digest) {
        throw educationalError(
          'CONFLICT',
          'The document changed after it was completed. Read it again with ov cat <path> --review.',
          409,
        );
      }
      return receipt.result;
    }
    // Looked up again because the session may have been closed or have expired while this call
    // waited for access.
    const session = sessions.get(reviewRef);
    sessions.assertContext(session, fresh);
    const item = itemFor(fresh);
    const digest = item.contentVersion as string;
    // Stores the digest of the note as it is now, not of the copy first read. The receipt is
    // remembered after this write, so a failed write leaves none behind.
    reads.record(fileId, digest);
    const result: Record<string, unknown> = {
      fileId,
      path: fresh.path,
      reviewed: true,
      contentVersion: digest,
      fileSpace: item.fileSpace,
      createDatetime: fresh.createDatetime,
      ...(item.excerpt !== undefined ? { excerpt: item.excerpt } : {}),
    };
    sessions.rememberDone(session, result);
    return result;
  });
}
