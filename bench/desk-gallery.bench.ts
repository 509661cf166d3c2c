// The desk gallery's installed tab over 200 desks: from showing the page to its painted cards, and
// a search keystroke to the repainted cards, beside a bare keyed Svelte list of the same cards in
// the same run. The gallery draws a screenful of cards and the rest as they are scrolled near;
// the bare list draws all of them. Aims: within 2x the bare list, a keystroke under 16 ms at p95.
import { makeFixtureBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtMost, aimUnder } from './support/aims';

const RUNS = 12;
// "Desk 1", "Desk 19", "Desk 199": 111, 11 and 1 of the 200 desks match.
const KEYSTROKES: [string, number][] = [
  ['Desk 1', 111],
  ['Desk 19', 11],
  ['Desk 199', 1],
  ['', 200],
];
const KEY_TARGET_MS = 16;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, samples: readonly number[]) =>
  `${label.padEnd(30)} p50 ${ms(percentile(sorted(samples), 50))}, p95 ${ms(percentile(sorted(samples), 95))}`;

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
    const page = await host.createWindow({ width: 1100, height: 900 });
    await page.loadPage('desk-gallery-bench.html');
    await waitFor(() => page.executeJavaScript('typeof window.showGallery === "function"'));
    const shown: number[] = [];
    const bareShown: number[] = [];
    const keys: number[] = [];
    const bareKeys: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      shown.push((await page.executeJavaScript('showGallery()')) as number);
      bareShown.push((await page.executeJavaScript('showBare()')) as number);
      for (const [query, expected] of KEYSTROKES) {
        const args = `${JSON.stringify(query)}, ${expected}`;
        keys.push((await page.executeJavaScript(`typeInGallery(${args})`)) as number);
        bareKeys.push((await page.executeJavaScript(`typeInBare(${args})`)) as number);
      }
    }
    const p50 = (samples: number[]) => percentile(sorted(samples), 50);
    console.log(line('gallery shown, 200 cards', shown));
    console.log(line('bare keyed list, 200 cards', bareShown));
    console.log(
      `ratio                          ${(p50(shown) / p50(bareShown)).toFixed(2)}x (aim <= 2)`,
    );
    console.log(line('gallery search keystroke', keys), `(aim p95 < ${KEY_TARGET_MS} ms)`);
    console.log(line('bare list keystroke', bareKeys));
    console.log(
      `ratio                          ${(p50(keys) / p50(bareKeys)).toFixed(2)}x (aim <= 2)`,
    );
    aimAtMost('gallery shown p50 / bare list', p50(shown) / p50(bareShown), 2, 'x', 2);
    aimUnder('gallery search keystroke p95', percentile(sorted(keys), 95), KEY_TARGET_MS, 'ms');
    aimAtMost('gallery keystroke p50 / bare list', p50(keys) / p50(bareKeys), 2, 'x', 2);
  } finally {
    await host.dispose();
  }
}

await main();
