/*
 * Checks that the host's rule and the rules a caller passed end in one switch at the end of the
 * list, the caller's in their given order, while the other switches keep their places before it.
 */
import { describe, expect, it } from 'vitest';
import { withResolverRule } from './resolver-rules';

describe('withResolverRule', () => {
  it.each([
    [
      'no rule of its own',
      ['--headless'],
      ['--headless', '--host-resolver-rules=MAP *-s.localhost 127.0.0.1'],
    ],
    [
      "a caller's rules, after the host's",
      [
        '--host-resolver-rules=MAP a.example 127.0.0.1:1',
        '--headless',
        '--host-resolver-rules=MAP b.example 127.0.0.1:2',
      ],
      [
        '--headless',
        '--host-resolver-rules=MAP *-s.localhost 127.0.0.1, MAP a.example 127.0.0.1:1, MAP b.example 127.0.0.1:2',
      ],
    ],
  ])('gives the browser one switch: %s', (_name, switches, expected) => {
    expect(withResolverRule(switches, 'MAP *-s.localhost 127.0.0.1')).toEqual(expected);
  });
});
