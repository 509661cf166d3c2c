// Services of neighbouring subsystems that the file operations call. Each has
// a default built on the tables it touches, so the owning subsystem can plug
// its own in through `DatabaseManager` options without edits here.
import { newDashboardId } from '../stores/workspace/schema';
import type { DocumentNameChange } from '../../../common/ipc/records';
import { computeMarkdownEnabledByLine, parseInlineMetadata } from '../../../common/line-syntax';
import { replaceInlineMetadata } from '../../../common/line-syntax';
import { createMetadataRecord } from '../../../common/metadata';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { touchFileUpdateDatetime } from './touch-file';
import {
  deleteLine,
  insertLine,
  updateLine,
  type LineOperationContext,
} from '../lines/line-operations';
import type { LineRow } from '../lines/line-rows';
import { RECORD_ID_KEY } from '../metadata/record-ids';
import { markFileHtmlCacheDirty } from '../revision/file-html-cache-state';
import { parseFolderQueryTagJson } from '../folder-query/folder-query-rows';
import { refreshDerivedDocumentName } from './document-name-cache';

export interface LineTagIndex {
  /** Rebuilds the file's line-tag rows from its lines. */
  refreshLineTags(fileId: string): void;
}

export interface RecordIdClearResult {
  changed: boolean;
  documentNameChange: DocumentNameChange | null;
}

export interface CopiedRecordIds {
  /** Removes "@id" from every line suffix of the file; null when no line had one. */
  clearCopiedRecordIds(fileId: string): RecordIdClearResult | null;
}

export interface FolderQueryDefinition {
  folderId: string;
  includeTags: string[];
  excludeTags: string[];
}

export interface FolderQueries {
  getFolderQuery(folderId: string): FolderQueryDefinition | undefined;
  upsertFolderQuery(folderId: string, includeTags: string[], excludeTags: string[]): unknown;
  syncFolderQuery(
    folderId: string,
    request: { source: string; trackUndo?: boolean },
  ): { createdLinkFileIds: string[] };
}

export interface DeskPageCopies {
  /** Throws when the page is a package instance that cannot run now. */
  assertCopyable(sourceFileId: string): void;
  /** Registers the copy as a package instance and copies the workspace connection, when the source has them. */
  copyRegistration(sourceFileId: string, destinationFileId: string): void;
}

/** A line of a whole-document rewrite: the row as read, or a new one marked inserted. */
export type LineStateRow = LineRow & {
  isInserted?: boolean;
  /** On the initial list: the line is gone from the working list. */
  isDeleted?: boolean;
};

export interface MarkdownLineState {
  /**
   * Commits a document's whole line list inside the caller's transaction:
   * deletes, rewrites and inserts lines, numbers them 1000 apart, raises the
   * source revision once, touches the file, refreshes its name and keeps the
   * metadata statistics in step.
   */
  commitMarkdownNoteLineState(
    fileId: string,
    initialLines: readonly LineStateRow[],
    workingLines: readonly LineStateRow[],
  ): { documentNameChange: DocumentNameChange | null };
}

export interface FileTreeServices {
  lineTags: LineTagIndex;
  recordIds: CopiedRecordIds;
  folderQueries: FolderQueries;
  deskPages: DeskPageCopies;
  lineState: MarkdownLineState;
}

const DESK_NOT_RUNNABLE = '현재 실행할 수 없는 관리 데스크는 복사할 수 없습니다.';

function defaultRecordIds(ctx: LineOperationContext): CopiedRecordIds {
  return {
    clearCopiedRecordIds(fileId) {
      const lines = ctx
        .statement(
          'SELECT id, text, isVirtual, isTable FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
        )
        .all(fileId) as Array<{
        id: string;
        text: string | null;
        isVirtual: number | null;
        isTable: number | null;
      }>;
      const enabled = computeMarkdownEnabledByLine(lines.map((line) => line.text ?? ''));
      let changed = false;
      lines.forEach((line, index) => {
        const text = line.text ?? '';
        // Fenced, virtual and table lines carry no metadata: leave their text alone.
        if (enabled[index] === false || line.isVirtual || line.isTable) return;
        const parsed = parseInlineMetadata(text);
        const record = parsed.metadataList[0];
        if (parsed.diagnostics.length > 0 || !record || !Object.hasOwn(record, RECORD_ID_KEY))
          return;
        const rest = createMetadataRecord();
        for (const key of Object.keys(record)) {
          const values = record[key];
          if (key !== RECORD_ID_KEY && values) rest[key] = values;
        }
        const next = replaceInlineMetadata(text, Object.keys(rest).length > 0 ? [rest] : []);
        updateLine(ctx, { lineId: line.id, text: next, inlineMetadataEnabled: true });
        changed = true;
      });
      if (!changed) return null;
      return { changed, documentNameChange: refreshDerivedDocumentName(ctx, fileId) };
    },
  };
}

function defaultFolderQueries(ctx: LineOperationContext): FolderQueries {
  return {
    getFolderQuery(folderId) {
      if (!folderId || folderId === 'root') return undefined;
      const row = ctx
        .statement(
          'SELECT folderId, includeTags, excludeTags FROM folderQueries WHERE folderId = ?',
        )
        .get(folderId) as
        { folderId: string; includeTags: string; excludeTags: string } | undefined;
      if (!row) return undefined;
      return {
        folderId: row.folderId,
        includeTags: parseFolderQueryTagJson(row.includeTags),
        excludeTags: parseFolderQueryTagJson(row.excludeTags),
      };
    },
    upsertFolderQuery(folderId, includeTags, excludeTags) {
      ctx
        .statement(
          `INSERT INTO folderQueries (folderId, includeTags, excludeTags) VALUES (?, ?, ?)
           ON CONFLICT (folderId) DO UPDATE SET includeTags = excluded.includeTags,
             excludeTags = excluded.excludeTags, updatedAt = datetime('now', 'localtime')`,
        )
        .run(folderId, JSON.stringify(includeTags), JSON.stringify(excludeTags));
      return undefined;
    },
    syncFolderQuery(folderId) {
      // No link maker is wired in: say so rather than report an empty result as done.
      throw new Error(`Folder query sync is not available for ${folderId}.`);
    },
  };
}

/** Desk page copies; a package instance is copied only while it may run. */
export function deskPageCopies(
  ctx: LineOperationContext,
  isExecutable?: (fileId: string) => boolean,
): DeskPageCopies {
  const instanceOf = (fileId: string) =>
    ctx.statement('SELECT * FROM dashboard_instances WHERE fileId = ?').get(fileId) as
      { status: string } | undefined;
  return {
    assertCopyable(sourceFileId) {
      const instance = instanceOf(sourceFileId);
      if (!instance) return;
      const runnable = isExecutable ? isExecutable(sourceFileId) : instance.status === 'active';
      if (!runnable) throw new Error(DESK_NOT_RUNNABLE);
    },
    copyRegistration(sourceFileId, destinationFileId) {
      if (instanceOf(sourceFileId)) {
        ctx
          .statement(
            `INSERT OR REPLACE INTO dashboard_instances (fileId, installKey, executingVersion,
               codeRevision, mode, status, creationNamespace, approvedCapabilityHash, restoreSnapshot)
             SELECT ?, installKey, executingVersion, codeRevision, mode, status, creationNamespace,
               approvedCapabilityHash, NULL
             FROM dashboard_instances WHERE fileId = ?`,
          )
          .run(destinationFileId, sourceFileId);
      }
      ctx
        .statement(
          `INSERT OR REPLACE INTO artifact_workspace_connections (artifactFileId, folderId, accessJson,
             readScope, declarationsJson, dashboardId)
           SELECT ?, folderId, accessJson, readScope, declarationsJson, ?
           FROM artifact_workspace_connections WHERE artifactFileId = ?`,
        )
        .run(destinationFileId, newDashboardId(), sourceFileId);
    },
  };
}

function defaultLineState(ctx: LineOperationContext): MarkdownLineState {
  return {
    commitMarkdownNoteLineState(fileId, initialLines, workingLines) {
      const before = new Map(initialLines.map((line) => [line.id, line]));
      for (const line of initialLines) {
        if (line.isDeleted) deleteLine(ctx, line.id, { trackCacheState: false });
      }
      const reorder = ctx.statement('UPDATE lines SET lineOrder = ? WHERE id = ?');
      const enabled = computeMarkdownEnabledByLine(workingLines.map((line) => line.text));
      workingLines.forEach((line, index) => {
        const lineOrder = (index + 1) * LINE_ORDER_SPACING;
        const inlineMetadataEnabled = enabled[index] ?? true;
        if (line.isInserted || !before.has(line.id)) {
          insertLine(ctx, {
            lineId: line.id,
            fileId,
            text: line.text,
            lineOrder,
            isVirtual: Boolean(line.isVirtual),
            isTable: Boolean(line.isTable),
            trackCacheState: false,
            inlineMetadataEnabled,
          });
          return;
        }
        if (before.get(line.id)?.text !== line.text) {
          updateLine(ctx, {
            lineId: line.id,
            text: line.text,
            trackCacheState: false,
            inlineMetadataEnabled,
          });
        }
        reorder.run(lineOrder, line.id);
      });
      markFileHtmlCacheDirty(ctx, fileId);
      touchFileUpdateDatetime(ctx, fileId);
      return { documentNameChange: refreshDerivedDocumentName(ctx, fileId) };
    },
  };
}

export function makeDefaultFileTreeServices(
  ctx: LineOperationContext,
  overrides: Partial<FileTreeServices> = {},
): FileTreeServices {
  return {
    // The tag index belongs to the tag subsystem; until it is wired the rows stay as they are.
    lineTags: { refreshLineTags: () => undefined },
    recordIds: defaultRecordIds(ctx),
    folderQueries: defaultFolderQueries(ctx),
    deskPages: deskPageCopies(ctx),
    lineState: defaultLineState(ctx),
    ...overrides,
  };
}
