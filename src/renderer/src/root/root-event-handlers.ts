// What the root does with each event of the core. The handshakes, the file changes and the
// commands belong to their own modules, which plug in through `provideRootEventHandlers`.
// Until then a handshake is answered only where it is plainly true: a page without an open
// editor has nothing to flush or hold. With editors it is left to the core's time-out.
import { WindowEventName } from '../shell/event-bus';
import { collectOpenEditors } from './open-editors';
import type { RootEventKey } from './root-events';
import type { LayoutCommands } from './layout-commands';
import type { TerminalKeys } from './terminal-keys';
import type {
  CollectionSheetController,
  MetadataSheetController,
} from './sheets/sheet-controllers';
import type { FileTreeClipboard, SheetEditorHost, WindowCommands } from './collaborators';
import type { DialogsState } from './state/dialogs-state.svelte';
import type { LayoutState } from './state/layout-state.svelte';
import type { SheetState } from './state/sheet-state.svelte';
import type { SidebarState } from './state/sidebar-state.svelte';
import type { ThemeState } from './state/theme-state.svelte';
import type { WindowState } from './state/window-state.svelte';
import { openPreferencesDialog } from './operations/preferences-dialog';
import { applyTheme } from './theme';

type Handler = (payload?: unknown) => void;
/**
 * Partial, since a key may have no handler until another module supplies one; whoever looks one up
 * has to allow for undefined.
 */
export type RootEventHandlers = Partial<Record<RootEventKey, Handler>>;

export interface RootCells {
  win: WindowState;
  sheets: SheetState;
  sidebar: SidebarState;
  dialogs: DialogsState;
  theme: ThemeState;
  layout: LayoutState;
  /** The layout's setters; menu toggles go through them, never straight to the cells. */
  commands: LayoutCommands;
  /** The person's terminal toggle, which moves the keys with the panel. */
  terminalKeys: Pick<TerminalKeys, 'toggle'>;
  sheetHost: SheetEditorHost;
  windowCommands: WindowCommands;
  fileTreeClipboard: FileTreeClipboard;
  metadataSheet: MetadataSheetController;
  collectionSheet: CollectionSheetController;
  applyLanguageChange: (language: 'ko' | 'en') => void;
}

/**
 * One slot for the whole module. The default adds nothing, which leaves only the handlers written
 * in this file.
 */
let provided: (cells: RootCells) => RootEventHandlers = () => ({});

/**
 * Has to run before `createRootEventHandlers`, which reads the slot once while building its table:
 * a later call doesn't reach tables already built. A second call replaces the first maker instead
 * of adding to it.
 */
export function provideRootEventHandlers(make: (cells: RootCells) => RootEventHandlers): void {
  provided = make;
}

/**
 * Passes an event of the core on as a window event of the given name, with the payload unchanged
 * as its `detail`.
 */
const relay = (name: string) => (detail?: unknown) =>
  window.dispatchEvent(new CustomEvent(name, { detail }));

/**
 * Wraps a handshake reply so that it is sent only when no editor is open. The editors are counted
 * when the request arrives, not when the handler is made, so the same handler may answer one
 * request and stay silent on the next.
 */
const nothingOpen =
  (answer: (reply: { requestId: string; ok: true }) => Promise<unknown>) => (request?: unknown) => {
    const requestId = (request as { requestId?: unknown } | undefined)?.requestId;
    // A request without a string id can't be matched to a reply, so it gets none.
    if (typeof requestId !== 'string' || collectOpenEditors().length > 0) return;
    // A rejected reply is dropped on purpose; without the catch it would surface as an unhandled
    // rejection.
    answer({ requestId, ok: true }).catch(() => {});
  };

/**
 * Building the table only creates closures over the cells. Each handler reads the cells when its
 * event arrives, so a toggle works from the current value and not from the one at creation.
 */
export function createRootEventHandlers(cells: RootCells): RootEventHandlers {
  const own: RootEventHandlers = {
    MemoPrepareToQuit: nothingOpen((reply) => api.memoPrepareToQuitResult(reply)),
    MemoFileMutationQuiesceRequest: nothingOpen((reply) =>
      api.memoFileMutationQuiesceResult(reply),
    ),
    StaticWebsiteExportFlushRequest: nothingOpen((reply) =>
      api.staticWebsiteExportFlushResult(reply),
    ),
    AgentMarkdownNoteQuiesceRequest: nothingOpen((reply) =>
      api.agentMarkdownNoteQuiesceResult(reply),
    ),
    SetTheme: (theme) => applyTheme(cells.theme, theme),
    SetLanguage: (language) => {
      // The payload is untyped, so anything but the two known languages is ignored here and
      // `applyLanguageChange` keeps its narrow parameter.
      if (language === 'ko' || language === 'en') cells.applyLanguageChange(language);
    },
    RelayedLineUpdate: relay(WindowEventName.LineUpdateEvent),
    RelayedLinePersisted: relay(WindowEventName.LinePersistedEvent),
    RelayedMetadataUpdate: relay(WindowEventName.MetadataUpdateEvent),
    // The global function is looked up at each event and may be absent; the event then has no
    // effect.
    TabGroupInfoChange: (info) =>
      (window as unknown as { dispatchTabGroupUpdate?: Handler }).dispatchTabGroupUpdate?.(info),
    AgentMarkdownNotePatched: relay(WindowEventName.MarkdownBodyChangedEvent),
    // Acts only in the main layout. With the sidebar open (`leftSidebarCollapsed` false) the
    // setter receives true.
    ToggleLeftSidebar: () => {
      if (cells.win.isMainLayout) {
        cells.commands.setLeftSidebarCollapsed(!cells.sidebar.leftSidebarCollapsed);
      }
    },
    ToggleTerminalPanel: () => {
      if (cells.win.isMainLayout) cells.terminalKeys.toggle();
    },
    // Unlike the left sidebar and the terminal, this toggle has no main-layout condition.
    ToggleRightSidebar: () =>
      cells.commands.setRightSidebarVisible(!cells.sheets.rightSidebarVisible),
    StaticSitesManagerOpen: () => cells.commands.openSitesPanel(),
    DashboardGalleryOpen: () => cells.commands.openDeskGallery(),
    ShowAbout: () => (cells.dialogs.aboutVisible = true),
    OpenPreferences: () => openPreferencesDialog(cells.dialogs),
    ImportWizardOpen: () => (cells.dialogs.importWizardVisible = true),
    WindowEnterFullScreen: () => (cells.win.isFullScreen = true),
    WindowLeaveFullScreen: () => (cells.win.isFullScreen = false),
  };
  // The provided handlers are spread last, so they win over the ones above for the same key. If
  // the maker returns its own `MemoPrepareToQuit`, for instance, the version that answers only
  // without open editors is no longer used.
  return { ...own, ...provided(cells) };
}
