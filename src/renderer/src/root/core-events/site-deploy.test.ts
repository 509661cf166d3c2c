/*
 * Drives handleSiteDeployRequest with a replaceable site list and one ordered log of its
 * callbacks. The two outcomes exclude each other: a folder with a site moves the focus in the
 * sites panel, while a folder without one gets the create dialog, also when the list cannot be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { handleSiteDeployRequest, SITE_LIST_WARNING, type SiteDeployOptions } from './site-deploy';

function setUp(listSites: SiteDeployOptions['listSites']) {
  const log: unknown[] = [];
  const options: SiteDeployOptions = {
    listSites,
    openSitesPanel: () => log.push('open sites panel'),
    setFocusSiteId: (id) => log.push(['focus', id]),
    setSiteDialogRequest: (request) => log.push(['dialog', request]),
    afterViewUpdate: async () => void log.push('view update'),
    // Keeps the message and drops the error argument, so the log can be compared with plain
    // values.
    warn: (message) => log.push(['warn', message]),
  };
  return { options, log };
}

const SITES = [
  { record: { id: 's1', folderId: 'f1' }, deployStatus: 'idle', busy: 'idle' },
  { record: { id: 's2', folderId: 'f2' }, deployStatus: 'idle', busy: 'idle' },
];

describe('a site deploy request', () => {
  it('reveals the site of a folder that has one, focusing it again after a view update', async () => {
    const { options, log } = setUp(async () => SITES);
    await handleSiteDeployRequest(options, { folderId: 'f2', folderName: 'Blog' });
    expect(log).toEqual(['open sites panel', ['focus', null], 'view update', ['focus', 's2']]);
  });

  // 'f9' matches neither 's1' nor 's2', so the search ends without an id. The throwing list
  // reaches the same dialog through the catch, with its warning logged first.
  it.each([
    ['no site of that folder', async () => SITES, []],
    [
      'a failed site list',
      async () => {
        throw new Error('offline');
      },
      [['warn', SITE_LIST_WARNING]],
    ],
  ])('opens the create dialog for %s', async (_label, listSites, warnings) => {
    const { options, log } = setUp(listSites);
    await handleSiteDeployRequest(options, { folderId: 'f9', folderName: 'Docs' });
    expect(log).toEqual([
      ...warnings,
      ['dialog', { kind: 'create', folderId: 'f9', folderName: 'Docs' }],
    ]);
  });
});
