/*
 * Tests the condition SQL against real SQLite databases, from the built clause and its parameters
 * through to the registered functions that evaluate them. Most tests open a fixture database,
 * register the functions on it, insert rows and compare the ids or values a query returns. The
 * tree cache and the number reader are also called directly, without SQL. The open database sits
 * in one shared variable that is closed after each test.
 */
import { afterEach, beforeAll, describe, it, expect } from 'vitest';
import type Database from 'better-sqlite3';
import { setMessageLanguageResolver } from '../../../common/messages';
import { conditionToJson, parseCollectionCondition } from '../../../common/condition';
import type { ConditionNode } from '../../../common/condition';
import { buildCollectionConditionSql } from './build-sql';
import {
  agentMetadataNumber,
  prepareConnection,
  registerCollectionConditionFunction,
} from './functions';
import { ConditionTreeCache } from './tree-cache';
import { StatementCache } from '../connection/statement-cache';
import { insertMetadata, openMetadataFixture } from './test-support/metadata-table';

// The error texts compared below are English, so the message language is fixed first.
beforeAll(() => setMessageLanguageResolver(() => 'en'));

let db: Database.Database;
// Some tests open no database, so the variable may still be unset here.
afterEach(() => db?.close());

/**
 * The rows cover a single value, several values, a different case, a priority that is no number,
 * no metadata at all, and awkward key names. The computed `__proto__` key creates an ordinary
 * property; written without brackets it would set the object's prototype instead.
 */
function lineFixture() {
  db = openMetadataFixture();
  registerCollectionConditionFunction(db);
  const lines: [string, Record<string, string[]>][] = [
    ['l1', { task: ['todo'], priority: ['3'] }],
    ['l2', { task: ['doing'], priority: ['1', '5'] }],
    ['l3', { task: ['done'], priority: ['9'] }],
    ['l4', { task: ['Todo'], priority: ['x'] }],
    ['l5', {}],
    ['l6', { ['__proto__']: ['1'], 'odd key': ['a'] }],
  ];
  for (const [id, record] of lines) {
    db.prepare('INSERT INTO lines (id) VALUES (?)').run(id);
    insertMetadata(db, 'line', id, record);
  }
  // A file owner with the same id as line l3. Its values would satisfy the first condition below,
  // so l3 would turn up there if the owner type were not part of the lookup.
  insertMetadata(db, 'md', 'l3', { task: ['todo'], priority: ['7'] });
}

function lineIds(condition: string, caseSensitive = false): string[] {
  const { clause, params } = buildCollectionConditionSql(condition, 'line', 'l.id', caseSensitive);
  return db
    .prepare(`SELECT l.id FROM lines l WHERE ${clause} ORDER BY l.id`)
    .pluck()
    .all(...params) as string[];
}

describe('buildCollectionConditionSql', () => {
  it('finds the owners whose metadata matches', () => {
    lineFixture();
    // One matching value is enough: l2 passes through its 5 although its 1 fails. l4 matches on
    // task when case is ignored, but its priority `x` is not above 2.
    expect(lineIds('task IN (todo, doing) AND priority > 2')).toEqual(['l1', 'l2']);
    expect(lineIds('task IN (todo, doing) AND priority > 2', true)).toEqual(['l1', 'l2']);
    expect(lineIds('task = todo')).toEqual(['l1', 'l4']);
    expect(lineIds('task = todo', true)).toEqual(['l1']);
    // Both bounds must hold for the same value. l2 has 5 above 2 and 1 below 4, yet neither value
    // lies between them, so l2 is left out.
    expect(lineIds('priority > 2 AND priority < 4')).toEqual(['l1']);
    // l5 has no metadata rows and still has to be tested, as an owner with an empty record.
    expect(lineIds('task NOT EXISTS')).toEqual(['l5', 'l6']);
    expect(lineIds('`__proto__` = 1 AND `odd key` EXISTS')).toEqual(['l6']);
  });

  it('sends the condition and field names only as parameters', () => {
    lineFixture();
    const conditions = [
      `\`x'); DROP TABLE lines; --\` = "'); DELETE FROM lines; --"`,
      "`a'b` EXISTS OR c IN (1, 2)",
      'priority > 2',
      'x LIKE "%y%"',
    ];
    const built = conditions.map((c) => buildCollectionConditionSql(c, 'line', 'l.id', false));
    // Four unlike conditions share one SQL text, since what differs between them travels in the
    // parameters.
    expect(new Set(built.map((b) => b.clause)).size).toBe(1);
    expect(built[0]?.clause).not.toContain('task');
    expect(built[0]?.params).toEqual([
      'line',
      conditionToJson(parseCollectionCondition(conditions[0] as string) as ConditionNode),
      0,
    ]);
    // Running the hostile-looking text shows that it is only compared as data: nothing matches,
    // and all six lines are still there.
    expect(lineIds(conditions[0] as string)).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM lines').pluck().get()).toBe(6);
  });

  it('keeps one cached statement for any number of distinct conditions', () => {
    lineFixture();
    const cache = new StatementCache(db);
    const counts = Array.from({ length: 20 }, (_, i) => {
      const { clause, params } = buildCollectionConditionSql(
        `priority > ${i % 10} OR k${i} EXISTS`,
        'line',
        'l.id',
        false,
      );
      return cache
        .statement(`SELECT count(*) FROM lines l WHERE ${clause}`)
        .pluck()
        .get(...params);
    });
    // Twenty conditions leave a single statement in the cache because their SQL text is identical.
    expect(cache.statements.size).toBe(1);
    // The highest priorities are 3, 5 and 9 for l1, l2 and l3, so thresholds 0, 1 and 2 count
    // three lines and threshold 3 drops l1. No line has a `k` key, so the second half adds none.
    expect(counts.slice(0, 4)).toEqual([3, 3, 3, 2]);
  });

  it('lays built-in fields over metadata keys of the same name', () => {
    db = openMetadataFixture();
    prepareConnection(db);
    db.prepare("INSERT INTO files (id, type) VALUES ('f1', 'md'), ('f2', 'html')").run();
    insertMetadata(db, 'md', 'f1', { fileType: ['html'] });
    // `NULL` here is SQL text, so `nothing` counts as a built-in field without a value; undefined
    // leaves the name to the metadata.
    const builtin = (field: string) =>
      field === 'fileType' ? 'f.type' : field === 'nothing' ? 'NULL' : undefined;
    const run = (condition: string) => {
      const { clause, params } = buildCollectionConditionSql(
        condition,
        'md',
        'f.id',
        false,
        builtin,
      );
      return db
        .prepare(`SELECT f.id FROM files f WHERE ${clause} ORDER BY f.id`)
        .pluck()
        .all(...params);
    };
    // f1 carries the metadata value `html` but its type column says `md`; the column wins, so only
    // f2 matches.
    expect(run('fileType = html')).toEqual(['f2']);
    expect(run('fileType = md AND nothing NOT EXISTS')).toEqual(['f1']);
    const { params } = buildCollectionConditionSql(
      'nothing EXISTS OR fileType EXISTS',
      'md',
      'f.id',
      false,
      builtin,
    );
    // The first three parameters are the owner type, the condition and the case flag; built-in
    // names follow in the order the condition first mentions them.
    expect(params.slice(3)).toEqual(['nothing', 'fileType']);
  });

  it('gives nothing for a blank condition and throws the parse error for a bad one', () => {
    expect(buildCollectionConditionSql('  ', 'line', 'l.id', false)).toEqual({
      clause: '',
      params: [],
    });
    expect(() => buildCollectionConditionSql('a >', 'line', 'l.id', false)).toThrow(
      'The condition needs a literal.',
    );
  });

  it('fails the statement on malformed JSON', () => {
    db = openMetadataFixture();
    registerCollectionConditionFunction(db);
    // An error thrown inside a registered function comes out of the statement call.
    expect(() => db.prepare("SELECT ovra_collection_matches('{', '{}', 0, '{}')").get()).toThrow();
    expect(() =>
      db.prepare(`SELECT ovra_collection_matches('{}', '{"kind":"nope"}', 0, '{}')`).get(),
    ).toThrow('Malformed condition JSON');
  });
});

describe('condition tree cache', () => {
  it('evicts the first tree inserted once 128 are held, even when it was just used', () => {
    const cache = new ConditionTreeCache();
    const json = (i: number) =>
      conditionToJson({ kind: 'clause', field: `k${i}`, operator: 'exists' });
    for (let i = 0; i < 128; i++) cache.get(json(i));
    // Reading entry 0 again must not save it: eviction goes by insertion, so the 129th tree pushes
    // out entry 0 and leaves entry 1.
    const first = cache.get(json(0));
    expect(cache.get(json(0))).toBe(first);
    cache.get(json(128));
    expect(cache.size).toBe(128);
    expect(cache.has(json(0))).toBe(false);
    expect(cache.has(json(1))).toBe(true);
  });
});

describe('ovra_agent_metadata_number', () => {
  // Outer spaces and leading zeros are accepted, a real number passes through its text form, and
  // exponent notation gives null.
  it.each([
    [null, null],
    [' 12 ', 12],
    ['007', 7],
    [3.5, 3.5],
    ['1e3', null],
  ])('%j reads as %j', (value, expected) => {
    expect(agentMetadataNumber(value)).toBe(expected);
  });

  it('is registered once per connection by prepareConnection', () => {
    db = openMetadataFixture();
    prepareConnection(db);
    // The second call finds the connection already marked and returns at once.
    prepareConnection(db);
    expect(db.prepare("SELECT ovra_agent_metadata_number(' -2.5')").pluck().get()).toBe(-2.5);
  });
});

describe('task functions', () => {
  // In the third row `Done` yields no status, yet the line remains a task and so counts as open.
  // The fourth row is a task described by separate `type` and `status` keys.
  it.each([
    ['{"task":["done"]}', 'DONE', 0, 1],
    ['{"task":["doing"]}', 'DOING', 1, 1],
    ['{"task":["Done"]}', null, 1, 1],
    ['{"type":["task"],"status":["CANCELED"]}', 'CANCELED', 0, 1],
    ['{"other":["x"]}', null, 0, 0],
    ['{}', null, 0, 0],
  ])('%s has status %j, open-task match %d, any-task match %d', (json, status, open, any) => {
    db = openMetadataFixture();
    registerCollectionConditionFunction(db);
    const row = db
      .prepare('SELECT ovra_task_status(?) s, ovra_task_matches(?, 0) o, ovra_task_matches(?, 1) a')
      .get(json, json, json);
    expect(row).toEqual({ s: status, o: open, a: any });
  });
});

describe('ovra_agent_metadata_date', () => {
  it('reads dates as milliseconds and gives NULL otherwise', () => {
    db = openMetadataFixture();
    prepareConnection(db);
    const read = db.prepare('SELECT ovra_agent_metadata_date(?)').pluck();
    // Date.UTC counts months from 0, so 1 is February; 29 February exists in 2024 but not in 2023.
    expect(read.get('2024-02-29')).toBe(Date.UTC(2024, 1, 29));
    expect(read.get('2023-02-29')).toBeNull();
    expect(read.get(null)).toBeNull();
  });
});
