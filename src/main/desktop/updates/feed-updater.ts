// The application updater on a signed feed: an envelope whose payload names the version, the
// package address, its size and SHA-256, signed with Ed25519 by a key set in the settings. The
// package is checked for size and digest before it is kept, and installed by a configured
// command once the application has quit. Nothing is built in: no feed, no key, no installer.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isPlainVersion, isSameOrNewerVersion } from './versions';
import type { UpdaterPort } from './updater-port';

export const UPDATE_FEED_URL_SETTING = 'updateFeedUrl';
export const UPDATE_PUBLIC_KEY_SETTING = 'updatePublicKey';
/** A JSON list: the program and its arguments; the package's path is added last. */
export const UPDATE_INSTALLER_SETTING = 'updateInstallerCommand';

const MAX_ENVELOPE_BYTES = 64 * 1024;

/** A build that names no feed or key: a check cannot succeed, so trying again is no help. */
export class UpdateNotConfiguredError extends Error {
  readonly notConfigured = true;
  constructor() {
    super('No update feed is configured.');
    this.name = 'UpdateNotConfiguredError';
  }
}
const FEED_TIMEOUT_MS = 30_000;

export interface UpdateOffer {
  version: string;
  url: string;
  bytes: number;
  sha256: string;
}

export interface FeedUpdaterOptions {
  settings: { getSettingValue(name: string): string | undefined };
  runningVersion: string;
  /** The folder of downloaded packages ("updates" in the user data). */
  updatesDir: string;
  /** Loopback http feeds are accepted only in test runs. */
  allowLoopbackHttp: boolean;
  /** Quits the application; the installer runs once the process ends. */
  quit: () => void;
  onProcessExit?: (listener: () => void) => void;
  fetch?: typeof fetch;
}

const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: unknown, what: string): Buffer {
  if (typeof text !== 'string' || !CANONICAL_BASE64.test(text)) {
    throw new Error(`The update feed's ${what} is not canonical Base64.`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text)
    throw new Error(`The update feed's ${what} is not canonical Base64.`);
  return bytes;
}

/** The public key from the setting: PEM, or the raw 32 bytes in Base64. */
export function parseUpdatePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return createPublicKey(trimmed);
  const raw = decodeBase64(trimmed, 'public key');
  if (raw.length !== 32) throw new Error('The update public key must be 32 bytes.');
  // The SPKI prefix of an Ed25519 key, then the raw key.
  const der = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), raw]);
  return createPublicKey({ key: der, format: 'der', type: 'spki' });
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
}

/** Reads and checks a signed envelope: the offer, or a failure naming what is wrong. */
export function openUpdateEnvelope(envelopeText: string, key: KeyObject): UpdateOffer {
  const envelope = JSON.parse(envelopeText) as { payload?: unknown; signature?: unknown };
  const payload = decodeBase64(envelope?.payload, 'payload');
  const signature = decodeBase64(envelope?.signature, 'signature');
  if (signature.length !== 64) throw new Error('Ed25519 signatures must contain 64 bytes.');
  if (!verify(null, payload, key, signature)) {
    throw new Error('The update feed signature does not match its payload.');
  }
  const offer = JSON.parse(payload.toString('utf8')) as Partial<UpdateOffer>;
  if (
    !isPlainVersion(offer.version) ||
    typeof offer.url !== 'string' ||
    !Number.isSafeInteger(offer.bytes) ||
    (offer.bytes as number) <= 0 ||
    typeof offer.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(offer.sha256)
  ) {
    throw new Error('The update feed payload is not a valid offer.');
  }
  return offer as UpdateOffer;
}

export class FeedUpdater implements UpdaterPort {
  readonly supportsDifferentialDownload = false;
  readonly #options: FeedUpdaterOptions;
  readonly #fetch: typeof fetch;
  readonly #listeners = {
    available: [] as ((version: string) => void)[],
    downloaded: [] as ((version: string) => void)[],
    notAvailable: [] as (() => void)[],
    error: [] as ((error: unknown) => void)[],
  };
  #offer: UpdateOffer | undefined;
  #downloaded: { version: string; path: string } | undefined;

  constructor(options: FeedUpdaterOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? fetch;
  }

  setDifferentialDownload(): void {
    // Every download is a whole package.
  }
  onUpdateAvailable(listener: (version: string) => void): void {
    this.#listeners.available.push(listener);
  }
  onUpdateDownloaded(listener: (version: string) => void): void {
    this.#listeners.downloaded.push(listener);
  }
  onUpdateNotAvailable(listener: () => void): void {
    this.#listeners.notAvailable.push(listener);
  }
  onError(listener: (error: unknown) => void): void {
    this.#listeners.error.push(listener);
  }

  #setting(name: string): string {
    return this.#options.settings.getSettingValue(name)?.trim() ?? '';
  }

  #checkedAddress(text: string, origin?: string): URL {
    const url = new URL(text);
    const loopbackHttp =
      url.protocol === 'http:' && this.#options.allowLoopbackHttp && isLoopback(url);
    if (url.protocol !== 'https:' && !loopbackHttp) {
      throw new Error('Update addresses must use HTTPS.');
    }
    if (origin !== undefined && url.origin !== origin) {
      throw new Error("The update package is not on the feed's own server.");
    }
    return url;
  }

  async checkForUpdates(): Promise<void> {
    const feed = this.#setting(UPDATE_FEED_URL_SETTING);
    const keyText = this.#setting(UPDATE_PUBLIC_KEY_SETTING);
    if (!feed || !keyText) throw new UpdateNotConfiguredError();
    const feedUrl = this.#checkedAddress(feed);
    const key = parseUpdatePublicKey(keyText);
    const response = await this.#fetch(feedUrl, {
      redirect: 'error',
      signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`The update feed answered ${response.status}.`);
    const text = await response.text();
    if (Buffer.byteLength(text) > MAX_ENVELOPE_BYTES)
      throw new Error('The update feed is too large.');
    const offer = openUpdateEnvelope(text, key);
    this.#checkedAddress(offer.url, feedUrl.origin);
    // Never offer the running version or an older one.
    if (isSameOrNewerVersion(this.#options.runningVersion, offer.version)) {
      this.#offer = undefined;
      for (const listener of this.#listeners.notAvailable) listener();
      return;
    }
    this.#offer = offer;
    for (const listener of this.#listeners.available) listener(offer.version);
  }

  async downloadUpdate(): Promise<void> {
    const offer = this.#offer;
    if (!offer) throw new Error('No update was offered by the last check.');
    const feedOrigin = new URL(this.#setting(UPDATE_FEED_URL_SETTING)).origin;
    const url = this.#checkedAddress(offer.url, feedOrigin);
    await mkdir(this.#options.updatesDir, { recursive: true, mode: 0o700 });
    const partial = join(this.#options.updatesDir, `${offer.version}.partial`);
    const final = join(this.#options.updatesDir, `${offer.version}.package`);
    try {
      const response = await this.#fetch(url, { redirect: 'error' });
      if (!response.ok || !response.body)
        throw new Error(`The update package answered ${response.status}.`);
      const hash = createHash('sha256');
      let size = 0;
      const out = createWriteStream(partial, { mode: 0o600 });
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          size += chunk.byteLength;
          if (size > offer.bytes) throw new Error('The update package is larger than announced.');
          hash.update(chunk);
          if (!out.write(chunk))
            await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        }
      } finally {
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
      }
      if (size !== offer.bytes)
        throw new Error('The update package has another size than announced.');
      if (hash.digest('hex') !== offer.sha256)
        throw new Error('The update package does not match its digest.');
      const handle = await open(partial, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(partial, final);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    this.#downloaded = { version: offer.version, path: final };
    for (const listener of this.#listeners.downloaded) listener(offer.version);
  }

  async quitAndInstall(): Promise<void> {
    const downloaded = this.#downloaded;
    if (!downloaded) throw new Error('No update package was downloaded in this run.');
    let command: unknown;
    try {
      command = JSON.parse(this.#setting(UPDATE_INSTALLER_SETTING) || 'null');
    } catch {
      command = null;
    }
    if (
      !Array.isArray(command) ||
      command.length === 0 ||
      !command.every((p) => typeof p === 'string' && p)
    ) {
      throw new Error('No update installer command is configured.');
    }
    const [program, ...args] = command as string[];
    const onExit = this.#options.onProcessExit ?? ((listener) => process.once('exit', listener));
    // The installer starts once this process is gone, detached from it.
    onExit(() => {
      const child = spawn(program!, [...args, downloaded.path], {
        detached: true,
        stdio: 'ignore',
      });
      child.unref();
    });
    this.#options.quit();
  }
}
