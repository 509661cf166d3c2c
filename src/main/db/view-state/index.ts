/*
 * Gathers the view-state modules behind one import and links them to the start-up repair: each of
 * the hook's two functions forwards to the method of the same name on the store's `viewState`.
 */
import type { ViewStateRepair, ViewStateRepairTarget } from './view-state-repair';

export * from './app-theme';
export * from './memo-tabs';
export * from './types';
export * from './window-ids';
export * from './workspace-pages';
export { ViewStateStore } from './view-state-store';
export type { ViewStateOptions } from './view-state-rows';

/** The store's start-up hook: clean-up first, then the pane-tree repair. */
export const viewStateRepair: ViewStateRepair = {
  cleanupViewStateOrphansAtStartup: (store: ViewStateRepairTarget) =>
    store.viewState.cleanupViewStateOrphansAtStartup(),
  ensurePaneTreeIntegrity: (store: ViewStateRepairTarget) =>
    store.viewState.ensurePaneTreeIntegrity(),
};
