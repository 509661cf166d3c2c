export * from './window-chrome';
export * from './secondary-views';
