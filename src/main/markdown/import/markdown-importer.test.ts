/*
 * Runs `MarkdownImporter` over small source folders written to a temporary directory, with a real
 * database and asset manager behind it. `setup` builds that world and returns helpers that show
 * the store as plain text, so most tests compare whole trees. Dry runs are checked through their
 * report, and executed imports through the stored notes, the asset folder and the progress events.
 * Later groups cover name clashes, stopping part way, and sources that try to lead the importer
 * outside its root.
 */
import {
  mkdirSync,
  readdirSync,
  existsSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  truncateSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type {
  MarkdownImportReport,
  MarkdownImportRequest,
  MarkdownOperationProgress,
} from '../../../common/ipc/services';
import { AssetManager } from '../../assets/asset-manager';
import { DatabaseManager } from '../../db/database-manager';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { FileHandler } from '../../file-handler';
import { MarkdownImporter } from './markdown-importer';

const tempDir = useTempDirs();
/**
 * Only the length matters to the reports, which expect `sizeBytes: 8`.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type Tree = Record<string, string | Buffer>;

/**
 * Each call gets its own folder, database and importer, so tests share no state. `failLine` picks
 * the line texts whose saving should fail.
 */
function setup(files: Tree, options: { failLine?: (text: string) => boolean } = {}) {
  const dir = tempDir();
  const vault = join(dir, 'vault');
  mkdirSync(vault);
  write(vault, files);
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetsDir = join(dir, 'assets');
  const assetManager = new AssetManager({ assetsDir, db, isUserFilePath: () => false });
  const handler = new FileHandler(db);
  // Wraps the real handler so one chosen line can throw before it reaches the store; other lines
  // are saved as usual.
  const fileHandler = {
    saveLineUpdate: (line: Parameters<FileHandler['saveLineUpdate']>[0]) => {
      if (options.failLine?.(line.mdText ?? '')) throw new Error('disk full');
      return handler.saveLineUpdate(line);
    },
  };
  const importer = new MarkdownImporter({ db, assetManager, fileHandler });
  // Any field can be overridden. The default `operationId` is the one the cancel test passes to
  // `cancel`.
  const request = (fields: Partial<MarkdownImportRequest> = {}): MarkdownImportRequest => ({
    sourceType: 'obsidian',
    sourcePath: vault,
    recursive: true,
    targetLocation: 'root',
    convertInternalLinks: true,
    operationId: 'imp-1',
    ...fields,
  });
  /** Every live file as "path" or "path: line | line". */
  const tree = (): string[] => {
    const out: string[] = [];
    // Goes depth first in the order `getFileList` returns, so a test that does not sort the result
    // checks that order too.
    const walk = (parentId: string, prefix: string) => {
      for (const row of db.getFileList(parentId)) {
        const path = `${prefix}${row.name}`;
        if (row.type === 'folder') {
          out.push(`${path}/`);
          walk(row.id, `${path}/`);
        } else {
          // Lines are joined with a bar, so a note ending in a newline shows an empty last line as
          // a trailing ` | `.
          out.push(
            `${path}: ${db
              .getFileLines(row.id)
              .map((l) => l.text)
              .join(' | ')}`,
          );
        }
      }
    };
    walk('root', '');
    return out;
  };
  // The folder may not exist when no asset was saved, and readdirSync would throw on it.
  const assetFiles = () => (existsSync(assetsDir) ? readdirSync(assetsDir) : []);
  return { dir, vault, db, importer, request, tree, assetFiles };
}

/**
 * Tree keys may contain folders; `join(full, '..')` is the parent, created first so that
 * `A/Note.md` can be written.
 */
function write(root: string, tree: Tree): void {
  for (const [path, content] of Object.entries(tree)) {
    const full = join(root, path);
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, content);
  }
}

/**
 * An absent reason becomes an empty string, which keeps the expected rows the same length.
 */
const linksOf = (report: MarkdownImportReport) =>
  report.links.map((l) => [l.noteSourcePath, l.sourcePath, l.status, l.reason ?? '']);

describe('MarkdownImporter on a vault', () => {
  // Two notes called `Note` make a bare `[[Note]]` ambiguous while `[[A/Note]]` stays exact.
  // `Roadmap` is reachable only through the alias in the front matter, and `PLAN` only by ignoring
  // case. `[[Ghost]]` stands in a code span and must not count as a link.
  const vault: Tree = {
    'A/Note.md': 'a [[Plan#Part]] `[[Ghost]]`\n- [ ] call\n',
    'B/Note.md': 'b [[Note]] [[A/Note]] ![[pic.png|300]]',
    'Plan.md': '---\ntitle: plan\naliases: [Roadmap]\n---\n[[Roadmap]] [[PLAN]] [x](../outside.md)',
    'pic.png': PNG,
  };

  it('reports links and attachments in a dry run and writes nothing', async () => {
    const { importer, request, tree, assetFiles } = setup(vault);
    const report = await importer.dryRun(request());
    // A converted link can still carry a reason: `Plan#Part` reaches the note but loses the
    // position inside it.
    expect(linksOf(report)).toEqual([
      [
        'A/Note.md',
        'Plan',
        'converted',
        '문서 내 제목/블록 위치는 지원되지 않아 문서 링크로 변환되었습니다.',
      ],
      ['B/Note.md', 'Note', 'skipped', '동명이인 노트가 존재합니다.'],
      ['B/Note.md', 'A/Note', 'converted', ''],
      ['Plan.md', 'Roadmap', 'converted', ''],
      ['Plan.md', 'PLAN', 'converted', ''],
      ['Plan.md', '../outside.md', 'skipped', '폴더 밖 경로입니다.'],
    ]);
    expect(report.attachments).toEqual([
      expect.objectContaining({
        sourcePath: 'pic.png',
        status: 'ok',
        resolvedPath: 'pic.png',
        sizeBytes: 8,
      }),
    ]);
    expect(report.notes.map((n) => [n.relativePath, n.targetRelativePath, n.status])).toEqual([
      ['A/Note.md', 'A/Note', 'ok'],
      ['B/Note.md', 'B/Note', 'ok'],
      ['Plan.md', 'Plan', 'ok'],
    ]);
    // Four of the six links convert, leaving the ambiguous one and the one outside the folder. The
    // three warnings equal in number the three links above that have a reason.
    expect(report.summary).toMatchObject({
      noteTotal: 3,
      folderTotal: 2,
      linkTotal: 6,
      linkConverted: 4,
      attachmentTotal: 1,
      attachmentTotalBytes: 8,
      warningCount: 3,
      errorCount: 0,
    });
    expect(report.conflicts).toEqual([]);
    expect(tree()).toEqual([]);
    expect(assetFiles()).toEqual([]);
  });

  it('imports notes as documents with internal links, assets and task keywords', async () => {
    const { importer, request, tree, assetFiles, db } = setup(vault);
    const progress: MarkdownOperationProgress[] = [];
    const { report, openedFileId } = await importer.execute(request(), (p) => progress.push(p));
    // Ids are made during the import, so they are read back by path to build the expected link
    // targets. One folder level is enough for this vault.
    const ids = new Map(
      db
        .getFileList('root')
        .flatMap((row) =>
          row.type === 'folder'
            ? db.getFileList(row.id).map((c) => [`${row.name}/${c.name}`, c.id])
            : [[row.name, row.id]],
        ),
    );
    expect(tree()).toEqual([
      'A/',
      `A/Note: # Note | a [Plan#Part](#${ids.get('Plan')}) \`[[Ghost]]\` | - call #task=todo | `,
      'B/',
      expect.stringMatching(
        new RegExp(
          `^B/Note: # Note \\| b \\[\\[Note\\]\\] \\[Note\\]\\(#${ids.get('A/Note')}\\) !\\[pic\\.png\\]\\(ovra-asset://a\\w+\\)$`,
        ),
      ),
      expect.stringMatching(
        /^Plan: # Plan \| --- \| title: plan \| aliases: \[Roadmap\] \| --- \| \[Roadmap\]\(#f\w+\) \[PLAN\]\(#f\w+\) \[x\]\(\.\.\/outside\.md\)$/,
      ),
    ]);
    // The note to open is the first one in path order.
    expect(openedFileId).toBe(ids.get('A/Note'));
    expect(assetFiles()).toHaveLength(1);
    expect(report.notes.every((n) => n.titleLineAdded)).toBe(true);
    // `notesDone` counts finished notes, so the first `import` event says 0 and has no path, and
    // each later one names the note just completed.
    expect(progress.map((p) => [p.phase, p.notesDone, p.currentPath])).toEqual([
      ['scan', 0, undefined],
      ['import', 0, undefined],
      ['import', 1, 'A/Note.md'],
      ['import', 2, 'B/Note.md'],
      ['import', 3, 'Plan.md'],
      ['complete', 3, undefined],
    ]);
  });

  it('saves a picture used by three notes once, and drops taken record ids on a re-import', async () => {
    // The three notes refer to the picture in three ways: a markdown image, an embed and a plain
    // wiki link. Each opens with its own name as a heading, so no title line gets in the way.
    const { importer, request, tree, assetFiles } = setup({
      'one.md': '# one\n![](pic.png)\nitem #@id=abcd',
      'two.md': '# two\n![[pic.png]]',
      'three.md': '# three\n[[pic.png]]',
      'pic.png': PNG,
    });
    const progress: MarkdownOperationProgress[] = [];
    await importer.execute(request(), (p) => progress.push(p));
    // The total counts the three references, while `assetsDone` stops at the single file saved.
    expect(progress.at(-1)).toMatchObject({ phase: 'complete', assetsDone: 1, assetsTotal: 3 });
    expect(assetFiles()).toHaveLength(1);
    await importer.execute(request({ targetLocation: 'new-folder', operationId: 'imp-2' }));
    // The filter matches both `one: ` and `Imported/one: `. The first import keeps the id `abcd`;
    // by the second it is taken, so the item comes in without it.
    const ones = tree().filter((line) => line.includes('one: '));
    expect(ones).toEqual([
      expect.stringMatching(
        /^one: # one \| !\[pic\.png\]\(ovra-asset:\/\/\w+\) \| item #@id=abcd$/,
      ),
      expect.stringMatching(
        /^Imported\/one: # one \| !\[pic\.png\]\(ovra-asset:\/\/\w+\) \| item$/,
      ),
    ]);
  });
});

describe('MarkdownImporter plans names', () => {
  it('renames a new folder and clashing source folders, case folded', async () => {
    // Two folders differing only in case need a case-sensitive disk. `projects/x.md` sorts first
    // and keeps its folder name, so `Projects` is the one renamed.
    const { importer, request, db } = setup({ 'projects/x.md': 'x', 'Projects/y.md': 'y' });
    // Takes the default name of the new folder in advance, which forces `Imported_copy`.
    db.makeNewFile('Imported', 'folder', 'm000');
    const report = await importer.dryRun(
      request({ targetLocation: 'new-folder', sourceType: 'markdown-folder' }),
    );
    expect(report.targetRootName).toBe('Imported_copy');
    expect(report.notes.map((n) => n.targetRelativePath).sort()).toEqual([
      'Imported_copy/Projects_copy/y',
      'Imported_copy/projects/x',
    ]);
    // The new target folder counts as well as the two from the source.
    expect(report.summary.folderTotal).toBe(3);
  });

  it('imports notes whose names differ only in case, and calls a link to them ambiguous', async () => {
    // Unlike folders, notes that differ only in case both keep their names. `[[NOTE]]` then fits
    // either one, so it stays as text.
    const { importer, request, tree } = setup({
      'Note.md': 'a',
      'note.md': 'b',
      'x.md': '[[NOTE]]',
    });
    const { report } = await importer.execute(request());
    expect(report.links.map((l) => l.reason)).toEqual(['동명이인 노트가 존재합니다.']);
    expect(tree().sort()).toEqual(['Note: # Note | a', 'note: # note | b', 'x: # x | [[NOTE]]']);
  });

  it('cuts Notion page ids and keeps the names apart', async () => {
    // Builds a 32-character page id from one hex digit; the capital `C` below shows that upper
    // case is cut too.
    const hex = (c: string) => c.repeat(32);
    const { importer, request, tree } = setup({
      [`Projects ${hex('a')}/a.md`]: '- [x] shipped',
      [`Projects ${hex('b')}/b.md`]: '* [ ] call',
      [`Projects ${hex('C')}/c ${hex('d')}.md`]: '[ ] bare',
    });
    await importer.execute(request({ sourceType: 'notion-markdown-export' }));
    // Without their ids all three folders are called `Projects`, so the second gets `_copy` and
    // the third `_copy_1`. A checkbox becomes a task only after a list marker, and the marker
    // itself is kept, so `[ ] bare` remains plain text.
    expect(tree()).toEqual([
      'Projects/',
      'Projects/a: # a | - shipped #task=done',
      'Projects_copy/',
      'Projects_copy/b: # b | * call #task=todo',
      'Projects_copy_1/',
      'Projects_copy_1/c: # c | [ ] bare',
    ]);
  });
});

describe('MarkdownImporter ends whole notes only', () => {
  // Every note starts with its own name as a heading, so the stored lines are exactly the three
  // written here.
  const five: Tree = Object.fromEntries(
    [1, 2, 3, 4, 5].map((n) => [`n${n}.md`, `# n${n}\nline ${n}a\nline ${n}b`]),
  );

  it('stops after the note being written when canceled', async () => {
    const { importer, request, tree } = setup(five);
    // Cancels from inside the progress callback that reports the second note as done. The run must
    // reject before the third note appears, and the two finished ones stay.
    const run = importer.execute(request({ sourceType: 'markdown-folder' }), (p) => {
      if (p.notesDone === 2) importer.cancel('imp-1');
    });
    await expect(run).rejects.toThrow('Markdown import canceled.');
    expect(tree()).toEqual(['n1: # n1 | line 1a | line 1b', 'n2: # n2 | line 2a | line 2b']);
  });

  it('leaves nothing of the note whose store write failed', async () => {
    const { importer, request, tree } = setup(five, { failLine: (text) => text === 'line 3b' });
    await expect(importer.execute(request({ sourceType: 'markdown-folder' }))).rejects.toThrow(
      'disk full',
    );
    expect(tree()).toEqual(['n1: # n1 | line 1a | line 1b', 'n2: # n2 | line 2a | line 2b']);
  });

  it('imports a note whose name cannot be a heading without a title line', async () => {
    const { importer, request, tree } = setup({ 'TODO \\.md': 'body' });
    const { report } = await importer.execute(request({ sourceType: 'markdown-folder' }));
    // With no title line the stored document is called `body`, after its only line, and an issue
    // tells the user why.
    expect(tree()).toEqual(['body: body']);
    expect(report.issues.map((i) => i.message)).toEqual([
      '문서 이름을 제목 줄로 나타낼 수 없어 제목 줄 없이 가져왔습니다.',
    ]);
  });
});

describe('MarkdownImporter with a hostile source', () => {
  // `prepare` runs after the tree is written and before the dry run, for links, sparse files and
  // odd names that a `Tree` cannot express.
  async function hostile(
    tree: Tree,
    prepare: (vault: string, dir: string) => void,
    fields: Partial<MarkdownImportRequest> = {},
  ) {
    const fixture = setup(tree);
    prepare(fixture.vault, fixture.dir);
    const report = await fixture.importer.dryRun(fixture.request(fields));
    return { ...fixture, report };
  }
  // The folder lies beside the vault, so `../outside` from the root really reaches existing files.
  // A refusal is then due to the confinement and not to a missing target.
  const secret = (dir: string) => {
    mkdirSync(join(dir, 'outside'));
    writeFileSync(join(dir, 'outside', 'secret.png'), PNG);
    writeFileSync(join(dir, 'outside', 'x.md'), 'secret');
  };

  // Each row holds a title, the source tree, a preparing step, request overrides, and the expected
  // kinds and reasons as one flat list. The large note is grown with truncateSync to 17 MiB, just
  // over the limit, without building its content in memory.
  it.each([
    [
      'an image symlinked outside',
      { 'n.md': '![](link.png)' },
      (v: string, d: string) => {
        secret(d);
        symlinkSync(join(d, 'outside', 'secret.png'), join(v, 'link.png'));
      },
      {},
      ['attachment', '첨부 파일을 찾지 못했습니다.'],
    ],
    [
      'a symlinked folder',
      { 'n.md': '![](sub/secret.png) [[x]]' },
      (v: string, d: string) => {
        secret(d);
        symlinkSync(join(d, 'outside'), join(v, 'sub'));
      },
      {},
      ['attachment', '첨부 파일을 찾지 못했습니다.'],
    ],
    [
      'an attachment folder above the vault',
      { 'n.md': '![[secret.png]]', '.obsidian/app.json': '{"attachmentFolderPath":"../outside"}' },
      (_v: string, d: string) => secret(d),
      {},
      ['attachment', '첨부 파일을 찾지 못했습니다.'],
    ],
    [
      'an attachment folder at "../../etc"',
      { 'n.md': '![[passwd]]', '.obsidian/app.json': '{"attachmentFolderPath":"../../etc"}' },
      () => undefined,
      {},
      ['attachment', '첨부 파일을 찾지 못했습니다.'],
    ],
    [
      'a link above the root',
      { 'n.md': '[x](../outside/x.md)' },
      (_v: string, d: string) => secret(d),
      {},
      ['link', '폴더 밖 경로입니다.'],
    ],
    [
      'an encoded ".." link',
      { 'n.md': '[x](%2e%2e/outside/x.md) ![](%2e%2e/outside/secret.png)' },
      (_v: string, d: string) => secret(d),
      {},
      ['link', '폴더 밖 경로입니다.', 'attachment', '첨부 파일을 찾지 못했습니다.'],
    ],
    [
      'a note above 16 MiB',
      { 'big.md': 'x' },
      (v: string) => truncateSync(join(v, 'big.md'), 17 * 1024 * 1024),
      {},
      ['note', '노트 파일이 16 MiB를 넘어 가져오지 않았습니다.'],
    ],
    [
      'a note that is not UTF-8',
      { 'bad.md': Buffer.from([0x61, 0xff, 0x62]) },
      () => undefined,
      {},
      ['note', 'UTF-8 텍스트가 아니어서 가져오지 않았습니다.'],
    ],
    [
      'a name that is not UTF-8',
      {},
      (v: string) =>
        writeFileSync(
          Buffer.concat([Buffer.from(`${v}/a`), Buffer.from([0xff]), Buffer.from('.md')]),
          'x',
        ),
      {},
      ['note', '파일 이름을 UTF-8로 읽을 수 없어 가져오지 않았습니다.'],
    ],
  ] as const)('refuses %s', async (_name, tree, prepare, fields, expected) => {
    // `tree` is renamed because the test's own parameter already has that name.
    const {
      report,
      importer,
      request,
      tree: stored,
      assetFiles,
    } = await hostile(tree as Tree, prepare, fields);
    // Gathers the skipped notes, links and attachments in that order and flattens them to match
    // `expected`. A target that was simply not found is filtered out, since the `[[x]]` in the
    // symlinked folder row gives that reason as well.
    const found = [
      ...report.notes.filter((n) => n.status === 'skipped').map((n) => ['note', n.reason]),
      ...report.links.filter((l) => l.status === 'skipped').map((l) => ['link', l.reason]),
      ...report.attachments
        .filter((a) => a.status === 'skipped')
        .map((a) => ['attachment', a.reason]),
    ]
      .filter(([, reason]) => reason !== '대상 노트를 찾지 못했습니다.')
      .flat();
    expect(found).toEqual(expected);
    expect(report.attachments.filter((a) => a.status === 'ok')).toEqual([]);
    // The first expected reason must also appear among the issues, not just on the skipped entry.
    expect(report.issues.map((i) => i.message)).toEqual(expect.arrayContaining([expected[1]]));
    // The real import has to come to the same verdict on attachments as the dry run did.
    const { report: final } = await importer.execute(request(fields));
    expect(final.attachments).toEqual(report.attachments);
    // No asset made, and no outside note's text ("secret") in the store.
    for (const line of stored()) expect(line).not.toMatch(/ovra-asset|[:|] secret( |$)/);
    expect(assetFiles()).toEqual([]);
  });

  it('follows no link swapped in after the scan', async () => {
    const { importer, request, dir, vault, assetFiles } = setup({
      'n.md': '![](pic.png)',
      'pic.png': PNG,
    });
    secret(dir);
    // The first `import` event comes after the scan and before any note is done, which is the
    // moment to replace the picture with a link. Later events return early, so the swap happens
    // once.
    const { report } = await importer.execute(request(), (p) => {
      if (p.phase !== 'import' || p.notesDone > 0) return;
      rmSync(join(vault, 'pic.png'));
      symlinkSync(join(dir, 'outside', 'secret.png'), join(vault, 'pic.png'));
    });
    // The scan had found a plain file, so the refusal comes at saving time and carries the save
    // failure as its reason.
    expect(report.attachments).toEqual([
      expect.objectContaining({ status: 'skipped', reason: '첨부 저장 실패' }),
    ]);
    expect(assetFiles()).toEqual([]);
  });

  it('reads no titles from a YAML alias bomb', async () => {
    // Every level repeats the one before nine times. Starting from nine items in `a`, a full
    // expansion of `f` would hold 9^6 = 531441.
    const bomb = ['a: &a [x,x,x,x,x,x,x,x,x]'];
    for (const [name, prev] of [
      ['b', 'a'],
      ['c', 'b'],
      ['d', 'c'],
      ['e', 'd'],
      ['f', 'e'],
    ]) {
      bomb.push(`${name}: &${name} [${Array(9).fill(`*${prev}`).join(',')}]`);
    }
    // The title stands in the same front matter as the aliases, so `[[Boom]]` staying unresolved
    // shows that no title was taken from it.
    const { importer, request } = setup({
      'bomb.md': `---\n${bomb.join('\n')}\ntitle: Boom\n---\nbody`,
      'n.md': '[[Boom]]',
    });
    const report = await importer.dryRun(request());
    expect(report.links).toEqual([
      expect.objectContaining({ status: 'skipped', reason: '대상 노트를 찾지 못했습니다.' }),
    ]);
  });

  it('answers the source errors', async () => {
    const { importer, request, vault } = setup({ 'n.md': 'x' });
    // Three mismatches, each with its own message: a path that does not exist, a folder given
    // where a single file is expected, and a file given where a folder is expected.
    await expect(importer.dryRun(request({ sourcePath: join(vault, 'none') }))).rejects.toThrow(
      '소스 경로가 존재하지 않습니다.',
    );
    await expect(importer.dryRun(request({ sourceType: 'markdown-file' }))).rejects.toThrow(
      'Markdown 파일을 선택해야 합니다.',
    );
    await expect(importer.dryRun(request({ sourcePath: join(vault, 'n.md') }))).rejects.toThrow(
      '폴더를 선택해야 합니다.',
    );
  });
});
