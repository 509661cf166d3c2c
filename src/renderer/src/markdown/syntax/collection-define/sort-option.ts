/*
 * Turns a raw sort value into typed sort keys, all or nothing: each entry is checked alone, and
 * one refusal rejects the whole list.
 */
import type { CollectionSortKey } from './types';

const SORT_ENTRY_KEYS: readonly string[] = ['field', 'order', 'type'];
const SORT_TYPES: readonly string[] = ['text', 'number', 'date'];

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readSortKey(entry: unknown): CollectionSortKey | null {
  if (!isPlainObject(entry)) return null;
  // An unknown key refuses the entry, so a misspelled option is reported and not ignored.
  if (Object.keys(entry).some((key) => !SORT_ENTRY_KEYS.includes(key))) return null;
  // The default covers only a missing order; an explicit null stays null and is refused below.
  const { field, order = 'asc', type } = entry;
  if (typeof field !== 'string' || field === '') return null;
  const direction = typeof order === 'string' ? order.toLowerCase() : null;
  if (direction !== 'asc' && direction !== 'desc') return null;
  // Unlike the order, the type must match in exact case.
  if (type !== undefined && !(typeof type === 'string' && SORT_TYPES.includes(type))) return null;
  const key: CollectionSortKey = { field, order: direction };
  // Set only when written, so an omitted type leaves no key.
  if (type !== undefined) key.type = type as CollectionSortKey['type'];
  return key;
}

/** The sort keys of a define's raw `sort` value; nothing when any entry is unacceptable. */
export function parseCollectionSortOption(value: unknown): CollectionSortKey[] | null {
  if (!Array.isArray(value)) return null;
  const keys: CollectionSortKey[] = [];
  for (const entry of value) {
    const key = readSortKey(entry);
    if (key === null) return null;
    keys.push(key);
  }
  return keys;
}
