import type { StoreContext } from '../store-context';

/** A file tag as stored: the spelling kept and the key it is unique by. */
export interface TagPair {
  tag: string;
  normalizedTag: string;
}

const TAG = /^[\p{L}\p{N}_-]{1,64}$/u;

/**
 * Tag texts as a user or agent gives them: trimmed, one leading "#" dropped, kept only when
 * 1 to 64 letters, digits, "_" or "-"; the first spelling of each lower-cased tag wins.
 */
export function normalizeFileTagList(tags: unknown): TagPair[] {
  if (!Array.isArray(tags)) return [];
  const pairs: TagPair[] = [];
  const seen = new Set<string>();
  for (const raw of tags) {
    if (typeof raw !== 'string') continue;
    const tag = raw.trim().replace(/^#/, '');
    if (!TAG.test(tag)) continue;
    const normalizedTag = tag.toLowerCase();
    if (seen.has(normalizedTag)) continue;
    seen.add(normalizedTag);
    pairs.push({ tag, normalizedTag });
  }
  return pairs;
}

const INSERT_TAG = `INSERT INTO fileTags (fileId, tag, normalizedTag, createdAt, updatedAt)
  VALUES (?, ?, ?, ?, ?)`;

/** Writes a new file's tags, all stamped with one time. */
export function insertFileTags(
  ctx: StoreContext,
  fileId: string,
  tags: readonly TagPair[],
  time: string,
): void {
  for (const pair of tags) {
    ctx.statement(INSERT_TAG).run(fileId, pair.tag, pair.normalizedTag, time, time);
  }
}
