export type { UpdateAllMetadataResult } from './update-all-metadata';
export {
  EDITABLE_LINE_REQUIRED_MESSAGE,
  liveFileRequiredMessage,
  METADATA_IN_CODE_BLOCK_MESSAGE,
  UNFINISHED_SUFFIX_MESSAGE,
  updateAllMetadata,
} from './update-all-metadata';
