// The desktop host on the system Chromium: windows are page targets driven
// over the DevTools pipe, window pages come from the loopback page server.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { BridgeConfig } from '../../common/bridge-wire';
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import type {
  AppEventMap,
  BeforeQuitEvent,
  DesktopHost,
  Disposer,
  HostApp,
  HostClipboard,
  HostDialogs,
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
  PermissionRequest,
  WindowBounds,
} from '../host';
import { IpcRegistry, makeHostIpc } from '../ipc-registry';
import { HostEvents } from '../host-events';
import { KeyringSecrets } from '../keyring-secrets';
import { PowerNotices } from '../power-notices';
import { CdpSession } from './cdp-connection';
import { ChromiumProcess, tempFolderOf } from './chromium-process';
import { ChromiumWindow } from './chromium-window';
import { HeaderRewrites } from './header-rewrites';
import { PageClipboard } from './page-clipboard';
import { PageDialogs } from './page-dialogs';
import { PageMenus } from './page-menus';
import { PageServer, staticSite } from './page-server';
import { withResolverRule } from './resolver-rules';
import { SchemeSites } from './scheme-sites';
import { SystemShell } from './system-shell';
import { appPageHeaders } from './app-page-policy';
import { EgressGuard } from './egress-guard';

export interface ChromiumHostOptions {
  /** The folder of built window pages. */
  pagesDir: string;
  /** The built bridge script. */
  bridgeScriptPath: string;
  appName: string;
  appVersion: string;
  /** Headless when absent and there is no display. */
  headless?: boolean;
  /** "fresh": a new profile each run; "data-folder": one under userData. */
  profile?: 'fresh' | 'data-folder';
  chromiumPath?: string;
  env?: NodeJS.ProcessEnv;
  /** Logs what the host refuses or cannot do. */
  log?: (line: string) => void;
}

const APP_SITE = 'app';
/** Permissions a page may ask the engine for. */
const PAGE_PERMISSIONS = [
  'geolocation',
  'notifications',
  'midi',
  'camera',
  'microphone',
  'background-sync',
  'screen-wake-lock',
  'idle-detection',
  'storage-access',
  'window-management',
  'local-fonts',
  'display-capture',
  'persistent-storage',
  'keyboard-lock',
  'pointer-lock',
  'payment-handler',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
];
/** Clipboard access: the host's own for app pages (PageClipboard), never a frame's. */
const CLIPBOARD_PERMISSIONS = ['clipboard-read', 'clipboard-write'];
/** How often a headed window is checked for moves, resizes and state changes by the user. */
const WINDOW_STATE_POLL_MS = 500;

export class ChromiumHost implements DesktopHost {
  readonly app: HostApp;
  readonly ipc: HostIpc;
  readonly schemes: HostSchemes;
  readonly shell: HostShell;
  readonly power: HostPower;
  readonly secrets: HostSecrets;
  readonly globalShortcut: HostGlobalShortcut;
  readonly permissions: HostPermissions;
  readonly dialogs: HostDialogs;
  readonly menus: PageMenus;
  readonly clipboard: HostClipboard;
  readonly webRequest: HostWebRequest;

  private readonly registry = new IpcRegistry();
  private readonly headerRewrites = new HeaderRewrites();
  private readonly powerNotices: PowerNotices;
  private readonly server = new PageServer();
  private readonly appEvents = new HostEvents<AppEventMap>();
  private readonly openWindows = new Map<string, ChromiumWindow>();
  private readonly paths = new Map<HostPathName, string>();
  private readonly disposers: Disposer[] = [];
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: (line: string) => void;
  private readonly schemeSites: SchemeSites;
  private readonly egress: EgressGuard;
  /** Paths the engine reported for files the user dropped or picked in this run. */
  private readonly userFilePaths = new Set<string>();
  private browser: ChromiumProcess | undefined;
  private browserSession: CdpSession | undefined;
  private readyPromise: Promise<void> | undefined;
  private ready = false;
  private quitting = false;
  private disposed = false;
  private disposal: Promise<void> | undefined;
  private nextWindowId = 1;
  private spareTargetId: string | undefined;
  private bridgeSource = '';
  private headless = true;
  private readonly switches: string[] = [];
  private appName: string;
  private appVersion: string;
  private focusedWindow: ChromiumWindow | undefined;
  private lastWorkArea: WindowBounds | undefined;
  /**
   * A page's window request arrives in two halves, in either order: the
   * address (on the window's session) and the opening frame (with the new
   * target). Each waits here, by the window's target, for the other.
   */
  private readonly pendingWindowOpens = new Map<string, { url?: string; frame?: string }>();
  private permissionHandler: ((request: PermissionRequest) => boolean) | undefined;
  /** Refused binding calls, kept for diagnostics. */
  refusedCallCount = 0;

  constructor(private readonly options: ChromiumHostOptions) {
    this.env = options.env ?? process.env;
    this.appName = options.appName;
    this.appVersion = options.appVersion;
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
    this.schemeSites = new SchemeSites(this.server);
    this.egress = new EgressGuard(() => this.server.origins(), this.log);
    this.powerNotices = new PowerNotices(this.env);
    this.app = this.makeApp();
    this.ipc = makeHostIpc(this.registry, () => this.openWindows.values());
    this.schemes = {
      handle: (scheme, handler) => {
        this.schemeSites.handle(scheme, handler);
        if (this.ready) void this.applyPermissionPolicy();
      },
      originOf: (scheme) => this.schemeSites.originOf(scheme),
      appOrigin: () => this.appOrigin,
    };
    this.shell = new SystemShell(this.env);
    this.power = this.powerNotices;
    this.secrets = new KeyringSecrets(options.appName, this.env);
    this.globalShortcut = {
      // A system-wide key grab needs the desktop session, which the host has no access to.
      register: (accelerator) => {
        this.log(`[host] global shortcut ${accelerator} is not available`);
        return false;
      },
      unregister: () => undefined,
      unregisterAll: () => undefined,
    };
    this.permissions = {
      setRequestHandler: (handler) => {
        this.permissionHandler = handler;
        if (this.ready) void this.applyPermissionPolicy();
      },
    };
    this.dialogs = new PageDialogs((preferred) => {
      const candidates = [...this.openWindows.values()].filter((w) => w.hasAppPage());
      return candidates.find((w) => w === preferred) ?? (preferred ? undefined : candidates[0]);
    });
    this.menus = new PageMenus((window) =>
      [...this.openWindows.values()].find((w) => w === window && w.hasAppPage()),
    );
    this.webRequest = {
      rewriteHeaders: (prefix, rewrite) => this.headerRewrites.add(prefix, rewrite),
      allowEmbedOrigin: (origin) => this.egress.allowEmbedOrigin(origin),
    };
    this.clipboard = new PageClipboard(() =>
      [...this.openWindows.values()].find((window) => window.hasAppPage()),
    );
  }

  /** The origin of the app's window pages. */
  get appOrigin(): string {
    return this.server.origin(APP_SITE);
  }

  /** The running Chromium's version, as it answered at launch. */
  engineVersion(): string | undefined {
    return this.browser?.version;
  }

  /** The browser's process id, for diagnostics and tests. */
  get browserPid(): number | undefined {
    return this.browser?.pid;
  }

  get pageServerPort(): number {
    return this.server.listeningPort;
  }

  windows(): HostWindow[] {
    return [...this.openWindows.values()];
  }

  /**
   * Read from any open window's page. One page may be reloading or gone at that moment (the
   * main window's reload while the quick-capture window is made): the next one answers, and
   * with none the last area read stands.
   */
  async getPrimaryWorkArea(): Promise<WindowBounds> {
    let failure: unknown = new Error('The work area is known only while a window is open');
    for (const window of [...this.openWindows.values()]) {
      if (window.isDestroyed() || window.isCrashed()) continue;
      try {
        const area = await window.readWorkArea();
        this.lastWorkArea = area;
        return { ...area };
      } catch (error) {
        failure = error;
      }
    }
    if (this.lastWorkArea) return { ...this.lastWorkArea };
    throw failure;
  }

  isUserFilePath(path: string): boolean {
    return this.userFilePaths.has(path);
  }

  /** Requests refused because they would have left the machine, for diagnostics and tests. */
  get refusedEgressCount(): number {
    return this.egress.refusedCount;
  }

  getFocusedWindow(): HostWindow | undefined {
    const w = this.focusedWindow;
    return w && !w.isDestroyed() ? w : undefined;
  }

  async createWindow(options: HostWindowOptions = {}): Promise<HostWindow> {
    await this.app.whenReady();
    const connection = this.requireBrowser().connection;
    const width = options.width ?? 1200;
    const height = options.height ?? 800;
    let targetId = this.spareTargetId;
    this.spareTargetId = undefined;
    const adopted = targetId !== undefined;
    if (!targetId) {
      const created = await connection.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        width,
        height,
        ...(options.show === false ? { windowState: 'minimized', background: true } : {}),
        ...(options.x !== undefined ? { left: options.x } : {}),
        ...(options.y !== undefined ? { top: options.y } : {}),
      });
      targetId = String(created.targetId);
    }
    const attached = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(connection, String(attached.sessionId));
    const window = new ChromiumWindow(
      this.nextWindowId++,
      targetId,
      session,
      {
        registry: this.registry,
        headerRewrites: this.headerRewrites,
        appOrigin: this.appOrigin,
        bridgeSource: this.bridgeSource,
        onRefusedCall: (w, reason) => {
          this.refusedCallCount += 1;
          this.log(`[host] refused a bridge call of window ${w.id}: ${reason}`);
        },
        onWindowOpen: (w, url) => this.pairWindowOpen(w.targetId, { url }),
        onRefusedNavigation: (w, url) => {
          this.log(`[host] window ${w.id} stays on its app page: refused to load ${url}`);
        },
        onFocused: (w) => {
          const previous = this.focusedWindow;
          this.focusedWindow = w;
          if (previous && previous !== w) previous.notifyFocusLost();
          if (previous !== w) w.notifyFocused();
        },
        onListenerError: (channel, error) => {
          this.log(`[host] listener of ${channel} failed: ${String(error)}`);
        },
        onClosed: (w) => this.onWindowClosed(w),
        onUserFilePath: (path) => void this.userFilePaths.add(path),
      },
      options.show !== false,
    );
    this.openWindows.set(targetId, window);
    await window.attach();
    if (adopted) {
      // The browser's first window was opened before the core asked for its size.
      await window.setBounds({ width, height, x: options.x, y: options.y }).catch(() => undefined);
      if (options.show === false) await window.hide().catch(() => undefined);
    }
    await window.checkWindowState();
    if (!this.headless) window.watchWindowState(WINDOW_STATE_POLL_MS);
    return window;
  }

  /** Closes the browser and the page server; every call answers when both are gone. */
  dispose(): Promise<void> {
    this.disposal ??= this.disposeOnce();
    return this.disposal;
  }

  private async disposeOnce(): Promise<void> {
    this.disposed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.egress.dispose();
    this.powerNotices.dispose();
    const browser = this.browser;
    this.browser = undefined;
    if (browser) await browser.close();
    for (const window of [...this.openWindows.values()]) window.markClosed();
    await this.server.close();
    this.registry.clear();
  }

  private makeApp(): HostApp {
    return {
      whenReady: () => (this.readyPromise ??= this.start()),
      isReady: () => this.ready,
      quit: () => void this.quit(),
      exit: (code = 0) => {
        void this.dispose().finally(() => process.exit(code));
      },
      getPath: (name) => this.getPath(name),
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
      isPackaged: () => false,
      appendSwitch: (name, value) => {
        if (this.readyPromise)
          throw new Error('Engine switches must be set before the host starts');
        if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) throw new Error(`Invalid engine switch: ${name}`);
        this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
      },
      on: (event, listener) => this.appEvents.on(event, listener),
    };
  }

  private getPath(name: HostPathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    // The host's paths follow the environment it was given, as its browser does.
    const home = this.env.HOME || homedir();
    const appData = this.env.XDG_CONFIG_HOME || join(home, '.config');
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return appData;
      case 'userData':
        return join(appData, this.options.appName);
      case 'temp':
        return tempFolderOf(this.env);
      case 'logs':
        return join(this.getPath('userData'), 'logs');
      case 'exe':
        return process.execPath;
    }
  }

  private async start(): Promise<void> {
    this.bridgeSource = '';
    await this.server.start();
    this.server.addSite(
      APP_SITE,
      staticSite(this.options.pagesDir, {
        headers: (file) => {
          const desk = this.schemeSites.originMap()[HtmlArtifactProtocol.Scheme];
          return appPageHeaders(file, this.schemeSites.frameOrigins(), desk ? [desk] : []);
        },
      }),
    );
    this.schemeSites.start();
    this.bridgeSource = makeBridgeSource(readFileSync(this.options.bridgeScriptPath, 'utf8'), {
      appOrigin: this.appOrigin,
      harnessSwitch: this.env.OVRILA_HARNESS_OBSERVABILITY,
      // Test runs and harness runs only; a normal window never carries the hooks.
      automationHooks:
        this.env.NODE_ENV === 'test' || this.env.OVRILA_HARNESS_OBSERVABILITY === '1',
      schemeOrigins: this.schemeSites.originMap(),
    });
    this.headless = this.options.headless ?? !(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
    const browser = await ChromiumProcess.launch({
      headless: this.headless,
      executablePath: this.options.chromiumPath,
      extraArgs: withResolverRule(this.switches, this.server.resolverRule()),
      env: this.env,
      userDataDir:
        this.options.profile === 'data-folder'
          ? join(this.getPath('userData'), 'chromium-profile')
          : undefined,
    });
    this.browser = browser;
    this.disposers.push(
      browser.onExit(() => {
        if (this.disposed) return;
        this.log('[host] the browser went away');
        for (const window of [...this.openWindows.values()]) window.markClosed();
        this.appEvents.emit('browser-disconnected', undefined);
      }),
    );
    const connection = browser.connection;
    await this.egress.start(connection);
    this.disposers.push(
      connection.on('Target.targetDestroyed', (p) => {
        this.openWindows.get(String(p.targetId))?.markClosed();
      }),
      connection.on('Target.detachedFromTarget', (p) => {
        if (p.targetId) this.openWindows.get(String(p.targetId))?.markClosed();
      }),
      connection.on('Target.targetCreated', (p) => this.onTargetCreated(p.targetInfo as never)),
    );
    await connection.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = (await connection.send('Target.getTargets')) as {
      targetInfos?: Array<{ targetId: string; type: string }>;
    };
    this.spareTargetId = targetInfos?.find((t) => t.type === 'page')?.targetId;
    await this.applyPermissionPolicy();
    this.ready = true;
  }

  /** Pages may not open windows of their own; the core opens windows. */
  private onTargetCreated(info: {
    targetId: string;
    type: string;
    openerId?: string;
    openerFrameId?: string;
  }): void {
    if (info.type !== 'page' || !info.openerId) return;
    if (!this.openWindows.has(info.openerId)) return;
    this.pairWindowOpen(info.openerId, { frame: info.openerFrameId ?? '' });
    void this.browser?.connection
      .send('Target.closeTarget', { targetId: info.targetId })
      .catch(() => undefined);
  }

  private pairWindowOpen(openerTargetId: string, half: { url?: string; frame?: string }): void {
    const pending = { ...this.pendingWindowOpens.get(openerTargetId), ...half };
    if (pending.url === undefined || pending.frame === undefined) {
      this.pendingWindowOpens.set(openerTargetId, pending);
      return;
    }
    this.pendingWindowOpens.delete(openerTargetId);
    // Only the window's main frame (whose frame id is the target's) may hand links on.
    this.openWindows
      .get(openerTargetId)
      ?.reportNewWindow(pending.url, pending.frame === openerTargetId);
  }

  /**
   * Sets every origin's answer for the permissions pages can ask for: the
   * handler decides, and without one everything is denied. The engine is told
   * ahead of time because the protocol offers no hook at request time.
   */
  private async applyPermissionPolicy(): Promise<void> {
    const connection = this.browser?.connection;
    if (!connection) return;
    // The core reaches the clipboard through app pages (PageClipboard).
    await connection
      .send('Browser.grantPermissions', {
        permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
        origin: this.appOrigin,
      })
      .catch(() => undefined);
    for (const origin of [this.appOrigin, ...this.schemeSites.frameOrigins()]) {
      const own = origin === this.appOrigin;
      for (const name of own ? PAGE_PERMISSIONS : [...PAGE_PERMISSIONS, ...CLIPBOARD_PERMISSIONS]) {
        const allowed =
          this.permissionHandler?.({ window: undefined, origin, permission: name }) ?? false;
        await connection
          .send('Browser.setPermission', {
            permission: { name },
            setting: allowed ? 'granted' : 'denied',
            origin,
          })
          .catch(() => undefined);
      }
    }
  }

  private onWindowClosed(window: ChromiumWindow): void {
    this.openWindows.delete(window.targetId);
    if (this.openWindows.size === 0 && !this.quitting && !this.disposed) {
      this.appEvents.emit('window-all-closed', undefined);
    }
  }

  private async quit(): Promise<void> {
    if (this.quitting) return;
    const before = makeQuitEvent();
    this.appEvents.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    const will = makeQuitEvent();
    this.appEvents.emit('will-quit', will);
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    await this.dispose();
  }

  private requireBrowser(): ChromiumProcess {
    if (!this.browser || this.browser.hasExited) throw new Error('The browser is not running');
    return this.browser;
  }
}

function makeQuitEvent(): BeforeQuitEvent {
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

/** Wraps the built bridge so it receives its window's settings as a parameter. */
export function makeBridgeSource(script: string, config: BridgeConfig): string {
  return `(function (__ovrilaBridgeConfig) {\n${script}\n})(${JSON.stringify(config)});`;
}
