// Dialogs without a desktop toolkit: a message box, a save box and a folder
// box drawn in the window's page (in a closed shadow root, texts set as text
// only), and the engine's own file chooser for open dialogs, whose picked
// files' paths the engine reports through the protocol.
import type {
  FolderDialogOptions,
  HostDialogs,
  HostWindow,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from '../host';
import type { ChromiumWindow } from './chromium-window';

/**
 * Asks the user a question in a window's page and turns the page's answer into a plain result. The
 * message, save and folder methods each join a script text with a JSON copy of their texts, run it
 * in the page and wait until a button, a submitted form or Escape settles the script's promise.
 * Open dialogs go through the engine's chooser instead, and the folder box borrows that chooser
 * for its browse button. Nothing is kept between calls. Having no window at all is an error, while
 * a script that fails under a drawn box counts as a cancel.
 */
export class PageDialogs implements HostDialogs {
  /**
   * The window a caller names is only a preference. This function is asked anew for each dialog,
   * may be given undefined, and answers undefined when no window can be used.
   */
  constructor(
    private readonly pickWindow: (preferred?: HostWindow) => ChromiumWindow | undefined,
  ) {}

  /**
   * Stays pending as long as the box is open, then answers the index of the clicked button. Escape
   * arrives in the script as the dialog's cancel event and answers cancelId.
   */
  async showMessageBox(
    window: HostWindow | undefined,
    options: MessageBoxOptions,
  ): Promise<number> {
    // This stands before the try, so having no window rejects the call instead of passing for a
    // pressed cancel button.
    const target = this.require(window);
    // An empty list is treated like a missing one, since a box without buttons could only be left
    // by Escape.
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    // With neither buttons nor cancelId given, the OK button and Escape both answer 0. An index
    // outside the list is passed through as it is: with two buttons and cancelId 2, Escape answers
    // 2 and can be told from either button.
    const cancelId = options.cancelId ?? 0;
    // An empty title or detail makes the script leave that element out. A defaultId without a
    // matching button is harmless, because the script then focuses nothing itself.
    const spec = {
      title: options.title ?? '',
      message: options.message,
      detail: options.detail ?? '',
      buttons,
      defaultId: options.defaultId ?? 0,
      cancelId,
    };
    try {
      // The script is a function in parentheses, called with the JSON as its argument. JSON
      // escapes quotes and line breaks, so a message that contains them stays one string literal
      // and cannot end the call early.
      const answer = await target.executeJavaScript(
        `(${DRAW_MESSAGE_BOX})(${JSON.stringify(spec)})`,
      );
      return typeof answer === 'number' ? answer : cancelId;
    } catch {
      // The page went away while the box was open.
      return cancelId;
    }
  }

  /**
   * Answers the path left in the text field and creates no file. The script preselects the name
   * without its extension: in /home/u/report.txt the last slash is at 7 and the dot at 14, so
   * report is selected. In /a/b.c/notes the dot comes before the last slash, so the selection runs
   * over the whole of notes.
   */
  async showSaveDialog(
    window: HostWindow | undefined,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }> {
    const target = this.require(window);
    const spec = {
      title: options.title ?? '',
      nameLabel: options.nameLabel ?? 'File name',
      defaultPath: options.defaultPath ?? '',
      buttonLabel: options.buttonLabel ?? 'Save',
      cancelLabel: options.cancelLabel ?? 'Cancel',
    };
    try {
      const answer = await target.executeJavaScript(`(${DRAW_SAVE_BOX})(${JSON.stringify(spec)})`);
      // Cancelling answers null, which fails the type test, and a blank field counts as cancelled
      // too. So filePath is present exactly when canceled is false, and it is trimmed and not
      // empty.
      return typeof answer === 'string' && answer.trim() !== ''
        ? { canceled: false, filePath: answer.trim() }
        : { canceled: true };
    } catch {
      return { canceled: true };
    }
  }

  // The engine's chooser cannot pick an empty or new folder, so the box takes a typed path;
  // "Browse…" closes it, runs the chooser and draws it again with the picked folder.
  async showFolderDialog(
    window: HostWindow | undefined,
    options: FolderDialogOptions,
  ): Promise<{ canceled: boolean; folderPath?: string }> {
    const target = this.require(window);
    // These two carry over from one drawing of the box to the next; the labels are the same each
    // time.
    let value = options.defaultPath ?? '';
    let error = options.error ?? '';
    // Each round draws one box. Choosing, cancelling and a failed script leave the loop, and only
    // browsing goes round again.
    for (;;) {
      const spec = {
        title: options.title ?? '',
        pathLabel: options.pathLabel ?? 'Folder',
        browseLabel: options.browseLabel ?? 'Browse…',
        buttonLabel: options.buttonLabel ?? 'Choose',
        cancelLabel: options.cancelLabel ?? 'Cancel',
        value,
        error,
      };
      let answer: unknown;
      try {
        answer = await target.executeJavaScript(`(${DRAW_FOLDER_BOX})(${JSON.stringify(spec)})`);
      } catch {
        return { canceled: true };
      }
      // A cancelled box answers null; the empty object takes its place so that both fields read as
      // undefined. They are typed unknown because the page supplies them, and each is tested
      // before use.
      const { action, text } = (answer ?? {}) as { action?: unknown; text?: unknown };
      const typed = typeof text === 'string' ? text.trim() : '';
      // Choosing with a blank field fails this test, falls to the next line and ends as a cancel,
      // just as null does.
      if (action === 'choose' && typed !== '') return { canceled: false, folderPath: typed };
      if (action !== 'browse') return { canceled: true };
      // The script has already closed and removed its box, so the chooser does not open over a
      // modal dialog. An error from the chooser is not caught here and rejects the whole call.
      const picked = await this.showOpenDialog(window, { properties: ['openDirectory'] });
      // Backing out of the chooser gives an empty list, so the typed text survives: with /srv/a
      // typed, cancelling brings /srv/a back, while picking /srv/b replaces it.
      value = picked.filePaths[0] ?? typed;
      // The caller's error belongs to the first drawing; after browsing, the field may hold
      // another path.
      error = '';
    }
  }

  /**
   * On every way out, canceled is true exactly when filePaths is empty.
   */
  async showOpenDialog(
    window: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    const target = this.require(window);
    const properties = new Set(options.properties ?? ['openFile']);
    // The extensions of the filters are merged into one list and the filters' grouping is lost.
    // png, .jpg and * become .png,.jpg, while * alone leaves an empty string, for which the script
    // sets no accept value.
    const accept = (options.filters ?? [])
      .flatMap((filter) => filter.extensions)
      .filter((ext) => ext !== '*')
      .map((ext) => `.${ext.replace(/^\.+/, '')}`)
      .join(',');
    const spec = {
      multiple: properties.has('multiSelections'),
      directory: properties.has('openDirectory'),
      accept,
    };
    // The script answers the input element itself, not a value that JSON could carry, so it goes
    // to pickFiles, which yields entries with a path and a relativePath.
    const picked = await target.pickFiles(`(${OPEN_FILE_CHOOSER})(${JSON.stringify(spec)})`);
    if (!picked) return { canceled: true, filePaths: [] };
    if (!spec.directory)
      return { canceled: picked.length === 0, filePaths: picked.map((p) => p.path) };
    // A folder is known by the files in it: their path less their path within the folder.
    const folders = new Set<string>();
    // For /home/u/photos/2024/a.jpg with the relative path photos/2024/a.jpg, cutting the last 17
    // of 25 characters leaves /home/u/, and adding photos gives /home/u/photos. Other files of
    // that folder give the same string, which the set keeps once.
    for (const { path, relativePath } of picked) {
      const top = relativePath.split('/')[0] ?? '';
      // An empty relativePath would pass endsWith, and the file's own path would be added as a
      // folder. A path that does not end in its relative path cannot be cut at the right place, so
      // it is passed over.
      if (!relativePath || !path.endsWith(relativePath)) continue;
      folders.add(path.slice(0, path.length - relativePath.length) + top);
    }
    const filePaths = [...folders];
    return { canceled: filePaths.length === 0, filePaths };
  }

  /**
   * Throws rather than answering undefined, so each dialog method can use the result without a
   * test of its own.
   */
  private require(window: HostWindow | undefined): ChromiumWindow {
    const target = this.pickWindow(window);
    if (!target) throw new Error('No open window can show the dialog');
    return target;
  }
}

// The page scripts are plain text: a compiled function's source may call
// helpers of the core's module that the page does not have.

// The box hangs from the root element, outside the body that carries the page's theme: it takes
// the body's colour scheme, so the engine draws its surface, text and buttons dark on a dark page.
const FOLLOW_PAGE_SCHEME =
  'holder.style.colorScheme = getComputedStyle(document.body ?? document.documentElement).colorScheme;';

// Answers a promise of the chosen button's index.
const DRAW_MESSAGE_BOX = `(spec) => new Promise((resolve) => {
  const holder = document.createElement('div');
  ${FOLLOW_PAGE_SCHEME}
  const root = holder.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent =
    'dialog{font:14px system-ui,sans-serif;max-width:28rem;border:1px solid #8888;border-radius:8px;padding:1.25rem}' +
    'h2{font-size:15px;margin:0 0 .5rem}p{margin:0 0 .75rem;white-space:pre-wrap}' +
    '.buttons{display:flex;gap:.5rem;justify-content:flex-end}button{padding:.35rem .9rem}';
  const dialog = document.createElement('dialog');
  const finish = (index) => {
    dialog.close();
    holder.remove();
    resolve(index);
  };
  const text = (tag, value) => {
    const element = document.createElement(tag);
    element.textContent = value;
    dialog.append(element);
  };
  if (spec.title) text('h2', spec.title);
  text('p', spec.message);
  if (spec.detail) text('p', spec.detail);
  const row = document.createElement('div');
  row.className = 'buttons';
  spec.buttons.forEach((label, index) => {
    const button = document.createElement('button');
    button.textContent = label;
    button.addEventListener('click', () => finish(index));
    row.append(button);
  });
  dialog.append(row);
  // The page's own shortcuts must not see keys meant for the box.
  dialog.addEventListener('keydown', (event) => event.stopPropagation());
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(spec.cancelId);
  });
  root.append(style, dialog);
  document.documentElement.append(holder);
  dialog.showModal();
  row.children[spec.defaultId]?.focus();
})`;

// Answers a promise of the typed path, or null when cancelled.
const DRAW_SAVE_BOX = `(spec) => new Promise((resolve) => {
  const holder = document.createElement('div');
  ${FOLLOW_PAGE_SCHEME}
  const root = holder.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent =
    'dialog{font:14px system-ui,sans-serif;width:32rem;max-width:90vw;border:1px solid #8888;border-radius:8px;padding:1.25rem}' +
    'h2{font-size:15px;margin:0 0 .75rem}label{display:block;margin:0 0 .25rem}' +
    'input{box-sizing:border-box;width:100%;padding:.35rem;margin:0 0 .75rem;font:inherit}' +
    '.buttons{display:flex;gap:.5rem;justify-content:flex-end}button{padding:.35rem .9rem}';
  const dialog = document.createElement('dialog');
  const form = document.createElement('form');
  const finish = (value) => {
    dialog.close();
    holder.remove();
    resolve(value);
  };
  if (spec.title) {
    const title = document.createElement('h2');
    title.textContent = spec.title;
    form.append(title);
  }
  const label = document.createElement('label');
  label.textContent = spec.nameLabel;
  const input = document.createElement('input');
  input.type = 'text';
  input.value = spec.defaultPath;
  input.setAttribute('aria-label', spec.nameLabel);
  label.append(input);
  const row = document.createElement('div');
  row.className = 'buttons';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = spec.cancelLabel;
  cancel.addEventListener('click', () => finish(null));
  const save = document.createElement('button');
  save.type = 'submit';
  save.textContent = spec.buttonLabel;
  row.append(cancel, save);
  form.append(label, row);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    finish(input.value);
  });
  dialog.append(form);
  dialog.addEventListener('keydown', (event) => event.stopPropagation());
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(null);
  });
  root.append(style, dialog);
  document.documentElement.append(holder);
  dialog.showModal();
  // The file name, not the folder, is what one usually changes.
  input.focus();
  const dot = input.value.lastIndexOf('.');
  const slash = input.value.lastIndexOf('/');
  input.setSelectionRange(slash + 1, dot > slash ? dot : input.value.length);
})`;

// Answers a promise of {action: "choose" | "browse", text}, or null when cancelled.
const DRAW_FOLDER_BOX = `(spec) => new Promise((resolve) => {
  const holder = document.createElement('div');
  ${FOLLOW_PAGE_SCHEME}
  const root = holder.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent =
    'dialog{font:14px system-ui,sans-serif;width:34rem;max-width:90vw;border:1px solid #8888;border-radius:8px;padding:1.25rem}' +
    'h2{font-size:15px;margin:0 0 .75rem}label{display:block;margin:0 0 .25rem}' +
    '.field{display:flex;gap:.5rem;margin:0 0 .75rem}input{flex:1;box-sizing:border-box;padding:.35rem;font:inherit}' +
    '.error{color:#c62828;margin:0 0 .5rem}' +
    '.buttons{display:flex;gap:.5rem;justify-content:flex-end}button{padding:.35rem .9rem}';
  const dialog = document.createElement('dialog');
  dialog.setAttribute('data-folder-box', '');
  const form = document.createElement('form');
  const finish = (value) => {
    dialog.close();
    holder.remove();
    resolve(value);
  };
  if (spec.title) {
    const title = document.createElement('h2');
    title.textContent = spec.title;
    form.append(title);
  }
  if (spec.error) {
    const error = document.createElement('p');
    error.className = 'error';
    error.setAttribute('role', 'alert');
    error.textContent = spec.error;
    form.append(error);
  }
  const label = document.createElement('label');
  label.textContent = spec.pathLabel;
  const field = document.createElement('div');
  field.className = 'field';
  const input = document.createElement('input');
  input.type = 'text';
  input.value = spec.value;
  input.setAttribute('aria-label', spec.pathLabel);
  const browse = document.createElement('button');
  browse.type = 'button';
  browse.textContent = spec.browseLabel;
  browse.addEventListener('click', () => finish({ action: 'browse', text: input.value }));
  field.append(input, browse);
  const row = document.createElement('div');
  row.className = 'buttons';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = spec.cancelLabel;
  cancel.addEventListener('click', () => finish(null));
  const choose = document.createElement('button');
  choose.type = 'submit';
  choose.textContent = spec.buttonLabel;
  row.append(cancel, choose);
  form.append(label, field, row);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    finish({ action: 'choose', text: input.value });
  });
  dialog.append(form);
  dialog.addEventListener('keydown', (event) => event.stopPropagation());
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(null);
  });
  root.append(style, dialog);
  document.documentElement.append(holder);
  dialog.showModal();
  input.focus();
  input.select();
})`;

// Answers a promise of the file input once the user picked, or null when cancelled.
const OPEN_FILE_CHOOSER = `(spec) => new Promise((resolve) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = spec.multiple;
  input.webkitdirectory = spec.directory;
  if (spec.accept) input.accept = spec.accept;
  input.addEventListener('change', () => resolve(input), { once: true });
  input.addEventListener('cancel', () => resolve(null), { once: true });
  input.click();
})`;
