export { CLOSED_HOST_TIMEOUT_MS, ClosedDashboardLifecycleHosts } from './closed-dashboard-hosts';
export type { ClosedDashboardHostsOptions, RegisteredDeskView } from './closed-dashboard-hosts';
export { DashboardViewLifecycle } from './dashboard-view-lifecycle';
export type {
  DashboardClosedHostLease,
  DashboardLifecycleView,
  DashboardTransitionLease,
  DashboardViewLifecycleOptions,
  LifecycleStage,
  TransitionOptions,
} from './dashboard-view-lifecycle';
export { describeViewFailure } from './view-failures';
