import type { SqlContext, WarnFn } from './sql-context';
import { ViewStateRepair } from './startup-repair';
import { ViewStateStore } from './view-state-store';
import { WindowViewState } from './window-view-state';

export * from './app-theme';
export * from './memo-tabs';
export * from './types';
export * from './window-ids';
export * from './workspace-pages';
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
