// Newer data for a desk: the page saves its state, a fresh load of the frame starts beside it
// with that state, and once it is ready the old frame hands over to it (lock, activate, remove).
import type { HtmlArtifactInfo, HtmlArtifactRefreshState } from '../../../../common/ipc/services';
import {
  dataRevisionOf,
  type ErrorText,
  type ViewerFrame,
  type ViewerFrameCalls,
} from './viewer-types';

/** The viewer's state and loads the hand-over works on. */
export interface NewerDataViewer extends Pick<
  ViewerFrameCalls,
  | 'requestFromFrame'
  | 'postToFrame'
  | 'removeArtifactFrame'
  | 'registerFrameWorkspace'
  | 'queueArtifactState'
  | 'flushArtifactState'
  | 'loadArtifactInfo'
  | 'loadArtifactFrame'
> {
  readonly fileId: string;
  readonly generation: number;
  readonly visible: boolean;
  readonly windowVisible: boolean;
  readonly refreshState: HtmlArtifactRefreshState | null;
  readonly activeFrame: ViewerFrame | undefined;
  readonly frames: ViewerFrame[];
  readonly artifact: HtmlArtifactInfo | null;
  activeKey: string | null;
  preparing: boolean;
  /**
   * Data revision whose attempt failed. The same revision is not tried again while this stands,
   * but a higher one is: with 7 blocked, target 7 returns early and target 8 goes ahead.
   */
  blockedVersion: number | null;
  waiting: boolean;
  error: ErrorText;
}

/** What the hand-over takes of the viewer beyond its state. */
export interface NewerDataParts {
  alive(): boolean;
  /** The desk switch under way, or null. */
  operation(): string | null;
  /** Moves on at every switch and transition: work begun before one is dropped. */
  transitionEpoch(): number;
  flushLayers(frameKey: string): Promise<unknown>;
}

/**
 * Works in two halves. reloadWithNewerData saves the page's state and starts a second load with
 * it; handover later locks the old page and swaps the two, then calls the first half again in case
 * the data moved on meanwhile.
 */
export class DeskNewerData {
  constructor(
    private readonly v: NewerDataViewer,
    private readonly parts: NewerDataParts,
  ) {}

  async reloadWithNewerData(): Promise<void> {
    const target = dataRevisionOf(this.v.refreshState);
    const active = this.v.activeFrame;
    if (!this.parts.alive() || this.parts.operation() !== null) return;
    if (!(this.v.visible && this.v.windowVisible) || !active || !active.ready) return;
    // One attempt at a time: a second frame means a load beside the active one is still waiting to
    // take over.
    if (this.v.preparing || this.v.frames.length > 1) return;
    if (target <= active.version || this.v.blockedVersion === target) return;
    if (active.busy) {
      this.v.waiting = true;
      return;
    }
    this.v.preparing = true;
    const generation = this.v.generation;
    const epoch = this.parts.transitionEpoch();
    // Asked again after the awaits, because a switch, a new generation or the viewer's end can
    // overtake this run while it waits.
    const current = () =>
      this.parts.alive() &&
      this.v.generation === generation &&
      this.parts.transitionEpoch() === epoch;
    try {
      // Flushed before the snapshot is asked for; in the reverse order, text still held by the
      // input layers could be absent from the state the new load starts with.
      await this.parts.flushLayers(active.key);
      if (!current()) return;
      const answer = await this.v.requestFromFrame(active, 'prepare-reload');
      if (!current()) return;
      // The revision must be a usable integer because handover sends it back with the lock
      // request.
      if (!answer || answer.type !== 'snapshot' || !Number.isSafeInteger(answer.revision)) {
        this.v.blockedVersion = target;
        this.v.error = { key: 'htmlArtifact.stateFailed' };
        return;
      }
      // Only an explicit false lets the load go on; a missing flag counts as busy.
      if (answer.busy !== false) {
        this.v.waiting = true;
        return;
      }
      const taken = {
        value: answer.value,
        view: answer.view,
        revision: answer.revision as number,
        busy: false,
      };
      if (!this.v.queueArtifactState(this.v.fileId, taken.value)) {
        this.v.blockedVersion = target;
        return;
      }
      if (!(await this.v.flushArtifactState())) {
        if (current()) this.v.blockedVersion = target;
        return;
      }
      // A view hidden during the save stops here without blocking the revision, so a later call
      // can try it again.
      if (!current() || !(this.v.visible && this.v.windowVisible)) return;
      const record = await this.v.loadArtifactInfo(this.v.fileId);
      if (record && current()) {
        this.v.waiting = false;
        await this.v.loadArtifactFrame(record, taken);
      }
    } catch {
      if (current()) {
        this.v.blockedVersion = target;
        this.v.error = { key: 'htmlArtifact.failed' };
      }
    } finally {
      // An overtaken run leaves the flag alone, since clearing it could let a second attempt in
      // beside one under way.
      if (current()) this.v.preparing = false;
    }
  }

  async handover(candidate: ViewerFrame): Promise<void> {
    const old = this.v.activeFrame;
    const epoch = this.parts.transitionEpoch();
    if (!old || !candidate.snapshot || !this.v.frames.includes(candidate)) return;
    // Asked by its render-ready and by a mount waiting on it: one hand-over.
    if (candidate.handingOver || candidate.key === old.key) return;
    // Set before the first await, so a second request arriving during the lock returns at the
    // check above.
    candidate.handingOver = true;
    const answer = await this.v.requestFromFrame(old, 'lock-reload', {
      revision: candidate.snapshot.revision,
    });
    if (
      !this.parts.alive() ||
      this.parts.transitionEpoch() !== epoch ||
      candidate.generation !== this.v.generation ||
      this.v.activeKey !== old.key ||
      !this.v.frames.includes(candidate)
    ) {
      // The old page may have locked by now, so it is released even though the hand-over is
      // dropped. The candidate is removed only if it has not become the active frame.
      this.v.postToFrame(old, 'unlock');
      if (this.v.activeKey !== candidate.key) this.v.removeArtifactFrame(candidate);
      return;
    }
    if (!(this.v.visible && this.v.windowVisible) || !answer || answer.ok !== true) {
      this.v.postToFrame(old, 'unlock');
      this.v.removeArtifactFrame(candidate);
      this.v.waiting = true;
      // A refusal leaves the revision open and retries at once if the page is visible and idle;
      // silence blocks it, which prevents an endless loop of attempts.
      if (answer) {
        if (this.v.visible && this.v.windowVisible && !old.busy) {
          queueMicrotask(() => void this.reloadWithNewerData());
        }
      } else {
        this.v.blockedVersion = candidate.version;
        this.v.error = { key: 'htmlArtifact.stateFailed' };
      }
      return;
    }
    this.v.activeKey = candidate.key;
    if (this.v.artifact?.runtimeConfig || this.v.artifact?.dashboard) {
      await this.v.registerFrameWorkspace(candidate);
      // Registration is another wait, so a transition begun during it stops the hand-over before
      // activation.
      if (this.parts.transitionEpoch() !== epoch) {
        this.v.postToFrame(old, 'unlock');
        return;
      }
      if (this.v.artifact?.runtimeConfig) {
        this.v.postToFrame(candidate, 'workspace-event', { event: { type: 'accessChanged' } });
      }
    }
    this.v.postToFrame(candidate, 'activate', { view: candidate.snapshot.view });
    this.v.removeArtifactFrame(old);
    this.v.waiting = false;
    this.v.error = null;
    // If revision 9 arrived while 8 was loading, this starts the next round; otherwise it returns
    // at the revision check.
    void this.reloadWithNewerData();
  }
}
