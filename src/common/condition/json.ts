/*
 * Turns a condition tree into JSON text and back. Both directions walk the tree recursively and
 * build fresh nodes from the known members, so extra properties are dropped. Reading also checks
 * the shape on the way down and throws at the first malformed node.
 */
import type { ConditionLiteral, ConditionNode } from './types';

type JsonNode =
  | { kind: 'clause'; field: string; operator: string; value?: unknown }
  | { kind: 'group'; operator: string; children: JsonNode[] };

function toJsonShape(node: ConditionNode): JsonNode {
  if (node.kind === 'group')
    return { kind: 'group', operator: node.operator, children: node.children.map(toJsonShape) };
  const out: JsonNode = { kind: 'clause', field: node.field, operator: node.operator };
  // Tests for undefined, not for falsiness, because null, false, 0 and '' are literals that must
  // survive: x = null keeps "value":null.
  if (node.value !== undefined) out.value = node.value;
  return out;
}

/** Compact JSON of a tree, members in a fixed order, as the SQL functions receive it. */
export function conditionToJson(node: ConditionNode): string {
  return JSON.stringify(toJsonShape(node));
}

/**
 * The finite check matters even for parsed JSON, since JSON.parse reads 1e999 as Infinity, which
 * JSON.stringify would later write as null.
 */
function isLiteral(value: unknown): value is ConditionLiteral {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function fromShape(raw: unknown): ConditionNode {
  // Arrays and null also have typeof 'object', so they are ruled out by name.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error('Malformed condition JSON: a node must be an object.');
  const node = raw as Record<string, unknown>;
  if (node.kind === 'group') {
    // An empty children array is accepted.
    if ((node.operator !== 'AND' && node.operator !== 'OR') || !Array.isArray(node.children))
      throw new Error('Malformed condition JSON: a group needs AND or OR and children.');
    return { kind: 'group', operator: node.operator, children: node.children.map(fromShape) };
  }
  // Any string passes as the operator here; evaluateClauseOnValues gives false for one it does not
  // know.
  if (node.kind !== 'clause' || typeof node.field !== 'string' || typeof node.operator !== 'string')
    throw new Error('Malformed condition JSON: a clause needs a field and an operator.');
  const value = node.value;
  if (value === undefined || !Object.hasOwn(node, 'value'))
    return { kind: 'clause', field: node.field, operator: node.operator };
  // Lists must be flat: [1, [2]] fails because the inner array is not a literal.
  if (isLiteral(value) || (Array.isArray(value) && value.every(isLiteral)))
    return { kind: 'clause', field: node.field, operator: node.operator, value };
  throw new Error('Malformed condition JSON: a clause value must be a literal or a list.');
}

/** Reads a tree back from its JSON text; throws on anything that is not a tree. */
export function conditionFromJson(text: string): ConditionNode {
  // Text that is not JSON at all fails earlier, with the SyntaxError of JSON.parse.
  return fromShape(JSON.parse(text));
}
