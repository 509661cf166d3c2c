// Why this run quits. One quit passes several stages (menu quit, a window
// closing, every window closed), so the first reason recorded wins: a later
// one would hide the cause.

export type AppQuitReason =
  | 'menu-quit'
  | 'last-window-closed'
  | 'window-all-closed'
  | 'os-session-end'
  | 'update-install'
  | (string & {});

export interface AppQuitReasonRecord {
  reason: string;
  recordedAtMs: number | null;
  sessionEndReasons: string[];
}

export class AppQuitReasonTracker {
  private reason: string | undefined;
  private recordedAtMs: number | undefined;
  private sessionEndReasons: string[] = [];

  /** False, changing nothing, when a reason was recorded before. */
  record(reason: AppQuitReason, options: { nowMs?: number; sessionEndReasons?: string[] } = {}) {
    if (this.reason !== undefined) return false;
    this.reason = reason;
    this.recordedAtMs = options.nowMs ?? Date.now();
    this.sessionEndReasons = [...(options.sessionEndReasons ?? [])];
    return true;
  }

  read(): AppQuitReasonRecord {
    return {
      reason: this.reason ?? 'unknown',
      recordedAtMs: this.recordedAtMs ?? null,
      sessionEndReasons: [...this.sessionEndReasons],
    };
  }
}
