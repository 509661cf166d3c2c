/*
 * Runs the connection parser and the declaration parser over tables of accepted and refused
 * values. The connection parser answers with a normalised object or null, so its tests compare
 * whole results. The declaration parser throws, so a helper catches the error and the tests look
 * at its code and message. Message texts depend on a shared language resolver, which hooks set
 * before a test and clear after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import type { DashboardPackageError } from '../messages';
import { parseHtmlArtifactWorkspaceConfig } from './config';
import { parseHtmlArtifactWorkspaceDeclarations } from './declarations';

/**
 * Builds one format definition whose id decides its namespace. The extra members are spread last,
 * so they add to or replace the defaults; the titleKey case uses this to spoil an otherwise
 * acceptable local definition.
 */
const format = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  version: 1,
  title: { ko: '습관', en: 'Habits' },
  document: 'date',
  description: 'Habits',
  kinds: { habit: { description: 'A habit', keys: {} } },
  ...extra,
});
/**
 * Refers to a format in a foreign namespace. That is accepted under uses, while the same namespace
 * under defines is refused.
 */
const uses = { uses: [{ id: 'acme.tasks', minVersion: 1, access: ['read'] }] };
/**
 * The smallest connection with a folder. Table rows spread their change over it, so a refused row
 * that starts from it differs in just the member it names.
 */
const base = { runtimeApiVersion: 1, connectedFolderId: 'd0KQ2W8D3M4XB', access: ['read'] };

// The expected messages below are English. The Korean test swaps the resolver halfway, so it is
// set again before each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

describe('parseHtmlArtifactWorkspaceConfig', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a folder and read', {}, { ...base }],
    [
      'the whole store without a folder',
      { connectedFolderId: undefined, readScope: 'store' },
      { runtimeApiVersion: 1, access: ['read'], readScope: 'store' },
    ],
    ['readScope connection dropped', { readScope: 'connection' }, { ...base }],
    [
      'access in canonical order',
      { access: ['query', 'read'] },
      { ...base, access: ['read', 'query'] },
    ],
    [
      'all five words',
      { access: ['delete', 'navigation', 'query', 'write', 'read'] },
      { ...base, access: ['read', 'write', 'query', 'navigation', 'delete'] },
    ],
    [
      'local definitions and groups',
      { groups: ['me.home'], recordFormats: { defines: [format('local.habits')] } },
      { ...base, groups: ['me.home'], recordFormats: { defines: [format('local.habits')] } },
    ],
    [
      'uses without a folder',
      { connectedFolderId: undefined, readScope: 'store', recordFormats: uses },
      { runtimeApiVersion: 1, access: ['read'], readScope: 'store', recordFormats: uses },
    ],
  ])('accepts %s', (_case, change, expected) => {
    // The JSON round trip drops members whose value is undefined. A row with connectedFolderId:
    // undefined therefore reaches the parser with no such key at all, as stored JSON would.
    const value = JSON.parse(JSON.stringify({ ...base, ...change })) as unknown;
    expect(parseHtmlArtifactWorkspaceConfig(value)).toEqual(expected);
  });

  // Rows that start without base do so to leave the folder out. The delete rows split one rule in
  // two: the first has a folder but lacks write, the second has write but lacks a folder. The last
  // row goes through JSON.parse because that makes "__proto__" an own key, whereas an object
  // literal would set the prototype and leave nothing for the unknown-member check to find.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['no folder, no store scope', { runtimeApiVersion: 1, access: ['read'] }],
    ['an unknown member', { ...base, theme: 'dark' }],
    ['an unknown read scope', { ...base, readScope: 'all' }],
    ['version 2', { ...base, runtimeApiVersion: 2 }],
    ['version as text', { ...base, runtimeApiVersion: '1' }],
    ['a repeated word', { ...base, access: ['read', 'read'] }],
    ['no access', { ...base, access: [] }],
    ['an unknown word', { ...base, access: ['admin'] }],
    ['delete alone', { ...base, access: ['delete'] }],
    [
      'delete without a folder',
      { runtimeApiVersion: 1, readScope: 'store', access: ['write', 'delete'] },
    ],
    ['a folder id of 129 characters', { ...base, connectedFolderId: 'a'.repeat(129) }],
    ['a folder id with a dot', { ...base, connectedFolderId: 'a.b' }],
    [
      'a definition outside local',
      { ...base, recordFormats: { defines: [format('acme.habits')] } },
    ],
    [
      'a definition with titleKey',
      { ...base, recordFormats: { defines: [format('local.habits', { titleKey: 'name' })] } },
    ],
    [
      'definitions without a folder',
      {
        runtimeApiVersion: 1,
        readScope: 'store',
        access: ['read'],
        recordFormats: { defines: [format('local.habits')] },
      },
    ],
    ['bad groups', { ...base, groups: [] }],
    [
      'an inherited-looking member',
      JSON.parse(
        '{"runtimeApiVersion":1,"connectedFolderId":"x","access":["read"],"__proto__":{}}',
      ),
    ],
  ])('refuses %s', (_case, value) => {
    expect(parseHtmlArtifactWorkspaceConfig(value)).toBeNull();
  });
});

describe('parseHtmlArtifactWorkspaceDeclarations', () => {
  // Returns the thrown error, so that a test can check code and message together.
  function failure(value: unknown): DashboardPackageError {
    try {
      parseHtmlArtifactWorkspaceDeclarations(value);
    } catch (error) {
      return error as DashboardPackageError;
    }
    // Stands outside the try block, so a parse that wrongly succeeds fails the test instead of
    // being returned as the expected error.
    throw new Error('expected a failure');
  }

  it('returns groups then record formats, only those present', () => {
    const parsed = parseHtmlArtifactWorkspaceDeclarations({
      recordFormats: uses,
      groups: ['me.home'],
    });
    // The input names recordFormats first, so this order can come only from the parser. The key
    // list also shows that an absent member is not added as undefined, which toEqual would
    // overlook.
    expect(Object.keys(parsed)).toEqual(['groups', 'recordFormats']);
    expect(parseHtmlArtifactWorkspaceDeclarations({})).toEqual({});
  });

  // The first two refusals come from the shape checks of the declaration parser itself, the third
  // from the record format parser beneath it, which has its own code.
  it.each<[unknown, string, string]>([
    [
      null,
      'INVALID_PACKAGE',
      'The format declaration must be a JSON object holding groups and recordFormats.',
    ],
    [
      { groups: ['me.home'], theme: 1 },
      'INVALID_PACKAGE',
      'The format declaration may hold only groups and recordFormats: theme',
    ],
    [
      { recordFormats: { defines: [format('acme.habits')] } },
      'FORMAT_NAMESPACE',
      'Format acme.habits: this desk can only define local.* formats.',
    ],
  ])('refuses %j', (value, code, message) => {
    expect(failure(value)).toMatchObject({ code, message });
  });

  it('speaks Korean under a Korean resolver', () => {
    // Replaces the English resolver from the hook. One message from the format parser and one from
    // the declaration parser are checked, so both follow the language in force at the time of the
    // call.
    setMessageLanguageResolver(() => 'ko');
    expect(failure({ recordFormats: { defines: [format('acme.habits')] } }).message).toBe(
      '형식 acme.habits: 이 데스크는 local.* 형식만 정의할 수 있습니다.',
    );
    expect(failure({ x: 1 }).message).toBe('형식 선언에는 groups·recordFormats만 둡니다: x');
  });
});
