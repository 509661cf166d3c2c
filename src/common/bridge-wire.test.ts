/*
 * Sends values through the encoder and straight back, and compares what arrives with what left.
 * The cases are those plain JSON would lose or change, along with data that imitates the tagging
 * itself. The base64 helpers are checked on their own against Node's Buffer.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, fromBase64, toBase64 } from './bridge-wire';

const roundTrip = (value: unknown) => decodeWire(encodeWire(value));

describe('bridge wire form', () => {
  // [{ $w: 'u' }] sent as it stands would decode to undefined. The encoder therefore wraps a list
  // of one record in an 'a' tag, which the decoder removes without reading the inner record as a
  // tag.
  it.each([
    [
      'absent arguments keep their places',
      [undefined, 'a', undefined],
      [undefined, 'a', undefined],
    ],
    ['null stays null', [null], [null]],
    ['numbers JSON cannot carry', [NaN, Infinity, -Infinity, -0], [NaN, Infinity, -Infinity, -0]],
    ['a list of one record', [{ a: 1 }], [{ a: 1 }]],
    ['data that looks like a tagged value', [{ $w: 'u' }], [{ $w: 'u' }]],
    ['nested lists of one record', [[{ $w: 'e', d: 1 }]], [[{ $w: 'e', d: 1 }]]],
    ['big integers', [12345678901234567890n], [12345678901234567890n]],
  ])('%s', (_name, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  it('keeps a record field that holds undefined', () => {
    const back = roundTrip({ a: undefined, b: 1 }) as Record<string, unknown>;
    // toEqual treats an undefined field like a missing one, so the keys are compared directly.
    expect(Object.keys(back)).toEqual(['a', 'b']);
    expect(back.a).toBeUndefined();
  });

  it('carries binary data, dates, maps, sets and errors', () => {
    const back = roundTrip({
      bytes: new Uint8Array([0, 1, 254, 255]),
      buffer: new Uint8Array([9, 8, 7]).buffer,
      floats: new Float64Array([1.5, -2]),
      slice: new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 3),
      date: new Date(86400000),
      map: new Map<unknown, unknown>([['k', [1, undefined]]]),
      set: new Set(['x']),
      error: new TypeError('bad'),
    }) as Record<string, unknown>;
    expect(back.bytes).toEqual(new Uint8Array([0, 1, 254, 255]));
    expect(new Uint8Array(back.buffer as ArrayBuffer)).toEqual(new Uint8Array([9, 8, 7]));
    expect(back.floats).toEqual(new Float64Array([1.5, -2]));
    // The view covers two bytes of a five-byte buffer, and just those two travel.
    expect(back.slice).toEqual(new Uint8Array([2, 3]));
    expect(back.date).toEqual(new Date(86400000));
    expect(back.map).toEqual(new Map([['k', [1, undefined]]]));
    expect(back.set).toEqual(new Set(['x']));
    // The decoder rebuilds a plain Error and sets its name, so the TypeError class itself does not
    // survive.
    expect(back.error).toBeInstanceOf(Error);
    expect((back.error as Error).message).toBe('bad');
    expect((back.error as Error).name).toBe('TypeError');
  });

  it('keeps "__proto__" an own key and never touches the prototype', () => {
    // JSON.parse creates "__proto__" as an own key; copying it by plain assignment would replace
    // the prototype of the new record instead.
    const back = decodeWire('{"__proto__":{"polluted":true},"constructor":1}') as Record<
      string,
      unknown
    >;
    expect(Object.keys(back)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a value with a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeWire(cyclic)).toThrow(/cycle/);
    const shared = { x: 1 };
    // The same object twice is no cycle, because the encoder forgets an object once it has
    // finished with it. It arrives as two separate copies.
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });

  it('writes base64 as Node does, for every tail length', () => {
    // Lengths 0 to 6 meet each remainder by three at least twice, so none, one and two padding
    // signs all occur.
    for (let length = 0; length < 7; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 255);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
    // "$" is outside the base64 alphabet, and decoding throws rather than skipping it.
    expect(() => fromBase64('ab$c')).toThrow();
  });
});
