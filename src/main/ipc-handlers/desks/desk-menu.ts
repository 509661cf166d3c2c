// The menu of a desk view (the button outside its frame): what the desk is
// connected to, and the choice the window acts on. "open-folder" is acted on
// here: the folder is revealed in the main window's file tree.
import type { HtmlArtifactViewState } from '../../../common/ipc/services';
import { say } from '../../../common/messages';
import type { IpcSender } from '../../../host/host';
import type { DeskMenuChoice, DeskMenuConnection } from '../services';
import { noRefreshCoordinator } from './collaborators';
import type { DeskHub } from './desk-hub';

export type DeskMenuRequest = HtmlArtifactViewState & { x: number; y: number };

/**
 * Keeps no state between calls: the view, the record and the refresh state are read through the
 * hub each time.
 */
export class DeskMenu {
  constructor(private readonly desk: DeskHub) {}

  private get coordinator() {
    return this.desk.hub.params.htmlArtifactCoordinator ?? noRefreshCoordinator;
  }

  async show(sender: IpcSender, request: DeskMenuRequest): Promise<DeskMenuChoice> {
    const { desk, coordinator } = this;
    const { params, db } = desk.hub;
    const window = sender.window;
    // These checks come before any lookup. A NaN or infinite coordinate, a destroyed window or a
    // view the coordinator does not hold for this window ends in null.
    if (
      !desk.validArtifactView(request) ||
      !Number.isFinite(request.x) ||
      !Number.isFinite(request.y) ||
      window.isDestroyed() ||
      !coordinator.hasView(window.id, request)
    ) {
      return null;
    }
    const record = db.getHtmlArtifact(request.fileId);
    const menus = params.menuMaker;
    if (!record || !menus) return null;
    const folderId = record.runtimeConfig?.connectedFolderId;
    // An empty or non-text id counts as no folder: a desk with a runtimeConfig is then labelled
    // "All folders", and "open-folder" reveals nothing.
    const folder = typeof folderId === 'string' && folderId !== '' ? folderId : undefined;
    const connection = await this.connection(record.runtimeConfig != null, folder);
    const choice = await menus.showHtmlArtifactContextMenu(
      window,
      { x: request.x, y: request.y },
      {
        refreshable: record.refreshable,
        running: coordinator.isRunning(request.fileId),
        ...(connection ? { connection } : {}),
      },
    );
    // The reveal comes before the second look at the view, so the folder is still shown when the
    // desk closes while the menu is up.
    if (choice === 'open-folder' && folder !== undefined) await this.reveal(folder);
    // The view or the record may have gone while the menu was open. The choice is then dropped, so
    // the window does not act on a desk that is no longer there.
    const still = coordinator.hasView(window.id, request) && db.getHtmlArtifact(request.fileId);
    return still ? choice : null;
  }

  /**
   * Undefined leaves the connection out of the menu. With a folder id, the samples are counted
   * even when its row is missing and the label says the folder is unavailable.
   */
  private async connection(
    connected: boolean,
    folderId: string | undefined,
  ): Promise<DeskMenuConnection | undefined> {
    if (!connected) return undefined;
    if (folderId === undefined) {
      return { name: say({ en: 'All folders', ko: '모든 폴더' }), folder: false };
    }
    const row = this.desk.hub.db.getFileById(folderId);
    return {
      name: row
        ? (row.name ?? '')
        : say({ en: 'Connected folder unavailable', ko: '연결된 폴더를 쓸 수 없음' }),
      samples: await this.desk.sampleCount(folderId),
    };
  }

  /** Best effort: the outcome of the reveal is not reported. */
  private async reveal(folderId: string): Promise<void> {
    const { desk } = this;
    const main = desk.hub.params.getPrimaryWindow();
    const row = desk.hub.db.getFileById(folderId);
    // A row with a non-empty linkTargetId is passed over like a missing one, so a link is not
    // revealed as a folder.
    if (!main || main.isDestroyed() || row?.type !== 'folder' || (row.linkTargetId ?? '') !== '') {
      return;
    }
    // A failure to show or focus is swallowed so that the reveal request is still sent.
    await main.show().catch(() => undefined);
    await main.focus().catch(() => undefined);
    await desk.requestWorkspaceNavigation(main, 'HtmlArtifactWorkspaceFolderReveal', { folderId });
  }
}
