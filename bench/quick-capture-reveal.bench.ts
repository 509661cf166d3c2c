// Summoning the pre-warmed quick-capture window (revealLatencyMs, p50 and p95
// over 50 summons) against creating, loading and showing a new window in the
// same run. The pre-warmed reveal should stay under 100 ms.
import type { HostWindow } from '../src/host/host';
import { GlobalQuickCapture } from '../src/main/quick-capture';
import { QUICK_CAPTURE_WINDOW_ID, RendererIpcReadiness, WindowRegistry } from '../src/main/windows';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimUnder } from './support/aims';

const SUMMONS = 50;
const NEW_WINDOWS = 10;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Sorts a copy, so the samples passed in keep the order they were taken in.
 */
const p = (samples: readonly number[], q: number) =>
  percentile(
    [...samples].sort((a, b) => a - b),
    q,
  );
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const host = await makeBenchHost();
  try {
    await host.app.whenReady();
    const registry = new WindowRegistry(host);
    const latencies: number[] = [];
    // The type is written out because `createWindow` refers to `service` inside its own
    // initializer. That is sound as long as the callback runs after the constructor has returned,
    // as it does from the prewarm call below.
    const service: GlobalQuickCapture = new GlobalQuickCapture({
      host,
      registry,
      readiness: new RendererIpcReadiness(),
      createWindow: async () => {
        const window = await host.createWindow({ show: false });
        // Registered and attached before the page loads, so the registry and the service both know
        // the window by the time its script runs.
        registry.registerWindow(QUICK_CAPTURE_WINDOW_ID, window, 'quick-capture');
        service.attachWindow(window);
        await window.loadPage('index.html');
        return window;
      },
      isUpdateInstallPrepared: () => false,
      isQuitting: () => false,
      developmentOrTest: true,
      translate: (key) => key,
      logger: quiet,
      launchedAt: performance.now(),
      recordDiagnostic: (name, fields) => {
        // The reveal times are the service's own figures, taken from its diagnostic record; the
        // summons loop below has no clock.
        if (name === 'quick-capture:revealed') latencies.push(Number(fields.revealLatencyMs));
      },
    });
    await service.prewarmGlobalQuickCaptureWindow();
    const window = service.controller.getWindow() as HostWindow;
    // Sends the ready notice from the page by hand. The trailing `, true` makes the expression's
    // result a plain value instead of whatever the call returns.
    await window.executeJavaScript('api.notifyGlobalQuickCaptureReady(), true');
    // Summoning starts only once the status is `ready`, checked every 5 ms, so start-up time stays
    // out of the reveal figures.
    while (service.controller.getStatus() !== 'ready') await new Promise((r) => setTimeout(r, 5));

    for (let i = 0; i < SUMMONS; i++) {
      await service.revealGlobalQuickCaptureWindow();
      // Dismissed after every summons, so the next reveal again starts from a dismissed window.
      await service.dismissGlobalQuickCaptureWindow(window);
    }

    const fresh: number[] = [];
    for (let i = 0; i < NEW_WINDOWS; i++) {
      // Covers making, loading, showing and focusing the window; the close comes after the sample
      // and is not counted.
      const started = performance.now();
      const made = await host.createWindow({ show: false });
      await made.loadPage('index.html');
      await made.show();
      await made.focus();
      fresh.push(performance.now() - started);
      await made.close();
    }

    // The printed ratio divides this by the p50 of a new window: 20 ms against 200 ms gives
    // 0.100x, and a value below 1 means the pre-warmed window is faster.
    const revealP50 = p(latencies, 50);
    const revealP95 = p(latencies, 95);
    const freshP50 = p(fresh, 50);
    process.stdout.write(
      [
        `pre-warmed reveal (${SUMMONS})      p50 ${ms(revealP50)}  p95 ${ms(revealP95)}  (aim < 100 ms)`,
        `new window shown (${NEW_WINDOWS})        p50 ${ms(freshP50)}  p95 ${ms(p(fresh, 95))}`,
        `reveal / new window           p50 ${(revealP50 / freshP50).toFixed(3)}x`,
        '',
      ].join('\n'),
    );
    aimUnder('pre-warmed reveal p95', revealP95, 100, 'ms');
  } finally {
    await host.dispose();
  }
}

void main();
