import { describe, expect, it } from 'vitest';
import { createClosedInFront } from './closed-in-front';
import type { TabGroupInfo } from './tab-group-info';

const group = (activeFileId: string, ...files: string[]): TabGroupInfo => ({
  tabGroupId: 'g1',
  activeFileId,
  pageList: files.map((fileId) => ({ pageId: `p-${fileId}`, fileId })),
});

const notice = (press: Record<string, unknown>) =>
  new CustomEvent('ovrila-reserved-key', { detail: JSON.stringify(press) });
const closeKey = { key: 'w', code: 'KeyW', control: true, alt: true, shift: true, meta: false };

function setUp() {
  const expected: string[] = [];
  const closed = createClosedInFront({ expect: (pageId) => expected.push(pageId) });
  return { closed, expected };
}

describe('a page closed in front of another', () => {
  it.each([
    ['the front page: the one before it comes forward', group('b', 'a', 'b', 'c'), 'b', ['a']],
    ['the first page in front: the next one comes forward', group('a', 'a', 'b'), 'a', ['b']],
    ['the only page: none comes forward', group('a', 'a'), 'a', []],
    ['a page behind: the front one stays', group('a', 'a', 'b'), 'b', []],
  ])('%s', (_, info, closing, wanted) => {
    const { closed, expected } = setUp();
    closed.closing(info, closing);
    expect(expected).toEqual(wanted);
  });

  it('the close-tab key expects the page shown next in the active group only', () => {
    const { closed, expected } = setUp();
    closed.track('g1', () => group('b', 'a', 'b'));
    closed.noticeKey(notice(closeKey), 'linux', 'g2');
    closed.noticeKey(notice({ ...closeKey, key: 'n', code: 'KeyN' }), 'linux', 'g1');
    expect(expected).toEqual([]);
    closed.noticeKey(notice(closeKey), 'linux', 'g1');
    expect(expected).toEqual(['a']);
  });
});
