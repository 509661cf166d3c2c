/*
 * Checks how the answer for a file follows from its range header, against real files in a
 * temporary directory. Each table row goes through buildAssetFileResponse, and the status, headers
 * and drained body are compared with a slice of the bytes written at load. Two further tests pin
 * that the body is a stream and which header spellings the parser accepts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import type { SchemeResponse } from '../../host/host';
import { buildAssetFileResponse } from './asset-file-response';
import { parseRangeHeader } from './range-header';

/**
 * The files are made while the module loads, because the it.each table below needs their paths
 * before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'ovrila-range-'));
const file200 = join(dir, 'f200.bin');
const empty = join(dir, 'empty.bin');
/**
 * Each byte equals its own index, so a body cut at the wrong offset differs from the expected
 * slice even when its length is right.
 */
const bytes = Buffer.from(Array.from({ length: 200 }, (_, i) => i));
writeFileSync(file200, bytes);
writeFileSync(empty, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function bodyOf(answer: SchemeResponse): Promise<Buffer> {
  const body = answer.body;
  if (body === undefined || typeof body === 'string') return Buffer.from(body ?? '');
  if (body instanceof Uint8Array) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body as Readable) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// The slice end is exclusive while the header's end is inclusive: "bytes=10-19" expects [10, 20],
// ten bytes. "bytes=-500" asks for more than the file holds, so its start is max(0, 200 - 500) =
// 0.
describe('asset file answers by range header', () => {
  it.each([
    // header, file, status, Content-Range, body (start, end) of the 200 bytes
    ['bytes=0-', file200, 206, 'bytes 0-199/200', [0, 200]],
    ['bytes=-500', file200, 206, 'bytes 0-199/200', [0, 200]],
    ['bytes=10-19', file200, 206, 'bytes 10-19/200', [10, 20]],
    ['bytes=150-999', file200, 206, 'bytes 150-199/200', [150, 200]],
    ['bytes=-0', file200, 416, 'bytes */200', undefined],
    ['bytes=200-', file200, 416, 'bytes */200', undefined],
    ['bytes=5-2', file200, 200, undefined, [0, 200]],
    ['bytes=0-1,4-5', file200, 200, undefined, [0, 200]],
    ['items=0-1', file200, 200, undefined, [0, 200]],
    [undefined, file200, 200, undefined, [0, 200]],
    [undefined, empty, 200, undefined, [0, 0]],
    ['bytes=0-', empty, 416, 'bytes */0', undefined],
    ['bytes=-5', empty, 416, 'bytes */0', undefined],
  ] as const)('%s on %s', async (header, file, status, contentRange, slice) => {
    const answer = await buildAssetFileResponse(file, 'video/mp4', header);
    expect(answer.status).toBe(status);
    expect(answer.headers?.['Content-Type']).toBe('video/mp4');
    expect(answer.headers?.['Accept-Ranges']).toBe('bytes');
    expect(answer.headers?.['Content-Range']).toBe(contentRange);
    const body = await bodyOf(answer);
    // Rows without a slice are the 416 answers; they must carry no bytes, and their Content-Length
    // is left unchecked.
    if (!slice) {
      expect(body.length).toBe(0);
      return;
    }
    const expected = file === empty ? Buffer.alloc(0) : bytes.subarray(slice[0], slice[1]);
    expect(body.equals(expected)).toBe(true);
    expect(answer.headers?.['Content-Length']).toBe(String(expected.length));
  });

  it('streams from disk rather than holding the file', async () => {
    const answer = await buildAssetFileResponse(file200, 'image/png', 'bytes=0-9');
    expect(answer.body).toBeInstanceOf(Readable);
    // Reads the stream to its end, so it is not left half read when the directory is removed.
    await bodyOf(answer);
  });

  it('parses only a single plain range', () => {
    expect(parseRangeHeader(' bytes=1-2 ', 10)).toEqual({ start: 1, end: 2 });
    expect(parseRangeHeader('bytes= 1-2', 10)).toBeUndefined();
    expect(parseRangeHeader('bytes=-', 10)).toBeUndefined();
  });
});
