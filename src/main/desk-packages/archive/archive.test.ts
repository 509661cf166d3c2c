/*
 * Tests the reader and writer of dashboard package archives. The hostile cases mostly take one
 * well-formed package, spoil a single property of its ZIP entries through small helpers, and
 * compare the code and text of the refusal. Some archives break two rules at once, and the
 * expected code then shows which check has to answer first. Later groups feed the writer's output
 * back to the reader, so that both agree on bytes, file order and limits, and the last one covers
 * the signatures looksLikeArchive accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { createDashboardPackageArchive, looksLikeArchive, readDashboardPackageArchive } from '.';
import { deskPackage, handZip, packageEntries, sha256, type RawEntry } from './zip-fixtures';

// The expected texts below are the English ones, so the language is pinned for each test and
// released afterwards; the resolver is shared state that would otherwise carry over.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

/**
 * Runs a call that must fail and returns what it threw. Taking a function rather than a promise
 * lets the try block catch a synchronous throw as well as a rejection.
 */
async function failure(
  run: () => Promise<unknown>,
): Promise<{ code: string; message: string; name: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string; name: string };
  }
  // This stands outside the try block; inside it, the catch would return this error as if it were
  // the refusal under test.
  throw new Error('expected a failure');
}

const INDEX = Buffer.from('<!doctype html><p>desk</p>');
/**
 * One file sits at the root of the payload and one in a folder, which the folder-entry cases need.
 * The logo holds plain text, and the archive is still read back without complaint, so a payload's
 * content need not match its extension.
 */
const base = () =>
  deskPackage({ 'index.html': INDEX, 'img/logo.png': Buffer.from('not really a png') });
/**
 * The manifest is the first entry. Cases that drop or replace it rely on that position through
 * slice(1) and entries[0].
 */
const baseEntries = (): RawEntry[] => {
  const { manifest, files } = base();
  return packageEntries(manifest, files);
};

const withEntries = (change: (entries: RawEntry[]) => RawEntry[]) => handZip(change(baseEntries()));
const appendEntry = (entry: RawEntry) => withEntries((entries) => [...entries, entry]);
/**
 * Overrides only the given fields of the index entry and leaves its other fields alone, so a row
 * such as { crc: 1234 } differs from a good archive in one respect. The match is on the full entry
 * name, payload/ included; a name that matches nothing would leave the archive valid.
 */
const replaceIndex = (entry: Partial<RawEntry>) =>
  withEntries((entries) =>
    entries.map((e) => (e.name === 'payload/index.html' ? { ...e, ...entry } : e)),
  );

describe('readDashboardPackageArchive on hostile archives', () => {
  const invalid = 'The ZIP structure or compressed content of the installation file is invalid.';
  // The rows expecting this text set the external attributes, whose upper 16 bits carry the Unix
  // mode: 0o120777 marks a symbolic link and 0o100644 a regular file, while 0x10 in the low bits
  // is the MS-DOS folder flag. The shift gives a signed 32-bit number, negative for both modes,
  // and >>> 0 makes it unsigned again.
  const special = 'Special ZIP entries such as links and devices cannot be imported.';
  // Each entry is one byte long, so the byte limits stay far away and only the count or the layout
  // can be the reason for refusal.
  const manyEntries = Array.from({ length: 201 }, (_, i) => ({
    name: `outside/${i}.js`,
    data: Buffer.from('x'),
  }));
  // The archives are built while the tests are being collected, before beforeEach has run. That is
  // harmless because the reader, whose messages depend on the language, is called only inside the
  // test body.
  it.each([
    [
      'a climbing payload name',
      appendEntry({ name: 'payload/../x.js', data: Buffer.from('x') }),
      'INVALID_ARCHIVE',
      invalid,
    ],
    [
      'a climbing name',
      appendEntry({ name: '../x.js', data: Buffer.from('x') }),
      'INVALID_ARCHIVE',
      invalid,
    ],
    [
      'an absolute name',
      appendEntry({ name: '/etc/x', data: Buffer.from('x') }),
      'INVALID_ARCHIVE',
      invalid,
    ],
    [
      'a backslash name',
      appendEntry({ name: 'payload\\x.js', data: Buffer.from('x') }),
      'INVALID_ARCHIVE',
      invalid,
    ],
    [
      'a symbolic link',
      replaceIndex({ externalAttributes: (0o120777 << 16) >>> 0 }),
      'INVALID_ARCHIVE_ENTRY',
      special,
    ],
    [
      'a file with the MS-DOS folder bit',
      replaceIndex({ externalAttributes: ((0o100644 << 16) | 0x10) >>> 0 }),
      'INVALID_ARCHIVE_ENTRY',
      special,
    ],
    [
      'an Info-ZIP Unix field',
      replaceIndex({ extra: Buffer.from([0x6e, 0x75, 0, 0]) }),
      'INVALID_ARCHIVE_ENTRY',
      'ZIP entries that contain Unix link information cannot be imported.',
    ],
    [
      'a PKWARE Unix field',
      replaceIndex({ extra: Buffer.from([0x0d, 0x00, 0, 0]) }),
      'INVALID_ARCHIVE_ENTRY',
      'ZIP entries that contain Unix link information cannot be imported.',
    ],
    // The first entry breaks the layout: the count must be judged before it.
    [
      '201 entries',
      handZip(manyEntries),
      'ARCHIVE_TOO_LARGE',
      'The number of ZIP entries exceeds the limit.',
    ],
    [
      '21 MiB of input',
      Buffer.alloc(20 * 1024 * 1024 + 1),
      'ARCHIVE_TOO_LARGE',
      'The compressed installation file exceeds the size limit.',
    ],
    [
      // Its bytes are no deflate stream: refusing it must come before inflating.
      'a manifest declaring 65,537 bytes',
      withEntries((entries) => [
        { name: 'dashboard-package.json', declaredSize: 65_537, stored: Buffer.from('garbage') },
        ...entries.slice(1),
      ]),
      'ARCHIVE_TOO_LARGE',
      'An entry in the installation file exceeds the uncompressed size limit.',
    ],
    [
      'a wrong CRC',
      replaceIndex({ crc: 1234 }),
      'CRC_MISMATCH',
      'The CRC of a ZIP entry does not match the actual file.',
    ],
    [
      'an encrypted entry',
      replaceIndex({ flags: 1 }),
      'ENCRYPTED_ARCHIVE',
      'Encrypted ZIP files cannot be imported.',
    ],
    [
      'method 12',
      replaceIndex({ method: 12, stored: INDEX }),
      'INVALID_ARCHIVE_ENTRY',
      'Only ZIP store or deflate compression is supported.',
    ],
    [
      'a __MACOSX folder',
      appendEntry({ name: '__MACOSX/' }),
      'INVALID_ARCHIVE_ENTRY',
      'An installation file can only contain dashboard-package.json and files inside payload.',
    ],
    [
      'a payload file entry',
      appendEntry({ name: 'payload', data: Buffer.from('x') }),
      'INVALID_ARCHIVE_ENTRY',
      'The format of the package description file and payload folder is invalid.',
    ],
    [
      'an empty folder',
      appendEntry({ name: 'payload/fonts/' }),
      'INVALID_ARCHIVE_ENTRY',
      'A ZIP folder does not contain any declared file.',
    ],
    [
      'a file used as a folder',
      appendEntry({ name: 'payload/index.html/x.js', data: Buffer.from('x') }),
      'INVALID_ARCHIVE_ENTRY',
      'A file path cannot be used as the folder of another file.',
    ],
    [
      'a case-folded twin',
      appendEntry({ name: 'payload/INDEX.html', data: INDEX }),
      'DUPLICATE_ARCHIVE_PATH',
      'Some ZIP paths are identical after case folding or Unicode normalization.',
    ],
    [
      'an undeclared file',
      appendEntry({ name: 'payload/extra.js', data: Buffer.from('x') }),
      'ARCHIVE_FILE_MISMATCH',
      'The ZIP file list differs from what the description file declares.',
    ],
    [
      'no manifest',
      withEntries((entries) => entries.slice(1)),
      'MANIFEST_MISSING',
      'dashboard-package.json is required at the root.',
    ],
    [
      'a manifest that is not UTF-8',
      withEntries((entries) => [
        { name: 'dashboard-package.json', data: Buffer.from([0x7b, 0xff, 0x7d]) },
        ...entries.slice(1),
      ]),
      'INVALID_MANIFEST_ENCODING',
      'The package description file must be valid UTF-8.',
    ],
    ['a cut-short ZIP', handZip(baseEntries()).subarray(0, 60), 'INVALID_ARCHIVE', invalid],
    ['bytes that are no ZIP', Buffer.from('hello'), 'INVALID_ARCHIVE', invalid],
  ])('%s', async (_name, zip, code, message) => {
    // Checking the name as well separates a deliberate refusal from an error that a library or the
    // runtime raised on its own.
    expect(await failure(() => readDashboardPackageArchive(zip))).toMatchObject({
      name: 'DashboardPackageError',
      code,
      message,
    });
  });

  it('refuses a listed file the ZIP lacks and a nested archive', async () => {
    const { manifest, files } = base();
    // Only the ZIP entry is dropped; the manifest still declares the logo, which is what makes the
    // two lists differ.
    const lacking = packageEntries(manifest, files).filter(
      (entry) => entry.name !== 'payload/img/logo.png',
    );
    expect((await failure(() => readDashboardPackageArchive(handZip(lacking)))).code).toBe(
      'ARCHIVE_FILE_MISMATCH',
    );
    // These bytes start with the gzip signature but are stored as data.json, so the nested archive
    // has to be recognised by content and not by its extension.
    const gzip = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0]);
    const nested = deskPackage({ 'index.html': INDEX, 'data.json': gzip });
    expect(
      await failure(() =>
        readDashboardPackageArchive(handZip(packageEntries(nested.manifest, nested.files))),
      ),
    ).toMatchObject({
      code: 'NESTED_ARCHIVE',
      message: 'The payload cannot contain other archive files.',
    });
  });

  it('stops a deflate bomb at its declared size', async () => {
    const fiveMiB = 5 * 1024 * 1024;
    const bomb = Buffer.alloc(64 * 1024 * 1024);
    const { manifest } = deskPackage({ 'index.html': INDEX });
    // Both the manifest and the ZIP header claim 5 MiB, and the hash is that of the first 5 MiB of
    // the 64 MiB of zeros. A reader that merely cut the output at the declared size would find
    // size and hash in order, so the surplus itself must cause the refusal.
    manifest.files[0] = {
      path: 'index.html',
      role: 'code',
      bytes: fiveMiB,
      sha256: sha256(bomb.subarray(0, fiveMiB)),
    };
    const zip = handZip([
      { name: 'dashboard-package.json', data: Buffer.from(JSON.stringify(manifest)) },
      { name: 'payload/index.html', data: bomb, declaredSize: fiveMiB },
    ]);
    expect((await failure(() => readDashboardPackageArchive(zip))).code).toBe('INVALID_ARCHIVE');
  });

  it('refuses a refresh desk whose payload leaves no room for the generated files', async () => {
    const payload: Record<string, Buffer> = { 'index.html': INDEX };
    for (let i = 0; i < 98; i += 1) payload[`f${i}.js`] = Buffer.from(`// ${i}`);
    const refresh = {
      requirements: {
        minAppVersion: '1.0.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: ['ovrila.line-records.v2'],
      },
      refresh: {
        dataPath: 'data.json',
        dataSchema: 'ovrila.line-records.v2',
        stableKey: 'lineId',
        sourceSpec: { type: 'tasks.search' },
      },
    };
    const { manifest, files } = deskPackage(payload, refresh);
    files.delete('f97.js');
    // The file is taken out of the map and the manifest together, since a difference between them
    // would be refused as a mismatch before or instead of the size. What remains is index.html and
    // f0 to f96, 98 files. With the manifest that makes 99, and only the two generated files bring
    // it to 101.
    manifest.files = manifest.files.filter((file) => file.path !== 'f97.js');
    // 1 manifest entry + 98 payload files + 2 generated files.
    expect(
      await failure(() => readDashboardPackageArchive(handZip(packageEntries(manifest, files)))),
    ).toMatchObject({
      code: 'ARCHIVE_TOO_LARGE',
      message:
        'The installation size or file count, including the files the app will generate, exceeds the limit.',
    });
  });
});

describe('reading the writer', () => {
  it('reads back the manifest, the files and the written bytes digest; writes are byte-identical', async () => {
    const { manifest, files } = base();
    const first = await createDashboardPackageArchive(manifest, files);
    const second = await createDashboardPackageArchive(manifest, new Map(files));
    // archiveHash is the digest of the whole ZIP, so the same package must give the same bytes on
    // each write, or its hash would change with no change in content.
    expect(second.equals(first)).toBe(true);
    const read = await readDashboardPackageArchive(first);
    expect(read.archiveHash).toBe(sha256(first));
    // index.html was put into the package first but comes back second, so the order is by path and
    // not by insertion.
    expect([...read.files.keys()]).toEqual(['img/logo.png', 'index.html']);
    expect(read.files.get('index.html')?.equals(INDEX)).toBe(true);
    expect(await createDashboardPackageArchive(read.manifest, read.files)).toEqual(first);
    // Finding the brace in the raw ZIP bytes works because the manifest text lies there
    // uncompressed. The 30 bytes that follow pin its two-space indentation and the order of its
    // first keys.
    const manifestStart = first.indexOf('{');
    expect(first.subarray(manifestStart, manifestStart + 30).toString()).toBe(
      '{\n  "description": "",\n  "entr',
    );
  });

  it('reads folder entries of declared files and a manifest with a byte-order mark', async () => {
    const { manifest, files } = base();
    const entries = packageEntries(manifest, files);
    // The three bytes are the UTF-8 byte-order mark. JSON.parse rejects a leading mark, so the
    // reader has to remove it before parsing.
    entries[0] = {
      name: 'dashboard-package.json',
      data: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), entries[0]!.data!]),
    };
    // Both folders contain a declared file, payload/img/ through the logo, unlike the
    // payload/fonts/ row above, which is refused for holding none.
    const zip = handZip([...entries, { name: 'payload/' }, { name: 'payload/img/' }]);
    expect((await readDashboardPackageArchive(zip)).manifest.packageId).toBe('acme.board');
  });

  it('refuses a file map that differs from the manifest and a 100-file inventory', async () => {
    const { manifest, files } = base();
    // The copy leaves the original map untouched, and set returns the map, so more holds the two
    // declared files plus one the manifest does not know.
    const more = new Map(files).set('extra.js', Buffer.from('x'));
    expect(await failure(() => createDashboardPackageArchive(manifest, more))).toMatchObject({
      code: 'ARCHIVE_FILE_MISMATCH',
      message: 'The description file and the payload file list differ.',
    });
    const payload: Record<string, Buffer> = { 'index.html': INDEX };
    // Together with index.html this gives 100 payload files, and the manifest entry makes 101, the
    // same total the refresh case reaches with its generated files.
    for (let i = 0; i < 99; i += 1) payload[`f${i}.js`] = Buffer.from(`// ${i}`);
    const hundred = deskPackage(payload);
    expect(
      (await failure(() => createDashboardPackageArchive(hundred.manifest, hundred.files))).code,
    ).toBe('ARCHIVE_TOO_LARGE');
  });
});

describe('looksLikeArchive', () => {
  // The two leading bytes of gzip are enough, but 50 4b alone is not: those are the letters PK,
  // with which ordinary text may begin. The last row is the '<!' that opens an HTML page.
  it.each([
    [[0x50, 0x4b, 0x03, 0x04], true],
    [[0x50, 0x4b, 0x05, 0x06], true],
    [[0x1f, 0x8b], true],
    [[0x42, 0x5a, 0x68], true],
    [[0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00], true],
    [[0x50, 0x4b], false],
    [[0x3c, 0x21], false],
  ])('%j is %s', (bytes, expected) => {
    expect(looksLikeArchive(Buffer.from(bytes))).toBe(expected);
  });

  it('knows a tar by its ustar magic', () => {
    const tar = Buffer.alloc(300);
    tar.write('ustar', 257, 'ascii');
    expect(looksLikeArchive(tar)).toBe(true);
    // The five letters occupy offsets 257 to 261, so a cut at 261 leaves only 'usta'. A buffer too
    // short for the whole magic must give false and not throw.
    expect(looksLikeArchive(tar.subarray(0, 261))).toBe(false);
  });
});
