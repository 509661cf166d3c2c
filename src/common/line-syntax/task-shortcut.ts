/*
 * Moves a task word from the front of a line into its metadata suffix. The text after the word is
 * parsed, its metadata converted and completed with the task state, then written back and parsed
 * once more; when a step refuses, the line comes back as it was.
 */
import { trimStartWhitespace, trimWhitespace } from '../text/whitespace';
import { parseInlineMetadata, startsWithFenceMarker } from './metadata-suffix-parse';
import { replaceInlineMetadata } from './metadata-suffix-replace';
import { convertLegacyTaskMetadata, resolveInlineTask, TASK_KEY } from './task-state';
import { hasVisibleBody, lineStructurePrefixLength } from './visible-body';

export interface TaskShortcutResult {
  text: string;
  /** Characters of the task word and its blanks that were removed; 0 when unchanged. */
  removedPrefixLength: number;
}

const TASK_WORD = /^(todo|doing|done|canceled)(?:[ \t\u00a0]+|$)/i;

/** Turns a leading task word ("todo Pay rent") into task metadata ("Pay rent #task=todo"). */
export function normalizeInlineTaskShortcut(line: string): TaskShortcutResult {
  const unchanged = { text: line, removedPrefixLength: 0 };
  const prefix = line.slice(0, lineStructurePrefixLength(line));
  const word = TASK_WORD.exec(line.slice(prefix.length));
  if (word === null) return unchanged;
  const shortcut = word[0];
  const remainder = line.slice(prefix.length + shortcut.length);

  const parsed = parseInlineMetadata(remainder);
  if (
    trimWhitespace(parsed.body) === '' ||
    (parsed.start === null && trimStartWhitespace(remainder).startsWith('#')) ||
    parsed.diagnostics.length > 0 ||
    !hasVisibleBody(parsed.body) ||
    startsWithFenceMarker(remainder)
  ) {
    return unchanged;
  }

  const converted = convertLegacyTaskMetadata(parsed.metadata);
  if (converted.conflict) return unchanged;
  const record = converted.metadata;
  // A task value already in the record wins; the typed word is still removed.
  if (!Object.hasOwn(record, TASK_KEY) || record[TASK_KEY]?.length === 0) {
    record[TASK_KEY] = [(word[1] as string).toLowerCase()];
  }

  let text: string;
  // The write throws when the body would hide the suffix, as an unclosed code span does.
  try {
    text = prefix + replaceInlineMetadata(remainder, record, { keepBodyWhitespace: true });
  } catch {
    return unchanged;
  }
  if (!resolveInlineTask(parseInlineMetadata(text).metadata).isTask) return unchanged;
  return { text, removedPrefixLength: shortcut.length };
}
