// The read verbs as routes of the agent server. cat, with its review reads,
// is served beside the review verb.
import type { AgentVerb } from '../routes';
import type { FsReadOperations } from './fs-read-operations';

export function makeReadVerbs(read: FsReadOperations): AgentVerb[] {
  const list = (name: string) => (result: object) =>
    ((result as Record<string, unknown>)[name] as unknown[] | undefined)?.length;
  return [
    { route: 'POST /v1/fs/ls', handler: (body) => read.fsLs(body), count: list('entries') },
    {
      route: 'POST /v1/fs/grep',
      handler: (body) => read.fsGrep(body),
      count: (result) => {
        const answer = result as Record<string, unknown>;
        if (typeof answer.count === 'number') return answer.count;
        return list('files')(result) ?? list('matches')(result);
      },
    },
    { route: 'POST /v1/fs/tags', handler: (body) => read.fsTags(body), count: list('items') },
  ];
}
