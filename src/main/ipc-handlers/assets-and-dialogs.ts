// Assets, link titles, opening folders and the open and save dialogs.
import { realpath, stat, writeFile } from 'node:fs/promises';
import { basename, isAbsolute, join, resolve } from 'node:path';
import type { ImportReportSaveResult, OpenDialogResult } from '../../common/ipc/services';
import { say } from '../../common/messages';
import type { OpenDialogOptions } from '../../host/host';
import type { HubContext } from './context';
import { requireService } from './services';

const OPEN_DIALOG_PROPERTIES = new Set(['openFile', 'openDirectory', 'multiSelections']);
const IMPORT_REPORT_DIALOG_TITLE = 'Export Import Report';
const DEFAULT_IMPORT_REPORT_NAME = 'import-report.json';

export interface AssetAndDialogDeps {
  /** Folders the core wrote or owns, the only ones "openPath" opens. */
  openablePaths(): Iterable<string>;
}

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

  hub.handle('openPath', async (_s, targetPath) => {
    const shell = desktop().shell;
    const allowed = await resolveOpenablePath(targetPath, deps.openablePaths());
    if (!allowed) {
      params.logger.warn('[IPC] openPath refused a path the core did not produce', targetPath);
      return false;
    }
    return (await shell.openPath(allowed)) === '';
  });

  hub.handle('showOpenDialog', async (sender, request): Promise<OpenDialogResult> => {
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

  hub.handle('exportImportReport', async (sender, request): Promise<ImportReportSaveResult> => {
    const { dialogs, app } = desktop();
    const home = app.getPath('home');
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
    const savedPath = resolveTypedPath(answer.filePath, home);
    await writeFile(savedPath, JSON.stringify(request?.report ?? null, null, 2), 'utf8');
    return { canceled: false, savedPath };
  });
}

/** "~" is the home folder and a relative path starts there, as the dialog's default does. */
function resolveTypedPath(typed: string, home: string): string {
  const expanded = typed === '~' || typed.startsWith('~/') ? join(home, typed.slice(1)) : typed;
  return isAbsolute(expanded) ? expanded : resolve(home, expanded);
}

/**
 * The real path of the request when it is one of the core's own folders and a folder: a page
 * must not be able to have the desktop open (and so run) any file it names.
 */
async function resolveOpenablePath(
  targetPath: unknown,
  openable: Iterable<string>,
): Promise<string | undefined> {
  if (typeof targetPath !== 'string' || !isAbsolute(targetPath)) return undefined;
  let real: string;
  try {
    real = await realpath(targetPath);
    if (!(await stat(real)).isDirectory()) return undefined;
  } catch {
    return undefined;
  }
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
