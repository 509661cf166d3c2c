// Writes of exported files. A file is written whole under a temporary name in
// its own folder first, so no reader (and no crash) ever finds half a file
// under the final name.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { constants } from 'node:fs';
import { copyFile, mkdir, rename, unlink } from 'node:fs/promises';
import { promisify } from 'node:util';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const temporaryName = (path: string) =>
  join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);

/** The absolute path of an export path ("/"-separated), refused when it would leave the folder. */
export function resolveInside(rootDir: string, relativePath: string): string {
  const root = resolve(rootDir);
  const target = resolve(root, ...relativePath.split('/'));
  const rel = relative(root, target);
  if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) {
    throw new Error(`Export path leaves its folder: ${relativePath}`);
  }
  return target;
}

// The callback forms: an export writes tens of thousands of small files, and they cost the
// thread less than the promise forms' file handles.
const writeFile = promisify(fs.writeFile);
const link = promisify(fs.link);

/** Folders made so far by one run, so each is made once. */
export type MadeFolders = Set<string>;

async function ensureFolder(folder: string, made?: MadeFolders): Promise<void> {
  if (made?.has(folder)) return;
  await mkdir(folder, { recursive: true });
  made?.add(folder);
}

/** Writes the text and gives it its name only if no file holds that name; never replaces. */
export async function writeNewFile(
  path: string,
  data: string | Uint8Array,
  made?: MadeFolders,
): Promise<void> {
  await ensureFolder(dirname(path), made);
  const temporary = temporaryName(path);
  await writeFile(temporary, data, { flag: 'wx' });
  try {
    await link(temporary, path);
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/** Copies a file to a name no file holds yet. */
export async function copyNewFile(source: string, path: string, made?: MadeFolders): Promise<void> {
  await ensureFolder(dirname(path), made);
  await copyFile(source, path, constants.COPYFILE_EXCL);
}

/** Writes the text whole and then puts it in place, replacing what was there. */
export async function writeFileReplacing(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = temporaryName(path);
  try {
    await writeFile(temporary, data, { flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** Copies whole under a temporary name, then puts the copy in place. */
export async function copyFileReplacing(source: string, path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = temporaryName(path);
  try {
    await copyFile(source, temporary, constants.COPYFILE_EXCL);
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
