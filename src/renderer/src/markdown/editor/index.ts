export * from './markdown-editor';
