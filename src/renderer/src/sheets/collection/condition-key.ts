// A condition's canonical key: equal for conditions that differ only in clause order, repeats,
// parentheses of one operator, or the spelling of = and !=.
import { parseCollectionCondition, type ConditionNode } from '../../../../common/condition';

const CANONICAL_OPERATOR: Record<string, string> = { '==': '=', '<>': '!=' };

function keyOf(node: ConditionNode): string {
  if (node.kind === 'clause') {
    const operator = CANONICAL_OPERATOR[node.operator] ?? node.operator;
    return JSON.stringify([node.field, operator, node.value ?? null]);
  }
  const members = new Set<string>();
  const collect = (child: ConditionNode) => {
    if (child.kind === 'group' && child.operator === node.operator) child.children.forEach(collect);
    else members.add(keyOf(child));
  };
  node.children.forEach(collect);
  return JSON.stringify([node.operator, [...members].sort()]);
}

export function collectionConditionKey(text: string | undefined): string {
  if (!text || text.trim() === '') return '';
  let node: ConditionNode | null;
  try {
    node = parseCollectionCondition(text);
  } catch {
    return JSON.stringify(['invalid', text]);
  }
  return node ? keyOf(node) : '';
}
