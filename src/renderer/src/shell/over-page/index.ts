export {
  isOverPage,
  keysOverPage,
  openOverPage,
  openSurfaces,
  watchNextHostMenu,
  type Closing,
  type HostMenuClosing,
  type OutsidePress,
  type OverPageSurface,
  type SurfaceKind,
  type SurfaceOptions,
} from './over-page';
export {
  giveKeysBack,
  keepKeysForHeldPlaces,
  keyPlaceNow,
  type KeyPlace,
  type PlaceEditor,
} from './key-place';
