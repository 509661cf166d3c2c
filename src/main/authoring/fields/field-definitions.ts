// The core's reader of a "fields" setting: the same rules the desk kit applies when a desk
// starts, so a list that would stop the desk is refused before it is stored. Callers use the
// normalised copy only as a test; the value stored is the one that was sent.
import { say } from '../../../common/messages';

export const FIELD_DEFINITION_SETTING_KEY = 'fields';

/**
 * The order here is also the order in which the types are listed in the INVALID_FIELD_TYPE
 * message.
 */
export const FIELD_DEFINITION_TYPES = Object.freeze([
  'text',
  'number',
  'date',
  'time',
  'datetime',
  'select',
  'checkbox',
] as const);

export type FieldDefinitionType = (typeof FIELD_DEFINITION_TYPES)[number];

/**
 * The normalised form: key and label are trimmed, options is empty for anything but a select, and
 * attributes is absent rather than empty when no key has a value.
 */
export interface FieldDefinition {
  key: string;
  label: string;
  type: FieldDefinitionType;
  options: string[];
  multiple: boolean;
  attributes?: Record<string, string[]>;
}

/** Words of the definition document, record section keys and the sample key. */
export const RESERVED_FIELD_KEYS: ReadonlySet<string> = new Set([
  'kind',
  'namespace',
  'field',
  'type',
  'options',
  'multiple',
  'desk',
  'schema',
  'section',
  'date',
  'sample',
]);

/**
 * Letters and digits of any script pass, so '마감' is a valid key while 'a b' and 'x#y' are not. The
 * u flag is needed for the \p classes and makes the pattern read whole code points.
 */
const KEY_RULE = /^[\p{L}\p{N}_-]+$/u;
const MAX_KEY_POINTS = 64;
const LINE_BREAK = /[\r\n]/;

/**
 * Upper-case entries share their name with the error code they go with. The camel-case ones are
 * several wordings for one code: two for INVALID_FIELD_OPTIONS and three for
 * INVALID_FIELD_ATTRIBUTE.
 */
export const FIELD_MESSAGES = {
  INVALID_FIELD_KEY: () => ({
    en: 'A field key must be a string of up to 64 letters, digits, _, or -.',
    ko: '필드 키는 글자·숫자·_·-로 된 64자 이하 문자열이어야 합니다.',
  }),
  RESERVED_FIELD_KEY: (key: string) => ({
    en: `'${key}' is already used by records or the definition document, so it cannot be declared as an input field.`,
    ko: `'${key}'는 기록이나 정의 문서가 이미 쓰는 키라 입력 필드로 선언할 수 없습니다.`,
  }),
  INVALID_FIELD_TYPE: () => {
    const types = FIELD_DEFINITION_TYPES.join(', ');
    return {
      en: `The field type must be one of ${types}.`,
      ko: `필드 종류는 ${types} 중 하나여야 합니다.`,
    };
  },
  INVALID_FIELD_LABEL: () => ({
    en: 'A field name cannot contain line breaks or #.',
    ko: '필드 이름에는 줄바꿈과 #를 쓸 수 없습니다.',
  }),
  optionLineBreak: () => ({
    en: 'Select options cannot contain line breaks.',
    ko: '선택 후보에는 줄바꿈을 쓸 수 없습니다.',
  }),
  optionsMissing: () => ({
    en: 'A select field needs at least one option.',
    ko: 'select 필드에는 선택 후보가 하나 이상 필요합니다.',
  }),
  attributeShape: () => ({
    en: 'Field attributes must be an object with a list of values for each key.',
    ko: '필드 속성은 키마다 값 목록을 가진 객체여야 합니다.',
  }),
  attributeKey: (key: string) => ({
    en: `'${key}' cannot be used as a field attribute key.`,
    ko: `'${key}'는 필드 속성 키로 쓸 수 없습니다.`,
  }),
  attributeValues: () => ({
    en: 'Field attribute values must be strings without line breaks.',
    ko: '필드 속성 값은 줄바꿈 없는 문자열이어야 합니다.',
  }),
  DUPLICATE_FIELD: (key: string) => ({
    en: `The field '${key}' already exists.`,
    ko: `'${key}' 필드가 이미 있습니다.`,
  }),
} as const;

export type FieldDefinitionCode =
  | 'INVALID_FIELD_KEY'
  | 'RESERVED_FIELD_KEY'
  | 'INVALID_FIELD_TYPE'
  | 'INVALID_FIELD_LABEL'
  | 'INVALID_FIELD_OPTIONS'
  | 'INVALID_FIELD_ATTRIBUTE'
  | 'DUPLICATE_FIELD';

/**
 * Callers tell failures apart by code, since the message follows the current language. The retry
 * flag is fixed at false: the same input would fail the same rule again.
 */
export class FieldDefinitionError extends Error {
  readonly retryable = false;
  constructor(
    readonly code: FieldDefinitionCode,
    message: string,
  ) {
    super(message);
    this.name = 'FieldDefinitionError';
  }
}

/** A select field whose options are not a list of texts; not a field-definition failure. */
export class FieldDefinitionShapeError extends Error {
  /**
   * Carries no code and fixed English text, and does not extend FieldDefinitionError, so a handler
   * that catches only that class lets this one through.
   */
  constructor() {
    super('options must be a list of strings');
    this.name = 'FieldDefinitionShapeError';
  }
}

/**
 * Picks the language at the moment of the refusal. The constant has no type annotation of its own,
 * so a bare call does not end the flow for the compiler; where a value must be narrowed
 * afterwards, callers write return refuse(...).
 */
const refuse = (code: FieldDefinitionCode, text: { en: string; ko: string }): never => {
  throw new FieldDefinitionError(code, say(text));
};

/**
 * Spreading the string counts code points, so a letter stored as two UTF-16 units counts once
 * towards the limit of 64.
 */
const keyFollowsRule = (key: string) =>
  KEY_RULE.test(key) && [...key].length >= 1 && [...key].length <= MAX_KEY_POINTS;

const isType = (value: unknown): value is FieldDefinitionType =>
  typeof value === 'string' && (FIELD_DEFINITION_TYPES as readonly string[]).includes(value);

/**
 * Undefined means no attributes were given and passes, while null, a list or a plain value is
 * refused. Keys follow the same character rule and fixed reserved words as field keys, but are not
 * trimmed first, so ' unit' is refused.
 */
export function normalizeFieldAttributes(input: unknown): Record<string, string[]> | undefined {
  if (input === undefined) return undefined;
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return refuse('INVALID_FIELD_ATTRIBUTE', FIELD_MESSAGES.attributeShape());
  }
  const out: Record<string, string[]> = {};
  for (const [key, values] of Object.entries(input as Record<string, unknown>)) {
    if (!keyFollowsRule(key) || RESERVED_FIELD_KEYS.has(key)) {
      refuse('INVALID_FIELD_ATTRIBUTE', FIELD_MESSAGES.attributeKey(key));
    }
    if (
      !Array.isArray(values) ||
      values.some((value) => typeof value !== 'string' || LINE_BREAK.test(value))
    ) {
      refuse('INVALID_FIELD_ATTRIBUTE', FIELD_MESSAGES.attributeValues());
    }
    // A key with an empty list is dropped after its checks, so { unit: [] } ends as undefined, yet
    // a bad key is refused even when its list is empty. The list is copied, so the result does not
    // share the caller's array.
    if ((values as string[]).length > 0) out[key] = [...(values as string[])];
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * A missing list becomes an empty one, which the caller then refuses as a select without options;
 * only a value of the wrong shape throws here.
 */
function selectOptions(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((option) => typeof option !== 'string')) {
    throw new FieldDefinitionShapeError();
  }
  const kept: string[] = [];
  for (const option of value as string[]) {
    const trimmed = option.trim();
    // Blanks and repeats are judged after trimming and the first occurrence keeps its place: [' a
    // ', 'a', '', 'b'] gives ['a', 'b'].
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept;
}

/**
 * Checks run in a fixed order (key, reserved words, type, label, options, attributes) and the
 * first failure is the one reported. The caller's reservedKeys add to the fixed set for field keys
 * only, not for attribute keys.
 */
export function normalizeFieldDefinition(
  input: Record<string, unknown>,
  reservedKeys: readonly string[] = [],
): FieldDefinition {
  // A key that is not a string becomes empty, which the key rule refuses, so a missing key and a
  // malformed one give the same code.
  const key = typeof input.key === 'string' ? input.key.trim() : '';
  if (!keyFollowsRule(key)) refuse('INVALID_FIELD_KEY', FIELD_MESSAGES.INVALID_FIELD_KEY());
  if (RESERVED_FIELD_KEYS.has(key) || reservedKeys.includes(key)) {
    refuse('RESERVED_FIELD_KEY', FIELD_MESSAGES.RESERVED_FIELD_KEY(key));
  }
  const type = input.type;
  if (!isType(type)) return refuse('INVALID_FIELD_TYPE', FIELD_MESSAGES.INVALID_FIELD_TYPE());
  // A missing, blank or non-string label falls back to the key. That fallback cannot fail the next
  // check, because the key rule already excludes # and line breaks.
  const label =
    typeof input.label === 'string' && input.label.trim() !== '' ? input.label.trim() : key;
  if (/[\r\n#]/.test(label)) refuse('INVALID_FIELD_LABEL', FIELD_MESSAGES.INVALID_FIELD_LABEL());
  const options = type === 'select' ? selectOptions(input.options) : [];
  // Options are already trimmed here, so 'x\n' has become 'x' and passes, while 'x\ny' is refused.
  if (options.some((option) => LINE_BREAK.test(option))) {
    refuse('INVALID_FIELD_OPTIONS', FIELD_MESSAGES.optionLineBreak());
  }
  if (type === 'select' && options.length === 0) {
    refuse('INVALID_FIELD_OPTIONS', FIELD_MESSAGES.optionsMissing());
  }
  const attributes = normalizeFieldAttributes(input.attributes);
  return {
    key,
    label,
    type,
    options,
    multiple: input.multiple === true && type !== 'checkbox',
    ...(attributes ? { attributes } : {}),
  };
}

/**
 * All or nothing: the first refused field throws and no partial list is returned. Order is kept.
 */
export function normalizeFieldDefinitions(
  inputs: readonly Record<string, unknown>[],
  reservedKeys: readonly string[] = [],
): FieldDefinition[] {
  const out: FieldDefinition[] = [];
  for (const input of inputs) {
    const field = normalizeFieldDefinition(input, reservedKeys);
    // Compares normalised keys, so 'a' and ' a' collide while 'a' and 'A' are two fields.
    if (out.some((earlier) => earlier.key === field.key)) {
      refuse('DUPLICATE_FIELD', FIELD_MESSAGES.DUPLICATE_FIELD(field.key));
    }
    out.push(field);
  }
  return out;
}
