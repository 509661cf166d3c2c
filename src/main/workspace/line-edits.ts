// Turns a desk's line edits (append, replace, remove; addressed by selectors
// or line handles and guarded by the text the desk read) into sorted,
// non-overlapping replacements on one document's source. Offsets are UTF-16
// code units into the rows joined with LF. Refusals carry fixed Korean texts,
// sent as they stand in every language.
import { isWhitespaceOnlyLineText } from '../../common/records';
import { sourceLineGroupEnd, sourceRecordEnd } from '../../common/line-structure';

/**
 * INVALID_OPERATION covers malformed input and overlapping changes; the other codes depend on the
 * document: a handle or selector without its row, a selector with several rows, or text that
 * differs from expectedText.
 */
export type WorkspaceLineEditCode =
  | 'INVALID_OPERATION'
  | 'RECORD_NOT_FOUND'
  | 'LINE_NOT_FOUND'
  | 'AMBIGUOUS_LINE'
  | 'REVISION_CONFLICT';

/**
 * Errors thrown by the caller's text, locate and locateHandle functions are not wrapped in this
 * class, so instanceof tells a refusal of the edits from such a failure.
 */
export class WorkspaceLineEditError extends Error {
  readonly code: WorkspaceLineEditCode;
  constructor(code: WorkspaceLineEditCode, message: string) {
    super(message);
    this.name = 'WorkspaceLineEditError';
    this.code = code;
  }
}

const MESSAGES = {
  rows: '원문 줄을 확인하지 못했습니다.',
  list: '줄 변경 목록이 잘못되었습니다.',
  entry: '줄 변경 항목이 잘못되었습니다.',
  option: '줄 변경 선택값이 잘못되었습니다.',
  handle: '대상 손잡이가 잘못되었습니다.',
  handleMissing: '손잡이의 줄이 이 문서에 없습니다. 다시 조회하세요.',
  notFound: '변경할 줄을 찾을 수 없습니다.',
  ambiguous: '같은 조건의 줄이 여러 개입니다.',
  expected: '기대한 원문이 필요합니다.',
  conflict: '읽은 뒤 대상 줄이 변경되었습니다.',
  overlap: '겹치는 줄 변경은 사용할 수 없습니다.',
  emptyText: '추가할 원문이 비어 있습니다.',
  lineTarget: '대상 줄이 잘못되었습니다.',
  type: '줄 변경 종류가 잘못되었습니다.',
} as const;

function refuse(code: WorkspaceLineEditCode, message: keyof typeof MESSAGES): never {
  throw new WorkspaceLineEditError(code, MESSAGES[message]);
}

function invalid(message: keyof typeof MESSAGES): never {
  refuse('INVALID_OPERATION', message);
}

export interface WorkspaceLineReplacement {
  range: { start: number; end: number };
  text: string;
}

export interface ResolveWorkspaceLineEditsInput {
  markdown: string;
  rows: readonly string[];
  edits: unknown;
  maxEdits: number;
  /** Turns an edit's `text` field into text; its failures pass through. */
  text: (value: unknown) => string;
  /** Rows whose line matches a selector, in document order; its failures pass through. */
  locate: (selector: unknown) => readonly number[];
  /** The row of a handle's line in this document; absent means handles are refused. */
  locateHandle?: (handle: string) => number | null | undefined;
}

interface Change {
  kind: 'insert' | 'replace' | 'remove';
  start: number;
  end: number;
  text: string;
}

type Json = Record<string, unknown>;
/**
 * Appends use first, so a repeated anchor resolves to its earliest row; unique refuses several
 * matches; optional answers null for no match so that the edit can be skipped.
 */
type LocateMode = 'first' | 'unique' | 'optional';

function isPlainObject(value: unknown): value is Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Edits are checked and resolved one after another, with offsets and rows taken from the unedited
 * text, and collected in changes. A later edit sees the earlier ones through that list alone, so
 * their order matters for ifEmpty, overlaps and joined inserts. A refusal throws before a result
 * exists, so the list takes effect as a whole or not at all.
 */
export function resolveWorkspaceLineEdits(
  input: ResolveWorkspaceLineEditsInput,
): WorkspaceLineReplacement[] {
  const { markdown, rows } = input;
  // The offsets below are computed from the rows but used to cut markdown, so the two must agree
  // exactly.
  if (rows.join('\n') !== markdown) invalid('rows');
  const edits = input.edits;
  if (!Array.isArray(edits) || edits.length === 0 || edits.length > input.maxEdits) invalid('list');

  const starts: number[] = [];
  let position = 0;
  for (const row of rows) {
    starts.push(position);
    position += row.length + 1;
  }
  // index may equal rows.length, the end of the text. Rows '# A' and '# B' start at 0 and 4, and
  // offset(2) is 7, since no LF follows the last row.
  const offset = (index: number) =>
    index < rows.length ? (starts[index] as number) : markdown.length;
  const rowEnd = (index: number) => (starts[index] as number) + (rows[index] as string).length;
  const isBlank = (index: number) => isWhitespaceOnlyLineText(rows[index] as string);
  const isSeparator = (index: number) => isBlank(index) && !(rows[index] as string).includes('\t');
  const changes: Change[] = [];
  const alreadyRemoved = (index: number) =>
    changes.some(
      (c) => c.kind === 'remove' && c.start <= (starts[index] as number) && c.end >= rowEnd(index),
    );
  // A handle stands for its record, a selector for the whole line group. With rows 'para',
  // '\tchild', '- item', 'next' the handle of row 0 ends at 2, the selector at 3.
  const targetEnd = (row: number, handle: boolean) =>
    handle ? sourceRecordEnd(rows, row) : sourceLineGroupEnd(rows, row);

  function locate(target: unknown, mode: LocateMode): { row: number; handle: boolean } | null {
    if (!isPlainObject(target)) invalid('entry');
    if (Object.hasOwn(target, 'handle')) {
      const handle = target.handle;
      if (typeof handle !== 'string' || Object.keys(target).length !== 1 || !input.locateHandle) {
        invalid('handle');
      }
      const row = input.locateHandle(handle);
      if (typeof row !== 'number' || !Number.isInteger(row) || row < 0 || row >= rows.length) {
        refuse('RECORD_NOT_FOUND', 'handleMissing');
      }
      return { row, handle: true };
    }
    const found = input.locate(target);
    if (found.length === 0) {
      if (mode === 'optional') return null;
      refuse('LINE_NOT_FOUND', 'notFound');
    }
    if (found.length > 1 && mode === 'unique') refuse('AMBIGUOUS_LINE', 'ambiguous');
    return { row: found[0] as number, handle: false };
  }

  function expect(expected: unknown, start: number, end: number): void {
    if (typeof expected !== 'string') invalid('expected');
    if (markdown.slice(start, end) !== expected) refuse('REVISION_CONFLICT', 'conflict');
  }

  function addInsert(point: number, text: string): void {
    // The bounds are strict: an insert may sit on either edge of a range, not inside it.
    if (changes.some((c) => c.start < point && point < c.end)) invalid('overlap');
    const same = changes.find((c) => c.kind === 'insert' && c.start === point);
    if (same) same.text += text;
    else changes.push({ kind: 'insert', start: point, end: point, text });
  }

  function addRange(kind: 'replace' | 'remove', start: number, end: number, text: string): void {
    // Walks a copy, since swallowed removes are spliced out of changes on the way.
    for (const existing of [...changes]) {
      if (existing.kind === 'insert') {
        if (start < existing.start && existing.start < end) invalid('overlap');
        continue;
      }
      if (existing.end <= start || end <= existing.start) continue;
      if (kind === 'remove' && existing.kind === 'remove') {
        // Nested removes count as one: the wider one stays, whichever came first. Partly crossing
        // ones are refused below.
        if (existing.start <= start && end <= existing.end) return;
        if (start <= existing.start && existing.end <= end) {
          changes.splice(changes.indexOf(existing), 1);
          continue;
        }
      }
      invalid('overlap');
    }
    changes.push({ kind, start, end, text });
  }

  for (const edit of edits as unknown[]) {
    if (!isPlainObject(edit)) invalid('entry');
    for (const flag of ['blankLineBefore', 'ifEmpty', 'collapseBlankLine']) {
      if (Object.hasOwn(edit, flag) && edit[flag] !== undefined && typeof edit[flag] !== 'boolean')
        invalid('option');
    }
    if (edit.scope !== undefined && edit.scope !== 'group' && edit.scope !== 'line')
      invalid('option');

    if (edit.type === 'append') {
      let anchor: number | null = null;
      let insertion = rows.length;
      if (edit.under !== undefined) {
        anchor = (locate(edit.under, 'first') as { row: number }).row;
        insertion = sourceLineGroupEnd(rows, anchor);
      }
      // An empty last row means the text ends with LF. Inserting before that row keeps this LF
      // last; a lone empty row is the empty text and has nothing to step over.
      if (insertion === rows.length && rows.length >= 2 && rows[rows.length - 1] === '') {
        insertion = rows.length - 1;
      }
      let text = input.text(edit.text);
      if (text === '') invalid('emptyText');
      // At the end of a text without a final LF the insert must bring its own line break: 'a\nb'
      // plus 'c' inserts '\nc'.
      let prefix = insertion >= rows.length && markdown !== '' ? '\n' : '';
      if (edit.blankLineBefore === true) {
        const before = insertion - 1;
        // No blank row is added straight under the anchor or after a row that is already blank.
        if (before >= 0 && before < rows.length && before !== anchor && !isBlank(before))
          prefix += '\n';
      }
      if (insertion < rows.length && !text.endsWith('\n')) text += '\n';
      addInsert(offset(insertion), prefix + text);
    } else if (edit.type === 'replace') {
      const target = edit.target;
      let start: number;
      let end: number;
      if (isPlainObject(target) && Object.hasOwn(target, 'line')) {
        if (target.line !== 'first' || Object.keys(target).length !== 1) invalid('lineTarget');
        start = 0;
        // The range leaves out the LF; on the empty text it is 0 to 0, which makes the replace act
        // as an insert.
        end = rows.length > 0 ? (rows[0] as string).length : 0;
      } else {
        const found = locate(target, 'unique') as { row: number; handle: boolean };
        start = starts[found.row] as number;
        end =
          edit.scope === 'line' ? rowEnd(found.row) : offset(targetEnd(found.row, found.handle));
      }
      expect(edit.expectedText, start, end);
      let text = input.text(edit.text);
      // A group range takes in the LF before the next row, so the new text has to give one back:
      // '# Z' for '# A\na\n' is written as '# Z\n' and '# B' stays a row of its own.
      if (markdown.slice(start, end).endsWith('\n') && !text.endsWith('\n')) text += '\n';
      addRange('replace', start, end, text);
    } else if (edit.type === 'remove') {
      const ifEmpty = edit.ifEmpty === true;
      const found = locate(edit.target, ifEmpty ? 'optional' : 'unique');
      if (!found) continue;
      const endIndex = targetEnd(found.row, found.handle);
      let start = starts[found.row] as number;
      let end = offset(endIndex);
      if (ifEmpty) {
        // Blank rows and rows taken by earlier removes do not count as content, so removing the
        // members first and the heading after them in the same list works.
        let occupied = false;
        for (let i = found.row + 1; i < endIndex; i += 1) {
          if (!isBlank(i) && !alreadyRemoved(i)) occupied = true;
        }
        // Text appended under the same heading lands after start, up to and including end, and
        // keeps the heading. An insert at start itself belongs before it and does not count.
        const appended = changes.some(
          (c) => c.kind === 'insert' && c.start > start && c.start <= end,
        );
        if (occupied || appended) continue;
      }
      // Checked before collapsing widens the range, so expectedText leaves out the separator row.
      if (edit.expectedText !== undefined) expect(edit.expectedText, start, end);
      if (edit.collapseBlankLine === true) {
        const before = found.row - 1;
        // Takes one separator, the one above by preference. In 'a\n\nb\nc' the row b spans 3 to 5;
        // starting at 2 instead leaves 'a\nc'.
        if (before >= 0 && isSeparator(before) && !alreadyRemoved(before))
          start = starts[before] as number;
        else if (endIndex < rows.length && isSeparator(endIndex)) end = offset(endIndex + 1);
      }
      addRange('remove', start, end, '');
    } else {
      invalid('type');
    }
  }

  // At one start, empty ranges (inserts, and a replace of an empty first row) go first.
  const emptyFirst = (change: Change) => (change.start === change.end ? 0 : 1);
  const sorted = [...changes].sort((a, b) => a.start - b.start || emptyFirst(a) - emptyFirst(b));
  const out: WorkspaceLineReplacement[] = [];
  for (const change of sorted) {
    const previous = out[out.length - 1];
    // An empty range followed by a change at the same start becomes one replacement: 'x\n'
    // inserted at 4 and a remove of 4 to 7 give 4 to 7 with text 'x\n'.
    if (
      previous &&
      previous.range.start === previous.range.end &&
      previous.range.start === change.start
    ) {
      previous.range.end = change.end;
      previous.text += change.text;
    } else {
      out.push({ range: { start: change.start, end: change.end }, text: change.text });
    }
  }
  return out;
}

/** Applies sorted, non-overlapping replacements, last first so earlier offsets hold. */
export function applyWorkspaceLineReplacements(
  markdown: string,
  replacements: readonly WorkspaceLineReplacement[],
): string {
  let text = markdown;
  for (let i = replacements.length - 1; i >= 0; i -= 1) {
    const { range, text: insert } = replacements[i] as WorkspaceLineReplacement;
    text = text.slice(0, range.start) + insert + text.slice(range.end);
  }
  return text;
}
