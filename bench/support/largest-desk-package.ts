// The largest legal desk package: 99 payload files of 211,000 bytes (half script text, half
// random bytes), each in its own folder, 200 entries in all, deflated.
import { randomBytes } from 'node:crypto';
import {
  deskPackage,
  handZip,
  packageEntries,
} from '../../src/main/desk-packages/archive/zip-fixtures';

export const FILE_BYTES = 211_000;

function scriptText(i: number): Buffer {
  const line = `export function f${i}(x) { return x * ${i} + Math.sqrt(x); }\n`;
  return Buffer.from(line.repeat(Math.ceil(FILE_BYTES / line.length)).slice(0, FILE_BYTES));
}

export function largestPackage(): Buffer {
  const payload: Record<string, Buffer> = { 'index.html': scriptText(0) };
  for (let i = 1; i < 99; i += 1) {
    payload[`d${i}/f.${i % 2 ? 'js' : 'png'}`] = i % 2 ? scriptText(i) : randomBytes(FILE_BYTES);
  }
  const { manifest, files } = deskPackage(payload);
  const entries = packageEntries(manifest, files);
  const folders = [...files.keys()]
    .filter((path) => path.includes('/'))
    .map((path) => ({ name: `payload/${path.split('/')[0]}/` }));
  return handZip([...entries, { name: 'payload/' }, ...folders]);
}
