/*
 * Drives a real FocusWatcher over a hand-made session to pin down when a page's blur counts as a
 * focus loss. The blur tests raise the binding call by hand, let the pending check run, then read
 * the loss counter or the recorded protocol calls. The page's answer is computed when it is asked,
 * so a test can change the focus between the blur and the check.
 */
import { describe, expect, it } from 'vitest';
import type { CdpParams, CdpSession } from './cdp-connection';
import { FocusWatcher } from './focus-watcher';

const FRAME = 'frame-1';
const WORLD_CONTEXT = 7;

/** A session whose page answers `document.hasFocus()` with what `focused` says when asked. */
function watcherOn(focused: () => boolean, focusSettled?: () => Promise<unknown>) {
  const asked: CdpParams[] = [];
  const session = {
    send: async (method: string, params: CdpParams = {}) => {
      asked.push({ method, ...params });
      if (method === 'Runtime.evaluate') return { result: { value: focused() } };
      return {};
    },
  } as unknown as CdpSession;
  let lost = 0;
  const watcher = new FocusWatcher(session, FRAME, () => (lost += 1), focusSettled);
  // Until this context is registered the watcher owns none, and it would refuse every blur before
  // asking the page.
  watcher.world.onContextCreated({
    id: WORLD_CONTEXT,
    name: '__ovrilaFocus',
    auxData: { frameId: FRAME, isDefault: false },
  });
  const blur = (executionContextId = WORLD_CONTEXT) =>
    watcher.onBindingCalled({ name: '__ovrilaFocusLost', executionContextId, payload: '' });
  // The check started by a blur is not awaited by its caller; a zero timeout fires after its chain
  // of already resolved promises has run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { watcher, blur, settle, lost: () => lost, asked };
}

describe('a window page reporting its blur', () => {
  it.each([
    ['still without the focus', false, 1],
    ['focused again by the time it is asked (a hide followed by a show)', true, 0],
  ])('is passed on as a focus loss only while the page is %s', async (_, focused, losses) => {
    const page = watcherOn(() => focused);
    expect(page.blur()).toBe(true);
    await page.settle();
    expect(page.lost()).toBe(losses);
  });

  it('is judged only after the show or focus under way has been done', async () => {
    let focused = false;
    let finishFocus = () => {};
    const focusing = new Promise<void>((resolve) => (finishFocus = resolve));
    const page = watcherOn(
      () => focused,
      () => focusing,
    );
    page.blur();
    await page.settle();
    expect(page.asked).toEqual([]);
    focused = true;
    finishFocus();
    await page.settle();
    expect(page.lost()).toBe(0);
  });

  it('a focused window waits until its page has the focus, so an earlier blur is reported first', async () => {
    // Two false answers each lead to another ask after a short gap; the third, true, ends the wait
    // with the list used up.
    const answers = [false, false, true];
    const page = watcherOn(() => answers.shift() ?? true);
    await page.watcher.waitForPageFocus();
    expect(page.asked.filter((call) => call.method === 'Runtime.evaluate')).toHaveLength(3);
    expect(answers).toEqual([]);
  });

  it("takes no report from the page's own world", async () => {
    const page = watcherOn(() => false);
    // Context 1 is not 7: the binding name still claims the call, but no check starts, though this
    // unfocused page would have counted as a loss.
    expect(page.blur(1)).toBe(true);
    await page.settle();
    expect(page.lost()).toBe(0);
  });
});
