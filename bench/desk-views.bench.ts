// 1,000 desk calls from a page through the bridge and the desk host's checks
// (frame tree walk included) to a service that answers at once, beside the
// same channel refused at its first check, measured in one run. The
// difference is the handlers' share of a call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { FileHandler } from '../src/main/file-handler';
import { attachIpcHandler, hubWindowLookups } from '../src/main/ipc-handler';
import { noArtifactWorkspaceService } from '../src/main/ipc-handlers/desks/collaborators';
import { DeskWorkspaceHostState } from '../src/main/ipc-handlers/desks/desk-workspace-host';
import { WindowRegistry } from '../src/main/windows/window-registry';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimUnder } from './support/aims';

/**
 * Samples kept per batch. The page loop runs 1,100 times and records only from index 100 on, so
 * both lists come back with exactly 1,000 entries and the percentiles rest on calls made once the
 * path has warmed up.
 */
const CALLS = 1000;
const WARMUP = 100;
const FILE_ID = 'hBench';

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(3)} ms`;
const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-views-bench-'));
  const host = await makeBenchHost();
  // A stand-in desk page on the desk scheme's own origin.
  host.schemes.handle('ovrila-artifact', () => ({
    status: 200,
    headers: { 'content-type': 'text/html' },
    body: '<!doctype html><title>desk</title>',
  }));
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  try {
    const win = await host.createWindow();
    const registry = new WindowRegistry(host);
    registry.registerWindow('main', win, 'main');
    await win.loadPage('index.html');
    // The same origin goes into the iframe's address and into deskOrigins below. The desk host's
    // view of where a desk page lives must agree with where the frame really loads from, so take
    // both from this value.
    const origin = host.schemes.originOf('ovrila-artifact');
    attachIpcHandler({
      channelRegistry: host.ipc,
      db,
      fileHandler: new FileHandler(db),
      ...hubWindowLookups(registry, host),
      createDetachedWindowForMovedPage: async () => {
        throw new Error('no windows here');
      },
      logger: silent,
      desktop: host,
      // The spread has to come first: the handle written after it replaces the one from the base
      // service. It resolves at once with a fixed answer, so a checked call's time holds bridge
      // and handler work but no service work.
      createArtifactWorkspaceService: (params) => ({
        ...noArtifactWorkspaceService(params),
        handle: async () => ({ ok: true, value: null }),
      }),
      createDeskWorkspaceHost: (desk) =>
        new DeskWorkspaceHostState(desk, {
          deskOrigins: () => ({ 'ovrila-artifact': origin }),
        }).host(),
    });
    // Both rows carry the same id and must be in place before the page script runs, because its
    // view, bind and call requests all name this file.
    db.dataDb
      .prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES (?, 'Desk', 'html', 't', 't', 'root', 'a')`,
      )
      .run(FILE_ID);
    db.dataDb
      .prepare(
        `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
         VALUES (?, ?, 'index.html', 't', 't')`,
      )
      .run(FILE_ID, `artifacts/html/${FILE_ID}`);

    // The numbers and addresses are filled in here, so the page receives plain literals. Order
    // matters inside: the frame loads, then the view state is set, then the bind must succeed
    // before any call is timed. The clock stops before the answer is compared with expectOk, and
    // an unexpected answer throws, so a batch cannot mix refused and accepted calls.
    const samples = (await win.executeJavaScript(`(async () => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(`${origin}/artifact/${FILE_ID}/index.html?v=1`)};
      await new Promise((resolve) => { frame.onload = resolve; document.body.append(frame); });
      const view = { viewId: 'v1', fileId: ${JSON.stringify(FILE_ID)}, generation: 1, visible: true };
      await api.setHtmlArtifactViewState(view);
      const request = {
        ...view,
        documentId: 'd1',
        frameUrl: ${JSON.stringify(`ovrila-artifact://artifact/${FILE_ID}/index.html?v=1`)},
      };
      const bound = await api.bindHtmlArtifactWorkspace(request);
      if (!bound.ok) throw new Error('bind refused: ' + JSON.stringify(bound));
      const time = async (body, expectOk) => {
        const out = [];
        for (let i = 0; i < ${WARMUP + CALLS}; i++) {
          const started = performance.now();
          const answer = await api.callHtmlArtifactWorkspace(body);
          if (i >= ${WARMUP}) out.push(performance.now() - started);
          if (answer.ok !== expectOk) throw new Error(JSON.stringify(answer));
        }
        return out;
      };
      const refused = await time({ ...request, viewId: '', method: 'getContext' }, false);
      const checked = await time({ ...request, method: 'getContext' }, true);
      return { refused, checked };
    })()`)) as { refused: number[]; checked: number[] };

    const refused = sorted(samples.refused);
    const checked = sorted(samples.checked);
    // Subtracts one percentile from the other; the calls of the two batches are not paired. With a
    // checked p50 of 0.9 ms and a refused p50 of 0.4 ms the share is 0.5 ms. Noise can push a
    // small share below zero.
    const share = (p: number) => percentile(checked, p) - percentile(refused, p);
    // The closing empty entry makes join end the text with a newline, which stdout.write does not
    // add.
    process.stdout.write(
      [
        `bridge round trip, refused at once   p50 ${ms(percentile(refused, 50))}  p99 ${ms(percentile(refused, 99))}`,
        `desk call through the checks         p50 ${ms(percentile(checked, 50))}  p99 ${ms(percentile(checked, 99))}`,
        `handlers' share                      p50 ${ms(share(50))} (target < 1 ms)  p99 ${ms(share(99))} (target < 3 ms)`,
        '',
      ].join('\n'),
    );
    // The limits 1 and 3 are also spelled out in the printed text above; change both together.
    aimUnder("handlers' share of a desk call p50", share(50), 1, 'ms', 2);
    aimUnder("handlers' share of a desk call p99", share(99), 3, 'ms', 2);
  } finally {
    // Runs after a failure too. The database is closed before its folder goes, since an open file
    // can block the removal on Windows.
    db.dataDb.close();
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
