export { DashboardPackageManager } from './dashboard-package-manager';
export type {
  DashboardCatalogSource,
  DashboardPackageManagerOptions,
  DeskSampleInput,
  PrepareDashboardInstance,
} from './dashboard-package-manager';
export type {
  DashboardExportDefinition,
  DashboardExportFile,
  DashboardExportPreparation,
} from './desk-export';
export { installFingerprint } from './fingerprint';
export type { AuthoringVersion } from './personal-tools';
export { MANAGER_MESSAGES } from './messages';
export { readImportFile } from './read-import';
export { MAX_PREPARATIONS, TOKEN_TTL_MS } from './types';
export type {
  DashboardCatalogView,
  DashboardInstallRequest,
  DashboardInstallResult,
  DashboardInstanceSummary,
  DashboardListing,
  DashboardPreparedSummary,
} from './types';
