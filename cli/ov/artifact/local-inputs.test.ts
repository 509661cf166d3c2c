/*
 * Checks that artifact commands get their local files, JSON texts and operation IDs filled in
 * before the request body is built. Real files in one temporary folder play the part of the user's
 * working folder; they are written once up front, so the tests can share them in any order. The
 * tests go through one helper that covers parsing, resolving and body building together.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgv } from '../args';
import { buildRequestBody } from '../request';
import { resolveArtifactLocalInputs, SPEC_SHAPE_MESSAGE } from './local-inputs';

/**
 * The fixed 4 is the version digit and [89ab] the variant, the two marks of a random UUID.
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let cwd: string;
beforeAll(() => {
  cwd = mkdtempSync(path.join(tmpdir(), 'ovrila-ov-artifact-'));
  writeFileSync(path.join(cwd, 'spec.json'), '{"type":"tasks.search"}');
  // Valid JSON but an array, for the rules that demand a single object.
  writeFileSync(path.join(cwd, 'list.json'), '[{"type":"tasks.search"}]');
  // Cut off before the value, so parsing itself fails and the shape check is not what refuses it.
  writeFileSync(path.join(cwd, 'broken.json'), '{"type":');
  writeFileSync(path.join(cwd, 'runtime.json'), '{"access":["read"]}');
  writeFileSync(path.join(cwd, 'declare.json'), '{"groups":["g"]}');
  writeFileSync(path.join(cwd, 'scenario.js'), 'return 1;');
  writeFileSync(path.join(cwd, 'value.json'), '{"x":[1]}');
  // Unquoted text, which is not JSON, for the --value-file refusal.
  writeFileSync(path.join(cwd, 'word.txt'), 'hello');
});
afterAll(() => rmSync(cwd, { recursive: true, force: true }));

/**
 * resolveArtifactLocalInputs changes the command in place, so it has to run after parsing and
 * before the body is built. Relative names are looked up in the temporary folder. A refusal in any
 * of the three steps comes out as a throw.
 */
function resolved(...args: string[]) {
  const command = parseArgv(['artifact', ...args]);
  resolveArtifactLocalInputs(command, cwd);
  return { command, body: buildRequestBody(command) };
}

describe('ov artifact local inputs', () => {
  it('reads the spec as text or @file and the runtime configuration into the body', () => {
    expect(resolved('B.html', '--from', 'b', '--spec', '{"type":"x"}').body.sourceSpec).toEqual({
      type: 'x',
    });
    expect(
      resolved('B.html', '--from', 'b', '--spec', '@spec.json', '--runtime-config', 'runtime.json')
        .body,
    ).toEqual({
      path: 'B.html',
      sourceDir: '.ovrila/inbox/b',
      sourceSpec: { type: 'tasks.search' },
      runtimeConfig: { access: ['read'] },
    });
  });

  // A RegExp is used where the message ends in the JSON parser's own words, which differ between
  // engines; \S only asks that some detail follows.
  it.each<[string[], string | RegExp]>([
    [['B', '--from', 'b', '--spec', '[]'], SPEC_SHAPE_MESSAGE],
    [['B', '--from', 'b', '--spec', '"text"'], SPEC_SHAPE_MESSAGE],
    [['B', '--from', 'b', '--spec', '@list.json'], SPEC_SHAPE_MESSAGE],
    [
      ['B', '--from', 'b', '--spec', '@missing.json'],
      'Cannot read the --spec path: missing.json (ENOENT).',
    ],
    [['B', '--from', 'b', '--spec', '{nope'], /^Cannot parse the --spec JSON: \S/],
    [
      ['B', '--from', 'b', '--runtime-config', 'broken.json'],
      /^Cannot parse the JSON in the --runtime-config file: \S/,
    ],
    [
      ['B', '--from', 'b', '--runtime-config', 'list.json'],
      'The --runtime-config file must hold a single JSON object.',
    ],
    [
      ['check', 'w', '--declare', 'broken.json'],
      /^Cannot parse the JSON in the --declare file: \S/,
    ],
    [
      ['config', 'B', '--declare', 'list.json'],
      'The --declare file must hold a single JSON object shaped like {"groups": [...], "recordFormats": {"defines": [...], "uses": [...]}}.',
    ],
    [['inspect', 'B', '--script', 'none.js'], 'Cannot read the --script path: none.js (ENOENT).'],
    [
      ['settings', 'B', '--set', 'k', '--value', 'hello', '--rev', 'r'],
      '--value must be JSON (quote text in "double quotes"; use null to clear).',
    ],
    [
      ['settings', 'B', '--set', 'k', '--value-file', 'word.txt', '--rev', 'r'],
      '--value-file must be JSON (quote text in "double quotes"; use null to clear).',
    ],
  ])('refuses %j', (args, message) => {
    expect(() => resolved(...args)).toThrow(message);
  });

  it('gives each change a fresh version-4 operation ID unless one was given, and look-ups none', () => {
    // config counts as a change once it has --folder or --declare, while plain `config B` is among
    // the look-ups below.
    const changes = [
      ['apply', 'w'],
      ['rollback', 'B'],
      ['apply', 'B', '--prepare', '--approved'],
      ['apply', '--cancel', 'p', '--approved'],
      ['config', 'B', '--folder', 'F', '--approved'],
      ['config', 'B', '--declare', 'declare.json'],
    ];
    const ids = changes.map((args) => resolved(...args).body.operationId as string);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    // A Set drops duplicates, so equal sizes prove that the IDs all differ.
    expect(new Set(ids).size).toBe(ids.length);
    // A given ID is kept as it is, even when it is not a UUID.
    expect(resolved('rollback', 'B', '--operation', 'mine').body.operationId).toBe('mine');
    for (const lookUp of [
      ['config', 'B'],
      ['checkout', 'B'],
      ['check', 'w'],
      ['inspect', 'B'],
    ]) {
      expect(resolved(...lookUp).body).not.toHaveProperty('operationId');
    }
    // With --status the ID names the operation to look up, so the given one must come through
    // unchanged.
    expect(resolved('apply', '--status', 'op').body.operationId).toBe('op');
  });

  it('makes the edit folder absolute and sends the declarations, script and setting value', () => {
    expect(resolved('check', 'w', '--declare', 'declare.json').body).toEqual({
      action: 'check',
      workDir: path.join(cwd, 'w'),
      declare: { groups: ['g'] },
    });
    expect(resolved('inspect', 'B', '--script', 'scenario.js').body.script).toBe('return 1;');
    // null must reach the body as a value. toEqual overlooks undefined but not null, so dropping
    // the key would fail here.
    expect(
      resolved('settings', 'B', '--set', 'k', '--value', 'null', '--rev', 'setting:0').body,
    ).toEqual({
      action: 'settings',
      path: 'B',
      key: 'k',
      value: null,
      expectedRevision: 'setting:0',
    });
    // toMatchObject checks only the fields listed, so the rest of this body is not pinned.
    expect(
      resolved(
        'settings',
        '--format',
        'task',
        '--set',
        'k',
        '--value-file',
        'value.json',
        '--rev',
        'r',
      ).body,
    ).toMatchObject({ formatId: 'task', key: 'k', value: { x: [1] }, expectedRevision: 'r' });
  });
});
