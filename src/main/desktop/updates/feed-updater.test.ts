/*
 * Drives FeedUpdater through check, download and install against an HTTP server on loopback. Each
 * test first publishes a signed offer, which the server hands out as the current envelope, then
 * builds an updater with its own temporary folder. The outcome is read from the recorded events,
 * the files left in the updates folder and the mocked quit.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FeedUpdater,
  UPDATE_FEED_URL_SETTING,
  UPDATE_INSTALLER_SETTING,
  UPDATE_PUBLIC_KEY_SETTING,
} from './feed-updater';

// A feed on loopback that signs its offer with a key made for this run.
const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const PACKAGE = Buffer.from('the new version, packaged');
/**
 * What the server answers for the feed; publish replaces it, so a test must publish before it
 * checks.
 */
let envelope = '';
const server = createServer((req, res) => {
  if (req.url === '/feed.json') res.end(envelope);
  else if (req.url === '/pkg') res.end(PACKAGE);
  else res.writeHead(404).end();
});
/**
 * Known only once the server listens, so offers and settings that use it must be built inside a
 * test.
 */
let base = '';
const dirs: string[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs the exact bytes that are sent, since a signature covers bytes and not the parsed object.
 * Ed25519 takes no separate digest, hence the null.
 */
function publish(offer: Record<string, unknown>, tamper = false) {
  const payload = Buffer.from(JSON.stringify(offer));
  const signature = sign(null, payload, privateKey);
  // Flipped after signing. With goodOffer, byte 2 is the "v" of "version" and becomes "w", so the
  // payload is still valid JSON and only the signature can give the change away.
  if (tamper) payload[2] = (payload[2] ?? 0) ^ 1;
  envelope = JSON.stringify({
    payload: payload.toString('base64'),
    signature: signature.toString('base64'),
  });
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The size and digest are computed from the served package, so the offer matches it unless a test
 * overrides a field.
 */
const goodOffer = (version = '9.9.9') => ({
  version,
  url: `${base}/pkg`,
  bytes: PACKAGE.length,
  sha256: digest(PACKAGE),
});

/**
 * Settings given by a test are spread last and replace the working defaults.
 */
function makeUpdater(settings: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-updates-'));
  dirs.push(dir);
  const values: Record<string, string> = {
    [UPDATE_FEED_URL_SETTING]: `${base}/feed.json`,
    [UPDATE_PUBLIC_KEY_SETTING]: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
    ...settings,
  };
  // A mock, so that installing does not end the test run.
  const quit = vi.fn();
  const exits: (() => void)[] = [];
  const updater = new FeedUpdater({
    settings: { getSettingValue: (name) => values[name] },
    runningVersion: '1.0.0',
    updatesDir: join(dir, 'updates'),
    allowLoopbackHttp: true,
    quit,
    // Listeners are collected but not called, so a test can count them without a real exit.
    onProcessExit: (listener) => exits.push(listener),
  });
  // One list for all three events, so their order is compared too.
  const heard: string[] = [];
  updater.onUpdateAvailable((v) => heard.push(`available ${v}`));
  updater.onUpdateNotAvailable(() => heard.push('none'));
  updater.onUpdateDownloaded((v) => heard.push(`downloaded ${v}`));
  return { updater, heard, dir, quit, exits };
}

describe('FeedUpdater against a signed loopback feed', () => {
  it('offers a newer signed version, downloads it checked and keeps only the package', async () => {
    publish(goodOffer());
    const { updater, heard, dir } = makeUpdater();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(heard).toEqual(['available 9.9.9', 'downloaded 9.9.9']);
    // Comparing the whole listing also shows that no partial file stays beside the package.
    expect(readdirSync(join(dir, 'updates'))).toEqual(['9.9.9.package']);
  });

  // The offers are wrapped in functions because this table is built before beforeAll has set base.
  // A null failure means the check succeeds and reports no update.
  it.each<[string, () => void, RegExp | null]>([
    ['a flipped payload byte', () => publish(goodOffer(), true), /signature does not match/],
    ['the running version', () => publish(goodOffer('1.0.0')), null],
    ['an older version', () => publish(goodOffer('0.9.0')), null],
    [
      'a package on another server',
      () => publish({ ...goodOffer(), url: 'https://elsewhere.example/pkg' }),
      /feed's own server/,
    ],
  ])('offers nothing for %s', async (_name, arrange, failure) => {
    arrange();
    const { updater, heard } = makeUpdater();
    if (failure) await expect(updater.checkForUpdates()).rejects.toThrow(failure);
    else await updater.checkForUpdates();
    // A rejected check reports no event at all, not even that there is no update.
    expect(heard).toEqual(failure ? [] : ['none']);
  });

  it('refuses a package whose digest differs and keeps no file', async () => {
    // The offer is signed correctly and its size is right, so the check passes and the mismatch
    // appears only at download.
    publish({ ...goodOffer(), sha256: digest(Buffer.from('other')) });
    const { updater, heard, dir } = makeUpdater();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('does not match its digest');
    expect(heard).toEqual(['available 9.9.9']);
    // readdirSync throws on a missing folder, so this also shows that the folder exists and is
    // empty.
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
  });

  it('fails clearly without a feed, and without an installer before anything quits', async () => {
    const bare = makeUpdater({ [UPDATE_FEED_URL_SETTING]: '' });
    await expect(bare.updater.checkForUpdates()).rejects.toThrow('No update feed is configured.');

    publish(goodOffer());
    const noInstaller = makeUpdater();
    await noInstaller.updater.checkForUpdates();
    await noInstaller.updater.downloadUpdate();
    await expect(noInstaller.updater.quitAndInstall()).rejects.toThrow(
      'No update installer command is configured.',
    );
    // The missing command is found before quit is called, so the app would keep running.
    expect(noInstaller.quit).not.toHaveBeenCalled();

    // The installer setting holds a JSON array, here with just the program.
    const installing = makeUpdater({ [UPDATE_INSTALLER_SETTING]: JSON.stringify(['/bin/true']) });
    await installing.updater.checkForUpdates();
    await installing.updater.downloadUpdate();
    await installing.updater.quitAndInstall();
    expect(installing.quit).toHaveBeenCalled();
    // Exactly one exit listener is registered, next to the request to quit.
    expect(installing.exits).toHaveLength(1);
    // The package must still be on disk after quitAndInstall has resolved.
    expect(existsSync(join(installing.dir, 'updates', '9.9.9.package'))).toBe(true);
  });
});
