/*
 * Checks the pure functions behind the metadata form. Rows and the JSON5 draft are two forms of
 * the same data: the tests convert each into the other, build the list to save from either one,
 * and compare snapshots. The last cases cover suggestion matching and badge keys for failures.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeKeyOf,
  buildMetadataListToSave,
  flattenMetadataList,
  isKnownSuggestion,
  jsonDraftToEntries,
  metadataFormSnapshot,
  rankSuggestions,
  rowsToJsonDraft,
} from './metadata-rows';

describe('the list to save', () => {
  // The three failures follow the order of the checks: text that does not parse, a parsed value
  // that is no object, and an object with nothing left after normalizing.
  it.each([
    ['an array', '[1]', 'jsonFormatError'],
    ['null', 'null', 'jsonFormatError'],
    ['an unfinished object', '{a:', 'jsonParseError'],
    ['an empty object', '{}', 'inputRequired'],
    ['only dropped values', '{x: null, y: {}}', 'inputRequired'],
  ])('fails on %s in JSON mode', (_name, draft, failure) => {
    expect(buildMetadataListToSave('json', [], draft)).toEqual({ ok: false, failure });
  });

  it('turns numbers and booleans into text and drops other values', () => {
    expect(buildMetadataListToSave('json', [], '{due: 2025, done: true, x: null}')).toEqual({
      ok: true,
      list: [{ due: ['2025'], done: ['true'] }],
    });
  });

  it('collapses repeated row values, keeps an empty value and skips empty keys', () => {
    // ' status ' trims to the same key, so its second 'done' is a repeat. The blank key takes its
    // value 'lost' with it.
    const rows = [
      { key: 'status', value: 'done' },
      { key: ' status ', value: 'done' },
      { key: 'tag', value: '' },
      { key: '  ', value: 'lost' },
    ];
    expect(buildMetadataListToSave('ui', rows, '{}')).toEqual({
      ok: true,
      list: [{ status: ['done'], tag: [''] }],
    });
    expect(buildMetadataListToSave('ui', [{ key: '', value: 'x' }], '{}')).toEqual({
      ok: false,
      failure: 'inputRequired',
    });
  });
});

describe('switching modes', () => {
  it('writes the rows as JSON5 indented with tabs', () => {
    const rows = [
      { key: 'a', value: '1' },
      { key: 'a', value: '2' },
    ];
    // JSON5 writes bare keys, single quotes and, when indented, trailing commas.
    expect(rowsToJsonDraft(rows)).toBe("{\n\ta: [\n\t\t'1',\n\t\t'2',\n\t],\n}");
    expect(rowsToJsonDraft([])).toBe('{}');
  });

  it('reads an object draft back into rows, and nothing else', () => {
    expect(jsonDraftToEntries("{b: ['x', 'y'], c: 3}")).toEqual([
      { key: 'b', value: 'x' },
      { key: 'b', value: 'y' },
      { key: 'c', value: '3' },
    ]);
    expect(jsonDraftToEntries('{}')).toEqual([]);
    // null means the draft cannot become rows, which differs from the empty array that '{}' gives
    // for a form without rows.
    for (const bad of ['{a:', '[]', 'null', '"text"']) expect(jsonDraftToEntries(bad)).toBeNull();
  });
});

describe('form helpers', () => {
  it('gives one row per value of the first record', () => {
    expect(flattenMetadataList([{ k: ['1', '2', '3'], j: ['x'] }])).toEqual([
      { key: 'k', value: '1' },
      { key: 'k', value: '2' },
      { key: 'k', value: '3' },
      { key: 'j', value: 'x' },
    ]);
    expect(flattenMetadataList([])).toEqual([]);
  });

  it('leaves row ids out of the snapshot', () => {
    // Ids differ between the two rows while key and value match, so a rebuilt row does not count
    // as a change.
    const a = metadataFormSnapshot([{ id: 'r1', key: 'k', value: 'v' } as never], '{}');
    const b = metadataFormSnapshot([{ id: 'r9', key: 'k', value: 'v' } as never], '{}');
    expect(a).toBe(b);
    expect(metadataFormSnapshot([], '{}')).not.toBe(a);
  });

  it('ranks starting matches before containing ones and knows a key in any case', () => {
    const keys = ['project', 'priority', 'sprint', 'type'];
    // The query is trimmed and lowered to 'pr'; 'sprint' only contains it and comes last, and
    // 'type' drops out.
    expect(rankSuggestions(keys, ' PR ')).toEqual(['project', 'priority', 'sprint']);
    expect(rankSuggestions(keys, '')).toEqual(keys);
    expect(isKnownSuggestion(keys, 'Priority')).toBe(true);
    expect(isKnownSuggestion(keys, 'prio')).toBe(false);
  });

  it('maps failures to badge keys, an unknown one to the plain error', () => {
    expect(badgeKeyOf('jsonParseError')).toBe('metadataEditor.badge.jsonParseError');
    // 'toString' is inherited by plain objects, so a lookup without the own-key check would return
    // a function instead of a badge key.
    expect(badgeKeyOf('toString')).toBe('metadataEditor.badge.default');
  });
});
