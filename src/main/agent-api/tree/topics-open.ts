// Two small verbs: the memo topics with their ignore marks, and asking the
// main window to open a note. Opening never raises the window or takes the
// keyboard focus: the user may be typing while the agent works.
import { AgentApiError, educationalError } from '../../../common/errors';
import type { DatabaseManager } from '../../db/database-manager';
import { MEMO_VIRTUAL_FOLDER_ID, type ResolvedFsPath } from '../paths';
import type { FsReadOperations } from '../read/fs-read-operations';

export const DEFAULT_TOPICS_LIMIT = 20;
export const MAX_TOPICS_LIMIT = 100;

export interface MemoTopicItem {
  tag: string;
  memoCount: number;
  thresholdReached: boolean;
  suppressed: boolean;
}

/**
 * Names just the store methods used here, so any object with these can stand in for the whole
 * database manager.
 */
type TopicsStore = Pick<
  DatabaseManager,
  'getMemoTopicStats' | 'listMemoTopicSuppressions' | 'setMemoTopicSuppression'
>;

/**
 * Builds the error without throwing it. Callers write `throw ask(...)`, which also lets the
 * compiler see that the code after it is not reached.
 */
const ask = (message: string, details?: unknown) =>
  educationalError('INVALID_REQUEST', message, 400, details);

/**
 * null and arrays need their own checks, because `typeof` gives "object" for both.
 */
export function requireBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  return body as Record<string, unknown>;
}

/**
 * null counts as left out. Zero, 2.5 and the string "5" are refused, while a number that is too
 * large is cut without an error: 500 becomes 100.
 */
export function optionalLimit(raw: unknown): number {
  if (raw === undefined || raw === null) return DEFAULT_TOPICS_LIMIT;
  if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 1) {
    throw ask('limit must be an integer of 1 or more. Omit --limit to use the default.');
  }
  return Math.min(raw, MAX_TOPICS_LIMIT);
}

/**
 * Compares by code units and not by locale, so the order is the same on every machine.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Joins the topics that have memos with the ignored tags that have none, then sorts, and cuts to
 * `limit` last, so the cut falls on the final order.
 */
export function listTopics(db: TopicsStore, limit: number) {
  const entries = db.getMemoTopicStats().map((stat) => ({ ...stat }));
  const seen = new Set(entries.map((entry) => entry.normalizedTag));
  for (const ignored of db.listMemoTopicSuppressions()) {
    // A tag with memos is already in the list with its own `suppressed` value; adding it again
    // would show it twice.
    if (seen.has(ignored.normalizedTag)) continue;
    entries.push({
      normalizedTag: ignored.normalizedTag,
      tag: ignored.displayTag,
      memoCount: 0,
      thresholdReached: false,
      suppressed: true,
    });
  }
  // Higher counts come first and ties go by normalized tag: counts of 5, 1 and 0 stay in that
  // order, and alpha precedes beta at 1.
  entries.sort((a, b) => b.memoCount - a.memoCount || byCode(a.normalizedTag, b.normalizedTag));
  const items: MemoTopicItem[] = entries.slice(0, limit).map((entry) => ({
    tag: entry.tag,
    memoCount: entry.memoCount,
    thresholdReached: entry.thresholdReached,
    suppressed: entry.suppressed,
  }));
  // Compares the full joined list with the limit: 120 entries at a limit of 100 give true, exactly
  // 100 give false.
  return { items, hasMore: entries.length > limit };
}

/**
 * The marker in a store error's message that tells a refused tag from a failed write.
 */
const STORE_REFUSAL = '[INVALID_REQUEST]';

function setSuppression(db: TopicsStore, raw: unknown, suppressed: boolean) {
  // Trimming comes first so that the # stands at the start: " #Work " becomes "Work". One # is
  // removed, and a value that is no string ends as an empty tag.
  const tag = typeof raw === 'string' ? raw.trim().replace(/^#/, '') : '';
  if (tag.trim() === '') {
    throw ask('tag is missing. Pass it as --ignore <tag> or --unignore <tag>.');
  }
  try {
    db.setMemoTopicSuppression(tag, suppressed);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // The marker may stand anywhere in the message, and the text after it becomes the reason.
    // "[INVALID_REQUEST] tag contains an invalid tag" gives that sentence followed by the advice
    // below.
    const at = message.indexOf(STORE_REFUSAL);
    if (at >= 0) {
      const reason = message.slice(at + STORE_REFUSAL.length).trimStart();
      throw ask(`${reason}. Use a tag of 1-64 letters, digits, _ or -.`);
    }
    // Any other failure is answered with a general 500, without passing on the store's message.
    throw new AgentApiError('WRITE_FAILED', 'Failed to update memo topic suppression.', 500);
  }
  return { tag, suppressed };
}

export function fsTopics(params: { db: TopicsStore }, raw: unknown) {
  const body = requireBody(raw);
  switch (body.op) {
    case 'list':
      return listTopics(params.db, optionalLimit(body.limit));
    case 'ignored':
      // The copy made by `slice` keeps the sort from reordering the array the store returned.
      return {
        items: params.db
          .listMemoTopicSuppressions()
          .slice()
          .sort((a, b) => byCode(a.normalizedTag, b.normalizedTag))
          .map((row) => ({ tag: row.displayTag, suppressedAt: row.suppressedAt })),
      };
    case 'ignore':
    case 'unignore':
      return setSuppression(params.db, body.tag, body.op === 'ignore');
    default:
      throw ask("op must be one of 'list', 'ignored', 'ignore', 'unignore'. See ov topics --help.");
  }
}

const folderError = (path: string) =>
  educationalError(
    'IS_FOLDER',
    `'${path}' is a folder. Open a document or desk inside it — list them with ov ls "${path}".`,
    400,
    { path },
  );

export interface OpenParams {
  /**
   * `resolveFolder` is optional. Without it, a path that is not found keeps its plain NOT_FOUND
   * error.
   */
  fsRead: Pick<FsReadOperations, 'resolvePath'> & Partial<Pick<FsReadOperations, 'resolveFolder'>>;
  openFileInApp?: (fileId: string) => boolean;
}

/**
 * Looks the path up as a file and, on NOT_FOUND, once more as a folder. The second lookup serves
 * only to give a more helpful error; a folder found there is thrown as IS_FOLDER and not returned.
 */
function resolveOpenTarget(fsRead: OpenParams['fsRead'], input: string): ResolvedFsPath {
  try {
    return fsRead.resolvePath(input);
  } catch (error) {
    if (!(error instanceof AgentApiError) || error.code !== 'NOT_FOUND' || !fsRead.resolveFolder) {
      throw error;
    }
    let folder;
    try {
      folder = fsRead.resolveFolder(input);
    } catch {
      // When the folder lookup fails too, the first error goes out, since it describes what the
      // caller asked for.
      throw error;
    }
    throw folderError(folder.path);
  }
}

export function fsOpen(params: OpenParams, raw: unknown) {
  // Unlike `fsTopics`, a body that is no object is treated as empty, so the caller is told about
  // the missing path.
  const body =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  const input = body.path;
  if (typeof input !== 'string' || input.trim() === '') {
    throw ask('Give the path of the document or desk to open. Find it with ov ls.');
  }
  const target = resolveOpenTarget(params.fsRead, input);
  // `resolvePath` can itself return a folder, and the memo list is a virtual folder known by its
  // id. Both get the folder error.
  if (target.type === 'folder' || target.fileId === MEMO_VIRTUAL_FOLDER_ID) {
    throw folderError(target.path);
  }
  if (target.fileSpace === 'memo') {
    throw educationalError(
      'UNSUPPORTED',
      `'${target.path}' is a memo, and memos are not opened as tabs. Read it with ov cat, or ask the user to open the memo list in the app.`,
      400,
      { path: target.path },
    );
  }
  // The window is asked last, after every refusal above. A missing callback and one that returns
  // false both end in the 409.
  if (!params.openFileInApp?.(target.fileId)) {
    throw educationalError(
      'CONFLICT',
      'The app window is not ready to open it. Wait a moment and run ov open again; if it keeps failing, ask the user to bring the Ovrila window to the front.',
      409,
      { reason: 'WINDOW_UNAVAILABLE' },
    );
  }
  return { opened: true, fileId: target.fileId, path: target.path, type: target.type };
}
