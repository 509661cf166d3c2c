export * from './form-types';
export * from './condition-rows';
export * from './condition-key';
export * from './snapshot';
export * from './define-form';
export * from './build-define';
