/*
 * Runs short Markdown strings through the import normalizer and compares whole results: known
 * checkbox marks become task words, while unknown marks, brackets later in a line and fenced code
 * stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeImportedMarkdownSyntax } from './normalize-markdown';

describe('normalizeImportedMarkdownSyntax', () => {
  it.each([
    ['- [x] a', '- done a'],
    ['\t[ ] a', '\ttodo a'],
    ['-[ ] a', '-[ ] a'],
    ['  * [/] b', '\t* doing b'],
    ['1. [-] c', '1. canceled c'],
    ['- [?] d', '- [?] d'],
    ['text [x] e', 'text [x] e'],
    ['```\n- [x] f\n```', '```\n- [x] f\n```'],
  ])('%j → %j', (input, output) => expect(normalizeImportedMarkdownSyntax(input)).toBe(output));
});
