// The refresh service, its read runner and its coordinator, made together at
// start-up and stopped together at quit.
import type { HtmlArtifactRefreshState } from '../../../common/ipc/services';
import { createAgentReadOperationRunner } from '../../agent-api/internal-read/runner';
import type { DatabaseManager } from '../../db/database-manager';
import { ArtifactRefreshCoordinator } from './refresh-coordinator';
import { createHtmlArtifactRefreshService } from './refresh-service';

export interface DeskRefreshOptions {
  databaseDir: string;
  db: DatabaseManager;
  windows: {
    isWindowVisible(ownerPageId: number): boolean;
    notify(ownerPageId: number, state: HtmlArtifactRefreshState): void;
  };
}

export function makeDeskRefresh(options: DeskRefreshOptions) {
  const { db } = options;
  // The runner is given the database file's path rather than the manager, and has to be disposed
  // separately.
  const runReadOperation = createAgentReadOperationRunner(db.databaseFilePath);
  // The service and the coordinator below receive the same refresh store, so both work on one set
  // of refresh records.
  const service = createHtmlArtifactRefreshService({
    databaseDir: options.databaseDir,
    db,
    runReadOperation,
    store: db.htmlArtifactRefresh,
  });
  const coordinator = new ArtifactRefreshCoordinator({
    store: db.htmlArtifactRefresh,
    service,
    // Calling through arrows keeps windows as the receiver, so an implementation that relies on
    // this still works.
    isWindowVisible: (ownerId) => options.windows.isWindowVisible(ownerId),
    notify: (ownerId, state) => options.windows.notify(ownerId, state),
  });
  return {
    coordinator,
    recover: (fileId: string) => service.recover(fileId),
    /** Stops the coordinator, then closes the runner's connection. */
    dispose: () => {
      // The coordinator uses the service, which reads through the runner. Stopping the runner
      // first would leave the coordinator able to start a refresh with nothing to read through.
      coordinator.dispose();
      runReadOperation.dispose();
    },
  };
}
