// The metadata editor's form as plain data: rows to a list and back, the JSON5 draft, the
// list to save with its failure, and the snapshot that tells whether the form changed.
import JSON5 from 'json5';
import {
  isMetadataObject,
  normalizeMetadataList,
  type MetadataList,
  type MetadataRecord,
} from '../../../../common/metadata';

export interface MetadataEntryRow {
  id: string;
  key: string;
  value: string;
}

export type MetadataEditorMode = 'ui' | 'json';

export type MetadataBuildFailure = 'jsonParseError' | 'jsonFormatError' | 'inputRequired';

export type MetadataBuildResult =
  { ok: true; list: MetadataList } | { ok: false; failure: MetadataBuildFailure };

export const METADATA_BADGE_KEYS: Readonly<Record<MetadataBuildFailure | 'default', string>> =
  Object.freeze({
    default: 'metadataEditor.badge.default',
    jsonParseError: 'metadataEditor.badge.jsonParseError',
    jsonFormatError: 'metadataEditor.badge.jsonFormatError',
    inputRequired: 'metadataEditor.badge.inputRequired',
  });

/** Badge key of any failure; an unknown one reads as the plain "Error". */
export function badgeKeyOf(failure: unknown): string {
  return typeof failure === 'string' && Object.hasOwn(METADATA_BADGE_KEYS, failure)
    ? METADATA_BADGE_KEYS[failure as MetadataBuildFailure]
    : METADATA_BADGE_KEYS.default;
}

/** One {key, value} per value of the list's first record, in order. */
export function flattenMetadataList(list: unknown): Array<{ key: string; value: string }> {
  const record = normalizeMetadataList(list)[0];
  if (!record) return [];
  return Object.keys(record).flatMap((key) => (record[key] ?? []).map((value) => ({ key, value })));
}

/** The rows as a record: keys trimmed, empty keys skipped, values as typed. */
export function rowsToRecord(rows: readonly Pick<MetadataEntryRow, 'key' | 'value'>[]) {
  const record: Record<string, string[]> = Object.create(null);
  for (const row of rows) {
    const key = row.key.trim();
    if (!key) continue;
    (record[key] ??= []).push(row.value);
  }
  return record;
}

const firstRecord = (raw: unknown): MetadataRecord | undefined => normalizeMetadataList(raw)[0];

/** The JSON5 text the JSON mode shows for the rows, indented with tabs. */
export function rowsToJsonDraft(rows: readonly Pick<MetadataEntryRow, 'key' | 'value'>[]): string {
  return JSON5.stringify({ ...(firstRecord(rowsToRecord(rows)) ?? {}) }, null, '\t');
}

/** The rows the draft stands for, or null when it is no object (the rows then stay). */
export function jsonDraftToEntries(draft: string): Array<{ key: string; value: string }> | null {
  let parsed: unknown;
  try {
    parsed = JSON5.parse(draft);
  } catch {
    return null;
  }
  if (!isMetadataObject(parsed)) return null;
  return flattenMetadataList(parsed);
}

/** The list the form saves, or the reason it cannot. */
export function buildMetadataListToSave(
  mode: MetadataEditorMode,
  rows: readonly Pick<MetadataEntryRow, 'key' | 'value'>[],
  jsonDraft: string,
): MetadataBuildResult {
  let raw: unknown;
  if (mode === 'json') {
    try {
      raw = JSON5.parse(jsonDraft);
    } catch {
      return { ok: false, failure: 'jsonParseError' };
    }
    if (!isMetadataObject(raw)) return { ok: false, failure: 'jsonFormatError' };
  } else {
    raw = rowsToRecord(rows);
  }
  const record = firstRecord(raw);
  const list = record ? normalizeMetadataList(record) : [];
  return list.length === 0 ? { ok: false, failure: 'inputRequired' } : { ok: true, list };
}

export function metadataFormSnapshot(
  rows: readonly Pick<MetadataEntryRow, 'key' | 'value'>[],
  jsonDraft: string,
): string {
  const entries = JSON.stringify(rows.map(({ key, value }) => ({ key, value })));
  return JSON.stringify({ entries, jsonDraft });
}

/** Suggestions for a typed text: those starting with it, then those only containing it. */
export function rankSuggestions(candidates: readonly string[], query: string): string[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...candidates];
  const starts: string[] = [];
  const contains: string[] = [];
  for (const candidate of candidates) {
    const lower = candidate.toLowerCase();
    if (lower.startsWith(needle)) starts.push(candidate);
    else if (lower.includes(needle)) contains.push(candidate);
  }
  return [...starts, ...contains];
}

/** Whether the text names one of the candidates (trimmed, any case). */
export function isKnownSuggestion(candidates: readonly string[], text: string): boolean {
  const needle = text.trim().toLowerCase();
  return needle !== '' && candidates.some((candidate) => candidate.toLowerCase() === needle);
}
