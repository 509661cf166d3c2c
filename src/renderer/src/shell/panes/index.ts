// The page's pane and tab-group operations, on the page's bridge, stores and bus.
import { get } from 'svelte/store';
import { emitBusEvent, WindowEventName } from '../event-bus';
import { withDocumentsClosing } from '../mutation';
import { removePageRecord } from '../stores/pages-store.svelte';
import { getWindowId } from '../stores/window-context';
import { activeTabGroupId } from '../stores/window-stores';
import { createPageCommands } from './page-commands';
import { pagePaneReader } from './pane-record';

/**
 * Binds the page commands to the live window: the pane bridge, the stores and the event bus come
 * in as options, so the command code itself touches no global. The bridge and the pane reader are
 * getters, looked up each time the commands reach for them and not when this module loads.
 */
export const pageCommands = createPageCommands({
  get bridge() {
    return api;
  },
  get panes() {
    return pagePaneReader();
  },
  getWindowId,
  getActiveTabGroupId: () => get(activeTabGroupId),
  setActiveTabGroupId: (id) => activeTabGroupId.set(id),
  dispatchTabGroupUpdate: (info) => window.dispatchTabGroupUpdate(info),
  dispatchPaneStructureRefresh: () =>
    void emitBusEvent(WindowEventName.PaneStructureRefreshEvent, undefined),
  removePageRecord: (pageId, fileId) => removePageRecord(pageId, fileId),
  withDocumentsClosing,
  warn: (...values) => console.warn(...values),
});

/**
 * Safe to take off the object: the four are closures over their options and queue and use no
 * `this`.
 */
export const { closeActivePage, moveActivePage, copyActivePage, getActiveTabGroupInfo } =
  pageCommands;

export * from './tab-group-info';
export * from './pane-record';
export * from './pane-layout';
export { createPageCommands, type PageCommands, type PageMoveMode } from './page-commands';
export * from './open-target';
export * from './open-requests';
export * from './link-target';
