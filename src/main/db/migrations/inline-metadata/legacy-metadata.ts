import {
  createMetadataRecord,
  isMetadataObject,
  normalizeMetadataPrimitive,
  type MetadataRecord,
} from '../../../../common/metadata';
import { LEGACY_PROJECT_ID, type InlineMetadataMigrationContext } from './context';
import { parseProjectTokenOccurrences } from './project-tokens';

export interface LegacyMetadataConversion {
  metadata: MetadataRecord;
  removedProjectValues: number;
  convertedProjectValues: number;
  collapsedValues: number;
  ambiguousProject: boolean;
}

const PROJECT_KEY = 'project';

/**
 * Merges stored records into one, project ids turned into project names. A
 * proven id without a name belonged to a deleted project and is dropped; an
 * id nobody can vouch for stays as written.
 */
export function convertLegacyMetadata(
  input: unknown,
  context: InlineMetadataMigrationContext,
): LegacyMetadataConversion {
  const result: LegacyMetadataConversion = {
    metadata: createMetadataRecord(),
    removedProjectValues: 0,
    convertedProjectValues: 0,
    collapsedValues: 0,
    ambiguousProject: false,
  };
  const records: readonly unknown[] = Array.isArray(input) ? input : [input];
  for (const record of records) {
    if (!isMetadataObject(record)) continue;
    for (const key of Object.keys(record)) {
      const raw = record[key];
      for (const item of Array.isArray(raw) ? raw : [raw]) {
        let value = normalizeMetadataPrimitive(item);
        if (value === undefined) continue;
        if (key === PROJECT_KEY) {
          const name = context.projectNames.get(value);
          if (name !== undefined) {
            value = name;
            result.convertedProjectValues += 1;
          } else if (context.provenProjectIds.has(value)) {
            result.removedProjectValues += 1;
            continue;
          } else if (LEGACY_PROJECT_ID.test(value)) {
            result.ambiguousProject = true;
          }
        }
        const values = Object.hasOwn(result.metadata, key) ? result.metadata[key] : undefined;
        if (values?.includes(value)) result.collapsedValues += 1;
        else if (values) values.push(value);
        else result.metadata[key] = [value];
      }
    }
  }
  return result;
}

export interface LegacyLineInput {
  text: string;
  metadataList: unknown;
}

/** An id is proven when a line carries it both as a token and as a stored project value. */
export function collectProvenProjectIds(
  lines: Iterable<LegacyLineInput>,
  context: InlineMetadataMigrationContext,
): Set<string> {
  const proven = new Set(context.provenProjectIds);
  for (const line of lines) {
    if (!line.text.includes('@[')) continue;
    const projects = convertLegacyMetadata(line.metadataList, context).metadata[PROJECT_KEY];
    if (!projects) continue;
    for (const token of parseProjectTokenOccurrences(line.text)) {
      if (projects.includes(token.projectId)) proven.add(token.projectId);
    }
  }
  return proven;
}
