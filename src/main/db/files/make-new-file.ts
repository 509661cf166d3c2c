import {
  ensureExplicitDocumentName,
  normalizeExplicitDocumentName,
} from '../../../common/document-name';
import { makeFileId, makeLineId } from '../../../common/ids';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { insertLine, type LineOperationContext } from '../lines/line-operations';
import { initializeFileHtmlCacheState } from '../revision/file-html-cache-state';
import { inTransaction } from '../connection/store-context';
import { refreshDerivedDocumentName } from './document-name-cache';
import { ROOT_PARENT_ID } from './file-row';

export interface MakeNewFileStoreOptions {
  /** Write the given name as the document's first line (default true). */
  seedNameAsBody?: boolean;
  /** An id chosen beforehand (a made `makeFileId` of the same type), so links can name it first. */
  fileId?: string;
}

const INSERT = `INSERT INTO files (id, name, type, createDatetime, updateDatetime, isDeleted, parentId,
    fileOrder, fileSpace)
  VALUES (?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'), 0, ?, ?, ?)`;

/**
 * Creates a file row. A document in the document space takes its name from its
 * body, so the given name becomes a literal heading line that reads back as it.
 */
export function makeNewFile(
  ctx: LineOperationContext,
  fileName: string,
  fileType: 'md' | 'html' | 'folder',
  fileOrder: string,
  parentId: string = ROOT_PARENT_ID,
  fileSpace: string = 'document',
  options: MakeNewFileStoreOptions = {},
): string {
  const id = options.fileId ?? makeFileId(fileType);
  const bodyNamed = fileType === 'md' && fileSpace === 'document';
  inTransaction(ctx, () => {
    ctx
      .statement(INSERT)
      .run(id, bodyNamed ? '' : fileName, fileType, parentId, fileOrder, fileSpace);
    if (fileType === 'md') initializeFileHtmlCacheState(ctx, id, 'dirty');
    if (!bodyNamed || options.seedNameAsBody === false) return;
    const name = normalizeExplicitDocumentName(fileName ?? '');
    if (name === '') return;
    const { markdown } = ensureExplicitDocumentName(name, '');
    insertLine(ctx, {
      lineId: makeLineId(),
      fileId: id,
      text: markdown,
      lineOrder: LINE_ORDER_SPACING,
      trackCacheState: false,
    });
    refreshDerivedDocumentName(ctx, id);
  });
  return id;
}
