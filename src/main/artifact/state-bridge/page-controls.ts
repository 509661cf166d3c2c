// Form controls of a desk page: which are kept across loads, under which key,
// and how their values are collected and put back.

export type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
export type FormsMap = Record<string, unknown>;

const NOT_PERSISTED_TYPES = new Set([
  'password',
  'file',
  'hidden',
  'submit',
  'button',
  'reset',
  'image',
]);

export function inputType(element: HTMLInputElement): string {
  return (element.getAttribute('type') ?? '').toLowerCase() || 'text';
}

const isRadio = (element: Element): element is HTMLInputElement =>
  element instanceof HTMLInputElement && inputType(element) === 'radio';
const isCheckbox = (element: Element): element is HTMLInputElement =>
  element instanceof HTMLInputElement && inputType(element) === 'checkbox';

/** A radio button's group name, else its id; any other element's id, else its name. */
export function controlKey(element: Element): string | undefined {
  const id = element.getAttribute('id') || '';
  const name = element.getAttribute('name') || '';
  return (isRadio(element) ? name || id : id || name) || undefined;
}

export function isPersistedControl(element: Element): element is FormControl {
  const kind =
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement ||
    (element instanceof HTMLInputElement && !NOT_PERSISTED_TYPES.has(inputType(element)));
  return kind && element.closest('[data-ovrila-state="source"]') === null;
}

function persistedControls(document: Document): FormControl[] {
  return Array.from(document.querySelectorAll('input, textarea, select')).filter(
    isPersistedControl,
  );
}

/** The known map with every persisted control's current value over it. */
export function collectForms(document: Document, known: FormsMap): FormsMap {
  const forms: FormsMap = { ...known };
  for (const control of persistedControls(document)) {
    const key = controlKey(control);
    if (key === undefined) continue;
    if (isRadio(control)) {
      if (control.checked) forms[key] = control.value;
    } else if (isCheckbox(control)) {
      forms[key] = control.checked;
    } else {
      forms[key] = control.value;
    }
  }
  return forms;
}

function fireInputAndChange(control: FormControl): void {
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Puts the map's values into the controls; only controls that changed get input and change. */
export function restoreForms(document: Document, forms: FormsMap): void {
  for (const control of persistedControls(document)) {
    const key = controlKey(control);
    if (key === undefined || !Object.hasOwn(forms, key)) continue;
    const entry = forms[key];
    try {
      if (isRadio(control)) {
        const ticked = control.value === entry;
        if (control.checked === ticked) continue;
        control.checked = ticked;
        if (ticked) fireInputAndChange(control);
      } else if (isCheckbox(control)) {
        const ticked = entry === true;
        if (control.checked === ticked) continue;
        control.checked = ticked;
        fireInputAndChange(control);
      } else {
        if (typeof entry !== 'string' || control.value === entry) continue;
        control.value = entry;
        // A select without such an option keeps another value: nothing was restored.
        if (control.value !== entry) continue;
        fireInputAndChange(control);
      }
    } catch {
      // A control that refuses the value is left as it is.
    }
  }
}

/** The value an input-change comparison sees; none for elements without one. */
export function comparableValue(element: EventTarget | null): string | undefined {
  if (element instanceof HTMLInputElement) {
    const type = inputType(element);
    const ticked = type === 'radio' || type === 'checkbox' ? element.checked : null;
    return JSON.stringify([element.value, ticked]);
  }
  if (element instanceof HTMLTextAreaElement) return JSON.stringify([element.value, null]);
  if (element instanceof HTMLSelectElement) {
    return JSON.stringify(Array.from(element.selectedOptions, (option) => option.value));
  }
  if (element instanceof HTMLElement && element.isContentEditable) return element.innerHTML;
  return undefined;
}

/** Every element whose value a transition remembers. */
export function valueElements(document: Document): Element[] {
  return Array.from(document.querySelectorAll('input, textarea, select, [contenteditable]')).filter(
    (element) => comparableValue(element) !== undefined,
  );
}
