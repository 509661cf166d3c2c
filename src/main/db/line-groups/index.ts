export type {
  CollectionRenderRequest,
  CollectionRenderRow,
  EditorInputLog,
  LineGroupContext,
  LineLevelFactorOverrides,
} from './line-groups';
export {
  getCollectionRenderRows,
  getLinesUnderLine,
  hasGroupMembersAfter,
  resolveLineLevelFactorForGroup,
  sourceLineGroupEnds,
} from './line-groups';
