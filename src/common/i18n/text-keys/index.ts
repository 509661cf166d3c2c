export * from './window-chrome';
export * from './secondary-views';
export * from './sheet-editors';
export * from './wizards';
export * from './desks';
export * from './static-sites';
