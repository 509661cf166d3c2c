import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AgentApiError } from '../../../common/errors';
import { DatabaseManager } from '../../db/database-manager';
import { runInMessageLanguage } from '../../localization/message-language';
import { addFixtureFile, addFixtureTag } from '../test-support/notes-fixture';
import { createAgentReadOperationRunner, type AgentReadOperationRunner } from './runner';

let dir: string;
let store: DatabaseManager;
let run: AgentReadOperationRunner;
const MEMO = 'm0000000000AAAAAAA';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-read-'));
  store = new DatabaseManager(`${dir}/`);
  addFixtureFile(store, { id: 'dWork', name: 'Work', type: 'folder' });
  addFixtureFile(store, {
    id: 'fPlan',
    name: 'Plan',
    parentId: 'dWork',
    updateDatetime: '2025-03-05 10:00:00',
    lines: ['open #task=todo', 'closed #task=done', 'dropped #task=canceled', 'plain'],
  });
  addFixtureFile(store, { id: 'fEmpty', name: 'Empty', updateDatetime: '2025-03-05 10:00:00' });
  addFixtureFile(store, {
    id: MEMO,
    fileSpace: 'memo',
    createDatetime: '2025-03-14 09:26:53',
    lines: ['memo #task=todo'],
  });
  for (let i = 0; i < 120; i += 1) addFixtureFile(store, { id: `fMany${i}`, name: `many ${i}` });
  addFixtureFile(store, { id: 'fGone', name: 'Gone', isDeleted: true, lines: ['x #task=todo'] });
  addFixtureTag(store, 'fPlan', 'WORK');
  run = createAgentReadOperationRunner(store.databaseFilePath);
});

afterAll(() => {
  run.dispose();
  store.dataDb.close();
  rmSync(dir, { recursive: true, force: true });
});

function failure(route: string, body: unknown): AgentApiError {
  try {
    run(route, body);
  } catch (error) {
    if (error instanceof AgentApiError) return error;
    throw error;
  }
  throw new Error('the read did not fail');
}

describe('internal read runner', () => {
  it('pages at most 100 items and checks the page', () => {
    const recent = (page: unknown) =>
      run('/v1/read/notes/recent', { resultType: 'data', page }) as {
        items: unknown[];
        hasMore: boolean;
        nextOffset: number | null;
      };
    expect(recent(undefined).items).toHaveLength(20);
    expect(recent(null).items).toHaveLength(20);
    const big = recent({ limit: 500 });
    expect(big.items).toHaveLength(100);
    expect(big).toMatchObject({ hasMore: true, nextOffset: 100 });
    expect(recent({ limit: 100, offset: 100 })).toMatchObject({ hasMore: false, nextOffset: null });
    expect(
      failure('/v1/read/notes/recent', { resultType: 'data', page: { limit: null } }),
    ).toMatchObject({
      code: 'INVALID_REQUEST',
      status: 400,
      message: 'page.limit must be a positive integer.',
    });
    expect(run('/v1/read/notes/recent', { resultType: 'count' })).toEqual({ count: 123 });
  });

  it('refuses retired filters and routes with 410, in the message language', () => {
    const retired = failure('/v1/read/tasks/search', { resultType: 'count', projectNames: [] });
    expect(retired).toMatchObject({ status: 410, code: 'UNSUPPORTED', agentFacingMessage: true });
    const korean = runInMessageLanguage('ko', () => failure('/v1/read/signals/search', {}));
    expect(korean.status).toBe(410);
    expect(korean.message).toContain('signals.search는 폐기되었습니다.');
    expect(failure('/v1/read/notes/get', [])).toMatchObject({ code: 'INVALID_JSON', status: 400 });
  });

  it('checks task statuses exactly and finds done and canceled tasks without a filter', () => {
    expect(
      failure('/v1/read/tasks/search', { resultType: 'count', statuses: ['todo'] }).message,
    ).toBe('Unsupported task status: todo');
    expect(run('/v1/read/tasks/search', { resultType: 'count' })).toEqual({ count: 4 });
    expect(
      run('/v1/read/tasks/search', { resultType: 'count', statuses: [' DONE ', 'DONE'] }),
    ).toEqual({ count: 1 });
    const tagged = run('/v1/read/tasks/search', {
      resultType: 'data',
      fileTags: ['#work'],
      includeMetadata: true,
    }) as { items: Array<Record<string, unknown>> };
    expect(tagged.items.map((item) => [item.text, item.status])).toEqual([
      ['open #task=todo', 'TODO'],
      ['closed #task=done', 'DONE'],
      ['dropped #task=canceled', 'CANCELED'],
    ]);
    expect(tagged.items[0]).toMatchObject({
      fileId: 'fPlan',
      title: 'Plan',
      folderId: 'dWork',
      folderName: 'Work',
      folderPath: 'Work',
      body: 'open',
      metadata: { task: ['todo'] },
    });
  });

  it('reads one note with its lines, tags and memo revision', () => {
    const memo = run('/v1/read/notes/get', { fileId: ` ${MEMO} `, format: 'body' }) as {
      note: Record<string, unknown>;
    };
    expect(memo.note).toMatchObject({
      title: '2025-03-14 09:26:53',
      displayName: '2025-03-14 09:26:53',
      fileSpace: 'memo',
      folderId: 'root',
      folderPath: null,
      body: 'memo #task=todo',
    });
    expect(memo.note).toHaveProperty('sourceRevision');
    const empty = run('/v1/read/notes/get', {
      fileId: 'fEmpty',
      format: 'lines',
      includeTags: true,
      includeMetadata: 'yes',
    }) as { note: Record<string, unknown> };
    expect(empty.note).toMatchObject({ lines: [], tags: [] });
    expect(empty.note).not.toHaveProperty('sourceRevision');
    expect(failure('/v1/read/notes/get', { fileId: 'fGone', format: 'lines' })).toMatchObject({
      code: 'FILE_NOT_FOUND',
      status: 404,
    });
  });

  it('searches lines by condition and turns database failures into READ_FAILED', () => {
    expect(run('/v1/read/lines/search', { if: 'task = todo', resultType: 'count' })).toEqual({
      count: 2,
    });
    const logger = { warn: vi.fn() };
    const broken = createAgentReadOperationRunner(join(dir, 'missing.db'), { logger });
    expect(() => broken('/v1/read/notes/recent', { resultType: 'count' })).toThrow(
      expect.objectContaining({ code: 'READ_FAILED', status: 500 }),
    );
    expect(logger.warn).toHaveBeenCalledWith(
      '[agent-api] read operation failed:',
      expect.anything(),
    );
  });

  it('answers every read of a snapshot from one state of the database', () => {
    const counts = run.snapshot(() => {
      const before = run('/v1/read/notes/recent', { resultType: 'count' });
      addFixtureFile(store, { id: 'fLater', name: 'Later' });
      return [before, run('/v1/read/notes/recent', { resultType: 'count' })];
    });
    expect(counts).toEqual([{ count: 123 }, { count: 123 }]);
    expect(run('/v1/read/notes/recent', { resultType: 'count' })).toEqual({ count: 124 });
  });
});
