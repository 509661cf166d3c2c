/*
 * Checks that canonical and loopback addresses turn into each other without loss, that foreign
 * addresses give undefined, and that a page's origins are read from its global scope.
 */
import { describe, expect, it } from 'vitest';
import { fromLoopbackAddress, pageSchemeOrigins, toLoopbackAddress } from './scheme-addresses';

const origins = {
  'ovra-asset': 'http://ovra-asset-5ec.localhost:4100',
  'ovrila-artifact': 'http://ovrila-artifact-5ec.localhost:4100',
};

describe('scheme addresses', () => {
  it.each([
    ['ovra-asset://aBc12.mp4', 'http://ovra-asset-5ec.localhost:4100/aBc12.mp4'],
    [
      'ovrila-artifact://fX1/data/items.json?v=2',
      'http://ovrila-artifact-5ec.localhost:4100/fX1/data/items.json?v=2',
    ],
  ])('maps %s both ways, keeping the case of the id', (canonical, loopback) => {
    expect(toLoopbackAddress(canonical, origins)).toBe(loopback);
    expect(fromLoopbackAddress(loopback, origins)).toBe(canonical);
  });

  it('leaves addresses of other schemes and origins alone', () => {
    expect(toLoopbackAddress('https://example.com/a', origins)).toBeUndefined();
    // Every plain object inherits a `constructor`, so a bare lookup by scheme would find a
    // function here; the mapping must look at own keys only.
    expect(toLoopbackAddress('constructor://x', origins)).toBeUndefined();
    // Only the port differs from a served origin, so the whole origin has to match, not just the
    // host.
    expect(fromLoopbackAddress('http://ovra-asset-5ec.localhost:4101/a1', origins)).toBeUndefined();
    expect(fromLoopbackAddress('http://app-5ec.localhost:4100/a1', origins)).toBeUndefined();
  });
});

describe('pageSchemeOrigins', () => {
  it('reads what the bridge handed the page, and nothing elsewhere', () => {
    expect(pageSchemeOrigins({ __ovrilaSchemeOrigins: origins })).toBe(origins);
    expect(pageSchemeOrigins({})).toEqual({});
  });
});
