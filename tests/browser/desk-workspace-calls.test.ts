// A window page's desk calls through the real request hub and workspace
// service: the test desk host knows one frame, the writer of desk "hDesk". Writes
// take the save-and-hold of the open editors and start-up's desk notices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { WorkspaceFrame } from '../../src/common/ipc/services';
import {
  idleViewLifecycle,
  inactiveDeskWorkspaceHost,
  noWorkspaceViews,
  type ArtifactWorkspaceServiceLike,
} from '../../src/main/ipc-handlers/desks/collaborators';
import type { DeskHub } from '../../src/main/ipc-handlers/desks/desk-hub';
import {
  createFileMutations,
  createMemoQuitBarrier,
  createWorkspaceWindowClosePreparation,
  registerFileMutationResultChannels,
  type FileMutations,
} from '../../src/main/file-mutation';
import { makeDeskNotices, type DeskNotices } from '../../src/main/startup/desk-notices';
import {
  consoleWindowLogger,
  isRendererIpcReady,
  RendererIpcReadiness,
} from '../../src/main/windows';
import { createArtifactWorkspaceService } from '../../src/main/workspace/service/workspace-service';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt } from './input';
import { waitForPage } from './support';

/**
 * These are filled in step by step during set-up. The hub's callbacks refer to `core`,
 * `fileMutations` and `notices` before they are assigned, which works because the callbacks read
 * them when called, not when created. `readiness` is made at once, since both the hub and the
 * window set-up use it.
 */
let core: CoreWithHub;
let desk: DeskHub;
let main: HostWindow;
const readiness = new RendererIpcReadiness();
let fileMutations: FileMutations;
let notices: DeskNotices;

const FRAME = { fileId: 'hDesk', viewId: 'v1', generation: 1, documentId: 'page1' };
/**
 * Compares file, view and generation but not `documentId`. A frame with view `v9` is therefore
 * unknown, while a different `documentId` alone would still pass.
 */
const known = (frame: WorkspaceFrame) =>
  frame.fileId === FRAME.fileId && frame.viewId === FRAME.viewId && frame.generation === 1;

beforeAll(async () => {
  core = await startCoreWithHub({
    hub: {
      // The service is made on first use: the store exists only once the hub does.
      createArtifactWorkspaceService: (params) => {
        let made: ArtifactWorkspaceServiceLike | undefined;
        // The first call creates the service and later calls reuse it, so state it holds carries
        // over from one desk call to the next.
        const service = () =>
          (made ??= createArtifactWorkspaceService({ db: core.store, ...params }));
        return {
          handle: (caller, method, input) => service().handle(caller, method, input),
          documentEditor: (caller, request) => service().documentEditor(caller, request),
          configurePrepared: (fileId, config, prepared) =>
            service().configurePrepared(fileId, config, prepared),
          releaseQuerySessions: (key, prefix) => service().releaseQuerySessions(key, prefix),
          drain: (fileId) => service().drain(fileId),
        };
      },
      runArtifactDocumentMutation: (fileId, operation) =>
        fileMutations.runArtifactDocumentMutation(fileId, operation),
      onArtifactDocumentChanged: (result) => notices.onDocumentChanged(result),
      onRendererReady: (pageId) => readiness.markReady(pageId),
      isRendererIpcReady: (window) => isRendererIpcReady(readiness, window),
      createDeskWorkspaceHost: (made) => {
        desk = made;
        // The defaults are spread first and then overridden. The one known frame thus counts as
        // current, known and writer at the same time, and the other view functions keep their
        // defaults.
        return {
          views: {
            ...noWorkspaceViews,
            current: (_o, f) => known(f),
            known: (_o, f) => known(f),
            isWriter: (_o, f) => known(f),
          },
          lifecycle: idleViewLifecycle,
          handlers: {
            ...inactiveDeskWorkspaceHost,
            // No frame check happens at this point. The request goes on to the service together
            // with a caller built from the window id and the request.
            call: (sender, request) =>
              desk.workspaceService.handle(
                desk.workspaceCaller(sender.window.id, request),
                String(request.method),
                request.input,
              ),
          },
        };
      },
    },
  });
  const { store, registry, host } = core;
  const windows = { registry, readiness, logger: consoleWindowLogger };
  // Shares `registry` and `readiness` with the hub set-up above, so edits sent to windows and the
  // hub's ready reports refer to the same window records.
  fileMutations = createFileMutations(windows);
  registerFileMutationResultChannels(host.ipc, {
    registry,
    fileMutations,
    barrier: createMemoQuitBarrier(windows, {
      requestQuit: () => undefined,
      recordQuitReason: () => undefined,
      confirmProceedAfterFailure: async () => false,
    }),
    closes: createWorkspaceWindowClosePreparation(windows),
  });
  notices = makeDeskNotices({
    hub: core.hub,
    files: store,
    packages: store.dashboardPackages,
    // Completes the way back to the editor: the hub hands a changed document to `notices`, and
    // this callback lets the notices pass the changes to `fileMutations` for the open note.
    notifyDocumentPatched: (fileId, changes) =>
      fileMutations.notifyAgentMarkdownNotePatched(fileId, changes),
    primaryWindow: () => registry.getPrimaryWindow(),
    logger: consoleWindowLogger,
  });
  const db = store.dataDb;
  db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES ('dA', 'Work', 'folder', 't', 't', 'root', 'a'), ('hDesk', 'Desk', 'html', 't', 't', 'root', 'b'),
       ('doc1', 'Plan', 'md', 't', 't', 'dA', 'a')`,
  ).run();
  db.prepare(
    `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
     VALUES ('hDesk', 'artifacts/html/hDesk', 'index.html', 't', 't')`,
  ).run();
  // The lines get the ids `p0` to `p2` and the orders 1000, 2000 and 3000, so the document reads
  // as "# Plan", "one", "two". Cache tracking is off for these inserts; the cache state is set up
  // once, after the last line is in.
  ['# Plan', 'one', 'two'].forEach((text, i) =>
    store.insertLine({
      lineId: `p${i}`,
      fileId: 'doc1',
      text,
      lineOrder: (i + 1) * 1000,
      trackCacheState: false,
    }),
  );
  store.initializeFileHtmlCacheState('doc1');
  store.artifactWorkspace.configure('hDesk', {
    runtimeApiVersion: 1,
    connectedFolderId: 'dA',
    access: ['read', 'write'],
  });
  // The window is attached to `readiness` and registered before its page loads. Done later, the
  // page's ready report could arrive while the window was still unknown.
  main = await host.createWindow({ width: 800, height: 600 });
  readiness.attach(main);
  registry.registerWindow('main', main, 'main');
  await main.loadPage('index.html');
  await waitForPage(() => main.executeJavaScript(`typeof api === 'object'`));
});

// The optional calls let clean-up run when set-up stopped half way, before one of these was
// assigned.
afterAll(async () => {
  fileMutations?.dispose();
  await core?.dispose();
});

/**
 * `JSON.stringify` drops an undefined `input`, so a call such as `getContext` is sent without that
 * field. The frame's ids are part of the request, which lets a test pose as another frame by
 * passing changed ones.
 */
const call = (method: string, input?: unknown, frame: object = FRAME) =>
  main.executeJavaScript(
    `api.callHtmlArtifactWorkspace(${JSON.stringify({ ...frame, method, input })})`,
  ) as Promise<{ ok: boolean; value?: Record<string, unknown>; error?: { code: string } }>;

describe('desk calls from a window page', () => {
  it('answers getContext and readDocument through the hub and the service', async () => {
    const context = await call('getContext');
    expect(context).toMatchObject({
      ok: true,
      value: {
        apiVersion: 1,
        connection: { folderId: 'dA', folderName: 'Work', revision: 'connection:1' },
        permissions: ['read', 'write'],
        isWriter: true,
      },
    });
    const read = await call('readDocument', {
      expectedConnectionRevision: 'connection:1',
      documentId: 'doc1',
    });
    expect(read).toMatchObject({
      ok: true,
      value: { documentId: 'doc1', markdown: '# Plan\none\ntwo' },
    });
    // Same window, file and generation, but another view id. The refusal shows that the ids are
    // checked, and not merely the window the call comes from.
    const stranger = await call('getContext', undefined, { ...FRAME, viewId: 'v9' });
    expect(stranger.error?.code).toBe('VIEW_NOT_ACTIVE');
  });

  it('commits a line once into the open editor, without a reload, and a resend changes nothing', async () => {
    const page = <T>(code: string) => main.executeJavaScript(code) as Promise<T>;
    const area = '.page.visible [data-testid="editor-area"]';
    // Real presses on the rows: the folder opens, then the note opens in the editor.
    const clickRow = async (id: string) => {
      // Polls until the row exists, because `doc1` appears in the tree after its folder has been
      // opened. The press goes to the centre of the row: with x 10 and width 200 that is x 110.
      const box = (await waitForPage(() =>
        page<{ x: number; y: number } | null>(`(() => {
          const row = document.querySelector('[data-testid="file-tree-item"][data-file-id="${id}"]');
          const r = row?.getBoundingClientRect();
          return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
        })()`),
      )) as { x: number; y: number };
      await clickAt(main, box.x, box.y);
    };
    await clickRow('dA');
    await clickRow('doc1');
    // Reads the lines afresh from the visible page at each call and gives an empty list while no
    // editor is shown, so it can be polled from the start.
    const shown = () =>
      page<string[]>(
        `[...(document.querySelector(${JSON.stringify(area)})?.querySelectorAll('[data-ovra-line]') ?? [])].map((line) => line.textContent)`,
      );
    await waitForPage(async () => (await shown()).includes('two'));
    // Marks this page: a reload would make a new one without it.
    await page(`window.__sameDocument = true`);

    // The commit needs the document's current revision, which this read supplies for
    // `expectedRevision`.
    const read = await call('readDocument', {
      expectedConnectionRevision: 'connection:1',
      documentId: 'doc1',
    });
    // The offset counts characters, line breaks included: "# Plan" and its break take 7, "one" and
    // its break 4, so `start` is 11. The range 11 to 14 then covers exactly "two".
    const start = '# Plan\none\n'.length;
    const input = {
      operationId: 'op1',
      expectedConnectionRevision: 'connection:1',
      documentId: 'doc1',
      expectedRevision: read.value?.revision,
      replacements: [{ range: { start, end: start + 3 }, expectedText: 'two', text: 'TWO' }],
    };
    const first = await call('commitDocument', input);
    expect(first).toMatchObject({ ok: true, value: { changed: true } });
    // The commit's answer does not wait for the editor to repaint, so the new last line is polled
    // for. The comparison after it leaves out the heading line and checks that "one" was left
    // alone.
    await waitForPage(async () => (await shown()).at(-1) === 'TWO', 15_000);
    expect((await shown()).slice(1)).toEqual(['one', 'TWO']);
    expect(await page('window.__sameDocument')).toBe(true);

    // The same input is sent again with the same `operationId`. By now its revision is out of date
    // and the range holds "TWO" instead of the expected "two", so applying it anew could not
    // succeed. Getting the first answer back shows that the operation was recognised as already
    // done.
    const again = await call('commitDocument', input);
    expect(again).toEqual(first);
    // Checks the store as well as the editor, since an editor showing the right text would not
    // prove that the stored document was changed just once.
    expect(core.store.readArtifactWorkspaceDocument('doc1')?.markdown).toBe('# Plan\none\nTWO');
    expect((await shown()).slice(1)).toEqual(['one', 'TWO']);
  });
});
