/*
 * Converts the JSON5 text of an old collection define into the current set of options.
 * `migrateLegacyCollectionDefine` parses the text, passes each option through its own normalizer
 * and builds a new object from the results, so unknown keys fall away and the keys come out in a
 * fixed order. The old `types` list has no counterpart in the result: it becomes part of the `if`
 * condition. The normalizers return an empty value for an absent option and throw on one of the
 * wrong type.
 */
import JSON5 from 'json5';
import { parseCollectionCondition } from '../../../common/condition';
import { isMetadataObject } from '../lines/shared-rules';
import { combineMigratedIf } from './combine-migrated-if';

export interface MigratedSortEntry {
  field: string;
  order: 'asc' | 'desc';
}

const show = (value: unknown) => JSON5.stringify(value);
/**
 * An empty list passes, since `every` holds for no entries; callers then treat it like an absent
 * option.
 */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');
/**
 * A key set to null still counts as present, so it reaches the type check of its option and fails
 * there instead of being dropped.
 */
const has = (define: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(define, key) && define[key] !== undefined;

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** Tags as the current reader keeps them: trimmed, without one leading "#", lower case. */
export function normalizeMigratedTagList(value: unknown): string[] {
  if (value === undefined) return [];
  if (!isTextList(value)) throw new Error(`invalid collection tags: ${show(value)}`);
  // Trimming comes first so that the "#" in " #Work" is at the start when it is stripped. Only one
  // is removed: "##x" becomes "#x".
  const tags = value.map((tag) => tag.trim().replace(/^#/, '').toLowerCase());
  // Repeats are removed after lower-casing, which is why " #Work" and "work" leave a single
  // "work".
  return distinct(tags.filter((tag) => tag !== ''));
}

/** The old `types` list as a condition on the `type` key, or "" when it names none. */
export function buildMigratedTypeFilter(value: unknown): string {
  if (value === undefined) return '';
  if (!isTextList(value)) throw new Error(`invalid collection types: ${show(value)}`);
  const names = distinct(value.map((name) => name.trim()).filter((name) => name !== ''));
  if (names.length === 0) return '';
  // `JSON.stringify` quotes each name and escapes quotes inside it. `[' note ', 'task']` becomes
  // `type IN ("note", "task")`.
  return `type IN (${names.map((name) => JSON.stringify(name)).join(', ')})`;
}

/** The old condition, trimmed and checked against the current condition language. */
export function normalizeMigratedIf(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Error(`invalid collection if: ${show(value)}`);
  const condition = value.trim();
  if (condition === '') return '';
  try {
    // Called only because it throws on a bad condition; the parsed result is dropped and the
    // trimmed text is kept.
    parseCollectionCondition(condition);
  } catch (cause) {
    throw new Error(`failed to parse collection if: ${condition}`, { cause });
  }
  return condition;
}

/**
 * A value that is no list throws, but a single unusable entry is merely left out, so the remaining
 * entries keep their order.
 */
export function normalizeMigratedSortList(value: unknown): MigratedSortEntry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`invalid collection sort: ${show(value)}`);
  const entries: MigratedSortEntry[] = [];
  for (const entry of value) {
    if (!isMetadataObject(entry)) continue;
    const field = typeof entry.field === 'string' ? entry.field.trim() : '';
    if (field === '') continue;
    // Only the case is forgiven: " desc" was never a valid order.
    const order = typeof entry.order === 'string' ? entry.order.toLowerCase() : 'asc';
    if (order !== 'asc' && order !== 'desc') continue;
    // Rebuilding the entry from two fields discards whatever else it held.
    entries.push({ field, order });
  }
  return entries;
}

/**
 * Accepts one name or a list and keeps that form. Blank names vanish, and a value with nothing
 * left counts as absent; unlike tags, repeated names stay.
 */
export function normalizeMigratedFolderName(value: unknown): string | string[] | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value.trim() || undefined;
  if (!isTextList(value)) throw new Error(`invalid collection folderName: ${show(value)}`);
  const names = value.map((name) => name.trim()).filter((name) => name !== '');
  return names.length > 0 ? names : undefined;
}

/**
 * Rewrites a stored define into the current shape. Every option must be
 * understood: a define the current reader cannot interpret would make its
 * collection disappear, so anything doubtful fails the whole migration.
 */
export function migrateLegacyCollectionDefine(text: string): string {
  const parsed: unknown = JSON5.parse(text);
  if (!isMetadataObject(parsed)) throw new Error(`collectionDefine is not an object: ${text}`);
  const define: Record<string, unknown> = {};
  // Any other `scope`, including "line" or none, is treated as line scope, and no `scope` key is
  // written for it.
  const fileScope = parsed.scope === 'file';
  if (fileScope) define.scope = 'file';

  const tags = normalizeMigratedTagList(parsed.tags);
  if (tags.length > 0) define.tags = tags;
  const condition = combineMigratedIf(
    buildMigratedTypeFilter(parsed.types),
    normalizeMigratedIf(parsed.if),
  );
  if (condition !== '') define.if = condition;
  // Checked after normalizing, so `if: '   '` or a `types` list of blanks does not satisfy the
  // requirement. A file scope is exempt.
  if (!fileScope && condition === '' && tags.length === 0) {
    throw new Error(`line scope collectionDefine requires if or tags: ${text}`);
  }

  const sort = normalizeMigratedSortList(parsed.sort);
  if (sort.length > 0) define.sort = sort;
  const folderName = normalizeMigratedFolderName(parsed.folderName);
  if (folderName !== undefined) define.folderName = folderName;

  if (has(parsed, 'display')) {
    if (parsed.display !== 'name' && parsed.display !== 'path') {
      throw new Error(`invalid collection display: ${text}`);
    }
    define.display = parsed.display;
  }
  if (has(parsed, 'caseSensitive')) {
    if (typeof parsed.caseSensitive !== 'boolean') {
      throw new Error(`invalid collection caseSensitive: ${text}`);
    }
    define.caseSensitive = parsed.caseSensitive;
  }
  if (has(parsed, 'limit')) {
    const limit = parsed.limit;
    if (typeof limit !== 'number' || !Number.isFinite(limit)) {
      throw new Error(`invalid collection limit: ${text}`);
    }
    // The fraction is cut off before the range 1 to 1000 is applied: 12.9 gives 12, 0 gives 1 and
    // 5000.7 gives 1000.
    define.limit = Math.min(1000, Math.max(1, Math.trunc(limit)));
  }
  return JSON5.stringify(define);
}
