// Command texts. A DefaultShortcut text travels in "ElectronShortcutEvent" when a menu item is
// chosen; the two tables never share a text, so one text names one command.

export const DefaultShortcut = {
  FileSearchForLink: 'File Search For Link',
  CopyFileLink: 'Copy File Link',
  MakeCollection: 'Make Collection',
  AddTodo: 'Add TODO Task',
  MoveBack: 'Move Back',
  MoveForward: 'Move Forward',
  OpenMemos: 'Open Memos',
  OpenMetadataEditor: 'Open Metadata Editor',
  SearchInDocument: 'Search In Document',
  SearchInAllDocuments: 'Search In All Documents',
  NewDocument: 'New Document',
  SearchOrCreateDocument: 'Search or Create Document',
  NewFolder: 'New Folder',
  ClosePage: 'Close Page',
  MovePageLeft: 'Move Page To Left Group',
  MovePageRight: 'Move Page To Right Group',
  MovePageUp: 'Move Page To Upper Group',
  MovePageDown: 'Move Page To Lower Group',
  CopyPageLeft: 'Copy Page To Left Group',
  CopyPageRight: 'Copy Page To Right Group',
  CopyPageUp: 'Copy Page To Upper Group',
  CopyPageDown: 'Copy Page To Lower Group',
} as const;
export type DefaultShortcut = (typeof DefaultShortcut)[keyof typeof DefaultShortcut];

/**
 * Each text is also a key of shortcutDefinitionMap. One added here without a row in the registry
 * still compiles, but looking it up throws at run time.
 */
export const BuiltinShortcutCommand = {
  Quit: 'Quit',
  Undo: 'Undo',
  Redo: 'Redo',
  Cut: 'Cut',
  Copy: 'Copy',
  Paste: 'Paste',
  GlobalQuickCapture: 'Global Quick Capture',
  ToggleLeftSidebar: 'Toggle Left Sidebar',
  ToggleRightSidebar: 'Toggle Right Sidebar',
  ToggleTerminalPanel: 'Toggle Terminal Panel',
  OpenMetadataKeySuggestions: 'Open Metadata Key Suggestions',
  WindowMinimize: 'Window Minimize',
  WindowClose: 'Window Close',
  ToggleFullscreen: 'Toggle Full Screen',
  ZoomReset: 'Zoom Reset',
  ZoomIn: 'Zoom In',
  ZoomOut: 'Zoom Out',
} as const;
/**
 * Built from the values in the same way, so a new entry above widens it by itself.
 */
export type BuiltinShortcutCommand =
  (typeof BuiltinShortcutCommand)[keyof typeof BuiltinShortcutCommand];

/**
 * What a registry row accepts as its command. The lookup functions take any string instead and
 * check it when called.
 */
export type ShortcutCommand = DefaultShortcut | BuiltinShortcutCommand;
