// The markdown wizards' plain rules: the requests they send, the names and file names they
// propose, and the numbers they show.
import type {
  MarkdownExportRequest,
  MarkdownImportReport,
  MarkdownImportRequest,
  MarkdownOperationProgress,
} from '../../../../common/ipc/services';

export type ExportScope = MarkdownExportRequest['scope'];

export interface ExportForm {
  scope: ExportScope;
  destination: string;
  activeFileId: string | null;
  selectedFolderId: string | null;
}

export function exportRequest(form: ExportForm, operationId?: string): MarkdownExportRequest {
  return {
    scope: form.scope,
    exportDir: form.destination,
    ...(form.scope === 'file' && form.activeFileId ? { fileId: form.activeFileId } : {}),
    ...(form.scope === 'folder' && form.selectedFolderId
      ? { folderId: form.selectedFolderId }
      : {}),
    ...(operationId ? { operationId } : {}),
  };
}

/** The text key of what stops a dry run before it is sent, or null. */
export function exportRefusal(form: ExportForm): string | null {
  if (!form.destination) return 'exportWizard.errors.selectDestination';
  if (form.scope === 'file' && !form.activeFileId) return 'exportWizard.errors.selectScope';
  if (form.scope === 'folder' && !form.selectedFolderId) return 'exportWizard.errors.selectScope';
  return null;
}

export interface FileRowLike {
  id: string;
  name?: string | null;
  type?: string | null;
}

/** The selection's folder, only when the selection is exactly one folder. */
export function selectedFolderOf(
  rows: readonly FileRowLike[],
): { id: string; name: string } | null {
  if (rows.length !== 1 || rows[0]!.type !== 'folder') return null;
  return { id: rows[0]!.id, name: rows[0]!.name || rows[0]!.id };
}

export function defaultExportScope(hasFolder: boolean, hasActiveFile: boolean): ExportScope {
  return hasFolder ? 'folder' : hasActiveFile ? 'file' : 'root';
}

/** Mebibytes rounded to a whole number, as the summary tile shows them. */
export const megabytesText = (bytes: number) => `${Math.round(bytes / 1024 / 1024)}MB`;

export const utcDate = (now: Date) => now.toISOString().slice(0, 10);

/** The last non-empty part of a path split at both separators, or "Import". */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? 'Import';
}

export const proposedFolderName = (path: string, now: Date) =>
  `Imported - ${lastSegment(path)} - ${utcDate(now)}`;

export const importReportFileName = (now: Date) => `import-report-${utcDate(now)}.json`;

export interface ImportForm {
  sourceType: string | null;
  sourcePath: string;
  recursive: boolean;
  target: 'new-folder' | 'root';
  newFolderName: string;
  convertLinks: boolean;
}

/** The text key of what stops "Next" or a dry run, or null. */
export function importRefusal(form: ImportForm, forDryRun: boolean): string | null {
  if (!form.sourceType) return 'importWizard.errors.selectSource';
  if (!form.sourcePath) return 'importWizard.errors.selectPath';
  if (forDryRun && form.target === 'new-folder' && form.newFolderName.trim() === '') {
    return 'importWizard.errors.newFolderRequired';
  }
  return null;
}

export function importRequest(form: ImportForm, operationId?: string): MarkdownImportRequest {
  return {
    sourceType: form.sourceType ?? '',
    sourcePath: form.sourcePath,
    recursive: form.sourceType === 'markdown-file' ? false : form.recursive,
    targetLocation: form.target,
    ...(form.target === 'new-folder' ? { newFolderName: form.newFolderName.trim() } : {}),
    convertInternalLinks: form.convertLinks,
    ...(operationId ? { operationId } : {}),
  };
}

/** Notes done of the total, floored and capped; null while the total is unknown. */
export function importPercent(progress: MarkdownOperationProgress | null): number | null {
  const total = progress?.notesTotal;
  if (typeof total !== 'number' || !(total > 0)) return null;
  return Math.min(100, Math.floor(((progress?.notesDone ?? 0) * 100) / total));
}

/** Whether a failure is the stop the user asked for. */
export const isCanceled = (error: unknown, marker: string) =>
  error instanceof Error && error.message.includes(marker);

export const EXPORT_CANCELED = 'Markdown export canceled.';
export const IMPORT_CANCELED = 'Markdown import canceled.';

export const statusTone = (value: string): string =>
  ({ ok: 'green', converted: 'green', renamed: 'blue', skipped: 'amber' })[value] ?? 'neutral';
export const severityTone = (value: string): string =>
  ({ warning: 'amber', error: 'rose' })[value] ?? 'neutral';

export interface SummaryTile {
  key: string;
  value: number;
  tone: 'amber' | 'rose' | null;
}

/** The report's tiles: six always, "Title line added" only when a note got one. */
export function importSummaryTiles(summary: MarkdownImportReport['summary']): SummaryTile[] {
  const tiles: SummaryTile[] = [
    { key: 'notes', value: summary.noteTotal, tone: null },
    { key: 'folders', value: summary.folderTotal, tone: null },
    { key: 'attachments', value: summary.attachmentTotal, tone: null },
    { key: 'links', value: summary.linkTotal, tone: null },
    {
      key: 'warnings',
      value: summary.warningCount,
      tone: summary.warningCount > 0 ? 'amber' : null,
    },
    { key: 'errors', value: summary.errorCount, tone: summary.errorCount > 0 ? 'rose' : null },
  ];
  if (summary.noteTitleLineAdded > 0) {
    tiles.push({ key: 'titleLineAdded', value: summary.noteTitleLineAdded, tone: null });
  }
  return tiles;
}

export interface ReportCell {
  text: string;
  /** A text key shown in place of `text`. */
  key?: string;
  /** Drawn as a badge of this tone. */
  tone?: string;
  /** The tooltip: the full text of a path, or a text key's text with `titleKey`. */
  title?: string;
  titleKey?: string;
}

const path = (text: string | undefined): ReportCell => ({ text: text ?? '', title: text ?? '' });
const status = (value: string): ReportCell => ({
  text: value,
  key: `importWizard.report.status.${value}`,
  tone: statusTone(value),
});
const or = (...values: Array<string | undefined>) => values.find((v) => !!v) ?? '-';

/** The rows of a report tab, each a list of cells in the tab's column order. */
export function importReportRows(report: MarkdownImportReport, tab: string): ReportCell[][] {
  switch (tab) {
    case 'notes':
      return report.notes.map((note) => [
        path(note.relativePath),
        path(note.targetRelativePath),
        status(note.status),
        note.titleLineAdded
          ? {
              text: '',
              key: 'importWizard.report.titleLineAdded',
              titleKey: 'importWizard.report.titleLineAddedHint',
            }
          : { text: or(note.reason) },
      ]);
    case 'attachments':
      return report.attachments.map((entry) => [
        path(entry.noteSourcePath),
        path(entry.sourcePath),
        status(entry.status),
        { text: or(entry.reason, entry.resolvedPath) },
      ]);
    case 'links':
      return report.links.map((entry) => [
        path(entry.noteSourcePath),
        path(entry.sourcePath),
        status(entry.status),
        { text: or(entry.reason, entry.targetPath) },
      ]);
    case 'conflicts':
      return (report.conflicts as Array<Record<string, string | undefined>>).map((entry) => [
        path(entry.sourcePath),
        path(entry.targetPath),
        { text: entry.reason ?? '' },
      ]);
    default:
      return report.issues.map((issue) => [
        {
          text: issue.severity,
          key: `importWizard.report.severity.${issue.severity}`,
          tone: severityTone(issue.severity),
        },
        { text: issue.message },
        path(issue.sourcePath || '-'),
        { text: or(issue.detail) },
      ]);
  }
}
