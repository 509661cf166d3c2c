export { DESK_FILE_FILTER, attachDashboardManagementIpc } from './attach-dashboard-management';
export type {
  DashboardManagementOptions,
  DashboardManagementTarget,
} from './attach-dashboard-management';
