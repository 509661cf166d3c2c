/*
 * Exercises serveDeskFile against real files and links in a temporary folder, and
 * deskContentSecurityPolicy on plain strings. Each fixture builds its own folder tree and a small
 * runtime whose resolver maps an address to a path without looking at the disk, so refusals of
 * links and missing files have to come from the read step. Tests steer that runtime through set,
 * send requests through serve, and then check the status, headers, body or recorded recover calls.
 * Flags and counters live in the fixture's closure, so tests share none of them.
 */
import { linkSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';
import type { ArtifactRuntime } from './artifact-runtime';
import { unresolvedArtifactRuntime } from './artifact-runtime';
import { deskContentSecurityPolicy, serveDeskFile } from './html-artifact-protocol';

const tempDir = useTempDirs();
const APP = 'http://app-5ec.localhost:4100';
const CSP = "default-src 'self'; script-src 'self'";

/** A database folder with desks f1 (plain files, links) and f2 (a link to a folder outside). */
function fixture() {
  // The database folder sits one level below the temporary root, which leaves room for files that
  // are truly outside it.
  const root = tempDir();
  const databaseRoot = join(root, 'db');
  const desks = join(databaseRoot, 'artifacts', 'html');
  const f1 = join(desks, 'f1');
  mkdirSync(join(f1, 'data'), { recursive: true });
  writeFileSync(join(f1, 'index.html'), '<html><head><title>d</title></head><body>x</body></html>');
  writeFileSync(join(f1, 'data', 'items.json'), '{"items":[1]}');
  writeFileSync(join(f1, 'app.js'), 'console.log(1)');
  // The target lies in the same desk, so a refusal here is about the link itself and not about
  // where it leads.
  symlinkSync(join(f1, 'app.js'), join(f1, 'link.js'));
  writeFileSync(join(f1, 'twice.js'), 'x');
  // Gives twice.js a second name outside the database folder. Neither name is a symlink, so only
  // the link count tells this file from an ordinary one.
  linkSync(join(f1, 'twice.js'), join(root, 'elsewhere.js'));
  const outside = join(root, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'index.html'), '<p>outside</p>');
  // The desk folder itself is the link: the text of f2/index.html stays under the desks folder,
  // and only the real path shows that it leaves.
  symlinkSync(outside, join(desks, 'f2'));
  const calls = { recover: [] as string[] };
  let recovers = true;
  let probing = false;
  let gone = false;
  let resolves = 0;
  const runtime: ArtifactRuntime = {
    resolveArtifactResponseByUri: (uri) => {
      // Only hosts of the form f plus one digit resolve. "x/index.html" therefore stops at the
      // resolver, while "f1/none.js" resolves and fails later, when the file is read.
      const match = /^ovrila-artifact:\/\/(f\d)\/(.+)$/.exec(uri);
      if (!match) return undefined;
      resolves += 1;
      // serveDeskFile resolves the address before and after the read. With gone set, the first
      // call succeeds and the second returns undefined, which imitates a desk removed in between.
      if (gone && resolves > 1) return undefined;
      const [, fileId = '', rest = ''] = match;
      const ext = rest.split('.').pop();
      return {
        fileId,
        path: join(desks, fileId, rest),
        databaseRoot,
        artifactRoot: join(desks, fileId),
        mime:
          ext === 'html'
            ? 'text/html; charset=utf-8'
            : ext === 'json'
              ? 'application/json; charset=utf-8'
              : 'text/javascript; charset=utf-8',
        isHtml: ext === 'html',
        contentSecurityPolicy: CSP,
      };
    },
    injectArtifactStateBridge: (html) => html.replace('<head>', '<head><script>bridge</script>'),
    isProbing: () => probing,
    recover: async (fileId) => {
      calls.recover.push(fileId);
      return recovers;
    },
  };
  const logged: unknown[] = [];
  const serve = (path: string, headers: Record<string, string> = {}) =>
    serveDeskFile(
      { url: `ovrila-artifact://${path}`, method: 'GET', headers },
      { runtime, appOrigin: () => APP, logger: { warn: (...a) => void logged.push(a) } },
    );
  return {
    serve,
    calls,
    logged,
    // Options left out keep their value, and an explicit false is applied because ?? skips only
    // null and undefined. Resetting the resolve count makes the next request's first lookup count
    // as the first again.
    set: (o: { recovers?: boolean; probing?: boolean; gone?: boolean }) => {
      recovers = o.recovers ?? recovers;
      probing = o.probing ?? probing;
      gone = o.gone ?? gone;
      resolves = 0;
    },
  };
}

/**
 * HTML bodies are strings after the bridge is injected and other bodies are bytes, so the helper
 * accepts both.
 */
const text = (body: unknown) =>
  typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array);

describe('desk files', () => {
  it('sends HTML with the state bridge and the policy with its two additions', async () => {
    const { serve } = fixture();
    const answer = await serve('f1/index.html');
    expect(answer.status).toBe(200);
    expect(text(answer.body)).toContain('<head><script>bridge</script><title>');
    // Compares the complete header set, so an additional header with a value fails the test too.
    expect(answer.headers).toEqual({
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `${CSP}; form-action 'none'; frame-ancestors ${APP}`,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': 'null',
      Vary: 'Origin',
    });
  });

  it('lets the app page read an entry, and no other origin', async () => {
    const { serve } = fixture();
    // The last case sends no Origin header at all, while the second sends the literal "null" of an
    // opaque origin; both must get "null" back.
    const cases: Array<[string | undefined, string]> = [
      [APP, APP],
      ['null', 'null'],
      ['http://other.localhost:4100', 'null'],
      [undefined, 'null'],
    ];
    for (const [origin, allowed] of cases) {
      const answer = await serve('f1/index.html', origin ? { origin } : {});
      expect(answer.headers?.['Access-Control-Allow-Origin']).toBe(allowed);
      expect(answer.headers?.Vary).toBe('Origin');
    }
    // A refusal carries the same origin headers, so the app page can read the status of a failed
    // fetch.
    expect((await serve('f1/none.js', { origin: APP })).headers).toMatchObject({
      'Access-Control-Allow-Origin': APP,
    });
  });

  it('sends other files as bytes, JSON and scripts alike uncached', async () => {
    const { serve } = fixture();
    const json = await serve('f1/data/items.json');
    expect(text(json.body)).toBe('{"items":[1]}');
    expect(json.body).toBeInstanceOf(Uint8Array);
    const script = await serve('f1/app.js');
    expect(script.headers?.['Cache-Control']).toBe('no-store');
  });

  it.each([
    ['a symlink to a file of the same desk', 'f1/link.js'],
    ['a file with a second hard link', 'f1/twice.js'],
    ['a desk folder that links outside the database folder', 'f2/index.html'],
    ['a missing file', 'f1/none.js'],
    ['an address no desk serves', 'x/index.html'],
  ])('answers a bare 404 for %s', async (_name, path) => {
    const { serve } = fixture();
    const answer = await serve(path);
    // The whole answer is compared, so a body or a content type on a refusal would fail here.
    expect(answer).toEqual({
      status: 404,
      headers: {
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': 'null',
        Vary: 'Origin',
      },
    });
  });

  it('answers 503 when the repair fails, and skips the repair while candidate code is probed', async () => {
    const { serve, set, calls } = fixture();
    // The failed repair stops the request before the read and records f1 once. Probing then
    // short-circuits the recover call, so the list stays at one entry and the file is served
    // although recovers is still false.
    set({ recovers: false });
    expect((await serve('f1/index.html')).status).toBe(503);
    expect(calls.recover).toEqual(['f1']);
    set({ probing: true });
    expect((await serve('f1/index.html')).status).toBe(200);
    expect(calls.recover).toEqual(['f1']);
  });

  it('answers 404 when the desk goes away while its file is read', async () => {
    const { serve, set } = fixture();
    set({ gone: true });
    expect((await serve('f1/index.html')).status).toBe(404);
  });

  it('answers 404 for everything until the artifact runtime runs', async () => {
    // Calls serveDeskFile directly, because the fixture's runtime would resolve f1.
    const answer = await serveDeskFile(
      { url: 'ovrila-artifact://f1/index.html', method: 'GET', headers: {} },
      { runtime: unresolvedArtifactRuntime, appOrigin: () => APP, logger: { warn: () => {} } },
    );
    expect(answer.status).toBe(404);
  });

  it('replaces a frame-ancestors or form-action the runtime sent', () => {
    // Browsers honour the first occurrence of a directive, so the runtime's own values must be
    // removed; appending stricter ones after them would have no effect.
    expect(
      deskContentSecurityPolicy("default-src 'none'; frame-ancestors *; form-action *", APP),
    ).toBe(`default-src 'none'; form-action 'none'; frame-ancestors ${APP}`);
  });

  it("names the desk's folder at the desk origin the browser sees, and nothing without it", () => {
    const policy = "script-src ovrila-artifact://artifact/f1/ 'unsafe-inline'; img-src data:";
    const desk = 'http://ovrila-artifact-5ec.localhost:4100';
    // Only the source on the desk scheme is rewritten; 'unsafe-inline' and data: pass through
    // unchanged.
    expect(deskContentSecurityPolicy(policy, APP, desk)).toBe(
      `script-src ${desk}/artifact/f1/ 'unsafe-inline'; img-src data:; form-action 'none'; frame-ancestors ${APP}`,
    );
    expect(deskContentSecurityPolicy(policy, APP)).toContain(
      "script-src ovrila-artifact://artifact/f1/ 'unsafe-inline'",
    );
  });
});
