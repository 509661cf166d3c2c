import { conditionToJson, parseCollectionCondition } from '../../../common/condition';
import type { ConditionNode } from '../../../common/condition';

export type ConditionOwnerType = 'line' | 'md';

/** SQL of a built-in field in the caller's query, or nothing for a metadata key. */
export type BuiltinFieldExpression = (field: string) => string | null | undefined;

export interface CollectionConditionSql {
  /** To be ANDed into a WHERE clause; empty for a blank condition. */
  clause: string;
  params: (string | number)[];
}

function collectFields(node: ConditionNode, into: Set<string>): Set<string> {
  if (node.kind === 'clause') into.add(node.field);
  else for (const child of node.children) collectFields(child, into);
  return into;
}

// The owner's metadata as one JSON object of key → value texts, values in
// their stored order.
function metadataObjectSql(ownerIdExpression: string): string {
  return (
    '(SELECT json_group_object(ovra_g.key, json(ovra_g.vals)) FROM (' +
    'SELECT ovra_mv.key AS key, json_group_array(ovra_mv.valueText ORDER BY ovra_mv.objectIndex, ovra_mv.valueIndex) AS vals ' +
    `FROM metadata_values ovra_mv WHERE ovra_mv.ownerType = ? AND ovra_mv.ownerId = ${ownerIdExpression} ` +
    'GROUP BY ovra_mv.key) ovra_g)'
  );
}

/**
 * The WHERE clause that tests a condition on each candidate owner. The
 * condition and every field name go in as bound parameters; only the
 * caller's own fixed expressions enter the SQL text, so the text is the same
 * for every condition over the same built-in fields.
 */
export function buildCollectionConditionSql(
  conditionText: string,
  ownerType: ConditionOwnerType,
  ownerIdExpression: string,
  caseSensitive: boolean,
  builtinFieldExpression?: BuiltinFieldExpression,
): CollectionConditionSql {
  const tree = parseCollectionCondition(conditionText);
  if (!tree) return { clause: '', params: [] };
  const builtins: [string, string][] = [];
  for (const field of collectFields(tree, new Set())) {
    const expression = builtinFieldExpression?.(field);
    if (expression) builtins.push([field, expression]);
  }
  const builtinSql = builtins.length
    ? `json_object(${builtins.map(([, expression]) => `?, ${expression}`).join(', ')})`
    : "'{}'";
  const clause = `ovra_collection_matches(COALESCE(${metadataObjectSql(ownerIdExpression)}, '{}'), ?, ?, ${builtinSql}) = 1`;
  return {
    clause,
    params: [
      ownerType,
      conditionToJson(tree),
      caseSensitive ? 1 : 0,
      ...builtins.map(([field]) => field),
    ],
  };
}
