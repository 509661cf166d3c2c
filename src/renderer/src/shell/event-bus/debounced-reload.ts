// One reload after a burst of edits: views that show derived data (the desk viewer, the tasks
// view) refresh once the bus has been quiet for a moment.

import type { FileChangeInfo } from '../../../../common/file-change';
import type {
  LinePersistedRecord,
  LineUpdateRecord,
  MetadataUpdateRecord,
} from '../../../../common/ipc';
import { onBusEvent, type BusTargets, type Unsubscribe } from './bus';
import { WindowEventName } from './window-event-names';

export const DEBOUNCED_RELOAD_DELAY_MS = 300;

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null;

export interface DebouncedReloadOptions {
  debounceMs?: number;
  /** Line and metadata updates count unless this says no. */
  shouldReloadMetadataUpdate?: (record: MetadataUpdateRecord) => boolean;
  shouldReloadLineUpdate?: (records: LineUpdateRecord[]) => boolean;
  /** Saves and file changes count only when this says yes. */
  shouldReloadLinePersisted?: (record: LinePersistedRecord) => boolean;
  shouldReloadFileChange?: (info: FileChangeInfo) => boolean;
  targets?: BusTargets;
}

/** `options` is the delay in milliseconds or the full record. */
export function subscribeDebouncedReload(
  reload: () => unknown,
  given: number | DebouncedReloadOptions = {},
): Unsubscribe {
  const options: DebouncedReloadOptions = typeof given === 'number' ? { debounceMs: given } : given;
  const delayMs = options.debounceMs ?? DEBOUNCED_RELOAD_DELAY_MS;
  const { targets } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dueAt = 0;
  const fire = () => {
    const left = dueAt - performance.now();
    if (left > 0) {
      timer = setTimeout(fire, left);
      return;
    }
    timer = undefined;
    // The view handles its own failures; the subscription stays.
    try {
      void Promise.resolve(reload()).catch(() => {});
    } catch {
      // as above
    }
  };
  // Every key typed anywhere comes here: it only moves the due time, and the one timer waits on.
  const schedule = () => {
    dueAt = performance.now() + delayMs;
    timer ??= setTimeout(fire, delayMs);
  };
  const removers = [
    onBusEvent(
      WindowEventName.MetadataUpdateEvent,
      (event) => {
        if (!isRecord(event.detail)) return;
        if (options.shouldReloadMetadataUpdate?.(event.detail) === false) return;
        schedule();
      },
      { targets },
    ),
    onBusEvent(
      WindowEventName.LineUpdateEvent,
      (event) => {
        if (!Array.isArray(event.detail)) return;
        if (options.shouldReloadLineUpdate?.(event.detail) === false) return;
        schedule();
      },
      { targets },
    ),
    onBusEvent(
      WindowEventName.LinePersistedEvent,
      (event) => {
        if (!isRecord(event.detail)) return;
        if (options.shouldReloadLinePersisted?.(event.detail) === true) schedule();
      },
      { targets },
    ),
    onBusEvent(
      WindowEventName.FileChangeEvent,
      (event) => {
        if (!isRecord(event.detail)) return;
        if (options.shouldReloadFileChange?.(event.detail) === true) schedule();
      },
      { targets },
    ),
    onBusEvent(WindowEventName.MarkdownBodyChangedEvent, schedule, { targets }),
  ];
  return () => {
    for (const remove of removers) remove();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
