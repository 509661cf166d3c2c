/*
 * Drives the inspect action through the service's handle entry point, with a fake smoke runner
 * that records its input and reports a pass. Each case builds its own fixture, and the recorded
 * runs show what reached the runner, or that nothing did when a request was refused. Fixtures are
 * collected as they are made so that their databases can be closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import type { SmokeRunInput } from '../smoke/artifact-smoke-runner';
import { authoringFixture, type AuthoringFixture } from './test-support';

// The refusals are compared with English text, so the language is pinned for each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: AuthoringFixture[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its fixtures, so no database is closed
  // again after a later test.
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

function setup(withRunner = true) {
  const runs: SmokeRunInput[] = [];
  const runner = {
    run: (input: SmokeRunInput) => {
      runs.push(input);
      return Promise.resolve({ passed: true, failures: [] } as never);
    },
  };
  const fixture = authoringFixture(tempDir(), {}, withRunner ? runner : undefined);
  open.push(fixture);
  const fileId = fixture.authoredDesk({ 'main.html': '<p>desk</p>' });
  // The row names main.html so that the entryFile given to the runner can be checked against a
  // stored value.
  fixture.db.dashboardPackages.connection
    .prepare("UPDATE html_artifacts SET entryFile = 'main.html' WHERE fileId = ?")
    .run(fileId);
  return { fixture, fileId, runs };
}

describe('inspect', () => {
  it('runs the smoke runner on the desk entry page with one budget for both waits', async () => {
    const { fixture, fileId, runs } = setup();
    const result = await fixture.service.handle({
      action: 'inspect',
      path: `id:${fileId}`,
      script: 'return 1',
      timeoutMs: 2000,
    });
    expect(result).toEqual({ action: 'inspect', passed: true, failures: [] });
    expect(runs).toEqual([
      {
        fileId,
        path: expect.any(String),
        entryFile: 'main.html',
        script: 'return 1',
        readyTimeoutMs: 2000,
        scriptTimeoutMs: 2000,
      },
    ]);
  });

  // 999 and 300001 sit one step outside the accepted range, while 1500.5 lies inside it but is not
  // whole.
  it.each([
    [
      'no runner',
      false,
      {},
      503,
      'Desk diagnostics are not available. Update the app and try again.',
    ],
    ['a blank script', true, { script: '  ' }, 400, /^The script must be/],
    ['a timeout under 1000', true, { timeoutMs: 999 }, 400, /^The timeout must be/],
    ['a fractional timeout', true, { timeoutMs: 1500.5 }, 400, /^The timeout must be/],
    ['a timeout over 300000', true, { timeoutMs: 300_001 }, 400, /^The timeout must be/],
  ])('refuses %s', async (_name, withRunner, body, status, message) => {
    const { fixture, fileId, runs } = setup(withRunner);
    // A request that succeeds becomes null here, so the status check below fails instead of
    // passing unnoticed.
    const refused = await fixture.service
      .handle({ action: 'inspect', path: `id:${fileId}`, ...body })
      .then(
        () => null,
        (error: { status: number; message: string }) => error,
      );
    expect(refused?.status).toBe(status);
    expect(refused?.message).toMatch(message);
    expect(runs).toEqual([]);
  });
});
