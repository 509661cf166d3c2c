// Assets, link titles, opening folders and the open and save dialogs.
import { randomBytes } from 'node:crypto';
import { realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';
import type { ImportReportSaveResult, OpenDialogResult } from '../../common/ipc/services';
import { say } from '../../common/messages';
import type { OpenDialogOptions } from '../../host/host';
import { chooseFolder, resolveTypedPath } from './folder-choice';
import type { HubContext } from './context';
import { requireService } from './services';

/**
 * Dialog properties a page may ask for; others are dropped before the dialog opens.
 */
const OPEN_DIALOG_PROPERTIES = new Set(['openFile', 'openDirectory', 'multiSelections']);
const IMPORT_REPORT_DIALOG_TITLE = 'Export Import Report';
const DEFAULT_IMPORT_REPORT_NAME = 'import-report.json';

export interface AssetAndDialogDeps {
  /** Folders the core wrote or owns, the only ones "openPath" opens. */
  openablePaths(): Iterable<string>;
}

/**
 * Services are fetched inside each handler, so a request fails on its own when one is absent and
 * registration goes through regardless.
 */
export function registerAssetAndDialogHandlers(hub: HubContext, deps: AssetAndDialogDeps): void {
  const { params } = hub;
  const assets = () => requireService(params.assetManager, 'assets');
  const desktop = () => requireService(params.desktop, 'desktop');

  hub.handle('saveClipboardAsset', (_s, payload) => assets().saveClipboardAsset(payload));
  hub.handle('openAssetInFolder', (_s, assetId) => assets().openAssetInFolder(assetId));
  hub.handle('copyAssetImageToClipboard', (_s, assetId) =>
    assets().copyAssetImageToClipboard(assetId),
  );
  hub.handle('resolveExternalLinkTitle', (_s, url) =>
    requireService(params.resolveExternalLinkTitle, 'linkTitles')(url),
  );

  // Answers true only when the path is allowed and the shell returns an empty string; any other
  // text from the shell counts as failure.
  hub.handle('openPath', async (_s, targetPath) => {
    const shell = desktop().shell;
    // The allowed folders are asked for on every request, so folders added since start-up count.
    const allowed = await resolveOpenablePath(targetPath, deps.openablePaths());
    if (!allowed) {
      params.logger.warn('[IPC] openPath refused a path the core did not produce', targetPath);
      return false;
    }
    // Opens the resolved path that was checked, not the text the page sent, which may lead there
    // through a link.
    return (await shell.openPath(allowed)) === '';
  });

  hub.handle('showOpenDialog', async (sender, request): Promise<OpenDialogResult> => {
    const properties = request?.properties ?? [];
    // An export needs a new or empty folder, which the engine's chooser cannot pick.
    if (properties.includes('openDirectory') && !properties.includes('openFile')) {
      const { dialogs, app } = desktop();
      return chooseFolder(
        (options) => dialogs.showFolderDialog(sender.window, options),
        app.getPath('home'),
        { title: request?.title, defaultPath: request?.defaultPath },
      );
    }
    // The page's request is copied member by member, so unlisted options never reach the dialog.
    const options: OpenDialogOptions = {
      title: request?.title,
      defaultPath: request?.defaultPath,
      properties: (request?.properties ?? []).filter((p) =>
        OPEN_DIALOG_PROPERTIES.has(p),
      ) as OpenDialogOptions['properties'],
      filters: request?.filters,
    };
    const answer = await desktop().dialogs.showOpenDialog(sender.window, options);
    return { canceled: answer.canceled, filePaths: answer.filePaths };
  });

  // Asks for a path, then for consent if something is there, then writes. Backing out at either
  // question answers `canceled` and leaves the disk untouched.
  hub.handle('exportImportReport', async (sender, request): Promise<ImportReportSaveResult> => {
    const { dialogs, app } = desktop();
    const home = app.getPath('home');
    // `basename` drops any folders in the suggested name: "../x/report.json" becomes
    // "report.json", offered in the home folder. An empty name takes the default.
    const name = basename(request?.defaultFileName || DEFAULT_IMPORT_REPORT_NAME);
    const answer = await dialogs.showSaveDialog(sender.window, {
      title: IMPORT_REPORT_DIALOG_TITLE,
      defaultPath: join(home, name),
      filters: [{ name: 'JSON', extensions: ['json'] }],
      buttonLabel: say({ ko: '저장', en: 'Save' }),
      cancelLabel: say({ ko: '취소', en: 'Cancel' }),
      nameLabel: say({ ko: '저장할 파일 경로', en: 'File path' }),
    });
    if (answer.canceled || !answer.filePath) return { canceled: true };
    // The existence check, the question and the write must all use this resolved path; otherwise
    // the user could agree to replace one file and lose another.
    const savedPath = resolveTypedPath(answer.filePath, home);
    if (await exists(savedPath)) {
      // The answer is a button index: 0 is Replace. Index 1 is both default and cancel, so
      // dismissing the question keeps the old file.
      const replace = await dialogs.showMessageBox(sender.window, {
        type: 'warning',
        message: say({
          ko: `"${basename(savedPath)}" 파일이 이미 있습니다. 바꾸시겠습니까?`,
          en: `"${basename(savedPath)}" already exists. Replace it?`,
        }),
        detail: savedPath,
        buttons: [say({ ko: '바꾸기', en: 'Replace' }), say({ ko: '취소', en: 'Cancel' })],
        defaultId: 1,
        cancelId: 1,
      });
      if (replace !== 0) return { canceled: true };
    }
    // JSON has no undefined, so a missing report is written as `null`.
    await writeWhole(savedPath, JSON.stringify(request?.report ?? null, null, 2));
    return { canceled: false, savedPath };
  });
}

/**
 * True for folders as well as files; any failure of `stat` reads as absent.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Written under a temporary name beside it first, so a failed write leaves the old file whole. */
async function writeWhole(path: string, text: string): Promise<void> {
  // Placed in the same folder so the rename stays within one file system. "report.json" gets a
  // name like ".report.json.", twelve hex digits, then ".tmp".
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    // `wx` fails if the temporary name is already taken, so another file is never overwritten
    // here.
    await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    // `force` accepts a file that was never created, and a failed removal is swallowed so the
    // caller sees the original error.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * The real path of the request when it is one of the core's own folders and a folder: a page
 * must not be able to have the desktop open (and so run) any file it names.
 */
async function resolveOpenablePath(
  targetPath: unknown,
  openable: Iterable<string>,
): Promise<string | undefined> {
  // The argument comes from a page and may be of any type; a relative path would depend on the
  // process's working directory.
  if (typeof targetPath !== 'string' || !isAbsolute(targetPath)) return undefined;
  let real: string;
  try {
    // Links are resolved on both sides of the comparison below, so two spellings of one folder
    // match.
    real = await realpath(targetPath);
    if (!(await stat(real)).isDirectory()) return undefined;
  } catch {
    return undefined;
  }
  // Only an exact match counts: a folder inside an allowed one is refused unless it is listed
  // itself.
  for (const candidate of openable) {
    if (!candidate) continue;
    try {
      if ((await realpath(candidate)) === real) return real;
    } catch {
      // A folder that is gone cannot match.
    }
  }
  return undefined;
}
