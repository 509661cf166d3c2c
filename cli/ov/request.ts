/*
 * Turns a command into the parts of its HTTP request: the route, the headers and the body object.
 * The verb steers all three, as it picks the route from a table, goes into a header and selects
 * the case that shapes the body. Nothing is shared between calls. Optional fields pass through
 * `given`, which drops undefined ones, while some flags are always sent as true or false.
 */
import { OV_AGENT_NAME } from '../../src/common/agent-workspace';
import { buildArtifactRequestBody } from './artifact/request';
import type { Command } from './command';
import { ARTIFACT_AUTHORING_ROUTE, ROUTE_BY_VERB } from './constants';

export function buildRequestRoute(command: Command): string {
  // An artifact command with an action has its own route; without one it uses the table like the
  // other verbs. The body comes from the same builder either way.
  if (command.verb === 'artifact' && command.action !== undefined) return ARTIFACT_AUTHORING_ROUTE;
  return ROUTE_BY_VERB[command.verb];
}

export function buildRequestHeaders(command: Command, token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
    'x-ovrila-agent': OV_AGENT_NAME,
    'x-ovrila-agent-tool': command.verb,
  };
}

type Body = Record<string, unknown>;

/** Copies the fields that have a value; a missing one is left out, never sent as null. */
function given(body: Body, fields: Record<string, unknown>): Body {
  // Writes into `body` itself, so a caller may ignore the result. Only undefined is skipped: an
  // offset of 0, a false or an empty string is still sent.
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) body[name] = value;
  return body;
}

/**
 * Turns an empty list into undefined so that `given` drops the field: tags of [] send no `tags` at
 * all.
 */
const nonEmpty = <T>(list: T[] | undefined) => (list && list.length > 0 ? list : undefined);
const nonEmptyMap = (map: Record<string, string[]> | undefined) =>
  map && Object.keys(map).length > 0 ? { ...map } : undefined;

export function buildRequestBody(c: Command): Body {
  switch (c.verb) {
    case 'ls':
      // A bare `ls` gives { recursive: false }: the flag is always explicit, the rest appears when
      // set.
      return given(
        { recursive: c.recursive === true },
        {
          path: c.path,
          pattern: c.pattern,
          sort: c.sort,
          limit: c.limit,
          offset: c.offset,
        },
      );
    case 'cat':
      // The order of these checks matters. A cursor is sent alone, even if paths or a range were
      // also given, and a review sends its paths without the range or link options.
      if (c.cursor !== undefined) return { cursor: c.cursor };
      if (c.review) return { paths: c.paths ?? [], review: true };
      return given(
        { paths: c.paths ?? [], resolveLinks: c.resolveLinks === true },
        {
          from: c.from,
          to: c.to,
          entry: c.entry,
        },
      );
    case 'grep': {
      const body = given(
        { mode: c.mode ?? 'content' },
        {
          query: c.query,
          path: c.path,
          tag: c.tag,
          metaKey: c.metaKey,
          metaValue: c.metaValue,
        },
      );
      // `caseSensitive` belongs to the condition, so without a condition it is left out even when
      // set.
      if (c.condition !== undefined) {
        body.if = c.condition;
        body.caseSensitive = c.caseSensitive === true;
      }
      if (c.task) body.task = true;
      return given(body, { taskStatuses: c.taskStatuses, limit: c.limit, offset: c.offset });
    }
    case 'edit':
      return { path: c.path, old: c.old, new: c.new, all: c.all === true };
    case 'write':
      return given(
        { path: c.path },
        c.sourceFile !== undefined
          ? { sourceFile: c.sourceFile, rev: c.rev, tags: c.tags }
          : { content: c.content, rev: c.rev, tags: c.tags },
      );
    case 'restore':
      return given({ path: c.path, list: c.list === true }, { at: c.at, rev: c.rev });
    case 'mv':
      return given({ from: c.from, to: c.to }, { rev: c.rev });
    case 'mkdir':
    case 'open':
      return { path: c.path };
    case 'rm': {
      const body: Body = { path: c.path, recursive: c.recursive === true };
      if (c.dryRun) body.dryRun = true;
      return given(body, { rev: c.rev, expectLinks: c.expectLinks });
    }
    case 'meta':
      // With an `op` the body has no path and carries the op's own fields; without one the command
      // changes a file's metadata.
      if (c.op !== undefined) {
        return given(
          { op: c.op },
          {
            lineRef: c.lineRef,
            key: c.key,
            values: c.values,
            cursor: c.cursor,
          },
        );
      }
      return metaFileBody(c);
    case 'review':
      return given(
        { op: c.op ?? 'queue' },
        {
          reviewRef: c.reviewRef,
          all: c.all ? true : undefined,
          cursor: c.cursor,
        },
      );
    case 'topics':
      // The mode becomes the server's `op`. Any mode not matched here or on the next line falls
      // through to `list`, the one form that takes a limit.
      if (c.mode === 'ignore' || c.mode === 'unignore') return { op: c.mode, tag: c.tag };
      if (c.mode === 'ignored') return { op: 'ignored' };
      return given({ op: 'list' }, { limit: c.limit });
    case 'tags':
      return given({}, { tags: nonEmpty(c.tags), kind: c.kind });
    case 'artifact':
      return buildArtifactRequestBody(c);
  }
}

function metaFileBody(c: Command): Body {
  const body = given(
    { path: c.path },
    {
      addTags: nonEmpty(c.addTags),
      removeTags: nonEmpty(c.removeTags),
    },
  );
  const changes = { set: nonEmptyMap(c.set), remove: nonEmpty(c.remove) };
  // With a line, the changes are nested: { path, line: { match, set, remove } }. Without one,
  // `set` and `remove` sit beside `path`. Tag changes stay at the top level in both forms.
  if (c.line !== undefined) body.line = given({ match: c.line }, changes);
  else given(body, changes);
  return body;
}
