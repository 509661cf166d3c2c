// Every GitHub REST call of the application goes through here: one set of
// headers, a time-out, and one reading of failed answers. The token is sent
// only to the configured API address and never logged.
import type { GithubRepoValidation } from '../../../common/ipc/services';
import type { GithubClientLike, GithubTokenCheck } from './github-client-like';

export const GITHUB_API = 'https://api.github.com';
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * An HTTP answer of any status. data is null when the body is empty or isn't JSON, so callers
 * check its shape before reading fields.
 */
export interface GithubResponse {
  status: number;
  data: unknown;
  remainingRateLimit: string | null;
  retryAfter: string | null;
}

export type GithubFailureClass = 'auth' | 'rate-limit' | 'network' | null;

export function authHeaders(token: string, withBody: boolean): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    Accept: 'application/vnd.github+json',
    'X-GitHub-Api-Version': '2022-11-28',
    ...(withBody ? { 'Content-Type': 'application/json' } : {}),
  };
}

/**
 * Sorts a failed status by what the user could do about it. A 403 is ambiguous: with no requests
 * remaining or a retry-after header it counts as 'rate-limit', otherwise as 'auth'. A 429 is
 * 'rate-limit' either way. null means only that no class fits, as with 200, 404, 409 or 422, so
 * callers must judge those statuses themselves.
 */
export function classifyFailure(response: GithubResponse): GithubFailureClass {
  const { status } = response;
  if (status === 401) return 'auth';
  if (status === 403 || status === 429) {
    if (response.remainingRateLimit === '0' || !!response.retryAfter) return 'rate-limit';
    return status === 429 ? 'rate-limit' : 'auth';
  }
  if (status >= 500) return 'network';
  return null;
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface GithubClientOptions {
  /** The API address; only tests point it at a loopback stand-in. */
  baseUrl?: string;
  timeoutMs?: number;
}

export class GithubClient implements GithubClientLike {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: GithubClientOptions = {}) {
    // Request paths begin with "/", so a base address that kept its trailing slash would yield
    // "//user".
    this.baseUrl = (options.baseUrl ?? GITHUB_API).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** One call; throws on a transport failure or time-out, never on a status. */
  async githubRequest(
    token: string,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<GithubResponse> {
    // Only undefined means no body; null would be sent as the JSON text "null".
    const withBody = body !== undefined;
    // With redirect set to 'error', a redirect answer rejects like a transport failure instead of
    // being followed to another address.
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: authHeaders(token, withBody),
      body: withBody ? JSON.stringify(body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The time-out signal covers reading the body as well, so an answer that stalls halfway
    // rejects here.
    const text = await response.text();
    let data: unknown = null;
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        data = null;
      }
    }
    return {
      status: response.status,
      data,
      remainingRateLimit: response.headers.get('x-ratelimit-remaining'),
      retryAfter: response.headers.get('retry-after'),
    };
  }

  /**
   * Asks who the token belongs to. It doesn't reject when the request fails, but reports
   * 'network'.
   */
  async verifyGithubToken(token: string): Promise<GithubTokenCheck> {
    let response: GithubResponse;
    try {
      response = await this.githubRequest(token, 'GET', '/user');
    } catch {
      return { ok: false, reason: 'network' };
    }
    if (response.status === 200 && isObject(response.data)) {
      const login = response.data.login;
      // A 200 answer proves the token even without a readable login, so login may be an empty
      // string in a successful result.
      return { ok: true, login: typeof login === 'string' ? login : '' };
    }
    if (response.status === 401 || response.status === 403) {
      return { ok: false, reason: 'invalid-token' };
    }
    return { ok: false, reason: 'unknown' };
  }

  async validateGithubRepo(
    token: string,
    owner: string,
    repo: string,
  ): Promise<GithubRepoValidation> {
    // Percent-encoding keeps "." and "..", which address normalisation would
    // turn into another path carrying the token.
    if (!isSafeRepoSegment(owner) || !isSafeRepoSegment(repo)) return { status: 'not-found' };
    let response: GithubResponse;
    try {
      response = await this.githubRequest(
        token,
        'GET',
        `/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}`,
      );
    } catch {
      return { status: 'network' };
    }
    if (response.status === 200 && isObject(response.data)) {
      const { permissions, default_branch: defaultBranch } = response.data;
      // Missing or malformed permissions count as no push right, giving 'no-push' rather than an
      // error.
      const push = isObject(permissions) && permissions.push === true;
      return {
        status: push ? 'ok' : 'no-push',
        ...(typeof defaultBranch === 'string' ? { defaultBranch } : {}),
        isPrivate: response.data.private === true,
      };
    }
    if (response.status === 404) return { status: 'not-found' };
    // A 200 whose body isn't an object also lands here; classifyFailure returns null for it, so
    // the status becomes 'unknown'.
    return { status: classifyFailure(response) ?? 'unknown' };
  }
}

/** A repository name segment that stays one path segment. */
export function isSafeRepoSegment(text: string): boolean {
  return text !== '' && !text.startsWith('.');
}
