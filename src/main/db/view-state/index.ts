import type { DatabaseManager } from '../database-manager';
import type { ViewStateRepair } from '../view-state-repair';

export * from './app-theme';
export * from './memo-tabs';
export * from './types';
export * from './window-ids';
export * from './workspace-pages';
export { ViewStateStore } from './view-state-store';
export type { ViewStateOptions } from './view-state-rows';

/** The store's start-up hook: clean-up first, then the pane-tree repair. */
export const viewStateRepair: ViewStateRepair = {
  cleanupViewStateOrphansAtStartup: (store: DatabaseManager) =>
    store.viewState.cleanupViewStateOrphansAtStartup(),
  ensurePaneTreeIntegrity: (store: DatabaseManager) => store.viewState.ensurePaneTreeIntegrity(),
};
