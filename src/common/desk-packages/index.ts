export {
  DASHBOARD_PACKAGE_LIMITS,
  DASHBOARD_PACKAGE_MANIFEST_FILE,
  RUNTIME_MANIFEST_FILE,
  utf8Length,
} from './limits';
export { dashboardPackagePathKey, validateDashboardPackagePath } from './paths';
export {
  compareDashboardVersions,
  isStableDashboardVersion,
  parseDashboardVersion,
} from './versions';
export type { DashboardVersion } from './versions';
export { canonicalJson } from './canonical-json';
export { cloneSourceSpec } from './source-spec';
export {
  RETIRED_DELETE_METHOD,
  STABLE_KEYS,
  SUMMARY_KEYS,
  dashboardManifestSummary,
  dashboardReadsSource,
  isDashboardSummaryCompatible,
  parseDashboardManifestSummary,
  readsSource,
} from './summary';
export type {
  DashboardCapabilities,
  DashboardConnection,
  DashboardManifestSummary,
  DashboardReadScope,
  DashboardRefresh,
  DashboardRequirements,
  DashboardRuntime,
  DashboardStableKey,
} from './summary';
export {
  ASSET_EXTENSIONS,
  CODE_EXTENSIONS,
  NAME_PATTERN,
  OPTIONAL_PACKAGE_KEYS,
  PACKAGE_KEYS,
  RECORD_METADATA_KEY_PATTERN,
  parseDashboardPackageManifest,
} from './manifest';
export type {
  DashboardFileRole,
  DashboardPackageFileEntry,
  DashboardPackageManifest,
  DashboardSharedModel,
} from './manifest';
export {
  DASHBOARD_CATALOG_FUTURE_TOLERANCE_MS,
  DASHBOARD_CATALOG_ID,
  DASHBOARD_CATALOG_MAX_BYTES,
  DASHBOARD_CATALOG_MAX_ENTRIES,
  DASHBOARD_CATALOG_MAX_VERSIONS,
  DASHBOARD_CATALOG_PREVIEW_MAX_BYTES,
  DashboardCatalogError,
  evaluateDashboardCatalogAcceptance,
  isDashboardCatalogCacheUsable,
  parseDashboardCatalog,
  selectDashboardCatalogVersion,
} from './catalog';
export type {
  CatalogAcceptance,
  CatalogAcceptanceInput,
  CatalogRejection,
  DashboardCatalog,
  DashboardCatalogEntry,
  DashboardCatalogScreenshot,
  DashboardCatalogVersion,
  ParseDashboardCatalogOptions,
} from './catalog';
