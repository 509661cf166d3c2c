/*
 * Pins the Content-Security-Policy text that window pages get for given frame and connect origins.
 * Each expected directive includes its closing semicolon, so an extra source at the end of a list
 * would fail the match.
 */
import { describe, expect, it } from 'vitest';
import { appPageHeaders } from './app-page-policy';

describe('appPageHeaders', () => {
  it('lets pages show video thumbnails, and nothing else from outside', () => {
    const policy = appPageHeaders('index.html', ['http://desk.localhost:1'])[
      'Content-Security-Policy'
    ];
    expect(policy).toContain(
      "img-src 'self' data: blob: https://i.ytimg.com http://desk.localhost:1;",
    );
    expect(policy).toContain("media-src 'self' blob: http://desk.localhost:1;");
    expect(policy).toContain('frame-src http://desk.localhost:1 https://www.youtube-nocookie.com;');
    expect(appPageHeaders('index.html', [])['Content-Security-Policy']).toContain(
      'frame-src https://www.youtube-nocookie.com;',
    );
    // The frame origin given above must not turn into a connect origin.
    expect(policy).toContain("connect-src 'self';");
    expect(
      appPageHeaders('index.html', [], ['http://desk.localhost:1'])['Content-Security-Policy'],
    ).toContain("connect-src 'self' http://desk.localhost:1;");
    // The policy depends on the .html ending, so a script gets none.
    expect(appPageHeaders('main.js', [])['Content-Security-Policy']).toBeUndefined();
  });
});
