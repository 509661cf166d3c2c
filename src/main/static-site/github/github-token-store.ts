// The user's GitHub token, sealed by the desktop's secret store and kept as
// Base64 text in the settings; opened again at every use, never cached.
import type { HostSecrets } from '../../../host/host';
import type { DatabaseManager } from '../../db/database-manager';
import type { GithubTokenStoreLike } from '../../ipc-handlers/services';

export const TOKEN_SETTING_KEY = 'githubDeployToken.v1';
export const LOGIN_SETTING_KEY = 'githubDeployLogin.v1';

export interface GithubTokenStoreOptions {
  db: Pick<DatabaseManager, 'getSettingValue' | 'setSettingValue' | 'deleteSettingValue'>;
  secrets: HostSecrets;
}

export class GithubTokenStore implements GithubTokenStoreLike {
  private readonly db: GithubTokenStoreOptions['db'];
  private readonly secrets: HostSecrets;

  constructor(options: GithubTokenStoreOptions) {
    this.db = options.db;
    this.secrets = options.secrets;
  }

  /**
   * A secret store that throws counts as unavailable, so callers get a plain yes or no.
   */
  isEncryptionAvailable(): boolean {
    try {
      return this.secrets.isEncryptionAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Looks only at the stored text. It can be true while getToken returns null, for instance when
   * the text can no longer be decrypted.
   */
  hasToken(): boolean {
    return !!this.db.getSettingValue(TOKEN_SETTING_KEY);
  }

  getLogin(): string | undefined {
    return this.db.getSettingValue(LOGIN_SETTING_KEY) || undefined;
  }

  /**
   * null covers three cases alike: nothing stored, no encryption available, or a failed
   * decryption. The stored text is left in place in each of them.
   */
  getToken(): string | null {
    const stored = this.db.getSettingValue(TOKEN_SETTING_KEY);
    if (!stored || !this.isEncryptionAvailable()) return null;
    try {
      return this.secrets.decryptString(Buffer.from(stored, 'base64'));
    } catch {
      return null;
    }
  }

  /**
   * Seals the token before writing anything, so a false result leaves the earlier token and login
   * untouched.
   */
  setToken(token: string, login?: string): boolean {
    if (!this.isEncryptionAvailable()) return false;
    let sealed: Uint8Array;
    try {
      sealed = this.secrets.encryptString(token);
    } catch {
      return false;
    }
    this.db.setSettingValue(TOKEN_SETTING_KEY, Buffer.from(sealed).toString('base64'));
    // Without a new login the old one is deleted, or it would be shown beside a token it may not
    // belong to.
    if (login) this.db.setSettingValue(LOGIN_SETTING_KEY, login);
    else this.db.deleteSettingValue(LOGIN_SETTING_KEY);
    return true;
  }

  clear(): void {
    this.db.deleteSettingValue(TOKEN_SETTING_KEY);
    this.db.deleteSettingValue(LOGIN_SETTING_KEY);
  }
}
