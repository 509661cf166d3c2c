// The published-site records the core keeps and the list items every answer carries.
import type { StaticWebsiteGenerationSnapshot } from '../ipc/services';

/**
 * Where deploy targets are compared, letter case in owner and repository is ignored, but not in
 * the branch, and slashes around `subPath` do not count: "/docs/" equals "docs".
 */
export interface DeployConfig {
  repoOwner: string;
  repoName: string;
  branch: string;
  /** "" is the repository root. */
  subPath: string;
}

/**
 * Fields beyond the four named ones are allowed but typed unknown, so they must be narrowed before
 * use.
 */
export interface StaticSiteOptions {
  externalPageMode: 'none' | 'direct' | 'recursive';
  includeExternalAssets: boolean;
  keepDateSeparators: boolean;
  theme: 'dark' | 'light';
  [field: string]: unknown;
}

/**
 * Holds the target fields itself, so it also fits `DeployConfig` and can be compared with a site's
 * current target after that has been edited.
 */
export interface SiteDeployment {
  deployedGenerationId: string;
  commitSha: string;
  deployedAt: string;
  repoOwner: string;
  repoName: string;
  branch: string;
  subPath: string;
  outputFiles: string[];
}

export interface DeployAttempt {
  ok: boolean;
  reason?: string;
  message?: string;
  at: string;
}

/**
 * `lastDeploy` and `lastDeployAttempt` are separate, so a failed attempt can be recorded while the
 * last deployment stays known.
 */
export interface SiteRecord {
  id: string;
  name: string;
  folderId: string;
  exportDir: string;
  options: StaticSiteOptions;
  templateId: string;
  firstPageFileId: string | null;
  lastGeneration: StaticWebsiteGenerationSnapshot | null;
  deployConfig: DeployConfig | null;
  lastDeploy: SiteDeployment | null;
  lastDeployAttempt: DeployAttempt | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Check `kind` first: config and template reasons carry no file.
 */
export type StaleReason =
  | { kind: 'added' | 'removed' | 'content' | 'renamed' | 'moved'; fileId: string; name: string }
  | { kind: 'config' | 'template' };

export interface SiteStaleness {
  status: 'never-generated' | 'broken' | 'stale' | 'fresh';
  reasons: StaleReason[];
}

export type DeployStatus = 'not-configured' | 'failed' | 'deployed' | 'not-deployed';

export interface SiteListItem {
  record: SiteRecord;
  staleness: SiteStaleness;
  deployStatus: DeployStatus;
  busy: 'idle' | 'deploying';
}

export interface SiteCreateRequest {
  name: string;
  folderId: string;
  options: StaticSiteOptions;
  templateId: string;
  firstPageFileId: string | null;
  deployConfig: DeployConfig;
}

/**
 * Has no `folderId` or `firstPageFileId`, so an update cannot carry a change to them. Unlike on
 * creation, `deployConfig` may be null.
 */
export interface SiteUpdateRequest {
  id: string;
  name: string;
  options: StaticSiteOptions;
  templateId: string;
  deployConfig: DeployConfig | null;
}

export type SiteSaveResult =
  { ok: true; item: SiteListItem } | { ok: false; reason: string; message?: string };

export type SiteDeleteResult = { ok: true } | { ok: false; reason?: 'busy' };

/**
 * `item` is optional in both outcomes, so callers must handle its absence even on success.
 */
export type SiteDeployResult =
  | { ok: true; commitSha: string; item?: SiteListItem }
  | { ok: false; reason: string; message?: string; item?: SiteListItem };
