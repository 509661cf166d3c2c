/*
 * Pins the exact text, stream and exit code that the command line prints for server answers. Most
 * cases are rows of a table: an argument list is parsed as a user would type it, a made-up answer
 * is rendered for it, and the whole result is compared. The remaining cases cover broken answers,
 * raw output under --json, and the time, width and error rules that the formatters share. Expected
 * times are written for one fixed zone, which the hooks set before any test runs, so the goldens
 * do not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgv } from '../args';
import { displayWidth, formatDateTime } from './display';
import { renderSuccessOutput } from './dispatch';
import { formatError } from './error';

/**
 * The second column starts two spaces after the longest name: Meetings/Board.html takes 19
 * columns, so the details begin after 21. The folder's 17 columns, slash included, get four spaces
 * and weekly.md's 18 get three. Board.html's time is sent as 00:10 in UTC and shows as 09:10,
 * while the zoneless time of weekly.md is printed as sent.
 */
const LISTING = [
  'Meetings/Archive/    (folder)',
  'Meetings/Board.html  (id:f0K7Q2M9X4B3C, html, 2026-08-26 09:10)',
  'Meetings/weekly.md   (id:f0K7Q2M9X4B3A, 2026-08-25 14:02)',
].join('\n');

/**
 * Spread into several rows, which add an excerpt, a rev or lines as the verb needs. Formatters
 * name a memo by the first ten characters of createDatetime, here "2026-08-25 memo", and move the
 * path into the brackets, so changing either field changes the expected text of every row that
 * uses it.
 */
const MEMO = {
  path: '_memos/2026-08-25-14-02-03__M9X4B3D1.md',
  fileId: 'f0K7Q2M9X4B3D',
  kind: 'memo',
  createDatetime: '2026-08-25 14:02:03',
};

// Zoned times print in the viewer's zone; these goldens are read in UTC+9.
const zone = process.env.TZ;
// Runs after the table below has been built but before the first test. That is early enough,
// because the rows hold times as plain strings and a Date is made only while an answer is being
// rendered. Standing at the top level, the hook covers both describe blocks.
beforeAll(() => {
  process.env.TZ = 'Asia/Seoul';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Takes the route of a real call: the arguments go through parseArgv, so a row also depends on how
 * its flags are parsed, and the answer is turned into text and parsed again. Fields set to
 * undefined vanish on the way, as they would in a server's JSON.
 */
function render(argv: string[], answer: Record<string, unknown>) {
  // ok comes first in the text, and the --json row relies on that order: a count of 0 has to print
  // as {"ok":true,"count":0}.
  const raw = JSON.stringify({ ok: true, ...answer });
  return renderSuccessOutput(parseArgv(argv), JSON.parse(raw), raw);
}

describe('what a successful answer prints', () => {
  // Each row holds a name, the arguments, the answer and the expected result. Some numbers are
  // worked out by rule: three Hangul syllables and a slash take 3 × 2 + 1 = 7 columns against 9
  // for abcdefgh/, so they get four spaces and two. grep is asked for 500 files but is judged by
  // its cap of 100, so 100 files bring the limit notice. Rows that expect any string for stdout
  // are there for their stderr notice alone.
  it.each<
    [
      string,
      string[],
      Record<string, unknown>,
      { stdout?: string; stderr?: string; exitCode: number },
    ]
  >([
    [
      'an ls of a folder, aligned after the longest name',
      ['ls', 'Meetings'],
      {
        entries: [
          {
            path: 'Meetings/Archive',
            fileId: 'd1',
            kind: 'folder',
            updateDatetime: '2026-08-20 10:00:00',
          },
          {
            path: 'Meetings/Board.html',
            fileId: 'f0K7Q2M9X4B3C',
            kind: 'html',
            updateDatetime: '2026-08-26T00:10:44.000Z',
          },
          {
            path: 'Meetings/weekly.md',
            fileId: 'f0K7Q2M9X4B3A',
            kind: 'md',
            updateDatetime: '2026-08-25 14:02:03',
          },
        ],
        hasMore: false,
      },
      { stdout: LISTING, exitCode: 0 },
    ],
    [
      'an ls of the memo folder names the memo by its date and moves the path inside',
      ['ls', '_memos'],
      {
        entries: [{ ...MEMO, updateDatetime: '2026-08-25 14:02:03', excerpt: 'deploy automation' }],
      },
      {
        stdout:
          '2026-08-25 memo  (id:f0K7Q2M9X4B3D, path:_memos/2026-08-25-14-02-03__M9X4B3D1.md, 2026-08-25 14:02)  deploy automation',
        exitCode: 0,
      },
    ],
    [
      'a Hangul folder counts two columns a syllable',
      ['ls'],
      {
        entries: [
          { path: '회의록', fileId: 'd', kind: 'folder' },
          { path: 'abcdefgh', fileId: 'd2', kind: 'folder' },
        ],
      },
      { stdout: '회의록/    (folder)\nabcdefgh/  (folder)', exitCode: 0 },
    ],
    [
      'an ls page continues after the entries it got, not after the limit',
      ['ls', '--offset', '40', '--limit', '500'],
      {
        entries: Array.from({ length: 17 }, (_, i) => ({
          path: `n${i}`,
          fileId: `f${i}`,
          kind: 'md',
          updateDatetime: '2026-01-01 00:00:00',
        })),
        hasMore: true,
      },
      {
        stdout: expect.any(String) as unknown as string,
        stderr: '… more results — continue with --offset 57.',
        exitCode: 0,
      },
    ],
    ['an empty listing prints nothing', ['ls'], { entries: [] }, { exitCode: 0 }],
    [
      'a cat of two files, a desk with its entries and an empty document',
      ['cat', 'a.md', 'Board.html'],
      {
        files: [
          {
            path: 'a.md',
            fileId: 'f1',
            kind: 'md',
            rev: '2026-08-25 14:02:03',
            contentVersion: 'c9',
            lines: [
              { n: 1, text: 'Title' },
              { n: 12345, text: 'far' },
            ],
          },
          {
            path: 'Board.html',
            fileId: 'f2',
            kind: 'html',
            entries: ['app.js', 'index.html', 'style.css'],
            lines: [],
          },
        ],
        warnings: ['w1'],
        nextCursor: 'cur',
      },
      {
        stdout: [
          '== a.md (id:f1, rev:2026-08-25 14:02:03, content:c9)',
          '   1\tTitle',
          '12345\tfar',
          '',
          '== Board.html (id:f2, html)',
          'entries: index.html(default), app.js, style.css — pick one with --entry',
          '(empty document)',
        ].join('\n'),
        stderr: 'w1\n… more content — continue reading with ov cat --continue cur.',
        exitCode: 0,
      },
    ],
    [
      'a review read marks its targets',
      ['cat', 'w.md', '--review'],
      {
        files: [
          {
            path: 'w.md',
            fileId: 'f',
            kind: 'md',
            rev: 'r',
            reviewRef: 'read_1',
            lines: [
              { n: 1, text: 'Weekly', editable: true, lineRef: 'line_1' },
              { n: 2, text: '| a |', editable: false, reason: 'structured-line' },
              { n: 3, text: 'x', editable: false },
            ],
          },
          { ...MEMO, excerpt: 'deploy', rev: 3, lines: [{ n: 1, text: 'deploy' }] },
        ],
      },
      {
        stdout: [
          '== w.md (id:f, rev:r, review-ref:read_1)',
          '   1\tWeekly [line-ref:line_1]',
          '   2\t| a | [read-only:structured-line]',
          '   3\tx [read-only:not editable]',
          '',
          '== 2026-08-25 memo "deploy" (id:f0K7Q2M9X4B3D, path:_memos/2026-08-25-14-02-03__M9X4B3D1.md, rev:3)',
          '   1\tdeploy',
        ].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'a grep count of 0 prints nothing and exits 1',
      ['grep', 'q', '--mode', 'count'],
      { count: 0 },
      { exitCode: 1 },
    ],
    [
      'a grep count of 0 with --json prints the answer and still exits 1',
      ['grep', 'q', '--mode', 'count', '--json'],
      { count: 0 },
      { stdout: '{"ok":true,"count":0}', exitCode: 1 },
    ],
    [
      'grep content lines, with a notice when a page is cut',
      ['grep', 'q'],
      {
        matches: [{ path: 'a.md', line: 3, text: 'a q b', status: 'TODO' }],
        hasMore: true,
        nextOffset: 20,
      },
      {
        stdout: 'a.md:3: a q b',
        stderr: '… more results — continue with --offset 20.',
        exitCode: 0,
      },
    ],
    [
      'grep files without hasMore judges the cut by the capped limit',
      ['grep', 'q', '--mode', 'files', '--limit', '500'],
      { files: Array.from({ length: 100 }, (_, i) => ({ path: `p${i}` })) },
      {
        stdout: expect.any(String) as unknown as string,
        stderr:
          'Results reached the limit (100). Raise --limit or narrow the scope with a path or filter.',
        exitCode: 0,
      },
    ],
    [
      'a replacement that lost line metadata warns on stderr and exits 0',
      ['write', 'a.md', '--stdin', '--rev', 'r0'],
      { path: 'A.md', fileId: 'f', created: false, rev: 'r1', lineMetadataLost: 2 },
      {
        stdout: 'replaced A.md (id:f, new rev:r1)',
        stderr:
          'warning: line metadata on 2 lines is lost by the replacement — the previous state is kept in a snapshot and can be restored with ov restore.',
        exitCode: 0,
      },
    ],
    [
      'the snapshot list with labels, and a reason without one as it is',
      ['restore', 'Meetings/weekly.md', '--list'],
      {
        path: 'Meetings/weekly.md',
        fileId: 'f0K7Q2M9X4B3A',
        snapshots: [
          {
            id: 's4',
            savedAt: '2026-08-26T01:00:00Z',
            reason: 'metadata_review',
            lineMetadataCount: 0,
          },
          { id: 's3', savedAt: '2026-08-25T14:02:00Z', reason: 'restore', lineMetadataCount: 0 },
          { id: 's2', savedAt: '2026-08-25T13:40:00Z', reason: 'edit_all', lineMetadataCount: 2 },
          { id: 's1', savedAt: '2026-08-24T01:15:00Z', reason: 'write' },
        ],
      },
      {
        stdout: [
          'Meetings/weekly.md (id:f0K7Q2M9X4B3A)',
          's4  2026-08-26 10:00  metadata_review',
          's3  2026-08-25 23:02  before restore',
          's2  2026-08-25 22:40  before edit --all  (includes 2 line metadata entries)',
          's1  2026-08-24 10:15  before write replace',
        ].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'an rm dry run of a memo lists the linking documents',
      ['rm', '-n', MEMO.path],
      {
        ...MEMO,
        excerpt: 'deploy automation',
        dryRun: true,
        backlinks: [
          { path: 'Meetings/weekly.md', fileId: 'f0K7Q2M9X4B3A', kind: 'md', matchCount: 3 },
          {
            path: '_memos/2026-08-26-08-00-00__M9X4B3E2.md',
            fileId: 'f0K7Q2M9X4B3E',
            kind: 'memo',
            createDatetime: '2026-08-26 08:00:00',
            matchCount: 1,
          },
        ],
      },
      {
        stdout: [
          '2026-08-25 memo "deploy automation" (id:f0K7Q2M9X4B3D, path:_memos/2026-08-25-14-02-03__M9X4B3D1.md) — deleting it breaks links in 2 documents.',
          '  Meetings/weekly.md (id:f0K7Q2M9X4B3A, 3 lines)',
          '  2026-08-26 memo (id:f0K7Q2M9X4B3E, path:_memos/2026-08-26-08-00-00__M9X4B3E2.md, 1 lines)',
        ].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'an rm dry run of an empty folder',
      ['rm', '-rn', 'Old'],
      { path: 'Old', fileId: 'd', kind: 'folder', dryRun: true },
      { stdout: 'Old/ (id:d) — 0 documents inside will be deleted with it.', exitCode: 0 },
    ],
    [
      'a deletion',
      ['rm', 'a.md'],
      { path: 'a.md', fileId: 'f', kind: 'md' },
      { stdout: 'deleted a.md (id:f) — can be recovered in the app.', exitCode: 0 },
    ],
    [
      'mkdir of an existing folder',
      ['mkdir', 'P'],
      { path: 'P', folderId: 'd', created: false },
      { stdout: 'P (id:d) — folder already exists.', exitCode: 0 },
    ],
    [
      'mv with both warnings prints only the duplicate one',
      ['mv', 'a', 'B'],
      {
        path: 'B/a',
        fileId: 'f',
        duplicateWarning: true,
        titleAdjusted: { requested: 'x', saved: 'y' },
      },
      {
        stdout: 'moved B/a (id:f)',
        stderr:
          "warning: there are now 2 items at 'B/a'. Later path references will be ambiguous (tell them apart by id).",
        exitCode: 0,
      },
    ],
    [
      'a line change that changed nothing',
      ['meta', 'add', 'line_1', 'k', 'v'],
      { changed: false, lineRef: 'line_2', text: '- [ ] task', warnings: ['w1', 'w2'] },
      { stdout: 'unchanged (line-ref:line_2)\n- [ ] task', stderr: 'w1\nw2', exitCode: 0 },
    ],
    [
      'a file look-up with compact metadata and a line without any',
      ['meta', 'a.md'],
      {
        path: 'a.md',
        fileId: 'f',
        tags: [],
        metadata: { project: ['billing'], 키: ['값 "q"'] },
        lineMetadata: [{ lineNumber: 4, textExcerpt: 'Plan', entries: {} }],
      },
      {
        stdout:
          'a.md (id:f)\ntags: (none)\nmetadata: "project"=["billing"], "키"=["값 \\"q\\""]\nline 4 "Plan": (no metadata)',
        exitCode: 0,
      },
    ],
    [
      'a file change',
      ['meta', 'a.md', '--add-tag', 't'],
      { path: 'a.md', fileId: 'f', tags: ['t'], lineMetadata: [] },
      { stdout: 'updated a.md (id:f)\ntags: t\nmetadata: (none)', exitCode: 0 },
    ],
    [
      'vocabulary',
      ['meta', 'values', 'k'],
      { items: [{ value: 'a', count: 3 }, 'plain', {}], hasMore: true, nextCursor: 'c' },
      {
        stdout: 'a\t3\nplain\n',
        stderr: '… more results — continue with --cursor c.',
        exitCode: 0,
      },
    ],
    [
      'review close of a reference no longer open',
      ['review', 'close', 'read_9'],
      { closed: false, changed: false, reviewRef: 'read_9' },
      { stdout: 'closed read_9 (unchanged)', exitCode: 0 },
    ],
    [
      'a review queue of a document and a memo',
      ['review'],
      {
        items: [
          { path: 'a.md', fileId: 'f', kind: 'md', updateDatetime: '2026-08-25 14:02:03' },
          { ...MEMO, rev: 2, excerpt: 'hi' },
        ],
        hasMore: true,
        nextCursor: 'c',
      },
      {
        stdout:
          'a.md (id:f, kind:md, modified:2026-08-25 14:02)\n2026-08-25 memo (id:f0K7Q2M9X4B3D, path:_memos/2026-08-25-14-02-03__M9X4B3D1.md, rev:2)  hi',
        stderr: '… more items to review — continue with ov review --cursor c.',
        exitCode: 0,
      },
    ],
    [
      'a topics toggle without items',
      ['topics', '--ignore', 'x'],
      { tag: 'x', suppressed: true },
      {
        stdout: 'ignored x — will not be suggested from now on (tags already attached stay).',
        exitCode: 0,
      },
    ],
    [
      'topics',
      ['topics'],
      {
        items: [{ tag: 'a', memoCount: 6, thresholdReached: true, suppressed: true }],
        hasMore: true,
      },
      {
        stdout: 'a  6 memos (5 or more) — not suggested',
        stderr: '… more topics — raise --limit and look again (max 100).',
        exitCode: 0,
      },
    ],
    ['an empty topic vocabulary', ['topics'], { items: [] }, { exitCode: 0 }],
    [
      'tags',
      ['tags'],
      { items: [{ tag: 'x', fileCount: 2 }], hasMore: true },
      {
        stdout: 'x  2 files',
        stderr: '… more tags (max 500). Narrow the scope by passing tag names as arguments.',
        exitCode: 0,
      },
    ],
  ])('%s', (_name, argv, answer, expected) => {
    // toEqual treats a key that is missing and one that is undefined alike, and fails on any extra
    // key that holds a value. A row that leaves out stdout or stderr therefore asserts that
    // nothing is printed there, as for an empty listing, which expects only exit code 0.
    expect(render(argv, answer)).toEqual(expected);
  });

  // Broken answers stand apart from the table because they throw and give no result to compare.
  it('fails on a success that lacks a list it needs, instead of printing part of it', () => {
    // The full sentence is checked here, so both the verb and the field name passed to
    // requiredList are pinned.
    expect(() => render(['ls'], {})).toThrow("The ls answer has no 'entries' list.");
    // Only the field name is matched, as a substring. The kind matters: the table has a dry run of
    // a folder that carries no backlinks and still prints, so this case needs a document to reach
    // the list that is required.
    expect(() => render(['rm', '-n', 'a'], { path: 'a', kind: 'md', dryRun: true })).toThrow(
      'backlinks',
    );
  });

  it('prints any verb’s raw answer under --json and keeps its notices', () => {
    // The odd spacing is deliberate. Parsing this text and writing it out again would drop the
    // spaces, so the comparison shows that --json passes on the server's text itself and not a new
    // rendering of it.
    const raw = '{ "ok": true, "entries": [], "hasMore": true }';
    // Calls renderSuccessOutput directly, since the render helper would build its own raw text.
    // The notice still appears and comes from the parsed answer: no offset was given and no
    // entries arrived, so the next offset is 0 + 0 = 0.
    expect(renderSuccessOutput(parseArgv(['ls', '--json']), JSON.parse(raw), raw)).toEqual({
      stdout: raw,
      stderr: '… more results — continue with --offset 0.',
      exitCode: 0,
    });
  });
});

// These call the shared helpers directly, so a failure here points at a rule itself and not at one
// verb's layout. The zone set by the hooks above applies here as well.
describe('display rules', () => {
  it('shows a stored local time as written and a zoned time in the viewer’s zone', () => {
    // Without a zone at the end the text is never turned into a Date; it is cut to its first 16
    // characters, which drops the seconds.
    expect(formatDateTime('2026-08-25 14:02:03')).toBe('2026-08-25 14:02');
    // 14:02 in UTC plus nine hours is 23:02 on the same day; the seconds and milliseconds are
    // dropped.
    expect(formatDateTime('2026-08-25T14:02:03.123Z')).toBe('2026-08-25 23:02');
    // An offset without a colon counts as a zone too. 14:02 at +0200 is 12:02 in UTC, and nine
    // hours more make 21:02.
    expect(formatDateTime('2026-08-25T14:02:03+0200')).toBe('2026-08-25 21:02');
    // Text that is no time does not throw. It takes the zoneless path: the first 16 characters are
    // kept and the first T becomes a space, which explains the gap in the result.
    expect(formatDateTime('garbage-with-T-inside')).toBe('garbage-with- -i');
  });

  it('counts the wide ranges two columns and everything else one', () => {
    // Several samples sit on the edges of the ranges: U+FFE6 is the last wide code point of its
    // range and U+FFE7 the first one past it. Width is counted by code point, so the emoji, a
    // surrogate pair, counts once and is narrow because no range holds it, while e with a
    // combining accent is two code points and counts two. The last sample is an ideograph beyond
    // the listed ranges and so counts one.
    expect(
      ['가', '\u1100', '\u3000', '\uFF01', '\uFFE6', '\uFFE7', '😀', 'e\u0301', '𠀀'].map(
        displayWidth,
      ),
    ).toEqual([2, 2, 2, 2, 2, 1, 1, 2, 1]);
  });

  // The first two codes have exit codes of their own, 4 and 5. An error without a code is labelled
  // UNKNOWN_ERROR, and a code that the table of exit codes does not list, such as X, keeps its
  // name; both exit 1. Where there is no message, the whole error is printed as JSON, so the line
  // still says something.
  it.each<[Record<string, unknown>, string, number]>([
    [{ code: 'REV_MISMATCH', message: 'm' }, 'error(REV_MISMATCH): m', 4],
    [{ code: 'APPROVAL_DENIED', message: 'no' }, 'error(APPROVAL_DENIED): no', 5],
    [{ message: 'm' }, 'error(UNKNOWN_ERROR): m', 1],
    [{ code: 'X' }, 'error(X): {"code":"X"}', 1],
  ])('formats the error line of %j', (error, text, exitCode) => {
    // Text and exit code are compared together, since callers take both from this one result.
    expect(formatError(error)).toEqual({ text, exitCode });
  });
});
