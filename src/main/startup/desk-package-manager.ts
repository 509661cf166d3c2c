// The package manager as the running application makes it: the catalog client only when a
// catalog is configured, the built-in desks from the app's resources, and the start-up hooks.
import { createBundledDeskProvider, findDashboardResourcesRoot } from '../desk-packages/bundled';
import { DashboardCatalogClient, catalogCacheDir } from '../desk-packages/catalog';
import { DashboardPackageManager, type DeskSampleInput } from '../desk-packages/manager';
import type { DeskServiceFactories } from './desk-services';

type MakeDeskPackages = NonNullable<DeskServiceFactories['makeDeskPackages']>;

export const makeDeskPackageManager: MakeDeskPackages = (options) => {
  const catalog = options.catalogConfig
    ? new DashboardCatalogClient({
        config: options.catalogConfig,
        cacheDir: catalogCacheDir(options.databaseDir),
        capabilities: options.capabilities,
      })
    : undefined;
  const insertSamples = options.insertSamples;
  return new DashboardPackageManager({
    db: options.db,
    databaseDir: options.databaseDir,
    capabilities: options.capabilities,
    ...(catalog ? { catalog } : {}),
    bundled: createBundledDeskProvider(() => findDashboardResourcesRoot(options.resourceRoots)),
    ...(insertSamples ? { insertSamples: (input: DeskSampleInput) => insertSamples(input) } : {}),
    prepareInstance: options.prepareInstance,
    notify: options.notify,
    allowLocalOfficialNamespace: options.allowLocalOfficialNamespace,
    logger: options.logger,
  });
};
