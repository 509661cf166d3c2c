/*
 * Replaces the whole metadata list of one owner and reports whether it changed. The list is
 * normalised first, then the owner type picks the route: a line has its text suffix rewritten and
 * saved like an edit, while any other owner has its stored rows replaced, and only when the new
 * list differs. Refusals are thrown before anything is written.
 */
import { computeMarkdownEnabledByLine } from '../../../common/line-syntax';
import { parseInlineMetadata, replaceInlineMetadata } from '../../../common/line-syntax';
import { getLine, getInlineMetadataSourceLines } from '../lines/line-rows';
import { saveLineSnapshotWithMetadata } from '../line-store/save-line';
import type { LineStoreContext } from '../line-store/types';
import { hasMetadataListChanged } from '../metadata/signature';
import { getMetadata, replaceOwnerMetadataRows, type MetadataDao } from '../metadata/storage';
import { normalizeMetadataList } from '../lines/shared-rules';
import { inTransaction } from '../connection/store-context';
import { say } from '../../../common/messages/message-language';

export const EDITABLE_LINE_REQUIRED_MESSAGE = 'Line metadata requires an editable source line.';
export const METADATA_IN_CODE_BLOCK_MESSAGE = 'Metadata is not supported inside a code block.';
export const UNFINISHED_SUFFIX_MESSAGE = 'Finish the metadata suffix before editing its values.';

export function liveFileRequiredMessage(fileId: string): string {
  return say({
    ko: `없거나 휴지통에 있는 문서에는 메타데이터를 저장할 수 없습니다: ${fileId}`,
    en: `File metadata requires an existing document that is not in the trash: ${fileId}`,
  });
}

export interface UpdateAllMetadataResult {
  hasMetadata: boolean;
  metadataChanged: boolean;
}

/**
 * A NULL `isDeleted` counts as not deleted. Folders and other types find no row, so they are
 * refused just like a missing id.
 */
const LIVE_FILE = "SELECT 1 FROM files WHERE id = ? AND type = 'md' AND COALESCE(isDeleted, 0) = 0";

/**
 * A line's metadata is its suffix: the new list is written into the text and
 * saved through the line save path, so neighbours, tags, revision and name
 * follow as for any edit.
 */
function updateLineMetadata(
  ctx: LineStoreContext,
  lineId: string,
  list: ReturnType<typeof normalizeMetadataList>,
): UpdateAllMetadataResult {
  const line = getLine(ctx, lineId);
  if (!line || line.isVirtual || line.isTable) throw new Error(EDITABLE_LINE_REQUIRED_MESSAGE);
  // The whole document is needed, because whether a line lies in a code block depends on the
  // fences before it.
  const lines = getInlineMetadataSourceLines(ctx, line.fileId);
  const enabled = computeMarkdownEnabledByLine(lines.map((row) => row.text));
  // Comparing with `true` also refuses a line that is not in the list: `findIndex` gives -1, and
  // `enabled[-1]` is undefined.
  if (enabled[lines.findIndex((row) => row.id === lineId)] !== true) {
    throw new Error(METADATA_IN_CODE_BLOCK_MESSAGE);
  }
  // A half-typed suffix such as `half #status=` yields a diagnostic and stops here, so the rewrite
  // below only sees suffixes that parse fully.
  if (parseInlineMetadata(line.text, { enabled: true }).diagnostics.length > 0) {
    throw new Error(UNFINISHED_SUFFIX_MESSAGE);
  }
  // For example, `plain` with `due` set to 2024-05-01 becomes `plain #due=2024-05-01`. An empty
  // list leaves `hasMetadata` false in the result.
  const mdText = replaceInlineMetadata(line.text, list, { enabled: true });
  const result = saveLineSnapshotWithMetadata(ctx, {
    lineId,
    fileId: line.fileId,
    pageId: '',
    mdText,
    lineOrder: line.lineOrder,
  });
  return { hasMetadata: result.metadataList.length > 0, metadataChanged: result.metadataChanged };
}

/** Replaces all metadata of an owner: a line through its text, any other owner by its rows. */
export function updateAllMetadata(
  ctx: LineStoreContext,
  dao: MetadataDao,
): UpdateAllMetadataResult {
  const list = normalizeMetadataList(dao.metadataList);
  if (dao.ownerType === 'line') return updateLineMetadata(ctx, dao.ownerId, list);
  // Rows for a document that is gone would never be shown or cleaned up.
  if (dao.ownerType === 'md' && ctx.statement(LIVE_FILE).get(dao.ownerId) === undefined) {
    throw new Error(liveFileRequiredMessage(dao.ownerId));
  }
  // Read before the write, since the old list is needed twice: to detect a change and to tell the
  // listener what was replaced.
  const stored = getMetadata(ctx, dao.ownerType, dao.ownerId).metadataList;
  if (!hasMetadataListChanged(stored, list)) {
    return { hasMetadata: list.length > 0, metadataChanged: false };
  }
  inTransaction(ctx, () => replaceOwnerMetadataRows(ctx, dao.ownerType, dao.ownerId, list));
  // Comes after the transaction so that a write that throws never reports a change.
  ctx.onLineMetadataChanged(stored, list);
  return { hasMetadata: list.length > 0, metadataChanged: true };
}
