// What a window page holds that grows when pages leave something behind, read through its
// DevTools session after a collection of garbage: style elements, highlights, the listeners on
// the window and the document, and the editor containers alive outside the document.
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf } from './input';

export interface WindowCensus {
  /** Global-search style elements in the head. */
  searchStyles: number;
  /** Their namespaces that name no page on screen or in a tab. */
  searchStylesOfClosedPages: string[];
  styleElements: number;
  highlights: number;
  /** Listeners on the window and on the document. */
  listeners: number;
  /** Editor containers still alive but out of the document (hidden pages' editors among them). */
  detachedEditorContainers: number;
  /** Editor containers in the document. */
  attachedEditorContainers: number;
  /** Pages in tabs (note pages, shown or hidden). */
  pages: number;
}

interface RemoteObject {
  objectId?: string;
  value?: unknown;
}

const PAGE_STATE = `(() => {
  const pageIds = new Set([...document.querySelectorAll('.page[data-page-id]')].map((p) => p.dataset.pageId));
  const styles = [...document.head.querySelectorAll('style[data-global-search-namespace]')];
  const prefix = 'ovra-global-search-';
  return {
    searchStyles: styles.length,
    searchStylesOfClosedPages: styles
      .map((s) => s.getAttribute('data-global-search-namespace'))
      .filter((name) => !pageIds.has(name.startsWith(prefix) ? name.slice(prefix.length) : name)),
    styleElements: document.querySelectorAll('style').length,
    highlights: typeof CSS !== 'undefined' && CSS.highlights ? CSS.highlights.size : 0,
    attachedEditorContainers: document.querySelectorAll('.editorContainer').length,
    pages: pageIds.size,
  };
})()`;

// The prototypes below HTMLElement's are among the objects found: only elements are read.
const COUNT_DETACHED = `function () {
  let count = 0;
  for (const element of this) {
    try {
      if (!element.isConnected && element.classList.contains('editorContainer')) count += 1;
    } catch {}
  }
  return count;
}`;

export async function windowCensus(win: HostWindow): Promise<WindowCensus> {
  const devtools = devtoolsOf(win);
  const evaluate = async (expression: string, returnByValue = false) =>
    (
      (await devtools.send('Runtime.evaluate', { expression, returnByValue })) as {
        result: RemoteObject;
      }
    ).result;
  const release = (object: RemoteObject) =>
    object.objectId
      ? devtools.send('Runtime.releaseObject', { objectId: object.objectId }).catch(() => ({}))
      : Promise.resolve({});
  const listenersOn = async (expression: string) => {
    const target = await evaluate(expression);
    try {
      const { listeners } = (await devtools.send('DOMDebugger.getEventListeners', {
        objectId: target.objectId,
      })) as { listeners: unknown[] };
      return listeners.length;
    } finally {
      await release(target);
    }
  };
  await devtools.send('HeapProfiler.enable');
  await devtools.send('HeapProfiler.collectGarbage');
  const prototype = await evaluate('HTMLElement.prototype');
  let detached = 0;
  try {
    const { objects } = (await devtools.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.objectId,
    })) as { objects: RemoteObject };
    try {
      const counted = (await devtools.send('Runtime.callFunctionOn', {
        objectId: objects.objectId,
        functionDeclaration: COUNT_DETACHED,
        returnByValue: true,
      })) as { result: RemoteObject };
      detached = counted.result.value as number;
    } finally {
      await release(objects);
    }
  } finally {
    await release(prototype);
  }
  await devtools.send('HeapProfiler.disable');
  const listeners = (await listenersOn('window')) + (await listenersOn('document'));
  const state = (await evaluate(PAGE_STATE, true)).value as Omit<
    WindowCensus,
    'listeners' | 'detachedEditorContainers'
  >;
  return { ...state, listeners, detachedEditorContainers: detached };
}
