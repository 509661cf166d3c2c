// A frame a fixture page makes on request, found by the key its page sets (`window.__key`).
import type { HostFrame, HostWindow } from '../../src/host/host';
import { waitForPage } from './support';

export interface FixtureFrameRequest {
  win: HostWindow;
  /** Runs an expression on the fixture's page object. */
  fixture: (expression: string) => Promise<unknown>;
  key: string;
  /** The fixture call that makes the frame, such as `open("desk1", src)`. */
  open: string;
}

/**
 * Makes the frame and answers it once its page is ready and reachable. A first load that
 * stalls (seen on a loaded machine before the host kept each frame's page world with its
 * process) has the frame made again, up to three tries.
 */
export async function openFixtureFrame(request: FixtureFrameRequest): Promise<HostFrame> {
  const { win, fixture, key } = request;
  const findFrame = async () => {
    for (const candidate of await win.frames()) {
      if (candidate.isMainFrame || candidate.isDestroyed()) continue;
      if ((await candidate.executeJavaScript('window.__key').catch(() => null)) === key) {
        return candidate;
      }
    }
    return null;
  };
  for (let tries = 1; ; tries += 1) {
    await fixture(request.open);
    try {
      await waitForPage(() => fixture(`ready(${JSON.stringify(key)})`), 20_000);
      return (await waitForPage(findFrame, 20_000)) as HostFrame;
    } catch (error) {
      if (tries === 3) throw error;
      await fixture(`remove(${JSON.stringify(key)})`);
    }
  }
}
