// The actions of one memo: make it into a document (in a folder the user picks) and delete it
// after a confirmation that counts the notes linking to it.
import { tick } from 'svelte';
import type { FileRow, FileTreeRow } from '../../../../common/ipc';
import { i18nService } from '../../i18n';
import {
  bridgeErrorText,
  confirmRequestStore,
  type ConfirmAnswer,
  type ConfirmRequest,
} from '../../ui';

export const ROOT_LOCATION = 'root';
/**
 * No-break spaces, because ordinary leading spaces collapse when HTML text is rendered.
 */
const INDENT = '\u00a0\u00a0';

export interface FolderOption {
  id: string;
  label: string;
}

export interface MemoActionsServices {
  bridge: Pick<typeof api, 'getFileList' | 'promoteMemo' | 'getBacklinks' | 'deleteMemo'>;
  confirm(request: ConfirmRequest): Promise<ConfirmAnswer>;
  t(key: string, values?: Record<string, unknown>): string;
  nextRender(): Promise<void>;
}

/**
 * Each service falls back on its own, so a caller may replace just one. The global `api` is
 * touched only when no bridge is given.
 */
const withWindowServices = (given: Partial<MemoActionsServices>): MemoActionsServices => ({
  bridge: given.bridge ?? api,
  confirm: given.confirm ?? ((request) => confirmRequestStore.open(request)),
  t: given.t ?? ((key, values) => i18nService.translate(key, values as never)),
  nextRender: given.nextRender ?? tick,
});

/** Every folder once, depth first in the core's order, indented two no-break spaces a level. */
export async function listFolderOptions(
  getFileList: (parentId: string) => Promise<FileTreeRow[]>,
  rootLabel: string,
): Promise<FolderOption[]> {
  const options: FolderOption[] = [{ id: ROOT_LOCATION, label: rootLabel }];
  // The root counts as visited from the start, so a listing that leads back to it cannot restart
  // the walk.
  const visited = new Set([ROOT_LOCATION]);
  const walk = async (parentId: string, depth: number): Promise<void> => {
    for (const child of await getFileList(parentId)) {
      if (child.type !== 'folder' || visited.has(child.id)) continue;
      // Marked before descending: a folder that contains itself further down is skipped there
      // instead of recursing forever. One reachable by two paths keeps the place and indent of the
      // first.
      visited.add(child.id);
      options.push({ id: child.id, label: `${INDENT.repeat(depth)}${child.name}` });
      await walk(child.id, depth + 1);
    }
  };
  // Depth 1 puts the root's own children one indent below the root label; their children get four
  // spaces.
  await walk(ROOT_LOCATION, 1);
  return options;
}

/**
 * Holds the dialog's state and runs both actions. `busy` is shared, so a promotion and a delete
 * exclude each other.
 */
export class MemoActions {
  dialogOpen = $state(false);
  title = $state('');
  location = $state(ROOT_LOCATION);
  /**
   * Raw state reacts to assignment only; replace the array, as pushing into it updates nothing on
   * screen.
   */
  folderOptions: FolderOption[] = $state.raw([]);
  busy = $state(false);
  error = $state('');
  readonly #services: MemoActionsServices;
  /**
   * A getter rather than a value, so each action reads the memo that is current when it starts.
   */
  #file: () => FileRow;
  #callbacks: () => { onPromoted?: () => void; onDeleted?: () => void };

  constructor(
    file: () => FileRow,
    callbacks: () => { onPromoted?: () => void; onDeleted?: () => void } = () => ({}),
    services: Partial<MemoActionsServices> = {},
  ) {
    this.#file = file;
    this.#callbacks = callbacks;
    this.#services = withWindowServices(services);
    this.folderOptions = [
      { id: ROOT_LOCATION, label: this.#services.t('memo.promotion.rootFolder') },
    ];
  }

  get canSubmit(): boolean {
    return !this.busy && this.title.trim() !== '';
  }

  /** Opens the dialog; resolves once the folders are listed (or their failure shown). */
  async openPromotion(focusTitle?: () => void): Promise<void> {
    const { bridge, t } = this.#services;
    this.error = '';
    this.title = '';
    this.location = ROOT_LOCATION;
    this.dialogOpen = true;
    try {
      // Assigned only once the whole walk succeeds; after a failure the previous options remain.
      this.folderOptions = await listFolderOptions(
        async (parentId) => (await bridge.getFileList(parentId)) ?? [],
        t('memo.promotion.rootFolder'),
      );
      // The dialog's elements exist only after a render, so focusing has to wait for it.
      await this.#services.nextRender();
      focusTitle?.();
    } catch (error) {
      this.error = bridgeErrorText(error, t('memo.promotion.loadFoldersError'));
    }
  }

  closePromotion(): void {
    // A running request keeps the dialog open, leaving a place to show its failure.
    if (this.busy) return;
    this.dialogOpen = false;
  }

  async submitPromotion(): Promise<void> {
    if (!this.canSubmit) return;
    this.busy = true;
    this.error = '';
    try {
      await this.#services.bridge.promoteMemo({
        fileId: this.#file().id,
        title: this.title.trim(),
        parentId: this.location,
      });
      // Set directly, because `closePromotion` does nothing while `busy` is still true.
      this.dialogOpen = false;
      this.#callbacks().onPromoted?.();
    } catch (error) {
      this.error = bridgeErrorText(error, this.#services.t('memo.promotion.promoteError'));
    } finally {
      this.busy = false;
    }
  }

  async deleteWithConfirmation(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { bridge, t } = this.#services;
    try {
      // Read once before the waits, so the memo deleted is the one whose links were counted, even
      // if the getter's answer changes meanwhile.
      const fileId = this.#file().id;
      const count = ((await bridge.getBacklinks(fileId)) ?? []).length;
      const answer = await this.#services.confirm({
        message: t('memo.deleteDialog.message'),
        detail:
          count > 0
            ? t('memo.deleteDialog.backlinkDetail', { count })
            : t('memo.deleteDialog.emptyDetail'),
        confirmLabel: t('memo.delete'),
        cancelLabel: t('common.cancel'),
        danger: true,
      });
      // Every answer but "confirm" leaves the memo alone; `finally` still releases `busy`.
      if (answer !== 'confirm') return;
      await bridge.deleteMemo(fileId);
      this.#callbacks().onDeleted?.();
    } catch {
      // The memo stays where it was; the bar shows no message of its own.
    } finally {
      this.busy = false;
    }
  }
}
