// The viewer's registrations: with the window's coordinator, which flushes the page before an
// export or a close, and with the core, which learns the view's file, load and visibility; and
// the resync a quiet record bus asks of the page when its context changed.
import type { HtmlArtifactInfo, WorkspaceFrame } from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import type { FlushPurpose } from '../../shell/mutation';
import { contextSignature } from './frame-address';
import type { FrameSettleQueue } from './frame-settle-queue';
import { InputFlushFailed } from './workspace-transition';
import {
  codeRevisionOf,
  isRecord,
  type Message,
  type PreparedTransition,
  type TransitionReason,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerWindow,
} from './viewer-types';

export const HTML_ARTIFACT_RESYNCED_EVENT = 'ovra:html-artifact-resynced';

const t = (key: string, options?: Record<string, unknown>) => i18nService.translate(key, options);

/** The viewer's state the registrations read and set. */
export interface RegisteredViewer {
  readonly viewId: string;
  readonly fileId: string;
  readonly generation: number;
  readonly visible: boolean;
  readonly windowVisible: boolean;
  readonly artifact: HtmlArtifactInfo | null;
  readonly activeFrame: ViewerFrame | undefined;
  blockedVersion: number | null;
  isWriter: boolean;
  frameIdentity(frame: ViewerFrame): WorkspaceFrame;
  postToFrame(frame: ViewerFrame, type: string, payload?: Message, plain?: boolean): void;
  prepareWorkspaceTransition(reason: TransitionReason): Promise<PreparedTransition | undefined>;
  loadArtifactInfo(fileId: string): Promise<HtmlArtifactInfo | null>;
  reloadWithNewerData(): Promise<void>;
  removeInactiveFrames(): void;
}

/** What the registrations take of the viewer beyond its state. */
export interface RegistrationParts {
  bridge: Pick<ViewerBridge, 'setHtmlArtifactViewState' | 'callHtmlArtifactWorkspace'>;
  window: Pick<ViewerWindow, 'coordinator' | 'confirm'>;
  queue: Pick<FrameSettleQueue, 'promote'>;
  alive(): boolean;
  container(): HTMLElement | null;
  operation(): string | null;
  current(generation: number): boolean;
  cancelled(frame: ViewerFrame): void;
  contextSignature(): string | null;
  setContextSignature(signature: string): void;
}

export class DeskViewRegistration {
  #registration: { fileId: string; off: () => void } | null = null;

  constructor(
    private readonly v: RegisteredViewer,
    private readonly parts: RegistrationParts,
  ) {}

  /** The viewer is gone: the coordinator forgets it. */
  dropCoordinator(): void {
    this.#registration?.off();
    this.#registration = null;
  }

  /** Keeps the coordinator registration in step with the desk and its container. */
  syncCoordinator(): void {
    const container = this.parts.container();
    const wanted =
      this.parts.alive() && container && this.v.artifact?.runtimeConfig ? this.v.fileId : null;
    if (this.#registration?.fileId === wanted) return;
    this.#registration?.off();
    this.#registration = null;
    if (!wanted || !container) return;
    const off = this.parts.window.coordinator.register(wanted, {
      editorContainer: container,
      flushPendingChangesForExport: (purpose) => this.#flushForCoordinator(purpose),
      cancelPreparation: () => {
        const active = this.v.activeFrame;
        if (this.parts.alive() && active) this.parts.cancelled(active);
      },
    });
    this.#registration = { fileId: wanted, off };
  }

  async #flushForCoordinator(purpose?: FlushPurpose): Promise<void> {
    // Nothing of the desk closes for a new note, and its note editors are saved through their own
    // registrations. A page asked to prepare may refuse (no handler, a syllable open) or answer
    // late, and the person would get no note.
    if (purpose === 'new-note') return;
    try {
      await this.v.prepareWorkspaceTransition('close');
    } catch (error) {
      // The page itself did not confirm: a tab close asks the user once. Inputs of the app that
      // failed to save, and every other flush, stop what waits for them.
      if (purpose !== 'close' || error instanceof InputFlushFailed || !this.parts.alive())
        throw error;
      const closeAnyway = await this.parts.window.confirm({
        message: t('htmlArtifact.closeUnconfirmed'),
        confirmLabel: t('htmlArtifact.closeAnyway'),
        cancelLabel: t('htmlArtifact.keepOpen'),
        danger: true,
      });
      if (!closeAnyway) throw error;
    }
  }

  /** At mount and whenever file, generation, visibility or code revision change. */
  registerView(): void {
    if (!this.parts.alive() || !this.v.fileId) return;
    const operation = this.parts.operation();
    void Promise.resolve(
      this.parts.bridge.setHtmlArtifactViewState({
        viewId: this.v.viewId,
        fileId: this.v.fileId,
        generation: this.v.generation,
        visible: this.v.visible,
        codeRevision: codeRevisionOf(this.v.artifact),
        ...(operation ? { lifecycleOperationId: operation } : {}),
      }),
    ).catch(() => {});
    if (this.parts.operation() !== null) return;
    if (this.v.visible && this.v.windowVisible) {
      this.v.blockedVersion = null;
      this.parts.queue.promote(this.v.viewId);
      if (this.v.activeFrame) {
        const generation = this.v.generation;
        void this.v
          .loadArtifactInfo(this.v.fileId)
          .then(() => {
            if (this.parts.current(generation)) return this.v.reloadWithNewerData();
          })
          .catch(() => {});
      }
    } else {
      this.v.removeInactiveFrames();
    }
  }

  async resync(): Promise<void> {
    const active = this.v.activeFrame;
    if (!this.v.artifact?.runtimeConfig || !active?.documentId) return;
    const documentId = active.documentId;
    try {
      const result = await this.parts.bridge.callHtmlArtifactWorkspace({
        ...this.v.frameIdentity(active),
        method: 'getContext',
        input: {},
      });
      if (!this.parts.alive() || !result.ok) return;
      if (this.v.activeFrame !== active || active.documentId !== documentId) return;
      const value = result.value;
      if (isRecord(value)) this.v.isWriter = value.isWriter === true;
      const signature = contextSignature(value);
      if (signature === this.parts.contextSignature()) return;
      this.parts.setContextSignature(signature);
      const cursor = isRecord(value) ? value.changeCursor : undefined;
      this.v.postToFrame(active, 'workspace-event', { event: { type: 'resync', cursor } });
      window.dispatchEvent(
        new CustomEvent(HTML_ARTIFACT_RESYNCED_EVENT, { detail: { fileId: this.v.fileId } }),
      );
    } catch {
      // The next change tries again.
    }
  }
}
