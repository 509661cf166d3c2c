/*
 * Runs the real field normaliser over a table of accepted inputs and a table of refused ones. An
 * accepted input goes through one, which wraps it in a list and takes back the normalised field; a
 * refused list goes through refusal, which turns the thrown error into a plain object whose code,
 * text and retry flag can be compared. The message language is shared state, set before each test
 * and unset after it, so the last test can switch to Korean without affecting others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import {
  FieldDefinitionError,
  FieldDefinitionShapeError,
  normalizeFieldDefinitions,
} from './field-definitions';

// The refusal table compares whole English sentences, so the language is pinned here rather than
// left to whatever the resolver would otherwise give.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const one = (field: Record<string, unknown>) => normalizeFieldDefinitions([field])[0];

/**
 * Only a FieldDefinitionError becomes a result. A FieldDefinitionShapeError extends Error
 * directly, so it is rethrown and fails the test that called this.
 */
function refusal(inputs: Record<string, unknown>[]) {
  try {
    normalizeFieldDefinitions(inputs);
  } catch (error) {
    if (error instanceof FieldDefinitionError) {
      return { code: error.code, message: error.message, retryable: error.retryable };
    }
    throw error;
  }
  // Reached when the list was accepted, so a refusal that no longer happens fails loudly instead
  // of returning undefined.
  throw new Error('expected a refusal');
}

describe('field definitions', () => {
  // The 64 letters outside the basic plane give a string of length 128 but only 64 code points, so
  // that row passes only while points are counted. 'Schema' passes because reserved words are
  // compared with their case.
  it.each([
    ['a trimmed key', { key: ' due ', type: 'date' }, { key: 'due', label: 'due' }],
    ['a Korean key', { key: '마감', type: 'text' }, { key: '마감' }],
    ['a key outside the basic plane, 64 points', { key: '𝐀'.repeat(64), type: 'text' }, {}],
    ['a capitalised reserved word', { key: 'Schema', type: 'text' }, { key: 'Schema' }],
    ['a blank label', { key: 'a', label: '  ', type: 'text' }, { label: 'a' }],
    [
      'select options trimmed, blank and repeats dropped',
      { key: 'a', type: 'select', options: [' a ', 'a', '', 'b'] },
      { options: ['a', 'b'] },
    ],
    ['options of a text field', { key: 'a', type: 'text', options: ['x'] }, { options: [] }],
    ['multiple on a checkbox', { key: 'a', type: 'checkbox', multiple: true }, { multiple: false }],
    ['multiple as a text', { key: 'a', type: 'text', multiple: 'true' }, { multiple: false }],
    [
      'attributes with only an empty list',
      { key: 'a', type: 'number', attributes: { unit: [] } },
      { key: 'a', label: 'a', type: 'number', options: [], multiple: false },
    ],
    [
      'attributes kept',
      { key: 'a', type: 'number', attributes: { unit: ['kg'] } },
      { attributes: { unit: ['kg'] } },
    ],
  ])('accepts %s', (_name, input, expected: Record<string, unknown>) => {
    const field = one(input);
    // A row that names both multiple and label spells out the complete field, so it is compared
    // whole; toMatchObject would not notice an attributes entry that should have been left out.
    if ('multiple' in expected && 'label' in expected) expect(field).toEqual(expected);
    else expect(field).toMatchObject(expected);
  });

  // Each row holds the inputs, the code and, where the wording matters, the full message. In the
  // repeated-key row ' a' is trimmed to 'a' before the comparison, which is why it collides.
  it.each([
    ['a 65-letter key', [{ key: 'a'.repeat(65), type: 'text' }], 'INVALID_FIELD_KEY'],
    ['an inner space', [{ key: 'a b', type: 'text' }], 'INVALID_FIELD_KEY'],
    ['no key', [{ type: 'text' }], 'INVALID_FIELD_KEY'],
    [
      'the reserved key schema',
      [{ key: 'schema', type: 'text' }],
      'RESERVED_FIELD_KEY',
      "'schema' is already used by records or the definition document, so it cannot be declared as an input field.",
    ],
    ['the reserved key sample', [{ key: 'sample', type: 'text' }], 'RESERVED_FIELD_KEY'],
    [
      'the type Text',
      [{ key: 'a', type: 'Text' }],
      'INVALID_FIELD_TYPE',
      'The field type must be one of text, number, date, time, datetime, select, checkbox.',
    ],
    ['a label with #', [{ key: 'a', label: 'x#y', type: 'text' }], 'INVALID_FIELD_LABEL'],
    [
      'a select without options',
      [{ key: 'a', type: 'select', options: [' ', ''] }],
      'INVALID_FIELD_OPTIONS',
      'A select field needs at least one option.',
    ],
    [
      'an option with an inner line break',
      [{ key: 'a', type: 'select', options: ['x\ny'] }],
      'INVALID_FIELD_OPTIONS',
      'Select options cannot contain line breaks.',
    ],
    [
      'an attribute key type',
      [{ key: 'a', type: 'text', attributes: { type: ['x'] } }],
      'INVALID_FIELD_ATTRIBUTE',
      "'type' cannot be used as a field attribute key.",
    ],
    [
      'an attribute value as a text',
      [{ key: 'a', type: 'text', attributes: { unit: 'kg' } }],
      'INVALID_FIELD_ATTRIBUTE',
      'Field attribute values must be strings without line breaks.',
    ],
    [
      'attributes as null',
      [{ key: 'a', type: 'text', attributes: null }],
      'INVALID_FIELD_ATTRIBUTE',
      'Field attributes must be an object with a list of values for each key.',
    ],
    [
      'a repeated key',
      [
        { key: 'a', type: 'text' },
        { key: ' a', type: 'number' },
      ],
      'DUPLICATE_FIELD',
      "The field 'a' already exists.",
    ],
  ])('refuses %s', (_name, inputs, code, message?: string) => {
    const refused = refusal(inputs);
    expect(refused).toMatchObject({ code, retryable: false });
    if (message) expect(refused.message).toBe(message);
  });

  it('keeps keys that differ in case, speaks Korean, and tells a wrong options shape apart', () => {
    expect(
      normalizeFieldDefinitions([
        { key: 'a', type: 'text' },
        { key: 'A', type: 'text' },
      ]).map((field) => field.key),
    ).toEqual(['a', 'A']);
    // A text in place of the list raises the shape error, which refusal would only pass on, so the
    // throw is checked directly.
    expect(() => one({ key: 'a', type: 'select', options: 'x' })).toThrow(
      FieldDefinitionShapeError,
    );
    // Switching midway works because the text is picked when the error is thrown, not when the
    // module loads.
    setMessageLanguageResolver(() => 'ko');
    expect(refusal([{ key: 'a', type: 'select' }]).message).toBe(
      'select 필드에는 선택 후보가 하나 이상 필요합니다.',
    );
  });
});
