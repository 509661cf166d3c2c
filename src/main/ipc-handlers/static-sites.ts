// Static sites and the GitHub account they deploy with. The token travels
// from a window once, to be checked and stored encrypted; it never goes back.
import type { GithubRepoValidation, GithubTokenSetResult } from '../../common/ipc/services';
import type { HubContext } from './context';
import type { ExportFlushBarrier } from './export-flush-barrier';
import { requireService, type GithubTokenStoreLike, type StaticSiteManagerLike } from './services';

/**
 * The token store, deployer and site manager are made once, at registration, and shared by the
 * channels. Every channel is registered even when a service is absent, so a window gets a message
 * naming the service instead of an unknown channel.
 */
export function registerStaticSiteHandlers(hub: HubContext, barrier: ExportFlushBarrier): void {
  const { params } = hub;
  const publishing = params.staticPublishing;
  let githubTokenStore: GithubTokenStoreLike | undefined;
  let staticSiteManager: StaticSiteManagerLike | undefined;
  if (publishing) {
    githubTokenStore = publishing.createTokenStore();
    const githubDeployer = publishing.createDeployer();
    const exporter = params.staticWebsiteExporter;
    // Stays undefined when there is no exporter or the publisher has no createSiteManager. The
    // token channels then still work, while the site channels refuse.
    staticSiteManager =
      exporter &&
      publishing.createSiteManager?.({
        exporter,
        tokenStore: githubTokenStore,
        deployer: githubDeployer,
        broadcastChange: () => hub.broadcastToAllWindows('StaticSiteChanged'),
      });
  }
  // These three look the service up when a request comes in, so an absent one fails that request
  // and not the registration.
  const sites = () => requireService(staticSiteManager, 'publishing');
  const tokens = () => requireService(githubTokenStore, 'publishing');
  const github = () => requireService(publishing, 'publishing').github;

  hub.handle('staticSiteList', () => sites().list());
  hub.handle('staticSiteCreate', (_s, request) => sites().create(request));
  hub.handle('staticSiteUpdate', (_s, request) => sites().updateSettings(request));
  hub.handle('staticSiteDelete', (_s, siteId) => sites().delete(siteId));
  hub.handle('staticSiteDeploy', async (sender, siteId) => {
    // Taken before the wait, so a missing manager fails at once without holding the request at the
    // barrier.
    const manager = sites();
    const window = hub.resolveTargetWindow(sender);
    // The deploy starts only once this resolves; if it rejects, nothing is deployed and the
    // request fails.
    await barrier.waitForExportFlushBarrier();
    return manager.deploySite(siteId, (progress) => {
      // The window may close while the deploy runs. Its progress is then dropped, and the deploy
      // goes on.
      if (window && !window.isDestroyed()) {
        hub.sendToTargetWindow(window, 'StaticSiteDeployProgress', progress);
      }
    });
  });

  hub.handle('githubTokenStatus', () => {
    const store = tokens();
    const login = store.getLogin();
    // Tells whether a token is there and whose it is, without the token. An empty or null login
    // leaves the key out.
    return {
      hasToken: store.hasToken(),
      ...(login ? { login } : {}),
      encryptionUnavailable: !store.isEncryptionAvailable(),
    };
  });
  hub.handle('githubTokenSet', async (_s, token): Promise<GithubTokenSetResult> => {
    // Anything but a string becomes empty and is refused as invalid before a service is looked up.
    const trimmed = typeof token === 'string' ? token.trim() : '';
    if (!trimmed) return { ok: false, reason: 'invalid-token' };
    const store = tokens();
    // Tested before the network call, so a token that could not be stored is not sent out to be
    // verified.
    if (!store.isEncryptionAvailable()) return { ok: false, reason: 'encryption-unavailable' };
    const check = await github().verifyGithubToken(trimmed);
    // A network failure keeps its own reason, since the token may be fine; every other reason
    // becomes 'invalid-token'.
    if (!check.ok)
      return { ok: false, reason: check.reason === 'network' ? 'network' : 'invalid-token' };
    // Encryption was available before the await, but the store has the last word: false here means
    // nothing may be reported as saved.
    if (!store.setToken(trimmed, check.login)) {
      return { ok: false, reason: 'encryption-unavailable' };
    }
    return { ok: true, login: check.login };
  });
  hub.handle('githubTokenClear', () => tokens().clear());
  hub.handle('githubValidateRepo', async (_s, owner, repo): Promise<GithubRepoValidation> => {
    const trimmedOwner = typeof owner === 'string' ? owner.trim() : '';
    const trimmedRepo = typeof repo === 'string' ? repo.trim() : '';
    // Blank names are settled before the token is read, so a blank owner answers 'not-found' even
    // when no token is stored.
    if (!trimmedOwner || !trimmedRepo) return { status: 'not-found' };
    const token = tokens().getToken();
    if (!token) return { status: 'no-token' };
    return github().validateGithubRepo(token, trimmedOwner, trimmedRepo);
  });
}
