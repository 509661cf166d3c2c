/*
 * Parses everything after "ov artifact" into fields of the shared command object, and throws
 * ArgsError on the first broken rule. The line is either a registration, which leaves the action
 * undefined, or a subcommand, which sets it; later steps choose the route and body by that
 * difference. For a subcommand, a scan stores values and collects the flags it met, and then
 * checks run in order: allowed flags, rules between flags, positionals, approval. No file is read
 * here, so file names are stored as given.
 */
import { ArgsError, type Command } from '../command';
import { ARTIFACT_ACCESS } from '../constants';
import { bool, scanArgs, splitList, value } from '../args/scan';

export const ARTIFACT_SUBCOMMANDS = [
  'checkout',
  'check',
  'apply',
  'rollback',
  'config',
  'inspect',
  'settings',
  'formats',
] as const;

export type ArtifactSubcommand = (typeof ARTIFACT_SUBCOMMANDS)[number];

/**
 * With no arguments args[0] is undefined; the empty string used in its place matches no
 * subcommand, so the line falls through to registration and its "requires the path" message.
 */
const isSubcommand = (text: string | undefined): text is ArtifactSubcommand =>
  (ARTIFACT_SUBCOMMANDS as readonly string[]).includes(text ?? '');

/** Both forms share one verb; "--from" anywhere keeps a desk named like a subcommand registrable. */
export function parseArtifactArgs(args: readonly string[], command: Command): void {
  // "checkout --from d" registers a document named checkout. The same rule sends "checkout
  // Board.html --from d" to registration too, where it is refused for having two paths.
  if (!args.includes('--from') && isSubcommand(args[0])) {
    parseArtifactAuthoringArgs(args[0], args.slice(1), command);
  } else {
    parseArtifactRegistrationArgs(args, command);
  }
}

export function parseArtifactRegistrationArgs(args: readonly string[], command: Command): void {
  const positionals = scanArgs(
    args,
    {
      '--json': bool(() => (command.json = true)),
      '--from': value((v) => (command.from = v)),
      '--spec': value((v) => (command.spec = v)),
      '--runtime-config': value((v) => (command.runtimeConfigFile = v)),
      '--tags': value((v) => (command.tags = splitList(v))),
    },
    (argument) => `Unknown artifact option: ${argument}`,
  );
  if (positionals.length === 0) {
    throw new ArgsError(
      'ov artifact requires the path of the document to create. Example: ov artifact "Project A/Board.html" --from board',
    );
  }
  if (positionals.length > 1) {
    throw new ArgsError(
      'ov artifact creation takes only one document path. To change an existing desk, use checkout/check/apply.',
    );
  }
  command.path = positionals[0];
  // The field is shared with other verbs and may hold a number, hence the typeof test; an empty
  // name would otherwise point at the inbox folder itself.
  if (typeof command.from !== 'string' || command.from === '') {
    throw new ArgsError(
      'ov artifact requires --from <draft-name>. Create the draft folder under .ovrila/inbox.',
    );
  }
}

const BOOL_FLAGS = ['--json', '--approved', '--prepare'] as const;

const VALUE_FLAGS = [
  '--folder',
  '--access',
  '--read-scope',
  '--declare',
  '--cancel',
  '--status',
  '--preparation',
  '--operation',
  '--script',
  '--timeout',
  '--set',
  '--value',
  '--value-file',
  '--rev',
  '--group',
  '--format',
] as const;

type Flag = (typeof BOOL_FLAGS)[number] | (typeof VALUE_FLAGS)[number];

/**
 * Because the keys are the full subcommand union, a new subcommand without a row here does not
 * compile. A new flag is different: until it is added to a row, it is scanned and then refused for
 * every subcommand.
 */
const ALLOWED_FLAGS: Readonly<Record<ArtifactSubcommand, readonly Flag[]>> = {
  checkout: ['--json'],
  check: ['--json', '--declare'],
  rollback: ['--json', '--operation'],
  config: [
    '--json',
    '--folder',
    '--access',
    '--read-scope',
    '--declare',
    '--approved',
    '--operation',
  ],
  apply: [
    '--json',
    '--prepare',
    '--cancel',
    '--status',
    '--preparation',
    '--operation',
    '--approved',
  ],
  inspect: ['--json', '--script', '--timeout'],
  settings: ['--json', '--set', '--value', '--value-file', '--rev', '--format'],
  formats: ['--json', '--group'],
};

export const APPROVAL_MESSAGE =
  "Explain the change and its impact first, get the user's approval, then pass --approved. This option and shell auto-approval do not replace the user's approval.";

/**
 * Checks only the form of a single value; rules between flags wait until the scan is done. A flag
 * added to VALUE_FLAGS without a case here would be accepted and its value silently dropped.
 */
function storeValue(command: Command, flag: (typeof VALUE_FLAGS)[number], given: string): void {
  switch (flag) {
    case '--timeout':
      // Digits only, so "500" becomes 500 while "1e3", "-1" and "1.5" are refused, although Number
      // would accept all of them. The size is not limited here.
      if (!/^\d+$/.test(given)) {
        throw new ArgsError('--timeout must be an integer number of milliseconds.');
      }
      command.timeoutMs = Number(given);
      return;
    case '--read-scope':
      if (given !== 'connection' && given !== 'store') {
        throw new ArgsError(
          '--read-scope must be connection (the connected folder) or store (every folder).',
        );
      }
      command.readScope = given;
      return;
    case '--access': {
      // Empty items are kept on purpose of the check below: "read,,write" yields an empty word
      // that is not in the list and is refused, while " read ,delete" is trimmed to two valid
      // words.
      const items = given.split(',').map((item) => item.trim());
      const valid =
        items.every((item) => ARTIFACT_ACCESS.includes(item)) &&
        new Set(items).size === items.length;
      if (!valid) {
        throw new ArgsError(
          `--access must be a comma-separated list of ${ARTIFACT_ACCESS.join(',')} without duplicates.`,
        );
      }
      command.access = items;
      return;
    }
    // The two flags can share a field because --preparation is refused next to any apply mode, so
    // one never survives having overwritten the other.
    case '--cancel':
    case '--preparation':
      command.preparationId = given;
      return;
    // Sharing is possible here for the same reason: --status together with --operation is refused
    // after the scan.
    case '--status':
    case '--operation':
      command.operationId = given;
      return;
    case '--set':
      command.settingKey = given;
      return;
    case '--value':
      command.settingValueText = given;
      return;
    case '--value-file':
      command.settingValueFile = given;
      return;
    case '--rev':
      command.settingRevision = given;
      return;
    case '--format':
      command.formatId = given;
      return;
    case '--group':
      command.group = given;
      return;
    case '--folder':
      command.folder = given;
      return;
    case '--declare':
      command.declareFile = given;
      return;
    case '--script':
      command.scriptFile = given;
      return;
  }
}

/** Scans the arguments after the subcommand; answers the flags met and the positionals. */
function scanAuthoring(
  subcommand: ArtifactSubcommand,
  args: readonly string[],
  command: Command,
): { flags: Set<Flag>; positionals: string[] } {
  const flags = new Set<Flag>();
  const positionals: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index]!;
    const isBool = (BOOL_FLAGS as readonly string[]).includes(argument);
    const isValue = (VALUE_FLAGS as readonly string[]).includes(argument);
    if (!isBool && !isValue) {
      if (argument.startsWith('-')) {
        throw new ArgsError(`Unknown artifact ${subcommand} option: ${argument}`);
      }
      positionals.push(argument);
      continue;
    }
    const flag = argument as Flag;
    // Without this, a second value would replace the first unnoticed.
    if (flags.has(flag)) throw new ArgsError(`Give the ${flag} option only once.`);
    flags.add(flag);
    if (isBool) {
      // --prepare stores nothing on the command; its presence in the returned set is what later
      // selects the mode.
      if (flag === '--json') command.json = true;
      else if (flag === '--approved') command.approved = true;
      continue;
    }
    const given = args[index + 1];
    // A following word that starts with two dashes counts as the next flag, so "--folder
    // --approved" reports a missing value. A single dash is let through, which allows "--value
    // -1".
    if (given === undefined || given === '' || given.startsWith('--')) {
      throw new ArgsError(`The ${flag} option requires a value.`);
    }
    // Steps over the value, which would otherwise be read again as a positional.
    index += 1;
    storeValue(command, flag as (typeof VALUE_FLAGS)[number], given);
  }
  return { flags, positionals };
}

export function parseArtifactAuthoringArgs(
  subcommand: ArtifactSubcommand,
  args: readonly string[],
  command: Command,
): void {
  command.action = subcommand;
  const { flags, positionals } = scanAuthoring(subcommand, args, command);
  // Runs after the scan, so a malformed value is reported first: "checkout B --timeout 1e3"
  // complains about the number, not about the flag.
  for (const flag of flags) {
    if (!ALLOWED_FLAGS[subcommand].includes(flag)) {
      throw new ArgsError(`The ${flag} option cannot be used with artifact ${subcommand}.`);
    }
  }

  if (subcommand === 'apply') {
    const modes = (['--prepare', '--cancel', '--status'] as const).filter((m) => flags.has(m));
    if (modes.length > 1) {
      throw new ArgsError('--prepare, --cancel, and --status cannot be combined.');
    }
    const mode = modes[0];
    if (mode !== undefined) {
      // The mode replaces "apply" as the action, for example "--prepare" becomes "prepare". The
      // checks further down and the request body rely on this new name.
      command.action = mode.slice(2);
      if (flags.has('--preparation')) {
        throw new ArgsError('--preparation is only for applying an edit folder.');
      }
    }
    if (mode === '--status' && (flags.has('--operation') || flags.has('--approved'))) {
      throw new ArgsError(
        '--status only looks up a result and cannot be combined with --operation or --approved.',
      );
    }
  }

  if (subcommand === 'settings') {
    if (flags.has('--set')) {
      // The two sides are equal when both flags are given or neither is, and both cases are wrong.
      if (flags.has('--value') === flags.has('--value-file')) {
        throw new ArgsError(
          '--set requires exactly one of --value <JSON> or --value-file <file>. To clear a key, use --value null.',
        );
      }
      if (!flags.has('--rev')) {
        throw new ArgsError(
          "--set requires --rev with the revision you read. First check that key's revision with ov artifact settings <desk> (a missing key is setting:0).",
        );
      }
    } else if (flags.has('--value') || flags.has('--value-file') || flags.has('--rev')) {
      throw new ArgsError('--value, --value-file, and --rev are only used with --set.');
    }
    if (flags.has('--format')) {
      if (positionals.length > 0) {
        throw new ArgsError(
          "artifact settings --format <format ID> reads that format's settings and takes no desk argument.",
        );
      }
      // Returns before the positional check below, which would demand a desk.
      return;
    }
  }

  if (subcommand === 'formats') {
    if (positionals.length > 1) {
      throw new ArgsError(
        'artifact formats takes at most one format ID. Run it without arguments for the list, or ov artifact formats <format ID> for one format.',
      );
    }
    if (positionals.length === 1 && flags.has('--group')) {
      throw new ArgsError(
        '--group is only for the list. To read one format, give only the format ID.',
      );
    }
    if (positionals.length === 1) command.formatId = positionals[0];
    return;
  }

  const action = command.action;
  if (action === 'cancel' || action === 'status') {
    if (positionals.length > 0) {
      throw new ArgsError(`artifact apply --${action} takes no desk or edit folder argument.`);
    }
  } else {
    // Only a plain apply or a check works on an edit folder. "apply Board.html --prepare" has the
    // action "prepare" by now, so its positional is a desk and goes to path.
    const editFolder = action === 'check' || action === 'apply';
    if (positionals.length !== 1) {
      throw new ArgsError(
        `artifact ${subcommand} requires one ${editFolder ? 'edit folder' : 'desk'} argument.`,
      );
    }
    if (editFolder) command.workDir = positionals[0];
    else command.path = positionals[0];
  }

  const configChange = isConfigChange(command);
  // --declare is left out deliberately from these conditions: a config with declarations alone
  // counts as a change and gets an operation ID, but passes without approval.
  const needsApproval =
    (subcommand === 'config' &&
      (flags.has('--folder') || flags.has('--access') || flags.has('--read-scope'))) ||
    action === 'prepare' ||
    action === 'cancel';
  // Comes after the positional checks, so "apply --cancel p1 Board.html" without approval is told
  // about the extra argument first.
  if (needsApproval && !command.approved) throw new ArgsError(APPROVAL_MESSAGE);
  // A look-up changes nothing, so approval or an operation ID on it is refused instead of being
  // ignored.
  if (subcommand === 'config' && !configChange) {
    if (command.approved) {
      throw new ArgsError(
        '--approved is only for config changes, preparing or canceling a record conversion, and the first apply to an official install.',
      );
    }
    if (flags.has('--operation')) throw new ArgsError('--operation is only for config changes.');
  }
}

/** A config with something to change, as opposed to a look-up of the connection. */
export function isConfigChange(command: Command): boolean {
  // Tests the stored fields, not the flags, so it also works outside the parser. It looks at
  // declareFile because the parsed declarations are filled in only after the operation ID is
  // chosen.
  return (
    command.action === 'config' &&
    [command.folder, command.access, command.readScope, command.declareFile].some(
      (field) => field !== undefined,
    )
  );
}
