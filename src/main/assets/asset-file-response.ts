import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { SchemeResponse } from '../../host/host';
import { parseRangeHeader } from './range-header';

/** Larger reads than the stream default: fewer turns per range a player asks for. */
const CHUNK = 256 * 1024;

/**
 * Opens an asset for reading without following a link: a link planted in the
 * assets folder could otherwise serve any file the user can read.
 */
export async function openAssetFile(path: string): Promise<FileHandle> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    if (!(await handle.stat()).isFile()) throw new Error(`Not a file: ${path}`);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The file, or one range of it, streamed from disk; never read whole. */
export async function buildAssetFileResponse(
  path: string,
  mime: string,
  rangeHeader: string | undefined,
): Promise<SchemeResponse> {
  const handle = await openAssetFile(path);
  let streaming = false;
  try {
    const size = (await handle.stat()).size;
    const headers: Record<string, string> = { 'Content-Type': mime, 'Accept-Ranges': 'bytes' };
    const range = parseRangeHeader(rangeHeader, size);
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
    }
    if (range === undefined) {
      streaming = size > 0;
      return {
        status: 200,
        headers: { ...headers, 'Content-Length': String(size) },
        body: size === 0 ? '' : handle.createReadStream({ highWaterMark: CHUNK }),
      };
    }
    streaming = true;
    return {
      status: 206,
      headers: {
        ...headers,
        'Content-Length': String(range.end - range.start + 1),
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      },
      body: handle.createReadStream({ start: range.start, end: range.end, highWaterMark: CHUNK }),
    };
  } finally {
    // A stream closes the handle when it ends or is destroyed.
    if (!streaming) await handle.close();
  }
}
