/*
 * Pins down how a define body becomes either a record or one positioned diagnostic, and how that
 * diagnostic becomes display text. The table tests feed raw bodies through the parser and compare
 * whole results, so a changed default, key order or offset fails here. Later groups check the sort
 * reader alone, the search for a define inside a line, and the final message. Two language sources
 * are in play: condition errors follow the global document's language, while the other messages
 * come from a translation catalogue passed in by the caller.
 */
import { describe, expect, it } from 'vitest';
import { TranslationCatalogue } from '../../../../../common/i18n';
import {
  findCollectionDefineInLine,
  formatCollectionDefineDiagnostic,
  parseCollectionDefine,
  parseCollectionSortOption,
} from '.';

/**
 * Runs the callback with a stub global document whose root element has the given language, then
 * puts the previous value back even when the callback throws. The callback must be synchronous:
 * the restore happens as soon as it returns, so awaited work would run under the old document.
 */
const withLang = <T>(lang: string, run: () => T): T => {
  const previous = (globalThis as { document?: unknown }).document;
  (globalThis as { document?: unknown }).document = { documentElement: { lang } };
  try {
    return run();
  } finally {
    (globalThis as { document?: unknown }).document = previous;
  }
};

/**
 * Gives undefined when the body parses, which is why later uses need "?." or "!".
 */
const diagnosticOf = (body: string) => parseCollectionDefine(body).diagnostics[0];

describe('parseCollectionDefine', () => {
  // Each row holds a body and the exact record expected from it. Options left at their default or
  // emptied by trimming are missing from the record, as with scope 'line' or an empty sort list.
  it.each([
    ["{scope:'file'}", { scope: 'file' }],
    ["{scope:' LINE ', tags:[' #Work ','work','']}", { tags: ['work'] }],
    ["{types:['idea','meeting'],if:' a = 1 '}", { if: 'type IN ("idea", "meeting") AND (a = 1)' }],
    ["{types:[' idea ','idea','']}", { if: 'type IN ("idea")' }],
    ["{types:['say \"hi\"'], tags:['x']}", { tags: ['x'], if: 'type IN ("say \\"hi\\"")' }],
    [
      "{limit:1000, caseSensitive:false, display:'path', folderName:' Inbox ', sort:[{field:'due', order:'DESC', type:'date'}], if:'a exists', scope:'file'}",
      {
        scope: 'file',
        if: 'a exists',
        sort: [{ field: 'due', order: 'desc', type: 'date' }],
        folderName: 'Inbox',
        display: 'path',
        caseSensitive: false,
        limit: 1000,
      },
    ],
    [
      "{tags:['a'], folderName:[' x ', ''], limit:1, sort:[]}",
      { tags: ['a'], folderName: ['x'], limit: 1 },
    ],
    // A migration's reason keeps its condition as written and needs neither if nor tags.
    ["{migrationError:'old form', if:' a = = '}", { if: ' a = = ', migrationError: 'old form' }],
    ["{migrationError:'old form'}", { migrationError: 'old form' }],
    // JSON5: comments and trailing commas.
    ["{/* c */ tags:['a'],}", { tags: ['a'] }],
  ])('%s', (body, define) => {
    const parsed = parseCollectionDefine(body);
    // Comparing diagnostics first makes a failing row show why the body was refused, before the
    // record is compared with null.
    expect(parsed.diagnostics).toEqual([]);
    expect(parsed.define).toEqual(define);
    // Fields come in the record's own order.
    expect(Object.keys(parsed.define ?? {})).toEqual(Object.keys(define));
  });

  // Each row gives the body, the code, and the start and end offsets, with the end exclusive. When
  // the name is nowhere in the body the range starts at 0, so '{}' reports the missing "if" at 0
  // to 2.
  it.each([
    ['{}', 'lineNeedsIfOrTags', 0, 2],
    ["{if:'  '}", 'lineNeedsIfOrTags', 1, 3],
    ["{types:['', ' ']}", 'lineNeedsIfOrTags', 0, 2],
    ['[1]', 'notObject', 0, 1],
    ['null', 'notObject', 0, 1],
    // An unknown key wins over a later wrong option, and sits where its name first occurs.
    ['{limit:0, wat:1}', 'unsupportedOption', 10, 13],
    ["{migrationError:' ', scope:'x'}", 'migrationErrorReason', 1, 15],
    ["{scope:'all'}", 'scope', 1, 6],
    ["{tags:'a'}", 'tags', 1, 5],
    ['{tags:[1]}', 'tags', 1, 5],
    ["{types:'idea'}", 'types', 1, 6],
    ['{if:3}', 'if', 1, 3],
    ["{tags:['a'], sort:[{field:'x', extra:1}]}", 'sort', 13, 17],
    ["{tags:['a'], sort:[{field:''}]}", 'sort', 13, 17],
    ["{tags:['a'], sort:[{field:'x', order:'up'}]}", 'sort', 13, 17],
    ["{tags:['a'], sort:[{field:'x', type:'bool'}]}", 'sort', 13, 17],
    ["{tags:['a'], sort:{field:'x'}}", 'sort', 13, 17],
    ["{tags:['a'], display:'Name'}", 'display', 13, 20],
    ["{tags:['a'], folderName:' '}", 'folderName', 13, 23],
    ["{tags:['a'], folderName:['', ' ']}", 'folderName', 13, 23],
    ["{tags:['a'], folderName:[1]}", 'folderName', 13, 23],
    ["{tags:['a'], limit:0}", 'limit', 13, 18],
    ["{tags:['a'], limit:1001}", 'limit', 13, 18],
    ["{tags:['a'], limit:2.5}", 'limit', 13, 18],
    ['{scope:\'file\',limit:"10"}', 'limit', 14, 19],
    ["{tags:['a'], caseSensitive:'yes'}", 'caseSensitive', 13, 26],
  ])('%s fails with %s at %i', (body, code, start, end) => {
    const parsed = parseCollectionDefine(body);
    expect(parsed.define).toBeNull();
    // The one-element array also proves that checking stops at the first failure.
    expect(parsed.diagnostics).toEqual([expect.objectContaining({ code, start, end })]);
  });

  it('names the unsupported key and carries the reader and condition errors as details', () => {
    // Strict equality here shows that no detail field is present; the table above compares only
    // code, start and end.
    expect(diagnosticOf("{tags:['a'], colour:'red'}")).toEqual({
      start: 13,
      end: 19,
      code: 'unsupportedOption',
      option: 'colour',
    });
    const syntax = diagnosticOf('{tags:[');
    expect(syntax).toMatchObject({ code: 'syntax', start: 0, end: 1 });
    // Only the prefix is matched, since the rest of the wording belongs to the JSON5 library.
    expect(syntax?.detail).toMatch(/^JSON5: /);
    expect(withLang('en', () => diagnosticOf("{if:'a = '}"))).toEqual({
      start: 1,
      end: 3,
      code: 'if',
      detail: 'The condition needs a literal.',
    });
    // The same faulty condition yields Korean text once the document language changes, so the
    // detail is already localized when the parser returns it.
    expect(withLang('ko', () => diagnosticOf("{if:'a = '}")?.detail)).toBe(
      '조건식 리터럴이 필요합니다.',
    );
  });

  it('never throws, whatever the body', () => {
    // These bodies fail at different stages: most are not valid JSON5, while the unfinished
    // condition reads well as JSON5 and is refused later by the condition parser.
    for (const body of ['', '{', '}', '{a', "{'__proto__':1}", '{if:"a < "}', '{{}}'])
      expect(parseCollectionDefine(body).diagnostics).toHaveLength(1);
  });
});

describe('parseCollectionSortOption', () => {
  it('keeps entries in order with lower-cased orders, and refuses a list with one bad entry', () => {
    expect(
      parseCollectionSortOption([{ field: 'a' }, { field: 'b', order: 'Desc', type: 'number' }]),
    ).toEqual([
      { field: 'a', order: 'asc' },
      { field: 'b', order: 'desc', type: 'number' },
    ]);
    expect(parseCollectionSortOption([])).toEqual([]);
    // One null entry discards the valid key before it, so callers never get a partial list.
    expect(parseCollectionSortOption([{ field: 'a' }, null])).toBeNull();
    expect(parseCollectionSortOption([{ field: 'a', order: 1 }])).toBeNull();
    expect(parseCollectionSortOption('a')).toBeNull();
  });
});

describe('findCollectionDefineInLine', () => {
  // The expected value is null both when no define is found and when the first one fails to parse,
  // because the assertion folds the two together.
  it.each([
    ['x $c{}', null],
    ["x $c{scope:'file'}", { scope: 'file' }],
    ["x $c{tags:['a}b']}", { tags: ['a}b'] }],
    ['x $c{tags:["a\\"}"]}', { tags: ['a"}'] }],
    ["x $c{tags:['a'] /* } */}", { tags: ['a'] }],
    // A line comment runs to the end of the line, so the define never closes.
    ["x $c{tags:['a'] // }", null],
    ["x $c{tags:['a']", null],
    ["`$c{scope:'file'}`", null],
    ["``$c{scope:'file'}`` $c{tags:['b']}", { tags: ['b'] }],
    ["` x $c{scope:'file'}", null],
    // Only the first define counts.
    ["$c{} $c{scope:'file'}", null],
    ["\\$c{scope:'file'}", { scope: 'file' }],
  ])('%s', (line, define) => {
    expect(findCollectionDefineInLine(line)?.define ?? null).toEqual(define);
  });

  it('gives the define text and its range in the line', () => {
    // The range is half open: the 14 characters of the match start at 3 and end before 17, so
    // slicing the line with these two indexes gives the match text back.
    expect(findCollectionDefineInLine("ab $c{tags:['x']} cd")).toEqual({
      define: { tags: ['x'] },
      matchText: "$c{tags:['x']}",
      startIndex: 3,
      endIndex: 17,
    });
  });
});

describe('formatCollectionDefineDiagnostic', () => {
  it('shows the code text (or the detail) and the position counted from one', async () => {
    const catalogue = new TranslationCatalogue();
    await catalogue.initialize('en');
    // The closure asks the catalogue at call time, so the same helper gives Korean text after the
    // language change below.
    const line = (body: string) =>
      formatCollectionDefineDiagnostic(diagnosticOf(body)!, (key, values) =>
        catalogue.translate(key, values),
      );
    // The name "limit" starts at offset 14 in this body, shown as 15.
    expect(line('{scope:\'file\',limit:"10"}')).toBe(
      'limit must be an integer from 1 to 1000. (15)',
    );
    expect(line('{x:1}')).toBe('Unsupported collection option: x (2)');
    expect(line('{')).toMatch(/^JSON5: .* \(1\)$/);
    // This text is a detail from the condition parser and bypasses the catalogue, so the document
    // language has to be set as well.
    expect(withLang('en', () => line("{if:'a ='}"))).toBe('The condition needs a literal. (2)');
    await catalogue.changeLanguage('ko');
    expect(line('[]')).toBe('컬렉션 정의는 객체여야 합니다. (1)');
  });
});
