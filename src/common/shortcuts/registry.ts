// Every keyboard shortcut of the application, in display order (grouped as below).

import { BuiltinShortcutCommand as B, DefaultShortcut as D } from './commands';
import type { ShortcutCommand } from './commands';

/**
 * normalizePlatform reduces platform names to these three, and one it does not recognize becomes
 * 'linux'.
 */
export type ShortcutPlatform = 'darwin' | 'win32' | 'linux';
/**
 * A group added here must also be put into shortcutGroupOrder by hand; the compiler does not ask
 * for it.
 */
export type ShortcutGroup =
  'file' | 'search' | 'edit' | 'properties' | 'layout' | 'tabs' | 'window';
/**
 * As with the groups, a new context does not enter SHORTCUT_CONTEXTS by itself.
 */
export type ShortcutContext = 'main-layout' | 'editor' | 'file-tree' | 'window' | 'tab' | 'app';

/** One combination everywhere, or per platform with a default for the rest. */
export type ShortcutAccelerator =
  string | { readonly default: string; readonly darwin?: string; readonly win32?: string };

/**
 * One row of the table in named form. The lookup functions accept such a row in place of its
 * command text and then skip the map.
 */
export interface ShortcutDefinition {
  /**
   * Must be unique across the rows, since shortcutDefinitionMap is keyed by it.
   */
  readonly command: ShortcutCommand;
  /** Names the texts "shortcuts.command.<key>" and "shortcuts.description.<key>". */
  readonly translationKey: string;
  readonly group: ShortcutGroup;
  /**
   * A row may name several. matchesShortcut compares keys only, so the contexts do not narrow a
   * match there.
   */
  readonly contexts: readonly ShortcutContext[];
  /**
   * Resolved per platform by resolveBindingSpec. For Move Back, { darwin: 'Cmd+[', default:
   * 'Alt+Left' } gives 'Cmd+[' on a Mac and 'Alt+Left' on Windows and Linux.
   */
  readonly accelerator: ShortcutAccelerator;
  /** Describes the application menu; nothing branches on it. */
  readonly menuItem: boolean;
  /** False: the menu shows the combination but the window handles the key itself. */
  readonly registerAccelerator?: boolean;
}

/** The order in which groups of shortcuts are shown. */
export const shortcutGroupOrder: readonly ShortcutGroup[] = [
  'file',
  'search',
  'edit',
  'properties',
  'layout',
  'tabs',
  'window',
];
/**
 * A fixed list of the contexts, in an order of its own that differs from the union above.
 */
export const SHORTCUT_CONTEXTS: readonly ShortcutContext[] = [
  'app',
  'window',
  'main-layout',
  'editor',
  'file-tree',
  'tab',
];

/**
 * The compact form in which the table is written. Positions carry the meaning, so a change here
 * must be repeated in the destructuring that builds shortcutRegistry. The last element is either
 * left out or false; true does not compile.
 */
type Row = [
  command: ShortcutCommand,
  translationKey: string,
  group: ShortcutGroup,
  contexts: readonly ShortcutContext[],
  accelerator: ShortcutAccelerator,
  menuItem: boolean,
  registerAccelerator?: false,
];

/**
 * The order of rows is the display order, so a new row belongs among those of its group.
 * Combinations are split at "+", which is why a plus key cannot be written and Zoom In uses "=".
 * Check each platform when changing a binding: on Windows Ctrl+W closes the page and Ctrl+Shift+W
 * the window, while elsewhere CmdOrCtrl+W closes the window and the page needs Alt and Shift as
 * well. Copying a page uses the letter of the matching move plus Shift.
 */
const ROWS: readonly Row[] = [
  [D.NewDocument, 'newDocument', 'file', ['main-layout'], 'CmdOrCtrl+N', true],
  [D.NewFolder, 'newFolder', 'file', ['main-layout'], 'CmdOrCtrl+Shift+N', true],
  [
    D.SearchOrCreateDocument,
    'searchOrCreateDocument',
    'file',
    ['main-layout'],
    'CmdOrCtrl+P',
    true,
  ],
  [D.FileSearchForLink, 'fileSearchForLink', 'file', ['editor'], 'CmdOrCtrl+L', true],
  [D.CopyFileLink, 'copyFileLink', 'file', ['file-tree'], 'CmdOrCtrl+Shift+C', false],
  [D.SearchInDocument, 'searchInDocument', 'search', ['editor'], 'CmdOrCtrl+F', true],
  [
    D.SearchInAllDocuments,
    'searchInAllDocuments',
    'search',
    ['main-layout'],
    'CmdOrCtrl+Shift+F',
    true,
  ],
  [D.MoveBack, 'moveBack', 'search', ['window'], { darwin: 'Cmd+[', default: 'Alt+Left' }, true],
  [
    D.MoveForward,
    'moveForward',
    'search',
    ['window'],
    { darwin: 'Cmd+]', default: 'Alt+Right' },
    true,
  ],
  [D.OpenMemos, 'openMemos', 'search', ['window'], 'CmdOrCtrl+1', true],
  [B.Undo, 'undo', 'edit', ['editor', 'file-tree', 'window'], 'CmdOrCtrl+Z', true],
  [B.Redo, 'redo', 'edit', ['editor', 'file-tree', 'window'], 'CmdOrCtrl+Shift+Z', true],
  [B.Cut, 'cut', 'edit', ['editor', 'window'], 'CmdOrCtrl+X', true],
  [B.Copy, 'copy', 'edit', ['editor', 'file-tree', 'window'], 'CmdOrCtrl+C', true],
  [B.Paste, 'paste', 'edit', ['editor', 'file-tree', 'window'], 'CmdOrCtrl+V', true],
  [D.AddTodo, 'addTodo', 'edit', ['editor'], 'CmdOrCtrl+T', true],
  [
    D.OpenMetadataEditor,
    'openMetadataEditor',
    'properties',
    ['editor', 'main-layout', 'tab'],
    'CmdOrCtrl+;',
    true,
  ],
  [
    B.OpenMetadataKeySuggestions,
    'openMetadataKeySuggestions',
    'properties',
    ['editor'],
    'CmdOrCtrl+.',
    false,
  ],
  [D.MakeCollection, 'makeCollection', 'properties', ['editor'], 'CmdOrCtrl+Shift+M', true],
  [
    B.GlobalQuickCapture,
    'globalQuickCapture',
    'layout',
    ['app'],
    { default: 'CmdOrCtrl+Shift+J', win32: 'Ctrl+Shift+Space' },
    false,
  ],
  [B.ToggleLeftSidebar, 'toggleLeftSidebar', 'layout', ['main-layout'], 'CmdOrCtrl+B', true, false],
  [
    B.ToggleTerminalPanel,
    'toggleTerminalPanel',
    'layout',
    ['main-layout'],
    'CmdOrCtrl+J',
    true,
    false,
  ],
  [
    B.ToggleRightSidebar,
    'toggleRightSidebar',
    'layout',
    ['main-layout'],
    'CmdOrCtrl+Shift+\\',
    true,
  ],
  [
    D.ClosePage,
    'closePage',
    'tabs',
    ['tab'],
    { default: 'CmdOrCtrl+Alt+Shift+W', win32: 'Ctrl+W' },
    true,
  ],
  [D.MovePageLeft, 'movePageLeft', 'tabs', ['tab'], 'CmdOrCtrl+Alt+H', true],
  [D.MovePageRight, 'movePageRight', 'tabs', ['tab'], 'CmdOrCtrl+Alt+L', true],
  [D.MovePageUp, 'movePageUp', 'tabs', ['tab'], 'CmdOrCtrl+Alt+K', true],
  [D.MovePageDown, 'movePageDown', 'tabs', ['tab'], 'CmdOrCtrl+Alt+J', true],
  [D.CopyPageLeft, 'copyPageLeft', 'tabs', ['tab'], 'CmdOrCtrl+Alt+Shift+H', true],
  [D.CopyPageRight, 'copyPageRight', 'tabs', ['tab'], 'CmdOrCtrl+Alt+Shift+L', true],
  [D.CopyPageUp, 'copyPageUp', 'tabs', ['tab'], 'CmdOrCtrl+Alt+Shift+K', true],
  [D.CopyPageDown, 'copyPageDown', 'tabs', ['tab'], 'CmdOrCtrl+Alt+Shift+J', true],
  [B.Quit, 'quit', 'window', ['app'], 'CmdOrCtrl+Q', true],
  [B.WindowMinimize, 'windowMinimize', 'window', ['window'], 'CmdOrCtrl+M', true],
  [
    B.WindowClose,
    'windowClose',
    'window',
    ['window'],
    { default: 'CmdOrCtrl+W', win32: 'Ctrl+Shift+W' },
    true,
  ],
  [B.ZoomReset, 'zoomReset', 'window', ['window'], 'CmdOrCtrl+0', true],
  [B.ZoomIn, 'zoomIn', 'window', ['window'], 'CmdOrCtrl+=', true],
  [B.ZoomOut, 'zoomOut', 'window', ['window'], 'CmdOrCtrl+-', true],
  [
    B.ToggleFullscreen,
    'toggleFullscreen',
    'window',
    ['window'],
    { darwin: 'Ctrl+Cmd+F', default: 'F11' },
    true,
  ],
];

/**
 * Gives each tuple its field names, keeping the order. registerAccelerator is set only when false,
 * as for the left sidebar and the terminal panel; in other rows the property is absent, which
 * shouldRegisterAccelerator reads as true. The freeze covers the row's own fields, while its
 * contexts array and a per-platform accelerator object are read-only by type alone.
 */
export const shortcutRegistry: readonly ShortcutDefinition[] = ROWS.map(
  ([command, translationKey, group, contexts, accelerator, menuItem, registerAccelerator]) =>
    Object.freeze({
      command,
      translationKey,
      group,
      contexts,
      accelerator,
      menuItem,
      ...(registerAccelerator === false ? { registerAccelerator } : {}),
    }),
);

/**
 * Holds the same row objects as the registry, keyed by command text: 'New Document' finds a row,
 * 'NewDocument' does not. If two rows had the same command, the later would replace the earlier
 * here while both stayed in the registry.
 */
export const shortcutDefinitionMap: ReadonlyMap<string, ShortcutDefinition> = new Map(
  shortcutRegistry.map((row) => [row.command, row]),
);

/** The whole table, in display order. */
export const getShortcutDefinitions = (): readonly ShortcutDefinition[] => shortcutRegistry;
