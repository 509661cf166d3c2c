// The stores every view of a window page shares, made once per page.
import { attachActiveTabGroupSync } from './active-tab-group-sync';
import { getWindowId } from './window-context';
import { activeTabGroupId } from './window-stores';

export * from './window-context';
export * from './window-stores';
export * from './navigation-location';
export * from './navigation-history.svelte';
export * from './workspace-sets.svelte';
export * from './pages-store.svelte';
export * from './typing-activity';
export { attachActiveTabGroupSync } from './active-tab-group-sync';

/** Called once by the page entry: every non-empty active tab group goes to the core. */
export const startActiveTabGroupSync = (): (() => void) =>
  attachActiveTabGroupSync({
    store: activeTabGroupId,
    getWindowId,
    send: (tabGroupId, windowId) => api.setActiveTabGroupId(tabGroupId, windowId),
  });
