// The desk's more menu: the core shows it at the button, and its choice runs here (refresh,
// change the folder, export, clear the sample records). "open-folder" the core reveals itself.
import type { HtmlArtifactInfo } from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import { openOverPage, watchNextHostMenu } from '../../shell/over-page';
import { localizeErrorMessage } from '../../ui';
import {
  codeRevisionOf,
  type ErrorText,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerWindow,
} from './viewer-types';

const t = (key: string, options?: Record<string, unknown>) => i18nService.translate(key, options);

/** The viewer's state and loads the menu's actions use. */
export interface DeskMenuViewer {
  readonly viewId: string;
  readonly fileId: string;
  /**
   * Read once when the menu opens and compared after the waits, so an answer for an earlier load
   * is dropped.
   */
  readonly generation: number;
  readonly visible: boolean;
  readonly artifact: HtmlArtifactInfo | null;
  readonly activeFrame: ViewerFrame | undefined;
  menuOpen: boolean;
  error: ErrorText;
  blockedVersion: number | null;
  loadArtifactInfo(fileId: string): Promise<HtmlArtifactInfo | null>;
  loadArtifactFrame(record: HtmlArtifactInfo): Promise<unknown>;
  reloadWithNewerData(): Promise<void>;
  openFolderDialog(): Promise<void>;
}

/** What the menu takes of the viewer beyond its state. */
export interface DeskMenuParts {
  bridge: Pick<
    ViewerBridge,
    | 'setHtmlArtifactViewState'
    | 'showHtmlArtifactContextMenu'
    | 'refreshHtmlArtifactData'
    | 'countHtmlArtifactSamples'
    | 'clearHtmlArtifactSamples'
  >;
  window: Pick<ViewerWindow, 'confirm' | 'requestGallery' | 'openWorkspaceView'>;
  alive(): boolean;
  /**
   * Stricter than `alive`: the view must also still be at the generation and file the menu was
   * opened for.
   */
  current(generation: number, fileId?: string): boolean;
}

export class DeskMenuActions {
  constructor(
    private readonly v: DeskMenuViewer,
    private readonly parts: DeskMenuParts,
  ) {}

  /**
   * Sends the view's state, lets the host show the menu, then runs the choice. Does nothing while
   * a menu is open, when the button has left the page or when the bridge cannot show a menu.
   */
  async openDeskMenu(anchor: HTMLElement): Promise<void> {
    const bridge = this.parts.bridge;
    if (this.v.menuOpen || !anchor.isConnected || !bridge.showHtmlArtifactContextMenu) return;
    // Both are taken before the first wait; read later, they could name another desk.
    const generation = this.v.generation;
    const fileId = this.v.fileId;
    // Set before anything is awaited, so a second press meets the guard above.
    this.v.menuOpen = true;
    // The host draws the menu. Closed by Escape, the keys go to the more button; by a press
    // outside, back where they were (an editor keeps its caret), as the window's own menus do.
    const surface = openOverPage({
      kind: 'menu',
      ownKeys: true,
      contains: () => false,
      returnTo: (how) => (how === 'escape' ? anchor : null),
      onClose: () => {},
    });
    // Watching starts before the menu is asked for, so that its closing is not missed.
    const closing = watchNextHostMenu();
    try {
      const box = anchor.getBoundingClientRect();
      // The same object goes with the state, the menu and the sample calls, so they agree on
      // generation and code revision even if the viewer moves on.
      const view = {
        viewId: this.v.viewId,
        fileId,
        generation,
        visible: this.v.visible,
        codeRevision: codeRevisionOf(this.v.artifact),
      };
      await bridge.setHtmlArtifactViewState(view);
      if (!this.parts.current(generation, fileId)) return;
      // The menu opens at the button's lower right corner: a right edge of 300 and a bottom of 40
      // give x 300, y 40.
      const action = await bridge.showHtmlArtifactContextMenu({
        ...view,
        x: box.right,
        y: box.bottom,
      });
      if (!this.parts.current(generation, fileId)) return;
      // Cleared before the action runs, because a reload or a question to the user can take long
      // and must not keep the button blocked.
      this.v.menuOpen = false;
      // Without a choice the way the menu closed decides where the focus goes; if none was noticed
      // it counts as Escape, which returns to the button.
      surface.close(action === null ? (closing.how ?? 'escape') : 'item');
      await this.runMenuAction(action, view);
    } catch {
      // A failure that belongs to an earlier load is not shown on the desk that replaced it.
      if (this.parts.current(generation, fileId)) this.v.error = { key: 'htmlArtifact.failed' };
    } finally {
      // Also reached by the early returns and by a throw, where the surface has not been closed
      // yet.
      closing.stop();
      surface.close('moved');
      if (this.parts.alive()) this.v.menuOpen = false;
    }
  }

  /**
   * What a branch throws ends in the caller's catch as the general failure; only the clearing call
   * handles its own.
   */
  private async runMenuAction(
    action: string | null,
    view: Parameters<NonNullable<ViewerBridge['countHtmlArtifactSamples']>>[0],
  ): Promise<void> {
    const bridge = this.parts.bridge;
    const { fileId, generation } = view;
    switch (action) {
      case 'refresh': {
        this.v.error = null;
        this.v.blockedVersion = null;
        const answer = await bridge.refreshHtmlArtifactData?.(fileId);
        // The answer is undefined when the bridge has no refresh method, and then nothing is
        // shown.
        if (!answer || !this.parts.current(generation, fileId)) return;
        if (!answer.ok) {
          const message = (answer as { message?: unknown }).message;
          this.v.error = { text: localizeErrorMessage(message, t('htmlArtifact.failed')) };
          return;
        }
        const record = await this.v.loadArtifactInfo(fileId);
        if (!this.parts.current(generation, fileId)) return;
        // Without a frame there is nothing to reload, so one is loaded from the fresh record. In
        // the other cases, a missing record included, the viewer's own reload decides.
        if (!this.v.activeFrame && record) await this.v.loadArtifactFrame(record);
        else await this.v.reloadWithNewerData();
        return;
      }
      case 'change-folder':
        await this.v.openFolderDialog();
        return;
      case 'export':
        // The export itself happens in the gallery; this only leaves the request there and opens
        // its view.
        this.parts.window.requestGallery({ action: 'export', fileId });
        this.parts.window.openWorkspaceView('dashboards');
        return;
      case 'clear-samples': {
        const count = await bridge.countHtmlArtifactSamples?.(view);
        // Zero samples, like a missing method, ends here, so the user is not asked about nothing.
        if (!count || !this.parts.alive()) return;
        const confirmed = await this.parts.window.confirm({
          message:
            count === 1
              ? t('htmlArtifact.clearSamplesMessageOne')
              : t('htmlArtifact.clearSamplesMessageMany', { count }),
          detail: t('htmlArtifact.clearSamplesDetail'),
          confirmLabel: t('htmlArtifact.clearSamplesConfirm'),
          cancelLabel: t('common.cancel'),
          danger: true,
        });
        if (!confirmed || !this.parts.alive()) return;
        // A throw, an empty answer and a missing method all leave this falsy and give the same
        // error.
        let cleared: unknown = null;
        try {
          cleared = await bridge.clearHtmlArtifactSamples?.(view);
        } catch {
          cleared = null;
        }
        if (!cleared && this.parts.alive())
          this.v.error = { key: 'htmlArtifact.clearSamplesFailed' };
        return;
      }
      default:
        // "open-folder" was revealed by the core; null is a dismissed menu.
        return;
    }
  }
}
