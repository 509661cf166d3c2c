/*
 * Calls the GitHub channels through a request hub that is wired to the publishing services, a
 * temporary database and a loopback GitHub server. The setup function builds these parts and keeps
 * hub and server in module variables, from where afterEach closes them. The checks compare a
 * channel's answer with the stored settings and with the server's request log, which shows whether
 * a call went out at all.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyringSecrets } from '../../../host/keyring-secrets';
import { DatabaseManager } from '../../db/database-manager';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { makeHubFixture, type HubFixture } from '../../ipc-handlers/test-support/hub-fixture';
import { LOGIN_SETTING_KEY, TOKEN_SETTING_KEY } from './github-token-store';
import { makeStaticPublishing } from './static-publishing';
import { GithubStandIn } from './test-support/github-stand-in';

const tempDir = useTempDirs();
/**
 * Both variables stay undefined until setup assigns them, so the cleanup also works when setup
 * fails halfway.
 */
let hub: HubFixture | undefined;
let standIn: GithubStandIn | undefined;
afterEach(async () => {
  hub?.close();
  await standIn?.stop();
});

function secrets(available: boolean): KeyringSecrets {
  const bin = tempDir();
  const store = tempDir();
  writeFileSync(
    join(bin, 'secret-tool'),
    `#!/bin/sh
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
  return new KeyringSecrets('Ovrila', {
    PATH: available ? `${bin}:/usr/bin:/bin` : '/nonexistent',
  });
}

/**
 * The server starts first because its address carries the chosen port. An empty address would make
 * the publishing services use the public GitHub API.
 */
async function setup(keyring = true) {
  standIn = new GithubStandIn();
  const baseUrl = await standIn.start();
  const dir = tempDir();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  hub = await makeHubFixture(dir, {
    db,
    staticPublishing: makeStaticPublishing({
      db,
      secrets: secrets(keyring),
      githubApiBaseUrl: baseUrl,
    }),
  });
  return { db, hub, standIn };
}

describe('the GitHub channels', () => {
  it('verifies, then stores a trimmed token sealed, and reports only its login', async () => {
    const { db, hub, standIn } = await setup();
    expect(await hub.call('githubTokenSet', ' tok ')).toEqual({ ok: true, login: 'octo' });
    // The last logged request is the check of the token, so the spaces were already trimmed before
    // it was sent.
    expect(standIn.log.at(-1)!.headers.authorization).toBe('Bearer tok');
    const sealed = db.getSettingValue(TOKEN_SETTING_KEY)!;
    expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain('tok');
    expect(db.getSettingValue(LOGIN_SETTING_KEY)).toBe('octo');
    expect(await hub.call('githubTokenStatus')).toEqual({
      hasToken: true,
      login: 'octo',
      encryptionUnavailable: false,
    });

    // A server error during the check also reaches the caller as 'invalid-token'. The sealed value
    // is compared with the earlier one because a failed change must leave the stored token in
    // place.
    standIn.faults.push({ match: (_m, p) => p === '/user', status: 500 });
    expect(await hub.call('githubTokenSet', 'other')).toEqual({
      ok: false,
      reason: 'invalid-token',
    });
    expect(db.getSettingValue(TOKEN_SETTING_KEY)).toBe(sealed);

    standIn.addRepo('octo/site');
    expect(await hub.call('githubValidateRepo', 'octo', 'site')).toMatchObject({ status: 'ok' });
    // A blank owner must be answered without a request, which the unchanged log length shows.
    const calls = standIn.log.length;
    expect(await hub.call('githubValidateRepo', ' ', 'site')).toEqual({ status: 'not-found' });
    expect(standIn.log.length).toBe(calls);
    await hub.call('githubTokenClear');
    expect(await hub.call('githubValidateRepo', 'octo', 'site')).toEqual({ status: 'no-token' });
  });

  it('stores nothing without a keyring', async () => {
    const { db, hub } = await setup(false);
    expect(await hub.call('githubTokenSet', 'tok')).toEqual({
      ok: false,
      reason: 'encryption-unavailable',
    });
    expect(db.getSettingValue(TOKEN_SETTING_KEY)).toBeUndefined();
    // No token is stored here, yet the answer is 'not-found' and not 'no-token', so the name is
    // checked before the token.
    expect(await hub.call('githubValidateRepo', '', 'site')).toEqual({ status: 'not-found' });
  });
});
