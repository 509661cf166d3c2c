/*
 * Runs the receipt queries of AuthoringTables against a real in-memory SQLite database, so the SQL
 * and its index are exercised too. Each test opens its own connection and fills it from a shared
 * row helper. The first follows one operation id from unknown to committed; the second checks
 * ordering and filtering over several rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AuthoringTables, fingerprintOf, type OperationRow } from './authoring-tables';

const row = (patch: Partial<OperationRow> = {}): OperationRow => ({
  operationId: 'op1',
  action: 'config',
  fileId: 'fDesk',
  fingerprint: fingerprintOf(['config', 'fDesk']),
  phase: 'prepared',
  snapshotJson: null,
  resultJson: null,
  errorCode: null,
  ...patch,
});

describe('authoring receipts', () => {
  it('answers a repeat with the committed result and refuses every other reuse of the id', () => {
    const connection = new Database(':memory:');
    const tables = new AuthoringTables(connection);
    // A second instance on the same connection shows that the schema can be applied again to
    // existing tables.
    new AuthoringTables(connection);
    const { fingerprint } = row();
    expect(tables.receipt('op1', 'config', 'fDesk', fingerprint)).toBeNull();
    tables.put(row());
    // The details object is compared whole, so an extra key would fail too.
    const refused = (reason: string) => expect.objectContaining({ details: { reason } });
    expect(() => tables.receipt('op1', 'config', 'fDesk', fingerprint)).toThrow(
      refused('OPERATION_FINISHED'),
    );
    // Only the phase, snapshot, result and error of a known id change.
    tables.put(row({ action: 'apply', phase: 'committed', resultJson: '{"ok":true,"n":1}' }));
    // The second put passed 'apply', yet the stored action stays 'config'.
    expect(tables.operation('op1')).toMatchObject({ action: 'config', phase: 'committed' });
    expect(tables.receipt('op1', 'config', 'fDesk', fingerprint)).toEqual({ ok: true, n: 1 });
    // Each case differs from the stored row in one field, so every part of the identity check is
    // tested alone, even with a committed result waiting.
    for (const [action, fileId, print] of [
      ['apply', 'fDesk', fingerprint],
      ['config', 'fOther', fingerprint],
      ['config', 'fDesk', fingerprintOf(['config', 'fOther'])],
    ] as const) {
      expect(() => tables.receipt('op1', action, fileId, print)).toThrow(
        refused('OPERATION_ID_REUSED'),
      );
    }
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    connection.close();
  });

  it('finds the newest committed code change and the unfinished rows through the desk index', () => {
    const connection = new Database(':memory:');
    const tables = new AuthoringTables(connection);
    tables.put(row({ operationId: 'a1', action: 'apply', phase: 'committed' }));
    tables.put(row({ operationId: 'r1', action: 'rollback', phase: 'committed' }));
    tables.put(row({ operationId: 'c1', action: 'config', phase: 'committed' }));
    tables.put(row({ operationId: 'a2', action: 'apply', phase: 'candidate' }));
    // A later phase change keeps the row's place.
    tables.put(row({ operationId: 'a1', action: 'apply', phase: 'committed', resultJson: '{}' }));
    // c1 is newer but a config change, a2 is newer but not committed, and a1 was written again yet
    // keeps its earlier rowid.
    expect(tables.newestCodeChange('fDesk')?.operationId).toBe('r1');
    expect(tables.unfinished().map((found) => found.operationId)).toEqual(['a2']);
    const plan = connection
      .prepare(
        `EXPLAIN QUERY PLAN SELECT * FROM artifact_authoring_operations
         WHERE fileId = ? AND action = 'apply' AND phase = 'committed'`,
      )
      .all('fDesk') as Array<{ detail: string }>;
    // Joined so that the check does not depend on how many steps the plan has.
    expect(plan.map((step) => step.detail).join(' ')).toContain(
      'artifact_authoring_operations_desk',
    );
    connection.close();
  });
});
