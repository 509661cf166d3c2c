// What a new user meets first in the real main window on the real core, started as `make start`
// would: images of an import, a paste and a drop drawn in the editor, the find box of Ctrl+P
// finding a note by its name, and the font presets drawn in a sans-serif face.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Filled in by beforeAll and shared by the tests below, so they work on one window and one
 * database: a note that one test imports or creates is still there for those after it.
 */
let run: MainWindowRun;
let session: CDPSession;
/**
 * Note name to file id, written by add during set-up. It is empty until beforeAll has run, so it
 * is read only inside test bodies.
 */
const ids: Record<string, string> = {};
/**
 * The .visible part limits queries to the page on show, so images and lines of an editor in a page
 * without that class are not matched.
 */
const area = '.page.visible [data-testid="editor-area"]';
const MISSING_ASSET = 'ovra-asset://a0MISSINGASSET0';

/** A PNG of one colour and the given size, written without any image library. */
function png(width: number, height: number): Buffer {
  // One entry for each byte value, made by eight shift steps of the reflected CRC-32 polynomial.
  // For n = 128 seven shifts bring c down to 1, and the eighth gives 0xedb88320. XOR yields a
  // signed number in JavaScript, so that entry would be negative without the final >>> 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as PNG requires. The mask with
  // 0xff keeps the index within 0 to 255 even when c is negative, and the last >>> 0 matters
  // because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds length, type, data and checksum in that order. The length counts the data alone, while
  // the checksum covers type and data together. An empty IEND therefore has length 0 and takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 8 to 12 of the header: 8 bits per channel, colour type 2 (RGB without alpha), then the
  // standard compression and filter methods and no interlacing. The three bytes per pixel in each
  // row depend on this choice.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. A width of
  // 120 gives 361 bytes, and 80 such rows give 28,880 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x40)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    const add = (name: string, lines: string[]) => {
      // The id the store returns is needed both for the lines below and for ids, through which
      // tests find the note later.
      const id = store.makeNewFile(name, 'md', store.resolveFileOrderForInsert('root', 'bottom'));
      // Orders are spaced by 1,000, so the three lines of Gallery get 2,000, 3,000 and 4,000. Line
      // ids join the name and the index, which keeps them distinct as long as note names are.
      lines.forEach((text, at) =>
        store.insertLine({
          lineId: `${name}-${at}`,
          fileId: id,
          text,
          lineOrder: 2_000 + at * 1_000,
        }),
      );
      ids[name] = id;
    };
    // Both names contain "Landlord" but neither equals it. The find tests rely on this: one query
    // names a note exactly, the other matches two notes and names none.
    add('Landlord contacts', ['Kim 010-1234']);
    add('Landlord letters', ['draft']);
    add('Gallery', ['pictures', `![gone](${MISSING_ASSET})`, 'end']);
  });
  session = await run.page.createCDPSession();
  // Makes the page behave as focused even when its window is not in front, so the keyboard and
  // focus steps do not depend on what else is on the screen.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
}, 60_000);

afterAll(async () => {
  // If set-up failed part way, session or run may still be undefined, hence the optional calls. A
  // failing detach is swallowed so that the window is closed regardless.
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openDocument(id: string): Promise<void> {
  // Works only for a note that has an item in the file tree. The wait then asks for a drawn line
  // inside the container of this very id, so lines of a previously open note cannot satisfy it.
  await run.page.click(`[data-testid="file-tree-item"][data-file-id="${id}"] .label`);
  await run.page.waitForSelector(
    `.page.visible .editorContainer[data-file-id="${id}"] [data-ovra-line]`,
    {
      timeout: 30_000,
    },
  );
}

/** Ctrl+P, as a person presses it: the find box opens with the focus in its field. */
const openFind = async () => {
  await run.page.keyboard.down('Control');
  await run.page.keyboard.press('p');
  await run.page.keyboard.up('Control');
  // Typing goes to whatever holds the focus, so callers must not type before the field has it.
  // Without this wait the first letters could land in the open note.
  await run.page.waitForFunction(
    () => document.querySelector('.file-search.fileSearchVisible input') === document.activeElement,
    { timeout: 10_000 },
  );
};

/**
 * Reads the text as the database holds it, not as the editor draws it, which lets a test compare
 * the two. A NULL isVirtual counts as 0, so such lines are included.
 */
const storedTexts = (fileId: string) =>
  run
    .query<{ text: string }>(
      `SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 ORDER BY lineOrder`,
      fileId,
    )
    .map((row) => row.text);

/**
 * Sizes are the natural ones of the decoded picture. A browser also sets complete on an image that
 * failed to load, so complete with 0 by 0 means broken, and only the size proves a real load.
 */
interface Drawn {
  src: string;
  complete: boolean;
  width: number;
  height: number;
}
/** The images the open editor draws, in line order. */
const drawnImages = () =>
  run.page.$$eval(`${area} img[data-md-type="image_image"]`, (images) =>
    images.map((image) => {
      const img = image as HTMLImageElement;
      // The attribute is read as written rather than through img.src, which would give the URL
      // resolved against the page.
      return {
        src: img.getAttribute('src') ?? '',
        complete: img.complete,
        width: img.naturalWidth,
        height: img.naturalHeight,
      };
    }),
  );

/**
 * Looks every 100 ms and gives up after 15 seconds, putting the last state seen into the error.
 * The check may be handed an empty list, for which every() is true, so callers that use every()
 * also test the length.
 */
async function waitForImages(check: (images: Drawn[]) => boolean): Promise<Drawn[]> {
  const until = Date.now() + 15_000;
  for (;;) {
    const images = await drawnImages();
    if (check(images)) return images;
    if (Date.now() > until) throw new Error(`images never settled: ${JSON.stringify(images)}`);
    await pause(100);
  }
}

/** The caret at the end of the open editor's last line, then a new line below it. */
async function newLastLine(): Promise<void> {
  // The function runs inside the page and cannot see constants of this module, so the selector is
  // passed as an argument.
  await run.page.evaluate((selector) => {
    const lines = document.querySelectorAll(`${selector} [data-ovra-line] .contentArea`);
    const content = lines[lines.length - 1]!;
    const range = document.createRange();
    range.selectNodeContents(content);
    // Collapsing with false puts the caret at the end of the range instead of its start.
    range.collapse(false);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    (content.closest('[contenteditable="true"]') as HTMLElement | null)?.focus();
  }, area);
  await run.page.keyboard.press('End');
  await run.page.keyboard.press('Enter');
  await pause(200);
}

/** A transfer holding a PNG the page draws itself, of the given size. */
const pagePngTransfer = (width: number, height: number, name: string) => `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  canvas.getContext('2d').fillRect(0, 0, ${width}, ${height});
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  const transfer = new DataTransfer();
  transfer.items.add(new File([blob], ${JSON.stringify(name)}, { type: 'image/png' }));
  return transfer;
})()`;

describe('images in the editor', () => {
  it('draws imported, pasted and dropped images from the run’s asset origin; the text stays canonical', async () => {
    const { page } = run;
    // Imported: a folder of markdown with a picture beside the note.
    const source = join(run.databasePath, '..', '..', 'import-source');
    mkdirSync(source, { recursive: true });
    writeFileSync(join(source, 'plan.png'), png(120, 80));
    // The picture is linked by a relative path, so the importer has to look for it beside the
    // note.
    writeFileSync(join(source, 'Floor plan.md'), '# Floor plan\n\n![plan](plan.png)\n');
    const result = (await page.evaluate(
      (sourcePath) =>
        api.importMarkdownExecute({
          sourceType: 'markdown-folder',
          sourcePath,
          recursive: true,
          targetLocation: 'root',
          convertInternalLinks: true,
        }),
      source,
    )) as { createdFileIds?: string[] };
    expect(result).toBeTruthy();
    // The imported note is looked up by name in the database, so the test does not depend on the
    // shape of the import result.
    const [imported] = run.query<{ id: string }>(
      `SELECT id FROM files WHERE name = 'Floor plan' AND COALESCE(isDeleted, 0) = 0`,
    );
    expect(imported).toBeTruthy();
    const importedLine = storedTexts(imported!.id).find((text) => text.startsWith('![plan]'));
    // The relative path plan.png must have been replaced in the stored text by an asset link; the
    // alt text stays.
    expect(importedLine).toMatch(/^!\[plan\]\(ovra-asset:\/\/a[0-9A-Z]+\)$/);
    // The wizard would refresh the tree; the find box reaches the new note as well.
    await openFind();
    await page.keyboard.type('Floor plan');
    await page.waitForFunction(
      () => document.querySelectorAll('.file-search .file-search-name').length === 1,
      { timeout: 10_000 },
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (selector) => !!document.querySelector(`${selector} img[data-md-type="image_image"]`),
      { timeout: 30_000 },
      area,
    );
    // With no image yet, images[0]?.complete is undefined and the polling goes on. Since complete
    // also holds for a failed load, the size check on the next line is what shows that the 120 by
    // 80 picture was decoded.
    const [drawn] = await waitForImages((images) => images[0]?.complete === true);
    expect(drawn).toMatchObject({ width: 120, height: 80 });
    expect(drawn!.src).not.toMatch(/^ovra-asset:/);
    expect(drawn!.src).toMatch(/^http:\/\/[^/]+\/a[0-9A-Z]+$/);

    // Pasted below it.
    await newLastLine();
    await page.evaluate(
      async (transferText) => {
        // A DataTransfer cannot be passed from Node into the page, so its source text is sent and
        // evaluated there. The indirect eval runs in global scope and returns a promise, hence the
        // inner await.
        const transfer = (await (0, eval)(transferText)) as DataTransfer;
        const target = getSelection()!.focusNode!;
        // The caret may sit in a text node; its parent element then receives the event. The event
        // bubbles, so a listener higher up in the editor gets it too.
        const element = target instanceof Element ? target : target.parentElement!;
        element.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      },
      pagePngTransfer(90, 60, 'pasted.png'),
    );
    await waitForImages((images) => images.length === 2 && images.every((image) => image.complete));

    // Dropped at the end of the last line.
    await page.evaluate(
      async (selector, transferText) => {
        const transfer = (await (0, eval)(transferText)) as DataTransfer;
        const lines = document.querySelectorAll(`${selector} [data-ovra-line] .contentArea`);
        const line = lines[lines.length - 1]!;
        const box = line.getBoundingClientRect();
        // A point 2 pixels inside the right edge at half the height. A line with left 100 and
        // width 500 gives x = 598.
        const at = { clientX: box.left + box.width - 2, clientY: box.top + box.height / 2 };
        // The same order in which a browser reports a real drag, with one transfer and one
        // position for the three events.
        for (const type of ['dragenter', 'dragover', 'drop']) {
          line.dispatchEvent(
            new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true, ...at }),
          );
        }
      },
      area,
      pagePngTransfer(60, 100, 'dropped.png'),
    );
    const images = await waitForImages(
      (shown) => shown.length === 3 && shown.every((image) => image.complete),
    );
    // Both sides are sorted, so only the set of sizes counts and not where each image landed. The
    // default sort compares the pairs as text, which is enough because it treats both sides alike.
    expect(images.map((image) => [image.width, image.height]).sort()).toEqual(
      [
        [120, 80],
        [90, 60],
        [60, 100],
      ].sort(),
    );
    expect(images.every((image) => /^http:\/\/[^/]+\/a[0-9A-Z]+$/.test(image.src))).toBe(true);
    const stored = storedTexts(imported!.id).join('\n');
    // The drawn images have http addresses, but the stored lines must keep three ovra-asset links,
    // and the next check makes sure no http address was written back.
    expect(stored.match(/!\[[^\]]+\]\(ovra-asset:\/\/a[0-9A-Z]+\)/g)).toHaveLength(3);
    expect(stored).not.toMatch(/http:/);
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'editor-images.png') });
  }, 90_000);

  it('a missing asset shows a broken image at the asset origin, asking nothing elsewhere', async () => {
    await openDocument(ids['Gallery']!);
    const missing = (images: Drawn[]) => images.find((image) => image.src.includes('MISSING'));
    // Waits until the load has ended, not merely until the element exists; a natural size of 0 by
    // 0 then shows that it ended in failure.
    const broken = missing(await waitForImages((images) => missing(images)?.complete === true));
    expect(broken).toMatchObject({ width: 0, height: 0 });
    expect(broken!.src).toMatch(/^http:\/\/[^/]+\/a0MISSINGASSET0$/);
    const origin = new URL(run.page.url()).host;
    // Resource timing covers the page since its document loaded, so the check is not limited to
    // requests for this note.
    const hosts = await run.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).hostname),
    );
    expect(
      hosts.every((host) => host === '127.0.0.1' || host.endsWith('.localhost') || host === origin),
    ).toBe(true);
  });
});

describe('Find or Create Document', () => {
  const names = () =>
    run
      .query<{ name: string }>(
        `SELECT name FROM files WHERE type = 'md' AND COALESCE(isDeleted, 0) = 0 AND fileSpace = 'document'`,
      )
      .map((row) => row.name);
  // Returns the file id carried by the active tab, not its text, so the result is compared with
  // ids.
  const activeTitle = () =>
    run.page.$eval(
      '[data-testid="tab-item"][aria-selected="true"], [data-testid="tab-item"].active',
      (tab) => tab.getAttribute('data-file-id'),
    );

  it('Enter opens the note whose name the query is, ignoring case and spaces around it', async () => {
    const before = names().length;
    await openFind();
    // Differs from "Landlord contacts" only in case and outer spaces, so an exact comparison would
    // not match it.
    await run.page.keyboard.type('  landlord CONTACTS ');
    await run.page.waitForFunction(
      () => document.querySelectorAll('.file-search .file-search-name').length > 0,
      { timeout: 10_000 },
    );
    // Results can already appear for a half-typed query, so one name in the list does not show
    // that the whole query was handled. The pause gives the list time to catch up before Enter.
    await pause(300);
    await run.page.keyboard.press('Enter');
    await run.page.waitForFunction(() => !document.querySelector('.file-search.fileSearchVisible'));
    await run.page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Kim 010-1234'),
      { timeout: 10_000 },
      area,
    );
    // A note created by mistake might reach the database late; the pause lets it show up in the
    // count.
    await pause(300);
    expect(names().length).toBe(before);
    expect(await activeTitle()).toBe(ids['Landlord contacts']);
  });

  it('a query naming no note makes a new one on Enter, as before', async () => {
    await openFind();
    await run.page.keyboard.type('Landlord');
    // Exactly the two seeded notes must match. An earlier test adding a note with "Landlord" in
    // its name would break this wait.
    await run.page.waitForFunction(
      () => document.querySelectorAll('.file-search .file-search-name').length === 2,
      { timeout: 10_000 },
    );
    await run.page.keyboard.press('Enter');
    await run.page.waitForFunction(() => !document.querySelector('.file-search.fileSearchVisible'));
    const until = Date.now() + 10_000;
    // The loop ends quietly at its deadline; the expectation after it reports the failure. Asking
    // for a length of 1 also catches a note created twice.
    while (!names().includes('Landlord') && Date.now() < until) await pause(100);
    expect(names().filter((name) => name === 'Landlord')).toHaveLength(1);
    expect(names().filter((name) => name === 'Landlord contacts')).toHaveLength(1);
  });
});

describe('font presets', () => {
  /** The faces the platform drew the open editor's first line in. */
  const drawnFaces = async () => {
    // Looked up afresh on each call, because the editor may have replaced its nodes since the last
    // one. Depth 0 fetches just the root, and querySelector then takes the first matching line.
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `${area} [data-ovra-line] .contentArea`,
    });
    // Reports the fonts really used for the glyphs, not the names asked for in CSS. The CSS and
    // DOM domains must be enabled on the session before this call.
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return [...new Set(fonts.map((font) => font.familyName))];
  };
  const choose = async (value: string | null) => {
    await run.page.evaluate((font) => api.setAppSetting('fontFamily', font), value);
    await run.page.waitForFunction(
      (font) =>
        getComputedStyle(document.documentElement)
          .getPropertyValue('--app-font-family')
          .includes(font ?? 'ui-sans-serif'),
      { timeout: 10_000 },
      value,
    );
    await pause(200);
  };

  it('a missing preset falls back to the system sans-serif; "Nanum Gothic" draws in NanumGothic', async () => {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    await openDocument(ids['Landlord letters']!);
    await choose(null);
    // The baseline for the fallback check. It must not be empty, or an equal but empty result
    // would prove nothing.
    const system = await drawnFaces();
    expect(system.length).toBeGreaterThan(0);
    await choose('Pretendard');
    // Polled because the text may be redrawn a little after the variable changes. The comparison
    // presumes a machine without Pretendard installed.
    await expect.poll(drawnFaces).toEqual(system);
    expect(
      await run.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-font-family'),
      ),
    ).toMatch(/^"Pretendard", ui-sans-serif, system-ui/);
    await choose('Nanum Gothic');
    // Needs the Nanum Gothic font to be available to the browser; its platform family name is
    // written without the space.
    await expect.poll(drawnFaces).toEqual(['NanumGothic']);
    // The stored setting stays as chosen.
    expect(
      run.query<{ value: string }>(`SELECT value FROM settings WHERE name = 'fontFamily'`),
    ).toEqual([{ value: 'Nanum Gothic' }]);
    // The window is shared, so the preset is cleared again for whatever runs after this.
    await choose(null);
  });
});
