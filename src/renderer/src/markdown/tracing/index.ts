export * from './switches';
export * from './input-log';
export * from './describe';
export * from './selection';
export * from './event-context';
export * from './global-tracing';
export * from './animation-frame';
export * from './probes';
export { trackEditorArea, trackedEditorAreas } from './trace-state';
