/*
 * Turns the words after `ov` into one Command: the first word picks a parser from a table, and
 * that parser fills in the command object from the remaining words. Parsers return nothing, so the
 * object made here is the only result, and an ArgsError they throw passes straight through to the
 * caller.
 */
import type { OvVerb } from '../../../src/common/agent-workspace';
import { ArgsError, type Command } from '../command';
import { isKnownVerb, KNOWN_VERBS } from '../constants';
import { parseArtifactArgs } from '../artifact/parse';
import { parseCat, parseGrep, parseLs, parseReview, parseTags, parseTopics } from './read-verbs';
import {
  parseEdit,
  parseMeta,
  parseMkdir,
  parseMv,
  parseOpen,
  parseRestore,
  parseRm,
  parseWrite,
} from './write-verbs';

type Parser = (args: readonly string[], command: Command) => void;

/**
 * Keyed by OvVerb, so a verb added to that type does not compile until it has a parser here.
 */
const PARSERS: Record<OvVerb, Parser> = {
  ls: parseLs,
  cat: parseCat,
  grep: parseGrep,
  edit: parseEdit,
  write: parseWrite,
  restore: parseRestore,
  mv: parseMv,
  mkdir: parseMkdir,
  rm: parseRm,
  meta: parseMeta,
  review: parseReview,
  topics: parseTopics,
  tags: parseTags,
  open: parseOpen,
  artifact: parseArtifactArgs,
};

/** The command of one argument list; throws `ArgsError` with the message to show. */
export function parseArgv(argv: readonly string[]): Command {
  const verb = argv[0] ?? '';
  // Tested before the known-verb check so that these words get advice instead of the generic
  // message.
  if (verb === 'signals' || verb === 'project') {
    throw new ArgsError(`ov ${verb} has been retired. For general metadata, see ov meta --help.`);
  }
  if (!isKnownVerb(verb)) {
    throw new ArgsError(
      `Unknown command: '${verb}'. Supported commands: ${KNOWN_VERBS.join(', ')}.`,
    );
  }
  const command: Command = { verb, json: false };
  PARSERS[verb](argv.slice(1), command);
  return command;
}
