/*
 * Checks how console entries are sorted into current and previous code and how the limit drops the
 * oldest. Each test loads generations and records entries on a fresh log, then reads them back by
 * message. The order of loading and recording matters, since an untagged entry takes the
 * generation loaded at that moment.
 */
import { describe, expect, it } from 'vitest';
import { ArtifactConsoleLog } from './artifact-console-log';

const entry = (message: string) => ({
  at: '2026-01-01T00:00:00.000Z',
  level: 'error' as const,
  message,
  sourceId: '',
  line: 0,
});

describe('the desk console log', () => {
  it('keeps the newest 50 entries per desk, split by the generation now loaded', () => {
    const log = new ArtifactConsoleLog();
    log.frameLoaded('f1', '1|a');
    for (let i = 0; i < 49; i += 1) log.record('f1', entry(`old ${i}`));
    log.frameLoaded('f1', '2|b');
    log.record('f1', entry('new 0'));
    log.record('f1', entry('new 1'), '2|b');
    log.record('f2', entry('other desk'));
    const read = log.read('f1');
    expect(read.current.map((e) => e.message)).toEqual(['new 0', 'new 1']);
    // 49 old and 2 new entries make 51, so the limit of 50 drops "old 0" and 48 old ones remain.
    expect(read.previousCode).toHaveLength(48);
    expect(read.previousCode[0]!.message).toBe('old 1');
    expect(log.read('f2').current.map((e) => e.message)).toEqual(['other desk']);
    expect(log.read('none')).toEqual({ current: [], previousCode: [] });
  });

  it('counts an entry without a generation, or any entry while no code is loaded, as current', () => {
    const log = new ArtifactConsoleLog();
    log.record('f1', entry('tagged'), '1|a');
    expect(log.read('f1').current.map((e) => e.message)).toEqual(['tagged']);
    // Nothing is loaded yet, so this entry is stored without a generation and stays current even
    // after the load below.
    log.record('f1', entry('untagged'));
    log.frameLoaded('f1', '2|b');
    const read = log.read('f1');
    expect(read.current.map((e) => e.message)).toEqual(['untagged']);
    expect(read.previousCode.map((e) => e.message)).toEqual(['tagged']);
  });
});
