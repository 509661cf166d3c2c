/*
 * Drives guardFileDeletionWith with a fake bridge and replaceable hooks, and checks both its
 * answer and which question was asked. The answers under test are an empty list for nothing to
 * delete, null for a refusal, and otherwise the ids that may go. By default no hook is installed,
 * so the fallback question is reached unless a case supplies one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  guardFileDeletionWith,
  SITE_IMPACT_WARNING,
  type DeleteGuardOptions,
} from './delete-guard';

const links = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `L${i}`, name: `Link ${i}` }));

/**
 * Overrides are spread last and replace whole options, so a case that passes its own bridge loses
 * the one built here, along with its dependents count.
 */
function guardWith(over: Partial<DeleteGuardOptions> & { dependents?: number } = {}) {
  const fallbackConfirm = vi.fn(async () => true);
  const options: DeleteGuardOptions = {
    bridge: {
      staticSiteList: async () => [
        { record: { id: 's1', name: 'Blog', folderId: 'dSite' } },
        { record: { id: 's2', name: 'Docs', folderId: 'dOther' } },
      ],
      // Only dTop contains a site folder, so deleting it affects Blog and leaves Docs alone.
      isAncestorFile: async (a, d) => a === 'dTop' && d === 'dSite',
      getDependentLinkFiles: vi.fn(async () => links(over.dependents ?? 0)),
      getFileById: async (id) =>
        id === 'gone' ? null : { type: id.startsWith('d') ? 'folder' : 'md' },
    },
    linkHook: () => null,
    plainHook: () => null,
    fallbackConfirm,
    warn: vi.fn(),
    ...over,
  };
  return { options, fallbackConfirm };
}

describe('guardFileDeletion', () => {
  it('answers [] for the root and empty ids without asking', async () => {
    const { options, fallbackConfirm } = guardWith();
    expect(await guardFileDeletionWith(options, ['root', '', 'root'])).toEqual([]);
    expect(fallbackConfirm).not.toHaveBeenCalled();
    expect(options.bridge.getDependentLinkFiles).not.toHaveBeenCalled();
  });

  it('still asks the plain question when no hook is installed', async () => {
    const { options, fallbackConfirm } = guardWith();
    fallbackConfirm.mockResolvedValueOnce(false);
    expect(await guardFileDeletionWith(options, ['f1'])).toBeNull();
    expect(fallbackConfirm).toHaveBeenCalledWith(1, [], ['md']);
  });

  it('appends agreed link files and asks only the link question', async () => {
    const linkHook = vi.fn(async () => true);
    const plain = vi.fn(async () => true);
    const { options } = guardWith({
      dependents: 12,
      linkHook: () => linkHook,
      plainHook: () => plain,
    });
    // The repeated dTop is dropped before anything is asked, so the answer holds two ids followed
    // by the twelve links.
    const ids = await guardFileDeletionWith(options, ['dTop', 'f1', 'dTop']);
    expect(ids).toEqual(['dTop', 'f1', ...links(12).map((l) => l.id)]);
    expect(linkHook).toHaveBeenCalledWith(links(12), [{ siteId: 's1', name: 'Blog' }]);
    expect(plain).not.toHaveBeenCalled();
    // Refusing the link question cancels the whole delete; f1 is not deleted without its links.
    linkHook.mockResolvedValueOnce(false);
    expect(await guardFileDeletionWith(options, ['f1'])).toBeNull();
  });

  it('loses only the site warning when the site list fails', async () => {
    const plain = vi.fn(async () => true);
    const { options } = guardWith({ plainHook: () => plain });
    // The rejected lookup turns into an empty impact list and a warning, and the plain question
    // still runs.
    options.bridge.staticSiteList = async () => Promise.reject(new Error('down'));
    expect(await guardFileDeletionWith(options, ['dTop', 'f2'])).toEqual(['dTop', 'f2']);
    expect(plain).toHaveBeenCalledWith(2, [], ['folder', 'md']);
    expect(options.warn).toHaveBeenCalledWith(SITE_IMPACT_WARNING, expect.any(Error));
  });
});
