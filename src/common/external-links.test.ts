/*
 * Covers recognizing video links, building embed addresses, deciding which links go to the default
 * browser, and replacing the Referer header. The tables pair accepted forms with near misses, such
 * as an identifier one character too short or a host that merely begins with a known name.
 */
import { describe, it, expect } from 'vitest';
import {
  buildYouTubeEmbedUrl,
  isAllowedExternalWebsiteUrl,
  parseYouTubeVideoId,
  withYouTubeEmbedReferer,
  YOUTUBE_EMBED_REFERER,
} from './external-links';

const ID = 'dQw4w9WgXcQ';

describe('parseYouTubeVideoId', () => {
  // The look-alike host contains "youtu" and so passes the first quick check, but fails the exact
  // host lookup. The short link without a path leaves no segment to use as an identifier, and the
  // link without a protocol cannot be parsed because no base is given.
  it.each([
    ['watch page', `https://www.youtube.com/watch?v=${ID}&t=10`, ID],
    ['mobile watch page', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['10-character v', 'https://m.youtube.com/watch?v=dQw4w9WgXc', null],
    ['12-character v', `https://m.youtube.com/watch?v=${ID}x`, null],
    ['short link', `https://youtu.be/${ID}?si=abc`, ID],
    ['short link without path', 'https://youtu.be/', null],
    ['embed', `https://www.youtube-nocookie.com/embed/${ID}`, ID],
    ['shorts', `https://youtube.com/shorts/${ID}`, ID],
    ['live', `http://music.youtube.com/live/${ID}`, ID],
    ['upper-case host', `https://WWW.YOUTUBE.COM/watch?v=${ID}`, ID],
    ['channel page', `https://www.youtube.com/@someone/${ID}`, null],
    ['playlist page', `https://www.youtube.com/playlist?list=${ID}`, null],
    ['look-alike host', `https://youtube.com.example.org/watch?v=${ID}`, null],
    ['not absolute', `youtu.be/${ID}`, null],
    ['other protocol', `ftp://youtu.be/${ID}`, null],
    ['no youtu at all', `https://example.org/watch?v=${ID}`, null],
  ])('%s', (_name, link, expected) => {
    expect(parseYouTubeVideoId(link)).toBe(expected);
  });
});

it('builds the embed address with autoplay by default', () => {
  expect(buildYouTubeEmbedUrl(ID)).toBe(`https://www.youtube-nocookie.com/embed/${ID}?autoplay=1`);
  expect(buildYouTubeEmbedUrl(ID, { autoplay: false })).toBe(
    `https://www.youtube-nocookie.com/embed/${ID}`,
  );
});

describe('isAllowedExternalWebsiteUrl', () => {
  // Against this page, "#section" resolves to the same origin, path and query, so it counts as a
  // jump within the page. "?x=2#section" changes the query and therefore leaves it. A current page
  // that cannot be parsed is treated as if none were given.
  const page = 'https://example.org/docs/page?x=1#top';
  it.each([
    ['same page, other fragment', '#section', page, false],
    ['same page, other query', '?x=2#section', page, true],
    ['other path', '/docs/other', page, true],
    ['plain http without a page', 'http://example.org/', undefined, true],
    ['mail address', 'mailto:a@example.org', undefined, false],
    ['local file', 'file:///etc/passwd', undefined, false],
    ['desk scheme', 'ovrila-artifact://f1/index.html', undefined, false],
    ['asset scheme', 'ovra-asset://a1', page, false],
    ['unparsable current page', 'https://example.org/', 'not a url', true],
    ['relative without a page', '/docs', undefined, false],
  ])('%s', (_name, target, current, expected) => {
    expect(isAllowedExternalWebsiteUrl(target, current)).toBe(expected);
  });
});

// The lower-case referer must disappear, not stay beside the new one. The second address begins
// with the embed origin's text but has no slash right after it, so its headers stay unchanged.
it('sets the Referer only for requests to the embed origin', () => {
  const headers = { referer: 'http://127.0.0.1:5000/', Accept: '*/*' };
  expect(withYouTubeEmbedReferer(`https://www.youtube-nocookie.com/embed/${ID}`, headers)).toEqual({
    Accept: '*/*',
    Referer: YOUTUBE_EMBED_REFERER,
  });
  expect(withYouTubeEmbedReferer('https://www.youtube-nocookie.com.evil.test/x', headers)).toEqual(
    headers,
  );
});
