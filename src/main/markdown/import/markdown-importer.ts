// Brings markdown written elsewhere into the store: a dry run reads the whole
// source and reports; a run creates the folders, then each note as one
// document with its lines in a single transaction, so a cancel or a failure
// leaves only whole notes behind.
import { readFile, realpath, stat } from 'node:fs/promises';
import { posix } from 'node:path';
import {
  ensureExplicitDocumentName,
  UnsupportedDocumentNameError,
} from '../../../common/document-name/explicit-name';
import { makeFileId, makeLineId } from '../../../common/ids';
import { MarkdownOperationErrorMessages } from '../../../common/ipc/protocols';
import type {
  ImportNotePlan,
  MarkdownImportReport,
  MarkdownImportRequest,
  MarkdownImportResult,
  MarkdownOperationProgress,
  SavedAsset,
} from '../../../common/ipc/services';
import { MarkdownCodeFenceState } from '../../../common/line-syntax/code-fence';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { LexoRank } from '../../../common/ordering/lexorank';
import { withoutTakenRecordIds } from '../../../common/records/record-id-checks';
import type { DatabaseManager } from '../../db/database-manager';
import { ROOT_PARENT_ID } from '../../db/files/file-row';
import type { FileHandler } from '../../file-handler';
import {
  compareRelativePaths,
  makeSourceFile,
  MAX_NOTE_BYTES,
  walkSourceFolder,
  type CollectedSourceFile,
} from './collect-source-files';
import { lstatConfinedFile, readConfinedFile } from './confined-fs';
import { foldedNameKey, resolveUniqueName, stripNotionPageId } from './name-rules';
import { ImportReasons, NoteIndex, type NoteReference } from './note-index';
import { extractLogseqNoteTitles, extractObsidianNoteTitles } from './note-titles';
import {
  transformMarkdownCore,
  type RewriteContext,
  type RewriteWriting,
  type SavedImportAsset,
} from './rewrite';
import {
  OBSIDIAN_CONFIG_DIRECTORY_NAME,
  resolveImportSourceAdapter,
  type ImportSourceAdapter,
} from './source-adapters';

/**
 * Thrown while the import context is built, before anything is written to the store.
 */
export const ImportErrors = {
  sourceMissing: '소스 경로가 존재하지 않습니다.',
  fileRequired: 'Markdown 파일을 선택해야 합니다.',
  folderRequired: '폴더를 선택해야 합니다.',
} as const;

export type ImporterStore = Pick<
  DatabaseManager,
  'getFileList' | 'getLastFileOrder' | 'makeNewFile' | 'isRecordIdTaken' | 'transaction'
>;
export type ImporterFileHandler = Pick<FileHandler, 'saveLineUpdate'>;
export interface ImporterAssets {
  saveImportedFile(source: { path: string; originalName: string }): Promise<SavedAsset>;
}

export interface MarkdownImporterOptions {
  db: ImporterStore;
  assetManager: ImporterAssets;
  fileHandler: ImporterFileHandler;
}

/**
 * Built once per dry run or run and shared by the scan and the writing pass. Building it also
 * marks unreadable notes with `skipReason`, so it must be complete before the plan is made.
 */
interface ImportContext extends RewriteContext {
  sourceFiles: CollectedSourceFile[];
  /**
   * Texts kept from the first read for the scan pass, by source path, up to a budget; the scan
   * takes each once, and the writing pass reads every note again.
   */
  firstReads: Map<string, string>;
}

/** Characters of note text the first read keeps for the scan pass. */
const FIRST_READ_BUDGET = 64 * 1024 * 1024;

/**
 * `notePlans` and `noteNames` run parallel to `context.sourceFiles`: index i means the same file
 * in all three, skipped files included.
 */
interface ImportPlan {
  targetRootName: string;
  /** Source folder ("/"-joined, "" for the root) to its target folder key. */
  folderPlans: Map<string, string>;
  /**
   * Keyed by target folder key, not by source folder: "Imported/a" gives "a".
   */
  folderNames: Map<string, string>;
  /**
   * The report holds this same array, so what the writing pass changes on a plan shows up in the
   * report.
   */
  notePlans: ImportNotePlan[];
  noteNames: string[];
}

export interface ImportLinePayload {
  lineId: string;
  lineOrder: number;
  mdText: string;
  inlineMetadataEnabled: boolean;
}

/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters, which is how
 * notes that are not UTF-8 are found.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const TITLE_READS_AT_ONCE = 32;

/**
 * The fence state carries over from line to line, so the lines must be passed in document order
 * and each note needs its own call. Orders start at one spacing, not at zero: the third line gets
 * 3 * LINE_ORDER_SPACING.
 */
export function buildLinePayloads(lines: readonly string[]): ImportLinePayload[] {
  const fence = new MarkdownCodeFenceState();
  return lines.map((mdText, index) => ({
    lineId: makeLineId(),
    lineOrder: (index + 1) * LINE_ORDER_SPACING,
    mdText,
    inlineMetadataEnabled: fence.consumeLine(mdText).markdownEnabled,
  }));
}

function canceledError(): Error {
  return new Error(MarkdownOperationErrorMessages.ImportCanceled);
}

/**
 * Runs `work` over the items in up to `limit` lanes, each taking the next item when its last one
 * is done. Five items with a limit of 32 start five lanes; no items resolve at once. The first
 * rejection rejects the whole call, but the other lanes are not stopped.
 */
async function mapLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    // Nothing is awaited between the check and `next++`, so two lanes cannot take the same item.
    while (next < items.length) await work(items[next++] as T);
  });
  await Promise.all(lanes);
}

/** Source files read ahead of the one being rewritten, so reading never waits on the disk. */
const READ_AHEAD = 16;

/**
 * Reads the texts of the files in order, keeping up to `READ_AHEAD` reads in flight beyond the
 * one asked for. Each text is asked for once, in order.
 */
function readAhead<F>(files: readonly F[], read: (file: F) => Promise<string> | null) {
  const pending = new Map<number, Promise<string>>();
  let next = 0;
  const start = (index: number) => {
    const file = files[index];
    const reading = file === undefined ? null : read(file);
    // A null from `read` marks a file that is not to be read. It gets no entry, so asking for its
    // index rejects.
    if (!reading) return;
    // Awaited when its turn comes; this only keeps an early failure from being reported unhandled.
    reading.catch(() => undefined);
    pending.set(index, reading);
  };
  return (index: number): Promise<string> => {
    // Asking for index 0 starts reads 0 to 16, and asking for 1 then adds 17. When the caller
    // passes over skipped files, the loop catches up on the next call.
    while (next <= index + READ_AHEAD && next < files.length) start(next++);
    const reading = pending.get(index);
    // Dropped as soon as it is handed out, so texts already used do not pile up in memory. A
    // second request for the same index would reject.
    pending.delete(index);
    return reading ?? Promise.reject(new Error('not read'));
  };
}

/**
 * Ties a failed save in the writing pass to the report entries of the scan. Both sides must build
 * the key from the same three values.
 */
const buildAttachmentKey = (note: string, reference: string, display: string) =>
  `${note}::${reference}::${display}`;

export class MarkdownImporter {
  private readonly db: ImporterStore;
  private readonly assets: ImporterAssets;
  private readonly fileHandler: ImporterFileHandler;
  /**
   * Set by `cancel` and removed when `execute` ends, by operation id.
   */
  private readonly cancelFlags = new Map<string, boolean>();

  constructor(options: MarkdownImporterOptions) {
    this.db = options.db;
    this.assets = options.assetManager;
    this.fileHandler = options.fileHandler;
  }

  /**
   * Goes through the same context, plan and scan as `execute`, so both build their report in the
   * same way, but stops before folders, ids or assets are made.
   */
  async dryRun(request: MarkdownImportRequest): Promise<MarkdownImportReport> {
    const context = await this.buildImportContext(request);
    const plan = this.buildImportPlan(request, context);
    return (await this.buildDryRunReport(request, context, plan)).report;
  }

  /**
   * Only raises a flag. `execute` looks at it after the scan, before each note it writes and once
   * after the last, so a note in progress is finished first.
   */
  cancel(operationId: string): void {
    this.cancelFlags.set(operationId, true);
  }

  /**
   * Scans first, then creates folders, then rewrites and stores the notes one by one in source
   * order. An error in a later note leaves the folders and the notes before it in place.
   */
  async execute(
    request: MarkdownImportRequest,
    onProgress: (progress: MarkdownOperationProgress) => void = () => undefined,
  ): Promise<MarkdownImportResult> {
    const operationId = request.operationId ?? '';
    const canceled = () => this.cancelFlags.get(operationId) === true;
    try {
      const context = await this.buildImportContext(request);
      const plan = this.buildImportPlan(request, context);
      const notesTotal = plan.notePlans.length;
      // Fills in the scan phase and zero counts; the given fields are spread last and win over
      // these.
      const send = (fields: Partial<MarkdownOperationProgress>) =>
        onProgress({
          operationId,
          phase: 'scan',
          notesTotal,
          notesDone: 0,
          assetsTotal: 0,
          assetsDone: 0,
          ...fields,
        });
      send({});
      // The whole source is scanned before the first write, so a cancel or a read error up to here
      // leaves the store as it was. The attachment positions are needed later to correct entries
      // whose save fails.
      const { report, attachmentPositions } = await this.buildDryRunReport(request, context, plan);
      if (canceled()) throw canceledError();
      const assetsTotal = report.attachments.length;
      send({ phase: 'import', assetsTotal });

      // Shared by folders and notes, so notes placed under the same parent are ordered after the
      // folders created there.
      const orders = new Map<string, string>();
      const folderIds = this.createTargetFolders(request, plan, orders);
      const fileIdBySourcePath = new Map<string, string>();
      // Ids are handed out before any note is rewritten, so the map given to the rewrite also
      // holds notes that are stored later.
      plan.notePlans.forEach((note) => {
        if (note.status === 'ok') fileIdBySourcePath.set(note.sourcePath, makeFileId('md'));
      });
      // Holds promises rather than results, so a second request for a file still being saved waits
      // for that save instead of starting another. A null result stays cached too, so a failed
      // save is not tried again in this run.
      const assetCache = new Map<string, Promise<SavedImportAsset | null>>();
      let assetsDone = 0;
      const writing: RewriteWriting = {
        fileIdBySourcePath,
        saveAsset: async (path) => {
          const known = assetCache.get(path);
          if (known) return { asset: await known, isNew: false };
          const saving = this.saveAsset(context.sourceRootPath, path);
          assetCache.set(path, saving);
          // Only the first request for a path reports `isNew`; later ones in the same run get the
          // same asset with `isNew: false`.
          return { asset: await saving, isNew: true };
        },
        // One note may show the same file twice with the same text, so a key can stand for several
        // entries, such as positions 3 and 7, and all of them are changed. Entries that are no
        // longer 'ok' keep the reason they already have.
        markAttachmentFailure: (note, reference, display) => {
          for (const index of attachmentPositions.get(
            buildAttachmentKey(note, reference, display),
          ) ?? []) {
            const entry = report.attachments[index];
            if (entry?.status !== 'ok') continue;
            entry.status = 'skipped';
            entry.reason = ImportReasons.attachmentSaveFailed;
            delete entry.resolvedPath;
            delete entry.sizeBytes;
          }
        },
      };

      let openedFileId: string | undefined;
      let notesDone = 0;
      // Files with a skip reason start no read. Their plans are not 'ok' either, so the loop below
      // passes over them without asking for a text.
      const textAt = readAhead(context.sourceFiles, (file) =>
        file.skipReason ? null : this.readNote(context.sourceRootPath, file.sourcePath),
      );
      for (let i = 0; i < context.sourceFiles.length; i++) {
        const notePlan = plan.notePlans[i] as ImportNotePlan;
        if (notePlan.status !== 'ok') {
          // Skipped notes count as done, so `notesDone` can reach `notesTotal`.
          notesDone += 1;
          continue;
        }
        // Leaves the loop between two notes; the check after it turns the cancel into an error.
        if (canceled()) break;
        const file = context.sourceFiles[i] as CollectedSourceFile;
        const text = await textAt(i);
        const rewritten = await transformMarkdownCore(text, context, file, writing);
        assetsDone += rewritten.assetsSaved;
        // Comes after the rewrite, because the name line has to fit the text that is really
        // stored. The flag from the scan is replaced by what happened here.
        const named = this.withNameLine(plan.noteNames[i] as string, rewritten.text);
        notePlan.titleLineAdded = named.insertedTitleLine;
        // Accepts both line endings, so no "\r" from a CRLF break is left in the stored lines. A
        // final newline yields one empty last line: "a\r\nb\n" becomes "a", "b" and "".
        const split = named.markdown.split(/\r?\n/);
        // The store is asked anew for each note, after the earlier notes of this run were written.
        // When the check returns nothing, the split lines are used unchanged.
        const lines = withoutTakenRecordIds(split, (id) => this.db.isRecordIdTaken(id)) ?? split;
        const fileId = fileIdBySourcePath.get(file.sourcePath) as string;
        // "Imported/a/note" looks up the key "Imported/a". A note planned straight at the top has
        // the dirname ".", which is no folder key, and so falls back to the root.
        const parentId =
          folderIds.get(posix.dirname(notePlan.targetRelativePath)) ?? ROOT_PARENT_ID;
        // Everything that has to be awaited is done by now, so the callback runs from start to end
        // without giving way to other work.
        this.db.transaction(() => {
          this.db.makeNewFile(
            '',
            'md',
            this.nextFileOrder(parentId, orders),
            parentId,
            'document',
            {
              seedNameAsBody: false,
              fileId,
            },
          );
          for (const line of buildLinePayloads(lines)) {
            this.fileHandler.saveLineUpdate({ ...line, pageId: '', fileId });
          }
        });
        // Keeps the id of the first note written; later notes do not replace it.
        openedFileId ??= fileId;
        notesDone += 1;
        // Sent after the transaction has returned, so the count never includes a note whose write
        // threw.
        send({
          phase: 'import',
          notesDone,
          assetsTotal,
          assetsDone,
          currentPath: file.relativePath,
        });
      }
      // A cancel that arrives during the last note also ends in the error, although that note has
      // been stored.
      if (canceled()) throw canceledError();
      send({ phase: 'complete', notesDone, assetsTotal, assetsDone });
      // Failed asset saves and title lines may have changed entries since the scan, so the counts
      // are taken again.
      refreshReportSummary(report);
      return { report, ...(openedFileId ? { openedFileId } : {}) };
    } finally {
      // Runs on success, cancel and failure alike; a flag left behind would cancel the next run
      // that uses the same id.
      this.cancelFlags.delete(operationId);
    }
  }

  private async saveAsset(root: string, path: string): Promise<SavedImportAsset | null> {
    // Checked again: the file may have been swapped for a link since the scan.
    if (!(await lstatConfinedFile(root, path))) return null;
    // A save that throws becomes null, the value the asset cache hands to the rewrite in place of
    // an asset.
    try {
      const saved = await this.assets.saveImportedFile({
        path,
        originalName: posix.basename(path),
      });
      return { uri: saved.uri, mime: saved.mime };
    } catch {
      return null;
    }
  }

  /**
   * Used once the first read has sorted out notes that are not UTF-8. It still throws if the file
   * has since become unreadable or malformed, and that ends the scan or the run.
   */
  private async readNote(root: string, path: string): Promise<string> {
    const bytes = await readConfinedFile(root, path, MAX_NOTE_BYTES);
    return strictUtf8.decode(bytes);
  }

  /** Note text, or the reason it cannot be imported. */
  private async readNoteOrReason(
    root: string,
    path: string,
  ): Promise<{ text: string } | { reason: string }> {
    // Stands outside the `try` on purpose of scope: only a decoding error becomes a skip reason,
    // while a failed read rejects and stops the import.
    const bytes = await readConfinedFile(root, path, MAX_NOTE_BYTES);
    try {
      return { text: strictUtf8.decode(bytes) };
    } catch {
      return { reason: ImportReasons.noteNotUtf8 };
    }
  }

  /**
   * A name that cannot be written as a title line leaves the text as it is. `unsupported` exists
   * only on that result, and the scan tests for it with `in`. Other errors are passed on.
   */
  private withNameLine(name: string, markdown: string) {
    try {
      return ensureExplicitDocumentName(name, markdown);
    } catch (error) {
      if (error instanceof UnsupportedDocumentNameError) {
        return { markdown, insertedTitleLine: false, unsupported: true };
      }
      throw error;
    }
  }

  /**
   * After the last live child. A run keeps the last key it gave each folder:
   * reading it back walks every sibling, which grows with each note placed.
   */
  private nextFileOrder(parentId: string, given?: Map<string, string>): string {
    // The store is asked only for the first child placed under a parent; each further child builds
    // on the key stored below.
    const last = given?.get(parentId) ?? this.db.getLastFileOrder(parentId);
    const next = LexoRank.generateAfter(last);
    given?.set(parentId, next);
    return next;
  }

  private async buildImportContext(request: MarkdownImportRequest): Promise<ImportContext> {
    const adapter = resolveImportSourceAdapter(request.sourceType);
    let real: string;
    try {
      // Links in the chosen path are resolved here, so the root and the paths built from it are
      // real ones. Whatever makes this fail is reported as a missing source.
      real = await realpath(request.sourcePath);
    } catch {
      throw new Error(ImportErrors.sourceMissing);
    }
    const stats = await stat(real);
    let root: string;
    let sourceFiles: CollectedSourceFile[];
    let attachmentIndexByName = new Map<string, string[]>();
    if (adapter.isSingleFileSource) {
      if (!stats.isFile()) throw new Error(ImportErrors.fileRequired);
      // The folder holding the file becomes the root against which paths in the note are checked.
      root = posix.dirname(real);
      const file = makeSourceFile(root, posix.basename(real));
      // A note over the limit stays in the list with a reason, so the report shows it as skipped
      // instead of the import failing.
      sourceFiles = [
        stats.size > MAX_NOTE_BYTES ? { ...file, skipReason: ImportReasons.noteTooLarge } : file,
      ];
    } else {
      if (!stats.isDirectory()) throw new Error(ImportErrors.folderRequired);
      root = real;
      const walked = await walkSourceFolder(
        root,
        adapter,
        (relativeDir) => request.recursive || relativeDir !== '',
        adapter.shouldIndexAttachmentsByBaseName,
      );
      sourceFiles = walked.files;
      attachmentIndexByName = walked.attachmentIndexByName;
    }

    // One read up front finds the notes that are not UTF-8 and, where the
    // source has them, their titles.
    const titles = new Map<string, NoteReference['titles']>();
    const firstReads = new Map<string, string>();
    let kept = 0;
    await mapLimited(sourceFiles, TITLE_READS_AT_ONCE, async (file) => {
      // Files already marked as skipped are not read at all and keep their first reason.
      if (file.skipReason) return;
      const read = await this.readNoteOrReason(root, file.sourcePath);
      if ('reason' in read) {
        // Changes the shared file entry. The plan and both passes later go by this mark, so all of
        // them skip the same notes.
        file.skipReason = read.reason;
        return;
      }
      titles.set(file.sourcePath, noteTitles(adapter, file, read.text));
      // No await lies between the check and the addition, so parallel lanes cannot overrun the
      // budget together. A text that does not fit is left for a second read, while a smaller one
      // after it may still be kept.
      if (kept + read.text.length <= FIRST_READ_BUDGET) {
        kept += read.text.length;
        firstReads.set(file.sourcePath, read.text);
      }
    });
    // Skipped notes stay out of the index, so no link resolves to a note that will not exist.
    const imported = sourceFiles.filter((file) => !file.skipReason);
    const noteIndex = new NoteIndex(
      imported.map((file) => ({
        sourcePath: file.sourcePath,
        relativePath: file.relativePath,
        fileName: file.baseName,
        titles: titles.get(file.sourcePath) ?? [],
      })),
    );
    const context: ImportContext = {
      adapter,
      convertInternalLinks: request.convertInternalLinks,
      sourceRootPath: root,
      sourceFiles,
      noteIndex,
      attachmentIndexByName,
      firstReads,
    };
    if (
      !request.recursive &&
      !adapter.isSingleFileSource &&
      adapter.shouldConvertObsidianLinkSyntax
    ) {
      // The extra walk happens only when the loader is first called, and later calls share its
      // promise. The index takes only notes below a subfolder and has no titles, since their texts
      // are not read; it can match by path and file name alone.
      let loaded: Promise<NoteIndex> | undefined;
      context.loadExcludedNoteIndex = () =>
        (loaded ??= walkSourceFolder(root, adapter, () => true, false).then(
          ({ files }) =>
            new NoteIndex(
              files
                .filter((file) => !file.skipReason && file.relativePath.includes('/'))
                .map((file) => ({
                  sourcePath: file.sourcePath,
                  relativePath: file.relativePath,
                  fileName: file.baseName,
                  titles: [],
                })),
            ),
        ));
    }
    if (adapter.shouldReadObsidianAttachmentFolder) {
      context.obsidianAttachmentFolder = await readObsidianAttachmentFolder(root);
    }
    return context;
  }

  /**
   * Decides every target name and path without writing anything.
   */
  private buildImportPlan(request: MarkdownImportRequest, context: ImportContext): ImportPlan {
    const strip = context.adapter.shouldStripNotionPageIds ? stripNotionPageId : (n: string) => n;
    // Names are compared in folded form, so an existing "imported" clashes with a new "Imported".
    const topNames = new Set(
      this.db.getFileList(ROOT_PARENT_ID).map((row) => foldedNameKey(row.name)),
    );
    const newFolder = request.targetLocation === 'new-folder';
    // A blank name becomes "Imported"; if that is taken at the top level, the result is
    // "Imported_copy".
    const targetRootName = newFolder
      ? resolveUniqueName((request.newFolderName ?? '').trim() || 'Imported', topNames)
      : '';
    const topKey = targetRootName;
    // A new folder starts with no names taken. Without one, imported folders share the top level
    // with what is already there and must avoid those names.
    const namesUnder = new Map<string, Set<string>>([[topKey, newFolder ? new Set() : topNames]]);
    const folderPlans = new Map<string, string>([['', topKey]]);
    const folderNames = new Map<string, string>();
    // Plans a folder after its parents and remembers it, so each source folder gets one target.
    // With the root "Imported", "a/b" first plans "a" and ends as "Imported/a/b". It is called
    // only for notes that will be imported, so folders without such a note are not created.
    const planFolder = (sourceDir: string): string => {
      const known = folderPlans.get(sourceDir);
      if (known !== undefined) return known;
      const parentKey = planFolder(sourceDir.includes('/') ? posix.dirname(sourceDir) : '');
      let taken = namesUnder.get(parentKey);
      if (!taken) namesUnder.set(parentKey, (taken = new Set()));
      // Cutting page ids can make siblings equal: two folders that both come down to "Plan" become
      // "Plan" and "Plan_copy".
      const name = resolveUniqueName(strip(posix.basename(sourceDir)), taken);
      const key = parentKey === '' ? name : `${parentKey}/${name}`;
      folderPlans.set(sourceDir, key);
      folderNames.set(key, name);
      return key;
    };
    const notePlans: ImportNotePlan[] = [];
    const noteNames: string[] = [];
    for (const file of context.sourceFiles) {
      const name = strip(file.baseName);
      // Pushed before the skip check, so the index stays in step with `sourceFiles`.
      noteNames.push(name);
      if (file.skipReason) {
        notePlans.push({
          sourcePath: file.sourcePath,
          relativePath: file.relativePath,
          targetRelativePath: '',
          status: 'skipped',
          reason: file.skipReason,
          titleLineAdded: false,
        });
        continue;
      }
      const dir = posix.dirname(file.relativePath);
      const key = planFolder(dir === '.' ? '' : dir);
      // Only folder names are made unique. Two notes may share a target path, which does no harm
      // because just its folder part is looked up later.
      notePlans.push({
        sourcePath: file.sourcePath,
        relativePath: file.relativePath,
        targetRelativePath: key === '' ? name : `${key}/${name}`,
        status: 'ok',
        titleLineAdded: false,
      });
    }
    // The entry for the source root only ended the recursion. Left in, it would be counted as a
    // folder and `createTargetFolders` would try to create it.
    folderPlans.delete('');
    return { targetRootName, folderPlans, folderNames, notePlans, noteNames };
  }

  /**
   * Rewrites each note without the writing callbacks, purely to collect attachments, links and
   * issues.
   */
  private async buildDryRunReport(
    request: MarkdownImportRequest,
    context: ImportContext,
    plan: ImportPlan,
  ): Promise<{ report: MarkdownImportReport; attachmentPositions: Map<string, number[]> }> {
    const report: MarkdownImportReport = {
      summary: emptySummary(),
      notes: plan.notePlans,
      attachments: [],
      links: [],
      conflicts: [],
      issues: [],
      targetRootName: plan.targetRootName,
      targetLocation: request.targetLocation,
      sourceType: request.sourceType,
    };
    const attachmentPositions = new Map<string, number[]>();
    const textAt = readAhead(context.sourceFiles, (file) => {
      if (file.skipReason) return null;
      const first = context.firstReads.get(file.sourcePath);
      // Taken out on use, so the kept texts can be freed as the scan moves on.
      context.firstReads.delete(file.sourcePath);
      return first !== undefined
        ? Promise.resolve(first)
        : this.readNote(context.sourceRootPath, file.sourcePath);
    });
    for (let i = 0; i < context.sourceFiles.length; i++) {
      const file = context.sourceFiles[i] as CollectedSourceFile;
      const notePlan = plan.notePlans[i] as ImportNotePlan;
      if (notePlan.status !== 'ok') {
        report.issues.push({
          severity: 'warning',
          message: notePlan.reason as string,
          sourcePath: file.relativePath,
        });
        continue;
      }
      const text = await textAt(i);
      const rewritten = await transformMarkdownCore(text, context, file);
      for (const entry of rewritten.attachments) {
        const key = buildAttachmentKey(entry.noteSourcePath, entry.sourcePath, entry.displayText);
        const list = attachmentPositions.get(key);
        // Read before the push below, the length is the index the entry is about to get.
        if (list) list.push(report.attachments.length);
        else attachmentPositions.set(key, [report.attachments.length]);
        report.attachments.push(entry);
      }
      report.links.push(...rewritten.links);
      report.issues.push(...rewritten.issues);
      const named = this.withNameLine(plan.noteNames[i] as string, rewritten.text);
      notePlan.titleLineAdded = named.insertedTitleLine;
      // Reported only here; the writing pass meets the same case but adds no second warning.
      if ('unsupported' in named) {
        report.issues.push({
          severity: 'warning',
          message: ImportReasons.titleLineImpossible,
          sourcePath: file.relativePath,
        });
      }
    }
    // The new top folder is not among the planned source folders, so it is added separately: three
    // source folders in a new folder make 4.
    report.summary.folderTotal = plan.folderPlans.size + (plan.targetRootName ? 1 : 0);
    refreshReportSummary(report);
    return { report, attachmentPositions };
  }

  /**
   * Returns the store id for each target folder key, which `execute` uses to find a note's parent.
   */
  private createTargetFolders(
    request: MarkdownImportRequest,
    plan: ImportPlan,
    orders: Map<string, string>,
  ): Map<string, string> {
    const ids = new Map<string, string>();
    const top = plan.targetRootName;
    if (request.targetLocation === 'new-folder') {
      ids.set(
        top,
        this.db.makeNewFile(
          top,
          'folder',
          this.nextFileOrder(ROOT_PARENT_ID, orders),
          ROOT_PARENT_ID,
        ),
      );
    }
    // The second sort is stable, so folders of equal depth stay in path order, and that is the
    // order in which they get their order keys.
    const sourceDirs = [...plan.folderPlans.keys()].sort(compareRelativePaths);
    // Parents first: a parent's path is a prefix of its children's.
    sourceDirs.sort((a, b) => a.split('/').length - b.split('/').length);
    for (const dir of sourceDirs) {
      const key = plan.folderPlans.get(dir) as string;
      // "Imported/a/b" gives "Imported/a". A key without a slash has no planned parent and goes
      // under the root.
      const parentKey = key.includes('/') ? key.slice(0, key.lastIndexOf('/')) : '';
      const parentId = ids.get(parentKey) ?? ROOT_PARENT_ID;
      const name = plan.folderNames.get(key) as string;
      ids.set(
        key,
        this.db.makeNewFile(name, 'folder', this.nextFileOrder(parentId, orders), parentId),
      );
    }
    return ids;
  }
}

/**
 * Sources without a title rule give an empty list, so their notes are found by path and file name
 * only.
 */
function noteTitles(
  adapter: ImportSourceAdapter,
  file: CollectedSourceFile,
  text: string,
): NoteReference['titles'] {
  if (adapter.noteTitleSource === 'obsidian') return extractObsidianNoteTitles(text);
  if (adapter.noteTitleSource === 'logseq') return extractLogseqNoteTitles(file.baseName, text);
  return [];
}

/**
 * The setting is optional: a missing file, broken JSON or a blank value all give undefined, and
 * the import goes on.
 */
async function readObsidianAttachmentFolder(root: string): Promise<string | undefined> {
  const path = posix.join(root, OBSIDIAN_CONFIG_DIRECTORY_NAME, 'app.json');
  try {
    if (!(await lstatConfinedFile(root, path))) return undefined;
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    const folder = (parsed as { attachmentFolderPath?: unknown })?.attachmentFolderPath;
    return typeof folder === 'string' && folder.trim() !== '' ? folder.trim() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A new object each time, because `refreshReportSummary` changes it in place.
 */
function emptySummary(): MarkdownImportReport['summary'] {
  return {
    noteTotal: 0,
    folderTotal: 0,
    attachmentTotal: 0,
    attachmentTotalBytes: 0,
    linkTotal: 0,
    linkConverted: 0,
    noteRenamed: 0,
    noteSkipped: 0,
    noteTitleLineAdded: 0,
    attachmentSkipped: 0,
    warningCount: 0,
    errorCount: 0,
  };
}

/** Counts from the lists; the planned folder count stays. */
export function refreshReportSummary(report: MarkdownImportReport): void {
  const s = report.summary;
  s.noteTotal = report.notes.length;
  s.noteRenamed = 0;
  s.noteSkipped = report.notes.filter((n) => n.status === 'skipped').length;
  s.noteTitleLineAdded = report.notes.filter((n) => n.titleLineAdded).length;
  s.attachmentTotal = report.attachments.length;
  // Skipped attachments add nothing, and an unknown size counts as 0: entries of 100 bytes, of
  // unknown size and a skipped one sum to 100.
  s.attachmentTotalBytes = report.attachments
    .filter((a) => a.status === 'ok')
    .reduce((sum, a) => sum + (a.sizeBytes ?? 0), 0);
  s.attachmentSkipped = report.attachments.filter((a) => a.status === 'skipped').length;
  s.linkTotal = report.links.length;
  s.linkConverted = report.links.filter((l) => l.status === 'converted').length;
  s.warningCount = report.issues.filter((i) => i.severity === 'warning').length;
  s.errorCount = report.issues.filter((i) => i.severity === 'error').length;
}
