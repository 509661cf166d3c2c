// The scripts the smoke runner evaluates inside a desk frame. Each is a self-contained
// expression; its value is copied out of the page, so it holds only JSON-like data.

export const ALERT_TEXT_LIMIT = 300;
/**
 * Applied inside the page by wrapScript, so a long stack is already cut to 2000 characters when
 * the answer leaves the frame.
 */
export const STACK_LIMIT = 2000;

/** Visible: no hidden ancestor (itself included) and the engine's own check, when it has one. */
const VISIBLE = `function ovVisible(el){for(let n=el;n&&n.nodeType===1;n=n.parentElement){if(n.hidden)return false;}if(typeof el.checkVisibility==='function'&&!el.checkVisibility())return false;return true;}`;

/**
 * Needs ovVisible in the same scope, so the probes always insert both. Hidden and blank alerts are
 * left out, and the text is trimmed before it is cut: an alert of 450 characters yields its first
 * 300. The baseline and the later probe share this function, so their texts can be compared for
 * equality.
 */
const ALERTS = `function ovAlerts(){const out=[];for(const el of document.querySelectorAll('[role="alert"]')){if(!ovVisible(el))continue;const t=(el.textContent||'').trim();if(t)out.push(t.slice(0,${ALERT_TEXT_LIMIT}));}return out;}`;

/**
 * Reads the render attributes from the root element. A missing attribute gives null, which the
 * runner takes as not ready yet; only the values ready and failed end its polling.
 */
export const RENDER_PROBE = `(() => { const r = document.documentElement; return { state: r.getAttribute('data-ovrila-render'), error: r.getAttribute('data-ovrila-render-error'), readyState: document.readyState }; })()`;

/**
 * The helper functions are declared inside the arrow function, so they leave no globals on the
 * page and the probe can be run again.
 */
export const ALERTS_PROBE = `(() => { ${VISIBLE} ${ALERTS} return ovAlerts(); })()`;

/**
 * Gathers everything in one evaluation, so the fields describe the same moment. The getState hook
 * is called without its object, so it must not depend on this. Its value goes through JSON to
 * become plain data, a Date turning into a string for example, and a hook that throws yields an
 * object with an error text instead of losing the rest of the record.
 */
export const BASELINE_PROBE = `(() => { ${VISIBLE} ${ALERTS}
const r = document.documentElement;
const sources = [...document.querySelectorAll('[data-ovrila-state="source"]')];
let exampleState = null;
const hook = window.dashboardExample && typeof window.dashboardExample.getState === 'function' ? window.dashboardExample.getState : null;
if (hook) { try { const v = hook(); exampleState = v === undefined || v === null ? null : JSON.parse(JSON.stringify(v)); } catch (e) { exampleState = { error: e && e.message ? String(e.message) : String(e) }; } }
return { title: document.title, readyState: document.readyState,
  renderState: r.getAttribute('data-ovrila-render'), renderError: r.getAttribute('data-ovrila-render-error'),
  hostApi: typeof window.ovrila === 'object' && window.ovrila !== null,
  alerts: ovAlerts(),
  sourceControls: { total: sources.length, disabled: sources.filter((el) => el.disabled === true || el.hasAttribute('disabled')).length },
  exampleState };
})()`;

/** The helper object every scenario sees as smoke. */
export const SCRIPT_HELPERS = `const smoke = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  $: (selector) => { const el = document.querySelector(selector); if (!el) throw new Error('element not found: ' + selector); return el; },
  visible: (selector) => { const el = document.querySelector(selector); if (!el) return false; for (let n = el; n && n.nodeType === 1; n = n.parentElement) { if (n.hidden) return false; } return el.getClientRects().length > 0; },
  text: (selector) => (smoke.$(selector).textContent || '').trim(),
  click: (selector) => { smoke.$(selector).click(); },
  type: (selector, value) => { const el = smoke.$(selector); el.focus(); el.value = value; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })); },
  select: (selector, value) => { const el = smoke.$(selector); el.value = value; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true })); },
  check: (selector, on = true) => { const el = smoke.$(selector); if (el.checked !== on) el.click(); if (el.checked !== on) { el.checked = on; el.dispatchEvent(new Event('change', { bubbles: true })); } },
  alerts: () => [...document.querySelectorAll('[role="alert"]')].filter((el) => { for (let n = el; n && n.nodeType === 1; n = n.parentElement) { if (n.hidden) return false; } return el.getClientRects().length > 0; }).map((el) => (el.textContent || '').trim()).filter((t) => t !== ''),
  state: () => { const hook = window.dashboardExample && typeof window.dashboardExample.getState === 'function' ? window.dashboardExample.getState : null; if (!hook) return null; const v = hook(); return v === undefined ? null : v; },
  waitFor: async (test, options = {}) => { const timeoutMs = options.timeoutMs ?? 5000; const intervalMs = options.intervalMs ?? 50; const label = options.label ?? 'condition'; const deadline = Date.now() + timeoutMs; for (;;) { let value = false; try { value = await test(); } catch { value = false; } if (value) return value; if (Date.now() > deadline) throw new Error('wait timed out: ' + label); await smoke.sleep(intervalMs); } },
  expect: (condition, message) => { if (!condition) throw new Error(message || 'unexpected state.'); },
};`;

/** The scenario as the body of an async function, raced against its budget. */
export function wrapScript(script: string, timeoutMs: number): string {
  // The scenario gets its own async function, so it can use await and return, and its own lines,
  // so a trailing line comment cannot swallow the closing brace. The text is inserted as is: a
  // syntax error breaks the whole expression and no answer object is produced. Losing the race
  // does not stop the scenario, which may go on changing the page after the timeout is reported.
  // The timer is declared outside the try so that finally can clear it. An undefined result
  // becomes null, and one that JSON cannot hold, such as a circular object, is reported as a
  // failed scenario.
  return `(async () => {
${SCRIPT_HELPERS}
let timer;
try {
  const scenario = (async () => {
${script}
  })();
  const timeout = new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('scenario timed out (${timeoutMs}ms)')), ${timeoutMs}); });
  const value = await Promise.race([scenario, timeout]);
  return { ok: true, value: value === undefined || value === null ? null : JSON.parse(JSON.stringify(value)) };
} catch (error) {
  const message = error && typeof error === 'object' && 'message' in error ? String(error.message) : String(error);
  const stack = error && typeof error === 'object' && typeof error.stack === 'string' ? error.stack.slice(0, ${STACK_LIMIT}) : '';
  return { ok: false, error: { message, stack } };
} finally {
  clearTimeout(timer);
}
})()`;
}
