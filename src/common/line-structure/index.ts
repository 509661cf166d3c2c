export type { LineLevelFactor, SourceLineStructure } from './source-line-structure';
export {
  compareLineLevelFactorForGroup,
  sourceLineGroupEnd,
  sourceLineLevelFactor,
  sourceLineStructure,
} from './source-line-structure';
