/*
 * Splits lines into body, metadata and task status for display. One select fetches the rows of all
 * given lines, a first pass groups them by line id, and a second pass walks the input, so a line
 * without rows still gets an entry. The metadata values come from the database; the text is parsed
 * just to find what to cut.
 */
import type Database from 'better-sqlite3';
import { parseInlineMetadata, resolveInlineTask } from '../../../common/line-syntax';
import type { TaskStatus } from '../../../common/line-syntax';
import { createMetadataRecord } from '../../../common/metadata';
import type { MetadataRecord } from '../../../common/metadata';
import { cachedStatement } from './statements';

export interface LineMetadataProjection {
  /** The text without its inline metadata suffix, when the line has stored metadata. */
  body: string;
  metadata: MetadataRecord;
  status: TaskStatus | null;
}

/**
 * The ids are bound as one JSON array, so the SQL text, and with it the cached statement, is the
 * same for any number of lines.
 */
const PROJECTION_ROWS_SQL =
  "SELECT ownerId, key, valueText FROM metadata_values WHERE ownerType = 'line' " +
  'AND ownerId IN (SELECT value FROM json_each(?)) ORDER BY ownerId, key, objectIndex, valueIndex';

function stripInlineMetadata(text: string): string {
  // Ranges are cut from the last to the first, because removing a later range leaves the offsets
  // of earlier ones valid.
  const ranges = [...parseInlineMetadata(text).validRanges].sort((a, b) => b.start - a.start);
  let body = text;
  for (const range of ranges) body = body.slice(0, range.start) + body.slice(range.end);
  return body.trimEnd();
}

/** Body, metadata and task status of each given line, from one read of the metadata rows. */
export function projectLineMetadata(
  db: Database.Database,
  lines: readonly { lineId: string; text: string }[],
): Map<string, LineMetadataProjection> {
  const records = new Map<string, MetadataRecord>();
  if (lines.length > 0) {
    const rows = cachedStatement(db, PROJECTION_ROWS_SQL).all(
      JSON.stringify(lines.map((line) => line.lineId)),
    ) as { ownerId: string; key: string; valueText: string }[];
    for (const row of rows) {
      let record = records.get(row.ownerId);
      if (!record) records.set(row.ownerId, (record = createMetadataRecord()));
      (record[row.key] ??= []).push(row.valueText);
    }
  }
  const result = new Map<string, LineMetadataProjection>();
  for (const line of lines) {
    const metadata = records.get(line.lineId) ?? createMetadataRecord();
    // Stored rows decide whether the text is cut: "second #p=x" without rows keeps its suffix.
    const hasKeys = Object.keys(metadata).length > 0;
    result.set(line.lineId, {
      body: hasKeys ? stripInlineMetadata(line.text) : line.text,
      metadata,
      status: resolveInlineTask(metadata).status,
    });
  }
  return result;
}
