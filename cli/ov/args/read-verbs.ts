/*
 * Fills a Command for the verbs that look things up, and for the topic and queue settings beside
 * them. A parser typically sets its defaults, hands scanArgs a table of flags whose callbacks
 * write into the command, and then checks the rules that involve more than one flag. Most of those
 * checks wait for the end of the scan because flags may come in any order. A refusal is thrown as
 * ArgsError and can leave the command half filled.
 */
import { ArgsError, type Command } from '../command';
import { bool, int, refused, scanArgs, splitList, value } from './scan';

const unknownOption = (verb: string) => (argument: string) => `Unknown ${verb} option: ${argument}`;

export function parseLs(args: readonly string[], command: Command): void {
  // The default goes in before the scan, since the callback for -R overwrites it; set afterwards,
  // it would undo the flag.
  command.recursive = false;
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '-R': bool(() => (command.recursive = true)),
      '--pattern': value((v) => (command.pattern = v)),
      '--sort': value((v) => {
        if (v !== 'name' && v !== 'modified')
          throw new ArgsError('--sort accepts only name or modified.');
        command.sort = v;
      }),
      '--limit': int(1, (n) => (command.limit = n)),
      '--offset': int(0, (n) => (command.offset = n)),
    },
    unknownOption('ls'),
  );
  // Positionals after the first are dropped without an error, so `ls A B` keeps A.
  if (positionals[0] !== undefined) command.path = positionals[0];
}

export function parseCat(args: readonly string[], command: Command): void {
  command.resolveLinks = false;
  command.review = false;
  // Set by --resolve-links, --from, --to and --entry, so that one marker lets both --continue and
  // --review refuse the whole group.
  let ranged = false;
  const paths = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--resolve-links': bool(() => ((command.resolveLinks = true), (ranged = true))),
      '--review': bool(() => (command.review = true)),
      '--continue': value((v) => (command.cursor = v)),
      '--from': int(1, (n) => ((command.from = n), (ranged = true))),
      '--to': int(1, (n) => ((command.to = n), (ranged = true))),
      '--entry': value((v) => ((command.entry = v), (ranged = true))),
    },
    unknownOption('cat'),
  );
  command.paths = paths;
  // Handled first because `cat --continue c1` has no path and would otherwise fail the path rule
  // below.
  if (command.cursor !== undefined) {
    if (paths.length > 0 || ranged || command.review) {
      throw new ArgsError('ov cat --continue accepts only a cursor and --json.');
    }
    return;
  }
  if (paths.length === 0) throw new ArgsError('ov cat requires at least one path.');
  if (command.review && (paths.length !== 1 || ranged)) {
    throw new ArgsError('ov cat --review accepts only one Markdown path and --json.');
  }
}

export function parseGrep(args: readonly string[], command: Command): void {
  command.mode = 'content';
  command.task = false;
  command.caseSensitive = false;
  // Kept aside until the scan ends, because --status may stand before the --task it depends on. If
  // it is given twice, the last text wins.
  let statusText: string | undefined;
  // These two markers record that a flag was present, whatever its value: `--if ''` stores an
  // empty condition yet still counts in the checks below.
  let metaGiven = false;
  let ifGiven = false;
  // The result is a flag without a value, so `--project` as the last word gets this message and
  // not the one about a missing value.
  const retired = (flag: string) =>
    refused(`${flag} search has been retired. Use --meta key=value.`);
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--mode': value((v) => {
        if (v !== 'files' && v !== 'content' && v !== 'count') {
          throw new ArgsError('--mode must be one of files, content, count.');
        }
        command.mode = v;
      }),
      '--tag': value((v) => (command.tag = v)),
      '--meta': value((v) => {
        if (metaGiven)
          throw new ArgsError('--meta can be given only once. Use --if for compound conditions.');
        metaGiven = true;
        // Only the first '=' splits: `k=a=b` gives key k and value 'a=b'. `k=` gives the empty
        // value, while plain `k` leaves metaValue undefined, and the request body keeps these two
        // cases apart.
        const at = v.indexOf('=');
        if (at < 0) command.metaKey = v;
        else {
          command.metaKey = v.slice(0, at);
          command.metaValue = v.slice(at + 1);
        }
      }),
      '--task': bool(() => (command.task = true)),
      '--status': value((v) => (statusText = v)),
      '--if': value((v) => {
        if (ifGiven) throw new ArgsError('--if can be given only once.');
        ifGiven = true;
        command.condition = v;
      }),
      '--case-sensitive': bool(() => (command.caseSensitive = true)),
      '--limit': int(1, (n) => (command.limit = n)),
      '--offset': int(0, (n) => (command.offset = n)),
      '--project': retired('--project'),
      '--signal': retired('--signal'),
    },
    unknownOption('grep'),
  );
  if (positionals[0] !== undefined) command.query = positionals[0];
  if (positionals[1] !== undefined) command.path = positionals[1];
  if (statusText !== undefined) {
    if (!command.task) throw new ArgsError('--status must be used with --task.');
    command.taskStatuses = splitList(statusText, (piece) => piece.toUpperCase());
  }
  if (ifGiven && (metaGiven || command.task || statusText !== undefined)) {
    throw new ArgsError('--if cannot be combined with --meta/--task/--status.');
  }
  if (command.caseSensitive && !ifGiven) {
    throw new ArgsError('--case-sensitive must be used with --if.');
  }
  // The query is tested for being empty, not only for being undefined, so `grep ''` is refused as
  // if no query were given.
  if (!command.query && !metaGiven && !command.task && !ifGiven) {
    throw new ArgsError('ov grep requires a query or one of --meta, --task, --if.');
  }
}

export function parseTopics(args: readonly string[], command: Command): void {
  command.mode = 'list';
  // The callbacks share both markers, so a clash is found whichever flag comes second: `--ignore a
  // --ignored` fails in --ignored, and `--ignored --ignore a` fails in the toggle.
  let lookup = false;
  let setting = false;
  const clash = () =>
    new ArgsError('--ignored (lookup) cannot be combined with --ignore/--unignore (setting).');
  const toggle = (mode: 'ignore' | 'unignore') =>
    value((v) => {
      if (lookup) throw clash();
      // Also reached when the same flag is repeated, as in `--ignore a --ignore b`, since the
      // command holds a single tag.
      if (setting) throw new ArgsError('--ignore and --unignore cannot be combined.');
      setting = true;
      command.mode = mode;
      command.tag = v;
    });
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--ignored': bool(() => {
        if (setting) throw clash();
        lookup = true;
        command.mode = 'ignored';
      }),
      '--ignore': toggle('ignore'),
      '--unignore': toggle('unignore'),
      '--limit': int(1, (n) => (command.limit = n)),
    },
    unknownOption('topics'),
  );
  if (positionals.length > 0) {
    throw new ArgsError(
      'ov topics takes no positional arguments. To suppress, use --ignore <tag>; to undo, use --unignore <tag>.',
    );
  }
}

export function parseTags(args: readonly string[], command: Command): void {
  command.tags = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--kind': value((v) => {
        if (v !== 'md' && v !== 'memo') {
          throw new ArgsError('--kind accepts only md or memo (omit it for both).');
        }
        command.kind = v;
      }),
    },
    unknownOption('tags'),
  );
}

export function parseReview(args: readonly string[], command: Command): void {
  const first = args[0];
  // Only the first word can select these forms; `review --json done` falls through to the queue
  // form and is refused for its positional.
  if (first === 'done' || first === 'close') {
    command.op = first;
    const refs = scanArgs(
      args.slice(1),
      { '--json': bool(() => (command.json = true)) },
      (argument) => `Unknown review ${first} option: ${argument}`,
    );
    if (refs.length !== 1) throw new ArgsError(`ov review ${first} requires exactly 1 review-ref.`);
    command.reviewRef = refs[0];
    return;
  }
  command.op = 'queue';
  command.all = false;
  const retired = (flag: string) =>
    refused(
      `${flag} was an old memo review option and has been retired. See ov review --help for the new flow.`,
    );
  // The retired flags are spread in as ordinary entries so that scanArgs finds them and throws
  // their own message instead of the one for an unknown option.
  const flags = {
    '--json': bool(() => (command.json = true)),
    '--all': bool(() => (command.all = true)),
    '--cursor': value((v) => (command.cursor = v)),
    ...Object.fromEntries(
      ['--include-untagged', '--limit', '--since', '--until', '--rev', '--tags'].map((flag) => [
        flag,
        retired(flag),
      ]),
    ),
  };
  const positionals = scanArgs(args, flags, (argument) => `Unknown review option: ${argument}`);
  if (positionals.length > 0) {
    throw new ArgsError(
      'ov review takes no path. To mark one done, use ov review done <review-ref>.',
    );
  }
  if (command.cursor !== undefined && command.all) {
    throw new ArgsError(
      '--cursor cannot be combined with --all. The cursor keeps the original query scope.',
    );
  }
}
