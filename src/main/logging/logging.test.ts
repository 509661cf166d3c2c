/*
 * Checks the log writer together with its console guard: which console failures are swallowed, and
 * what reaches the file and the console. Console output is a function passed to the writer, so
 * tests can make it fail or record it. The last test replaces methods of the global console, which
 * have to be put back afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';
import { configureMainLogging, installSafeConsoleTransport } from './configure-main-logging';
import { MainLogWriter } from './main-log-writer';

const tempDir = useTempDirs();
/**
 * A shallow copy taken before any test keeps the original methods, as configureMainLogging
 * overwrites them on the console object itself.
 */
const originalConsole = { ...console };

afterEach(() => Object.assign(console, originalConsole));

const failing = (failure: Error & { code?: string }) => () => {
  throw failure;
};

describe('main logging', () => {
  it.each([
    ['EPIPE', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' })],
    [
      'ERR_STREAM_DESTROYED',
      Object.assign(new Error('destroyed'), { code: 'ERR_STREAM_DESTROYED' }),
    ],
    ['EBADF', Object.assign(new Error('bad fd'), { code: 'EBADF' })],
    ['a broken pipe message', new Error('Broken Pipe')],
  ])('drops a console write failing with %s, and the file still gets the line', (_n, failure) => {
    const file = join(tempDir(), 'logs', 'main.log');
    const writer = new MainLogWriter(failing(failure));
    writer.setFile(file);
    installSafeConsoleTransport(writer);
    expect(() => writer.info('[area] kept', { n: 1 })).not.toThrow();
    // The pattern is tied to the line's end only, because a time stamp that varies comes before
    // the level.
    expect(readFileSync(file, 'utf8')).toMatch(/\[info\] \[area\] kept \{ n: 1 \}\n$/);
    writer.closeFile();
  });

  it('throws other console failures on, and guards only once', () => {
    let calls = 0;
    const writer = new MainLogWriter(() => {
      calls += 1;
      throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
    });
    installSafeConsoleTransport(writer);
    const guarded = writer.transports.console.write;
    installSafeConsoleTransport(writer);
    // The second install finds the mark on the guarded function and leaves it in place, so guards
    // do not stack up.
    expect(writer.transports.console.write).toBe(guarded);
    expect(() => writer.warn('x')).toThrow('no space');
    expect(calls).toBe(1);
  });

  it('sends the process console to the file and the console at debug level', () => {
    const file = join(tempDir(), 'main.log');
    const seen: string[] = [];
    const writer = new MainLogWriter((level, text) => seen.push(`${level}:${text}`));
    writer.setFile(file);
    configureMainLogging(writer);
    console.log('[a] log');
    console.debug('[a] debug');
    console.error('[a] error');
    // Restored before the assertions, so later console output reaches neither seen nor the file.
    Object.assign(console, originalConsole);
    expect(seen).toEqual(['info:[a] log', 'debug:[a] debug', 'error:[a] error']);
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    // Strips the leading time stamp; the console texts above carry none.
    expect(lines.map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[info] [a] log',
      '[debug] [a] debug',
      '[error] [a] error',
    ]);
    writer.closeFile();
  });
});
