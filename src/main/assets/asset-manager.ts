// The asset store: files the user pastes or drops, copied into the "assets"
// folder beside the database under a fresh id, with a row in `assets`.
import { constants, createReadStream, createWriteStream } from 'node:fs';
import { access, lstat, mkdir, open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { buildAssetUri, parseAssetIdFromUri } from '../../common/assets/asset-uri';
import { makeAssetId } from '../../common/ids';
import type { ClipboardAssetSavePayload, SavedAsset } from '../../common/ipc/services';
import type { AssetMetadata } from '../db/assets/asset-references';
import { openAssetFile } from './asset-file-response';
import { resolveMimeAndExtension, normalizeOriginalName } from './asset-types';
import { ASSET_SETTINGS, getSettingNumber, type AssetSettingsStore } from './asset-settings';

export interface AssetStore extends AssetSettingsStore {
  insertAssetMetadata(asset: AssetMetadata): void;
  getAssetMetadata(assetId: string): AssetMetadata | undefined;
}

/** What reveal and clipboard copy need of the desktop. */
export interface AssetDesktop {
  showItemInFolder(path: string): void;
  /** Decodes with the page engine and writes a PNG; false when it cannot be decoded. */
  writeImage(bytes: Uint8Array, mime: string): Promise<boolean>;
}

export interface AssetManagerOptions {
  assetsDir: string;
  db: AssetStore;
  /** True only for a path the host reported for a file the user dropped or picked in this run. */
  isUserFilePath: (path: string) => boolean;
  desktop?: AssetDesktop;
}

const UNIQUE_NAME_TRIES = 50;

/** Owner-only, like the database: the folder's mode alone is lost when a file is copied out. */
const ASSET_FILE_MODE = 0o600;

export const AssetErrors = {
  overLimit: (limit: number) => `자산 용량 상한(${limit})을 초과했습니다.`,
  noFreeName: 'assetId 충돌로 인해 파일 경로를 생성할 수 없습니다.',
  emptyPath: '파일 경로가 비어 있어 저장할 수 없습니다.',
  emptyBuffer: '파일 버퍼가 비어 있어 저장할 수 없습니다.',
  pathNotChosen: '이번 실행에서 사용자가 놓거나 고른 파일만 자산으로 복사할 수 있습니다.',
} as const;

class OverLimitError extends Error {}

export class AssetManager {
  readonly assetsDir: string;
  private readonly db: AssetStore;
  private readonly isUserFilePath: (path: string) => boolean;
  private readonly desktop: AssetDesktop | undefined;

  constructor(options: AssetManagerOptions) {
    this.assetsDir = options.assetsDir;
    this.db = options.db;
    this.isUserFilePath = options.isUserFilePath;
    this.desktop = options.desktop;
  }

  async saveClipboardAsset(payload: ClipboardAssetSavePayload): Promise<SavedAsset> {
    await this.ensureAssetsDirectory();
    const originalName = normalizeOriginalName(payload.originalName);
    const { mime, ext } = resolveMimeAndExtension(originalName, payload.mime);
    const pathMode = payload.mode === 'path';
    const limit = getSettingNumber(
      this.db,
      !pathMode
        ? ASSET_SETTINGS.maxBytesBuffer
        : mime.startsWith('video/')
          ? ASSET_SETTINGS.maxBytesVideoPath
          : ASSET_SETTINGS.maxBytesPath,
    );
    const source = pathMode ? payload.path : undefined;
    const buffer = pathMode ? undefined : toBytes(payload.buffer);
    if (source && !this.isUserFilePath(source)) throw new Error(AssetErrors.pathNotChosen);
    // The bytes' real length, never the size the caller reported.
    const size = source
      ? (await stat(source)).size
      : buffer
        ? buffer.byteLength
        : Number(payload.sizeBytes ?? 0);
    if (size > limit) throw new Error(AssetErrors.overLimit(limit));
    const { assetId, path } = await this.createUniqueAssetPath(ext);
    const written = await this.writeAssetFile(
      path,
      pathMode ? { path: source } : { buffer },
      limit,
    );
    return this.recordAsset({ assetId, path, originalName, mime, ext, written });
  }

  /**
   * The core's own copy of a file it found itself (an import), with the
   * limits of a picked file. Never reachable from a window: the picked-file
   * rule guards the request channel. A link at the path is refused.
   */
  async saveImportedFile(source: { path: string; originalName: string }): Promise<SavedAsset> {
    await this.ensureAssetsDirectory();
    const originalName = normalizeOriginalName(source.originalName);
    const { mime, ext } = resolveMimeAndExtension(originalName, undefined);
    const limit = getSettingNumber(
      this.db,
      mime.startsWith('video/') ? ASSET_SETTINGS.maxBytesVideoPath : ASSET_SETTINGS.maxBytesPath,
    );
    const stats = await lstat(source.path);
    if (!stats.isFile()) throw new Error(AssetErrors.emptyPath);
    if (stats.size > limit) throw new Error(AssetErrors.overLimit(limit));
    const { assetId, path } = await this.createUniqueAssetPath(ext);
    const written = await this.writeAssetFile(path, { path: source.path, noFollow: true }, limit);
    return this.recordAsset({ assetId, path, originalName, mime, ext, written });
  }

  private async recordAsset(asset: {
    assetId: string;
    path: string;
    originalName: string;
    mime: string;
    ext: string;
    written: number;
  }): Promise<SavedAsset> {
    const { assetId, path, originalName, mime, ext, written } = asset;
    const now = new Date().toISOString();
    try {
      this.db.insertAssetMetadata({
        assetId,
        originalName,
        mime,
        ext,
        sizeBytes: written,
        createdAt: now,
        lastReferencedAt: now,
        status: 'active',
        relativePath: ['assets', basename(path)].join(sep),
      });
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return {
      assetId,
      uri: buildAssetUri(assetId, ext),
      mime,
      ext,
      originalName,
      sizeBytes: written,
    };
  }

  /** The file's place (present or not), or nothing when no row has the id. */
  resolveAssetPath(assetId: string): string | undefined {
    const row = this.db.getAssetMetadata(assetId);
    return row ? assetFilePath(this.assetsDir, row.relativePath) : undefined;
  }

  resolveAssetResponseByUri(uri: string): { path: string; mime: string } | undefined {
    const assetId = parseAssetIdFromUri(uri);
    const row = assetId ? this.db.getAssetMetadata(assetId) : undefined;
    const path = row ? assetFilePath(this.assetsDir, row.relativePath) : undefined;
    return row && path ? { path, mime: row.mime } : undefined;
  }

  async openAssetInFolder(assetId: string): Promise<boolean> {
    const path = this.resolveAssetPath(assetId);
    if (!path || !(await isFile(path)) || !this.desktop) return false;
    this.desktop.showItemInFolder(path);
    return true;
  }

  /** SVG and anything the page engine cannot decode answer false; the clipboard stays. */
  async copyAssetImageToClipboard(assetId: string): Promise<boolean> {
    const row = this.db.getAssetMetadata(assetId);
    const path = this.resolveAssetPath(assetId);
    if (!row || !path || !this.desktop || !(await isFile(path))) return false;
    if (row.mime === 'image/svg+xml' || row.ext === 'svg') return false;
    const handle = await openAssetFile(path);
    let bytes: Buffer;
    try {
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
    return this.desktop.writeImage(new Uint8Array(bytes), row.mime);
  }

  async ensureAssetsDirectory(): Promise<void> {
    await mkdir(this.assetsDir, { recursive: true });
  }

  async createUniqueAssetPath(ext: string): Promise<{ assetId: string; path: string }> {
    for (let i = 0; i < UNIQUE_NAME_TRIES; i++) {
      const assetId = this.makeAssetId();
      const path = join(this.assetsDir, `${assetId}.${ext}`);
      if (!(await exists(path))) return { assetId, path };
    }
    throw new Error(AssetErrors.noFreeName);
  }

  /** Replaced in tests to force name collisions. */
  protected makeAssetId(): string {
    return makeAssetId();
  }

  /**
   * Writes to "<path>.tmp" and renames into place, so a page never reads a
   * half-written asset. A copy is counted as it goes and stopped at the limit:
   * a file that grows after its size was read cannot pass. Answers the bytes written.
   */
  async writeAssetFile(
    path: string,
    source: { path?: string; buffer?: Uint8Array; noFollow?: boolean },
    limit: number,
  ): Promise<number> {
    const temporary = `${path}.tmp`;
    try {
      let written: number;
      if ('path' in source) {
        if (!source.path) throw new Error(AssetErrors.emptyPath);
        written = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            written += chunk.length;
            if (written > limit) done(new OverLimitError(AssetErrors.overLimit(limit)));
            else done(null, chunk);
          },
        });
        await pipeline(
          source.noFollow
            ? (
                await open(source.path, constants.O_RDONLY | constants.O_NOFOLLOW)
              ).createReadStream()
            : createReadStream(source.path),
          counter,
          createWriteStream(temporary, { flags: 'wx', mode: ASSET_FILE_MODE }),
        );
      } else {
        if (!source.buffer) throw new Error(AssetErrors.emptyBuffer);
        await writeFile(temporary, source.buffer, { flag: 'wx', mode: ASSET_FILE_MODE });
        written = source.buffer.byteLength;
      }
      await rename(temporary, path);
      return written;
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error instanceof OverLimitError ? new Error(error.message) : error;
    }
  }
}

function toBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return undefined;
}

/** Readers use only the last component of a stored relative path, never a folder. */
export function assetFilePath(assetsDir: string, relativePath: string): string | undefined {
  const name = relativePath.split(/[\\/]/).pop() ?? '';
  return name === '' || name === '.' || name === '..' ? undefined : join(assetsDir, name);
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}
