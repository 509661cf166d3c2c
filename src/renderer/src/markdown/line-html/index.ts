import { i18nService } from '../../i18n';
import { createLineRenderer } from './render-line';

export type { LineRenderOptions, LineRenderer } from './render-line';
export { createLineRenderer } from './render-line';
export { escapeHtmlAttribute, escapeHtmlText } from './escape';
export { renderTaskChipIcon } from './task-chip';
export { renderCollectionDefineChip } from './define-chip';
export { LineHtmlAttributes, LineHtmlMdType, headingMdType } from './names';
export { isSafeLinkTarget, isSafeMediaSource } from './safe-address';

/** The page's line renderer: the task-list badge follows the page's language. */
export const renderMarkdownLineHtml = createLineRenderer((key) => i18nService.translate(key));
