/*
 * Runs the address classifiers over tables of inputs, one generated test per row. The internal
 * link rows cover both ways to an id: a raw href that is itself a fragment, and a resolved address
 * compared with the page's own.
 */
import { describe, expect, it } from 'vitest';
import { internalLinkTarget, isExternalWebLink, isVideoUrl, parseAssetId } from './link-addresses';

/**
 * Has a query and a fragment on purpose: the query must match for a link to count as internal,
 * while the page's own #top must not matter.
 */
const page = 'http://app-x.localhost:4000/index.html?theme=dark#top';

describe('link and asset addresses', () => {
  it.each([
    ['ovra-asset://a0KX9/photo.png', 'a0KX9'],
    ['ovra-asset://', null],
    ['https://example.com/a.png', null],
  ])('parseAssetId(%s) is %s', (address, expected) => {
    expect(parseAssetId(address)).toBe(expected);
  });

  it.each([
    ['https://x.test/clip.MOV?autoplay=1', true],
    ['https://x.test/clip.mov.txt', false],
  ])('isVideoUrl(%s) is %s', (address, expected) => {
    expect(isVideoUrl(address)).toBe(expected);
  });

  // Columns are raw href, resolved address, page address and result. A raw "#fAbc" answers at
  // once, whatever the two addresses say. "index.html#fDoc" gives null because its resolved
  // address lacks ?theme=dark. A URL ending in a bare "#" has an empty hash, so there is no id to
  // return.
  it.each<[string | null, string | null, string | null, string | null]>([
    ['#', null, page, null],
    ['  #lAbc ', null, null, 'lAbc'],
    ['#fAbc', 'https://elsewhere.test/#x', 'https://other.test/', 'fAbc'],
    [
      'index.html?theme=dark#fDoc',
      'http://app-x.localhost:4000/index.html?theme=dark#fDoc',
      page,
      'fDoc',
    ],
    ['index.html#fDoc', 'http://app-x.localhost:4000/index.html#fDoc', page, null],
    ['other.html#fDoc', 'http://app-x.localhost:4000/other.html?theme=dark#fDoc', page, null],
    ['x', 'http://app-x.localhost:4000/index.html?theme=dark#', page, null],
    ['x', 'http://app-x.localhost:4000/index.html?theme=dark#f1', null, null],
    ['x', 'not a url', page, null],
  ])('internalLinkTarget(%j, %j, %j) is %j', (raw, resolved, pageAddress, expected) => {
    expect(internalLinkTarget(raw, resolved, pageAddress)).toBe(expected);
  });

  // Only the fragment may differ for an address to count as this page: #other is not external,
  // ?theme=light is.
  it.each<[string, string | undefined, boolean]>([
    ['mailto:a@b.test', page, false],
    ['ovra-asset://a1', page, false],
    ['http://app-x.localhost:4000/index.html?theme=dark#other', page, false],
    ['#other', page, false],
    ['https://example.com/', page, true],
    ['https://example.com/', undefined, true],
    ['http://app-x.localhost:4000/index.html?theme=light', page, true],
    ['relative/page', undefined, false],
  ])('isExternalWebLink(%s, %s) is %s', (address, pageAddress, expected) => {
    expect(isExternalWebLink(address, pageAddress)).toBe(expected);
  });
});
