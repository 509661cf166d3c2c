// One queue per window page: every durable line change passes here. Saves of one line merge
// into one job per animation frame, all jobs of a frame go out in parallel, and versions decide
// which answers still count, so an overtaken save is neither re-sent nor announced as current.
import type {
  LineDataToSave,
  LinePersistedRecord,
  LineSaveResult,
  MetadataUpdateRecord,
} from '../../../../common/ipc';

export const SaveQueueEventName = Object.freeze({
  Enqueued: 'ovra:save-queue-enqueued',
  FlushStarted: 'ovra:save-queue-flush-started',
  FlushFinished: 'ovra:save-queue-flush-finished',
  FlushFailed: 'ovra:save-queue-flush-failed',
  FlushNow: 'ovra:save-queue-flush-now',
} as const);

export interface UnsavedLineText {
  fileId: string;
  lineId: string;
  mdText: string;
  lineOrder?: number;
}

/** A queued save: what is sent, plus the fields that stay in the window. */
export interface SaveJob extends LineDataToSave {
  sourceVersion?: number;
  readMdText?: () => string | null | undefined;
}

export type SaveQueueTrace = (
  name: string,
  data: Record<string, unknown>,
  options?: { immediate?: boolean },
) => void;

export interface SaveQueueOptions {
  saveLineUpdate: (line: LineDataToSave) => Promise<LineSaveResult | null | undefined>;
  dispatchMetadataUpdate: (record: MetadataUpdateRecord) => void;
  /** Absent when the window defines none. */
  dispatchLinePersisted?: (record: LinePersistedRecord) => void;
  /** Where the queue's progress events are fired; the window by default. */
  eventTarget?: EventTarget;
  requestFrame?: (run: () => void) => number;
  cancelFrame?: (handle: number) => void;
  trace?: SaveQueueTrace;
  logError?: (...values: unknown[]) => void;
  now?: () => number;
}

const SLOW_FLUSH_MS = 50;
const FRAME_FALLBACK_MS = 16;
/**
 * How long a flush waits for the scheduled frame before it sends anyway. A shown page draws its
 * frames, only late under load (64 ms was too short there, and a line went out twice in one
 * frame); a hidden one draws none, so it goes on soon.
 */
const SHOWN_FRAME_WAIT_MS = 1000;
const HIDDEN_FRAME_WAIT_MS = FRAME_FALLBACK_MS * 4;

const frameWaitMs = (): number =>
  typeof document !== 'undefined' && document.visibilityState === 'visible'
    ? SHOWN_FRAME_WAIT_MS
    : HIDDEN_FRAME_WAIT_MS;

const keyOf = (job: { fileId: string; lineId: string }) => `${job.fileId}::${job.lineId}`;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const drawsFrames = () => typeof requestAnimationFrame === 'function';

function defaultRequestFrame(run: () => void): number {
  if (drawsFrames()) return requestAnimationFrame(run);
  return setTimeout(run, FRAME_FALLBACK_MS) as unknown as number;
}

// Frame and timer handles are counted apart: clearing a frame's number as a timer would cancel
// somebody else's timer.
function defaultCancelFrame(handle: number): void {
  if (drawsFrames()) cancelAnimationFrame(handle);
  else clearTimeout(handle);
}

export class SaveQueue {
  private readonly pending = new Map<string, SaveJob>();
  private readonly jobVersions = new Map<string, number>();
  private readonly versionOfJob = new WeakMap<SaveJob, number>();
  private readonly snapshotVersions = new Map<string, number>();
  private readonly unannouncedMetadata = new Set<string>();
  /** Keys of jobs sent and not yet answered, with how many of each are out. */
  private readonly inFlight = new Map<string, number>();
  /** The newest job sent of each key still out. */
  private readonly sending = new Map<string, SaveJob>();
  /** Lines the last frame's flush sent: a flush before the next frame waits for that frame. */
  private readonly sentByFrame = new Set<string>();
  private frameWaiters: Array<() => void> = [];
  private flushScheduled = false;
  private frameHandle: number | null = null;
  private running: Promise<void> | null = null;
  private readonly requestFrame: (run: () => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private readonly trace: SaveQueueTrace;
  private readonly logError: (...values: unknown[]) => void;
  private readonly now: () => number;

  constructor(private readonly options: SaveQueueOptions) {
    this.requestFrame = options.requestFrame ?? defaultRequestFrame;
    this.cancelFrame = options.cancelFrame ?? defaultCancelFrame;
    this.trace = options.trace ?? (() => {});
    this.logError = options.logError ?? ((...values) => console.error(...values));
    this.now = options.now ?? (() => performance.now());
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Whether the line has a save queued or on its way: the store may not hold its text yet. */
  hasUnsaved(fileId: string, lineId: string): boolean {
    const key = keyOf({ fileId, lineId });
    return this.pending.has(key) || this.inFlight.has(key);
  }

  /**
   * The text of every line whose save is queued or still out, newest first per line: what a
   * quit that cannot wait writes to its recovery file. Deletions carry no text and are left out.
   */
  unsavedLines(): UnsavedLineText[] {
    const newest = new Map<string, SaveJob>([...this.sending, ...this.pending]);
    const lines: UnsavedLineText[] = [];
    for (const job of newest.values()) {
      if (job.isDelete) continue;
      const live = job.readMdText?.();
      const mdText = typeof live === 'string' ? live : job.mdText;
      if (typeof mdText !== 'string') continue;
      const line: UnsavedLineText = { fileId: job.fileId, lineId: job.lineId, mdText };
      if (typeof job.lineOrder === 'number') line.lineOrder = job.lineOrder;
      lines.push(line);
    }
    return lines;
  }

  reserveLineSnapshot(fileId: string, lineId: string): number {
    const key = keyOf({ fileId, lineId });
    const version = (this.snapshotVersions.get(key) ?? 0) + 1;
    this.snapshotVersions.set(key, version);
    return version;
  }

  isLatestJob(job: SaveJob): boolean {
    const key = keyOf(job);
    if (this.versionOfJob.get(job) !== this.jobVersions.get(key)) return false;
    return job.sourceVersion === undefined || job.sourceVersion === this.snapshotVersions.get(key);
  }

  enqueue(job: SaveJob): void {
    const key = keyOf(job);
    // A newer snapshot of the line was reserved after this job was started.
    if (job.sourceVersion !== undefined && job.sourceVersion !== this.snapshotVersions.get(key)) {
      return;
    }
    const version = (this.jobVersions.get(key) ?? 0) + 1;
    this.jobVersions.set(key, version);
    const previous = this.pending.get(key);
    let stored = job;
    if (previous) {
      stored = { ...previous, ...dropUndefined(job) };
      stored.placement = job.placement ?? previous.placement;
      stored.createDatetime = job.createDatetime ?? previous.createDatetime;
      stored.lineOrder = job.lineOrder ?? previous.lineOrder;
      // The queue's own fields belong to the newest job only.
      stored.sourceVersion = job.sourceVersion;
      stored.readMdText = job.readMdText;
      for (const field of [
        'placement',
        'createDatetime',
        'lineOrder',
        'sourceVersion',
        'readMdText',
      ] as const) {
        if (stored[field] === undefined) delete stored[field];
      }
    }
    this.versionOfJob.set(stored, version);
    this.pending.set(key, stored);
    const pendingCount = this.pending.size;
    this.fire(SaveQueueEventName.Enqueued, {
      pendingCount,
      fileId: job.fileId,
      lineId: job.lineId,
    });
    this.trace('save-queue.enqueued', {
      fileId: job.fileId,
      lineId: job.lineId,
      pendingCount,
      replacedPendingJob: previous !== undefined,
      mdTextLength: stored.mdText?.length ?? 0,
    });
    this.scheduleFlush();
  }

  async flushNow(): Promise<void> {
    // Once a frame has failed to come, waiting for the next one is given up.
    let framesLate = false;
    for (;;) {
      // A line is sent at most once a frame, also when a commit flushes at once.
      if (
        !framesLate &&
        this.frameHandle !== null &&
        [...this.pending.keys()].some((key) => this.sentByFrame.has(key))
      ) {
        framesLate = !(await this.scheduledFrame());
        continue;
      }
      if (this.frameHandle !== null) {
        this.cancelFrame(this.frameHandle);
        this.frameHandle = null;
      }
      if (this.running) {
        await this.running.catch(() => {});
        // What was typed meanwhile may be of a line that batch sent in this very frame.
        continue;
      }
      if (!this.flushScheduled && this.pending.size === 0) return;
      const pendingCount = this.pending.size;
      this.fire(SaveQueueEventName.FlushNow, { pendingCount });
      this.trace('save-queue.flush-now', { pendingCount });
      await this.flush();
      if (this.pending.size === 0) return;
    }
  }

  /**
   * The scheduled frame's flush, true when it came; a page that draws no frames goes on after a
   * short wait.
   */
  private scheduledFrame(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), frameWaitMs());
      this.frameWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.frameHandle = this.requestFrame(() => {
      this.frameHandle = null;
      this.sentByFrame.clear();
      for (const key of this.pending.keys()) this.sentByFrame.add(key);
      this.flush().catch((error) => this.logError('SaveQueue flush 중 오류 발생', error));
      for (const wake of this.frameWaiters.splice(0)) wake();
    });
  }

  private async flush(): Promise<void> {
    if (this.running) {
      await this.running.catch(() => {});
      if (this.pending.size > 0) await this.flush();
      return;
    }
    const batch = this.runBatch();
    this.running = batch;
    try {
      await batch;
    } finally {
      if (this.running === batch) this.running = null;
    }
  }

  private async runBatch(): Promise<void> {
    const startedAt = this.now();
    this.flushScheduled = false;
    const jobs = [...this.pending.entries()];
    if (jobs.length === 0) return;
    const jobCount = jobs.length;
    this.fire(SaveQueueEventName.FlushStarted, { pendingCount: jobCount, jobCount });
    this.trace('save-queue.flush-started', {
      pendingCount: jobCount,
      jobCount,
      lineIds: jobs.slice(0, 10).map(([, job]) => job.lineId),
    });
    this.pending.clear();

    const outcomes = await Promise.all(
      jobs.map(([key, job]) =>
        this.send(key, job).then(
          () => null,
          (error: unknown) => ({ key, job, error }),
        ),
      ),
    );
    const failures = outcomes.filter((outcome) => outcome !== null);
    const failed = new Set(failures.map((failure) => failure.job));
    for (const [, job] of jobs) if (!failed.has(job)) this.announcePersisted(job);
    const durationMs = Math.round(this.now() - startedAt);

    if (failures.length === 0) {
      const detail = { pendingCount: this.pending.size, jobCount, durationMs };
      this.fire(SaveQueueEventName.FlushFinished, detail);
      this.trace('save-queue.flush-finished', detail, {
        immediate: durationMs >= SLOW_FLUSH_MS,
      });
      return;
    }
    for (const { key, job } of failures) {
      if (!this.pending.has(key) && this.isLatestJob(job)) this.pending.set(key, job);
    }
    const error = failures.map((failure) => messageOf(failure.error)).join('; ');
    const detail = { pendingCount: this.pending.size, jobCount, durationMs, error };
    this.fire(SaveQueueEventName.FlushFailed, detail);
    this.trace('save-queue.flush-failed', detail, { immediate: true });
    throw new Error(`SaveQueue flush failed for ${failures.length}/${jobCount} job(s): ${error}`);
  }

  private async send(key: string, job: SaveJob): Promise<void> {
    if (!this.isLatestJob(job)) return;
    const { sourceVersion: _version, readMdText, ...line } = job;
    const liveText = readMdText?.();
    if (typeof liveText === 'string') line.mdText = liveText;
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    this.sending.set(key, { ...job, ...line });
    let result: LineSaveResult | null | undefined;
    try {
      result = await this.options.saveLineUpdate(line);
    } finally {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else {
        this.inFlight.delete(key);
        this.sending.delete(key);
      }
    }
    const metadataChanged = result?.metadataChanged === true;
    if (this.isLatestJob(job)) {
      const owed = metadataChanged || this.unannouncedMetadata.has(key);
      if (owed && result?.metadataList) {
        this.unannouncedMetadata.delete(key);
        this.options.dispatchMetadataUpdate({
          ownerType: 'line',
          ownerId: job.lineId,
          lineId: job.lineId,
          metadataList: result.metadataList,
        });
      }
    } else if (metadataChanged) {
      // The newer job's save announces it.
      this.unannouncedMetadata.add(key);
    }
  }

  private announcePersisted(job: SaveJob): void {
    const record: LinePersistedRecord = {
      pageId: job.pageId ?? '',
      fileId: job.fileId,
      lineId: job.lineId,
    };
    if (job.isDelete !== undefined) record.isDelete = job.isDelete;
    this.options.dispatchLinePersisted?.(record);
  }

  private fire(name: string, detail: Record<string, unknown>): void {
    const target = this.options.eventTarget ?? (typeof window === 'undefined' ? null : window);
    target?.dispatchEvent(new CustomEvent(name, { detail }));
  }
}

function dropUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, field]) => field !== undefined),
  ) as Partial<T>;
}
