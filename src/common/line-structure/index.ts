export type { LineLevelFactor, SourceLineStructure } from './source-line-structure';
export {
  compareLineLevelFactorForGroup,
  sourceLineGroupEnd,
  sourceLineLevelFactor,
  sourceLineStructure,
  sourceRecordEnd,
} from './source-line-structure';
