/** The store that holds the windows' view state, as its start-up repair reaches it. */
export interface ViewStateRepairTarget {
  readonly viewState: {
    cleanupViewStateOrphansAtStartup(): void;
    ensurePaneTreeIntegrity(): void;
  };
}

/**
 * Start-up repair of the windows' view state, built by the view-state module.
 * The clean-up runs first: the pane-tree repair relies on legacy ids having
 * been promoted and orphans removed.
 */
export interface ViewStateRepair {
  cleanupViewStateOrphansAtStartup(store: ViewStateRepairTarget): void;
  ensurePaneTreeIntegrity(store: ViewStateRepairTarget): void;
}
