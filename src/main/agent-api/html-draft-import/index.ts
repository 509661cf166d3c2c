export * from './draft-folder';
export * from './html-draft-importer';
export * from './import-draft';
export * from './request-checks';
export * from './template-contract';
