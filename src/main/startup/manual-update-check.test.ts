/*
 * Checks how a menu request for updates finds a window to answer it: at once when a page has
 * reported ready, held when none has, and given up when the wait runs out or no window can be
 * made. The check runs on real readiness and hold objects; the windows, the update service and
 * window creation are fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../../host/fake-host';
import { ManualUpdateCheckHold, RendererIpcReadiness } from '../windows';
import { ManualUpdateCheck } from './manual-update-check';

afterEach(() => vi.useRealTimers());

function setUp(windows: FakeWindow[], createMainWindow = vi.fn(async () => undefined)) {
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const readiness = new RendererIpcReadiness();
  const requestCheck = vi.fn(
    async (_request: { isManual: boolean; requesterWebContentsId: number }) => undefined,
  );
  // Read through a closure at each run, so a test can move the focus between two runs.
  let focused: FakeWindow | undefined;
  const check = new ManualUpdateCheck({
    userFacingWindows: () => windows,
    focusedWindow: () => focused,
    readiness,
    hold: new ManualUpdateCheckHold(logger),
    updateManager: () => ({ requestCheck }),
    createMainWindow,
    logger,
  });
  return { check, readiness, requestCheck, logger, focus: (w: FakeWindow) => (focused = w) };
}

const win = (id: number) => new FakeWindow(id, {}, () => undefined);

describe('"Check for Updates"', () => {
  it('asks for the focused ready window, else the first ready one', () => {
    const [a, b] = [win(1), win(2)];
    const { check, readiness, requestCheck, focus } = setUp([a, b]);
    readiness.markReady(1);
    readiness.markReady(2);
    // Nothing has the focus yet, so the first ready window, id 1, is asked.
    check.run();
    focus(b);
    check.run();
    expect(requestCheck.mock.calls.map(([r]) => r)).toEqual([
      { isManual: true, requesterWebContentsId: 1 },
      { isManual: true, requesterWebContentsId: 2 },
    ]);
  });

  it('waits for a window that is not ready yet without making another, and drops the check after 30 s', () => {
    vi.useFakeTimers();
    const loading = win(1);
    const create = vi.fn(async () => undefined);
    const { check, requestCheck, logger } = setUp([loading], create);
    check.run();
    expect(create).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30000);
    expect(logger.warn).toHaveBeenCalledWith(
      '[update] 창 준비를 기다리던 수동 체크 요청을 만료시켰다',
    );
    // The held check has expired, so a page that reports ready now triggers nothing.
    check.onPageReady(1);
    expect(requestCheck).not.toHaveBeenCalled();
  });

  it('lets a new check be held again when the main window cannot be made', async () => {
    const create = vi.fn(async () => {
      throw new Error('no display');
    });
    const { check, logger } = setUp([], create);
    check.run();
    // The failure is handled after `run` has returned. The hold is emptied before the warning is
    // logged, so seeing the warning means a new check can start.
    await vi.waitFor(() =>
      expect(logger.warn).toHaveBeenCalledWith(
        '[update] 업데이트 확인용 창 생성 실패:',
        expect.any(Error),
      ),
    );
    check.run();
    // Were the first check still held, the second run would return early and the count would stay
    // at 1.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
