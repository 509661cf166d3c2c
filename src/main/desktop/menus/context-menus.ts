// The file-tree and editor context menus: which items a right-click offers,
// and what each sends to the window where it happened.
import { FileEventType, type FileChangeInfo } from '../../../common/file-change';
import { EventFromMain } from '../../../common/ipc/events';
import { DefaultShortcut, normalizePlatform } from '../../../common/shortcuts';
import type { EventName } from '../../windows/send-to-window';
import { separator, type MenuItemSpec } from './menu-model';

/**
 * The id of the tree's top folder. It gets a menu of its own with only the two create items, and
 * delete filters it out of any selection.
 */
export const ROOT_FILE_ID = 'root';

/**
 * Fields are unknown because nothing here guarantees their types; the code below tests each with
 * typeof or a strict comparison before relying on it.
 */
interface FileRowLike {
  id?: unknown;
  name?: unknown;
  type?: unknown;
  linkTargetId?: unknown;
}

export interface FileTreeContextMenuRequest {
  anchorFile?: FileRowLike;
  /**
   * When this is missing or empty, the anchor row alone is the selection.
   */
  selectedFiles?: FileRowLike[];
  hasCopiedFiles?: boolean;
  /**
   * Only 'desk-list' changes the result; other values give the ordinary menu.
   */
  menu?: string;
}

export interface FileTreeMenuActions {
  translate: (key: string) => string;
  /**
   * Asked while the menu is built, and only for a single folder that isn't the root, so its answer
   * is fixed for as long as the menu is open.
   */
  hasFolderQuery: (folderId: string) => boolean;
  /** An event to the owner window, else the target window. */
  send: (event: EventName, payload?: unknown) => void;
  sendFileChange: (info: FileChangeInfo) => void;
  sendShortcut: (command: string) => void;
}

/**
 * An empty linkTargetId doesn't make a row a link. Links lose Rename, Copy Link and the attribute
 * item.
 */
const isLink = (row: FileRowLike) =>
  typeof row.linkTargetId === 'string' && row.linkTargetId !== '';

/**
 * Picks items from two things: the anchor, the row that was clicked, and the targets, the rows
 * selected. Special menus return early; otherwise items are pushed in display order, with Delete
 * last.
 */
export function fileTreeContextMenu(
  request: FileTreeContextMenuRequest,
  a: FileTreeMenuActions,
): MenuItemSpec[] {
  const t = a.translate;
  const anchor = request.anchorFile ?? {};
  // A missing or non-string id becomes '', which matches no root check and is skipped by delete.
  const anchorId = typeof anchor.id === 'string' ? anchor.id : '';
  const targets =
    Array.isArray(request.selectedFiles) && request.selectedFiles.length > 0
      ? request.selectedFiles
      : [anchor];
  // Made before the early returns because the desk list shows this item alone, while the full menu
  // adds it at the end.
  const deleteItem: MenuItemSpec = {
    label: t('contextMenu.delete'),
    click: () => {
      const ids: string[] = [];
      for (const row of targets) {
        const id = typeof row.id === 'string' ? row.id : '';
        // Skips empty ids, the root and repeats while keeping selection order: root, a, b, a
        // yields ['a', 'b'].
        if (id && id !== ROOT_FILE_ID && !ids.includes(id)) ids.push(id);
      }
      // If nothing survived the filter, no request is sent, so a receiver never gets an empty list
      // from here.
      if (ids.length > 0) a.send(EventFromMain.FileTreeDeleteRequest, ids);
    },
  };
  // Returns a click handler for the given type; the new item's parent is the anchor.
  const create = (fileType: 'md' | 'folder') => () =>
    a.send(EventFromMain.FileTreeCreateRequest, { parentFolderId: anchorId, fileType });
  // Comes before the root check, so a desk list gets Delete alone whatever its anchor is.
  if (request.menu === 'desk-list') return [deleteItem];
  if (anchorId === ROOT_FILE_ID) {
    return [
      { label: t('menu.fileNew'), click: create('md') },
      { label: t('menu.fileNewFolder'), click: create('folder') },
    ];
  }
  // Counts rows as given, without removing duplicates: a selection holding the same document twice
  // gets the multi-row menu.
  const one = targets.length === 1;
  const folder = anchor.type === 'folder';
  const markdown = anchor.type === 'md' && !isLink(anchor);
  const folderMenu = one && folder && anchorId !== ROOT_FILE_ID;
  const hasQuery = folderMenu && a.hasFolderQuery(anchorId);
  // The payload names just the anchor, even with several rows selected; the other rows' ids are
  // not part of it.
  const change = (type: ContextMenuType) => () =>
    a.sendFileChange({ type, targetId: anchorId } as FileChangeInfo);
  const items: MenuItemSpec[] = [];
  if (one && folder) {
    items.push(
      { label: t('menu.fileNew'), click: create('md') },
      {
        label: t('menu.fileNewFolder'),
        // Unlike the root's New Folder, this sends a command with no folder id, so the receiver
        // has to know the current folder by itself.
        click: () => a.sendShortcut(DefaultShortcut.NewFolder),
      },
    );
  }
  if (one && !isLink(anchor)) {
    items.push({
      label: t('contextMenu.rename'),
      click: change(FileEventType.NeedToChangeFileName),
    });
  }
  items.push({ label: t('contextMenu.copy'), click: change(FileEventType.CopyFiles) });
  // One folder or link among the targets removes Copy Link: two documents offer it, a document and
  // a folder don't.
  if (targets.every((row) => row.type === 'md' && !isLink(row))) {
    items.push({ label: t('contextMenu.copyLink'), click: change(FileEventType.CopyFileLinks) });
  }
  if (one && markdown) {
    items.push({
      label: t('contextMenu.attribute'),
      click: () => a.send(EventFromMain.MetadataEditorOpen, { ownerId: anchorId, ownerType: 'md' }),
    });
  }
  if (folderMenu) {
    // Edit and Create open the same editor with the same payload; the query's presence changes the
    // label and adds Disable.
    if (hasQuery) {
      items.push(
        {
          label: t('contextMenu.folderQueryEdit'),
          click: () => a.send(EventFromMain.FolderQueryEditorOpen, { folderId: anchorId }),
        },
        {
          label: t('contextMenu.folderQueryDisable'),
          click: () => a.send(EventFromMain.FolderQueryDisableRequest, { folderId: anchorId }),
        },
      );
    } else {
      items.push({
        label: t('contextMenu.folderQueryCreate'),
        click: () => a.send(EventFromMain.FolderQueryEditorOpen, { folderId: anchorId }),
      });
    }
    items.push(
      {
        label: t('contextMenu.siteDeploy'),
        click: () =>
          a.send(EventFromMain.SiteDeployRequest, {
            folderId: anchorId,
            folderName: typeof anchor.name === 'string' ? anchor.name : '',
          }),
      },
      {
        label: t('contextMenu.staticWebsiteExport'),
        // Sends no payload, so unlike the deploy item above it doesn't tell the wizard which
        // folder was clicked.
        click: () => a.send(EventFromMain.StaticWebsiteExportWizardOpen),
      },
    );
  }
  if (request.hasCopiedFiles) {
    items.push({ label: t('contextMenu.paste'), click: change(FileEventType.PasteFiles) });
  }
  items.push(deleteItem);
  return items;
}

/**
 * Limits the `change` helper to the four events whose payload is a type and a target id, which its
 * cast to FileChangeInfo relies on.
 */
type ContextMenuType =
  | typeof FileEventType.NeedToChangeFileName
  | typeof FileEventType.CopyFiles
  | typeof FileEventType.CopyFileLinks
  | typeof FileEventType.PasteFiles;

export interface EditorContextMenuRequest {
  positionX?: number;
  positionY?: number;
  hasSelection?: boolean;
  isEditable?: boolean;
  /**
   * When set, even to false, this decides whether Edit Query is enabled; only when it is absent
   * does isEditable decide.
   */
  canEditLine?: boolean;
  collectionOrigin?: { fileId?: string; fileName?: string; lineId?: string; lineText?: string };
  link?: { rawHref?: string; resolvedHref?: string; fileId?: string };
  image?: { assetId?: string };
  lineId?: string;
}

export interface EditorMenuActions {
  translate: (key: string) => string;
  platform: string;
  /**
   * Read at build time for both paste items; a clipboard change while the menu is open doesn't
   * update them.
   */
  canPaste: boolean;
  edit: (command: 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle') => void;
  action: (payload: Record<string, unknown>) => void;
  writeText: (text: string) => void;
}

/**
 * Only the wording differs by platform. Anything other than macOS or Windows gets the neutral
 * folder label.
 */
export function resolveRevealImageLabelKey(platform: string): string {
  const name = normalizePlatform(platform);
  if (name === 'darwin') return 'contextMenu.revealImageInFinder';
  if (name === 'win32') return 'contextMenu.revealImageInExplorer';
  return 'contextMenu.revealImageInFolder';
}

/** "[name](#id)" with the name's backslashes and brackets escaped, backslashes first. */
export function originLinkText(origin: { fileId?: string; fileName?: string }): string {
  const fileId = origin.fileId ?? '';
  // An empty name falls back to the id. Were brackets escaped first, the backslash added before
  // '[' would itself be doubled by the next step, leaving the bracket unescaped. In the
  // replacement, $& stands for the matched bracket.
  const name = (origin.fileName || fileId).replace(/\\/g, '\\\\').replace(/[[\]]/g, '\\$&');
  return `[${name}](#${fileId})`;
}

/**
 * The four edit items are always present and merely disabled when they don't apply; the later
 * sections appear only when the request carries their data.
 */
export function editorContextMenu(
  request: EditorContextMenuRequest,
  a: EditorMenuActions,
): MenuItemSpec[] {
  const t = a.translate;
  const items: MenuItemSpec[] = [
    {
      label: t('contextMenu.cut'),
      enabled: !!request.isEditable && !!request.hasSelection,
      click: () => a.edit('cut'),
    },
    { label: t('contextMenu.copy'), enabled: !!request.hasSelection, click: () => a.edit('copy') },
    { label: t('contextMenu.paste'), enabled: a.canPaste, click: () => a.edit('paste') },
    {
      label: t('contextMenu.pastePlain'),
      enabled: a.canPaste,
      click: () => a.edit('pasteAndMatchStyle'),
    },
  ];
  // Collects origin, link and image items first, so that they share one separator and none is
  // added when there are none.
  const group: MenuItemSpec[] = [];
  const origin = request.collectionOrigin;
  if (origin) {
    group.push(
      {
        label: t('contextMenu.openOriginFile'),
        click: () => a.action({ type: 'open-origin-file', origin }),
      },
      { label: t('contextMenu.copyOriginLink'), click: () => a.writeText(originLinkText(origin)) },
    );
  }
  const link = request.link;
  if (link) {
    group.push({
      label: t('contextMenu.openLink'),
      click: () => a.action({ type: 'open-link', link }),
    });
    // A link with a fileId points to a note, so it offers Open Link but no address to copy.
    if (!link.fileId) {
      group.push({
        label: t('contextMenu.copyLinkAddress'),
        click: () => {
          // Prefers the address as written, then the resolved one; with neither, nothing is
          // written and the clipboard keeps its content.
          const text = link.rawHref || link.resolvedHref || '';
          if (text) a.writeText(text);
        },
      });
    }
  }
  const image = request.image;
  if (image) {
    group.push(
      {
        label: t(resolveRevealImageLabelKey(a.platform)),
        click: () => a.action({ type: 'reveal-image', image }),
      },
      { label: t('contextMenu.copyImage'), click: () => a.action({ type: 'copy-image', image }) },
    );
  }
  if (group.length > 0) items.push(separator(), ...group);
  const lineId = request.lineId;
  // An empty lineId counts as none. This section brings its own separator, so it stands apart
  // whether or not the group above was shown.
  if (lineId) {
    items.push(
      separator(),
      {
        label: t('contextMenu.editMetadata'),
        click: () => a.action({ type: 'edit-metadata', lineId }),
      },
      {
        label: t('contextMenu.editQuery'),
        enabled: request.canEditLine ?? !!request.isEditable,
        click: () => a.action({ type: 'edit-collection', lineId }),
      },
    );
  }
  return items;
}

export interface DeskMenuConnection {
  name: string;
  samples?: number;
  /**
   * Only an explicit false means there is no folder to open; left undefined, the connection still
   * gets the folder actions.
   */
  folder?: boolean;
}

/**
 * null is not something a click can report: `choose` excludes it, leaving it to describe a request
 * that ended without a choice.
 */
export type DeskMenuChoice =
  'export' | 'refresh' | 'open-folder' | 'change-folder' | 'clear-samples' | null;

/** The desk view's menu; `choose` is told the first choice, which settles the request. */
export function deskContextMenu(
  state: { refreshable: boolean; running: boolean; connection?: DeskMenuConnection },
  t: (key: string) => string,
  choose: (choice: Exclude<DeskMenuChoice, null>) => void,
): MenuItemSpec[] {
  // Export is always available. Refresh needs a source and no run in progress, and its label
  // changes while one is running.
  const items: MenuItemSpec[] = [
    {
      id: 'html-artifact-export-dashboard',
      label: t('dashboard.export'),
      click: () => choose('export'),
    },
    {
      id: 'html-artifact-refresh',
      label: t(state.running ? 'htmlArtifact.refreshing' : 'htmlArtifact.refresh'),
      enabled: state.refreshable && !state.running,
      click: () => choose('refresh'),
    },
  ];
  if (!state.refreshable) items.push({ label: t('htmlArtifact.noSource'), enabled: false });
  const connection = state.connection;
  // Must test for false before the general branch: here the connection's name is shown as a
  // disabled line, with no actions under it.
  if (connection && connection.folder === false) {
    items.push(separator(), {
      id: 'html-artifact-connected-folder',
      label: connection.name,
      enabled: false,
    });
  } else if (connection) {
    // The name again serves as a disabled heading, followed by Open Folder and a settings submenu.
    // Clear Samples is added only for a non-zero count, so samples of 2 gives two entries, while 0
    // or undefined leaves Change Folder alone.
    items.push(
      separator(),
      { id: 'html-artifact-connected-folder', label: connection.name, enabled: false },
      {
        id: 'html-artifact-open-folder',
        label: t('htmlArtifact.openFolder'),
        click: () => choose('open-folder'),
      },
      {
        id: 'html-artifact-settings',
        label: t('htmlArtifact.settings'),
        submenu: [
          {
            id: 'html-artifact-change-folder',
            label: t('htmlArtifact.changeFolder'),
            click: () => choose('change-folder'),
          },
          ...(connection.samples
            ? [
                {
                  id: 'html-artifact-clear-samples',
                  label: t('htmlArtifact.clearSamples'),
                  click: () => choose('clear-samples'),
                },
              ]
            : []),
        ],
      },
    );
  }
  return items;
}
