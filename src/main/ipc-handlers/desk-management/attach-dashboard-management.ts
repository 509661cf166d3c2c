// "dashboard:manage": the desk gallery's one channel to the package manager. Files come only
// from the system dialogs, each prepared token is bound to the window page that received it,
// and every outcome, a failure too, is an answer.
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { deskInstalledEvent } from '../../../common/desk-samples';
import type { DashboardManageAnswer } from '../../../common/ipc/services';
import { IpcFunctionNames } from '../../../common/ipc';
import { DashboardPackageError, say } from '../../../common/messages';
import type { Disposer, HostDialogs, HostIpc, HostWindow, IpcSender } from '../../../host/host';
import type { DashboardPackageManager } from '../../desk-packages/manager';
import { resolveTypedPath } from '../folder-choice';
import { MANAGEMENT_MESSAGES, replaceQuestion } from './messages';
import { TokenBindings } from './token-bindings';

/** What the channel calls of the package manager. */
export type DashboardManagementTarget = Pick<
  DashboardPackageManager,
  | 'list'
  | 'catalog'
  | 'preview'
  | 'prepareImport'
  | 'prepareOfficialInstall'
  | 'prepareInstalled'
  | 'commitInstall'
  | 'cancel'
  | 'installedPackage'
  | 'prepareUpdate'
  | 'commitUpdate'
  | 'remove'
  | 'restore'
  | 'discard'
  | 'reconnect'
  | 'prepareExport'
  | 'commitExport'
  | 'fork'
>;

export interface DashboardManagementOptions {
  channelRegistry: Pick<HostIpc, 'handle'>;
  manager: DashboardManagementTarget;
  /** The system dialogs; without them a file pick fails like any other failure. */
  dialogs?: Pick<HostDialogs, 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'>;
  recordAppEvent: (event: { eventName: string; eventValue?: string }) => void;
  /** Where a typed relative path and the default export name start; the user's home. */
  homeDir?: () => string;
  /** Whether a path names something already; by default a stat of it. */
  exists?: (path: string) => Promise<boolean>;
  now?: () => number;
  logger?: { warn(message: string, ...details: unknown[]): void };
}

export const DESK_FILE_FILTER = { name: 'Ovrila desk', extensions: ['ovrila-desk'] };
export const DEFAULT_EXPORT_NAME = 'desk.ovrila-desk';

/**
 * Any stat failure counts as "nothing there", not just a missing file.
 */
async function pathExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

type Request = Record<string, unknown>;
type Action = (request: Request, window: HostWindow) => Promise<unknown> | unknown;

/**
 * A refusal raised by the channel itself. Its code and message go to the window as they are, where
 * an ordinary Error is replaced by the generic failure.
 */
class ChannelRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The never return type lets the compiler narrow after a call: once the shape check has passed,
 * window is known to be set and request to be a non-null object.
 */
function refuse(code: string, message: keyof typeof MANAGEMENT_MESSAGES): never {
  throw new ChannelRefusal(code, say(MANAGEMENT_MESSAGES[message]));
}

const CANCELLED = { cancelled: true } as const;

/**
 * Registers one handler that checks a request, looks its action up by name and turns the result or
 * the error into an answer. Tokens in an action's result are bound to the asking window, and later
 * requests carrying them are checked against that binding. The returned disposer undoes the
 * registration and the window listeners.
 */
export function attachDashboardManagementIpc(options: DashboardManagementOptions): Disposer {
  const { manager } = options;
  const bindings = new TokenBindings(options.now ?? Date.now);
  // Holds one "closed" listener per window id, so that disposing can remove them.
  const watched = new Map<number, Disposer>();

  // Throws only when an action needs a dialog, so list or catalog still work without any. The
  // plain Error ends as DASHBOARD_FAILED.
  const dialogs = () => {
    if (!options.dialogs) throw new Error('No dialogs in this run');
    return options.dialogs;
  };

  // A Map finds just the names entered here; a plain object would also answer inherited ones such
  // as "toString".
  const actions = new Map<string, Action>([
    ['list', () => manager.list()],
    ['catalog', () => manager.catalog()],
    ['preview', (request) => manager.preview(request.packageId, request.index)],
    [
      'prepareImport',
      async (_request, window) => {
        const picked = await dialogs().showOpenDialog(window, {
          properties: ['openFile'],
          filters: [DESK_FILE_FILTER],
        });
        const [path] = picked.filePaths;
        if (picked.canceled || !path) return CANCELLED;
        return manager.prepareImport(path);
      },
    ],
    [
      'prepareOfficialInstall',
      (request) => manager.prepareOfficialInstall(request.packageId, request.version),
    ],
    ['prepareInstalled', (request) => manager.prepareInstalled(request.installKey)],
    [
      'commitInstall',
      async (request) => {
        const result = await manager.commitInstall(request as never);
        const installed = manager.installedPackage(result.installKey);
        // Runs only once the commit has succeeded, and records nothing if the manager does not
        // know the package under that key.
        if (installed) options.recordAppEvent(deskInstalledEvent(installed, 'gallery'));
        return result;
      },
    ],
    [
      'prepareUpdate',
      async (request, window) => {
        let path: string | undefined;
        // Without localFile the path stays undefined, and it is left to the manager to go on or
        // refuse.
        if (request.localFile) {
          const picked = await dialogs().showOpenDialog(window, {
            properties: ['openFile'],
            filters: [DESK_FILE_FILTER],
          });
          path = picked.filePaths[0];
          if (picked.canceled || !path) return CANCELLED;
        }
        return manager.prepareUpdate(request.fileId, request.version, path, request.sourceToken);
      },
    ],
    ['commitUpdate', (request) => manager.commitUpdate(request.token, request.approved)],
    ['remove', (request) => manager.remove(request.installKey)],
    ['restore', (request) => manager.restore(request.fileId)],
    ['discard', (request) => manager.discard(request.fileId)],
    [
      'reconnect',
      (request) =>
        manager.reconnect(
          request.fileId,
          request.connectedFolderId,
          request.approved,
          request.recordFolder === true,
        ),
    ],
    ['prepareExport', (request) => manager.prepareExport(request.fileId)],
    [
      'commitExport',
      async (request, window) => {
        // The same home directory serves the suggested path and the resolving of what was typed,
        // so both start from one place.
        const home = (options.homeDir ?? homedir)();
        const picked = await dialogs().showSaveDialog(window, {
          title: say(MANAGEMENT_MESSAGES.exportTitle),
          defaultPath: join(home, DEFAULT_EXPORT_NAME),
          filters: [DESK_FILE_FILTER],
          buttonLabel: say(MANAGEMENT_MESSAGES.save),
          cancelLabel: say(MANAGEMENT_MESSAGES.cancel),
          nameLabel: say(MANAGEMENT_MESSAGES.exportPath),
        });
        if (picked.canceled || !picked.filePath) return CANCELLED;
        const target = resolveTypedPath(picked.filePath, home);
        // The dialog is drawn in the page and asks nothing itself; the rename would replace.
        if (await (options.exists ?? pathExists)(target)) {
          const answer = await dialogs().showMessageBox(window, {
            type: 'warning',
            message: say(replaceQuestion(basename(target))),
            detail: target,
            buttons: [say(MANAGEMENT_MESSAGES.replaceButton), say(MANAGEMENT_MESSAGES.cancel)],
            defaultId: 1,
            cancelId: 1,
          });
          // Anything but Replace, index 0, stops before the manager is called. The binding stays,
          // so the window can commit the same token again until it expires.
          if (answer !== 0) return CANCELLED;
        }
        // A null definition is passed on as undefined, the same as one left out.
        return manager.commitExport(request.token, target, request.definition ?? undefined);
      },
    ],
    ['fork', (request) => manager.fork(request.fileId)],
    [
      'cancel',
      (request) => {
        // The manager goes first: if it throws here, the unbind is skipped and the window still
        // holds the token.
        const answer = manager.cancel(request.token);
        bindings.unbind(request.token);
        return answer;
      },
    ],
  ]);

  // Called on every request, yet adds one listener per window. When the window closes, its
  // bindings are dropped and the listener removes itself and its map entry.
  const watch = (window: HostWindow) => {
    if (watched.has(window.id)) return;
    const ownerId = window.id;
    const off = window.on('closed', () => {
      bindings.dropOwner(ownerId);
      watched.get(ownerId)?.();
      watched.delete(ownerId);
    });
    watched.set(ownerId, off);
  };

  // The order matters: shape and frame are checked first, then token ownership, and only then is
  // the action looked up and run. A request with a foreign token is therefore refused before the
  // manager sees it.
  const handle = async (sender: IpcSender, request: unknown): Promise<unknown> => {
    const window = sender?.window;
    if (!window || typeof request !== 'object' || request === null || Array.isArray(request)) {
      refuse('INVALID_REQUEST', 'shape');
    }
    // The host takes bridge calls only from a page's main frame; a sender marked otherwise is a
    // desk frame inside it.
    if (sender.isMainFrame === false) refuse('INVALID_REQUEST', 'frame');
    watch(window);
    // Clears out tokens nobody came back for so the map does not keep them. The ownership checks
    // below compare the expiry themselves.
    bindings.dropExpired();
    const body = request as Request;
    const ownerId = window.id;
    // An absent or empty sourceToken means no prepared file is being named, so there is nothing to
    // check.
    if (
      typeof body.sourceToken === 'string' &&
      body.sourceToken !== '' &&
      !bindings.isBoundTo(body.sourceToken, ownerId)
    ) {
      refuse('OPERATION_OWNER_CHANGED', 'sourceOwner');
    }
    // Tests for the key and not for a truthy value, so a token of null or undefined is refused
    // too.
    if (Object.hasOwn(body, 'token') && !bindings.isBoundTo(body.token, ownerId)) {
      refuse('OPERATION_OWNER_CHANGED', 'tokenOwner');
    }
    const action = typeof body.action === 'string' ? actions.get(body.action) : undefined;
    if (!action) refuse('INVALID_REQUEST', 'unsupported');
    const value = await action(body, window);
    const token = (value as { token?: unknown } | null)?.token;
    // Binding here covers every action whose result has a string token, so a new prepare action
    // needs no binding code. Cancel is left out because an answer repeating its token would bind
    // again what was just unbound. A token bound at 1,000,000 is accepted through 1,299,999.
    if (typeof token === 'string' && body.action !== 'cancel') bindings.bind(token, ownerId);
    return value;
  };

  const off = options.channelRegistry.handle(
    IpcFunctionNames.dashboard,
    async (sender, request): Promise<DashboardManageAnswer> => {
      try {
        return { ok: true, value: await handle(sender, request) };
      } catch (error) {
        // These two carry messages meant for the window. Everything else is logged with its
        // details and answered with a fixed text.
        if (error instanceof ChannelRefusal || error instanceof DashboardPackageError) {
          return { ok: false, error: { code: error.code, message: error.message } };
        }
        options.logger?.warn('[DashboardPackages] desk operation failed', error);
        return {
          ok: false,
          error: { code: 'DASHBOARD_FAILED', message: say(MANAGEMENT_MESSAGES.failed) },
        };
      }
    },
  );
  // Unregisters the handler first, so no later request can add a listener while the remaining ones
  // are removed.
  return () => {
    off();
    for (const stop of watched.values()) stop();
    watched.clear();
  };
}
