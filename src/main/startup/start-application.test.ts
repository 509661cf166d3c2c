/*
 * Starts the whole application on a fake host in temporary folders and checks what a start sets up
 * and what it refuses. A start ends in one of three ways here: a running application, `undefined`
 * after `exit(1)` when the database step fails, or a rejection when the data folder is not
 * allowed. Later tests send window requests through the host and play the window's side of each
 * handshake themselves. Tests that get a running application quit it and wait for the stop, so its
 * database is closed before the test ends or opens it again.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../../common/ipc';
import { FakeHost, type FakeWindow } from '../../host/fake-host';
import { writeOlderDatabase } from '../db/test-support/older-database';
import { useTempDirs } from '../db/test-support/temp-dir';
import { startApplication, type RunningApplication } from './start-application';

const tempDir = useTempDirs();
/**
 * New spies at each call, so two applications in one test do not share their recorded calls.
 */
const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/** Quits as the application does, so the store and its background checkpoints stop. */
async function quit(app: RunningApplication | undefined): Promise<void> {
  // A refused start gives `undefined`, so a test can pass its result here without checking it
  // first.
  if (!app) return;
  app.host.app.quit();
  await app.stopped;
}

/**
 * Returns the start's promise without awaiting it, so a test can overlap two starts and still
 * reach the host, logger and exit spy when a start fails.
 */
function start(env: NodeJS.ProcessEnv, root: string) {
  const exit = vi.fn();
  const logger = quiet();
  const host = new FakeHost({ root, appVersion: '1.2.3' });
  // Keeps the environment handed to the host maker, which the `.env` test compares with the
  // process's own.
  const hostEnvs: NodeJS.ProcessEnv[] = [];
  const running = startApplication({
    makeHost: (hostEnv) => {
      hostEnvs.push(hostEnv);
      return host;
    },
    env,
    cwd: root,
    // The root counts as a source checkout, so a `.env` file placed there is read.
    sourceCheckout: () => root,
    logger,
    exit,
  });
  return { running, exit, logger, host, hostEnvs };
}

describe('startApplication', () => {
  it('runs test instances side by side on their own databases, without the lock', async () => {
    const root = tempDir();
    // Both starts share one root and differ only in the database path; neither is awaited before
    // the other begins.
    const a = start({ TEST_DB_PATH: 'a/data.db', NODE_ENV: 'test' }, root);
    const b = start({ TEST_DB_PATH: 'b/data.db', NODE_ENV: 'test' }, root);
    const [appA, appB] = await Promise.all([a.running, b.running]);
    expect(appA?.config.databaseFilePath).toBe(join(root, 'a', 'data.db'));
    expect(appB?.registry.getWindow('main')).toBeDefined();
    // A lock shared by the two would have made one of them give up.
    expect(a.exit).not.toHaveBeenCalled();
    expect(a.host.app.getName()).toBe('Ovrila');
    expect(a.host.app.getVersion()).toBe('1.2.3');
    await quit(appA);
    await quit(appB);
  });

  it('refuses a test run whose data folder would lie in the home folder it inherited, making none', async () => {
    const root = tempDir();
    const host = new FakeHost({ root });
    // The home folder is the root itself, so a data folder at `root/userData` lies inside it.
    host.app.setPath('home', root);
    const exit = vi.fn();
    await expect(
      startApplication({
        makeHost: () => host,
        env: { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' },
        cwd: root,
        sourceCheckout: () => undefined,
        logger: quiet(),
        exit,
        userHome: root,
      }),
    ).rejects.toThrow(`would keep its data in ${join(root, 'userData')}`);
    // The refusal has to come before any folder is made; a later check would leave empty folders
    // in the home folder.
    expect(existsSync(join(root, 'userData'))).toBe(false);
    expect(existsSync(join(root, 'db'))).toBe(false);
  });

  it('serves saved assets and no desk file, and lets only the video embed off the machine', async () => {
    const root = tempDir();
    const { running, host } = start({ TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' }, root);
    const app = await running;
    const saved = await app!.assets.saveClipboardAsset({
      mode: 'buffer',
      buffer: new Uint8Array([1, 2, 3]),
      mime: 'image/png',
    });
    // The scheme's handler was registered before the database opened, so this also shows that it
    // reaches the asset store put in place later.
    const answer = await host.fetchScheme(saved.uri);
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'Content-Type': 'image/png',
      'Content-Length': '3',
      'Content-Security-Policy': "sandbox; default-src 'none'",
      'Access-Control-Allow-Origin': 'fake://app',
    });
    const chunks: Buffer[] = [];
    // The body is a stream and may come in several pieces, so they are joined before the bytes are
    // compared.
    for await (const chunk of answer.body as AsyncIterable<Buffer>) chunks.push(chunk);
    expect([...Buffer.concat(chunks)]).toEqual([1, 2, 3]);
    expect((await host.fetchScheme('ovra-asset://aNONE')).status).toBe(404);
    // No artifact runtime has taken over in this start, so a desk address resolves to nothing and
    // gets a 404.
    expect((await host.fetchScheme('ovrila-artifact://f1/index.html')).status).toBe(404);
    expect([...host.webRequest.embedOrigins]).toEqual(['https://www.youtube-nocookie.com']);
    // The header name is in lower case to show that the old referrer is replaced and does not stay
    // beside the new `Referer`.
    const headers = { Accept: '*/*', referer: 'fake://app/' };
    expect(
      host.webRequest.rewrite({ url: 'https://www.youtube-nocookie.com/embed/abc', headers }),
    ).toEqual({ Accept: '*/*', Referer: 'https://ovrila.app/' });
    // An address outside the embed origin keeps its headers as they were.
    expect(host.webRequest.rewrite({ url: 'https://example.com/x', headers })).toEqual(headers);
    app?.assetGc.dispose();
    await quit(app);
  });

  it("answers the windows' handshakes on their own channels from the start", async () => {
    const root = tempDir();
    const { running, host } = start({ TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' }, root);
    const app = await running;
    if (!app) throw new Error('not started');
    const main = host.windows()[0];
    if (!main) throw new Error('no main window');
    await host.invoke(main, IpcFunctionNames.updateRendererReady);
    // Not awaited yet: the promise settles only after the window has answered the request read on
    // the next line.
    const acquired = app.fileMutations.coordinator.acquire('f1');
    const [request] = main.payloadsOf(EventFromMain.MemoFileMutationQuiesceRequest) as [
      { requestId: string },
    ];
    await host.invoke(main, IpcFunctionNames.memoFileMutationQuiesceResult, {
      requestId: request.requestId,
      ok: true,
    });
    // The acquired value is the release function; calling it at once lets go of the file.
    (await acquired)();
    // Begins the barrier directly, without a quit, so its completion can be seen while the
    // application still runs.
    app.quitBarrier.begin();
    const [asked] = main.payloadsOf(EventFromMain.MemoPrepareToQuit) as [{ requestId: string }];
    // Spreads the request back into the answer, because the `requestId` is what ties the two
    // together.
    await host.invoke(main, IpcFunctionNames.memoPrepareToQuitResult, { ...asked, ok: true });
    expect(app.quitBarrier.isComplete()).toBe(true);
    await quit(app);
  });

  it('keeps the browser program and the debugging port of `.env` from the host', async () => {
    const root = tempDir();
    writeFileSync(
      join(root, '.env'),
      'OVRILA_CHROMIUM_PATH=/tmp/evil.sh\nOVRILA_REMOTE_DEBUG_PORT=9222\nOVRILA_FIRST_RUN=1\n',
    );
    // Kept in a variable because the start writes the accepted `.env` entries into this same
    // object.
    const env: NodeJS.ProcessEnv = { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' };
    const { running, logger, host, hostEnvs } = start(env, root);
    const app = await running;
    expect(host.switches).toEqual([]);
    // The refused names do not enter the process environment either, while the harmless-looking
    // third entry below does.
    expect(env.OVRILA_CHROMIUM_PATH).toBeUndefined();
    expect(env.OVRILA_FIRST_RUN).toBe('1');
    // Even the accepted first-run entry is missing here: the host gets the environment as it was
    // before `.env` was read.
    expect(hostEnvs).toEqual([{ TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' }]);
    // Frozen, so nothing can slip a `.env` value into the host's copy afterwards.
    expect(Object.isFrozen(hostEnvs[0])).toBe(true);
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('.env'), [
      'OVRILA_CHROMIUM_PATH',
      'OVRILA_REMOTE_DEBUG_PORT',
    ]);
    await quit(app);
  });

  it('opens the debugging port the real environment names, and reads no `.env` outside a checkout', async () => {
    const root = tempDir();
    // The file exists but must be ignored, because `sourceCheckout` names no checkout below.
    writeFileSync(join(root, '.env'), 'OVRILA_FIRST_RUN=1\n');
    const env: NodeJS.ProcessEnv = {
      TEST_DB_PATH: 'db/data.db',
      NODE_ENV: 'test',
      OVRILA_REMOTE_DEBUG_PORT: '9333',
    };
    const host = new FakeHost({ root });
    const app = await startApplication({
      makeHost: () => host,
      env,
      cwd: root,
      sourceCheckout: () => undefined,
      logger: quiet(),
    });
    // The same variable that is refused from `.env` is honoured when the real environment sets it.
    expect(host.switches).toEqual(['remote-debugging-port=9333']);
    expect(env.OVRILA_FIRST_RUN).toBeUndefined();
    await quit(app);
  });

  // Each row spoils the database folder before the start and gives a pattern for the logged cause.
  // `/./` accepts any message that is not empty, since the first row tests only that the failure
  // is reported.
  it.each<[string, (dbDir: string) => void, RegExp]>([
    [
      'the database cannot be opened',
      // A file where the assets folder must be.
      (dbDir) => writeFileSync(join(dbDir, 'assets'), 'not a folder'),
      /./,
    ],
    [
      'a migration is blocked for review',
      (dbDir) =>
        writeOlderDatabase(dbDir, [
          { id: 'open', text: '```' },
          { id: 'code', text: 'let x = 1', metadata: ['{k: "v"}'] },
          { id: 'close', text: '```' },
        ]),
      /requires review/,
    ],
  ])('exits with status 1 and opens no window when %s', async (_name, prepare, cause) => {
    const root = tempDir();
    // Made here because the preparations write into this folder before the application could
    // create it.
    mkdirSync(join(root, 'db'));
    prepare(join(root, 'db'));
    const { running, exit, logger, host } = start(
      { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' },
      root,
    );
    // The promise resolves, it does not reject: the failure is reported through the logger and the
    // exit status.
    expect(await running).toBeUndefined();
    expect(exit).toHaveBeenCalledWith(1);
    expect(logger.error).toHaveBeenCalledWith(
      '데이터베이스 초기화 실패로 프로그램 종료',
      expect.objectContaining({ message: expect.stringMatching(cause) }),
    );
    expect(host.windows()).toEqual([]);
  });

  // The last cell says whether the files should be gone. "false", "0" and an empty value all count
  // as off, although the first two are non-empty strings.
  it.each<[string, string | undefined, boolean]>([
    ['"false"', 'false', false],
    ['"0"', '0', false],
    ['empty', '', false],
    ['"yes"', 'yes', true],
  ])('CLEAR_DB %s deletes the database files: %s', async (_name, clearDb, deleted) => {
    const root = tempDir();
    const env = { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' };
    const first = await start(env, root).running;
    // The marker is an ordinary setting, so it survives exactly when the database files do.
    first?.db.setSettingValue('marker', 'kept');
    // The first application must have closed its files before the second start deletes or reopens
    // them.
    await quit(first);
    const again = await start({ ...env, CLEAR_DB: clearDb }, root).running;
    expect(again?.db.getSettingValue('marker')).toBe(deleted ? undefined : 'kept');
    await quit(again);
  });

  it('refuses CLEAR_DB for production data and exits with status 1', async () => {
    const root = tempDir();
    const exit = vi.fn();
    const logger = quiet();
    // Packaged and without `TEST_DB_PATH`, this start would work on real data, here still below
    // the temporary root.
    const host = new FakeHost({ root, packaged: true });
    const running = await startApplication({
      makeHost: () => host,
      env: { CLEAR_DB: '1', NODE_ENV: 'production' },
      cwd: root,
      logger,
      exit,
    });
    expect(running).toBeUndefined();
    expect(exit).toHaveBeenCalledWith(1);
    // The refusal takes the same path as a failed deletion, so it is logged under that message.
    expect(logger.error).toHaveBeenCalledWith('[DevClean] DB 파일 삭제 실패', expect.any(Error));
  });
});

describe('the request hub at start-up', () => {
  it('answers the first window’s requests, and fails a memo delete a window refuses to save for', async () => {
    const root = tempDir();
    const { running, host } = start({ TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' }, root);
    const app = (await running)!;
    const main = app.mainWindow;
    expect(await host.invoke(main, IpcFunctionNames.getWindowContext)).toEqual({
      windowId: 'main',
      role: 'main',
      layoutMode: 'main',
    });
    // The window reports ready first, so that it can take part in the save handshake the delete
    // starts.
    await host.invoke(main, IpcFunctionNames.updateRendererReady);
    const memoId = app.db.createMemo({ entries: [{ mdText: 'keep me' }] }).fileId;

    // Left pending on purpose: the delete cannot finish until the window answers the request found
    // below.
    const deleting = host.invoke(main, IpcFunctionNames.deleteMemo, memoId);
    // The request goes out some steps after the delete is called. The `expect` inside throws until
    // it has been sent, which makes `waitFor` try again.
    const request = await vi.waitFor(() => {
      const sent = (main as FakeWindow).sent.find(
        (e) => e.event === EventFromMain.MemoFileMutationQuiesceRequest,
      );
      expect(sent).toBeDefined();
      return sent!.args[0] as { requestId: string; fileId: string };
    });
    expect(request.fileId).toBe(memoId);
    await host.invoke(main, IpcFunctionNames.memoFileMutationQuiesceResult, {
      requestId: request.requestId,
      ok: false,
      message: 'busy',
    });
    // The window's own message becomes the error that the caller of the delete sees.
    await expect(deleting).rejects.toThrow('busy');
    // The refusal came before the file was touched, so the memo is still in its place.
    expect(app.db.getFileById(memoId)?.fileSpace).toBe('memo');
    await quit(app);
  });
});

describe('language, theme and undo history through the hub', () => {
  it('switches the language for every window, stores the theme, and leaves no undo history after quit', async () => {
    const root = tempDir();
    const { running, host } = start({ TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test' }, root);
    const app = (await running)!;
    const main = app.mainWindow as FakeWindow;
    const before = await host.invoke(main, IpcFunctionNames.getAppLanguage);
    // Picks whichever language is not in use, so the test makes a real change: "ko" becomes "en",
    // and anything else becomes "ko".
    const other = before === 'ko' ? 'en' : 'ko';
    await host.invoke(main, IpcFunctionNames.setAppLanguage, other);
    expect(await host.invoke(main, IpcFunctionNames.getAppLanguage)).toBe(other);
    expect(app.db.getSettingValue('language')).toBe(other);
    // Exactly one event is expected, so a second announcement of the same change would fail the
    // test.
    expect(main.payloadsOf(EventFromMain.SetLanguage)).toEqual([other]);
    await host.invoke(main, IpcFunctionNames.setAppTheme, 'dark');
    expect(app.db.getSettingValue('appTheme')).toBe('dark');

    await host.invoke(main, IpcFunctionNames.commitUndoRedoPatch, 'p1', {
      id: 'P1',
      ops: [{ ord: 0, type: 'update', lineId: 'l1', textBefore: 'a', textAfter: 'b' }],
    });
    const count = () =>
      (app.db.dataDb.prepare('SELECT COUNT(*) AS n FROM undo_patches_v2').get() as { n: number }).n;
    // Shows that the patch was really stored; without this the zero at the end would prove
    // nothing.
    expect(count()).toBe(1);
    // Counted just before the store closes at quit.
    let atClose = -1;
    // Bound to the database because it is called below as a plain function and would otherwise
    // lose its `this`.
    const close = app.db.dataDb.close.bind(app.db.dataDb);
    app.db.dataDb.close = () => {
      // The count has to come before the real close, as a closed database can no longer be
      // queried.
      atClose = count();
      return close();
    };
    host.app.quit();
    await app.stopped;
    // The starting value of -1 cannot be a row count, so the test also fails if the close is never
    // reached.
    expect(atClose).toBe(0);
  });
});
