// The application's name, set without disturbing the version it reports.
import { APP_NAME } from '../../common/app-info';

export interface AppIdentityHost {
  getVersion(): string;
  setName(name: string): void;
  setVersion(version: string): void;
}

/** Setting the name can change the version some hosts report, so keep the one read first. */
export function applyAppIdentity(app: AppIdentityHost): string {
  const version = app.getVersion();
  app.setName(APP_NAME);
  app.setVersion(version);
  return version;
}
