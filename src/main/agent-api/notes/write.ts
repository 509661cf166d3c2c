// An agent writes whole notes: a new memo, a new document (with the folders
// its path needs), or a new body over the version it read. A replacement or
// restore keeps the old body as a snapshot, taken inside the lock and taken
// back when the change then fails.
import { AgentApiError, educationalError } from '../../../common/errors';
import type { MetadataList } from '../../../common/ipc/records';
import type { DatabaseManager } from '../../db/database-manager';
import type { FsNodeCreated } from '../../startup/agent-notices';
import { normalizeAgentTags } from '../agent-tags';
import {
  currentRevOf,
  documentRev,
  freshRevOf,
  MEMO_VIRTUAL_FOLDER_ID,
  revMismatchError,
  type ResolvedFsPath,
} from '../paths';
import { restoreInternalLinksForStorage } from '../read/links';
import type { FsReadOperations } from '../read/fs-read-operations';
import { readAgentInboxMarkdownDraft } from './inbox-draft';
import { countLostMetadataLines, metadataSignature } from './lost-metadata';
import { normalizeImportedMarkdownSyntax } from './normalize-markdown';
import { runMarkdownNoteWrite, sendNoticeBestEffort, type NoteWriteParams } from './note-writes';
import {
  deleteSnapshot,
  listSnapshots,
  loadSnapshot,
  saveSnapshot,
  type SavedSnapshot,
} from './snapshots';

/**
 * Counted in UTF-8 bytes, not characters. createMemo applies it to the text it is given, before
 * the Markdown is normalized.
 */
export const MAX_MEMO_MARKDOWN_BYTES = 262144;

/**
 * The picked names spell out which database methods writing relies on. Both added notices are
 * optional and are called with optional chaining, so a caller may leave them out.
 */
export interface WriteParams extends NoteWriteParams {
  db: NoteWriteParams['db'] &
    Pick<
      DatabaseManager,
      | 'dataDb'
      | 'getFileLines'
      | 'getFileSourceRevision'
      | 'getMetadata'
      | 'replaceMarkdownNoteBody'
      | 'createMarkdownNoteRecord'
      | 'createMemoWithTags'
      | 'makeNewFile'
      | 'resolveFileOrderForInsert'
      | 'decodeLegacyMetadataSnapshot'
    >;
  databaseDir: string;
  fsRead: FsReadOperations;
  workspaceDir: string;
  notices: NoteWriteParams['notices'] & {
    onFsNodesCreated?(nodes: readonly FsNodeCreated[]): void;
    onMemoCreated?(result: { fileId: string; tags: readonly string[] }): void;
  };
}

const MEMO_FOLDER_MESSAGE =
  'You cannot create a named document under _memos. Create a memo with ov write _memos --stdin and its name (time+id) is set automatically.';
const DESK_WRITE_MESSAGE = (path: string) =>
  `'${path}' is an HTML artifact and cannot be changed with ov write. To change its code, get an editable copy with ov artifact checkout "${path}", edit it, then run ov artifact check → ov artifact apply (ov artifact --help). Only to replace a whole query-only HTML document that has no records, delete it with ov rm and create it again with ov artifact.`;
const DESK_RESTORE_MESSAGE = (path: string) =>
  `'${path}' is an HTML artifact and cannot be restored with ov restore. To change its code, get an editable copy with ov artifact checkout "${path}", edit it, then run ov artifact check → ov artifact apply (ov artifact --help). Only to replace a whole query-only HTML document that has no records, delete it with ov rm and create it again with ov artifact.`;

const ask = (message: string, details?: unknown) =>
  educationalError('INVALID_REQUEST', message, 400, details);

/**
 * Arrays and null also have the type "object" in JavaScript, so they are excluded by hand before
 * fields are read.
 */
function requireObject(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  return raw as Record<string, unknown>;
}

/**
 * A field sent as null is treated as one left out, but an empty string counts as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Unifies line endings and drops at most one final newline: "a\r\nb\n\n" gives "a", "b" and an
 * empty line. Empty text gives one empty line, so the result is never an empty array. It undoes
 * the single newline that saveSnapshot appends.
 */
export function splitBodyLines(text: string): string[] {
  const normal = text.replace(/\r\n?/g, '\n');
  return (normal.endsWith('\n') ? normal.slice(0, -1) : normal).split('\n');
}

/** A memo made by an agent: new, so no lock or editor flush is needed. */
export function createMemo(params: WriteParams, markdown: string, tags: readonly string[]) {
  if (Buffer.byteLength(markdown, 'utf8') > MAX_MEMO_MARKDOWN_BYTES) {
    throw new AgentApiError(
      'MARKDOWN_TOO_LARGE',
      'Markdown file exceeds first release size limits.',
      400,
    );
  }
  const entries = splitBodyLines(normalizeImportedMarkdownSyntax(markdown)).map((mdText) => ({
    mdText,
    metadata: [],
  }));
  const memo = params.db.createMemoWithTags({ entries, tags: [...tags] });
  // Sent after the memo is stored and with the tags the database returned, so listeners hear about
  // a memo that exists.
  sendNoticeBestEffort(params, 'memo-created', () =>
    params.notices?.onMemoCreated?.({ fileId: memo.fileId, tags: memo.tags }),
  );
  return memo;
}

/**
 * Turns only "not found" into undefined; other errors still reach the caller, so a failed lookup
 * is not mistaken for a folder that may be created.
 */
function tryResolveFolder(read: FsReadOperations, input: string) {
  try {
    return read.resolveFolder(input);
  } catch (error) {
    if (error instanceof AgentApiError && error.code === 'NOT_FOUND') return undefined;
    throw error;
  }
}

/**
 * Finds the deepest folder that already exists and creates the rest below it. For a/b/c where only
 * a exists, it tries a/b/c, a/b and a, then makes b and c. Folders made here are not removed if a
 * later step fails, so callers should finish their checks first.
 */
export function ensureFolderPath(
  db: WriteParams['db'],
  read: FsReadOperations,
  segments: readonly string[],
): { folderId: string; path: string; created: FsNodeCreated[] } {
  let folderId = 'root';
  let path = '';
  let depth = 0;
  for (let at = segments.length; at >= 1; at -= 1) {
    const found = tryResolveFolder(read, segments.slice(0, at).join('/'));
    if (!found) continue;
    // The memo folder is virtual and cannot hold named documents or subfolders, so a prefix that
    // resolves to it stops the whole request.
    if (found.folderId === MEMO_VIRTUAL_FOLDER_ID) {
      throw educationalError('UNSUPPORTED', MEMO_FOLDER_MESSAGE, 400, {
        path: MEMO_VIRTUAL_FOLDER_ID,
      });
    }
    // A null folder id is treated as the root, which is where new children are then placed.
    folderId = found.folderId ?? 'root';
    path = found.path;
    depth = at;
    break;
  }
  const created: FsNodeCreated[] = [];
  // Each new folder becomes the parent of the next, so the created list runs from parent to child
  // and can be announced in that order.
  for (const name of segments.slice(depth)) {
    const id = db.makeNewFile(
      name,
      'folder',
      db.resolveFileOrderForInsert(folderId, 'bottom'),
      folderId,
    );
    created.push({ fileId: id, parentId: folderId, name, type: 'folder' });
    folderId = id;
    path = path === '' ? name : `${path}/${name}`;
  }
  return { folderId, path, created };
}

/**
 * One signature for each stored line that has metadata; lines without any add nothing. replaceBody
 * takes this list before and after the change and compares the two.
 */
function metadataSignatures(db: WriteParams['db'], fileId: string): string[] {
  return db
    .getFileLines(fileId)
    .filter((line) => !line.isVirtual)
    .flatMap((line) => {
      const signature = metadataSignature(
        db.getMetadata('line', line.id).metadataList as MetadataList as Array<
          Record<string, string[]>
        >,
      );
      return signature === null ? [] : [signature];
    });
}

/** Replaces the body under the lock, the old one kept as a snapshot unless the change fails. */
async function replaceBody(
  params: WriteParams,
  resolved: ResolvedFsPath,
  rev: string,
  reason: 'write' | 'restore',
  linesOf: () => string[],
): Promise<{ lost: number }> {
  // Set inside the callback and read after the await, since the callback's own return value is the
  // receipt for the shared write path.
  let lost = 0;
  await runMarkdownNoteWrite(params, resolved.fileId, () => {
    // The caller's earlier check is not enough: a window may save a line while editors are being
    // flushed. Comparing again here, before anything is saved or replaced, keeps that typed text.
    if (freshRevOf(params.db, resolved) !== rev) throw revMismatchError(resolved.path);
    // Must run before the snapshot is saved. A restore picks its source here; saved first, the
    // current body would become the newest snapshot and pruning could shift the ids. If it throws,
    // there is also no snapshot to take back.
    const lines = linesOf();
    // Read while the old lines still exist; after the replacement there would be nothing to
    // compare with.
    const before = metadataSignatures(params.db, resolved.fileId);
    const snapshot: SavedSnapshot = saveSnapshot(
      params.db,
      params.databaseDir,
      resolved.fileId,
      reason,
    );
    try {
      const replaced = params.db.replaceMarkdownNoteBody({ fileId: resolved.fileId, lines });
      lost = countLostMetadataLines(before, metadataSignatures(params.db, resolved.fileId));
      return {
        ok: true as const,
        fileId: resolved.fileId,
        applied: [{ op: 'replace_body', lineIds: replaced.lineIds }],
        ...(replaced.documentNameChange ? { documentNameChange: replaced.documentNameChange } : {}),
      };
    } catch (error) {
      // Deleted by stem, because the id is only a position in the folder. The first error is then
      // passed on unchanged.
      deleteSnapshot(params.databaseDir, resolved.fileId, snapshot.stem);
      throw error;
    }
  });
  return { lost };
}

/**
 * Checks the shape of the request before any file or note is touched. Afterwards exactly one of
 * content and sourceFile is set, which fsWrite relies on when it picks the text.
 */
function parseWriteRequest(raw: unknown) {
  const body = requireObject(raw);
  const path = typeof body.path === 'string' ? body.path.trim() : '';
  if (path === '') {
    throw ask(
      'path is missing. Put the path or id:<fileId> of the document to write in path and run again.',
    );
  }
  // Tests for presence, not truth, so an empty string is a valid body at this point; a memo
  // refuses it later.
  const hasContent = present(body.content);
  const hasSource = present(body.sourceFile);
  if (hasContent && hasSource) {
    throw ask(
      'Pass only one of content and sourceFile. Send a small body as content, and a large body as an inbox draft path in sourceFile.',
    );
  }
  if (!hasContent && !hasSource) {
    throw ask(
      'The body is missing. Put the body in content, or send an inbox draft path as sourceFile.',
    );
  }
  if (hasContent && typeof body.content !== 'string') {
    throw ask('content must be a string. Pass the body as a string and run again.');
  }
  if (hasSource && (typeof body.sourceFile !== 'string' || body.sourceFile.trim() === '')) {
    throw ask('sourceFile must be an inbox draft path string.');
  }
  if (present(body.rev) && typeof body.rev !== 'string') {
    throw ask('rev must be a string. Pass the rev value from the ov cat header as is.');
  }
  // Tests for the key itself, so tags sent as null go through the required check, while leaving
  // the key out means no tags were requested.
  const tags = 'tags' in body ? normalizeAgentTags(body.tags, { required: true }) : undefined;
  return {
    path,
    content: hasContent ? (body.content as string) : undefined,
    sourceFile: hasSource ? (body.sourceFile as string).trim() : undefined,
    rev: present(body.rev) ? (body.rev as string) : undefined,
    tags,
  };
}

/**
 * One verb with three outcomes: the memo folder makes a memo, a path that resolves to nothing
 * makes a document, and an existing document gets a new body. The text is read and converted first
 * because all three use it.
 */
export async function fsWrite(params: WriteParams, raw: unknown) {
  const request = parseWriteRequest(raw);
  const read = params.fsRead;
  // Uses a nullish test so that empty content stays the chosen body instead of falling through to
  // a missing sourceFile.
  const text =
    request.content ??
    (await readAgentInboxMarkdownDraft(params.workspaceDir, request.sourceFile as string)).markdown;
  const lines = splitBodyLines(normalizeImportedMarkdownSyntax(text)).map((line) =>
    restoreInternalLinksForStorage(read.resolvePath, line),
  );
  // Only leading slashes are removed: "//_memos" is the memo folder, while "_memos/" is not equal
  // to it and is refused in createDocument.
  const bare = request.path.replace(/^\/+/, '');
  if (bare === MEMO_VIRTUAL_FOLDER_ID) {
    if (request.rev !== undefined) {
      throw ask('Creating a memo does not take --rev. To change an existing memo, use ov edit.');
    }
    const markdown = lines.join('\n');
    if (markdown.trim() === '')
      throw ask('The body is empty. Provide content with --stdin or --from-file.');
    const memo = createMemo(params, markdown, request.tags ?? []);
    return {
      path: read.resolvePath(`id:${memo.fileId}`).path,
      fileId: memo.fileId,
      created: true,
      rev: String(params.db.getFileSourceRevision(memo.fileId) ?? '-'),
      lineMetadataLost: 0,
    };
  }
  // Stays undefined only when a path was not found. An id names a note that should already exist,
  // so an unknown id is an error rather than a reason to create something.
  let resolved: ResolvedFsPath | undefined;
  try {
    resolved = read.resolvePath(request.path);
  } catch (error) {
    const notFound = error instanceof AgentApiError && error.code === 'NOT_FOUND';
    if (!notFound || request.path.startsWith('id:')) throw error;
  }
  // The rev is not passed on, so one sent for a new document has no effect.
  if (!resolved) return createDocument(params, request.path, lines, request.tags);

  if (resolved.type === 'folder') {
    throw educationalError(
      'IS_FOLDER',
      `'${resolved.path}' is a folder. Pass a document path.`,
      400,
      {
        path: resolved.path,
      },
    );
  }
  if (resolved.type === 'html') {
    throw educationalError('UNSUPPORTED_FILE_TYPE', DESK_WRITE_MESSAGE(resolved.path), 400, {
      path: resolved.path,
    });
  }
  const details = { path: resolved.path };
  if (request.tags !== undefined) {
    throw ask(
      'Replacing an existing document does not take --tags. Change tags with ov meta --add-tag.',
      details,
    );
  }
  // Status 409, like a conflict: the request is well formed, but the agent has not shown which
  // version it read.
  if (request.rev === undefined) {
    throw educationalError(
      'REV_REQUIRED',
      'Replacing an existing document requires --rev. Read it with ov cat; the header has the rev.',
      409,
      details,
    );
  }
  const target = resolved;
  // An early answer for an old rev, before the locked write starts. replaceBody compares again,
  // because the note can change between the two.
  if (request.rev !== currentRevOf(target, (id) => params.db.getFileSourceRevision(id))) {
    throw revMismatchError(target.path);
  }
  const { lost } = await replaceBody(params, target, request.rev, 'write', () => lines);
  // The path is looked up again by id, since replacing the body can also change the document's
  // name. The rev returned is the one after the change, ready for the next write.
  return {
    path: read.resolvePath(`id:${target.fileId}`).path,
    fileId: target.fileId,
    created: false,
    rev: freshRevOf(params.db, target),
    lineMetadataLost: lost,
  };
}

/**
 * Makes a document at a path that resolved to nothing. All refusals come before ensureFolderPath,
 * so a bad name or type leaves no new folders behind.
 */
function createDocument(
  params: WriteParams,
  path: string,
  lines: readonly string[],
  tags: readonly string[] | undefined,
) {
  // Empty pieces are dropped, so "/notes//Plan.md" is read as "notes" and "Plan.md".
  const pieces = path.split('/').filter((piece) => piece !== '');
  const fileSegment = pieces.pop() ?? '';
  // The suffix is removed in any letter case, so "Plan.MD" gives "Plan". The length test keeps a
  // segment that is just ".md" from becoming an empty name.
  const name =
    fileSegment.length > 3 && fileSegment.toLowerCase().endsWith('.md')
      ? fileSegment.slice(0, -3)
      : fileSegment;
  // Catches names such as " " between slashes, and a path of slashes alone, where nothing is left
  // to use as a name.
  if ([...pieces, name].some((piece) => piece.trim() === '')) {
    throw ask(
      `'${path}' has a segment whose name is only whitespace. Fill in the folder and document names and run again.`,
      { path },
    );
  }
  const bare = path.replace(/^\/+/, '');
  if (bare === MEMO_VIRTUAL_FOLDER_ID || bare.startsWith('_memos/')) {
    throw educationalError('UNSUPPORTED', MEMO_FOLDER_MESSAGE, 400, { path });
  }
  if (fileSegment.toLowerCase().endsWith('.html')) {
    throw educationalError(
      'UNSUPPORTED_FILE_TYPE',
      `'${path}' is an HTML artifact path. ov write only creates Markdown documents — create artifacts with ov artifact (ov artifact --help).`,
      400,
      { path },
    );
  }
  // Looks the full segment up as a folder, suffix included, so a document is not made where a
  // folder of that name stands. A null folder id does not count as such a folder.
  const asFolder = tryResolveFolder(params.fsRead, [...pieces, fileSegment].join('/'));
  if (asFolder && asFolder.folderId !== null) {
    throw educationalError(
      'IS_FOLDER',
      `'${asFolder.path}' is a folder. Pass a document path.`,
      400,
      {
        path: asFolder.path,
      },
    );
  }
  const parent = ensureFolderPath(params.db, params.fsRead, pieces);
  // Used on both the failing and the successful path. With nothing created it stays silent, so
  // listeners get no empty notice.
  const announce = (nodes: FsNodeCreated[]) => {
    if (nodes.length === 0) return;
    sendNoticeBestEffort(params, 'fs-write-created', () =>
      params.notices?.onFsNodesCreated?.(nodes),
    );
  };
  let receipt;
  try {
    receipt = params.db.createMarkdownNoteRecord({
      title: name,
      parentId: parent.folderId,
      markdown: lines.join('\n'),
      ...(tags !== undefined ? { tags } : {}),
    });
  } catch (error) {
    // The folders exist whatever follows: the file tree must hear of them.
    announce(parent.created);
    throw error;
  }
  // The folders come before the document, so a listener that adds nodes in order finds each parent
  // in place. The name is the title the database returned, which is also used for the answer's
  // path.
  announce([
    ...parent.created,
    { fileId: receipt.fileId, parentId: parent.folderId, name: receipt.title, type: 'md' },
  ]);
  // Titles are kept without a suffix and paths show one: "Plan" is shown as "Plan.md". A title
  // that already ends in .md is not given a second.
  const shown = receipt.title.toLowerCase().endsWith('.md') ? receipt.title : `${receipt.title}.md`;
  const row = params.db.getFileById(receipt.fileId);
  // The rev combines the stored update time and the source revision, so the row is read back after
  // creation. Without an update time the rev is empty.
  return {
    path: parent.path === '' ? shown : `${parent.path}/${shown}`,
    fileId: receipt.fileId,
    created: true,
    rev: row?.updateDatetime
      ? documentRev(row.updateDatetime, params.db.getFileSourceRevision(receipt.fileId))
      : '',
    lineMetadataLost: 0,
  };
}

/**
 * The counterpart of parseWriteRequest for restores. Here list must be a real boolean when its key
 * is sent, so null is refused, while null for at or rev means left out.
 */
function parseRestoreRequest(raw: unknown) {
  const body = requireObject(raw);
  const path = typeof body.path === 'string' ? body.path.trim() : '';
  if (path === '') {
    throw ask(
      'path is missing. Put the path or id:<fileId> of the document to restore in path and run again.',
    );
  }
  if ('list' in body && typeof body.list !== 'boolean') throw ask('list must be a boolean.');
  if (present(body.at) && typeof body.at !== 'string') {
    throw ask('at must be a string. Pass the snapshot id shown by --list as is.');
  }
  if (present(body.rev) && typeof body.rev !== 'string') {
    throw ask('rev must be a string. Pass the rev value from the ov cat header as is.');
  }
  // A blank id becomes undefined, which later selects the newest snapshot instead of searching for
  // an empty id.
  const at = typeof body.at === 'string' && body.at.trim() !== '' ? body.at.trim() : undefined;
  return {
    path,
    list: body.list === true,
    at,
    rev: present(body.rev) ? (body.rev as string) : undefined,
  };
}

/**
 * Lists snapshots or puts one back. The restore goes through replaceBody like an ordinary write,
 * so the current body is itself saved first and a second restore can return to it.
 */
export async function fsRestore(params: WriteParams, raw: unknown) {
  const request = parseRestoreRequest(raw);
  const resolved = params.fsRead.resolvePath(request.path);
  if (resolved.type === 'folder') {
    throw educationalError(
      'IS_FOLDER',
      `'${resolved.path}' is a folder. Pass the path of a document to restore.`,
      400,
      {
        path: resolved.path,
      },
    );
  }
  if (resolved.type === 'html') {
    throw educationalError('UNSUPPORTED_FILE_TYPE', DESK_RESTORE_MESSAGE(resolved.path), 400, {
      path: resolved.path,
    });
  }
  // Listing changes nothing, so it answers before a rev is asked for.
  if (request.list) {
    return {
      path: resolved.path,
      fileId: resolved.fileId,
      snapshots: listSnapshots(params.databaseDir, resolved.fileId, params.logger as never),
    };
  }
  if (request.rev === undefined) {
    throw educationalError(
      'REV_REQUIRED',
      'Restoring requires --rev. Read it with ov cat; the header has the rev.',
      409,
      { path: resolved.path },
    );
  }
  if (request.rev !== currentRevOf(resolved, (id) => params.db.getFileSourceRevision(id))) {
    throw revMismatchError(resolved.path);
  }
  // Both values are filled by the callback below, which has finished by the time the awaited call
  // returns.
  let restoredFrom = '';
  let lineMetadataRestored = 0;
  await replaceBody(params, resolved, request.rev, 'restore', () => {
    const listed = listSnapshots(params.databaseDir, resolved.fileId);
    // The list is newest first and leaves out unreadable sidecars, so the default is the newest
    // one that could be parsed. With no snapshots the id is empty, no position matches it, and
    // loadSnapshot explains that there are none.
    restoredFrom = request.at ?? listed[0]?.id ?? '';
    let loaded;
    try {
      loaded = loadSnapshot(params.databaseDir, resolved.fileId, restoredFrom);
    } catch (error) {
      const hasSnapshots = listed.length > 0;
      // Rewrites the error only when the caller named an id and the list has entries, so that the
      // hint can include the document's path. Otherwise the message from loadSnapshot is kept.
      if (
        request.at !== undefined &&
        hasSnapshots &&
        error instanceof AgentApiError &&
        error.code === 'NOT_FOUND'
      ) {
        throw educationalError(
          'NOT_FOUND',
          `Snapshot '${request.at}' does not exist. Check the list with ov restore '${resolved.path}' --list.`,
          404,
          { path: resolved.path, snapshotId: request.at },
        );
      }
      throw error;
    }
    lineMetadataRestored = loaded.lineMetadataCount;
    let markdown = loaded.markdown;
    // Version 1 kept metadata beside the text, so it has to be merged back into the markdown
    // before the lines are stored. Version 2 bodies already contain it.
    if (loaded.schemaVersion === 1) {
      try {
        markdown = params.db.decodeLegacyMetadataSnapshot({
          markdown,
          lineMetadata: loaded.lineMetadata as never,
        }).markdown;
      } catch {
        // Thrown before replaceBody saves a snapshot or changes the note, which is why the message
        // can say both are unchanged.
        throw educationalError(
          'CONFLICT',
          'Restore stopped because the metadata of this legacy snapshot cannot be converted safely. The current document and snapshots are unchanged. Choose another snapshot, or check the body and metadata of the legacy snapshot.',
          409,
          { snapshotId: restoredFrom },
        );
      }
    }
    return splitBodyLines(markdown);
  });
  // Looked up by id again, because the restored body may bring back an earlier document name.
  return {
    path: params.fsRead.resolvePath(`id:${resolved.fileId}`).path,
    fileId: resolved.fileId,
    restoredFrom,
    rev: freshRevOf(params.db, resolved),
    lineMetadataRestored,
    lineMetadataSkipped: 0,
  };
}

/** Replaces the tags of a document or desk (memos are refused). */
export function setFileTags(
  params: { db: Pick<DatabaseManager, 'getFileById' | 'updateFileTags' | 'getFileTags'> },
  raw: unknown,
) {
  const request = requireObject(raw);
  const fileId = typeof request.fileId === 'string' ? request.fileId.trim() : '';
  if (fileId === '') throw new AgentApiError('INVALID_FILE_ID', 'fileId is required.', 400);
  const tags = normalizeAgentTags(request.tags, { required: true }) as string[];
  const row = params.db.getFileById(fileId);
  // A deleted file gets the same answer as one that does not exist.
  if (!row || row.isDeleted)
    throw new AgentApiError('FILE_NOT_FOUND', 'fileId does not exist.', 400);
  // A missing fileSpace counts as "document". Memos fail on their space, folders on their type,
  // and rows that point to another file on linkTargetId.
  if (
    (row.type !== 'md' && row.type !== 'html') ||
    (row.fileSpace ?? 'document') !== 'document' ||
    row.linkTargetId
  ) {
    throw new AgentApiError(
      'UNSUPPORTED_FILE_TYPE',
      'Only documents and desks take file tags.',
      400,
    );
  }
  try {
    params.db.updateFileTags(fileId, tags);
    // The parent's row is read only to report its name. A file at the top, or one whose parent row
    // cannot be found, is reported as being in "root".
    const parent =
      row.parentId && row.parentId !== 'root' ? params.db.getFileById(row.parentId) : undefined;
    // The tags are read back from the database, so the answer shows what was stored rather than
    // what was sent.
    return {
      ok: true as const,
      fileId,
      title: row.name,
      location: parent?.name ?? 'root',
      tags: params.db.getFileTags(fileId),
      parentIdsToRefresh: [row.parentId],
    };
  } catch {
    // Failures while storing or reading back are reported under one code, without the underlying
    // error. The checks above sit outside the try, so their own codes reach the caller.
    throw new AgentApiError('WRITE_FAILED', 'Failed to set file tags.', 500);
  }
}
