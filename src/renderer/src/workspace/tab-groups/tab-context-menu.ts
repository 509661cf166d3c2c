// The tab menu's size and where it stands: at the pointer, kept inside the window.
export const TAB_MENU_WIDTH = 192;
export const TAB_MENU_HEIGHT = 208;

export function tabMenuPosition(
  clientX: number,
  clientY: number,
  windowWidth: number,
  windowHeight: number,
): { x: number; y: number } {
  return {
    x: Math.min(Math.max(0, clientX), Math.max(0, windowWidth - TAB_MENU_WIDTH)),
    y: Math.min(Math.max(0, clientY), Math.max(0, windowHeight - TAB_MENU_HEIGHT)),
  };
}
