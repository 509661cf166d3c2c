// Tags as the user writes them: 1 to 64 Unicode letters, numbers, "_" or "-".
// Every comparison uses the lower-cased form; the first written form is shown.

export const TAG_MAX_LENGTH = 64;
export const TAG_VALUE_REGEX = /^[\p{L}\p{N}_-]{1,64}$/u;

export interface TagPair {
  tag: string;
  normalizedTag: string;
}

export function normalizeTag(tag: string): string {
  return tag.toLowerCase();
}

/** Trims one raw tag and drops one leading "#"; null when what is left is no tag value. */
export function readRawTag(raw: string): string | null {
  let text = raw.trim();
  if (text.startsWith('#')) text = text.slice(1);
  return TAG_VALUE_REGEX.test(text) ? text : null;
}

/**
 * The tags of a collection filter as they are compared: each trimmed, one leading "#" dropped
 * and lower-cased; empty ones left out, repeats after the first too.
 */
export function normalizeTagFilterList(rawTags: readonly string[]): string[] {
  const result: string[] = [];
  for (const raw of rawTags) {
    const tag = raw.trim().replace(/^#/, '').toLowerCase();
    if (tag && !result.includes(tag)) result.push(tag);
  }
  return result;
}

/** Raw tags read as tag values and lower-cased, first occurrence kept; anything else dropped. */
export function normalizeFolderQueryTagList(raw: unknown): string[] {
  return normalizeFileTagList(raw).map((pair) => pair.normalizedTag);
}

/** The distinct tags of a raw list, first written form kept, in first-seen order. */
export function normalizeFileTagList(rawTags: unknown): TagPair[] {
  const pairs = new Map<string, TagPair>();
  if (!Array.isArray(rawTags)) return [];
  for (const raw of rawTags) {
    if (typeof raw !== 'string') continue;
    const tag = readRawTag(raw);
    if (tag === null) continue;
    const normalizedTag = normalizeTag(tag);
    if (!pairs.has(normalizedTag)) pairs.set(normalizedTag, { tag, normalizedTag });
  }
  return [...pairs.values()];
}

/** A LIKE pattern that matches `text` literally (escape character "\"). */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}
