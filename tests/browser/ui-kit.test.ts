// The UI kit in a real page: buttons and cards, scroll shadows, split panes, anchored popovers,
// the list box and the autocomplete field, under trusted keys, pointer input and compositions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import {
  clickAt,
  commitComposition,
  dispatchMouse,
  dragThrough,
  pressKey,
  saveScreenshot,
  startComposition,
  typeText,
} from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const show = (name: string, props: object = {}) =>
  page(`__fixture.show(${JSON.stringify(name)}, ${JSON.stringify(props)})`);
const setProps = (props: object) =>
  page(`(Object.assign(__fixture.props, ${JSON.stringify(props)}), __fixture.flush(), true)`);
const events = () => page<Array<[string, unknown]>>('__fixture.events');
const clearEvents = () => page('(__fixture.events.length = 0, true)');
const nextFrames = () =>
  page(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
  );
const byTestId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;

async function centreOf(selector: string): Promise<[number, number]> {
  return page(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  })()`);
}

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 1200, height: 800 });
  await win.loadPage('ui-kit.html');
  await waitForPage(() => page('!!window.__fixture'));
});

afterAll(async () => {
  await host?.dispose();
});

describe('buttons and cards', () => {
  it('merges the caller class last and renders buttons and links', async () => {
    await show('buttons');
    const looks = await page<Record<string, unknown>>(`(() => {
      const el = (id) => document.querySelector('[data-testid="' + id + '"]');
      const css = (id) => getComputedStyle(el(id));
      return {
        cancelClasses: el('cancel').className.split(' ').filter((c) => c.startsWith('rounded')),
        cancelRadius: css('cancel').borderTopLeftRadius,
        redRadius: css('cancel-red').borderTopLeftRadius,
        redClasses: el('cancel-red').className.split(' ').filter((c) => /^(rounded|text-red)/.test(c)),
        plainTag: el('plain').tagName,
        plainType: el('plain').getAttribute('type'),
        linkTag: el('link').tagName,
        linkHref: el('link').getAttribute('href'),
        linkType: el('link').hasAttribute('type'),
        linkRef: __fixture.handles.linkRef === el('link'),
        iconLabel: el('icon').getAttribute('aria-label'),
        iconSize: [css('icon').width, getComputedStyle(el('icon').querySelector('svg')).width],
        title: [el('title').getAttribute('role'), el('title').getAttribute('aria-level')],
        title2: el('title-2').getAttribute('aria-level'),
      };
    })()`);
    expect(looks).toEqual({
      cancelClasses: ['rounded-lg'],
      cancelRadius: '8px',
      redRadius: '4px',
      redClasses: ['rounded-sm', 'text-red-600'],
      plainTag: 'BUTTON',
      plainType: 'button',
      linkTag: 'A',
      linkHref: '#next',
      linkType: false,
      linkRef: true,
      iconLabel: 'Close',
      iconSize: ['36px', '16px'],
      title: ['heading', '3'],
      title2: '2',
    });
  });

  it('clicks an enabled button, not a disabled one, and submits no form', async () => {
    await show('buttons');
    await clickAt(win, ...(await centreOf('[data-testid="disabled"]')));
    await clickAt(win, ...(await centreOf('[data-testid="plain"]')));
    expect(await events()).toEqual([['plain', null]]);
  });

  it('draws icons from the sprite beside the pages', async () => {
    await show('buttons');
    const sprite = await page<{ href: string; text: string }>(`(async () => {
      const href = document.querySelector('[data-testid="plain"] use').getAttribute('href');
      return { href, text: await (await fetch(href)).text() };
    })()`);
    expect(sprite.href).toMatch(/^http:\/\/[^/]+\/icons\.svg#check$/);
    expect(sprite.text).toContain('<symbol id="check"');
  });

  it('marks the scroll shadows by the scroll offset, with a 1 px tolerance at the end', async () => {
    await show('buttons', { contentHeight: 50 });
    const marks = `(() => {
      const el = ${byTestId('scroller')};
      return [el.hasAttribute('data-scrolled-top'), el.hasAttribute('data-scrolled-bottom')];
    })()`;
    // `end` is the largest scroll offset.
    const scrollTo = async (top: string) => {
      await page(`(() => {
        const el = ${byTestId('scroller')};
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = ${top};
        return true;
      })()`);
      await nextFrames();
      return page(marks);
    };
    expect(await page(marks)).toEqual([false, false]);
    await setProps({ contentHeight: 400 });
    expect(await scrollTo('150')).toEqual([true, true]);
    expect(await scrollTo('end - 2')).toEqual([true, true]);
    expect(await scrollTo('end - 1')).toEqual([true, false]);
    expect(await scrollTo('0')).toEqual([false, true]);
    // The box grows until its content fits: the size observer clears the mark.
    await page(`(${byTestId('scroller')}.style.height = '420px', true)`);
    await nextFrames();
    expect(await page(marks)).toEqual([false, false]);
    await saveScreenshot(win, 'ui-kit-buttons');
  });
});
