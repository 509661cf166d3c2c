/*
 * Builds the first-run dependencies from plain fakes and checks what reaches them. The confirm
 * fake records each request and plays back queued answers, while the translator fake joins the
 * language, the key and the values into one string, so the expected texts show which key was asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmRequest } from '../ui';
import { createFirstRunDeps } from './first-run-deps';

describe('the first-run dependencies', () => {
  it('asks about samples with the count, opens the terminal and reads the example text', async () => {
    const asked: ConfirmRequest[] = [];
    const shown: boolean[] = [];
    let language = 'en';
    // shift() hands out true for the call with 1 and false for the call with 3.
    const answers = [true, false];
    const deps = createFirstRunDeps({
      openScreen: async () => true,
      confirm: async (request) => {
        asked.push(request);
        return answers.shift()!;
      },
      setTerminalPanelVisible: (visible) => shown.push(visible),
      t: (key, values) => `${language}:${key}${values ? JSON.stringify(values) : ''}`,
    });
    expect(await deps.confirmClearSamples(1)).toBe(true);
    expect(await deps.confirmClearSamples(3)).toBe(false);
    expect(asked.map((request) => request.message)).toEqual([
      'en:htmlArtifact.clearSamplesMessageOne',
      'en:htmlArtifact.clearSamplesMessageMany{"count":3}',
    ]);
    expect(asked[0]).toMatchObject({
      detail: 'en:htmlArtifact.clearSamplesDetail',
      confirmLabel: 'en:htmlArtifact.clearSamplesConfirm',
      cancelLabel: 'en:common.cancel',
      danger: true,
    });
    deps.openTerminal();
    expect(shown).toEqual([true]);
    // Switching the language after creation shows that exampleText is translated at the read, not
    // stored.
    language = 'ko';
    expect(deps.exampleText).toBe('ko:firstRun.introExample');
  });
});
