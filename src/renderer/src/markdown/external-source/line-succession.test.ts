/*
 * Checks how lines and places in a note are followed through a change that renews line ids. Notes
 * are written as compact specs that `lines` parses, and `found` turns the succession into a string
 * of marks, so each table row shows the whole pairing at once. The later tests work on single
 * boundaries through `carry`, and on the two text measures below it, `likeness` and
 * `offsetInChangedText`.
 */
import { describe, expect, it } from 'vitest';
import { likeness, lineSuccession, offsetInChangedText } from './line-succession';

/**
 * Entries are parted by spaces, so a space inside a line's text is written as an underscore; `b:`
 * gives a blank line.
 */
const lines = (spec: string) =>
  spec.split(' ').map((entry) => {
    const [id, text] = entry.split(':') as [string, string];
    return { id, text: text.replace(/_/g, ' ') };
  });

/** Each gone line of `before` with the line standing for it: `a>n` same, `a~n` changed, `a-n` gone. */
const found = (before: string, after: string) => {
  const then = lines(before);
  const succession = lineSuccession(then, lines(after));
  const marks = { same: '>', changed: '~', gone: '-' } as const;
  return then
    .flatMap((line) => {
      // A line whose id is still there has no successor and is left out, which is why the row with
      // kept ids expects only `b~o`.
      const next = succession.successorOf(line.id);
      return next ? [`${line.id}${marks[next.how]}${next.id}`] : [];
    })
    .join(' ');
};

// In the blank-line row, `e` gets `p` from the in-order diff and `d` is found by its text at `q`.
// Blank `b` is not searched for by text; its run holds no new lines, so it counts as gone and
// points to `o`, the line after it.
describe('the line that stands for each line an outside change took out', () => {
  it.each([
    ['a whole-note write that changed one line', 'a:T b:x c:me', 'n:T o:y p:me', 'a>n b~o c>p'],
    ['a line written in above the person’s', 'a:T b:me', 'n:T o:new p:me', 'a>n b>p'],
    ['a line taken out above it', 'a:T b:x c:me', 'n:T o:me', 'a>n b-o c>o'],
    ['the last lines taken out', 'a:T b:x c:y', 'n:T', 'a>n b-n c-n'],
    ['lines that kept their ids', 'a:T b:x c:me', 'a:T o:y c:me', 'b~o'],
    [
      'a line changed and one written in after it',
      'a:T b:x c:me d:z',
      'n:T o:y p:new q:me r:z',
      'a>n b~o c>q d>r',
    ],
    [
      'a line taken out and one changed below',
      'a:T b:x c:me d:z',
      'n:T o:me p:z2',
      'a>n b-o c>o d~p',
    ],
    [
      'the person’s line moved word for word to the top of the body',
      'a:T b:one c:two d:three e:alpha_bravo_charlie_delta f:oscar_sixth_line',
      'n:T o:alpha_bravo_charlie_delta p:one q:two r:three s:oscar_sixth_line',
      'a>n b>p c>q d>r e>o f>s',
    ],
    [
      'the person’s line changed a little, with a line written in above it',
      'a:T b:agent_0 c:alpha_bravo_charlie_delta d:oscar',
      'n:T o:agent_1 p:the_agent’s_new_line q:alpha_bravo_charlie_echo r:oscar',
      'a>n b~o c~q d>r',
    ],
    [
      'a line changed a little and moved within the rewritten run',
      'a:T b:first_line_here c:second_line_there z:end',
      'n:T o:an_unrelated_note p:second_line_thera q:first_line_hero y:end',
      'a>n b~q c~p z>y',
    ],
    [
      'a blank line is not looked for elsewhere',
      'a:T b: c:x d:y e:',
      'n:T o:x p: q:y',
      'a>n b-o c>o d>q e>p',
    ],
  ])('%s', (_, before, after, wanted) => {
    expect(found(before, after)).toBe(wanted);
  });

  it('has none when the note is emptied', () => {
    // With no new lines there is no id to point at, not even for a gone line.
    expect(lineSuccession(lines('a:T b:x'), []).successorOf('a')).toBeUndefined();
  });

  it('carries a boundary to the same character, through a change, or to where the line was', () => {
    const succession = lineSuccession(
      lines('a:T b:alpha_bravo_delta c:gone_line d:oscar'),
      lines('n:T o:alpha_bravo_echo p:oscar'),
    );
    expect(succession.carry('a', 1)).toEqual({ lineId: 'n', offset: 1, same: true, moved: true });
    // The two texts share their first 12 characters, so offset 5 stays. Offset 17 is the old
    // line's end and maps to the new end, 16.
    expect(succession.carry('b', 5)).toMatchObject({ lineId: 'o', offset: 5, same: false });
    expect(succession.carry('b', 17)).toMatchObject({ lineId: 'o', offset: 16 });
    // `c` was taken out before `oscar`, so its place becomes the start of that line, whatever the
    // offset was.
    expect(succession.carry('c', 4)).toMatchObject({ lineId: 'p', offset: 0, same: false });
    const emptied = lineSuccession(lines('a:Move b:x c:y'), lines('n:Move'));
    // No line follows the removed ones here, so the place falls to the end of `Move`, offset 4.
    expect(emptied.carry('c', 1)).toMatchObject({ lineId: 'n', offset: 4, same: false });
  });
});

describe('how alike two lines read', () => {
  it('ranks a line with one word changed above a line the agent wrote in', () => {
    const person = 'alpha bravo charlie delta';
    // The lines share 19 character pairs out of 24 and 23, so the score is 38 / 47, about 0.81.
    expect(likeness(person, 'alpha bravo charlie echo')).toBeGreaterThan(0.7);
    expect(likeness(person, 'agent inserted line')).toBeLessThan(0.5);
    expect(likeness('가나다라 마바', '가나다라 마사')).toBeGreaterThan(0.5);
  });

  it('maps an offset through the part of the text that changed', () => {
    // The prefix `abc ` and the suffix `def` are common; offset 7 is counted from the end and
    // gives 11, offset 2 from the start.
    expect(offsetInChangedText('abc def', 'abc xyz def', 7)).toBe(11);
    expect(offsetInChangedText('abc def', 'abc xyz def', 2)).toBe(2);
    // Nothing matches at the end, so an offset inside the replaced `def` lands after `ghi`, at 7.
    expect(offsetInChangedText('abc def', 'abc ghi', 6)).toBe(7);
  });
});
