// The last verified catalog on disk: read only as a plain file, written through an exclusive
// temporary file, and moved aside (never deleted) when it cannot be trusted.
import { randomUUID } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fail, say } from '../../../common/messages';

export const CATALOG_CACHE_FILE = 'verified-catalog.json';
/**
 * 3 MiB, or 3,145,728 bytes. A file of exactly this size is still read.
 */
const CACHE_MAX_BYTES = 3 * 1024 * 1024;

export interface VerifiedCatalogRecord {
  envelope: string;
  payloadHash: string;
  highestRevision: number;
  verifiedAt: number;
  etag: string | null;
}

export interface CatalogCache {
  read(): Promise<unknown>;
  write(record: VerifiedCatalogRecord): Promise<void>;
  quarantine(): Promise<void>;
}

function cacheInvalid(): never {
  fail(
    say({
      en: 'Could not verify the saved official catalog information.',
      ko: '공식 목록의 저장 정보를 확인하지 못했습니다.',
    }),
    'CATALOG_CACHE_INVALID',
  );
}

export function cacheFile(folder: string): CatalogCache {
  const path = join(folder, CATALOG_CACHE_FILE);
  return {
    async read() {
      let stat;
      try {
        // lstat looks at the entry itself, so a symbolic link is not a plain file and is refused
        // below.
        stat = await fs.lstat(path);
      } catch (error) {
        // No file is the normal first run and gives null. Other errors count as an invalid cache.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        cacheInvalid();
      }
      if (!stat.isFile() || stat.size > CACHE_MAX_BYTES) cacheInvalid();
      try {
        // O_NOFOLLOW makes the open fail if a link replaced the file after the lstat.
        const handle = await fs.open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
        try {
          const text = await handle.readFile({ encoding: 'utf8' });
          // The file may have grown since the lstat, so the text read is measured again.
          if (Buffer.byteLength(text) > CACHE_MAX_BYTES) cacheInvalid();
          return JSON.parse(text) as unknown;
        } finally {
          await handle.close();
        }
      } catch {
        cacheInvalid();
      }
    },
    async write(record) {
      await fs.mkdir(folder, { recursive: true });
      // The same folder keeps the rename on one file system, where it replaces the old record in
      // one step.
      const temporary = join(folder, `.catalog-${randomUUID()}.tmp`);
      try {
        const handle = await fs.open(temporary, 'wx', 0o600);
        try {
          await handle.writeFile(JSON.stringify(record), 'utf8');
          // Flushed before the rename, so the final name does not point at content still
          // unwritten.
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temporary, path);
      } finally {
        // After a successful rename nothing is left here and force ignores that; after a failure
        // this removes the partial file.
        await fs.rm(temporary, { force: true }).catch(() => undefined);
      }
    },
    async quarantine() {
      try {
        await fs.rename(path, join(folder, `.catalog-corrupt-${randomUUID()}.json`));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
  };
}
