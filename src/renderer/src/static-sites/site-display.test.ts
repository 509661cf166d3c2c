/*
 * Checks the pure functions behind a site's row: its address, display status, status hint and
 * deploy percentage. Small builders fill in a fresh, idle, deployed item, so each case states only
 * what differs. A fake translator returns the key itself, which keeps the expectations independent
 * of any language's texts.
 */
import { describe, expect, it } from 'vitest';
import type { SiteListItem } from '../../../common/static-sites/site-records';
import { deployPercent, siteAddressFor, siteDisplayStatus, statusHint } from './site-display';

const config = (repoName: string, subPath = '') => ({
  repoOwner: 'Me',
  repoName,
  branch: 'gh-pages',
  subPath,
});

/**
 * `extra` is spread last, so it overrides the defaults; `attempt` is also placed in the record,
 * where the hint looks for it.
 */
function item(extra: Partial<SiteListItem> & { attempt?: object } = {}): SiteListItem {
  return {
    record: { lastDeployAttempt: extra.attempt ?? null } as SiteListItem['record'],
    staleness: { status: 'fresh', reasons: [] },
    deployStatus: 'deployed',
    busy: 'idle',
    ...extra,
  };
}
const t = (key: string, values?: Record<string, unknown>) =>
  values && 'count' in values ? `${key}:${String(values.count)}` : key;

describe('site rows', () => {
  // The repository name matches the host regardless of case and then adds no path. Otherwise it
  // keeps its case, as in `Site`, while the owner is lowercased.
  it.each([
    ['https://me.github.io/', config('ME.github.io')],
    ['https://me.github.io/blog/', config('ME.github.io', '/blog/')],
    ['https://me.github.io/site/', config('site')],
    ['https://me.github.io/Site/a/b/', config('Site', 'a/b')],
  ])('%s', (address, target) => {
    expect(siteAddressFor(target)).toBe(address);
  });

  it('decides the status in order and counts the stale reasons by kind', () => {
    expect(siteDisplayStatus(item({ deployStatus: 'not-deployed' }))).toBe('stale');
    expect(
      siteDisplayStatus(item({ busy: 'deploying', staleness: { status: 'broken', reasons: [] } })),
    ).toBe('broken');
    // A running deploy outranks the failure of an earlier one.
    expect(siteDisplayStatus(item({ busy: 'deploying', deployStatus: 'failed' }))).toBe(
      'deploying',
    );
    expect(siteDisplayStatus(item({ deployStatus: 'not-configured' }))).toBe('fresh');

    const stale = item({
      staleness: {
        status: 'stale',
        reasons: [
          { kind: 'config' },
          { kind: 'added', fileId: 'a', name: 'A' },
          { kind: 'content', fileId: 'c', name: 'C' },
          { kind: 'added', fileId: 'b', name: 'B' },
        ],
      },
    });
    // The parts come in the summary's own order, not that of the reasons: `config` is first in the
    // list and last here, and carries no count.
    expect(statusHint(stale, 'stale', t)).toBe(
      'staticSites.staleSummary.content:1, staticSites.staleSummary.added:2, staticSites.staleSummary.config',
    );
    expect(statusHint(item({ deployStatus: 'not-deployed' }), 'stale', t)).toBe('');
    const failed = item({ attempt: { ok: false, reason: 'auth', at: '' } });
    expect(statusHint(failed, 'failed', t)).toBe('staticSites.deployReason.auth');
    // With a reason that has no text of its own, the message is shown untranslated.
    const odd = item({ attempt: { ok: false, reason: 'odd', message: 'Boom', at: '' } });
    expect(statusHint(odd, 'failed', t)).toBe('Boom');
  });

  // A zero total gives 0 instead of a division by zero, 2 of 3 rounds up to 67, and 12 of 10 is
  // capped at 100.
  it.each([
    [undefined, 0],
    [{ done: 4, total: 10 }, 40],
    [{ done: 3, total: 0 }, 0],
    [{ done: 2, total: 3 }, 67],
    [{ done: 12, total: 10 }, 100],
  ])('progress %j is %d%%', (progress, percent) => {
    expect(deployPercent(progress)).toBe(percent);
  });
});
