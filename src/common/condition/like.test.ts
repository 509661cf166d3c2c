/*
 * Checks LIKE matching with fixed examples and against a reference regular expression on random
 * input, then checks that many wildcards stay cheap. The reference takes patterns directly,
 * without the "contains" step that matchesLike adds for literals without wildcards.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { compileLikePattern, hasLikeWildcard, likePatternOf, matchesLike } from './like';

// The reference: the anchored regular expression that LIKE stands for.
function referenceRegExp(pattern: string, caseSensitive: boolean): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i] as string;
    if (ch === '\\') {
      i += 1;
      // A backslash at the very end adds nothing, as in compileLikePattern, so a%\ still matches
      // ab.
      if (i < pattern.length)
        source += (pattern[i] as string).replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    } else if (ch === '%') source += '.*';
    else if (ch === '_') source += '.';
    else source += ch.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  }
  // Without the s flag "." stops at line breaks, and without the u flag it takes one UTF-16 unit
  // and folds case the simple way; either flag would change what LIKE is compared with.
  return new RegExp(`^${source}$`, caseSensitive ? '' : 'i');
}

describe('LIKE', () => {
  // When every wildcard is escaped, the literal is searched for as written, backslash included:
  // 100\% is not found in 100%. With a live wildcard the escape takes effect, so 100\%% matches
  // "100% sure" but not 1000.
  it.each([
    ['Alpha', 'a%', false, true],
    ['Alpha', 'a%', true, false],
    ['Alpha', 'lph', false, true],
    ['Alpha', 'A_pha', true, true],
    ['Alpha', 'A_ha', true, false],
    ['100\\%', '100\\%', true, true],
    ['100%', '100\\%', true, false],
    ['100% sure', '100\\%%', true, true],
    ['1000', '100\\%%', true, false],
    ['a\nb', 'a%b', true, false],
    ['a\nb', 'a_b', true, false],
    ['a\nb', 'a\n%', true, true],
    ['ÄBC', 'äbc', false, true],
    ['K', '\u212a', false, false], // the Kelvin sign folds to k only under Unicode case folding
    ['ab', 'a%\\', true, true],
  ])('%j LIKE %j (case-sensitive %s) is %s', (value, literal, cs, expected) => {
    expect(matchesLike(value, literal, cs)).toBe(expected);
  });

  it('recognises escaped wildcards', () => {
    expect(hasLikeWildcard('a\\%b\\_')).toBe(false);
    // The first backslash escapes the second, which leaves the % live.
    expect(hasLikeWildcard('a\\\\%')).toBe(true);
    expect(likePatternOf('1_0\\')).toBe('1_0\\');
    expect(likePatternOf('10\\x')).toBe('%10\\\\x%');
  });

  it('agrees with the regular expression it stands for', () => {
    // The small alphabet makes matches frequent and mixes in the hard cases: wildcards, escapes, a
    // line break, and ß, whose upper case is two letters long.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', 'b', '%', '_', '\\', '\n', 'ß', 'é'),
      maxLength: 8,
    });
    fc.assert(
      fc.property(text, text, fc.boolean(), (pattern, value, cs) => {
        expect(compileLikePattern(pattern, cs)(value)).toBe(
          referenceRegExp(pattern, cs).test(value),
        );
      }),
      { numRuns: 3000 },
    );
  });

  // The pattern has 62 items after parsing. Without a b in the value every attempt must fail,
  // which is the worst case for a matcher that retries each %; this one goes back only to the
  // latest.
  it('answers many wildcards against a long value without backtracking blow-up', () => {
    const pattern = '%a'.repeat(30) + '%b';
    const value = 'a'.repeat(10_000);
    expect(compileLikePattern(pattern, true)(value)).toBe(false);
    expect(compileLikePattern(pattern, true)(value + 'b')).toBe(true);
  });
});
