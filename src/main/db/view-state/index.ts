import type { SqlContext, WarnFn } from './sql-context.js';
import { ViewStateRepair } from './startup-repair.js';
import { ViewStateStore } from './view-state-store.js';
import { WindowViewState } from './window-view-state.js';

export * from './app-theme.js';
export * from './memo-tabs.js';
export * from './types.js';
export * from './window-ids.js';
export * from './workspace-pages.js';
export { ViewStateRepair, ViewStateStore, WindowViewState };

export interface ViewState {
  store: ViewStateStore;
  repair: ViewStateRepair;
  windows: WindowViewState;
}

/** The three parts of the view state, sharing one connection. */
export function createViewState(options: { sql: SqlContext; warn?: WarnFn }): ViewState {
  const store = new ViewStateStore(options);
  const repair = new ViewStateRepair({ ...options, store });
  const windows = new WindowViewState({ sql: options.sql, store, repair });
  return { store, repair, windows };
}
