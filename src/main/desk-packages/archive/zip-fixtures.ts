// A small ZIP writer for tests that sets every header field by hand, so tests
// can build the hostile archives a well-behaved writer refuses to make.
import { createHash } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';

/**
 * A field left out gets a value that fits the data. Setting one makes the header say something
 * else while the rest stays consistent.
 */
export interface RawEntry {
  name: string;
  /** Inflated bytes; folders have none. */
  data?: Buffer;
  /**
   * Defaults to 8 (deflate) for files and 0 (stored) for folders. Other values are written as
   * given, with the data left uncompressed.
   */
  method?: number;
  /** Bytes stored in place of the (deflated) data. */
  stored?: Buffer;
  /**
   * Replaces the true data length in both headers, for entries whose claimed size is wrong.
   */
  declaredSize?: number;
  crc?: number;
  flags?: number;
  externalAttributes?: number;
  extra?: Buffer;
}

/**
 * 0o100644 is 0x81a4, so the shift sets the sign bit and gives a negative number. The unsigned
 * shift restores 0x81a40000, which writeUInt32LE accepts.
 */
const FILE_ATTRIBUTES = (0o100644 << 16) >>> 0;
/**
 * The mode is in the upper half and the MS-DOS directory bit in the lower, giving 0x41ed0010.
 */
const FOLDER_ATTRIBUTES = ((0o040755 << 16) | 0x10) >>> 0;

/**
 * Lays out the local records first, then the central directory, then the end record. Each entry is
 * written to both headers from the same values, so an override shows up in both.
 */
export function handZip(entries: readonly RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const folder = entry.name.endsWith('/');
    const data = entry.data ?? Buffer.alloc(0);
    const method = entry.method ?? (folder ? 0 : 8);
    // Bytes given as stored are used untouched, while size and checksum still come from data. That
    // allows a body that does not match its headers.
    const body = entry.stored ?? (method === 8 ? deflateRawSync(data) : data);
    const name = Buffer.from(entry.name, 'utf8');
    const extra = entry.extra ?? Buffer.alloc(0);
    // Bit 0x800 marks the name as UTF-8, which is how it was encoded above.
    const flags = (entry.flags ?? 0) | 0x800;
    // The ?? operator keeps an explicit 0 as an override, where || would replace it with the real
    // checksum.
    const crc = entry.crc ?? (folder ? 0 : crc32(data));
    const size = entry.declaredSize ?? data.length;
    // 30 bytes is the fixed part of a local header; the name, extra field and body follow it.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc >>> 0, 14);
    // This is the length as stored, after any deflating; the next field holds the claimed inflated
    // size.
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x031e, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc >>> 0, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(extra.length, 30);
    central.writeUInt32LE(
      entry.externalAttributes ?? (folder ? FOLDER_ATTRIBUTES : FILE_ATTRIBUTES),
      38,
    );
    // Points to this entry's local record, so it must be written before offset moves on. With a
    // one-byte name and neither extra field nor body, a record is 31 bytes and the next entry
    // starts 31 later.
    central.writeUInt32LE(offset, 42);
    const localRecord = Buffer.concat([local, name, extra, body]);
    locals.push(localRecord);
    centrals.push(Buffer.concat([central, name, extra]));
    offset += localRecord.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count fields have 16 bits, so more than 65535 entries would make the write throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total length of the local records, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A valid folder desk's manifest and its payload, from path to bytes. */
export function deskPackage(payload: Record<string, Buffer>, extra: Record<string, unknown> = {}) {
  // The map's order sets the order of the manifest's file list. The extra fields are spread last,
  // so they can replace any manifest field, even files, while the returned map keeps the original
  // payload.
  const files = new Map(Object.entries(payload));
  const manifest = {
    formatVersion: 1,
    packageId: 'acme.board',
    version: '1.0.0',
    publisher: { id: 'acme', displayName: 'Acme' },
    title: 'Board',
    summary: 'A board',
    description: '',
    license: 'MIT',
    entryFile: 'index.html',
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: 1,
      requiredMethods: ['getContext'],
      dataSchemas: [],
    },
    runtime: { connection: 'folder-direct-children', access: ['read'] },
    stateSchemaId: null,
    recordSchemaId: null,
    refresh: null,
    files: [...files].map(([path, bytes]) => ({
      path,
      role: path.endsWith('.png')
        ? 'static-asset'
        : path.endsWith('.json')
          ? 'static-config'
          : 'code',
      bytes: bytes.length,
      sha256: sha256(bytes),
    })),
    ...extra,
  };
  return { manifest, files };
}

/** The raw entries of a package: the manifest, then each payload file. */
export function packageEntries(manifest: unknown, files: ReadonlyMap<string, Buffer>): RawEntry[] {
  // The manifest is written as it comes, without checks, so a broken one can be packed too.
  return [
    { name: 'dashboard-package.json', data: Buffer.from(JSON.stringify(manifest)) },
    ...[...files].map(([path, data]) => ({ name: `payload/${path}`, data })),
  ];
}
