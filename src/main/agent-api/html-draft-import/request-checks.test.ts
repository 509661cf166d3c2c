/*
 * Pins what the import request's checks accept and which message each refusal carries, for the
 * runtime configuration, the destination path and the draft's source folder. The cases are mostly
 * tables that run one function on small inputs, without a database or files. Refusals are caught
 * by a shared helper so that code, status and text can be compared together. Texts are compared in
 * English, which the hooks set before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentApiError } from '../../../common/errors';
import { setMessageLanguageResolver } from '../../../common/messages';
import {
  DRAFT_NAME_RULE_MESSAGE,
  parseSourceDirSegments,
  SOURCE_DIR_SHAPE_MESSAGE,
} from './draft-folder';
import {
  normalizeRuntimeConfig,
  resolveArtifactDestination,
  RUNTIME_CONFIG_MESSAGES,
  splitArtifactPath,
  type DestinationResolvers,
} from './request-checks';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

/**
 * Returns the thrown error for inspection. The final throw sits outside the try, so an input that
 * is wrongly accepted fails the test instead of being caught here.
 */
function refusal(run: () => unknown): AgentApiError {
  try {
    run();
  } catch (error) {
    return error as AgentApiError;
  }
  throw new Error('not refused');
}

const format = {
  id: 'local.habits',
  version: 1,
  title: { ko: '습관', en: 'Habits' },
  document: 'date',
  description: 'Habits',
  kinds: { habit: { description: 'A habit', keys: {} } },
};
/**
 * A valid configuration that the refusal cases spread and then break in one respect, so the
 * expected message can be traced to that change.
 */
const base = { runtimeApiVersion: 1, connectedFolderId: 'fBoards', access: ['read'] };

describe('normalizeRuntimeConfig', () => {
  // Access is given as query, read and comes back as read, query, so callers cannot rely on their
  // own order. An absent configuration stays undefined, while null is refused in the table below.
  it('accepts the store scope without a folder, in the fixed access order', () => {
    expect(
      normalizeRuntimeConfig({
        runtimeApiVersion: 1,
        readScope: 'store',
        access: ['query', 'read'],
      }),
    ).toEqual({ runtimeApiVersion: 1, access: ['read', 'query'], readScope: 'store' });
    expect(normalizeRuntimeConfig(undefined)).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['an unknown key', { ...base, theme: 'dark' }, RUNTIME_CONFIG_MESSAGES.keys],
    ['null', null, RUNTIME_CONFIG_MESSAGES.keys],
    [
      'formats without a folder',
      {
        runtimeApiVersion: 1,
        readScope: 'store',
        access: ['write'],
        recordFormats: { defines: [format] },
      },
      RUNTIME_CONFIG_MESSAGES.noFolderFormats,
    ],
    ['write twice', { ...base, access: ['write', 'write'] }, RUNTIME_CONFIG_MESSAGES.shape],
    ['version 2', { ...base, runtimeApiVersion: 2 }, RUNTIME_CONFIG_MESSAGES.shape],
    [
      'a use that writes',
      {
        ...base,
        recordFormats: {
          uses: [{ id: 'acme.tasks', minVersion: 1, access: ['read', 'write'], create: true }],
        },
      },
      RUNTIME_CONFIG_MESSAGES.writeUses,
    ],
    [
      'a definition without write',
      { ...base, recordFormats: { defines: [format] } },
      RUNTIME_CONFIG_MESSAGES.definesNeedWrite,
    ],
    [
      'delete',
      { ...base, access: ['read', 'write', 'delete'] },
      RUNTIME_CONFIG_MESSAGES.deleteAccess,
    ],
  ])('refuses %s', (_case, value, message) => {
    const error = refusal(() => normalizeRuntimeConfig(value));
    expect([error.code, error.status, error.agentFacingMessage]).toEqual([
      'INVALID_REQUEST',
      400,
      true,
    ]);
    // The suffix is the same for every refusal; the part before it tells which rule was broken.
    expect(error.message).toBe(`${message} Fix runtimeConfig and register again.`);
  });

  // The declaration's own text is not pinned, only that the usual suffix follows it and that it is
  // not replaced by the general shape message.
  it('passes a declaration error through with its own message', () => {
    const error = refusal(() => normalizeRuntimeConfig({ ...base, groups: [] }));
    expect(error.message).toMatch(/ Fix runtimeConfig and register again\.$/);
    expect(error.message).not.toBe(
      `${RUNTIME_CONFIG_MESSAGES.shape} Fix runtimeConfig and register again.`,
    );
  });
});

describe('the destination', () => {
  // A string as the expected value means a refusal. The rows show that doubled slashes collapse,
  // the extension is dropped in any case and the title is trimmed. '.html' has nothing before the
  // extension and stays whole as the title, but ' .md' has a space there, so dropping the
  // extension leaves an empty title.
  it.each<[string, { folderPath?: string; title: string } | string]>([
    ['Boards/Plan.html', { folderPath: 'Boards', title: 'Plan' }],
    ['Boards//Plan.MD', { folderPath: 'Boards', title: 'Plan' }],
    ['Plan', { title: 'Plan' }],
    ['.html', { title: '.html' }],
    ['a/b/ Plan .html', { folderPath: 'a/b', title: 'Plan' }],
    ['Boards/', "No document title found in 'Boards/'. Specify it as 'folder/title.html'."],
    ['   ', "No document title found in '   '. Specify it as 'folder/title.html'."],
    ['Boards/ .md', "The title in 'Boards/ .md' is empty."],
  ])('splits %j', (input, expected) => {
    if (typeof expected === 'string') expect(() => splitArtifactPath(input)).toThrow(expected);
    else expect(splitArtifactPath(input)).toEqual(expected);
  });

  it('leaves a body whose path is not a string as it is', () => {
    // The resolvers object is empty, so a call to any resolver would throw and fail the test.
    const deps = {} as DestinationResolvers;
    const body = { path: 3, title: 'T' };
    expect(resolveArtifactDestination(deps, body)).toEqual({ body });
  });
});

describe('parseSourceDirSegments', () => {
  // Outer spaces, a doubled slash and a trailing slash are tolerated. The name of 128 characters
  // is the longest allowed; the table below refuses 129.
  it.each(['.ovrila/inbox/board', '.ovrila//inbox/board/', ` .ovrila/inbox/${'a'.repeat(128)} `])(
    'passes %j',
    (sourceDir) => expect(parseSourceDirSegments(sourceDir)[0]).toBe('.ovrila'),
  );

  // The shape message covers a wrong location, including '..' as the draft name; the name rule
  // applies once the location is right, as for a space, Hangul or excess length.
  it.each<[string, string]>([
    ['', SOURCE_DIR_SHAPE_MESSAGE],
    ['C:x', SOURCE_DIR_SHAPE_MESSAGE],
    ['.ovrila/inbox', SOURCE_DIR_SHAPE_MESSAGE],
    ['.ovrila/inbox/..', SOURCE_DIR_SHAPE_MESSAGE],
    ['.ovrila/outbox/board', SOURCE_DIR_SHAPE_MESSAGE],
    ['.ovrila/inbox/my board', DRAFT_NAME_RULE_MESSAGE],
    ['.ovrila/inbox/보드', DRAFT_NAME_RULE_MESSAGE],
    [`.ovrila/inbox/${'a'.repeat(129)}`, DRAFT_NAME_RULE_MESSAGE],
  ])('refuses %j', (sourceDir, message) => {
    const error = refusal(() => parseSourceDirSegments(sourceDir));
    expect([error.code, error.message, error.agentFacingMessage]).toEqual([
      'INVALID_SOURCE_DIR',
      message,
      true,
    ]);
  });
});
