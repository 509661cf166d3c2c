/*
 * Checks the markdown written for saved assets and for titled web addresses. The cases centre on
 * characters that would end a label early or change the meaning of the line, and on which pasted
 * texts count as one bare address.
 */
import { describe, expect, it } from 'vitest';
import { assetLinkMarkdown, externalLinkMarkdown, isPastedWebLink } from './link-texts';

describe('asset links', () => {
  // Only the last extension goes, so "a.tar.gz" would keep "a.tar", and a dot in first place, as
  // in ".env", starts the name and is kept. Video takes the image form with "!" too.
  it.each([
    [{ originalName: 'a.png', mime: 'image/png' }, '![a](ovra-asset://x)'],
    [{ originalName: 'clip.mp4', mime: 'video/mp4' }, '![clip](ovra-asset://x)'],
    [
      { originalName: 'report (v2).pdf', mime: 'application/pdf' },
      '[report \\(v2\\)](ovra-asset://x)',
    ],
    [{ originalName: '.env', mime: '' }, '[.env](ovra-asset://x)'],
    [
      { originalName: ' a\\b[1].tar.gz ', mime: 'application/gzip' },
      '[a\\\\b\\[1\\].tar](ovra-asset://x)',
    ],
  ])('%j', (asset, expected) => {
    expect(assetLinkMarkdown({ uri: 'ovra-asset://x', ...asset })).toBe(expected);
  });
});

describe('pasted web links', () => {
  // Spaces and parentheses are refused before parsing; the user and protocol cases do parse as
  // URLs and fail on their parts.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['https://example.com/a word', false],
    [' https://example.com', false],
    ['(https://example.com)', false],
    ['https://user:pw@example.com', false],
    ['https://user@example.com', false],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is a web link: %s', (text, expected) => {
    expect(isPastedWebLink(text)).toBe(expected);
  });

  it('keeps the title from changing the line syntax', () => {
    expect(externalLinkMarkdown('Title [x]', 'https://e.com')).toBe('[Title (x)](https://e.com)');
    expect(externalLinkMarkdown('Plan #task=done', 'https://e.com')).toBe(
      '[Plan \\#task=done](https://e.com)',
    );
    expect(externalLinkMarkdown('a\\b', 'https://e.com')).toBe('[a/b](https://e.com)');
  });
});
