// The update service of a run: the manager on the signed-feed updater, its sends observed.
import { join } from 'node:path';
import type { MakeUpdateManager } from '../../startup/manual-update-check';
import { sendToWindowIfAlive } from '../../windows/send-to-window';
import { FeedUpdater } from './feed-updater';
import { UpdateManager } from './update-manager';

export const makeUpdateManager: MakeUpdateManager = (options) => {
  // Updater and manager share options.db: the first reads the feed address, key and installer
  // command from it, the second keeps its version marks there. Plain http to a loopback host
  // passes only when isTest is set.
  const updater = new FeedUpdater({
    settings: options.db,
    runningVersion: options.runningVersion,
    updatesDir: join(options.userDataDir, 'updates'),
    allowLoopbackHttp: options.isTest,
    quit: options.quit,
  });
  // No exit is passed on, so the manager's forced end falls back on process.exit.
  return new UpdateManager({
    getWindows: options.getWindows,
    db: options.db,
    updater,
    runningVersion: options.runningVersion,
    platform: options.platform,
    send: (window, event, payload) => sendToWindowIfAlive(options.logger, window, event, payload),
    prepareForInstall: options.prepareForInstall,
    cancelInstallPreparation: options.cancelInstallPreparation,
    logger: options.logger,
  });
};
