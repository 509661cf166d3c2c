// "Check for Updates" from the menu: the answer needs a ready window to show
// it, so with none the check waits (at most 30 s) for the next page that
// reports ready, creating the main window when every window is closed.
import type { HostWindow } from '../../host/host';
import type { UpdateManagerLike } from '../ipc-handlers/services';
import {
  isRendererIpcReady,
  type ManualUpdateCheckHold,
  type RendererIpcReadiness,
  type WindowLogger,
} from '../windows';

/** What the update service is made with. */
export interface UpdateManagerOptions {
  getWindows: () => HostWindow[];
  db: {
    getSettingValue(name: string): string | undefined;
    setSettingValue(name: string, value: string): void;
  };
  prepareForInstall: () => Promise<void>;
  cancelInstallPreparation: () => void;
  runningVersion: string;
  platform: NodeJS.Platform;
  userDataDir: string;
  /** Test runs may use a loopback http feed. */
  isTest: boolean;
  /** Quits the application in order. */
  quit: () => void;
  logger: WindowLogger;
}

export type MakeUpdateManager = (
  options: UpdateManagerOptions,
) => UpdateManagerLike & { dispose(): void };

export interface ManualUpdateCheckOptions {
  userFacingWindows: () => readonly HostWindow[];
  focusedWindow: () => HostWindow | undefined;
  readiness: RendererIpcReadiness;
  hold: ManualUpdateCheckHold;
  /** The update service; without one there is nothing to check with. */
  updateManager: () => Pick<UpdateManagerLike, 'requestCheck'> | undefined;
  createMainWindow: () => Promise<unknown>;
  logger: WindowLogger;
}

export class ManualUpdateCheck {
  constructor(private readonly options: ManualUpdateCheckOptions) {}

  run(): void {
    const { hold, logger } = this.options;
    if (hold.hasPendingManualUpdateCheck) return;
    const windows = this.options.userFacingWindows();
    const ready = windows.filter((window) => isRendererIpcReady(this.options.readiness, window));
    if (ready.length > 0) {
      const focused = this.options.focusedWindow();
      const requester = ready.find((window) => window === focused) ?? ready[0]!;
      this.request(requester.id);
      return;
    }
    hold.holdManualUpdateCheckUntilRendererReady();
    if (windows.length > 0) return;
    this.options.createMainWindow().catch((error: unknown) => {
      hold.take();
      logger.warn('[update] 업데이트 확인용 창 생성 실패:', error);
    });
  }

  /** A page reported ready: a held check goes to it when it is a user-facing window's. */
  onPageReady(pageId: number): void {
    if (!this.options.hold.hasPendingManualUpdateCheck) return;
    const window = this.options.userFacingWindows().find((w) => w.id === pageId);
    if (window && this.options.hold.take()) this.request(pageId);
  }

  private request(requesterWebContentsId: number): void {
    const manager = this.options.updateManager();
    if (!manager) {
      this.options.logger.warn('[update] no update service in this build; the check was not run');
      return;
    }
    manager
      .requestCheck({ isManual: true, requesterWebContentsId })
      .catch((error: unknown) => this.options.logger.warn('[update] manual check failed:', error));
  }
}
