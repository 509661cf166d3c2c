// Conditions as builder rows: which parsed clauses a row can show, rows from an if text, and a
// row's values read by its comparison type.
import {
  parseCollectionCondition,
  type ConditionLiteral,
  type FlatConditionClause,
} from '../../../../common/condition';
import { parseMetadataBoolean, parseMetadataNumber } from '../../../../common/metadata';
import { flattenCollectionCondition } from '../../markdown/syntax/condition-match';
import {
  CONDITION_OPERATORS,
  type ConditionRow,
  type RowOperator,
  type RowScalar,
  type RowValue,
  type ValueType,
} from './form-types';

const OPERATOR_VALUES: readonly string[] = CONDITION_OPERATORS.map((op) => op.value);
const NUMERIC_OPERATORS: readonly string[] = ['>', '<', '>=', '<='];

export const isExistsOperator = (operator: string): boolean =>
  operator === 'exists' || operator === 'not exists';
export const isListOperator = (operator: string): boolean =>
  operator === 'in' || operator === 'not in';

/** How a row's values are read and written. */
export function comparisonTypeOf(row: Pick<ConditionRow, 'operator' | 'value' | 'valueType'>) {
  if (NUMERIC_OPERATORS.includes(row.operator)) return 'number';
  if (row.operator === 'like' || row.operator === 'contains') return 'text';
  if (row.valueType) return row.valueType;
  const first = Array.isArray(row.value) ? row.value[0] : row.value;
  if (typeof first === 'number') return 'number';
  if (typeof first === 'boolean') return 'boolean';
  return 'text';
}

const isScalar = (value: unknown): value is RowScalar =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

export function isBuilderCompatibleClause(clause: FlatConditionClause): boolean {
  if (clause.field !== clause.field.trim()) return false;
  if (clause.logic === 'or') return false;
  if (!OPERATOR_VALUES.includes(clause.operator)) return false;
  const { value } = clause;
  const literals: ConditionLiteral[] =
    value === undefined ? [] : Array.isArray(value) ? value : [value];
  if (!literals.every(isScalar)) return false;
  if (new Set(literals.map((literal) => typeof literal)).size > 1) return false;
  for (const literal of literals) {
    if (typeof literal !== 'string') continue;
    if (literal.trim() === '') return false;
    if (Array.isArray(value) && (literal.includes(',') || literal !== literal.trim())) return false;
  }
  return true;
}

function flatClauses(text: string): FlatConditionClause[] | null {
  const node = parseCollectionCondition(text);
  return node ? flattenCollectionCondition(node) : null;
}

export function isBuilderCompatibleIf(text: string | undefined): boolean {
  if (!text || text.trim() === '') return true;
  try {
    const clauses = flatClauses(text);
    return clauses !== null && clauses.every(isBuilderCompatibleClause);
  } catch {
    return false;
  }
}

/** All clauses as rows, or none at all when one of them cannot be a row. */
export function conditionRowsFromIf(text: string | undefined): ConditionRow[] {
  if (!text || text.trim() === '') return [];
  let clauses: FlatConditionClause[] | null;
  try {
    clauses = flatClauses(text);
  } catch (error) {
    console.warn('if 문자열 파싱 오류:', error);
    return [];
  }
  if (!clauses || !clauses.every(isBuilderCompatibleClause)) return [];
  return clauses.map((clause) => {
    const value = Array.isArray(clause.value)
      ? (clause.value.filter(isScalar) as RowScalar[])
      : isScalar(clause.value)
        ? clause.value
        : undefined;
    const row: ConditionRow = { field: clause.field, operator: clause.operator as RowOperator };
    if (value !== undefined) row.value = value;
    row.valueType = comparisonTypeOf(row);
    if (clause.logic) row.logic = clause.logic;
    return row;
  });
}

/** A comma list as typed: items trimmed, empty ones dropped. */
export const splitCommaList = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function convertValue(value: RowScalar, type: ValueType): RowScalar {
  if (type === 'number') return parseMetadataNumber(value) ?? value;
  if (type === 'boolean') return parseMetadataBoolean(value) ?? value;
  return String(value);
}

/** The row as it is saved and compared: values read by the row's comparison type. */
export function normalizeConditionRow(row: ConditionRow): ConditionRow {
  const operator = row.operator || '=';
  const type = comparisonTypeOf({ ...row, operator });
  const out: ConditionRow = { field: row.field, operator, valueType: type };
  if (row.logic) out.logic = row.logic;
  if (isExistsOperator(operator)) return out;
  const { value } = row;
  if (isListOperator(operator)) {
    const items = Array.isArray(value)
      ? value
      : value === undefined || value === null
        ? []
        : splitCommaList(String(value));
    out.value = items.map((item) => convertValue(item, type));
  } else if (value !== undefined && value !== null) {
    out.value = Array.isArray(value)
      ? value.map((item) => convertValue(item, type))
      : convertValue(value, type);
  }
  return out;
}

export function hasRowValue(value: RowValue | undefined | null): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string') return value.trim() !== '';
  return true;
}

/** A list shown joined by ", "; a missing value as the empty text. */
export const rowValueText = (value: RowValue | undefined): string =>
  value === undefined ? '' : Array.isArray(value) ? value.join(', ') : String(value);

/** Half filled: a field without a value, or a value without a field. */
export function isPartialRow(row: ConditionRow): boolean {
  const hasField = row.field.trim() !== '';
  if (hasField) return !isExistsOperator(row.operator) && !hasRowValue(row.value);
  return rowValueText(row.value) !== '';
}

/** A row that the build leaves out: no field and no value. */
export const isIgnoredRow = (row: ConditionRow): boolean =>
  row.field.trim() === '' && !isPartialRow(row);

/** Some value does not read as the row's number or boolean type. */
export function hasTypeMismatch(row: ConditionRow): boolean {
  const type = comparisonTypeOf(row);
  if (type === 'text' || isExistsOperator(row.operator)) return false;
  const values = Array.isArray(row.value) ? row.value : row.value === undefined ? [] : [row.value];
  return values.some((value) => typeof value !== type);
}

/** The clause a normalised, complete row is written as. */
export function clauseOfRow(row: ConditionRow): FlatConditionClause {
  const clause: FlatConditionClause = {
    kind: 'clause',
    field: row.field.trim(),
    operator: row.operator,
  };
  if (!isExistsOperator(row.operator) && row.value !== undefined) clause.value = row.value;
  return clause;
}

/** Whether a row, as it would be saved, can stay in the basic view. Unfinished rows can. */
export function isBuilderCompatibleRow(row: ConditionRow): boolean {
  const normalized = normalizeConditionRow(row);
  if (isIgnoredRow(normalized) || isPartialRow(normalized)) return true;
  return isBuilderCompatibleClause(clauseOfRow(normalized));
}
