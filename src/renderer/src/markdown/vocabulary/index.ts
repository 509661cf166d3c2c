export * from './md-types';
export * from './attributes';
export * from './class-names';
export * from './attribute-helpers';
export * from './ids';
export * from './link-addresses';
