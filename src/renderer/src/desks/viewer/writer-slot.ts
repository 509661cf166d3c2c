// The desk's writer slot: the bar that offers "Write here", the claim it makes, and the role read
// again when the core says the desk's access changed.
import type {
  HtmlArtifactInfo,
  WorkspaceFrame,
  WorkspaceResult,
} from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import { localizeErrorMessage } from '../../ui';
import {
  isRecord,
  type ErrorText,
  type Message,
  type ViewerBridge,
  type ViewerFrame,
} from './viewer-types';

const t = (key: string, options?: Record<string, unknown>) => i18nService.translate(key, options);

/** The viewer's state the writer slot reads and sets. */
export interface WriterViewer {
  readonly fileId: string;
  readonly artifact: HtmlArtifactInfo | null;
  readonly activeFrame: ViewerFrame | undefined;
  isWriter: boolean;
  claiming: boolean;
  error: ErrorText;
  frameIdentity(frame: ViewerFrame): WorkspaceFrame;
  postToFrame(frame: ViewerFrame, type: string, payload?: Message, plain?: boolean): void;
}

/** What the writer slot takes of the viewer beyond its state. */
export interface WriterParts {
  bridge: Pick<ViewerBridge, 'claimHtmlArtifactWorkspace'>;
  alive(): boolean;
  getContext(frame: ViewerFrame): Promise<WorkspaceResult>;
  recheckDocument(frameKey: string): void;
}

export class DeskWriterSlot {
  constructor(
    private readonly v: WriterViewer,
    private readonly parts: WriterParts,
  ) {}

  /** The bar that offers "Write here" shows. */
  get writerBarShown(): boolean {
    const access = this.v.artifact?.runtimeConfig?.access;
    return (
      Array.isArray(access) &&
      access.includes('write') &&
      this.v.activeFrame?.ready === true &&
      !this.v.isWriter
    );
  }

  async onAccessChanged(notice: unknown): Promise<void> {
    if (!this.parts.alive() || !isRecord(notice) || notice.fileId !== this.v.fileId) return;
    const active = this.v.activeFrame;
    if (!active?.documentId || !this.v.artifact?.runtimeConfig) return;
    try {
      const result = await this.parts.getContext(active);
      if (!this.parts.alive() || !result.ok || this.v.activeFrame !== active) return;
      this.v.isWriter = isRecord(result.value) && result.value.isWriter === true;
      this.v.postToFrame(active, 'workspace-event', { event: { type: 'accessChanged' } });
      this.parts.recheckDocument(active.key);
    } catch {
      // The next notice or context read corrects the role.
    }
  }

  async claimWriterSlot(): Promise<void> {
    const active = this.v.activeFrame;
    if (!active?.documentId || this.v.claiming || !this.parts.bridge.claimHtmlArtifactWorkspace)
      return;
    this.v.claiming = true;
    const fallback = t('htmlArtifact.workspaceFailed');
    try {
      const answer = await this.parts.bridge.claimHtmlArtifactWorkspace(
        this.v.frameIdentity(active),
      );
      if (!this.parts.alive()) return;
      if (!answer?.ok) {
        this.v.error = { text: localizeErrorMessage(answer?.error?.message, fallback) };
        return;
      }
      this.v.isWriter = answer.value.isWriter === true;
      this.v.error = null;
      if (this.v.activeFrame === active) {
        this.v.postToFrame(active, 'workspace-event', { event: { type: 'accessChanged' } });
      }
    } catch {
      if (this.parts.alive()) this.v.error = { key: 'htmlArtifact.workspaceFailed' };
    } finally {
      this.v.claiming = false;
    }
  }
}
