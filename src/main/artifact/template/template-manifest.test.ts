/*
 * Pins down the manifest parser, its data-path rule, the candidate check and the canonical
 * serialiser. Most cases build a raw manifest object, turn it into JSON text and hand that to the
 * parser, since text is what the parser takes. Refusals are compared by error code and exact
 * message, so rewording a message or reordering two checks can break a row. Accepted input is
 * compared after cleaning, and a round trip shows that canonical text parses back to itself.
 */
import { describe, expect, it } from 'vitest';
import {
  isTemplateManifestCandidate,
  parseDataPath,
  parseTemplateManifest,
  serializeTemplateManifest,
} from './template-manifest';

type Json = Record<string, unknown>;

/**
 * The defaults form a valid line-records.v2 manifest once a fitting spec is given. `overrides` is
 * spread last, so it can replace a member or add one the parser does not know. Rows that pass `{}`
 * as the spec fail on an earlier check, before the spec is read.
 */
const manifest = (sourceSpec: unknown, overrides: Json = {}): Json => ({
  kind: 'ai-authored-template',
  version: 1,
  dataPath: 'data.json',
  dataSchema: 'ovrila.line-records.v2',
  stableKey: 'lineId',
  sourceSpec,
  ...overrides,
});

const text = (value: Json) => JSON.stringify(value);

/**
 * Hands back the thrown error so that several of its members can be matched at once.
 */
function failure(run: () => unknown): { code: string; message: string; name: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string; name: string };
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // parser had thrown it.
  throw new Error('expected a failure');
}

/**
 * A string goes to the parser as it is, which allows broken JSON and keys an object literal cannot
 * carry; an object is serialised first.
 */
const fails = (value: Json | string, mode: 'strict' | 'tolerant' = 'strict') =>
  failure(() => parseTemplateManifest(typeof value === 'string' ? value : text(value), mode));

describe('parseTemplateManifest', () => {
  it('counts the size limit in UTF-8 bytes', () => {
    const base = text(manifest({ type: 'tasks.search' }));
    // Trailing spaces are valid JSON whitespace, so the text grows to exactly 65,536 bytes without
    // changing its meaning. That size still passes, and one more space is refused.
    const padded = base + ' '.repeat(65_536 - Buffer.byteLength(base));
    expect(parseTemplateManifest(padded).dataPath).toBe('data.json');
    expect(fails(`${padded} `)).toMatchObject({
      name: 'TemplateManifestError',
      code: 'MANIFEST_TOO_LARGE',
      message: 'Manifest must be at most 65536 bytes.',
    });
    // Each of these characters takes 3 bytes in UTF-8: 30,000 characters make 90,000 bytes. A
    // limit on string length would let the text through, and the code would then be
    // MANIFEST_NOT_JSON.
    expect(fails('가'.repeat(30_000)).code).toBe('MANIFEST_TOO_LARGE');
  });

  // Writing `__proto__: 1` in an object literal does not create an own key, so `JSON.stringify`
  // would leave it out. The key is therefore put in by editing the text; `JSON.parse` does make it
  // an own property.
  const linesWithProto = text(
    manifest({ type: 'explicit.lines', lines: [{ fileId: 'a', lineId: 'b', page: 1 }] }),
  ).replace('"page"', '"__proto__"');
  // Each row holds a label, the input, the expected code and the expected message. Some rows fix
  // the order of checks: with `title` ahead of `page`, the unknown key is reported because members
  // are tested in their own order. The row with 501 equal file ids shows that the limit counts raw
  // entries, before repeats are removed.
  it.each([
    ['not JSON', '{', 'MANIFEST_NOT_JSON', 'Manifest is not valid JSON.'],
    ['an array', '[]', 'MANIFEST_INVALID_SHAPE', 'Manifest must be a JSON object.'],
    ['null', 'null', 'MANIFEST_INVALID_SHAPE', 'Manifest must be a JSON object.'],
    [
      '__proto__ in a lines entry',
      linesWithProto,
      'MANIFEST_INVALID_SHAPE',
      'Manifest must not contain the key "__proto__".',
    ],
    [
      'a title',
      text(manifest({ type: 'tasks.search' }, { title: 'x' })),
      'MANIFEST_INVALID_SHAPE',
      'Manifest has an unknown key "title".',
    ],
    [
      'another kind',
      text(manifest({}, { kind: 'x' })),
      'MANIFEST_INVALID_SHAPE',
      'Manifest kind must be "ai-authored-template".',
    ],
    [
      'version "1"',
      text(manifest({}, { version: '1' })),
      'UNSUPPORTED_VERSION',
      'Manifest version must be 1.',
    ],
    [
      'an unknown schema',
      text(manifest({}, { dataSchema: 'x' })),
      'UNSUPPORTED_DATA_SCHEMA',
      'dataSchema must be one of: ovrila.line-records.v1, ovrila.line-records.v2, ovrila.file-records.v1, ovrila.sections.v1, ovrila.sections.v2.',
    ],
    [
      'lineId on file records',
      text(manifest({}, { dataSchema: 'ovrila.file-records.v1' })),
      'INVALID_STABLE_KEY',
      'stableKey for ovrila.file-records.v1 must be one of: fileId.',
    ],
    [
      'page on tasks.search',
      text(manifest({ type: 'tasks.search', page: 1 })),
      'INVALID_SOURCE_SPEC',
      'sourceSpec must not set "page". resultType/page are owned by the refresh executor.',
    ],
    [
      'title on tasks.search',
      text(manifest({ type: 'tasks.search', title: 1 })),
      'MANIFEST_INVALID_SHAPE',
      'sourceSpec has an unknown key "title".',
    ],
    [
      'title before page',
      text(manifest({ type: 'tasks.search', title: 1, page: 1 })),
      'MANIFEST_INVALID_SHAPE',
      'sourceSpec has an unknown key "title".',
    ],
    [
      'a spec type the schema lacks',
      text(manifest({ type: 'notes.recent' })),
      'INVALID_SOURCE_SPEC',
      'sourceSpec type for ovrila.line-records.v2 must be one of: lines.search, tasks.search, explicit.lines.',
    ],
    [
      'lowercase statuses',
      text(manifest({ type: 'tasks.search', statuses: ['todo'] })),
      'INVALID_SOURCE_SPEC',
      'sourceSpec.statuses has an unsupported value "todo".',
    ],
    [
      '65 tags',
      text(
        manifest({ type: 'tasks.search', fileTags: Array.from({ length: 65 }, (_, i) => `t${i}`) }),
      ),
      'INVALID_SOURCE_SPEC',
      'sourceSpec.fileTags allows at most 64 entries.',
    ],
    [
      '501 equal file ids',
      text(
        manifest(
          { type: 'explicit.files', fileIds: Array(501).fill('f') },
          { dataSchema: 'ovrila.file-records.v1', stableKey: 'fileId' },
        ),
      ),
      'INVALID_SOURCE_SPEC',
      'sourceSpec.fileIds must be an array of 1 to 500 entries.',
    ],
    [
      'empty signalNames',
      text(
        manifest(
          { type: 'signals.search', signalNames: [' '] },
          { dataSchema: 'ovrila.line-records.v1' },
        ),
      ),
      'INVALID_SOURCE_SPEC',
      'sourceSpec.signalNames must not be empty.',
    ],
    [
      'a bad sort field',
      text(manifest({ type: 'tasks.search', sort: [{ field: 'x', order: 'asc' }] })),
      'INVALID_SOURCE_SPEC',
      'sourceSpec.sort field must be one of: files.createDatetime, files.updateDatetime, lines.createDatetime, lines.lineUpdateDatetime.',
    ],
    [
      'a blank if',
      text(manifest({ type: 'lines.search', if: ' ' })),
      'INVALID_SOURCE_SPEC',
      'if must be a non-empty valid metadata condition.',
    ],
    [
      'a null caseSensitive',
      text(manifest({ type: 'lines.search', if: 'a=1', caseSensitive: null })),
      'INVALID_SOURCE_SPEC',
      'caseSensitive must be a boolean.',
    ],
    [
      'five line sorts',
      text(
        manifest({
          type: 'lines.search',
          if: 'a=1',
          sort: Array(5).fill({ field: 'due', order: 'asc' }),
        }),
      ),
      'INVALID_SOURCE_SPEC',
      'sort must have 1 to 4 entries.',
    ],
    [
      'a lines.search section on sections.v1',
      text(
        manifest(
          {
            type: 'sections',
            sections: [{ name: 'a', spec: { type: 'lines.search', if: 'a=1' } }],
          },
          { dataSchema: 'ovrila.sections.v1', stableKey: 'sectioned' },
        ),
      ),
      'INVALID_SOURCE_SPEC',
      'lines.search sections require ovrila.sections.v2.',
    ],
    [
      'a nested sections spec',
      text(
        manifest(
          { type: 'sections', sections: [{ name: 'a', spec: { type: 'sections' } }] },
          { dataSchema: 'ovrila.sections.v2', stableKey: 'sectioned' },
        ),
      ),
      'INVALID_SOURCE_SPEC',
      'sourceSpec.sections "a" spec type must be one of: lines.search, signals.search, tasks.search, explicit.lines, notes.recent, explicit.files.',
    ],
  ])('refuses %s', (_name, value, code, message) => {
    expect(fails(value)).toMatchObject({ code, message });
  });

  it('refuses forbidden keys in tolerant mode too, and drops extra top-level keys there', () => {
    // The forbidden key sits deep inside the spec, so this also shows that the search covers
    // nested values and does not depend on the mode.
    expect(fails(linesWithProto, 'tolerant').code).toBe('MANIFEST_INVALID_SHAPE');
    const parsed = parseTemplateManifest(
      text(manifest({ type: 'tasks.search' }, { title: 'x' })),
      'tolerant',
    );
    // Comparing the whole text proves two things at once: the extra `title` is gone, and the
    // members stand in canonical order.
    expect(serializeTemplateManifest(parsed)).toBe(
      '{"kind":"ai-authored-template","version":1,"dataPath":"data.json","dataSchema":"ovrila.line-records.v2","stableKey":"lineId","sourceSpec":{"type":"tasks.search"}}',
    );
  });

  it('cleans lists: trims, drops blanks and repeats, leaves empty ones out', () => {
    const spec = (sourceSpec: Json) => parseTemplateManifest(text(manifest(sourceSpec))).sourceSpec;
    expect(spec({ type: 'tasks.search', statuses: [' TODO ', 'TODO', ''] })).toEqual({
      type: 'tasks.search',
      statuses: ['TODO'],
    });
    expect(spec({ type: 'tasks.search', statuses: [], fileTags: ['  '] })).toEqual({
      type: 'tasks.search',
    });
    // There are 65 raw entries, but 64 are blank. The limit of 64 applies after blanks are
    // dropped, so the list passes with one tag.
    expect(spec({ type: 'tasks.search', fileTags: ['x', ...Array(64).fill(' ')] })).toEqual({
      type: 'tasks.search',
      fileTags: ['x'],
    });
    // Repeats are judged on the trimmed pair. The second entry equals the first once trimmed,
    // while the third has the same `lineId` in another file and stays.
    expect(
      spec({
        type: 'explicit.lines',
        lines: [
          { fileId: 'a', lineId: 'l' },
          { fileId: ' a', lineId: 'l ' },
          { fileId: 'b', lineId: 'l' },
        ],
      }),
    ).toEqual({
      type: 'explicit.lines',
      lines: [
        { fileId: 'a', lineId: 'l' },
        { fileId: 'b', lineId: 'l' },
      ],
    });
    // `parseLinesSearch` passes `if` on untouched, so the trimmed condition here comes from the
    // metadata query parser.
    expect(
      spec({
        type: 'lines.search',
        sort: [{ type: 'date', order: 'asc', field: 'due' }],
        if: ' due=2024 ',
      }),
    ).toEqual({
      type: 'lines.search',
      if: 'due=2024',
      sort: [{ field: 'due', order: 'asc', type: 'date' }],
    });
  });

  it('parses its own serialisation to the same text', () => {
    // Members are shuffled on purpose at several levels, and the path and ids need cleaning, so
    // the first pass has real work to do.
    const value = manifest(
      {
        sections: [
          { spec: { if: 'k=v', type: 'lines.search', caseSensitive: true }, name: 'a' },
          { name: 'b', spec: { fileIds: ['f1', 'f1', 'f2'], type: 'explicit.files' } },
        ],
        type: 'sections',
      },
      { dataSchema: 'ovrila.sections.v2', stableKey: 'sectioned', dataPath: ' sub/Data.JSON ' },
    );
    const once = serializeTemplateManifest(parseTemplateManifest(text(value)));
    // A second pass must change nothing; otherwise two stored manifests with the same meaning
    // could differ as text.
    expect(serializeTemplateManifest(parseTemplateManifest(once))).toBe(once);
    // The path is trimmed but keeps its letter case; only the extension test ignores case.
    expect(JSON.parse(once).dataPath).toBe('sub/Data.JSON');
    expect(JSON.parse(once).sourceSpec.sections[1].spec.fileIds).toEqual(['f1', 'f2']);
  });
});

describe('parseDataPath', () => {
  // The manifest's file name is refused at the root of the folder only, so the same name under
  // `sub/` is accepted.
  it.each(['sub/Data.JSON', 'sub/ovrila-artifact.json', 'a.json'])('accepts %s', (path) => {
    expect(parseDataPath(path)).toBe(path);
  });
  // All these refusals share one code, so the message is what shows which rule fired.
  it.each([
    ['./a.json', 'dataPath must be a relative path inside the artifact folder.'],
    ['/a.json', 'dataPath must be a relative path inside the artifact folder.'],
    ['a//b.json', 'dataPath must be a relative path inside the artifact folder.'],
    ['a\\b.json', 'dataPath must be a relative path inside the artifact folder.'],
    ['a.txt', 'dataPath must point to a .json file.'],
    ['ovrila-artifact.json', 'dataPath must not be ovrila-artifact.json itself.'],
    [' ', 'dataPath is required.'],
  ])('refuses %s', (path, message) => {
    expect(failure(() => parseDataPath(path))).toMatchObject({
      code: 'INVALID_DATA_PATH',
      message,
    });
  });
});

describe('isTemplateManifestCandidate', () => {
  // Version 9 still counts as a candidate, because only `kind` is read. The full parser would then
  // refuse the same text with UNSUPPORTED_VERSION.
  it.each([
    ['{', false],
    ['[]', false],
    ['{"kind":"other"}', false],
    ['{"kind":"ai-authored-template","version":9}', true],
  ])('%s is %s', (value, expected) => {
    expect(isTemplateManifestCandidate(value)).toBe(expected);
  });
});
