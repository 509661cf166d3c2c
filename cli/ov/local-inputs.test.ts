/*
 * Checks two pure helpers of local input handling: the split of edit text at its delimiter line,
 * and the shape of draft names.
 */
import { describe, expect, it } from 'vitest';
import { generateWriteDraftName, parseEditStdinPayload } from './local-inputs';

describe('edit --stdin split', () => {
  // The second row mixes line endings and ends in two newlines; one is dropped and the other stays
  // in new.
  it.each<[string, { old: string; new: string }]>([
    ['a\n===OV_EDIT_NEW===\nb', { old: 'a', new: 'b' }],
    ['a\r\nb\r===OV_EDIT_NEW===\r\nc\n\n', { old: 'a\nb', new: 'c\n' }],
    ['===OV_EDIT_NEW===\n', { old: '', new: '' }],
  ])('%j', (input, expected) => {
    expect(parseEditStdinPayload(input)).toEqual(expected);
  });

  it('refuses a delimiter given twice', () => {
    expect(() => parseEditStdinPayload('a\n===OV_EDIT_NEW===\n===OV_EDIT_NEW===\n')).toThrow(
      'The delimiter line (===OV_EDIT_NEW===) appears more than once in the --stdin input. Make sure old/new contain no line identical to it.',
    );
  });
});

it('names drafts as the server’s draft-name rule allows', () => {
  // Zero prints as "0", so its random part is empty, which is why the pattern accepts no
  // characters there.
  for (const random of [0, 0.5, 0.999999999]) {
    expect(generateWriteDraftName(Date.now(), random)).toMatch(
      /^ov-write-[0-9a-z]+-[0-9a-z]{0,8}$/,
    );
  }
});
