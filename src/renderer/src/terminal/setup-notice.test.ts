import { describe, expect, it } from 'vitest';
import { failedStepsOf, setupNoticeParts } from './setup-notice';

const label = (key: string) => key.split('.').at(-1) ?? key;

describe('setupNoticeParts', () => {
  it.each([
    [[], ''],
    [['router', 'claude-settings'], 'instructions, settings'],
    // Steps sharing a text name it once, where it first occurs.
    [['write-drafts', 'ov-bin', 'legacy-detail-guides', 'ov-bin'], 'cleanup, ovBin'],
    // A step the panel has no text for is left out rather than shown as a key.
    [['future-step', '__proto__', 'detail-guides'], 'guides'],
  ])('%j gives %j', (steps, parts) => {
    expect(setupNoticeParts(steps, label)).toBe(parts);
  });
});

describe('failedStepsOf', () => {
  it.each([
    [{ failedSteps: ['ov-bin', 3, 'router'] }, ['ov-bin', 'router']],
    [{ failedSteps: 'ov-bin' }, []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (answer, steps) => {
    expect(failedStepsOf(answer)).toEqual(steps);
  });
});
