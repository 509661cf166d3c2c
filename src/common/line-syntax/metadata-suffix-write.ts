/*
 * Turns metadata into suffix text that reads back as the same keys and values. Input is merged
 * first, so repeats and unusable entries are gone before keys and values are quoted where needed
 * and joined.
 */
import { WHITESPACE_CHARACTER_CLASS } from '../text/whitespace';
import { mergeMetadata } from './metadata-merge';
import { quoteString } from './quoted-string';

const KEY_NEEDS_QUOTES = new RegExp(`[${WHITESPACE_CHARACTER_CLASS}=&#,"\\\\\`]`);
const VALUE_NEEDS_QUOTES = new RegExp(`[${WHITESPACE_CHARACTER_CLASS}&,"\\\\#\`]`);

export function quoteKey(key: string): string {
  return KEY_NEEDS_QUOTES.test(key) ? quoteString(key) : key;
}

export function quoteValue(value: string): string {
  // An empty value is written as "", because a bare empty piece counts as malformed when read.
  return value === '' || VALUE_NEEDS_QUOTES.test(value) ? quoteString(value) : value;
}

/** Writes a record (or a list, merged) as "#key=v1,v2&key2=v"; empty text when nothing is left. */
export function serializeInlineMetadata(input: unknown): string {
  const record = mergeMetadata(input);
  const fields: string[] = [];
  for (const key of Object.keys(record)) {
    const values = record[key] as string[];
    if (values.length === 0) continue;
    fields.push(`${quoteKey(key)}=${values.map(quoteValue).join(',')}`);
  }
  return fields.length === 0 ? '' : `#${fields.join('&')}`;
}
