export type * from './host';
export { ChromiumHost, type ChromiumHostOptions } from './chromium/chromium-host';
export { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from './chromium/built-pages';
