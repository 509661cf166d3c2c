// An agent's line operations on one note, applied whole or not at all on the
// batch commit that editor saves share.
import { AgentApiError } from '../../../common/errors';
import {
  assertAgentPatchExpectedText,
  requireAgentPatchAnchorLine,
  requireAgentPatchLine,
} from './agent-patch-guards';
import { parseInlineMetadata } from '../lines/shared-rules';
import { afterCommit } from '../connection/store-context';
import { commitReplacedLineTexts, type MarkdownNoteLineCommit } from '../line-store';
import type { NoteSourceLine } from '../lines/line-rows';
import type { AgentNoteStore } from './note-store';
import { plannedNewLine, workingCopies, type PatchWorkLine } from './planned-lines';
import type {
  AppliedNotePatchOperation,
  MarkdownNotePatchOptions,
  MarkdownNotePatchRequest,
  MarkdownNotePatchResult,
  NotePatchOperation,
} from './types';
import { requireWritableNote } from './writable-note';

/**
 * Checks the note, tries the short path for replacements alone, and otherwise loads every line and
 * runs the operations in order on copies. The store is written only by the commit after the last
 * operation, so an operation that throws leaves the note untouched. All reads and the commit share
 * one transaction, which keeps the expected texts valid until the write.
 */
export function applyMarkdownNotePatch(
  store: AgentNoteStore,
  request: MarkdownNotePatchRequest,
  options: MarkdownNotePatchOptions = {},
): MarkdownNotePatchResult {
  const { fileId, operations } = request;
  return store.transaction(() => {
    requireWritableNote(store.getFileById(fileId));
    const replaced = replaceLineTexts(store, request, options);
    if (replaced) return replaced;
    const original = store.getNoteSourceLines(fileId);
    const copies = workingCopies(original);
    // The map and the working list hold the same objects: a text set through the map shows up in
    // the list, and indexOf can find a line by identity.
    const byId = new Map<string, PatchWorkLine>(copies.map((line) => [line.id, line]));
    const working = [...copies];
    // Must come before the operations run, because they overwrite the text that the new body is
    // compared with.
    if (options.sourcePolicy === 'metadata-only') {
      assertMetadataOnlyPatch(operations, byId);
    }

    const applied = operations.map((operation, opIndex) =>
      applyOperation(operation, opIndex, { fileId, byId, working }),
    );

    // Keeps the rows as loaded and only flags those that an operation deleted. After deleting l3
    // from a five-line note, initial still has five rows, one flagged, while working has four.
    const initial = original.map((line) =>
      byId.get(line.id)?.isDeleted ? { ...line, isDeleted: true } : line,
    );
    const commit = store.commitMarkdownNoteLineState(
      fileId,
      initial,
      working,
      options.sourcePolicy,
    );
    return committedResult(store, fileId, applied, commit);
  });
}

/**
 * The fileId condition makes a line of another note look missing, just as in the whole-note path,
 * where the map holds only this note's lines.
 */
const PATCH_LINE = `SELECT id, fileId, text, lineOrder, isVirtual, isTable, collectionDefine,
  collectionLineId FROM lines WHERE id = ? AND fileId = ?`;

/**
 * A patch of replace_line operations alone, read and written on its own lines
 * rather than the whole note; null (nothing written) when only the whole-list
 * commit can tell the outcome. Throws what the whole-list path throws.
 */
function replaceLineTexts(
  store: AgentNoteStore,
  request: MarkdownNotePatchRequest,
  options: MarkdownNotePatchOptions,
): MarkdownNotePatchResult | null {
  const { fileId, operations } = request;
  // Deletes, inserts and appends change the list of lines, which this path does not load. An empty
  // request is left to the whole-note path too.
  if (operations.length === 0 || operations.some((operation) => operation.op !== 'replace_line')) {
    return null;
  }
  const byId = new Map<string, PatchWorkLine>();
  for (const operation of operations) {
    // Repeating the op test narrows the type, which the check above does not do for the compiler.
    // A line named twice is read once, so its second replacement is checked against the text set
    // by the first.
    if (operation.op !== 'replace_line' || byId.has(operation.lineId)) continue;
    const row = store.statement(PATCH_LINE).get(operation.lineId, fileId) as
      NoteSourceLine | undefined;
    if (row) byId.set(row.id, { ...row, text: row.text ?? '' });
  }
  // Cloned before the operations run; sharing the objects would let the replacements alter the
  // before state too.
  const initial = [...byId.values()].map((line) => ({ ...line }));
  if (options.sourcePolicy === 'metadata-only') assertMetadataOnlyPatch(operations, byId);
  // The empty working list is enough here, since the replace_line case never touches it.
  const applied = operations.map((operation, opIndex) =>
    applyOperation(operation, opIndex, { fileId, byId, working: [] }),
  );
  const commit = commitReplacedLineTexts(
    store,
    fileId,
    initial,
    [...byId.values()],
    options.sourcePolicy,
  );
  // On null the caller loads the note afresh and runs the operations again; the changes made here
  // live only in these copies.
  return commit ? committedResult(store, fileId, applied, commit) : null;
}

function committedResult(
  store: AgentNoteStore,
  fileId: string,
  applied: readonly AppliedNotePatchOperation[],
  commit: MarkdownNoteLineCommit,
): MarkdownNotePatchResult {
  // Statistics follow only a committed patch.
  afterCommit(store, () => store.metadataContextManager.loadAll());
  const stored = commit.canonicalTextByLineId;
  return {
    ok: true as const,
    fileId,
    applied: applied.map((entry) => withStoredTexts(entry, stored)),
    ...(commit.documentNameChange ? { documentNameChange: commit.documentNameChange } : {}),
  };
}

interface PatchWork {
  fileId: string;
  /**
   * Every line known to the patch, with deleted ones kept and flagged.
   */
  byId: Map<string, PatchWorkLine>;
  /**
   * The surviving lines in their final order; the commit numbers them by position.
   */
  working: PatchWorkLine[];
}

/**
 * Applies one operation to the in-memory lines and returns its report entry. Each operation sees
 * the results of the earlier ones, so after 'first' becomes 'changed', a delete of that line must
 * expect 'changed'.
 */
function applyOperation(
  operation: NotePatchOperation,
  opIndex: number,
  { fileId, byId, working }: PatchWork,
): AppliedNotePatchOperation {
  switch (operation.op) {
    case 'replace_line': {
      const line = requireAgentPatchLine(byId, operation.lineId, fileId) as PatchWorkLine;
      assertAgentPatchExpectedText(line, operation.expectedText, opIndex);
      line.text = operation.text;
      line.textChanged = true;
      return { opIndex, op: 'replace_line', lineId: line.id };
    }
    case 'delete_line': {
      const line = requireAgentPatchLine(byId, operation.lineId, fileId) as PatchWorkLine;
      assertAgentPatchExpectedText(line, operation.expectedText, opIndex);
      // The line stays in the map so that its flag can be carried over to the initial rows; a
      // later operation that names it gets LINE_NOT_FOUND.
      line.isDeleted = true;
      working.splice(working.indexOf(line), 1);
      return { opIndex, op: 'delete_line', lineId: line.id };
    }
    case 'insert_after': {
      const anchor = requireAgentPatchAnchorLine(
        byId,
        operation.afterLineId,
        fileId,
      ) as PatchWorkLine;
      // Leaving the anchor text out skips the check, while an empty string is still compared.
      if (operation.expectedAnchorText !== undefined) {
        assertAgentPatchExpectedText(
          anchor,
          operation.expectedAnchorText,
          opIndex,
          'expectedAnchorText',
        );
      }
      const at = working.indexOf(anchor);
      if (at < 0) {
        throw new AgentApiError(
          'LINE_NOT_FOUND',
          'afterLineId no longer exists in this patch.',
          404,
          {
            lineId: operation.afterLineId,
          },
        );
      }
      const added = newLines(fileId, operation.lines, byId);
      // Goes directly behind the anchor, ahead of earlier inserts there: 'a', 'b' and then 'c'
      // after l1 gives l1, c, a, b.
      working.splice(at + 1, 0, ...added);
      return insertedEntry(opIndex, 'insert_after', added);
    }
    case 'append': {
      const added = newLines(fileId, operation.lines, byId);
      working.push(...added);
      return insertedEntry(opIndex, 'append', added);
    }
    // The type lists just four operations, so this case catches a request whose op was not checked
    // at run time.
    default:
      throw new AgentApiError('INVALID_REQUEST', 'Unknown patch operation.', 400, { opIndex });
  }
}

function newLines(fileId: string, texts: readonly string[], byId: Map<string, PatchWorkLine>) {
  const added = texts.map((text) => plannedNewLine(fileId, text));
  for (const line of added) byId.set(line.id, line);
  return added;
}

function insertedEntry(
  opIndex: number,
  op: 'insert_after' | 'append',
  added: readonly PatchWorkLine[],
): AppliedNotePatchOperation {
  // The lines stay empty until after the commit, when withStoredTexts fills in the stored texts.
  return { opIndex, op, lineIds: added.map((line) => line.id), lines: [] };
}

/** Texts as stored: task shortcuts normalised; none for a line a later operation deleted. */
function withStoredTexts(
  entry: AppliedNotePatchOperation,
  stored: ReadonlyMap<string, string>,
): AppliedNotePatchOperation {
  if (entry.op === 'delete_line') return entry;
  if (entry.op === 'replace_line') {
    const text = stored.get(entry.lineId);
    return text === undefined ? entry : { ...entry, text };
  }
  // Ids without a stored text drop out of lines but stay in lineIds, so the two lists may differ
  // in length.
  const lines = entry.lineIds.flatMap((lineId) => {
    const text = stored.get(lineId);
    return text === undefined ? [] : [{ lineId, text }];
  });
  return { ...entry, lines };
}

/**
 * Lets through a single replacement whose body, apart from trailing spaces, equals the current
 * one, with no diagnostics on either side.
 */
function assertMetadataOnlyPatch(
  operations: readonly NotePatchOperation[],
  byId: ReadonlyMap<string, PatchWorkLine>,
): void {
  const [only] = operations;
  if (operations.length !== 1 || only?.op !== 'replace_line') {
    throw new AgentApiError(
      'INVALID_REQUEST',
      'Metadata updates require exactly one source line.',
      400,
    );
  }
  // An unknown lineId counts as an empty body here, so it is refused with the body message unless
  // the new body is blank too.
  const before = parseInlineMetadata(byId.get(only.lineId)?.text ?? '');
  const after = parseInlineMetadata(only.text);
  if (
    before.diagnostics.length > 0 ||
    after.diagnostics.length > 0 ||
    before.body.trimEnd() !== after.body.trimEnd()
  ) {
    throw new AgentApiError('INVALID_REQUEST', 'Metadata updates must preserve source body.', 400);
  }
}
