// Decides when template desks refresh: only desks a window shows, after a
// short quiet time, one at a time for the whole application, with growing
// waits after failures and none after failures that cannot heal by themselves.
// It also pushes each desk's refresh state to the windows that show it.
import type { AppLanguage } from '../../../common/i18n';
import type {
  ArtifactRefreshResult,
  HtmlArtifactRefreshState,
  HtmlArtifactViewState,
} from '../../../common/ipc/services';
import { messageLanguage } from '../../../common/messages';
import type { ArtifactRefreshPublicState } from '../../db/stores/artifact-refresh-store';
import { runInMessageLanguage } from '../../localization/message-language';
import { GATE_REASONS } from './refresh-gate';

/**
 * Indexed by retryCount - 1, so the first failure waits 1000 ms and the third 30000. A fourth
 * finds no entry, which ends automatic retries until a new revision arrives or the desk comes back
 * into sight.
 */
export const RETRY_DELAYS: readonly number[] = [1000, 5000, 30000];
/**
 * For these codes even a newer revision starts no automatic refresh. The two that are also in
 * GATE_REASONS can be lifted by mayQuery; a manual refresh runs in spite of them all.
 */
export const PERMANENT_ERRORS: readonly string[] = [
  'MANIFEST_INVALID',
  'SOURCE_REMOVED',
  'NOT_TEMPLATE',
  'APPROVAL_REQUIRED',
  'INSTANCE_INACTIVE',
];
/**
 * Due times are compared only at polls, so a refresh starts at the first poll at or after its due
 * time.
 */
export const POLL_INTERVAL_MS = 500;
export const DEBOUNCE_MS = 500;
/**
 * Counted from the poll that first saw the desk stale, so steady edits cannot put a refresh off
 * for ever.
 */
export const DEBOUNCE_MAX_MS = 2000;

export interface CoordinatorClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: CoordinatorClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    // Polling never keeps the application alive.
    timer.unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CoordinatorStore {
  publicState(fileId: string): ArtifactRefreshPublicState | null;
  /**
   * Null means no automatic retry for the failed revision, not a retry at once.
   */
  setRetryAfter(fileId: string, at: number | null): void;
  /** Clears a gate refusal and leaves the desk stale; false when the desk holds another code. */
  clearGateFailure(fileId: string, code: string): boolean;
}

export interface CoordinatorService {
  refresh(fileId: string): Promise<ArtifactRefreshResult>;
  /** Whether the package gate lets the desk query now. */
  mayQuery?(fileId: string): boolean;
}

export interface ArtifactRefreshCoordinatorOptions {
  store: CoordinatorStore;
  service: CoordinatorService;
  isWindowVisible(ownerId: number): boolean;
  notify(ownerId: number, state: HtmlArtifactRefreshState): void;
  clock?: CoordinatorClock;
  /** The message language of the moment a job is queued. */
  language?: () => AppLanguage;
  runInLanguage?: <T>(language: AppLanguage, task: () => T) => T;
  logger?: Pick<Console, 'warn'>;
}

interface View extends HtmlArtifactViewState {
  ownerId: number;
}

interface Debounce {
  /**
   * The revision last seen; a different one moves `due`, while `first` stays as the base of the
   * cap.
   */
  revision: number;
  first: number;
  due: number;
}

interface Job {
  manual: boolean;
  language: AppLanguage;
  promise: Promise<ArtifactRefreshResult>;
  resolve(result: ArtifactRefreshResult): void;
}

const key = (ownerId: number, id: string) => `${ownerId}:${id}`;

export class ArtifactRefreshCoordinator {
  /**
   * Keyed by window and view id, so one desk can have several views. Hidden views stay here and
   * their windows still receive state.
   */
  private readonly views = new Map<string, View>();
  /**
   * The last state text delivered, by window and desk. It outlives single views and is dropped in
   * removeOwner().
   */
  private readonly sent = new Map<string, string>();
  private readonly pending = new Map<string, Debounce>();
  /**
   * Waiting jobs in insertion order, which is the order they run in. The running job stays here
   * until it ends, so a second request for its desk joins it.
   */
  private readonly jobs = new Map<string, Job>();
  private running: string | null = null;
  /**
   * Settles when runJob() has finished its bookkeeping; pauseForLifecycle() waits on it.
   */
  private runningDone: Promise<void> | null = null;
  private timer: unknown = null;
  private stopped = false;
  /**
   * Desks in here accept no new job and count as not visible.
   */
  private readonly paused = new Set<string>();
  private readonly clock: CoordinatorClock;
  private readonly language: () => AppLanguage;
  private readonly runInLanguage: <T>(language: AppLanguage, task: () => T) => T;
  private readonly logger: Pick<Console, 'warn'>;

  constructor(private readonly options: ArtifactRefreshCoordinatorOptions) {
    this.clock = options.clock ?? systemClock;
    this.language = options.language ?? (() => messageLanguage());
    this.runInLanguage = options.runInLanguage ?? runInMessageLanguage;
    this.logger = options.logger ?? console;
  }

  setView(ownerId: number, view: HtmlArtifactViewState): void {
    const viewKey = key(ownerId, view.viewId);
    const old = this.views.get(viewKey);
    // A late message from an older generation must not overwrite the newer view. An equal
    // generation passes, since visibility changes within one.
    if (old && old.generation > view.generation) return;
    this.views.set(viewKey, { ...view, ownerId });
    if (view.visible && !old?.visible) {
      // A desk coming into sight retries a transient failure at once.
      const state = this.options.store.publicState(view.fileId);
      if (state?.lastErrorCode && !PERMANENT_ERRORS.includes(state.lastErrorCode)) {
        // The present moment rather than null, because consider() reads null as "do not retry".
        this.options.store.setRetryAfter(view.fileId, this.clock.now());
      }
    }
    this.visibilityChanged();
  }

  hasView(ownerId: number, view: HtmlArtifactViewState): boolean {
    const stored = this.views.get(key(ownerId, view.viewId));
    return (
      !!stored &&
      stored.fileId === view.fileId &&
      stored.generation === view.generation &&
      stored.visible &&
      this.options.isWindowVisible(ownerId)
    );
  }

  removeView(ownerId: number, viewId: string): void {
    this.views.delete(key(ownerId, viewId));
    this.visibilityChanged();
  }

  removeOwner(ownerId: number): void {
    for (const [viewKey, view] of this.views) {
      if (view.ownerId === ownerId) this.views.delete(viewKey);
    }
    // The colon keeps window 1 from matching the keys of window 12.
    const prefix = `${ownerId}:`;
    for (const sentKey of [...this.sent.keys()]) {
      if (sentKey.startsWith(prefix)) this.sent.delete(sentKey);
    }
    this.visibilityChanged();
  }

  /**
   * True for a waiting job too, which keeps consider() from building up a second one.
   */
  isRunning(fileId: string): boolean {
    return this.running === fileId || this.jobs.has(fileId);
  }

  /**
   * Must be called when a window is shown or hidden: polling stops once no desk is visible, and
   * this starts it again. The old timer goes first, or two poll chains would run side by side. The
   * broadcast covers hidden desks, which poll() leaves out.
   */
  visibilityChanged(): void {
    this.stopTimer();
    const shown = new Set([...this.views.values()].map((view) => view.fileId));
    for (const fileId of shown) this.broadcast(fileId);
    this.poll();
  }

  /** A manual refresh: runs even when the desk is not visible. */
  refresh(fileId: string): Promise<ArtifactRefreshResult> {
    return this.enqueue(fileId, true);
  }

  async pauseForLifecycle(fileId: string): Promise<() => void> {
    // Marked before any wait, so no new job for the desk can slip in while the running one ends.
    this.paused.add(fileId);
    this.pending.delete(fileId);
    if (this.running === fileId) {
      await this.runningDone;
    } else {
      const job = this.jobs.get(fileId);
      if (job) {
        this.jobs.delete(fileId);
        job.resolve({ ok: false, reason: 'INSTANCE_INACTIVE' });
      }
    }
    let resumed = false;
    return () => {
      // A second call does nothing, so an old resume function cannot lift a later pause.
      if (resumed) return;
      resumed = true;
      this.paused.delete(fileId);
      this.visibilityChanged();
      this.pump();
    };
  }

  dispose(): void {
    this.stopped = true;
    this.stopTimer();
    this.views.clear();
    this.pending.clear();
    for (const [fileId, job] of [...this.jobs]) {
      // runJob() answers the running job itself when the service returns.
      if (fileId === this.running) continue;
      this.jobs.delete(fileId);
      job.resolve({ ok: false, reason: 'ARTIFACT_NOT_FOUND' });
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private isDeskVisible(fileId: string): boolean {
    if (this.paused.has(fileId)) return false;
    for (const view of this.views.values()) {
      if (view.fileId === fileId && view.visible && this.options.isWindowVisible(view.ownerId)) {
        return true;
      }
    }
    return false;
  }

  private visibleDesks(): Set<string> {
    const desks = new Set<string>();
    for (const view of this.views.values()) {
      if (this.isDeskVisible(view.fileId)) desks.add(view.fileId);
    }
    return desks;
  }

  private broadcast(fileId: string): void {
    const state = this.options.store.publicState(fileId);
    if (!state) return;
    const owners = new Set<number>();
    for (const view of this.views.values()) {
      if (view.fileId === fileId) owners.add(view.ownerId);
    }
    for (const ownerId of owners) {
      // windowVisible belongs to the receiving window, so two windows on one desk can get
      // different texts.
      const full: HtmlArtifactRefreshState = {
        ...state,
        running: this.isRunning(fileId),
        windowVisible: this.options.isWindowVisible(ownerId),
      };
      const text = JSON.stringify(full);
      const sentKey = key(ownerId, fileId);
      if (this.sent.get(sentKey) === text) continue;
      try {
        this.options.notify(ownerId, full);
        this.sent.set(sentKey, text);
      } catch (error) {
        // Nothing remembered: the next push tries again.
        this.logger.warn('[HtmlArtifactRefresh] refresh state notice failed', error);
      }
    }
  }

  private poll(): void {
    if (this.stopped) return;
    const visible = this.visibleDesks();
    // A desk that went out of sight loses its quiet time and starts a fresh one when it returns.
    for (const fileId of [...this.pending.keys()]) {
      if (!visible.has(fileId)) this.pending.delete(fileId);
    }
    const now = this.clock.now();
    for (const fileId of visible) {
      this.broadcast(fileId);
      this.consider(fileId, now);
    }
    // Checked again because notify and the service are called within the loop and could dispose
    // the coordinator.
    if (visible.size > 0 && !this.stopped) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.poll();
      }, POLL_INTERVAL_MS);
    }
  }

  private consider(fileId: string, now: number): void {
    let state = this.options.store.publicState(fileId);
    if (!state || this.isRunning(fileId)) return;
    const code = state.lastErrorCode;
    // Comes before the checks below, which would return on a gate code. After clearing, the state
    // is read again because the local copy still carries the refusal.
    if (code !== null && GATE_REASONS.includes(code) && this.options.service.mayQuery?.(fileId)) {
      // Approved or active again: the refusal no longer holds, and the rows it kept are stale.
      if (this.options.store.clearGateFailure(fileId, code)) {
        state = this.options.store.publicState(fileId);
        if (!state) return;
        // The sources did not change meanwhile: no quiet time to wait for.
        this.pending.set(fileId, { revision: state.requestedRevision, first: now, due: now });
      }
    }
    if (state.requestedRevision <= state.evaluatedRevision) return;
    if (state.lastErrorCode !== null) {
      if (PERMANENT_ERRORS.includes(state.lastErrorCode)) return;
      const sameRevision = state.failureRevision === state.requestedRevision;
      // The same revision would give the same oversized data, so only a new one is worth trying.
      if (state.lastErrorCode === 'DATA_TOO_LARGE' && sameRevision) return;
      if (sameRevision && (state.retryAfter === null || state.retryAfter > now)) return;
    }
    const entry = this.pending.get(fileId);
    if (!entry) {
      this.pending.set(fileId, {
        revision: state.requestedRevision,
        first: now,
        due: now + DEBOUNCE_MS,
      });
    } else if (entry.revision !== state.requestedRevision) {
      entry.revision = state.requestedRevision;
      // Example: first seen at 500, the cap is 2500. A change seen at 1000 gives 1500; one seen at
      // 2500 would give 3000 but stays at 2500 and is due at once.
      entry.due = Math.min(now + DEBOUNCE_MS, entry.first + DEBOUNCE_MAX_MS);
    }
    const due = this.pending.get(fileId) as Debounce;
    if (now >= due.due) {
      this.pending.delete(fileId);
      void this.enqueue(fileId, false);
    }
  }

  private enqueue(fileId: string, manual: boolean): Promise<ArtifactRefreshResult> {
    // The order of checks matters: a paused desk is refused even if it has a job, and a job still
    // running after dispose() can be joined although new ones are refused.
    if (this.paused.has(fileId)) {
      return Promise.resolve({ ok: false, reason: 'INSTANCE_INACTIVE' });
    }
    const existing = this.jobs.get(fileId);
    if (existing) {
      // Someone now waits for this job, so pump() must not drop it when the desk is hidden.
      if (manual) existing.manual = true;
      return existing.promise;
    }
    if (this.stopped) return Promise.resolve({ ok: false, reason: 'ARTIFACT_NOT_FOUND' });
    let resolve!: (result: ArtifactRefreshResult) => void;
    const promise = new Promise<ArtifactRefreshResult>((done) => (resolve = done));
    this.jobs.set(fileId, { manual, language: this.language(), promise, resolve });
    // If nothing is running, the job starts before this method returns.
    this.pump();
    return promise;
  }

  private pump(): void {
    if (this.running !== null || this.stopped) return;
    for (const [fileId, job] of this.jobs) {
      // Visibility is checked when the job's turn comes, since the desk may have been hidden while
      // it waited.
      if (!job.manual && !this.isDeskVisible(fileId)) {
        this.jobs.delete(fileId);
        job.resolve({ ok: false, reason: 'ARTIFACT_NOT_FOUND' });
        continue;
      }
      // Set before runJob(), whose first step broadcasts the desk as running.
      this.running = fileId;
      this.runningDone = this.runJob(fileId, job);
      return;
    }
  }

  private async runJob(fileId: string, job: Job): Promise<void> {
    this.broadcast(fileId);
    let result: ArtifactRefreshResult;
    try {
      result = await this.runInLanguage(job.language, () => this.options.service.refresh(fileId));
    } catch (error) {
      this.logger.warn('[HtmlArtifactRefresh] refresh threw', error);
      result = { ok: false, reason: 'WRITE_FAILED' };
    }
    // Stopped meanwhile, at quit: the store may be closed under the refresh that ran on.
    if (this.stopped) {
      this.running = null;
      this.runningDone = null;
      this.jobs.delete(fileId);
      job.resolve(result);
      return;
    }
    if (!result.ok) {
      const state = this.options.store.publicState(fileId);
      if (state) {
        // Relies on the service having recorded the failure: a retryCount of 2 gives 5000 ms,
        // while 0 or 4 gives undefined and so null.
        const delay = RETRY_DELAYS[state.retryCount - 1];
        this.options.store.setRetryAfter(
          fileId,
          delay === undefined ? null : this.clock.now() + delay,
        );
      }
    }
    // Cleared before the broadcast, which would otherwise report the desk as running, and before
    // the answer, so that a caller asking again gets a new job.
    this.running = null;
    this.runningDone = null;
    this.jobs.delete(fileId);
    this.broadcast(fileId);
    job.resolve(result);
    // The next job starts on a later turn, after this one's callers have run.
    this.clock.setTimeout(() => this.pump(), 0);
  }
}
