// Copy, cut, paste and drops in the editor through DevTools keys and drags, the clipboard
// permission granted: the lines payload, the cut fallback and its guard, the paste's order of
// precedence, asset and web links, and memo drops.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf, pressKey, typeText } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const q = JSON.stringify;
const LINES = 'text/ovra-lines+json';

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-clipboard.html');
  await waitForPage(() => page('!!window.__clip'));
  const origin = await page<string>('location.origin');
  await devtoolsOf(win)
    .send('Browser.grantPermissions', {
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
      origin,
    })
    .catch(() => undefined);
});

afterAll(async () => {
  await host?.dispose();
});

const open = (texts: string[], options: object = {}) =>
  page<string[]>(`__clip.open(${q(texts)}, ${q(options)})`);
const settle = () => page('__clip.settle()');
const markdowns = () => page<string[]>('__clip.markdowns()');
const select = (a: string, from: number, b: string, to: number) =>
  page(`__clip.select(${q(a)}, ${from}, ${q(b)}, ${to})`);
const caret = (id: string, index: number) => page(`__clip.caret(${q(id)}, ${index})`);
const logs = () => page<string[]>('__clip.logs');

/** Copies with Ctrl+C, then reads what a paste would get, without pasting. */
async function copied(): Promise<Record<string, string>> {
  await pressKey(win, 'c', { ctrl: true });
  await page('__clip.setBlockPastes(true)');
  await pressKey(win, 'v', { ctrl: true });
  const pastes = await page<Array<Record<string, string>>>('__clip.pastes');
  await page('__clip.setBlockPastes(false)');
  return pastes.at(-1) ?? {};
}

const payloadOf = (entries: Record<string, string>) =>
  entries[LINES] === undefined ? undefined : JSON.parse(entries[LINES]!);

describe('copy', () => {
  it('writes the lines payload beside the plain text', async () => {
    const [id, second] = await open(['Buy milk', 'and bread']);
    await select(id!, 0, id!, 8);
    const whole = await copied();
    expect(payloadOf(whole)).toEqual({
      version: 1,
      items: [{ kind: 'full', markdown: 'Buy milk' }],
    });
    expect(whole['text/plain']).toBe('Buy milk');

    await select(id!, 4, id!, 8);
    expect(payloadOf(await copied())).toEqual({
      version: 1,
      items: [{ kind: 'partial', text: 'milk' }],
    });

    await select(id!, 4, second!, 3);
    const both = await copied();
    expect(payloadOf(both).items).toEqual([
      { kind: 'partial', text: 'milk' },
      { kind: 'partial', text: 'and' },
    ]);
    expect(both['text/plain']).toBe('milk\nand');
  });

  it('takes a table between the ends whole, and leaves a lone table to the browser', async () => {
    const ids = await open(['before', '|a|b|', '|c|d|', 'after']);
    await page(`__clip.selectNodes('#${ids[0]}', '#${ids[3]}')`);
    const entries = await copied();
    const items = payloadOf(entries).items;
    expect(items[0]).toEqual({ kind: 'full', markdown: 'before' });
    expect(items[1]).toMatchObject({ kind: 'full', lineType: 'table_html' });
    expect(items[1].markdown).toMatch(/a.*b.*c.*d/s);
    expect(items[2]).toEqual({ kind: 'full', markdown: 'after' });
    expect(items, JSON.stringify(items)).toHaveLength(3);

    const table = '[data-ovra-line-type="table_html"]';
    await page(`__clip.selectNodes(${q(table)}, ${q(table)})`);
    const lone = await copied();
    expect(lone[LINES]).toBeUndefined();
  });
});

describe('cut', () => {
  it('Ctrl+X puts the selection on the clipboard and deletes it in one undo step', async () => {
    const [a, b] = await open(['one two', 'three four']);
    await select(a!, 4, b!, 6);
    await pressKey(win, 'x', { ctrl: true });
    await settle();
    expect(await markdowns()).toEqual(['one four']);
    await page('__clip.setBlockPastes(true)');
    await pressKey(win, 'v', { ctrl: true });
    const entries = (await page<Array<Record<string, string>>>('__clip.pastes')).at(-1)!;
    await page('__clip.setBlockPastes(false)');
    expect(entries['text/plain']).toBe('two\nthree ');
    expect(await page('__clip.undoDepth()')).toBe(1);
    await page('__clip.undo()');
    await settle();
    expect(await markdowns()).toEqual(['one two', 'three four']);
  });

  it('deletes nothing when nothing reached the clipboard', async () => {
    const [id] = await open(['keep this text']);
    await select(id!, 5, id!, 9);
    expect(await page('__clip.failingCut()')).toBe(true);
    await settle();
    expect(await markdowns()).toEqual(['keep this text']);
    expect(await logs()).toContainEqual(
      expect.stringContaining('cut: clipboard write failed (fallback to delete only)'),
    );

    // Ctrl+X whose copy command writes nothing: a page listener swallowed the copy.
    await page('__clip.setSwallowCopies(true)');
    await select(id!, 5, id!, 9);
    await pressKey(win, 'x', { ctrl: true });
    await settle();
    await page('__clip.setSwallowCopies(false)');
    expect(await markdowns()).toEqual(['keep this text']);
    expect(await page('__clip.saved.length')).toBe(0);
  });

  it('Alt+X types nothing, and a native cut right after it is cancelled', async () => {
    const [id] = await open(['abc def']);
    await select(id!, 0, id!, 3);
    await pressKey(win, 'x', { alt: true });
    const cancelled = await page(`(() => {
      const event = new InputEvent('beforeinput', { inputType: 'deleteByCut', cancelable: true, bubbles: true });
      __clip.line(${q(id)}).querySelector('.contentArea').dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    expect(cancelled).toBe(true);
    await settle();
    expect(await markdowns()).toEqual(['abc def']);
  });
});
