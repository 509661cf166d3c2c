// The line element a line update describes, built where nothing runs: line HTML from another
// window is parsed in a template, never into the document.
import type { LineUpdateRecord } from '../../../../common/ipc';
import { createLineElement } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import { EditorAttributes } from '../vocabulary/attributes';

export function getUpdatedLineSnapshot(record: LineUpdateRecord): Element | null {
  if (record.isDelete) return null;
  if (!record.lineHtml) {
    if (typeof record.mdText !== 'string') return null;
    const holder = document.createElement('div');
    const line = createLineElement(false, {
      editor: holder,
      id: record.lineId,
      text: record.mdText,
    });
    renderLine(line, { caretRestore: false });
    return line;
  }
  const template = document.createElement('template');
  template.innerHTML = record.lineHtml;
  const line = template.content.firstElementChild;
  if (!line?.hasAttribute(EditorAttributes.LINE)) {
    console.warn('[LineUpdate] lineHtml에서 라인 스냅샷 복원 실패', {
      lineId: record.lineId,
      pageId: record.pageId,
    });
    return null;
  }
  return line;
}

/** Builds the record's snapshot on first use and keeps it, also when there is none. */
export function snapshotGetter(record: LineUpdateRecord): () => Element | null {
  let built = false;
  let snapshot: Element | null = null;
  return () => {
    if (!built) {
      built = true;
      snapshot = getUpdatedLineSnapshot(record);
    }
    return snapshot;
  };
}
