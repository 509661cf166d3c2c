import type { DatabaseManager } from './database-manager';

/**
 * Start-up repair of the windows' view state, built by the view-state module.
 * The clean-up runs first: the pane-tree repair relies on legacy ids having
 * been promoted and orphans removed.
 */
export interface ViewStateRepair {
  cleanupViewStateOrphansAtStartup(store: DatabaseManager): void;
  ensurePaneTreeIntegrity(store: DatabaseManager): void;
}
