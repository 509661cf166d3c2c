// The file-tree, topics and open verbs as routes of the agent server.
import type { AgentNotices } from '../../startup/agent-notices';
import type { AgentVerb } from '../routes';
import { fsOpen, fsTopics } from './topics-open';
import { fsMkdir, fsMv, fsRm, type TreeWriteParams } from './tree-write';

/**
 * Asks for the full AgentNotices, though the tree writes accept a partial one, because the open
 * route calls openFileInApp without checking that it exists.
 */
export function makeTreeVerbs(params: TreeWriteParams & { notices: AgentNotices }): AgentVerb[] {
  return [
    { route: 'POST /v1/fs/mv', handler: (body) => fsMv(params, body) },
    { route: 'POST /v1/fs/mkdir', handler: (body) => fsMkdir(params, body) },
    { route: 'POST /v1/fs/rm', handler: (body) => fsRm(params, body) },
    { route: 'POST /v1/fs/topics', handler: (body) => fsTopics(params, body) },
    {
      route: 'POST /v1/fs/open',
      // Passes on just the lookup and the opener, so opening a file gets no database handle from
      // here.
      handler: (body) =>
        fsOpen(
          { fsRead: params.fsRead, openFileInApp: (id) => params.notices.openFileInApp(id) },
          body,
        ),
    },
  ];
}
