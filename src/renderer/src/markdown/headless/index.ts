// Line edits made outside an editor's own input handling.
export { saveLineHeadless, headlessPageId, type HeadlessLineDeps } from './save-line-headless';
export {
  clampTextOffset,
  compareDomPoints,
  deleteTriggerTextBeforeCaret,
  deleteVisibleTextBefore,
  visibleTextPointAt,
} from './delete-trigger-text';
