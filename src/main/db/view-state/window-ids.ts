// Window ids and the settings keys that hang off them.

export const MAIN_WINDOW_ID = 'main';
export const QUICK_CAPTURE_WINDOW_ID = 'quick-capture-window';
/** The main window's id in databases written before windows had ids; never written now. */
export const LEGACY_ROOT_PANE_BROWSER_ID = 'root';

export const ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX = 'activeTabGroupId:';
/** The single active tab group of older databases; only the start-up migration reads it. */
export const LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY = 'activeTabGroupId';
export const PAGE_SIDEBAR_STATE_KEY_PREFIX = 'page-sidebar-state:';

export function normalizeWindowId(windowId?: string | null): string {
  if (!windowId || windowId === LEGACY_ROOT_PANE_BROWSER_ID) return MAIN_WINDOW_ID;
  return windowId;
}

export function makeActiveTabGroupSettingKey(windowId?: string | null): string {
  return ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX + normalizeWindowId(windowId);
}

export function makePageSidebarStateKey(pageId: string, fileId: string): string {
  return `${PAGE_SIDEBAR_STATE_KEY_PREFIX}${pageId}:${fileId}`;
}
