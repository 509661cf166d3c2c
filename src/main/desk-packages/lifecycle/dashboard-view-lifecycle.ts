// Takes every open view of one desk to a safe point before its code, connection or install
// changes: writers save first, then readers, writes drain, frames unload. The new code may then
// prove it renders in a candidate run, and the transition ends once, with "resume" or "cancel".
import { randomUUID } from 'node:crypto';
import type { DashboardLifecycleStageRequest } from '../../../common/ipc/services';
import { fail, say, type LocalizedMessage } from '../../../common/messages';
import { describeViewFailure } from './view-failures';

export type LifecycleStage = DashboardLifecycleStageRequest['stage'];

/** One open view of a desk, as the workspace host lists them. */
export interface DashboardLifecycleView {
  ownerId: number;
  viewId: string;
  fileId: string;
  isWriter: boolean;
}

export interface TransitionOptions {
  resetWritingState?: boolean;
  skipOldPreparation?: boolean;
}

export interface DashboardClosedHostLease {
  view: DashboardLifecycleView;
  dispose(): void;
}

export interface DashboardViewLifecycleOptions {
  /** False while a folder change or writer hand-over of the desk is being processed. */
  canPrepare?: (fileId: string) => boolean;
  views: (fileId: string) => readonly DashboardLifecycleView[];
  /** Resolves when the view answers ok; rejects with its failure message otherwise. */
  request: (view: DashboardLifecycleView, request: DashboardLifecycleStageRequest) => Promise<void>;
  /** Pauses the desk's refresh; resolves to the function that resumes it. */
  pauseRefresh?: (fileId: string) => Promise<() => void>;
  drainWrites: (fileId: string) => Promise<void>;
  retireBindings: (fileId: string) => void;
  createClosedHost?: (
    fileId: string,
    options: TransitionOptions,
  ) => Promise<DashboardClosedHostLease>;
  onReleased?: (fileId: string) => void;
}

export interface DashboardTransitionLease {
  /** Ends the transition with "resume"; only the first end counts. */
  release(): Promise<void>;
  /** Runs the candidate stage on every target. */
  checkCandidate(): Promise<void>;
}

interface Transition {
  operationId: string;
  reason: string;
  probing: boolean;
  blocking: boolean;
  resetWritingState: boolean;
  skipOldPreparation: boolean;
  owners: Set<number>;
  targets: DashboardLifecycleView[];
  host?: DashboardClosedHostLease;
  resume?: () => void;
  ended: boolean;
}

const DETAIL_LIMIT = 512;
/** What a view's failure without a message stands for, as the views name their failures. */
const VIEW_FAILED = 'Dashboard view preparation failed';

const MESSAGES = {
  busy: { en: 'The desk is being switched.', ko: '데스크를 전환하고 있습니다.' },
  closedUnverifiable: {
    en: 'Cannot verify saving and running for a closed desk.',
    ko: '닫힌 데스크의 저장과 실행을 확인할 수 없습니다.',
  },
  writerUnopened: {
    en: 'Could not open the writer for the closed desk.',
    ko: '닫힌 데스크 작성기를 열지 못했습니다.',
  },
  leaseEnded: {
    en: 'The desk switch preparation has ended.',
    ko: '데스크 전환 준비가 종료되었습니다.',
  },
} satisfies Record<string, LocalizedMessage>;

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.slice(0, DETAIL_LIMIT);
}

function prepareFailed(message: string): never {
  fail(message, 'PREPARE_FAILED');
}

export class DashboardViewLifecycle {
  private readonly transitions = new Map<string, Transition>();

  constructor(private readonly options: DashboardViewLifecycleOptions) {}

  isTransitioning(fileId: string): boolean {
    return this.transitions.has(fileId);
  }

  isBlocked(fileId: string): boolean {
    return this.transitions.get(fileId)?.blocking ?? false;
  }

  isProbing(fileId: string): boolean {
    return this.transitions.get(fileId)?.probing ?? false;
  }

  isCandidate(fileId: string, ownerId: number, operationId: string | undefined): boolean {
    const transition = this.transitions.get(fileId);
    return (
      transition !== undefined &&
      transition.probing &&
      transition.operationId === operationId &&
      transition.owners.has(ownerId)
    );
  }

  resetsWritingState(fileId: string, ownerId: number, operationId: string | undefined): boolean {
    return (
      this.isCandidate(fileId, ownerId, operationId) &&
      this.transitions.get(fileId)!.resetWritingState
    );
  }

  async prepare(
    fileId: string,
    reason: string,
    operationId?: string,
    options: TransitionOptions = {},
  ): Promise<DashboardTransitionLease> {
    if (this.options.canPrepare?.(fileId) === false || this.transitions.has(fileId)) {
      fail(say(MESSAGES.busy), 'INSTANCE_BUSY');
    }
    const targets = [...this.options.views(fileId)];
    const transition: Transition = {
      operationId: operationId ?? randomUUID(),
      reason,
      probing: false,
      blocking: false,
      resetWritingState: options.resetWritingState === true,
      skipOldPreparation: options.skipOldPreparation === true,
      owners: new Set(targets.map((view) => view.ownerId)),
      targets,
      ended: false,
    };
    this.transitions.set(fileId, transition);
    try {
      transition.resume = await this.options.pauseRefresh?.(fileId);
      if (targets.length === 0 && (reason === 'authoring' || reason === 'config')) {
        await this.openClosedHost(fileId, transition);
      }
      const writers = transition.targets.filter((view) => view.isWriter);
      const readers = transition.targets.filter((view) => !view.isWriter);
      await this.sendStage(fileId, transition, 'prepare', true, [writers, readers]);
      transition.blocking = true;
      await this.options.drainWrites(fileId);
      await this.sendStage(fileId, transition, 'retire', true, [transition.targets]);
      this.options.retireBindings(fileId);
    } catch (error) {
      await this.end(fileId, transition, 'cancel');
      throw error;
    }
    return {
      release: () => this.end(fileId, transition, 'resume'),
      checkCandidate: () => this.checkCandidate(fileId, transition),
    };
  }

  private async openClosedHost(fileId: string, transition: Transition): Promise<void> {
    const create = this.options.createClosedHost;
    if (!create) prepareFailed(say(MESSAGES.closedUnverifiable));
    let host: DashboardClosedHostLease;
    try {
      host = await create(fileId, {
        ...(transition.resetWritingState ? { resetWritingState: true } : {}),
        ...(transition.skipOldPreparation ? { skipOldPreparation: true } : {}),
      });
    } catch (error) {
      const detail = messageOf(error) || say(MESSAGES.writerUnopened);
      prepareFailed(
        say({
          en: `Could not open the closed desk in a hidden window. ${detail} Open that desk in the app and run again while it stays open.`,
          ko: `닫힌 데스크를 숨은 창에서 열지 못했습니다. ${detail} 앱에서 그 데스크를 열어 둔 채 다시 실행하세요.`,
        }),
      );
    }
    transition.host = host;
    transition.targets = [host.view];
    transition.owners.add(host.view.ownerId);
  }

  private async checkCandidate(fileId: string, transition: Transition): Promise<void> {
    if (transition.ended) prepareFailed(say(MESSAGES.leaseEnded));
    transition.probing = true;
    try {
      await this.sendStage(fileId, transition, 'candidate', true, [transition.targets]);
    } finally {
      transition.probing = false;
    }
  }

  /** Each group's views are asked at once; a strict stage stops at a group with a failure. */
  private async sendStage(
    fileId: string,
    transition: Transition,
    stage: LifecycleStage,
    strict: boolean,
    groups: ReadonlyArray<readonly DashboardLifecycleView[]>,
  ): Promise<void> {
    for (const group of groups) {
      if (group.length === 0) continue;
      const answers = await Promise.allSettled(
        group.map((view) =>
          this.options.request(view, this.stageRequest(fileId, transition, view, stage)),
        ),
      );
      if (!strict) continue;
      const failed = answers.find((answer) => answer.status === 'rejected');
      if (failed) {
        const detail = messageOf(failed.reason) || VIEW_FAILED;
        const reason = describeViewFailure(stage, detail);
        prepareFailed(
          say({
            en: `Could not verify the desk switch (${stage} stage). ${reason}`,
            ko: `데스크 전환을 확인하지 못했습니다(${stage} 단계). ${reason}`,
          }),
        );
      }
    }
  }

  private stageRequest(
    fileId: string,
    transition: Transition,
    view: DashboardLifecycleView,
    stage: LifecycleStage,
  ): DashboardLifecycleStageRequest {
    return {
      requestId: randomUUID(),
      operationId: transition.operationId,
      fileId,
      viewId: view.viewId,
      stage,
      reason: transition.reason,
      ...(transition.resetWritingState ? { resetWritingState: true as const } : {}),
      ...(transition.skipOldPreparation ? { skipOldPreparation: true as const } : {}),
    };
  }

  /** Only the first end counts; the desk is free again whatever fails on the way. */
  private async end(
    fileId: string,
    transition: Transition,
    stage: 'resume' | 'cancel',
  ): Promise<void> {
    if (transition.ended) return;
    transition.ended = true;
    if (this.transitions.get(fileId) === transition) this.transitions.delete(fileId);
    const quietly = (step: () => unknown) => {
      try {
        step();
      } catch {
        // Ending never fails: the views reload or show the desk again on their own.
      }
    };
    await this.sendStage(fileId, transition, stage, false, [transition.targets]).catch(
      () => undefined,
    );
    quietly(() => transition.host?.dispose());
    quietly(() => transition.resume?.());
    quietly(() => this.options.onReleased?.(fileId));
  }
}
