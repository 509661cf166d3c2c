// The cat route (plain and review reads), the metadata verb and the review verb.
import type { AgentVerb } from '../routes';
import { fsMeta, type MetaParams } from './meta';
import { fsCatWithSession, fsReview } from './review-verbs';

export function makeReviewVerbs(params: MetaParams): AgentVerb[] {
  // Makes a count reader for one list field of a result. `list('files')` on a result with two
  // files gives 2, an empty list gives 0, and a result without the field gives undefined.
  const list = (name: string) => (result: object) =>
    ((result as Record<string, unknown>)[name] as unknown[] | undefined)?.length;
  return [
    {
      route: 'POST /v1/fs/cat',
      handler: (body) => fsCatWithSession(params, body),
      count: list('files'),
    },
    { route: 'POST /v1/fs/meta', handler: (body) => fsMeta(params, body) },
    {
      route: 'POST /v1/fs/review',
      handler: (body) => fsReview(params, body),
      count: list('items'),
    },
  ];
}
