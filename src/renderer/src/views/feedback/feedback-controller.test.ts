/*
 * Exercises the form validator and the controller that sends the form, with a fake sender in place
 * of the real channel. The validator cases start from one acceptable form and change a field or
 * two, so a rejection can be traced to that change. The controller cases mostly go through a
 * helper that queues answers, records what was sent and numbers the ids, which makes id reuse
 * visible as plain text. A new controller is built for each scenario, so drafts, queued answers
 * and the id counter do not leak between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FeedbackResult } from '../../../../common/ipc/services';
import {
  FeedbackController,
  validateFeedback,
  type FeedbackSubmission,
} from './feedback-controller.svelte';

/**
 * Acceptable as it stands, so a case names only what it changes. The spread comes last, which lets
 * `change` replace a default, and `unknown` values allow a category outside the type.
 */
const form = (change: Record<string, unknown> = {}) => ({
  category: 'bug',
  message: 'It broke',
  email: '',
  locale: 'en',
  ...change,
});

describe('validateFeedback', () => {
  it.each<[string, unknown, boolean]>([
    ['only spaces', form({ message: '   ' }), false],
    ['5,000 characters with spaces around', form({ message: `  ${'x'.repeat(5000)}  ` }), true],
    ['5,001 characters', form({ message: 'x'.repeat(5001) }), false],
    ['a 255-character address', form({ email: `${'a'.repeat(249)}@b.com` }), false],
    ['"a@b"', form({ email: 'a@b' }), false],
    ['an empty address', form(), true],
    ['a list', [form()], false],
    ['null', null, false],
    ['a category outside the three', form({ category: 'praise' }), false],
  ])('%s', (_name, input, accepted) => {
    // The validator answers with the trimmed form or null, so comparing with null turns either
    // into the expected boolean.
    expect(validateFeedback(input) !== null).toBe(accepted);
  });

  it('trims and keeps an empty address as ""', () => {
    // An address of one space trims to an empty string and counts as left out, not as malformed.
    expect(validateFeedback(form({ message: ' hi ', email: ' ' }))).toEqual({
      category: 'bug',
      message: 'hi',
      email: '',
      locale: 'en',
    });
  });
});

describe('FeedbackController', () => {
  // Answers are handed out in call order. Once the list is empty, a send succeeds and echoes its
  // submission id, so `setup([])` means that every send works.
  function setup(answers: FeedbackResult[]) {
    const sent: FeedbackSubmission[] = [];
    let n = 0;
    const controller = new FeedbackController(
      async (submission) => {
        // Recorded before the answer is chosen, so submissions that end in a failure are counted
        // too.
        sent.push(submission);
        return answers.shift() ?? { ok: true, submissionId: submission.submissionId };
      },
      () => `id-${++n}`,
    );
    return { controller, sent };
  }

  it('reuses the id for unchanged content and makes a new one for any change', async () => {
    // Four failures for four sends: a success would make the next `submit` return early, whereas a
    // timeout leaves the controller free to send again.
    const { controller, sent } = setup([
      { ok: false, code: 'timeout' },
      { ok: false, code: 'timeout' },
      { ok: false, code: 'timeout' },
      { ok: false, code: 'timeout' },
    ]);
    controller.message = 'It broke';
    await controller.submit('en');
    await controller.submit('en');
    controller.message = 'It broke!';
    await controller.submit('en');
    // The language is part of the fingerprint, so the same message sent under another locale
    // counts as new content and takes id-3.
    await controller.submit('ko');
    expect(sent.map((s) => s.submissionId)).toEqual(['id-1', 'id-1', 'id-2', 'id-3']);
  });

  it('keeps the draft on close, starts empty after a success, and turns a throw into "network"', async () => {
    // The rejection comes from the sender itself, not from an answer with `ok: false`, so it takes
    // the catch branch of `submit`.
    const throwing = new FeedbackController(() => Promise.reject(new Error('channel')));
    throwing.message = 'x';
    await throwing.submit('en');
    expect(throwing.result).toEqual({ ok: false, code: 'network' });

    const { controller } = setup([]);
    controller.open();
    controller.category = 'other';
    controller.message = 'draft';
    // Closing only hides the dialog and releases its surface. The fields are untouched, which is
    // why the second `open` still finds the draft.
    controller.close();
    controller.open();
    expect([controller.category, controller.message]).toEqual(['other', 'draft']);
    await controller.submit('en');
    expect(controller.succeeded).toBe(true);
    // After a success `dismiss` goes through `finish`, which resets the category, the texts and
    // the result. After a failure it would only close and keep them.
    controller.dismiss();
    controller.open();
    expect([controller.category, controller.message, controller.result]).toEqual(['bug', '', null]);
  });

  it('sends nothing for an invalid form and nothing twice at once', async () => {
    const { controller, sent } = setup([]);
    // The message is still empty here, so validation fails before an id is made or the sender is
    // called. The "invalid" result does not block the later attempts.
    await controller.submit('en');
    expect(controller.result).toEqual({ ok: false, code: 'invalid' });
    controller.message = 'ok';
    const send = vi.fn();
    // Both calls start before either is awaited. The first runs up to its own await and has set
    // `pending` by then, so the second returns at the guard and one submission is recorded.
    await Promise.all([controller.submit('en'), controller.submit('en')]);
    expect(sent).toHaveLength(1);
    expect(send).not.toHaveBeenCalled();
  });
});
