/*
 * Checks how metadata suffixes are parsed, written, replaced and joined at the caret. Tables of
 * sample lines pin exact bodies, ranges and messages, while two fast-check properties cover what
 * tables cannot: written records read back unchanged, and arbitrary text neither throws nor yields
 * ranges outside the line. Ranges are zero-based with an exclusive end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMetadataRecord } from '../metadata';
import type { MetadataRecord } from '../metadata';
import {
  hasInlineMetadataBody,
  hasVisibleBody,
  joinTypedMetadataSuffix,
  mergeMetadata,
  parseInlineMetadata,
  replaceInlineMetadata,
  serializeInlineMetadata,
} from '.';

/**
 * Comparing entries puts key order under test, which toEqual on the records themselves would
 * ignore.
 */
const plain = (record: MetadataRecord) => Object.entries(record);
const range = (start: number, end: number) => ({ start, end });

describe('parsing the metadata suffix', () => {
  it('reads a suffix with its body, ranges and values', () => {
    const parsed = parseInlineMetadata('Buy milk #due=2025-03-01&tag=home,errand');
    // The "#" is at 9 and "#due=2025-03-01" has 15 characters, so the first field ends at 24,
    // where "&" opens the second. The excluded range begins as the header alone and is stretched
    // to the line's end once the header starts the suffix.
    expect(parsed).toMatchObject({
      body: 'Buy milk',
      start: 9,
      end: 40,
      validRanges: [range(9, 24), range(24, 40)],
      excludedTagRanges: [range(9, 40)],
      diagnostics: [],
    });
    expect(plain(parsed.metadata)).toEqual([
      ['due', ['2025-03-01']],
      ['tag', ['home', 'errand']],
    ]);
    expect(parsed.metadataList).toEqual([parsed.metadata]);
  });

  // The second column tells two kinds of refusal apart. A header with no blank or no body before
  // it is still reported as excluded, so "#k=" in the first row gives 1 to 4. Escaped or masked
  // headers, fence lines and text with line breaks report nothing.
  it.each([
    ['a#k=v', [range(1, 4)]],
    ['- #k=v', [range(2, 5)]],
    ['see [doc](#k=v)', []],
    ['x `a #k=v', []],
    ['x \\#k=v', []],
    ['```js #k=v', []],
    ['  ~~~ #k=v', []],
    ['x #k=v\ny', []],
    ['x #k=v\r', []],
  ])('finds no suffix in %j', (line, excluded) => {
    const parsed = parseInlineMetadata(line);
    expect(parsed).toMatchObject({ body: line, start: null, end: null, diagnostics: [] });
    expect(parsed.metadataList).toEqual([]);
    expect(parsed.excludedTagRanges).toEqual(excluded);
  });

  // "- " is only structure, so the header at 2 is passed over and keeps its short range, 2 to 5.
  // For the header at 7 the text before it, "- #a=1 ", does count as a body.
  it('skips a header without a body and starts at the next one', () => {
    const parsed = parseInlineMetadata('- #a=1 #b=2');
    expect(parsed.body).toBe('- #a=1');
    expect(plain(parsed.metadata)).toEqual([['b', ['2']]]);
    expect(parsed.excludedTagRanges).toEqual([range(2, 5), range(7, 11)]);
  });

  // A bad field's range starts at its separator. In "x #k=v&&j=w" the empty field between the two
  // "&" is 6 to 7, and "&j=w" after it is still read. An escaped comma does not split, but the
  // backslash then makes the plain value malformed.
  it.each([
    ['x #k=v later', [range(2, 12)]],
    ['x #k=', [range(2, 5)]],
    ['x #k=v&', [range(6, 7)]],
    ['x #k=v&&j=w', [range(6, 7)]],
    ['x #k=a\\,b', [range(2, 9)]],
    ['x #k="open', [range(2, 10)]],
    ['x #k="\\q"', [range(2, 9)]],
    ['x #""=v', [range(2, 7)]],
    ['x #k="a"b', [range(2, 9)]],
  ])('reports an incomplete field in %j without losing the others', (line, ranges) => {
    const parsed = parseInlineMetadata(line);
    expect(parsed.body).toBe('x');
    expect(parsed.diagnostics.map(({ start, end }) => range(start, end))).toEqual(ranges);
    expect(parsed.diagnostics[0]).toMatchObject({
      code: 'incomplete-field',
      message: '키=값을 완성하고 공백이나 구분자가 있는 값은 큰따옴표로 감싸세요.',
    });
    if (line.includes('j=w'))
      expect(plain(parsed.metadata)).toEqual([
        ['k', ['v']],
        ['j', ['w']],
      ]);
  });

  // Integer-like keys come first in ascending order, because JavaScript orders object properties
  // that way: b, 10, a, 2 is read back as 2, 10, b, a. The __proto__ row needs a record that
  // stores that name as an ordinary own key. In the last row a no-break space counts as the blank
  // before the header.
  it.each([
    ['x #k=a,a,b&k=c', [['k', ['a', 'b', 'c']]]],
    ['a `#k=v` #a=b', [['a', ['b']]]],
    ['x #"my key"="a, b & c",""', [['my key', ['a, b & c', '']]]],
    ['x #expr=a=b', [['expr', ['a=b']]]],
    ['x #k="\\u00a0"', [['k', ['\u00a0']]]],
    [
      'x #b=1&10=2&a=3&2=4',
      [
        ['2', ['4']],
        ['10', ['2']],
        ['b', ['1']],
        ['a', ['3']],
      ],
    ],
    [
      'x #__proto__=p&constructor=c',
      [
        ['__proto__', ['p']],
        ['constructor', ['c']],
      ],
    ],
    ['x\u00a0#k=v  ', [['k', ['v']]]],
  ])('reads %j', (line, entries) => {
    expect(plain(parseInlineMetadata(line).metadata)).toEqual(entries);
  });

  it('lets caller ranges keep a header from starting the suffix', () => {
    // Covering the "#" alone is enough, since only that character is looked up in the masked text.
    const parsed = parseInlineMetadata('x #k=v', { protectedRanges: [range(2, 3)] });
    expect(parsed.start).toBeNull();
    expect(parseInlineMetadata('x #k=v', { enabled: false }).start).toBeNull();
  });
});

describe('visible body', () => {
  // A marker counts as structure when a blank or the line's end follows it: "##" is no body, but
  // "#tag" and "-x" are. An empty checkbox is a body too.
  it.each([
    ['-', false],
    ['>', false],
    ['1.', false],
    ['##', false],
    ['> - 2. ### ', false],
    ['[ ]', true],
    ['-x', true],
    ['#tag', true],
  ])('%j has a visible body: %s', (text, visible) => {
    expect(hasVisibleBody(text)).toBe(visible);
  });

  // Here the parse does not ask for a body first, so the suffix of "- #k=v" starts at 2 and only
  // "- " is left to judge. With parseInlineMetadata no suffix would be found and the header itself
  // would pass as content.
  it('judges the whole line when asked for a body of its own', () => {
    expect(hasInlineMetadataBody('- #k=v')).toBe(false);
    expect(hasInlineMetadataBody('#k=v')).toBe(false);
    expect(hasInlineMetadataBody('task #k=v')).toBe(true);
  });
});

describe('writing the metadata suffix', () => {
  it('quotes only what needs quotes and merges lists', () => {
    expect(serializeInlineMetadata({ due: ['2025-03-01'], tag: ['home', 'errand'] })).toBe(
      '#due=2025-03-01&tag=home,errand',
    );
    expect(serializeInlineMetadata({ 'a=b': ['x=y'], k: ['', 'a b', '\u00a0'] })).toBe(
      '#"a=b"=x=y&k="","a b","\\u00a0"',
    );
    // The repeated a is dropped, the empty list e writes no field and null is skipped.
    expect(serializeInlineMetadata([{ k: ['a'] }, { k: ['b', 'a'], e: [] }, null])).toBe('#k=a,b');
    expect(serializeInlineMetadata({ '': ['x'], bad: 'not a list' })).toBe('');
    // U+0001 has no short escape and becomes four hex digits, while the tab, quote and backslash
    // use their short forms.
    expect(serializeInlineMetadata({ c: ['\u0001\t"\\'] })).toBe('#c="\\u0001\\t\\"\\\\"');
  });

  // Separators, quotes, blanks, openers of links and code, a lone surrogate and a prototype name:
  // plain random strings would seldom combine these.
  const special = fc.constantFrom(
    ' ',
    '=',
    '&',
    ',',
    '"',
    '\\',
    '#',
    '`',
    '\u00a0',
    '\t',
    '\n',
    '\u0000',
    '\u3000',
    'a',
    '1',
    '(',
    ')',
    ']',
    '<',
    'http:',
    '\ud800',
    '__proto__',
  );
  const piece = fc.oneof(special, fc.string({ unit: 'binary', maxLength: 3 }));
  const textOf = (min: number) =>
    fc.array(piece, { minLength: min, maxLength: 6 }).map((parts) => parts.join(''));
  const recordArb = fc
    .array(fc.tuple(textOf(1), fc.uniqueArray(textOf(0), { minLength: 1, maxLength: 4 })), {
      minLength: 1,
      maxLength: 5,
    })
    .map((entries) => {
      const record = createMetadataRecord();
      for (const [key, values] of entries) record[key] = values;
      return record;
    });

  it('reads back every record it writes', () => {
    fc.assert(
      fc.property(recordArb, (record) => {
        const parsed = parseInlineMetadata(`Body text ${serializeInlineMetadata(record)}`);
        expect(parsed.diagnostics).toEqual([]);
        // The merged record is the reference, not the generated one: a piece can be an empty
        // string, so a key can come out empty, and merging drops it.
        expect(plain(parsed.metadata)).toEqual(plain(mergeMetadata(record)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parser robustness', () => {
  it('never throws and keeps its ranges inside the text', () => {
    const line = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc
        .array(
          fc.constantFrom('#', 'k', '=', 'v', '&', ',', '"', '\\', '`', ' ', '-', '](', '<http:'),
          {
            maxLength: 30,
          },
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(line, fc.boolean(), (text, enabled) => {
        const parsed = parseInlineMetadata(text, { enabled });
        for (const r of [
          ...parsed.validRanges,
          ...parsed.diagnostics,
          ...parsed.excludedTagRanges,
        ]) {
          expect(r.start).toBeGreaterThanOrEqual(0);
          expect(r.end).toBeLessThanOrEqual(text.length);
        }
        // No result is compared here; the property fails if the call throws.
        hasInlineMetadataBody(text);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('replacing the metadata suffix', () => {
  // With keepBodyWhitespace and no old suffix, a separating blank is added to the two already
  // there, giving three. Removing a suffix trims the body, but an empty input on a line without
  // one returns the text as it is, trailing blank included.
  it.each([
    ['Buy milk  #due=1', { tag: ['x'] }, {}, 'Buy milk #tag=x'],
    ['Buy milk  #due=1', { tag: ['x'] }, { keepBodyWhitespace: true }, 'Buy milk  #tag=x'],
    ['Buy milk  ', { tag: ['x'] }, { keepBodyWhitespace: true }, 'Buy milk   #tag=x'],
    ['Buy milk  ', { tag: ['x'] }, {}, 'Buy milk #tag=x'],
    ['Buy milk #due=1 ', {}, {}, 'Buy milk'],
    ['Buy milk ', {}, {}, 'Buy milk '],
    ['- ', {}, {}, '- '],
    ['```js', {}, {}, '```js'],
  ])('%j with %j gives %j', (text, record, options, expected) => {
    expect(replaceInlineMetadata(text, record, options)).toBe(expected);
  });

  // The first row shows that a broken suffix blocks even a removal, because diagnostics are
  // checked before the empty input is handled.
  it.each([
    ['x #k=v later', {}, '미완성 메타데이터를 먼저 완성하세요.'],
    ['x #k=v later', { a: ['1'] }, '미완성 메타데이터를 먼저 완성하세요.'],
    ['- ', { a: ['1'] }, '본문이 있는 줄에만 메타데이터를 입력할 수 있습니다.'],
    ['> ', { a: ['1'] }, '본문이 있는 줄에만 메타데이터를 입력할 수 있습니다.'],
    ['``` x', { a: ['1'] }, '본문이 있는 줄에만 메타데이터를 입력할 수 있습니다.'],
  ])('refuses %j with %j', (text, record, message) => {
    expect(() => replaceInlineMetadata(text, record)).toThrow(message);
  });

  it('refuses when the line cannot carry metadata', () => {
    expect(() => replaceInlineMetadata('x', { a: ['1'] }, { enabled: false })).toThrow(
      '본문이 있는 줄에만 메타데이터를 입력할 수 있습니다.',
    );
  });

  // Each opener is unclosed, so it masks the rest of the line, the appended suffix too. Parsing
  // the new text then finds no metadata, which differs from the input, and the call throws. The
  // pattern matches the ko wording of that message.
  it.each(['code `open', 'see [x](http://a', 'mail <http://a'])(
    'refuses rather than hide new metadata inside %j',
    (text) => {
      expect(() => replaceInlineMetadata(text, { a: ['1'] })).toThrow(/메타데이터가 코드나 링크/);
    },
  );
});

describe('a suffix typed in front of the line suffix', () => {
  // "|" marks the caret.
  const at = (marked: string) => ({ text: marked.replace('|', ''), caret: marked.indexOf('|') });

  // The group at the caret moves to the end and the others keep their order: with the caret after
  // x=1, groups x, y, z become y, z, x. A caret in the blanks after a group belongs to that group,
  // and a "#" inside quotes starts none.
  it.each([
    ['buy milk #status=open| #task=todo', 'buy milk #task=todo&status=open|'],
    ['buy milk #status=o|pen #task=todo', 'buy milk #task=todo&status=o|pen'],
    ['buy milk #s=1| #task=done&due=2026-01-01', 'buy milk #task=done&due=2026-01-01&s=1|'],
    ['a  #x=1 #y=2| \t#z=3 ', 'a  #x=1&z=3&y=2|'],
    ['a #x=1 \u00a0#y=2| #z=3', 'a #x=1&z=3&y=2|'],
    ['a #x=1| #y=2 #z=3', 'a #y=2&z=3&x=1|'],
    ['a #x=1 | #y=2 #z=3', 'a #y=2&z=3&x=1|'],
    ['a #k="v #w=1"| #task=todo', 'a #task=todo&k="v #w=1"|'],
    ['- [x](y) #k=v| #task=canceled', '- [x](y) #task=canceled&k=v|'],
  ])('joins %j into %j, the caret in the last field', (typed, expected) => {
    const { text, caret } = at(typed);
    const want = at(expected);
    expect(joinTypedMetadataSuffix(text, caret)).toEqual(want);
    expect(parseInlineMetadata(want.text).diagnostics).toEqual([]);
  });

  // End inside a suffix goes to the suffix's end, the line's end.
  it.each([' later', ' 나중에', 'x y'])(
    'keeps the task whole when %j is typed on at the caret or at the line end',
    (more) => {
      const { text, caret } = at('buy milk #status=open| #task=todo');
      const joined = joinTypedMetadataSuffix(text, caret)!;
      for (const where of [joined.caret, joined.text.length]) {
        const typedOn = joined.text.slice(0, where) + more + joined.text.slice(where);
        expect(parseInlineMetadata(typedOn).metadata).toEqual({ task: ['todo'] });
      }
    },
  );

  // Null means the line is left as typed. The caret has to be in an earlier group that is complete
  // and has only blanks up to the next one; the position just before the first "#" still belongs
  // to the body.
  it.each([
    ['a valid suffix', 'buy milk #status=open|&task=todo'],
    ['a suffix without a second header', 'x #k=v later|'],
    ['a caret in the last group', 'buy milk #a=1 #b=2|'],
    ['a caret in the body', 'buy| milk #a=1 #b=2'],
    ['a caret before the first header', 'buy milk |#a=1 #b=2'],
    ['words between the groups', 'buy milk #status=open later| #task=todo'],
    ['an empty value', 'buy milk #status=| #task=todo'],
    ['a key alone', 'buy milk #status| #task=todo'],
    ['no suffix', 'buy milk #tag| #more'],
  ])('leaves %s alone', (_, typed) => {
    const { text, caret } = at(typed);
    expect(joinTypedMetadataSuffix(text, caret)).toBeNull();
  });
});
