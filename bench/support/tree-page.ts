// Page scripts the tree benchmarks run in the main window.
export const ROWS = `document.querySelectorAll('[data-testid="file-tree-item"]').length`;
export const TOGGLE = `document.querySelector('[data-testid="toolbar-folder-toggle"]')`;

/** Clicks the expand-all toggle; answers the time until the frame after `count` rows are in. */
export const timeToggle = (count: number) => `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    if (${ROWS} >= ${count} && !${TOGGLE}.disabled) {
      requestAnimationFrame(() => resolve(performance.now() - start));
    } else setTimeout(check, 2);
  };
  ${TOGGLE}.click();
  check();
})`;

/** Resolves once the page expression `condition` holds. */
export const waitFor = (condition: string) => `new Promise((resolve) => {
  const check = () => (${condition} ? resolve(true) : setTimeout(check, 5));
  check();
})`;
