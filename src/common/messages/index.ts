export type {
  LocalizedMessage,
  MessageLanguage,
  MessageLanguageResolver,
} from './localized-message';
export { messageLanguage, say, setMessageLanguageResolver } from './message-language';
export {
  DashboardPackageError,
  DEFAULT_DASHBOARD_PACKAGE_ERROR_CODE,
  fail,
} from './dashboard-package-error';
