import { describe, expect, it } from 'vitest';
import { isAllowedEgress } from './egress-guard';

const own = ['http://app-5ec.localhost:4100', 'http://ovra-asset-5ec.localhost:4100'];
const embed = new Set(['https://www.youtube-nocookie.com']);

describe('isAllowedEgress', () => {
  it.each([
    ['http://app-5ec.localhost:4100/index.html', false, true],
    ['http://ovra-asset-5ec.localhost:4100/a1.mp4', false, true],
    ['https://www.youtube-nocookie.com/embed/abcdefghijk', false, true],
    ['https://i.ytimg.com/vi/x.jpg', true, true],
    ['https://i.ytimg.com/vi/x.jpg', false, false],
    ['http://app-5ec.localhost:4101/', false, false],
    ['http://app-000.localhost:4100/', false, false],
    ['http://127.0.0.1:4100/', false, false],
    ['https://outside.example/?q=records', false, false],
    ['wss://outside.example/socket', false, false],
    ['http://www.youtube-nocookie.com/embed/abcdefghijk', false, false],
    ['data:text/plain,x', false, true],
    ['blob:http://app-5ec.localhost:4100/1f', false, true],
    ['not an address', false, false],
  ])('%s (from an embed frame: %s): %s', (url, fromEmbedFrame, allowed) => {
    expect(isAllowedEgress(url, { ownOrigins: own, embedOrigins: embed, fromEmbedFrame })).toBe(
      allowed,
    );
  });
});
