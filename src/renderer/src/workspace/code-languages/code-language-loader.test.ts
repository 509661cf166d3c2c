/*
 * Exercises the loader against a small hand-made catalogue, a plain Set as grammar registry and a
 * Map of fake modules, so no real grammar is loaded. Each loading test calls setUp for fresh sets
 * and logs, because the loader remembers ready, failed and pending languages between calls. The
 * name tests share one loader, since they only turn text into ids, titles and load orders. The
 * rest follow a request through load: the early answers, the shared pending promise, the ordered
 * module loads and the remembered failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeLanguageCatalogue, type CodeLanguageEntries } from './code-language-catalogue';
import { CodeLanguageLoader } from './code-language-loader';

/**
 * Each row sets up one case: "first" and "second" claim the same alias, "needs-broken" depends on
 * a module that throws, the two loop rows point at each other, "titled" is a bare string and
 * "untitled" has no title at all.
 */
const entries: CodeLanguageEntries = {
  markup: { title: 'Markup', alias: ['html', 'xml'], aliasTitles: { html: 'HTML' } },
  clike: { title: 'C-like' },
  javascript: { title: 'JavaScript', require: 'clike', alias: 'js' },
  c: { title: 'C', require: 'clike' },
  cpp: { title: 'C++', require: 'c' },
  python: { title: 'Python', alias: 'py' },
  first: { title: 'First', alias: 'shared' },
  second: { title: 'Second', alias: ['shared', 'two'] },
  'needs-broken': { title: 'Needs broken', require: 'broken' },
  broken: { title: 'Broken' },
  silent: { title: 'Silent' },
  titled: 'Only a title',
  untitled: {},
  'loop-a': { require: 'loop-b' },
  'loop-b': { modify: ['loop-a', 'text'] },
};

/**
 * Ids passed in are registered from the start but are not in the preloaded list, so the loader has
 * to discover them through the registry.
 */
function setUp(registered: string[] = []) {
  const registry = new Set(['markup', 'clike', 'javascript', ...registered]);
  const loaded: string[] = [];
  // "needs-broken" and "foo" have no entry here, so a direct lookup of either finds nothing.
  const modules = new Map<string, () => Promise<unknown>>(
    ['c', 'cpp', 'python', 'broken', 'silent', 'loop-a', 'loop-b'].map((id) => [
      id,
      async () => {
        // Logged before the await, so an attempt that later fails still counts as a load.
        loaded.push(id);
        await Promise.resolve();
        if (id === 'broken') throw new Error('chunk failed');
        // "silent" resolves without registering, which the loader must treat as a failure although
        // nothing was thrown.
        if (id !== 'silent') registry.add(id);
      },
    ]),
  );
  // The spy still calls through to the real get, so it counts lookups without changing what they
  // return.
  const lookups = vi.spyOn(modules, 'get');
  const loader = new CodeLanguageLoader({
    catalogue: new CodeLanguageCatalogue(entries),
    registry,
    modules,
    preloaded: ['markup', 'clike', 'javascript'],
  });
  return { loader, loaded, lookups };
}

describe('code-language names', () => {
  const { loader } = setUp();

  // Columns are typed text, id and title. An alias may carry its own title, so "html" gives "HTML"
  // while "xml" falls back to "Markup". For the doubly claimed "shared" the earlier entry wins.
  // "constructor" and "__proto__" must behave like unknown names and not hit members inherited
  // from Object.prototype.
  it.each([
    ['JS', 'javascript', 'JavaScript'],
    [' js ', 'javascript', 'JavaScript'],
    ['javascript', 'javascript', 'JavaScript'],
    ['html', 'markup', 'HTML'],
    ['xml', 'markup', 'Markup'],
    ['py', 'python', 'Python'],
    ['text', 'text', 'Plain text'],
    ['PLAIN', 'plain', 'Plain text'],
    ['', '', 'Plain text'],
    ['Foo', 'foo', 'Plain text'],
    ['constructor', 'constructor', 'Plain text'],
    ['__proto__', '__proto__', 'Plain text'],
    ['shared', 'first', 'First'],
    ['two', 'second', 'Second'],
    ['titled', 'titled', 'Only a title'],
    ['untitled', 'untitled', 'Plain text'],
  ])('%j is %j titled %j', (text, id, title) => {
    expect(loader.normalizeCodeLanguage(text)).toBe(id);
    expect(loader.codeLanguageTitle(text)).toBe(title);
  });

  it('orders a language after what it requires or modifies, cutting cycles', () => {
    expect(loader.codeLanguageLoadOrder('cpp')).toEqual(['clike', 'c', 'cpp']);
    // loop-a requires loop-b, which modifies loop-a again; the walk does not re-enter loop-a, so
    // loop-b comes out first. "text" is left out of the order although loop-b names it.
    expect(loader.codeLanguageLoadOrder('loop-a')).toEqual(['loop-b', 'loop-a']);
    expect(loader.codeLanguageLoadOrder('txt')).toEqual([]);
  });
});

describe('CodeLanguageLoader', () => {
  it('answers false for plain text without looking up a module', async () => {
    const { loader, lookups } = setUp();
    for (const text of ['text', 'PLAIN', '', '  ']) expect(await loader.load(text)).toBe(false);
    expect(lookups).not.toHaveBeenCalled();
  });

  it('answers a ready language at once and adopts one the registry already holds', async () => {
    const { loader, loaded } = setUp(['python']);
    expect(await loader.load('JS')).toBe(true);
    // python is in the registry but not preloaded: isReady finds it there and adds it to the ready
    // set, so its module is never run.
    expect(await loader.load('py')).toBe(true);
    expect(loaded).toEqual([]);
    expect(loader.preloadedCodeLanguages.has('python')).toBe(true);
  });

  it('loads c then cpp once for two requests at the same time', async () => {
    const { loader, loaded } = setUp();
    const first = loader.load('cpp');
    const second = loader.load(' CPP ');
    // The very same promise object is expected, which holds because load is not an async function;
    // an async one would wrap the pending promise in a new one on each call.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // clike is also in the load order but is already ready, so it runs no module.
    expect(loaded).toEqual(['c', 'cpp']);
    expect(loader.pendingCodeLanguageLoads.size).toBe(0);
    expect(await loader.load('cpp')).toBe(true);
    expect(loaded).toEqual(['c', 'cpp']);
  });

  it('remembers a language without a module, and asks for no module again', async () => {
    const { loader, lookups } = setUp();
    expect(await loader.load('foo')).toBe(false);
    expect(loader.failedCodeLanguages.has('foo')).toBe(true);
    expect(await loader.load('constructor')).toBe(false);
    // Forgets the lookups of the first two requests, so the check below covers the repeated
    // request alone.
    lookups.mockClear();
    expect(await loader.load('foo')).toBe(false);
    expect(lookups).not.toHaveBeenCalled();
  });

  it('fails a language whose requirement fails, later without loading anything', async () => {
    const { loader, loaded } = setUp();
    expect(await loader.load('needs-broken')).toBe(false);
    expect(loaded).toEqual(['broken']);
    // Only the requirement is recorded as failed. loadInOrder stops at "broken" and never reaches
    // "needs-broken", so the next request walks the order again and stops at the remembered
    // failure.
    expect([...loader.failedCodeLanguages]).toEqual(['broken']);
    expect(await loader.load('needs-broken')).toBe(false);
    expect(loaded).toEqual(['broken']);
    expect(loader.pendingCodeLanguageLoads.size).toBe(0);
  });

  it('fails a module that loads without registering its grammar', async () => {
    const { loader, loaded } = setUp();
    expect(await loader.load('silent')).toBe(false);
    expect(await loader.load('silent')).toBe(false);
    expect(loaded).toEqual(['silent']);
    expect(loader.failedCodeLanguages.has('silent')).toBe(true);
  });

  it('answers false instead of throwing when the catalogue breaks', async () => {
    const { loader } = setUp();
    // loadInOrder calls this method on the loader itself, so replacing it there makes the throw
    // happen inside its try block, after the pending entry's promise has been requested.
    vi.spyOn(loader, 'codeLanguageLoadOrder').mockImplementation(() => {
      throw new Error('broken catalogue');
    });
    expect(await loader.load('cpp')).toBe(false);
    expect(loader.failedCodeLanguages.has('cpp')).toBe(true);
    expect(loader.pendingCodeLanguageLoads.size).toBe(0);
  });
});
