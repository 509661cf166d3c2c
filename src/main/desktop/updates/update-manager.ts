// When to look for an update, what the windows are told, and an install that always ends the
// process. Nothing is downloaded without a window asking, nothing happens before a window is
// ready, and answers meant for the window that asked never go to another.
import { EventFromMain, type EventName } from '../../../common/ipc';
import type { HostWindow } from '../../../host/host';
import { isSameOrNewerVersion } from './versions';
import type { UpdaterPort } from './updater-port';

export const INITIAL_UPDATE_CHECK_DELAY_MS = 8000;
/**
 * Counted from the first ready window, so the first periodic check comes at 30 minutes, whether or
 * not the 8 s check ran.
 */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;
export const INSTALL_WINDOW_TEARDOWN_TIMEOUT_MS = 5000;
/**
 * Starts when the window teardown starts, so the forced exit comes 5000 + 5000 ms after the
 * install request.
 */
export const INSTALL_FORCE_EXIT_TIMEOUT_MS = 5000;
export const NO_DOWNLOADED_UPDATE = '다운로드된 업데이트가 없습니다.';

/**
 * The version last offered, or the running version once a check finds nothing newer. A downloaded
 * version is restored at start only if it equals this mark.
 */
const LAST_AVAILABLE = 'lastAvailableUpdateVersion';
/**
 * An empty value means that no package is waiting.
 */
const DOWNLOADED = 'downloadedUpdateVersion';
const MAC_CACHE = 'macDifferentialCacheVersion';

type Operation = 'check' | 'download' | 'install';

export interface UpdateManagerLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface UpdateManagerOptions {
  getWindows: () => HostWindow[];
  db: {
    getSettingValue(name: string): string | undefined;
    setSettingValue(name: string, value: string): void;
  };
  updater: UpdaterPort;
  runningVersion: string;
  platform: string;
  /** Sends one event to one window; the observed send of the core. */
  send: (window: HostWindow, event: EventName, payload: unknown) => void;
  /**
   * Awaited before the updater is told to install; a rejection stops the install and leads to
   * cancelInstallPreparation.
   */
  prepareForInstall?: () => Promise<void>;
  cancelInstallPreparation?: () => void;
  exit?: (code: number) => void;
  logger: UpdateManagerLogger;
}

/** Who a running check answers: merged over the requests that joined it. */
interface CheckContext {
  manual: boolean;
  /**
   * Null matches no window, so an answer for it would only be logged.
   */
  requester: number | null;
}

const errorText = (error: unknown) => String(error);
/**
 * Tests the flag rather than the error class, so the manager depends on no particular updater.
 */
const isNotConfigured = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { notConfigured?: unknown }).notConfigured === true;

export class UpdateManager {
  readonly #o: UpdateManagerOptions;
  #isRendererReady = false;
  #isInitialized = false;
  #isCheckInProgress = false;
  /**
   * Blocks checks during a download or install, and names the operation to blame when the updater
   * reports an error through its listener.
   */
  #currentOperation: Operation | null = null;
  /**
   * Stays true for the rest of the run once a reminder was shown, and is passed on as isRestored
   * when a check finds the same version again.
   */
  #hasRestoreToast = false;
  #periodicCheckTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Never set back: from here on requests return early and errors are only logged.
   */
  #hasRequestedQuitAndInstall = false;
  /** The check whose answer has not come yet; kept past the check's end until it comes. */
  #check: CheckContext | null = null;
  #earlyManualCheck: { isManual?: boolean; requesterWebContentsId?: number } | null = null;

  constructor(options: UpdateManagerOptions) {
    this.#o = options;
  }

  #setting(name: string): string | undefined {
    const value = this.#o.db.getSettingValue(name)?.trim();
    return value ? value : undefined;
  }

  /**
   * Asks for the windows at each send, so one opened since the last event is told as well.
   */
  #toAll(event: EventName, payload: unknown): void {
    for (const window of this.#o.getWindows()) {
      if (!window.isDestroyed()) this.#o.send(window, event, payload);
    }
  }

  #toRequester(context: CheckContext, event: EventName, payload: unknown): void {
    const window = this.#o.getWindows().find((w) => w.id === context.requester && !w.isDestroyed());
    if (!window) {
      this.#o.logger.info('[update] the window that asked is gone; the answer goes nowhere', event);
      return;
    }
    this.#o.send(window, event, payload);
  }

  /**
   * Hands the context over once and clears it, so one request is not answered twice. A notice that
   * no check is waiting for counts as automatic and gets no personal answer.
   */
  #takeCheck(): CheckContext {
    const context = this.#check ?? { manual: false, requester: null };
    this.#check = null;
    return context;
  }

  handleRendererReady(): void {
    if (this.#isRendererReady) return;
    this.#isRendererReady = true;
    // Must come before the stored check below: it registers the listeners, and an updater that
    // answers at once would otherwise find none.
    this.#initialize();
    const early = this.#earlyManualCheck;
    this.#earlyManualCheck = null;
    if (early) void this.requestCheck(early);
    const restored = this.#restoreDownloadedUpdateIfNeeded();
    if (!restored) {
      // Skipped after a reminder, which leaves the next automatic check to the interval. The timer
      // is unreferenced and so does not keep the process alive.
      const timer = setTimeout(() => void this.requestCheck(), INITIAL_UPDATE_CHECK_DELAY_MS);
      timer.unref?.();
    }
    if (!this.#periodicCheckTimer) {
      this.#periodicCheckTimer = setInterval(
        () => void this.requestCheck(),
        UPDATE_CHECK_INTERVAL_MS,
      );
      this.#periodicCheckTimer.unref?.();
    }
  }

  #initialize(): void {
    if (this.#isInitialized) return;
    this.#isInitialized = true;
    const { updater } = this.#o;
    // A differential download needs the cached package to be the version now running. With 1.4.0
    // cached and 1.3.9 running it is switched off.
    if (this.#o.platform === 'darwin' && updater.supportsDifferentialDownload) {
      const cached = this.#setting(MAC_CACHE);
      const same = cached === this.#o.runningVersion;
      updater.setDifferentialDownload(same);
      if (!same) {
        this.#o.logger.info('[update] differential download off', {
          running: this.#o.runningVersion,
          cached: cached ?? null,
        });
      }
    } else {
      updater.setDifferentialDownload(false);
    }
    updater.onUpdateAvailable((version) => this.#onAvailable(version));
    updater.onUpdateNotAvailable(() => this.#onNotAvailable());
    updater.onUpdateDownloaded((version) => this.#onDownloaded(version));
    updater.onError((error) =>
      this.#handleOperationError(this.#currentOperation ?? 'check', error),
    );
  }

  /**
   * Returns true only when a reminder went out. Running 1.3.9 with both marks at 1.4.0 reminds; if
   * the last offer was 1.5.0 instead, or 1.4.0 is already running, the mark is emptied and
   * checking goes on as usual.
   */
  #restoreDownloadedUpdateIfNeeded(): boolean {
    const downloaded = this.#setting(DOWNLOADED);
    if (!downloaded) return false;
    const clear = () => this.#o.db.setSettingValue(DOWNLOADED, '');
    if (
      downloaded === this.#o.runningVersion ||
      this.#setting(LAST_AVAILABLE) !== downloaded ||
      isSameOrNewerVersion(this.#o.runningVersion, downloaded)
    ) {
      clear();
      return false;
    }
    this.#hasRestoreToast = true;
    this.#toAll(EventFromMain.UpdateDownloaded, { version: downloaded, isRestored: true });
    return true;
  }

  async requestCheck(
    request: { isManual?: boolean; requesterWebContentsId?: number } = {},
  ): Promise<void> {
    const manual = request.isManual === true;
    if (
      !this.#isRendererReady ||
      this.#hasRequestedQuitAndInstall ||
      this.#currentOperation === 'download' ||
      this.#currentOperation === 'install'
    ) {
      // A check the user asked for while the first window was still starting is run once it is
      // ready, so the asker gets an answer.
      if (manual && !this.#isRendererReady && !this.#hasRequestedQuitAndInstall) {
        // A later early request replaces this one, so only the last asker is answered.
        this.#earlyManualCheck = request;
        return;
      }
      if (manual) {
        this.#o.logger.info('[update] check ignored', {
          ready: this.#isRendererReady,
          installRequested: this.#hasRequestedQuitAndInstall,
          operation: this.#currentOperation,
        });
      }
      return;
    }
    const requester = request.requesterWebContentsId ?? null;
    if (this.#isCheckInProgress && this.#check) {
      // Joins the running check: the last requester is answered, manual if any was.
      this.#check = { manual: this.#check.manual || manual, requester };
      return;
    }
    this.#check = { manual, requester };
    if (this.#isCheckInProgress) return;
    this.#isCheckInProgress = true;
    this.#currentOperation = 'check';
    try {
      // The outcome comes through the listeners, during this await or after it. That is why the
      // finally block leaves the check's context alone.
      await this.#o.updater.checkForUpdates();
    } catch (error) {
      this.#handleOperationError('check', error);
    } finally {
      this.#isCheckInProgress = false;
      // A download may have begun while the check ran; its mark must not be wiped here.
      if (this.#currentOperation === 'check') this.#currentOperation = null;
    }
  }

  #onAvailable(version: string): void {
    const context = this.#takeCheck();
    // Saved even when the package is already here, since the restore at the next start compares
    // against it.
    this.#o.db.setSettingValue(LAST_AVAILABLE, version);
    if (this.#setting(DOWNLOADED) === version) {
      this.#toAll(EventFromMain.UpdateDownloaded, { version, isRestored: this.#hasRestoreToast });
      if (context.manual)
        this.#toRequester(context, EventFromMain.UpdateAlreadyDownloaded, { version });
      return;
    }
    // An offer goes to all windows, also when one of them asked by hand.
    this.#toAll(EventFromMain.UpdateAvailable, { version });
  }

  #onNotAvailable(): void {
    // This also drops a withdrawn offer: with 1.4.0 downloaded and 1.3.9 running, the mark becomes
    // 1.3.9, no longer matches 1.4.0, and the next start clears the download.
    this.#o.db.setSettingValue(LAST_AVAILABLE, this.#o.runningVersion);
    const context = this.#takeCheck();
    if (context.manual) {
      this.#toRequester(context, EventFromMain.UpdateNotAvailable, {
        version: this.#o.runningVersion,
      });
    }
  }

  /**
   * The version is saved before the windows hear of it, because requestInstall reads it from the
   * settings.
   */
  #onDownloaded(version: string): void {
    if (this.#o.platform === 'darwin') this.#o.db.setSettingValue(MAC_CACHE, version);
    this.#o.db.setSettingValue(DOWNLOADED, version);
    this.#toAll(EventFromMain.UpdateDownloaded, { version, isRestored: false });
  }

  async requestDownload(): Promise<void> {
    if (!this.#isRendererReady || this.#hasRequestedQuitAndInstall) return;
    this.#currentOperation = 'download';
    try {
      await this.#o.updater.downloadUpdate();
    } catch (error) {
      this.#handleOperationError('download', error);
    } finally {
      if (this.#currentOperation === 'download') this.#currentOperation = null;
    }
  }

  async requestInstall(): Promise<void> {
    // Ignores a second request while the first still waits for its preparation.
    if (this.#currentOperation === 'install' || this.#hasRequestedQuitAndInstall) return;
    this.#currentOperation = 'install';
    try {
      const version = this.#setting(DOWNLOADED);
      if (!version) throw new Error(NO_DOWNLOADED_UPDATE);
      await (this.#o.prepareForInstall?.() ?? Promise.resolve());
      this.#o.logger.info('[update] install requested', version);
      // The point of no return, set only after the preparation succeeded. A failure before it is
      // shown in the windows and the install can be asked for again; a failure after it is only
      // logged.
      this.#hasRequestedQuitAndInstall = true;
      this.dispose();
      // Started before the updater is called, so the process still ends if quitAndInstall hangs or
      // throws.
      this.#startQuitWatchdog(version);
      await this.#o.updater.quitAndInstall();
    } catch (error) {
      this.#handleOperationError('install', error);
    }
  }

  #startQuitWatchdog(version: string): void {
    const teardown = setTimeout(() => {
      // Not awaited: a window that never finishes closing must not hold back the exit timer set
      // next.
      void this.#tearDownWindows(version);
      const exit = setTimeout(() => {
        this.#o.logger.error(
          '[update] the process did not end after the install; exiting',
          version,
        );
        (this.#o.exit ?? ((code) => process.exit(code)))(0);
      }, INSTALL_FORCE_EXIT_TIMEOUT_MS);
      exit.unref?.();
    }, INSTALL_WINDOW_TEARDOWN_TIMEOUT_MS);
    teardown.unref?.();
  }

  async #tearDownWindows(version: string): Promise<void> {
    const surviving = this.#o.getWindows().filter((w) => !w.isDestroyed());
    const states = await Promise.all(
      surviving.map(async (w) => ({
        id: w.id,
        visible: w.isVisible(),
        closable: true,
        fullScreen: await w.isFullScreen().catch(() => false),
      })),
    );
    this.#o.logger.error('[update] windows still open after the install request', {
      version,
      count: surviving.length,
      windows: states,
    });
    // Closes one window after another and swallows a failure, so that one refusing window does not
    // spare the rest.
    for (const window of surviving) await window.close().catch(() => undefined);
  }

  /**
   * A failed check is told only to the window that asked by hand, and an automatic one only to the
   * log. Failed downloads and installs are reported to all windows.
   */
  #handleOperationError(type: Operation, error: unknown): void {
    if (this.#hasRequestedQuitAndInstall) {
      this.#o.logger.warn('[update] error after the install started', type, errorText(error));
      return;
    }
    if (type === 'install') this.#o.cancelInstallPreparation?.();
    // requestInstall has no finally block, so a failed install is released here; otherwise it
    // would block later checks and installs.
    if (this.#currentOperation === type) this.#currentOperation = null;
    const payload = {
      type,
      message: errorText(error),
      ...(isNotConfigured(error) ? { notConfigured: true } : {}),
    };
    if (type === 'check') {
      const context = this.#takeCheck();
      this.#o.logger.warn('[update] check failed', errorText(error));
      if (context.manual) this.#toRequester(context, EventFromMain.UpdateError, payload);
      return;
    }
    if (type === 'download') this.#o.logger.warn('[update] download failed', errorText(error));
    else this.#o.logger.error('[update] install failed', errorText(error));
    this.#toAll(EventFromMain.UpdateError, payload);
  }

  /**
   * Stops the periodic checks only; the watchdog is started after this call and keeps running. A
   * second call does nothing.
   */
  dispose(): void {
    if (this.#periodicCheckTimer) clearInterval(this.#periodicCheckTimer);
    this.#periodicCheckTimer = null;
  }
}
