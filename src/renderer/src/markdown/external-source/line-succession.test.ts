import { describe, expect, it } from 'vitest';
import { successorsOf } from './line-succession';

const lines = (spec: string) =>
  spec.split(' ').map((entry) => {
    const [id, text] = entry.split(':') as [string, string];
    return { id, text };
  });

describe('the line that takes the place of each line an outside change took out', () => {
  it.each([
    ['a whole-note write that changed one line', 'a:T b:x c:me', 'n:T o:y p:me', 'a>n b>o c>p'],
    ['a line written in above the person’s', 'a:T b:me', 'n:T o:new p:me', 'a>n b>p'],
    ['a line taken out above it', 'a:T b:x c:me', 'n:T o:me', 'a>n b>o c>o'],
    ['the last lines taken out', 'a:T b:x c:y', 'n:T', 'a>n b>n c>n'],
    ['lines that kept their ids', 'a:T b:x c:me', 'a:T o:y c:me', 'b>o'],
    [
      'a line changed and one written in after it',
      'a:T b:x c:me d:z',
      'n:T o:y p:new q:me r:z',
      'a>n b>o c>q d>r',
    ],
    [
      'lines written in above and below',
      'a:T b:x c:me d:z',
      'n:T o:new p:x q:me r:z2',
      'a>n b>p c>q d>r',
    ],
    [
      'a line taken out and one changed below',
      'a:T b:x c:me d:z',
      'n:T o:me p:z2',
      'a>n b>o c>o d>p',
    ],
  ])('%s', (_, before, after, wanted) => {
    const found = [...successorsOf(lines(before), lines(after))].map(([a, b]) => `${a}>${b}`);
    expect(found.join(' ')).toBe(wanted);
  });

  it('has none when the note is emptied', () => {
    expect(successorsOf(lines('a:T b:x'), []).size).toBe(0);
  });
});
