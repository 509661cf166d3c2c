export {
  DESK_SAMPLE_LANGUAGES,
  DESK_SAMPLE_LIMITS,
  INVALID_SAMPLES_CODE,
  SAMPLE_RECORD_KEY,
  SAMPLE_RECORD_VALUE,
} from './sample-label';
export type { DeskSampleLanguage } from './sample-label';
export { deskSampleToday, shiftDay, wallClock, zonedWallClockToInstant } from './clock';
export {
  DAY_TOKEN,
  ID_TOKEN,
  TIME_TOKEN,
  TOKEN,
  expandDeskSampleSettings,
  expandDeskSampleText,
} from './placeholders';
export type { DeskSampleContext, DeskSampleIdMap } from './placeholders';
export { deskSampleOwner } from './owner';
export type { DeskSampleManifest, DeskSampleOwner } from './owner';
export { SETTING_KEY_PATTERN, checkOwnedMarkers, parseDeskSampleFile } from './sample-file';
export type {
  DeskSampleDate,
  DeskSampleFile,
  DeskSampleRecord,
  DeskSampleSet,
} from './sample-file';
export { markLine, markSampleRecords, newlySampleMarkedLines, sampleMarkedLines } from './marking';
export type { SampleEditIdentities, SampleEditSection } from './marking';
export { deskInstalledEvent, deskSamplesClearedEvent } from './usage-event';
