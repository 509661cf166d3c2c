import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteDeployProgress } from '../../../common/ipc/services';
import type { DeployConfig, SiteCreateRequest } from '../../../common/static-sites/site-records';
import { AssetManager } from '../../assets/asset-manager';
import { DatabaseManager } from '../../db/database-manager';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { GithubClient } from '../github/github-client';
import { GithubDeployer } from '../github/github-deployer';
import { GithubStandIn } from '../github/test-support/github-stand-in';
import { StaticWebsiteExporter } from '../static-website-exporter';
import { CLEANUP_WARNING, StaticSiteManager, TEMP_DIR_PREFIX } from './static-site-manager';

const tempDir = useTempDirs();
let standIn: GithubStandIn;
let baseUrl: string;

// setup hands baseUrl to the client it builds, so the server has to be up before a test calls it.
beforeEach(async () => {
  standIn = new GithubStandIn();
  baseUrl = await standIn.start();
});
afterEach(async () => {
  await standIn.stop();
});

/**
 * A well-formed target, so a test names only the fields it is about.
 */
const target = (extra: Partial<DeployConfig> = {}): DeployConfig => ({
  repoOwner: 'me',
  repoName: 'site',
  branch: 'gh-pages',
  subPath: '',
  ...extra,
});
/**
 * The const assertions keep the two strings as literal types instead of widening them to string.
 */
const options = {
  externalPageMode: 'recursive' as const,
  includeExternalAssets: false,
  keepDateSeparators: false,
  theme: 'dark' as const,
};

/**
 * Wires one manager to a fresh database and returns it with helpers bound to that database.
 * Options in extra are spread last, so they win over the defaults.
 */
function setup(extra: { removeDir?: (path: string) => Promise<void> } = {}) {
  const dir = tempDir();
  // Kept apart from the database's folder, so that an empty listing proves the deploy folder was
  // removed.
  const tempRoot = tempDir();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  const exporter = new StaticWebsiteExporter({ db, assetManager, appRootDir: process.cwd() });
  const broadcasts: number[] = [];
  const warn = vi.fn();
  // The token store reads this variable at each call, so setToken changes what the next deploy
  // sees without rebuilding the manager.
  let token: string | null = 'tok';
  const manager = new StaticSiteManager({
    sites: db.staticSites,
    files: db,
    exporter,
    tokenStore: { getToken: () => token },
    deployer: new GithubDeployer(new GithubClient({ baseUrl, timeoutMs: 2000 })),
    // Only the length of the array counts: one entry for each broadcast.
    broadcastChange: () => broadcasts.push(1),
    tempRoot,
    warn,
    ...extra,
  });
  const add = (name: string, type: 'md' | 'folder', parentId = 'root') => {
    const id = db.makeNewFile(
      name,
      type,
      db.resolveFileOrderForInsert(parentId, 'bottom'),
      parentId,
    );
    // Written straight to the table, so the file carries exactly the requested name, whatever
    // makeNewFile stored.
    db.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
    // Drops any lines the new file came with, so the one line that note inserts is its whole
    // content.
    db.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(id);
    return id;
  };
  const note = (name: string, text: string, parentId: string) => {
    const id = add(name, 'md', parentId);
    // The line id is built from the file id, which lets a test update the line later without
    // looking it up.
    db.insertLine({ lineId: `${id}-0`, fileId: id, text, lineOrder: 10 });
    return id;
  };
  const request = (folderId: string, extra: Partial<SiteCreateRequest> = {}) => ({
    name: 'Notes',
    folderId,
    options,
    templateId: 'docs',
    firstPageFileId: null,
    deployConfig: target(),
    ...extra,
  });
  // Throws on a refusal, so a test that merely needs a site stops here with the reason. Tests
  // about refusals pass request to manager.create themselves.
  const create = (folderId: string, extra: Partial<SiteCreateRequest> = {}) => {
    const answer = manager.create(request(folderId, extra));
    if (!answer.ok) throw new Error(answer.reason);
    return answer.item.record;
  };
  return {
    db,
    manager,
    broadcasts,
    warn,
    tempRoot,
    add,
    note,
    create,
    request,
    setToken: (value: string | null) => (token = value),
  };
}

describe('site records', () => {
  it('refuses malformed targets with their messages and accepts a slashed sub-path', () => {
    const { manager, add, request } = setup();
    const folder = add('Blog', 'folder');
    const owner = 'GitHub 소유자 이름 형식이 올바르지 않습니다.';
    const repo = '저장소 이름 형식이 올바르지 않습니다.';
    const branch = '브랜치 이름 형식이 올바르지 않습니다.';
    const subPath = '하위 경로 형식이 올바르지 않습니다.';
    // Each case changes one field of a valid target, and null means accepted. The slash rule
    // differs by field: a branch may not start or end with one, while the sub-path /docs/ may.
    const cases: Array<[Partial<DeployConfig>, string | null]> = [
      [{ repoOwner: 'my org' }, owner],
      [{ repoOwner: '..' }, owner],
      [{ repoOwner: '' }, owner],
      [{ repoName: '.' }, repo],
      [{ branch: 'a..b' }, branch],
      [{ branch: '/main' }, branch],
      [{ branch: 'main/' }, branch],
      [{ branch: 'a/./b' }, branch],
      [{ branch: 'a//b' }, branch],
      [{ branch: 'a/.hidden' }, branch],
      [{ branch: 'topic.lock' }, branch],
      [{ branch: 'v1.' }, branch],
      [{ branch: 'a@{b' }, branch],
      [{ subPath: 'a/../b' }, subPath],
      [{ subPath: 'docs/./x' }, subPath],
      [{ subPath: 'a//b' }, subPath],
      [{ subPath: '/docs/' }, null],
      [{ branch: 'release/v1.2' }, null],
    ];
    for (const [change, message] of cases) {
      // The second argument names the failing change, since all cases share this one assertion.
      expect(manager.validateDeployConfigFormat(target(change)), JSON.stringify(change)).toBe(
        message,
      );
    }
    // create runs the same format check, but wraps the message in a refusal with a reason.
    expect(manager.create(request(folder, { deployConfig: target({ branch: 'a..b' }) }))).toEqual({
      ok: false,
      reason: 'invalid-deploy-config',
      message: branch,
    });
    // The refused request saved nothing, so the same folder is still free here.
    const created = manager.create(
      request(folder, { deployConfig: target({ subPath: '/docs/' }) }),
    );
    expect(created).toMatchObject({
      ok: true,
      item: {
        staleness: { status: 'never-generated' },
        deployStatus: 'not-deployed',
        busy: 'idle',
      },
    });
  });

  it('keeps one site per folder and no two sites writing into one place of a branch', async () => {
    const { manager, add, create, request, broadcasts } = setup();
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name) => add(name, 'folder'));
    // Site A now holds the blog path on the gh-pages branch of me/site, and the targets below are
    // measured against it. Its padded name also shows the trimming.
    const first = create(a!, { name: '  A ', deployConfig: target({ subPath: 'blog' }) });
    expect(first.name).toBe('A');
    const overlap = '"A" 사이트와 배포 위치(me/site)가 겹칩니다.';
    // A path inside blog, the same path under an owner in other letter case, and the root of the
    // branch, which contains blog. The last two show that letter case in owner and repository
    // makes no difference.
    for (const config of [
      target({ subPath: 'blog/2024' }),
      target({ repoOwner: 'Me', subPath: 'blog' }),
      target({ repoName: 'SITE', subPath: '' }),
    ]) {
      expect(manager.create(request(b!, { deployConfig: config }))).toEqual({
        ok: false,
        reason: 'deploy-target-conflict',
        message: overlap,
      });
    }
    // blog2 only begins with the same letters as blog and is not inside it, so paths are compared
    // by whole segments.
    expect(manager.create(request(b!, { deployConfig: target({ subPath: 'blog2' }) })).ok).toBe(
      true,
    );
    // The same sub-path on another branch is another place.
    expect(
      manager.create(request(c!, { deployConfig: target({ branch: 'main', subPath: 'blog' }) })).ok,
    ).toBe(true);
    // This target is free, so the refusal can only come from the folder.
    expect(manager.create(request(a!, { deployConfig: target({ repoName: 'other' }) }))).toEqual({
      ok: false,
      reason: 'already-exists',
      message: '이 폴더는 이미 사이트로 배포되어 있습니다.',
    });

    // A site without a target still owns its folder; its own target never conflicts with itself.
    const unnamed = create(d!, { name: ' ', deployConfig: target({ repoName: 'd' }) });
    // A blank name gets the default when a site is created, whereas updateSettings refuses one
    // with "empty-name" further down.
    expect(unnamed.name).toBe('이름 없는 사이트');
    const update = { id: unnamed.id, name: 'D', options, templateId: 'docs' };
    expect(manager.updateSettings({ ...update, deployConfig: null })).toMatchObject({
      ok: true,
      item: { deployStatus: 'not-configured' },
    });
    expect(manager.create(request(d!, { deployConfig: target({ repoName: 'e' }) }))).toMatchObject({
      reason: 'already-exists',
    });
    expect(manager.updateSettings({ ...update, name: ' ', deployConfig: null })).toEqual({
      ok: false,
      reason: 'empty-name',
    });
    expect(manager.updateSettings({ ...update, id: 'nope', deployConfig: null })).toEqual({
      ok: false,
      reason: 'not-found',
    });
    // An update is checked against the other sites as well: blog/x lies inside the blog of site A.
    expect(
      manager.updateSettings({ ...update, deployConfig: target({ subPath: 'blog/x' }) }),
    ).toMatchObject({ reason: 'deploy-target-conflict' });
    // Two deletes follow, but only the first finds a record, so the count may rise by just one.
    const countBefore = broadcasts.length;
    expect(manager.delete(unnamed.id)).toEqual({ ok: true });
    expect(manager.delete(unnamed.id)).toEqual({ ok: false });
    expect(broadcasts.length).toBe(countBefore + 1);
    // What remains is A and the two sites made with the default name, on blog2 and on the main
    // branch.
    expect((await manager.list()).map((item) => item.record.name)).toEqual(['A', 'Notes', 'Notes']);
  });
});

describe('deploying a site', () => {
  it('publishes, then tells every kind of change since', async () => {
    const { db, manager, add, note, create, broadcasts, tempRoot } = setup();
    standIn.addRepo('me/site');
    const folder = add('Notes', 'folder');
    // A folder inside the site, so that moving a note there later changes its place without
    // removing it from the members.
    const sub = add('Sub', 'folder', folder);
    const first = note('First', 'hello', folder);
    const second = note('Second', 'world', folder);
    const site = create(folder);
    // Taken after create, which broadcasts too. The deploy then adds two: one when the site turns
    // busy and one when it is idle again.
    const before = broadcasts.length;
    const progress: SiteDeployProgress[] = [];
    const answer = await manager.deploySite(site.id, (p) => progress.push(p));
    expect(answer).toMatchObject({ ok: true, item: { staleness: { status: 'fresh' } } });
    expect(answer.item).toMatchObject({ deployStatus: 'deployed', busy: 'idle' });
    expect(broadcasts.length).toBe(before + 2);
    // A phase may report many times. A Set drops the repeats and keeps the order of first
    // appearance, so this checks the sequence of phases too.
    expect([...new Set(progress.map((p) => p.phase))]).toEqual([
      'generate',
      'prepare',
      'upload',
      'commit',
      'complete',
    ]);
    expect(readdirSync(tempRoot)).toEqual([]);
    const files = standIn.branchFiles('me/site', 'gh-pages');
    expect(files.has('index.html')).toBe(true);
    expect(files.has('.nojekyll')).toBe(true);
    const stored = manager.getRecord(site.id)!;
    // The site was created without a first page; the deploy stored the one its generation snapshot
    // named.
    expect(stored.firstPageFileId).toBe(first);
    expect(stored.lastDeploy).toMatchObject({ repoOwner: 'me', branch: 'gh-pages' });

    // Writes a reason as kind and name, or as the bare kind for "config" and "template", which
    // concern no file. It lists anew on each call, so it sees the edit made just before.
    const reasons = async () =>
      (await manager.list())[0]!.staleness.reasons.map((r) =>
        'fileId' in r ? `${r.kind}:${r.name}` : r.kind,
      );
    db.updateLine({ lineId: `${first}-0`, fileId: first, text: 'hello again' });
    expect((await manager.list())[0]!.staleness.status).toBe('stale');
    expect(await reasons()).toEqual(['content:First']);

    // A new deploy takes a new snapshot, so the content change does not run on into the next
    // expectation.
    await manager.deploySite(site.id, () => {});
    db.changeParent(second, sub);
    expect(await reasons()).toEqual(['moved:Second']);
    db.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run('Zweite', second);
    // Both differences are measured against the last deploy, so the earlier move is still listed
    // beside the rename. The name shown is the current one.
    expect(await reasons()).toEqual(['renamed:Zweite', 'moved:Zweite']);

    await manager.deploySite(site.id, () => {});
    expect(await reasons()).toEqual([]);
    const update = {
      id: site.id,
      name: 'Notes',
      options,
      templateId: 'docs',
      deployConfig: target(),
    };
    manager.updateSettings({ ...update, templateId: 'terminal' });
    expect(await reasons()).toEqual(['template']);
    // Built from the same base as the update before, so the template is back to docs and only the
    // theme differs from the snapshot.
    manager.updateSettings({ ...update, options: { ...options, theme: 'light' } });
    expect(await reasons()).toEqual(['config']);
    db.changeParent(first, 'root');
    // The first "config" is still the theme. The second comes from the stored first page, which is
    // no longer a member.
    expect(await reasons()).toEqual(['removed:First', 'config', 'config']);
    db.deleteFile(folder);
    // The folder is checked before pages are compared, so the reasons listed a moment ago are
    // gone.
    expect((await manager.list())[0]!.staleness).toEqual({ status: 'broken', reasons: [] });
  });

  it('keeps the published record on failures and says why', async () => {
    const { manager, add, note, create, setToken, tempRoot, db } = setup();
    standIn.addRepo('me/site');
    standIn.addRepo('me/other');
    const folder = add('Notes', 'folder');
    note('Page', 'text', folder);
    const extra = note('Extra', 'more', folder);
    const site = create(folder);

    expect(await manager.deploySite('nope', () => {})).toEqual({
      ok: false,
      reason: 'unknown',
      message: '사이트를 찾을 수 없습니다.',
    });
    // A missing token is refused before the site turns busy, so no attempt is recorded and the
    // answer carries no item.
    setToken(null);
    expect(await manager.deploySite(site.id, () => {})).toEqual({ ok: false, reason: 'no-token' });
    setToken('tok');
    expect((await manager.deploySite(site.id, () => {})).ok).toBe(true);
    // Holds the commit and the file list of the first deploy for the comparisons below.
    const published = manager.getRecord(site.id)!;

    // A second deploy while one runs, and a settings change or delete, are refused.
    const running = manager.deploySite(site.id, () => {});
    // The running deploy marks the site busy before its first await, so this call is certain to
    // meet it.
    expect(await manager.deploySite(site.id, () => {})).toEqual({ ok: false, reason: 'busy' });
    expect(manager.delete(site.id)).toEqual({ ok: false, reason: 'busy' });
    expect((await manager.list())[0]!.busy).toBe('deploying');
    // Has to finish first, or the next deploy would be refused as busy instead of for its token.
    await running;

    setToken('expired');
    const refused = await manager.deploySite(site.id, () => {});
    expect(refused).toMatchObject({ ok: false, reason: 'auth', item: { deployStatus: 'failed' } });
    const afterAuth = manager.getRecord(site.id)!;
    expect(afterAuth.lastDeployAttempt).toMatchObject({ ok: false, reason: 'auth' });
    // The deploy awaited above succeeded and stored a newer commit, and the refused one left that
    // in place.
    expect(afterAuth.lastDeploy!.commitSha).not.toBe(published.lastDeploy!.commitSha);
    setToken('tok');

    // Moving to another repository deletes nothing that was there already, not even files
    // named as the old site's pages.
    const extraPath = published.lastGeneration!.pages.find((p) => p.fileId === extra)!.outputPath;
    // The case needs a path the old target had published, since only such a path could be taken
    // for an old file to delete.
    expect(published.lastDeploy!.outputFiles).toContain(extraPath);
    // With the note outside the folder, the new generation does not write this path, so only a
    // wrong deletion could touch the seeded file.
    db.changeParent(extra, 'root');
    standIn.seedBranch('me/other', 'gh-pages', { [extraPath]: 'theirs', CNAME: 'x.org' });
    const update = { id: site.id, name: 'Notes', options, templateId: 'docs' };
    manager.updateSettings({ ...update, deployConfig: target({ repoName: 'other' }) });
    expect((await manager.deploySite(site.id, () => {})).ok).toBe(true);
    const other = standIn.branchFiles('me/other', 'gh-pages');
    expect(other.get(extraPath)).toBe('theirs');
    expect(other.has('index.html')).toBe(true);

    // A folder without pages fails to generate, which is no network failure.
    for (const row of db.dataDb.prepare('SELECT id FROM files WHERE parentId = ?').all(folder)) {
      // Moves each remaining child to the root, which leaves the folder alive but empty.
      db.changeParent((row as { id: string }).id, 'root');
    }
    const empty = await manager.deploySite(site.id, () => {});
    expect(empty).toMatchObject({ ok: false, reason: 'generation-failed' });
    expect(manager.getRecord(site.id)!.lastDeployAttempt).toMatchObject({
      reason: 'generation-failed',
    });
    // Covers the failed deploys as well as the successful ones: none leaves its folder behind.
    expect(readdirSync(tempRoot)).toEqual([]);
  });

  it('logs a temporary folder it could not remove and answers as before', async () => {
    // Without an implementation the mock resolves and removes nothing.
    const removeDir = vi.fn<(path: string) => Promise<void>>();
    const { manager, add, note, create, warn, tempRoot } = setup({ removeDir });
    standIn.addRepo('me/site');
    const folder = add('Notes', 'folder');
    note('Page', 'text', folder);
    const site = create(folder);
    removeDir.mockRejectedValueOnce(new Error('locked'));
    expect((await manager.deploySite(site.id, () => {})).ok).toBe(true);
    // mkdtemp ends the folder name with random characters, so only the path up to the prefix can
    // be expected.
    expect(warn).toHaveBeenCalledWith(
      CLEANUP_WARNING,
      expect.stringContaining(join(tempRoot, TEMP_DIR_PREFIX)),
      expect.any(Error),
    );
    // The injected removal replaced the real one, so the folder is still on disk although the
    // deploy succeeded.
    expect(readdirSync(tempRoot)).toHaveLength(1);
  });
});
