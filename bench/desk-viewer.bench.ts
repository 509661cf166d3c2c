// The desk viewer in the real main window on the real core, in one run:
// - tab click to render-ready (20 rounds), timed in the main page from the click's pointerdown
//   to the desk frame's render-ready message, beside a bare sandboxed iframe of the same page
//   that the main page adds itself, timed from its creation to its ready message;
// - 1,000 getContext calls from the desk page through the viewer beside the same call made
//   by the same page in a bare frame through a bare relay of the main page, in the name of the
//   same bound frame (the same hops, bridge and core work without the viewer), and by the main
//   page's `api` alone;
// - the main page's own requests while the desk page makes 5,000 calls at once.
// The differences are the viewer's share. Builds the window pages first when they are stale.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGE_SETTING } from '../src/main/localization/settings-store';
import { startMainWindow } from '../tests/browser/main-window-run';
import { percentile } from './support/timing';
import { buildPagesIfStale } from './support/page-host';
import { aimUnder } from './support/aims';

const ROUNDS = 20;
const CALLS = 1000;
const FLOOD = 5000;
const REQUESTS = 40;
const FILE_ID = 'hBench';

const PAGE = `<!doctype html><html><head><title>bench</title></head><body><input id="t"></body></html>`;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-viewer-bench-'));
  const run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      const db = store.dataDb;
      db.prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES ('dBench', 'Notes', 'folder', 't', 't', 'root', 'a'),
                (?, 'Bench', 'html', 't', 't', 'root', 'b')`,
      ).run(FILE_ID);
      db.prepare(
        `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
         VALUES (?, ?, 'index.html', 't', 't')`,
      ).run(FILE_ID, `artifacts/html/${FILE_ID}`);
      store.artifactWorkspace.configure(FILE_ID, {
        runtimeApiVersion: 1,
        connectedFolderId: 'dBench',
        access: ['read'],
      });
      const folder = join(dir, 'data', 'artifacts', 'html', FILE_ID);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), PAGE);
    },
    {},
    { dir },
  );
  const { page } = run;
  try {
    const viewer = `[data-html-artifact-file-id="${FILE_ID}"]`;
    const item = `[data-testid="file-tree-item"][data-file-id="${FILE_ID}"] .label`;
    const tab = `[data-testid="tab-item"][data-file-id="${FILE_ID}"] [data-testid="tab-close"]`;
    await page.waitForSelector(item, { timeout: 30_000 });

    // Armed before each click: pointerdown to the render-ready message of the desk's frame.
    const arm = `window.__deskReady = new Promise((done) => {
      let start = 0;
      addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
      const onMessage = (event) => {
        const frame = document.querySelector('${viewer} iframe');
        if (!frame || event.source !== frame.contentWindow) return;
        if (event.data?.type === 'ready') window.__deskDocument = event.data.documentId;
        if (event.data?.type !== 'render-ready') return;
        removeEventListener('message', onMessage);
        done(performance.now() - start);
      };
      addEventListener('message', onMessage);
    }); true`;
    const viewerTimes: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      await page.evaluate(arm);
      await page.click(item);
      const elapsed = (await page.evaluate('window.__deskReady')) as number;
      if (round >= 2) viewerTimes.push(elapsed);
      await page.click(tab);
      await page.waitForFunction((selector) => !document.querySelector(selector), {}, viewer);
    }

    // The same page in a bare frame the main page makes and waits on by itself.
    const origin = await page.evaluate(() => {
      const origins = (globalThis as unknown as Record<string, Record<string, string>>)
        .__ovrilaSchemeOrigins;
      return origins?.['ovrila-artifact'] ?? '';
    });
    const bareTimes: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      const src = `${origin}/artifact/${FILE_ID}/index.html?bare=${round}`;
      // Given as text: the bench runner renames functions, which the page would not know.
      const elapsed = (await page.evaluate(`new Promise((done) => {
        const start = performance.now();
        const element = document.createElement('iframe');
        element.sandbox.add('allow-scripts');
        element.src = ${JSON.stringify(src)};
        const onMessage = (event) => {
          if (event.source !== element.contentWindow || event.data?.type !== 'ready') return;
          window.removeEventListener('message', onMessage);
          const time = performance.now() - start;
          element.remove();
          done(time);
        };
        window.addEventListener('message', onMessage);
        document.body.append(element);
      })`)) as number;
      if (round >= 2) bareTimes.push(elapsed);
    }

    // 1,000 getContext calls from the desk page, and the same from the main page's api.
    await page.evaluate(arm);
    await page.click(item);
    await page.evaluate('window.__deskReady');
    const element = await page.waitForSelector(`${viewer} iframe`, { timeout: 30_000 });
    const frame = (await element!.contentFrame())!;
    const fromPage = (await frame.evaluate(`(async () => {
      const times = [];
      for (let i = 0; i < ${CALLS}; i += 1) {
        const start = performance.now();
        await window.ovrila.workspace.getContext();
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];
    // The bound frame's identity, for calls the main page makes in its name.
    await page.evaluate(`(() => {
      const container = document.querySelector('${viewer}');
      const frame = container.querySelector('iframe');
      const src = new URL(frame.src);
      window.__deskIdentity = {
        fileId: '${FILE_ID}',
        viewId: container.getAttribute('data-html-artifact-view-id'),
        generation: 1,
        documentId: window.__deskDocument,
        active: true,
        frameUrl: 'ovrila-artifact://' + src.pathname.slice(1) + src.search,
        codeRevision: 0,
      };
    })()`);
    const fromApi = (await page.evaluate(`(async () => {
      const identity = window.__deskIdentity;
      const first = await api.callHtmlArtifactWorkspace({ ...identity, method: 'getContext', input: {} });
      if (!first?.ok) throw new Error('the bound frame call was refused: ' + JSON.stringify(first));
      const times = [];
      for (let i = 0; i < ${CALLS}; i += 1) {
        const start = performance.now();
        await api.callHtmlArtifactWorkspace({ ...identity, method: 'getContext', input: {} });
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];

    // The same page in a bare frame whose calls a bare relay of the main page sends in the bound
    // frame's name and answers: the same hops, bridge and core work, without the viewer.
    const relaySrc = `${origin}/artifact/${FILE_ID}/index.html?bare=relay`;
    await page.evaluate(`new Promise((done) => {
      const element = document.createElement('iframe');
      element.sandbox.add('allow-scripts');
      element.src = ${JSON.stringify(relaySrc)};
      window.addEventListener('message', async (event) => {
        const data = event.data;
        if (event.source !== element.contentWindow || data?.source !== 'ovrila-artifact-state') return;
        if (data.type === 'ready') done(true);
        if (data.type !== 'workspace-call') return;
        const result = await api.callHtmlArtifactWorkspace({
          ...window.__deskIdentity, method: data.method, input: data.input,
        });
        element.contentWindow.postMessage({
          source: 'ovrila-artifact-state', documentId: data.documentId, type: 'workspace-result',
          requestId: data.requestId, method: data.method, result,
        }, '*');
      });
      document.body.append(element);
    })`);
    const relayFrame = page.frames().find((candidate) => candidate.url().includes('bare=relay'))!;
    const fromRelay = (await relayFrame.evaluate(`(async () => {
      const times = [];
      for (let i = 0; i < ${CALLS}; i += 1) {
        const start = performance.now();
        const answer = await window.ovrila.workspace.getContext();
        if (!answer?.ok) throw new Error('the bare relay was refused: ' + JSON.stringify(answer));
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];

    // The main page's own requests while the desk page floods the viewer with 5,000 calls.
    const requestTimes = `(async () => {
      const times = [];
      for (let i = 0; i < ${REQUESTS}; i += 1) {
        const start = performance.now();
        await api.getAppSettings();
        times.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return times;
    })()`;
    const quiet = (await page.evaluate(requestTimes)) as number[];
    const flood = frame.evaluate(`Promise.all(Array.from({ length: ${FLOOD} }, () =>
      window.ovrila.workspace.getContext())).then((answers) => answers.length)`);
    const flooded = (await page.evaluate(requestTimes)) as number[];
    const answered = (await flood) as number;

    const v = sorted(viewerTimes);
    const b = sorted(bareTimes);
    const p = sorted(fromPage);
    const a = sorted(fromApi);
    const r = sorted(fromRelay);
    console.log(
      `tab click to render-ready: p50 ${ms(percentile(v, 50))}, p95 ${ms(percentile(v, 95))}`,
    );
    console.log(
      `bare sandboxed frame to ready: p50 ${ms(percentile(b, 50))}, p95 ${ms(percentile(b, 95))}`,
    );
    console.log(
      `viewer over bare: p50 ${ms(percentile(v, 50) - percentile(b, 50))} (aim under 50 ms)`,
    );
    console.log(
      `getContext from the page: p50 ${ms(percentile(p, 50))}; through a bare relay: ` +
        `p50 ${ms(percentile(r, 50))}; by the main page's api for the same frame: p50 ${ms(percentile(a, 50))}`,
    );
    console.log(
      `the viewer's share: p50 ${ms(percentile(p, 50) - percentile(r, 50))} over the bare relay ` +
        `(aim under 1 ms); ${ms(percentile(p, 50) - percentile(a, 50))} over the api alone`,
    );
    const q = sorted(quiet);
    const f = sorted(flooded);
    console.log(
      `main page requests: p95 ${ms(percentile(q, 95))} quiet, ${ms(percentile(f, 95))} during ` +
        `${answered} desk calls at once (aim under 100 ms)`,
    );
    aimUnder('viewer over bare frame, p50', percentile(v, 50) - percentile(b, 50), 50, 'ms');
    aimUnder(
      'getContext over a bare relay, p50',
      percentile(p, 50) - percentile(r, 50),
      1,
      'ms',
      2,
    );
    aimUnder('main page requests p95 during a desk flood', percentile(f, 95), 100, 'ms');
  } finally {
    await run.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
