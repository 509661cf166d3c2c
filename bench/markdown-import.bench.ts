// A generated Obsidian vault of 10,000 notes of 30 lines (front matter,
// 30,000 wiki links, 500 images, a tenth of the notes in sub-folders): the
// import's dry run and run, beside `cp -r` of the same vault and the bare
// store cost (the lines the import stored, saved again into as many new
// documents, one transaction a note, as the import saves them), in one run. Aims: dry run < 8 s, run at
// most 1.7 times the bare store cost.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AssetManager } from '../src/main/assets/asset-manager';
import { DatabaseManager } from '../src/main/db/database-manager';
import { FileHandler } from '../src/main/file-handler';
import { makeLineId } from '../src/common/ids';
import { LexoRank } from '../src/common/ordering/lexorank';
import { MarkdownImporter } from '../src/main/markdown/import/markdown-importer';
import { aimAtMost, aimUnder } from './support/aims';

/**
 * `BENCH_NOTES` scales the vault, and the image count follows at one per 20 notes: 1,000 notes get
 * 50 images. The 8 s aim for the dry run does not scale, so it fits the default size.
 */
const NOTES = Number(process.env.BENCH_NOTES ?? 10_000);
const LINES = 30;
const IMAGES = NOTES / 20;
const SUB_FOLDERS = 20;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-import-'));
const vault = join(dir, 'vault');
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Note, title and alias numbers are unique across the vault, which lets links name their target
 * without a folder path.
 */
function writeVault(): void {
  // `recursive` also creates the vault folder itself, which the folders and notes below need.
  mkdirSync(join(vault, 'attachments'), { recursive: true });
  for (let f = 0; f < SUB_FOLDERS; f++) mkdirSync(join(vault, `folder ${f}`));
  for (let i = 0; i < IMAGES; i++) writeFileSync(join(vault, 'attachments', `pic ${i}.png`), png);
  for (let n = 0; n < NOTES; n++) {
    // The front matter supplies the title and alias that two of the three links in other notes aim
    // at.
    const lines = ['---', `title: Title ${n}`, `aliases: [Alias ${n}]`, '---'];
    // Three links a note: by name, by title, by alias.
    lines.push(`Links [[note ${(n + 1) % NOTES}]] and [[Title ${(n + 7) % NOTES}]].`);
    // Targets wrap round the end of the vault: note 9,995 links to note 9,996, Title 2 and Alias
    // 8.
    lines.push(`- [ ] follow up with [[Alias ${(n + 13) % NOTES}|someone]]`);
    // One note in 20 embeds an image, and each image is used once: note 40 shows `pic 2.png`.
    if (n % (NOTES / IMAGES) === 0) lines.push(`![[pic ${(n / (NOTES / IMAGES)) % IMAGES}.png]]`);
    // Padding counts the front matter too, so a note with an image gets 23 filler lines and one
    // without gets 24.
    while (lines.length < LINES)
      lines.push(`  - line ${lines.length} of note ${n} with some words`);
    // A tenth of the notes go to sub-folders, 50 in each at the default size: note 250 lands in
    // `folder 5` (25 % 20).
    const folder = n % 10 === 0 ? `folder ${(n / 10) % SUB_FOLDERS}/` : '';
    writeFileSync(join(vault, `${folder}note ${n}.md`), lines.join('\n'));
  }
}

async function main(): Promise<void> {
  writeVault();
  const copyStart = performance.now();
  execFileSync('cp', ['-r', vault, join(dir, 'copy')]);
  const copyMs = performance.now() - copyStart;

  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  const importer = new MarkdownImporter({ db, assetManager, fileHandler: new FileHandler(db) });
  const request = {
    sourceType: 'obsidian',
    sourcePath: vault,
    recursive: true,
    targetLocation: 'new-folder',
    newFolderName: 'Vault',
    convertInternalLinks: true,
    operationId: 'imp-bench',
  };

  const dryStart = performance.now();
  const report = await importer.dryRun(request);
  const dryMs = performance.now() - dryStart;

  const runStart = performance.now();
  const { report: final } = await importer.execute(request, () => undefined);
  const runMs = performance.now() - runStart;
  // The bare store cost: the very lines the import stored, saved into as many new documents.
  const notes: string[][] = [];
  // Gathers the stored text of the documents, going down into folders. A null text becomes an
  // empty string, so a document keeps its number of lines. It has to finish before the database is
  // closed.
  const collect = (parentId: string) => {
    for (const row of db.getFileList(parentId)) {
      if (row.type === 'folder') collect(row.id);
      else notes.push(db.getFileLines(row.id).map((line) => line.text ?? ''));
    }
  };
  collect('root');
  db.dataDb.close();
  // A separate database, so the imported rows do not weigh on the inserts measured here. It is
  // opened before the clock starts, which leaves its set-up out of the time.
  const bare = new DatabaseManager({ databasePath: join(dir, 'bare.db') });
  const bareHandler = new FileHandler(bare);
  const bareStart = performance.now();
  const folderId = bare.makeNewFile('Vault', 'folder', 'm000', 'root');
  // Carried from note to note: each document's order key is generated from the one before it.
  let order = '';
  for (const lines of notes) {
    bare.transaction(() => {
      order = LexoRank.generateAfter(order);
      const fileId = bare.makeNewFile('', 'md', order, folderId, 'document', {
        seedNameAsBody: false,
      });
      // Lines get orders 1000, 2000, 3000 and so on. Making the line ids is part of the measured
      // cost.
      lines.forEach((mdText, index) =>
        bareHandler.saveLineUpdate({
          lineId: makeLineId(),
          pageId: '',
          fileId,
          lineOrder: (index + 1) * 1000,
          mdText,
          inlineMetadataEnabled: true,
        }),
      );
    });
  }
  const bareMs = performance.now() - bareStart;
  bare.dataDb.close();

  // These totals come from the dry run's report; the title lines added come from the run's.
  const { noteTotal, linkTotal, linkConverted, attachmentTotal } = report.summary;
  console.log(
    `vault: ${noteTotal} notes, ${linkTotal} links (${linkConverted} converted), ` +
      `${attachmentTotal} image references, ${final.summary.noteTitleLineAdded} title lines added`,
  );
  console.log(`cp -r:   ${seconds(copyMs)}`);
  console.log(`dry run: ${seconds(dryMs)} (${(dryMs / copyMs).toFixed(1)}× cp -r; aim < 8 s)`);
  console.log(`run:     ${seconds(runMs)} (${(runMs / copyMs).toFixed(1)}× cp -r)`);
  console.log(`store:   ${seconds(bareMs)} bare store cost`);
  console.log(`run / store ${(runMs / bareMs).toFixed(2)} (aim ≤ 1.7)`);
  // Counts the lines of the vault, front matter included: 300,000 lines in 12 s print as 25,000.
  console.log(`lines/s: ${Math.round((NOTES * LINES) / (runMs / 1000))}`);
  aimUnder('dry run', dryMs / 1000, 8, 's');
  aimAtMost('run / bare store cost', runMs / bareMs, 1.7, 'x', 2);
}

// Setting `exitCode` instead of exiting on the spot lets the `finally` step still remove the
// temporary folder.
main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
