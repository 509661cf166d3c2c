/*
 * Drives one small import through the IPC hub, using the importer that `builtServices` makes over
 * a real database and asset manager. A malformed request is tried first, then a valid one sent
 * from the detached window, and the stored lines and progress messages are checked.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetManager } from '../../assets/asset-manager';
import { DatabaseManager } from '../../db/database-manager';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { FileHandler } from '../../file-handler';
import { makeHubFixture, type HubFixture } from '../../ipc-handlers/test-support/hub-fixture';
import { builtServices } from '../../startup/built-services';

const tempDir = useTempDirs();
let hub: HubFixture | undefined;
// The `?.` covers a test that fails before its hub exists.
afterEach(() => hub?.close());

describe('the import channels', () => {
  it('answer through the importer start-up makes, with progress to the asking window', async () => {
    const dir = tempDir();
    const vault = join(dir, 'vault');
    mkdirSync(vault);
    writeFileSync(join(vault, 'one.md'), '# one\nhello');
    const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
    const markdownImporter = builtServices().makeMarkdownImporter?.({
      db,
      assetManager: new AssetManager({
        assetsDir: join(dir, 'assets'),
        db,
        isUserFilePath: () => false,
      }),
      fileHandler: new FileHandler(db),
    });
    hub = await makeHubFixture(tempDir(), { markdownImporter });
    const request = {
      sourceType: 'markdown-folder',
      sourcePath: vault,
      recursive: true,
      targetLocation: 'new-folder',
      convertInternalLinks: true,
      operationId: 'imp-1',
    };
    // A string in place of the boolean must be refused, with the field named in the message.
    await expect(
      hub.call('importMarkdownDryRun', { ...request, recursive: 'yes' }),
    ).rejects.toThrow(/recursive/);
    const result = (await hub.callFrom(hub.detached, 'importMarkdownExecute', request)) as {
      report: { summary: { noteTotal: number } };
      openedFileId: string;
    };
    expect(result.report.summary.noteTotal).toBe(1);
    // Two lines only: the note already opens with its own name as a heading, so no title line is
    // added.
    expect(db.getFileLines(result.openedFileId).map((l) => l.text)).toEqual(['# one', 'hello']);
    // `import` comes twice for a single note, once before it and once after.
    expect(
      hub.received(hub.detached, 'ImportProgress').map((p) => (p as { phase: string }).phase),
    ).toEqual(['scan', 'import', 'import', 'complete']);
    // Progress goes to the window that asked and must not reach the main one.
    expect(hub.received(hub.main, 'ImportProgress')).toEqual([]);
  });
});
