/*
 * Exercises the pure conversion step on literal lines, with no database. Each case gets a fresh
 * context in which one project id has a name, one is proven but nameless and a third is unknown,
 * so the three treatments of an id can be told apart. The first tests pin token positions and
 * stored-record merging, on which the line conversion rests. A table of rows then checks a whole
 * line at a time: its text, the records to index and the reasons given.
 */
import { describe, expect, it } from 'vitest';
import type { InlineMetadataMigrationContext } from './context';
import { collectProvenProjectIds, convertLegacyMetadata } from './legacy-metadata';
import { migrateLegacyInlineMetadataLine } from './line-conversion';
import { parseProjectTokenOccurrences } from './project-tokens';

const LAUNCH = 'r0123456789ABC';
const GONE = 'rZZZZZZZZZZZZZ';
/**
 * Has the legacy id shape but is absent from the context, so it stays as written and, as a stored
 * value, marks the result ambiguous.
 */
const UNKNOWN = 'rAAAAAAAAAAAAA';

/**
 * A function rather than a constant, so no test can pass a changed map or set on to the next.
 */
const context = (): InlineMetadataMigrationContext => ({
  projectNames: new Map([[LAUNCH, 'Launch']]),
  provenProjectIds: new Set([LAUNCH, GONE]),
});

describe('project reference tokens', () => {
  it('finds tokens outside inline code, with positions in the original line', () => {
    // The p2 token sits in a closed code span and p3 behind an unclosed backtick, so neither is
    // found. Masking keeps the length, which is why "@[x y]" still starts at 18.
    const text = 'a @[p1] `@[p2]` b @[x y] `open @[p3]';
    expect(parseProjectTokenOccurrences(text)).toEqual([
      { projectId: 'p1', tokenText: '@[p1]', tokenStart: 2, tokenEnd: 7 },
      { projectId: 'x y', tokenText: '@[x y]', tokenStart: 18, tokenEnd: 24 },
    ]);
  });
});

describe('convertLegacyMetadata', () => {
  it('names projects, drops deleted ones, keeps unknown ids and collapses repeats', () => {
    const result = convertLegacyMetadata(
      [
        { project: [LAUNCH, GONE, UNKNOWN], n: 3, ok: true, skip: [null, { a: 1 }] },
        null,
        [{ ignored: 'list entry' }],
        { n: '3', project: 'Launch', due: Number.NaN },
      ],
      context(),
    );
    // The two collapsed values are the string "3" meeting the number 3, and the literal name
    // "Launch" meeting the id already turned into it. The literal is no known id, so only one
    // conversion is counted. Null, nested objects and NaN yield no value, hence no "skip" or "due"
    // key.
    expect({ ...result, metadata: { ...result.metadata } }).toEqual({
      metadata: { project: ['Launch', UNKNOWN], n: ['3'], ok: ['true'] },
      removedProjectValues: 1,
      convertedProjectValues: 1,
      collapsedValues: 2,
      ambiguousProject: true,
    });
  });

  it('proves an id that a line carries both as a token and as a stored value', () => {
    // Only pA appears both as a token and as a stored value; pB and pC lack the stored half. The
    // already proven p0 is carried over.
    const proven = collectProvenProjectIds(
      [
        { text: 'x @[pA] @[pB]', metadataList: [{ project: ['pA'] }] },
        { text: 'y @[pC]', metadataList: [] },
      ],
      { projectNames: new Map(), provenProjectIds: new Set(['p0']) },
    );
    expect([...proven].sort()).toEqual(['p0', 'pA']);
  });
});

/**
 * A null `indexed` stands for an empty metadata list. The reasons are compared in the order in
 * which they are raised.
 */
type Row = [
  name: string,
  input: { text: string; metadataList?: unknown; protected?: boolean },
  text: string,
  indexed: Record<string, string[]> | null,
  reasons: string[],
];

const rows: Row[] = [
  [
    'a stored record becomes the suffix',
    { text: 'Call Bob', metadataList: [{ priority: 'high' }] },
    'Call Bob #priority=high',
    { priority: ['high'] },
    [],
  ],
  [
    'a leading task word',
    { text: 'todo buy milk' },
    'buy milk #type=task&status=TODO',
    { type: ['task'], status: ['TODO'] },
    [],
  ],
  [
    'a task word after a list marker keeps the marker',
    { text: '- todo buy' },
    '- buy #type=task&status=TODO',
    { type: ['task'], status: ['TODO'] },
    [],
  ],
  [
    'a task word after a heading, any case, no-break space',
    { text: '## Done\u00a0report' },
    '## report #type=task&status=DONE',
    { type: ['task'], status: ['DONE'] },
    [],
  ],
  ['the task word alone', { text: 'todo ' }, '#type=task&status=TODO', null, ['metadata-only']],
  [
    'a list marker and the task word cannot read a suffix back',
    { text: '- todo ' },
    '- todo ',
    null,
    ['protected-line'],
  ],
  [
    'a named project token',
    { text: `Plan @[${LAUNCH}] now` },
    'Plan  now #project=Launch',
    { project: ['Launch'] },
    [],
  ],
  ['a deleted project token disappears', { text: `Plan @[${GONE}] now` }, 'Plan  now', null, []],
  [
    'an unknown project token stays',
    { text: `Plan @[${UNKNOWN}] now` },
    `Plan @[${UNKNOWN}] now`,
    null,
    [],
  ],
  [
    'merged with the existing suffix, stored first',
    { text: 'Buy #due=2025-01-01', metadataList: [{ due: ['2024-12-31'], who: 'Ann' }] },
    'Buy #due=2024-12-31,2025-01-01&who=Ann',
    { due: ['2024-12-31', '2025-01-01'], who: ['Ann'] },
    [],
  ],
  [
    'signal tokens become keys; only action and waiting carry a status',
    { text: 'Ship #[sig:action:done:2024-01-02T03:04:05.000Z] it #[sig:decision]' },
    'Ship  it #signalType=action,decision&signalStatus=done&signalDoneAt=2024-01-02T03:04:05.000Z',
    {
      signalType: ['action', 'decision'],
      signalStatus: ['done'],
      signalDoneAt: ['2024-01-02T03:04:05.000Z'],
    },
    ['multiple-signals'],
  ],
  [
    'an unclosed code tail is escaped',
    { text: 'run `cmd', metadataList: [{ k: 'v' }] },
    'run \\`cmd #k=v',
    { k: ['v'] },
    ['escaped-inline-code'],
  ],
  [
    'an incomplete suffix blocks',
    { text: 'a #k=', metadataList: [{ k: 'v' }] },
    'a #k=',
    { k: ['v'] },
    ['incomplete-suffix'],
  ],
  [
    'a protected line with stored metadata',
    { text: 'code', metadataList: [{ k: 'v' }], protected: true },
    'code',
    { k: ['v'] },
    ['protected-line'],
  ],
  ['a protected line without metadata', { text: 'todo x', protected: true }, 'todo x', null, []],
  [
    'an ambiguous stored project stays and is reported',
    { text: 'x', metadataList: [{ project: UNKNOWN }] },
    `x #project=${UNKNOWN}`,
    { project: [UNKNOWN] },
    ['ambiguous-project'],
  ],
  [
    'nothing to convert keeps the text and indexes its own suffix',
    { text: 'plain #a=1' },
    'plain #a=1',
    { a: ['1'] },
    [],
  ],
];

describe('migrateLegacyInlineMetadataLine', () => {
  it.each(rows)('%s', (_name, input, text, indexed, reasons) => {
    // The defaults come first, so a row states only the fields that matter to it.
    const plan = migrateLegacyInlineMetadataLine(
      { metadataList: [], protected: false, ...input },
      context(),
    );
    expect(plan.text).toBe(text);
    // The records are copied into plain objects, so just their own keys and values are compared.
    expect(plan.metadataList.map((record) => ({ ...record }))).toEqual(indexed ? [indexed] : []);
    expect(plan.reasons).toEqual(reasons);
  });

  it('counts the project conversions of the stored records', () => {
    const plan = migrateLegacyInlineMetadataLine(
      {
        text: 'x',
        metadataList: [{ project: [LAUNCH, GONE] }, { project: LAUNCH }],
        protected: false,
      },
      context(),
    );
    // The launch id is stored twice, giving two conversions, the second of which collapses into
    // the first. The deleted id counts as removed.
    expect(plan).toMatchObject({
      text: 'x #project=Launch',
      convertedProjectValues: 2,
      removedProjectValues: 1,
      collapsedValues: 1,
    });
  });
});
