// Panes, tab groups and page sidebars, stored as the windows send them; none sends an event.
import type { HubContext } from './context';

/**
 * Reads return what the store answers, while writes use a block body, so their requests answer
 * undefined whatever the store returns. The sender is ignored throughout: the window meant is the
 * one named by a windowId argument, not the one that called.
 */
export function registerLayoutHandlers(hub: HubContext): void {
  const { viewState } = hub.db;
  // A caller that leaves out hasParent, or sends null, gets the lookup with false.
  hub.handle('getPaneByBrowserId', (_s, windowId, hasParent) =>
    viewState.getPaneByBrowserId(windowId, hasParent ?? false),
  );
  hub.handle('getPaneById', (_s, paneId) => viewState.getPaneById(paneId));
  hub.handle('getPaneByChildId', (_s, childId) => viewState.getPaneByChildId(childId));
  hub.handle('insertPane', (_s, pane) => {
    viewState.insertPane(pane);
  });
  hub.handle('updatePane', (_s, pane) => {
    viewState.updatePane(pane);
  });
  hub.handle('deletePane', (_s, paneId) => {
    viewState.deletePane(paneId);
  });
  hub.handle('getTabGroupInfo', (_s, tabGroupId) => viewState.getTabGroupInfo(tabGroupId));
  hub.handle('insertTabGroupInfo', (_s, info) => {
    viewState.insertTabGroupInfo(info);
  });
  hub.handle('updateTabGroupInfo', (_s, info) => {
    viewState.updateTabGroupInfo(info);
  });
  hub.handle('deleteTabGroup', (_s, tabGroupId) => {
    viewState.deleteTabGroup(tabGroupId);
  });
  hub.handle('getActiveTabGroupId', (_s, windowId) => viewState.getActiveTabGroupId(windowId));
  // The tab group id comes first and the window id second, in the order the store method takes
  // them.
  hub.handle('setActiveTabGroupId', (_s, tabGroupId, windowId) => {
    viewState.setActiveTabGroupId(tabGroupId, windowId);
  });
  hub.handle('getPageSidebarState', (_s, pageId, fileId) =>
    viewState.getPageSidebarState(pageId, fileId),
  );
  hub.handle('setPageSidebarState', (_s, pageId, fileId, state) => {
    viewState.setPageSidebarState(pageId, fileId, state);
  });
}
