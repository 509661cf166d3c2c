/*
 * Checks the two imported functions with the platform passed in as an argument, so the Windows,
 * macOS and Linux cases all run on one machine. The environment cases compare the variables a
 * shell would receive, and the shell cases compare the program and arguments chosen for it.
 */
import { describe, expect, it } from 'vitest';
import { buildTerminalSpawnEnv, resolveTerminalShellCommand } from './terminal-env';

describe('the terminal spawn environment', () => {
  it('puts the workspace bin folder first, in the variable Windows already has', () => {
    const env = buildTerminalSpawnEnv('C:\\Users\\me\\ws', { Path: 'C:\\Windows' }, 'win32');
    expect(env.Path).toBe('C:\\Users\\me\\ws\\.ovrila\\bin;C:\\Windows');
    // The folder joins the existing Path key, so no second PATH key appears beside it.
    expect(env.PATH).toBeUndefined();
    expect(
      buildTerminalSpawnEnv('/ws', { PATH: '/usr/bin', LANG: 'ko_KR.UTF-8' }, 'linux'),
    ).toEqual({
      PATH: '/ws/.ovrila/bin:/usr/bin',
      LANG: 'ko_KR.UTF-8',
    });
    // With no PATH given, the delimiter still follows the folder.
    expect(buildTerminalSpawnEnv('/ws', { LANG: 'C' }, 'linux').PATH).toBe('/ws/.ovrila/bin:');
  });

  it.each<[string, NodeJS.ProcessEnv, NodeJS.ProcessEnv]>([
    ['no locale at all', {}, { LANG: 'en_US.UTF-8' }],
    ['an empty LANG', { LANG: '' }, { LANG: 'en_US.UTF-8' }],
    ['LC_CTYPE set', { LC_CTYPE: 'UTF-8' }, { LC_CTYPE: 'UTF-8' }],
  ])('on macOS with %s', (_name, given, locale) => {
    // PATH is taken out so that the comparison covers only the locale.
    const { PATH: _path, ...rest } = buildTerminalSpawnEnv('/ws', given, 'darwin');
    expect(rest).toEqual(locale);
  });

  it('gives Windows no locale', () => {
    expect(buildTerminalSpawnEnv('C:\\ws', {}, 'win32').LANG).toBeUndefined();
  });

  // Only a base name of cmd.exe, in any letter case, gets arguments; other shells start bare.
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, { file: string; args: string[] }]>([
    [{ SHELL: '/bin/zsh' }, 'darwin', { file: '/bin/zsh', args: [] }],
    [{}, 'linux', { file: '/bin/sh', args: [] }],
    [
      { COMSPEC: 'C:\\W\\CMD.EXE' },
      'win32',
      { file: 'C:\\W\\CMD.EXE', args: ['/K', 'chcp', '65001', '>nul'] },
    ],
    [{}, 'win32', { file: 'powershell.exe', args: [] }],
    [{ COMSPEC: 'C:\\tools\\pwsh.exe' }, 'win32', { file: 'C:\\tools\\pwsh.exe', args: [] }],
  ])('shell for %o on %s', (env, platform, command) => {
    expect(resolveTerminalShellCommand(env, platform)).toEqual(command);
  });
});
