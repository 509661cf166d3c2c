import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NoteIndex } from './note-index';
import { extractLogseqNoteTitles, extractObsidianNoteTitles } from './note-titles';
import { resolveUniqueName } from './name-rules';
import { convertMarkdownTaskSyntax, transformMarkdownCore, type RewriteContext } from './rewrite';
import { resolveImportSourceAdapter } from './source-adapters';

const root = mkdtempSync(join(tmpdir(), 'ovrila-rewrite-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
for (const [path, body] of <Array<[string, string]>>[
  ['Other note.md', ''],
  ['a___b.md', ''],
  ['d/pic.png', 'png'],
  ['e/pic.png', 'png'],
  ['d/only.pdf', 'pdf'],
]) {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), body);
}
const notes = ['Other note.md', 'a___b.md'].map((relativePath) => ({
  sourcePath: join(root, relativePath),
  relativePath,
  fileName: relativePath.replace(/\.md$/, ''),
  titles: relativePath === 'a___b.md' ? extractLogseqNoteTitles('a___b', '') : [],
}));

function context(sourceType: string, fields: Partial<RewriteContext> = {}): RewriteContext {
  return {
    adapter: resolveImportSourceAdapter(sourceType),
    convertInternalLinks: true,
    sourceRootPath: root,
    noteIndex: new NoteIndex(notes),
    attachmentIndexByName: new Map([
      ['pic.png', [join(root, 'd/pic.png'), join(root, 'e/pic.png')]],
      ['only.pdf', [join(root, 'd/only.pdf')]],
    ]),
    ...fields,
  };
}

const file = {
  sourcePath: join(root, 'n.md'),
  relativePath: 'n.md',
  directoryPath: root,
  baseName: 'n',
};

async function rewrite(
  text: string,
  sourceType = 'obsidian',
  fields: Partial<RewriteContext> = {},
) {
  const fileIdBySourcePath = new Map(notes.map((n, i) => [n.sourcePath, `f${i}`]));
  return transformMarkdownCore(text, context(sourceType, fields), file, {
    fileIdBySourcePath,
    saveAsset: async () => ({ asset: { uri: 'ovra-asset://a1', mime: 'image/png' }, isNew: true }),
    markAttachmentFailure: () => undefined,
  });
}

describe('transformMarkdownCore', () => {
  it.each([
    ['markdown link with encoding', '[x](Other%20note.md)', 'markdown-folder', '[x](#f0)'],
    [
      'scheme link untouched',
      '[mail](mailto:a@b.c) [web](https://x.y)',
      'obsidian',
      '[mail](mailto:a@b.c) [web](https://x.y)',
    ],
    ['wiki alias', '[[Other note|Shown]]', 'obsidian', '[Shown](#f0)'],
    ['logseq page name', '[[a/b]]', 'logseq-graph', '[a/b](#f1)'],
    [
      'wiki syntax off for plain folders',
      '[[Other note]] - [ ] x',
      'markdown-folder',
      '[[Other note]] - [ ] x',
    ],
    [
      'inline code untouched',
      '`[[Other note]]` [[Other note]]',
      'obsidian',
      '`[[Other note]]` [Other note](#f0)',
    ],
    [
      'fenced code untouched',
      '```\n[[Other note]]\n- [ ] x\n```',
      'obsidian',
      '```\n[[Other note]]\n- [ ] x\n```',
    ],
    ['space indents fold to tabs', '- a\n  - b', 'bear-markdown-export', '- a\n\t- b'],
    [
      'pdf by name becomes a plain link',
      '![[only.pdf]] [[only.pdf]]',
      'obsidian',
      '[only.pdf](ovra-asset://a1) [only.pdf](ovra-asset://a1)',
    ],
    [
      'a picture by its path below the note',
      '![p](d/pic.png)',
      'markdown-folder',
      '![p](ovra-asset://a1)',
    ],
  ])('%s', async (_name, text, sourceType, expected) => {
    expect((await rewrite(text, sourceType)).text).toBe(expected);
  });

  it('records no entry for inline code and reports an ambiguous attachment name', async () => {
    const result = await rewrite('`[[x]]` ![[pic.png]]');
    expect(result.links).toEqual([]);
    expect(result.attachments).toEqual([
      expect.objectContaining({ status: 'skipped', reason: '동명이인 첨부가 존재합니다.' }),
    ]);
  });

  it('tells a note left out by a non-recursive import from a missing one', async () => {
    const sub = {
      ...notes[0]!,
      sourcePath: join(root, 'd/Deep.md'),
      relativePath: 'd/Deep.md',
      fileName: 'Deep',
    };
    const result = await rewrite('[[Deep]] [[Nowhere]]', 'obsidian', {
      loadExcludedNoteIndex: async () => new NoteIndex([sub]),
    });
    expect(result.links.map((l) => l.reason)).toEqual([
      '하위 폴더 문서가 recursive 옵션으로 제외되었습니다.',
      '대상 노트를 찾지 못했습니다.',
    ]);
  });

  it('leaves links as written when conversion is off', async () => {
    const result = await rewrite('[[Other note]]', 'obsidian', { convertInternalLinks: false });
    expect(result.text).toBe('[[Other note]]');
    expect(result.links).toEqual([
      expect.objectContaining({
        status: 'skipped',
        reason: '링크 변환 비활성',
        targetPath: 'Other note.md',
      }),
    ]);
  });
});

describe('task syntax', () => {
  it.each([
    ['- [ ] call', '- TODO call'],
    ['* [x] shipped', '* DONE shipped'],
    ['\t1. [/] half', '\t1. DOING half'],
    ['+ [-] dropped', '+ CANCELED dropped'],
    ['[ ] no marker', '[ ] no marker'],
    ['- [ ]', '- [ ]'],
    ['- [?] odd', '- [?] odd'],
  ])('%s', (line, expected) => expect(convertMarkdownTaskSyntax(line)).toBe(expected));
});

describe('titles and names', () => {
  it('reads front matter titles, aliases and the first heading outside code', () => {
    const text =
      '\uFEFF---\ntitle: Plan\naliases: [Roadmap, " "]\n---\n```\n# Not\n```\n# Head #\n';
    expect(extractObsidianNoteTitles(text)).toEqual([
      { source: 'frontmatter-title', value: 'Plan' },
      { source: 'frontmatter-alias', value: 'Roadmap' },
      { source: 'h1', value: 'Head' },
    ]);
    expect(extractObsidianNoteTitles('---\n: [bad\n---\n')).toEqual([]);
  });

  it('reads Logseq page properties from a bulleted first block', () => {
    expect(extractLogseqNoteTitles('p', '- title:: Real\n  alias:: [[One]], Two\n- body')).toEqual([
      { source: 'frontmatter-title', value: 'Real' },
      { source: 'frontmatter-alias', value: 'One' },
      { source: 'frontmatter-alias', value: 'Two' },
    ]);
  });

  it('renames clashes before the extension, case folded', () => {
    const taken = new Set<string>();
    expect(
      ['notes.2024', 'Notes.2024', 'notes.2024', '.hidden', '.hidden'].map((n) =>
        resolveUniqueName(n, taken),
      ),
    ).toEqual(['notes.2024', 'Notes_copy.2024', 'notes_copy_1.2024', '.hidden', '.hidden_copy']);
  });
});
