// Window-wide bookkeeping of the input trace: the editor areas to sample, the last event of
// each kind and when the caret last stood in an editor.
export type TracedEventKind =
  'focus' | 'pointer' | 'keyboard' | 'input' | 'composition' | 'selection';

const lastEvents = new Map<TracedEventKind, { name: string; at: number }>();
const areas = new Set<WeakRef<Element>>();
let lastRelevantCaretContextAt: number | null = null;

export function noteTracedEvent(kind: TracedEventKind, name: string): void {
  lastEvents.set(kind, { name, at: performance.now() });
}

export function lastTracedEvent(kind: TracedEventKind): { name: string; ageMs: number } | null {
  const last = lastEvents.get(kind);
  if (!last) return null;
  return { name: last.name, ageMs: Math.round((performance.now() - last.at) * 100) / 100 };
}

/** Every editor area of the window, held weakly, for the caret snapshots. */
export function trackEditorArea(area: Element): void {
  // The areas of closed pages leave as they are met: every editor made adds one.
  for (const ref of areas) {
    const tracked = ref.deref();
    if (tracked === area) return;
    if (!tracked) areas.delete(ref);
  }
  areas.add(new WeakRef(area));
}

export function trackedEditorAreas(): Element[] {
  const live: Element[] = [];
  for (const ref of areas) {
    const area = ref.deref();
    if (area) live.push(area);
    else areas.delete(ref);
  }
  return live;
}

export function noteRelevantCaretContext(): void {
  lastRelevantCaretContextAt = performance.now();
}

export function msSinceRelevantCaretContext(): number | null {
  return lastRelevantCaretContextAt === null
    ? null
    : Math.round((performance.now() - lastRelevantCaretContextAt) * 100) / 100;
}
