import {
  createMetadataRecord,
  normalizeMetadataList,
  parseMetadataBoolean,
  parseMetadataDate,
  parseMetadataNumber,
  stringifyMetadataPrimitive,
  type MetadataList,
} from '../lines/shared-rules';

export type MetadataValueType = 'text' | 'number' | 'boolean';

/** One value of one owner's metadata, as stored in `metadata_values`. */
export interface MetadataValueRow {
  ownerType: string;
  ownerId: string;
  objectIndex: number;
  key: string;
  keyIndex: number;
  valueIndex: number;
  valueType: MetadataValueType;
  valueText: string;
  valueNumber: number | null;
  valueBoolean: number | null;
  sortText: string | null;
  sortNumber: number | null;
  sortDateMs: number | null;
}

export function resolveMetadataValueType(_value: string): MetadataValueType {
  return 'text';
}

export function resolveMetadataValueNumber(value: string): number | null {
  return parseMetadataNumber(value);
}

export function resolveMetadataValueDateMs(value: string): number | null {
  return parseMetadataDate(value);
}

/** The rows of a list, normalised first, in the order record, key, value. */
export function buildMetadataValueStorageRows(
  ownerType: string,
  ownerId: string,
  list: unknown,
): MetadataValueRow[] {
  return buildMetadataValueRowsAsGiven(ownerType, ownerId, normalizeMetadataList(list));
}

/** The rows of a list exactly as given (no normalisation), in the order record, key, value. */
export function buildMetadataValueRowsAsGiven(
  ownerType: string,
  ownerId: string,
  list: MetadataList,
): MetadataValueRow[] {
  const rows: MetadataValueRow[] = [];
  list.forEach((record, objectIndex) => {
    Object.keys(record).forEach((key, keyIndex) => {
      (record[key] ?? []).forEach((valueText, valueIndex) => {
        const valueNumber = resolveMetadataValueNumber(valueText);
        const truth = parseMetadataBoolean(valueText);
        rows.push({
          ownerType,
          ownerId,
          objectIndex,
          key,
          keyIndex,
          valueIndex,
          valueType: resolveMetadataValueType(valueText),
          valueText,
          valueNumber,
          valueBoolean: truth === null ? null : truth ? 1 : 0,
          sortText: valueText,
          sortNumber: valueNumber,
          // A value that reads as a number sorts as a number, never as a date.
          sortDateMs: valueNumber === null ? resolveMetadataValueDateMs(valueText) : null,
        });
      });
    });
  });
  return rows;
}

/** The value text of a stored row, or undefined when the row holds none. */
export function parseStoredMetadataValue(
  row: Pick<MetadataValueRow, 'valueType' | 'valueText' | 'valueNumber' | 'valueBoolean'>,
): string | undefined {
  if (row.valueType === 'number') {
    return row.valueNumber === null ? undefined : stringifyMetadataPrimitive(row.valueNumber);
  }
  if (row.valueType === 'boolean') return row.valueBoolean === 1 ? 'true' : 'false';
  return row.valueText;
}

/** Rebuilds one owner's list from its rows (ordered by objectIndex, keyIndex, key, valueIndex). */
export function buildMetadataListFromValueRows(
  rows: ReadonlyArray<
    Pick<
      MetadataValueRow,
      'objectIndex' | 'key' | 'valueType' | 'valueText' | 'valueNumber' | 'valueBoolean'
    >
  >,
): MetadataList {
  const records = new Map<number, Record<string, string[]>>();
  for (const row of rows) {
    const value = parseStoredMetadataValue(row);
    if (value === undefined) continue;
    let record = records.get(row.objectIndex);
    if (!record) {
      record = createMetadataRecord();
      records.set(row.objectIndex, record);
    }
    const values = Object.prototype.hasOwnProperty.call(record, row.key)
      ? record[row.key]
      : undefined;
    if (values) values.push(value);
    else record[row.key] = [value];
  }
  const ordered = [...records.entries()].sort((a, b) => a[0] - b[0]).map(([, record]) => record);
  return normalizeMetadataList(ordered);
}
