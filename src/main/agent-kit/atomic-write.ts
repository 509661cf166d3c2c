// A file is replaced whole through a temporary file and a rename, so a reader never sees half of
// it. Agents may write into the same folders, so the temporary name carries a random part and
// is created exclusively: a link planted at a guessed name is never written through.
import { randomBytes } from 'node:crypto';
import { chmod, open, rename, unlink, type FileHandle } from 'node:fs/promises';

const CLASH_RETRIES = 8;

export interface AtomicWriteOptions {
  /** The random part of the temporary name; tests pin it. */
  randomPart?: () => string;
}

const defaultRandomPart = () => randomBytes(8).toString('hex');

/** The temporary path beside target: target, pid, a random part, ".tmp". */
export function temporaryPathFor(targetPath: string, randomPart: string): string {
  return `${targetPath}.${process.pid}.${randomPart}.tmp`;
}

/** Creates a fresh temporary file beside target, never through an existing entry. */
async function openExclusive(
  targetPath: string,
  mode: number | undefined,
  random: () => string,
): Promise<{ handle: FileHandle; temporary: string }> {
  for (let attempt = 0; ; attempt += 1) {
    const temporary = temporaryPathFor(targetPath, random());
    try {
      return { handle: await open(temporary, 'wx', mode ?? 0o666), temporary };
    } catch (error) {
      // Something else holds that name (a leftover, or a planted link): never ours to touch.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= CLASH_RETRIES) {
        throw error;
      }
    }
  }
}

/** Writes content as UTF-8 to targetPath; mode, when given, is set on the result exactly. */
export async function writeTextFileAtomically(
  targetPath: string,
  content: string,
  mode?: number,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const { handle, temporary } = await openExclusive(
    targetPath,
    mode,
    options.randomPart ?? defaultRandomPart,
  );
  let renamed = false;
  try {
    try {
      await handle.writeFile(content, 'utf8');
    } finally {
      await handle.close();
    }
    await rename(temporary, targetPath);
    renamed = true;
    if (mode !== undefined) await chmod(targetPath, mode);
  } catch (error) {
    if (!renamed) await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
