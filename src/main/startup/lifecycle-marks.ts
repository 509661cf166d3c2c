// The core's own observability marks of start-up, kept only when the harness
// switch is on; the harness reads them through "getHarnessObservabilitySnapshot".
import type { HarnessObservabilitySnapshot } from '../../common/ipc/services';

/**
 * The newest 400 marks are kept: recording the 401st drops the first and raises the dropped count
 * to 1.
 */
const MAX_MARKS = 400;

export interface LifecycleMark {
  source: 'main';
  channel: string;
  at: string;
  atMs: number;
  [field: string]: unknown;
}

export class LifecycleMarks {
  private marks: LifecycleMark[] = [];
  private droppedCount = 0;

  constructor(
    readonly enabled: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  record(channel: string, fields: Record<string, unknown> = {}): void {
    if (!this.enabled) return;
    const atMs = this.now();
    // The caller's fields are spread first, so a field named `channel` or `atMs` cannot replace
    // the mark's own. Both times come from one clock reading and so agree.
    this.marks.push({ ...fields, source: 'main', channel, at: new Date(atMs).toISOString(), atMs });
    if (this.marks.length > MAX_MARKS) {
      this.marks.shift();
      this.droppedCount += 1;
    }
  }

  names(): string[] {
    return this.marks.map((mark) => mark.channel);
  }

  snapshot(reset: boolean): HarnessObservabilitySnapshot {
    // The copy and the count are taken before a reset clears them, so the answer still holds what
    // was cleared, and later marks do not change it.
    const main = [...this.marks];
    const dropped = this.droppedCount;
    if (reset) {
      this.marks = [];
      this.droppedCount = 0;
    }
    return {
      enabled: this.enabled,
      resetApplied: reset,
      main,
      preload: [],
      mainDropped: {
        totalDroppedCount: dropped,
        droppedByChannel: [],
        totalSuppressedCount: 0,
        suppressedByChannel: [],
      },
      preloadDropped: {
        totalDroppedCount: 0,
        droppedByChannel: [],
        totalSuppressedCount: 0,
        suppressedByChannel: [],
      },
    };
  }
}
