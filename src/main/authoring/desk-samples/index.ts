export { DeskSampleService } from './desk-sample-service';
export type {
  DeskSampleInsertInput,
  DeskSampleInsertResult,
  DeskSampleServiceOptions,
  FolderDocument,
} from './desk-sample-service';
export { deskSampleRemoval } from './removal';
export type { DeskSampleRemoval } from './removal';
export {
  dateSectionsIn,
  deskSampleLanguage,
  hasOwnSectionRecords,
  ownsSection,
  prepareDeskSamples,
  sectionDate,
} from './sample-sections';
export type { DeskSectionSet, PreparedDeskSamples } from './sample-sections';
