/*
 * Checks the connection rules of the workspace store against a database opened through the file
 * fixtures. Each test adds file rows, connects a desk page with configure, and reads the result
 * back through the store. Some tests change stored columns directly in between, to reach states
 * that configure itself would not write.
 */
import { describe, expect, it } from 'vitest';
import { addRows, useFileStore } from '../files/test-fixtures';

/**
 * Called once for the module; each test calls the function it returns to get its store.
 */
const openStore = useFileStore();

describe('workspace connections', () => {
  it('keeps the dashboard id and raises the revision only when the folder changes', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fDesk', type: 'html' },
      { id: 'dA', type: 'folder' },
      { id: 'dB', type: 'folder' },
    ]);
    const workspace = store.artifactWorkspace;
    // The access list is deliberately out of order, so the sorted list expected below shows that
    // configure stores it sorted.
    const base = { runtimeApiVersion: 1, access: ['write', 'read'] };
    const first = workspace.configure('fDesk', { ...base, connectedFolderId: 'dA' });
    expect(first.config).toEqual({ ...base, access: ['read', 'write'], connectedFolderId: 'dA' });
    // Only the access differs here, so the revision has to stay at connection:1.
    const same = workspace.configure('fDesk', {
      ...base,
      access: ['read'],
      connectedFolderId: 'dA',
    });
    const moved = workspace.configure('fDesk', { ...base, connectedFolderId: 'dB' });
    expect([first.revision, same.revision, moved.revision]).toEqual([
      'connection:1',
      'connection:1',
      'connection:2',
    ]);
    expect(moved.dashboardId).toBe(first.dashboardId);
    // Names no folder. The stored scope is still null, so keep mode refuses it, while the same
    // input passes once the scope mode is 'replace'.
    const storeConfig = { runtimeApiVersion: 1, access: ['read'], readScope: 'store' };
    // In keep mode the stored scope decides, and a desk without a folder must read the store.
    expect(() => workspace.configure('fDesk', storeConfig)).toThrow(
      'A desk without a connected folder must read all folders.',
    );
    const wholeStore = workspace.configure('fDesk', storeConfig, 'keep', 'replace');
    expect(wholeStore.config).toEqual({
      runtimeApiVersion: 1,
      access: ['read'],
      readScope: 'store',
    });
  });

  it('refuses bad input, a missing page and a folder that is not a live document folder', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fDesk', type: 'html' },
      { id: 'fNote' },
      { id: 'dMemo', type: 'folder', fileSpace: 'memo' },
    ]);
    const workspace = store.artifactWorkspace;
    const config = (folder: string) => ({
      runtimeApiVersion: 1,
      access: ['read'],
      connectedFolderId: folder,
    });
    // Fails on the missing runtimeApiVersion, before any file is looked up.
    expect(() => workspace.configure('fDesk', { access: ['read'] })).toThrow(
      'Invalid artifact workspace configuration.',
    );
    // The pairs cover a page that is not a desk, a folder outside the document space, and a target
    // that is not a folder.
    for (const [page, folder] of [
      ['fNote', 'dMemo'],
      ['fDesk', 'dMemo'],
      ['fDesk', 'fNote'],
    ] as const) {
      expect(() => workspace.configure(page, config(folder))).toThrow(
        'Invalid artifact or connected document folder.',
      );
    }
    // Shows that the refused calls left no row behind.
    expect(workspace.getConnection('fDesk')).toBeNull();
  });

  it('falls back to the stored base when the stored declarations no longer parse', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fDesk', type: 'html' },
      { id: 'dA', type: 'folder' },
    ]);
    store.artifactWorkspace.configure('fDesk', {
      runtimeApiVersion: 1,
      access: ['read'],
      connectedFolderId: 'dA',
    });
    // This is valid JSON, but groups has the wrong form, so only the declarations are given up and
    // the rest of the connection survives.
    store.dataDb.exec(
      `UPDATE artifact_workspace_connections SET declarationsJson = '{"groups": 5}'`,
    );
    expect(store.artifactWorkspace.getConnection('fDesk')?.config).toEqual({
      runtimeApiVersion: 1,
      access: ['read'],
      connectedFolderId: 'dA',
    });
    // Access has no fallback, so text that is not JSON makes the whole connection unreadable.
    store.dataDb.exec(`UPDATE artifact_workspace_connections SET accessJson = 'nonsense'`);
    expect(store.artifactWorkspace.getConnection('fDesk')).toBeNull();
  });
});

describe('copied desk pages', () => {
  it('carry the whole connection, read scope included, under a new dashboard id', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fDesk', type: 'html' },
      { id: 'fCopy', type: 'html' },
    ]);
    // Uses store scope without a folder, which a copy could not represent if it lost readScope.
    const config = { runtimeApiVersion: 1, access: ['read'], readScope: 'store' };
    const source = store.artifactWorkspace.configure('fDesk', config);
    store.fileTreeServices.deskPages.copyRegistration('fDesk', 'fCopy');
    const copy = store.artifactWorkspace.getConnection('fCopy');
    expect(copy?.config).toEqual(config);
    // Settings and placements are stored by dashboard id, so the copy must not share the source's.
    expect(copy?.dashboardId).not.toBe(source.dashboardId);
  });
});
