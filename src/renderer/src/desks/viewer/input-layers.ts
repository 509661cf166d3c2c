// The two input layers a viewer hosts over its frames: markdown inputs over a desk's
// textareas and note editors inside desks. Until a layer is plugged in, every call a page
// makes is answered "not confirmed" with the layer's own text, so the page keeps its text.
import type { WorkspaceFrame } from '../../../../common/ipc';
import { i18nService } from '../../i18n';

export interface DeskFrameInfo {
  key: string;
  documentId: string;
  element: HTMLIFrameElement;
  visible: boolean;
  editable: boolean;
  /** The frame's workspace identity, which the note editors' core requests carry. */
  workspace?: WorkspaceFrame;
  /** The viewer prepares to load the frame anew (new data, new code, another writer or folder). */
  preparing?: boolean;
  /** Settles once the core has answered the bind of the frame's load (its writer slot known). */
  bound?: Promise<unknown>;
  /** A load of new code on trial in a desk switch: it never becomes the desk's active one. */
  candidate?: boolean;
  /**
   * For a load beside the active one: its page waits on the app (a note editor it mounts), so it
   * takes over once it has its state instead of once it says it is drawn.
   */
  takeOver?: () => void;
}

export interface DeskInputLayerOptions {
  container: HTMLElement;
  frame: (key: string) => DeskFrameInfo | undefined;
  /** `plain`: the payload holds only strings, numbers and booleans, and goes without a JSON copy. */
  send: (key: string, type: string, payload: Record<string, unknown>, plain?: boolean) => void;
}

export interface DeskInputLayer {
  handle(frameKey: string, message: Record<string, unknown>): void;
  layout(frameKey: string, message: Record<string, unknown>): void;
  acknowledge?(frameKey: string, message: Record<string, unknown>): boolean;
  flushFrame(frameKey: string): Promise<void>;
  removeFrame(frameKey: string): Promise<void>;
  refresh(): void;
  recheck?(frameKey?: string): void | Promise<void>;
  /** The frame's page is about to be loaded anew: the keys typed into it wait for the new one. */
  reloading?(frameKey: string): Promise<void>;
  destroy(): Promise<void>;
}

export type DeskInputLayerMaker = (options: DeskInputLayerOptions) => DeskInputLayer;

const say = (en: string, ko: string) => (i18nService.currentLanguage === 'ko' ? ko : en);

const MARKDOWN_FAILED = () =>
  say(
    'Could not confirm the Markdown input. The current text was kept.',
    '마크다운 입력을 확인하지 못했습니다. 현재 본문을 보존했습니다.',
  );
const NOTE_EDITOR_FAILED = () =>
  say('Could not open the note editor.', '노트 편집기를 열지 못했습니다.');

function refusingLayer(result: string, text: () => string): DeskInputLayerMaker {
  return ({ frame, send }) => ({
    handle(frameKey, message) {
      const current = frame(frameKey);
      if (!current || typeof message.requestId !== 'string') return;
      send(frameKey, result, {
        requestId: message.requestId,
        ...(typeof message.inputId === 'string' ? { inputId: message.inputId } : {}),
        result: { ok: false, error: { message: text() } },
      });
    },
    layout() {},
    acknowledge: () => false,
    flushFrame: async () => {},
    removeFrame: async () => {},
    refresh() {},
    recheck() {},
    destroy: async () => {},
  });
}

let markdownLayer: DeskInputLayerMaker = refusingLayer('markdown-input-result', MARKDOWN_FAILED);
let documentLayer: DeskInputLayerMaker = refusingLayer('document-input-result', NOTE_EDITOR_FAILED);

export function provideDeskInputLayers(layers: {
  markdown?: DeskInputLayerMaker;
  document?: DeskInputLayerMaker;
}): void {
  if (layers.markdown) markdownLayer = layers.markdown;
  if (layers.document) documentLayer = layers.document;
}

export const makeMarkdownInputLayer: DeskInputLayerMaker = (options) => markdownLayer(options);
export const makeDocumentInputLayer: DeskInputLayerMaker = (options) => documentLayer(options);
