/*
 * Slices the original text with the returned offsets, so each case checks the position of the name
 * as well as its wording.
 */
import { describe, expect, it } from 'vitest';
import { nameRangeOf } from './name-selection';

describe('nameRangeOf', () => {
  it.each([
    ['Meet', 'Meet'],
    ['# Meet', 'Meet'],
    ['## Meet notes  ', 'Meet notes'],
    ['# Plan #status=open', 'Plan'],
    ['> - Quoted item', 'Quoted item'],
    ['Plan #tag is here', 'Plan #tag is here'],
    ['\tIndented', 'Indented'],
  ])('%j selects %j', (text, name) => {
    const { start, end } = nameRangeOf(text);
    expect(text.slice(start, end)).toBe(name);
  });
});
