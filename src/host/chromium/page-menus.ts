// Menus without a desktop toolkit: the core keeps the application menu's
// model, and a popup is drawn in the window's page (a closed shadow root,
// texts set as text only) with menu roles, so assistive technology and tests
// find items by role and name. The popup answers the chosen id or null.
import type { HostEditCommand, HostMenuItem, HostMenus, HostWindow } from '../host';
import { RESERVED_KEY_OVER_MENU } from '../../common/shortcuts/reserved-key-notice';
import type { ChromiumWindow } from './chromium-window';

/**
 * Keeps the application menu's items for others to read, and shows popup menus by running a script
 * in a window's page. A popup's items go to the page as JSON and only the id of the chosen item
 * comes back; acting on that id is left to the caller. Editing commands are handed to the window
 * object and do not pass through the menu script. The stored application menu is the only state
 * that changes, and popup does not read it. A window that cannot be found or is destroyed is no
 * error here: a popup answers null and an editing command does nothing.
 */
export class PageMenus implements HostMenus {
  /**
   * Null means that there is no application menu, both before the first set and after one that
   * passed null. An empty array is a different value and is handed back as an empty array.
   */
  private applicationMenu: readonly HostMenuItem[] | null = null;

  /**
   * Maps the caller's window to the one that can run page scripts. It is asked on each popup and
   * each editing command and the answer is not kept, so a window that has closed in between is
   * noticed at the next call.
   */
  constructor(private readonly resolve: (window: HostWindow) => ChromiumWindow | undefined) {}

  /**
   * Replaces the whole menu; items of the earlier one are not merged in. Nothing is drawn and no
   * page is told, so whoever shows the menu has to read it again.
   */
  setApplicationMenu(items: readonly HostMenuItem[] | null): void {
    // The array is kept by reference, not copied. The readonly type binds only the compiler, so a
    // caller that still changes its own array changes what getApplicationMenu answers.
    this.applicationMenu = items;
  }

  /**
   * Answers the very array that was last set, so two calls without a set in between give the same
   * object and can be compared by identity.
   */
  getApplicationMenu(): readonly HostMenuItem[] | null {
    return this.applicationMenu;
  }

  /**
   * Stays pending while the menu is open and settles once, with the chosen id or null. An item
   * with a submenu opens it instead of answering, and separators and items whose enabled is false
   * cannot be chosen. Escape, a press outside, a window that loses focus and a reserved key all
   * give null. The script gives focus and selection back before it answers, so a caller that
   * awaits the id can go straight on to runEditCommand and have it act on what was selected before
   * the menu opened.
   */
  async popup(
    window: HostWindow,
    items: readonly HostMenuItem[],
    position?: { x: number; y: number },
  ): Promise<string | null> {
    const target = this.resolve(window);
    // The destroyed test is separate because a window object can still be found after its window
    // is gone. Answering null makes this look like a menu closed without a choice, so callers need
    // no case of their own for it.
    if (!target || target.isDestroyed()) return null;
    // Without a position the script takes the pointer place the page has recorded, or else a point
    // half across and a third down: 600, 300 in a page of 1200 by 900. A position of 0, 0 is still
    // an object and so is used, but the menu is kept 4 pixels from the edges. A menu 240 wide
    // asked for at x 700 in a page 800 wide would reach 940, so it moves left to 556.
    const spec = { items, position: position ?? null };
    // The JSON is built inside the try as well, so items that cannot be serialised, such as ones
    // that refer to themselves in a circle, also end as null and not as a rejected call.
    try {
      // Only what JSON can carry reaches the page: a function on an item is dropped, which is why
      // the choice has to come back as an id. The script constant is declared below the class,
      // which works because it is read when a popup opens, after the module has been loaded.
      const answer = await target.executeJavaScript(`(${DRAW_MENU})(${JSON.stringify(spec)})`);
      // An item without an id can be clicked but answers null, the same as no choice, so each item
      // that should do something needs a string id. An empty string would be passed on as an id,
      // so compare the result with null and do not test it for truth.
      return typeof answer === 'string' ? answer : null;
    } catch {
      // The page went away while the menu was open.
      return null;
    }
  }

  /**
   * Works on whatever the page has focused and selected at that moment. While a popup is open the
   * focus is in the menu, so wait for popup to answer before calling this.
   */
  async runEditCommand(window: HostWindow, command: HostEditCommand): Promise<void> {
    const target = this.resolve(window);
    // Returns without a sign to the caller, so a resolved promise does not prove that the command
    // ran.
    if (!target || target.isDestroyed()) return;
    // There is no try here, unlike in popup: if the window fails to run the command, the caller's
    // promise is rejected with that error.
    await target.runEditCommand(command);
  }
}

// Plain text, so nothing of the core's module leaks into the page.
const DRAW_MENU = `(spec) => new Promise((resolve) => {
  const holder = document.createElement('div');
  // The page's owner of the keys over it records where they were and gives them back when the
  // menu closes, however it closes. A page without one gets its element and selection back here.
  const owner = window[Symbol.for('ovrila.overPage')];
  const surface = owner && owner.open({
    kind: 'menu',
    ownKeys: true,
    contains: (node) => holder.contains(node),
    onClose: () => {},
  });
  const previous = document.activeElement;
  // Focusing the menu drops the page's selection; an editing command chosen in it needs it back.
  const selection = document.getSelection();
  const ranges = [];
  for (let i = 0; selection && i < selection.rangeCount; i++) ranges.push(selection.getRangeAt(i).cloneRange());
  // How it closed without a choice ("escape", "outside", "shortcut") is the page's to know: only
  // an Escape gives the keys to the control that opened it.
  const giveBack = (id, how) => {
    if (surface) return surface.close(id === null ? how : 'item');
    if (previous && previous.focus) previous.focus({ preventScroll: true });
    if (selection && ranges.length > 0) {
      selection.removeAllRanges();
      ranges.forEach((range) => selection.addRange(range));
    }
  };
  holder.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
  // Known to the page as a menu: an editor held while it is open gives it the keys meanwhile.
  holder.setAttribute('data-page-menu', '');
  const root = holder.attachShadow({ mode: 'closed' });
  const dark = document.documentElement.classList.contains('dark') || document.body.classList.contains('dark');
  const style = document.createElement('style');
  style.textContent =
    ':host{all:initial}' +
    '.menu{position:fixed;min-width:13rem;max-width:22rem;max-height:calc(100vh - 8px);overflow:auto;box-sizing:border-box;' +
    'padding:4px;border-radius:8px;font:13px system-ui,sans-serif;outline:none;' +
    (dark ? 'background:#1f1f22;color:#ececf0;border:1px solid #3a3a40;box-shadow:0 8px 24px #0008}' :
      'background:#fff;color:#18181b;border:1px solid #d4d4d8;box-shadow:0 8px 24px #0002}') +
    '.item{display:flex;align-items:center;gap:.5rem;padding:5px 8px;border-radius:5px;cursor:default;white-space:nowrap}' +
    '.item[aria-disabled=true]{opacity:.45}' +
    '.item.active{background:' + (dark ? '#34343a' : '#ececf0') + '}' +
    '.mark{width:1rem;text-align:center;flex:none}.label{flex:1}' +
    '.sub{display:block;font-size:11px;opacity:.65}' +
    '.keys{opacity:.6;font-size:12px;margin-left:1.5rem}.arrow{opacity:.6}' +
    '.sep{height:1px;margin:4px 6px;background:' + (dark ? '#3a3a40' : '#e4e4e7') + '}';
  root.append(style);
  const menus = [];
  let settled = false;
  // A press outside closes the menu and is the menu's: the layer stays until that press ends, so
  // its release and click land on nothing of the page.
  let pressDown = false;
  const removeLayer = () => {
    window.removeEventListener('pointerup', onPressEnd, true);
    window.removeEventListener('pointercancel', onPressEnd, true);
    window.removeEventListener('blur', onPressEnd);
    holder.remove();
  };
  const onPressEnd = () => {
    pressDown = false;
    // The click that follows the release comes in the same task.
    setTimeout(removeLayer, 0);
  };
  const finish = (id, how = 'outside') => {
    if (settled) return;
    settled = true;
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener(OVER_MENU_KEY, onReservedKey);
    closeFrom(0);
    if (pressDown) {
      window.addEventListener('pointerup', onPressEnd, true);
      window.addEventListener('pointercancel', onPressEnd, true);
      window.addEventListener('blur', onPressEnd);
    } else {
      removeLayer();
    }
    giveBack(id, how);
    resolve(id);
  };
  const onBlur = () => {
    pressDown = false;
    finish(null);
  };
  const place = (menu, x, y, flipFrom) => {
    const w = menu.offsetWidth, h = menu.offsetHeight;
    const vw = window.innerWidth, vh = window.innerHeight;
    let left = x, top = y;
    if (left + w > vw - 4) left = flipFrom !== undefined ? flipFrom - w : vw - 4 - w;
    if (top + h > vh - 4) top = vh - 4 - h;
    menu.style.left = Math.max(4, left) + 'px';
    menu.style.top = Math.max(4, top) + 'px';
  };
  const closeFrom = (level) => {
    while (menus.length > level) menus.pop().element.remove();
  };
  const selectable = (entry) => entry.item.type !== 'separator' && entry.item.enabled !== false;
  const activate = (state, index) => {
    state.rows.forEach((row, i) => row.element.classList.toggle('active', i === index));
    state.active = index;
    if (index >= 0) state.rows[index].element.focus({ preventScroll: true });
  };
  const open = (items, x, y, level, flipFrom) => {
    closeFrom(level);
    const element = document.createElement('div');
    element.className = 'menu';
    element.setAttribute('role', 'menu');
    element.tabIndex = -1;
    const state = { element, rows: [], active: -1, level };
    items.forEach((item) => {
      if (item.type === 'separator') {
        const sep = document.createElement('div');
        sep.className = 'sep';
        sep.setAttribute('role', 'separator');
        element.append(sep);
        state.rows.push({ element: sep, item });
        return;
      }
      const row = document.createElement('div');
      row.className = 'item';
      row.tabIndex = -1;
      const role = item.type === 'checkbox' ? 'menuitemcheckbox' : item.type === 'radio' ? 'menuitemradio' : 'menuitem';
      row.setAttribute('role', role);
      if (item.type === 'checkbox' || item.type === 'radio') row.setAttribute('aria-checked', item.checked ? 'true' : 'false');
      if (item.enabled === false) row.setAttribute('aria-disabled', 'true');
      if (item.submenu) row.setAttribute('aria-haspopup', 'menu');
      const mark = document.createElement('span');
      mark.className = 'mark';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = item.checked ? (item.type === 'radio' ? '•' : '✓') : '';
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = item.label || '';
      if (item.sublabel) {
        const sub = document.createElement('span');
        sub.className = 'sub';
        sub.textContent = item.sublabel;
        sub.setAttribute('aria-hidden', 'true');
        label.append(sub);
      }
      row.append(mark, label);
      if (item.accelerator) {
        const keys = document.createElement('span');
        keys.className = 'keys';
        keys.textContent = item.accelerator;
        keys.setAttribute('aria-hidden', 'true');
        row.append(keys);
        row.setAttribute('aria-keyshortcuts', item.accelerator);
      }
      if (item.submenu) {
        const arrow = document.createElement('span');
        arrow.className = 'arrow';
        arrow.setAttribute('aria-hidden', 'true');
        arrow.textContent = '›';
        row.append(arrow);
      }
      const entry = { element: row, item };
      const index = state.rows.length;
      state.rows.push(entry);
      row.addEventListener('pointerenter', () => {
        if (!selectable(entry)) return;
        activate(state, index);
        if (item.submenu) openSub(state, index);
        else closeFrom(level + 1);
      });
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        choose(state, index);
      });
      element.append(row);
    });
    root.append(element);
    place(element, x, y, flipFrom);
    menus.push(state);
    element.focus({ preventScroll: true });
    return state;
  };
  const openSub = (state, index) => {
    const row = state.rows[index].element.getBoundingClientRect();
    const sub = open(state.rows[index].item.submenu, row.right + 2, row.top - 4, state.level + 1, row.left - 2);
    return sub;
  };
  const choose = (state, index) => {
    const entry = state.rows[index];
    if (!entry || !selectable(entry)) return;
    if (entry.item.submenu) {
      const sub = openSub(state, index);
      const first = sub.rows.findIndex(selectable);
      if (first >= 0) activate(sub, first);
      return;
    }
    finish(entry.item.id ?? null);
  };
  const step = (state, delta) => {
    const n = state.rows.length;
    let i = state.active;
    for (let k = 0; k < n; k++) {
      i = (i + delta + n) % n;
      if (selectable(state.rows[i])) return activate(state, i);
    }
  };
  // A press on a menu passes the shadow root before it reaches the layer; one outside lands on
  // the layer itself, which a listener inside the closed root never hears.
  let pressInside = false;
  root.addEventListener('pointerdown', () => {
    pressInside = true;
  });
  holder.addEventListener('pointerdown', (event) => {
    const inside = pressInside;
    pressInside = false;
    if (inside || settled) return;
    event.preventDefault();
    event.stopPropagation();
    pressDown = true;
    finish(null);
  });
  for (const type of ['pointerup', 'mousedown', 'mouseup', 'click', 'auxclick', 'dblclick', 'contextmenu']) {
    holder.addEventListener(type, (event) => {
      if (type === 'contextmenu') event.preventDefault();
      if (!settled) return;
      event.preventDefault();
      event.stopPropagation();
    });
  }
  // On the window: the keys are the menu's while it is open, wherever the focus went.
  const OVER_MENU_KEY = ${JSON.stringify(RESERVED_KEY_OVER_MENU)};
  const onKey = (event) => {
    event.stopPropagation();
    event.preventDefault();
    const state = menus[menus.length - 1];
    if (!state) return;
    if (event.key === 'Escape') return finish(null, 'escape');
    if (event.key === 'ArrowDown') return step(state, 1);
    if (event.key === 'ArrowUp') return step(state, -1);
    if (event.key === 'Home') return activate(state, state.rows.findIndex(selectable));
    if (event.key === 'ArrowRight') {
      const entry = state.rows[state.active];
      if (entry && entry.item.submenu) choose(state, state.active);
      return;
    }
    if (event.key === 'ArrowLeft') {
      if (state.level > 0) {
        closeFrom(state.level);
        const parent = menus[menus.length - 1];
        activate(parent, parent.active);
      }
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') return choose(state, state.active);
  };
  document.documentElement.append(holder);
  window.addEventListener('blur', onBlur);
  window.addEventListener('keydown', onKey, true);
  // A reserved key reaches neither the core nor the page while the menu is open: it closes it.
  const onReservedKey = () => finish(null, 'shortcut');
  window.addEventListener(OVER_MENU_KEY, onReservedKey);
  const point = spec.position || window[Symbol.for('ovrila.menuPointer')] ||
    { x: Math.round(window.innerWidth / 2), y: Math.round(window.innerHeight / 3) };
  open(spec.items, point.x, point.y, 0);
})`;
