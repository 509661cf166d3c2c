/*
 * Checks the .env loader with real files in a temporary folder made fresh for each test. The
 * environment is passed in as a plain object, so process.env is never touched and each test can
 * compare exactly what was set. The cases cover how a line is parsed, which names are skipped or
 * refused, and which kinds of run read the file at all.
 */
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
    // The added CRLF checks that a Windows line ending does not end up in the value.
    const result = loadEnvFile(writeEnv(`${line}\r\n`), env);
    expect(env[name]).toBe(value);
    expect(result.loadedKeys).toEqual([name]);
  });

  it('skips comments, lines without a name or "=", and lets the first line win', () => {
    // PRESET is an empty string on purpose: a name that is set but empty still counts as held by
    // the environment.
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
    // FIRST is in both lists: its first line sets it, and the second line then finds it already
    // there.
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

  it('never takes the run kind, the test database, the harness switches, the browser program, the debugging port or the reset from the file', () => {
    const env: NodeJS.ProcessEnv = {};
    const refused = [
      'NODE_ENV=test',
      'TEST_DB_PATH=/tmp/x.db',
      'OVRILA_HARNESS_OBSERVABILITY=1',
      'OVRILA_E2E_BACKGROUND=1',
      'OVRILA_CHROMIUM_PATH=/tmp/evil.sh',
      'OVRILA_REMOTE_DEBUG_PORT=9222',
      'CLEAR_DB=1',
    ];
    // The one permitted line comes last, which shows that refused names do not stop the rest of
    // the file from loading.
    const result = loadEnvFile(
      writeEnv([...refused, 'OVRILA_USER_DATA_MODE=demo-ko'].join('\n')),
      env,
    );
    expect(env).toEqual({ OVRILA_USER_DATA_MODE: 'demo-ko' });
    expect(result.refusedKeys).toEqual(refused.map((line) => line.split('=')[0]));
  });

  it('is read from the source checkout of a development run only', () => {
    writeEnv('OVRILA_USER_DATA_MODE=demo-ko\n');
    // The file exists in every case, so the run facts alone decide whether it is read.
    const runs: [string, Parameters<typeof loadEnvFileForRun>[0], boolean][] = [
      ['development', { packaged: false, development: true, sourceCheckout: dir }, true],
      ['installed', { packaged: true, development: false, sourceCheckout: dir }, false],
      ['outside a checkout', { packaged: false, development: false }, false],
    ];
    for (const [name, facts, read] of runs) {
      const env: NodeJS.ProcessEnv = {};
      const result = loadEnvFileForRun(facts, env);
      // An undefined result means the file was not even looked for, unlike missingFile, and the
      // name in the object identifies the failing case.
      expect({ name, read: result !== undefined, mode: env.OVRILA_USER_DATA_MODE }).toEqual({
        name,
        read,
        mode: read ? 'demo-ko' : undefined,
      });
    }
  });
});
