/*
 * Fills a Command for the verbs that name a target path, and for the meta subcommands. Most
 * parsers set defaults, let scanArgs run the flag callbacks, and then check the positionals and
 * the flags that depend on each other. For meta the first word chooses between a separate loop
 * that understands `--` and the usual scan for a single path. Nothing is read from disk or
 * standard input here; --stdin and --from-file are only recorded.
 */
import { ArgsError, type Command } from '../command';
import { bool, int, refused, scanArgs, splitList, value } from './scan';

const unknownOption = (verb: string) => (argument: string) => `Unknown ${verb} option: ${argument}`;

export function parseEdit(args: readonly string[], command: Command): void {
  command.all = false;
  command.stdin = false;
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--old': value((v) => (command.old = v)),
      '--new': value((v) => (command.new = v)),
      '--all': bool(() => (command.all = true)),
      '--stdin': bool(() => (command.stdin = true)),
    },
    unknownOption('edit'),
  );
  // Checked before the texts, so `edit --all` reports the missing path and not the missing --old
  // and --new.
  if (positionals[0] === undefined) throw new ArgsError('ov edit requires a path.');
  command.path = positionals[0];
  if (command.stdin) {
    // Compared with undefined because an empty text is a real value: `--new ''` counts as given.
    if (command.old !== undefined || command.new !== undefined) {
      throw new ArgsError(
        '--stdin cannot be combined with --old/--new. Put old/new on standard input, separated by the delimiter line.',
      );
    }
  } else if (command.old === undefined || command.new === undefined) {
    throw new ArgsError(
      'ov edit requires --old and --new (or use --stdin to read standard input).',
    );
  }
}

export function parseWrite(args: readonly string[], command: Command): void {
  command.stdin = false;
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--stdin': bool(() => (command.stdin = true)),
      '--from-file': value((v) => (command.fromFile = v)),
      '--rev': value((v) => (command.rev = v)),
      '--tags': value((v) => (command.tags = splitList(v))),
    },
    unknownOption('write'),
  );
  if (positionals[0] === undefined) throw new ArgsError('ov write requires a path.');
  command.path = positionals[0];
  // Both sides are booleans, so equality means neither source or both: no flag gives false and
  // false, both flags give true and true. Exactly one flag makes them differ.
  if (command.stdin === (command.fromFile !== undefined)) {
    throw new ArgsError('ov write requires exactly one of --stdin or --from-file.');
  }
}

export function parseRestore(args: readonly string[], command: Command): void {
  command.list = false;
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--list': bool(() => (command.list = true)),
      '--at': value((v) => (command.at = v)),
      '--rev': value((v) => (command.rev = v)),
    },
    unknownOption('restore'),
  );
  if (positionals[0] === undefined) throw new ArgsError('ov restore requires a path.');
  command.path = positionals[0];
}

export function parseMv(args: readonly string[], command: Command): void {
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--rev': value((v) => (command.rev = v)),
    },
    unknownOption('mv'),
  );
  if (positionals.length !== 2) {
    throw new ArgsError('ov mv requires 2 paths: a source path and a destination path.');
  }
  // The length check above is what makes the cast to a pair true. Order matters: `mv a B` sets
  // from to 'a' and to to 'B'.
  [command.from, command.to] = positionals as [string, string];
}

function parseSinglePath(verb: 'mkdir' | 'open') {
  return (args: readonly string[], command: Command): void => {
    const positionals = scanArgs(
      args,
      { '--json': bool(() => (command.json = true)) },
      unknownOption(verb),
    );
    if (positionals.length !== 1) throw new ArgsError(`ov ${verb} requires exactly 1 path.`);
    command.path = positionals[0];
  };
}

export const parseMkdir = parseSinglePath('mkdir');
export const parseOpen = parseSinglePath('open');

export function parseRm(args: readonly string[], command: Command): void {
  command.recursive = false;
  command.dryRun = false;
  const recursive = bool(() => (command.recursive = true));
  const dryRun = bool(() => (command.dryRun = true));
  // scanArgs matches whole words and does not split a bundle of short flags, so without these
  // entries `-rn` would be refused as unknown.
  const both = bool(() => ((command.recursive = true), (command.dryRun = true)));
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '-r': recursive,
      '-R': recursive,
      '--recursive': recursive,
      '-n': dryRun,
      '--dry-run': dryRun,
      '-rn': both,
      '-nr': both,
      '--rev': value((v) => (command.rev = v)),
      '--expect-links': int(0, (n) => (command.expectLinks = n)),
    },
    unknownOption('rm'),
  );
  // More than one path is an error and not trimmed to the first, so `rm a b` stops here instead of
  // acting on a alone.
  if (positionals.length !== 1) throw new ArgsError('ov rm requires exactly 1 path.');
  command.path = positionals[0];
}

/**
 * The bounds count the positionals after the subcommand word. keys and values have no entry
 * because they return before this table is read.
 */
const META_FORMS: Record<string, { form: string; min: number; max: number }> = {
  add: { form: '<line-ref> <key> <value>', min: 3, max: 3 },
  remove: { form: '<line-ref> <key> <value>', min: 3, max: 3 },
  set: { form: '<line-ref> <key> <value>…', min: 3, max: Infinity },
  unset: { form: '<line-ref> <key>', min: 2, max: 2 },
};

export const META_SUBCOMMANDS = ['keys', 'values', 'add', 'set', 'remove', 'unset'];

export function parseMeta(args: readonly string[], command: Command): void {
  const first = args[0];
  // Only the first word can be a subcommand: in `meta --json keys`, 'keys' is taken as a path.
  if (first !== undefined && META_SUBCOMMANDS.includes(first))
    parseMetaSubcommand(first, args.slice(1), command);
  else parseMetaFile(args, command);
}

function parseMetaSubcommand(op: string, args: readonly string[], command: Command): void {
  command.op = op;
  const positionals: string[] = [];
  // Once `--` is met, each later word is a positional, even '--json' or another '--'. `meta set
  // line_1 k -- -v --json` therefore stores the values '-v' and '--json'. scanArgs would refuse
  // the `--` itself, so it cannot do this job.
  let literal = false;
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index]!;
    if (literal) positionals.push(argument);
    else if (argument === '--') literal = true;
    else if (argument === '--json') command.json = true;
    else if (argument === '--cursor') {
      if (index + 1 >= args.length) throw new ArgsError('The --cursor option requires a value.');
      index += 1;
      command.cursor = args[index];
    } else if (argument.startsWith('-')) {
      throw new ArgsError(`Unknown meta ${op} option: ${argument}`);
    } else positionals.push(argument);
  }
  if (op === 'keys') {
    if (positionals.length > 0) throw new ArgsError('ov meta keys takes no positional arguments.');
    return;
  }
  if (op === 'values') {
    if (positionals.length !== 1) throw new ArgsError('ov meta values requires exactly 1 key.');
    command.key = positionals[0];
    return;
  }
  // keys and values have already returned, so the cursor stays allowed for them and is refused for
  // add, set, remove and unset.
  if (command.cursor !== undefined)
    throw new ArgsError(`--cursor cannot be used with ov meta ${op}.`);
  // The assertion holds because the four operations that get this far each have an entry. A new
  // name in META_SUBCOMMANDS needs an entry too, or a return above.
  const shape = META_FORMS[op]!;
  if (positionals.length < shape.min || positionals.length > shape.max) {
    throw new ArgsError(`ov meta ${op} must be in the form ${shape.form}.`);
  }
  command.lineRef = positionals[0];
  command.key = positionals[1];
  // unset leaves values undefined; add and remove get exactly one value, and set gets one or more.
  if (op !== 'unset') command.values = positionals.slice(2);
}

function parseMetaFile(args: readonly string[], command: Command): void {
  const addTags: string[] = [];
  const removeTags: string[] = [];
  // No prototype, so a key such as "__proto__" is an ordinary key.
  const set: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  const remove: string[] = [];
  const retired = (flag: string) =>
    refused(`${flag} has been retired. Use --set project=<name> or --remove project.`);
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--add-tag': value((v) => addTags.push(v)),
      '--remove-tag': value((v) => removeTags.push(v)),
      '--set': value((v) => {
        const at = v.indexOf('=');
        // Catches both a missing '=' (index -1) and an empty key (index 0, as in '=v'). `k=`
        // passes and stores the empty value.
        if (at < 1) throw new ArgsError(`--set must be in the form key=value: ${v}`);
        const key = v.slice(0, at);
        const given = v.slice(at + 1);
        const values = Object.prototype.hasOwnProperty.call(set, key) ? set[key]! : (set[key] = []);
        // Repeats are skipped and first-seen order is kept: k=a, k=b, k=a leaves a and b.
        if (!values.includes(given)) values.push(given);
      }),
      '--remove': value((v) => remove.push(v)),
      '--line': value((v) => (command.line = v)),
      ...Object.fromEntries(
        [
          '--set-project',
          '--clear-project',
          '--add-project',
          '--remove-project',
          '--set-line-project',
          '--clear-line-project',
          '--rev',
        ].map((flag) => [flag, retired(flag)]),
      ),
    },
    (argument) => `Unknown meta option: ${argument}`,
  );
  if (positionals.length !== 1) throw new ArgsError('ov meta requires exactly 1 path.');
  command.path = positionals[0];
  // The four collections are attached only after the scan and the path check have passed, and they
  // are present even when empty. The request body leaves the empty ones out.
  Object.assign(command, { addTags, removeTags, set, remove });
}
