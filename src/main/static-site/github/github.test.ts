/*
 * Runs the GitHub client, the token store and the deployer against a loopback HTTP server that
 * keeps git objects in memory. A new server and a client pointed at it are made for each test, so
 * request log, faults and repositories start empty. The checks look both at what a call returns
 * and at what the server saw or holds afterwards: logged headers, branch files and ref shas.
 * Server state is changed in the middle of a test, so the steps within one test depend on their
 * order.
 */
import { chmodSync, mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SiteDeployProgress } from '../../../common/ipc/services';
import { KeyringSecrets } from '../../../host/keyring-secrets';
import { DatabaseManager } from '../../db/database-manager';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { classifyFailure, GithubClient, type GithubResponse } from './github-client';
import { GithubDeployer, type GithubDeployInput } from './github-deployer';
import { GithubTokenStore, TOKEN_SETTING_KEY } from './github-token-store';
import { GithubStandIn } from './test-support/github-stand-in';

const tempDir = useTempDirs();
let standIn: GithubStandIn;
let client: GithubClient;

beforeEach(async () => {
  standIn = new GithubStandIn();
  // The server has to be listening before the client exists, because its port is part of the
  // address. The 500 ms limit is what the 2,000 ms delay in the timeout check runs into.
  client = new GithubClient({ baseUrl: await standIn.start(), timeoutMs: 500 });
});
afterEach(async () => {
  await standIn.stop();
});

/** secret-tool kept in files of a folder, as the host's own tests do. */
function keyring(available = true): KeyringSecrets {
  const bin = tempDir();
  const store = tempDir();
  // The script turns its arguments into a file name, with spaces and slashes as underscores. A
  // store call drops one argument more than a lookup, so both arrive at the same name. The store
  // folder is filled in by JavaScript, while $name and $* are left for the shell. A lookup without
  // a file exits with 1.
  writeFileSync(
    join(bin, 'secret-tool'),
    `#!/bin/sh
cmd=$1; shift
[ "$cmd" = store ] && shift
name=$(echo "$*" | tr ' /' '__')
case $cmd in
  lookup) [ -f "${store}/$name" ] && cat "${store}/$name" || exit 1 ;;
  store) cat > "${store}/$name" ;;
esac
`,
  );
  // Without the execute bit the script could not be started by its name from the PATH.
  chmodSync(join(bin, 'secret-tool'), 0o755);
  // The system folders stay on the PATH because the script calls tr and cat. With available set to
  // false the PATH names a folder that does not hold the script, so the command cannot be found.
  return new KeyringSecrets('Ovrila', {
    PATH: available ? `${bin}:/usr/bin:/bin` : '/nonexistent',
  });
}

/**
 * Both rate-limit fields start as null, so a table row names just the header it is about.
 */
const response = (status: number, headers: Partial<GithubResponse> = {}): GithubResponse => ({
  status,
  data: null,
  remainingRateLimit: null,
  retryAfter: null,
  ...headers,
});

describe('GitHub client and token store', () => {
  // A 403 has two meanings: with no requests remaining or with a retry time it is a rate limit,
  // and with neither it is an auth failure. The header values are strings, so the exhausted case
  // is '0' and not the number 0. A null result means the status belongs to none of the shared
  // failure kinds.
  it.each([
    [401, {}, 'auth'],
    [403, { remainingRateLimit: '0' }, 'rate-limit'],
    [403, {}, 'auth'],
    [403, { retryAfter: '30' }, 'rate-limit'],
    [429, {}, 'rate-limit'],
    [502, {}, 'network'],
    [404, {}, null],
    [422, {}, null],
    [200, {}, null],
  ] as const)('classifies %i %j as %s', (status, headers, expected) => {
    expect(classifyFailure(response(status, headers))).toBe(expected);
  });

  it('stores a verified token sealed, trimmed, and never in the clear', async () => {
    const db = new DatabaseManager({ databasePath: join(tempDir(), 'data.db') });
    const store = new GithubTokenStore({ db, secrets: keyring() });
    const check = await client.verifyGithubToken('tok');
    expect(check).toEqual({ ok: true, login: 'octo' });
    expect(store.setToken(' tok '.trim(), 'octo')).toBe(true);
    const sealed = db.getSettingValue(TOKEN_SETTING_KEY)!;
    // Decoding as latin1 turns each byte into one character, so a plain token inside the sealed
    // bytes could not be lost to invalid UTF-8.
    expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain('tok');
    expect(store.getToken()).toBe('tok');
    expect(store.getLogin()).toBe('octo');
    store.clear();
    expect(store.hasToken()).toBe(false);

    // This store shares the database that was cleared just above. The undefined setting at the end
    // therefore shows that the refused setToken wrote nothing.
    const locked = new GithubTokenStore({ db, secrets: keyring(false) });
    expect(locked.isEncryptionAvailable()).toBe(false);
    expect(locked.setToken('tok', 'octo')).toBe(false);
    expect(db.getSettingValue(TOKEN_SETTING_KEY)).toBeUndefined();
  });

  it('verifies tokens and checks repositories with the GitHub headers', async () => {
    expect(await client.verifyGithubToken('nope')).toEqual({ ok: false, reason: 'invalid-token' });
    // A fault without a times value is used up by one request, so the next call meets the normal
    // route again.
    standIn.faults.push({ match: (_m, p) => p === '/user', status: 500 });
    expect(await client.verifyGithubToken('tok')).toEqual({ ok: false, reason: 'unknown' });
    // The answer itself would be a 200, so the reason 'network' can come from the client's timeout
    // alone.
    standIn.faults.push({ match: (_m, p) => p === '/user', status: 200, delayMs: 2_000 });
    expect(await client.verifyGithubToken('tok')).toEqual({ ok: false, reason: 'network' });

    standIn.addRepo('octo/site', { defaultBranch: 'pages', private: true });
    // The explicit undefined overrides the default push permission, and the server then leaves the
    // permissions key out of its answer. A repository without that key has to count as not
    // writable.
    standIn.addRepo('octo/read', { permissions: undefined });
    expect(await client.validateGithubRepo('tok', 'octo', 'site')).toEqual({
      status: 'ok',
      defaultBranch: 'pages',
      isPrivate: true,
    });
    expect((await client.validateGithubRepo('tok', 'octo', 'read')).status).toBe('no-push');
    expect((await client.validateGithubRepo('tok', 'octo', 'gone')).status).toBe('not-found');
    // The count is taken before the malformed names are tried. If it is unchanged afterwards, they
    // were refused without a request; URL parsing would fold a '..' segment away and address
    // another path.
    const calls = standIn.log.length;
    for (const [owner, repo] of [
      ['..', 'x'],
      ['octo', '..'],
      ['.hidden', 'site'],
    ]) {
      expect((await client.validateGithubRepo('tok', owner!, repo!)).status).toBe('not-found');
    }
    expect(standIn.log.length).toBe(calls);
    for (const entry of standIn.log) {
      expect(entry.headers.accept).toBe('application/vnd.github+json');
      expect(entry.headers['x-github-api-version']).toBe('2022-11-28');
      expect(entry.headers.authorization).toMatch(/^Bearer /);
      // These calls send no body, so they must not announce a content type either.
      expect(entry.headers['content-type']).toBeUndefined();
    }
  });
});

describe('GitHub deployer on the stand-in', () => {
  const repo = 'octo/site';
  function site(files: Record<string, string>): { dir: string; outputFiles: string[] } {
    const dir = tempDir();
    for (const [path, text] of Object.entries(files)) {
      // Joining '..' to the file path gives its parent: 'pages/p0.html' needs 'pages', and
      // 'index.html' gives the site folder itself. The recursive option accepts a folder that
      // already exists.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return { dir, outputFiles: Object.keys(files) };
  }
  // Six root files, five pages and one asset make the 12 that the commit message must report. The
  // .nojekyll file that the deployer adds is not part of that number.
  const twelve = Object.fromEntries(
    [
      'index.html',
      'styles.css',
      'tree-toggle.js',
      'line-group-toggle.js',
      'theme-toggle.js',
      'prism.js',
      ...Array.from({ length: 5 }, (_, i) => `pages/p${i}.html`),
      'assets/a.png',
    ].map((path) => [path, `content of ${path}`]),
  );

  // The returned progress array is the one onProgress pushes to, so a test can read the reports
  // after a deploy. Values in extra are spread last and replace the defaults.
  function input(
    built: { dir: string; outputFiles: string[] },
    extra: Partial<GithubDeployInput> = {},
  ): GithubDeployInput & { progress: SiteDeployProgress[] } {
    const progress: SiteDeployProgress[] = [];
    return {
      token: 'tok',
      config: { repoOwner: 'octo', repoName: 'site', branch: 'gh-pages', subPath: '' },
      exportDir: built.dir,
      outputFiles: built.outputFiles,
      previousDeployedFiles: [],
      siteId: 's1',
      isCanceled: () => false,
      onProgress: (p) => progress.push(p),
      progress,
      ...extra,
    };
  }

  it('creates a missing branch as a root commit, then replaces only its own files', async () => {
    standIn.addRepo(repo);
    const deployer = new GithubDeployer(client);
    const first = site(twelve);
    const result = await deployer.deploy(input(first));
    expect(result.ok).toBe(true);
    const head = standIn.repos.get(repo)!.refs.get('gh-pages')!;
    // An empty parent list marks a root commit, which is what a branch that did not exist before
    // must start with.
    expect(standIn.commitInfo(head)).toMatchObject({
      parents: [],
      message: 'Deploy static site (12 files) via Ovrila',
    });
    expect([...standIn.branchFiles(repo, 'gh-pages').keys()].sort()).toEqual(
      [...first.outputFiles, '.nojekyll'].sort(),
    );
    // An empty string means git fsck printed no complaint about the objects the deployer had
    // built; a non-zero exit would throw instead.
    expect(standIn.mirrorAndFsck(join(tempDir(), 'mirror.git'), repo, 'gh-pages')).toBe('');

    // The user adds a file by hand; the next deploy lacks one page.
    standIn.seedBranch(repo, 'gh-pages', {
      ...Object.fromEntries(standIn.branchFiles(repo, 'gh-pages')),
      CNAME: 'example.org',
    });
    // The page dropped here is still listed in previousDeployedFiles, which marks it as the
    // deployer's own and lets it be removed. CNAME is not on that list and has to survive.
    const { 'pages/p4.html': _dropped, ...rest } = twelve;
    const second = site(rest);
    const again = await deployer.deploy(
      input(second, { previousDeployedFiles: first.outputFiles }),
    );
    expect(again.ok).toBe(true);
    const files = standIn.branchFiles(repo, 'gh-pages');
    expect(files.has('pages/p4.html')).toBe(false);
    expect(files.get('CNAME')).toBe('example.org');
    for (const entry of standIn.log) {
      expect(entry.headers.authorization).toBe('Bearer tok');
      expect(entry.headers['x-github-api-version']).toBe('2022-11-28');
      expect(entry.headers['content-type']).toBe(
        entry.method === 'GET' ? undefined : 'application/json',
      );
    }
    expect(JSON.stringify(again)).not.toContain('tok');
  });

  it('replaces only the sub-path and adds .nojekyll only when the root has none', async () => {
    standIn.addRepo(repo);
    standIn.seedBranch(repo, 'main', {
      'README.md': 'hi',
      'docs/old.html': 'old',
      '.nojekyll': '',
    });
    const built = site({ 'index.html': 'new' });
    const deployer = new GithubDeployer(client);
    const config = { repoOwner: 'octo', repoName: 'site', branch: 'main', subPath: '/docs/' };
    expect((await deployer.deploy(input(built, { config }))).ok).toBe(true);
    // The old page under docs is gone although previousDeployedFiles was empty, so a sub-path is
    // replaced as a whole. README.md lies outside it and stays. The slashes around '/docs/' do not
    // end up in the paths.
    expect([...standIn.branchFiles(repo, 'main').keys()].sort()).toEqual([
      '.nojekyll',
      'README.md',
      'docs/index.html',
    ]);
    // index.html went up in this deploy too, so the empty result also shows that site files are
    // not sent with the utf-8 encoding.
    const nojekyllBlobs = standIn.log.filter(
      (e) => e.method === 'POST' && e.body.includes('"utf-8"'),
    );
    expect(nojekyllBlobs).toEqual([]);
  });

  it('leaves the branch as it was on conflicts, empty repositories, stops and oversized files', async () => {
    standIn.addRepo(repo);
    const start = standIn.seedBranch(repo, 'gh-pages', { 'a.txt': 'a' });
    const deployer = new GithubDeployer(client);
    const built = site({ 'index.html': 'x', 'pages/a.html': 'y' });

    // Before each of three updates the server adds a commit to the branch, so the deployer's
    // commit no longer has the tip as its parent and gets a 422. Three PATCH requests show that it
    // retries twice and then gives up.
    standIn.moveBranchBeforeUpdate = 3;
    expect(await deployer.deploy(input(built))).toEqual({ ok: false, reason: 'remote-conflict' });
    expect(standIn.log.filter((e) => e.method === 'PATCH')).toHaveLength(3);
    // The tip is now the last commit the server added. The later failures are measured against
    // this sha at the end of the test.
    const moved = standIn.repos.get(repo)!.refs.get('gh-pages');
    expect(moved).not.toBe(start);

    standIn.repos.get(repo)!.empty = true;
    const blobsBefore = standIn.log.filter((e) => e.path.endsWith('/git/blobs')).length;
    expect(await deployer.deploy(input(built))).toEqual({
      ok: false,
      reason: 'branch-error',
      message: '빈 저장소로 보입니다. README 등 커밋을 하나 만든 뒤 다시 시도해 주세요.',
    });
    // One more blob request means the deploy stopped at the first 409 and did not try the second
    // file.
    expect(standIn.log.filter((e) => e.path.endsWith('/git/blobs')).length).toBe(blobsBefore + 1);
    standIn.repos.get(repo)!.empty = false;

    let uploads = 0;
    const stopping = input(built, { isCanceled: () => uploads > 0 });
    // The handler is replaced after input() has built the object, so these reports go to the
    // counter and not to the progress array. The first upload report with a finished file flips
    // isCanceled, which stops the deploy partway through its uploads.
    stopping.onProgress = (p) => {
      if (p.phase === 'upload' && p.filesDone > 0) uploads += 1;
    };
    expect(await deployer.deploy(stopping)).toEqual({ ok: false, reason: 'canceled' });

    const big = site({ 'index.html': 'x' });
    writeFileSync(join(big.dir, 'video.mp4'), '');
    // Truncating upwards extends the empty file to 157,286,400 bytes without building that content
    // in memory.
    truncateSync(join(big.dir, 'video.mp4'), 150 * 1024 * 1024);
    const blobs = standIn.log.filter((e) => e.path.endsWith('/git/blobs')).length;
    expect(
      await deployer.deploy(input({ dir: big.dir, outputFiles: ['index.html', 'video.mp4'] })),
    ).toEqual({
      ok: false,
      reason: 'file-too-large',
      message: 'GitHub이 받지 않는 100 MB가 넘는 파일입니다: video.mp4',
    });
    // index.html comes before the video in the list, yet no blob was sent, so sizes are checked
    // ahead of the first upload.
    expect(standIn.log.filter((e) => e.path.endsWith('/git/blobs')).length).toBe(blobs);
    expect(standIn.repos.get(repo)!.refs.get('gh-pages')).toBe(moved);
  });
});
