// Writes notes of the store out as a folder of plain markdown files: the
// chosen scope, every note it links to, the assets they show, a sidecar per
// note and a manifest written last. Nothing already on disk is replaced.
import { mkdir, readdir, stat } from 'node:fs/promises';
import { EMPTY_DOCUMENT_DISPLAY_NAME } from '../../common/document-name/constants';
import { isUntitledName } from '../../common/document-name/explicit-name';
import type { FileRow } from '../../common/ipc/records';
import { MarkdownOperationErrorMessages } from '../../common/ipc/protocols';
import type {
  MarkdownExportReport,
  MarkdownExportRequest,
  MarkdownExportResult,
  MarkdownOperationProgress,
} from '../../common/ipc/services';
import type { AssetManager } from '../assets/asset-manager';
import type { DatabaseManager } from '../db/database-manager';
import {
  convertMarkdownLines,
  joinExportLines,
  scanReferences,
  type NoteReferences,
} from './export-convert';
import { copyNewFile, resolveInside, writeNewFile } from './export-files';
import { writeNotes } from './note-writing';
import { runWindowed } from './paced-work';
import {
  buildExportManifest,
  buildNoteSidecar,
  formatExportJson,
  type ExportAssetPlan,
  type ExportFilePlan,
  type ExportIssue,
} from './export-json';
import {
  EXPORT_ASSETS_DIR,
  EXPORT_DEPENDENCIES_DIR,
  EXPORT_MANIFEST_FILE_NAME,
  EXPORT_MEMOS_DIR,
  EXPORT_META_DIR,
  isReservedTopLevelName,
  nameKey,
  namesFromStem,
  resolveMemoExportStem,
  resolveNoteFileNames,
  sanitizePathSegment,
  toShortIdSuffix,
  withShortIdSuffix,
} from './export-names';

/**
 * The scope, lookup and folder messages are thrown and end the export. noDocuments, queuedMissing,
 * linkMissing, excludedMemos and assetMissing go into the plan's issues as warnings instead, and
 * planning carries on.
 */
export const MarkdownExportMessages = {
  fileIdRequired: 'file scope에는 fileId가 필요합니다.',
  fileNotFound: '내보낼 파일을 찾을 수 없습니다.',
  folderIdRequired: 'folder scope에는 folderId가 필요합니다.',
  folderNotFound: '내보낼 폴더를 찾을 수 없습니다.',
  exportDirBlank: 'exportDir이 비어 있습니다.',
  exportDirNotFolder: '내보내기 대상은 폴더여야 합니다.',
  exportDirNotEmpty: '내보내기 폴더가 비어 있지 않습니다.',
  unknownScope: '알 수 없는 내보내기 범위입니다.',
  noDocuments: '내보낼 문서가 없습니다.',
  queuedMissing: '링크 대상 파일을 찾을 수 없습니다.',
  linkMissing: '내부 링크 대상 파일을 찾을 수 없습니다.',
  excludedMemos: (count: number) => `범위 밖 메모 링크 ${count}개는 일반 텍스트로 내보냅니다.`,
  assetMissing: '첨부 파일을 찾을 수 없습니다.',
} as const;

export type MarkdownExportStore = Pick<
  DatabaseManager,
  | 'getFileById'
  | 'getExportFileList'
  | 'listMemoFileIds'
  | 'getExportLines'
  | 'getNoteTexts'
  | 'getAssetMetadata'
  | 'getMetadata'
  | 'getMetadataListByOwnerIds'
>;

export interface MarkdownExporterOptions {
  db: MarkdownExportStore;
  assetManager: Pick<AssetManager, 'resolveAssetPath'>;
}

type Scope = 'file' | 'folder' | 'root';

/**
 * The keys of filesById are the ids of the notes as they sit in the tree, not the ids their text
 * is read from. Map order is also the order in which files are handed to the writers: base notes
 * first, then linked ones as they were discovered.
 */
export interface ExportPlan {
  scope: Scope;
  exportDir: string;
  filesById: Map<string, ExportFilePlan>;
  baseFileIds: string[];
  assetsById: Map<string, ExportAssetPlan>;
  excludedMemoFileIds: string[];
  issues: ExportIssue[];
}

const ROOT_ID = 'root';
/**
 * The page size doubles as the end test in collectMemos: a page shorter than this is taken to be
 * the last one.
 */
const MEMO_PAGE = 100;
/** Planning hands the thread back this often, so edits are served meanwhile. */
const YIELD_EVERY = 200;

/**
 * setImmediate lets pending I/O callbacks run. Awaiting an already resolved promise would only
 * drain microtasks and keep the thread busy.
 */
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Notes (or assets) written at once: enough to keep the disk busy between two round trips. */
const WRITE_WINDOW = 32;
const encoder = new TextEncoder();

/**
 * A row without a fileSpace counts as a document.
 */
const isDocumentSpace = (row: FileRow) => (row.fileSpace ?? 'document') === 'document';
const isLiveMarkdown = (row: FileRow | undefined): row is FileRow =>
  !!row && row.type === 'md' && !row.isDeleted;

export const isExportableDocumentPage = (row: FileRow | undefined): row is FileRow =>
  isLiveMarkdown(row) && isDocumentSpace(row);
/**
 * Unlike a document page, a memo must state its space explicitly, and one that carries a
 * linkTargetId is refused.
 */
export const isExportableMemo = (row: FileRow | undefined): row is FileRow =>
  isLiveMarkdown(row) && row.fileSpace === 'memo' && !row.linkTargetId;

function readScope(value: unknown): Scope {
  if (value === 'file' || value === 'folder' || value === 'root') return value;
  throw new Error(MarkdownExportMessages.unknownScope);
}

/**
 * Anything but a string becomes empty, so a malformed id or folder path fails the same checks as a
 * missing one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A request from a window is read field by field; anything but an object reads as empty. */
const asRequest = (request: unknown): MarkdownExportRequest =>
  (typeof request === 'object' && request !== null ? request : {}) as MarkdownExportRequest;

export class MarkdownExporter {
  private readonly db: MarkdownExportStore;
  private readonly assetManager: Pick<AssetManager, 'resolveAssetPath'>;
  /**
   * Keyed by operation id. A cancel that arrives before its run starts is kept and takes effect at
   * that run's first check; execute removes the entry once the run has settled.
   */
  private readonly cancelFlags = new Map<string, boolean>();

  constructor(options: MarkdownExporterOptions) {
    this.db = options.db;
    this.assetManager = options.assetManager;
  }

  /**
   * Builds the same plan as a real run and applies the same folder check, but creates nothing. The
   * report therefore counts planned files, where execute counts written ones.
   */
  async dryRun(request: MarkdownExportRequest): Promise<MarkdownExportReport> {
    const plan = await this.buildPlan(asRequest(request));
    await ensureExportDirectoryEmpty(plan.exportDir);
    return this.report(plan, [...plan.filesById.values()], [...plan.assetsById.values()]);
  }

  /**
   * Raises a flag and returns at once. The run notices it at its next check and then rejects with
   * the canceled error.
   */
  cancel(operationId: string): void {
    this.cancelFlags.set(String(operationId), true);
  }

  async execute(
    request: MarkdownExportRequest,
    onProgress: (progress: MarkdownOperationProgress) => void,
  ): Promise<MarkdownExportResult> {
    const checked = asRequest(request);
    const operationId = text(checked.operationId);
    try {
      // The await matters: returning the bare promise would run the finally block at once, losing
      // a cancel already raised and leaving a later one in the map.
      return await this.run(checked, operationId, onProgress);
    } finally {
      this.cancelFlags.delete(operationId);
    }
  }

  private isCanceled(operationId: string): boolean {
    return this.cancelFlags.get(operationId) === true;
  }

  private async run(
    request: MarkdownExportRequest,
    operationId: string,
    onProgress: (progress: MarkdownOperationProgress) => void,
  ): Promise<MarkdownExportResult> {
    const canceled = () => new Error(MarkdownOperationErrorMessages.ExportCanceled);
    // The scan total covers base notes alone, since links have not been followed yet. One note
    // linking to two further exportable notes reports 1 here and 3 once the export phase begins.
    const plan = await this.buildPlan(request, (notesTotal) =>
      onProgress({
        operationId,
        phase: 'scan',
        notesTotal,
        notesDone: 0,
        assetsTotal: 0,
        assetsDone: 0,
      }),
    );
    // Planning itself does not look at the flag, so this is the first point where a cancel takes
    // hold, before the target folder is created or anything is written.
    if (this.isCanceled(operationId)) throw canceled();
    // Has to come before the first write, because the run's own output would make the folder
    // non-empty.
    await ensureExportDirectoryEmpty(plan.exportDir);
    const files = [...plan.filesById.values()];
    const assets = [...plan.assetsById.values()];
    const totals = { notesTotal: files.length, assetsTotal: assets.length };
    onProgress({ operationId, phase: 'export', ...totals, notesDone: 0, assetsDone: 0 });
    await mkdir(plan.exportDir, { recursive: true });

    // Links in note text refer to notes by id. These maps give the converter the path of each
    // planned note and asset, relative to the export folder.
    const markdownPathById = new Map(
      files.map((file) => [file.fileId, file.exportPaths.markdownRelativePath]),
    );
    const assetPathById = new Map(assets.map((asset) => [asset.assetId, asset.outputRelativePath]));
    const excludedMemoIds = new Set(plan.excludedMemoFileIds);

    const made = new Set<string>();
    const stopped = () => this.isCanceled(operationId);
    // Collects what has really been copied, and its length drives the progress count. The manifest
    // and the final report use this list rather than the plan.
    const writtenAssets: ExportAssetPlan[] = [];
    const assetsStopped = await runWindowed(assets, WRITE_WINDOW, {
      stopped,
      start: (asset) =>
        copyNewFile(
          asset.sourceAbsolutePath,
          resolveInside(plan.exportDir, asset.outputRelativePath),
          made,
        ),
      finished: (asset) => {
        writtenAssets.push(asset);
        onProgress({
          operationId,
          phase: 'export',
          ...totals,
          notesDone: 0,
          assetsDone: writtenAssets.length,
          currentPath: asset.outputRelativePath,
        });
      },
    });
    if (assetsStopped) throw canceled();

    const writtenFiles: ExportFilePlan[] = [];
    const noteWritten = (file: ExportFilePlan) => {
      writtenFiles.push(file);
      onProgress({
        operationId,
        phase: 'export',
        ...totals,
        notesDone: writtenFiles.length,
        assetsDone: writtenAssets.length,
        currentPath: file.exportPaths.markdownRelativePath,
      });
    };
    const notesStopped = await writeNotes(files, {
      stopped,
      build: (file) => {
        // The lines and their metadata come from resolvedFileId, while the row and file metadata
        // below come from fileId. A note that points at another page is thus written with that
        // page's text under its own name and path.
        const lines = this.noteLines(file.resolvedFileId);
        const converted = convertMarkdownLines(
          lines.map((line) => line.text ?? ''),
          {
            selfMarkdownPath: file.exportPaths.markdownRelativePath,
            markdownPathById,
            assetPathById,
            excludedMemoIds,
          },
        );
        const sidecar = buildNoteSidecar({
          plan: file,
          row: this.db.getFileById(file.fileId),
          fileMetadata: this.db.getMetadata('md', file.fileId).metadataList,
          lines,
          lineMetadata: this.db.getMetadataListByOwnerIds(
            'line',
            lines.map((line) => line.id),
          ),
        });
        return [
          {
            path: resolveInside(plan.exportDir, file.exportPaths.markdownRelativePath),
            data: encoder.encode(joinExportLines(converted)),
          },
          {
            path: resolveInside(plan.exportDir, file.exportPaths.metadataRelativePath),
            data: encoder.encode(formatExportJson(sidecar)),
          },
        ];
      },
      written: noteWritten,
    });
    if (notesStopped) throw canceled();
    // Catches a cancel raised after writeNotes last asked, so that no manifest is written for a
    // canceled run.
    if (this.isCanceled(operationId)) throw canceled();

    // Built from the written lists after both stages have gone through; a cancel or an error
    // earlier leaves run before this point. Past this line the flag is no longer checked, so a
    // later cancel has no effect.
    const manifest = buildExportManifest({
      scope: plan.scope,
      exportDir: plan.exportDir,
      files: writtenFiles,
      assets: writtenAssets,
      issues: plan.issues,
    });
    await writeNewFile(
      resolveInside(plan.exportDir, `${EXPORT_META_DIR}/${EXPORT_MANIFEST_FILE_NAME}`),
      formatExportJson(manifest),
    );
    onProgress({
      operationId,
      phase: 'complete',
      ...totals,
      notesDone: writtenFiles.length,
      assetsDone: writtenAssets.length,
    });
    return { report: this.report(plan, writtenFiles, writtenAssets), exportDir: plan.exportDir };
  }

  /**
   * Serves both the dry run and the finished run, which differ in the lists they pass. Issues are
   * copied so a caller changing the report does not alter the plan, and an asset without a size
   * adds 0 bytes.
   */
  private report(
    plan: ExportPlan,
    files: readonly ExportFilePlan[],
    assets: readonly ExportAssetPlan[],
  ): MarkdownExportReport {
    return {
      summary: {
        noteTotal: files.length,
        dependencyNoteTotal: files.filter((file) => file.category === 'dependency').length,
        assetTotal: assets.length,
        assetTotalBytes: assets.reduce((sum, asset) => sum + (asset.sizeBytes || 0), 0),
      },
      issues: plan.issues.map((issue) => ({ ...issue })),
      scope: plan.scope,
      exportDir: plan.exportDir,
    };
  }

  /** Stored lines in order, without the ones collections render. */
  private noteLines(fileId: string) {
    return this.db.getExportLines(fileId).filter((line) => !line.isVirtual);
  }

  /**
   * Follows a link target one step, not a chain. If the target is missing, deleted, not markdown
   * or not in the document space, the note falls back to its own text.
   */
  private resolveContentFileId(row: FileRow): string {
    if (row.linkTargetId) {
      const target = this.db.getFileById(row.linkTargetId);
      if (isExportableDocumentPage(target)) return target.id;
    }
    return row.id;
  }

  private isExportableForScope(row: FileRow | undefined, scope: Scope): row is FileRow {
    return isExportableDocumentPage(row) || (scope === 'root' && isExportableMemo(row));
  }

  /** The stored folder names from the top of the tree down to the note. */
  private originalTreePath(row: FileRow, ownName: string, folderPaths: Map<string, string[]>) {
    const folders = this.folderNames(row.parentId, folderPaths);
    // Joins names as stored, not the sanitized ones used on disk, and drops empty ones: folders
    // "Work" and "" with note "Plan" give "Work/Plan".
    return [...folders, ownName].filter((name) => name !== '').join('/');
  }

  /**
   * Climbs from the folder towards the root until it meets a cached ancestor, then builds the
   * paths back down and caches each. With a cached as ['a'] and c inside b inside a, the climb
   * collects c and b, then stores ['a','b'] for b and ['a','b','c'] for c.
   */
  private folderNames(folderId: string, cache: Map<string, string[]>): string[] {
    const chain: FileRow[] = [];
    let id: string | null = folderId;
    let known: string[] = [];
    // Ends the climb if the parent ids form a loop.
    const seen = new Set<string>();
    while (id && id !== ROOT_ID && !seen.has(id)) {
      const cached = cache.get(id);
      if (cached) {
        known = cached;
        break;
      }
      seen.add(id);
      const folder = this.db.getFileById(id);
      // A missing ancestor cuts the path short: it then begins at the highest folder that could be
      // read.
      if (!folder) break;
      chain.push(folder);
      id = folder.parentId;
    }
    let names = known;
    for (const folder of chain.reverse()) {
      // Makes a new array for each level, so the shorter path already cached for the parent stays
      // as it was.
      names = [...names, folder.name ?? ''];
      cache.set(folder.id, names);
    }
    return names;
  }

  /**
   * Plans in a fixed order: base notes, then links followed breadth first, then paths for the
   * linked notes, then assets. It reads the store and touches no output folder, which is why
   * dryRun can share it.
   */
  async buildPlan(
    request: MarkdownExportRequest,
    onScan?: (baseNoteCount: number) => void,
  ): Promise<ExportPlan> {
    const scope = readScope(request?.scope);
    const plan: ExportPlan = {
      scope,
      exportDir: text(request?.exportDir),
      filesById: new Map(),
      baseFileIds: [],
      assetsById: new Map(),
      excludedMemoFileIds: [],
      issues: [],
    };
    const folderPaths = new Map<string, string[]>();
    await this.collectBaseFiles(request, plan, folderPaths);
    if (plan.filesById.size === 0) {
      plan.issues.push({ severity: 'warning', message: MarkdownExportMessages.noDocuments });
    }
    onScan?.(plan.filesById.size);

    // Starts with the base notes, so a link between two of them does not turn either into a
    // dependency. It also stops circular links from queueing a note twice.
    const visited = new Set(plan.baseFileIds);
    const queue = [...plan.baseFileIds];
    const scans = new Map<string, NoteReferences>();
    const assetIds = new Set<string>();
    const excluded = new Set<string>();
    const dropped = new Set<string>();
    // The queue grows while it is being walked, so the length is read afresh on each pass and
    // links of linked notes are followed too.
    for (let index = 0; index < queue.length; index += 1) {
      if (index > 0 && index % YIELD_EVERY === 0) await yieldToEventLoop();
      const id = queue[index]!;
      // Read again because the yields let the store change: a note collected earlier may be
      // deleted or moved by now. Such ids go into dropped and are taken out of the plan after the
      // loop.
      const row = this.db.getFileById(id);
      if (!isLiveMarkdown(row)) {
        plan.issues.push({
          severity: 'warning',
          message: MarkdownExportMessages.queuedMissing,
          fileId: id,
        });
        dropped.add(id);
        continue;
      }
      if (!this.isExportableForScope(row, scope)) {
        dropped.add(id);
        continue;
      }
      const contentId = this.resolveContentFileId(row);
      // Keyed by content id, so several notes pointing at one page share a single scan of its
      // text.
      let refs = scans.get(contentId);
      if (!refs) {
        // The scan needs only the texts: the lightest read of the note's lines.
        refs = scanReferences(this.db.getNoteTexts(contentId));
        scans.set(contentId, refs);
      }
      for (const assetId of refs.assetIds) assetIds.add(assetId);
      for (const linkedId of refs.fileIds) {
        if (visited.has(linkedId)) continue;
        const linked = this.db.getFileById(linkedId);
        // The target is not marked as visited, so another note linking to it raises the warning
        // again.
        if (!isLiveMarkdown(linked)) {
          plan.issues.push({
            severity: 'warning',
            message: MarkdownExportMessages.linkMissing,
            fileId: linkedId,
          });
          continue;
        }
        // Outside the root scope memos stay out, and links to them become plain text. The set
        // counts a memo once even if three notes link to it.
        if (scope !== 'root' && isExportableMemo(linked)) {
          excluded.add(linkedId);
          continue;
        }
        // Live markdown that is neither a document page nor a memo allowed in this scope is passed
        // over without an issue.
        if (!this.isExportableForScope(linked, scope)) continue;
        visited.add(linkedId);
        queue.push(linkedId);
      }
    }

    // Both collections must lose the dropped ids, since baseFileIds decides below which queued
    // notes are dependencies.
    for (const id of dropped) plan.filesById.delete(id);
    plan.baseFileIds = plan.baseFileIds.filter((id) => !dropped.has(id));
    const baseIds = new Set(plan.baseFileIds);
    for (const id of queue) {
      if (baseIds.has(id) || dropped.has(id)) continue;
      const row = this.db.getFileById(id)!;
      const storedName = isUntitledName(row.name) ? 'untitled' : row.name;
      // Linked notes from any folder land side by side in one directory, so the id suffix is added
      // whether or not names clash. Two notes called "Plan" from different folders would otherwise
      // want the same file.
      const stem = withShortIdSuffix(resolveNoteFileNames(storedName, id).stem, id);
      const names = namesFromStem(stem);
      plan.filesById.set(id, {
        fileId: id,
        resolvedFileId: this.resolveContentFileId(row),
        category: 'dependency',
        name: row.name ?? '',
        exportPaths: {
          markdownRelativePath: `${EXPORT_DEPENDENCIES_DIR}/${names.markdownFileName}`,
          metadataRelativePath: `${EXPORT_DEPENDENCIES_DIR}/${names.metadataFileName}`,
        },
        originalTreePath: this.originalTreePath(row, row.name ?? '', folderPaths),
        ...(row.linkTargetId ? { linkTargetId: row.linkTargetId } : {}),
      });
    }

    plan.excludedMemoFileIds = [...excluded];
    if (excluded.size > 0) {
      plan.issues.push({
        severity: 'warning',
        message: MarkdownExportMessages.excludedMemos(excluded.size),
        detail: plan.excludedMemoFileIds.join(', '),
      });
    }

    for (const assetId of assetIds) {
      const row = this.db.getAssetMetadata(assetId);
      const sourceAbsolutePath = row ? this.assetManager.resolveAssetPath(assetId) : undefined;
      // Splits on both kinds of slash and keeps the last part: "ab/cd/x.png" and "ab\cd\x.png"
      // both give "x.png".
      const filename = row ? (row.relativePath.split(/[\\/]/).pop() ?? '') : '';
      // A name made only of dots, such as "..", would denote a directory rather than a file, so it
      // is reported as missing along with assets that have no row or no path.
      if (!row || !sourceAbsolutePath || filename === '' || /^\.+$/.test(filename)) {
        plan.issues.push({
          severity: 'warning',
          message: MarkdownExportMessages.assetMissing,
          detail: assetId,
        });
        continue;
      }
      plan.assetsById.set(assetId, {
        assetId,
        sourceAbsolutePath,
        outputRelativePath: `${EXPORT_ASSETS_DIR}/${filename}`,
        filename,
        sizeBytes: row.sizeBytes,
        originalName: row.originalName,
      });
    }
    return plan;
  }

  /**
   * Keeps the map and the id list in step; base notes should enter the plan through here.
   */
  private addBase(plan: ExportPlan, file: ExportFilePlan): void {
    plan.filesById.set(file.fileId, file);
    plan.baseFileIds.push(file.fileId);
  }

  private baseNote(
    row: FileRow,
    name: string,
    markdownRelativePath: string,
    metadataRelativePath: string,
    originalTreePath: string,
  ): ExportFilePlan {
    return {
      fileId: row.id,
      resolvedFileId: this.resolveContentFileId(row),
      category: 'base',
      name,
      exportPaths: { markdownRelativePath, metadataRelativePath },
      originalTreePath,
      ...(row.linkTargetId ? { linkTargetId: row.linkTargetId } : {}),
    };
  }

  private async collectBaseFiles(
    request: MarkdownExportRequest,
    plan: ExportPlan,
    folderPaths: Map<string, string[]>,
  ): Promise<void> {
    if (plan.scope === 'file') {
      const fileId = text(request.fileId);
      if (!fileId) throw new Error(MarkdownExportMessages.fileIdRequired);
      const row = this.db.getFileById(fileId);
      // A memo cannot be exported through the file scope, even though its id resolves to a row.
      if (!isExportableDocumentPage(row)) throw new Error(MarkdownExportMessages.fileNotFound);
      // An untitled note gets the display name here, whereas a linked untitled note is filed as
      // 'untitled' and the folder walk passes the stored name on.
      const name = isUntitledName(row.name) ? EMPTY_DOCUMENT_DISPLAY_NAME : row.name;
      const names = resolveNoteFileNames(name, row.id);
      this.addBase(
        plan,
        this.baseNote(
          row,
          name,
          names.markdownFileName,
          names.metadataFileName,
          this.originalTreePath(row, name, folderPaths),
        ),
      );
      return;
    }
    let top = ROOT_ID;
    if (plan.scope === 'folder') {
      top = text(request.folderId);
      if (!top) throw new Error(MarkdownExportMessages.folderIdRequired);
      const folder = this.db.getFileById(top);
      if (!folder || folder.type !== 'folder') {
        throw new Error(MarkdownExportMessages.folderNotFound);
      }
    }
    // Counts notes across the whole recursion, so many small folders still add up to a yield.
    let count = 0;
    // Goes depth first. The prefix holds the sanitized path so far and ends in a slash: inside
    // "Work/", a folder "Plans" is walked with "Work/Plans/". Children that are neither folders
    // nor markdown are skipped.
    const walk = async (folderId: string, prefix: string, atTop: boolean): Promise<void> => {
      // Names need to be unique within one folder only, so each call starts a fresh set. The first
      // child to claim a name keeps it and later ones get the id suffix, which makes the result
      // depend on the order of the list.
      const used = new Set<string>();
      for (const child of this.db.getExportFileList(folderId)) {
        const short = toShortIdSuffix(child.id);
        if (child.type === 'folder') {
          let name = sanitizePathSegment(child.name ?? '');
          // The exporter's own directories sit at the top level, so a user's folder can clash with
          // them there and not deeper down.
          if (atTop && isReservedTopLevelName(name)) name += `__${short}`;
          if (used.has(nameKey(name))) name += `__${short}`;
          used.add(nameKey(name));
          await walk(child.id, `${prefix}${name}/`, false);
        } else if (child.type === 'md') {
          let names = resolveNoteFileNames(child.name ?? '', child.id);
          if (used.has(nameKey(names.markdownFileName))) {
            // The suffix goes on the stem, so the note and its sidecar change name together.
            names = namesFromStem(`${names.stem}__${short}`);
          }
          used.add(nameKey(names.markdownFileName));
          this.addBase(
            plan,
            this.baseNote(
              child,
              child.name,
              prefix + names.markdownFileName,
              prefix + names.metadataFileName,
              this.originalTreePath(child, child.name, folderPaths),
            ),
          );
          count += 1;
          if (count % YIELD_EVERY === 0) await yieldToEventLoop();
        }
      }
    };
    await walk(top, '', true);
    if (plan.scope === 'root') await this.collectMemos(plan);
  }

  /**
   * Pages through memos with a cursor made of the last row's creation time and id; the id
   * separates memos created at the same moment. With 250 memos the pages hold 100, 100 and 50.
   * With 200, a third, empty page ends the loop.
   */
  private async collectMemos(plan: ExportPlan): Promise<void> {
    let cursor: { beforeCreateDatetime: string; beforeFileId: string } | undefined;
    for (;;) {
      const ids = this.db.listMemoFileIds({ limit: MEMO_PAGE, ...cursor });
      if (ids.length === 0) return;
      let last: FileRow | undefined;
      for (const id of ids) {
        const row = this.db.getFileById(id);
        if (!row) continue;
        // Set before the filter below, so a page full of memos that are not exportable still moves
        // the cursor on.
        last = row;
        if (!isExportableMemo(row) || plan.filesById.has(id)) continue;
        const names = namesFromStem(resolveMemoExportStem(row.createDatetime, id));
        this.addBase(
          plan,
          this.baseNote(
            row,
            row.name ?? '',
            `${EXPORT_MEMOS_DIR}/${names.markdownFileName}`,
            `${EXPORT_MEMOS_DIR}/${names.metadataFileName}`,
            `${EXPORT_MEMOS_DIR}/${row.createDatetime ?? ''}`,
          ),
        );
      }
      await yieldToEventLoop();
      // If no row of the page could be read, the cursor cannot advance and the same page would be
      // fetched forever, so the loop ends.
      if (ids.length < MEMO_PAGE || !last) return;
      cursor = { beforeCreateDatetime: last.createDatetime, beforeFileId: last.id };
    }
  }
}

/**
 * Accepts a folder that does not exist yet or one that is empty. Hidden files count as content,
 * because readdir lists them too.
 */
export async function ensureExportDirectoryEmpty(exportDir: string): Promise<void> {
  if (exportDir.trim() === '') throw new Error(MarkdownExportMessages.exportDirBlank);
  let info;
  try {
    info = await stat(exportDir);
  } catch (error) {
    // Only a missing path is fine, as run creates it afterwards. Other failures, such as denied
    // access, reach the caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (!info.isDirectory()) throw new Error(MarkdownExportMessages.exportDirNotFolder);
  if ((await readdir(exportDir)).length > 0) {
    throw new Error(MarkdownExportMessages.exportDirNotEmpty);
  }
}
