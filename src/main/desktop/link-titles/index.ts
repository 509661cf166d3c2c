export * from './public-address';
export * from './resolve-link-title';
export * from './title-extract';
export type { PageTransport } from './page-transport';
