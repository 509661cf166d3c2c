/*
 * Checks the path from an argument list to the request the server would get, without files or a
 * network. Accepted lines are parsed and then turned into a route and a body; refused lines must
 * throw with the expected message. Local inputs are not resolved here, so no operation ID is
 * generated and a file named by --declare need not exist.
 */
import { describe, expect, it } from 'vitest';
import { parseArgv } from '../args';
import { buildRequestBody, buildRequestRoute } from '../request';

/**
 * Adds the verb in front, so each row holds just what a user types after "ov artifact".
 */
const artifact = (...args: string[]) => parseArgv(['artifact', ...args]);
/**
 * Written out again instead of imported from the parser, so that a change to the wording there
 * fails these tests and has to be made on purpose.
 */
const APPROVAL =
  "Explain the change and its impact first, get the user's approval, then pass --approved. This option and shell auto-approval do not replace the user's approval.";

describe('ov artifact command lines', () => {
  // Each row gives a name, the arguments, the route and the whole body. The first two reach the
  // import route because --from is present, even when the document is called "checkout"; the
  // others start with a subcommand and share the authoring route. In the first row the tags "
  // a,,b" become ["a", "b"], and a repeated --json is accepted, unlike after a subcommand.
  it.each<[string, string[], string, Record<string, unknown>]>([
    [
      'a registration with spec text and tags',
      ['Projects/Board.html', '--from', 'board', '--tags', ' a,,b', '--json', '--json'],
      '/v1/html-artifacts/import',
      { path: 'Projects/Board.html', sourceDir: '.ovrila/inbox/board', tags: ['a', 'b'] },
    ],
    [
      'a document named like a subcommand, registered because --from is there',
      ['checkout', '--from', 'd'],
      '/v1/html-artifacts/import',
      { path: 'checkout', sourceDir: '.ovrila/inbox/d' },
    ],
    [
      'checkout',
      ['checkout', 'Board.html'],
      '/v1/html-artifacts/authoring',
      {
        action: 'checkout',
        path: 'Board.html',
      },
    ],
    [
      'apply --prepare names a desk',
      ['apply', 'Board.html', '--prepare', '--approved'],
      '/v1/html-artifacts/authoring',
      { action: 'prepare', path: 'Board.html', approved: true },
    ],
    [
      'apply --cancel fills the preparation',
      ['apply', '--cancel', 'p1', '--approved', '--operation', 'op-1'],
      '/v1/html-artifacts/authoring',
      { action: 'cancel', preparationId: 'p1', operationId: 'op-1', approved: true },
    ],
    [
      'apply --status fills the operation',
      ['apply', '--status', 'op-1'],
      '/v1/html-artifacts/authoring',
      { action: 'status', operationId: 'op-1' },
    ],
    [
      'config with access, delete included, and declarations without approval',
      ['config', 'B.html', '--access', ' read ,delete', '--approved'],
      '/v1/html-artifacts/authoring',
      { action: 'config', path: 'B.html', access: ['read', 'delete'], approved: true },
    ],
    [
      'a config look-up',
      ['config', 'B.html'],
      '/v1/html-artifacts/authoring',
      { action: 'config', path: 'B.html' },
    ],
    [
      'inspect takes a timeout the server judges',
      ['inspect', 'B.html', '--timeout', '500'],
      '/v1/html-artifacts/authoring',
      { action: 'inspect', path: 'B.html', timeoutMs: 500 },
    ],
    [
      'settings --format needs no desk',
      ['settings', '--format', 'task'],
      '/v1/html-artifacts/authoring',
      { action: 'settings', formatId: 'task' },
    ],
    [
      'formats with one ID',
      ['formats', 'task'],
      '/v1/html-artifacts/authoring',
      { action: 'formats', formatId: 'task' },
    ],
    [
      'formats of one group',
      ['formats', '--group', 'g'],
      '/v1/html-artifacts/authoring',
      { action: 'formats', group: 'g' },
    ],
  ])('%s', (_name, args, route, body) => {
    const command = artifact(...args);
    // The route depends on whether an action was set, so this also proves which of the two parsers
    // took the line.
    expect(buildRequestRoute(command)).toBe(route);
    // The comparison covers the whole body, so a field that leaks in from another subcommand fails
    // the row. The prepare row has no operationId for this reason: the parser stores one only when
    // the user gives it.
    expect(buildRequestBody(command)).toEqual(body);
  });

  // Many rows break one rule each, and where a line breaks several, the message shows which check
  // comes first. For example, "apply w --prepare --status x" also lacks approval, yet the clash of
  // modes is reported. The three --access rows cover a duplicate, an empty item and an unknown
  // word, and share one message.
  it.each<[string[], string]>([
    [
      [],
      'ov artifact requires the path of the document to create. Example: ov artifact "Project A/Board.html" --from board',
    ],
    [
      ['a.html', 'b.html', '--from', 'd'],
      'ov artifact creation takes only one document path. To change an existing desk, use checkout/check/apply.',
    ],
    [
      ['a.html', '--from', ''],
      'ov artifact requires --from <draft-name>. Create the draft folder under .ovrila/inbox.',
    ],
    [['a.html', '--from', 'd', '--approved'], 'Unknown artifact option: --approved'],
    [['checkout'], 'artifact checkout requires one desk argument.'],
    [['apply', '--prepare', '--approved'], 'artifact apply requires one desk argument.'],
    [['check'], 'artifact check requires one edit folder argument.'],
    [
      ['apply', '--cancel', 'p1', 'Board.html', '--approved'],
      'artifact apply --cancel takes no desk or edit folder argument.',
    ],
    [['checkout', 'B', '--json', '--json'], 'Give the --json option only once.'],
    [['checkout', 'B', '-x'], 'Unknown artifact checkout option: -x'],
    [['config', 'B', '--folder', '--approved'], 'The --folder option requires a value.'],
    [['config', 'B', '--folder', ''], 'The --folder option requires a value.'],
    [['inspect', 'B', '--timeout', '1e3'], '--timeout must be an integer number of milliseconds.'],
    [
      ['config', 'B', '--read-scope', 'all'],
      '--read-scope must be connection (the connected folder) or store (every folder).',
    ],
    ...[['read,read'], ['read,,write'], ['admin']].map(([access]): [string[], string] => [
      ['config', 'B', '--access', access!],
      '--access must be a comma-separated list of read,write,query,navigation,delete without duplicates.',
    ]),
    [
      ['checkout', 'B', '--approved'],
      'The --approved option cannot be used with artifact checkout.',
    ],
    [
      ['apply', 'w', '--prepare', '--status', 'x'],
      '--prepare, --cancel, and --status cannot be combined.',
    ],
    [
      ['apply', 'B', '--prepare', '--preparation', 'p', '--approved'],
      '--preparation is only for applying an edit folder.',
    ],
    [
      ['apply', '--status', 'x', '--approved'],
      '--status only looks up a result and cannot be combined with --operation or --approved.',
    ],
    [
      ['settings', 'B', '--set', 'k', '--rev', 'r'],
      '--set requires exactly one of --value <JSON> or --value-file <file>. To clear a key, use --value null.',
    ],
    [
      ['settings', 'B', '--set', 'k', '--value', '1'],
      "--set requires --rev with the revision you read. First check that key's revision with ov artifact settings <desk> (a missing key is setting:0).",
    ],
    [['settings', 'B', '--rev', 'r'], '--value, --value-file, and --rev are only used with --set.'],
    [
      ['settings', 'B', '--format', 'task'],
      "artifact settings --format <format ID> reads that format's settings and takes no desk argument.",
    ],
    [
      ['formats', 'a', 'b'],
      'artifact formats takes at most one format ID. Run it without arguments for the list, or ov artifact formats <format ID> for one format.',
    ],
    [
      ['formats', 'a', '--group', 'g'],
      '--group is only for the list. To read one format, give only the format ID.',
    ],
    [['config', 'Board.html', '--access', 'read,write'], APPROVAL],
    [['config', 'Board.html', '--read-scope', 'store'], APPROVAL],
    [['apply', 'Board.html', '--prepare'], APPROVAL],
    [['apply', '--cancel', 'p1'], APPROVAL],
    [
      ['config', 'Board.html', '--approved'],
      '--approved is only for config changes, preparing or canceling a record conversion, and the first apply to an official install.',
    ],
    [['config', 'Board.html', '--operation', 'x'], '--operation is only for config changes.'],
  ])('refuses %j', (args, message) => {
    // Parsing happens inside the arrow function because toThrow needs a function to call. A string
    // argument matches any message that contains it, so extra text around the expected words would
    // still pass.
    expect(() => artifact(...args)).toThrow(message);
  });

  // Declarations change the config but are not among the changes that demand approval, so both
  // spellings must parse.
  it('lets declarations alone pass without approval, and apply always take it', () => {
    // The field stays undefined rather than false, which keeps "approved" out of the request body.
    expect(artifact('config', 'B', '--declare', 'd.json').approved).toBeUndefined();
    expect(artifact('config', 'B', '--declare', 'd.json', '--approved').approved).toBe(true);
    // The parser cannot tell whether an edit folder belongs to an official install, so a plain
    // apply accepts the flag without requiring it. The positional lands in workDir here, not in
    // path.
    expect(artifact('apply', 'work', '--approved').workDir).toBe('work');
  });
});
