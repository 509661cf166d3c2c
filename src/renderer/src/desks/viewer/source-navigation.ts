// A desk's request to open a note in the app: the note opens beside the desk's tab group or in
// it, and the core hears whether it could.
import type { JumpToSourceRequest } from '../../shell/event-bus/event-details';
import {
  isRecord,
  type Message,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerWindow,
} from './viewer-types';

/** What the navigation reads of the viewer. */
export interface NavigationViewer {
  readonly activeFrame: ViewerFrame | undefined;
}

/** What the navigation takes of the viewer beyond its state. */
export interface NavigationParts {
  bridge: Pick<ViewerBridge, 'htmlArtifactWorkspaceNavigationResult'>;
  window: Pick<ViewerWindow, 'jumpToSource'>;
  alive(): boolean;
  /** The payload names this view's current load of the frame. */
  isThisLoad(payload: Message, frame: ViewerFrame | undefined): frame is ViewerFrame;
  container(): HTMLElement | null;
}

export class DeskSourceNavigation {
  constructor(
    private readonly v: NavigationViewer,
    private readonly parts: NavigationParts,
  ) {}

  async onNavigation(request: unknown): Promise<void> {
    if (!this.parts.alive() || !isRecord(request) || typeof request.requestId !== 'string') return;
    if (!this.parts.isThisLoad(request, this.v.activeFrame)) return;
    if (typeof request.targetId !== 'string') return;
    const group = this.parts
      .container()
      ?.closest('[data-tab-group-id]')
      ?.getAttribute('data-tab-group-id');
    if (group) {
      this.parts.window.jumpToSource({
        fileId: request.targetId,
        originTabGroupId: group,
        placement: request.placement === 'current' ? 'current-tab-group' : 'adjacent-pane',
        ...(request.editorFocus !== undefined
          ? { editorFocus: request.editorFocus as JumpToSourceRequest['editorFocus'] }
          : {}),
      });
    }
    try {
      await this.parts.bridge.htmlArtifactWorkspaceNavigationResult?.({
        requestId: request.requestId,
        ok: !!group,
      });
    } catch {
      // The core's wait ends the request.
    }
  }
}
