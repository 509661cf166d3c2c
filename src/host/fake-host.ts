// A host without a browser for core tests: windows record what the core
// sends them, and a test plays a page by calling `invoke` or `sendFromPage`.
import { join } from 'node:path';
import { decodeWire, encodeWire } from '../common/bridge-wire';
import type {
  AppEventMap,
  BeforeQuitEvent,
  DesktopHost,
  HostApp,
  HostClipboard,
  FolderDialogOptions,
  HostDialogs,
  HostEditCommand,
  HostMenuItem,
  HostMenus,
  HostFrame,
  OpenDialogOptions,
  SaveDialogOptions,
  HostGlobalShortcut,
  HostIpc,
  HostPathName,
  HostPermissions,
  HostPower,
  HostSchemes,
  HostSecrets,
  HostShell,
  HostWindow,
  HostWebRequest,
  HostWindowOptions,
  OutgoingRequest,
  MessageBoxOptions,
  SchemeRequest,
  SchemeResponse,
  WindowBounds,
  WindowEventMap,
  WindowKeyInput,
  KeyFilter,
} from './host';
import { HostEvents, preventableEvent } from './host-events';
import { IpcRegistry, makeHostIpc } from './ipc-registry';

/**
 * One event as `send` recorded it. At most one payload is kept, as the first entry of `args`.
 */
export interface SentEvent {
  event: string;
  /** Absent when the event was sent without a payload. */
  args: unknown[];
}

/** A frame of a fake page; its scripts answer what `answer` gives. */
export class FakeFrame implements HostFrame {
  /**
   * Expressions in the order they were run. Each is noted before `answer` is called, so one whose
   * answer throws is listed too.
   */
  readonly scripts: string[] = [];
  destroyed = false;
  /**
   * Throws until a test puts its own function here, so a script the test did not expect fails
   * instead of quietly answering undefined.
   */
  answer: (expression: string) => unknown = () => {
    throw new Error('A fake frame runs no scripts');
  };

  /**
   * The token stays for the life of the frame, while the window rewrites `address` when the frame
   * navigates.
   */
  constructor(
    readonly token: string,
    readonly isMainFrame: boolean,
    public address: string,
  ) {}

  url(): string {
    return this.address;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Being async, it turns both a removed frame and a throwing `answer` into a rejection. A removed
   * frame records nothing.
   */
  async executeJavaScript(expression: string): Promise<unknown> {
    if (this.destroyed) throw new Error('The frame is gone');
    this.scripts.push(expression);
    return this.answer(expression);
  }
}

/**
 * A window made only of fields and listeners: calls from the core change the fields, and the
 * simulate methods emit what a page or a user would cause. The two callbacks tell the host about
 * closing and focus, because the list of open windows and the focused one are kept there.
 */
export class FakeWindow implements HostWindow {
  readonly sent: SentEvent[] = [];
  /**
   * Full fake URLs with their query, one for each loadPage; a reload adds none.
   */
  readonly loadedPages: string[] = [];
  private readonly events = new HostEvents<WindowEventMap>();
  private bounds: WindowBounds;
  /**
   * The bounds last set in the normal state, still answered while the window is maximized,
   * minimized or in full screen.
   */
  private normalBounds: WindowBounds;
  private zoomLevel = 0;
  private visible: boolean;
  private destroyed = false;
  private crashed = false;
  private currentUrl = 'about:blank';
  /**
   * A single value, so the states exclude one another and no earlier one is remembered: a
   * maximized window that is minimized and then shown comes back as normal.
   */
  private state: 'normal' | 'maximized' | 'minimized' | 'fullscreen' = 'normal';

  constructor(
    readonly id: number,
    options: HostWindowOptions,
    private readonly onClosed: (window: FakeWindow) => void,
    private readonly onFocus: (window: FakeWindow) => void = () => undefined,
  ) {
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 1200,
      height: options.height ?? 800,
    };
    this.normalBounds = { ...this.bounds };
    // Only an explicit false hides the window; leaving `show` out makes it visible.
    this.visible = options.show !== false;
  }

  async loadPage(page: string, query?: Readonly<Record<string, string>>): Promise<void> {
    this.assertOpen();
    const search = new URLSearchParams(query ?? {}).toString();
    this.currentUrl = `fake://app/${page.replace(/^\/+/, '')}${search ? `?${search}` : ''}`;
    this.loadedPages.push(this.currentUrl);
    // A load brings a crashed page back. The flag and the URL are set before the events, so
    // listeners already see the new page.
    this.crashed = false;
    this.events.emit('did-navigate', { url: this.currentUrl });
    this.events.emit('did-finish-load', undefined);
  }

  /**
   * Ends a crash like loadPage, but reports no navigation because the URL stays the same.
   */
  async reload(): Promise<void> {
    this.crashed = false;
    this.events.emit('did-finish-load', undefined);
  }

  url(): string {
    return this.currentUrl;
  }

  async show(): Promise<void> {
    this.visible = true;
    // Only a minimized window changes state here, which emits 'restore'; a maximized or
    // full-screen one stays as it is.
    if (this.state === 'minimized') this.setState('normal');
  }

  async hide(): Promise<void> {
    this.visible = false;
  }

  /**
   * Emits no event itself. The host's callback knows which window had the focus before and sends
   * 'focus-lost' and 'focus' from that.
   */
  async focus(): Promise<void> {
    this.visible = true;
    this.onFocus(this);
  }

  /**
   * Leaves `visible` alone, so a minimized window still answers true to isVisible.
   */
  async minimize(): Promise<void> {
    this.setState('minimized');
  }

  async maximize(): Promise<void> {
    this.setState('maximized');
  }

  /**
   * Goes to normal from whatever state, so it also restores a minimized window or leaves full
   * screen.
   */
  async unmaximize(): Promise<void> {
    this.setState('normal');
  }

  /**
   * Turning it off means normal, not the state before: a window maximized, then put in full
   * screen, does not return to maximized.
   */
  async setFullScreen(on: boolean): Promise<void> {
    this.setState(on ? 'fullscreen' : 'normal');
  }

  async isMaximized(): Promise<boolean> {
    return this.state === 'maximized';
  }

  async isFullScreen(): Promise<boolean> {
    return this.state === 'fullscreen';
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  /**
   * A copy, so a caller that changes the answer does not move the window.
   */
  async getBounds(): Promise<WindowBounds> {
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    // Fields left out keep their value: { x: 50 } on a window at 0, 0 of 1200 x 800 gives 50, 0
    // and the same size.
    const next = { ...this.bounds, ...bounds };
    const changed = (Object.keys(next) as Array<keyof WindowBounds>).some(
      (key) => next[key] !== this.bounds[key],
    );
    this.bounds = next;
    // A size set while maximized or in full screen must not replace the one getNormalBounds
    // answers.
    if (this.state === 'normal') this.normalBounds = { ...next };
    // Compared with the bounds before the merge, so setting the same values again emits nothing.
    if (changed) this.events.emit('bounds-changed', { ...next });
  }

  async getNormalBounds(): Promise<WindowBounds> {
    return { ...this.normalBounds };
  }

  /**
   * Answers true when the window is closed at the end, also when it was closed before. A listener
   * of 'close' can keep it open, but must decide during the emit, since the flag is read right
   * after. Calling close directly asks nobody.
   */
  async requestClose(): Promise<boolean> {
    if (this.destroyed) return true;
    const event = preventableEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return false;
    await this.close();
    return true;
  }

  async setZoomLevel(level: number): Promise<void> {
    this.zoomLevel = level;
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  /** The keys the core reserved; `simulateKey` reports every key regardless. */
  reservedKeys: readonly KeyFilter[] = [];

  /**
   * Replaces the earlier list instead of adding to it; the copy keeps later changes to the
   * caller's array out.
   */
  async reserveKeys(filters: readonly KeyFilter[]): Promise<void> {
    this.reservedKeys = [...filters];
  }

  backgroundColor: string | undefined;

  async setBackgroundColor(hex: string): Promise<void> {
    this.backgroundColor = hex;
  }

  /** Plays a console message of the page. */
  simulateConsole(level: number, message: string, source?: string, line?: number): void {
    // The line travels only together with a source: a source without a line gets 0, and a line
    // without a source is dropped.
    this.events.emit('console-message', {
      level,
      message,
      ...(source ? { source, line: line ?? 0 } : {}),
    });
  }

  /** Plays a key press; true when a listener kept it from the page. */
  simulateKey(
    input: Partial<Omit<WindowKeyInput, 'preventDefault' | 'defaultPrevented'>>,
  ): boolean {
    // The fields are put on the event object itself, so the preventDefault a listener calls and
    // the flag read below belong to one object. The test's input comes last and wins over the
    // defaults: { type: 'keyUp' } would replace 'keyDown'.
    const event = Object.assign(preventableEvent(), {
      type: 'keyDown' as const,
      key: '',
      control: false,
      meta: false,
      alt: false,
      shift: false,
      ...input,
    });
    this.events.emit('before-input', event);
    return event.defaultPrevented;
  }

  /** Plays a document load of a frame inside the page; true when it may go on. */
  simulateFrameNavigation(url: string): boolean {
    // The answer is the reverse of simulateKey: true here means that no listener objected.
    const event = Object.assign(preventableEvent(), { url });
    this.events.emit('frame-navigation', event);
    return !event.defaultPrevented;
  }

  /** Plays a new-window request of the page (or of one of its frames). */
  simulateNewWindow(url: string, fromMainFrame = true): void {
    this.events.emit('new-window', { url, fromMainFrame });
  }

  /**
   * Has no await inside, so the window is closed when the call returns, even if nobody awaits it.
   * A second call does nothing, which keeps 'closed' and the host's callback to one each.
   */
  async close(): Promise<void> {
    if (this.destroyed) return;
    // Set before 'closed' goes out, so a listener that calls close again returns at once. The
    // listeners are cleared before the host is told, and the host may then report the last window
    // closing.
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed', undefined);
    this.events.clear();
    this.onClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  /**
   * A load completes within loadPage, so there is no moment in between to report.
   */
  isLoading(): boolean {
    return false;
  }

  /**
   * After closing, events are dropped without an error. The rest parameter tells send('ev'),
   * recorded as an empty list, from send('ev', undefined), recorded as [undefined].
   */
  send(event: string, ...payload: [] | [unknown]): void {
    if (this.destroyed) return;
    // Events travel as they would over the bridge: copied, never shared.
    this.sent.push({ event, args: decodeWire(encodeWire(payload.slice(0, 1))) as unknown[] });
  }

  /**
   * Rejects for any script; a test that needs answers sets them on a FakeFrame.
   */
  async executeJavaScript(): Promise<unknown> {
    throw new Error('A fake window runs no scripts');
  }

  /**
   * Its address is filled from the window's URL only when frames or focusedFrame hands it out, so
   * a frame object kept by a test shows the old address after a load until one of them is called
   * again.
   */
  private readonly mainFrame = new FakeFrame('main', true, '');
  /**
   * A flat list by token, in the order the frames first navigated; a load of the page does not
   * empty it.
   */
  private readonly childFrames = new Map<string, FakeFrame>();
  /** False plays a frame tree the host cannot read. */
  framesReadable = true;

  async frames(): Promise<HostFrame[]> {
    if (!this.framesReadable || this.destroyed) throw new Error('The frame tree cannot be read');
    this.mainFrame.address = this.currentUrl;
    return [this.mainFrame, ...this.childFrames.values()];
  }

  /** Plays a frame inside the page committing a document; answers the frame. */
  simulateFrameNavigated(token: string, url: string): FakeFrame {
    // A known token keeps its frame object, so a frame held by a test follows the new address and
    // keeps its recorded scripts and its `answer`.
    let frame = this.childFrames.get(token);
    if (!frame) {
      frame = new FakeFrame(token, false, url);
      this.childFrames.set(token, frame);
    }
    frame.address = url;
    this.events.emit('frame-navigated', { frameToken: token, url });
    return frame;
  }

  /** The frame the last simulated input went to. */
  private focusedToken: string | undefined;

  /**
   * Undefined until the first simulated input, and again once the focused frame has been removed.
   */
  async focusedFrame(): Promise<HostFrame | undefined> {
    if (this.focusedToken === undefined) return undefined;
    if (this.focusedToken === this.mainFrame.token) {
      this.mainFrame.address = this.currentUrl;
      return this.mainFrame;
    }
    return this.childFrames.get(this.focusedToken);
  }

  /**
   * Plays the user's own input in a frame ("main" for the page itself); the frame becomes
   * the focused one. Only the inputs the engine reports are emitted.
   */
  simulateFrameInput(
    token: string,
    input:
      | { type: 'mouseUp'; button: 'left' }
      | { type: 'keyDown'; key: string; isAutoRepeat?: boolean }
      | { type: 'focus' },
  ): void {
    const isMainFrame = token === this.mainFrame.token;
    const frame = isMainFrame ? this.mainFrame : this.childFrames.get(token);
    if (!frame) throw new Error(`No frame ${token}`);
    // Set before the checks below, so an input that emits nothing still moves the focus: the key
    // "a" in a child frame focuses it silently, while "Enter" also emits 'frame-input'.
    this.focusedToken = token;
    if (input.type === 'focus') return;
    if (input.type === 'keyDown' && input.key !== 'Enter' && input.key !== ' ') return;
    // The main frame's own address may lag behind the last load, so the window's URL is used for
    // it.
    const url = isMainFrame ? this.currentUrl : frame.url();
    this.events.emit('frame-input', {
      frameToken: token,
      url,
      isMainFrame,
      ...(input.type === 'mouseUp'
        ? input
        : { type: 'keyDown' as const, key: input.key, isAutoRepeat: input.isAutoRepeat === true }),
    });
  }

  /** Plays a frame leaving the page. */
  removeFrame(token: string): void {
    const frame = this.childFrames.get(token);
    // The object can outlive its entry in the map: whoever still holds it sees isDestroyed turn
    // true and its scripts reject. An unknown token changes nothing.
    if (frame) frame.destroyed = true;
    this.childFrames.delete(token);
    if (this.focusedToken === token) this.focusedToken = undefined;
  }

  /** Plays a console message of a frame inside the page. */
  simulateFrameConsole(
    frameToken: string,
    level: number,
    message: string,
    source?: string,
    line?: number,
  ): void {
    // The token is passed on without a look at the known frames, so a message can come from a
    // frame that never navigated.
    this.events.emit('frame-console-message', {
      frameToken,
      level,
      message,
      ...(source ? { source, line: line ?? 0 } : {}),
    });
  }

  /**
   * Answers the function that ends the subscription.
   */
  on<K extends keyof WindowEventMap>(
    event: K,
    listener: (payload: WindowEventMap[K]) => void,
  ): () => void {
    return this.events.on(event, listener);
  }

  /** Changes the window state as the user would, with the events the host reports. */
  setState(next: 'normal' | 'maximized' | 'minimized' | 'fullscreen'): void {
    const previous = this.state;
    if (previous === next) return;
    // Changed before any event, so a listener that asks isMaximized gets the new state. The event
    // for leaving comes before the one for entering: maximized to fullscreen emits 'unmaximize',
    // then 'enter-full-screen'. The bounds stay untouched throughout.
    this.state = next;
    if (previous === 'maximized') this.events.emit('unmaximize', undefined);
    if (previous === 'fullscreen') this.events.emit('leave-full-screen', undefined);
    if (previous === 'minimized') this.events.emit('restore', undefined);
    if (next === 'maximized') this.events.emit('maximize', undefined);
    if (next === 'fullscreen') this.events.emit('enter-full-screen', undefined);
    if (next === 'minimized') this.events.emit('minimize', undefined);
  }

  /** The window gains the focus without the core asking. */
  simulateFocus(): void {
    // Only the event: the host's focused window does not change, so getFocusedWindow still answers
    // the one before. Calling focus changes both.
    this.events.emit('focus', undefined);
  }

  /** The window loses the focus, as a click into another application would. */
  simulateFocusLost(): void {
    // As with simulateFocus, the host goes on counting this window as focused if it was.
    this.events.emit('focus-lost', undefined);
  }

  /** Makes the page process die, as a crash would. */
  simulateCrash(reason = 'crashed'): void {
    // Stays set until the next loadPage or reload. The window itself remains open.
    this.crashed = true;
    this.events.emit('crashed', { reason });
  }

  /** Payloads of the events with that name, oldest first. */
  payloadsOf(event: string): unknown[] {
    // An event sent without a payload appears here as undefined, the same as a payload of
    // undefined; look at `sent` to tell them apart.
    return this.sent.filter((s) => s.event === event).map((s) => s.args[0]);
  }

  /**
   * Called by loadPage, whose async body turns the throw into a rejection.
   */
  private assertOpen(): void {
    if (this.destroyed) throw new Error('The window is closed');
  }
}

export interface FakeHostOptions {
  /** Folder under which the fake paths lie. */
  root?: string;
  appName?: string;
  appVersion?: string;
  packaged?: boolean;
  /** The primary display's work area; 1920 x 1040 at the origin when absent. */
  workArea?: WindowBounds;
}

/**
 * The whole host in memory. Each part is an object built in the constructor around its own lists
 * and maps, and the lists a test fills or reads are the very ones the closures use: push to them,
 * since an array assigned in their place would not be seen. Windows report back through callbacks,
 * which keep the open and focused windows up to date.
 */
export class FakeHost implements DesktopHost {
  readonly app: HostApp;
  readonly ipc: HostIpc;
  readonly schemes: HostSchemes;
  readonly shell: HostShell & { opened: string[] };
  /**
   * `emit` lets a test play the machine going to sleep or waking.
   */
  readonly power: HostPower & { emit(event: 'suspend' | 'resume'): void };
  readonly secrets: HostSecrets;
  readonly globalShortcut: HostGlobalShortcut & { trigger(accelerator: string): void };
  readonly permissions: HostPermissions;
  readonly menus: HostMenus & {
    /** Every popup asked for, with its window and items. */
    popups: Array<{
      window: HostWindow;
      items: readonly HostMenuItem[];
      position?: { x: number; y: number };
    }>;
    /** What the next popups answer: an id or null; none left answers null. */
    choices: Array<string | null>;
    /**
     * Commands asked for, in order; they are recorded and not carried out on the clipboard.
     */
    editCommands: Array<{ window: HostWindow; command: HostEditCommand }>;
  };
  readonly dialogs: HostDialogs & {
    /**
     * Button numbers for the next message boxes, taken from the front.
     */
    answers: number[];
    shown: MessageBoxOptions[];
    /** Paths the next save dialogs answer; undefined cancels; none left cancels. */
    savePaths: Array<string | undefined>;
    saveShown: SaveDialogOptions[];
    /** Paths the next folder boxes answer; undefined cancels; none left cancels. */
    folderPaths: Array<string | undefined>;
    folderShown: FolderDialogOptions[];
    /** Paths the next open dialogs answer; undefined cancels; none left cancels. */
    openPaths: Array<string[] | undefined>;
    openShown: OpenDialogOptions[];
  };
  readonly clipboard: HostClipboard;
  readonly webRequest: HostWebRequest & {
    /**
     * Gives the headers a request would leave with after the registered rules.
     */
    rewrite(request: OutgoingRequest): Record<string, string>;
    embedOrigins: ReadonlySet<string>;
  };
  /** Paths the tests present as dropped or picked by the user. */
  readonly userFilePaths = new Set<string>();

  readonly registry = new IpcRegistry();
  readonly appEvents = new HostEvents<AppEventMap>();
  /**
   * Windows not yet closed, by id in the order they were created; the close callback takes them
   * out.
   */
  private readonly open = new Map<number, FakeWindow>();
  private readonly paths = new Map<HostPathName, string>();
  private readonly schemeHandlers = new Map<
    string,
    (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>
  >();
  /**
   * Ids start at 1 and are not used again after a window closes.
   */
  private nextId = 1;
  /**
   * Cleared when that window closes; no other window takes the focus in its place.
   */
  private focused: FakeWindow | undefined;
  private appName: string;
  private appVersion: string;
  exitCode: number | undefined;
  /** Engine switches the core appended. */
  readonly switches: string[] = [];
  /**
   * True once a quit has passed both of its events. It is what keeps the windows closed by the
   * quit from reporting 'window-all-closed'.
   */
  quitCompleted = false;

  constructor(private readonly options: FakeHostOptions = {}) {
    const root = options.root ?? '/fake';
    this.appName = options.appName ?? 'Ovrila';
    this.appVersion = options.appVersion ?? '0.0.0';
    const powerEvents = new HostEvents<{ suspend: void; resume: void }>();
    const shortcuts = new Map<string, () => void>();
    let clipboardText = '';
    let clipboardImage: Uint8Array | undefined;
    this.app = {
      whenReady: async () => undefined,
      isReady: () => true,
      quit: () => this.quit(),
      // Records the code, 0 by default, and does nothing else: no quit events are sent and the
      // windows stay open.
      exit: (code = 0) => {
        this.exitCode = code;
      },
      // A path given to setPath wins; otherwise the name itself becomes a folder under the root.
      getPath: (name) => this.paths.get(name) ?? join(root, name),
      setPath: (name, path) => {
        this.paths.set(name, path);
      },
      getName: () => this.appName,
      setName: (name) => {
        this.appName = name;
      },
      getVersion: () => this.appVersion,
      setVersion: (version) => {
        this.appVersion = version;
      },
      isPackaged: () => options.packaged ?? false,
      appendSwitch: (name, value) => {
        // Recorded as "name" or "name=value". Only undefined counts as no value, so an empty
        // string still leaves the "=".
        this.switches.push(value === undefined ? name : `${name}=${value}`);
      },
      on: (event, listener) => this.appEvents.on(event, listener),
    };
    // Passed as a function because no window exists yet, and because an iterator over the map can
    // be walked only once.
    this.ipc = makeHostIpc(this.registry, () => this.open.values());
    this.schemes = {
      handle: (scheme, handler) => {
        // A second handler for the same scheme replaces the first, where SchemeSites would throw.
        this.schemeHandlers.set(scheme, handler);
      },
      originOf: (scheme) => {
        // A scheme has no origin before its handler is set, so code that asks too early fails here
        // as it does with SchemeSites.
        if (!this.schemeHandlers.has(scheme))
          throw new Error(`No handler for the scheme ${scheme}`);
        return `fake://${scheme}`;
      },
      appOrigin: () => 'fake://app',
    };
    // Links and paths share this one list in the order of the calls. No kind of link is refused
    // here, unlike in SystemShell.
    const opened: string[] = [];
    this.shell = {
      opened,
      openExternal: async (url) => {
        opened.push(url);
      },
      openPath: async (path) => {
        opened.push(path);
        // The empty string means that no error occurred.
        return '';
      },
      showItemInFolder: (path) => {
        opened.push(path);
      },
    };
    this.power = {
      on: (event, listener) => powerEvents.on(event, listener),
      emit: (event) => powerEvents.emit(event, undefined),
    };
    this.secrets = {
      isEncryptionAvailable: () => true,
      // Reversible on purpose: a fake for tests, never for real secrets.
      encryptString: (plain) => new TextEncoder().encode(`fake:${plain}`),
      // Data without the prefix comes back as its plain text, not as an error.
      decryptString: (data) => new TextDecoder().decode(data).replace(/^fake:/, ''),
    };
    this.globalShortcut = {
      register: (accelerator, callback) => {
        // A taken accelerator answers false and keeps its first callback; it must be unregistered
        // before another can have it.
        if (shortcuts.has(accelerator)) return false;
        shortcuts.set(accelerator, callback);
        return true;
      },
      unregister: (accelerator) => {
        shortcuts.delete(accelerator);
      },
      unregisterAll: () => shortcuts.clear(),
      // Does nothing when the accelerator is not registered.
      trigger: (accelerator) => shortcuts.get(accelerator)?.(),
    };
    // The handler is taken and forgotten, so permission decisions of the core do not run against
    // this host.
    this.permissions = { setRequestHandler: () => undefined };
    const answers: number[] = [];
    const shown: MessageBoxOptions[] = [];
    const savePaths: Array<string | undefined> = [];
    const saveShown: SaveDialogOptions[] = [];
    const folderPaths: Array<string | undefined> = [];
    const folderShown: FolderDialogOptions[] = [];
    let applicationMenu: readonly HostMenuItem[] | null = null;
    const popups: FakeHost['menus']['popups'] = [];
    const choices: Array<string | null> = [];
    const editCommands: FakeHost['menus']['editCommands'] = [];
    this.menus = {
      popups,
      choices,
      editCommands,
      setApplicationMenu: (items) => {
        applicationMenu = items;
      },
      getApplicationMenu: () => applicationMenu,
      popup: async (window, items, position) => {
        // With no position the key is left out of the record, not set to undefined.
        popups.push({ window, items, ...(position ? { position } : {}) });
        return choices.length > 0 ? (choices.shift() ?? null) : null;
      },
      runEditCommand: async (window, command) => {
        editCommands.push({ window, command });
      },
    };
    const openPaths: Array<string[] | undefined> = [];
    const openShown: OpenDialogOptions[] = [];
    this.dialogs = {
      answers,
      shown,
      savePaths,
      saveShown,
      folderPaths,
      folderShown,
      showFolderDialog: async (_window, options_) => {
        folderShown.push(options_);
        // shift gives undefined both for an empty queue and for a queued undefined, so one
        // comparison covers both ways to cancel. The options are recorded in either case.
        const folderPath = folderPaths.shift();
        return folderPath === undefined ? { canceled: true } : { canceled: false, folderPath };
      },
      showSaveDialog: async (_window, options_) => {
        saveShown.push(options_);
        const filePath = savePaths.shift();
        return filePath === undefined ? { canceled: true } : { canceled: false, filePath };
      },
      showMessageBox: async (_window, options_) => {
        shown.push(options_);
        // Falls back only when no answer is queued: a queued 0, the first button, counts as an
        // answer even if cancelId is 1. Without a cancelId the box answers 0.
        return answers.shift() ?? options_.cancelId ?? 0;
      },
      openPaths,
      openShown,
      showOpenDialog: async (_window, options_) => {
        openShown.push(options_);
        const filePaths = openPaths.shift();
        return filePaths === undefined
          ? { canceled: true, filePaths: [] }
          : { canceled: false, filePaths };
      },
    };
    const embedOrigins = new Set<string>();
    const rewrites: Array<{
      prefix: string;
      rewrite: (r: OutgoingRequest) => Record<string, string>;
    }> = [];
    this.webRequest = {
      rewriteHeaders: (prefix, rewrite) => {
        const rule = { prefix, rewrite };
        rewrites.push(rule);
        return () => {
          rewrites.splice(rewrites.indexOf(rule), 1);
        };
      },
      allowEmbedOrigin: (origin) => {
        embedOrigins.add(origin);
        return () => void embedOrigins.delete(origin);
      },
      embedOrigins,
      rewrite: (request) => {
        // The first registered rule whose prefix begins the URL decides alone; later matches are
        // not run. With no match the request's own headers come back as a copy.
        const rule = rewrites.find((r) => request.url.startsWith(r.prefix));
        return rule ? rule.rewrite(request) : { ...request.headers };
      },
    };
    // Text and image are kept apart, so writing one does not clear the other.
    this.clipboard = {
      readText: async () => clipboardText,
      writeText: async (text) => {
        clipboardText = text;
      },
      readImagePng: async () => clipboardImage,
      writeImagePng: async (png) => {
        clipboardImage = png;
      },
      // No page engine here: only PNG bytes count as decodable.
      writeImage: async (bytes) => {
        const png = [0x89, 0x50, 0x4e, 0x47];
        // Input shorter than four bytes fails too, since a missing byte equals none of these. A
        // refused image leaves the earlier one on the clipboard.
        if (!png.every((b, i) => bytes[i] === b)) return false;
        clipboardImage = bytes;
        return true;
      },
    };
  }

  async createWindow(options: HostWindowOptions = {}): Promise<FakeWindow> {
    const window = new FakeWindow(
      this.nextId++,
      options,
      (w) => {
        // Removed before the size is looked at, so the last window sees an empty map: of two
        // windows, the first to close leaves one and reports nothing, the second reports.
        this.open.delete(w.id);
        if (this.focused === w) this.focused = undefined;
        if (this.open.size === 0 && !this.quitCompleted) {
          this.appEvents.emit('window-all-closed', undefined);
        }
      },
      (w) => {
        const previous = this.focused;
        // Set before the events, so a listener that asks getFocusedWindow gets the new window. The
        // old window hears 'focus-lost' first, then the new one 'focus'; focusing the same window
        // again emits neither.
        this.focused = w;
        if (previous && previous !== w && !previous.isDestroyed()) previous.simulateFocusLost();
        if (previous !== w) w.simulateFocus();
      },
    );
    this.open.set(window.id, window);
    return window;
  }

  windows(): FakeWindow[] {
    // A new array, which later openings and closings do not change.
    return [...this.open.values()];
  }

  async getPrimaryWorkArea(): Promise<WindowBounds> {
    return { ...(this.options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 }) };
  }

  getFocusedWindow(): FakeWindow | undefined {
    return this.focused;
  }

  isUserFilePath(path: string): boolean {
    // Compares the exact string, so a test must add the path in the spelling the core will ask
    // about.
    return this.userFilePaths.has(path);
  }

  /** Plays a page request from a window; arguments travel as over the bridge. */
  async invoke(window: HostWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    // Copied on the way in and again on the way out, so neither side can change an object the
    // other holds. A channel without a handler rejects.
    const copied = decodeWire(encodeWire(args)) as unknown[];
    const answer = await this.registry.invoke({ window }, channel, copied);
    return decodeWire(encodeWire(answer));
  }

  /** Plays a request from a frame inside a window's page, such as a desk. */
  async invokeFromSubframe(
    window: HostWindow,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    const copied = decodeWire(encodeWire(args)) as unknown[];
    // The sender's isMainFrame: false is the one difference from `invoke`.
    const answer = await this.registry.invoke({ window, isMainFrame: false }, channel, copied);
    return decodeWire(encodeWire(answer));
  }

  /** Plays a one-way message from a window. */
  sendFromPage(window: HostWindow, channel: string, ...args: unknown[]): void {
    const copied = decodeWire(encodeWire(args)) as unknown[];
    // An error reported by the registry is thrown on, not dropped.
    this.registry.send({ window }, channel, copied, (error) => {
      throw error;
    });
  }

  /** Serves a request of a registered scheme, as a page would fetch it. */
  async fetchScheme(url: string): Promise<SchemeResponse> {
    const scheme = url.slice(0, url.indexOf('://'));
    const handler = this.schemeHandlers.get(scheme);
    if (!handler) return { status: 404 };
    return handler({ url, method: 'GET', headers: {} });
  }

  async dispose(): Promise<void> {
    // Walks a copy, since each close takes its window out of the map. Called outside a quit, the
    // last closing still reports 'window-all-closed'.
    for (const window of [...this.open.values()]) await window.close();
    // Comes after the windows, so handlers are still there while the 'closed' listeners run.
    this.registry.clear();
  }

  /**
   * Asks in two rounds: 'before-quit', then 'will-quit'. A listener that prevents the first ends
   * the attempt before the second is sent, and preventing either leaves the windows open, so a
   * later quit starts afresh.
   */
  private quit(): void {
    const before = quitEvent();
    this.appEvents.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const will = quitEvent();
    this.appEvents.emit('will-quit', will);
    if (will.defaultPrevented) return;
    // Must be set before dispose starts, because dispose closes the first window at once and the
    // close callback reads this flag.
    this.quitCompleted = true;
    void this.dispose();
  }
}

/**
 * Each round gets an event of its own, whose flag can be set but not taken back. The getter reads
 * the variable live, so quit sees what the listeners did during the emit.
 */
function quitEvent(): BeforeQuitEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
