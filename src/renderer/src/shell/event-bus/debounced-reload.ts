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

export interface DebouncedReloadOptions {
  delayMs?: number;
  /** Line and metadata updates count unless this says no. */
  shouldReloadOnMetadataUpdate?: (record: MetadataUpdateRecord) => boolean;
  shouldReloadOnLineUpdate?: (records: LineUpdateRecord[]) => boolean;
  /** Saves and file changes count only when this says yes. */
  shouldReloadOnLinePersisted?: (record: LinePersistedRecord) => boolean;
  shouldReloadOnFileChange?: (info: FileChangeInfo) => boolean;
  targets?: BusTargets;
}

export function subscribeDebouncedReload(
  reload: () => void,
  options: DebouncedReloadOptions = {},
): Unsubscribe {
  const delayMs = options.delayMs ?? DEBOUNCED_RELOAD_DELAY_MS;
  const { targets } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      reload();
    }, delayMs);
  };
  const removers = [
    onBusEvent(
      WindowEventName.MetadataUpdateEvent,
      (event) => {
        if (options.shouldReloadOnMetadataUpdate?.(event.detail) === false) return;
        schedule();
      },
      { targets },
    ),
    onBusEvent(
      WindowEventName.LineUpdateEvent,
      (event) => {
        if (!Array.isArray(event.detail)) return;
        if (options.shouldReloadOnLineUpdate?.(event.detail) === false) return;
        schedule();
      },
      { targets },
    ),
    onBusEvent(
      WindowEventName.LinePersistedEvent,
      (event) => {
        if (options.shouldReloadOnLinePersisted?.(event.detail) === true) schedule();
      },
      { targets },
    ),
    onBusEvent(
      WindowEventName.FileChangeEvent,
      (event) => {
        if (options.shouldReloadOnFileChange?.(event.detail) === true) schedule();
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
