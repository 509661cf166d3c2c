// The legacy metadata patch: read an owner's metadata, change its "type"
// values and fields, normalise, write the whole record back.
import { getCanonicalMetadata, normalizeMetadataList } from '../common/metadata';
import type { MetadataList } from '../common/metadata';
import type { MetadataPatchRequest } from './api-types';

export interface MetadataChannels {
  getMetadataList(ownerType: string, ownerId: string): Promise<unknown>;
  updateAllMetadata(ownerType: string, ownerId: string, list: MetadataList): Promise<unknown>;
}

export async function patchMetadata(
  channels: MetadataChannels,
  request: MetadataPatchRequest,
): Promise<void> {
  const { ownerType, ownerId, taskType, typeName } = request;
  const fieldList = request.fieldList ?? [];
  const list = (await channels.getMetadataList(ownerType, ownerId)) as MetadataList | undefined;
  // Without a prototype, a metadata key such as "__proto__" or "constructor" is an ordinary entry.
  const record: Record<string, unknown> = Object.create(null);
  const canonical = getCanonicalMetadata(Array.isArray(list) ? list : undefined);
  for (const key of Object.keys(canonical ?? {})) record[key] = canonical?.[key];
  const current = record.type;
  // Copies the values; a type that is missing or not an array counts as no types.
  let typeValues: unknown[] = Array.isArray(current) ? [...current] : [];
  // Any other task, including none at all, takes the adding branch.
  if (taskType === 'delete') {
    typeValues = typeValues.filter((value) => value !== typeName);
    // The key goes with its last value: ['book'] without 'book' leaves no type entry, while
    // ['book', 'film'] keeps ['film'].
    if (typeValues.length > 0) record.type = typeValues;
    else delete record.type;
    for (const field of fieldList) delete record[field.key];
  } else {
    // A type already present is not added twice, and the order of the others stays.
    if (!typeValues.includes(typeName)) record.type = [...typeValues, typeName];
    for (const field of fieldList) {
      // An absent or undefined value removes the key, whereas null is a value and is stored as
      // ['null'].
      if (!('value' in field) || field.value === undefined) delete record[field.key];
      else record[field.key] = [fieldText(field.value)];
    }
  }
  await channels.updateAllMetadata(ownerType, ownerId, normalizeMetadataList(record));
}

function fieldText(value: unknown): string {
  if (value === null) return 'null';
  return String(value);
}
