/* eslint-disable @typescript-eslint/no-explicit-any -- answers are server JSON, read field by field */
import type { Command } from '../command';
import { DEFAULT_FS_LIMIT, MAX_FS_LIMIT } from '../constants';
import {
  displayWidth,
  formatDateTime,
  memoDisplayName,
  memoDisplayNameWithExcerpt,
  padEndDisplay,
  requiredList,
} from './display';

/**
 * Values are untyped, so a misspelled or missing field compiles and prints as the text `undefined`
 * inside a template. The formatters therefore check at run time the fields they treat as optional.
 */
type Row = Record<string, any>;

/**
 * Rejects the empty string as well as non-strings, so an optional part disappears instead of
 * leaving a bare label such as `content:` in the output.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function lsNameField(entry: Row): string {
  if (entry.kind === 'folder') return `${entry.path}/`;
  if (entry.kind === 'memo') return memoDisplayName(entry);
  return String(entry.path);
}

/**
 * A folder returns early and shows no id. A memo adds its path because its name column holds a
 * display name, while for other files the name already is the path. Kind is printed only when it
 * is neither `memo` nor `md`: an `html` file with id 7 gives `(id:7, html, …)` with the date last.
 */
function lsMetaSuffix(entry: Row): string {
  if (entry.kind === 'folder') return '(folder)';
  const parts = [`id:${entry.fileId}`];
  if (entry.kind === 'memo') parts.push(`path:${entry.path}`);
  else if (entry.kind !== 'md') parts.push(String(entry.kind));
  parts.push(formatDateTime(String(entry.updateDatetime ?? '')));
  return `(${parts.join(', ')})`;
}

export function formatLs(entries: Row[]): string {
  // Returns before `Math.max` runs on no values, which would give -Infinity.
  if (entries.length === 0) return '';
  const names = entries.map(lsNameField);
  // Measured in display columns over all names before a row is built, so the suffixes line up.
  // Names 5 and 9 columns wide give a pad target of 9 + 2 = 11 for both rows.
  const width = Math.max(...names.map(displayWidth));
  return entries
    .map((entry, index) => {
      const line = padEndDisplay(names[index]!, width + 2) + lsMetaSuffix(entry);
      return hasText(entry.excerpt) ? `${line}  ${entry.excerpt}` : line;
    })
    .join('\n');
}

export function formatLsMoreNotice(hasMore: unknown, nextOffset: number): string {
  // Strict comparison: a missing or merely truthy `hasMore` prints no notice.
  return hasMore === true ? `… more results — continue with --offset ${nextOffset}.` : '';
}

export function formatArtifactEntriesLine(names: string[]): string {
  // Moves `index.html` to the front and marks it, leaving the other names in their given order:
  // `a.html, index.html` becomes `index.html(default), a.html`.
  const ordered = names.includes('index.html')
    ? ['index.html(default)', ...names.filter((name) => name !== 'index.html')]
    : names;
  return `entries: ${ordered.join(', ')} — pick one with --entry`;
}

function catHeaderParts(file: Row): string[] {
  const parts = [`id:${file.fileId}`];
  if (file.kind === 'memo') parts.push(`path:${file.path}`);
  else if (file.kind !== 'md') parts.push(String(file.kind));
  // Compared with undefined and null rather than by truthiness, so revision 0 is still shown.
  if (file.rev !== undefined && file.rev !== null) parts.push(`rev:${file.rev}`);
  if (hasText(file.contentVersion)) parts.push(`content:${file.contentVersion}`);
  if (hasText(file.reviewRef)) parts.push(`review-ref:${file.reviewRef}`);
  return parts;
}

/**
 * A line reference takes precedence: the read-only tag is considered only when there is none. A
 * line with neither a reference nor `editable: false` gets no tag.
 */
function catLine(line: Row): string {
  let tag = '';
  if (hasText(line.lineRef)) tag = ` [line-ref:${line.lineRef}]`;
  else if (line.editable === false)
    tag = ` [read-only:${hasText(line.reason) ? line.reason : 'not editable'}]`;
  return `${String(line.n).padStart(4, ' ')}\t${line.text}${tag}`;
}

export function formatCatFile(file: Row): string {
  const name = file.kind === 'memo' ? memoDisplayNameWithExcerpt(file) : String(file.path);
  const out = [`== ${name} (${catHeaderParts(file).join(', ')})`];
  // Listed only from two entries up, since with one there is nothing to pick.
  if (Array.isArray(file.entries) && file.entries.length > 1) {
    out.push(formatArtifactEntriesLine(file.entries.map(String)));
  }
  const lines: Row[] = Array.isArray(file.lines) ? file.lines : [];
  // A missing or non-array `lines` lands here too, and reads the same as an empty document.
  if (lines.length === 0) out.push('(empty document)');
  else for (const line of lines) out.push(catLine(line));
  return out.join('\n');
}

export function formatCat(files: Row[]): string {
  return files.map(formatCatFile).join('\n\n');
}

export function formatCatNotices(answer: Row): string {
  // `map` builds a new array, so pushing the continuation notice below leaves the answer's own
  // `warnings` unchanged. The notice comes after them.
  const out: string[] = Array.isArray(answer.warnings) ? answer.warnings.map(String) : [];
  if (hasText(answer.nextCursor)) {
    out.push(`… more content — continue reading with ov cat --continue ${answer.nextCursor}.`);
  }
  return out.join('\n');
}

/**
 * Exit codes follow grep: 0 when something matched, 1 when nothing did. A mode other than `count`
 * or `files` is treated as a listing of matching lines.
 */
export function formatGrep(answer: Row, mode: string): { text: string; exitCode: number } {
  if (mode === 'count') {
    const count = typeof answer.count === 'number' ? answer.count : 0;
    // No matches prints empty text rather than `0`; only the exit code tells the caller.
    return count === 0 ? { text: '', exitCode: 1 } : { text: String(count), exitCode: 0 };
  }
  if (mode === 'files') {
    const files: Row[] = Array.isArray(answer.files) ? answer.files : [];
    return { text: files.map((file) => file.path).join('\n'), exitCode: files.length ? 0 : 1 };
  }
  const matches: Row[] = Array.isArray(answer.matches) ? answer.matches : [];
  return {
    text: matches.map((match) => `${match.path}:${match.line}: ${match.text}`).join('\n'),
    exitCode: matches.length ? 0 : 1,
  };
}

/**
 * An explicit `hasMore` decides the outcome. Only when it is neither true nor false does the
 * function infer a cut-off result from the number of items received.
 */
export function formatGrepLimitNotice(
  mode: string,
  answer: Row,
  limit: number | undefined,
): string {
  if (mode === 'count') return '';
  if (answer.hasMore === true) {
    // Without a numeric offset there is no position to continue from, so the advice changes to
    // widening the limit or narrowing the search.
    return typeof answer.nextOffset === 'number'
      ? `… more results — continue with --offset ${answer.nextOffset}.`
      : '… more results — raise --limit or narrow the scope with a path or filter.';
  }
  if (answer.hasMore === false) return '';
  // Uses the capped limit, because a request above `MAX_FS_LIMIT` would otherwise never equal the
  // item count. With an effective limit of 20, 20 items give the notice and 19 do not; exactly 20
  // existing matches give it too.
  const effective = Math.min(limit ?? DEFAULT_FS_LIMIT, MAX_FS_LIMIT);
  const list = mode === 'files' ? answer.files : answer.matches;
  const count = Array.isArray(list) ? list.length : 0;
  return count === effective
    ? `Results reached the limit (${effective}). Raise --limit or narrow the scope with a path or filter.`
    : '';
}

export function formatTags(items: Row[]): string {
  return items.map((item) => `${item.tag}  ${item.fileCount} files`).join('\n');
}

export function formatTagsMoreNotice(hasMore: unknown): string {
  return hasMore === true
    ? '… more tags (max 500). Narrow the scope by passing tag names as arguments.'
    : '';
}

export function formatTopics(items: Row[]): string {
  return items
    .map(
      (item) =>
        `${item.tag}  ${item.memoCount} memos${item.thresholdReached === true ? ' (5 or more)' : ''}${item.suppressed === true ? ' — not suggested' : ''}`,
    )
    .join('\n');
}

export function formatTopicsMoreNotice(hasMore: unknown): string {
  return hasMore === true ? '… more topics — raise --limit and look again (max 100).' : '';
}

export function formatTopicsIgnored(items: Row[]): string {
  return items.map((item) => `${item.tag}  ${item.suppressedAt}`).join('\n');
}

export function formatTopicsToggle(answer: Row): string {
  return answer.suppressed === true
    ? `ignored ${answer.tag} — will not be suggested from now on (tags already attached stay).`
    : `unignored ${answer.tag} — can be suggested again.`;
}

function formatReviewItem(item: Row): string {
  // Either field marks a memo, so an item carrying only `fileSpace` still gets the memo layout
  // with its revision and excerpt.
  if (item.kind === 'memo' || item.fileSpace === 'memo') {
    const line = `${memoDisplayName(item)} (id:${item.fileId}, path:${item.path}, rev:${item.rev})`;
    return hasText(item.excerpt) ? `${line}  ${item.excerpt}` : line;
  }
  // Falls back from path to title to id. `??` skips only null and undefined, so an empty path
  // would be used as it is.
  const name = item.path ?? item.title ?? item.fileId;
  const parts = [`id:${item.fileId}`];
  if (item.kind !== undefined) parts.push(`kind:${item.kind}`);
  if (item.updateDatetime !== undefined)
    parts.push(`modified:${formatDateTime(String(item.updateDatetime))}`);
  return `${name} (${parts.join(', ')})`;
}

export function formatReviewQueue(items: Row[]): string {
  return items.map(formatReviewItem).join('\n');
}

export function formatReviewQueueNotice(answer: Row): string {
  // Both conditions are needed, as the command in the notice is useless without a cursor.
  return answer.hasMore === true && hasText(answer.nextCursor)
    ? `… more items to review — continue with ov review --cursor ${answer.nextCursor}.`
    : '';
}

/**
 * Any operation other than `close` is worded as reviewed. For a non-memo answer without path or
 * id, the reference from the command itself names the target. Only an explicit `changed: false`
 * adds the suffix.
 */
export function formatReviewAction(command: Command, answer: Row): string {
  const word = command.op === 'close' ? 'closed' : 'reviewed';
  const target =
    answer.fileSpace === 'memo'
      ? memoDisplayNameWithExcerpt(answer)
      : (answer.path ?? answer.fileId ?? command.reviewRef);
  return `${word} ${target}${answer.changed === false ? ' (unchanged)' : ''}`;
}

/** Compact JSON keeps non-ASCII text as it is, which `JSON.stringify` already does. */
export function formatMetaEntries(entries: Row): string {
  // Both sides are JSON, so quotes or commas inside a key or value stay unambiguous: `{ status:
  // ['open'] }` gives `"status"=["open"]`.
  return Object.entries(entries)
    .map(([key, values]) => `${JSON.stringify(key)}=${JSON.stringify(values)}`)
    .join(', ');
}

export function formatMetaLineEntry(entry: Row): string {
  const entries: Row = entry.entries && typeof entry.entries === 'object' ? entry.entries : {};
  const body = Object.keys(entries).length ? formatMetaEntries(entries) : '(no metadata)';
  return `line ${entry.lineNumber} "${entry.textExcerpt}": ${body}`;
}

/**
 * Shared by the query and update output, which differ only in `prefix`. `tags` and `lineMetadata`
 * are read through `requiredList`, while `metadata` may be absent and then prints `(none)`, as an
 * empty object does.
 */
export function formatMetaBody(answer: Row, prefix: string): string {
  const tags = requiredList(answer, 'tags', 'meta');
  const lineMetadata = requiredList(answer, 'lineMetadata', 'meta') as Row[];
  const metadata: Row | undefined =
    answer.metadata && typeof answer.metadata === 'object' ? answer.metadata : undefined;
  return [
    `${prefix}${answer.path} (id:${answer.fileId})`,
    `tags: ${tags.length ? tags.join(', ') : '(none)'}`,
    `metadata: ${metadata && Object.keys(metadata).length ? formatMetaEntries(metadata) : '(none)'}`,
    ...lineMetadata.map(formatMetaLineEntry),
  ].join('\n');
}

export const formatMetaQuery = (answer: Row) => formatMetaBody(answer, '');
/**
 * A null line becomes an empty row, since reading `entries` from null would throw.
 */
export const formatMetaLineOnly = (line: Row) => formatMetaLineEntry(line ?? {});

/**
 * Items may be plain strings or rows named by `key`, then `value`. A count follows after a tab, so
 * `{ key: 'status', count: 3 }` prints `status`, a tab and `3`. A null item yields an empty line.
 */
export function formatMetadataVocabulary(answer: Row): string {
  const items: unknown[] = Array.isArray(answer.items) ? answer.items : [];
  return items
    .map((item) => {
      if (typeof item === 'string') return item;
      const row = (item ?? {}) as Row;
      const name = row.key ?? row.value ?? '';
      return row.count === undefined ? String(name) : `${name}\t${row.count}`;
    })
    .join('\n');
}

export function formatMetadataVocabularyNotice(answer: Row): string {
  return answer.hasMore === true
    ? `… more results — continue with --cursor ${answer.nextCursor}.`
    : '';
}
