/*
 * Pins down how a lines payload is read back and turned into the lines of a paste. The first group
 * feeds raw clipboard strings to the reader and checks which entries survive; the second checks
 * the choice between own items and plain text, and when that choice yields nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { pasteSourceLines, readOvraClipboard } from './lines-payload';

/**
 * Answers the same string for whichever type is asked, so these cases do not check the type name.
 */
const clipboard = (raw: string) => ({ getData: () => raw });

describe('readOvraClipboard', () => {
  it('answers null for an absent, broken or list-less payload', () => {
    // Silences the expected warning and records it; only the string that is not JSON has to
    // trigger it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readOvraClipboard(clipboard(''))).toBeNull();
    expect(readOvraClipboard(clipboard('{not json'))).toBeNull();
    expect(warn).toHaveBeenCalledWith('paste: Ovra payload parse failed', expect.any(Error));
    expect(readOvraClipboard(clipboard('{"version":1}'))).toBeNull();
    warn.mockRestore();
  });

  // Four of the ten entries survive. A full item may lack both markdown and HTML, but a null
  // markdown is not the same as an absent one and drops the entry.
  it('keeps well-formed items and skips the rest', () => {
    const items = [
      { kind: 'full', markdown: 'a', lineType: 'table_html' },
      { kind: 'partial', text: 'b' },
      { kind: 'full', outerHtml: '<div></div>' },
      { kind: 'full' },
      { kind: 'partial', text: 3 },
      { kind: 'full', markdown: null },
      { kind: 'full', markdown: 'x', lineType: 1 },
      'line',
      null,
      { kind: 'other', text: 'c' },
    ];
    expect(readOvraClipboard(clipboard(JSON.stringify({ version: 1, items })))).toEqual([
      { kind: 'full', markdown: 'a', lineType: 'table_html' },
      { kind: 'partial', text: 'b' },
      { kind: 'full', outerHtml: '<div></div>' },
      { kind: 'full' },
    ]);
  });
});

describe('pasteSourceLines', () => {
  // The pair \r\n counts as one break, otherwise an empty line would appear between "a" and "b".
  it('splits plain text on every kind of line break, to be fitted', () => {
    expect(pasteSourceLines('a\r\nb\rc\nd', null)).toEqual({
      lines: ['a', 'b', 'c', 'd'],
      normalizeCheckbox: true,
    });
    expect(pasteSourceLines(null, null)).toBeNull();
  });

  it('takes the items as they are, and none when a full item has no markdown', () => {
    expect(
      pasteSourceLines('ignored', [
        { kind: 'full', markdown: 'a' },
        { kind: 'partial', text: 'b' },
      ]),
    ).toEqual({ lines: ['a', 'b'], normalizeCheckbox: false });
    expect(pasteSourceLines(null, [{ kind: 'full', outerHtml: '<div></div>' }])).toBeNull();
  });
});
