export {
  CACHE_FILE_NAME,
  DashboardPackageFiles,
  cacheRelative,
  dashboardBytesHash,
  instanceRelative,
  inventoryHash,
  nativeKey,
  operationRelative,
} from './dashboard-package-files';
export type {
  DashboardInventory,
  DashboardPackageFilesOptions,
  PackageFilesStep,
} from './dashboard-package-files';
