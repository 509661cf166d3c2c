// The sidecar beside each exported note and the manifest that marks a
// complete export. Members keep a fixed order, so exports compare by text.
import type { FileRow } from '../../common/ipc/records';
import type { ExportIssue } from '../../common/ipc/services';
import type { MetadataList } from '../db/lines/shared-rules';
import {
  EXPORT_ASSETS_DIR,
  EXPORT_DEPENDENCIES_DIR,
  EXPORT_MEMOS_DIR,
  EXPORT_SCHEMA_VERSION,
} from './export-names';

/**
 * Passed on so that users of the builders below can take the issue type from the same module.
 */
export type { ExportIssue };

/**
 * The manifest records both `fileId` and `resolvedFileId`. The sidecar never writes
 * `resolvedFileId`, and falls back to `fileId` only when the note has no row.
 */
export interface ExportFilePlan {
  fileId: string;
  resolvedFileId: string;
  category: 'base' | 'dependency';
  name: string;
  exportPaths: { markdownRelativePath: string; metadataRelativePath: string };
  originalTreePath: string;
  linkTargetId?: string;
}

/**
 * The manifest copies neither `sourceAbsolutePath` nor `filename`; a reader finds the asset
 * through `outputRelativePath`, written there as `outputPath`.
 */
export interface ExportAssetPlan {
  assetId: string;
  sourceAbsolutePath: string;
  outputRelativePath: string;
  filename: string;
  sizeBytes: number;
  originalName: string;
}

export interface SidecarLine {
  id: string;
  lineOrder: number;
  text: string | null;
  tabs: number;
  headingSize: number;
  /**
   * Stored as a number or null, as is `hasMetadata`. The sidecar writes plain booleans, so 0 and
   * null both come out as false.
   */
  isTable: number | null;
  hasMetadata: number | null;
  collectionDefine: string | null;
  collectionLineId: string | null;
}

/**
 * Written whole into each sidecar, so a reader can map a checkbox in the markdown back to its
 * keyword: `- [/]` means DOING.
 */
export const TASK_KEYWORD_CONVERSION = {
  TODO: '- [ ]',
  DONE: '- [x]',
  DOING: '- [/]',
  CANCELED: '- [-]',
} as const;

/** Two-space JSON without a final newline; absent members are left out. */
export function formatExportJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/**
 * Without a row the block is filled from the plan, with empty strings for what is unknown and no
 * `updateDatetime`. An undefined `linkTargetId` then disappears from the JSON, whereas the row
 * branch writes null.
 */
function fileBlock(plan: ExportFilePlan, row: FileRow | undefined) {
  if (!row) {
    return {
      id: plan.fileId,
      name: plan.name,
      type: 'md',
      parentId: '',
      fileOrder: '',
      createDatetime: '',
      linkTargetId: plan.linkTargetId,
      fileSpace: 'document',
    };
  }
  // JSON.stringify drops undefined members, so `?? null` keeps each key in the output and two
  // exports of the same note line up as text.
  return {
    id: row.id,
    name: row.name ?? null,
    type: row.type ?? null,
    parentId: row.parentId ?? null,
    fileOrder: row.fileOrder ?? null,
    createDatetime: row.createDatetime ?? null,
    updateDatetime: row.updateDatetime ?? null,
    linkTargetId: row.linkTargetId ?? null,
    fileSpace: row.fileSpace ?? null,
  };
}

/**
 * `exportLineNumber` follows the order of `lines`, not `lineOrder`: a first line with `lineOrder`
 * 7 still gets 1. Callers must therefore pass the lines already sorted. A line with no entry in
 * `lineMetadata` gets an empty list, and a fixed `now` makes `exportedAt` repeatable.
 */
export function buildNoteSidecar(options: {
  plan: ExportFilePlan;
  row: FileRow | undefined;
  fileMetadata: MetadataList;
  lines: readonly SidecarLine[];
  lineMetadata: ReadonlyMap<string, MetadataList>;
  now?: Date;
}) {
  const { plan, lines, lineMetadata } = options;
  return {
    schemaVersion: EXPORT_SCHEMA_VERSION,
    exportedAt: (options.now ?? new Date()).toISOString(),
    file: fileBlock(plan, options.row),
    export: {
      markdownPath: plan.exportPaths.markdownRelativePath,
      metadataPath: plan.exportPaths.metadataRelativePath,
      originalTreePath: plan.originalTreePath,
      category: plan.category,
      assetsDir: EXPORT_ASSETS_DIR,
      dependenciesDir: EXPORT_DEPENDENCIES_DIR,
      memosDir: EXPORT_MEMOS_DIR,
      conversion: { taskKeywords: TASK_KEYWORD_CONVERSION },
    },
    fileMetadata: options.fileMetadata,
    lines: lines.map((line, index) => ({
      lineId: line.id,
      lineOrder: line.lineOrder,
      exportLineNumber: index + 1,
      text: line.text ?? '',
      tabs: line.tabs,
      headingSize: line.headingSize,
      isTable: Boolean(line.isTable),
      hasMetadata: Boolean(line.hasMetadata),
      collectionDefine: line.collectionDefine ?? null,
      collectionLineId: line.collectionLineId ?? null,
      metadataList: lineMetadata.get(line.id) ?? [],
    })),
  };
}

/**
 * Files, assets and issues keep the order they are passed in, so a stable text needs stable input.
 * The member order written here is the order in the JSON; moving one changes the text of each
 * manifest.
 */
export function buildExportManifest(options: {
  scope: string;
  exportDir: string;
  files: readonly ExportFilePlan[];
  assets: readonly ExportAssetPlan[];
  issues: readonly ExportIssue[];
  now?: Date;
}) {
  return {
    schemaVersion: EXPORT_SCHEMA_VERSION,
    exportedAt: (options.now ?? new Date()).toISOString(),
    scope: options.scope,
    exportDir: options.exportDir,
    assetsDir: EXPORT_ASSETS_DIR,
    dependenciesDir: EXPORT_DEPENDENCIES_DIR,
    memosDir: EXPORT_MEMOS_DIR,
    files: options.files.map((file) => ({
      fileId: file.fileId,
      resolvedFileId: file.resolvedFileId,
      name: file.name,
      category: file.category,
      originalTreePath: file.originalTreePath,
      linkTargetId: file.linkTargetId,
      markdownPath: file.exportPaths.markdownRelativePath,
      metadataPath: file.exportPaths.metadataRelativePath,
    })),
    assets: options.assets.map((asset) => ({
      assetId: asset.assetId,
      originalName: asset.originalName,
      sizeBytes: asset.sizeBytes,
      outputPath: asset.outputRelativePath,
    })),
    issues: options.issues.map((issue) => ({ ...issue })),
  };
}
