// Malformed and meaningless calls against the real hub and store: each is refused with a reason,
// changes nothing in the store, and costs its neighbours nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, type CoreMessage } from '../../common/bridge-wire';
import { IpcFunctionNames, type IpcFunctionKey } from '../../common/ipc';
import { BridgeEndpoint } from '../../host/chromium/bridge-endpoint';
import { addFile, addLines } from '../db/test-support/fixtures';
import { useTempDirs } from '../db/test-support/temp-dir';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// Builds a fresh hub and store per case, so a probe that did change something could not spoil the
// next one.
beforeEach(async () => {
  hub = await makeHubFixture(tempDir());
  // A root in a manual order that sorting by name would change, a folder, a document.
  addFile(hub.db, 'F', { type: 'folder' });
  addFile(hub.db, 'D');
  addLines(hub.db, 'D', ['# Plan', 'first line']);
  const order = hub.db.dataDb.prepare('UPDATE files SET name = ?, fileOrder = ? WHERE id = ?');
  // The order keys give mid (a0), zeta (a1), alpha (a2), while sorting by name would give alpha,
  // mid, zeta. An unwanted sort is therefore visible in both the store dump and the root listing.
  order.run('zeta', 'a1', 'F');
  order.run('alpha', 'a2', 'D');
  addFile(hub.db, 'M');
  order.run('mid', 'a0', 'M');
});
afterEach(() => hub.close());

/** Every row of every table, in a stable order: equal text means an unchanged store. */
function dumpStore(): string {
  const { dataDb } = hub.db;
  // The table names come from the database itself, so a table added later is compared without a
  // change here.
  const tables = dataDb
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, dataDb.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

/**
 * Used as a character count below. The filler "x" takes one byte, so characters and bytes agree.
 */
const MiB = 1024 * 1024;
/**
 * A fitting line save for document D. The given fields are spread last, so a probe can replace a
 * good default with a bad one, as { lineId: 5 } does.
 */
const line = (fields: Record<string, unknown>) => ({ fileId: 'D', lineId: 'new-line', ...fields });

/**
 * The arguments are unknown[] because these rows hold missing, surplus and wrongly typed values
 * that a typed argument list would not accept.
 */
type Probe = [key: IpcFunctionKey, args: unknown[], reason: RegExp];
/**
 * Escapes brackets and dots so that a path is matched literally: "request.entries[0].mdText"
 * becomes request\.entries\[0\]\.mdText. Unescaped, [0] would be a character class matching a bare
 * 0, and the real message would not match. The pattern is not anchored, so the path may stand
 * anywhere in the message.
 */
const invalid = (argument: string): RegExp => new RegExp(argument.replace(/[[\].]/g, '\\$&'));

// The reason names the argument; the code is "invalid-arguments" unless the row says otherwise.
const PROBES: Probe[] = [
  ['makeNewFile', [], invalid('fileName')],
  ['makeNewFile', ['n', 'exe', 'a9'], invalid('fileType')],
  ['makeNewFile', ['n', 'md', 5], invalid('fileOrder')],
  ['makeNewFile', [null, 'md', 'a9'], invalid('fileName')],
  ['makeNewFile', ['n', 'md', 'a9', 7], invalid('parentId')],
  [
    'makeNewFile',
    ['n', 'md', 'a9', 'root', { openOnCreate: 'no' }],
    invalid('options.openOnCreate'),
  ],
  ['makeNewFile', ['n', 'md', 'a9', 'missing'], /missing/],
  ['makeNewFile', ['n', 'md', 'a9', 'D'], /"D"/],
  ['sortRootFiles', [], invalid('sortMode')],
  ['sortRootFiles', [null], invalid('sortMode')],
  ['sortRootFiles', ['name'], invalid('sortMode')],
  ['sortRootFiles', [{}], invalid('sortMode.criterion')],
  [
    'sortRootFiles',
    [{ criterion: 'size', direction: 'asc', placement: 'mixed' }],
    invalid('sortMode.criterion'),
  ],
  ['createDocumentFile', [null], invalid('request')],
  ['createDocumentFile', [123], invalid('request')],
  ['createDocumentFile', [[{ mdText: 'x' }]], invalid('request')],
  ['createDocumentFile', [{}], invalid('request.entries')],
  ['createDocumentFile', [{ entries: 'x' }], invalid('request.entries')],
  ['createDocumentFile', [{ entries: [{ mdText: 5 }] }], invalid('request.entries[0].mdText')],
  ['createMemo', [{ entries: [null] }], invalid('request.entries[0]')],
  ['updateLine', [], invalid('lineDataToSave')],
  ['updateLine', [null], invalid('lineDataToSave')],
  ['updateLine', [{}], invalid('lineDataToSave.fileId')],
  ['updateLine', [line({ lineId: 5 })], invalid('lineDataToSave.lineId')],
  ['updateLine', [line({ mdText: ['x'] })], invalid('lineDataToSave.mdText')],
  ['updateLine', [line({ placement: 'top' })], invalid('lineDataToSave.placement')],
  ['updateLine', [line({ mdText: 'x'.repeat(2 * MiB) })], /1 MiB/],
  ['updateLine', [line({ fileId: 'nowhere', mdText: 'x' })], /"nowhere"/],
  ['saveLineSnapshotWithMetadata', [line({ fileId: 'nowhere', mdText: 'x' })], /"nowhere"/],
  [
    'saveLineSnapshotWithMetadata',
    [line({ mdText: 'x' }), { ownerType: 'file', ownerId: 'x', metadataList: [] }],
    invalid('metadataDao.ownerType'),
  ],
  ['changeFileName', ['F'], invalid('fileName')],
  ['changeParent', ['D', 'root', 5], invalid('newParentId')],
  ['moveFiles', [null], invalid('request')],
  ['moveFiles', [{ files: 'D', descriptor: { parentFolderId: 'F' } }], invalid('request.files')],
  [
    'moveFiles',
    [{ files: [{ id: 'D' }], descriptor: { parentFolderId: 'F' } }],
    invalid('request.files[0].name'),
  ],
  ['deleteFiles', ['D'], invalid('fileIds')],
  ['deleteFiles', [[5]], invalid('fileIds[0]')],
  ['deleteFilesSilently', [null], invalid('fileIds')],
  ['restoreDeletedFiles', [[{ fileId: 'D' }]], invalid('deleteOperations[0].parentId')],
  ['copyFilesDeep', [null], invalid('request')],
  ['copyFilesDeep', [{ items: 'D', targetParentId: 'root' }], invalid('request.items')],
  ['copyFilesAsLink', [{ items: [{ sourceFileId: 'D' }] }], invalid('request.targetParentId')],
  ['updateAllMetadata', ['line'], invalid('ownerId')],
  ['updateAllMetadata', ['file', 'D', []], invalid('ownerType')],
  ['updateAllMetadata', ['md', 'D', 'x'], invalid('metadataList')],
  ['updateAllMetadata', ['md', 'D', [['x']]], invalid('metadataList[0]')],
  ['getMetadataList', [5, 'D'], invalid('ownerType')],
  ['updateFileTags', ['D', 'tag'], invalid('tags')],
  ['upsertFolderQuery', [null], invalid('folderQueryDefine')],
  ['upsertFolderQuery', [{ folderId: 5 }], invalid('folderQueryDefine.folderId')],
  ['updateCollectionDefine', ['l1', 5], invalid('collectionDefineStr')],
  ['updateCollectionLineId', ['l1'], invalid('collectionLineId')],
  ['insertPane', [{}], invalid('paneInfo.paneId')],
  ['insertTabGroupInfo', [{ tabGroupId: 't' }], invalid('tabGroupInfo.activeFileId')],
  ['commitUndoRedoPatch', ['p', null], invalid('patch')],
  ['commitUndoRedoPatch', ['p', { id: 'x', ops: 'x' }], invalid('patch.ops')],
  ['setPageSidebarState', ['p', 'D', { visible: 'yes' }], invalid('state.visible')],
  ['updateLastCursorPosition', ['D', 'x'], invalid('cursorPosition')],
  ['getFileList', [5], invalid('parentId')],
  ['getFileById', [{}], invalid('fileId')],
  ['getFileLines', [null], invalid('fileId')],
  ['getLinesUnderLine', ['D'], invalid('lineId')],
  ['getCollectionRenderRows', [null], invalid('requests')],
  ['globalSearchQuery', [null], invalid('params')],
  ['globalSearchQuery', [{}], invalid('params.query')],
  ['listMemoFileIds', [null], invalid('request')],
  ['listMemoStreamPage', ['x'], invalid('request')],
  ['promoteMemo', [null], invalid('request')],
  ['getTagSuggestions', ['everything'], invalid('scope')],
  ['terminalResize', ['s', '80', '24'], invalid('cols')],
  ['showOpenDialog', [null], invalid('request')],
  ['openPath', [5], invalid('targetPath')],
  ['setAppSetting', [5, 'x'], invalid('name')],
  ['searchFileLinkTargets', ['x'.repeat(17 * MiB)], /16 MiB/],
  // A long wrong value is quoted short.
  ['terminalResize', ['s', 'x'.repeat(MiB), 24], /^.{0,400}$/],
];

/**
 * Wording of engine and database errors. A match means the bad value got past the checks and broke
 * something further in, even if the call was rejected in the end.
 */
const INTERNAL = /TypeError|RangeError|ReferenceError|SqliteError|Cannot read|undefined \(/;

/** A short label: a probe's arguments can be megabytes long. */
const label = (args: unknown[]) => {
  const text = JSON.stringify(args) ?? '';
  // The 2 MiB line probe would otherwise put over two million characters into a test title. It
  // shows the first 60 and the total length instead.
  return text.length > 80 ? `${text.slice(0, 60)}… (${text.length} characters)` : text;
};

describe('calls that do not fit', () => {
  // The title's two placeholders take the key and the label. The real arguments come third and
  // reach only the callback.
  it.each(PROBES.map(([key, args, reason]) => [key, label(args), args, reason] as const))(
    '%s %s is refused with its reason and changes nothing',
    async (key, _label, args, reason) => {
      const before = dumpStore();
      // All three calls start before any is awaited, so the bad one is under way between two good
      // reads. allSettled is needed because Promise.all would reject with the refusal and hide how
      // the neighbours ended.
      const [first, refused, last] = await Promise.allSettled([
        hub.call('getFileById', 'D'),
        hub.call(key, ...args),
        hub.call('getFileLines', 'D'),
      ]);
      expect(refused.status).toBe('rejected');
      const error = (refused as PromiseRejectedResult).reason as Error;
      // Checked against the row's own pattern, so being refused for some other reason fails the
      // case.
      expect(error.message).toMatch(reason);
      expect(error.message).not.toMatch(INTERNAL);
      // The door names the channel; a handler's own refusal names what is missing.
      if (error.name === 'invalid-arguments') {
        expect(error.message).toContain(`"${IpcFunctionNames[key]}"`);
      }
      // Compared after all three calls have settled; the neighbours only read, so any difference
      // comes from the refused call.
      expect(dumpStore()).toBe(before);
      expect(first).toMatchObject({ status: 'fulfilled', value: { id: 'D' } });
      // toMatchObject compares array lengths, so two empty objects stand for exactly the two lines
      // added before the case.
      expect(last).toMatchObject({ status: 'fulfilled', value: [{}, {}] });
    },
  );

  it('keeps the manual root order when no sort mode comes', async () => {
    // Reads the order straight from the store, so the check does not depend on another hub call.
    const order = () => (hub.db.getFileList('root') as { id: string }[]).map((row) => row.id);
    const before = order();
    await expect(hub.call('sortRootFiles')).rejects.toThrow(/sortMode/);
    expect(order()).toEqual(before);
    await hub.call('sortRootFiles', { criterion: 'name', direction: 'asc', placement: 'mixed' });
    // Proves that the order can change at all. If this sort left it alone, the equality above
    // would say nothing.
    expect(order()).not.toEqual(before);
  });

  it('saves and reads back a line just under the limit', async () => {
    // 900 × 1024 is 921,600 characters, below the 1,048,576 of 1 MiB. Together with the refused 2
    // MiB probe this brackets the limit from both sides.
    const text = 'x'.repeat(900 * 1024);
    await hub.call('updateLine', line({ mdText: text }));
    expect(hub.db.getLine('new-line')?.text).toBe(text);
  });
});

describe('a batch with a bad call among good ones', () => {
  // Puts a bridge endpoint in front of the same hub, speaking as the main window, and collects the
  // decoded answers it sends back.
  function bridge() {
    const answers: CoreMessage[] = [];
    const endpoint = new BridgeEndpoint({
      registry: hub.host.registry,
      sender: { window: hub.main },
      // The same 1 is passed to receive below, so the batch belongs to the current context.
      currentContext: () => 1,
      evaluate: async (expression) => {
        // The expression is a call with one string literal as its argument. The slice keeps what
        // lies between the first parenthesis and the final character, so f("[…]") gives "[…]" with
        // its quotes. JSON.parse undoes the literal and decodeWire then reads the wire text
        // inside.
        const json = expression.slice(expression.indexOf('(') + 1, -1);
        // One evaluated expression can carry several answers, hence the spread: the list counts
        // answers, not evaluations.
        answers.push(...(decodeWire(JSON.parse(json) as string) as CoreMessage[]));
      },
      onListenerError: () => undefined,
      resolveFilePath: async () => '',
    });
    return { endpoint, answers };
  }
  // Encodes a well-formed call: the channel name is looked up from the key, and only the arguments
  // can be wrong.
  const call = (id: number, key: IpcFunctionKey, ...args: unknown[]) =>
    encodeWire({ k: 'i', id, c: IpcFunctionNames[key], a: args });

  // Two of the rows are written out by hand because call() cannot build a broken envelope. All
  // three carry id 25, the slot the loop below leaves for them.
  it.each([
    ['a call that does not fit', call(25, 'makeNewFile', 'n', 'exe', 'a9'), 'invalid-arguments'],
    [
      'a value that cannot be read',
      '{"k":"i","id":25,"c":"getFileById","a":[[{"$w":"?"}]]}',
      'malformed-request',
    ],
    ['a message without a channel', '{"k":"i","id":25,"a":[]}', 'malformed-request'],
  ])('answers the 49 others of 50 when one is %s', async (_label, bad, code) => {
    const { endpoint, answers } = bridge();
    const messages: string[] = [];
    // Ids 1 to 50 give 25 even reads, 24 odd saves and the bad message at 25. Each save has its
    // own line id, so none overwrites another and the stored lines can be counted.
    for (let id = 1; id <= 50; id++) {
      if (id === 25) messages.push(bad);
      else if (id % 2 === 0) messages.push(call(id, 'getFileById', 'D'));
      else messages.push(call(id, 'updateLine', line({ lineId: `batch-${id}`, mdText: `${id}` })));
    }
    // The pieces are joined into one array text and handed over in a single call, so the bad
    // message shares its batch with the good ones.
    endpoint.receive(`[${messages.join(',')}]`, 1);
    // receive is not awaited, so the answers are polled for. The count is 50 and not 49 because
    // the bad message must be answered too.
    await expect.poll(() => answers.length).toBe(50);
    // Keeps the failures only. The comparison below then shows both that id 25 failed with the
    // right code and that no other id failed.
    const failed = answers.filter((answer) => answer.k === 'r' && !answer.ok);
    expect(failed).toEqual([
      { k: 'r', id: 25, ok: false, e: { name: code, message: expect.any(String) } },
    ]);
    // The 24 saves among them (odd ids but the bad one) are all stored.
    expect(hub.db.getFileLines('D')).toHaveLength(2 + 24);
  });
});
