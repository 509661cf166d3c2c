// The folder a user names in the folder box: typed paths start at home, and a path that names a
// file is asked for again rather than handed to an export.
import { stat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import type { OpenDialogResult } from '../../common/ipc/services';
import { say } from '../../common/messages';
import type { FolderDialogOptions } from '../../host/host';

type FolderBox = (
  options: FolderDialogOptions,
) => Promise<{ canceled: boolean; folderPath?: string }>;

/**
 * Asks for a folder until the answer is one: the absolute form of the typed path, which may not
 * exist yet. A path naming a file (or lying under one) is refused and asked for again.
 */
export async function chooseFolder(
  showBox: FolderBox,
  home: string,
  start: { title?: string; defaultPath?: string },
): Promise<OpenDialogResult> {
  let typed = start.defaultPath ?? '';
  let error: string | undefined;
  for (;;) {
    const answer = await showBox({
      ...(start.title ? { title: start.title } : {}),
      defaultPath: typed,
      ...(error ? { error } : {}),
      pathLabel: say({ ko: '폴더 경로', en: 'Folder path' }),
      browseLabel: say({ ko: '찾아보기…', en: 'Browse…' }),
      buttonLabel: say({ ko: '선택', en: 'Choose' }),
      cancelLabel: say({ ko: '취소', en: 'Cancel' }),
    });
    if (answer.canceled || !answer.folderPath) return { canceled: true, filePaths: [] };
    const folder = resolveTypedPath(answer.folderPath, home);
    if (await isFolderOrFree(folder)) return { canceled: false, filePaths: [folder] };
    typed = answer.folderPath;
    error = say({ ko: `폴더가 아닙니다: ${folder}`, en: `Not a folder: ${folder}` });
  }
}

/** A folder, or a path where one can still be made. */
async function isFolderOrFree(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/** "~" is the home folder and a relative path starts there, as the dialog's default does. */
export function resolveTypedPath(typed: string, home: string): string {
  const expanded = typed === '~' || typed.startsWith('~/') ? join(home, typed.slice(1)) : typed;
  return isAbsolute(expanded) ? expanded : resolve(home, expanded);
}
