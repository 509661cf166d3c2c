// The caller's identity, opening a file in another window, relays between
// windows, the title bar's window commands and the quick-capture dismissal.
import type { HostWindow, IpcSender } from '../../host/host';
import type { HubContext } from './context';

/**
 * The owner types whose metadata is relayed. The element type is `unknown` so an unchecked value
 * from a page can be tested directly; another type, such as `file`, is dropped without an error.
 */
const METADATA_RELAY_OWNERS: ReadonlySet<unknown> = new Set(['line', 'md']);

export function registerWindowHandlers(hub: HubContext): void {
  const { params } = hub;

  const resolveTargetWindowFromEvent = (sender: IpcSender) => hub.resolveTargetWindow(sender);

  hub.handle('getWindowContext', (sender) => {
    // A page the registry does not know (a hidden desk host) gets no identity:
    // with the main window's it would act on the main window's panes and tabs.
    const context = params.resolveWindowContextByWebContents(sender.window);
    if (!context) return null;
    // The layout has two values only, so a role other than `main`, `quick-capture` included, gets
    // `detached`.
    return {
      windowId: context.windowId,
      role: context.role,
      layoutMode: context.role === 'main' ? ('main' as const) : ('detached' as const),
    };
  });

  // An empty id is answered with an empty list without asking the store.
  hub.handle('findFileOpenTabLocations', (_s, fileId) =>
    fileId ? hub.db.viewState.findFileOpenTabLocations(fileId) : [],
  );

  hub.handle('openFileInWindow', async (_s, request) => {
    // The fallback to an empty object lets a missing request fail the field check below and answer
    // false, where destructuring it would throw.
    const { windowId, targetTabGroupId, fileId } = request ?? {};
    if (!windowId || !targetTabGroupId || !fileId) return false;
    const window = params.getWindowById(windowId);
    // A window can be found by its id and still be destroyed, so both are checked before focusing
    // it.
    if (!window || window.isDestroyed()) return false;
    // Awaited, so the open request is sent only after the focus call has finished; if focusing
    // fails, nothing is sent.
    await window.focus();
    hub.sendToTargetWindow(window, 'FileOpenRequest', {
      fileId,
      memoTargetFileId: request.memoTargetFileId,
      focus: request.focus,
      editorFocus: request.editorFocus,
      focusBelowNameOnOpen: request.focusBelowNameOnOpen,
      placement: 'current-tab-group',
      targetTabGroupId,
    });
    return true;
  });

  hub.handle('relayLineUpdate', (sender, records) => {
    if (!Array.isArray(records) || records.length === 0) return;
    hub.relayToOtherWindows(sender.window, 'RelayedLineUpdate', records);
  });
  hub.handle('relayLinePersisted', (sender, record) => {
    // All three ids are required: a record with only `pageId` and `fileId` is dropped.
    if (!record?.pageId || !record.fileId || !record.lineId) return;
    hub.relayToOtherWindows(sender.window, 'RelayedLinePersisted', record);
  });
  hub.handle('relayMetadataUpdate', (sender, record) => {
    if (!record || !Array.isArray(record.metadataList)) return;
    if (!METADATA_RELAY_OWNERS.has(record.ownerType) || !record.ownerId) return;
    // For a line, the owner id is the line id, so `{ ownerType: 'line', ownerId: 'l1' }` goes out
    // with `lineId: 'l1'` added. A `lineId` already present is kept, and the sender's record is
    // copied, not changed.
    const relayed =
      record.ownerType === 'line' && !record.lineId
        ? { ...record, lineId: record.ownerId }
        : record;
    hub.relayToOtherWindows(sender.window, 'RelayedMetadataUpdate', relayed);
  });

  // Turns an action on a window into a request handler. The window is resolved on each call, and
  // when there is none the request ends quietly without running the action.
  const command =
    (run: (window: HostWindow) => Promise<void>) =>
    async (sender: IpcSender): Promise<void> => {
      const window = resolveTargetWindowFromEvent(sender);
      if (window) await run(window);
    };
  hub.handle(
    'minimizeWindow',
    command((w) => w.minimize()),
  );
  hub.handle(
    'maximizeWindow',
    command((w) => w.maximize()),
  );
  hub.handle(
    'unmaximizeWindow',
    command((w) => w.unmaximize()),
  );
  // The close rules (drafts, connected desks, last window) run on a close request.
  hub.handle(
    'closeWindow',
    command(async (w) => {
      await w.requestClose();
    }),
  );
  hub.handle(
    'focusWindow',
    command((w) => w.focus()),
  );
  hub.handle('isWindowFullScreen', async (sender) => {
    const window = resolveTargetWindowFromEvent(sender);
    // No window counts as not full screen, so the title bar gets a boolean in either case.
    return window ? await window.isFullScreen() : false;
  });
  hub.handle('isWindowMaximized', async (sender) => {
    const window = resolveTargetWindowFromEvent(sender);
    return window ? await window.isMaximized() : false;
  });
  // A platform given in the params wins over that of the running process.
  hub.handle('getPlatform', () => params.platform ?? process.platform);

  hub.handle('hideGlobalQuickCapture', async (sender) => {
    const window = resolveTargetWindowFromEvent(sender);
    if (params.dismissGlobalQuickCaptureWindow) {
      // The service is called even when no window was resolved, so it must accept `undefined`.
      await params.dismissGlobalQuickCaptureWindow(window);
      return;
    }
    // Without the quick-capture service, only that window itself is hidden.
    if (window && params.resolveWindowContextByWebContents(window)?.role === 'quick-capture') {
      await window.hide();
    }
  });
}
