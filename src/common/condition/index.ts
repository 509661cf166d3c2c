export type {
  ConditionBinding,
  ConditionClause,
  ConditionGroup,
  ConditionLiteral,
  ConditionNode,
  ConditionOperator,
  ConditionToken,
  ConditionTokenType,
  FlatConditionClause,
} from './types';
export { tokenizeCondition } from './tokenizer';
export { CollectionConditionParser, parseCollectionCondition } from './parser';
export { validateCollectionCondition } from './validate';
export { conditionRequiredKeys } from './required-keys';
export {
  formatConditionNumber,
  serializeCollectionCondition,
  serializeCollectionConditionClause,
  serializeFlatCollectionCondition,
  serializeIdentifier,
  serializeLiteral,
  serializeLiteralList,
  SIMPLE_CONDITION_IDENTIFIER_PATTERN,
} from './serialize';
export { compileLikePattern, hasLikeWildcard, likePatternOf, matchesLike } from './like';
export type { LikeMatcher } from './like';
export {
  compareLiteral,
  compareNumeric,
  evaluateClauseOnValues,
  evaluateCollectionConditionClause,
  isComparable,
} from './evaluate';
export {
  evaluateCollectionConditionNode,
  matchAndChildren,
  matchConditionBindings,
} from './bindings';
export { conditionFromJson, conditionToJson } from './json';
