/*
 * Checks the plain text functions behind the completion, with no editor or DOM. One group reads
 * the token at a marked caret, one collects suggestions and the text they write, and one plans
 * where key mode appends. Offsets are spelled out as numbers, so a change in how quotes,
 * separators or blanks are scanned shows up here.
 */
import { describe, expect, it } from 'vitest';
import { planKeyShortcut } from './key-shortcut-plan';
import {
  collectMetadataSuggestions,
  completionInsertText,
  type RecordKindContext,
} from './metadata-suggestions';
import { metadataTokenAtCaret } from './metadata-token';

/**
 * The "|" marks the caret and is removed before the call, so expected offsets count the text
 * without it.
 */
const at = (text: string) => metadataTokenAtCaret(text.replace('|', ''), text.indexOf('|'));

describe('the token at the caret', () => {
  it('reads a key being typed after the body', () => {
    expect(at('Body #pr|')).toEqual({
      kind: 'key',
      key: '',
      prefix: 'pr',
      start: 6,
      end: 8,
      allowTag: true,
      allowMetadata: true,
      valueStart: null,
    });
  });

  it('reads values, later fields and the token end', () => {
    expect(at('Body #task=|')).toMatchObject({ kind: 'value', key: 'task', prefix: '', start: 11 });
    expect(at('Body #a=1&st|at=x')).toMatchObject({
      kind: 'key',
      prefix: 'st',
      start: 10,
      end: 14,
      allowTag: false,
    });
    // The token ends at the "&" at 13, so the letters after the caret belong to it and a choice
    // replaces all of "two".
    expect(at('Body #a=1,t|wo&b=2')).toMatchObject({
      kind: 'value',
      key: 'a',
      prefix: 't',
      end: 13,
    });
    expect(at('Body #"my key"=do|')).toMatchObject({ kind: 'value', key: 'my key', prefix: 'do' });
  });

  it('unquotes a quoted prefix still being typed', () => {
    expect(at('Body #k="two wo|')).toMatchObject({ kind: 'value', prefix: 'two wo' });
  });

  it.each([
    ['no "#"', 'Body text|'],
    ['a blank in an unquoted prefix', 'Body #k=a b|'],
    ['a bodiless field with "="', '#k=|'],
    ['a bodiless second field', '#a&b|'],
    ['an empty key', 'Body #=v|'],
    ['a "#" inside inline code', 'Body `#pr|`'],
  ])('gives nothing for %s', (_name, text) => {
    expect(at(text)).toBeNull();
  });

  it('allows only a tag without a body', () => {
    expect(at('#wor|')).toMatchObject({ allowTag: true, allowMetadata: false, prefix: 'wor' });
  });
});

describe('suggestions', () => {
  // Only "task" has stored values, so values found for another key can only come from the record
  // definition.
  const store = {
    getKeys: () => [
      'sprint',
      'task',
      'type',
      'project',
      'person',
      'priority',
      'parent',
      'spring',
      'prep',
      'pram',
    ],
    getValues: (key: string) => (key === 'task' ? ['todo', 'doing', 'done', 'canceled'] : []),
  };
  // With kind null, the keys of both "leg" and "stay" are offered; the case that sets "stay"
  // narrows them to that kind.
  const trip: RecordKindContext = {
    marker: 0,
    kind: null,
    definition: {
      id: 'trip',
      kinds: {
        leg: { keys: { prize: { values: ['gold'] }, from: {} } },
        stay: { keys: { price: { values: ['high', 'gold'] } } },
      },
    } as never,
  };

  it('puts record candidates first, drops repeats and keeps at most 8', () => {
    // The upper-case prefix shows that case is ignored, and "sprint" that a match may lie inside
    // the word. "parent" and "person" drop out because neither contains "pr".
    const got = collectMetadataSuggestions(store, 'key', '', 'PR', trip).map((s) => s.value);
    expect(got).toEqual([
      'prize',
      'price',
      'sprint',
      'project',
      'priority',
      'spring',
      'prep',
      'pram',
    ]);
    expect(
      collectMetadataSuggestions(store, 'value', 'price', '', { ...trip, kind: 'stay' }),
    ).toEqual([
      { value: 'high', kind: 'value' },
      { value: 'gold', kind: 'value' },
    ]);
    expect(collectMetadataSuggestions(store, 'value', 'task').map((s) => s.value)).toEqual([
      'todo',
      'doing',
      'done',
      'canceled',
    ]);
  });

  it('writes keys and values quoted where the suffix needs it', () => {
    expect(completionInsertText({ kind: 'key', value: 'due date' })).toBe('"due date"=');
    expect(completionInsertText({ kind: 'key', value: 'due' })).toBe('due=');
    expect(completionInsertText({ kind: 'value', value: '' })).toBe('""');
    expect(completionInsertText({ kind: 'value', value: 'a,b' })).toBe('"a,b"');
    expect(completionInsertText({ kind: 'tag', value: 'work' })).toBe('work ');
  });
});

describe('key mode plan', () => {
  it('appends after the trimmed end, with " #" or "&"', () => {
    // The two trailing blanks are not counted, so the field goes in at 8 although the text is 10
    // long.
    expect(planKeyShortcut('Buy milk  ', 3)).toEqual({
      appendAt: 8,
      separator: ' #',
      valuePositions: new Map(),
    });
    // "a" occurs twice, and its position is 7, the first value, not 15.
    expect(planKeyShortcut('Buy #a=1&b=2&a=3', 16)).toEqual({
      appendAt: 16,
      separator: '&',
      valuePositions: new Map([
        ['a', 7],
        ['b', 11],
      ]),
    });
  });

  // Each row is turned down for its own reason, and null means key mode does not open.
  it.each([
    ['a blank body', '   ', 1],
    ['an unfinished suffix', 'Buy #a=1&b', 3],
    ['a caret inside inline code', 'Buy `milk` now', 6],
    ['a caret in a link destination', 'See [x](http://a.b) now', 12],
    ['a caret past the end', 'Buy', 9],
  ])('refuses %s', (_name, text, caret) => {
    expect(planKeyShortcut(text, caret)).toBeNull();
  });
});
