import type { TagPair } from '../../../common/tags';
import type { StoreContext } from '../connection/store-context';

// One rule for file tags everywhere: the shared tag module's.
export { normalizeFileTagList, type TagPair } from '../../../common/tags';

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
