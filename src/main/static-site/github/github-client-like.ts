import type { GithubRepoValidation } from '../../../common/ipc/services';

export type GithubTokenCheck =
  { ok: true; login: string } | { ok: false; reason: 'invalid-token' | 'unknown' | 'network' };

/** The two GitHub account and repository requests of the publisher. */
export interface GithubClientLike {
  verifyGithubToken(token: string): Promise<GithubTokenCheck>;
  validateGithubRepo(token: string, owner: string, repo: string): Promise<GithubRepoValidation>;
}
