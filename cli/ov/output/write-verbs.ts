/* eslint-disable @typescript-eslint/no-explicit-any -- answers are server JSON, read field by field */
import { formatDateTime, memoDisplayNameWithExcerpt, requiredList } from './display';
import { formatMetaBody } from './read-verbs';

type Row = Record<string, any>;

/**
 * Zero, missing and non-numeric counts all fail the test, so the warnings built on it stay silent
 * for them.
 */
const above0 = (value: unknown): value is number => typeof value === 'number' && value > 0;

export const formatEditSuccess = (a: Row) =>
  `edited ${a.path} (id:${a.fileId}): ${a.replacedCount} replaced.`;

/**
 * Only an explicit `created: true` reads as a creation; any other answer is reported as a
 * replacement with its new revision.
 */
export const formatWriteSuccess = (a: Row) =>
  a.created === true
    ? `created ${a.path} (id:${a.fileId})`
    : `replaced ${a.path} (id:${a.fileId}, new rev:${a.rev})`;

/**
 * Returns an empty string, not undefined, when no line metadata was lost.
 */
export const formatWriteMetadataLostWarning = (a: Row) =>
  above0(a.lineMetadataLost)
    ? `warning: line metadata on ${a.lineMetadataLost} lines is lost by the replacement — the previous state is kept in a snapshot and can be restored with ov restore.`
    : '';

/**
 * Keyed by the `reason` of a snapshot. A reason without an entry here is printed unchanged.
 */
export const RESTORE_LIST_REASON_LABEL: Readonly<Record<string, string>> = {
  write: 'before write replace',
  edit_all: 'before edit --all',
  restore: 'before restore',
};

function formatSnapshotLine(snapshot: Row): string {
  const reason = String(snapshot.reason);
  // An own-property check, because a plain lookup of a reason such as `toString` would find the
  // member inherited from `Object.prototype` and print a function.
  const label = Object.prototype.hasOwnProperty.call(RESTORE_LIST_REASON_LABEL, reason)
    ? RESTORE_LIST_REASON_LABEL[reason]
    : reason;
  const line = `${snapshot.id}  ${formatDateTime(String(snapshot.savedAt ?? ''))}  ${label}`;
  return above0(snapshot.lineMetadataCount)
    ? `${line}  (includes ${snapshot.lineMetadataCount} line metadata entries)`
    : line;
}

/**
 * The header line is printed even when the snapshot list is empty.
 */
export function formatRestoreList(a: Row): string {
  const snapshots = requiredList(a, 'snapshots', 'restore') as Row[];
  return [`${a.path} (id:${a.fileId})`, ...snapshots.map(formatSnapshotLine)].join('\n');
}

export const formatRestoreSuccess = (a: Row) =>
  `restored ${a.path} (id:${a.fileId}, snapshot:${a.restoredFrom}, new rev:${a.rev})`;

export const formatRestoreMetadataSkippedWarning = (a: Row) =>
  above0(a.lineMetadataSkipped)
    ? `warning: could not reattach line metadata on ${a.lineMetadataSkipped} lines — the content may have changed further since the snapshot.`
    : '';

export const formatMvSuccess = (a: Row) => `moved ${a.path} (id:${a.fileId})`;

/**
 * Returns at most one warning. When an answer has both a duplicate and an adjusted title, the
 * duplicate is the one reported.
 */
export function formatMvDuplicateWarning(a: Row): string {
  if (a.duplicateWarning === true) {
    return `warning: there are now 2 items at '${a.path}'. Later path references will be ambiguous (tell them apart by id).`;
  }
  if (a.titleAdjusted && typeof a.titleAdjusted === 'object') {
    return `warning: saved the requested title '${a.titleAdjusted.requested}' as '${a.titleAdjusted.saved}'.`;
  }
  return '';
}

/**
 * An existing folder is worded as a plain result with its id, not as an error.
 */
export const formatMkdirSuccess = (a: Row) =>
  a.created === true
    ? `created ${a.path} (id:${a.folderId})`
    : `${a.path} (id:${a.folderId}) — folder already exists.`;

export const formatOpenSuccess = (a: Row) => `opened ${a.path} (id:${a.fileId})`;

/**
 * `extra` goes last inside the parentheses; the dry run uses it for the line count of a linking
 * document. A folder `Work` with id 4 gives `Work/ (id:4)`, and a memo also shows its path because
 * its name is a display name.
 */
function rmTargetLabel(item: Row, extra?: string): string {
  let name: string;
  if (item.kind === 'memo') name = memoDisplayNameWithExcerpt(item);
  else if (item.kind === 'folder') name = `${item.path}/`;
  else name = String(item.path);
  const parts = [`id:${item.fileId}`];
  if (item.kind === 'memo') parts.push(`path:${item.path}`);
  if (extra !== undefined) parts.push(extra);
  return `${name} (${parts.join(', ')})`;
}

export const formatRmSuccess = (a: Row) =>
  `deleted ${rmTargetLabel(a)} — can be recovered in the app.`;

export function formatRmDryRun(a: Row): string {
  // Folders return before `backlinks` is read, so a folder answer does not need that list. A
  // missing count is shown as 0.
  if (a.kind === 'folder') {
    const count = typeof a.descendantFileCount === 'number' ? a.descendantFileCount : 0;
    return `${rmTargetLabel(a)} — ${count} documents inside will be deleted with it.`;
  }
  const backlinks = requiredList(a, 'backlinks', 'rm') as Row[];
  if (backlinks.length === 0) return `${rmTargetLabel(a)} — no links will break.`;
  // The headline counts linking documents, while each indented row counts lines within one
  // document. Two documents with 3 and 1 matches give `2 documents`, then `3 lines` and `1 lines`.
  return [
    `${rmTargetLabel(a)} — deleting it breaks links in ${backlinks.length} documents.`,
    ...backlinks.map((link) => `  ${rmTargetLabel(link, `${link.matchCount} lines`)}`),
  ].join('\n');
}

export const formatMetaUpdateSuccess = (a: Row) => formatMetaBody(a, 'updated ');

/**
 * Builds the text in steps: the status word, the line reference on the same line, then the line's
 * text below it. Changed text `Buy milk` with reference `r1` gives `updated (line-ref:r1)` and
 * `Buy milk` underneath.
 */
export function formatMetaMutation(a: Row): string {
  let text = a.changed === false ? 'unchanged' : 'updated';
  if (a.lineRef !== undefined) text += ` (line-ref:${a.lineRef})`;
  if (a.text !== undefined) text += `\n${a.text}`;
  return text;
}

export function formatMetaMutationWarnings(a: Row): string {
  // An array takes precedence even when empty; the single `warning` string is read only when there
  // is no array.
  if (Array.isArray(a.warnings)) return a.warnings.map(String).join('\n');
  return typeof a.warning === 'string' ? a.warning : '';
}
