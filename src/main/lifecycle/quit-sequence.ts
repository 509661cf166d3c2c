// The quit: the first announcement is held until every window has stored its
// drafts (the quit barrier), the next one releases the services in a fixed
// order, and will-quit marks the clean exit the next start reads.
import type { HostApp } from '../../host/host';
import type { WindowLogger } from '../windows/logger';
import { LIFECYCLE_CLEAN_EXIT_SETTING } from './constants';
import { errorMessage } from './error-message';
import type { LifecycleSettings } from './previous-run';
import type { AppQuitReasonTracker } from './quit-reason-tracker';
import type { DisposableLike, QuitServices } from './quit-services';

export interface QuitBarrierState {
  isComplete(): boolean;
  isStarted(): boolean;
  begin(): void;
}

export interface QuitSequenceOptions {
  app: Pick<HostApp, 'on'>;
  barrier: QuitBarrierState;
  tracker: AppQuitReasonTracker;
  /** The services made so far; a service never made is skipped. */
  services: QuitServices;
  /** The open database, or none. */
  settings: () => LifecycleSettings | undefined;
  uptime: () => string;
  logger: WindowLogger;
  platform?: NodeJS.Platform;
}

export class QuitSequence {
  private quitting = false;
  private released = false;
  private readonly offs: DisposableLike[] = [];

  constructor(private readonly options: QuitSequenceOptions) {}

  isQuitting(): boolean {
    return this.quitting;
  }

  /** The handlers that must run before any other of the same announcement. */
  installFirstHandlers(): void {
    const { app } = this.options;
    this.offs.push(
      app.on('before-quit', (event) => {
        const { barrier } = this.options;
        if (!barrier.isComplete()) {
          // A second request while the barrier runs is held and otherwise ignored.
          event.preventDefault();
          if (!barrier.isStarted()) barrier.begin();
          return;
        }
        this.release();
      }),
    );
    this.offs.push(app.on('will-quit', () => this.finishing()));
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.quitting = true;
    const { services, logger } = this.options;
    const step = (name: string, run: () => void) => {
      try {
        run();
      } catch (error) {
        logger.warn(`[lifecycle] ${name} 정리 실패:`, error);
      }
    };
    step('update', () => services.updateManager?.dispose());
    step('heartbeat', () => services.heartbeat?.stop());
    step('usage', () => services.usageStatistics?.stop());
    const agentServer = services.agentServer;
    services.agentServer = undefined;
    if (agentServer) {
      // Not waited for: a discovery file left behind is replaced by the next run.
      step(
        'agent',
        () =>
          void Promise.resolve(agentServer.stop()).catch((error) =>
            logger.warn('[lifecycle] agent 서버 정리 실패:', error),
          ),
      );
    }
    step('terminal', () => services.terminal?.dispose());
    const shortcut = services.globalShortcut;
    services.globalShortcut = undefined;
    if (shortcut) step('shortcut', () => shortcut.unregister());
    const history = services.undoRedoHistory?.();
    if (history) {
      try {
        history.clearAllHistory();
        logger.info('앱 종료 전 Undo/Redo 히스토리 정리 완료');
      } catch (error) {
        logger.error('Undo/Redo 히스토리 정리 실패:', error);
      }
    }
  }

  private finishing(): void {
    this.quitting = true;
    const { tracker, logger } = this.options;
    const record = tracker.read();
    logger.info('[lifecycle] 종료 확정', {
      reason: record.reason,
      sessionEndReasons: record.sessionEndReasons,
      uptime: this.options.uptime(),
      platform: this.options.platform ?? process.platform,
    });
    const settings = this.options.settings();
    if (!settings) return;
    try {
      settings.setSettingValue(LIFECYCLE_CLEAN_EXIT_SETTING, '1');
    } catch (error) {
      logger.warn('[lifecycle] 정상 종료 표시 실패', { error: errorMessage(error) });
    }
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
