import { getMetadataValues } from '../metadata';
import { evaluateClauseOnValues } from './evaluate';
import type { ConditionBinding, ConditionClause, ConditionNode } from './types';

type Rec = Readonly<Record<string, unknown>> | null | undefined;

// These operators say something about all of a field's values at once, so
// they check the whole record and leave the binding as it is.
const WHOLE_RECORD = new Set(['!=', '<>', 'not in', 'exists', 'not exists']);

function* matchClause(
  record: Rec,
  clause: ConditionClause,
  caseSensitive: boolean,
  incoming: ConditionBinding,
): Generator<ConditionBinding> {
  if (WHOLE_RECORD.has(clause.operator)) {
    if (evaluateClauseOnValues(getMetadataValues(record, clause.field), clause, caseSensitive))
      yield incoming;
    return;
  }
  const candidates = incoming.get(clause.field) ?? getMetadataValues(record, clause.field);
  const passing = candidates.filter((v) => evaluateClauseOnValues([v], clause, caseSensitive));
  if (passing.length === 0) return;
  const next: ConditionBinding = new Map(incoming);
  next.set(clause.field, passing);
  yield next;
}

export function* matchAndChildren(
  record: Rec,
  children: readonly ConditionNode[],
  caseSensitive: boolean,
  incoming: ConditionBinding,
  from = 0,
): Generator<ConditionBinding> {
  const child = children[from];
  if (!child) {
    yield incoming;
    return;
  }
  for (const binding of matchConditionBindings(record, child, caseSensitive, incoming))
    yield* matchAndChildren(record, children, caseSensitive, binding, from + 1);
}

/** Lazily yields every binding under which the record satisfies the node. */
export function* matchConditionBindings(
  record: Rec,
  node: ConditionNode,
  caseSensitive: boolean,
  incoming: ConditionBinding = new Map(),
): Generator<ConditionBinding> {
  if (node.kind === 'clause') {
    yield* matchClause(record, node, caseSensitive, incoming);
  } else if (node.operator === 'AND') {
    yield* matchAndChildren(record, node.children, caseSensitive, incoming);
  } else if (node.operator === 'OR') {
    for (const child of node.children)
      yield* matchConditionBindings(record, child, caseSensitive, incoming);
  }
}

/**
 * Whether the record satisfies the node: true exactly when the binding
 * matcher yields at least one binding, so clauses on one key inside one AND
 * must hold for the same values (n > 3 AND n < 5 is false for n = [2, 6]).
 */
export function evaluateCollectionConditionNode(
  record: Rec,
  node: ConditionNode,
  caseSensitive: boolean,
): boolean {
  return !matchConditionBindings(record, node, caseSensitive, new Map()).next().done;
}
