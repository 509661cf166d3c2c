// What start-up hands the request hub for publishing sites to GitHub: the
// sealed token store, the deployer and the account and repository checks.
// The site manager is made by the hub once it has the exporter and broadcaster.
import type { HostSecrets } from '../../../host/host';
import type { DatabaseManager } from '../../db/database-manager';
import type { StaticPublishing } from '../../ipc-handlers/services';
import { GithubClient } from './github-client';
import { GithubDeployer } from './github-deployer';
import { GithubTokenStore } from './github-token-store';
import { StaticSiteManager } from '../site-manager/static-site-manager';

export interface StaticPublishingOptions {
  db: DatabaseManager;
  secrets: HostSecrets;
  /** The GitHub API address; the public one unless a test points it at a stand-in. */
  githubApiBaseUrl?: string;
}

export function makeStaticPublishing(options: StaticPublishingOptions): StaticPublishing {
  const github = new GithubClient(
    options.githubApiBaseUrl ? { baseUrl: options.githubApiBaseUrl } : {},
  );
  return {
    createTokenStore: () => new GithubTokenStore({ db: options.db, secrets: options.secrets }),
    createDeployer: () => new GithubDeployer(github),
    createSiteManager: (deps) =>
      new StaticSiteManager({
        sites: options.db.staticSites,
        files: options.db,
        exporter: deps.exporter,
        tokenStore: deps.tokenStore,
        deployer: deps.deployer,
        broadcastChange: deps.broadcastChange,
      }),
    github,
  };
}
