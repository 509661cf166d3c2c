// Rows per second of a condition evaluated inside SQLite by
// ovra_collection_matches over 100,000 lines, against a plain scan that
// builds the same per-line metadata object without evaluating anything.
import { buildCollectionConditionSql } from '../src/main/db/condition-sql';
import { registerCollectionConditionFunction } from '../src/main/db/condition-sql';
import { openMetadataFixture } from '../src/main/db/condition-sql/test-support/metadata-table';

/**
 * Seeding, the timed scans and the rate formula share this count.
 */
const LINES = 100_000;
const db = openMetadataFixture();
// SQLite resolves function names when a statement is prepared, so the function must be registered
// before rate() prepares the clause.
registerCollectionConditionFunction(db);

const statuses = ['todo', 'doing', 'done', 'canceled'];
const insertLine = db.prepare('INSERT INTO lines (id) VALUES (?)');
const insertValue = db.prepare(
  "INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex, valueText) VALUES ('line', ?, 0, ?, ?, 0, ?)",
);
// One transaction around all 300,000 inserts saves a commit per row.
db.transaction(() => {
  for (let i = 0; i < LINES; i++) {
    const id = `l${i}`;
    insertLine.run(id);
    // Statuses cycle by 4 and priorities by 7, so the pairs repeat every 28 lines. The condition
    // takes 2 of 4 statuses and priorities 3 to 6, which is 8 lines in 28, or 28,570 of the
    // 100,000.
    insertValue.run(id, 'task', 0, statuses[i % 4]);
    insertValue.run(id, 'priority', 1, String(i % 7));
  }
})();

function rate(sql: string, params: unknown[]): { perSecond: number; count: number } {
  const statement = db.prepare(sql).pluck();
  statement.get(...params); // warm up
  const runs = 3;
  let count = 0;
  const start = process.hrtime.bigint();
  for (let r = 0; r < runs; r++) count = statement.get(...params) as number;
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return { perSecond: (LINES * runs) / seconds, count };
}

const built = buildCollectionConditionSql(
  'task IN (todo, doing) AND priority > 2',
  'line',
  'l.id',
  false,
);
/**
 * Cuts the first argument of COALESCE out of the built clause, leaving the bare metadata
 * expression. This relies on the clause starting with exactly that prefix and having the '{}'
 * fallback right after the expression.
 */
const metadataObject = built.clause.slice(
  'ovra_collection_matches(COALESCE('.length,
  built.clause.indexOf(", '{}'), ?"),
);

/**
 * Taking the length makes SQLite build the metadata object for each row, which a bare count would
 * skip.
 */
const scan = rate(`SELECT count(*) FROM lines l WHERE length(${metadataObject}) > 0`, ['line']);
const matches = rate(`SELECT count(*) FROM lines l WHERE ${built.clause}`, built.params);

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(`plain scan (metadata object only): ${fmt(scan.perSecond)} rows/s`);
console.log(
  `ovra_collection_matches:            ${fmt(matches.perSecond)} rows/s (${matches.count} matched)`,
);
console.log(`ratio matches / scan: ${(matches.perSecond / scan.perSecond).toFixed(2)}`);
db.close();
