// Turning a click or key press into a file-open or jump-to-source request on the window bus.
import type {
  FileOpenPlacement,
  FileOpenRequest,
  JumpToSourceRequest,
  WindowDispatchers,
} from '../event-bus';

type OpenDispatch = Pick<WindowDispatchers, 'dispatchFileOpenEvent' | 'dispatchJumpToSourceEvent'>;

// Looked up at each call: a caller may swap a dispatcher for a moment.
const pageDispatch = (): OpenDispatch => globalThis.window;

interface ModifierState {
  altKey?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
}

/** Alt, Meta or Ctrl held opens beside the current group. */
export const openPlacementFor = (event: ModifierState): FileOpenPlacement =>
  event.altKey || event.metaKey || event.ctrlKey ? 'adjacent-pane' : 'current-tab-group';

/** The data-tab-group-id of the nearest element from the event's current target upward. */
export function tabGroupIdOfEventTarget(event: { currentTarget: EventTarget | null }) {
  const target = event.currentTarget as Partial<Element> | null;
  if (!target || typeof target.closest !== 'function') return undefined;
  return target.closest('[data-tab-group-id]')?.getAttribute('data-tab-group-id') ?? undefined;
}

const FILE_OPEN_FIELDS = [
  'fileId',
  'memoTargetFileId',
  'focus',
  'editorFocus',
  'focusBelowNameOnOpen',
  'takeFocus',
  'clicked',
  'placement',
  'adjacentPaneWidth',
  'keepKeyboardFocus',
] as const satisfies ReadonlyArray<keyof FileOpenRequest>;

const JUMP_FIELDS = [
  'fileId',
  'editorFocus',
  'placement',
  'originTabGroupId',
] as const satisfies ReadonlyArray<keyof JumpToSourceRequest>;

const pick = <T extends object>(source: T, fields: ReadonlyArray<keyof T>): T => {
  const picked: Partial<T> = {};
  for (const field of fields) if (field in source) picked[field] = source[field];
  return picked as T;
};

/** Sends only the request's own fields; anything else a caller added stays behind. */
export function openFile(request: FileOpenRequest, dispatch: OpenDispatch = pageDispatch()) {
  dispatch.dispatchFileOpenEvent(pick(request, FILE_OPEN_FIELDS));
}

export function openFileFromEvent(
  event: ModifierState,
  request: FileOpenRequest,
  dispatch: OpenDispatch = pageDispatch(),
) {
  openFile({ ...request, placement: openPlacementFor(event) }, dispatch);
}

export function jumpToSource(
  request: JumpToSourceRequest,
  dispatch: OpenDispatch = pageDispatch(),
) {
  dispatch.dispatchJumpToSourceEvent(pick(request, JUMP_FIELDS));
}

export function jumpToSourceFromEvent(
  event: ModifierState & { currentTarget: EventTarget | null },
  request: JumpToSourceRequest,
  dispatch: OpenDispatch = pageDispatch(),
) {
  jumpToSource(
    {
      ...request,
      placement: openPlacementFor(event),
      originTabGroupId: tabGroupIdOfEventTarget(event),
    },
    dispatch,
  );
}
