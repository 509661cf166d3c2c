// The root's share of every menu accelerator: its own step first, then, for most commands, the
// command passed on to the page's listeners as the window's ShortcutEvent.
import { BuiltinShortcutCommand, DefaultShortcut } from '../../../../common/shortcuts/commands';
import type { PageMoveDirection } from '../../shell/panes/pane-layout';
import type { MetadataEditingOwner } from '../sheets/sheet-controllers';

export interface ShortcutDispatchOptions {
  /** A modal dialog (feedback, preferences) or a confirmation is shown: every command is ignored. */
  modalDialogVisible(): boolean;
  isMainLayout(): boolean;
  editorContextShortcutsBlocked(): boolean;
  dispatchShortcutEvent(command: string): void;
  openWorkspaceView(view: 'memos'): unknown;
  /** Opens the quick-capture overlay; open again, it stays open. */
  openQuickCaptureOverlay(): void;
  /** True when the history step was handled; false when no entry was usable. */
  navigateHistory(back: boolean): Promise<boolean>;
  closeActivePage(): Promise<void>;
  moveActivePage(direction: PageMoveDirection): Promise<unknown>;
  copyActivePage(direction: PageMoveDirection): Promise<unknown>;
  openSearchPanel(): void;
  resolveMetadataOwner(): MetadataEditingOwner | undefined;
  /** The owner the metadata popover shows, while it shows. */
  shownMetadataOwner(): MetadataEditingOwner | undefined;
  closeMetadataPopover(): void;
  openMetadataPopover(owner: MetadataEditingOwner): Promise<unknown>;
  openCollectionAtCaret(): Promise<unknown>;
  closeSortPopover(): void;
  createEmptyDocument(): Promise<unknown>;
  /** Shows the file search panel in its create mode. */
  openFileSearchForCreate(): void;
  createFolderFromCommand(): Promise<unknown>;
}

const BLOCKED_IN_WORKSPACE: ReadonlySet<string> = new Set([
  DefaultShortcut.NewFolder,
  DefaultShortcut.MakeCollection,
  DefaultShortcut.AddTodo,
]);

const MOVES: Record<string, PageMoveDirection> = {
  [DefaultShortcut.MovePageLeft]: 'left',
  [DefaultShortcut.MovePageRight]: 'right',
  [DefaultShortcut.MovePageUp]: 'up',
  [DefaultShortcut.MovePageDown]: 'down',
};
const COPIES: Record<string, PageMoveDirection> = {
  [DefaultShortcut.CopyPageLeft]: 'left',
  [DefaultShortcut.CopyPageRight]: 'right',
  [DefaultShortcut.CopyPageUp]: 'up',
  [DefaultShortcut.CopyPageDown]: 'down',
};

const sameOwner = (a: MetadataEditingOwner | undefined, b: MetadataEditingOwner) =>
  !!a && a.ownerType === b.ownerType && a.ownerId === b.ownerId;

export function createShortcutDispatch(o: ShortcutDispatchOptions) {
  /** Runs the root's step; false when the command must not be passed on. */
  const runOwnStep = async (command: string): Promise<boolean> => {
    if (command in MOVES) return (await o.moveActivePage(MOVES[command]!), true);
    if (command in COPIES) return (await o.copyActivePage(COPIES[command]!), true);
    switch (command) {
      case DefaultShortcut.OpenMemos:
        o.openWorkspaceView('memos');
        return false;
      case BuiltinShortcutCommand.GlobalQuickCapture:
        o.openQuickCaptureOverlay();
        return false;
      case DefaultShortcut.MoveBack:
      case DefaultShortcut.MoveForward:
        return !(await o.navigateHistory(command === DefaultShortcut.MoveBack));
      case DefaultShortcut.ClosePage:
        await o.closeActivePage();
        return true;
      case DefaultShortcut.SearchInAllDocuments:
        if (!o.isMainLayout()) return false;
        o.openSearchPanel();
        return true;
      case DefaultShortcut.OpenMetadataEditor: {
        const owner = o.resolveMetadataOwner();
        if (!owner) return true;
        if (sameOwner(o.shownMetadataOwner(), owner)) {
          o.closeMetadataPopover();
          return false;
        }
        await o.openMetadataPopover(owner);
        return true;
      }
      case DefaultShortcut.MakeCollection:
        await o.openCollectionAtCaret();
        return true;
      case DefaultShortcut.NewDocument:
        if (!o.isMainLayout()) return false;
        o.closeSortPopover();
        await o.createEmptyDocument();
        return true;
      case DefaultShortcut.SearchOrCreateDocument:
        if (!o.isMainLayout()) return false;
        o.openFileSearchForCreate();
        return true;
      case DefaultShortcut.NewFolder:
        if (!o.isMainLayout()) return false;
        await o.createFolderFromCommand();
        return true;
      default:
        return true;
    }
  };

  const handleShortcutCommand = async (command: unknown): Promise<void> => {
    if (o.modalDialogVisible() || typeof command !== 'string' || !command) return;
    if (
      o.isMainLayout() &&
      o.editorContextShortcutsBlocked() &&
      BLOCKED_IN_WORKSPACE.has(command)
    ) {
      return;
    }
    if (await runOwnStep(command)) o.dispatchShortcutEvent(command);
  };

  return { handleShortcutCommand };
}
