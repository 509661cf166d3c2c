/*
 * Writes condition trees, or flat clause lists, as text that the tokenizer can split again. Tree
 * output walks the nodes and adds parentheses only where precedence calls for them, while the flat
 * form just joins clauses. Both rely on the same clause writer, which quotes fields and literals
 * by the escape rules of the tokenizer.
 */
import type {
  ConditionClause,
  ConditionLiteral,
  ConditionNode,
  FlatConditionClause,
} from './types';

export const SIMPLE_CONDITION_IDENTIFIER_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*$/;
// The tokenizer reads these words as literals, so as field names they must be quoted.
const LITERAL_WORD = /^(?:true|false|null)$/i;

export function serializeIdentifier(field: string): string {
  if (SIMPLE_CONDITION_IDENTIFIER_PATTERN.test(field) && !LITERAL_WORD.test(field)) return field;
  // Backslashes are doubled first; in the other order, the backslash added before a backquote
  // would be doubled as well. An empty name fails the pattern and becomes two backquotes.
  return '`' + field.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`';
}

/**
 * A number as plain decimal digits. The tokenizer has no exponent form, so
 * 1e21 is written as 1000000000000000000000 and 1e-7 as 0.0000001: the
 * digits of the shortest round-trip form, moved by the exponent.
 */
export function formatConditionNumber(value: number): string {
  const text = String(value === 0 ? 0 : value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, intPart = '', fracPart = '', expText = '0'] = match;
  const digits = intPart + fracPart;
  // Where the decimal point falls, counted from the first digit. For 1.5e-7 the digits are "15"
  // and the point is 1 - 7 = -6, so six zeros go between "0." and the digits.
  const point = intPart.length + Number(expText);
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + out;
}

export function serializeLiteral(value: ConditionLiteral): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return formatConditionNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '"' + String(value).replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

export function serializeLiteralList(values: readonly ConditionLiteral[]): string {
  return values.map(serializeLiteral).join(', ');
}

export function serializeCollectionConditionClause(clause: ConditionClause): string {
  const field = serializeIdentifier(clause.field);
  const { value } = clause;
  switch (clause.operator) {
    case 'exists':
      return `${field} EXISTS`;
    case 'not exists':
      return `${field} NOT EXISTS`;
    case 'in':
    case 'not in': {
      // A value that is not a list is dropped and the list is written empty.
      const list = Array.isArray(value) ? serializeLiteralList(value) : '';
      return `${field} ${clause.operator === 'in' ? 'IN' : 'NOT IN'} (${list})`;
    }
    case 'like':
    case 'contains': {
      const literal =
        value === undefined ? '""' : Array.isArray(value) ? 'null' : serializeLiteral(value);
      return `${field} ${clause.operator.toUpperCase()} ${literal}`;
    }
    // Any other operator is written unchanged, including one outside the known set. A missing or
    // list value becomes null.
    default: {
      const literal =
        value === undefined || Array.isArray(value) ? 'null' : serializeLiteral(value);
      return `${field} ${clause.operator} ${literal}`;
    }
  }
}

const PRECEDENCE = { AND: 2, OR: 1 } as const;

function write(node: ConditionNode, surrounding: number): string {
  if (node.kind === 'clause') return serializeCollectionConditionClause(node);
  const own = PRECEDENCE[node.operator];
  const text = node.children.map((child) => write(child, own)).join(` ${node.operator} `);
  // Only a looser group inside a tighter one gets parentheses: OR (1) under AND (2). A group under
  // the same operator is written without them, so it reads back as one flat group.
  return own < surrounding ? `(${text})` : text;
}

export function serializeCollectionCondition(node: ConditionNode): string {
  // 0 is below both precedences, so the outermost group stays bare.
  return write(node, 0);
}

export function serializeFlatCollectionCondition(clauses: readonly FlatConditionClause[]): string {
  return clauses
    .map((clause, i) => {
      const text = serializeCollectionConditionClause(clause);
      // The logic of the first clause is ignored, as nothing stands before it.
      return i === 0 ? text : `${(clause.logic ?? 'and').toUpperCase()} ${text}`;
    })
    .join(' ');
}
