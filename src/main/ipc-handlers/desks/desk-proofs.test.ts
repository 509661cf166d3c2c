/*
 * Checks the two proofs a desk request must pass: that its code and run state allow it to run, and
 * that a frame of the window really shows its address. The first is tested with plain stubs whose
 * answers are fixed per row, the second against a fake host window whose frame is navigated to a
 * chosen address.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../../host/fake-host';
import { hasDashboardProof, hasNativeWorkspaceFrame } from './desk-proofs';

describe('hasDashboardProof', () => {
  // The stubs ignore their arguments, so a row tests how the answers are combined and not how they
  // are looked up.
  const lifecycle = (candidate: boolean, blocked: boolean) => ({
    isCandidate: () => candidate,
    isBlocked: () => blocked,
  });
  const packages = (instance: { codeRevision: number } | null, executable: boolean) => ({
    getInstance: () => instance,
    isExecutable: () => executable,
  });
  // The candidate row passes although the desk is blocked and not executable, since a candidate is
  // excused from both; its revision must still match. The text '3' fails because the comparison is
  // strict.
  it.each([
    ['an authored desk', false, false, null, false, undefined, true],
    ['an authored desk in a switch', false, true, null, false, undefined, false],
    ['a candidate of the switch', true, true, { codeRevision: 3 }, false, 3, true],
    ['an executable instance at its revision', false, false, { codeRevision: 3 }, true, 3, true],
    ['an older revision', false, false, { codeRevision: 3 }, true, 2, false],
    ['a revision given as text', false, false, { codeRevision: 3 }, true, '3', false],
    ['an instance that may not run', false, false, { codeRevision: 3 }, false, 3, false],
  ])('%s: %s', (_name, candidate, blocked, instance, executable, codeRevision, expected) => {
    expect(
      hasDashboardProof(lifecycle(candidate, blocked), packages(instance, executable), 1, {
        fileId: 'hDesk',
        codeRevision,
      }),
    ).toBe(expected);
  });
});

describe('hasNativeWorkspaceFrame', () => {
  // The page name is percent-encoded here, while the tests pass the entry file as plain text, so a
  // match also shows that the entry address gets encoded.
  const entry = 'ovrila-artifact://artifact/hDesk/pages/%EB%B3%B4%EB%93%9C.html';
  it.each([
    ['the shown frame, fragment ignored', `${entry}?v=1#top`, `${entry}?v=1`, true],
    ['a query no frame shows', `${entry}?v=2`, `${entry}?v=1`, false],
    [
      'another page of the desk',
      `${entry}?v=1`,
      'ovrila-artifact://artifact/hDesk/other.html?v=1',
      false,
    ],
    [
      'a request naming another page',
      'ovrila-artifact://artifact/hDesk/other.html',
      'ovrila-artifact://artifact/hDesk/other.html',
      false,
    ],
    [
      'a scheme in capitals',
      `OVRILA-ARTIFACT://artifact/hDesk/pages/%EB%B3%B4%EB%93%9C.html`,
      `${entry}`,
      false,
    ],
  ])('%s', async (_name, frameUrl, shown, expected) => {
    const window = await new FakeHost().createWindow();
    // The window shows exactly one desk frame, so the result rests on this address alone.
    window.simulateFrameNavigated('t', shown);
    expect(
      await hasNativeWorkspaceFrame(window, 'pages/보드.html', { fileId: 'hDesk', frameUrl }, {}),
    ).toBe(expected);
  });

  it('fails when the frame tree cannot be read', async () => {
    const window = await new FakeHost().createWindow();
    window.simulateFrameNavigated('t', `${entry}?v=1`);
    // The request matches the shown frame, so the unreadable tree is the one reason left for
    // false.
    window.framesReadable = false;
    expect(
      await hasNativeWorkspaceFrame(
        window,
        'pages/보드.html',
        { fileId: 'hDesk', frameUrl: `${entry}?v=1` },
        {},
      ),
    ).toBe(false);
  });
});
