// What a site's row shows, worked out from its list item: the display status, the deploy
// percentage and the hint of the status line. Plain functions, so the panel only draws them.
import type { DeployConfig, SiteListItem } from '../../../common/static-sites/site-records';
import {
  deployFailureHint,
  staleSummaryParts,
  type StaleChangeKind,
} from '../../../common/i18n/text-keys/static-sites';

export type SiteDisplayStatus = 'broken' | 'deploying' | 'failed' | 'stale' | 'fresh';

export function siteDisplayStatus(item: SiteListItem): SiteDisplayStatus {
  if (item.staleness?.status === 'broken') return 'broken';
  if (item.busy === 'deploying') return 'deploying';
  if (item.deployStatus === 'failed') return 'failed';
  if (item.deployStatus === 'not-deployed' || item.staleness?.status === 'stale') return 'stale';
  return 'fresh';
}

export const statusLineKeys: Readonly<Record<SiteDisplayStatus, string | null>> = {
  broken: 'staticSites.status.broken',
  deploying: 'staticSites.status.deploying',
  failed: 'staticSites.status.deployFailed',
  stale: 'staticSites.status.stale',
  fresh: null,
};

export function deployPercent(progress: { done: number; total: number } | undefined): number {
  if (!progress || !(progress.total > 0)) return 0;
  return Math.min(100, Math.round((progress.done * 100) / progress.total));
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The tooltip of a row's status line, or "" when it has none. */
export function statusHint(item: SiteListItem, status: SiteDisplayStatus, t: Translate): string {
  if (status === 'stale') {
    const counts: Partial<Record<StaleChangeKind, number>> = {};
    for (const reason of item.staleness?.reasons ?? []) {
      counts[reason.kind] = (counts[reason.kind] ?? 0) + 1;
    }
    return staleSummaryParts(counts)
      .map((part) => t(part.key, part.values))
      .join(', ');
  }
  if (status === 'failed') {
    const attempt = item.record.lastDeployAttempt;
    const hint = deployFailureHint(attempt?.reason, attempt?.message);
    return 'key' in hint ? t(hint.key) : hint.text;
  }
  return '';
}

const PAGES_DOMAIN = 'github.io';

/** The GitHub Pages address a site is published at, or null without a target. */
export function siteAddressFor(config: DeployConfig | null | undefined): string | null {
  if (!config) return null;
  const owner = config.repoOwner.toLowerCase();
  const subPath = config.subPath.replace(/^\/+|\/+$/g, '');
  const host = `${owner}.${PAGES_DOMAIN}`;
  const base =
    config.repoName.toLowerCase() === host
      ? `https://${host}`
      : `https://${host}/${config.repoName}`;
  return subPath ? `${base}/${subPath}/` : `${base}/`;
}
