/*
 * Drives the desk frame tracking with two fake windows: navigations and console messages are
 * simulated, then the console log, the live frames and the smoke host's answers are compared.
 * Frames are loaded from a local http origin while results are expected under the
 * `ovrila-artifact` scheme, so the tracking cases also exercise that mapping. A first group tests
 * the address functions alone, without windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../../host/fake-host';
import { ArtifactConsoleLog } from '../artifact/artifact-console-log';
import {
  artifactEntryAddress,
  artifactFileIdOf,
  artifactFrameGeneration,
  canonicalArtifactFrameUrl,
  canonicalDeskAddress,
} from '../artifact/frame-address';
import { ArtifactFrameTracking } from './artifact-frames';

/**
 * Has no query, so cases can append their own. Frame addresses reported by the smoke host are
 * compared with this bare form, even when the frame was loaded with `?v=1`.
 */
const DESK = 'ovrila-artifact://artifact/f1/index.html';
const ORIGIN = 'http://ovrila-artifact-x.localhost:9';
/**
 * Resolves on a later timer turn, after promise callbacks that are already queued. Cases await it
 * after a navigation so that pending promise work is done before they rely on the frame.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Every case gets its own windows, log and tracking, so tokens such as 't1' can be reused between
 * cases.
 */
function setUp() {
  const windows = [new FakeWindow(1, {}, () => undefined), new FakeWindow(2, {}, () => undefined)];
  const consoleLog = new ArtifactConsoleLog();
  const tracking = new ArtifactFrameTracking({
    windows: () => windows,
    deskOrigins: () => ({ 'ovrila-artifact': ORIGIN }),
    consoleLog,
    // A fixed clock lets the log entry's `at` be compared exactly.
    now: () => new Date('2026-01-02T03:04:05.000Z'),
  });
  // Each window is tracked before a case simulates anything on it, so no navigation or message
  // comes too early to be seen.
  for (const window of windows) tracking.track(window);
  return { windows, consoleLog, tracking, smoke: tracking.smokeHost() };
}

describe('desk frame addresses', () => {
  // The generation is the `v` and `code` values joined by a bar: `?v=3&code=ab#top` gives '3|ab',
  // and a lone `v=1` gives '1|'. An address with neither has no generation but still names its
  // desk, and an encoded id is decoded, so 'f%20x' becomes 'f x'.
  it.each<[string, string | undefined, string | undefined]>([
    [`${DESK}?v=3&code=ab#top`, 'f1', '3|ab'],
    ['ovrila-artifact://artifact/f%20x/a.html?v=1', 'f x', '1|'],
    ['ovrila-artifact://artifact/f1/a.html', 'f1', undefined],
    ['not an address', undefined, undefined],
  ])('%s: desk %s, generation %s', (address, fileId, generation) => {
    expect(artifactFileIdOf(address)).toBe(fileId);
    expect(artifactFrameGeneration(address)).toBe(generation);
  });

  it('maps served frame addresses to the desk scheme, and builds entry addresses segment by segment', () => {
    const origins = { 'ovrila-artifact': ORIGIN };
    // Only scheme and host change here; the query stays, since the generation is read from it.
    expect(canonicalDeskAddress(`${ORIGIN}/artifact/f1/index.html?v=1`, origins)).toBe(
      `${DESK}?v=1`,
    );
    expect(canonicalDeskAddress('http://elsewhere/x', origins)).toBeUndefined();
    // Drops the fragment but keeps the query; an address of another scheme gives undefined.
    expect(canonicalArtifactFrameUrl(`${DESK}?v=1#a`)).toBe(`${DESK}?v=1`);
    expect(canonicalArtifactFrameUrl('https://x/#a')).toBeUndefined();
    // The slash inside 'pages/a b.html' stays a separator while each segment is encoded by itself,
    // so the spaces become %20.
    expect(artifactEntryAddress('f 1', 'pages/a b.html')).toBe(
      'ovrila-artifact://artifact/f%201/pages/a%20b.html',
    );
  });
});

describe('desk frame tracking', () => {
  it('records desk warnings and errors under the generation of the frame that logged them', async () => {
    const { windows, consoleLog } = setUp();
    const [win] = windows;
    win!.simulateFrameNavigated('t1', `${ORIGIN}/artifact/f1/index.html?v=1&code=a`);
    await flush();
    // Logged by t1 while generation '1|a' is the latest. Once t2 loads '2|b', this entry has to be
    // read back as belonging to the previous code.
    win!.simulateFrameConsole('t1', 2, 'old warning');
    win!.simulateFrameNavigated('t2', `${ORIGIN}/artifact/f1/index.html?v=2&code=b`);
    await flush();
    // 2500 characters go in and the log is expected to hold 2000, so long messages are cut.
    win!.simulateFrameConsole('t2', 3, 'x'.repeat(2500), `${ORIGIN}/artifact/f1/app.js`, 7);
    // Level 1 is below a warning (2) and an error (3), so it must not show up in either list.
    win!.simulateFrameConsole('t2', 1, 'a log line is not kept');
    // Never tracked: its desk comes from the source, its generation is the latest loaded.
    win!.simulateFrameConsole('t9', 2, 'untracked', `${ORIGIN}/artifact/f1/app.js`, 3);
    // Neither source nor tracked frame names a desk.
    win!.simulateFrameConsole('t8', 3, 'nowhere');

    const read = consoleLog.read('f1');
    // The warning was simulated without a source or line, which are recorded as '' and 0.
    expect(read.previousCode).toEqual([
      {
        at: '2026-01-02T03:04:05.000Z',
        level: 'warning',
        message: 'old warning',
        sourceId: '',
        line: 0,
      },
    ]);
    // Compares lengths instead of texts: 2000 for the cut error and 9 for 'untracked'. The message
    // 'nowhere' must be missing, as no desk could be found for it.
    expect(read.current.map((e) => [e.level, e.message.length, e.line])).toEqual([
      ['error', 2000, 7],
      ['warning', 9, 3],
    ]);
  });

  it('finds a desk entry among tracked frames first, else by walking every window, and runs scripts there', async () => {
    const { windows, tracking, smoke } = setUp();
    const [a, b] = windows;
    // Returns the fake frame itself, so the case can set its script answer and later read which
    // scripts it ran.
    const tracked = a!.simulateFrameNavigated('t1', `${ORIGIN}/artifact/f1/index.html?v=1`);
    await flush();
    tracked.answer = (script) => `ran ${script}`;
    const [found] = await smoke.findFrames('f1', 'index.html');
    expect(found).toMatchObject({ url: DESK, token: 't1' });
    await expect(found!.run('1 + 1')).resolves.toBe('ran 1 + 1');
    expect(tracked.scripts).toEqual(['1 + 1']);

    // A frame whose address is empty is asked for its own location; none is tracked.
    tracked.destroyed = true;
    // With the frame marked destroyed and removed from its window, neither the tracked frames nor
    // a walk can offer t1 again, which forces the second search to walk.
    a!.removeFrame('t1');
    const blank = b!.simulateFrameNavigated('t5', '');
    // Answers whatever script it is given with a desk address, standing in for the frame's own
    // location.
    blank.answer = () => `${ORIGIN}/artifact/f1/index.html?v=4`;
    // Belongs to desk f2, so the search for f1 must pass over it. It is still tracked, which makes
    // it the only live frame at the end.
    b!.simulateFrameNavigated('t6', `${ORIGIN}/artifact/f2/index.html`);
    const walked = await smoke.findFrames('f1', 'index.html');
    // The token is undefined because this frame was found by walking and not through tracking.
    expect(walked.map((f) => [f.url, f.token])).toEqual([[DESK, undefined]]);
    expect(tracking.liveArtifactFrames().map((f) => f.token)).toEqual(['t6']);
  });

  it('lists frame addresses, naming empty ones and windows whose frames cannot be read', async () => {
    const { windows, smoke } = setUp();
    const [a, b] = windows;
    a!.simulateFrameNavigated('t1', `${ORIGIN}/artifact/f1/index.html?v=1`);
    a!.simulateFrameNavigated('t2', '');
    // The unreadable window must add one line of its own to the list, without losing the addresses
    // of the other window.
    b!.framesReadable = false;
    await flush();
    expect(await smoke.listFrameUrls()).toEqual([
      DESK,
      '(empty URL)',
      '(frame listing failed: The frame tree cannot be read)',
    ]);
  });

  it('passes console messages of every window to a listener until it is detached', async () => {
    const { windows, smoke } = setUp();
    const [a] = windows;
    a!.simulateFrameNavigated('t1', `${ORIGIN}/artifact/f1/index.html?v=1`);
    await flush();
    const listener = vi.fn();
    const detach = smoke.onConsole(listener);
    a!.simulateFrameConsole('t1', 2, 'from the desk', 'app.js', 4);
    // Comes from the page and not from a frame, so the listener gets a null `frameUrl` and no
    // `frameToken`.
    a!.simulateConsole(3, 'from the page');
    // Detached before the last message, so 'after' must not reach the listener and exactly two
    // calls remain.
    detach();
    a!.simulateFrameConsole('t1', 2, 'after');
    expect(listener.mock.calls.map(([m]) => m)).toEqual([
      {
        level: 'warning',
        message: 'from the desk',
        line: 4,
        sourceId: 'app.js',
        frameUrl: DESK,
        frameToken: 't1',
      },
      { level: 'error', message: 'from the page', line: 0, sourceId: '', frameUrl: null },
    ]);
  });
});
