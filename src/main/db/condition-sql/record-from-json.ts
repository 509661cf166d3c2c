import {
  createMetadataRecord,
  normalizeMetadataPrimitive,
  stringifyMetadataPrimitive,
} from '../../../common/metadata';
import type { MetadataRecord } from '../../../common/metadata';

function valueText(value: unknown): string {
  return normalizeMetadataPrimitive(value) ?? stringifyMetadataPrimitive(value);
}

function parseObject(json: string, what: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${what} must be a JSON object.`);
  return parsed as Record<string, unknown>;
}

/**
 * The record a condition is tested against: the owner's metadata (key → list
 * of value texts) with the built-in fields laid over it. Built into a
 * null-prototype object so that keys such as "__proto__" stay plain keys.
 */
export function conditionRecordFromJson(
  metadataJson: string,
  builtinsJson: string,
): MetadataRecord {
  const record = createMetadataRecord();
  const metadata = parseObject(metadataJson, 'Metadata');
  for (const key of Object.keys(metadata)) {
    const values = metadata[key];
    if (Array.isArray(values)) record[key] = values.map(valueText);
  }
  const builtins = parseObject(builtinsJson, 'Built-in fields');
  for (const key of Object.keys(builtins)) {
    const value = builtins[key];
    record[key] = value === null || value === undefined ? [] : [valueText(value)];
  }
  return record;
}

/** A metadata JSON object (key → list of values) as a null-prototype record. */
export function metadataRecordFromJson(metadataJson: string): MetadataRecord {
  const record = createMetadataRecord();
  const metadata = parseObject(metadataJson, 'Metadata');
  for (const key of Object.keys(metadata)) {
    const values = metadata[key];
    if (Array.isArray(values)) record[key] = values.map(valueText);
  }
  return record;
}
