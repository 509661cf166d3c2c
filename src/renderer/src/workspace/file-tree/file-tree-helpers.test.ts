/*
 * Checks the parent fallback, the collecting of document ids and the two refresh routes, plus the
 * answer of a gallery request nobody takes. The window is a stub placed on the global object only
 * where the event route needs it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collectMarkdownFileIds, parentIdOrRoot, refreshFolders } from './file-tree-helpers';
import { requestDashboardGallery } from '../workspace-pages/desk-gallery-requests';

// Removes the stub window so it cannot leak into the next test.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the file tree helpers', () => {
  it('names the top level for a missing parent', () => {
    expect([parentIdOrRoot(''), parentIdOrRoot(undefined), parentIdOrRoot('f1')]).toEqual([
      'root',
      'root',
      'f1',
    ]);
  });

  it('collects distinct document ids in the order first met', () => {
    expect(
      collectMarkdownFileIds([
        { type: 'md', fileId: 'b' },
        { type: 'folder', fileId: 'f' },
        { type: 'md', fileId: '' },
        { type: 'md', fileId: 'a' },
        { type: 'md', fileId: 'b' },
      ]),
    ).toEqual(['b', 'a']);
  });

  it('refreshes folders in order, through the tree or else the window event', async () => {
    const seen: string[] = [];
    let open = 0;
    await refreshFolders(['a', 'b'], {
      refreshChildren: async (id) => {
        // Counts reloads in progress: if both folders ran at once, the second would see 2 and
        // fail.
        open += 1;
        expect(open).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.push(id);
        open -= 1;
      },
    });
    // Installed only now, so the first call had to work through the tree alone.
    (globalThis as { window?: unknown }).window = {
      dispatchFolderRefresh: (request: { parentId: string }) =>
        seen.push(`event:${request.parentId}`),
    };
    await refreshFolders(['c']);
    expect(seen).toEqual(['a', 'b', 'event:c']);
  });

  it('answers that no desk gallery takes a request until one is provided', () => {
    expect(requestDashboardGallery({ action: 'import' })).toBe(false);
  });
});
