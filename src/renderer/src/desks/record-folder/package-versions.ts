// The window names of the core's package version rules: one set of rules, so the window and
// the core always agree on what is compatible.
export {
  compareDashboardVersions as compareVersions,
  isDashboardSummaryCompatible as deskRequirementsMet,
  parseDashboardVersion as parseStableVersion,
} from '../../../../common/desk-packages';
export { DashboardPackageError } from '../../../../common/messages';
