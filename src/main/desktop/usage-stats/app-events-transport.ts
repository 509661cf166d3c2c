// One POST of a usage event. Only the status matters; the body is drained.

export interface AppEventsPost {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export type AppEventsTransport = (post: AppEventsPost) => Promise<{ status: number }>;

export const fetchAppEventsTransport: AppEventsTransport = async (post) => {
  const response = await fetch(post.url, {
    method: 'POST',
    headers: post.headers,
    body: post.body,
    redirect: 'manual',
    signal: AbortSignal.timeout(post.timeoutMs),
  });
  await response.body?.cancel().catch(() => undefined);
  return { status: response.status };
};
