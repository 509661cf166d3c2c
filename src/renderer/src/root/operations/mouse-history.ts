// The mouse's back and forward buttons step the window's own navigation history. The page
// engine's history would take the window off the app page; the host keeps none of it anyway.
import { DefaultShortcut } from '../../../../common/shortcuts/commands';

const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

/** The command a mouse button stands for, or none. */
export function mouseHistoryCommand(event: Pick<MouseEvent, 'button'>): string | undefined {
  if (event.button === BACK_BUTTON) return DefaultShortcut.MoveBack;
  if (event.button === FORWARD_BUTTON) return DefaultShortcut.MoveForward;
  return undefined;
}

export function attachMouseHistoryButtons(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  run: (command: string) => void,
): () => void {
  const swallow = (event: Event) => {
    if (mouseHistoryCommand(event as MouseEvent)) event.preventDefault();
  };
  const step = (event: Event) => {
    const command = mouseHistoryCommand(event as MouseEvent);
    if (!command) return;
    event.preventDefault();
    run(command);
  };
  const listeners: Array<[string, (event: Event) => void]> = [
    ['mousedown', swallow],
    ['auxclick', swallow],
    ['mouseup', step],
  ];
  for (const [name, listener] of listeners) target.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) target.removeEventListener(name, listener, true);
  };
}
