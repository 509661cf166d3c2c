// The Ctrl+P list over the page, on the one owner of the keys: its cancel gives them to the last
// focused editor (where the person had the caret in it, when they were typing there), a choice
// or a press elsewhere leaves them where it put them.
import { lastFocusedEditor } from '../../markdown/dom';
import {
  keyPlaceNow,
  openOverPage,
  type Closing,
  type KeyPlace,
  type OverPageSurface,
  type PlaceEditor,
} from '../../shell/over-page';

let surface: OverPageSurface | null = null;

function lastEditorPlace(): KeyPlace {
  const editor = lastFocusedEditor<PlaceEditor>();
  if (!editor?.editorArea) return { kind: 'nowhere' };
  const now = keyPlaceNow();
  if (now.kind === 'editor' && now.editor === editor) return now;
  return { kind: 'editor', editor, selection: undefined };
}

export function openFileSearchSurface(): void {
  surface?.close('moved');
  const opened = openOverPage({
    kind: 'popup',
    place: lastEditorPlace(),
    contains: (node) => !!document.querySelector('.file-search-panel')?.contains(node),
    // The list closes itself when the focus leaves it, and says whether a press took the focus.
    pressOutside: () => 'keep',
    ownEscape: true,
    onClose: () => {
      if (surface === opened) surface = null;
    },
  });
  surface = opened;
}

export function closeFileSearchSurface(how: Closing): void {
  surface?.close(how);
}
