// A desk frame that loops for 5 s against the window page it sits in: the
// page's bridge round trips (p50, p99) while the desk loops, against the same
// round trips with the desk idle, measured in one run. The desk is served on
// its own origin into a sandboxed frame, as the desk viewer shows it.
import { IpcFunctionNames } from '../src/common/ipc';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimUnder, reportAim } from './support/aims';

const LOOP_MS = 5000;
const ROUNDS = 200;

const DESK = `<body><script>
  window.addEventListener('message', (event) => {
    if (!event.data || !event.data.loop) return;
    const end = Date.now() + ${LOOP_MS};
    while (Date.now() < end) {}
  });
</script></body>`;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const host = await makeBenchHost();
  host.schemes.handle('ovrila-artifact', () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body: DESK,
  }));
  try {
    host.ipc.handle(IpcFunctionNames.getFileById, (_sender, payload) => payload);
    const win = await host.createWindow();
    await win.loadPage('index.html');
    const src = `${host.schemes.originOf('ovrila-artifact')}/artifact/loop/index.html`;
    await win.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      frame.onload = resolve;
      frame.src = ${JSON.stringify(src)};
      document.body.append(frame);
    })`);
    const roundTrips = () =>
      win.executeJavaScript(`(async () => {
        const samples = [];
        for (let i = 0; i < ${ROUNDS}; i++) {
          const started = performance.now();
          await api.getFileById('x');
          samples.push(performance.now() - started);
        }
        return samples.sort((a, b) => a - b);
      })()`) as Promise<number[]>;
    const idle = await roundTrips();
    const started = Date.now();
    await win.executeJavaScript(
      `document.querySelector('iframe').contentWindow.postMessage({ loop: true }, '*')`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const looping = await roundTrips();
    const during = Date.now() - started < LOOP_MS;
    const [i50, i99, l50, l99] = [
      percentile(idle, 50),
      percentile(idle, 99),
      percentile(looping, 50),
      percentile(looping, 99),
    ];
    console.log(`bridge round trip, desk idle:    p50 ${ms(i50)}  p99 ${ms(i99)}`);
    console.log(`bridge round trip, desk looping: p50 ${ms(l50)}  p99 ${ms(l99)}`);
    console.log(`ratio looping/idle: p50 ${(l50 / i50).toFixed(2)}  p99 ${(l99 / i99).toFixed(2)}`);
    console.log(`measured while the desk still looped: ${during}; target p99 under 100 ms`);
    aimUnder('bridge round trip p99 while a desk loops', l99, 100, 'ms');
    reportAim('the desk still looped while measured', String(during), during);
  } finally {
    await host.dispose();
  }
}

await main();
