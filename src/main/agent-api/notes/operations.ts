// The line operations an agent's change is made of, checked and reduced to
// their known members before the note store sees them.
import { AgentApiError } from '../../../common/errors';
import type { NotePatchOperation } from '../../db/agent-patches/types';

/**
 * Compared with a string's length, so it counts UTF-16 units and not bytes. A text of exactly
 * 10240 passes.
 */
export const MAX_LINE_TEXT_LENGTH = 10 * 1024;
export const MAX_OPERATIONS = 50;
/**
 * Applies to the sum over all insert_after and append operations of one request, not to each
 * operation.
 */
export const MAX_INSERTED_LINES = 200;

const invalid = (message: string) => new AgentApiError('INVALID_REQUEST', message, 400);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses instead of repairing: a text that passes is returned unchanged, outer spaces included,
 * because expectedText has to match the stored line.
 */
function singleLine(value: unknown, member: string): string {
  if (typeof value !== 'string') throw invalid(`${member} must be a string.`);
  if (/[\r\n]/.test(value)) throw invalid(`${member} must be a single line.`);
  if (value.length > MAX_LINE_TEXT_LENGTH) throw invalid(`${member} is too long.`);
  return value;
}

/**
 * Trimming comes after the length check, so padding counts towards the limit. ' l1 ' becomes 'l1',
 * and an id of spaces only is refused as missing.
 */
function lineId(value: unknown, member: string): string {
  const id = singleLine(value, member).trim();
  if (id === '') throw invalid(`${member} is required.`);
  return id;
}

/**
 * The list must hold at least one string, but a string in it may be empty, which inserts a blank
 * line. The index in a message counts from zero: ['a', 'b\n'] is refused at lines[1].
 */
function lines(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string')) {
    throw invalid('lines must be a non-empty string array.');
  }
  return value.map((text: string, index) => {
    if (/[\r\n]/.test(text)) throw invalid(`lines[${index}] must be a single line.`);
    if (text.length > MAX_LINE_TEXT_LENGTH) throw invalid(`lines[${index}] is too long.`);
    return text;
  });
}

/**
 * Builds a new object for each kind of operation, so members that are not named here never reach
 * the store.
 */
function normalizeOne(entry: unknown): NotePatchOperation {
  if (!isPlainObject(entry) || typeof entry.op !== 'string') {
    throw invalid('Each operation must include op.');
  }
  switch (entry.op) {
    case 'replace_line':
      return {
        op: 'replace_line',
        lineId: lineId(entry.lineId, 'lineId'),
        expectedText: singleLine(entry.expectedText, 'expectedText'),
        text: singleLine(entry.text, 'text'),
      };
    case 'insert_after': {
      // Checked before the anchor id, so an insert_after that lacks both is refused for its lines.
      const newLines = lines(entry.lines);
      const afterLineId = lineId(entry.afterLineId, 'afterLineId');
      // Null and undefined both mean that no anchor text is expected, and the member is left out.
      // An empty string is kept as an expectation of its own.
      const anchor = entry.expectedAnchorText;
      return {
        op: 'insert_after',
        lines: newLines,
        afterLineId,
        ...(anchor === undefined || anchor === null
          ? {}
          : { expectedAnchorText: singleLine(anchor, 'expectedAnchorText') }),
      };
    }
    case 'append':
      return { op: 'append', lines: lines(entry.lines) };
    case 'delete_line':
      return {
        op: 'delete_line',
        lineId: lineId(entry.lineId, 'lineId'),
        expectedText: singleLine(entry.expectedText, 'expectedText'),
      };
    default:
      throw invalid(`Unsupported operation: ${entry.op}`);
  }
}

/**
 * The list's size is checked before its entries are read. The first bad entry throws, so the
 * caller gets either the whole list or nothing, and the line total is judged only once every entry
 * is valid.
 */
export function normalizeOperations(raw: unknown): NotePatchOperation[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    throw invalid('operations must be a non-empty array.');
  }
  if (raw.length > MAX_OPERATIONS) {
    throw invalid(`operations must contain at most ${MAX_OPERATIONS} items.`);
  }
  let inserted = 0;
  const operations = raw.map((entry) => {
    const operation = normalizeOne(entry);
    if (operation.op === 'insert_after' || operation.op === 'append') {
      inserted += operation.lines.length;
    }
    return operation;
  });
  if (inserted > MAX_INSERTED_LINES) {
    throw invalid(`operations may insert at most ${MAX_INSERTED_LINES} lines.`);
  }
  return operations;
}
