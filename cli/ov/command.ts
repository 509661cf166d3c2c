import type { OvVerb } from '../../src/common/agent-workspace';

/** One parsed invocation: the verb, `--json`, and the fields of that verb. */
export interface Command {
  verb: OvVerb;
  json: boolean;
  path?: string;
  paths?: string[];
  recursive?: boolean;
  pattern?: string;
  sort?: string;
  limit?: number;
  offset?: number;
  /** cat: first line; mv: source path; artifact registration: the draft folder's name. */
  from?: number | string;
  to?: number | string;
  resolveLinks?: boolean;
  entry?: string;
  review?: boolean;
  cursor?: string;
  query?: string;
  mode?: string;
  tag?: string;
  metaKey?: string;
  metaValue?: string;
  task?: boolean;
  taskStatuses?: string[];
  condition?: string;
  caseSensitive?: boolean;
  old?: string;
  new?: string;
  all?: boolean;
  stdin?: boolean;
  fromFile?: string;
  rev?: string;
  tags?: string[];
  list?: boolean;
  at?: string;
  dryRun?: boolean;
  expectLinks?: number;
  op?: string;
  lineRef?: string;
  key?: string;
  values?: string[];
  addTags?: string[];
  removeTags?: string[];
  set?: Record<string, string[]>;
  remove?: string[];
  line?: string;
  reviewRef?: string;
  kind?: string;
  /** An `ov artifact` subcommand; apply with a mode is "prepare", "cancel" or "status". */
  action?: string;
  /** The "--spec" text, replaced by the parsed object before the request. */
  spec?: unknown;
  runtimeConfigFile?: string;
  runtimeConfig?: Record<string, unknown>;
  workDir?: string;
  folder?: string;
  access?: string[];
  readScope?: string;
  declareFile?: string;
  declare?: Record<string, unknown>;
  scriptFile?: string;
  script?: string;
  timeoutMs?: number;
  settingKey?: string;
  settingValueText?: string;
  settingValueFile?: string;
  settingValue?: unknown;
  settingRevision?: string;
  group?: string;
  formatId?: string;
  preparationId?: string;
  operationId?: string;
  approved?: boolean;
  /** Filled from local input before the request. */
  content?: string;
  sourceFile?: string;
}

/** A refusal of the command line; shown as INVALID_ARGS, exit 1. */
export class ArgsError extends Error {}
