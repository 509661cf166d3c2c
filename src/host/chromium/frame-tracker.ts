// The frames of one window's page: those of the window's own session and of
// the frames that run in processes of their own (desks), each with its page
// world, where a script runs as the frame's own. Tokens are the engine's frame ids.
import type { HostFrame, WindowEventMap } from '../host';
import { evaluationValue, type CdpParams, type CdpSession } from './cdp-connection';
import { readConsoleCall } from './console-call';

interface FrameInfo {
  id: string;
  url: string;
  urlFragment?: string;
}

interface FrameTreeNode {
  frame: FrameInfo;
  childFrames?: FrameTreeNode[];
}

export interface FrameEvents {
  navigated(payload: WindowEventMap['frame-navigated']): void;
  console(payload: WindowEventMap['frame-console-message']): void;
}

class ChromiumFrame implements HostFrame {
  destroyed = false;

  constructor(
    readonly token: string,
    readonly isMainFrame: boolean,
    public address: string,
    private readonly run: (expression: string) => Promise<unknown>,
  ) {}

  url(): string {
    return this.address;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async executeJavaScript(expression: string): Promise<unknown> {
    if (this.destroyed) throw new Error('The frame is gone');
    return this.run(expression);
  }
}

const addressOf = (frame: FrameInfo) => frame.url + (frame.urlFragment ?? '');

export class FrameTracker {
  private readonly frames = new Map<string, ChromiumFrame>();
  /** The session each frame runs in. */
  private readonly owners = new Map<string, CdpSession>();
  /**
   * Each frame's page world (its default execution context) with the session that made it:
   * context ids are unique within one process only, and a frame that moves into a process of
   * its own has its old context destroyed there while the new one may already stand.
   */
  private readonly worlds = new Map<string, { session: CdpSession; contextId: number }>();
  private readonly sessions = new Set<CdpSession>();

  constructor(
    private readonly mainFrameId: string,
    private readonly events: FrameEvents,
  ) {}

  /** Follows the frames of a session: the window's own first, then each frame process's. */
  watch(session: CdpSession): void {
    this.sessions.add(session);
    const contextFrames = new Map<number, string>();
    session.on('Runtime.executionContextCreated', (p) => {
      const context = p.context as {
        id: number;
        auxData?: { isDefault?: boolean; frameId?: string };
      };
      const frameId = context.auxData?.frameId;
      if (!context.auxData?.isDefault || !frameId) return;
      contextFrames.set(context.id, frameId);
      this.worlds.set(frameId, { session, contextId: context.id });
      this.owners.set(frameId, session);
    });
    session.on('Runtime.executionContextDestroyed', (p) => {
      const contextId = Number(p.executionContextId);
      const frameId = contextFrames.get(contextId);
      contextFrames.delete(contextId);
      const world = frameId ? this.worlds.get(frameId) : undefined;
      if (frameId && world?.session === session && world.contextId === contextId) {
        this.worlds.delete(frameId);
      }
    });
    session.on('Runtime.executionContextsCleared', () => {
      for (const frameId of contextFrames.values()) {
        if (this.worlds.get(frameId)?.session === session) this.worlds.delete(frameId);
      }
      contextFrames.clear();
    });
    session.on('Runtime.consoleAPICalled', (p) => {
      const frameId = contextFrames.get(Number(p.executionContextId));
      if (!frameId || frameId === this.mainFrameId) return;
      this.events.console({ frameToken: frameId, ...readConsoleCall(p) });
    });
    session.on('Page.frameNavigated', (p) => {
      const frame = p.frame as FrameInfo;
      this.owners.set(frame.id, session);
      const url = addressOf(frame);
      this.frameFor(frame.id).address = url;
      if (frame.id !== this.mainFrameId) this.events.navigated({ frameToken: frame.id, url });
    });
    session.on('Page.navigatedWithinDocument', (p) => {
      const frame = this.frames.get(String(p.frameId));
      if (frame) frame.address = String(p.url);
    });
    session.on('Page.frameDetached', (p: CdpParams) => {
      // A swapped frame goes on in a process of its own, under the same id.
      if (p.reason !== 'swap') this.drop(String(p.frameId));
    });
  }

  /** A frame process went away, and every frame in it. */
  forget(session: CdpSession): void {
    if (!this.sessions.delete(session)) return;
    for (const [frameId, owner] of [...this.owners]) if (owner === session) this.drop(frameId);
  }

  /** The frame tree, main frame first; fails when the window's own tree cannot be read. */
  async list(): Promise<HostFrame[]> {
    const found: ChromiumFrame[] = [];
    const walk = (node: FrameTreeNode, session: CdpSession) => {
      if (!this.owners.has(node.frame.id)) this.owners.set(node.frame.id, session);
      const frame = this.frameFor(node.frame.id);
      frame.address = addressOf(node.frame);
      if (!found.includes(frame)) found.push(frame);
      for (const child of node.childFrames ?? []) walk(child, session);
    };
    // Every process is asked at once; the trees are walked in the same order as before.
    const sessions = [...this.sessions];
    const answers = await Promise.allSettled(
      sessions.map((session) => session.send('Page.getFrameTree')),
    );
    for (const [index, answer] of answers.entries()) {
      if (answer.status === 'fulfilled') {
        walk(answer.value.frameTree as FrameTreeNode, sessions[index]!);
      } else if (index === 0) {
        // A frame process may go while it is asked; the window's own tree must answer.
        throw answer.reason;
      }
    }
    return found.sort((a, b) => Number(b.isMainFrame) - Number(a.isMainFrame));
  }

  /** A frame seen committing a document, while it lives. */
  frame(frameId: string): HostFrame | undefined {
    const frame = this.frames.get(frameId);
    return frame && !frame.destroyed ? frame : undefined;
  }

  dispose(): void {
    for (const frameId of [...this.frames.keys()]) this.drop(frameId);
    this.sessions.clear();
  }

  private frameFor(frameId: string): ChromiumFrame {
    let frame = this.frames.get(frameId);
    if (!frame) {
      frame = new ChromiumFrame(frameId, frameId === this.mainFrameId, '', (expression) =>
        this.evaluate(frameId, expression),
      );
      this.frames.set(frameId, frame);
    }
    return frame;
  }

  private drop(frameId: string): void {
    const frame = this.frames.get(frameId);
    if (frame) frame.destroyed = true;
    this.frames.delete(frameId);
    this.owners.delete(frameId);
    this.worlds.delete(frameId);
  }

  private async evaluate(frameId: string, expression: string): Promise<unknown> {
    const world = this.worlds.get(frameId);
    if (!world) throw new Error('The frame shows no page yet');
    const result = await world.session.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    return evaluationValue(result);
  }
}
