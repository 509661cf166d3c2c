/*
 * Runs KeyringSecrets against a shell script named secret-tool that is first on the PATH handed to
 * it, so no real keyring is touched. The tests share the helper, which returns that environment,
 * the folder holding the stored keys and the path of a lock file that makes the script fail.
 * Sealing, reopening and refusal then go through real child processes and real AES-GCM.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { KeyringSecrets } from './keyring-secrets';

/** A stand-in for secret-tool that keeps its secrets in files of a folder. */
function fakeKeyring(): { env: NodeJS.ProcessEnv; store: string; lock: string } {
  // The script and the stored keys live in separate folders, so a listing of `store` counts keys
  // and nothing else.
  const bin = mkdtempSync(join(tmpdir(), 'ovrila-keyring-bin-'));
  const store = mkdtempSync(join(tmpdir(), 'ovrila-keyring-'));
  onTestFinished(() => {
    for (const dir of [bin, store]) rmSync(dir, { recursive: true, force: true });
  });
  // While this file exists the keyring is locked: every call fails with a message.
  const lock = join(bin, 'locked');
  // Both commands must arrive at one file name: for `store` the second shift drops the label,
  // leaving `service Ovrila key secrets-key`, which becomes `service_Ovrila_key_secrets-key` as it
  // does for `lookup`.
  writeFileSync(
    join(bin, 'secret-tool'),
    `#!/bin/sh
[ -f "${lock}" ] && { echo 'Cannot unlock the keyring' >&2; exit 1; }
cmd=$1; shift
[ "$cmd" = store ] && shift
name=$(echo "$*" | tr ' /' '__')
case $cmd in
  lookup) [ -f "${store}/$name" ] && cat "${store}/$name" || exit 1 ;;
  store) cat > "${store}/$name" ;;
esac
`,
  );
  chmodSync(join(bin, 'secret-tool'), 0o755);
  return { env: { PATH: `${bin}:/usr/bin:/bin` }, store, lock };
}

describe('keyring secrets', () => {
  it('encrypts with one key kept in the keyring, never in the clear', () => {
    const { env, store } = fakeKeyring();
    const first = new KeyringSecrets('Ovrila', env);
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('ghp_token');
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('ghp_token');
    // The same text seals differently because a new random IV is drawn per call.
    expect(first.encryptString('ghp_token')).not.toEqual(sealed);
    // A later run finds the same key.
    expect(new KeyringSecrets('Ovrila', env).decryptString(sealed)).toBe('ghp_token');
    expect(readdirSync(store)).toHaveLength(1);
  });

  it('keeps the stored key while the keyring is locked, and uses it once it opens', () => {
    const { env, store, lock } = fakeKeyring();
    const sealed = new KeyringSecrets('Ovrila', env).encryptString('ghp_token');
    const keyFiles = readdirSync(store).map((name) => readFileSync(join(store, name), 'utf8'));

    writeFileSync(lock, '');
    const later = new KeyringSecrets('Ovrila', env);
    // The locked script also exits with 1, but its message on stderr tells it apart from a missing
    // key, so no new key is stored.
    expect(later.isEncryptionAvailable()).toBe(false);
    expect(readdirSync(store).map((name) => readFileSync(join(store, name), 'utf8'))).toEqual(
      keyFiles,
    );

    rmSync(lock);
    expect(later.decryptString(sealed)).toBe('ghp_token');
  });

  it('refuses tampered or foreign data', () => {
    const { env } = fakeKeyring();
    const secrets = new KeyringSecrets('Ovrila', env);
    const sealed = secrets.encryptString('secret');
    // The last byte belongs to the ciphertext, so flipping one bit makes the GCM tag check fail.
    sealed[sealed.length - 1] = (sealed[sealed.length - 1] as number) ^ 1;
    expect(() => secrets.decryptString(sealed)).toThrow();
    expect(() => secrets.decryptString(new Uint8Array([9, 9, 9]))).toThrow(/not in a form/);
  });

  it('is unavailable without a keyring, and encrypts nothing', () => {
    const secrets = new KeyringSecrets('Ovrila', { PATH: '/nonexistent' });
    expect(secrets.isEncryptionAvailable()).toBe(false);
    expect(() => secrets.encryptString('x')).toThrow(/No keyring/);
  });
});
