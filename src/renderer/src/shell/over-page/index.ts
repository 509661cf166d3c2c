export {
  isOverPage,
  keysOverPage,
  openOverPage,
  openSurfaces,
  type Closing,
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
