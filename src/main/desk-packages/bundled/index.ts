export {
  AUTHOR_OPTIONAL,
  AUTHOR_REQUIRED,
  SOURCE_FILE_LIMIT,
  SOURCE_TOTAL_LIMIT,
  buildDeskArchiveFromSource,
} from './build-from-source';
export {
  BUNDLED_DESKS,
  createBundledDeskProvider,
  defaultResourceCandidates,
  findDashboardResourcesRoot,
} from './bundled-desks';
export type { BundledDeskProvider } from './bundled-desks';
