/*
 * Turns a snapshot that stores metadata beside its text into markdown that carries it inline.
 * Entries are first tied to lines and proven project ids are collected over the whole document;
 * each line then goes through the suffix conversion, the task-key conversion and the handling of
 * its saved query. An entry without one clear line, or one that cannot be written inline, throws,
 * so the caller gets a whole document or an error. The database serves only to read the project
 * context.
 */
import type Database from 'better-sqlite3';
import JSON5 from 'json5';
import {
  computeMarkdownEnabledByLine,
  isMetadataObject,
  parseInlineMetadata,
  replaceInlineMetadata,
} from '../lines/shared-rules';
import { convertLegacyTaskMetadata } from '../../../common/line-syntax';
import {
  authoredQueryText,
  findAuthoredQueryRange,
  replaceAuthoredQuery,
} from './inline-metadata/authored-query';
import { migrateLegacyCollectionDefinition } from './inline-metadata/collection-condition';
import {
  readInlineMetadataMigrationContext,
  type InlineMetadataMigrationContext,
} from './inline-metadata/context';
import { collectProvenProjectIds } from './inline-metadata/legacy-metadata';
import { migrateLegacyInlineMetadataLine } from './inline-metadata/line-conversion';
import { hasLegacyTaskSort } from './task-metadata/condition-predicates';
import { hasLegacyTaskTypes } from './task-metadata/saved-query';
import { migrateTaskCondition } from './task-metadata/task-condition';

/**
 * One line's stored metadata. `lineNumber` counts from 1, and `textFingerprint` is the full text
 * of the line, compared literally.
 */
export interface LegacySnapshotLineMetadata {
  lineNumber: number;
  textFingerprint: string;
  metadataList: unknown;
}

export interface LegacyMetadataSnapshot {
  markdown: string;
  lineMetadata: readonly LegacySnapshotLineMetadata[];
}

/**
 * The empty tuple type states that no metadata is left beside the text once it has been converted.
 */
export interface DecodedMetadataSnapshot {
  markdown: string;
  lineMetadata: [];
}

const UNSAFE = 'Legacy snapshot contains metadata that cannot safely become an inline suffix.';
export const RESTORED_TASK_QUERY = 'Restored task query needs review against current metadata.';
const TABLE_ROW = /^\s*\|/;

/**
 * Maps zero-based line indexes to entries. The recorded line number is trusted only if the text
 * there still matches; otherwise the text must occur exactly once in the document. A number out of
 * range reads `undefined` and takes the same search.
 */
function placeEntries(lines: readonly string[], entries: readonly LegacySnapshotLineMetadata[]) {
  const placed = new Map<number, LegacySnapshotLineMetadata>();
  for (const entry of entries) {
    let index = entry.lineNumber - 1;
    if (lines[index] !== entry.textFingerprint) {
      const matches = lines.flatMap((text, i) => (text === entry.textFingerprint ? [i] : []));
      if (matches.length !== 1 || matches[0] === undefined) {
        throw new Error('Legacy snapshot metadata cannot be matched without ambiguity.');
      }
      index = matches[0];
    }
    // A second entry for a line would overwrite the first in the map and lose its metadata, so it
    // throws.
    if (placed.has(index))
      throw new Error('Legacy snapshot metadata targets the same line more than once.');
    placed.set(index, entry);
  }
  return placed;
}

/** The text after the task-key conversion of its suffix. */
function withTaskKey(text: string): string {
  const parsed = parseInlineMetadata(text);
  // A suffix that does not parse cleanly is returned as it stands, because rewriting it from
  // partial metadata could drop text.
  if (parsed.diagnostics.length > 0) return text;
  const conversion = convertLegacyTaskMetadata(parsed.metadata);
  return conversion.changed ? replaceInlineMetadata(text, conversion.metadata) : text;
}

/**
 * A restored define keeps its condition: whatever the task conversion would
 * have rewritten is only marked for review, since the snapshot's records are
 * not the database's current ones.
 */
function restoreDefine(
  snapshotText: string,
  convertedText: string,
  taskText: string,
  context: InlineMetadataMigrationContext,
): string {
  // The query is looked up in the snapshot's own text, before any suffix was added; the new define
  // is later written into `taskText`, which holds those suffixes.
  const range = findAuthoredQueryRange(snapshotText);
  if (!range) return taskText;
  let define: unknown;
  try {
    define = JSON5.parse(authoredQueryText(snapshotText, range));
  } catch {
    // With a query that cannot be read, the line keeps its suffix conversion but not the task-key
    // step, so text and query stay in step.
    return convertedText;
  }
  if (!isMetadataObject(define)) return convertedText;
  const migrated = migrateLegacyCollectionDefinition(define, context);
  // A shallow copy, so that adding `migrationError` leaves `migrated.definition` unchanged for the
  // comparison below.
  const copy: Record<string, unknown> = { ...migrated.definition };
  if (hasLegacyTaskSort(copy) || hasLegacyTaskTypes(copy))
    copy.migrationError = RESTORED_TASK_QUERY;
  if (copy.migrationError === undefined && typeof copy.if === 'string') {
    // Run only to learn whether the condition would change; the rewritten condition itself is
    // discarded. `type = "task" AND status = "DONE"` therefore keeps its text and gains a
    // `migrationError`. An error set earlier is not replaced.
    const rewrite = migrateTaskCondition(copy.if);
    if (rewrite.error !== undefined) copy.migrationError = rewrite.error;
    else if (rewrite.changed) copy.migrationError = RESTORED_TASK_QUERY;
  }
  const differs = JSON.stringify(copy) !== JSON.stringify(migrated.definition);
  // The define is written back only when something changed, so an unaffected query keeps its exact
  // spelling and quotes.
  return migrated.changed || differs ? replaceAuthoredQuery(taskText, copy) : taskText;
}

/**
 * Converts a legacy snapshot (metadata kept beside the text) into markdown
 * with inline suffixes, as the start-up conversions would have converted the
 * document: stored records, legacy tokens and task words into suffixes, then
 * the task key.
 */
export function migrateLegacyInlineMetadataSnapshot(
  snapshot: LegacyMetadataSnapshot,
  context: InlineMetadataMigrationContext,
): DecodedMetadataSnapshot {
  const lines = snapshot.markdown.split('\n');
  const placed = placeEntries(lines, snapshot.lineMetadata);
  const recordsAt = (index: number) => placed.get(index)?.metadataList ?? [];
  // Collected over all lines before the first one is converted, so evidence near the end of the
  // document also counts for a line near the top.
  const proven = collectProvenProjectIds(
    lines.map((text, index) => ({ text, metadataList: recordsAt(index) })),
    context,
  );
  const extended: InlineMetadataMigrationContext = { ...context, provenProjectIds: proven };
  // Whether a line lies inside a code fence depends on the lines before it, so this is worked out
  // for the whole document at once.
  const markdownEnabled = computeMarkdownEnabledByLine(lines);

  const result = lines.map((text, index) => {
    const isProtected = markdownEnabled[index] !== true || TABLE_ROW.test(text);
    // A line with a query also counts as protected here, so stored metadata on it is refused
    // instead of being appended. Unlike fenced lines and table rows, it still continues to the
    // query step below.
    const plan = migrateLegacyInlineMetadataLine(
      { text, metadataList: recordsAt(index), protected: isProtected || text.includes('$c{') },
      extended,
    );
    if (plan.reasons.includes('protected-line') || plan.reasons.includes('incomplete-suffix')) {
      throw new Error(UNSAFE);
    }
    // Fenced lines and table rows stop here, so neither the task key nor a query rewrite touches
    // them.
    if (isProtected) return plan.text;
    const taskText = withTaskKey(plan.text);
    return restoreDefine(text, plan.text, taskText, extended);
  });
  return { markdown: result.join('\n'), lineMetadata: [] };
}

/** The snapshot conversion with the project context read from this database. */
export function decodeLegacySnapshotWith(
  db: Database.Database,
  snapshot: LegacyMetadataSnapshot,
): DecodedMetadataSnapshot {
  return migrateLegacyInlineMetadataSnapshot(snapshot, readInlineMetadataMigrationContext(db));
}
