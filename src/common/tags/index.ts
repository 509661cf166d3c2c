export type { LineTagMap } from './hashtags';
export { extractLineTagsFromMarkdownLineRows, extractTagsFromMarkdownLine } from './hashtags';
export type { TagPair } from './tag-values';
export {
  escapeLikePattern,
  normalizeFileTagList,
  normalizeFolderQueryTagList,
  normalizeTag,
  normalizeTagFilterList,
  readRawTag,
  TAG_MAX_LENGTH,
  TAG_VALUE_REGEX,
} from './tag-values';
