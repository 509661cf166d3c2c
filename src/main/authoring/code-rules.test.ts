/*
 * Pins which warnings a set of desk files produces, and in what order. The table feeds small
 * in-memory files to deskCodeWarnings and compares "file:rule" names, so the long message texts
 * are spelled out in one test and not in each row. The pin tests then show when a bundle with a
 * matching digest skips the record rules, and the last group covers how call arguments are cut out
 * of a text.
 */
import { describe, expect, it } from 'vitest';
import { callArguments, deskCodeWarnings, pinnedBundleHash, sha256 } from './code-rules';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A Map keeps insertion order, so for these file names the warnings come in the order the row
 * lists its files.
 */
const files = (entries: Record<string, string>) =>
  new Map(Object.entries(entries).map(([name, text]) => [name, bytes(text)]));

/** The rule each warning names, by the start of its message. */
const RULES: Array<[string, string]> = [
  ['form', 'The code contains <form>.'],
  ['button', 'There is a <button> without a type.'],
  ['storage', 'The code uses localStorage'],
  ['modal', 'The code uses alert, confirm, or prompt.'],
  ['write', 'The code calls the source-writing functions'],
  ['query', 'There is a query (queryLines)'],
  ['deskId', 'The code hard-codes a desk ID.'],
  ['reserved', 'The code uses the reserved section-marker keys'],
  ['recordId', 'The code writes a record identifier'],
  ['removed', 'The code passes a removed record setting'],
  ['settings', 'The code uses the old record SDK (2.x)'],
];

/**
 * Shortens "index.html: The code contains <form>. …" to "index.html:form" by cutting at the first
 * ": " and looking up the message start in RULES. A message that no entry matches gives
 * "index.html:undefined", so a reworded opening fails the rows that expect it.
 */
function ruleNames(warnings: string[]): string[] {
  return warnings.map((warning) => {
    const message = warning.slice(warning.indexOf(': ') + 2);
    return `${warning.slice(0, warning.indexOf(': '))}:${RULES.find(([, start]) => message.startsWith(start))?.[0]}`;
  });
}

describe('deskCodeWarnings', () => {
  // Each row is a title, the files, and the exact list expected, order included; an empty list
  // means no warning at all. Many rows sit right at the edge of a pattern: "obj.alert(1)" is a
  // method of something else, "localStorageX" is a longer name, and a "date" key after the closing
  // brace is no longer metadata. Rows with several matches in one file still expect one name,
  // since a rule warns at most once for each file.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a form and a bare button in html, the form first',
      { 'index.html': '<form>\n<button>Go</button></form>' },
      ['index.html:form', 'index.html:button'],
    ],
    ['a form in style or script', { 'a.css': '<form >', 'b.js': 'x = "<form>"' }, []],
    [
      'a script writing a bare button',
      { 'app.js': 'el.innerHTML = "<button class=x>";' },
      ['app.js:button'],
    ],
    [
      'buttons with a type, data-type too',
      { 'a.html': '<button type="button"><BUTTON data-type = "x">' },
      [],
    ],
    ['a button never closed', { 'a.html': '<button class="x"' }, []],
    [
      'a bare button after a typed one',
      { 'a.html': '<button type=button></button><button>' },
      ['a.html:button'],
    ],
    ['myLocalStorage', { 'a.js': 'const myLocalStorage = 1; localStorageX;' }, []],
    [
      'storage in a comment, cookies',
      { 'a.js': '// localStorage', 'b.js': 'document.cookie' },
      ['a.js:storage', 'b.js:storage'],
    ],
    ['storage in html', { 'a.html': 'localStorage' }, []],
    [
      'window.alert and confirm',
      { 'a.js': 'window.alert (1)', 'b.js': 'if (confirm("x"))' },
      ['a.js:modal', 'b.js:modal'],
    ],
    [
      'a method named alert, a longer name',
      { 'a.js': 'obj.alert(1); myprompt(2); x.window.alert(3)' },
      [],
    ],
    [
      'source writes',
      { 'a.js': 'api . editLines (x)', 'b.js': 'commitDocument(x)' },
      ['a.js:write'],
    ],
    [
      'two unsectioned queries warn once',
      { 'a.js': 'queryLines({if: "a"}); queryLines({ if : "b" })' },
      ['a.js:query'],
    ],
    [
      'queries narrowed or passed by name',
      {
        'a.js':
          'queryLines({if: "a", within: w}); queryLines(opts); queryLines({...recordQuery (x), if: 1})',
      },
      [],
    ],
    [
      'a query whose options hold another call',
      { 'a.js': 'queryLines(merge(a, {if: "x"}), b)' },
      ['a.js:query'],
    ],
    ['an unclosed query call', { 'a.js': 'queryLines({if: "x"' }, ['a.js:query']],
    ['a condition after the call', { 'a.js': 'queryLines(a); ({if: 1})' }, []],
    [
      'a desk id by placeholder',
      { 'a.js': '`#desk=${id}`; desk = "${x}"; dashboardId: `${id}`' },
      [],
    ],
    [
      'desk ids written out',
      { 'a.js': '"#desk=abc"', 'b.js': "desk = \\'abc\\'", 'c.js': 'dashboardId: "d1"' },
      ['a.js:deskId', 'b.js:deskId', 'c.js:deskId'],
    ],
    ['initialMetadata with date', { 'a.js': 'initialMetadata: {date: today}' }, ['a.js:reserved']],
    [
      'initialMetadata with a quoted key after a comma',
      { 'a.js': "initialMetadata : { title: 1, 'section' : 2 }" },
      ['a.js:reserved'],
    ],
    [
      'initialMetadata with day, updatedAt, or date past the brace',
      { 'a.js': 'initialMetadata: {day: 1, updatedAt: 2}, date: 3' },
      [],
    ],
    [
      'reserved key lists',
      {
        'a.js': 'editableMetadataKeys: ["title", "desk"]',
        'b.js': 'scalarMetadataKeys: [date], x = ["date"]',
      },
      ['a.js:reserved'],
    ],
    ['a record id in a comment', { 'a.js': '// ?a=1&@id=x', 'b.js': '@id=x' }, ['a.js:recordId']],
    [
      'removed settings and settings documents',
      {
        'a.js': 'idKey : "id"',
        'b.js': 'x.saveHeadingMetadata(1)',
        'c.js': 'fieldDefinitionCreationKeys',
      },
      ['a.js:removed', 'b.js:settings'],
    ],
    [
      'a subfolder path and the map order',
      { 'lib/z.js': 'alert(1)', 'a.htm': '<form>' },
      ['lib/z.js:modal', 'a.htm:form'],
    ],
    [
      'upper-case names',
      { 'A.JS': 'prompt(1)', 'B.HTML': '<FORM\n>' },
      ['A.JS:modal', 'B.HTML:form'],
    ],
  ])('%s', (_name, entries, expected) => {
    expect(ruleNames(deskCodeWarnings(files(entries)))).toEqual(expected);
  });

  // The row tests above look at message openings alone, so this one holds a whole text, with the
  // path and ": " in front.
  it('gives the messages as written, the path in front', () => {
    expect(deskCodeWarnings(files({ 'index.html': '<form>' }))).toEqual([
      'index.html: The code contains <form>. The app iframe has no allow-forms, so form submission is blocked and no submit event arrives (the button looks like it does nothing). Use type="button" with a click handler for buttons, and the input\'s keydown for Enter.',
    ]);
  });

  describe('the SDK pin', () => {
    // One text that breaks three rules: the modal rule from the sandbox set, and the write and
    // reserved-key rules from the record set. What remains of the three shows which set was
    // skipped.
    const bundle = 'window.alert(1); x.commitDocument(y); initialMetadata: {date: 1}';
    // With undefined the pin file is left out altogether, which is a different case from a pin
    // file whose content can't be used.
    const pinned = (pin: string | undefined) =>
      new Map([
        ['record-client.js', bytes(bundle)],
        ...(pin === undefined ? [] : ([['sdk-version.json', bytes(pin)]] as const)),
      ]);

    it('skips a pinned bundle for the record rules only', () => {
      // The digest is computed from the same bytes that go into the map, so the pin keeps matching
      // when the bundle text is edited.
      const pin = JSON.stringify({ bundleSha256: sha256(bytes(bundle)) });
      expect(ruleNames(deskCodeWarnings(pinned(pin)))).toEqual(['record-client.js:modal']);
    });

    // None of these pins exempts the bundle. The digest is lower-case hex and compared exactly, so
    // upper case fails; an empty text counts as no pin; broken JSON and a number both read as
    // null.
    it.each([
      ['an upper-case pin', JSON.stringify({ bundleSha256: sha256(bytes(bundle)).toUpperCase() })],
      ['an empty pin', JSON.stringify({ bundleSha256: '' })],
      ['a pin that is no JSON', '{bundleSha256:'],
      ['a number', JSON.stringify({ bundleSha256: 1 })],
      ['no pin file', undefined],
    ])('scans the bundle with %s', (_name, pin) => {
      // The modal warning leads because the sandbox pass runs over the files before the record
      // pass does.
      expect(ruleNames(deskCodeWarnings(pinned(pin)))).toEqual([
        'record-client.js:modal',
        'record-client.js:write',
        'record-client.js:reserved',
      ]);
    });

    it('reads the pin only as a text', () => {
      // The text "null" is valid JSON, so it gets past the parser and the property read has to
      // cope with a null value. "ab" below shows that the text is returned without a check of its
      // length or form.
      expect(pinnedBundleHash(files({ 'sdk-version.json': 'null' }))).toBeNull();
      expect(pinnedBundleHash(files({ 'sdk-version.json': '{"bundleSha256":"ab"}' }))).toBe('ab');
    });
  });
});

describe('callArguments', () => {
  // The number is the index of the opening parenthesis. In the first row the inner pair sits at 5
  // and 7 and the outer one closes at 11, giving the text from 2 up to 11. The second row never
  // closes, so it runs to the end; the third starts with a stray ")" that must not upset the
  // pairing.
  it.each([
    ['f(a, (b), c) + d', 1, 'a, (b), c'],
    ['f(a, (b', 1, 'a, (b'],
    [') f(x)', 3, 'x'],
  ])('%s from %i', (text, open, expected) => {
    expect(callArguments(text, open)).toBe(expected);
  });
});
