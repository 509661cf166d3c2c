// One application window: a page target of the browser with its own
// DevTools session. The bridge is installed on that session only, and a
// binding call counts only when it comes from the window's main frame, in
// its default world, while that frame shows the app's origin.
import { BRIDGE_BINDING_NAME, BRIDGE_FILE_NAME } from '../../common/bridge-wire';
import type {
  Disposer,
  HostFrame,
  HostWindow,
  IpcSender,
  KeyFilter,
  WindowBounds,
  WindowEventMap,
} from '../host';
import { HostEvents, preventableEvent } from '../host-events';
import type { IpcRegistry } from '../ipc-registry';
import { isAppDocument, topNavigationGuard } from './app-document';
import { BridgeEndpoint } from './bridge-endpoint';
import type { DocumentRefusal, HeaderRewrites } from './header-rewrites';
import { CdpSession, evaluationValue, type CdpParams } from './cdp-connection';
import { readConsoleCall } from './console-call';
import { FocusWatcher } from './focus-watcher';
import { FrameInputWatcher, type RawFrameInput } from './frame-input-watcher';
import { FrameTracker } from './frame-tracker';
import { KeyWatcher } from './key-watcher';

export interface ChromiumWindowContext {
  registry: IpcRegistry;
  headerRewrites: HeaderRewrites;
  appOrigin: string;
  bridgeSource: string;
  /** Called for every binding call the window refuses. */
  onRefusedCall: (window: ChromiumWindow, reason: string) => void;
  onWindowOpen: (window: ChromiumWindow, url: string) => void;
  /** Called for every main-frame load the window refuses. */
  onRefusedNavigation?: (window: ChromiumWindow, url: string) => void;
  onListenerError: (channel: string, error: unknown) => void;
  onClosed: (window: ChromiumWindow) => void;
  onFocused?: (window: ChromiumWindow) => void;
  /** A path the engine gave for a file the user dropped or picked. */
  onUserFilePath?: (path: string) => void;
}

interface ExecutionContextDescription {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string; type?: string };
}

const LOAD_TIMEOUT_MS = 30000;
/** Returns to the app page without it loading in between, before the window gives up. */
const MAX_RETURNS = 3;
/** How long a return through the history may take before the app page is loaded afresh. */
const RETURN_CHECK_MS = 5000;
/** Fresh loads of the app page tried after a return that did not arrive. */
const RETURN_ATTEMPTS = 3;
/**
 * How long a history question of a return may go unanswered before it is asked again, and the
 * pause after a refused one: the engine may drop or refuse it while the top frame changes
 * process.
 */
const HISTORY_ANSWER_MS = 300;
const HISTORY_RETRY_MS = 100;
const HISTORY_TRIES = 6;

// Where a menu asked for without a point opens: the last press or context-menu request of the
// page (the context-menu key reports the focused element's place).
const MENU_POINTER_TRACKER = `(() => {
  if (window !== window.top) return;
  const key = Symbol.for('ovrila.menuPointer');
  const note = (e) => { window[key] = { x: Math.round(e.clientX), y: Math.round(e.clientY) }; };
  window.addEventListener('pointerdown', note, true);
  window.addEventListener('contextmenu', note, true);
})();`;

export class ChromiumWindow implements HostWindow {
  private mainContextId: number | undefined;
  private currentUrl = 'about:blank';
  /** Set once the main frame showed an app page; from then on it shows nothing else. */
  private appPageShown = false;
  private returnsSinceAppPage = 0;
  private lastAppUrl = '';
  /** App pages committed so far: a return that committed none fell through. */
  private appPagesCommitted = 0;
  private returnCheck: ReturnType<typeof setTimeout> | undefined;
  private crashed = false;
  private loading = false;
  // Main-frame document commits so far: a load counts for a navigation only
  // after it committed, so a late load event of the page before is not taken for it.
  private committedDocuments = 0;
  private destroyed = false;
  private visible: boolean;
  private readonly listeners = new HostEvents<WindowEventMap>();
  private readonly endpoint: BridgeEndpoint;
  private readonly sender: IpcSender = { window: this };
  /** Sessions of frames running in processes of their own, and their workers. */
  private readonly children = new Map<string, CdpSession>();
  private lastState: { state: string; bounds: WindowBounds } | undefined;
  private watchTimer: NodeJS.Timeout | undefined;
  private normalBounds: WindowBounds | undefined;
  private zoomLevel = 0;
  private readonly keys: KeyWatcher;
  private readonly focusWatcher: FocusWatcher;
  /** The show or focus under way; a focus-loss report waits for it before it is judged. */
  private focusing: Promise<unknown> = Promise.resolve();
  private readonly frameTracker: FrameTracker;
  private readonly frameInputs: FrameInputWatcher;

  constructor(
    readonly id: number,
    readonly targetId: string,
    private readonly session: CdpSession,
    private readonly context: ChromiumWindowContext,
    visible: boolean,
  ) {
    this.visible = visible;
    this.keys = new KeyWatcher(session, targetId, (input) => this.emit('before-input', input));
    this.focusWatcher = new FocusWatcher(
      session,
      targetId,
      () => this.notifyFocusLost(),
      () => this.focusing,
    );
    this.frameTracker = new FrameTracker(targetId, {
      navigated: (navigation) => this.emit('frame-navigated', navigation),
      console: (message) => this.emit('frame-console-message', message),
    });
    this.frameInputs = new FrameInputWatcher((frameId, input) => this.onFrameInput(frameId, input));
    this.endpoint = new BridgeEndpoint({
      registry: context.registry,
      sender: this.sender,
      currentContext: () => this.mainContextId,
      evaluate: (expression, contextId) => this.evaluateIn(expression, contextId),
      onListenerError: context.onListenerError,
      resolveFilePath: (token, contextId) => this.resolveFilePath(token, contextId),
      onMalformedMessage: (reason) => context.onRefusedCall(this, reason),
    });
  }

  /** The window lost the focus: its page was blurred, or the host focused another window. */
  notifyFocusLost(): void {
    if (!this.destroyed) this.emit('focus-lost', undefined);
  }

  notifyFocused(): void {
    if (!this.destroyed) this.emit('focus', undefined);
  }

  /** One editing command of the engine, as a key press that carries only the command. */
  async runEditCommand(command: string): Promise<void> {
    await this.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  async reserveKeys(filters: readonly KeyFilter[]): Promise<void> {
    await this.keys.reserve(filters);
  }

  /** Wires the session; the bridge is in place before any page loads. */
  async attach(): Promise<void> {
    const s = this.session;
    this.frameTracker.watch(s);
    s.on('Runtime.executionContextCreated', (p) => {
      this.keys.world.onContextCreated(p.context as never);
      this.focusWatcher.world.onContextCreated(p.context as never);
      this.onContextCreated(p);
    });
    s.on('Runtime.executionContextDestroyed', (p) => {
      if (p.executionContextId === this.mainContextId) this.mainContextId = undefined;
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.keys.world.onContextsCleared();
      this.focusWatcher.world.onContextsCleared();
      this.mainContextId = undefined;
    });
    s.on('Runtime.bindingCalled', (p) => {
      if (!this.keys.onBindingCalled(p) && !this.focusWatcher.onBindingCalled(p)) {
        this.onBindingCalled(p);
      }
    });
    s.on('Page.frameNavigated', (p) => {
      const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      if (frame.parentId) return;
      if (this.leftAppPage(frame.url)) return;
      this.committedDocuments += 1;
      this.currentUrl = frame.url + (frame.urlFragment ?? '');
      this.crashed = false;
      this.emit('did-navigate', { url: this.currentUrl });
    });
    s.on('Page.navigatedWithinDocument', (p) => {
      if (p.frameId !== this.targetId) return;
      this.currentUrl = String(p.url);
      this.emit('did-navigate', { url: this.currentUrl });
    });
    s.on('Page.frameStartedLoading', (p) => {
      if (p.frameId === this.targetId) this.loading = true;
    });
    s.on('Page.frameStoppedLoading', (p) => {
      if (p.frameId === this.targetId) this.loading = false;
    });
    s.on('Page.loadEventFired', () => {
      if (this.zoomLevel !== 0) void this.applyZoom().catch(() => undefined);
      this.emit('did-finish-load', undefined);
    });
    s.on('Page.windowOpen', (p) => this.context.onWindowOpen(this, String(p.url)));
    s.on('Runtime.consoleAPICalled', (p) => this.onConsoleCalled(p));
    s.on('Inspector.targetCrashed', () => {
      this.crashed = true;
      this.mainContextId = undefined;
      this.emit('crashed', { reason: 'crashed' });
    });
    s.on('Target.attachedToTarget', (p) => void this.onChildAttached(p));
    s.on('Target.detachedFromTarget', (p) => this.onChildDetached(String(p.sessionId)));
    await this.context.headerRewrites.watch(s, (frameId, url) =>
      frameId === this.targetId ? this.allowsMainFrameDocument(url) : this.allowsFrameDocument(url),
    );
    await s.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    await this.focusWatcher.install();
    await this.frameInputs.watch(s);
    await s.send('Runtime.addBinding', { name: BRIDGE_BINDING_NAME });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.context.bridgeSource });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: MENU_POINTER_TRACKER });
    await s.send('Page.addScriptToEvaluateOnNewDocument', {
      source: topNavigationGuard(this.context.appOrigin),
    });
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Inspector.enable'),
    ]);
  }

  async loadPage(page: string, query?: Readonly<Record<string, string>>): Promise<void> {
    const url = new URL(page.replace(/^\/+/, ''), this.context.appOrigin + '/');
    if (url.origin !== this.context.appOrigin) throw new Error(`Not an app page: ${page}`);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    await this.navigate(url.href);
  }

  async reload(): Promise<void> {
    const loaded = this.nextLoad();
    await this.sendForLoad(loaded, 'Page.reload');
    await loaded;
  }

  url(): string {
    return this.currentUrl;
  }

  show(): Promise<void> {
    return this.whileFocusing(async () => {
      await this.setWindowState('normal');
      this.visible = true;
    });
  }

  async hide(): Promise<void> {
    await this.setWindowState('minimized');
    this.visible = false;
  }

  async getNormalBounds(): Promise<WindowBounds> {
    if (!this.normalBounds) await this.checkWindowState();
    return this.normalBounds ? { ...this.normalBounds } : this.getBounds();
  }

  async requestClose(): Promise<boolean> {
    if (this.destroyed) return true;
    const event = preventableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    await this.close();
    return true;
  }

  async setZoomLevel(level: number): Promise<void> {
    this.zoomLevel = level;
    await this.applyZoom();
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  /** The engine's own zoom is not reachable over the protocol; CSS zoom scales the page alike. */
  private async applyZoom(): Promise<void> {
    const factor = JSON.stringify(String(Math.pow(1.2, this.zoomLevel)));
    await this.executeJavaScript(
      `document.documentElement && (document.documentElement.style.zoom = ${factor})`,
    );
  }

  /** Reported by the host when the page asked for a window, which is never opened. */
  reportNewWindow(url: string, fromMainFrame: boolean): void {
    this.emit('new-window', { url, fromMainFrame });
  }

  focus(): Promise<void> {
    this.context.onFocused?.(this);
    return this.whileFocusing(async () => {
      await this.setWindowState('normal');
      this.visible = true;
      await this.session.send('Page.bringToFront');
      await this.focusWatcher.waitForPageFocus();
    });
  }

  private whileFocusing(step: () => Promise<void>): Promise<void> {
    const done = step();
    this.focusing = Promise.all([this.focusing, done]).catch(() => undefined);
    return done;
  }

  minimize(): Promise<void> {
    return this.setWindowState('minimized');
  }

  maximize(): Promise<void> {
    return this.setWindowState('maximized');
  }

  unmaximize(): Promise<void> {
    return this.setWindowState('normal');
  }

  setFullScreen(on: boolean): Promise<void> {
    return this.setWindowState(on ? 'fullscreen' : 'normal');
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowInfo()).bounds.windowState === 'maximized';
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.windowInfo()).bounds.windowState === 'fullscreen';
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.lastState?.state === 'minimized';
  }

  async getBounds(): Promise<WindowBounds> {
    const { bounds } = await this.windowInfo();
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    const { windowId, bounds: current } = await this.windowInfo();
    if (current.windowState !== 'normal') {
      await this.connection.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
    }
    const next: Record<string, number> = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.max(1, Math.round(bounds.width));
    if (bounds.height !== undefined) next.height = Math.max(1, Math.round(bounds.height));
    await this.connection.send('Browser.setWindowBounds', { windowId, bounds: next });
    await this.checkWindowState();
  }

  /**
   * Watches for changes the user makes to a headed window; the engine sends
   * no event for them. Changes made through the host are reported at once.
   */
  watchWindowState(intervalMs: number): void {
    if (this.watchTimer || this.destroyed) return;
    this.watchTimer = setInterval(() => void this.checkWindowState(), intervalMs);
    this.watchTimer.unref();
  }

  /** Compares the window with what was last seen and reports the differences. */
  async checkWindowState(): Promise<void> {
    if (this.destroyed) return;
    let info: Awaited<ReturnType<ChromiumWindow['windowInfo']>>;
    try {
      info = await this.windowInfo();
    } catch {
      return;
    }
    const next = {
      state: info.bounds.windowState ?? 'normal',
      bounds: {
        x: info.bounds.left ?? 0,
        y: info.bounds.top ?? 0,
        width: info.bounds.width ?? 0,
        height: info.bounds.height ?? 0,
      },
    };
    const previous = this.lastState;
    this.lastState = next;
    if (next.state === 'normal') this.normalBounds = { ...next.bounds };
    if (!previous || this.destroyed) return;
    if (previous.state !== next.state) {
      if (previous.state === 'maximized') this.emit('unmaximize', undefined);
      if (previous.state === 'fullscreen') this.emit('leave-full-screen', undefined);
      if (previous.state === 'minimized') this.emit('restore', undefined);
      if (next.state === 'maximized') this.emit('maximize', undefined);
      if (next.state === 'fullscreen') this.emit('enter-full-screen', undefined);
      if (next.state === 'minimized') this.emit('minimize', undefined);
    }
    const a = previous.bounds;
    const b = next.bounds;
    if (a.x !== b.x || a.y !== b.y || a.width !== b.width || a.height !== b.height) {
      this.emit('bounds-changed', b);
    }
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    const closed = new Promise<void>((resolve) => this.on('closed', () => resolve()));
    await this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {
      this.markClosed();
    });
    await closed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  isLoading(): boolean {
    return this.loading;
  }

  send(event: string, ...payload: [] | [unknown]): void {
    if (this.destroyed) return;
    this.endpoint.sendEvent(event, payload.slice(0, 1));
  }

  async executeJavaScript(expression: string): Promise<unknown> {
    const contextId = this.mainContextId;
    const result = await this.session.send('Runtime.evaluate', {
      expression,
      ...(contextId !== undefined ? { contextId } : {}),
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    return evaluationValue(result);
  }

  /**
   * The screen's work area as this window's page sees it. Asked of whatever document the frame
   * shows now, not of the app page's context, which a reload may just have taken away.
   */
  async readWorkArea(): Promise<WindowBounds> {
    const result = await this.session.send('Runtime.evaluate', {
      expression:
        '({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
      returnByValue: true,
    });
    const area = evaluationValue(result) as Partial<WindowBounds> | undefined;
    if (typeof area?.width !== 'number' || typeof area.height !== 'number') {
      throw new Error('The page did not tell the work area');
    }
    return { x: area.x ?? 0, y: area.y ?? 0, width: area.width, height: area.height };
  }

  frames(): Promise<HostFrame[]> {
    if (this.destroyed) return Promise.reject(new Error('The window is closed'));
    return this.frameTracker.list();
  }

  on<K extends keyof WindowEventMap>(
    event: K,
    listener: (payload: WindowEventMap[K]) => void,
  ): Disposer {
    return this.listeners.on(event, listener);
  }

  /** The target went away: the window is over, its listeners too. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.mainContextId = undefined;
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
    clearTimeout(this.returnCheck);
    this.endpoint.dispose();
    this.frameTracker.dispose();
    for (const child of this.children.values()) {
      this.context.headerRewrites.forget(child);
      child.dispose();
    }
    this.children.clear();
    this.context.headerRewrites.forget(this.session);
    this.session.dispose();
    this.emit('closed', undefined);
    this.listeners.clear();
    this.context.onClosed(this);
  }

  private get connection() {
    return this.session.connection;
  }

  private emit<K extends keyof WindowEventMap>(event: K, payload: WindowEventMap[K]): void {
    try {
      this.listeners.emit(event, payload);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  /**
   * A frame in a process of its own (a desk, an embed) or a worker: it gets
   * the header rewrites but never the bridge, and is resumed at once.
   */
  private async onChildAttached(params: CdpParams): Promise<void> {
    const sessionId = String(params.sessionId);
    const child = new CdpSession(this.session.connection, sessionId);
    this.children.set(sessionId, child);
    child.on('Target.attachedToTarget', (p) => void this.onChildAttached(p));
    child.on('Target.detachedFromTarget', (p) => this.onChildDetached(String(p.sessionId)));
    try {
      // Every document of a frame in a process of its own is a frame's.
      await this.context.headerRewrites.watch(child, (_frameId, url) =>
        this.allowsFrameDocument(url),
      );
      await child
        .send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        })
        .catch(() => undefined);
      if ((params.targetInfo as { type?: string } | undefined)?.type === 'iframe') {
        // A frame's page and console, for the core's listing of frames and their scripts.
        this.frameTracker.watch(child);
        await this.frameInputs.watch(child).catch(() => undefined);
        await Promise.all([child.send('Page.enable'), child.send('Runtime.enable')]).catch(
          () => undefined,
        );
      }
    } finally {
      await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  }

  private allowsFrameDocument(url: string): true | DocumentRefusal {
    const navigation = Object.assign(preventableEvent(), { url });
    this.emit('frame-navigation', navigation);
    return navigation.defaultPrevented ? 'BlockedByClient' : true;
  }

  /**
   * The main frame shows the app's own pages only, whichever frame asked:
   * a page elsewhere would take the window, and a frame inside it could
   * send it anywhere. Links leave through `new-window` instead. An aborted
   * load keeps the app page that is shown.
   */
  private allowsMainFrameDocument(url: string): true | DocumentRefusal {
    if (this.isApp(url)) return true;
    this.context.onRefusedNavigation?.(this, url);
    // Should the engine commit it all the same, the window still finds its way back.
    if (this.appPageShown && !this.destroyed)
      this.checkReturned(this.appPagesCommitted, RETURN_ATTEMPTS);
    return 'Aborted';
  }

  /**
   * Documents that load without a request (about:blank, about:srcdoc) never pass the
   * request check: one that replaced the app page is undone at once, back to the app page's
   * history entry, which the engine may restore as it was.
   */
  private leftAppPage(url: string): boolean {
    if (this.isApp(url)) {
      this.appPageShown = true;
      this.appPagesCommitted += 1;
      this.lastAppUrl = url;
      this.returnsSinceAppPage = 0;
      // The engine keeps no entry to go back or forward to: its history could only lead off
      // the app page, and the page keeps a history of its own.
      void this.session.send('Page.resetNavigationHistory').catch(() => undefined);
      return false;
    }
    // An app page that itself fails to load shows the engine's error page: going back to it
    // again and again would never end.
    if (!this.appPageShown || this.destroyed || this.returnsSinceAppPage >= MAX_RETURNS) {
      return false;
    }
    this.returnsSinceAppPage += 1;
    this.context.onRefusedNavigation?.(this, url);
    // Armed before anything is asked of the engine: a return that fails or never answers on a
    // busy machine still ends on the app page.
    this.checkReturned(this.appPagesCommitted, RETURN_ATTEMPTS);
    void this.returnToAppPage(this.appPagesCommitted).catch(() => undefined);
    return true;
  }

  private isApp(url: string): boolean {
    return isAppDocument(url, this.context.appOrigin);
  }

  /** A command's answer, "failed" when the engine refused it, "late" when none came in time. */
  private async answerWithin(
    method: string,
    params?: CdpParams,
  ): Promise<{ value: unknown } | 'failed' | 'late'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), HISTORY_ANSWER_MS);
    });
    try {
      return await Promise.race([
        this.session.send(method, params).then(
          (value) => ({ value }),
          () => 'failed' as const,
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Back to the nearest app page entry, before or after the one shown now, which the engine
   * may restore as it was. Each step is sent again while the engine leaves it unanswered.
   */
  private async returnToAppPage(committed: number): Promise<void> {
    const returned = () => this.destroyed || this.appPagesCommitted !== committed;
    for (let attempt = 0; attempt < HISTORY_TRIES && !returned(); attempt += 1) {
      const answer = await this.answerWithin('Page.getNavigationHistory');
      if (returned()) return;
      if (answer === 'late') continue;
      if (answer === 'failed') {
        // Refused while the swap is under way: asked again once it may have ended.
        await new Promise((resolve) => setTimeout(resolve, HISTORY_RETRY_MS));
        continue;
      }
      const { currentIndex, entries } = answer.value as {
        currentIndex: number;
        entries: Array<{ id: number; url: string }>;
      };
      const entry = nearestEntry(entries, currentIndex, (url) => this.isApp(url));
      // The history was reset after the page had already gone: load it again.
      if (!entry) break;
      const went = await this.answerWithin('Page.navigateToHistoryEntry', { entryId: entry.id });
      if (went === 'late') continue;
      // A busy engine may refuse a history step: the page is loaded again rather than leaving
      // the window off its app page.
      if (went === 'failed') break;
      return;
    }
    if (!returned()) await this.loadAppPageAgain();
  }

  private checkReturned(committed: number, attempts: number): void {
    clearTimeout(this.returnCheck);
    this.returnCheck = setTimeout(() => {
      this.returnCheck = undefined;
      if (this.destroyed || this.appPagesCommitted !== committed) return;
      void this.showsAppPage().then((shown) => {
        if (shown || this.destroyed) return;
        void this.loadAppPageAgain().catch(() => undefined);
        if (attempts > 1) this.checkReturned(committed, attempts - 1);
      });
    }, RETURN_CHECK_MS);
  }

  /** Whether the engine's current entry is an app page; a refused load leaves it so. */
  private async showsAppPage(): Promise<boolean> {
    const history = (await this.session
      .send('Page.getNavigationHistory')
      .catch(() => undefined)) as
      { currentIndex: number; entries: Array<{ url: string }> } | undefined;
    const url = history?.entries[history.currentIndex]?.url;
    return url !== undefined && this.isApp(url);
  }

  private async loadAppPageAgain(): Promise<void> {
    if (this.destroyed) return;
    await this.session.send('Page.navigate', { url: this.lastAppUrl });
  }

  private onChildDetached(sessionId: string): void {
    const child = this.children.get(sessionId);
    if (!child) return;
    this.children.delete(sessionId);
    this.frameTracker.forget(child);
    this.frameInputs.forget(child);
    this.context.headerRewrites.forget(child);
    child.dispose();
  }

  async focusedFrame(): Promise<HostFrame | undefined> {
    const frameId = this.frameInputs.focusedFrameId();
    return frameId === undefined ? undefined : this.frameTracker.frame(frameId);
  }

  private onFrameInput(frameId: string, input: RawFrameInput): void {
    if (this.destroyed || input.type === 'focus') return;
    const frame = this.frameTracker.frame(frameId);
    const isMainFrame = frameId === this.targetId;
    const url = isMainFrame ? this.currentUrl : (frame?.url() ?? '');
    this.emit('frame-input', { frameToken: frameId, url, isMainFrame, ...input });
  }

  private onConsoleCalled(params: CdpParams): void {
    if (params.executionContextId !== this.mainContextId || this.mainContextId === undefined)
      return;
    this.emit('console-message', readConsoleCall(params));
  }

  /** Paints the window's background until the page does. */
  async setBackgroundColor(hex: string): Promise<void> {
    const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
    if (!match) throw new Error(`Not a colour: ${hex}`);
    const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
    await this.session.send('Emulation.setDefaultBackgroundColorOverride', {
      color: { r, g, b, a: 1 },
    });
  }

  private onContextCreated(params: CdpParams): void {
    const context = params.context as ExecutionContextDescription;
    const aux = context.auxData ?? {};
    if (aux.frameId !== this.targetId || aux.isDefault !== true) return;
    // A main frame that shows anything but the app's pages gets no bridge.
    this.mainContextId = context.origin === this.context.appOrigin ? context.id : undefined;
  }

  private onBindingCalled(params: CdpParams): void {
    if (params.name !== BRIDGE_BINDING_NAME) return;
    if (this.destroyed) return;
    if (this.mainContextId === undefined || params.executionContextId !== this.mainContextId) {
      this.context.onRefusedCall(this, 'the call did not come from the main frame of an app page');
      return;
    }
    this.endpoint.receive(String(params.payload), this.mainContextId);
  }

  private async evaluateIn(expression: string, contextId: number): Promise<void> {
    await this.session.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
  }

  private focusEmulated = false;

  /** Lets the page use focus-bound facilities (the clipboard) without the user's focus. */
  async emulateFocus(): Promise<void> {
    if (this.focusEmulated) return;
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    this.focusEmulated = true;
  }

  /** Whether the main frame shows an app page that the bridge serves. */
  hasAppPage(): boolean {
    return this.mainContextId !== undefined && !this.destroyed && !this.crashed;
  }

  /**
   * Runs a page expression that settles to a file input (or null when the
   * user cancelled) and answers the disk path of each of its files.
   */
  async pickFiles(
    expression: string,
  ): Promise<Array<{ path: string; relativePath: string }> | undefined> {
    const contextId = this.mainContextId;
    if (contextId === undefined) throw new Error('The window shows no app page');
    const found = await this.session.send('Runtime.evaluate', {
      expression,
      contextId,
      awaitPromise: true,
      userGesture: true,
      returnByValue: false,
    });
    const inputId = (found.result as { objectId?: string } | undefined)?.objectId;
    if (!inputId) return undefined;
    try {
      const count = await this.session.send('Runtime.callFunctionOn', {
        objectId: inputId,
        functionDeclaration: 'function () { return this.files ? this.files.length : 0; }',
        returnByValue: true,
      });
      const total = Number((count.result as { value?: unknown }).value ?? 0);
      const picked: Array<{ path: string; relativePath: string }> = [];
      for (let i = 0; i < total; i++) {
        const file = await this.session.send('Runtime.callFunctionOn', {
          objectId: inputId,
          functionDeclaration: 'function (i) { return this.files[i]; }',
          arguments: [{ value: i }],
        });
        const fileId = (file.result as { objectId?: string }).objectId;
        if (!fileId) continue;
        try {
          const info = await this.session.send('DOM.getFileInfo', { objectId: fileId });
          const relative = await this.session.send('Runtime.callFunctionOn', {
            objectId: fileId,
            functionDeclaration: 'function () { return this.webkitRelativePath || ""; }',
            returnByValue: true,
          });
          picked.push({
            path: String(info.path ?? ''),
            relativePath: String((relative.result as { value?: unknown }).value ?? ''),
          });
        } finally {
          await this.session
            .send('Runtime.releaseObject', { objectId: fileId })
            .catch(() => undefined);
        }
      }
      const found = picked.filter((p) => p.path !== '');
      for (const file of found) this.context.onUserFilePath?.(file.path);
      return found;
    } finally {
      await this.session
        .send('Runtime.releaseObject', { objectId: inputId })
        .catch(() => undefined);
    }
  }

  /** Asks the engine for the disk path behind a File the page holds. */
  private async resolveFilePath(token: number, contextId: number): Promise<string> {
    const found = await this.session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(BRIDGE_FILE_NAME)}](${token})`,
      contextId,
      returnByValue: false,
    });
    const objectId = (found.result as { objectId?: string; subtype?: string } | undefined)
      ?.objectId;
    if (!objectId) return '';
    try {
      const info = await this.session.send('DOM.getFileInfo', { objectId });
      const path = typeof info.path === 'string' ? info.path : '';
      if (path) this.context.onUserFilePath?.(path);
      return path;
    } finally {
      await this.session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
  }

  private async navigate(url: string): Promise<void> {
    const loaded = this.nextLoad();
    const result = await this.sendForLoad(loaded, 'Page.navigate', { url });
    if (result.errorText) {
      loaded.catch(() => undefined);
      this.emit('did-fail-load', { url, errorText: String(result.errorText) });
      throw new Error(`Loading ${url} failed: ${String(result.errorText)}`);
    }
    await loaded;
  }

  /** Asks for a load; when the engine refuses, the load's own wait is settled unheard. */
  private async sendForLoad(
    loaded: Promise<void>,
    method: string,
    params?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    try {
      return await this.session.send(method, params);
    } catch (error) {
      // Otherwise the wait rejects later, when the window closes, with nobody listening.
      loaded.catch(() => undefined);
      throw error;
    }
  }

  private nextLoad(): Promise<void> {
    const before = this.committedDocuments;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error('The page did not finish loading in time'));
      }, LOAD_TIMEOUT_MS);
      const offLoad = this.on('did-finish-load', () => {
        if (this.committedDocuments === before) return;
        cleanup();
        resolve();
      });
      const offClosed = this.on('closed', () => {
        cleanup();
        reject(new Error('The window closed while its page was loading'));
      });
      const cleanup = () => {
        clearTimeout(timer);
        offLoad();
        offClosed();
      };
    });
  }

  private async windowInfo(): Promise<{
    windowId: number;
    bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
  }> {
    const info = await this.connection.send('Browser.getWindowForTarget', {
      targetId: this.targetId,
    });
    return info as { windowId: number; bounds: Record<string, number | string> } as never;
  }

  private async setWindowState(windowState: string): Promise<void> {
    const { windowId } = await this.windowInfo();
    await this.connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    await this.checkWindowState();
  }
}

/** The entry nearest to the current one, before or after it, whose address passes the test. */
function nearestEntry<T extends { url: string }>(
  entries: readonly T[],
  currentIndex: number,
  test: (url: string) => boolean,
): T | undefined {
  for (let step = 1; step < entries.length; step += 1) {
    for (const index of [currentIndex - step, currentIndex + step]) {
      const entry = entries[index];
      if (entry && test(entry.url)) return entry;
    }
  }
  return undefined;
}
