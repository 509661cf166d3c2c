/*
 * Pins down how record ids are issued, read from metadata and assigned to one owner when
 * duplicated. Issuing is made predictable by passing in the taken check and the random source, so
 * the tests can count attempts and choose characters. The reading tests contrast the strict
 * readers, which need exactly one usable value, with the raw reader, which joins whatever is
 * there.
 */
import { describe, expect, it } from 'vitest';
import {
  RECORD_ID_ALPHABET,
  isRecordId,
  issueRecordId,
  rawRecordIdOf,
  recordIdOf,
  recordIdOwners,
  scalar,
} from './record-ids';

describe('issueRecordId', () => {
  it('grows to 5 characters only after 8 taken candidates of length 4', () => {
    let calls = 0;
    // Calls 1 to 8 report taken and use up length 4; the ninth candidate is the first of length 5
    // and is free.
    const id = issueRecordId(() => ++calls <= 8);
    expect(id).toHaveLength(5);
    expect(isRecordId(id)).toBe(true);
  });

  // Lengths 4 to 12 are nine lengths, and eight attempts at each make 72.
  it('gives up after exactly 72 taken candidates', () => {
    const seen: string[] = [];
    expect(() =>
      issueRecordId((candidate) => {
        seen.push(candidate);
        return true;
      }),
    ).toThrow(new Error('쓰이지 않은 기록 식별자를 만들지 못했습니다.'));
    expect(seen).toHaveLength(72);
    expect(seen.at(-1)).toHaveLength(12);
  });

  it('maps the random source onto the alphabet by position', () => {
    expect(
      issueRecordId(
        () => false,
        () => 0,
      ),
    ).toBe('aaaa');
    // 0.9999 * 32 is 31.9968, which floors to 31, the last index.
    expect(
      issueRecordId(
        () => false,
        () => 0.9999,
      ),
    ).toBe('9999');
    // Just over 1/32 lands past the start of the second slot, giving index 1.
    expect(
      issueRecordId(
        () => false,
        () => 1 / 32 + 1e-9,
      ),
    ).toBe('bbbb');
    expect(RECORD_ID_ALPHABET).toHaveLength(32);
  });
});

describe('reading record ids', () => {
  // The alphabet leaves out l, o, 0 and 1, so 'abld' and 'ab0d' fail despite a valid length. The
  // 12 and 13 character rows sit on either side of the upper limit.
  it.each([
    ['abcd', true],
    ['abcdefghijkm', true],
    ['abc', false],
    ['abcdefghijkmn', false],
    ['ABCD', false],
    ['abld', false],
    ['ab0d', false],
    [1234, false],
    ['l0KQ2W8D3M4XB', false],
  ])('isRecordId(%j) is %s', (value, expected) => {
    expect(isRecordId(value)).toBe(expected);
  });

  it('takes an id only from one valid value, but counts any raw value', () => {
    // The record has no prototype, so the readers must not call hasOwnProperty on the object
    // itself.
    const record = (values: string[]) =>
      Object.assign(Object.create(null) as Record<string, string[]>, { '@id': values });
    expect(recordIdOf(record(['abcd']))).toBe('abcd');
    expect(recordIdOf(record(['abcd', 'efgh']))).toBeNull();
    expect(recordIdOf(record(['ABCD']))).toBeNull();
    expect(recordIdOf({})).toBeNull();
    expect(rawRecordIdOf(record(['abcd', 'efgh']))).toBe('abcd,efgh');
    expect(rawRecordIdOf(record([]))).toBeNull();
    expect(rawRecordIdOf({})).toBeNull();
  });

  it('reads a scalar only from one non-empty own value', () => {
    expect(scalar({ a: ['x'] }, 'a')).toBe('x');
    expect(scalar({ a: ['x', 'y'] }, 'a')).toBeUndefined();
    expect(scalar({ a: [''] }, 'a')).toBeUndefined();
    // 'constructor' is inherited from Object.prototype; only the own-property check keeps it out.
    expect(scalar({}, 'constructor')).toBeUndefined();
  });
});

describe('recordIdOwners', () => {
  it('keeps the oldest line per id: shorter first, then code-unit order, ties to the first met', () => {
    // 'l9' beats 'l00' because length is compared first, although 'l00' sorts earlier as text. An
    // equal line id does not replace the holder, and a null id is skipped.
    const items = [
      { name: 'newer', id: 'abcd', lineId: 'l0KQ2W8D3M4XB' },
      { name: 'older', id: 'abcd', lineId: 'l0KQ2W8D3M4XA' },
      { name: 'shorter', id: 'efgh', lineId: 'l9' },
      { name: 'longer', id: 'efgh', lineId: 'l00' },
      { name: 'first', id: 'jkmn', lineId: 'l1' },
      { name: 'same', id: 'jkmn', lineId: 'l1' },
      { name: 'none', id: null, lineId: 'l0' },
    ];
    const owners = recordIdOwners(items, (item) => item);
    // Sorting the names leaves the order of the set out of the assertion.
    expect([...owners].map((item) => item.name).sort()).toEqual(['first', 'older', 'shorter']);
  });
});
