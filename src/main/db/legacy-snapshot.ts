/*
 * Moves metadata stored beside a text into the text itself, as a suffix on the line it belongs to.
 * Entries are first matched to lines, then each matched line gets its old and new records merged,
 * written and read back for comparison. The conversion is all or nothing: one entry that cannot be
 * placed or written throws, and no partial markdown is returned. Project names and proven ids are
 * gathered from the database only for the converter, which may use them to rewrite older records.
 */
import type Database from 'better-sqlite3';
import { hasTable } from './migrations/backup';
import {
  computeMarkdownEnabledByLine,
  normalizeMetadataList,
  parseInlineMetadata,
  replaceInlineMetadata,
} from './shared-rules';
import { getMetadataListSignature } from './metadata/signature';

/**
 * `lineNumber` counts from 1. `textFingerprint` is the line's whole text, not a hash, and is
 * compared for exact equality.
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
 * The empty tuple type records that nothing remains beside the text after conversion.
 */
export interface DecodedMetadataSnapshot {
  markdown: string;
  lineMetadata: [];
}

export interface InlineMetadataMigrationContext {
  projectNames: Map<string, string>;
  provenProjectIds: Set<string>;
}

/**
 * Either table may be absent; with neither, both collections are empty.
 */
export function readInlineMetadataMigrationContext(
  db: Database.Database,
): InlineMetadataMigrationContext {
  const context: InlineMetadataMigrationContext = {
    projectNames: new Map(),
    provenProjectIds: new Set(),
  };
  if (hasTable(db, 'inline_metadata_project_map')) {
    const rows = db.prepare('SELECT * FROM inline_metadata_project_map').all() as Array<{
      id: string;
      name: string | null;
      provenReference: number | null;
    }>;
    for (const row of rows) {
      // Name and proof are independent: a row without a name can still prove its id, and a named
      // row with 0 or null proves nothing.
      if (row.name !== null) context.projectNames.set(row.id, row.name);
      if (row.provenReference) context.provenProjectIds.add(row.id);
    }
  }
  // Read second so that a name found here replaces the one from the map. Mere presence in this
  // table proves the id.
  if (hasTable(db, 'projects')) {
    for (const row of db.prepare('SELECT id, name FROM projects').all() as Array<{
      id: string;
      name: string;
    }>) {
      context.projectNames.set(row.id, row.name);
      context.provenProjectIds.add(row.id);
    }
  }
  return context;
}

/**
 * Converts a legacy snapshot (metadata kept beside the text) into markdown
 * with inline suffixes. The legacy-metadata conversion hook rewrites the
 * records of older formats (project references, task fields); by default the
 * records are taken as they are.
 */
export type LegacyRecordConverter = (
  metadataList: unknown,
  context: InlineMetadataMigrationContext,
) => unknown;

const UNSAFE = 'Legacy snapshot contains metadata that cannot safely become an inline suffix.';

/**
 * Maps 0-based line indexes to entries. The recorded line wins if its text still matches, even
 * when other lines have the same text; only otherwise must the text be found exactly once.
 */
function placeEntries(lines: readonly string[], entries: readonly LegacySnapshotLineMetadata[]) {
  const placed = new Map<number, LegacySnapshotLineMetadata>();
  for (const entry of entries) {
    // A line number outside the text reads as undefined, which equals no fingerprint, so it falls
    // through to the search.
    let index = entry.lineNumber - 1;
    if (lines[index] !== entry.textFingerprint) {
      const matches = lines.flatMap((text, i) => (text === entry.textFingerprint ? [i] : []));
      if (matches.length !== 1 || matches[0] === undefined) {
        throw new Error('Legacy snapshot metadata cannot be matched without ambiguity.');
      }
      index = matches[0];
    }
    // Two entries can meet here through the search although their line numbers differ. Keeping
    // just one would lose metadata silently.
    if (placed.has(index))
      throw new Error('Legacy snapshot metadata targets the same line more than once.');
    placed.set(index, entry);
  }
  return placed;
}

export function migrateLegacyInlineMetadataSnapshot(
  snapshot: LegacyMetadataSnapshot,
  context: InlineMetadataMigrationContext,
  convertRecords: LegacyRecordConverter = (list) => list,
): DecodedMetadataSnapshot {
  const lines = snapshot.markdown.split('\n');
  const placed = placeEntries(lines, snapshot.lineMetadata);
  // Worked out over all lines at once, because whether a line lies in a code fence depends on the
  // lines before it.
  const markdownEnabled = computeMarkdownEnabledByLine(lines);
  const result = lines.map((text, index) => {
    const entry = placed.get(index);
    if (!entry) return text;
    const records = normalizeMetadataList(convertRecords(entry.metadataList, context));
    // With nothing to write, the line stays as it is, even where a suffix would be refused.
    if (records.length === 0) return text;
    // On these lines an appended suffix could be taken as content instead of metadata, so the
    // whole conversion is refused.
    const isProtected =
      markdownEnabled[index] !== true || /^\s*\|/.test(text) || text.includes('$c{');
    const existing = parseInlineMetadata(text);
    if (isProtected || existing.diagnostics.length > 0) throw new Error(UNSAFE);
    const merged = normalizeMetadataList([...existing.metadataList, ...records]);
    let next: string;
    // Whatever the writer throws is replaced by the one general message, so callers see the same
    // error for every line that cannot take a suffix.
    try {
      next = replaceInlineMetadata(text, merged);
    } catch {
      throw new Error(UNSAFE);
    }
    // The new suffix must read back as exactly the merged record.
    if (
      getMetadataListSignature(parseInlineMetadata(next).metadataList) !==
      getMetadataListSignature(merged)
    ) {
      throw new Error(UNSAFE);
    }
    return next;
  });
  return { markdown: result.join('\n'), lineMetadata: [] };
}

/** The snapshot conversion with the project context read from this database. */
export function decodeLegacySnapshotWith(
  db: Database.Database,
  snapshot: LegacyMetadataSnapshot,
  convertRecords?: LegacyRecordConverter,
): DecodedMetadataSnapshot {
  // The context is read from the database anew on each call.
  return migrateLegacyInlineMetadataSnapshot(
    snapshot,
    readInlineMetadataMigrationContext(db),
    convertRecords,
  );
}
