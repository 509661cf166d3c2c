// Holding an editor container's scroll position across a focus change. The query sheets bring
// their own keeper; the default puts the offsets back now and on the next frame, after the
// focus has scrolled the caret into view.
export interface EditorScrollSnapshot {
  container: Element;
  top: number;
  left: number;
}

export interface EditorScrollKeeper {
  captureEditorScroll(container: Element | null | undefined): EditorScrollSnapshot | null;
  restoreScrollPosition(snapshot: EditorScrollSnapshot | null): void;
}

export const defaultEditorScrollKeeper: EditorScrollKeeper = {
  captureEditorScroll: (container) =>
    container ? { container, top: container.scrollTop, left: container.scrollLeft } : null,
  restoreScrollPosition(snapshot) {
    if (!snapshot) return;
    const apply = () => {
      snapshot.container.scrollTop = snapshot.top;
      snapshot.container.scrollLeft = snapshot.left;
    };
    apply();
    requestAnimationFrame(apply);
  },
};
