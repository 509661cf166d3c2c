export {
  CATALOG_CACHE_DIR,
  DashboardCatalogClient,
  PREVIEW_CACHE_MAX_BYTES,
  allowedUrl,
  catalogCacheDir,
} from './catalog-client';
export type {
  CatalogFetch,
  DashboardCatalogClientOptions,
  DashboardCatalogConfig,
} from './catalog-client';
export { CATALOG_CACHE_FILE, cacheFile } from './cache-file';
export type { CatalogCache, VerifiedCatalogRecord } from './cache-file';
export {
  DASHBOARD_CATALOG_ENVELOPE_MAX_BYTES,
  DashboardCatalogSignatureError,
  decodeBase64,
  verifyDashboardCatalogEnvelope,
} from './envelope';
export type { CatalogVerification, TrustedCatalogKey } from './envelope';
export {
  DESK_CATALOG_CONFIG_ENV,
  OFFICIAL_DASHBOARD_CATALOG_CONFIG,
  loadOfficialCatalogConfig,
} from './official-config';
