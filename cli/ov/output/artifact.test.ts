/*
 * Pins the exact text, warnings and exit codes that artifact commands print. A helper parses real
 * arguments, wraps a sample answer as server JSON and sends both through the output dispatcher, so
 * the parser, the choice of formatter and the formatter itself are tested together. Comparing
 * stdout, stderr and exit code as one object makes a line that moves from one stream to the other
 * fail the test. The set-up warning is also called directly, and its step list is compared with
 * the shared constant.
 */
import { describe, expect, it } from 'vitest';
import { AGENT_WORKSPACE_SETUP_STEPS } from '../../../src/common/agent-workspace';
import { parseArgv } from '../args';
import { renderSuccessOutput } from './dispatch';
import { formatSetupFailureWarning, SETUP_STEP_DESCRIPTIONS } from './setup-warning';

/**
 * The arguments go through the real parser, so a row must use a valid artifact command line or it
 * fails before anything is rendered.
 */
function render(argv: string[], answer: Record<string, unknown>) {
  // The trip through JSON drops undefined fields, as a real answer would: a script of undefined
  // reaches the formatter as no script at all.
  const raw = JSON.stringify({ ok: true, ...answer });
  return renderSuccessOutput(parseArgv(['artifact', ...argv]), JSON.parse(raw), raw);
}

/**
 * Expected for the steps router and future-step: the first is replaced by its description, while
 * the unknown second one is printed under its own name.
 */
const SETUP_WARNING =
  'warning: Ovrila could not finish preparing this workspace when it started — missing or outdated: workspace instructions (CLAUDE.md, AGENTS.md, GEMINI.md); future-step. Tell the user once; restarting Ovrila retries, and the app log has the cause.';
/**
 * Expected when a refresh ran and found nothing; an answer without a refresh count must not
 * produce it.
 */
const ZERO =
  'warning: the query returned 0 results. Check the query conditions and the current documents. To fix the spec, keep the existing document and create again from a new draft.';
/**
 * The total arrives with its own leading space and brackets, so passing an empty string yields the
 * sentence for an answer that has no total.
 */
const cut = (total: string) =>
  `warning: results were cut at 500${total} — tell the user, and narrow the conditions or state on the screen that this board shows only part of them.`;

/**
 * Registration has no verb word of its own: the desk path comes first, unlike the rows below that
 * start with apply, check or settings.
 */
const REGISTER = ['Projects/Board.html', '--from', 'board'];
/**
 * The smallest creation answer. Its path and id appear in the created line, while location is not
 * printed as a field of its own.
 */
const CREATED = { path: 'Projects/Board.html', fileId: 'f1', location: 'Projects' };

describe('registration output', () => {
  // Absent and zero differ here: without refreshedItemCount the refreshed part is left out, while
  // 0 prints "refreshed 0 items" and adds the warning. The last row fixes the order on standard
  // error: the cut warning, then the code warnings, then the failed set-up steps.
  it.each<[string, Record<string, unknown>, { stdout: string; stderr?: string }]>([
    ['without a spec', CREATED, { stdout: 'created: Projects/Board.html (id:f1, html)' }],
    [
      'a refresh of nothing',
      { ...CREATED, refreshedItemCount: 0, refreshTruncated: false, refreshTotalCount: 0 },
      { stdout: 'created: Projects/Board.html (id:f1, html) · refreshed 0 items', stderr: ZERO },
    ],
    [
      'a cut refresh with its total',
      { ...CREATED, refreshedItemCount: 500, refreshTruncated: true, refreshTotalCount: 5200 },
      {
        stdout: 'created: Projects/Board.html (id:f1, html) · refreshed 500 items',
        stderr: cut(' (total 5200)'),
      },
    ],
    [
      'a cut refresh without a total, code warnings, and failed set-up steps last',
      {
        ...CREATED,
        refreshedItemCount: 500,
        refreshTruncated: true,
        warnings: ['index.html: The code contains <form>.'],
        setupFailedSteps: ['router', 'future-step'],
      },
      {
        stdout: 'created: Projects/Board.html (id:f1, html) · refreshed 500 items',
        stderr: [cut(''), 'index.html: The code contains <form>.', SETUP_WARNING].join('\n'),
      },
    ],
  ])('%s', (_name, answer, expected) => {
    // Rows without stderr expect none: toEqual treats a missing key like an undefined one, but an
    // empty string would fail. The exit code is 0 throughout, so warnings alone do not make a
    // registration fail.
    expect(render(REGISTER, answer)).toEqual({ ...expected, exitCode: 0 });
  });

  it('prints the raw answer under --json and keeps warnings and exit code', () => {
    // A count of 0 is used because it triggers a warning, which lets the test show that standard
    // error survives --json.
    const answer = { ...CREATED, refreshedItemCount: 0 };
    const result = render([...REGISTER, '--json'], answer);
    // Standard output must be the raw answer, ok field included, with no created line before it,
    // so that a script can parse it whole.
    expect(result).toEqual({
      stdout: JSON.stringify({ ok: true, ...answer }),
      stderr: ZERO,
      exitCode: 0,
    });
  });
});

// The heading takes its target from the answer when it can and from the arguments otherwise. A
// check with workDir prints "check: /w/work", while one without it prints "check: work" from the
// command line. The settings row for a format has no path at all and prints "settings: format
// task".
describe('authoring output', () => {
  // Each row carries its own exit code, because these answers can report failure while the request
  // itself succeeded. A check with valid false and a status of failed both give 1, and a failed
  // status with a CONFLICT error gives 4. Three warnings on a valid check still give 0, with the
  // count on standard output and the texts on standard error.
  it.each<
    [
      string,
      string[],
      Record<string, unknown>,
      { stdout: string; stderr?: string; exitCode: number },
    ]
  >([
    [
      'an apply that committed',
      ['apply', 'work'],
      {
        action: 'apply',
        status: 'committed',
        path: 'Projects/Action board.html',
        fileId: 'f0K7Q2M9X4B3F',
        codeVersion: 'sha256:ab',
        operationId: '0f9c',
      },
      {
        stdout: [
          'apply: Projects/Action board.html (committed)',
          'id: f0K7Q2M9X4B3F',
          'code version: sha256:ab',
          'operation ID: 0f9c',
        ].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'a checkout without the workspace SDK, with a full connection',
      ['checkout', 'Board.html'],
      {
        action: 'checkout',
        path: 'Projects/Board.html',
        fileId: 'f1',
        workDir: '/w/.ovrila/dashboard-work/w1',
        baseCodeVersion: 'sha256:cd',
        origin: 'authored',
        sdk: null,
        sdkPin: { sdkVersion: '1.2.0' },
        runtimeConfig: {
          connectedFolderId: 'd1',
          connectedFolderPath: 'Projects',
          access: ['read', 'write'],
          readScope: 'store',
          groups: ['ops', 'sales'],
          recordFormats: {
            defines: [{ id: 'task', version: 2 }],
            uses: [
              { id: 'note', access: ['read'], minVersion: 1 },
              {
                id: 'deal',
                access: ['read', 'write'],
                minVersion: 3,
                keys: ['stage', 'owner'],
                body: true,
                create: true,
              },
            ],
          },
        },
      },
      {
        stdout: [
          'checkout: Projects/Board.html',
          'id: f1',
          'edit folder: /w/.ovrila/dashboard-work/w1',
          'base code version: sha256:cd',
          'origin: authored',
          'provided SDK: not installed (.ovrila/dashboard-sdk/current.json is missing or unreadable; restarting Ovrila retries the install)',
          'bundled SDK version: 1.2.0',
          'connected folder: Projects',
          'access: read,write',
          'read scope: store (documents and memos in every folder)',
          'groups: ops, sales',
          'defines format: task (version 2)',
          'uses format: note (read, version 1 or later)',
          'uses format: deal (read,write, version 3 or later, edits keys stage·owner, body, new records)',
        ].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'a config without a connection',
      ['config', 'Board.html'],
      { action: 'config', path: 'Board.html', config: null },
      { stdout: 'config: Board.html\nconnected folder: (none)\naccess: (none)', exitCode: 0 },
    ],
    [
      'a check without warnings',
      ['check', 'work'],
      { action: 'check', valid: true, workDir: '/w/work', warnings: [] },
      { stdout: 'check: /w/work\nedit folder: /w/work\nwarnings: none', exitCode: 0 },
    ],
    [
      'a check with three warnings, skipped files and a checked declaration',
      ['check', 'work'],
      {
        action: 'check',
        valid: true,
        warnings: ['a', 'b', 'c'],
        skipped: ['notes.md', 'x.txt'],
        declarationChecked: true,
      },
      {
        stdout: [
          'check: work',
          'warnings: 3 (details on standard error)',
          'skipped (not registered): notes.md, x.txt — registration is rejected while these files are present, so remove them from the draft before registering',
          'format declaration: ok (compared with the registry)',
        ].join('\n'),
        stderr: 'a\nb\nc',
        exitCode: 0,
      },
    ],
    [
      'a check whose declaration has issues',
      ['check', 'work'],
      {
        action: 'check',
        valid: false,
        declarationChecked: true,
        issues: ['plain', { code: 'E1', message: 'bad use' }, { code: 'E2' }],
      },
      {
        stdout: ['check: work', 'check: plain', 'check: E1 — bad use', 'check: {"code":"E2"}'].join(
          '\n',
        ),
        exitCode: 1,
      },
    ],
    [
      'a status look-up of a failed operation, over its stored result',
      ['apply', '--status', 'op-1'],
      {
        action: 'status',
        status: 'failed',
        operationId: 'op-1',
        errorCode: 'CANDIDATE_FAILED',
        result: { path: 'Projects/Board.html', fileId: 'f1', notice: 'not shown' },
      },
      {
        stdout: [
          'status: Projects/Board.html (failed)',
          'id: f1',
          'operation ID: op-1',
          'failure code: CANDIDATE_FAILED',
        ].join('\n'),
        exitCode: 1,
      },
    ],
    [
      'a failed answer with an error exits by its code',
      ['apply', '--status', 'op-1'],
      { action: 'status', status: 'failed', error: { code: 'CONFLICT', message: 'm' } },
      { stdout: 'status:  (failed)\nerror(CONFLICT): m', exitCode: 4 },
    ],
    [
      'a prepare says what to do next on standard error',
      ['apply', 'Board.html', '--prepare', '--approved'],
      {
        action: 'prepare',
        status: 'prepared',
        preparationId: 'p1',
        notice: 'records will convert',
        nextAction: 'Apply with --preparation p1.',
        setupFailedSteps: ['ov-bin'],
      },
      {
        stdout: 'prepare: Board.html (prepared)\npreparation ID: p1\nnotice: records will convert',
        stderr: ['Apply with --preparation p1.', formatSetupFailureWarning(['ov-bin'])].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'the settings of a desk',
      ['settings', 'Board.html'],
      {
        action: 'settings',
        path: 'Board.html',
        dashboardId: 'dash1',
        values: {
          theme: { value: { dark: true }, revision: 'setting:2' },
          한글: { value: '값', revision: 'setting:1' },
        },
      },
      {
        stdout: [
          'settings: Board.html',
          'desk ID: dash1',
          'theme (setting:2): {"dark":true}',
          '한글 (setting:1): "값"',
        ].join('\n'),
        exitCode: 0,
      },
    ],
    [
      'no settings, and a setting written',
      ['settings', '--format', 'task', '--set', 'k', '--value', '1', '--rev', 'r'],
      { action: 'settings', formatId: 'task', key: 'k', revision: 'setting:3' },
      { stdout: 'settings: format task\nk: setting:3', exitCode: 0 },
    ],
    [
      'an empty settings object',
      ['settings', 'B'],
      { action: 'settings', values: {} },
      { stdout: 'settings: B\nsettings: (none)', exitCode: 0 },
    ],
  ])('%s', (_name, argv, answer, expected) => {
    // Nulls and empty values are part of the contract. A null sdk prints as not installed, a null
    // config as "(none)" for both folder and access, and an empty values object as "settings:
    // (none)". In the status row the path and id come from the nested result, but its notice must
    // stay out of the output. When no target is known, two spaces remain in "status:  (failed)".
    expect(render(argv, answer)).toEqual(expected);
  });
});

// The two tests here separate passed from ready: the first is ready but has problems and exits 1,
// the second is not ready yet passed and exits 0.
describe('inspect output', () => {
  it('prints the screen, every kept and seen console entry, and exits 1 on problems', () => {
    // The sample holds one console entry of each origin and a log entry that must vanish. Its
    // scenario succeeds although the inspection did not pass, so the exit code of 1 cannot come
    // from the script.
    const result = render(['inspect', 'B'], {
      path: 'Projects/Board.html',
      passed: false,
      ready: true,
      readyWaitMs: 120,
      failures: ['render-state never became ready'],
      baseline: {
        title: 'Board',
        renderState: 'ready',
        sourceControls: { total: 4, disabled: 1 },
        exampleState: { rows: 2 },
      },
      recentConsole: [
        { at: '2026-01-01T00:00:00Z', level: 'error', message: 'x', sourceId: 'app.js', line: 3 },
      ],
      previousCodeConsole: [{ at: '2026-01-01T00:00:01Z', level: 'warning', message: 'old' }],
      console: [
        { level: 'log', message: 'quiet' },
        { level: 'error', message: 'boom', sourceId: 'index.html', line: 9 },
        { level: 'warning', message: 'careful' },
      ],
      consoleErrorCount: 1,
      script: { ran: true, ok: true, value: { n: 1 } },
      durationMs: 900,
    });
    // Fixes the order of the report: heading, readiness, failures, screen, kept entries,
    // previous-code entries, the inspection's own console, and the scenario last. The previous
    // warning has no source, so its line ends at the message.
    expect(result).toEqual({
      stdout: [
        'inspect: Projects/Board.html (problems found)',
        'ready: 120ms · kept console errors/warnings: 1 (1 from previous code not counted as problems) · console errors during inspect: 1 · took: 900ms',
        'failure: render-state never became ready',
        'screen: title="Board" render-state=ready input controls: 1 of 4 disabled',
        'dashboardExample.getState(): {"rows":2}',
        'earlier console error [2026-01-01T00:00:00Z]: x (app.js:3)',
        'previous code console warning [2026-01-01T00:00:01Z]: old',
        'console error: boom (index.html:9)',
        'console warning: careful',
        'scenario: passed → {"n":1}',
      ].join('\n'),
      exitCode: 1,
    });
  });

  // A null value and an absent one must read the same, as a bare "passed". The undefined row
  // stands for a run without --script and expects the hint on how to use one.
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ ran: true, ok: true, value: null }, 'scenario: passed'],
    [{ ran: true, ok: true }, 'scenario: passed'],
    [{ ran: true, ok: false, error: { message: 'no button' } }, 'scenario: failed — no button'],
    [
      undefined,
      "scenario: none (with the user's permission, --script <file> runs an author scenario on the open screen)",
    ],
  ])('ends with its scenario line %j', (script, line) => {
    // With no path the target falls back to "id:f1", and the counts and duration missing from the
    // answer print as 0. Since ready is false, "no" replaces the waiting time.
    const result = render(['inspect', 'B'], { fileId: 'f1', passed: true, ready: false, script });
    expect(result.stdout).toBe(
      [
        'inspect: id:f1 (no problems)',
        'ready: no · kept console errors/warnings: 0 · console errors during inspect: 0 · took: 0ms',
        line,
      ].join('\n'),
    );
    // The answer says passed in all four rows, so the code stays 0 even where the scenario line
    // reports a failure.
    expect(result.exitCode).toBe(0);
  });
});

describe('formats output', () => {
  it('lists formats by group with their users', () => {
    // The four users of task cover the scope rules: read access alone, write access with no
    // limits, named keys with creation, and body only. Format y omits usedBy while x has an empty
    // list, and both must print "(none)". The source someday has no label, so it prints unchanged.
    const result = render(['formats'], {
      groups: [
        {
          id: 'ops',
          formats: [
            {
              id: 'task',
              version: 2,
              title: 'Task',
              source: 'official',
              definedBy: { title: 'Tasks' },
              usedBy: [
                { title: 'Board', access: ['read'] },
                { title: 'Editor', access: ['read', 'write'] },
                {
                  title: 'Kanban',
                  access: ['read', 'write'],
                  keys: ['status', 'due'],
                  create: true,
                },
                { title: 'Writer', access: ['read', 'write'], body: true },
              ],
              supersedes: 'todo',
            },
          ],
        },
        {
          id: null,
          formats: [
            { id: 'x', version: 1, source: 'artifact', definedBy: null, usedBy: [] },
            { id: 'y', version: 1, source: 'someday', definedBy: null },
          ],
        },
      ],
      setupFailedSteps: ['router', 'future-step'],
    });
    // The failed set-up steps reach standard error for a listing too, and leave the exit code at
    // 0.
    expect(result).toEqual({
      stdout: [
        'group ops',
        '  task  version 2  official  defined by: Tasks  used by: Board(read), Editor(write), Kanban(status·due, new records), Writer(body)  supersedes: todo',
        'no group',
        '  x  version 1  AI desk  defined by: (no owner)  used by: (none)',
        '  y  version 1  someday  defined by: (no owner)  used by: (none)',
      ].join('\n'),
      stderr: SETUP_WARNING,
      exitCode: 0,
    });
  });

  it('says none are installed, also for a group that matched nothing', () => {
    // The group filter leaves no trace in the text: an empty groups list gives the same sentence
    // with or without it, and it is not an error.
    expect(render(['formats', '--group', 'nope'], { groups: [] })).toEqual({
      stdout: 'No formats are installed.',
      exitCode: 0,
    });
  });

  it('shows one format with its counts and its whole definition', () => {
    // The capped flag is set, so the count of 3 is a lower bound and the output has to say that
    // checking stopped early.
    const format = {
      id: 'task',
      version: 2,
      source: 'local',
      definedBy: null,
      violations: 3,
      checkedRecords: 2000,
      violationsCapped: true,
    };
    // The two summary lines come before the indented JSON, which repeats the format in full so
    // that fields without a line of their own are still visible.
    expect(render(['formats', 'task'], { format }).stdout).toBe(
      [
        'task  version 2  file install  defined by: (no owner)',
        'records violating the format: 3 (checked 2000 records — stopped at the cap, there may be more)',
        JSON.stringify(format, null, 2),
      ].join('\n'),
    );
  });
});

describe('set-up warning', () => {
  it('describes every set-up step the core runs', () => {
    // Arrays compare by position, so a step added to the shared list without a description fails
    // here, and so does one described in a different order.
    expect(Object.keys(SETUP_STEP_DESCRIPTIONS)).toEqual([...AGENT_WORKSPACE_SETUP_STEPS]);
  });

  // An unknown step name must not break the warning, since an answer may list steps this command
  // line has no description for.
  it('names known steps by their text and later ones as they come, or says nothing', () => {
    expect(formatSetupFailureWarning(['router', 'future-step'])).toBe(SETUP_WARNING);
    expect(formatSetupFailureWarning([])).toBe('');
    // Undefined is what an answer without setupFailedSteps passes, so it has to behave like the
    // empty list.
    expect(formatSetupFailureWarning(undefined)).toBe('');
  });
});
