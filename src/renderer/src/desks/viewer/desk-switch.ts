// A desk switch as the core drives it over the views of a desk (an update, a removal, a restore):
// prepare saves the page's state and holds the view, retire drops the old frames, candidate loads
// the new code beside them, resume or cancel ends the switch.
import { tick } from 'svelte';
import {
  isRecord,
  type Message,
  type PreparedTransition,
  type TransitionReason,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerFrameCalls,
} from './viewer-types';

export const PREPARE_TIMEOUT_MS = 10_000;
const STAGE_MESSAGE_LIMIT = 512;

/** The viewer's state and loads a switch works on. */
export interface DeskSwitchViewer extends Pick<
  ViewerFrameCalls,
  | 'requestFromFrame'
  | 'removeArtifactFrame'
  | 'registerFrameWorkspace'
  | 'queueArtifactState'
  | 'flushArtifactState'
  | 'loadArtifactInfo'
  | 'loadArtifactFrame'
> {
  readonly viewId: string;
  readonly fileId: string;
  readonly frames: ViewerFrame[];
  readonly activeFrame: ViewerFrame | undefined;
  activeKey: string | null;
  isWriter: boolean;
  generation: number;
  preparing: boolean;
  removeInactiveFrames(): void;
  prepareWorkspaceTransition(reason: TransitionReason): Promise<PreparedTransition | undefined>;
}

/** What a switch takes of the viewer beyond its state. */
export interface DeskSwitchParts {
  bridge: Pick<ViewerBridge, 'dashboardLifecycleResult'>;
  alive(): boolean;
  /** The switch under way, or null. */
  operation(): string | null;
  setOperation(operationId: string | null): void;
  nextTransitionEpoch(): void;
  setInert(inert: boolean): void;
  forgetContext(): void;
  abandonPrepares(): void;
  flushInputs(frame: ViewerFrame): Promise<unknown>;
  /** The frame's page is about to be loaded anew; settles once its keys are kept. */
  reloading(frame: ViewerFrame): Promise<unknown>;
  cancelled(frame: ViewerFrame): void;
  reloadAfresh(): void;
}

export class DeskSwitch {
  constructor(
    private readonly v: DeskSwitchViewer,
    private readonly parts: DeskSwitchParts,
  ) {}

  async onLifecycleStage(request: unknown): Promise<void> {
    if (!this.parts.alive() || !isRecord(request)) return;
    const { requestId, operationId, viewId, stage } = request;
    if (viewId !== this.v.viewId || request.fileId !== this.v.fileId) return;
    if (typeof requestId !== 'string' || typeof operationId !== 'string') return;
    let ok = true;
    let message: string | undefined;
    try {
      const answered = await this.runStage(String(stage), operationId, request);
      // Another switch began meanwhile: the core's own wait ends this one.
      if (!answered) return;
    } catch (error) {
      ok = false;
      message = (error instanceof Error && error.message) || 'Dashboard transition failed';
    }
    try {
      await this.parts.bridge.dashboardLifecycleResult({
        requestId,
        ok,
        ...(message ? { message: message.slice(0, STAGE_MESSAGE_LIMIT) } : {}),
      });
    } catch {
      // The core's wait ends the stage.
    }
  }

  /** False when the stage must go unanswered. */
  private async runStage(stage: string, operationId: string, request: Message): Promise<boolean> {
    switch (stage) {
      case 'prepare':
        return this.prepareStage(operationId, request);
      case 'retire':
        this.sameOperation(operationId);
        for (const frame of [...this.v.frames]) this.v.removeArtifactFrame(frame);
        this.v.activeKey = null;
        this.v.isWriter = false;
        this.parts.forgetContext();
        this.v.generation += 1;
        await tick();
        return true;
      case 'candidate':
        await this.candidateStage(operationId);
        return true;
      case 'resume':
      case 'cancel':
        this.endSwitch(stage);
        return true;
      default:
        throw new Error('Dashboard transition failed');
    }
  }

  private sameOperation(operationId: string): void {
    if (this.parts.operation() !== operationId) throw new Error('Dashboard operation changed');
  }

  private async prepareStage(operationId: string, request: Message): Promise<boolean> {
    this.parts.setOperation(operationId);
    this.parts.nextTransitionEpoch();
    this.v.removeInactiveFrames();
    const active = this.v.activeFrame;
    const prepareOld = request.skipOldPreparation !== true && active !== undefined;
    if (prepareOld && !active.ready) throw new Error('Dashboard not ready');
    // Before the page goes inert: the keys typed from now wait for the page loaded anew.
    if (active) await this.parts.reloading(active);
    this.v.preparing = true;
    this.parts.setInert(true);
    if (prepareOld) {
      await this.parts.flushInputs(active);
      const prepared = await this.v.prepareWorkspaceTransition(
        request.reason === 'remove' ? 'packageRemove' : 'packageUpdate',
      );
      const snapshot = await this.v.requestFromFrame(
        active,
        'prepare-reload',
        {},
        PREPARE_TIMEOUT_MS,
      );
      // A page whose transition handler answered has saved its input, busy or not.
      if (!snapshot || snapshot.type !== 'snapshot' || (snapshot.busy !== false && !prepared)) {
        throw new Error('Dashboard state not saved');
      }
      if (
        !this.v.queueArtifactState(this.v.fileId, snapshot.value) ||
        !(await this.v.flushArtifactState())
      ) {
        throw new Error('Dashboard state not saved');
      }
    }
    if (this.parts.operation() !== operationId) {
      const now = this.v.activeFrame;
      if (now) this.parts.cancelled(now);
      return false;
    }
    return true;
  }

  private async candidateStage(operationId: string): Promise<void> {
    this.sameOperation(operationId);
    const record = await this.v.loadArtifactInfo(this.v.fileId);
    if (!record) throw new Error('Dashboard metadata unavailable');
    this.sameOperation(operationId);
    const frame = await this.v.loadArtifactFrame(record, undefined, operationId);
    if (!frame) throw new Error('Dashboard candidate unavailable');
    const ok =
      frame.renderError !== undefined
        ? false
        : frame.ready ||
          (await new Promise<boolean>((resolve) => {
            frame.candidateResolve = resolve;
          }));
    if (!ok) {
      if (frame.renderError !== undefined) {
        throw new Error(`Dashboard candidate render failed: ${frame.renderError}`);
      }
      throw new Error(
        frame.timedOut ? 'Dashboard candidate timed out' : 'Dashboard candidate failed',
      );
    }
    if (record.runtimeConfig || record.dashboard) {
      const bound = await (frame.workspaceRegistration ?? this.v.registerFrameWorkspace(frame));
      if (!bound) throw new Error('Dashboard candidate unavailable');
    }
  }

  private endSwitch(stage: 'resume' | 'cancel'): void {
    this.parts.setOperation(null);
    this.v.preparing = false;
    this.parts.setInert(false);
    // A page that answers a prepare only now is told the change is off.
    this.parts.abandonPrepares();
    const active = this.v.activeFrame;
    if (stage === 'cancel' && active) {
      this.v.removeInactiveFrames();
      this.parts.cancelled(active);
      return;
    }
    this.parts.reloadAfresh();
  }
}
