// The authoring service as the running application makes it. Agent paths resolve on the
// agent's read-only connection when start-up made one, else on the store's own connection.
import { resolveFsFolderPath, resolveFsPath } from '../agent-api/paths';
import { ArtifactAuthoringService } from '../authoring/service';
import type { DeskServiceFactories } from './desk-services';

type MakeDeskAuthoring = NonNullable<DeskServiceFactories['makeDeskAuthoring']>;

export const makeDeskAuthoring: MakeDeskAuthoring = (options) =>
  new ArtifactAuthoringService({
    db: options.db,
    manager: options.manager,
    getWorkspaceDir: options.getWorkspaceDir,
    resolvePath: options.resolvePath ?? ((input) => resolveFsPath(options.db.dataDb, input)),
    resolveFolder:
      options.resolveFolder ?? ((input) => resolveFsFolderPath(options.db.dataDb, input)),
    ...(options.smoke ? { smoke: options.smoke } : {}),
    ...(options.approval ? { approval: options.approval } : {}),
    logger: options.logger,
  });
