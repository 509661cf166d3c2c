/*
 * Exercises the id makers, the encoder and the decoders together: texts that makeTsid and its
 * prefixed wrappers produce are matched against the canonical pattern, compared as strings, or
 * decoded to the number or date they came from. The tests run against one module-level clock and
 * counter in ids.ts, so ids made in an earlier test influence the ones made later.
 */
import { describe, it, expect } from 'vitest';
import {
  decodeTsid,
  encodeTsid,
  isIdOf,
  lineIdCreatedAt,
  makeFileId,
  makeId,
  makeLineId,
  makePanelId,
  makeTsid,
} from './ids';

const CANONICAL = /^[0-9A-F][0-9A-HJKMNP-TV-Z]{12}$/;

describe('id makers', () => {
  it.each([
    ['folder', 'd'],
    ['md', 'f'],
    ['html', 'f'],
    ['anything', 'f'],
  ])('makeFileId(%s) starts with %s', (type, prefix) => {
    const id = makeFileId(type);
    expect(id[0]).toBe(prefix);
    expect(id.slice(1)).toMatch(CANONICAL);
  });

  it('uses "i" by default and keeps longer prefixes whole', () => {
    expect(makeId()).toMatch(/^i[0-9A-Z]{13}$/);
    const op = makeId('stexp');
    expect(op).toHaveLength(18);
    expect(isIdOf('stexp', op)).toBe(true);
    expect(makePanelId()[0]).toBe('w');
  });

  it('is strictly increasing as text, also in one millisecond and when the clock steps back', () => {
    const ids: string[] = [];
    // A minute ahead of the real clock, so the 5-second step back and the makeLineId calls, which
    // read the real time, both arrive behind the last id and must go on counting from it.
    const now = Date.now() + 60_000;
    // Far more ids than the counter holds in one millisecond, then a clock that goes back.
    for (let i = 0; i < 10_000; i++) ids.push(makeTsid(now));
    for (let i = 0; i < 100; i++) ids.push(makeTsid(now - 5_000));
    for (let i = 0; i < 100; i++) ids.push(makeLineId().slice(1));
    for (let i = 1; i < ids.length; i++) expect(ids[i]! > ids[i - 1]!).toBe(true);
    expect(ids.every((t) => CANONICAL.test(t))).toBe(true);
  });

  it('sorts text and number the same way', () => {
    const a = makeTsid();
    const b = makeTsid();
    expect(decodeTsid(b)! > decodeTsid(a)!).toBe(true);
  });
});

describe('encodeTsid', () => {
  it('writes the 64-bit value (ms << 22) | low', () => {
    // Milliseconds 1023 and 1024 sit on either side of the split between the encoder's two 32-bit
    // halves; 2 ** 42 - 1 with 0x3fffff sets all 64 bits.
    const cases: Array<[number, number]> = [
      [0, 0],
      [1, 1],
      [1023, 0x3fffff],
      [1024, 0x200000],
      [2 ** 42 - 1, 0x3fffff],
      [Date.UTC(2031, 4, 6) - Date.UTC(2020, 0, 1), 0x12345],
    ];
    for (const [ms, low] of cases) {
      expect(decodeTsid(encodeTsid(ms, low))).toBe((BigInt(ms) << 22n) | BigInt(low));
    }
  });
});

describe('lineIdCreatedAt', () => {
  it('reads back the millisecond the id was made in', () => {
    const when = Date.UTC(2031, 4, 6, 7, 8, 9, 123);
    // makeTsid keeps this exact millisecond only while it is later than the last id's; otherwise
    // the last one would be reused.
    const id = 'l' + makeTsid(when);
    expect(lineIdCreatedAt(id)).toBe('2031-05-06T07:08:09.123Z');
    expect(lineIdCreatedAt('l0000000000000')).toBe('2020-01-01T00:00:00.000Z');
  });

  it.each([
    ['12 characters', 'l000000000000'],
    ['14 characters', 'l00000000000000'],
    ['lower case', 'l0abcdefghjkmn'],
    ['other prefix', 'f0000000000000'],
    ['letter outside the alphabet', 'l000000000000U'],
    ['more than 64 bits', 'lZ000000000000'],
  ])('has none for %s', (_name, text) => {
    expect(lineIdCreatedAt(text)).toBeNull();
  });
});
