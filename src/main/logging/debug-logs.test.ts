/*
 * Runs the debug log reset against real temporary folders and checks which files are archived,
 * what is left behind and where the log folder lies. A fake logger shows whether a failure was
 * reported.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';
import { resetDebugLogs, resolveDebugLogDir } from './debug-logs';

const tempDir = useTempDirs();

describe('the debug logs of a development run', () => {
  it('archives the non-empty logs under a stamped name and starts both empty', () => {
    const dir = join(tempDir(), 'debug-logs');
    mkdirSync(dir);
    writeFileSync(join(dir, 'undo-redo.jsonl'), '{"a":1}\n');
    // An empty log has nothing to keep, so the archive listing below must hold one name, not two.
    writeFileSync(join(dir, 'editor-input.jsonl'), '');
    const logger = { warn: vi.fn() };
    // The fixed time makes the archive name predictable: 05:06:07.089Z becomes 05-06-07-089Z.
    resetDebugLogs(dir, logger, new Date('2026-03-04T05:06:07.089Z'));
    expect(readdirSync(join(dir, 'archive'))).toEqual(['undo-redo-2026-03-04T05-06-07-089Z.jsonl']);
    expect(
      readFileSync(join(dir, 'archive', 'undo-redo-2026-03-04T05-06-07-089Z.jsonl'), 'utf8'),
    ).toBe('{"a":1}\n');
    expect(readFileSync(join(dir, 'undo-redo.jsonl'), 'utf8')).toBe('');
    expect(readFileSync(join(dir, 'editor-input.jsonl'), 'utf8')).toBe('');
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('only warns when the folder cannot be made', () => {
    const root = tempDir();
    // A plain file stands where a parent folder is needed, so making the folder fails; the reset
    // must catch that and return normally.
    writeFileSync(join(root, 'taken'), 'a file');
    const logger = { warn: vi.fn() };
    resetDebugLogs(join(root, 'taken', 'debug-logs'), logger);
    expect(logger.warn).toHaveBeenCalledWith(
      '[Debug] Failed to clear debug log:',
      expect.any(Error),
    );
  });

  it('lies in the folder the environment names, else in the working folder', () => {
    expect(resolveDebugLogDir({ OVRILA_DEBUG_LOG_DIR: '/x/logs' }, '/w')).toBe('/x/logs');
    expect(resolveDebugLogDir({ OVRILA_DEBUG_LOG_DIR: '' }, '/w')).toBe('/w/debug-logs');
  });
});
