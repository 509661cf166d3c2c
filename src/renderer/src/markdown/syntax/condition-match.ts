import {
  evaluateCollectionConditionNode,
  parseCollectionCondition,
} from '../../../../common/condition';
import type { ConditionNode, FlatConditionClause } from '../../../../common/condition';
import type { MetadataRecord } from '../../../../common/metadata';

/** A clause, or a group of clauses only, as a flat list; nothing for nested groups. */
export function flattenCollectionCondition(node: ConditionNode): FlatConditionClause[] | null {
  if (node.kind === 'clause') return [{ ...node }];
  if (node.children.some((child) => child.kind !== 'clause')) return null;
  const logic = node.operator === 'OR' ? 'or' : 'and';
  return node.children.map((child, index) =>
    index === 0 ? { ...child } : { ...child, logic },
  ) as FlatConditionClause[];
}

/**
 * Whether the record satisfies the condition text, by the one evaluator the core's SQL function
 * uses. A blank or unreadable condition matches nothing.
 */
export function matchCollectionConditionText(
  record: MetadataRecord | null | undefined,
  conditionText: string,
  caseSensitive = false,
): boolean {
  let node: ConditionNode | null;
  try {
    node = parseCollectionCondition(conditionText);
  } catch {
    return false;
  }
  return node !== null && evaluateCollectionConditionNode(record, node, caseSensitive);
}
