/*
 * Pins down the record-format declaration parser and the group list parser by feeding them small
 * declarations and comparing results, error codes and exact message texts. Inputs start from a
 * shared task format that a callback alters, then get wrapped as a declaration and handed to the
 * parser. Refusals go through one helper that turns the thrown error into a value the test can
 * inspect. The message language is state held outside the tests, so it is set to English before
 * each test and cleared afterwards; one test switches it to Korean for itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DashboardPackageError, setMessageLanguageResolver } from '../messages';
import { parseGroups, parseRecordFormatsDeclaration } from './format-parser';
import type { ParseRecordFormatsOptions } from './format-parser';
import { taskFormat } from './format-test-fixtures';

/**
 * A loose shape on purpose: the tests must be able to add unknown members, delete required ones
 * and store values of the wrong type, which the parser's own types would not let them write.
 */
type Json = Record<string, unknown>;

/**
 * Runs the callback and hands back what it threw, so a caller can check both message and code. A
 * callback that returns normally makes the test fail instead of passing silently.
 */
function failure(run: () => unknown): DashboardPackageError {
  try {
    run();
  } catch (error) {
    // Guards the cast below: a plain TypeError from a broken parser or fixture fails here rather
    // than being compared as if it were a refusal.
    expect(error).toBeInstanceOf(DashboardPackageError);
    return error as DashboardPackageError;
  }
  // Has to stay outside the try block. Thrown inside it, this error would land in the catch above
  // and be reported as an error of the wrong class, hiding that nothing was refused.
  throw new Error('expected a failure');
}

/**
 * Takes the definitions as rest arguments, so one call covers a single format as well as the
 * duplicate case, where defining(a, b) gives { defines: [a, b] }.
 */
const defining = (...defines: unknown[]) => ({ defines });
/** The task format with one change applied. */
function edited(change: (definition: Json, kind: Json, keys: Json) => void): Json {
  // The callback changes this object in place, so taskFormat() must hand out a new object per
  // call; a shared one would carry one row's change into the next.
  const definition = taskFormat();
  const kind = (definition.kinds as Json).task as Json;
  // All three arguments are live references into the same definition, and the callback's return
  // value is ignored, which is why one-line assignments and delete expressions work. To replace
  // the whole key map, assign kind.keys; the keys argument would still point at the old map.
  change(definition, kind, kind.keys as Json);
  return definition;
}
/**
 * A read-only use that is valid as it stands. The extra members are spread last, so they win over
 * the defaults; a test that sets keys, body or create must also override access, because those
 * members need write.
 */
const use = (extra: Json = {}) => ({
  id: 'other.notes',
  minVersion: 1,
  access: ['read'],
  ...extra,
});

// Runs before every test in both describe blocks, so the expected English texts don't depend on
// the language of the machine or on what an earlier test set. The tables below are built earlier,
// but they only hold inputs; messages are produced when the parser runs inside a test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
// Passing undefined removes the resolver, so the Korean one set in a single test doesn't outlive
// it.
afterEach(() => setMessageLanguageResolver(undefined));

describe('parseRecordFormatsDeclaration', () => {
  // The input lists its members in a scrambled order and sets some flags to false. The output must
  // have the parser's own order and no trace of the false flags.
  it('returns definitions with members in their fixed order, flags only when true', () => {
    const definition = edited((d, kind, keys) => {
      // Set before boundary here, yet expected as the last member of the definition, after kinds.
      d.supersedes = 'acme.todo';
      d.boundary = 'line';
      // A false flag must vanish from the output, while contentIndent: true on the next line must
      // stay. contentIndent is allowed here because the document is a date document with a line
      // boundary.
      kind.userFields = false;
      kind.contentIndent = true;
      // Description comes first and type fourth in this input; the output has type first and
      // description last, and multiple: false is gone. The language pairs are reordered too, from
      // en, ko to ko, en.
      keys.owner = {
        description: { en: 'Owner', ko: '담당' },
        required: true,
        refers: 'acme.people#name',
        type: 'name',
        multiple: false,
      };
      // The block may track 'due' because the task kind defines that key. Title precedes marker
      // here and follows it in the result.
      kind.blocks = { log: { title: 'Log', marker: 'block=log', tracks: 'due' } };
    });
    // Uses is written before defines and write before read, both the reverse of what comes out.
    // The body flag is legal because access includes write.
    const parsed = parseRecordFormatsDeclaration({
      uses: [{ access: ['write', 'read'], body: true, minVersion: 2, id: 'other.notes' }],
      defines: [definition],
    });
    // Compares text rather than structure because toEqual ignores member order, and order is the
    // point of this test.
    expect(JSON.stringify(parsed)).toBe(
      JSON.stringify({
        defines: [
          {
            id: 'acme.tasks',
            version: 1,
            title: { ko: '할 일', en: 'Tasks' },
            document: 'date',
            boundary: 'line',
            description: 'Daily tasks',
            kinds: {
              task: {
                description: 'A task',
                keys: {
                  due: { type: 'date', description: 'Due date' },
                  state: {
                    type: 'choice',
                    values: ['open', 'done'],
                    default: 'open',
                    description: 'State',
                  },
                  owner: {
                    type: 'name',
                    refers: 'acme.people#name',
                    required: true,
                    description: { ko: '담당', en: 'Owner' },
                  },
                },
                blocks: { log: { marker: 'block=log', title: 'Log', tracks: 'due' } },
                contentIndent: true,
              },
            },
            supersedes: 'acme.todo',
          },
        ],
        uses: [{ id: 'other.notes', minVersion: 2, access: ['read', 'write'], body: true }],
      }),
    );
  });

  // JavaScript objects list integer-like names first in ascending order, then other names in
  // insertion order. The parsed key map follows that rule, so a stored definition doesn't keep the
  // position in which such a key was written.
  it('keeps whole-number names first, then the rest in input order', () => {
    const definition = edited((_d, _kind, keys) => {
      // Added as '10' then '2', after due and state were already there; the result is still '2',
      // '10', 'due', 'state', sorted by number rather than as text.
      keys['10'] = { type: 'text', description: 'ten' };
      keys['2'] = { type: 'text', description: 'two' };
    });
    // The fallbacks only satisfy the optional types; if defines were missing, the comparison would
    // see an empty list and fail.
    const [parsed] = parseRecordFormatsDeclaration(defining(definition)).defines ?? [];
    expect(Object.keys(parsed?.kinds.task?.keys ?? {})).toEqual(['2', '10', 'due', 'state']);
  });

  // Each row holds a case name, a declaration and the full message expected. Some inputs break
  // more than one rule, so they also fix the order of checks: { 'a b': {} } has a bad name and an
  // empty kind, and the name is reported. Messages use the position, such as defines[0], until the
  // id is known to be valid, and the id from then on.
  it.each<[string, unknown, string]>([
    ['empty declaration', {}, 'recordFormats needs defines or uses.'],
    ['not an object', [], 'recordFormats must be an object.'],
    [
      'unknown member',
      { defines: [taskFormat()], extra: 1 },
      'recordFormats has an unsupported field.',
    ],
    ['empty defines', { defines: [] }, 'recordFormats.defines must be an array of 1 to 8 entries.'],
    [
      'too many uses',
      { uses: Array(17).fill(use()) },
      'recordFormats.uses must be an array of 1 to 16 entries.',
    ],
    [
      'bad id',
      defining(edited((d) => (d.id = 'Acme.tasks'))),
      'recordFormats.defines[0].id must be a format ID shaped like publisher.name.',
    ],
    [
      'id with two dots',
      defining(edited((d) => (d.id = 'a.b.c'))),
      'recordFormats.defines[0].id must be a format ID shaped like publisher.name.',
    ],
    [
      'missing member',
      defining(edited((d) => delete d.kinds)),
      'recordFormats.defines[0] is missing a required field.',
    ],
    [
      'titleKey not allowed',
      defining(edited((d) => (d.titleKey = 'title'))),
      'recordFormats.defines[0] has an unsupported field.',
    ],
    [
      'document',
      defining(edited((d) => (d.document = 'day'))),
      'Format acme.tasks.document must be date or record.',
    ],
    [
      'no kinds',
      defining(edited((d) => (d.kinds = {}))),
      'Format acme.tasks.kinds needs 1 to 16 entries.',
    ],
    [
      'kind name',
      defining(edited((d) => (d.kinds = { 'a b': {} }))),
      "'a b' in Format acme.tasks.kinds must be a name of at most 64 letters, digits, _, or -.",
    ],
    [
      'refused name',
      defining(
        edited((_d, _k, keys) =>
          Object.assign(keys, { constructor: { type: 'text', description: 'x' } }),
        ),
      ),
      "'constructor' in Format acme.tasks.kinds.task.keys must be a name of at most 64 letters, digits, _, or -.",
    ],
    [
      '@id key',
      defining(edited((_d, _k, keys) => (keys['@id'] = { type: 'text', description: 'x' }))),
      "'@id' in Format acme.tasks.kinds.task.keys must be a name of at most 64 letters, digits, _, or -.",
    ],
    [
      'reserved key',
      defining(edited((_d, _k, keys) => (keys.date = { type: 'date', description: 'x' }))),
      "Format acme.tasks.kinds.task.keys.date: 'date' is a common key on every record or a reserved key for section marker lines, so a format does not define it.",
    ],
    [
      'sample key',
      defining(edited((_d, _k, keys) => (keys.sample = { type: 'text', description: 'x' }))),
      "Format acme.tasks.kinds.task.keys.sample: 'sample' is the label the app attaches to sample records, so a format does not define it.",
    ],
    [
      'key type',
      defining(edited((_d, _k, keys) => (keys.due = { type: 'Date', description: 'x' }))),
      'Format acme.tasks.kinds.task.keys.due.type must be one of text·name·choice·date·datetime·number·boolean·record.',
    ],
    [
      'choice without values',
      defining(
        edited((_d, _k, keys) => (keys.state = { type: 'choice', values: [], description: 'x' })),
      ),
      'Format acme.tasks.kinds.task.keys.state.values needs at least one option value.',
    ],
    [
      'repeated option',
      defining(
        edited(
          (_d, _k, keys) => (keys.state = { type: 'choice', values: ['a', 'a'], description: 'x' }),
        ),
      ),
      'Format acme.tasks.kinds.task.keys.state.values has duplicate values.',
    ],
    [
      'values on text',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'text', values: ['a'], description: 'x' })),
      ),
      'Format acme.tasks.kinds.task.keys.due.values is only for choice keys.',
    ],
    [
      'refers on text',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'text', refers: 'a.b', description: 'x' })),
      ),
      'Format acme.tasks.kinds.task.keys.due.refers is only for name keys.',
    ],
    [
      'refers with empty key',
      defining(
        edited(
          (_d, _k, keys) => (keys.due = { type: 'name', refers: 'acme.tasks#', description: 'x' }),
        ),
      ),
      'Format acme.tasks.kinds.task.keys.due.refers must be shaped like formatId or formatId#key.',
    ],
    [
      'refers with two keys',
      defining(
        edited(
          (_d, _k, keys) =>
            (keys.due = { type: 'name', refers: 'acme.tasks#a#b', description: 'x' }),
        ),
      ),
      'Format acme.tasks.kinds.task.keys.due.refers must be shaped like formatId or formatId#key.',
    ],
    [
      'record without kind',
      defining(edited((_d, _k, keys) => (keys.due = { type: 'record', description: 'x' }))),
      'Format acme.tasks.kinds.task.keys.due.kind must be a name of at most 64 letters, digits, _, or -.',
    ],
    [
      'kind on text',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'text', kind: 'task', description: 'x' })),
      ),
      'Format acme.tasks.kinds.task.keys.due.kind is only for record keys.',
    ],
    [
      'flag',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'text', multiple: 'yes', description: 'x' })),
      ),
      'Format acme.tasks.kinds.task.keys.due.multiple must be true or false.',
    ],
    [
      'number default 01',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'number', default: '01', description: 'x' })),
      ),
      "Format acme.tasks.kinds.task.keys.due.default '01' cannot be a default of a number key.",
    ],
    [
      'number default 1.',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'number', default: '1.', description: 'x' })),
      ),
      "Format acme.tasks.kinds.task.keys.due.default '1.' cannot be a default of a number key.",
    ],
    [
      'choice default outside values',
      defining(
        edited(
          (_d, _k, keys) =>
            (keys.state = { type: 'choice', values: ['a'], default: 'b', description: 'x' }),
        ),
      ),
      "Format acme.tasks.kinds.task.keys.state.default 'b' cannot be a default of a choice key.",
    ],
    [
      'datetime string default',
      defining(
        edited(
          (_d, _k, keys) => (keys.due = { type: 'datetime', default: 'now', description: 'x' }),
        ),
      ),
      "Format acme.tasks.kinds.task.keys.due.default 'now' cannot be a default of a datetime key.",
    ],
    [
      'created default on date',
      defining(
        edited(
          (_d, _k, keys) =>
            (keys.due = { type: 'date', default: { from: 'created' }, description: 'x' }),
        ),
      ),
      "Format acme.tasks.kinds.task.keys.due.default { from } only accepts 'created' on datetime keys.",
    ],
    [
      'null default',
      defining(
        edited((_d, _k, keys) => (keys.due = { type: 'text', default: null, description: 'x' })),
      ),
      "Format acme.tasks.kinds.task.keys.due.default must be one value (text) or { from: 'created' }.",
    ],
    [
      'key description',
      defining(edited((_d, _k, keys) => (keys.due = { type: 'text', description: ' ' }))),
      'Check the string length of Format acme.tasks.kinds.task.keys.due.description.',
    ],
    [
      'two kinds, one without section',
      defining(
        edited((d, kind) => {
          // Only the task kind gets a section. That gives one section key for two kinds, so the
          // duplicate check passes and the check for a section on every kind is what refuses it.
          kind.section = { key: 'a', title: { ko: '가', en: 'A' } };
          // A valid kind with an empty key map, so the absent section is the sole reason for the
          // refusal.
          (d.kinds as Json).other = { description: 'o', keys: {} };
        }),
      ),
      'Format acme.tasks: a format with two or more kinds needs a subsection (section) on every kind.',
    ],
    [
      'two kinds, one section key',
      defining(
        edited((d, kind) => {
          // Both kinds have a section this time, with different titles but the same key 'a'; the
          // clash is judged on the key alone.
          kind.section = { key: 'a', title: { ko: '가', en: 'A' } };
          (d.kinds as Json).other = {
            description: 'o',
            keys: {},
            section: { key: 'a', title: { ko: '나', en: 'B' } },
          };
        }),
      ),
      'Format acme.tasks: two kinds use the same subsection key.',
    ],
    [
      'section key',
      defining(edited((_d, kind) => (kind.section = { key: 'A', title: { ko: '가', en: 'A' } }))),
      'Format acme.tasks.kinds.task.section.key must be at most 32 lowercase letters, digits, _, or -.',
    ],
    [
      'section title in one language',
      defining(edited((_d, kind) => (kind.section = { key: 'a', title: 'A' }))),
      'Format acme.tasks.kinds.task.section.title must be an object.',
    ],
    [
      'section on a record document',
      defining(
        edited((d, kind) => {
          // The section added next is well formed, so the refusal comes purely from the change to
          // a record document.
          d.document = 'record';
          kind.section = { key: 'a', title: { ko: '가', en: 'A' } };
        }),
      ),
      'Format acme.tasks.kinds.task.section: a format with one document per record has no subsections.',
    ],
    [
      'blocks on a record document',
      defining(
        edited((d, kind) => {
          d.document = 'record';
          // An empty block map would also break the minimum of one entry, but the document type is
          // checked first, so that message is the one expected.
          kind.blocks = {};
        }),
      ),
      'Format acme.tasks.kinds.task.blocks: a format with one document per record has no managed blocks.',
    ],
    [
      'block marker',
      defining(edited((_d, kind) => (kind.blocks = { log: { marker: 'log', title: 'Log' } }))),
      'Format acme.tasks.kinds.task.blocks.log.marker must be shaped like key=value (lowercase letters, digits, _, -).',
    ],
    [
      'block tracks',
      defining(
        edited(
          (_d, kind) => (kind.blocks = { log: { marker: 'b=log', title: 'Log', tracks: 'owner' } }),
        ),
      ),
      'Format acme.tasks.kinds.task.blocks.log.tracks must be a key defined in this kind.',
    ],
    [
      'two blocks, one marker',
      defining(
        edited(
          (_d, kind) =>
            (kind.blocks = { a: { marker: 'b=x', title: 'A' }, b: { marker: 'b=x', title: 'B' } }),
        ),
      ),
      'Format acme.tasks.kinds.task.blocks has the same marker twice.',
    ],
    [
      'line item without required key',
      defining(
        edited(
          (_d, kind) =>
            (kind.lineItems = {
              step: { description: 's', keys: { done: { type: 'boolean', description: 'd' } } },
            }),
        ),
      ),
      'Format acme.tasks.kinds.task.lineItems.step: needs at least one required key to recognize body lines as this item.',
    ],
    [
      'boundary value',
      defining(edited((d) => (d.boundary = 'document'))),
      'Format acme.tasks.boundary must be line or section.',
    ],
    [
      'section boundary on a record document',
      defining(
        edited((d) => {
          // The task fixture is a date document, where a section boundary would be accepted;
          // switching to record is what makes the next assignment illegal.
          d.document = 'record';
          d.boundary = 'section';
        }),
      ),
      'Format acme.tasks.boundary section is only for day-document formats (document: date).',
    ],
    [
      'contentIndent with section boundary',
      defining(
        edited((d, kind) => {
          // Legal by itself on a date document, so parsing gets past the boundary check and
          // reaches the one that ties contentIndent to line boundaries.
          d.boundary = 'section';
          kind.contentIndent = true;
        }),
      ),
      'Format acme.tasks: contentIndent is only for day-document formats with one record per line.',
    ],
    [
      'supersedes itself',
      defining(edited((d) => (d.supersedes = 'acme.tasks'))),
      'Format acme.tasks.supersedes cannot point to itself.',
    ],
    [
      'version',
      defining(edited((d) => (d.version = 1.5))),
      'Format acme.tasks.version must be an integer of 1 or more.',
    ],
    [
      'title',
      defining(edited((d) => (d.title = { ko: '할 일', en: '' }))),
      'Check the string length of Format acme.tasks.title.en.',
    ],
    [
      'id twice in defines',
      defining(taskFormat(), taskFormat()),
      'recordFormats.defines has the same format ID twice.',
    ],
    [
      'id twice in uses',
      { uses: [use(), use()] },
      'recordFormats.uses has the same format ID twice.',
    ],
    [
      'used and defined',
      { defines: [taskFormat()], uses: [use({ id: 'acme.tasks' })] },
      'Do not list a format you define in uses.',
    ],
    [
      'use id',
      { uses: [use({ id: 'notes' })] },
      'recordFormats.uses[0].id must be a format ID shaped like publisher.name.',
    ],
    [
      'use access word',
      { uses: [use({ access: ['read', 'delete'] })] },
      'Format use other.notes.access must include read, write, or both.',
    ],
    [
      'use access empty',
      { uses: [use({ access: [] })] },
      'Format use other.notes.access must include read, write, or both.',
    ],
    [
      'use keys without write',
      { uses: [use({ keys: [] })] },
      'Format use other.notes: without a write declaration, do not set keys, body, or create.',
    ],
    [
      'use write with nothing',
      { uses: [use({ access: ['write'], keys: [] })] },
      'Format use other.notes: when declaring write, list at least one of the keys to edit (keys), the body (body), or new records (create).',
    ],
    [
      'use key name',
      { uses: [use({ access: ['write'], keys: ['a b'] })] },
      'Format use other.notes.keys must be a name of at most 64 letters, digits, _, or -.',
    ],
    [
      'use minVersion',
      { uses: [use({ minVersion: 0 })] },
      'Format use other.notes.minVersion must be an integer of 1 or more.',
    ],
  ])('refuses %s', (_case, value, message) => {
    // Parsing happens inside the test, after the resolver is set. The case name only serves the
    // test title.
    const error = failure(() => parseRecordFormatsDeclaration(value));
    // Compares the whole text, so a change to a path label such as 'Format acme.tasks.kinds'
    // breaks the rows that go through it, not just a change to the final wording.
    expect(error.message).toBe(message);
    // The code a refusal carries when the parser names none itself; namespace refusals have their
    // own and are tested separately.
    expect(error.code).toBe('INVALID_PACKAGE');
  });

  // Inputs near the edge of a rule that must still pass. The date default '2026-02-31' is one of
  // them: defaults are matched against a pattern, not looked up in a calendar.
  it.each<[string, Json]>([
    ['one kind without section', taskFormat()],
    [
      'line boundary on a record document',
      edited((d) => {
        // With one record per document, naming the line boundary explicitly is still accepted;
        // only the section boundary is refused there.
        d.document = 'record';
        d.boundary = 'line';
      }),
    ],
    [
      'number defaults -0.5 and 0',
      edited((_d, _k, keys) => {
        // The counterpart of the refused '01' and '1.': a minus sign, a fraction and a lone zero
        // are all fine.
        keys.a = { type: 'number', default: '-0.5', description: 'a' };
        keys.b = { type: 'number', default: '0', description: 'b' };
      }),
    ],
    [
      'a date default that is no calendar date',
      edited(
        (_d, _k, keys) => (keys.due = { type: 'date', default: '2026-02-31', description: 'x' }),
      ),
    ],
    [
      'a created default on datetime',
      edited(
        (_d, _k, keys) =>
          (keys.at = { type: 'datetime', default: { from: 'created' }, description: 'x' }),
      ),
    ],
    [
      'refers with a key part',
      edited(
        (_d, _k, keys) => (keys.o = { type: 'name', refers: 'acme.tasks#owner', description: 'x' }),
      ),
    ],
    [
      'names in other scripts',
      edited((_d, _k, keys) => (keys['마감일'] = { type: 'date', description: 'x' })),
    ],
  ])('accepts %s', (_case, definition) => {
    // A refusal would throw before the length is looked at, so reaching one parsed entry is enough
    // to prove acceptance.
    expect(parseRecordFormatsDeclaration(defining(definition)).defines).toHaveLength(1);
  });

  it('accepts titleKey only when legacy titles are kept', () => {
    // The same edit appears in the refusal table as an unsupported field; the option passed below
    // is the only difference.
    const definition = edited((d) => (d.titleKey = 'title'));
    const options: ParseRecordFormatsOptions = { keepLegacyTitleKey: true };
    expect(
      parseRecordFormatsDeclaration(defining(definition), options).defines?.[0]?.titleKey,
    ).toBe('title');
  });

  it('restricts defined formats to the given namespaces with its own code', () => {
    // 'local.habits' belongs to namespace 'local', the part before the dot, which is what the
    // allowed list is compared with.
    const local = edited((d) => (d.id = 'local.habits'));
    expect(
      parseRecordFormatsDeclaration(defining(local), { namespaces: ['local'] }).defines,
    ).toHaveLength(1);
    // Two namespaces are allowed here so that the message also shows how they are joined:
    // 'local.*·me.*'.
    const error = failure(() =>
      parseRecordFormatsDeclaration(defining(edited((d) => (d.id = 'acme.habits'))), {
        namespaces: ['local', 'me'],
      }),
    );
    // A distinct code lets a caller tell a well-formed format in a foreign namespace from a
    // malformed declaration without reading the message.
    expect(error.code).toBe('FORMAT_NAMESPACE');
    expect(error.message).toBe(
      'Format acme.habits: this desk can only define local.*·me.* formats.',
    );
  });

  it('drops an empty key list and orders access', () => {
    // Write access needs at least one of keys, body or create. The empty key list and body: false
    // count as nothing, so create: true alone makes this use valid.
    const [parsed] =
      parseRecordFormatsDeclaration({
        uses: [use({ access: ['write', 'read'], keys: [], create: true, body: false })],
      }).uses ?? [];
    // An empty keys array or a body: false left in the result would fail this comparison.
    expect(parsed).toEqual({
      id: 'other.notes',
      minVersion: 1,
      access: ['read', 'write'],
      create: true,
    });
  });

  it('speaks Korean labels and messages under a Korean resolver', () => {
    // Replaces the English resolver that beforeEach has just installed, for the rest of this test.
    setMessageLanguageResolver(() => 'ko');
    expect(failure(() => parseRecordFormatsDeclaration({})).message).toBe(
      'recordFormats에는 defines나 uses가 필요합니다.',
    );
    // Checks the label as well as the sentence: the path starts with '형식' instead of 'Format', so
    // both pieces were produced in the active language.
    expect(
      failure(() =>
        parseRecordFormatsDeclaration(
          defining(edited((_d, _k, keys) => (keys['@id'] = { type: 'text', description: 'x' }))),
        ),
      ).message,
    ).toBe(
      "형식 acme.tasks.kinds.task.keys의 '@id'는 글자·숫자·_·-로 된 64자 이하 이름이어야 합니다.",
    );
    // Covers the label of a use, which is built separately from that of a definition and adds a
    // word after the id.
    expect(
      failure(() => parseRecordFormatsDeclaration({ uses: [use({ minVersion: 0 })] })).message,
    ).toBe('형식 other.notes 사용.minVersion는 1 이상의 정수여야 합니다.');
  });

  it('treats a __proto__ member as data, not as a prototype', () => {
    // JSON.parse creates an own member named __proto__, as real package input could. The same text
    // written as an object literal would set the prototype instead and test nothing.
    const value = JSON.parse('{"defines":[],"__proto__":{"defines":[1]}}') as unknown;
    // The empty defines list is invalid too, but members are checked before contents, so the
    // unsupported field is what gets reported.
    expect(failure(() => parseRecordFormatsDeclaration(value)).message).toBe(
      'recordFormats has an unsupported field.',
    );
    // The same trick one level down, where names are free-form and the name check has to catch it.
    const keys = JSON.parse('{"__proto__":{"type":"text","description":"x"}}') as unknown;
    // Replaces the whole key map through kind, because assigning keys['__proto__'] would run the
    // inherited setter and leave no own member behind.
    expect(
      failure(() =>
        parseRecordFormatsDeclaration(defining(edited((_d, kind) => (kind.keys = keys)))),
      ).message,
    ).toBe(
      "'__proto__' in Format acme.tasks.kinds.task.keys must be a name of at most 64 letters, digits, _, or -.",
    );
  });
});

describe('parseGroups', () => {
  // Group ids come back in the order given, unlike access words, which are sorted into a fixed
  // order.
  it('accepts 1 to 8 distinct group ids', () => {
    expect(parseGroups(['acme.home', 'me.work'])).toEqual(['acme.home', 'me.work']);
  });

  // A bare string and a list of nine ids get the same size message, while an empty list has its
  // own. In the last row only 'Home' is at fault, and the message names it and not its valid
  // neighbour.
  it.each<[unknown, string]>([
    [[], 'groups needs at least one group ID.'],
    ['acme.home', 'Check the array size of groups.'],
    [Array.from({ length: 9 }, (_, i) => `acme.g${i}`), 'Check the array size of groups.'],
    [['acme.home', 'acme.home'], 'groups has duplicate values.'],
    [['acme.home', 'Home'], "'Home' in groups must be shaped like publisher.name."],
  ])('refuses %j', (value, message) => {
    expect(failure(() => parseGroups(value)).message).toBe(message);
  });
});
