export type ConditionLiteral = string | number | boolean | null;

export type ConditionToken =
  | { type: 'lparen' }
  | { type: 'rparen' }
  | { type: 'comma' }
  | { type: 'operator'; value: string }
  | { type: 'string'; value: string }
  | { type: 'identifier'; value: string }
  | { type: 'boolean'; value: boolean }
  | { type: 'null'; value: null }
  | { type: 'number'; value: number };

export type ConditionTokenType = ConditionToken['type'];

export type ConditionOperator =
  | 'exists'
  | 'not exists'
  | 'in'
  | 'not in'
  | 'like'
  | 'contains'
  | '='
  | '=='
  | '!='
  | '<>'
  | '>'
  | '<'
  | '>='
  | '<=';

export interface ConditionClause {
  kind: 'clause';
  field: string;
  /** One of `ConditionOperator` when parsed; trees built elsewhere may hold others. */
  operator: string;
  value?: ConditionLiteral | ConditionLiteral[];
}

export interface ConditionGroup {
  kind: 'group';
  operator: 'AND' | 'OR';
  children: ConditionNode[];
}

export type ConditionNode = ConditionClause | ConditionGroup;

export interface FlatConditionClause extends ConditionClause {
  logic?: 'and' | 'or';
}

/** Field → the values of that field that the match so far has settled on. */
export type ConditionBinding = Map<string, string[]>;
