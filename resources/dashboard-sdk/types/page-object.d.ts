// The page object the app puts into every desk page as `window.ovrila`.

export interface WorkspaceError {
  code: string;
  message: string;
  retryable: boolean;
  documentId?: string;
  currentRevision?: string;
}

/**
 * Checking `ok` narrows the union: `value` exists only on the true branch and `error` only on the
 * false one, so a caller has to test it before reading either.
 */
export type WorkspaceCallResult<T = unknown> =
  { ok: true; value: T } | { ok: false; error: WorkspaceError };

/**
 * Input and default value are both `unknown`, so the compiler checks nothing that is passed in,
 * and a caller must narrow or cast what comes back.
 */
type Call<T = unknown> = (input?: unknown) => Promise<WorkspaceCallResult<T>>;

export type WorkspaceChangeEvent =
  | { type: 'accessChanged' }
  | { type: 'connectionChanged'; connectionRevision: string }
  | { type: 'transitionCancelled' }
  | { type: 'resync'; cursor: string };

export interface WorkspaceTransitionRequest {
  reason: 'close' | 'connectionChange' | 'writerTransfer' | 'packageUpdate' | 'packageRemove';
  connectionRevision: string;
}

export interface WorkspaceTransitionPrepared {
  /**
   * The literal type `true` leaves no way to report an undrained queue here; a handler that cannot
   * drain it has to answer with `ok: false` and an error.
   */
  documentQueueDrained: true;
  inputGeneration: number;
  uiStateRevision: string;
  acknowledgedOperationIds?: string[];
}

export interface OvrilaWorkspace {
  getContext: Call;
  readDocument: Call;
  listDocuments: Call;
  queryLines: Call;
  releaseQuery: Call;
  ensureDocument: Call;
  commitDocument: Call;
  editLines: Call;
  getOperationResult: Call;
  trashDocument: Call;
  restoreDocument: Call;
  navigation: { open: Call };
  uiState: { read: Call; write: Call; flush: Call<{ revision: string }> };
  settings: { read: Call; write: Call };
  placements: { read: Call; write: Call };
  changes: { read: Call };
  onPrepareTransition(
    handler: (
      request: WorkspaceTransitionRequest,
    ) => Promise<WorkspaceCallResult<WorkspaceTransitionPrepared>>,
  ): () => void;
  /**
   * Unlike `onPrepareTransition`, which hands back its function at once, `unsubscribe` arrives
   * inside the resolved result, so a caller has to await the call and has nothing to unsubscribe
   * with when it fails.
   */
  watchChanges(
    listener: (event: WorkspaceChangeEvent) => void,
  ): Promise<WorkspaceCallResult<{ cursor: string; unsubscribe: () => void }>>;
}

export interface OvrilaPage {
  i18n: {
    getLanguage(): 'ko' | 'en';
    onLanguageChange(listener: (language: 'ko' | 'en') => void): () => void;
  };
  inputs: {
    markdown: { mount(textarea: HTMLTextAreaElement, options?: unknown): unknown };
    document: { mount(element: HTMLElement, options?: unknown): unknown };
  };
  workspace: OvrilaWorkspace;
  renderReady(): void;
  renderFailed(message: string): void;
  setBusy(value: boolean): void;
  getState(): Promise<unknown>;
  setState(value: unknown): void;
  onState(callback: (value: unknown) => void): void;
}
