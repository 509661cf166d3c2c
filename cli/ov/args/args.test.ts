/*
 * Checks the ov command line from its raw words to what is sent. One table turns argument lists
 * into request bodies, and a second holds argument lists that must be refused with a given
 * message. The first runs parseArgv and then buildRequestBody, so a change in either can break a
 * row; the second runs parseArgv alone. Two single tests cover a metadata key named "__proto__"
 * and the route of a verb.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestBody, buildRequestRoute } from '../request';
import { parseArgv } from '.';

/**
 * The parsed command goes straight into the body builder, with no step between that reads standard
 * input, which is why the `write --stdin` row expects a body without any text.
 */
const body = (argv: string[]) => buildRequestBody(parseArgv(argv));

describe('ov command lines become request bodies', () => {
  it.each<[string, string[], Record<string, unknown>]>([
    [
      'ls keeps the first path, sends recursive always',
      ['ls', 'A', 'B', '-R', '--limit', '5'],
      { recursive: true, path: 'A', limit: 5 },
    ],
    ['ls with nothing', ['ls'], { recursive: false }],
    [
      'cat: range fields only when given',
      ['cat', 'a', 'b', '--from', '2'],
      { paths: ['a', 'b'], resolveLinks: false, from: 2 },
    ],
    [
      'cat --review sends no resolveLinks',
      ['cat', 'a', '--review'],
      { paths: ['a'], review: true },
    ],
    [
      'cat --continue sends only the cursor',
      ['cat', '--continue', 'c1', '--json'],
      { cursor: 'c1' },
    ],
    [
      'grep statuses before --task',
      ['grep', '--status', 'todo, doing,,', '--task'],
      { mode: 'content', task: true, taskStatuses: ['TODO', 'DOING'] },
    ],
    [
      'grep ignores a third positional',
      ['grep', 'q', 'Notes', 'extra', '--mode', 'count'],
      { mode: 'count', query: 'q', path: 'Notes' },
    ],
    [
      'grep --meta key= is the empty value',
      ['grep', '--meta', 'k='],
      { mode: 'content', metaKey: 'k', metaValue: '' },
    ],
    ['grep --meta key tests presence', ['grep', '--meta', 'k'], { mode: 'content', metaKey: 'k' }],
    [
      'grep --if carries caseSensitive',
      ['grep', '--if', 'a = "b"'],
      { mode: 'content', if: 'a = "b"', caseSensitive: false },
    ],
    [
      'edit texts may begin with a dash',
      ['edit', 'a', '--old', '-x', '--new', '--y'],
      { path: 'a', old: '-x', new: '--y', all: false },
    ],
    [
      'write tags drop empty pieces',
      ['write', '_memos', '--stdin', '--tags', 'a,,b '],
      { path: '_memos', tags: ['a', 'b'] },
    ],
    [
      'restore sends list always',
      ['restore', 'a', '--list', '--at', 's1'],
      { path: 'a', list: true, at: 's1' },
    ],
    ['mv with a memo rev "-"', ['mv', 'a', 'B', '--rev', '-'], { from: 'a', to: 'B', rev: '-' }],
    ['rm -rn', ['rm', '-rn', 'Notes/a'], { path: 'Notes/a', recursive: true, dryRun: true }],
    [
      'rm sends expectLinks 0',
      ['rm', 'm', '--expect-links', '0'],
      { path: 'm', recursive: false, expectLinks: 0 },
    ],
    [
      'meta --set gathers values once each',
      ['meta', 'Notes/a', '--set', 'k=a', '--set', 'k=b', '--set', 'k=a'],
      { path: 'Notes/a', set: { k: ['a', 'b'] } },
    ],
    [
      'meta --line nests the changes',
      ['meta', 'a', '--line', 'Weekly', '--remove', 'k', '--add-tag', 't'],
      { path: 'a', addTags: ['t'], line: { match: 'Weekly', remove: ['k'] } },
    ],
    [
      'meta set after -- takes dashed values',
      ['meta', 'set', 'line_1', 'k', '--', '-v', '--json'],
      { op: 'set', lineRef: 'line_1', key: 'k', values: ['-v', '--json'] },
    ],
    [
      'meta values',
      ['meta', 'values', 'k', '--cursor', 'c'],
      { op: 'values', key: 'k', cursor: 'c' },
    ],
    ['review all', ['review', '--all'], { op: 'queue', all: true }],
    ['review done', ['review', 'done', 'r1'], { op: 'done', reviewRef: 'r1' }],
    ['topics --ignored drops --limit', ['topics', '--limit', '5', '--ignored'], { op: 'ignored' }],
    ['topics list', ['topics', '--limit', '5'], { op: 'list', limit: 5 }],
    ['topics --unignore', ['topics', '--unignore', 'x'], { op: 'unignore', tag: 'x' }],
    ['tags', ['tags', '#a', 'b', '--kind', 'memo'], { tags: ['#a', 'b'], kind: 'memo' }],
    ['tags without any', ['tags'], {}],
  ])('%s', (_name, argv, expected) => {
    // toEqual treats a key holding undefined as absent, so a row proves that no extra key carries
    // a value, not that the key is missing. False, 0 and the empty string do count, which is what
    // holds `expectLinks: 0` and `metaValue: ''` in place.
    expect(body(argv)).toEqual(expected);
  });

  it('keeps a "__proto__" metadata key as an ordinary key', () => {
    // Text is compared because `{ __proto__: ['x'] }` in an object literal sets the prototype
    // instead of making a key. JSON.stringify lists own keys, so this shows that the key survived
    // both parsing and body building; it also fixes the order, path before set.
    expect(JSON.stringify(body(['meta', 'a', '--set', '__proto__=x']))).toBe(
      '{"path":"a","set":{"__proto__":["x"]}}',
    );
  });

  it('routes each verb to its own path', () => {
    expect(buildRequestRoute(parseArgv(['rm', 'a']))).toBe('/v1/fs/rm');
    // A subcommand adds nothing to the route; the body's `op` carries it, as in the `values` row
    // above.
    expect(buildRequestRoute(parseArgv(['meta', 'keys']))).toBe('/v1/fs/meta');
  });
});

describe('ov refuses malformed command lines', () => {
  it.each<[string[], string]>([
    [
      ['lss'],
      "Unknown command: 'lss'. Supported commands: ls, cat, grep, edit, write, restore, mv, mkdir, rm, meta, review, topics, tags, open, artifact.",
    ],
    [['signals'], 'ov signals has been retired. For general metadata, see ov meta --help.'],
    [['ls', '-r'], 'Unknown ls option: -r'],
    [['ls', '--sort', 'size'], '--sort accepts only name or modified.'],
    [['ls', '--limit', '0'], '--limit must be an integer of 1 or more.'],
    [['ls', '--offset', '1.5'], '--offset must be an integer of 0 or more.'],
    [['ls', '--pattern'], 'The --pattern option requires a value.'],
    [['cat'], 'ov cat requires at least one path.'],
    [['cat', 'a', '--continue', 'c'], 'ov cat --continue accepts only a cursor and --json.'],
    [
      ['cat', 'a', '--review', '--resolve-links'],
      'ov cat --review accepts only one Markdown path and --json.',
    ],
    [['grep', '--status', 'todo', '--if', 'x'], '--status must be used with --task.'],
    [['grep', '--task', '--if', 'x'], '--if cannot be combined with --meta/--task/--status.'],
    [['grep', 'q', '--case-sensitive'], '--case-sensitive must be used with --if.'],
    [['grep', ''], 'ov grep requires a query or one of --meta, --task, --if.'],
    [
      ['grep', '--meta', 'a', '--meta', 'b'],
      '--meta can be given only once. Use --if for compound conditions.',
    ],
    [['grep', '--project', 'x'], '--project search has been retired. Use --meta key=value.'],
    [
      ['edit', 'a', '--old', '--new', 'x'],
      'ov edit requires --old and --new (or use --stdin to read standard input).',
    ],
    [
      ['edit', 'a', '--stdin', '--old', 'x'],
      '--stdin cannot be combined with --old/--new. Put old/new on standard input, separated by the delimiter line.',
    ],
    [['edit', '--all'], 'ov edit requires a path.'],
    [
      ['write', 'a.md', '--stdin', '--from-file', 'b.md'],
      'ov write requires exactly one of --stdin or --from-file.',
    ],
    [['write', 'a.md'], 'ov write requires exactly one of --stdin or --from-file.'],
    [['mv', 'a'], 'ov mv requires 2 paths: a source path and a destination path.'],
    [['mkdir', 'a', 'b'], 'ov mkdir requires exactly 1 path.'],
    [['rm', '-rf', 'x'], 'Unknown rm option: -rf'],
    [['rm', 'a', 'b'], 'ov rm requires exactly 1 path.'],
    [['meta', 'set', 'line_1', 'k'], 'ov meta set must be in the form <line-ref> <key> <value>….'],
    [['meta', 'unset', 'l', 'k', '--cursor', 'c'], '--cursor cannot be used with ov meta unset.'],
    [['meta', 'add', 'l', '-k', 'v'], 'Unknown meta add option: -k'],
    [['meta', 'keys', 'x'], 'ov meta keys takes no positional arguments.'],
    [['meta', 'a', '--set', '=v'], '--set must be in the form key=value: =v'],
    [
      ['meta', 'a', '--rev', '1'],
      '--rev has been retired. Use --set project=<name> or --remove project.',
    ],
    [
      ['review', '--cursor', 'c', '--all'],
      '--cursor cannot be combined with --all. The cursor keeps the original query scope.',
    ],
    [['review', 'done', 'r1', 'r2'], 'ov review done requires exactly 1 review-ref.'],
    [
      ['review', '--since', 'x'],
      '--since was an old memo review option and has been retired. See ov review --help for the new flow.',
    ],
    [
      ['review', 'path'],
      'ov review takes no path. To mark one done, use ov review done <review-ref>.',
    ],
    [
      ['topics', '--ignore', 'a', '--ignored'],
      '--ignored (lookup) cannot be combined with --ignore/--unignore (setting).',
    ],
    [['topics', '--ignore', 'a', '--ignore', 'b'], '--ignore and --unignore cannot be combined.'],
    [['tags', '--kind', 'docs'], '--kind accepts only md or memo (omit it for both).'],
  ])('%j', (argv, message) => {
    // The call is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow only has to be contained in the message, so text added around it would still pass.
    expect(() => parseArgv(argv)).toThrow(message);
  });
});
