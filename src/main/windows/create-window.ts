// Creation of the main, detached and quick-capture windows, with their bounds,
// state saving, close rules, zoom keys and link rules.
import { EventFromMain } from '../../common/ipc/events';
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import type { WindowRole } from '../../common/ipc/records';
import type {
  DesktopHost,
  HostWindow,
  KeyFilter,
  WindowBounds,
  WindowKeyInput,
} from '../../host/host';
import { normalizeAppTheme } from '../db/view-state/app-theme';
import {
  DARK_WINDOW_BACKGROUND,
  LIGHT_WINDOW_BACKGROUND,
  MAIN_WINDOW_ID,
  WINDOW_STATE_SAVE_DELAY_MS,
} from './constants';
import { forgetWindow, type DetachedWindowSequence } from './detached-windows';
import type { WindowLogger } from './logger';
import { externalUrlForNewWindow, isAllowedFrameNavigation } from './navigation-rules';
import { quickCaptureBounds } from './quick-capture-bounds';
import type { RendererIpcReadiness } from './readiness';
import { recordMainHarnessLifecycle } from '../desktop/diagnostics/harness-observability';
import { sendToWindowIfAlive } from './send-to-window';
import { readRestorableWindowState, WindowStateSaver, type WindowState } from './window-state';
import type { WindowRegistry } from './window-registry';
import type { WindowStore } from './window-store';
import { attachZoomKeys, zoomKeyFilters } from './zoom';

/** The quit side of the application, which the close rules consult. */
export interface WindowQuitControl {
  isQuitting(): boolean;
  /** The windows have stored their drafts for this quit. */
  isQuitBarrierComplete(): boolean;
  /** Records the reason; true when it was the first one of this run. */
  recordQuitReason(reason: 'last-window-closed'): boolean;
  requestQuit(): void;
}

export interface WindowClosePreparationResult {
  ok: boolean;
  cause?: string;
  message?: string;
}

/** Asks a window showing connected desks to finish their writes before it closes. */
export interface WindowClosePreparation {
  needsPreparation(windowId: string): boolean;
  prepare(windowId: string, window: HostWindow): Promise<WindowClosePreparationResult>;
  /** Asks the user whether to close without a confirmed save; true to close. */
  confirmProceedAfterFailure(result: WindowClosePreparationResult): Promise<boolean>;
}

export interface WindowFactoryOptions {
  host: Pick<DesktopHost, 'createWindow' | 'getPrimaryWorkArea' | 'shell' | 'app' | 'schemes'>;
  store: WindowStore;
  registry: WindowRegistry;
  readiness: RendererIpcReadiness;
  sequence: DetachedWindowSequence;
  quit: WindowQuitControl;
  logger: WindowLogger;
  platform?: NodeJS.Platform;
  /** Windows stay hidden when ready (background test runs). */
  backgroundMode?: boolean;
  page?: string;
  /** Loopback origins of the app's own sites, which never go to the default browser. */
  ownOrigins?: () => readonly string[];
  prefersDarkColors?: () => boolean;
  closePreparation?: WindowClosePreparation;
  onWindowCreated?: (window: HostWindow, windowId: string, role: WindowRole) => void;
  /** The application menu: its keys are reserved with the zoom keys, its items refreshed on focus. */
  applicationMenu?: () => WindowMenuHooks | undefined;
  /** The editor-input diagnostic log, which hears "main.window." events; off when absent. */
  logMainEditorInput?: (event: string, payload: Record<string, unknown>) => void;
  /** True when a close request is turned into something else and the window stays. */
  interceptClose?: (window: HostWindow, windowId: string, role: WindowRole) => boolean;
}

export interface WindowMenuHooks {
  keyFilters?(): KeyFilter[];
  handleKey?(window: HostWindow, input: WindowKeyInput): boolean;
  refreshEditorContextShortcutMenuState?(): void;
}

export interface CreateWindowOptions {
  windowId?: string;
  role?: WindowRole;
  showOnReady?: boolean;
}

interface WindowRecord {
  windowId: string;
  role: WindowRole;
  window: HostWindow;
  saver: WindowStateSaver | undefined;
  prepared: boolean;
  preparing: boolean;
  /** The close rules ran to their end and closed the window themselves. */
  finalized: boolean;
  disposers: Array<() => void>;
}

const CONSOLE_LEVEL_NAMES = ['VERBOSE', 'INFO', 'WARNING', 'ERROR'];

const STATE_EVENTS = [
  ['maximize', EventFromMain.WindowMaximized],
  ['unmaximize', EventFromMain.WindowUnmaximized],
  ['enter-full-screen', EventFromMain.WindowEnterFullScreen],
  ['leave-full-screen', EventFromMain.WindowLeaveFullScreen],
] as const;

export class WindowFactory {
  private hostGone = false;

  constructor(private readonly options: WindowFactoryOptions) {
    options.host.app.on('browser-disconnected', () => {
      this.hostGone = true;
    });
  }

  private get platform(): NodeJS.Platform {
    return this.options.platform ?? process.platform;
  }

  async createWindow(request: CreateWindowOptions = {}): Promise<HostWindow> {
    const { host, store, registry, readiness, logger } = this.options;
    const windowId = request.windowId ?? this.options.sequence.makeDetachedWindowId();
    const role: WindowRole = request.role ?? (windowId === MAIN_WINDOW_ID ? 'main' : 'detached');
    const showOnReady = request.showOnReady ?? !this.options.backgroundMode;
    const persists = role !== 'quick-capture';

    recordMainHarnessLifecycle('main:create-window-start', { windowId, role });
    const window = await host.createWindow({ show: false });
    recordMainHarnessLifecycle('main:create-window-browser-window-created', {
      windowId,
      role,
      webContentsId: window.id,
    });
    this.logWindowEvent('created', windowId, role, window);
    const theme = normalizeAppTheme(store.getSettingValue('appTheme'));
    if (role !== 'quick-capture') {
      const dark = theme === 'dark' || (theme === 'system' && (await this.prefersDark(window)));
      await window
        .setBackgroundColor(dark ? DARK_WINDOW_BACKGROUND : LIGHT_WINDOW_BACKGROUND)
        .catch((error) => logger.warn('[main] window background failed', error));
    }
    const workArea = await host.getPrimaryWorkArea();
    const state = persists
      ? readRestorableWindowState(store, windowId, workArea, logger)
      : undefined;
    await window.setBounds(initialBounds(role, state, workArea));

    registry.registerWindow(windowId, window, role);
    const record: WindowRecord = {
      windowId,
      role,
      window,
      saver: persists
        ? new WindowStateSaver({
            store,
            windowId,
            window,
            delayMs: WINDOW_STATE_SAVE_DELAY_MS,
            logger,
          })
        : undefined,
      prepared: false,
      preparing: false,
      finalized: false,
      disposers: [readiness.attach(window)],
    };
    this.attachStateSaving(record);
    this.attachCloseRules(record);
    record.disposers.push(attachZoomKeys(window, this.platform, logger));
    const menu = () => this.options.applicationMenu?.();
    record.disposers.push(
      window.on('before-input', (input) => {
        if (!input.defaultPrevented) menu()?.handleKey?.(window, input);
      }),
      window.on('focus', () => menu()?.refreshEditorContextShortcutMenuState?.()),
    );
    record.disposers.push(
      window.on('new-window', (requested) => {
        const external = externalUrlForNewWindow(
          requested,
          window.url(),
          this.options.ownOrigins?.() ?? [],
        );
        if (external) void host.shell.openExternal(external).catch((e) => logger.warn(e));
      }),
    );
    record.disposers.push(
      window.on('frame-navigation', (navigation) => {
        if (isAllowedFrameNavigation(navigation.url, this.deskOrigins())) return;
        navigation.preventDefault();
        logger.warn('[HtmlArtifactProtocol] artifact 프레임의 외부 이동 차단:', navigation.url);
      }),
    );
    record.disposers.push(window.on('console-message', (m) => this.logConsoleMessage(m)));
    for (const event of ['did-finish-load', 'focus-lost', 'crashed', 'closed'] as const) {
      record.disposers.push(
        window.on(event, () => this.logWindowEvent(event, windowId, role, window)),
      );
    }
    this.options.onWindowCreated?.(window, windowId, role);

    // One path per key: the zoom keys stay with the zoom listener, the menu takes the rest.
    await window.reserveKeys([...zoomKeyFilters(this.platform), ...(menu()?.keyFilters?.() ?? [])]);
    await window.loadPage(this.options.page ?? 'index.html', { theme });
    if (window.isDestroyed()) return window;
    if (state && showOnReady) {
      if (state.isFullScreen) await window.setFullScreen(true);
      else if (state.isMaximized) await window.maximize();
    }
    recordMainHarnessLifecycle('main:window-ready-to-show', { windowId, role });
    menu()?.refreshEditorContextShortcutMenuState?.();
    if (showOnReady && role !== 'quick-capture') await window.show();
    return window;
  }

  private logWindowEvent(event: string, windowId: string, role: WindowRole, window: HostWindow) {
    this.options.logMainEditorInput?.(`main.window.${event}`, {
      windowId,
      role,
      webContentsId: window.id,
    });
  }

  /** The desk scheme's origin once it is served; desk addresses in scheme form pass anyway. */
  private deskOrigins(): string[] {
    try {
      return [this.options.host.schemes.originOf(HtmlArtifactProtocol.Scheme)];
    } catch {
      return [];
    }
  }

  private async prefersDark(window: HostWindow): Promise<boolean> {
    if (this.options.prefersDarkColors) return this.options.prefersDarkColors();
    try {
      return (
        (await window.executeJavaScript("matchMedia('(prefers-color-scheme: dark)').matches")) ===
        true
      );
    } catch {
      return false;
    }
  }

  private logConsoleMessage(m: { level: number; message: string; source?: string; line?: number }) {
    const level = CONSOLE_LEVEL_NAMES[m.level] ?? 'UNKNOWN';
    const where = m.source ? `\n  at ${m.source}:${m.line ?? 0}` : '';
    this.options.logger.info(`[RENDERER ${level}] ${m.message}${where}`);
  }

  private attachStateSaving(record: WindowRecord): void {
    const { window, saver } = record;
    const schedule = () => saver?.schedule();
    record.disposers.push(window.on('bounds-changed', schedule));
    for (const [hostEvent, pageEvent] of STATE_EVENTS) {
      record.disposers.push(
        window.on(hostEvent, () => {
          sendToWindowIfAlive(this.options.logger, window, pageEvent);
          schedule();
        }),
      );
    }
  }

  private attachCloseRules(record: WindowRecord): void {
    const { window } = record;
    record.disposers.push(
      window.on('close', (event) => {
        // The rules below decide, and close the window themselves when they let it go.
        event.preventDefault();
        void this.handleCloseRequest(record).catch((error) =>
          this.options.logger.error('[WindowState] 창 닫기 처리 실패:', error),
        );
      }),
    );
    const offClosed = window.on('closed', () => {
      record.saver?.dispose();
      for (const dispose of record.disposers.splice(0)) dispose();
      if (record.finalized) return;
      // Closed from outside the rules (the browser's own window button): forget a
      // detached window as a close would, unless the whole host went away.
      setTimeout(() => {
        if (this.hostGone || this.options.quit.isQuitting()) return;
        this.forgetClosedWindow(record);
      }, 0);
    });
    record.disposers.push(offClosed);
  }

  private async handleCloseRequest(record: WindowRecord): Promise<void> {
    const { window, role, windowId } = record;
    const { quit, closePreparation, registry, logger } = this.options;
    if (record.finalized || window.isDestroyed()) return;
    if (this.options.interceptClose?.(window, windowId, role)) return;

    if (
      closePreparation &&
      role !== 'quick-capture' &&
      !quit.isQuitting() &&
      !record.prepared &&
      closePreparation.needsPreparation(windowId)
    ) {
      if (record.preparing) return;
      record.preparing = true;
      try {
        const result = await closePreparation.prepare(windowId, window);
        if (window.isDestroyed()) return;
        if (!result.ok) {
          const proceed = await closePreparation.confirmProceedAfterFailure(result);
          if (!proceed || window.isDestroyed()) return;
          logger.warn(
            '[quit-forced] workspace window close preparation failed; closing without confirmed save',
            result,
          );
        }
        record.prepared = true;
      } finally {
        record.preparing = false;
      }
    }

    const userFacing = registry.getUserFacingWindows();
    if (
      role !== 'quick-capture' &&
      this.platform !== 'darwin' &&
      !quit.isQuitting() &&
      !quit.isQuitBarrierComplete() &&
      userFacing.length === 1 &&
      userFacing[0] === window
    ) {
      // The window stays open (and ready) while the quit asks it to store its drafts.
      quit.recordQuitReason('last-window-closed');
      quit.requestQuit();
      return;
    }

    record.saver?.cancel();
    await record.saver?.saveNow();
    if (!quit.isQuitting()) this.forgetClosedWindow(record);
    record.finalized = true;
    await window.close();
  }

  /** A detached window the user closed is forgotten; the main window's state is kept. */
  private forgetClosedWindow(record: WindowRecord): void {
    if (record.windowId === MAIN_WINDOW_ID || record.role === 'quick-capture') return;
    try {
      forgetWindow(this.options.store, record.windowId);
    } catch (error) {
      this.options.logger.warn('[WindowState] 창 종료 정리 실패:', error);
    }
  }
}

function initialBounds(
  role: WindowRole,
  state: WindowState | undefined,
  workArea: WindowBounds,
): WindowBounds {
  if (role === 'quick-capture') return quickCaptureBounds(workArea);
  return state ? { ...state.normalBounds } : { ...workArea };
}
