// What the inline completion offers for a token: record keys and values first, then the
// window's stored and built-in ones; and the text each choice writes into the line.
import type { RecordFormatDefinition } from '../../../../../common/records';
import { quoteKey, quoteValue } from '../../syntax';

export interface MetadataSuggestion {
  value: string;
  kind: 'key' | 'value' | 'tag';
}

export interface RecordKindContext {
  definition: RecordFormatDefinition;
  kind: string | null;
  marker: number;
}

export interface MetadataCandidateSource {
  getKeys(): string[];
  getValues(key: string): string[];
}

export const MAX_METADATA_SUGGESTIONS = 8;

/** The kinds a record context offers: its own kind, or every kind of the format. */
export function consideredKinds(context: RecordKindContext | null) {
  if (!context) return [];
  const kinds = context.definition.kinds ?? {};
  if (context.kind !== null) return kinds[context.kind] ? [kinds[context.kind]] : [];
  return Object.values(kinds);
}

function recordCandidates(kind: 'key' | 'value', key: string, context: RecordKindContext | null) {
  const out: string[] = [];
  for (const recordKind of consideredKinds(context)) {
    const keys = recordKind?.keys ?? {};
    if (kind === 'key') out.push(...Object.keys(keys));
    else if (Object.hasOwn(keys, key)) out.push(...(keys[key]?.values ?? []));
  }
  return out;
}

/** Every key, or every value of `key`, the line could be given: record ones first. */
export function metadataCandidates(
  source: MetadataCandidateSource,
  kind: 'key' | 'value',
  key = '',
  context: RecordKindContext | null = null,
): string[] {
  const stored = kind === 'key' ? source.getKeys() : source.getValues(key);
  return [...new Set([...recordCandidates(kind, key, context), ...stored])];
}

export function collectMetadataSuggestions(
  source: MetadataCandidateSource,
  kind: 'key' | 'value',
  key = '',
  prefix = '',
  context: RecordKindContext | null = null,
): MetadataSuggestion[] {
  const candidates = metadataCandidates(source, kind, key, context);
  const needle = prefix.toLocaleLowerCase();
  return candidates
    .filter((candidate) => candidate.toLocaleLowerCase().includes(needle))
    .slice(0, MAX_METADATA_SUGGESTIONS)
    .map((value) => ({ value, kind }));
}

/** The text a chosen suggestion writes in place of its token. */
export function completionInsertText(option: MetadataSuggestion): string {
  if (option.kind === 'tag') return `${option.value} `;
  if (option.kind === 'key') return `${quoteKey(option.value)}=`;
  return quoteValue(option.value);
}
