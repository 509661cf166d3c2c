// Pushes one generated site to a branch as one new commit through the Git data
// calls. The branch moves only in the last call, never by force, so a deploy
// that fails or stops earlier leaves it as it was.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { SiteDeployProgress } from '../../../common/ipc/services';
import {
  classifyFailure,
  isSafeRepoSegment,
  type GithubClient,
  type GithubResponse,
} from './github-client';

/**
 * Counts whole attempts, not extra tries after the first: deployOnce runs at most three times per
 * deploy.
 */
export const MAX_REMOTE_CONFLICT_RETRIES = 3;
/** GitHub takes no blob larger than this. */
export const MAX_BLOB_BYTES = 100 * 1024 * 1024;

export const DeployMessages = {
  repoNotFound: (owner: string, repo: string) => `${owner}/${repo} 저장소를 찾을 수 없습니다.`,
  refUnreadable: '브랜치 ref를 해석하지 못했습니다.',
  emptyRepository: '빈 저장소로 보입니다. README 등 커밋을 하나 만든 뒤 다시 시도해 주세요.',
  outsideFolder: (path: string) => `생성물 경로가 출력 폴더를 벗어납니다: ${path}`,
  unreadable: (path: string) => `파일을 읽지 못했습니다: ${path}`,
  fileTooLarge: (path: string) => `GitHub이 받지 않는 100 MB가 넘는 파일입니다: ${path}`,
  badBlob: 'blob 생성 응답이 올바르지 않습니다.',
  badTree: 'tree 생성 응답이 올바르지 않습니다.',
  badCommit: 'commit 생성 응답이 올바르지 않습니다.',
} as const;

export type DeployFailureReason =
  | 'repo-not-found'
  | 'auth'
  | 'rate-limit'
  | 'network'
  | 'branch-error'
  | 'artifacts-missing'
  | 'file-too-large'
  | 'unknown'
  | 'remote-conflict'
  | 'canceled';

export type GithubDeployResult =
  { ok: true; commitSha: string } | { ok: false; reason: DeployFailureReason; message?: string };

export interface DeployConfig {
  repoOwner: string;
  repoName: string;
  branch: string;
  /**
   * Folder in the repository that receives the site. Slashes at either end are dropped, and an
   * empty value means the repository root.
   */
  subPath: string;
}

export interface GithubDeployInput {
  token: string;
  config: DeployConfig;
  exportDir: string;
  /**
   * Paths relative to exportDir, separated by "/"; the same text, after the subPath, becomes the
   * path in the repository.
   */
  outputFiles: readonly string[];
  /**
   * Read only when the site sits at the repository root, where it tells old site files from the
   * user's own.
   */
  previousDeployedFiles: readonly string[];
  siteId: string;
  isCanceled: () => boolean;
  onProgress: (progress: SiteDeployProgress) => void;
}

/**
 * What one attempt knows of the branch before it writes. A null parentSha means the branch doesn't
 * exist yet; a null baseTreeSha means the new tree is built from the entries alone. The blob paths
 * are counted from the repository root, not from subPath.
 */
export interface BranchState {
  parentSha: string | null;
  baseTreeSha: string | null;
  existingBlobPaths: Set<string>;
}

export interface GithubTreeEntry {
  path: string;
  mode: '100644';
  type: 'blob';
  /**
   * null removes the path from the base tree instead of writing a file.
   */
  sha: string | null;
}

type Failure = Extract<GithubDeployResult, { ok: false }>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * An empty sha counts as missing, so callers need a single test.
 */
const shaOf = (data: unknown): string | undefined =>
  isObject(data) && typeof data.sha === 'string' && data.sha ? data.sha : undefined;
const fail = (reason: DeployFailureReason, message?: string): Failure =>
  message === undefined ? { ok: false, reason } : { ok: false, reason, message };
/**
 * undefined doesn't mean success: statuses such as 404, 409 and 422 have no class. Callers test
 * the ones they care about first, or check for a sha afterwards.
 */
const failureOf = (response: GithubResponse): Failure | undefined => {
  const failure = classifyFailure(response);
  return failure ? fail(failure) : undefined;
};

/**
 * "/docs/site/" becomes "docs/site", and "/" becomes "", which stands for the root.
 */
export const normalizeSubPath = (subPath: string) => subPath.replace(/^\/+|\/+$/g, '');
export const joinRepoPath = (subPath: string, path: string) =>
  subPath ? `${subPath}/${path}` : path;

/**
 * Resolves an output path against the folder and returns undefined if it leads out. "a/../b.html"
 * stays inside, while "../b.html" gives a relative path starting with ".." and is refused. The
 * test includes the separator so that a name like "..data" still passes, and isAbsolute catches a
 * target on another Windows drive.
 */
function insideFolder(root: string, path: string): string | undefined {
  const base = resolve(root);
  const target = resolve(base, ...path.split('/'));
  const rel = relative(base, target);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel))
    ? target
    : undefined;
}

export class GithubDeployer {
  constructor(private readonly client: Pick<GithubClient, 'githubRequest'>) {}

  private call(input: GithubDeployInput, method: string, path: string, body?: unknown) {
    return this.client.githubRequest(input.token, method, path, body);
  }

  /**
   * Checks the repository and the files once, then runs deployOnce until it succeeds, fails for a
   * reason other than a conflict, or uses up its attempts. Statuses come back as a result object,
   * but a rejected githubRequest isn't caught here and rejects this promise too.
   */
  async deploy(input: GithubDeployInput): Promise<GithubDeployResult> {
    const { repoOwner: owner, repoName: repo, branch } = input.config;
    const filesTotal = input.outputFiles.length;
    input.onProgress({ siteId: input.siteId, phase: 'prepare', filesTotal, filesDone: 0 });
    if (!isSafeRepoSegment(owner) || !isSafeRepoSegment(repo)) {
      return fail('repo-not-found', DeployMessages.repoNotFound(owner, repo));
    }
    const repoAnswer = await this.call(input, 'GET', `/repos/${owner}/${repo}`);
    if (repoAnswer.status === 404)
      return fail('repo-not-found', DeployMessages.repoNotFound(owner, repo));
    const repoFailure = failureOf(repoAnswer);
    if (repoFailure) return repoFailure;

    // A file GitHub would refuse ends the deploy before any upload.
    for (const path of input.outputFiles) {
      const file = insideFolder(input.exportDir, path);
      if (!file) return fail('artifacts-missing', DeployMessages.outsideFolder(path));
      const size = await stat(file).then(
        (info) => info.size,
        () => undefined,
      );
      // A file of exactly 104,857,600 bytes passes. One that stat can't read has no size and
      // passes as well; readFile in deployOnce then reports it as 'artifacts-missing'.
      if (size !== undefined && size > MAX_BLOB_BYTES) {
        return fail('file-too-large', DeployMessages.fileTooLarge(path));
      }
    }

    let last: GithubDeployResult = fail('remote-conflict');
    for (let attempt = 0; attempt < MAX_REMOTE_CONFLICT_RETRIES; attempt += 1) {
      if (input.isCanceled()) return fail('canceled');
      last = await this.deployOnce(input, owner, repo, branch);
      // Only a conflict is worth repeating, since the next attempt reads the moved branch afresh
      // and builds on its new head.
      if (last.ok || last.reason !== 'remote-conflict') return last;
    }
    return last;
  }

  /**
   * Follows the branch to its commit, then to that commit's tree, and lists the files there. A
   * missing branch isn't a failure: it returns an empty state with exists false, and deployOnce
   * later creates the branch.
   */
  private async readBranch(
    input: GithubDeployInput,
    base: string,
    branch: string,
  ): Promise<{ state: BranchState; exists: boolean } | Failure> {
    const state: BranchState = { parentSha: null, baseTreeSha: null, existingBlobPaths: new Set() };
    const ref = await this.call(input, 'GET', `${base}/git/ref/heads/${branch}`);
    if (ref.status === 404) return { state, exists: false };
    // Statuses without a failure class, and a 200 with an unusable body, fall back to
    // 'branch-error'.
    if (ref.status !== 200 || !isObject(ref.data)) return failureOf(ref) ?? fail('branch-error');
    const object = ref.data.object;
    const parentSha = isObject(object) && typeof object.sha === 'string' ? object.sha : '';
    if (!parentSha) return fail('branch-error', DeployMessages.refUnreadable);
    state.parentSha = parentSha;
    const commit = await this.call(input, 'GET', `${base}/git/commits/${parentSha}`);
    const commitFailure = failureOf(commit);
    if (commitFailure) return commitFailure;
    const tree =
      isObject(commit.data) && isObject(commit.data.tree) ? commit.data.tree.sha : undefined;
    state.baseTreeSha = typeof tree === 'string' && tree ? tree : null;
    if (state.baseTreeSha) {
      const listing = await this.call(
        input,
        'GET',
        `${base}/git/trees/${state.baseTreeSha}?recursive=1`,
      );
      const entries =
        isObject(listing.data) && Array.isArray(listing.data.tree) ? listing.data.tree : [];
      for (const entry of entries) {
        // The recursive listing also holds folders, of type "tree"; only file paths matter for
        // finding old files.
        if (isObject(entry) && entry.type === 'blob' && typeof entry.path === 'string') {
          state.existingBlobPaths.add(entry.path);
        }
      }
    }
    return { state, exists: true };
  }

  /**
   * One full attempt: read the branch, upload each file as a blob, build a tree, wrap it in a
   * commit, then point the branch at it. Each step needs the sha from the one before. A repeat
   * after a conflict uploads the blobs again, as nothing is carried over between attempts.
   */
  async deployOnce(
    input: GithubDeployInput,
    owner: string,
    repo: string,
    branch: string,
  ): Promise<GithubDeployResult> {
    const base = `/repos/${owner}/${repo}`;
    const read = await this.readBranch(input, base, branch);
    // Only a Failure has an ok field; the successful answer holds state and exists instead.
    if ('ok' in read) return read;
    const { state, exists } = read;
    const filesTotal = input.outputFiles.length;
    const progress = (phase: SiteDeployProgress['phase'], filesDone: number, message?: string) =>
      input.onProgress({
        siteId: input.siteId,
        phase,
        filesTotal,
        filesDone,
        ...(message === undefined ? {} : { message }),
      });
    progress('upload', 0);

    const subPath = normalizeSubPath(input.config.subPath ?? '');
    const entries: GithubTreeEntry[] = [];
    // Kept in step with entries, so that appendDeletions doesn't add a removal for a path this
    // attempt writes.
    const newPaths = new Set<string>();
    let filesDone = 0;
    for (const path of input.outputFiles) {
      // Cancellation is looked at before each file. After the last one has started, the attempt
      // runs on to its result.
      if (input.isCanceled()) return fail('canceled');
      const file = insideFolder(input.exportDir, path);
      if (!file) return fail('artifacts-missing', DeployMessages.outsideFolder(path));
      let bytes: Buffer;
      try {
        bytes = await readFile(file);
      } catch {
        return fail('artifacts-missing', DeployMessages.unreadable(path));
      }
      const blob = await this.call(input, 'POST', `${base}/git/blobs`, {
        content: bytes.toString('base64'),
        encoding: 'base64',
      });
      // A 409 is taken to mean a repository without commits. failureOf has no class for it, so
      // without this test the user would get the vaguer badBlob message.
      if (blob.status === 409) return fail('branch-error', DeployMessages.emptyRepository);
      const blobFailure = failureOf(blob);
      if (blobFailure) return blobFailure;
      const sha = shaOf(blob.data);
      if (!sha) return fail('unknown', DeployMessages.badBlob);
      // With subPath "docs", the output file "a/index.html" goes to "docs/a/index.html".
      const repoPath = joinRepoPath(subPath, path);
      newPaths.add(repoPath);
      entries.push({ path: repoPath, mode: '100644', type: 'blob', sha });
      filesDone += 1;
      progress('upload', filesDone, path);
    }

    // Must come before appendDeletions, because it may add ".nojekyll" to newPaths. For a site at
    // the root whose earlier deploy listed that file, the reverse order would also queue its
    // removal.
    const nojekyll = await this.ensureNojekyll(input, base, subPath, entries, newPaths, state);
    if (nojekyll) return nojekyll;
    this.appendDeletions(input, subPath, entries, newPaths, state, exists);
    progress('commit', filesDone);

    // With base_tree, files that entries doesn't mention stay as they are. That's why old site
    // files need explicit removal entries, and why the user's other files survive.
    const tree = await this.call(input, 'POST', `${base}/git/trees`, {
      tree: entries,
      ...(state.baseTreeSha ? { base_tree: state.baseTreeSha } : {}),
    });
    const treeFailure = failureOf(tree);
    if (treeFailure) return treeFailure;
    const treeSha = shaOf(tree.data);
    if (!treeSha) return fail('unknown', DeployMessages.badTree);

    // A new branch has no parent, so its first commit starts a history of its own.
    const commit = await this.call(input, 'POST', `${base}/git/commits`, {
      message: `Deploy static site (${filesTotal} files) via Ovrila`,
      tree: treeSha,
      parents: state.parentSha ? [state.parentSha] : [],
    });
    const commitFailure = failureOf(commit);
    if (commitFailure) return commitFailure;
    const commitSha = shaOf(commit.data);
    if (!commitSha) return fail('unknown', DeployMessages.badCommit);

    // Without force, GitHub refuses the update if the branch has gained commits since readBranch,
    // because the new commit no longer descends from its head. Creating a ref that someone else
    // has made meanwhile is refused too, and the next attempt then finds the branch and updates
    // it.
    const update = exists
      ? await this.call(input, 'PATCH', `${base}/git/refs/heads/${branch}`, {
          sha: commitSha,
          force: false,
        })
      : await this.call(input, 'POST', `${base}/git/refs`, {
          ref: `refs/heads/${branch}`,
          sha: commitSha,
        });
    // Has to precede failureOf, which returns undefined for 422 and would let the refusal pass as
    // a success.
    if (update.status === 422) return fail('remote-conflict');
    const updateFailure = failureOf(update);
    if (updateFailure) return updateFailure;
    progress('complete', filesDone);
    return { ok: true, commitSha };
  }

  /** A root ".nojekyll" keeps GitHub Pages from dropping files whose names begin with "_". */
  async ensureNojekyll(
    input: GithubDeployInput,
    base: string,
    subPath: string,
    entries: GithubTreeEntry[],
    newPaths: Set<string>,
    state: BranchState,
  ): Promise<Failure | undefined> {
    // Under a subPath, a ".nojekyll" already at the branch root is enough, since deletions there
    // stay within the subPath. At the root only this attempt's own output counts, because a copy
    // from an earlier deploy may be due for removal.
    const present = subPath ? state.existingBlobPaths.has('.nojekyll') : newPaths.has('.nojekyll');
    if (present) return undefined;
    const blob = await this.call(input, 'POST', `${base}/git/blobs`, {
      content: '',
      encoding: 'utf-8',
    });
    if (blob.status === 409) return fail('branch-error', DeployMessages.emptyRepository);
    const failure = failureOf(blob);
    if (failure) return failure;
    const sha = shaOf(blob.data);
    if (sha) {
      newPaths.add('.nojekyll');
      entries.push({ path: '.nojekyll', mode: '100644', type: 'blob', sha });
    }
    return undefined;
  }

  /** Old site files the new output lacks; the user's own files at the root stay. */
  appendDeletions(
    input: GithubDeployInput,
    subPath: string,
    entries: GithubTreeEntry[],
    newPaths: Set<string>,
    state: BranchState,
    exists: boolean,
  ): void {
    // Without a base tree the new tree holds nothing but the entries, so there is nothing to
    // remove.
    if (!exists || !state.baseTreeSha) return;
    // A subPath folder belongs wholly to the site, so any file below it is a candidate, even one
    // no deploy put there. The added slash keeps "docs-old/a.html" out when subPath is "docs". At
    // the root, only files from the previous deploy that are still on the branch qualify.
    const doomed = subPath
      ? [...state.existingBlobPaths].filter((path) => path.startsWith(`${subPath}/`))
      : input.previousDeployedFiles.filter((path) => state.existingBlobPaths.has(path));
    for (const path of doomed) {
      if (!newPaths.has(path)) entries.push({ path, mode: '100644', type: 'blob', sha: null });
    }
  }
}
