// The help of the tool. `VERB_HELP` is its only source: the verb list, the
// order and every text of both the full help and each verb's help.
import type { OvVerb } from '../../src/common/agent-workspace';
import { ARTIFACT_ACCESS, EDIT_STDIN_DELIMITER, isKnownVerb } from './constants';

/**
 * One verb's page as plain data, printed as it stands without wrapping or escaping. The order of
 * the fields is not the order on the page: `formatVerbHelp` puts the summary first, then usage,
 * options and example, then the note if there is one, and the error last. Nothing here drives the
 * argument parser, so a changed option has to be changed in both places.
 */
export interface VerbHelp {
  /**
   * Appears twice, beside the verb in the full help and as the first line of the verb's own page.
   * Keep it on one line: a line break would spoil the verb list, and the help test expects the
   * usage to begin on the third line of the page.
   */
  summary: string;
  /**
   * Printed verbatim, so the text brings its own layout. The first form starts at the left edge,
   * and each further form carries two leading spaces inside its string. Spaces before a trailing
   * `#` remark are set by hand as well, so a longer form means realigning its neighbours.
   */
  usage: string;
  /**
   * Pairs of label and explanation, printed in array order. A label is free text and need not be
   * one flag: `--limit N / --offset N` covers two, and `(no flags)` describes a bare call. The
   * longest label sets the column for the whole verb, so lengthening one shifts the explanations
   * of all the others.
   */
  options: ReadonlyArray<readonly [string, string]>;
  /**
   * Follows the word `Example: ` on the same line, so only its first line gets that prefix. A
   * longer example, as in `write`, continues at the left edge and brings its own blank line.
   */
  example: string;
  /**
   * The whole line as the tool prints it, with the code in brackets but without the final newline.
   * If it starts with `error(INVALID_ARGS)`, the help test runs the tool and compares its stderr
   * with this text, so the two must agree to the letter.
   */
  error: string;
  /**
   * Left out, or empty, it takes its blank line with it, so no gap appears on the page. Several
   * paragraphs are joined with an empty line between them, since the formatter adds none inside
   * the note.
   */
  note?: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each verb and refuse unknown ones, but
 * it does not check order. Order still matters: the full help lists the verbs as they stand here,
 * and a test compares the keys with `KNOWN_VERBS`. A new verb therefore goes at the same position
 * in both. The delimiter in the `edit` note and the access list in the `artifact` usage come from
 * the constants, so these two follow a change there by themselves.
 */
export const VERB_HELP: Readonly<Record<OvVerb, VerbHelp>> = {
  ls: {
    summary: 'List folders and documents (most recently modified first: --sort modified)',
    usage:
      'ov ls [path] [-R] [--pattern <glob>] [--sort name|modified] [--limit N] [--offset N] [--json]',
    options: [
      [
        'path',
        'Folder to list (the root when omitted); one level unless -R. Memos are reached through the _memos virtual folder.',
      ],
      ['--pattern <glob>', 'Keep only names matching the glob; makes modified the default sort.'],
      ['--sort name|modified', 'Order of the listing (default name).'],
      ['--limit N / --offset N', 'How many entries to show, and where to continue.'],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov ls Meetings -R --pattern "*.md"',
    error: "error(NOT_FOUND): 'Archive' does not exist. Check with ov ls.",
  },
  cat: {
    summary: 'Read documents (metadata review edits: --review)',
    usage: [
      'ov cat <path…> [--from N] [--to N] [--resolve-links] [--entry <file-name>] [--json]',
      '  ov cat <markdown-path> --review [--json]',
      '  ov cat --continue <cursor> [--json]',
    ].join('\n'),
    options: [
      ['path…', 'One or more paths, printed one after another under their headers.'],
      ['--from N / --to N', 'Line range to read (counted from 1, both included).'],
      ['--resolve-links', 'Show links as paths instead of file ids.'],
      ['--entry <file-name>', 'Read another file of a desk instead of its index.'],
      [
        '--review',
        'Whole Markdown document with the references for meta changes and review done; one path.',
      ],
      ['--continue <cursor>', 'Next page of a long review read.'],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov cat "Meetings/2026-08-25 weekly.md"',
    error:
      "error(NOT_FOUND): 'Meetings/weekly.md' does not exist. Similar path: 'Meetings/2026-08-25 weekly.md'. Check with ov ls Meetings.",
  },
  grep: {
    summary: 'Search body text (case-insensitive substring match — not a regex)',
    usage:
      'ov grep <query> [path] [--mode files|content|count] [--tag <tag>] [--meta key[=value] | --task [--status …] | --if <condition>] [--case-sensitive] [--limit N] [--offset N] [--json]',
    options: [
      ['query', 'Case-insensitive substring; optional when a filter is given.'],
      ['path', 'Folder to search in (the whole store when omitted).'],
      [
        '--mode files|content|count',
        'Output form (default content); count counts lines, not documents.',
      ],
      ['--tag <tag>', 'Only documents and memos with this file tag.'],
      ['--meta key[=value]', 'Lines with this line metadata; the key alone tests presence.'],
      [
        '--task [--status TODO,DOING,DONE,CANCELED]',
        'Task lines only; several upper-case statuses separated by commas.',
      ],
      ['--if <condition>', 'Compound condition in the collection condition syntax.'],
      ['--case-sensitive', 'Compare strings of --if case-sensitively.'],
      ['--limit N', 'How many results to show (max 100).'],
      ['--offset N', 'Where to continue.'],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov grep "deploy automation"',
    note: [
      'The query is a plain substring, never a regular expression. Read more context around a hit with ov cat <path> --from N --to N.',
      'No result exits 1, also with --json. A task line without a written status counts as TODO; several or unreadable statuses give null.',
    ].join('\n\n'),
    error: 'error(INVALID_ARGS): ov grep requires a query or one of --meta, --task, --if.',
  },
  edit: {
    summary: 'Replace a string (old must be unique in the document)',
    usage: [
      'ov edit <path> --old <text> --new <text> [--all]',
      '  ov edit <path> --stdin [--all]   # delimiter mode',
    ].join('\n'),
    options: [
      [
        '--old <text> / --new <text>',
        'Runs only when old matches exactly one place, indentation included.',
      ],
      ['--stdin', 'Read old and new from standard input in delimiter mode.'],
      ['--all', 'Replace every occurrence; a snapshot is taken first, so ov restore can undo it.'],
    ],
    example: 'ov edit "Meetings/2026-08-25 weekly.md" --old "next week" --new "this week"',
    note: `With --stdin, exactly one line ${EDIT_STDIN_DELIMITER} stands between old and new, and no line of old or new may equal it; none or several are refused before anything is sent.`,
    error:
      'error(NO_MATCH): No matching text found. Check the current content with ov cat — the document may have changed in the meantime.',
  },
  write: {
    summary:
      'Create a document or replace it whole (replacing an existing document requires --rev)',
    usage: [
      'ov write <path> --stdin [--rev <value>]',
      '  ov write <path> --from-file <local-file> [--rev <value>]',
      '  ov write _memos --stdin [--tags a,b]   # new memo (name is automatic)',
    ].join('\n'),
    options: [
      ['--stdin / --from-file <local-file>', 'Where the body comes from; exactly one of the two.'],
      ['--rev <value>', 'The current rev from the ov cat header; only for replacing.'],
      ['_memos', 'Path for a new memo; the app picks its name.'],
      [
        '--tags a,b',
        'Tags at creation only (refused when replacing); they show in the memo screen’s review state, apart from line metadata review.',
      ],
    ],
    example: [
      'ov write "Meetings/weekly.md" --from-file draft.md',
      '',
      'The first line of this draft.md differs from the name weekly, so the app adds a heading line weekly at the top:',
      '## Decisions',
      '- Ship the beta on Friday',
    ].join('\n'),
    note: [
      'A document’s name is its first body line. On creation, a first line that differs from the file name of the path (without .md) gets a heading line with that name added above it.',
      'A replacement may rename the document; the answer prints its new path. Replacing regenerates line metadata and warns when some is lost; ov restore brings the previous state back.',
    ].join('\n\n'),
    error:
      'error(REV_REQUIRED): Replacing an existing document requires --rev. Read it with ov cat; the header has the rev.',
  },
  restore: {
    summary:
      'Restore from the snapshot taken right before a write replace or edit --all (--list to list)',
    usage: [
      'ov restore <path> --list',
      '  ov restore <path> [--at <snapshot-id>] --rev <value>',
    ].join('\n'),
    options: [
      ['--list', 'List the snapshots; no rev needed.'],
      ['--at <snapshot-id>', 'Snapshot to restore (the latest when omitted).'],
      ['--rev <value>', 'Required: restoring is a write.'],
    ],
    example: 'ov restore "Meetings/2026-08-25 weekly.md" --list',
    error:
      'error(NOT_FOUND): This document has no snapshots. Snapshots are created automatically when write replaces a document and on edit --all.',
  },
  mv: {
    summary:
      'Move or rename (a folder destination moves, a file path renames) — memos are promoted to documents',
    usage: [
      'ov mv <source-path> <dest-folder>                    # move (keeps the name)',
      '  ov mv <source.md> folder/new-name.md --rev <value>   # rename Markdown (edits the first body line, rev required)',
      '  ov mv _memos/<stem> folder/title.md --rev <value>    # promote a memo (title required, rev required)',
    ].join('\n'),
    options: [
      [
        'source-path',
        'A document or folder; a memo under _memos is promoted, keeping its file id.',
      ],
      ['dest-path', 'A folder moves, a file path renames; both at once when the parent differs.'],
      [
        '--rev <value>',
        'Required for a Markdown rename and a memo promotion; compared on a plain move when given.',
      ],
    ],
    example: 'ov mv Meetings/weekly.md Archive/2026',
    note: 'Nothing is overwritten: a duplicate name only warns. Renaming a Markdown document edits its first line, or adds a title line when the first line is not a title holding only the name. A memo promotion needs a title in the destination.',
    error:
      "error(NOT_FOUND): Folder 'Archive/2026' does not exist. Create it first with ov mkdir Archive/2026.",
  },
  mkdir: {
    summary: 'Create a folder (mkdir -p semantics — success if it already exists)',
    usage: 'ov mkdir <path> [--json]',
    options: [
      [
        'path',
        'Creates every missing folder; does nothing and exits 0 when the whole path exists.',
      ],
      ['--json', 'Structured answer: created is true for a new folder, false for an existing one.'],
    ],
    example: 'ov mkdir Archive/2026',
    note: 'This practically never fails; the one exception is a path under the memo folder _memos.',
    error:
      'error(UNSUPPORTED): You cannot create a named document under _memos. Create a memo with ov write _memos --stdin and its name (time+id) is set automatically.',
  },
  rm: {
    summary: 'Delete (soft delete — recoverable in the app)',
    usage: [
      'ov rm <path>              # document or memo',
      '  ov rm -r <folder-path>    # folder (with contents)',
      '  ov rm -n <path>           # do not delete; only report links that would break and counts inside',
      '  ov rm <memo-path> --rev <value> [--expect-links N]   # refused if it changed since you read it',
    ].join('\n'),
    options: [
      ['-r', 'Needed for a folder and its contents.'],
      [
        '-n / --dry-run',
        'Check only: the documents linking to a document or memo, the documents inside a folder.',
      ],
      [
        '--rev <value> / --expect-links N',
        'Memos only; refused with exit 4 when either changed since you read it.',
      ],
    ],
    example: 'ov rm "Meetings/old memo.md"',
    error: 'error(IS_FOLDER): It is a folder. Add -r to delete it with its contents.',
  },
  meta: {
    summary: 'Read and change string metadata on a file or line',
    usage: [
      'ov meta <path> [--set key=value]… [--remove key]… [--add-tag <tag>]… [--remove-tag <tag>]… [--json]',
      '  ov meta keys [--cursor <cursor>] [--json]',
      '  ov meta values <key> [--cursor <cursor>] [--json]',
      '  ov meta add <line-ref> <key> <value> [--json]',
      '  ov meta set <line-ref> <key> <value>… [--json]',
      '  ov meta remove <line-ref> <key> <value> [--json]',
      '  ov meta unset <line-ref> <key> [--json]',
    ].join('\n'),
    options: [
      ['keys / values', 'Keys and values in use, most used first.'],
      ['add', 'Add a value to the key (set union); succeeds unchanged when it is there.'],
      ['set', 'Replace the key’s whole list of values.'],
      ['remove / unset', 'Remove one value / the whole key.'],
      ['--', 'Later arguments are keys and values, not options.'],
      ['--set key=value / --remove key', 'File metadata; repeat --set for several values.'],
      [
        '--add-tag / --remove-tag <tag>',
        'File tags; a request of its own, apart from metadata changes.',
      ],
    ],
    example: 'ov meta add line_abcd project billing',
    note: [
      'Use the line reference exactly as ov cat <path> --review prints it.',
      'project is an ordinary key and is not inherited. Stored task values are lower-case todo, doing, done and canceled; only the status you query with ov grep --status is upper-case.',
    ].join('\n\n'),
    error: 'error(INVALID_REQUEST): set must be a {key: ["value"]} object.',
  },
  review: {
    summary: 'Documents and memos that need line metadata review, and their completion state',
    usage: [
      'ov review [--all] [--cursor <cursor>] [--json]',
      '  ov review done <review-ref> [--json]',
      '  ov review close <review-ref> [--json]',
    ].join('\n'),
    options: [
      ['(no flags)', 'Documents and memos never reviewed, or changed since.'],
      ['--all', 'Everything again; checkpoints stay.'],
      ['--cursor <cursor>', 'Next page.'],
      ['done <review-ref>', 'Record the exact state read in full as done.'],
      ['close <review-ref>', 'Release the reference without recording.'],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov review',
    note: [
      'Never mark done from the list alone: read every page of ov cat <path> --review, make the changes, then run ov review done with the latest reference. Use close to defer.',
      'This is separate from the memo screen’s own review state.',
    ].join('\n\n'),
    error:
      'error(READ_EXPIRED): The read reference expired. Read it again with ov cat <path or id> --review.',
  },
  topics: {
    summary: 'Memo topic vocabulary and suppression list, and setting suppression',
    usage: [
      'ov topics [--limit N] [--json]',
      '  ov topics --ignored [--json]',
      '  ov topics --ignore <tag> | --unignore <tag>',
    ].join('\n'),
    options: [
      [
        '(no flags)',
        'Memo count per topic tag (default 20, max 100); 5 or more is marked; suppressed ones show not suggested.',
      ],
      ['--ignored', 'Suppressed topics with the time they were suppressed.'],
      [
        '--ignore / --unignore <tag>',
        'Stop or resume suggesting a topic; only when the user says so.',
      ],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov topics',
    note: 'Check the words already in use before suggesting a topic. --ignore only stops future suggestions; it removes no tag.',
    error:
      'error(INVALID_ARGS): ov topics takes no positional arguments. To suppress, use --ignore <tag>; to undo, use --unignore <tag>.',
  },
  tags: {
    summary: 'File count per tag (documents + memos)',
    usage: 'ov tags [tag…] [--kind md|memo] [--json]',
    options: [
      ['tag…', 'Only these tags; a # prefix and case are ignored.'],
      ['--kind md|memo', 'One kind only (both when omitted).'],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov tags --kind memo',
    note: 'topics is the vocabulary for organising memos (a threshold of 5 memos, suppression); tags counts the tags of the whole store. A cut at the cap of 500 tags is reported on standard error.',
    error: 'error(INVALID_ARGS): --kind accepts only md or memo (omit it for both).',
  },
  open: {
    summary: 'Open a document or desk as a tab in the app',
    usage: 'ov open <path> [--json]',
    options: [
      [
        'path',
        'A document or desk (id: form allowed); opens in the active pane of the main window like a click in the sidebar; keyboard focus stays.',
      ],
      ['--json', 'Print the structured answer.'],
    ],
    example: 'ov open "Feature requests.html"',
    note: 'After registering or applying a desk, open it and inspect it before reporting. Folders and memos do not open as tabs.',
    error:
      'error(IS_FOLDER): \'Call notes\' is a folder. Open a document or desk inside it — list them with ov ls "Call notes".',
  },
  artifact: {
    summary:
      'Create HTML; prepare, check, and apply an edit copy to the same desk; roll back; connection settings; record format list',
    usage: [
      'ov artifact <document-path> --from <draft-name> [--spec <JSON|@file>] [--runtime-config <file>] [--tags a,b] [--json]',
      '  ov artifact checkout <desk> [--json]',
      '  ov artifact check <edit-folder | unregistered-draft-folder> [--declare <JSON file>] [--json]',
      '  ov artifact apply <edit-folder> [--preparation <preparation ID>] [--operation <operation ID>] [--approved] [--json]',
      '  ov artifact rollback <desk> [--operation <operation ID>] [--json]',
      `  ov artifact config <desk> [--folder <folder>] [--access ${ARTIFACT_ACCESS.join(',')}] [--read-scope connection|store] [--declare <JSON file>] [--approved] [--json]`,
      '  ov artifact apply <desk> --prepare --approved [--json]',
      '  ov artifact apply --cancel <preparation ID> --approved [--json]',
      '  ov artifact apply --status <operation ID> [--json]',
      '  ov artifact inspect <desk> [--script <JS file>] [--timeout <ms>] [--json]',
      '  ov artifact settings <desk> [--json]',
      '  ov artifact settings <desk> --set <key> (--value <JSON> | --value-file <file>) --rev <revision> [--json]',
      '  ov artifact settings --format <format ID> [--set <key> (--value <JSON> | --value-file <file>) --rev <revision>] [--json]',
      '  ov artifact formats [--group <group ID>] [--json]',
      '  ov artifact formats <format ID> [--json]',
    ].join('\n'),
    options: [
      ['--json', 'Print the structured answer.'],
      [
        '--timeout <ms>',
        'inspect only: 1000 to 300000; defaults 15000 for ready and 30000 for the script.',
      ],
      ['--from <draft-name>', 'Draft folder under .ovrila/inbox holding index.html.'],
      [
        '--spec <JSON|@file>',
        'Data query spec; the app builds the refresh contract and the first data.',
      ],
      [
        '--runtime-config <file>',
        'Runtime API version, folder, access, read scope, optional group and format declarations; declarations that write other formats are refused here.',
      ],
      ['--tags a,b', 'Tags of the new document.'],
      [
        'checkout / check / apply',
        'Prepare, check and apply a copy of the desk’s files; check also takes an unregistered draft under .ovrila/dashboard-work or .ovrila/inbox; the edit copy stays after success or failure.',
      ],
      ['rollback', 'Back to the previous code; records are not rolled back.'],
      [
        'config / --folder / --access / --read-scope',
        'Without options shows connection, access, read scope and declarations; changes need --approved after the user agreed.',
      ],
      [
        '--declare <JSON file>',
        'config: replaces the group labels and format declarations ({} clears them; definitions only for local formats). check: compares the file with the installed formats and changes nothing.',
      ],
      [
        'formats / --group <group ID>',
        'Installed groups and formats with version, origin, defining and using desks; for one format its whole definition and the number of violating records (up to 2,000 records looked at); read-only.',
      ],
      [
        '--prepare / --preparation <preparation ID>',
        'Before an approved record conversion, pause saving and authoring; apply with the returned ID.',
      ],
      [
        '--cancel <preparation ID>',
        'With approval, end a preparation once records and code agree again.',
      ],
      [
        '--operation <operation ID> / --status <operation ID>',
        'Look up a result whose answer was lost; a retry of the same change reuses the same ID.',
      ],
      [
        '--approved',
        'Real user approval; never replaced by this option or by shell auto-approval.',
      ],
      [
        'settings / --set <key> / --value <JSON> / --value-file <file> / --rev <revision>',
        'Desk settings; a missing key has revision setting:0; clear a value with null.',
      ],
      ['settings --format <format ID>', 'Settings shared by every desk of a record format.'],
    ],
    example:
      'ov artifact "Project A/Action board.html" --from action-board --spec \'{"type":"tasks.search","statuses":["TODO"]}\'',
    note: [
      'Start with .ovrila/guides/dashboard-authoring.md. The SDK, examples and documentation are in .ovrila/dashboard-sdk, .ovrila/dashboard-examples and .ovrila/dashboard-docs. If .ovrila/dashboard-sdk/current.json is missing, tell the user instead of searching for it. The spec syntax is in .ovrila/guides/template-artifacts.md.',
      'With --spec only index.html is needed. A runtime configuration with read scope store reads every folder: tell the user before registering such a desk. Declarations that write other formats and the delete permission come only after registration, through config with --approved. A successful creation consumes the draft folder.',
      'Change an existing desk by checkout, edit, check and apply; this keeps its id, records and settings. Desks are attached, fork or authored: the first apply on an attached desk makes a personal copy that no longer receives official versions, so tell the user, get approval and apply with --approved. CANDIDATE_FAILED means the candidate screen did not become ready and nothing changed. Record format, access, read scope and folder changes need the user’s approval first.',
      'A passed check prints "warnings: none"; kept errors of earlier code show as previous code console. check and inspect prove that the files load and the screen becomes ready, not that the desk does what the user wants; inspect opens no tab and types nothing. Use --script only with the user’s permission. The query spec does not follow a moved document. Read desk settings such as field definitions and language with settings before writing records.',
    ].join('\n\n'),
    error:
      "error(CONFLICT): A desk already exists at 'Project A/Action board.html' (id:f0K7Q2M9X4B3C). To change an existing desk's code, use ov artifact checkout, edit, check and apply, which keep its id, records and settings, instead of registering again. To keep both side by side, choose another title. Delete and recreate only a query-only document without records, since a successful registration consumes the draft folder.",
  },
};

/**
 * The absence of `verb` has a meaning of its own: an empty object asks for the full help. Together
 * with the `undefined` that `resolveHelpRequest` may return, there are three outcomes, so a caller
 * must test the request itself against `undefined` before looking at `verb`. Testing `verb` alone
 * would confuse a call without arguments with a normal command.
 */
export type HelpRequest = { verb?: OvVerb };

/** A help request, or none when the arguments go to the parser. */
export function resolveHelpRequest(argv: readonly string[]): HelpRequest | undefined {
  // The list starts at the verb, without the paths of the runtime and the script. For `ov ls
  // --json` it is `['ls', '--json']`. With those paths still in front, no verb would ever be
  // recognised.
  const first = argv[0];
  // A bare `ov` counts as a question, not as an error, so it prints the full help and exits 0. A
  // leading `--help` ends the decision at once: `ov --help ls` gives the full help too, not the
  // page for `ls`. The comparison with `undefined` means that an empty string passed as the first
  // argument is not taken for a missing one.
  if (first === undefined || first === '--help') return {};
  // The search runs over raw arguments, before options are paired with their values. `ov edit a
  // --old --help --new b` therefore prints the `edit` page and changes nothing. Text that is
  // exactly `--help` can still be replaced through `--stdin`, where it is not an argument. The
  // match is on the whole argument, so neither `-h` nor `--help=x` counts.
  if (isKnownVerb(first) && argv.slice(1).includes('--help')) return { verb: first };
  // Reached by ordinary commands such as `ls -R` and by misspelt ones. For `lss --help` the parser
  // then reports the unknown command with exit code 1; answering with help here would hide the
  // mistake behind a success.
  return undefined;
}

/**
 * Builds the overview page from the keys and summaries of `VERB_HELP`, so a new entry appears
 * without a change here. The opening and closing sentences are the only text held outside that
 * table. The help test keeps a literal copy of the whole result, which has to be updated with any
 * change of wording.
 */
export function formatFullHelp(): string {
  // `Object.keys` is typed as plain strings, hence the cast; the `Record` type of the table backs
  // it. String keys like these come back in the order they were written, and that gives the list
  // its order without a second array to maintain.
  const verbs = Object.keys(VERB_HELP) as OvVerb[];
  // The gap of two is added to the longest name. `artifact` has 8 letters, so the width is 10:
  // `ls` is followed by 8 spaces and `restore` by 3, and all summaries start in the same column. A
  // longer verb would move the whole column.
  const width = Math.max(...verbs.map((verb) => verb.length)) + 2;
  // The empty strings become blank lines once joined. There is no newline at the end because the
  // printed output adds one; a second one here would leave an empty line after the help.
  return [
    'The Ovrila store (notes and memos) is read and written only through ov commands, never as files.',
    '',
    ...verbs.map((verb) => `  ${verb.padEnd(width)}${VERB_HELP[verb].summary}`),
    '',
    'For options, examples, and error handling: ov <verb> --help.',
  ].join('\n');
}

/**
 * Accepts any string, so a caller can pass a name it has not checked yet and gets `undefined`
 * instead of a page when the verb is unknown. A caller that holds a known verb, like the help
 * test, may assert the result. It does not print anything, and the returned text has no final
 * newline.
 */
export function formatVerbHelp(verb: string): string | undefined {
  // Has to come before the lookup. An unknown name such as `lss` has no entry, and reading its
  // `options` would throw. The check also narrows the string to `OvVerb`, which the typed index
  // into the table needs.
  if (!isKnownVerb(verb)) return undefined;
  const entry = VERB_HELP[verb];
  // Measured for this verb alone, so pages differ in their columns. For `mkdir` the labels `path`
  // and `--json` give 6 + 2 = 8, which leaves 4 spaces after the first and 2 after the second. For
  // `grep` the long `--task` label with its statuses has 42 characters, so each explanation there
  // starts 44 characters after the start of its label.
  const width = Math.max(...entry.options.map(([flag]) => flag.length)) + 2;
  // The fixed part of the page. An entry here may itself contain line breaks, as a usage with
  // several forms does, so an index in this array is not a line number of the result. The summary
  // and the blank line must stay first, since the help test looks for the usage right after them.
  // Flags are padded without being cut, because `padEnd` never shortens a string.
  const lines = [
    entry.summary,
    '',
    entry.usage,
    '',
    ...entry.options.map(([flag, text]) => `  ${flag.padEnd(width)}${text}`),
    '',
    `Example: ${entry.example}`,
  ];
  // The blank line is pushed together with the note, so a verb without one, such as `ls`, goes
  // straight from its example to the error with a single blank line between them.
  if (entry.note) lines.push('', entry.note);
  // Comes last on each page and is not optional, as `error` is a required field. The label shares
  // the line with the error text, so someone searching for a message they have seen finds it here
  // in one piece.
  lines.push('', `Typical error: ${entry.error}`);
  // For `mkdir` this joins 12 entries: 8 from the fixed part with its two options, 2 for the note
  // and 2 for the error. The printed page is this text plus one newline.
  return lines.join('\n');
}
