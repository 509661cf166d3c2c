/*
 * Exercises `StaticSiteStore` against a database from `openTestDatabase`: records go in through
 * `saveStaticSiteRecord` and come back through the store's read methods. Where a row must hold
 * damaged JSON, the tests change `static_sites` directly through the `db` that `setup` returns
 * beside the store.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../view-state/test-database';
import type { StaticSiteRecord } from './static-site-store';
import { StaticSiteStore } from './static-site-store';

function setup() {
  const { db, ctx } = openTestDatabase();
  return { db, sites: new StaticSiteStore({ ctx }) };
}

/**
 * `over` is spread last, so a test names only the members it cares about; a member given as
 * undefined still replaces the default.
 */
const site = (over: Partial<StaticSiteRecord> = {}): StaticSiteRecord => ({
  id: 's1',
  name: 'Blog',
  folderId: 'd1',
  exportDir: '',
  options: { theme: 'light', includeExternalAssets: true },
  templateId: 'default',
  firstPageFileId: null,
  lastGeneration: null,
  deployConfig: { repoOwner: 'me', repoName: 'site', branch: 'main', subPath: '' },
  lastDeploy: null,
  lastDeployAttempt: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

describe('static-site rows', () => {
  it('saves, overwrites all but the first createdAt, and deletes', () => {
    const { sites } = setup();
    sites.saveStaticSiteRecord(site());
    expect(sites.getStaticSite('s1')).toEqual(site());
    // The undefined `deployConfig` is stored as SQL NULL and so reads back as null. The later
    // `createdAt` loses to the first save's, because the conflict update leaves that column out.
    const changed = site({
      name: 'Notes',
      createdAt: '2027-01-01T00:00:00.000Z',
      updatedAt: '2027-01-02T00:00:00.000Z',
      deployConfig: undefined,
      lastDeployAttempt: {
        ok: false,
        reason: 'auth',
        message: 'x',
        at: '2027-01-02T00:00:00.000Z',
      },
    });
    sites.saveStaticSiteRecord(changed);
    expect(sites.getStaticSite('s1')).toEqual({
      ...changed,
      deployConfig: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    expect(sites.deleteStaticSite('s1')).toBe(true);
    expect(sites.deleteStaticSite('s1')).toBe(false);
    expect(sites.getStaticSite('s1')).toBeNull();
  });

  it('skips rows whose options cannot be read and reads bad members as null', () => {
    const { db, sites } = setup();
    sites.saveStaticSiteRecord(site({ id: 'sGood', createdAt: '2026-01-03T00:00:00.000Z' }));
    sites.saveStaticSiteRecord(site({ id: 'sNull', folderId: 'd2' }));
    sites.saveStaticSiteRecord(site({ id: 'sBroken', folderId: 'd3' }));
    sites.saveStaticSiteRecord(site({ id: 'sZero', folderId: 'd4' }));
    // The texts 'null' and '0' parse without error, but to falsy values, which
    // `parseStaticSiteRow` treats like unparsable options. In 'sGood' only nullable members are
    // damaged, so that row survives with them as null.
    db.exec(`UPDATE static_sites SET optionsJson = 'null' WHERE id = 'sNull';
      UPDATE static_sites SET optionsJson = '{oops' WHERE id = 'sBroken';
      UPDATE static_sites SET optionsJson = '0' WHERE id = 'sZero';
      UPDATE static_sites SET lastDeployJson = '{oops', deployConfigJson = '' WHERE id = 'sGood';`);
    expect(sites.listStaticSites().map((s) => s.id)).toEqual(['sGood']);
    expect(sites.getStaticSite('sNull')).toBeNull();
    expect(sites.getStaticSite('sBroken')).toBeNull();
    expect(sites.getStaticSite('sGood')).toMatchObject({ lastDeploy: null, deployConfig: null });
  });

  it('finds the oldest site of a folder, by createdAt then id, and tries no later row', () => {
    const { db, sites } = setup();
    sites.saveStaticSiteRecord(site({ id: 'sB', createdAt: '2026-01-01T00:00:00.000Z' }));
    // 'sA' is saved after 'sB' with the same `createdAt`, so finding it once 'sOld' is gone shows
    // that the id breaks the tie, not the order of insertion.
    sites.saveStaticSiteRecord(site({ id: 'sA', createdAt: '2026-01-01T00:00:00.000Z' }));
    sites.saveStaticSiteRecord(site({ id: 'sOld', createdAt: '2025-01-01T00:00:00.000Z' }));
    expect(sites.findStaticSiteByFolder('d1')?.id).toBe('sOld');
    db.exec("DELETE FROM static_sites WHERE id = 'sOld'");
    expect(sites.findStaticSiteByFolder('d1')?.id).toBe('sA');
    // 'sB' is still readable, but the query's LIMIT 1 fetches just 'sA', so the folder reads as
    // having no site.
    db.exec("UPDATE static_sites SET optionsJson = '' WHERE id = 'sA'");
    expect(sites.findStaticSiteByFolder('d1')).toBeNull();
    expect(sites.findStaticSiteByFolder('dNone')).toBeNull();
  });
});
