import type { ConditionNode } from './types';

/**
 * Keys of which every matching record holds at least one, or null when no
 * such list exists (a NOT EXISTS can match a record holding nothing).
 */
export function conditionRequiredKeys(node: ConditionNode): string[] | null {
  if (node.kind === 'clause') return node.operator === 'not exists' ? null : [node.field];
  const results = node.children.map(conditionRequiredKeys);
  if (node.operator === 'AND') {
    let best: string[] | null = null;
    for (const keys of results) if (keys && (!best || keys.length < best.length)) best = keys;
    return best;
  }
  if (results.some((keys) => keys === null)) return null;
  return [...new Set(results.flatMap((keys) => keys as string[]))];
}
