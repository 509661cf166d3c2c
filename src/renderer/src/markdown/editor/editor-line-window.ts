// What the editor asks of its line window (the mounted slice of a long document). Until the
// line window lands every model line is mounted, so the default finds lines in the area.
import { findLineElement } from '../caret/line-elements';

export interface EditorLineWindow {
  /** Mounts the window around the line and answers its element; null while it cannot. */
  ensureMounted(lineId: string): Element | null;
  /** Tells the window where the selection went. */
  notifySelection(selection: Selection): void;
}

/** Every line is in the area: mounting is finding. */
export class AllLinesMounted implements EditorLineWindow {
  constructor(private readonly editorArea: Element) {}

  ensureMounted(lineId: string): Element | null {
    return findLineElement(this.editorArea, lineId);
  }

  notifySelection(): void {
    // No window to move: every line is mounted already.
  }
}
