// The verbs that change notes, as routes of the agent server.
import type { AgentVerb } from '../routes';
import type { FsReadOperations } from '../read/fs-read-operations';
import { fsEdit, type EditParams } from './edit';
import { fsRestore, fsWrite, type WriteParams } from './write';

/**
 * Binds the shared params to each route. Edit needs only path resolution, so it gets a closure
 * over the reader, while write and restore take the whole reader.
 */
export function makeNoteVerbs(
  read: FsReadOperations,
  params: Omit<EditParams, 'resolvePath'> & Omit<WriteParams, 'fsRead' | 'workspaceDir'>,
): AgentVerb[] {
  const editParams: EditParams = { ...params, resolvePath: (input) => read.resolvePath(input) };
  return [
    {
      route: 'POST /v1/fs/edit',
      handler: (body) => fsEdit(editParams, body),
      count: (result) => (result as { replacedCount: number }).replacedCount,
    },
    {
      route: 'POST /v1/fs/write',
      // The workspace folder belongs to the request's context, so these params are built per call.
      handler: (body, context) =>
        fsWrite({ ...params, fsRead: read, workspaceDir: context.workspaceDir }, body),
    },
    {
      route: 'POST /v1/fs/restore',
      handler: (body, context) =>
        fsRestore({ ...params, fsRead: read, workspaceDir: context.workspaceDir }, body),
      // Only a restore called with list returns snapshots; after a real restore this is undefined.
      count: (result) => (result as { snapshots?: unknown[] }).snapshots?.length,
    },
  ];
}
