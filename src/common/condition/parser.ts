/*
 * Turns the text of a condition into a tree in three steps: the tokenizer splits it, the parser
 * builds nodes, and the validator checks the clause values. The parser methods share one index
 * that only moves forward, so an instance reads its token list once. Each precedence level calls
 * the next tighter one, and an opening parenthesis leads back to the loosest.
 */
import { conditionErrors } from './errors';
import { tokenizeCondition } from './tokenizer';
import { validateCollectionCondition } from './validate';
import type { ConditionClause, ConditionLiteral, ConditionNode, ConditionToken } from './types';

/** Recursive descent over condition tokens; AND binds tighter than OR. */
export class CollectionConditionParser {
  private index = 0;

  constructor(private readonly tokens: readonly ConditionToken[]) {}

  parseExpression(): ConditionNode {
    return this.parseOr();
  }

  /**
   * Must run after parseExpression, which stops at the first token it cannot use: in "a = 1 b" it
   * returns the clause for a and leaves b unread.
   */
  expectEnd(): void {
    if (this.index < this.tokens.length) conditionErrors.trailingTokens();
  }

  private peek(): ConditionToken | undefined {
    return this.tokens[this.index];
  }

  /**
   * Moves on only when the word matches, so parseClause can try one keyword after another at the
   * same place. The word must be passed in upper case, because only the token is upper-cased.
   */
  private keyword(word: string): boolean {
    const token = this.peek();
    if (token?.type === 'identifier' && token.value.toUpperCase() === word) {
      this.index += 1;
      return true;
    }
    return false;
  }

  private expect(type: 'lparen' | 'rparen'): void {
    if (this.peek()?.type !== type) conditionErrors.missingToken(type);
    this.index += 1;
  }

  private parseOr(): ConditionNode {
    const operands = [this.parseAnd()];
    while (this.keyword('OR')) operands.push(this.parseAnd());
    // A single operand is returned bare, so a group from here has at least two children.
    return operands.length === 1
      ? (operands[0] as ConditionNode)
      : { kind: 'group', operator: 'OR', children: operands };
  }

  private parseAnd(): ConditionNode {
    const operands = [this.parsePrimary()];
    while (this.keyword('AND')) operands.push(this.parsePrimary());
    return operands.length === 1
      ? (operands[0] as ConditionNode)
      : { kind: 'group', operator: 'AND', children: operands };
  }

  private parsePrimary(): ConditionNode {
    if (this.peek()?.type === 'lparen') {
      this.index += 1;
      const inner = this.parseExpression();
      this.expect('rparen');
      return inner;
    }
    return this.parseClause();
  }

  private parseClause(): ConditionClause {
    // The first identifier is the field whatever it spells, so "not exists" tests a field named
    // not.
    const fieldToken = this.peek();
    if (fieldToken?.type !== 'identifier') return conditionErrors.missingToken('identifier');
    this.index += 1;
    const field = fieldToken.value;
    if (this.keyword('NOT')) {
      if (this.keyword('EXISTS')) return { kind: 'clause', field, operator: 'not exists' };
      if (this.keyword('IN'))
        return { kind: 'clause', field, operator: 'not in', value: this.parseList() };
      // NOT is already consumed here, so no other operator can be tried.
      return conditionErrors.notWithoutExistsOrIn();
    }
    if (this.keyword('EXISTS')) return { kind: 'clause', field, operator: 'exists' };
    if (this.keyword('IN'))
      return { kind: 'clause', field, operator: 'in', value: this.parseList() };
    if (this.keyword('LIKE'))
      return { kind: 'clause', field, operator: 'like', value: this.parseLiteral() };
    if (this.keyword('CONTAINS'))
      return { kind: 'clause', field, operator: 'contains', value: this.parseLiteral() };
    const op = this.peek();
    if (op?.type !== 'operator') return conditionErrors.missingToken('operator');
    this.index += 1;
    // The operator is kept as written: "==" and "=" stay different in the tree.
    return { kind: 'clause', field, operator: op.value, value: this.parseLiteral() };
  }

  private parseList(): ConditionLiteral[] {
    this.expect('lparen');
    const items: ConditionLiteral[] = [];
    // "()" gives an empty list. After a comma a literal is required, so "(1,)" fails in
    // parseLiteral.
    if (this.peek()?.type === 'rparen') {
      this.index += 1;
      return items;
    }
    items.push(this.parseLiteral());
    while (this.peek()?.type === 'comma') {
      this.index += 1;
      items.push(this.parseLiteral());
    }
    this.expect('rparen');
    return items;
  }

  private parseLiteral(): ConditionLiteral {
    const token = this.peek();
    if (!token) return conditionErrors.literalNeeded();
    switch (token.type) {
      case 'string':
      case 'number':
      case 'boolean':
      case 'null':
      // A bare word counts as a string: "a = x" compares with "x".
      case 'identifier':
        this.index += 1;
        return token.value;
      default:
        return conditionErrors.literalMalformed();
    }
  }
}

/** The tree of a condition text, or null when the text is blank. Throws the first error. */
export function parseCollectionCondition(text: string): ConditionNode | null {
  const tokens = tokenizeCondition(text);
  // Without this, blank text would fail in parseClause for want of an identifier.
  if (tokens.length === 0) return null;
  const parser = new CollectionConditionParser(tokens);
  const node = parser.parseExpression();
  parser.expectEnd();
  validateCollectionCondition(node, text);
  return node;
}
