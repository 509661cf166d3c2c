// The window's line syntax, line renderer and metadata context store in a real page: renderings
// set as inner HTML stay inert, the page bundle parses lines as the core does, and the store
// loads through the bridge.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCollectionCondition } from '../../src/common/condition';
import { IpcFunctionNames } from '../../src/common/ipc';
import { parseInlineMetadata, resolveInlineTask } from '../../src/common/line-syntax';
import { setMessageLanguageResolver } from '../../src/common/messages';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { saveScreenshot } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const page = (expression: string) => win.executeJavaScript(expression);
/**
 * Answers for successive context requests. Their first keys differ, 'due' and then 'later', which
 * is how the store test tells the first load from the reload.
 */
const contexts = [
  { keys: ['due', 'x'], values: { type: ['trip'] } },
  { keys: ['later'], values: {} },
];
let metadataRequests = 0;

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  host.ipc.handle(IpcFunctionNames.getAppLanguage, () => 'ko');
  host.ipc.handle(IpcFunctionNames.getMetadataContext, () => {
    // The index stops at the last entry: request 0 gets contexts[0], request 1 gets contexts[1],
    // and a further one would get contexts[1] again instead of undefined.
    const answer = contexts[Math.min(metadataRequests, contexts.length - 1)];
    metadataRequests += 1;
    return answer;
  });
  await host.app.whenReady();
  win = await host.createWindow({ width: 900, height: 600 });
  await win.loadPage('line-syntax.html');
  await waitForPage(() => page('!!window.__fixture'));
});

afterAll(async () => {
  await host?.dispose();
});

// The renderer's own attribute names; anything else came from the note's text.
const RENDERER_ATTRIBUTES = [
  'data-md-type',
  'data-md-sub-type',
  'contenteditable',
  'style',
  'src',
  'alt',
  'title',
  'href',
  'controls',
  'preload',
  'crossorigin',
  'type',
  'aria-label',
  'aria-hidden',
  'data-youtube-id',
  'data-internal-link-label',
  'data-internal-link-target-storage',
  'class',
  'viewbox',
  'width',
  'height',
  'focusable',
];

describe('renderings set as inner HTML', () => {
  // Order matters: the report below picks the javascript: link as rows[5] and the javascript:
  // image as rows[6]. The `__ran` payloads use different numbers, so a nonzero value points to a
  // line whose code ran.
  const hostile = [
    '![a](x"onerror="location=name)',
    `![a](x.png 'y"onerror="window.__ran=1')`,
    `![a](clip.mp4 "t'onerror='window.__ran=2")`,
    `[t](https://e.com 'q"onmouseover="x')`,
    `[t](#fAB "q'onmouseover='window.__ran=3")`,
    '[j](javascript:x)',
    '![j](javascript:window.__ran=4)',
  ];

  it('carry only the renderer attributes, run no handler, and link javascript: nowhere', async () => {
    // Hovering over every element would fire an injected onmouseover, and the 300 ms pause gives
    // failed image loads time to fire an injected onerror. The attributes are read from the parsed
    // DOM, so a quote that broke out of its value shows up as an attribute name of its own.
    const report = (await page(`(async () => {
      window.__ran = 0;
      const box = document.getElementById('lines');
      const lines = ${JSON.stringify(hostile)};
      box.innerHTML = lines.map((l) => '<div>' + __fixture.render(l) + '</div>').join('');
      for (const el of box.querySelectorAll('*')) {
        el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      }
      await new Promise((r) => setTimeout(r, 300));
      const names = new Set();
      for (const el of box.querySelectorAll('*')) for (const a of el.attributes) names.add(a.name);
      const rows = [...box.children];
      return {
        names: [...names].sort(),
        ran: window.__ran,
        href: location.href,
        jsAnchors: [...rows[5].querySelectorAll('a')].map((a) => a.getAttribute('href')),
        jsImage: rows[6].querySelector('img').hasAttribute('src'),
        titles: [...box.querySelectorAll('[title]')].map((e) => e.getAttribute('title')),
      };
    })()`)) as {
      names: string[];
      ran: number;
      href: string;
      jsAnchors: Array<string | null>;
      jsImage: boolean;
      titles: string[];
    };
    expect(report.names.filter((name) => !RENDERER_ATTRIBUTES.includes(name))).toEqual([]);
    expect(report.ran).toBe(0);
    // The first line's payload assigns `location` and so would leave no mark in `__ran`; a changed
    // address would be its trace.
    expect(report.href).toMatch(/line-syntax\.html$/);
    // getAttribute gives null for a missing attribute, so the row holds two anchors and neither
    // has an href.
    expect(report.jsAnchors).toEqual([null, null]);
    expect(report.jsImage).toBe(false);
    // The quotes stay inside the values, as typed.
    expect(report.titles).toEqual([
      `t'onerror='window.__ran=2`,
      'q"onmouseover="x',
      `q'onmouseover='window.__ran=3`,
    ]);
  });

  it('keeps the define chip decoding to the define as typed', async () => {
    // The quotes pass two layers of escaping: `\\"` in this template becomes `\"` in the page
    // script, which is a plain `"` in the rendered line. The define therefore holds `<`, `&` and
    // `"`, characters that could come back altered or cut short if the attribute were escaped
    // wrongly.
    const source = await page(`(() => {
      const box = document.getElementById('lines');
      box.innerHTML = __fixture.render("x $c{if:'p < 3 AND n = \\"a&b\\"'}");
      return box.querySelector('[data-md-type="collection_define_md"]').getAttribute('data-collection-define');
    })()`);
    expect(source).toBe(`$c{if:'p < 3 AND n = "a&b"'}`);
  });

  it('shows the task-list badge in the page language, and saves a screenshot', async () => {
    await page('__fixture.i18nService.initialize()');
    // Renders the lines anew at each call, so the second label does not rely on a badge already in
    // the page being updated.
    const label = async () =>
      page(`(() => {
        const box = document.getElementById('lines');
        box.innerHTML = ['plan #list=task', 'TODO buy **milk** #tag', '![a](pic.png 50;)']
          .map((l) => '<div>' + __fixture.render(l) + '</div>').join('');
        return box.querySelector('[data-task-list-badge]').textContent;
      })()`);
    expect(await label()).toBe('할 일 목록');
    await page(`__fixture.i18nService.changeLanguage('en')`);
    expect(await label()).toBe('Task list');
    const path = await saveScreenshot(win, 'line-syntax');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the page bundle and the core', () => {
  const lines = [
    'plain line',
    'a #k=v&x=y',
    'word#key=v and #due=2024-05-01&p="a b"',
    'a #k=v&bad',
    '- #task=doing&p=1',
    'x #type=task&status=DONE',
    'code `#k=v` then #a=1',
    "x $c{tags:['a}b'], if:'n > 2'}",
    '> quote #list=task',
    '태그 #한글=값 ',
  ];

  it('parse a table of lines alike', async () => {
    const inPage = (await page(
      `${JSON.stringify(lines)}.map((l) => __fixture.readLine(l))`,
    )) as Array<{ parse: unknown; task: unknown; define: { define: unknown } | null }>;
    const inCore = lines.map((line) => {
      const parse = parseInlineMetadata(line);
      return {
        parse: { ...parse, metadata: { ...parse.metadata } },
        task: resolveInlineTask(parse.metadata),
      };
    });
    expect(inPage.map(({ parse, task }) => ({ parse, task }))).toEqual(inCore);
    // The brace inside the quoted 'a}b' must not end the define early.
    expect(inPage[7]?.define?.define).toEqual({
      tags: ['a}b'],
      if: 'n > 2',
    });
  });

  it('parse conditions alike, with errors in the page language', async () => {
    const conditions = ['a = 1 AND (b IN ("x", 2) OR c EXISTS)', 'a = ', 'a ~ 1', '"unclosed'];
    // Mirrors what the page reports: a node for a condition that parses, the bare message for one
    // that throws. The resolver set here would outlive the call, so `finally` takes it back.
    const core = (language: 'ko' | 'en') => {
      setMessageLanguageResolver(() => language);
      try {
        return conditions.map((text) => {
          try {
            return { node: parseCollectionCondition(text) };
          } catch (error) {
            return { error: (error as Error).message };
          }
        });
      } finally {
        setMessageLanguageResolver(undefined);
      }
    };
    for (const language of ['ko', 'en'] as const) {
      const inPage = await page(`(() => {
        document.documentElement.lang = ${JSON.stringify(language)};
        return ${JSON.stringify(conditions)}.map((c) => __fixture.readCondition(c));
      })()`);
      expect(inPage).toEqual(core(language));
    }
    // The loop ends with 'en', so the page still answers in English. Fixing one message as text
    // catches the case where page and core agree on the wrong wording.
    const english = (await page(`__fixture.readCondition('a = ')`)) as { error: string };
    expect(english.error).toBe('The condition needs a literal.');
  });
});

describe('metadata context store', () => {
  // Needs an unused request count: had an earlier test already asked for the context, the answer
  // with 'due' would be spent and the first wait would time out.
  it('loads through the bridge and reloads on a metadata update', async () => {
    await page('__fixture.metadataContextStore.init()');
    await waitForPage(() => page(`__fixture.metadataContextStore.context.keys[0] === 'due'`));
    expect(await page('__fixture.metadataContextStore.getKeys()')).toEqual([
      'due',
      'x',
      'task',
      'type',
      'project',
      'person',
      'scheduled',
      'priority',
    ]);
    expect(await page(`__fixture.metadataContextStore.getValues('type')`)).toEqual([
      'trip',
      'idea',
      'meeting',
      'reference',
    ]);
    await page('__fixture.announceMetadataChange()');
    await waitForPage(() => page(`__fixture.metadataContextStore.context.keys[0] === 'later'`));
    // One request for the load and one for the update. A third would get the same answer as the
    // second, so the count is what reveals it.
    expect(metadataRequests).toBe(2);
  });
});
