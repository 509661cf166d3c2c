// The desktop host as the core sees it. The core codes against these types
// only; `ChromiumHost` runs real windows in the system Chromium and
// `FakeHost` stands in for it in core tests.

export type Disposer = () => void;

export type HostPathName = 'home' | 'appData' | 'userData' | 'temp' | 'logs' | 'exe';

export interface HostWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** Open without showing it; `show()` reveals it. */
  show?: boolean;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowEventMap {
  /** The window is gone, closed by the core, by its page or by the user. */
  closed: void;
  /** The page's process died; the window stays and can be reloaded. */
  crashed: { reason: string };
  /** The main frame committed a navigation. */
  'did-navigate': { url: string };
  /** The main frame finished loading. */
  'did-finish-load': void;
  'did-fail-load': { url: string; errorText: string };
  /** The window's state changed, by the core or, in a headed run, by the user. */
  maximize: void;
  unmaximize: void;
  minimize: void;
  restore: void;
  'enter-full-screen': void;
  'leave-full-screen': void;
  /** Position or size changed. */
  'bounds-changed': WindowBounds;
  /** The window lost the input focus: its page was blurred, or the host focused another window. */
  'focus-lost': void;
  /** The window became the focused one. */
  focus: void;
  /** A close asked for with `requestClose`; preventing it keeps the window open. */
  close: PreventableEvent;
  /** A console message of the page's main frame; level 0 verbose, 1 info, 2 warning, 3 error. */
  'console-message': { level: number; message: string; source?: string; line?: number };
  /** The page or one of its frames asked for a new window; the host never opens it. */
  'new-window': { url: string; fromMainFrame: boolean };
  /** A key press before the page sees it; preventing it keeps it from the page. */
  'before-input': WindowKeyInput;
  /**
   * A frame inside the page (any depth, never the main frame) is about to load a
   * document; preventing it stops the load. Without a listener every load goes on.
   */
  'frame-navigation': FrameNavigation;
  /** A frame inside the page (any depth, never the main frame) committed a document. */
  'frame-navigated': { frameToken: string; url: string };
  /**
   * The user's own input in a frame of the page (the main frame included), reported by the
   * engine before the frame's listeners see it: left-button releases and Enter or Space
   * presses. A script's synthetic events are never reported.
   */
  'frame-input': FrameInput;
  /** A console message of a frame inside the page; levels as for `console-message`. */
  'frame-console-message': {
    frameToken: string;
    level: number;
    message: string;
    source?: string;
    line?: number;
  };
}

/** One frame of a window's page. */
export interface HostFrame {
  /** The engine's identity of the frame; stable while the frame lives. */
  readonly token: string;
  readonly isMainFrame: boolean;
  /** Its address as last seen; empty when it has none. */
  url(): string;
  isDestroyed(): boolean;
  /** Runs a script in the frame's own page world as right after a user's click; its value. */
  executeJavaScript(expression: string): Promise<unknown>;
}

/** One trusted input of a frame, with the frame's address when it arrived. */
export type FrameInput = { frameToken: string; url: string; isMainFrame: boolean } & (
  { type: 'mouseUp'; button: 'left' } | { type: 'keyDown'; key: string; isAutoRepeat: boolean }
);

export interface FrameNavigation extends PreventableEvent {
  url: string;
}

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** A key the core takes before the page: its name in lower case and the modifiers that must match. */
export interface KeyFilter {
  key: string;
  /** Matches the physical key instead of `key` ("Backslash"): Shift changes what a symbol key reports. */
  code?: string;
  control?: boolean;
  meta?: boolean;
  alt?: boolean;
  shift?: boolean;
}

export interface WindowKeyInput extends PreventableEvent {
  type: 'keyDown' | 'keyUp';
  key: string;
  /** The physical key, when the host knows it. */
  code?: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface HostWindow {
  /** The host's own number for the window; stable for its life. */
  readonly id: number;
  /** Loads one of the built window pages (a path under the page folder). */
  loadPage(page: string, query?: Readonly<Record<string, string>>): Promise<void>;
  reload(): Promise<void>;
  /** The URL of the main frame as last committed. */
  url(): string;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  isVisible(): boolean;
  /** Whether the window was minimised when its state was last seen. */
  isMinimized(): boolean;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  /** The bounds the window returns to when neither maximized nor full screen. */
  getNormalBounds(): Promise<WindowBounds>;
  close(): Promise<void>;
  /** Runs the `close` listeners and closes unless one prevents it; true when closed. */
  requestClose(): Promise<boolean>;
  /** Page zoom: 0 is 100 %, each step is a factor of 1.2. */
  setZoomLevel(level: number): Promise<void>;
  getZoomLevel(): number;
  /**
   * Keys reported as `before-input` and kept from the page, for pages loaded
   * from now on. A host may also report other keys; listeners decide.
   */
  reserveKeys(filters: readonly KeyFilter[]): Promise<void>;
  /** Paints the window behind the page until it paints itself, as "#rrggbb". */
  setBackgroundColor(hex: string): Promise<void>;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  isLoading(): boolean;
  /** Sends one event with at most one payload to this window's page. */
  send(event: string, payload?: unknown): void;
  /** Runs a script in the page's main frame and answers its value. */
  executeJavaScript(expression: string): Promise<unknown>;
  /** The page's frame tree, main frame first; fails when it cannot be read. */
  frames(): Promise<HostFrame[]>;
  /** The frame that took the user's last input or focus in this window, while it lives. */
  focusedFrame(): Promise<HostFrame | undefined>;
  on<K extends keyof WindowEventMap>(
    event: K,
    listener: (payload: WindowEventMap[K]) => void,
  ): Disposer;
}

/** Who sent a request or message: always a window the core created. */
export interface IpcSender {
  readonly window: HostWindow;
  /**
   * False for a call from a frame inside the page. The Chromium host takes bridge calls from a
   * page's main frame only and leaves it absent; a fake host may mark a frame's call.
   */
  readonly isMainFrame?: boolean;
}

export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type IpcListener = (sender: IpcSender, ...args: unknown[]) => void;

export interface HostIpc {
  /** One handler per request channel; its value or failure is the answer. */
  handle(channel: string, handler: IpcHandler): Disposer;
  /** Listens for a one-way message; no answer goes back. */
  on(channel: string, listener: IpcListener): Disposer;
  /** Sends an event to every open window, or to all but one. */
  broadcast(event: string, payload?: unknown, options?: { except?: HostWindow }): void;
}

export interface BeforeQuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEventMap {
  'before-quit': BeforeQuitEvent;
  'will-quit': BeforeQuitEvent;
  'window-all-closed': void;
  'browser-disconnected': void;
  /** The user asked for the application while it runs (a dock click); not every host sends it. */
  activate: void;
}

export interface HostApp {
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Runs the quit sequence: before-quit, closing windows, will-quit. */
  quit(): void;
  /** Ends at once with a status, without the quit events. */
  exit(code?: number): void;
  getPath(name: HostPathName): string;
  setPath(name: HostPathName, path: string): void;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  setVersion(version: string): void;
  isPackaged(): boolean;
  /** Adds a switch to the page engine's command line; only before ready. */
  appendSwitch(name: string, value?: string): void;
  on<K extends keyof AppEventMap>(event: K, listener: (payload: AppEventMap[K]) => void): Disposer;
}

export interface SchemeRequest {
  /** The request in the scheme's canonical form, e.g. "ovra-asset://a1". */
  url: string;
  method: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | NodeJS.ReadableStream;
}

export interface HostSchemes {
  /** Serves a private scheme from its own origin; may be called before ready. */
  handle(
    scheme: string,
    handler: (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>,
  ): void;
  /** The origin at which pages reach a registered scheme, once the host is ready. */
  originOf(scheme: string): string;
  /** The origin of the app's own window pages, once the host is ready. */
  appOrigin(): string;
}

export interface HostShell {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface HostPower {
  on(event: 'suspend' | 'resume', listener: () => void): Disposer;
}

export interface HostSecrets {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Uint8Array;
  decryptString(data: Uint8Array): string;
}

export interface HostGlobalShortcut {
  /** False when the accelerator cannot be taken. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export interface PermissionRequest {
  readonly window: HostWindow | undefined;
  readonly origin: string;
  readonly permission: string;
}

export interface HostPermissions {
  /** Decides permission requests of pages; everything is denied without one. */
  setRequestHandler(handler: ((request: PermissionRequest) => boolean) | undefined): void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface SaveDialogOptions {
  title?: string;
  /** The path the name field starts with. */
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
  buttonLabel?: string;
  cancelLabel?: string;
  /** The label of the name field. */
  nameLabel?: string;
}

export interface FolderDialogOptions {
  title?: string;
  /** The text the path field starts with. */
  defaultPath?: string;
  /** Why the last answer was refused, shown above the field. */
  error?: string;
  pathLabel?: string;
  browseLabel?: string;
  buttonLabel?: string;
  cancelLabel?: string;
}

export interface HostDialogs {
  /**
   * A folder path as typed (or picked with "Browse…"), unchecked: it may name a folder that does
   * not exist yet. Canceled when the user gave none.
   */
  showFolderDialog(
    window: HostWindow | undefined,
    options: FolderDialogOptions,
  ): Promise<{ canceled: boolean; folderPath?: string }>;
  /** The path as typed, unchecked; canceled when the user gave none. */
  showSaveDialog(
    window: HostWindow | undefined,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<number>;
  showOpenDialog(
    window: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface HostClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  readImagePng(): Promise<Uint8Array | undefined>;
  writeImagePng(png: Uint8Array): Promise<void>;
  /**
   * Decodes an image with the page engine and writes it as PNG; false, with
   * the clipboard left as it was, when the engine cannot decode it.
   */
  writeImage(bytes: Uint8Array, mime: string): Promise<boolean>;
}

export interface OutgoingRequest {
  readonly url: string;
  /** The request's headers as the engine would send them. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface HostWebRequest {
  /**
   * Rewrites the headers of every outgoing request of every window (frames
   * included) whose address starts with `urlPrefix`, just before they are sent.
   */
  rewriteHeaders(
    urlPrefix: string,
    rewrite: (request: OutgoingRequest) => Record<string, string>,
  ): Disposer;
  /**
   * Nothing leaves the machine but requests to the host's own loopback
   * origins, to origins allowed here, and of frames showing a page of one;
   * every other request is refused before it is sent.
   */
  allowEmbedOrigin(origin: string): Disposer;
}

/** One item of a menu the page draws; the core keeps what each item does. */
export interface HostMenuItem {
  /** What `popup` answers when the item is chosen. */
  id?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  label?: string;
  /** A second, dimmer line under the label. */
  sublabel?: string;
  /** The key combination shown at the end of the item, as display text. */
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  submenu?: HostMenuItem[];
}

export type HostEditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle';

export interface HostMenus {
  /** The application menu as the core last installed it; the host draws no menu bar. */
  setApplicationMenu(items: readonly HostMenuItem[] | null): void;
  getApplicationMenu(): readonly HostMenuItem[] | null;
  /**
   * Draws the items in the window's page at the point (else where the page was last pressed) and answers
   * the chosen item's id, or null when dismissed (Escape, a press outside, the page going away).
   */
  popup(
    window: HostWindow,
    items: readonly HostMenuItem[],
    position?: { x: number; y: number },
  ): Promise<string | null>;
  /** The engine's own editing command in the window's focused element, as trusted input. */
  runEditCommand(window: HostWindow, command: HostEditCommand): Promise<void>;
}

export interface DesktopHost {
  /** The version of the browser engine the windows run in, once it runs. */
  engineVersion?(): string | undefined;
  readonly app: HostApp;
  readonly ipc: HostIpc;
  readonly schemes: HostSchemes;
  readonly shell: HostShell;
  readonly power: HostPower;
  readonly secrets: HostSecrets;
  readonly globalShortcut: HostGlobalShortcut;
  readonly permissions: HostPermissions;
  readonly dialogs: HostDialogs;
  readonly menus: HostMenus;
  readonly clipboard: HostClipboard;
  readonly webRequest: HostWebRequest;
  createWindow(options?: HostWindowOptions): Promise<HostWindow>;
  windows(): HostWindow[];
  /** The work area (screen without task bars) of the primary display. */
  getPrimaryWorkArea(): Promise<WindowBounds>;
  /** The window that has the focus, if any. */
  getFocusedWindow(): HostWindow | undefined;
  /** Whether the host reported this path for a file the user dropped or picked in this run. */
  isUserFilePath(path: string): boolean;
  /** Closes every window and the browser; safe to call twice. */
  dispose(): Promise<void>;
}
