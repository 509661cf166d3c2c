/*
 * Holds the fixed tables and limits of the command line tool: where each verb is sent, which
 * access words exist, and which exit code an error code gives. The verb list and the exit code map
 * are derived from other tables here, so a change belongs in the source table.
 */
import type { OvVerb } from '../../src/common/agent-workspace';

export const APP_NOT_RUNNING_MESSAGE =
  'The Ovrila app is not running. Start the app and try again.';
export const INLINE_CONTENT_MAX_BYTES = 32768;
export const EDIT_STDIN_DELIMITER = '===OV_EDIT_NEW===';
export const DEFAULT_FS_LIMIT = 20;
export const MAX_FS_LIMIT = 100;
export const ARTIFACT_AUTHORING_ROUTE = '/v1/html-artifacts/authoring';

/**
 * Each verb must have a route or this does not compile. The artifact entry serves registration
 * only; its subcommands use the authoring route above.
 */
export const ROUTE_BY_VERB: Readonly<Record<OvVerb, string>> = {
  ls: '/v1/fs/ls',
  cat: '/v1/fs/cat',
  grep: '/v1/fs/grep',
  edit: '/v1/fs/edit',
  write: '/v1/fs/write',
  restore: '/v1/fs/restore',
  mv: '/v1/fs/mv',
  mkdir: '/v1/fs/mkdir',
  rm: '/v1/fs/rm',
  meta: '/v1/fs/meta',
  review: '/v1/fs/review',
  topics: '/v1/fs/topics',
  tags: '/v1/fs/tags',
  open: '/v1/fs/open',
  artifact: '/v1/html-artifacts/import',
};

export const KNOWN_VERBS: readonly OvVerb[] = Object.keys(ROUTE_BY_VERB) as OvVerb[];

/** The access words of a desk's workspace connection, in the core's order. */
export const ARTIFACT_ACCESS: readonly string[] = [
  'read',
  'write',
  'query',
  'navigation',
  'delete',
];

const EXIT_GROUPS: Array<[number, string[]]> = [
  [2, ['APP_NOT_RUNNING']],
  [3, ['NOT_FOUND', 'AMBIGUOUS_PATH', 'FILE_NOT_FOUND', 'SOURCE_DIR_NOT_FOUND']],
  [
    4,
    [
      'NO_MATCH',
      'MULTIPLE_MATCH',
      'REV_REQUIRED',
      'REV_MISMATCH',
      'CONFLICT',
      'READ_EXPIRED',
      'READ_INCOMPLETE',
    ],
  ],
  [5, ['APPROVAL_DENIED']],
];

/**
 * Turns the groups round into one map, so [5, ["APPROVAL_DENIED"]] becomes { APPROVAL_DENIED: 5 }.
 * A code in no group has no entry.
 */
export const EXIT_CODE_BY_ERROR_CODE: Readonly<Record<string, number>> = Object.fromEntries(
  EXIT_GROUPS.flatMap(([exit, codes]) => codes.map((code) => [code, exit])),
);

/**
 * An own-property test keeps inherited names such as "toString" from passing as verbs.
 */
export function isKnownVerb(value: string): value is OvVerb {
  return Object.prototype.hasOwnProperty.call(ROUTE_BY_VERB, value);
}
