export type { BacklinkContextLine, BacklinkGroup, BacklinkItem } from './backlinks';
export {
  BACKLINK_CONTEXT_RADIUS,
  getBacklinks,
  markdownLineHasInternalLinkTarget,
} from './backlinks';
export type {
  GlobalSearchDocument,
  GlobalSearchMatch,
  GlobalSearchMoreResult,
  GlobalSearchParams,
  GlobalSearchResult,
} from './global-search';
export {
  fetchMoreMatches,
  MATCHES_PER_DOCUMENT,
  SEARCH_ROW_LIMIT,
  searchGlobal,
} from './global-search';
