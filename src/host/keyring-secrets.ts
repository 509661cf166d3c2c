// Encryption of small secrets with a key kept in the desktop's keyring
// (the Secret Service, through libsecret's `secret-tool`). The key never
// touches the disk; without a keyring, encryption is unavailable and
// nothing is stored in its place.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { HostSecrets } from './host';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export class KeyringSecrets implements HostSecrets {
  private key: Buffer | undefined;

  constructor(
    private readonly service: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  isEncryptionAvailable(): boolean {
    return this.loadKey() !== undefined;
  }

  encryptString(plain: string): Uint8Array {
    const key = this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]));
  }

  decryptString(data: Uint8Array): string {
    const key = this.requireKey();
    const bytes = Buffer.from(data);
    if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION) {
      throw new Error('The secret is not in a form this application wrote');
    }
    const iv = bytes.subarray(1, 1 + IV_BYTES);
    const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }

  private requireKey(): Buffer {
    const key = this.loadKey();
    if (!key) throw new Error('No keyring is available to encrypt secrets');
    return key;
  }

  // Only a key that was read is kept: a keyring that is locked now may open later.
  private loadKey(): Buffer | undefined {
    if (this.key) return this.key;
    const tool = findOnPath('secret-tool', this.env);
    if (!tool) return undefined;
    const attributes = ['service', this.service, 'key', 'secrets-key'];
    const run = (args: string[], input?: string) =>
      spawnSync(tool, args, { input, env: this.env, encoding: 'utf8', timeout: 10000 });
    let found = run(['lookup', ...attributes]);
    if (!isFound(found)) {
      // A new key only when the keyring answered that it has none. A locked
      // keyring, a dismissed prompt or a time-out must not replace the key
      // that every stored secret was sealed with.
      if (!isNotFound(found)) return undefined;
      const fresh = randomBytes(KEY_BYTES).toString('base64');
      const stored = run(['store', `--label=${this.service} secrets key`, ...attributes], fresh);
      if (stored.status !== 0) return undefined;
      found = run(['lookup', ...attributes]);
      if (!isFound(found)) return undefined;
    }
    const key = Buffer.from(found.stdout.trim(), 'base64');
    if (key.length !== KEY_BYTES) return undefined;
    this.key = key;
    return key;
  }
}

type ToolRun = SpawnSyncReturns<string>;

const isFound = (run: ToolRun): boolean =>
  run.status === 0 && !run.error && run.stdout.trim() !== '';

// secret-tool answers a lookup of a missing item with status 1 and no output.
const isNotFound = (run: ToolRun): boolean =>
  run.status === 1 &&
  !run.error &&
  run.signal === null &&
  run.stdout.trim() === '' &&
  run.stderr.trim() === '';

function findOnPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return undefined;
}
