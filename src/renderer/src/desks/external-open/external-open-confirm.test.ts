/*
 * Checks the wording of the question in two languages and the path from a question to its answer.
 * A fake bridge captures the listener, so the test plays the core: it puts questions and collects
 * the answers sent back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18nService } from '../../i18n';
import type { ConfirmRequest } from '../../ui';
import {
  answerExternalOpenQuestions,
  externalOpenRequest,
  type ExternalOpenBridge,
  type ExternalOpenQuestion,
} from './external-open-confirm';

beforeAll(() => i18nService.initialize());
// The language belongs to the shared service, so it is set to English again once the tests end.
afterAll(() => i18nService.changeLanguage('en'));

const question = { requestId: 'r1', deskName: 'Board', host: 'x.test' };

describe('asking before a desk opens an outside address', () => {
  it.each([
    ['en', 'Open an outside address?', 'Board wants to open x.test in your browser.', 'Open'],
    ['ko', '외부 주소를 열까요?', 'Board에서 브라우저로 x.test을(를) 열려고 합니다.', '열기'],
  ] as const)('names the desk and the host in %s', async (language, message, detail, open) => {
    await i18nService.changeLanguage(language);
    expect(externalOpenRequest(question)).toMatchObject({ message, detail, confirmLabel: open });
  });

  it('answers each question with the user choice, and a failed dialog as Cancel', async () => {
    let listener: ((q: ExternalOpenQuestion) => void) | undefined;
    const answers: unknown[] = [];
    const bridge: ExternalOpenBridge = {
      onHtmlArtifactExternalOpenConfirm: (l) => void (listener = l),
      htmlArtifactExternalOpenResult: async (answer) => void answers.push(answer),
    };
    // Both questions are put in this same turn, so the rejected promise gets its handler before it
    // could be reported as unhandled.
    const choices = [Promise.resolve(true), Promise.reject(new Error('gone'))];
    const confirm = vi.fn((_request: ConfirmRequest) => choices.shift()!);
    answerExternalOpenQuestions(bridge, confirm);
    listener!(question);
    listener!({ ...question, requestId: 'r2' });
    // The listener returns before the dialog's promise settles, so the answers have to be waited
    // for.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers).toEqual([
      { requestId: 'r1', ok: true },
      { requestId: 'r2', ok: false },
    ]);
  });
});
