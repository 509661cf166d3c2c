// The editor's road to the input trace. The trace's queue and its log in the core plug in through
// `installEditorInputTracer`; until then records are not kept, and frames are still waited for.

export interface EditorInputTraceOptions {
  diagnostic?: boolean;
  immediate?: boolean;
}

export interface EditorInputTracer {
  logEditorInput(
    event: string,
    payload?: Record<string, unknown>,
    options?: EditorInputTraceOptions,
  ): void;
  isEditorInputDebugOn(): boolean;
  isCollectionInputDebugOn(): boolean;
  /** Waits for the next animation frame and answers how long it took. */
  traceAnimationFrame(
    name: string,
    payload?: Record<string, unknown>,
    area?: Element | null,
  ): Promise<number>;
}

function switchOf(key: string): '1' | '0' | null {
  try {
    const value = globalThis.localStorage?.getItem(key);
    return value === '1' || value === '0' ? value : null;
  } catch {
    return null;
  }
}

export const isEditorInputDebugOn = (): boolean => {
  const own = switchOf('ovra.editorInputDebug');
  if (own !== null) return own === '1';
  return switchOf('ovra.debug') === '1';
};

export const isCollectionInputDebugOn = (): boolean =>
  isEditorInputDebugOn() || switchOf('ovra.collectionInputDebug') !== '0';

export const nextAnimationFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

const untracedTracer: EditorInputTracer = {
  logEditorInput: () => {},
  isEditorInputDebugOn,
  isCollectionInputDebugOn,
  async traceAnimationFrame() {
    const start = performance.now();
    await nextAnimationFrame();
    return performance.now() - start;
  },
};

let installed: EditorInputTracer = untracedTracer;

export function installEditorInputTracer(tracer: EditorInputTracer): void {
  installed = tracer;
}

export const editorInputTracer = (): EditorInputTracer => installed;
