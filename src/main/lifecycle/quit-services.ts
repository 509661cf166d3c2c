// The services the quit releases, each filled in by start-up once it is made.
// Those not built in this run stay absent and are skipped.

export type DisposableLike = () => void;

export interface UndoRedoHistory {
  clearAllHistory(): void;
}

export interface QuitServices {
  updateManager?: { dispose(): void };
  heartbeat?: { stop(): void };
  usageStatistics?: {
    stop(): void;
    queueEvent(name: string, fields: Record<string, unknown>): void;
  };
  /** Stops listening and deletes its discovery file; not waited for. */
  agentServer?: { stop(): Promise<void> | void };
  /** Kills the terminal's shell. */
  terminal?: { dispose(): void };
  /** Releases the global quick-capture shortcut that was registered. */
  globalShortcut?: { unregister(): void };
  /** A new undo/redo store over the open database, or none when no database is open. */
  undoRedoHistory?: () => UndoRedoHistory | undefined;
}
