/*
 * Runs chooseRoot over query strings and compares the whole returned choice. The lifecycle host is
 * chosen only for a file id of letters, digits, underscores and hyphens, and the initial load is
 * skipped only for the exact value 1. Everything else falls back to the app.
 */
import { describe, expect, it } from 'vitest';
import { chooseRoot } from './choose-root';

describe('chooseRoot', () => {
  // URLSearchParams decodes before the pattern runs, so a%2Fb is tested as a/b and refused.
  it.each([
    [
      '?dashboardLifecycleHost=f1_a-b',
      { kind: 'desk-lifecycle-host', fileId: 'f1_a-b', skipInitialLoad: false },
    ],
    [
      '?dashboardLifecycleHost=f1&dashboardLifecyclePrepared=1',
      { kind: 'desk-lifecycle-host', fileId: 'f1', skipInitialLoad: true },
    ],
    [
      '?dashboardLifecycleHost=f1&dashboardLifecyclePrepared=true',
      { kind: 'desk-lifecycle-host', fileId: 'f1', skipInitialLoad: false },
    ],
    [
      '?dashboardLifecycleHost=f1&dashboardLifecyclePrepared=yes',
      { kind: 'desk-lifecycle-host', fileId: 'f1', skipInitialLoad: false },
    ],
    ['?dashboardLifecycleHost=', { kind: 'app' }],
    ['?dashboardLifecycleHost=f1.x', { kind: 'app' }],
    ['?dashboardLifecycleHost=a%2Fb', { kind: 'app' }],
    ['?dashboardLifecycleHost=a%20b', { kind: 'app' }],
    ['?theme=dark', { kind: 'app' }],
    ['', { kind: 'app' }],
  ])('%s', (search, expected) => {
    expect(chooseRoot(search)).toEqual(expected);
  });
});
