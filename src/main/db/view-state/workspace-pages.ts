// Pages that show a workspace view instead of a file.

export const WORKSPACE_PAGE_PREFIX = 'workspace:';
/** Stands for every memo: a tab group shows memos only through this page. */
export const MEMO_WORKSPACE_FILE_ID = 'workspace:memos';

export const SUPPORTED_WORKSPACE_PAGE_IDS: readonly string[] = Object.freeze([
  'workspace:daily-log',
  MEMO_WORKSPACE_FILE_ID,
  'workspace:tasks',
  'workspace:dashboards',
]);

export function isWorkspacePageFileId(fileId: unknown): fileId is string {
  return typeof fileId === 'string' && fileId.startsWith(WORKSPACE_PAGE_PREFIX);
}

export function isSupportedWorkspacePageFileId(fileId: unknown): boolean {
  return typeof fileId === 'string' && SUPPORTED_WORKSPACE_PAGE_IDS.includes(fileId);
}
