// An agent reorganises the file tree: moves and renames, folders, deletions.
// A document's name is its first line, so renaming one edits its body under
// the note's lock; deleting a note first lets its open editors save, so no
// keystroke is stored onto a note that is already gone.
import { AgentApiError, educationalError } from '../../../common/errors';
import {
  makeLiteralDocumentNameLineOrNull,
  normalizeExplicitDocumentName,
} from '../../../common/document-name';
import type { FileRow } from '../../../common/ipc/records';
import type { DatabaseManager } from '../../db/database-manager';
import type { AgentNotices } from '../../startup/agent-notices';
import {
  currentRevOf,
  freshRevOf,
  MEMO_VIRTUAL_FOLDER_ID,
  memoRevMismatchError,
  parseMemoRev,
  revMismatchError,
  type ResolvedFsPath,
} from '../paths';
import type { FsReadOperations } from '../read/fs-read-operations';
import {
  deleteMemos,
  MAX_TITLE_LENGTH,
  promoteMemo,
  type MemoWriteParams,
} from '../notes/memo-writes';
import {
  runMarkdownNoteWrite,
  sendNoticeBestEffort,
  withMarkdownFileAccess,
  type NoteWriteParams,
} from '../notes/note-writes';
import { ensureFolderPath } from '../notes/write';

/**
 * Both parents bring their own db and notices, so these are omitted there and declared once here.
 * Notices are partial, which is why each notice below is sent with an optional call. The same
 * object is later cast and handed to the note and memo writers.
 */
export interface TreeWriteParams
  extends Omit<NoteWriteParams, 'db' | 'notices'>, Omit<MemoWriteParams, 'db' | 'notices'> {
  db: DatabaseManager;
  fsRead: FsReadOperations;
  notices?: Partial<AgentNotices>;
}

/**
 * Where a move ends up. The top level is written as 'root' in targetParentId, not as null, so it
 * can be compared with `row.parentId || 'root'`.
 */
export interface MvDestination {
  targetParentId: string;
  targetParentPath: string;
  requestedName: string;
}

type Body = Record<string, unknown>;

/**
 * Builds the 400 error without throwing it. Callers write `throw ask(...)`, which lets TypeScript
 * see that the code after it runs only for good input.
 */
const ask = (message: string, details?: unknown) =>
  educationalError('INVALID_REQUEST', message, 400, details);

const REV_TYPE_MESSAGE = 'rev must be a string. Pass the rev value from the ov cat header as is.';

function requireObject(raw: unknown): Body {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  return raw as Body;
}

function trimmed(value: unknown): string {
  // A value that is not a string becomes empty, so one check in the caller covers a missing field,
  // a number and a string of blanks.
  return typeof value === 'string' ? value.trim() : '';
}

function optionalRev(body: Body): string | undefined {
  const rev = body.rev;
  // Null counts as not given. An empty string does not: it stays a rev and is compared or parsed
  // like one.
  if (rev === undefined || rev === null) return undefined;
  if (typeof rev !== 'string') throw ask(REV_TYPE_MESSAGE);
  return rev;
}

function isNotFound(error: unknown): boolean {
  return error instanceof AgentApiError && error.code === 'NOT_FOUND';
}

/**
 * Turns only "not found" into undefined, so callers can treat a missing folder as a normal answer.
 * Other failures still go out as errors.
 */
function tryResolveFolder(fsRead: FsReadOperations, input: string) {
  try {
    return fsRead.resolveFolder(input);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** A file by path or id, else a real folder by path; the top level and the memo folder are not. */
export function resolveFileOrFolderPath(fsRead: FsReadOperations, input: string): ResolvedFsPath {
  try {
    // Files are tried first, so when an input fits both a file and a folder, the file wins.
    return fsRead.resolvePath(input);
  } catch (error) {
    if (!isNotFound(error)) throw error;
    let folder;
    try {
      folder = fsRead.resolveFolder(input);
    } catch {
      // The folder lookup is only a second try, so the caller gets the error of the file lookup,
      // whatever made the second one fail.
      throw error;
    }
    // A null folderId is the top level. Refusing it and the memo folder here keeps fsRm from ever
    // taking either as its target.
    if (folder.folderId === null || folder.folderId === MEMO_VIRTUAL_FOLDER_ID) throw error;
    return {
      fileId: folder.folderId,
      path: folder.path,
      type: 'folder',
      fileSpace: 'document',
      updateDatetime: '',
    };
  }
}

const intoMemoFolder = (to: string) =>
  educationalError(
    'UNSUPPORTED',
    'You cannot move into the memo folder. ov mv does not support moving memos.',
    400,
    { path: to },
  );

/**
 * Reads `to` in two ways. An existing folder means "move into it and keep the name"; otherwise the
 * last segment is the new name and what precedes it must be an existing folder. With a folder
 * 'notes', a Markdown document sent to 'notes/plan.md' gets the parent 'notes' and the name
 * 'plan'.
 */
export function resolveMvDestination(
  fsRead: FsReadOperations,
  source: Pick<FileRow, 'name' | 'type'>,
  to: string,
): MvDestination {
  const folder = tryResolveFolder(fsRead, to);
  if (folder) {
    if (folder.folderId === MEMO_VIRTUAL_FOLDER_ID) throw intoMemoFolder(to);
    return {
      targetParentId: folder.folderId ?? 'root',
      targetParentPath: folder.path,
      requestedName: source.name,
    };
  }
  // Empty pieces are dropped, so 'a//b/' reads as 'a' and 'b'. A trailing slash does not force a
  // folder: if 'a/b' is not one, 'b' becomes the name.
  const pieces = to.split('/').filter((piece) => piece !== '');
  const segment = pieces.at(-1);
  if (segment === undefined) {
    throw ask(`'${to}' is not a valid destination path. Pass a folder or document path.`, {
      path: to,
    });
  }
  const folderPath = pieces.slice(0, -1).join('/');
  let targetParentId = 'root';
  let targetParentPath = '';
  // With a single segment there is no folder part, and the parent stays the top level.
  if (folderPath !== '') {
    const parent = tryResolveFolder(fsRead, folderPath);
    if (!parent) {
      throw educationalError(
        'NOT_FOUND',
        `Folder '${folderPath}' does not exist. Create it first with ov mkdir ${folderPath}.`,
        404,
        { path: folderPath },
      );
    }
    if (parent.folderId === MEMO_VIRTUAL_FOLDER_ID) throw intoMemoFolder(to);
    targetParentId = parent.folderId ?? 'root';
    targetParentPath = parent.path;
  }
  // Only the extension of the source's own type is cut. An html file sent to 'x.md' is therefore
  // named 'x.md' in full.
  const extension = source.type === 'html' ? '.html' : '.md';
  const requestedName =
    segment.length > extension.length && segment.toLowerCase().endsWith(extension)
      ? segment.slice(0, -extension.length)
      : segment;
  // Tested after the cut, because a segment such as ' .md' turns blank only once its extension is
  // gone.
  if (requestedName.trim() === '') {
    throw ask(
      `'${to}' has a segment whose name is only whitespace. Fill in the destination name and run again.`,
      { path: to },
    );
  }
  // The limit applies to the name without its extension. A name kept by moving into a folder
  // returned earlier and is not measured.
  if (requestedName.length > MAX_TITLE_LENGTH) {
    throw educationalError(
      'INVALID_TITLE',
      `The name is too long (max ${MAX_TITLE_LENGTH} characters). Try again with a shorter name.`,
      400,
      { path: to },
    );
  }
  return { targetParentId, targetParentPath, requestedName };
}

/**
 * Reads the row anew by id and treats one marked as deleted like one that is absent. Its code is
 * FILE_NOT_FOUND, which isNotFound does not match.
 */
function liveRow(db: DatabaseManager, fileId: string): FileRow {
  const row = db.getFileById(fileId);
  if (!row || row.isDeleted) {
    throw new AgentApiError('FILE_NOT_FOUND', 'The file to move no longer exists.', 404);
  }
  return row;
}

/**
 * The answer only becomes duplicateWarning in the reply; it does not stop the move. The row itself
 * does not count, nor does a file of another type, so an html 'plan' beside a Markdown 'plan'
 * raises no warning.
 */
function isDuplicate(db: DatabaseManager, row: FileRow, destination: MvDestination): boolean {
  const other = db.getFileByName(destination.requestedName, destination.targetParentId);
  return other !== undefined && other.id !== row.id && other.type === row.type;
}

function locationOf(db: DatabaseManager, parentId: string): string {
  if (parentId === 'root') return 'root';
  try {
    // This is only a label for a notice, built after the change was stored, so a failed lookup
    // falls back to 'root' and does not make the finished move look failed.
    return db.getFileById(parentId)?.name ?? 'root';
  } catch {
    return 'root';
  }
}

/**
 * Keeps the first of each id in order and drops empty ones, so a folder is listed for refresh
 * once.
 */
const unique = (ids: readonly string[]) => [...new Set(ids.filter((id) => id !== ''))];

/**
 * Looked up by id after the write, so the reply carries the path as it is now, not the one the
 * caller passed in.
 */
function pathById(params: TreeWriteParams, fileId: string): string {
  return params.fsRead.resolvePath(`id:${fileId}`).path;
}

/**
 * `row` must be the one read before the move: its parentId is the folder the file left, and both
 * that folder and the new one have to be refreshed.
 */
function notifyMoved(params: TreeWriteParams, row: FileRow, title: string, targetParentId: string) {
  const result = {
    ok: true as const,
    title,
    location: locationOf(params.db, targetParentId),
    fileId: row.id,
    parentIdsToRefresh: unique([row.parentId || 'root', targetParentId]),
  };
  sendNoticeBestEffort(params, 'fs-mv-moved', () => params.notices?.onFileMoved?.(result));
}

/** A store refusal that is not ours to word goes out as a failed write. */
function storeCall<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Errors already worded for the agent keep their code and message. Only throws made while
    // `run` is executing are caught; a rejected promise it returned would pass by.
    if (error instanceof AgentApiError) throw error;
    throw new AgentApiError('WRITE_FAILED', 'Failed to change the file tree.', 500);
  }
}

/**
 * Takes one of three ways: a memo is promoted to a document, a Markdown document with a new name
 * has its body edited, and the rest is moved and renamed directly in the store.
 */
export async function fsMv(params: TreeWriteParams, raw: unknown) {
  const body = requireObject(raw);
  const from = trimmed(body.from);
  if (from === '') {
    throw ask(
      'from is missing. Put the path or id:<fileId> of the document to move in from and run again.',
    );
  }
  const to = trimmed(body.to);
  if (to === '')
    throw ask('to is missing. Put the destination folder or path in to and run again.');
  const rev = optionalRev(body);
  const source = resolveFileOrFolderPath(params.fsRead, from);
  if (source.type === 'folder') {
    throw educationalError(
      'IS_FOLDER',
      `'${source.path}' is a folder. ov mv does not support moving folders.`,
      400,
      { path: source.path },
    );
  }
  // Must come before the rev comparison below, because a memo's rev is parsed by parseMemoRev and
  // not compared with currentRevOf.
  if (source.fileSpace === 'memo') return promoteByMove(params, source, to, rev);
  // A plain move needs no rev, but one that is given must match. Only the renaming of Markdown
  // insists on it.
  if (
    rev !== undefined &&
    rev !== currentRevOf(source, (id) => params.db.getFileSourceRevision(id))
  ) {
    throw revMismatchError(source.path);
  }
  const row = liveRow(params.db, source.fileId);
  const destination = resolveMvDestination(params.fsRead, row, to);
  const duplicateWarning = isDuplicate(params.db, row, destination);
  // The comparison is exact, so 'plan' to 'Plan' is a rename. Moving into an existing folder keeps
  // row.name and does not enter this branch.
  if (row.type === 'md' && destination.requestedName !== row.name) {
    return renameDocument(params, source, row, destination, rev, duplicateWarning);
  }
  const parentId = row.parentId || 'root';
  // A target equal to the present parent skips both the store call and the notice.
  if (destination.targetParentId !== parentId) {
    storeCall(() =>
      params.db.moveFiles([{ id: row.id }], {
        parentFolderId: destination.targetParentId,
        placement: 'after',
      }),
    );
    notifyMoved(params, row, row.name, destination.targetParentId);
  }
  // Markdown with a new name has already returned above, so only other types get here with a
  // different name.
  if (destination.requestedName !== row.name) {
    // The ids that come back are added to the folders to refresh, beside the target folder.
    const linkParents = storeCall(() =>
      params.db.changeFileName(row.id, destination.requestedName),
    );
    const result = {
      ok: true as const,
      title: destination.requestedName,
      location: locationOf(params.db, destination.targetParentId),
      fileId: row.id,
      parentIdsToRefresh: unique([destination.targetParentId, ...linkParents]),
    };
    sendNoticeBestEffort(params, 'fs-mv-renamed', () => params.notices?.onFileTitleSet?.(result));
  }
  // Also reached when neither place nor name changed; such a move succeeds without writing.
  return { path: pathById(params, row.id), fileId: row.id, duplicateWarning };
}

async function renameDocument(
  params: TreeWriteParams,
  source: ResolvedFsPath,
  row: FileRow,
  destination: MvDestination,
  rev: string | undefined,
  duplicateWarning: boolean,
) {
  if (rev === undefined) {
    throw educationalError(
      'REV_REQUIRED',
      'The name of a Markdown document is the first line of its body, so renaming edits the body. --rev is required. Read it with ov cat; the header has the rev.',
      409,
      { path: source.path },
    );
  }
  // The normalized name is what gets stored, so it may differ from the requested one. An unusable
  // name is refused here, before the note's lock is asked for.
  const name = normalizeExplicitDocumentName(destination.requestedName);
  if (name === '' || makeLiteralDocumentNameLineOrNull(name) === null) {
    throw educationalError(
      'INVALID_TITLE',
      `'${destination.requestedName}' cannot be used as the first-line title of a document. Try again with a different name.`,
      400,
      { path: source.path },
    );
  }
  await runMarkdownNoteWrite(params as NoteWriteParams, row.id, () => {
    // Compared inside the locked work, directly before the store call and with no await between
    // them, so a save that came in while waiting for the lock is noticed.
    if (freshRevOf(params.db, source) !== rev) throw revMismatchError(source.path);
    return storeCall(() =>
      params.db.renameMarkdownDocumentByBody({
        fileId: row.id,
        name,
        targetParentId: destination.targetParentId,
      }),
    );
  });
  // Read again for the name as stored; the older `row` still supplies the previous parent.
  const after = liveRow(params.db, row.id);
  if ((row.parentId || 'root') !== destination.targetParentId) {
    notifyMoved(params, row, after.name, destination.targetParentId);
  }
  // The rename changed the body, so the new rev is returned and the agent can go on editing with
  // it.
  return {
    path: pathById(params, row.id),
    fileId: row.id,
    duplicateWarning,
    rev: freshRevOf(params.db, source),
  };
}

async function promoteByMove(
  params: TreeWriteParams,
  source: ResolvedFsPath,
  to: string,
  rev: string | undefined,
) {
  if (rev === undefined) {
    throw educationalError(
      'REV_REQUIRED',
      'Promoting a memo to a document requires --rev. Read it with ov cat; the header has the rev.',
      409,
      { path: source.path },
    );
  }
  const expectedSourceRevision = parseMemoRev(rev, source.path);
  // Looks at the first non-empty piece, so a leading slash makes no difference. Doing this before
  // the destination is resolved gives the memo wording and not the general one from
  // intoMemoFolder.
  if (to.split('/').find((piece) => piece !== '') === MEMO_VIRTUAL_FOLDER_ID) {
    throw educationalError(
      'UNSUPPORTED',
      'You cannot move a memo within _memos or turn a document back into a memo. To promote a memo, pass folder/title.md as the destination.',
      400,
      { path: to },
    );
  }
  // Moving into a folder keeps the source's name, and a memo has none to keep. Past this check
  // resolveMvDestination takes the name from the last segment.
  if (tryResolveFolder(params.fsRead, to)) {
    throw ask(
      `'${to}' is a folder. A memo has no title, so promoting it needs one — include the title, like '${to}/<title>.md'.`,
      { path: to },
    );
  }
  const row = liveRow(params.db, source.fileId);
  const destination = resolveMvDestination(params.fsRead, row, to);
  const duplicateWarning = isDuplicate(params.db, row, destination);
  let promoted;
  try {
    promoted = await promoteMemo(params as MemoWriteParams, {
      fileId: row.id,
      title: destination.requestedName,
      parentId: destination.targetParentId,
      expectedSourceRevision,
    });
  } catch (error) {
    // promoteMemo is given the expected revision, and a CONFLICT with this reason means the memo
    // changed since it was read. Other conflicts go out as they are.
    if (
      error instanceof AgentApiError &&
      error.code === 'CONFLICT' &&
      (error.details as { reason?: string } | undefined)?.reason === 'SOURCE_REVISION_CHANGED'
    ) {
      throw memoRevMismatchError(source.path);
    }
    throw error;
  }
  return {
    path: pathById(params, row.id),
    fileId: row.id,
    duplicateWarning,
    ...(promoted.title !== destination.requestedName
      ? { titleAdjusted: { requested: destination.requestedName, saved: promoted.title } }
      : {}),
  };
}

export function fsMkdir(params: TreeWriteParams, raw: unknown) {
  const body = requireObject(raw);
  const path = trimmed(body.path);
  if (path === '') {
    throw ask('path is missing. Put the path of the folder to create in path and run again.');
  }
  const pieces = path.split('/').filter((piece) => piece !== '');
  if (pieces.length === 0) {
    throw ask(`'${path}' is not a valid folder path. Pass the path of the folder to create.`, {
      path,
    });
  }
  // Segments are tested for blanks but not trimmed: the folder ' b' in 'a/ b' keeps its space.
  if (pieces.some((piece) => piece.trim() === '')) {
    throw ask(
      `'${path}' has a segment whose name is only whitespace. Fill in the folder names and run again.`,
      { path },
    );
  }
  // A path that already exists is no error: `created` is then false and no notice is sent. One new
  // level is enough to make it true.
  const made = storeCall(() => ensureFolderPath(params.db, params.fsRead, pieces));
  if (made.created.length > 0) {
    sendNoticeBestEffort(params, 'fs-mkdir-created', () =>
      params.notices?.onFsNodesCreated?.(made.created),
    );
  }
  return { path: made.path, folderId: made.folderId, created: made.created.length > 0 };
}

type RemoveKind = 'folder' | 'html' | 'memo' | 'md';

function kindOf(target: ResolvedFsPath): RemoveKind {
  // Type is tested before file space, so only what is neither folder nor html can be a memo.
  if (target.type === 'folder' || target.type === 'html') return target.type;
  return target.fileSpace === 'memo' ? 'memo' : 'md';
}

function memoFields(fsRead: FsReadOperations, fileId: string) {
  const createDatetime = fsRead.readMemoCreateDatetime(fileId);
  const excerpt = fsRead.readMemoExcerpt(fileId);
  // An empty or missing value is left out of the reply, not sent as null.
  return {
    ...(createDatetime ? { createDatetime } : {}),
    ...(excerpt ? { excerpt } : {}),
  };
}

function optionalBooleanField(body: Body, field: string): boolean {
  const value = body[field];
  if (value === undefined) return false;
  // Stricter than optionalRev: null is refused here, and so is the string 'true'.
  if (typeof value !== 'boolean') throw ask(`${field} must be a boolean.`);
  return value;
}

/**
 * Gives one entry per linking document, with matchCount for the items in it. Three items from one
 * document make one entry with matchCount 3.
 */
function backlinksOf(params: TreeWriteParams, fileId: string) {
  return params.db.getBacklinks(fileId).map((group) => {
    const linking = params.fsRead.resolvePath(`id:${group.sourceFileId}`);
    const memo = linking.fileSpace === 'memo';
    return {
      path: linking.path,
      fileId: linking.fileId,
      kind: memo ? 'memo' : 'md',
      ...(memo ? memoFields(params.fsRead, linking.fileId) : {}),
      matchCount: group.items.length,
    };
  });
}

export async function fsRm(params: TreeWriteParams, raw: unknown) {
  const body = requireObject(raw);
  const input = trimmed(body.path);
  if (input === '') throw ask('path is missing. Put the path to delete in path and run again.');
  const recursive = optionalBooleanField(body, 'recursive');
  const dryRun = optionalBooleanField(body, 'dryRun');
  const rev = optionalRev(body);
  const expectLinks = body.expectLinks;
  if (
    expectLinks !== undefined &&
    (typeof expectLinks !== 'number' || !Number.isInteger(expectLinks) || expectLinks < 0)
  ) {
    throw ask(
      'expectLinks must be an integer of 0 or more. Pass the linking-document count reported by ov rm -n as is.',
    );
  }
  const target = resolveFileOrFolderPath(params.fsRead, input);
  const { path, fileId } = target;
  // Holds for a dry run too, so previewing a folder also needs `recursive`.
  if (target.type === 'folder' && !recursive) {
    throw educationalError(
      'IS_FOLDER',
      'It is a folder. Add -r to delete it with its contents.',
      400,
      {
        path,
      },
    );
  }
  const kind = kindOf(target);
  // Returns before anything is written. A rev or expectLinks sent along is checked for its type
  // but not compared.
  if (dryRun) {
    if (kind === 'folder') {
      return {
        path,
        fileId,
        dryRun: true,
        kind,
        backlinks: [],
        descendantFileCount: params.fsRead.countDescendantFiles(fileId),
      };
    }
    return {
      path,
      fileId,
      dryRun: true,
      kind,
      ...(kind === 'memo' ? memoFields(params.fsRead, fileId) : {}),
      backlinks: backlinksOf(params, fileId),
    };
  }
  // Read before the deletion, since the reply that carries them is built after it.
  const fields = kind === 'memo' ? memoFields(params.fsRead, fileId) : {};
  // Either value leads to the checked deletion; without both, the memo is deleted further down
  // with no comparison.
  if (rev !== undefined || expectLinks !== undefined) {
    if (kind !== 'memo') {
      throw ask(
        '--rev/--expect-links are only for deleting memos. Delete documents with ov rm <path>.',
        { path },
      );
    }
    // A check the caller left out is filled with the present value, so deleteMemos has both for
    // each item and the caller's own value is the one that decides.
    const expectedSourceRevision =
      rev !== undefined ? parseMemoRev(rev, path) : params.db.getFileSourceRevision(fileId);
    // `??` keeps a given 0, which demands that nothing links to the memo. The count is of linking
    // documents, the same as the length of the dry run's backlinks.
    const expectedBacklinkCount =
      (expectLinks as number | undefined) ?? params.db.getBacklinks(fileId).length;
    try {
      await deleteMemos(params as MemoWriteParams, {
        items: [{ fileId, expectedSourceRevision, expectedBacklinkCount }],
      });
    } catch (error) {
      const reason =
        error instanceof AgentApiError && error.code === 'CONFLICT'
          ? (error.details as { reason?: string } | undefined)?.reason
          : undefined;
      if (reason === 'SOURCE_REVISION_CHANGED') throw memoRevMismatchError(path);
      if (reason === 'BACKLINK_COUNT_CHANGED') {
        throw educationalError(
          'CONFLICT',
          `The number of links pointing to '${path}' changed in the meantime. Check again with ov rm -n and retry with the new value.`,
          409,
          { path },
        );
      }
      throw error;
    }
    return { path, fileId, kind, ...fields };
  }
  const remove = () => {
    // An empty list of operations means there is nothing to announce, so no notice goes out.
    const deleteOperations = storeCall(() => params.db.deleteFile(fileId));
    if (deleteOperations.length > 0) {
      sendNoticeBestEffort(params, 'fs-node-deleted', () =>
        params.notices?.onFsNodeDeleted?.({ deleteOperations }),
      );
    }
  };
  // A note's open editors save (and are held) first, so pending typing is kept in the trash.
  if (kind === 'md' || kind === 'memo') {
    await withMarkdownFileAccess(params as NoteWriteParams, fileId, remove);
  } else {
    remove();
  }
  return { path, fileId, kind, ...fields };
}
