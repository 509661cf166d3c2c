/*
 * Checks the lost-line count in three ways: on fixed cases with known answers, against an
 * independent matcher on random inputs, and on one large input. Records go through
 * metadataSignature first, so both the counter and the reference matcher receive the same
 * signature texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countLostMetadataLines, metadataSignature } from './lost-metadata';

/**
 * The cast holds because the records used here each have at least one key; null comes back only
 * when there are no pairs.
 */
const sig = (record: Record<string, string[]>) => metadataSignature([record]) as string;

/** Old lines left without a new line that holds all their pairs, by plain maximum matching. */
function bruteForce(before: string[], after: string[]): number {
  const pairs = (signature: string) =>
    (JSON.parse(signature) as Array<[string, string[]]>).flatMap(([k, vs]) =>
      vs.map((v) => `${k}=${v}`),
    );
  // Containment, not equality: the new line may hold extra pairs, but a missing one rules it out.
  const fits = (i: number, j: number) => {
    const need = pairs(before[i]!);
    const have = new Set(pairs(after[j]!));
    return need.length > 0 && need.every((pair) => have.has(pair));
  };
  const owner: number[] = after.map(() => -1);
  const place = (i: number, seen: Set<number>): boolean => {
    for (let j = 0; j < after.length; j += 1) {
      if (!fits(i, j) || seen.has(j)) continue;
      seen.add(j);
      if (owner[j] === -1 || place(owner[j]!, seen)) {
        owner[j] = i;
        return true;
      }
    }
    return false;
  };
  let matched = 0;
  for (let i = 0; i < before.length; i += 1) if (place(i, new Set())) matched += 1;
  return before.length - matched;
}

describe('countLostMetadataLines', () => {
  // In the merge case one new line holds both pairs but can stand for only one old line, so one is
  // lost.
  it.each<[string, Array<Record<string, string[]>>, Array<Record<string, string[]>>, number]>([
    ['a key added', [{ task: ['todo'] }], [{ task: ['todo'], due: ['friday'] }], 0],
    [
      'one of two equal lines gone',
      [{ task: ['todo'] }, { task: ['todo'] }],
      [{ task: ['todo'] }],
      1,
    ],
    [
      'the exact pass first',
      [{ a: ['1'] }, { a: ['1'], b: ['2'] }],
      [
        { a: ['1'], b: ['2'] },
        { a: ['1'], c: ['3'] },
      ],
      0,
    ],
    ['two lines merged into one', [{ a: ['1'] }, { b: ['2'] }], [{ a: ['1'], b: ['2'] }], 1],
    ['a value changed', [{ task: ['todo'] }], [{ task: ['done'] }], 1],
  ])('%s', (_name, before, after, lost) => {
    expect(countLostMetadataLines(before.map(sig), after.map(sig))).toBe(lost);
  });

  it('agrees with a plain maximum matching on small random inputs', () => {
    // So few keys and values make equal and overlapping lines common, which is where a wrong
    // pairing would show.
    const record = fc.dictionary(
      fc.constantFrom('a', 'b', 'c'),
      fc.uniqueArray(fc.constantFrom('1', '2'), { minLength: 1 }),
      {
        minKeys: 1,
        maxKeys: 3,
      },
    );
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 7 }),
        fc.array(record, { maxLength: 7 }),
        (before, after) => {
          const b = before.map(sig);
          const a = after.map(sig);
          expect(countLostMetadataLines(b, a)).toBe(bruteForce(b, a));
        },
      ),
      { numRuns: 500 },
    );
  });

  // No old text equals a new one, yet every old line fits every new line, so the exact pass helps
  // with none of them.
  it('keeps every line when 2,000 tasks each gain their own due date', () => {
    const before = Array.from({ length: 2000 }, () => sig({ task: ['todo'] }));
    const after = Array.from({ length: 2000 }, (_, i) => sig({ task: ['todo'], due: [`d${i}`] }));
    expect(countLostMetadataLines(before, after)).toBe(0);
  });
});
