// The core requests and events the sites panel and the settings dialog use, as one small
// interface: the page's bridge by default, a stand-in in tests.
import { EventFromMain } from '../../../common/ipc';
import type {
  GithubRepoValidation,
  GithubTokenSetResult,
  GithubTokenStatus,
  SiteDeployProgress,
} from '../../../common/ipc/services';
import type {
  SiteCreateRequest,
  SiteDeployResult,
  SiteListItem,
  SiteSaveResult,
  SiteUpdateRequest,
} from '../../../common/static-sites/site-records';

export interface SitesBridge {
  staticSiteList(): Promise<SiteListItem[]>;
  staticSiteDeploy(siteId: string): Promise<SiteDeployResult>;
  staticSiteDelete(siteId: string): Promise<unknown>;
  staticSiteCreate(request: SiteCreateRequest): Promise<SiteSaveResult>;
  staticSiteUpdate(request: SiteUpdateRequest): Promise<SiteSaveResult>;
  githubTokenStatus(): Promise<GithubTokenStatus>;
  githubTokenSet(token: string): Promise<GithubTokenSetResult>;
  githubTokenClear(): Promise<void>;
  githubValidateRepo(owner: string, repo: string): Promise<GithubRepoValidation>;
  /** Listens to list changes and deploy progress; the answer removes both listeners. */
  subscribe(onChanged: () => void, onProgress: (progress: SiteDeployProgress) => void): () => void;
  /** Opens an address in the default browser, through the window's link policy. */
  openExternal(address: string): void;
}

export function pageSitesBridge(): SitesBridge {
  return {
    staticSiteList: () => api.staticSiteList(),
    staticSiteDeploy: (siteId) => api.staticSiteDeploy(siteId),
    staticSiteDelete: (siteId) => api.staticSiteDelete(siteId),
    staticSiteCreate: (request) => api.staticSiteCreate(request),
    staticSiteUpdate: (request) => api.staticSiteUpdate(request),
    githubTokenStatus: () => api.githubTokenStatus(),
    githubTokenSet: (token) => api.githubTokenSet(token),
    githubTokenClear: () => api.githubTokenClear(),
    githubValidateRepo: (owner, repo) => api.githubValidateRepo(owner, repo),
    subscribe(onChanged, onProgress) {
      const changed = () => onChanged();
      api.onStaticSiteChanged(changed);
      api.onStaticSiteDeployProgress((progress) => onProgress(progress as SiteDeployProgress));
      return () => {
        api.removeListener(EventFromMain.StaticSiteChanged, changed);
        // Only the panel listens to progress, and its registrar hands no remover back.
        api.removeAllListeners(EventFromMain.StaticSiteDeployProgress);
      };
    },
    openExternal: (address) => void window.open(address, '_blank', 'noopener'),
  };
}
