// Copies of a note's body kept beside the database before an agent rewrites it
// in bulk, so the restore verb can bring it back. Each note keeps its newest
// 20; ids are positions in the folder's sorted stems ("s1" the oldest).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AgentApiError, educationalError } from '../../../common/errors';
import { computeMarkdownEnabledByLine } from '../../../common/line-syntax/code-fence';
import { parseInlineMetadata } from '../../../common/line-syntax/metadata-suffix-parse';

export const SNAPSHOT_SCHEMA_VERSION = 2;
export const MAX_SNAPSHOTS_PER_FILE = 20;
export const MD_SUFFIX = '.md';
export const OVRA_JSON_SUFFIX = '.ovra.json';

export type SnapshotReason = 'write' | 'edit_all' | 'restore' | 'metadata_review';

/**
 * The public face of a snapshot. The id is a position, so it holds only until the folder changes:
 * when pruning drops the oldest, the former "s2" answers to "s1".
 */
export interface AgentSnapshotMeta {
  id: string;
  savedAt: string;
  reason: string;
  lineMetadataCount: number;
}

/**
 * What a restore needs. A version 1 snapshot carries its metadata apart from the body, in
 * lineMetadata; for version 2 that array is empty because the metadata is written inline in the
 * markdown.
 */
export interface LoadedAgentSnapshot {
  schemaVersion: 1 | 2;
  markdown: string;
  lineMetadata: unknown[];
  lineMetadataCount: number;
}

export interface SnapshotStore {
  getFileLines(fileId: string): ReadonlyArray<{ text: string | null; isVirtual: number | null }>;
}

export interface SnapshotLogger {
  warn(message: string, ...details: unknown[]): void;
}

export function snapshotDirFor(databaseDir: string, fileId: string): string {
  return path.resolve(databaseDir, 'artifacts', 'agent-snapshots', fileId);
}

/**
 * A snapshot exists when its JSON sidecar does; a lone .md is not listed. A folder that was never
 * made reads as no snapshots, while other read errors are passed on. The order comes from
 * comparing names, which works because a stem begins with a fixed-width UTC timestamp.
 */
export function readSnapshotDirStems(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return names
    .filter((name) => name.endsWith(OVRA_JSON_SUFFIX))
    .map((name) => name.slice(0, -OVRA_JSON_SUFFIX.length))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Colons are not allowed in Windows file names. "2025-01-01T10:20:30.123Z" becomes
 * "2025-01-01T10-20-30.123Z", which still sorts by time.
 */
export function sanitizeIsoTimestampForFilename(savedAt: string): string {
  return savedAt.replace(/:/g, '-');
}

/**
 * Two saves within one millisecond share a base name, so the second gets "-2" and the third "-3";
 * without this the later save would overwrite the earlier files.
 */
function buildUniqueSnapshotStem(base: string, stems: readonly string[]): string {
  const taken = new Set(stems);
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

export function countInlineMetadataLines(markdown: string): number {
  const lines = markdown.split('\n');
  // A body ending in a newline splits into one extra empty string, which is not a line of the
  // note.
  if (lines[lines.length - 1] === '') lines.pop();
  const enabled = computeMarkdownEnabledByLine(lines);
  return lines.filter((line, index) => {
    // Metadata counts only where the fence scan enables it, and not on lines whose first visible
    // character is a pipe, such as table rows.
    const on = enabled[index] === true && !/^\s*\|/.test(line);
    return parseInlineMetadata(line, { enabled: on }).metadataList.length > 0;
  }).length;
}

function removeStem(dir: string, stem: string): void {
  rmSync(path.join(dir, stem + MD_SUFFIX), { force: true });
  rmSync(path.join(dir, stem + OVRA_JSON_SUFFIX), { force: true });
}

/**
 * Expects stems sorted oldest first, since it deletes from the front. With 21 stems, over is 1:
 * the first is removed and the other 20 are returned, so callers can number ids without reading
 * the folder again.
 */
export function pruneSnapshotsOverLimit(dir: string, stems: readonly string[]): string[] {
  const over = stems.length - MAX_SNAPSHOTS_PER_FILE;
  if (over <= 0) return [...stems];
  for (const stem of stems.slice(0, over)) removeStem(dir, stem);
  return stems.slice(over);
}

export interface SavedSnapshot extends AgentSnapshotMeta {
  /** The file stem, to take the snapshot back when the change it guards fails. */
  stem: string;
}

/**
 * Writes the note's stored lines as a body and a sidecar, then prunes. The result carries the stem
 * as well as the id, because the stem still names this snapshot after positions shift.
 */
export function saveSnapshot(
  db: SnapshotStore,
  databaseDir: string,
  fileId: string,
  reason: SnapshotReason,
  now: () => Date = () => new Date(),
): SavedSnapshot {
  // Virtual lines are left out, and a null text is kept as an empty line so that line positions
  // survive the round trip.
  const texts = db
    .getFileLines(fileId)
    .filter((line) => !line.isVirtual)
    .map((line) => line.text ?? '');
  const markdown = `${texts.join('\n')}\n`;
  const lineMetadataCount = countInlineMetadataLines(markdown);
  const dir = snapshotDirFor(databaseDir, fileId);
  mkdirSync(dir, { recursive: true });
  const stems = readSnapshotDirStems(dir);
  const savedAt = now().toISOString();
  const stem = buildUniqueSnapshotStem(sanitizeIsoTimestampForFilename(savedAt), stems);
  // The body goes first: the sidecar is what makes a snapshot visible, so if this write fails, no
  // listed entry points to a missing body.
  writeFileSync(path.join(dir, stem + MD_SUFFIX), markdown, 'utf8');
  const sidecar = {
    schemaVersion: SNAPSHOT_SCHEMA_VERSION,
    fileId,
    reason,
    savedAt,
    lineMetadataCount,
  };
  writeFileSync(path.join(dir, stem + OVRA_JSON_SUFFIX), JSON.stringify(sidecar, null, 2), 'utf8');
  // The id is worked out after pruning. With 20 older stems and a new one that sorts last, the
  // oldest goes and the new snapshot is "s20", not "s21".
  const remaining = pruneSnapshotsOverLimit(
    dir,
    [...stems, stem].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  return { id: `s${remaining.indexOf(stem) + 1}`, savedAt, reason, lineMetadataCount, stem };
}

/** Takes back a snapshot whose change then failed, so failed retries push out no restore point. */
export function deleteSnapshot(databaseDir: string, fileId: string, stem: string): void {
  removeStem(snapshotDirFor(databaseDir, fileId), stem);
}

/**
 * Version 1 sidecars hold the metadata itself, so the count is the array's length; later ones
 * store the number. A missing or malformed value counts as 0.
 */
function metaOf(id: string, sidecar: Record<string, unknown>): AgentSnapshotMeta {
  const count =
    sidecar.schemaVersion === 1
      ? Array.isArray(sidecar.lineMetadata)
        ? sidecar.lineMetadata.length
        : 0
      : typeof sidecar.lineMetadataCount === 'number'
        ? sidecar.lineMetadataCount
        : 0;
  return {
    id,
    savedAt: sidecar.savedAt as string,
    reason: sidecar.reason as string,
    lineMetadataCount: count,
  };
}

export function listSnapshots(
  databaseDir: string,
  fileId: string,
  logger?: SnapshotLogger,
): AgentSnapshotMeta[] {
  const dir = snapshotDirFor(databaseDir, fileId);
  const listed: AgentSnapshotMeta[] = [];
  // The index comes from the full stem list, so an unreadable sidecar leaves a gap in the ids
  // instead of renumbering the rest. That keeps these ids equal to the ones loadSnapshot looks up.
  readSnapshotDirStems(dir).forEach((stem, index) => {
    try {
      const sidecar = JSON.parse(
        readFileSync(path.join(dir, stem + OVRA_JSON_SUFFIX), 'utf8'),
      ) as Record<string, unknown>;
      listed.push(metaOf(`s${index + 1}`, sidecar));
    } catch (error) {
      logger?.warn(
        `[AgentApi] snapshot ${stem}${OVRA_JSON_SUFFIX} failed to parse; skipping it in the list:`,
        error,
      );
    }
  });
  // Newest first; fsRestore takes the first entry as its default.
  return listed.reverse();
}

export function loadSnapshot(
  databaseDir: string,
  fileId: string,
  snapshotId: string,
): LoadedAgentSnapshot {
  const dir = snapshotDirFor(databaseDir, fileId);
  const stems = readSnapshotDirStems(dir);
  // The id must match exactly: "s01" or "1" finds nothing.
  const index = stems.findIndex((_stem, i) => `s${i + 1}` === snapshotId);
  if (index === -1) {
    throw educationalError(
      'NOT_FOUND',
      stems.length === 0
        ? 'This document has no snapshots. Snapshots are created automatically when write replaces a document and on edit --all.'
        : `Snapshot '${snapshotId}' does not exist. Check the list with ov restore --list.`,
      404,
    );
  }
  const stem = stems[index] as string;
  let sidecar: Record<string, unknown>;
  try {
    sidecar = JSON.parse(readFileSync(path.join(dir, stem + OVRA_JSON_SUFFIX), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    throw educationalError(
      'NOT_FOUND',
      `The metadata file of snapshot ${snapshotId} is corrupted. Check other snapshots with --list.`,
      404,
    );
  }
  const markdown = readFileSync(path.join(dir, stem + MD_SUFFIX), 'utf8');
  if (sidecar.schemaVersion !== 1 && sidecar.schemaVersion !== 2) {
    throw new AgentApiError('INVALID_REQUEST', 'Unsupported snapshot version.', 400);
  }
  if (sidecar.schemaVersion === 1) {
    if (!Array.isArray(sidecar.lineMetadata)) {
      throw educationalError(
        'INVALID_REQUEST',
        `The line metadata of snapshot ${snapshotId} is corrupted. Keep the original snapshot and check other snapshots with --list.`,
      );
    }
    return {
      schemaVersion: 1,
      markdown,
      lineMetadata: sidecar.lineMetadata,
      lineMetadataCount: sidecar.lineMetadata.length,
    };
  }
  // The count is taken afresh from the body, so it describes the markdown that is returned rather
  // than the number stored in the sidecar.
  return {
    schemaVersion: 2,
    markdown,
    lineMetadata: [],
    lineMetadataCount: countInlineMetadataLines(markdown),
  };
}
