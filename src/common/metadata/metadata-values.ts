/*
 * Turns raw values into the canonical metadata shape and reads it back. Each primitive becomes
 * text, texts are collected into distinct lists per key, and records are merged into a list
 * holding at most one record. Input that does not fit is dropped without an error, so callers get
 * an empty result instead of a throw.
 */
import { createMetadataRecord } from './metadata-types';
import type { MetadataList, MetadataRecord } from './metadata-types';

export function isMetadataObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function normalizeMetadataPrimitive(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // String() of a finite double is its shortest round-trip text, with the
  // exponent form outside 1e-6..1e21, and gives "0" for negative zero.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function stringifyMetadataPrimitive(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no toString.
    return Object.prototype.toString.call(value);
  }
}

export function dedupeMetadataValues(values: readonly string[]): string[] {
  // A Set keeps first-seen order, so ["x", "y", "x"] becomes ["x", "y"].
  return [...new Set(values)];
}

export function normalizeMetadataValue(value: unknown): string[] | undefined {
  const items: readonly unknown[] = Array.isArray(value) ? value : [value];
  const texts: string[] = [];
  for (const item of items) {
    const text = normalizeMetadataPrimitive(item);
    // Nested arrays, objects, null and non-finite numbers have no text and are skipped. If nothing
    // remains, the result is undefined, which makes the record drop the key.
    if (text !== undefined) texts.push(text);
  }
  return texts.length === 0 ? undefined : dedupeMetadataValues(texts);
}

export function normalizeMetadataRecord(raw: unknown): MetadataRecord {
  const record = createMetadataRecord();
  if (!isMetadataObject(raw)) return record;
  for (const key of Object.keys(raw)) {
    if (key === '') continue;
    const values = normalizeMetadataValue(raw[key]);
    if (values !== undefined) record[key] = values;
  }
  return record;
}

export function mergeMetadataRecords(raws: readonly unknown[]): MetadataRecord {
  const merged = createMetadataRecord();
  for (const raw of raws) {
    const record = normalizeMetadataRecord(raw);
    for (const key of Object.keys(record)) {
      const values = record[key] as string[];
      const existing = Object.hasOwn(merged, key) ? (merged[key] as string[]) : [];
      // Values from later records go after the earlier ones: tag=x merged with tag=y,x gives x,y.
      // The key keeps the position of its first appearance.
      merged[key] = dedupeMetadataValues([...existing, ...values]);
    }
  }
  return merged;
}

function hasKeys(record: MetadataRecord): boolean {
  // The record has no prototype, so this loop meets own keys only, and the first one settles the
  // answer.
  for (const _key in record) return true;
  return false;
}

export function normalizeMetadataList(value: unknown): MetadataList {
  if (Array.isArray(value)) {
    const objects = value.filter(isMetadataObject);
    if (objects.length === 0) return [];
    const merged = mergeMetadataRecords(objects);
    // A record left without keys gives an empty list, so a list entry, when present, has at least
    // one key.
    return hasKeys(merged) ? [merged] : [];
  }
  if (isMetadataObject(value)) {
    const record = normalizeMetadataRecord(value);
    return hasKeys(record) ? [record] : [];
  }
  return [];
}

export function getCanonicalMetadata(
  list: MetadataList | null | undefined,
): MetadataRecord | undefined {
  return Array.isArray(list) ? list[0] : undefined;
}

export function getMetadataValues(
  record: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
): string[] {
  // The own-key test keeps a plain object's inherited names, such as "constructor", from being
  // read as metadata.
  if (!isMetadataObject(record) || !Object.hasOwn(record, key)) return [];
  const values = record[key];
  // This is the record's own array, not a copy, so changing it changes the record.
  return Array.isArray(values) ? (values as string[]) : [];
}
