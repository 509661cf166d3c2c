// A desk's frame in the real main window, reached through a session of its own. On a loaded
// machine the client's frame of a desk may keep no page world, or never learn of the desk's
// page, while the desk runs. The desk runs in a process of its own or, when the browser keeps it
// in the window's process, in the window's: a session on that target finds the frame in its
// frame tree and evaluates in the frame's own page world.
import type { CDPSession, Page } from 'puppeteer-core';
import { waitForPage } from './support';

export interface DeskFrameSession {
  /** Runs `fn` in the desk's page with JSON arguments and returns its JSON result. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real mouse click on the middle of the first element matching `selector`. */
  click(selector: string): Promise<void>;
  /** Lets go of the sessions it holds: each one keeps the browser sending it the desk's events. */
  detach(): Promise<void>;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

interface ContextCreated {
  context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
}

/** Where the desk's page world is: a session, the world's context and its frame's address. */
interface World {
  session: CDPSession;
  contextId: number;
  url: string;
}

const framesOf = (tree: FrameTree): FrameTree['frame'][] => [
  tree.frame,
  ...(tree.childFrames ?? []).flatMap(framesOf),
];

/**
 * The desk of `fileId` once it reports itself drawn. Without a limit of its own the wait lasts as
 * long as the test may: the test's time limit ends it.
 */
export async function openDeskFrame(
  page: Page,
  fileId: string,
  timeoutMs = Number.POSITIVE_INFINITY,
): Promise<DeskFrameSession> {
  const iframe = `[data-html-artifact-file-id="${fileId}"] iframe`;
  await waitForPage(() => page.$(iframe), timeoutMs);
  const browser = await page.browser().target().createCDPSession();
  // The shown frame, not one an update is preparing beside it.
  const shownAddress = () =>
    page
      .$eval(`${iframe}[data-artifact-active="true"]`, (e) => (e as HTMLIFrameElement).src)
      .catch(() => '');

  // Each try looks anew: the frame may have moved into another process, or been made again.
  const find = async (): Promise<World | null> => {
    const shown = await shownAddress();
    const { targetInfos } = (await browser.send('Target.getTargets')) as {
      targetInfos: TargetInfo[];
    };
    for (const target of targetInfos) {
      if (target.type !== 'iframe' && target.type !== 'page') continue;
      const { sessionId } = await browser.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      });
      const session = browser.connection()?.session(sessionId);
      if (!session) continue;
      const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: FrameTree };
      const frames = framesOf(frameTree).filter((frame) =>
        frame.url.includes(`/artifact/${fileId}/`),
      );
      const frame = frames.find((candidate) => candidate.url === shown) ?? frames[0];
      if (!frame) {
        await session.detach().catch(() => {});
        continue;
      }
      const contexts: ContextCreated['context'][] = [];
      session.on('Runtime.executionContextCreated', (event: ContextCreated) =>
        contexts.push(event.context),
      );
      await session.send('Runtime.enable');
      const world = contexts.find(
        (context) => context.auxData?.frameId === frame.id && context.auxData.isDefault,
      );
      if (world) return { session, contextId: world.id, url: frame.url };
      await session.detach().catch(() => {});
    }
    return null;
  };

  let world: World | null = null;
  const letGo = () => {
    const left = world;
    world = null;
    void left?.session.detach().catch(() => {});
  };
  const evaluate = async <T, A extends unknown[]>(
    fn: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<T> => {
    world ??= await find();
    if (!world) throw new Error(`The desk ${fileId} shows no page yet`);
    const answer = (await world.session
      .send('Runtime.evaluate', {
        expression: `(${fn.toString()})(...${JSON.stringify(args)})`,
        contextId: world.contextId,
        awaitPromise: true,
        returnByValue: true,
      })
      .catch((error: unknown) => {
        // The page was made again: look for its new world next time.
        letGo();
        throw error;
      })) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      throw new Error(exception?.description ?? text);
    }
    return answer.result.value as T;
  };

  // What the desk and its viewer last showed, for a wait that never ends.
  let seen = 'no try yet';
  const began = Date.now();
  const viewerState = () =>
    page
      .$eval(`[data-html-artifact-file-id="${fileId}"]`, (viewer) => ({
        update: viewer.getAttribute('data-artifact-update-state'),
        error: viewer.querySelector('.html-artifact-more')?.getAttribute('data-error'),
        status: viewer.querySelector('[data-testid="html-artifact-status"]')?.textContent?.trim(),
        frames: [...viewer.querySelectorAll('iframe')].map((frame) => ({
          active: frame.getAttribute('data-artifact-active'),
          version: frame.getAttribute('data-artifact-version'),
          key: new URL(frame.src, location.href).searchParams.get('view'),
        })),
      }))
      .catch((error: unknown) => String(error));
  await waitForPage(
    async () => {
      const probe = await evaluate(() => ({
        render: document.documentElement.getAttribute('data-ovrila-render'),
        error: document.documentElement.getAttribute('data-ovrila-render-error'),
        readyState: document.readyState,
        bridge: 'ovrila' in window,
      })).catch((error: unknown) => String(error));
      if (typeof probe !== 'string' && probe.render === 'ready') return true;
      // Found before the shown frame was marked, the world may be one that is never shown.
      const shown = await shownAddress();
      const url = world?.url;
      if (world && shown && world.url !== shown) letGo();
      const viewer = Date.now() - began > 15_000 ? await viewerState() : 'not asked yet';
      seen = JSON.stringify({ after: Date.now() - began, probe, world: url, shown, viewer });
      return false;
    },
    timeoutMs,
    () => seen,
  );
  return {
    evaluate,
    async click(selector) {
      const inner = await evaluate((wanted: string) => {
        const element = document.querySelector(wanted);
        if (!element) throw new Error(`No ${wanted} in the desk`);
        element.scrollIntoView({ block: 'center' });
        const rect = element.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }, selector);
      const outer = await page.$eval(iframe, (element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.left + element.clientLeft, y: rect.top + element.clientTop };
      });
      await page.mouse.click(outer.x + inner.x, outer.y + inner.y);
    },
    async detach() {
      letGo();
      await browser.detach().catch(() => {});
    },
  };
}
