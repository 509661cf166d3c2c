/*
 * Builds the failures of condition handling: an entry fills in a Korean and an English text and
 * hands both to `raise`, which lets `say` choose one and throws it. An entry takes the details its
 * message needs, such as the operator and position, and puts them in the text unchanged.
 */
import { say } from '../messages';

// Every condition failure is a plain Error whose message is already in the
// user's language; callers show it as it is.
function raise(ko: string, en: string): never {
  // The language is chosen at the moment of the throw, so a changed language resolver affects the
  // next failure without rebuilding anything.
  throw new Error(say({ ko, en }));
}

/**
 * The object has no type annotation, so TypeScript does not treat a bare call to an entry as the
 * end of control flow, even though it returns never; `return conditionErrors.literalNeeded()` does
 * end it.
 */
export const conditionErrors = {
  unsupportedCharacter: (char: string): never =>
    raise(
      `조건식 파싱 중 지원하지 않는 문자 '${char}'를 만났습니다.`,
      `Found an unsupported character '${char}' while parsing the condition.`,
    ),
  unclosedString: (): never =>
    raise('닫히지 않은 문자열 리터럴입니다.', 'Unclosed string literal.'),
  unclosedIdentifier: (): never =>
    raise('닫히지 않은 식별자 리터럴입니다.', 'Unclosed identifier literal.'),
  // The token type goes into both languages untranslated, as in "Expected token (rparen) is
  // missing."
  missingToken: (type: 'lparen' | 'rparen' | 'identifier' | 'operator'): never =>
    raise(`예상한 토큰(${type})이 없습니다.`, `Expected token (${type}) is missing.`),
  notWithoutExistsOrIn: (): never =>
    raise('NOT 뒤에는 EXISTS 또는 IN만 올 수 있습니다.', 'Only EXISTS or IN can follow NOT.'),
  literalNeeded: (): never =>
    raise('조건식 리터럴이 필요합니다.', 'The condition needs a literal.'),
  literalMalformed: (): never =>
    raise('조건식 리터럴 형식이 올바르지 않습니다.', 'The condition literal is malformed.'),
  trailingTokens: (): never =>
    raise(
      '조건식 끝에 해석하지 못한 토큰이 남아 있습니다.',
      'Unparsed tokens remain at the end of the condition.',
    ),
  needsString: (op: string, position: number): never =>
    raise(
      `${op}에는 문자열이 필요합니다. (위치 ${position})`,
      `${op} needs a string. (position ${position})`,
    ),
  needsFiniteNumber: (op: string, position: number): never =>
    raise(
      `${op}에는 유한한 숫자가 필요합니다. (위치 ${position})`,
      `${op} needs a finite number. (position ${position})`,
    ),
  finiteNumberRequired: (position: number): never =>
    raise(
      `유한한 숫자가 필요합니다. (위치 ${position})`,
      `A finite number is required. (position ${position})`,
    ),
};
