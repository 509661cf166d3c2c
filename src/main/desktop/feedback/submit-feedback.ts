// Posts a feedback report to the configured endpoint and turns the answer into
// a small result the dialog can show. Never throws, never retries.
import {
  normalizeFeedbackRequest,
  type FeedbackRequest,
} from '../../../common/feedback/feedback-request';
import type { FeedbackResult } from '../../../common/ipc/services';

export const FEEDBACK_TIMEOUT_MS = 10_000;
const DEFAULT_RETRY_AFTER_SECONDS = 600;
const MAX_RETRY_AFTER_SECONDS = 3600;

/** The setting that names the feedback endpoint; empty by default, so nothing is sent. */
export const FEEDBACK_ENDPOINT_SETTING = 'feedbackEndpoint';

export interface FeedbackTransportAnswer {
  status: number;
  header(name: string): string | null;
  text(): Promise<string>;
}

/** One POST, redirects not followed; the signal ends it, body read included. */
export type FeedbackTransport = (request: {
  url: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}) => Promise<FeedbackTransportAnswer>;

export const fetchFeedbackTransport: FeedbackTransport = async (request) => {
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    redirect: 'manual',
    signal: request.signal,
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
  };
};

export interface SubmitFeedbackOptions {
  appVersion: string;
  platform: string;
  /** Without one nothing is contacted and the answer is "notConfigured": this build has none. */
  endpointUrl: string | undefined;
  timeoutMs?: number;
  transport?: FeedbackTransport;
}

/** The wait a 429 asks for: whole seconds from 1 to 3600, 600 when it names none. */
export function resolveRetryAfterSeconds(header: string | null): number {
  const seconds = header === null || header.trim() === '' ? NaN : Number(header);
  if (!Number.isFinite(seconds) || seconds <= 0) return DEFAULT_RETRY_AFTER_SECONDS;
  return Math.min(MAX_RETRY_AFTER_SECONDS, Math.ceil(seconds));
}

function submissionBody(request: FeedbackRequest, options: SubmitFeedbackOptions): string {
  return JSON.stringify({
    submission_id: request.submissionId,
    category: request.category,
    message: request.message,
    email: request.email || null,
    locale: request.locale,
    app_version: options.appVersion,
    platform: options.platform,
  });
}

async function answerOf(
  response: FeedbackTransportAnswer,
  submissionId: string,
): Promise<FeedbackResult> {
  const { status } = response;
  if (status === 429) {
    return {
      ok: false,
      code: 'rateLimited',
      retryAfterSeconds: resolveRetryAfterSeconds(response.header('retry-after')),
    };
  }
  if (status === 400 || status === 413 || status === 415) return { ok: false, code: 'invalid' };
  if (status === 409) return { ok: false, code: 'conflict' };
  // A redirect is not followed: it is a failed exchange.
  if (status >= 300 && status < 400) throw new Error(`redirect ${status}`);
  if (status !== 200 && status !== 201) return { ok: false, code: 'unavailable' };
  const body: unknown = JSON.parse(await response.text());
  const expected = status === 201 ? 'created' : 'exists';
  if (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as Record<string, unknown>).submission_id === submissionId &&
    (body as Record<string, unknown>).status === expected
  ) {
    return { ok: true, submissionId };
  }
  return { ok: false, code: 'unavailable' };
}

export async function submitFeedback(
  value: unknown,
  options: SubmitFeedbackOptions,
): Promise<FeedbackResult> {
  const request = normalizeFeedbackRequest(value);
  if (!request) return { ok: false, code: 'invalid' };
  const url = options.endpointUrl?.trim();
  if (!url) return { ok: false, code: 'notConfigured' };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? FEEDBACK_TIMEOUT_MS);
  try {
    const transport = options.transport ?? fetchFeedbackTransport;
    const response = await transport({
      url,
      headers: { 'content-type': 'application/json' },
      body: submissionBody(request, options),
      signal: controller.signal,
    });
    // The time-out covers reading the answer too.
    return await Promise.race([
      answerOf(response, request.submissionId),
      new Promise<never>((_, reject) =>
        controller.signal.addEventListener('abort', () => reject(new Error('timeout')), {
          once: true,
        }),
      ),
    ]);
  } catch {
    return { ok: false, code: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}
