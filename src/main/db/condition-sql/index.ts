export {
  agentMetadataDate,
  agentMetadataNumber,
  createCollectionMatcher,
  prepareConnection,
  registerCollectionConditionFunction,
  taskMatches,
  taskStatusOf,
} from './functions';
export { buildCollectionConditionSql } from './build-sql';
export type {
  BuiltinFieldExpression,
  CollectionConditionSql,
  ConditionOwnerType,
} from './build-sql';
export { CONDITION_TREE_CACHE_LIMIT, ConditionTreeCache } from './tree-cache';
export { conditionRecordFromJson, metadataRecordFromJson } from './record-from-json';
