/*
 * Checks, on plain strings and rows without a DOM, which text before the caret opens a link and
 * which memos share a preview.
 */
import { describe, expect, it } from 'vitest';
import { linkOpenerBefore, memosWithSharedPreview } from './link-opener';

// Two backslashes escape each other, so the bracket after them still counts. In "[Pl[an](#" the
// nearest bracket opens the link, leaving 6 characters to replace.
describe('linkOpenerBefore', () => {
  it.each([
    ['See [Plan](#', { deleteCount: 8, linkName: 'Plan' }],
    ['[](#', { deleteCount: 4, linkName: '' }],
    ['a [x] b [Plan](#', { deleteCount: 8, linkName: 'Plan' }],
    ['\\\\[Plan](#', { deleteCount: 8, linkName: 'Plan' }],
    ['\\[Plan](#', null],
    ['[Plan\\](#', null],
    ['[Pl[an](#', { deleteCount: 6, linkName: 'an' }],
    ['Plan](#', null],
    ['[Plan]( #', null],
    ['[Plan](#x', null],
  ])('%j', (before, expected) => {
    expect(linkOpenerBefore(before)).toEqual(expected);
  });
});

it('marks only memos whose preview another memo shares', () => {
  const rows = [
    { id: 'm1', fileSpace: 'memo', preview: 'Idea' },
    { id: 'm2', fileSpace: 'memo', preview: 'Idea' },
    { id: 'm3', fileSpace: 'memo', preview: 'Other' },
    { id: 'd1', fileSpace: 'document', preview: 'Other' },
  ];
  // "Other" appears twice too, but one of those rows is a document and is not counted, so m3 stays
  // out.
  expect([...memosWithSharedPreview(rows)]).toEqual(['m1', 'm2']);
});
