/*
 * Exercises comparison, derived key lists and write widening on definitions that have gone through
 * the real parser, so the inputs have the shape the functions expect. A shared builder edits a raw
 * fixture before parsing, and each comparison sets one edited definition against another. Expected
 * reasons are full sentences, so the message language is fixed around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import {
  compareRecordFormatDefinitions,
  formatKeyNames,
  formatReservedKeys,
  recordFormatSummary,
  widensFormatWrites,
} from './format-compare';
import { parseRecordFormatsDeclaration } from './format-parser';
import type { RecordFormatDefinition, RecordFormatsDeclaration } from './format-types';
import { taskFormat } from './format-test-fixtures';

type Json = Record<string, unknown>;

/**
 * Adds a line item and a managed block to the fixture, lets the callback edit the raw objects in
 * place, then parses the result. This relies on taskFormat giving a fresh object per call;
 * otherwise one test's edits would leak into the next. The callback receives the whole definition,
 * its task kind and that kind's keys.
 */
function definition(change: (d: Json, kind: Json, keys: Json) => void = () => {}) {
  const raw = taskFormat();
  const kind = (raw.kinds as Json).task as Json;
  kind.lineItems = {
    step: {
      description: 'Step',
      keys: { done: { type: 'boolean', required: true, description: 'Done' } },
    },
  };
  kind.blocks = { log: { marker: 'block=log', title: 'Log', tracks: 'due' } };
  change(raw, kind, kind.keys as Json);
  const [parsed] = parseRecordFormatsDeclaration({ defines: [raw] }).defines ?? [];
  return parsed as RecordFormatDefinition;
}

// Reasons are put into words while the comparison runs, so the language must be set before the
// call. The resolver is cleared afterwards to keep the setting out of other tests.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

describe('compareRecordFormatDefinitions', () => {
  it('finds a definition identical to itself', () => {
    expect(compareRecordFormatDefinitions(definition(), definition())).toEqual({
      verdict: 'identical',
      addedChoiceValues: {},
      reasons: [],
    });
  });

  // The replaced keys object lists state before due, which covers entry order, and gives due a new
  // description. None of these edits touches a property the comparison reads.
  it('ignores descriptions, titles, version, contentIndent and entry order', () => {
    const next = definition((d, kind, keys) => {
      d.version = 7;
      d.title = { ko: '새', en: 'New' };
      d.description = 'Other';
      kind.contentIndent = true;
      kind.keys = { state: keys.state, due: { type: 'date', description: 'When' } };
    });
    expect(compareRecordFormatDefinitions(definition(), next).verdict).toBe('identical');
  });

  // The path is kind name, dot, key name. The old values are open and done, so waiting is the one
  // addition, and an addition by itself gives no reason.
  it('calls an added option value additive and records it under its key path', () => {
    const next = definition((_d, _k, keys) => {
      (keys.state as Json).values = ['open', 'done', 'waiting'];
    });
    expect(compareRecordFormatDefinitions(definition(), next)).toEqual({
      verdict: 'additive',
      addedChoiceValues: { 'task.state': ['waiting'] },
      reasons: [],
    });
  });

  // In the line item case the whole keys object is replaced, so done is repeated unchanged;
  // leaving it out would count as a removal and turn the verdict into breaking.
  it.each<[string, (d: Json, kind: Json, keys: Json) => void]>([
    ['a new key', (_d, _k, keys) => (keys.note = { type: 'text', description: 'n' })],
    ['user fields turned on', (_d, kind) => (kind.userFields = true)],
    [
      'a new block',
      (_d, kind) => ((kind.blocks as Json).more = { marker: 'block=more', title: 'More' }),
    ],
    [
      'a new line item key',
      (_d, kind) =>
        (((kind.lineItems as Json).step as Json).keys = {
          done: { type: 'boolean', required: true, description: 'Done' },
          at: { type: 'date', description: 'At' },
        }),
    ],
  ])('calls %s additive', (_case, change) => {
    expect(compareRecordFormatDefinitions(definition(), definition(change)).verdict).toBe(
      'additive',
    );
  });

  // Both sides get the same section on task, because gaining a section key is itself a breaking
  // change and would hide the effect of the new habit kind.
  it('calls a new kind additive', () => {
    const sectioned = (_d: Json, kind: Json) => {
      kind.section = { key: 't', title: { ko: '가', en: 'T' } };
    };
    const next = definition((d, kind) => {
      sectioned(d, kind);
      (d.kinds as Json).habit = {
        description: 'h',
        keys: {},
        section: { key: 'h', title: { ko: '나', en: 'H' } },
      };
    });
    expect(compareRecordFormatDefinitions(definition(sectioned), next).verdict).toBe('additive');
  });

  // The expected order follows the walk: definition-wide settings, then within a kind its keys in
  // the old definition's order, then blocks, then line items. One key can give several reasons, as
  // due does with type, required and default. The block changes both marker and tracks yet gives a
  // single reason, and the added line item "other" gives none.
  it('lists every breaking change in order, still recording added option values', () => {
    const next = definition((d, kind, keys) => {
      d.boundary = 'section';
      keys.state = {
        type: 'choice',
        values: ['done', 'later', 'never'],
        multiple: true,
        description: 'S',
      };
      keys.due = { type: 'text', required: true, default: 'x', description: 'D' };
      kind.blocks = { log: { marker: 'block=journal', title: 'Log' } };
      kind.lineItems = {
        other: {
          description: 'o',
          keys: { k: { type: 'text', required: true, description: 'k' } },
        },
      };
    });
    const result = compareRecordFormatDefinitions(definition(), next);
    expect(result.verdict).toBe('breaking');
    expect(result.addedChoiceValues).toEqual({ 'task.state': ['later', 'never'] });
    expect(result.reasons).toEqual([
      'The record boundary changed (line → section).',
      'The type of key task.due changed (date → text).',
      'The required flag of key task.due changed.',
      'The default of key task.due changed.',
      'The value count (multiple) of key task.state changed.',
      'The default of key task.state changed.',
      'Key task.state lost option values: open.',
      'The marker or tracked key of managed block task.log changed.',
      'Line item task.step was removed.',
    ]);
  });

  // Replacing done with at inside the step item reports the lost key under the three-part path
  // task.step.done; the gained key adds no reason.
  it('reports removed kinds, keys of line items and targets', () => {
    const previous = definition((_d, _k, keys) => {
      keys.owner = { type: 'name', refers: 'acme.people', description: 'o' };
    });
    const next = definition((d, kind, keys) => {
      d.id = 'acme.todo';
      d.document = 'record';
      delete kind.blocks;
      keys.owner = { type: 'name', refers: 'acme.people#name', description: 'o' };
      kind.lineItems = {
        step: {
          description: 's',
          keys: { at: { type: 'date', required: true, description: 'a' } },
        },
      };
    });
    expect(compareRecordFormatDefinitions(previous, next).reasons).toEqual([
      'The format ID differs (acme.tasks → acme.todo).',
      'The document mode changed (date → record).',
      'The target of key task.owner changed.',
      'Managed block task.log was removed.',
      'Key task.step.done was removed.',
    ]);
    // A rename is seen as one kind removed and another added. The walk stops at the missing kind,
    // so the owner key that is also gone is not reported separately. Switching the resolver here
    // shows that the language is picked at comparison time.
    const renamed = definition((d) => (d.kinds = { chore: (d.kinds as Json).task }));
    setMessageLanguageResolver(() => 'ko');
    expect(compareRecordFormatDefinitions(previous, renamed).reasons).toEqual([
      '종류 task가 없어졌습니다.',
    ]);
  });
});

describe('derived key lists', () => {
  // Built while the suite is being collected, before beforeEach runs, which is fine because these
  // tests check no translated messages.
  const subject = definition((_d, _k, keys) => {
    keys.done = { type: 'boolean', description: 'Finished' };
  });

  // The name done occurs both as a task key and inside the step line item. A kind's own keys are
  // visited first, so 'Finished' wins over 'Done'.
  it('summarises the title and the first description of each key name', () => {
    expect(recordFormatSummary(subject)).toEqual({
      title: { ko: '할 일', en: 'Tasks' },
      keys: { due: 'Due date', state: 'State', done: 'Finished' },
    });
  });

  // The fixed reserved names come first, then the kind's keys, and finally 'block', the part of
  // the marker 'block=log' before the equals sign. The plain key name list has neither the fixed
  // names nor the marker key.
  it('lists reserved keys and key names without repeats, in first-seen order', () => {
    expect(formatReservedKeys(subject)).toEqual([
      '@id',
      'desk',
      'schema',
      'section',
      'date',
      'sample',
      'due',
      'state',
      'done',
      'block',
    ]);
    expect(formatKeyNames(subject)).toEqual(['due', 'state', 'done']);
  });
});

describe('widensFormatWrites', () => {
  // Gives every use the same id, so old and new entries pair up unless a case has no declaration
  // on one side.
  const declare = (...uses: Json[]): RecordFormatsDeclaration =>
    parseRecordFormatsDeclaration({
      uses: uses.map((u) => ({ id: 'other.notes', minVersion: 1, ...u })),
    });
  const base = declare({ access: ['read', 'write'], keys: ['a'] });

  // The last case is true because a use with read access alone does not count as an earlier write
  // grant. Dropping a key or going back to read is never widening.
  it.each<[string, RecordFormatsDeclaration | null, RecordFormatsDeclaration | null, boolean]>([
    ['no new declaration', base, null, false],
    ['no old declaration', null, base, true],
    ['the same writes', base, declare({ access: ['write'], keys: ['a'] }), false],
    ['fewer writes', declare({ access: ['write'], keys: ['a', 'b'] }), base, false],
    ['read only now', base, declare({ access: ['read'] }), false],
    ['a new key', base, declare({ access: ['write'], keys: ['a', 'b'] }), true],
    ['body', base, declare({ access: ['write'], keys: ['a'], body: true }), true],
    ['create', base, declare({ access: ['write'], create: true }), true],
    ['write where there was only read', declare({ access: ['read'] }), base, true],
  ])('%s', (_case, previous, next, expected) => {
    expect(widensFormatWrites(previous, next)).toBe(expected);
  });
});
