import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadEnvFile, loadEnvFileForRun } from './env-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-env-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function writeEnv(text: string): string {
  const file = join(dir, '.env');
  writeFileSync(file, text);
  return file;
}

describe('loadEnvFile', () => {
  it.each([
    ['  NAME  =  some value  ', 'NAME', 'some value'],
    ['A=value # not a comment', 'A', 'value # not a comment'],
    ['Q="quoted"', 'Q', '"quoted"'],
    ['E=a=b=c', 'E', 'a=b=c'],
    ['EMPTY=', 'EMPTY', ''],
    ['ESC=a\\nb', 'ESC', 'a\\nb'],
  ])('%j sets %s to %j', (line, name, value) => {
    const env: NodeJS.ProcessEnv = {};
    const result = loadEnvFile(writeEnv(`${line}\r\n`), env);
    expect(env[name]).toBe(value);
    expect(result.loadedKeys).toEqual([name]);
  });

  it('skips comments, lines without a name or "=", and lets the first line win', () => {
    const env: NodeJS.ProcessEnv = { PRESET: '', KEEP: 'real' };
    const file = writeEnv(
      [
        '# comment',
        '=nameless',
        'no equals sign',
        '',
        'FIRST=1',
        'KEEP=from-file',
        'PRESET=x',
        'FIRST=2',
      ].join('\n'),
    );
    const result = loadEnvFile(file, env);
    expect(result).toEqual({
      loadedKeys: ['FIRST'],
      skippedKeys: ['KEEP', 'PRESET', 'FIRST'],
      refusedKeys: [],
      missingFile: false,
    });
    expect(env).toEqual({ PRESET: '', KEEP: 'real', FIRST: '1' });
    expect(Object.keys(env)).not.toContain('');
  });

  it('reports a missing file and changes nothing', () => {
    const env: NodeJS.ProcessEnv = {};
    expect(loadEnvFile(join(dir, 'nope'), env)).toEqual({
      loadedKeys: [],
      skippedKeys: [],
      refusedKeys: [],
      missingFile: true,
    });
    expect(env).toEqual({});
  });

  it('never takes the run kind, the test database or the harness switches from the file', () => {
    const env: NodeJS.ProcessEnv = {};
    const file = writeEnv(
      'NODE_ENV=test\nTEST_DB_PATH=/tmp/x.db\nOVRILA_HARNESS_OBSERVABILITY=1\nOVRILA_E2E_BACKGROUND=1\nOK=1\n',
    );
    const result = loadEnvFile(file, env);
    expect(env).toEqual({ OK: '1' });
    expect(result.refusedKeys).toEqual([
      'NODE_ENV',
      'TEST_DB_PATH',
      'OVRILA_HARNESS_OBSERVABILITY',
      'OVRILA_E2E_BACKGROUND',
    ]);
  });

  it('is read only in development runs', () => {
    const file = writeEnv('OVRILA_USER_DATA_MODE=demo-ko\n');
    const installed: NodeJS.ProcessEnv = {};
    expect(loadEnvFileForRun({ packaged: true, development: false }, file, installed)).toBe(
      undefined,
    );
    expect(installed).toEqual({});
    const dev: NodeJS.ProcessEnv = {};
    loadEnvFileForRun({ packaged: false, development: true }, file, dev);
    expect(dev.OVRILA_USER_DATA_MODE).toBe('demo-ko');
  });
});
