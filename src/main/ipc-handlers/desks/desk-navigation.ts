// "navigation.open": a desk asks to open an outside address in the user's
// browser, to reveal its connected folder in the main window, or to open one
// of its source documents beside it. An outside address needs a fresh click
// or Enter/Space of the user on that very frame, and the user's consent the
// first time the desk opens that host in a run.
import type { WorkspaceFrameRequest, WorkspaceResult } from '../../../common/ipc/services';
import type { HostWindow, IpcSender } from '../../../host/host';
import { canonicalArtifactFrameUrl, canonicalDeskAddress } from '../../artifact/frame-address';
import { isDocumentSpace } from '../../workspace/service/handles';
import { workspaceError } from './collaborators';
import type { DeskHub } from './desk-hub';
import type { ExternalOpenConsent } from './external-open-consent';
import { folderMessages, navigationMessages as n } from './hand-over-messages';
import type { ArtifactNavigationGestures } from './navigation-gestures';
import { getArtifactSourceFocus, type ArtifactSourceFocus } from './source-focus';
import type { ArtifactWorkspaceViews } from './workspace-views';
import type { SchemeOrigins } from '../../../common/ipc/scheme-addresses';

/**
 * Compared with the length of the string as sent, before parsing, so 8192 characters pass and 8193
 * are refused.
 */
export const MAX_EXTERNAL_URL_LENGTH = 8192;

export interface NavigationContext {
  readonly desk: DeskHub;
  readonly views: ArtifactWorkspaceViews;
  readonly gestures: ArtifactNavigationGestures;
  readonly consent: ExternalOpenConsent;
  deskOrigins(): SchemeOrigins;
  /** Opens an address in the user's browser. */
  openExternal(url: string): Promise<void>;
  /** The origin of the app's own pages, whose loopback server no desk may send the user to. */
  appOrigin(): string | undefined;
}

/**
 * Arrays are excluded because typeof reports them as objects too; a list sent as input is refused
 * as an invalid target.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Matched against a parsed hostname, in which an IPv6 address keeps its brackets and a short form
 * such as 127.1 has become 127.0.0.1.
 */
const LOOPBACK_NAMES = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Another site of the app's own loopback server: refused like any other scheme. */
function isOwnLoopback(url: URL, appOrigin: string | undefined): boolean {
  // Without a usable app origin there is no port to compare, so no loopback address is refused
  // here.
  if (!appOrigin || !URL.canParse(appOrigin)) return false;
  const app = new URL(appOrigin);
  const port = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80');
  return LOOPBACK_NAMES.test(url.hostname) && port(url) === port(app);
}

type Answer = WorkspaceResult<{ opened: true }> | WorkspaceResult<never>;
const opened: Answer = { ok: true, value: { opened: true } };

export class DeskNavigation {
  constructor(private readonly context: NavigationContext) {}

  private get desk() {
    return this.context.desk;
  }

  /**
   * Checks run from the general to the particular: the view is shown, the connection is the one
   * the desk knows, the permission is there, the window still exists. Only then is the target
   * read, so a stale desk learns of the changed connection before anything about its target.
   */
  async open(sender: IpcSender, request: WorkspaceFrameRequest): Promise<WorkspaceResult> {
    const { desk, views } = this.context;
    const ownerId = sender.window.id;
    const caller = desk.workspaceCaller(ownerId, request);
    if (!caller.isActive || views.view(ownerId, request.viewId)?.visible !== true) {
      return workspaceError('VIEW_NOT_ACTIVE', n.notShown());
    }
    const service = desk.workspaceService;
    const context = await service.handle(caller, 'getContext');
    const input = request.input;
    if (!isPlainObject(input)) return workspaceError('INVALID_OPERATION', n.invalidTarget());
    const value = context.ok ? (context.value as Record<string, unknown> | null) : null;
    const connection = isPlainObject(value?.connection) ? value.connection : undefined;
    // The desk must name the revision it last saw. If the folder was reconnected since, its ids
    // may belong to the old connection, so the request stops here. A failed context lands here
    // too, as it has no connection.
    if (!connection || input.expectedConnectionRevision !== connection.revision) {
      return workspaceError('CONNECTION_CHANGED', folderMessages.connectionChanged());
    }
    const permissions = Array.isArray(value?.permissions) ? value.permissions : [];
    if (!permissions.includes('navigation')) {
      return workspaceError('FORBIDDEN', n.noPermission());
    }
    const window = sender.window;
    // The window may have closed while the context was awaited.
    if (window.isDestroyed()) return workspaceError('VIEW_NOT_ACTIVE', n.noWindow());
    if (input.target === 'external') return this.external(window, request, input);
    if (input.target === 'connectedFolder') {
      return this.connectedFolder(connection.folderId);
    }
    const placement = input.placement;
    if (
      input.target !== 'document' ||
      (placement !== undefined && placement !== 'adjacent' && placement !== 'current')
    ) {
      return workspaceError('INVALID_OPERATION', n.invalidTarget());
    }
    const read = {
      expectedConnectionRevision: input.expectedConnectionRevision,
      documentId: input.documentId,
    };
    // Wrapped in a function so that it can run directly or later, inside the document's mutation.
    const openSteps = () => this.document(window, request, input, read);
    if (!input.position) return openSteps();
    // This first read checks access and yields the document id that the mutation is run under. The
    // steps read the document again inside it, so the revision and the stored lines compared there
    // belong together.
    const eligible = await service.handle(caller, 'readDocument', read);
    if (!eligible.ok) return eligible;
    const documentId = (eligible.value as { documentId: string }).documentId;
    return desk.runDocumentMutation()(documentId, openSteps);
  }

  private async external(
    window: HostWindow,
    request: WorkspaceFrameRequest,
    input: Record<string, unknown>,
  ): Promise<Answer> {
    const address = input.url;
    // Parsing is tried last, so an overlong string is not parsed at all.
    if (
      typeof address !== 'string' ||
      address.length > MAX_EXTERNAL_URL_LENGTH ||
      !URL.canParse(address)
    ) {
      return workspaceError('INVALID_OPERATION', n.invalidAddress());
    }
    const url = new URL(address);
    if (
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      isOwnLoopback(url, this.context.appOrigin())
    ) {
      return workspaceError('FORBIDDEN', n.httpOnly());
    }
    const wanted =
      typeof request.frameUrl === 'string'
        ? canonicalArtifactFrameUrl(request.frameUrl)
        : undefined;
    // A frame that cannot be read counts as no focus, which ends in the gesture refusal instead of
    // an exception.
    const focused = await window.focusedFrame().catch(() => undefined);
    const shown =
      focused && !focused.isDestroyed()
        ? canonicalDeskAddress(focused.url(), this.context.deskOrigins())
        : undefined;
    // The focused frame must show the very address the request names, once both are in canonical
    // form, so a desk in the background cannot use the click made on another.
    const focusHolds =
      wanted !== undefined && shown !== undefined && canonicalArtifactFrameUrl(shown) === wanted;
    // The gesture is consumed only when the focus holds, and before consent is asked. A refusal
    // for focus therefore leaves it unspent, while a cancelled consent costs the user a new click.
    if (!focusHolds || !this.context.gestures.consume(window.id, wanted)) {
      return workspaceError('USER_GESTURE_REQUIRED', n.gesture());
    }
    // The host includes a port that is not the default, so the question names x.test:8080 and
    // x.test differently.
    const agreed = await this.context.consent.ask(window, request.fileId, url.host);
    if (!agreed) return workspaceError('OPEN_FAILED', n.externalFailed(), true);
    try {
      // The parsed form is opened, the same one the checks above were made on, not the raw text.
      await this.context.openExternal(url.href);
      return opened;
    } catch {
      return workspaceError('OPEN_FAILED', n.externalFailed(), true);
    }
  }

  /**
   * The folder id comes from the connection the service reported and not from the desk's input, so
   * a desk cannot choose which folder is revealed.
   */
  private async connectedFolder(folderId: unknown): Promise<Answer> {
    const { desk } = this;
    const folder = typeof folderId === 'string' ? desk.hub.db.getFileById(folderId) : null;
    if (
      !folder ||
      folder.type !== 'folder' ||
      (folder.linkTargetId ?? '') !== '' ||
      !isDocumentSpace(folder.fileSpace)
    ) {
      return workspaceError('NO_CONNECTION', n.folderUnusable());
    }
    const main = desk.hub.params.getPrimaryWindow();
    if (!main || main.isDestroyed()) return workspaceError('OPEN_FAILED', n.noExplorer(), true);
    await main.show().catch(() => undefined);
    await main.focus().catch(() => undefined);
    // Resolves once the window has answered; a falsy result becomes a retryable failure.
    const confirmed = await desk.requestWorkspaceNavigation(
      main,
      'HtmlArtifactWorkspaceFolderReveal',
      { folderId: folder.id },
    );
    return confirmed ? opened : workspaceError('OPEN_FAILED', n.folderFailed(), true);
  }

  /** The open steps of a document; under the document's mutation when a position is given. */
  private async document(
    window: HostWindow,
    request: WorkspaceFrameRequest,
    input: Record<string, unknown>,
    read: Record<string, unknown>,
  ): Promise<WorkspaceResult> {
    const { desk, views } = this.context;
    const ownerId = window.id;
    const answer = await desk.workspaceService.handle(
      desk.workspaceCaller(ownerId, request),
      'readDocument',
      read,
    );
    if (!answer.ok) return answer;
    const document = answer.value as { documentId: string; revision: string; markdown: string };
    let editorFocus: ArtifactSourceFocus | undefined;
    if (input.position !== undefined) {
      const position = input.position;
      if (!isPlainObject(position) || position.revision !== document.revision) {
        return workspaceError('REVISION_CONFLICT', n.positionChanged());
      }
      // Virtual and table lines are left out before the offset is mapped, so the focus can only
      // land on the remaining lines.
      const lines = desk.hub.db
        .getFileLines(document.documentId)
        .filter((line) => !line.isVirtual && !line.isTable);
      const focus = getArtifactSourceFocus(document.markdown, lines, position.offset as number);
      if (!focus) return workspaceError('INVALID_OPERATION', n.noPosition());
      editorFocus = focus;
    }
    // The reads above took time, in which the frame may have moved to another view; a document
    // must not open for a view that is gone.
    if (!views.current(ownerId, request)) {
      return workspaceError('VIEW_NOT_ACTIVE', n.viewChanged());
    }
    const confirmed = await desk.requestWorkspaceNavigation(
      window,
      'HtmlArtifactWorkspaceNavigation',
      {
        ...request,
        target: 'document',
        targetId: document.documentId,
        placement: input.placement === 'current' ? 'current' : 'adjacent',
        ...(editorFocus ? { editorFocus } : {}),
      },
    );
    return confirmed ? opened : workspaceError('OPEN_FAILED', n.sourceFailed(), true);
  }
}
