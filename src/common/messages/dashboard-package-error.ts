export const DEFAULT_DASHBOARD_PACKAGE_ERROR_CODE = 'INVALID_PACKAGE';

/** The error of every desk data check; its message is already in the language of the moment. */
export class DashboardPackageError extends Error {
  readonly code: string;

  constructor(message: string, code: string = DEFAULT_DASHBOARD_PACKAGE_ERROR_CODE) {
    super(message);
    this.name = 'DashboardPackageError';
    this.code = code;
  }
}

export function fail(message: string, code: string = DEFAULT_DASHBOARD_PACKAGE_ERROR_CODE): never {
  throw new DashboardPackageError(message, code);
}
