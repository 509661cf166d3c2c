export {
  extractLineTagsFromMarkdownLineRows,
  extractTagsFromMarkdownLine,
} from '../../../common/tags';
export type { TagStoreContext } from './file-tags';
export { getFileTags, getNormalizedFileTags, updateFileTags } from './file-tags';
export {
  bootstrapLineTagIndexIfNeeded,
  getDistinctLineTagsByFileId,
  LINE_TAG_INDEX_BOOTSTRAP_SETTING_KEY,
  refreshLineTags,
  replaceLineTagsOfLines,
} from './line-tag-index';
export type { LineTagSource } from './line-tag-index';
export { LineTagRefreshScheduler, TAG_REFRESH_DEBOUNCE_MS } from './line-tag-refresh';
export type { MemoTopicStat, MemoTopicSuppressionRow } from './memo-topics';
export {
  getMemoTopicStats,
  MEMO_TOPIC_THRESHOLD,
  requireNormalizedMemoTopicTags,
  setMemoTopicSuppression,
} from './memo-topics';
export {
  clampSuggestionLimit,
  getTagSuggestions,
  TAG_SUGGESTION_DEFAULT_LIMIT,
  TAG_SUGGESTION_MAX_LIMIT,
} from './tag-suggestions';
