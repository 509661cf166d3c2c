/*
 * Changes a Markdown document's name through its text, since the name is derived from the body.
 * One path adds a single name line ahead of the existing ones and leaves their order keys alone.
 * The other opens a transaction, builds a before and an after list of lines, moves the file if
 * asked, and hands both lists to the line-state service, which works out the writes and reports
 * the name change.
 */
import {
  makeLiteralDocumentNameLine,
  makeLiteralDocumentNameLineOrNull,
  normalizeExplicitDocumentName,
} from '../../../common/document-name';
import { AgentApiError } from '../../../common/errors';
import { makeLineId } from '../../../common/ids';
import type { DocumentNameChange } from '../../../common/ipc/records';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { insertLine, type LineOperationContext } from '../lines/line-operations';
import { getFileLines } from '../lines/line-rows';
import { getMetadata } from '../metadata/storage';
import { inTransaction } from '../connection/store-context';
import type { FileTreeServices, LineStateRow } from './collaborators';
import { deriveNameFromBody } from './document-name-cache';
import { getFileById } from './file-lookup';
import { moveFiles } from './file-move';
import { isBodyNamedDocumentRow } from './file-row';

export interface BodyRenameRequest {
  fileId: string;
  name: string;
  /**
   * Left out, null, blank or equal to the current parent, this means no move.
   */
  targetParentId?: string | null;
}

export interface BodyRenameResult {
  ok: true;
  fileId: string;
  applied: Array<{ op: 'rename_title_line' | 'insert_title_line'; name: string }>;
  documentNameChange?: DocumentNameChange;
}

type RenameContext = LineOperationContext & { fileTreeServices: FileTreeServices };

const MIN_ORDER = 'SELECT MIN(lineOrder) AS minOrder FROM lines WHERE fileId = ?';

/**
 * Puts a literal name line before every line of the document, unless its body
 * already gives that name. Runs inside the caller's transaction; the caller
 * refreshes the name cache.
 */
export function prependExplicitDocumentNameLine(
  ctx: LineOperationContext,
  fileId: string,
  name: string,
): void {
  const normalized = normalizeExplicitDocumentName(name ?? '');
  // A name that normalizes to nothing adds no line, and repeating a call with the same name does
  // not stack a second one.
  if (normalized === '' || deriveNameFromBody(ctx, fileId).name === normalized) return;
  const line = makeLiteralDocumentNameLine(normalized);
  const row = ctx.statement(MIN_ORDER).get(fileId) as { minOrder: number | null };
  // Going one step below the smallest key avoids renumbering the other lines, so keys may reach
  // zero or go negative: with a spacing of 1000, a minimum of 1000 gives 0, and the next prepend
  // gives -1000.
  const lineOrder = row.minOrder === null ? LINE_ORDER_SPACING : row.minOrder - LINE_ORDER_SPACING;
  insertLine(ctx, {
    lineId: makeLineId(),
    fileId,
    text: line,
    lineOrder,
    inlineMetadataEnabled: true,
  });
}

/** Renames a document by rewriting (or inserting) its name line, optionally moving it too. */
export function renameMarkdownDocumentByBody(
  ctx: RenameContext,
  request: BodyRenameRequest,
): BodyRenameResult {
  const name = normalizeExplicitDocumentName(request?.name ?? '');
  const nameLine = makeLiteralDocumentNameLine(name);
  return inTransaction(ctx, () => {
    const row = getFileById(ctx, request.fileId);
    if (!row || !isBodyNamedDocumentRow(row)) {
      throw new AgentApiError(
        'UNSUPPORTED_FILE_TYPE',
        'Only Markdown documents are renamed through their body.',
      );
    }
    // Null text becomes an empty string before both lists are built, so such a line compares equal
    // later and is not rewritten.
    const lines = getFileLines(ctx, row.id).map((line) => ({ ...line, text: line.text ?? '' }));
    const first = lines.find((line) => !line.isVirtual);
    const currentLine = makeLiteralDocumentNameLineOrNull(row.name ?? '');
    // Only a line that is exactly the literal form of the stored name, with no metadata of its
    // own, may be overwritten. Anything else is content: it stays, and the new name line goes
    // above it.
    const isPlainNameLine =
      first !== undefined &&
      currentLine !== null &&
      first.text === currentLine &&
      !first.text.startsWith('\t') &&
      getMetadata(ctx, 'line', first.id).metadataList.length === 0;

    let op: 'rename_title_line' | 'insert_title_line';
    let working: LineStateRow[];
    if (isPlainNameLine && first) {
      op = 'rename_title_line';
      working = lines.map((line) => (line.id === first.id ? { ...line, text: nameLine } : line));
    } else {
      op = 'insert_title_line';
      // Order 0 is a placeholder, because the default commit numbers lines by list position: index
      // 0 gets 1000, index 1 gets 2000.
      const inserted: LineStateRow = {
        id: makeLineId(),
        fileId: row.id,
        text: nameLine,
        createDatetime: '',
        updateDatetime: null,
        lineOrder: 0,
        tabs: 0,
        headingSize: 1,
        collapsed: 0,
        isTitle: 0,
        isVirtual: 0,
        collectionDefine: null,
        collectionLineId: null,
        hasMetadata: 0,
        isTable: 0,
        isInserted: true,
      };
      working = [inserted, ...lines];
    }
    // The move goes first: it can refuse, and a refusal after the line writes
    // would roll them back only after the statistics had followed them.
    const target = request.targetParentId?.trim();
    if (target && target !== row.parentId) {
      moveFiles(ctx, [{ id: row.id }], { parentFolderId: target, placement: 'after' });
    }
    // The lists are matched by line id, so the default commit rewrites or inserts just the name
    // line and only renumbers the others.
    const { documentNameChange } = ctx.fileTreeServices.lineState.commitMarkdownNoteLineState(
      row.id,
      lines,
      working,
    );
    const result: BodyRenameResult = { ok: true, fileId: row.id, applied: [{ op, name }] };
    if (documentNameChange) result.documentNameChange = documentNameChange;
    return result;
  });
}
