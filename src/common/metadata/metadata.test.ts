/*
 * Covers the metadata helpers through the module's index: primitives to text, records and their
 * key order, merging, the strict number and boolean readers, and the natural sort key. Many cases
 * pin edge behaviour that stored or compared values depend on, such as exponent forms, odd key
 * names and leading zeros.
 */
import { describe, expect, it } from 'vitest';
import {
  getCanonicalMetadata,
  getMetadataValues,
  makeNaturalSortKey,
  mergeMetadataRecords,
  normalizeMetadataList,
  normalizeMetadataPrimitive,
  normalizeMetadataRecord,
  normalizeMetadataValue,
  parseMetadataBoolean,
  parseMetadataNumber,
} from '.';

describe('metadata values', () => {
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [true, 'true'],
    ['  kept  ', '  kept  '],
    ['', ''],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%s becomes %j', (input, text) => {
    expect(normalizeMetadataPrimitive(input)).toBe(text);
  });

  it('dedupes by text and drops what is not a primitive', () => {
    // The number 1 and the text "1" have the same text, so one remains; null and the nested list
    // are dropped.
    expect(normalizeMetadataValue([1, '1', true, null, [2]])).toEqual(['1', 'true']);
    expect(normalizeMetadataValue([null, {}])).toBeUndefined();
  });
});

describe('metadata records', () => {
  it('keeps whole-number keys first in numeric order, others in first-seen order', () => {
    // "01" is not a canonical whole number, so it counts as an ordinary key and stays in insertion
    // order behind "b" and "a".
    const record = normalizeMetadataRecord({ b: 'x', 10: 'x', a: 'x', 2: 'x', '01': 'x' });
    expect(Object.keys(record)).toEqual(['2', '10', 'b', 'a', '01']);
  });

  it('drops empty keys and empty values, keeps blank keys and the empty text', () => {
    const record = normalizeMetadataRecord({ '': 'x', '  ': 'y', n: null, o: {}, l: [], e: '' });
    expect({ ...record }).toEqual({ '  ': ['y'], e: [''] });
  });

  it('treats __proto__, constructor and toString as ordinary keys', () => {
    // JSON.parse creates "__proto__" as an own property; in an object literal the same key would
    // set the prototype instead.
    const raw = JSON.parse('{"__proto__":["p"],"constructor":"c","toString":1}');
    const record = normalizeMetadataRecord(raw);
    expect(Object.keys(record)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(record['__proto__']).toEqual(['p']);
    expect(Object.getPrototypeOf(record)).toBeNull();
    expect(getMetadataValues(record, 'toString')).toEqual(['1']);
    // An empty record must not expose the constructor that plain objects inherit.
    expect(getMetadataValues(normalizeMetadataRecord({}), 'constructor')).toEqual([]);
    const merged = mergeMetadataRecords([raw, JSON.parse('{"__proto__":"q"}')]);
    expect(merged['__proto__']).toEqual(['p', 'q']);
  });

  it('merges a raw list into one canonical record', () => {
    // Entries that are not objects are skipped, and the repeated "x" is not added again.
    const list = normalizeMetadataList([{ tag: ['x'] }, null, 'text', [1], { tag: ['y', 'x'] }]);
    expect(list).toHaveLength(1);
    expect({ ...getCanonicalMetadata(list) }).toEqual({ tag: ['x', 'y'] });
  });

  it.each([[[null, 'a', 3]], [[{ a: null }]], [{}], ['text'], [null]])(
    '%j normalises to the empty list',
    (input) => {
      expect(normalizeMetadataList(input)).toEqual([]);
    },
  );

  it('reads values defensively', () => {
    expect(getCanonicalMetadata(undefined)).toBeUndefined();
    expect(getMetadataValues(undefined, 'a')).toEqual([]);
    expect(getMetadataValues({ a: 'not a list' }, 'a')).toEqual([]);
  });
});

describe('reading numbers and booleans', () => {
  // Trimming covers the no-break space and the byte order mark. The text of 400 nines has a valid
  // form but exceeds the range of a double, so it reads as null.
  it.each([
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['007', 7],
    ['\u00a012\ufeff', 12],
    [4, 4],
    ['1e3', null],
    ['+5', null],
    ['.5', null],
    ['5.', null],
    ['1,000', null],
    ['9'.repeat(400), null],
    [Infinity, null],
    [true, null],
  ])('number of %j is %s', (input, expected) => {
    expect(parseMetadataNumber(input)).toBe(expected);
  });

  it.each([
    [' TRUE ', true],
    ['false', false],
    [false, false],
    ['yes', null],
    [1, null],
  ])('boolean of %j is %s', (input, expected) => {
    expect(parseMetadataBoolean(input)).toBe(expected);
  });
});

describe('natural sort key', () => {
  const key = (value: unknown) => makeNaturalSortKey(value) as string;
  // Compares strings by UTF-16 code unit, with no locale rules.
  const byteOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  it('orders numbers by value and ties leading zeros', () => {
    // The digits follow a six-character count of their length, here 000002 for "10". A single
    // digit has the smaller count 000001, so file2 sorts before file10.
    expect(key('file10')).toBe('file\u0001000002' + '10\u0001');
    expect(byteOrder(key('file2'), key('file10'))).toBe(-1);
    expect(byteOrder(key('a1'), key('ab'))).toBe(-1);
    expect(key('file007')).toBe(key('file7'));
    // Leading zeros are dropped, but a run of zeros keeps one digit.
    expect(key('x000')).toBe('x\u00010000010\u0001');
    expect(key(12)).toBe(key('12'));
    expect(makeNaturalSortKey(null)).toBeNull();
    expect(makeNaturalSortKey(undefined)).toBeNull();
  });
});
