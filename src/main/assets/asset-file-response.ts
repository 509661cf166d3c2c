import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { SchemeResponse } from '../../host/host';
import { parseRangeHeader } from './range-header';

/** Larger reads than the stream default: fewer turns per range a player asks for. */
const CHUNK = 256 * 1024;

/** The file, or one range of it, streamed from disk; never read whole. */
export async function buildAssetFileResponse(
  path: string,
  mime: string,
  rangeHeader: string | undefined,
): Promise<SchemeResponse> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`Not a file: ${path}`);
  const size = info.size;
  const headers: Record<string, string> = { 'Content-Type': mime, 'Accept-Ranges': 'bytes' };
  const range = parseRangeHeader(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
  }
  if (range === undefined) {
    return {
      status: 200,
      headers: { ...headers, 'Content-Length': String(size) },
      body: size === 0 ? '' : createReadStream(path, { highWaterMark: CHUNK }),
    };
  }
  return {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    },
    body: createReadStream(path, { start: range.start, end: range.end, highWaterMark: CHUNK }),
  };
}
