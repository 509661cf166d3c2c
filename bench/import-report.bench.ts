// The import wizard's report on 10,000 notes and 30,000 links: the time from choosing "Links" to
// the painted frame, against a bare keyed Svelte list of 30,000 rows shown in the same run.
// Aims: within 1 s, and within 2x the bare list.
import { makeFixtureBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const RUNS = 8;
/**
 * Sizes the bare list and the printed labels only. The report page is not told this number, so it
 * must agree with what that page shows.
 */
const LINKS = 30_000;
const TARGET_MS = 1000;

/**
 * Sorts a copy, so the samples keep the order of their runs.
 */
const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const p50 = (samples: readonly number[]) => percentile(sorted(samples), 50);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The check comes before the deadline, so a page that is ready at the last try still passes. After
 * 30 seconds it throws, and the caller's finally disposes of the host.
 */
async function waitFor(check: () => Promise<unknown>): Promise<void> {
  const until = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the page did not get ready');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<void> {
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const report = await host.createWindow({ width: 1000, height: 800 });
    await report.loadPage('import-report-bench.html');
    await waitFor(() => report.executeJavaScript('typeof window.showTab === "function"'));
    const bare = await host.createWindow({ width: 1000, height: 800 });
    await bare.loadPage('keyed-tree-list-bench.html');
    await waitFor(() => bare.executeJavaScript('typeof window.showRows === "function"'));

    const links: number[] = [];
    const keyed: number[] = [];
    // The two pages take turns in each run, so a slow spell of the machine weighs on both sides of
    // the ratio.
    for (let run = 0; run < RUNS; run += 1) {
      // Leaves the links tab first, so that the timed call has to show it anew; the time of this
      // switch is dropped.
      await report.executeJavaScript(`showTab('notes')`);
      links.push((await report.executeJavaScript(`showTab('links')`)) as number);
      await bare.executeJavaScript('clearRows()');
      // The rows were cleared just before, so the list is built from nothing each run. The two
      // numbers add up to LINKS.
      keyed.push((await bare.executeJavaScript(`showRows(1, ${LINKS - 1})`)) as number);
    }
    // Read while the links tab of the last run is still showing, so the count belongs to that tab.
    const drawn = await report.executeJavaScript('rowsDrawn()');
    // Medians are divided, not single runs: 600 ms against 400 ms gives 1.5, within the aim of 2.
    const ratio = p50(links) / p50(keyed);
    console.log(`"Links" tab, ${LINKS} links:    p50 ${ms(p50(links))} (aim <= ${TARGET_MS} ms)`);
    console.log(`bare keyed list of the rows:  p50 ${ms(p50(keyed))}`);
    console.log(`ratio                         ${ratio.toFixed(2)}x (aim <= 2)`);
    console.log(`rows drawn at once            ${drawn}`);
    aimAtMost(`"Links" tab of ${LINKS} links p50`, p50(links), TARGET_MS, 'ms', 0);
    aimAtMost('"Links" tab p50 / bare keyed list', ratio, 2, 'x', 2);
  } finally {
    await host.dispose();
  }
}

await main();
