// The four workspace pages a tab can show instead of a document, and their tab titles.
export type WorkspaceView = 'daily-log' | 'memos' | 'tasks' | 'dashboards';

const PREFIX = 'workspace:';
const VIEWS: readonly WorkspaceView[] = ['daily-log', 'memos', 'tasks', 'dashboards'];

export function parseWorkspacePageId(
  fileId: unknown,
): { fileId: string; view: WorkspaceView } | null {
  if (typeof fileId !== 'string' || !fileId.startsWith(PREFIX)) return null;
  const view = fileId.slice(PREFIX.length) as WorkspaceView;
  return VIEWS.includes(view) ? { fileId, view } : null;
}

/** The application setting that holds the order of the desk list. */
export const DESK_LIST_ORDER_SETTING_NAME = 'deskListOrder';

export const WORKSPACE_VIEW_TITLES: Readonly<Record<'en' | 'ko', Record<WorkspaceView, string>>> =
  Object.freeze({
    en: { 'daily-log': 'Daily Log', memos: 'Notes', tasks: 'Tasks', dashboards: 'Desks' },
    ko: { 'daily-log': '데일리 로그', memos: '메모', tasks: '할 일', dashboards: '데스크' },
  });

/** The tab title of a workspace page; "Workspace" for an id that names no view. */
export function workspacePageTitle(fileId: string, language: string): string {
  const parsed = parseWorkspacePageId(fileId);
  if (!parsed) return 'Workspace';
  const table = language === 'ko' ? WORKSPACE_VIEW_TITLES.ko : WORKSPACE_VIEW_TITLES.en;
  return table[parsed.view];
}
