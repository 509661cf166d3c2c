/*
 * Exercises the data file writer against a real temporary folder and database, with failures
 * injected at named steps. A write leaves a journal in pendingPublish; complete then records the
 * publish and cleanup follows, or recover settles what an interrupted run left. The tests stop
 * between these calls, or alter the stored manifest or journal, then compare three things: the
 * data file, the leftover work files and the refresh state. The last group checks which desk ids,
 * paths and links are refused.
 */
import {
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../../db/database-manager';
import { addRows } from '../../db/files/test-fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { createArtifactDataFile, type DataFileStep } from './artifact-data-file';
import { artifactDataHash } from './template-data';

const tempDir = useTempDirs();
/**
 * The same string goes into the desk's row, the publish and recover. Tests change one of these to
 * make the journal disagree with the desk.
 */
const MANIFEST = '{"kind":"ai-authored-template"}';
const V1 = '{"items":[1]}';
const V2 = '{"items":[2]}';

/**
 * Builds a fresh folder, database and desk row for each test. With failAt, the file's hook throws
 * at that step, which stands in for a crash there; published suspends this while it seeds V1.
 */
function setup(failAt?: DataFileStep) {
  const dir = tempDir();
  const store = new DatabaseManager(`${dir}/`);
  addRows(store, [{ id: 'hDesk', type: 'html' }]);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
       VALUES ('hDesk', 'artifacts/html/hDesk', 'index.html', 't0', 't0', ?)`,
    )
    .run(MANIFEST);
  const deskDir = join(dir, 'artifacts', 'html', 'hDesk');
  mkdirSync(deskDir, { recursive: true });
  const refresh = store.htmlArtifactRefresh;
  const logger = { warn: vi.fn() };
  // The hook reads this variable at each step, so published can switch the failure off and on
  // again for the same file object.
  let failing = failAt;
  const file = createArtifactDataFile(dir, refresh, {
    logger,
    beforeStep: (step) => {
      if (step === failing) throw new Error(`injected at ${step}`);
    },
  });
  // The hash is taken from the parsed value, not from the text. The revision is 1 for each
  // content, so V1 and V2 differ by hash alone.
  const publish = (content: string, manifest = MANIFEST) => ({
    manifest,
    revision: 1,
    hash: artifactDataHash(JSON.parse(content)),
    dataPath: 'data.json',
    truncated: false,
  });
  /** A completed first publish of V1, as a refresh leaves it. */
  async function published(): Promise<void> {
    failing = undefined;
    expect(await file.write('hDesk', V1, publish(V1))).toBe(true);
    // Read before complete, so that cleanup receives the journal just as write left it.
    const journal = refresh.get('hDesk')?.pendingPublish ?? null;
    expect(refresh.complete('hDesk', MANIFEST, 1, publish(V1).hash, true)).toBe(true);
    await file.cleanup('hDesk', journal);
    failing = failAt;
  }
  // Counts only names with the work file prefix, so data.json and files made by a test do not
  // disturb the checks.
  const workFiles = () =>
    readdirSync(deskDir).filter((name) => name.startsWith('.ovrila-refresh-'));
  const data = () => readFileSync(join(deskDir, 'data.json'), 'utf8');
  const state = () => refresh.get('hDesk');
  const updatedAt = () =>
    (
      store.dataDb.prepare("SELECT updatedAt FROM html_artifacts WHERE fileId = 'hDesk'").get() as {
        updatedAt: string;
      }
    ).updatedAt;
  return {
    dir,
    deskDir,
    store,
    refresh,
    file,
    publish,
    published,
    workFiles,
    data,
    state,
    logger,
    updatedAt,
  };
}

describe('publishing and crash recovery', () => {
  it('a first publish stores no backup name and makes no backup', async () => {
    const t = setup();
    expect(await t.file.write('hDesk', V1, t.publish(V1))).toBe(true);
    // The fallback to an empty object makes a missing journal fail the match instead of failing in
    // JSON.parse.
    expect(JSON.parse(t.state()?.pendingPublish ?? '{}')).toMatchObject({
      backupName: null,
      revision: 1,
    });
    expect(t.workFiles()).toEqual([]);
    expect(t.data()).toBe(V1);
  });

  it('a refused journal leaves the data file and no work file', async () => {
    const t = setup();
    await t.published();
    // The desk's row holds MANIFEST, so a publish naming another manifest is turned down and V1
    // stays.
    expect(await t.file.write('hDesk', V2, t.publish(V2, 'another manifest'))).toBe(false);
    expect(t.data()).toBe(V1);
    expect(t.workFiles()).toEqual([]);
  });

  it('a crash after the journal, before the rename, is cleared without a new data revision', async () => {
    const t = setup('rename');
    await t.published();
    expect(await t.file.write('hDesk', V2, t.publish(V2))).toBe(false);
    expect(t.logger.warn).toHaveBeenCalledWith(
      '[HtmlArtifactRefresh] data write failed',
      expect.any(Error),
    );
    // The failed write leaves one work file behind on purpose: it is what recover has to clear
    // below.
    expect(t.workFiles()).toHaveLength(1);
    expect(await t.file.recover('hDesk', MANIFEST)).toBe(true);
    // The disk still holds V1 while the journal describes V2, so there is nothing to complete and
    // dataRevision stays at the 1 that published left.
    expect(t.state()).toMatchObject({ pendingPublish: null, dataRevision: 1 });
    expect(t.workFiles()).toEqual([]);
    expect(t.data()).toBe(V1);
  });

  it('a crash after the rename, before completion, is recorded as completed', async () => {
    const t = setup();
    await t.published();
    const before = t.updatedAt();
    // Without the pause, both updates could carry the same timestamp and the updatedAt comparison
    // below would fail.
    await new Promise((done) => setTimeout(done, 5));
    expect(await t.file.write('hDesk', V2, t.publish(V2))).toBe(true);
    expect(await t.file.recover('hDesk', MANIFEST)).toBe(true);
    // The data file already holds V2 and the manifest still matches, so recover finishes the
    // publish: dataRevision goes from 1 to 2, although the journal's own revision is 1.
    expect(t.state()).toMatchObject({
      pendingPublish: null,
      dataRevision: 2,
      dataHash: t.publish(V2).hash,
    });
    expect(t.updatedAt()).not.toBe(before);
    expect(t.workFiles()).toEqual([]);
    expect(t.data()).toBe(V2);
  });

  it('a crash after the rename under a manifest changed since rolls the backup back', async () => {
    const t = setup();
    await t.published();
    expect(await t.file.write('hDesk', V2, t.publish(V2))).toBe(true);
    // The journal was written under MANIFEST. Once the row says otherwise, V2 no longer belongs to
    // the desk, and recover puts V1 back from the backup.
    t.store.dataDb
      .prepare("UPDATE html_artifacts SET templateManifest = '{}' WHERE fileId = 'hDesk'")
      .run();
    expect(await t.file.recover('hDesk', '{}')).toBe(true);
    expect(t.data()).toBe(V1);
    expect(t.state()?.pendingPublish).toBeNull();
    expect(t.workFiles()).toEqual([]);
  });

  it('settles a journal that calls for a roll-back it cannot do, leaving the data file', async () => {
    const t = setup();
    // No published call comes first, so this journal has a null backupName. The manifest change
    // then asks for a roll-back with no backup to use.
    expect(await t.file.write('hDesk', V1, t.publish(V1))).toBe(true);
    t.store.dataDb
      .prepare("UPDATE html_artifacts SET templateManifest = '{}' WHERE fileId = 'hDesk'")
      .run();
    expect(await t.file.recover('hDesk', '{}')).toBe(true);
    // The journal is settled even so, which keeps it from blocking the desk. A null dataHash means
    // no hash is recorded for the V1 still on disk.
    expect(t.state()).toMatchObject({ pendingPublish: null, dataHash: null });
    expect(t.data()).toBe(V1);
    expect(t.logger.warn).toHaveBeenCalledWith(
      '[HtmlArtifactRefresh] recovery failed',
      expect.any(Error),
    );
  });

  // The three journals fail at different depths: the first does not parse, the second parses but
  // lacks members, and the third is complete except for a backup name that leaves the desk folder.
  it.each([
    ['not JSON', 'nonsense'],
    ['without members', '{"revision":1}'],
    [
      'with a backup name outside the pattern',
      JSON.stringify({
        manifest: 'old',
        revision: 1,
        hash: 'x',
        dataPath: 'data.json',
        truncated: false,
        backupName: '../victim.bak',
      }),
    ],
  ])('settles a journal %s and touches no other file', async (_name, journal) => {
    const t = setup();
    await t.published();
    // From the desk folder, ../victim.bak in the third journal resolves to exactly this path, so
    // using that name would move or remove this file.
    const victim = join(t.dir, 'artifacts', 'html', 'victim.bak');
    writeFileSync(victim, 'keep');
    // An UPDATE changes nothing when no row matches; published has run first and left the state
    // row.
    t.store.dataDb
      .prepare("UPDATE html_artifact_refresh_state SET pendingPublish = ? WHERE fileId = 'hDesk'")
      .run(journal);
    expect(await t.file.recover('hDesk', MANIFEST)).toBe(true);
    expect(t.state()).toMatchObject({ pendingPublish: null, dataHash: null });
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    expect(t.data()).toBe(V1);
  });

  it.each(['recover-read', 'recover-complete'] as const)(
    'a failure at %s keeps the journal and answers false',
    async (step) => {
      const t = setup(step);
      await t.published();
      // Manifest and hash both match what is on disk, so recover takes the completion path and
      // reaches either injected step.
      t.store.dataDb
        .prepare("UPDATE html_artifact_refresh_state SET pendingPublish = ? WHERE fileId = 'hDesk'")
        .run(JSON.stringify({ ...t.publish(V1), backupName: null }));
      // The file holds the journal's content under the same manifest: completion is due.
      expect(await t.file.recover('hDesk', MANIFEST)).toBe(false);
      // The kept journal lets a later recover try again.
      expect(t.state()?.pendingPublish).not.toBeNull();
    },
  );
});

describe('paths', () => {
  it('refuses a desk id with a dot before touching any file', async () => {
    const t = setup();
    await expect(t.file.read('a.b', 'data.json')).rejects.toThrow('Invalid data path');
    // The same bad id makes read reject but write resolve to false, so callers of write must check
    // its result.
    expect(await t.file.write('a.b', V1, t.publish(V1))).toBe(false);
  });

  it('refuses a data file that is a link or has a second name, and a linked desk folder', async () => {
    const t = setup();
    writeFileSync(join(t.dir, 'outside.json'), V1);
    symlinkSync(join(t.dir, 'outside.json'), join(t.deskDir, 'data.json'));
    await expect(t.file.read('hDesk', 'data.json')).rejects.toThrow('Invalid data file');
    expect(await t.file.write('hDesk', V2, t.publish(V2))).toBe(false);
    // A hard link is a regular file, not a symbolic link, but outside.json now has two names, and
    // that is what gets it refused.
    linkSync(join(t.dir, 'outside.json'), join(t.deskDir, 'two.json'));
    await expect(t.file.read('hDesk', 'two.json')).rejects.toThrow('Invalid data file');
    mkdirSync(join(t.dir, 'elsewhere'));
    symlinkSync(join(t.dir, 'elsewhere'), join(t.dir, 'artifacts', 'html', 'hLinked'));
    await expect(t.file.read('hLinked', 'data.json')).rejects.toThrow('Invalid artifact root');
    // Unchanged content shows that the refused write of V2 did not go through the link.
    expect(readFileSync(join(t.dir, 'outside.json'), 'utf8')).toBe(V1);
  });

  it('does not copy a file swapped in for a link after the path check', async () => {
    const t = setup();
    await t.published();
    writeFileSync(join(t.dir, 'secret.json'), '{"secret":1}');
    // A second file object over the same folder and refresh state, because the hook from setup can
    // only throw, not swap files.
    const file = createArtifactDataFile(t.dir, t.refresh, {
      logger: { warn: () => undefined },
      beforeStep: (step) => {
        // Acts right before the backup is made, when the path has already been checked as an
        // ordinary file.
        if (step !== 'backup') return;
        const data = join(t.deskDir, 'data.json');
        // Replace the data file by a link to a file outside the desk.
        rmSync(data);
        symlinkSync(join(t.dir, 'secret.json'), data);
      },
    });
    expect(await file.write('hDesk', V2, t.publish(V2))).toBe(false);
    // No work file remains, so no copy of secret.json is left in the desk folder.
    expect(t.workFiles()).toEqual([]);
  });

  it('writes and reads back data paths in capitals and under a folder named ..data', async () => {
    const t = setup();
    mkdirSync(join(t.deskDir, '..data'));
    // The name ..data starts with two dots but is an ordinary folder inside the desk, so a plain
    // prefix test for dots would wrongly refuse it. The last check, ../x.json, really does climb
    // out.
    for (const dataPath of ['Data.JSON', '..data/x.json']) {
      expect(await t.file.write('hDesk', V2, { ...t.publish(V2), dataPath })).toBe(true);
      expect(await t.file.read('hDesk', dataPath)).toBe(V2);
      // Drops the first path's journal, so the second write starts with none pending.
      t.refresh.clearPending('hDesk');
    }
    await expect(t.file.read('hDesk', '../x.json')).rejects.toThrow('Invalid data path');
  });
});
