// Changes made outside the editors (agent and desk writes, collection source files).
export * from './types';
export * from './source-cache';
export { resolveExternalSourceChange } from './resolve-change';
export { applyExternalSourceToEditor } from './apply-to-editor';
export { renderExternalSourceReplicas, externalSourcePageId } from './replicas';
export * from './body-changes';
