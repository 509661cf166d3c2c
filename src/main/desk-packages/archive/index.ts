export { ARCHIVE_MESSAGES } from './archive-errors';
export { dashboardBytesHash, looksLikeArchive, validatePayloadBytes } from './payload';
export type { PayloadFiles } from './payload';
export {
  GENERATED_AT_SIZE_SAMPLE,
  MANIFEST_PATH,
  PAYLOAD_PREFIX,
  UNIX_DIRECTORY,
  UNIX_REGULAR_FILE,
  UNIX_TYPE_MASK,
  collectEntries,
  readDashboardPackageArchive,
  readEntryBytes,
  validateEntry,
} from './read-archive';
export type { DashboardPackageContents } from './read-archive';
export { createDashboardPackageArchive } from './write-archive';
