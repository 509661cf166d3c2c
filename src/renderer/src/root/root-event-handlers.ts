// What the root does with each event of the core. The handshakes, the file changes and the
// commands belong to their own modules, which plug in through `provideRootEventHandlers`;
// until then such an event is left unanswered rather than answered falsely.
import { WindowEventName } from '../shell/event-bus';
import type { RootEventKey } from './root-events';
import type { DialogsState } from './state/dialogs-state.svelte';
import type { SheetState } from './state/sheet-state.svelte';
import type { ThemeState } from './state/theme-state.svelte';
import type { WindowState } from './state/window-state.svelte';
import { applyTheme } from './theme';

type Handler = (payload?: unknown) => void;
export type RootEventHandlers = Partial<Record<RootEventKey, Handler>>;

export interface RootCells {
  win: WindowState;
  sheets: SheetState;
  dialogs: DialogsState;
  theme: ThemeState;
  applyLanguageChange: (language: 'ko' | 'en') => void;
}

let provided: (cells: RootCells) => RootEventHandlers = () => ({});

export function provideRootEventHandlers(make: (cells: RootCells) => RootEventHandlers): void {
  provided = make;
}

const relay = (name: string) => (detail?: unknown) =>
  window.dispatchEvent(new CustomEvent(name, { detail }));

export function createRootEventHandlers(cells: RootCells): RootEventHandlers {
  const own: RootEventHandlers = {
    SetTheme: (theme) => applyTheme(cells.theme, theme),
    SetLanguage: (language) => {
      if (language === 'ko' || language === 'en') cells.applyLanguageChange(language);
    },
    RelayedLineUpdate: relay(WindowEventName.LineUpdateEvent),
    RelayedLinePersisted: relay(WindowEventName.LinePersistedEvent),
    RelayedMetadataUpdate: relay(WindowEventName.MetadataUpdateEvent),
    TabGroupInfoChange: (info) =>
      (window as unknown as { dispatchTabGroupUpdate?: Handler }).dispatchTabGroupUpdate?.(info),
    AgentMarkdownNotePatched: relay(WindowEventName.MarkdownBodyChangedEvent),
    ShowAbout: () => (cells.dialogs.aboutVisible = true),
    OpenPreferences: () => (cells.dialogs.preferencesVisible = true),
    ImportWizardOpen: () => (cells.dialogs.importWizardVisible = true),
    WindowEnterFullScreen: () => (cells.win.isFullScreen = true),
    WindowLeaveFullScreen: () => (cells.win.isFullScreen = false),
  };
  return { ...own, ...provided(cells) };
}
