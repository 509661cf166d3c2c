// The static website wizard's derived values and requests as plain functions: the final path,
// the child folder rule, the wipe confirmation name, the size text, percentages, the check
// before a dry run and the two requests.
import type {
  StaticWebsiteDryRunReport,
  StaticWebsiteExportRequest,
} from '../../../../common/ipc/services';

export type DestinationMode = 'direct' | 'child';
export type ConflictPolicy = 'abort' | 'overwrite' | 'wipe';
export type ExternalPageMode = 'none' | 'direct' | 'recursive';
export type FieldName = 'sourceFolder' | 'destination' | 'childFolderName';

export interface StaticExportForm {
  /**
   * Null makes checkOptions report the source folder.
   */
  sourceFolderId: string | null;
  outputFolder: string;
  destinationMode: DestinationMode;
  /**
   * Kept as typed. The functions that use it trim it, and direct mode ignores it.
   */
  childFolderName: string;
  externalPageMode: ExternalPageMode;
  includeExternalAssets: boolean;
  keepDateSeparators: boolean;
  conflictPolicy: ConflictPolicy;
  theme: 'dark' | 'light';
}

/**
 * Judges the trimmed name, the same text finalPath appends, so ' site ' passes and becomes "site".
 * Separators and dot names are refused because they would point outside a direct child of the
 * chosen folder.
 */
export function isValidChildFolderName(name: string): boolean {
  const trimmed = name.trim();
  if (!trimmed || trimmed === '.' || trimmed === '..') return false;
  if (trimmed.includes('/') || trimmed.includes('\\')) return false;
  // Refuses the ASCII control characters, codes 0 to 31 and 127.
  return ![...trimmed].some((char) => {
    const code = char.charCodeAt(0);
    return code < 32 || code === 127;
  });
}

export function finalPath(
  outputFolder: string,
  mode: DestinationMode,
  childFolderName: string,
): string {
  // Trailing separators go first, so that joining the child never doubles them.
  const folder = outputFolder.replace(/[/\\]+$/, '');
  if (!folder) return '';
  const child = childFolderName.trim();
  if (mode === 'direct' || !child) return folder;
  // A backslash joins only when the folder has backslashes and no forward slash: 'C:\out' gives
  // 'C:\out\x', while a mixed path takes '/'.
  const separator = outputFolder.includes('\\') && !outputFolder.includes('/') ? '\\' : '/';
  return `${folder}${separator}${child}`;
}

/** The last segment of a path, which the wipe asks to be typed again. */
export function confirmationName(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  const last = trimmed.split(/[/\\]/).at(-1) ?? '';
  return last || path;
}

/**
 * Steps are of 1024. The value is already text, so the caller only adds the unit.
 */
export function sizeText(bytes: number): { value: string; unit: 'B' | 'KB' | 'MB' } {
  // NaN and infinities read as 0 bytes, and negative numbers are raised to 0.
  if (!Number.isFinite(bytes) || bytes < 1024) {
    return {
      value: String(Math.max(0, Math.round(Number.isFinite(bytes) ? bytes : 0))),
      unit: 'B',
    };
  }
  const shown = (amount: number) => (amount < 10 ? amount.toFixed(1) : String(Math.round(amount)));
  const kb = bytes / 1024;
  if (kb < 1024) return { value: shown(kb), unit: 'KB' };
  return { value: shown(kb / 1024), unit: 'MB' };
}

/**
 * A missing, zero, negative or NaN total gives 0 instead of a division. The result is rounded and
 * capped at 100, so 9 of 4 still reads 100.
 */
export function percent(done: number | undefined, total: number | undefined): number {
  if (!total || !(total > 0)) return 0;
  return Math.min(100, Math.round(((done ?? 0) * 100) / total));
}

/**
 * The circumference derives from this radius, about 213.6, so ringArc(50) is about 106.8. Whatever
 * draws the ring must use the same radius for the arc to fit.
 */
export const RING_RADIUS = 34;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The length of the ring's filled arc for a percentage. */
export const ringArc = (value: number) => (RING_CIRCUMFERENCE * value) / 100;

export const fieldErrorKeys: Readonly<Record<FieldName, string>> = {
  sourceFolder: 'staticExportWizard.errors.selectFolder',
  destination: 'staticExportWizard.errors.selectDestination',
  childFolderName: 'staticExportWizard.errors.invalidChildFolderName',
};

/** The fields that stop a dry run, in the order they are brought into view. */
export function checkOptions(form: StaticExportForm): FieldName[] {
  const failing: FieldName[] = [];
  if (!form.sourceFolderId) failing.push('sourceFolder');
  if (!form.outputFolder) failing.push('destination');
  if (form.destinationMode === 'child' && !isValidChildFolderName(form.childFolderName)) {
    failing.push('childFolderName');
  }
  return failing;
}

/**
 * Does no checking of its own: a null source folder becomes an empty id, so checkOptions has to
 * pass first.
 */
export function dryRunRequest(form: StaticExportForm): StaticWebsiteExportRequest {
  return {
    folderId: form.sourceFolderId ?? '',
    exportDir: finalPath(form.outputFolder, form.destinationMode, form.childFolderName),
    externalPageMode: form.externalPageMode,
    includeExternalAssets: form.includeExternalAssets,
    keepDateSeparators: form.keepDateSeparators,
    conflictPolicy: form.conflictPolicy,
    theme: form.theme,
  };
}

/**
 * Builds on the dry run's request, so for the same form both name the same target folder and
 * options. The wipe name and the site name are added only when they apply.
 */
export function generationRequest(
  form: StaticExportForm,
  extra: {
    operationId: string;
    firstPageFileId: string;
    typedFolderName: string;
    templateId: string;
    siteName: string;
  },
): StaticWebsiteExportRequest {
  const siteName = extra.siteName.trim();
  return {
    ...dryRunRequest(form),
    operationId: extra.operationId,
    firstPageFileId: extra.firstPageFileId,
    ...(form.conflictPolicy === 'wipe' ? { wipeConfirmFolderName: extra.typedFolderName } : {}),
    templateId: extra.templateId,
    ...(siteName ? { siteName } : {}),
  };
}

/** Why a generation may not start yet, as a text key, or null. */
export function generationRefusal(
  report: StaticWebsiteDryRunReport,
  homePageId: string | null,
  policy: ConflictPolicy,
  typedFolderName: string,
  confirmation: string,
): string | null {
  // The chosen page must be among this report's candidates, so an id kept from an earlier dry run
  // is refused once it is no longer listed.
  if (!homePageId || !report.firstPageCandidates.some((page) => page.fileId === homePageId)) {
    return 'staticExportWizard.errors.selectFirstPage';
  }
  // The comparison is exact, with neither trimming nor case folding. It applies only when a wipe
  // meets existing conflicts.
  if (policy === 'wipe' && report.hasConflicts && typedFolderName !== confirmation) {
    return 'staticExportWizard.errors.confirmFolderName';
  }
  return null;
}
