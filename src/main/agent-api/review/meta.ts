// The metadata verb: the vocabulary of line metadata in use, one key of one
// line's metadata changed through a review read's line reference, and a
// note's file tags and file metadata. A line change rewrites only the line's
// suffix, under the note's lock, and only while the note is as the agent saw it.
import { AgentApiError, educationalError } from '../../../common/errors';
import { computeMarkdownEnabledByLine } from '../../../common/line-syntax/code-fence';
import { parseInlineMetadata } from '../../../common/line-syntax/metadata-suffix-parse';
import { replaceInlineMetadata } from '../../../common/line-syntax/metadata-suffix-replace';
import { resolveInlineTask } from '../../../common/line-syntax/task-state';
import { normalizeMetadataList } from '../../../common/metadata/metadata-values';
import type { MetadataRecord } from '../../../common/metadata/metadata-types';
import { formatMatchLineList } from '../notes/edit';
import { sendNoticeBestEffort, withMarkdownFileAccess } from '../notes/note-writes';
import { deleteSnapshot, saveSnapshot } from '../notes/snapshots';
import { setFileTags } from '../notes/write';
import { sessionsOf, reviewReadsOf, type ReviewParams } from './review-verbs';
import { editableLineReason } from './snapshot';

export const VOCABULARY_PAGE_SIZE = 100;
/**
 * Names checked ahead of the list of allowed fields, so that an agent using them learns the
 * replacement instead of getting the general message about an unsupported field.
 */
export const LEGACY_FIELDS = ['setProject', 'clearProject', 'addProjects', 'removeProjects', 'rev'];
const LINE_OPS = ['add', 'set', 'remove', 'unset'] as const;
type LineOp = (typeof LINE_OPS)[number];
/**
 * Search results show the status in these forms, but lines store it in lowercase. Exactly these
 * spellings are refused on writing; another one, such as 'Done', is stored with TASK_WARNING.
 */
const UPPER_TASK_STATES = ['TODO', 'DOING', 'DONE', 'CANCELED'];
export const TASK_WARNING =
  'The task status could not be interpreted. The original value was kept; check the status.';
export const NO_MATCH_MESSAGE =
  'No matching line found. Check the current content with ov cat — the document may have changed in the meantime.';

export interface MetaParams extends ReviewParams {
  notices?: ReviewParams['notices'] & {
    onMetadataUpdated?(payload: {
      ownerType: string;
      ownerId: string;
      lineId?: string;
      metadataList: MetadataRecord[];
    }): void;
    onFileTagsSet?(result: { fileId: string }): void;
  };
}

type Body = Record<string, unknown>;
const ask = (message: string, details?: unknown) =>
  educationalError('INVALID_REQUEST', message, 400, details);

/**
 * Goes through the fields in the order they were sent and stops at the first bad one, so one
 * request reports one problem.
 */
export function requireFields(body: Body, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (LEGACY_FIELDS.includes(key)) {
      throw educationalError(
        'UNSUPPORTED',
        `The ${key}-specific feature has been removed. project is ordinary metadata too. Use set: {project: ["name"]} or remove: ["project"].`,
        400,
      );
    }
    if (!allowed.includes(key)) {
      throw ask(`Unsupported field: ${key}. Check the input format with ov meta --help.`);
    }
  }
}

/**
 * A missing value counts as an empty list, but null is refused. Duplicates are dropped with the
 * first position kept, so the result can be shorter than what was sent; a caller that must count
 * the input has to look at the raw array.
 */
export function stringArray(value: unknown, field: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw ask(`${field} must be an array of strings. Enter numbers and booleans as strings too.`);
  }
  return [...new Set(value as string[])];
}

/**
 * The order of keys does not matter, but the order of values does: [a, b] and [b, a] differ and
 * lead to a write. With equal key counts, finding every left key on the right proves that both
 * sides have the same keys.
 */
export function metadataEqual(left: MetadataRecord, right: MetadataRecord): boolean {
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => {
    const a = left[key]!;
    const b = right[key];
    return b !== undefined && a.length === b.length && a.every((value, at) => value === b[at]);
  });
}

/**
 * Works on a copy, lists included, so the caller can compare the old record with the new one to
 * see whether anything changed. From status [open], adding 'open' gives an equal record, adding
 * 'done' gives [open, done], and removing 'open' drops status altogether.
 */
export function applyLineMetadataDelta(
  record: MetadataRecord,
  op: LineOp,
  key: string,
  values: readonly string[],
): MetadataRecord {
  const next: MetadataRecord = Object.fromEntries(
    Object.entries(record).map(([name, list]) => [name, [...list]]),
  );
  const current = next[key] ?? [];
  if (op === 'unset') delete next[key];
  else if (op === 'remove') {
    // Only the first value is looked at, as in add; mutateLine has made sure that there is exactly
    // one.
    const kept = current.filter((value) => value !== values[0]);
    if (kept.length === current.length) return next;
    // A key whose last value goes is deleted, so removing leaves no key with an empty list.
    if (kept.length === 0) delete next[key];
    else next[key] = kept;
  } else if (op === 'add') next[key] = [...new Set([...current, values[0]!])];
  else next[key] = [...new Set(values)];
  return next;
}

const isObject = (raw: unknown): raw is Body =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

export async function fsMeta(params: MetaParams, raw: unknown) {
  if (!isObject(raw)) {
    throw new AgentApiError('INVALID_JSON', 'Request body must be a JSON object.', 400);
  }
  // The presence of op decides, not its value: a body with an unknown op goes on to mutateLine and
  // is refused there, instead of being taken for a request about a whole file.
  if (!('op' in raw)) return fsLegacyMeta(params, raw);
  if (raw.op === 'keys' || raw.op === 'values') return vocabulary(params, raw);
  return mutateLine(params, raw);
}

function vocabulary(params: MetaParams, body: Body) {
  requireFields(body, ['op', 'key', 'cursor']);
  const key = body.key;
  // For keys the field must be absent altogether, so even a null key is refused.
  const fine = body.op === 'values' ? typeof key === 'string' && key !== '' : !('key' in body);
  if (!fine)
    throw ask('values needs exactly one key, and keys takes no key. Check ov meta --help.');
  if ('cursor' in body && typeof body.cursor !== 'string') {
    throw ask('cursor must be a string. Pass the cursor from the previous response as is.');
  }
  const keyName = body.op === 'values' ? (key as string) : null;
  // Ties a cursor to its listing. Keys give ["metadata",null] and the values of status give
  // ["metadata","status"], so a cursor from one does not continue the other.
  const kind = JSON.stringify(['metadata', keyName]);
  const sessions = sessionsOf(params);
  // With a cursor the list is continued from the session and not collected anew; the vocabulary is
  // read from the note data for a first page alone.
  const page =
    typeof body.cursor === 'string'
      ? sessions.continueList(kind, body.cursor)
      : sessions.listPage(
          kind,
          reviewReadsOf(params).vocabulary(keyName ?? undefined),
          VOCABULARY_PAGE_SIZE,
        );
  return { ...page, truncated: page.nextCursor !== undefined };
}

async function mutateLine(params: MetaParams, body: Body) {
  requireFields(body, ['op', 'lineRef', 'key', 'values']);
  const { op, lineRef, key } = body;
  if (
    !LINE_OPS.includes(op as LineOp) ||
    typeof lineRef !== 'string' ||
    lineRef === '' ||
    typeof key !== 'string' ||
    key === ''
  ) {
    throw ask('A metadata action, line reference, and key are required. Check ov meta --help.');
  }
  const action = op as LineOp;
  const values = stringArray(body.values, 'values');
  // Counts the raw array for add and remove, since duplicates are already gone from values: x
  // twice must fail although one value is left. For unset even an empty list is too much.
  const count =
    action === 'unset'
      ? !('values' in body)
      : action === 'set'
        ? values.length >= 1
        : Array.isArray(body.values) && body.values.length === 1;
  if (!count) {
    throw ask(
      'The number of values is wrong. Pass one value for add/remove, one or more for set, and only the key for unset.',
    );
  }
  // remove is not checked, so a status already stored in capitals can still be taken off a line.
  if (
    key === 'task' &&
    (action === 'add' || action === 'set') &&
    values.some((value) => UPPER_TASK_STATES.includes(value))
  ) {
    throw ask(
      'task status is stored in lowercase. Use the matching value with ov meta set <lineRef> task todo/doing/done/canceled.',
    );
  }
  // Identifies a resend. It is built from the cleaned values, so b, a, b and b, a count as the
  // same request.
  const requestKey = JSON.stringify([action, key, values]);
  const sessions = sessionsOf(params);
  const reads = reviewReadsOf(params);
  // Done before the note is locked, because the reference is what tells which note to lock.
  const { session, binding } = sessions.resolveLine(lineRef);
  const fileId = session.snapshot.fileId;
  return withMarkdownFileAccess(params, fileId, () => {
    // The session may have been closed while this request waited for the note, so it is looked up
    // again under the lock.
    sessions.get(session.reviewRef);
    // Read after access was granted, so text that open editors saved on the way in is part of the
    // comparison. Reading it earlier would let the change overwrite that typing.
    const fresh = reads.readSnapshot(fileId);
    sessions.assertContext(session, fresh);
    // A resend is answered here, before any check of the line or any write. Applying it again
    // would work on the text the first request already changed. The rev is replaced by the current
    // one.
    const replay = sessions.receipt(session, lineRef, requestKey);
    if (replay) return { ...replay, rev: fresh.rev };
    // Looks for the line by its id and not by its number.
    const index = fresh.lines.findIndex((line) => line.lineId === binding.lineId);
    // Needs all lines and not just the target, because a code fence opened further up decides
    // whether this line is Markdown at all.
    const enabled = computeMarkdownEnabledByLine(fresh.lines.map((line) => line.text));
    if (index < 0 || editableLineReason(fresh, index, enabled[index]) !== undefined) {
      throw educationalError(
        'UNSUPPORTED_LINE_TYPE',
        'Metadata cannot be changed on this line. Choose an ordinary body line.',
        400,
      );
    }
    const line = fresh.lines[index]!;
    const current = parseInlineMetadata(line.text, { enabled: true }).metadata;
    const next = applyLineMetadataDelta(current, action, key, values);
    // The warning looks at the result and does not stop the write. It appears when the line is
    // still a task but its status has no known meaning, also after a remove.
    const warnings =
      key === 'task' && resolveInlineTask(next).isTask && resolveInlineTask(next).status === null
        ? [TASK_WARNING]
        : [];
    // An unchanged record is still recorded, so a resend gets the same answer. There is no
    // snapshot, no write and no notice, and the suffix is not rewritten in another form.
    if (metadataEqual(current, next)) {
      return sessions.committed(session, lineRef, requestKey, fresh, false, warnings);
    }
    const text = replaceInlineMetadata(line.text, next);
    // Taken before the first write of the session, so it holds the note as the agent read it.
    // Later changes in the same session rely on that one, and saved stays undefined for them.
    const saved = session.snapshotSaved
      ? undefined
      : saveSnapshot(params.db, params.databaseDir, fileId, 'metadata_review');
    session.snapshotSaved = true;
    let patched;
    try {
      // expectedText is the line from the fresh read, so the operation names both the line and the
      // text it is meant to replace.
      patched = params.db.applyMarkdownNotePatch(
        {
          fileId,
          operations: [{ op: 'replace_line', lineId: line.lineId, expectedText: line.text, text }],
        },
        { sourcePolicy: 'metadata-only' },
      );
    } catch (error) {
      // Nothing was written, so the snapshot that guarded it goes too.
      if (saved) {
        // Concerns just a snapshot made by this very request. One from an earlier change of the
        // session still guards that change, so it stays and the flag remains true.
        deleteSnapshot(params.databaseDir, fileId, saved.stem);
        session.snapshotSaved = false;
      }
      if (error instanceof AgentApiError) throw error;
      throw new AgentApiError('WRITE_FAILED', 'Failed to update line metadata.', 500);
    }
    // The line is stored: the windows hear of it even when the session cannot record it, or an
    // open editor would save its old text over the change.
    const notify = () => {
      sendNoticeBestEffort(params, 'markdown-note-patched', () =>
        params.notices?.onMarkdownNotePatched?.(patched),
      );
      // The list is read back from the database, so the windows get what was stored and not the
      // record computed above.
      sendNoticeBestEffort(params, 'fs-meta-line-updated', () =>
        params.notices?.onMetadataUpdated?.({
          ownerType: 'line',
          ownerId: line.lineId,
          lineId: line.lineId,
          metadataList: params.db.getMetadata('line', line.lineId).metadataList,
        }),
      );
    };
    let result;
    try {
      // Takes a new snapshot of the note, since fresh still holds the text before the write. With
      // the old one, the session's own change would look like a foreign edit at the next request.
      result = sessions.committed(
        session,
        lineRef,
        requestKey,
        reads.readSnapshot(fileId),
        true,
        warnings,
      );
    } catch (error) {
      // The windows are told before the error leaves. The session is closed as well, because it
      // still describes the old text and its references would no longer fit the note.
      notify();
      sessions.close(session.reviewRef);
      throw error;
    }
    notify();
    return result;
  });
}

/**
 * Checks the set and remove parts shared by a whole-file request and its line part. An empty list
 * in set is let through on purpose: applyDelta reads it as a deletion.
 */
function parseDelta(raw: { set?: unknown; remove?: unknown }) {
  const set: Record<string, string[]> = {};
  if (raw.set !== undefined) {
    if (!isObject(raw.set)) throw ask('set must be a {key: ["value"]} object.');
    for (const [key, value] of Object.entries(raw.set)) {
      if (key === '') throw ask('A metadata key cannot be empty.');
      set[key] = stringArray(value, `set.${key}`);
    }
  }
  const remove = stringArray(raw.remove, 'remove');
  if (remove.some((key) => key === '')) throw ask('A key in remove cannot be empty.');
  return { set, remove };
}

/**
 * Removes first and sets afterwards, so a key named in both ends with the new value: owner [me]
 * with remove owner and set owner [you] becomes [you]. The given record stays as it was, for the
 * comparison in the caller.
 */
export function applyDelta(
  record: MetadataRecord,
  delta: { set: Record<string, string[]>; remove: string[] },
): MetadataRecord {
  const next: MetadataRecord = Object.fromEntries(
    Object.entries(record).map(([name, list]) => [name, [...list]]),
  );
  for (const key of delta.remove) delete next[key];
  for (const [key, values] of Object.entries(delta.set)) {
    if (values.length === 0) delete next[key];
    else next[key] = [...values];
  }
  return next;
}

/**
 * Demands exactly one line containing the text, with case respected. The collected numbers start
 * at 1, as shown to the agent, so 1 is taken off again to index the array.
 */
function selectUniqueLine(lines: ReadonlyArray<{ id: string; text: string }>, match: string) {
  const found = lines.flatMap((line, index) => (line.text.includes(match) ? [index + 1] : []));
  if (found.length === 0) throw educationalError('NO_MATCH', NO_MATCH_MESSAGE, 409);
  if (found.length > 1) {
    throw educationalError(
      'MULTIPLE_MATCH',
      `${found.length} matches found (${formatMatchLineList(found)}). Narrow it down with more specific text and run again.`,
      409,
      { matchCount: found.length, lines: found },
    );
  }
  return lines[found[0]! - 1]!;
}

/**
 * Lines inside code fences and table rows get empty entries, since a '#' there is not metadata.
 * They stay in the list so that the line numbers remain right; the caller filters them out of the
 * answer.
 */
function lineEntries(lines: ReadonlyArray<{ id: string; text: string; isTable: boolean }>) {
  const enabled = computeMarkdownEnabledByLine(lines.map((line) => line.text));
  return lines.map((line, index) => ({
    id: line.id,
    lineNumber: index + 1,
    textExcerpt: line.text.slice(0, 100),
    entries:
      enabled[index] && !line.isTable
        ? parseInlineMetadata(line.text, { enabled: true }).metadata
        : {},
  }));
}

/**
 * Serves requests without op: reads a file's metadata, or first changes its tags or its metadata.
 * The fields are checked before the first write, so a malformed request leaves the file untouched.
 * The answer is put together at the end from the stored state.
 */
async function fsLegacyMeta(params: MetaParams, body: Body) {
  requireFields(body, ['path', 'set', 'remove', 'addTags', 'removeTags', 'line']);
  const input = typeof body.path === 'string' ? body.path.trim() : '';
  if (input === '') throw ask('path is missing. Pass a document path or id:<fileId>.');
  const resolved = params.fsRead.resolvePath(input);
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
  const delta = parseDelta(body);
  const addTags = stringArray(body.addTags, 'addTags');
  const removeTags = stringArray(body.removeTags, 'removeTags');
  const changesTags = addTags.length > 0 || removeTags.length > 0;
  let match: string | undefined;
  if (body.line !== undefined) {
    if (!isObject(body.line)) throw ask('line must be a {match, set?, remove?} object.');
    const line = body.line;
    if (Object.keys(line).some((field) => !['match', 'set', 'remove'].includes(field))) {
      throw ask('line must be a {match, set?, remove?} object.');
    }
    if (typeof line.match !== 'string' || line.match === '') {
      throw ask('line.match is missing. Pass text that is unique to the target line.');
    }
    // An empty set or remove beside match is accepted, as it asks for no change; anything in them
    // is refused.
    const lineDelta = parseDelta(line);
    if (Object.keys(lineDelta.set).length > 0 || lineDelta.remove.length > 0) {
      throw educationalError(
        'UNSUPPORTED',
        'Selecting a line by string to edit it has been removed. Run ov cat <path> --review, then use ov meta add/set/remove/unset <lineRef>.',
        400,
      );
    }
    match = line.match;
  }
  const changesMetadata = Object.keys(delta.set).length > 0 || delta.remove.length > 0;
  // Tags together with a line match pass this check, because finding a line changes nothing.
  if (changesMetadata && (changesTags || match !== undefined)) {
    throw ask('Run file tag, file metadata, and line metadata changes as separate requests.');
  }
  if (resolved.type === 'html' && (changesMetadata || match !== undefined)) {
    throw educationalError(
      'UNSUPPORTED_FILE_TYPE',
      'Metadata can only be written to Markdown documents. Pass a Markdown document path.',
      400,
    );
  }
  const { fileId } = resolved;
  // A function and not a value because it runs twice: to find the line before any change, and for
  // the answer after it. Virtual lines are left out before numbering. A desk has no note lines to
  // offer.
  const readLines = () =>
    resolved.type === 'html'
      ? []
      : params.db
          .getFileLines(fileId)
          .filter((line) => !line.isVirtual)
          .map((line) => ({ id: line.id, text: line.text ?? '', isTable: Boolean(line.isTable) }));
  // Selected before the tags are written, so a text that matches no line or several fails with the
  // tags unchanged.
  const selected = match !== undefined ? selectUniqueLine(readLines(), match) : undefined;
  if (changesTags) {
    // Compares without case or outer blanks, so ' work ' removes 'Work'. The filter touches just
    // the tags already on the file, so a tag named in both lists is there in the end, in the newly
    // given spelling.
    const removed = new Set(removeTags.map((tag) => tag.trim().toLowerCase()));
    const tags = [
      ...params.db.getFileTags(fileId).filter((tag) => !removed.has(tag.trim().toLowerCase())),
      ...addTags,
    ];
    const result = setFileTags(params, { fileId, tags });
    sendNoticeBestEffort(params, 'fs-meta-tags-set', () => params.notices?.onFileTagsSet?.(result));
  }
  if (changesMetadata) {
    // The current metadata is read after access to the note was granted, so a change made during
    // the wait is built upon and not overwritten.
    await withMarkdownFileAccess(params, fileId, () => {
      const current = params.db.getMetadata('md', fileId).metadataList[0] ?? {};
      const next = applyDelta(current, delta);
      // Leaves the locked step without a write or a notice; the request still gets its full answer
      // below.
      if (metadataEqual(current, next)) return;
      try {
        params.db.updateAllMetadata({
          ownerType: 'md',
          ownerId: fileId,
          metadataList: normalizeMetadataList([next]),
        });
      } catch {
        throw new AgentApiError('WRITE_FAILED', 'Failed to update file metadata.', 500);
      }
      sendNoticeBestEffort(params, 'fs-meta-file-updated', () =>
        params.notices?.onMetadataUpdated?.({
          ownerType: 'md',
          ownerId: fileId,
          metadataList: params.db.getMetadata('md', fileId).metadataList,
        }),
      );
    });
  }
  const entries = lineEntries(readLines());
  // Without a selected line the id compared is undefined, which matches no entry, so the answer
  // has no line field.
  const shown = entries.find((entry) => entry.id === selected?.id);
  // The line id serves to find the entry again and is taken out of what the agent sees.
  const strip = ({ id: _id, ...entry }: (typeof entries)[number]) => entry;
  return {
    path: resolved.path,
    fileId,
    tags: params.db.getFileTags(fileId),
    metadata: params.db.getMetadata('md', fileId).metadataList[0] ?? {},
    lineMetadata: entries.filter((entry) => Object.keys(entry.entries).length > 0).map(strip),
    ...(shown ? { line: strip(shown) } : {}),
  };
}
