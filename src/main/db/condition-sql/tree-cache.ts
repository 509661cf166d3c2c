import { conditionFromJson } from '../../../common/condition';
import type { ConditionNode } from '../../../common/condition';

export const CONDITION_TREE_CACHE_LIMIT = 128;

/**
 * Parsed condition trees by their exact JSON text, first in first out: a hit
 * does not refresh an entry, so the oldest insertion is always the one evicted.
 */
export class ConditionTreeCache {
  private readonly trees = new Map<string, ConditionNode>();

  constructor(private readonly limit = CONDITION_TREE_CACHE_LIMIT) {}

  get(json: string): ConditionNode {
    const cached = this.trees.get(json);
    if (cached) return cached;
    const tree = conditionFromJson(json);
    if (this.trees.size >= this.limit) {
      const oldest = this.trees.keys().next().value as string;
      this.trees.delete(oldest);
    }
    this.trees.set(json, tree);
    return tree;
  }

  has(json: string): boolean {
    return this.trees.has(json);
  }

  get size(): number {
    return this.trees.size;
  }
}
