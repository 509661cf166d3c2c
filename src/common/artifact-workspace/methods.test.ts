/*
 * Pins the method table: its size, its order, the rules of the restricted methods, and the
 * lookup's answer for names that are not methods. A change to the table is meant to fail here
 * until the numbers are updated too.
 */
import { describe, expect, it } from 'vitest';
import { HTML_ARTIFACT_WORKSPACE_ACCESS } from './access';
import {
  WORKSPACE_METHODS,
  WORKSPACE_METHOD_RULES,
  workspaceError,
  workspaceMethodRule,
} from './methods';

describe('workspace method table', () => {
  it('holds 20 methods: 11 read, 8 write, 1 host, each access word among the five', () => {
    const rules = WORKSPACE_METHODS.map((method) => workspaceMethodRule(method));
    expect(WORKSPACE_METHODS).toHaveLength(20);
    // Compares as lists, so the record's keys must follow the advertised order as well as match
    // it.
    expect(Object.keys(WORKSPACE_METHOD_RULES)).toEqual(WORKSPACE_METHODS);
    const count = (kind: string) => rules.filter((rule) => rule?.kind === kind).length;
    expect([count('read'), count('write'), count('host')]).toEqual([11, 8, 1]);
    for (const rule of rules) {
      // Rules without an access word, such as getContext, are skipped.
      if (rule?.access) expect(HTML_ARTIFACT_WORKSPACE_ACCESS).toContain(rule.access);
    }
  });

  it('spells out the restricted rows', () => {
    expect(workspaceMethodRule('placements.write')).toEqual({
      kind: 'write',
      access: 'write',
      approvedOnly: true,
      folderOnly: true,
    });
    expect(workspaceMethodRule('changes.read')).toEqual({
      kind: 'read',
      access: 'read',
      notForStore: true,
    });
    expect(workspaceMethodRule('navigation.open')).toEqual({ kind: 'host', access: 'navigation' });
    expect(workspaceMethodRule('getContext')).toEqual({ kind: 'read' });
  });

  // The first four names exist on ordinary objects and would be found by a careless lookup. The
  // empty and differently cased names show that matching is exact.
  it.each([
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    '',
    'GetContext',
    'getcontext',
  ])('gives nothing for %j', (name) => {
    expect(workspaceMethodRule(name)).toBeUndefined();
  });

  it('builds a failure result, not retryable unless asked', () => {
    expect(workspaceError('DENIED', 'No.')).toEqual({
      ok: false,
      error: { code: 'DENIED', message: 'No.', retryable: false },
    });
    // The third argument is the only way to get a retryable failure.
    expect(workspaceError('BUSY', 'Later.', true).error.retryable).toBe(true);
  });
});
