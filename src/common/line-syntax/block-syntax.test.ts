/*
 * Exercises the block-level readers: code fences, headings and metadata dates. The fence cases
 * feed lines in order to one state object, since each answer depends on the lines before it, while
 * the heading and date cases are independent and expect null for anything outside the accepted
 * form.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMarkdownEnabledByLine,
  MarkdownCodeFenceState,
  parseMarkdownCodeFenceLine,
  parseMarkdownHeading,
  parseMetadataDate,
} from '.';

describe('code fences', () => {
  it('parses fence lines', () => {
    expect(parseMarkdownCodeFenceLine('```js ')).toEqual({
      marker: '```',
      language: 'js',
      structuralTabs: 0,
      text: '```js ',
    });
    expect(parseMarkdownCodeFenceLine('\t\t```', { allowLeadingTabs: true })?.structuralTabs).toBe(
      2,
    );
    // Refused in turn for a fourth backtick, a backtick after the marker, a leading space, tildes,
    // and a tab without allowLeadingTabs.
    for (const line of ['````', '```a`b', ' ```', '~~~', '\t```']) {
      expect(parseMarkdownCodeFenceLine(line)).toBeNull();
    }
  });

  it('tracks which lines lie inside a fence', () => {
    const state = new MarkdownCodeFenceState();
    const opening = state.consumeLine('```js');
    expect(opening).toMatchObject({
      markdownEnabled: false,
      inFenceBefore: false,
      inFenceAfter: true,
    });
    expect(opening.fenceLine?.language).toBe('js');
    expect(state.consumeLine('x = 1')).toMatchObject({
      fenceLine: null,
      inFenceBefore: true,
      inFenceAfter: true,
    });
    // Inside an open fence a marker with a language is still reported as a fence line, but only a
    // bare marker closes the block.
    const infoInside = state.consumeLine('```py');
    expect(infoInside.fenceLine?.language).toBe('py');
    expect(infoInside.inFenceAfter).toBe(true);
    expect(state.consumeLine('```')).toMatchObject({ inFenceBefore: true, inFenceAfter: false });
    expect(state.consumeLine('after').markdownEnabled).toBe(true);
  });

  it('closes an indented fence at the first line with fewer tabs', () => {
    // The fence opens at two tabs. The second line keeps a tab once those two are removed, so it
    // is code and closes nothing; the line with one tab ends the block and is itself Markdown.
    expect(
      computeMarkdownEnabledByLine([
        '\t\t```',
        '\t\t\t```',
        '\t\tcode',
        '\tback out',
        '````',
        'plain',
      ]),
    ).toEqual([false, false, false, true, true, true]);
  });

  it('closes a fence on the indented bare marker and resets between documents', () => {
    const state = new MarkdownCodeFenceState();
    state.consumeLine('\t```');
    expect(state.consumeLine('\t```').fenceLine?.structuralTabs).toBe(1);
    expect(state.activeFence).toBeNull();
    state.consumeLine('```');
    state.reset();
    expect(state.consumeLine('text').markdownEnabled).toBe(true);
  });
});

describe('headings', () => {
  // contentStart counts from the start of the whole text: three spaces, three hashes, a no-break
  // space and a space give 8. A fourth leading space or a line break gives null.
  it.each([
    ['#', { level: 1, contentStart: 1, content: '' }],
    ['\t## Title', { level: 2, contentStart: 4, content: 'Title' }],
    ['   ###\u00a0 x ', { level: 3, contentStart: 8, content: 'x ' }],
    ['    # x', null],
    ['####### x', null],
    ['#x', null],
    ['# a\rb', null],
  ])('%j', (text, heading) => {
    expect(parseMarkdownHeading(text)).toEqual(heading);
  });
});

describe('metadata dates', () => {
  // A time needs seconds and a zone, and hour 24 passes only as exact midnight, rolling into the
  // next day. Year 0099 is compared with a literal because Date.UTC maps years 0 to 99 onto 1900
  // to 1999.
  it.each([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    [' 2024-01-01T10:00:00.5+09:00 ', Date.UTC(2024, 0, 1, 1, 0, 0, 500)],
    ['2024-01-01T10:00:00-01:30', Date.UTC(2024, 0, 1, 11, 30)],
    ['2024-12-31T24:00:00Z', Date.UTC(2025, 0, 1)],
    ['0099-01-01', -59042995200000],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-01-01t10:00:00Z', null],
    ['2024-01-01T10:00Z', null],
    ['2024-01-01T10:00:00', null],
    ['2024-01-01T24:00:00.001Z', null],
    ['2024-01-01T23:60:00Z', null],
    ['2024-01-01T10:00:00+09:60', null],
    ['2024-1-01', null],
    ['２０２４-01-01', null],
  ])('%j is %s', (text, expected) => {
    expect(parseMetadataDate(text)).toBe(expected);
  });
});
