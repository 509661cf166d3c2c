export * from './template-manifest';
export * from './template-data';
export * from './artifact-data-file';
export * from './contract-files';
