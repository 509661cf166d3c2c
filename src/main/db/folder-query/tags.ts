import { normalizeTag, readRawTag } from '../../../common/tags';

/** Raw tags read as tag values and lower-cased, first occurrence kept; anything else dropped. */
export function normalizeFolderQueryTagList(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  const tags: string[] = [];
  for (const element of raw) {
    if (typeof element !== 'string') continue;
    const tag = readRawTag(element);
    if (tag === null) continue;
    const normalized = normalizeTag(tag);
    if (!tags.includes(normalized)) tags.push(normalized);
  }
  return tags;
}
