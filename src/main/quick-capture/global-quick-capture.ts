// The core side of quick capture: the pre-warmed window, revealing and
// dismissing it, its page's ready message and the global shortcut.
import { IpcFunctionNames } from '../../common/ipc/channels';
import { BuiltinShortcutCommand, resolveShortcutAccelerator } from '../../common/shortcuts';
import type { DesktopHost, HostWindow } from '../../host/host';
import { quickCaptureBounds } from '../windows/quick-capture-bounds';
import type { RendererIpcReadiness } from '../windows/readiness';
import type { WindowLogger } from '../windows/logger';
import type { WindowRegistry } from '../windows/window-registry';
import { QuickCaptureWindowController } from './quick-capture-window-controller';

export type QuickCaptureDiagnostic = (name: string, fields: Record<string, unknown>) => void;

export interface GlobalQuickCaptureOptions {
  host: Pick<
    DesktopHost,
    'globalShortcut' | 'dialogs' | 'getPrimaryWorkArea' | 'ipc' | 'getFocusedWindow'
  >;
  registry: WindowRegistry;
  readiness: RendererIpcReadiness;
  /** A new hidden window of the quick-capture role. */
  createWindow: () => Promise<HostWindow>;
  isUpdateInstallPrepared: () => boolean;
  isQuitting: () => boolean;
  /** Development and test runs: no failure box, and the harness reveal channel. */
  developmentOrTest: boolean;
  translate: (key: string, values?: Record<string, string>) => string;
  logger: WindowLogger;
  /** Monotonic ms at launch. */
  launchedAt: number;
  platform?: NodeJS.Platform;
  /** Whether the application itself is hidden (macOS); never when absent. */
  isAppHidden?: () => boolean;
  /** Hides the whole application (macOS); nothing when absent. */
  hideApp?: () => void;
  recordDiagnostic?: QuickCaptureDiagnostic;
  monotonicNow?: () => number;
}

export class GlobalQuickCapture {
  readonly controller: QuickCaptureWindowController;
  private globalQuickCaptureAccelerator: string | undefined;
  private shouldHideAppOnQuickCaptureDismiss = false;
  private prewarmStartedAt: number | undefined;
  private revealRequestedAt: number | undefined;
  /**
   * Reveals under way. A focus loss reported meanwhile may be the last hide's, arriving late,
   * or another window taking the focus after the reveal gave it: it is judged once they end.
   */
  private revealing = 0;
  private lostWhileRevealing = false;
  private readonly offs: Array<() => void> = [];

  constructor(private readonly options: GlobalQuickCaptureOptions) {
    this.controller = new QuickCaptureWindowController({
      createWindow: options.createWindow,
      isWindowUsable: (w) => !w.isDestroyed() && !w.isCrashed(),
      revealWindow: (w) => this.revealReadyGlobalQuickCaptureWindow(w),
    });
    this.offs.push(
      options.host.ipc.on(IpcFunctionNames.globalQuickCaptureReady, (sender) =>
        this.handleReadyMessage(sender.window),
      ),
    );
  }

  private get platform(): NodeJS.Platform {
    return this.options.platform ?? process.platform;
  }

  private now(): number {
    return this.options.monotonicNow?.() ?? performance.now();
  }

  private diagnostic(name: string, fields: Record<string, unknown>): void {
    if (this.options.recordDiagnostic) this.options.recordDiagnostic(name, fields);
    else this.options.logger.info(`[QuickCapture] ${name}`, fields);
  }

  /** The window factory made a quick-capture window: it takes part from now on. */
  attachWindow(window: HostWindow): void {
    this.controller.adopt(window);
    const offs = [
      window.on('focus-lost', () => {
        if (this.revealing > 0) this.lostWhileRevealing = true;
        else if (window.isVisible()) void this.dismissGlobalQuickCaptureWindow(window);
      }),
      // A page whose process is gone is of no further use: its window goes, and a
      // pending reveal is carried over to a new one.
      window.on('crashed', () => void window.close().catch(() => undefined)),
      window.on('closed', () => {
        offs.forEach((off) => off());
        this.controller.markGone(window);
        if (this.options.isQuitting() || this.options.isUpdateInstallPrepared()) return;
        setTimeout(() => {
          this.controller
            .retryPendingReveal()
            .catch((error) =>
              this.options.logger.error('[QuickCapture] renderer 종료 후 복구 실패:', error),
            );
        }, 0);
      }),
    ];
  }

  /** A close attempt outside a quit or an update install hides the window instead. */
  interceptClose(window: HostWindow): boolean {
    if (this.options.isQuitting() || this.options.isUpdateInstallPrepared()) return false;
    void this.dismissGlobalQuickCaptureWindow(window);
    return true;
  }

  async prewarmGlobalQuickCaptureWindow(): Promise<void> {
    this.prewarmStartedAt = this.now();
    this.diagnostic('quick-capture:prewarm-started', {
      mainReadyElapsedMs: this.prewarmStartedAt - this.options.launchedAt,
      rssBytes: process.memoryUsage.rss(),
    });
    try {
      await this.controller.ensurePrewarmed();
    } catch (error) {
      this.options.logger.warn('[QuickCapture] hidden prewarm 실패:', error);
    }
  }

  /** The shortcut's action. */
  async revealGlobalQuickCaptureWindow(): Promise<HostWindow | undefined> {
    if (this.options.isUpdateInstallPrepared()) return undefined;
    this.revealRequestedAt = this.now();
    this.diagnostic('quick-capture:reveal-requested', {
      status: this.controller.getStatus(),
      rssBytes: process.memoryUsage.rss(),
    });
    try {
      return await this.controller.requestReveal();
    } catch (error) {
      this.options.logger.error('[QuickCapture] reveal 준비 실패:', error);
      return undefined;
    }
  }

  async revealReadyGlobalQuickCaptureWindow(window: HostWindow): Promise<void> {
    // While the other windows are still as the user left them.
    this.updateQuickCaptureDismissPolicy();
    this.revealing += 1;
    try {
      await this.positionGlobalQuickCaptureWindow(window);
      await window.show();
      await window.focus();
    } finally {
      this.revealing -= 1;
      if (this.revealing === 0) this.judgeFocusLostWhileRevealing(window);
    }
    const requested = this.revealRequestedAt;
    this.revealRequestedAt = undefined;
    this.diagnostic('quick-capture:revealed', {
      revealLatencyMs: requested === undefined ? null : this.now() - requested,
      rssBytes: process.memoryUsage.rss(),
      webContentsId: window.id,
    });
  }

  /** Only the host's record tells whether the focus is still this window's once it is shown. */
  private judgeFocusLostWhileRevealing(window: HostWindow): void {
    const lost = this.lostWhileRevealing;
    this.lostWhileRevealing = false;
    if (!lost || !window.isVisible()) return;
    const focused = this.options.host.getFocusedWindow();
    if (focused && focused !== window) void this.dismissGlobalQuickCaptureWindow(window);
  }

  async positionGlobalQuickCaptureWindow(window: HostWindow): Promise<void> {
    if (await window.isMaximized()) await window.unmaximize();
    // The host knows the primary display only, not the one under the pointer.
    const workArea = await this.options.host.getPrimaryWorkArea();
    await window.setBounds(quickCaptureBounds(workArea));
  }

  updateQuickCaptureDismissPolicy(): void {
    if (this.platform !== 'darwin') {
      this.shouldHideAppOnQuickCaptureDismiss = false;
      return;
    }
    const quickCapture = this.controller.getWindow();
    const othersVisible = this.options.registry
      .getAllWindows()
      .some((w) => w !== quickCapture && w.isVisible());
    this.shouldHideAppOnQuickCaptureDismiss =
      (this.options.isAppHidden?.() ?? false) || !othersVisible;
  }

  async dismissGlobalQuickCaptureWindow(window: HostWindow | undefined): Promise<void> {
    if (window && !window.isDestroyed() && window.isVisible()) await window.hide();
    if (window) this.controller.markHidden(window);
    if (this.platform === 'darwin' && this.shouldHideAppOnQuickCaptureDismiss) {
      this.options.hideApp?.();
    }
  }

  /** "globalQuickCaptureReady": only the quick-capture window's own page counts. */
  handleReadyMessage(sender: HostWindow): void {
    const { registry, readiness, logger } = this.options;
    const context = registry.getWindowContextByWebContents(sender);
    if (context?.role !== 'quick-capture') return;
    const window = registry.getWindow(context.windowId);
    if (!window) return;
    readiness.markReady(window.id);
    const pendingReveal = this.controller.hasPendingReveal();
    const readyAt = this.now();
    void this.controller
      .markReady(window)
      .catch((error) => {
        logger.error('[QuickCapture] editor ready 뒤 reveal 실패:', error);
        return true;
      })
      .then((accepted) => {
        if (!accepted) return;
        this.diagnostic('quick-capture:editor-ready', {
          prewarmDurationMs:
            this.prewarmStartedAt === undefined ? null : readyAt - this.prewarmStartedAt,
          mainReadyElapsedMs: readyAt - this.options.launchedAt,
          mainRssBytes: process.memoryUsage.rss(),
          pendingReveal,
          // The host does not tell the page's process or its working set.
          rendererProcessId: null,
          rendererWorkingSetMemoryBytes: null,
        });
      });
  }

  /** The accelerator when the system took it; none when it was refused. */
  registerGlobalQuickCaptureShortcut(parent: HostWindow | undefined): string | undefined {
    const { host, logger } = this.options;
    const accelerator = resolveShortcutAccelerator(
      BuiltinShortcutCommand.GlobalQuickCapture,
      this.platform,
    );
    const action = () => void this.revealGlobalQuickCaptureWindow();
    if (this.options.developmentOrTest) {
      this.offs.push(
        host.ipc.handle(IpcFunctionNames.harnessRevealGlobalQuickCaptureWindow, async () => {
          await this.revealGlobalQuickCaptureWindow();
        }),
      );
    }
    let registered = false;
    try {
      registered = host.globalShortcut.register(accelerator, action);
    } catch (error) {
      logger.warn('[QuickCapture] global shortcut 등록 오류:', error);
    }
    if (!registered) {
      logger.warn('[QuickCapture] global shortcut 등록 실패:', accelerator);
      this.notifyGlobalQuickCaptureShortcutFailure(parent, accelerator);
      return undefined;
    }
    this.globalQuickCaptureAccelerator = accelerator;
    return accelerator;
  }

  /** Releases the shortcut the system took, once. */
  unregisterGlobalQuickCaptureShortcut(): void {
    const accelerator = this.globalQuickCaptureAccelerator;
    this.globalQuickCaptureAccelerator = undefined;
    if (accelerator) this.options.host.globalShortcut.unregister(accelerator);
  }

  getAccelerator(): string | undefined {
    return this.globalQuickCaptureAccelerator;
  }

  notifyGlobalQuickCaptureShortcutFailure(parent: HostWindow | undefined, accelerator: string) {
    if (this.options.developmentOrTest || !parent) return;
    const show = () => {
      if (!parent.isDestroyed()) this.showGlobalQuickCaptureFailureDialog(accelerator);
    };
    if (parent.isVisible()) {
      show();
      return;
    }
    const off = parent.on('did-finish-load', () => {
      off();
      show();
    });
    this.offs.push(off);
  }

  showGlobalQuickCaptureFailureDialog(accelerator: string): void {
    const t = this.options.translate;
    const base = 'dialog.globalQuickCaptureFailure';
    // Not waited for: the box only informs.
    void this.options.host.dialogs
      .showMessageBox(undefined, {
        type: 'warning',
        buttons: [t(`${base}.confirm`)],
        defaultId: 0,
        title: t(`${base}.title`),
        message: t(`${base}.message`, { accelerator }),
        detail: t(`${base}.detail`, { accelerator }),
      })
      .catch((error) => this.options.logger.warn('[QuickCapture] 안내 창 실패:', error));
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
