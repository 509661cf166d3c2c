// A hub with the real desk host over a fake host and a real store: one desk
// "Board" connected to folder "dNotes", its frame loaded in a window.
import { makeFileId } from '../../../common/ids';
import type { FakeWindow } from '../../../host/fake-host';
import { addFile } from '../../db/test-support/fixtures';
import type { IpcHandlerParams } from '../params';
import { makeHubFixture, type HubFixture } from './hub-fixture';
import {
  noArtifactWorkspaceService,
  type ArtifactWorkspaceServiceLike,
} from '../desks/collaborators';
import {
  DeskWorkspaceHostState,
  type DeskWorkspaceHostOptions,
} from '../desks/desk-workspace-host';

/**
 * Everything a desk test needs in one object. `view` and `frame` are the default request payloads,
 * so a test can spread one and change a single field to try a stale generation or a wrong
 * document.
 */
export interface DeskHostFixture {
  fixture: HubFixture;
  state: DeskWorkspaceHostState;
  fileId: string;
  url: string;
  view: { viewId: string; fileId: string; generation: number; visible: boolean };
  frame: {
    viewId: string;
    fileId: string;
    generation: number;
    visible: boolean;
    documentId: string;
    frameUrl: string;
  };
  /** Loads the desk's frame in the window and registers its view there. */
  show(window?: FakeWindow, viewId?: string): Promise<void>;
  /** Shows and binds the view; answers the frame bound. */
  bound(
    window?: FakeWindow,
    viewId?: string,
    documentId?: string,
  ): Promise<DeskHostFixture['frame']>;
}

/**
 * Builds the hub first, then the folder and the desk record, and loads no frame: a test calls
 * `show` or `bound` when it wants the view registered.
 */
export async function makeDeskHostFixture(
  dir: string,
  options: {
    service?: Partial<ArtifactWorkspaceServiceLike>;
    params?: Partial<IpcHandlerParams>;
    host?: DeskWorkspaceHostOptions;
    runtimeConfig?: Record<string, unknown>;
  } = {},
): Promise<DeskHostFixture> {
  // Assigned inside the factory below, so it holds a value only once the hub has called
  // `createDeskWorkspaceHost`. A test that replaces that factory through `options.params` gets no
  // state here.
  let state: DeskWorkspaceHostState | undefined;
  const fixture = await makeHubFixture(dir, {
    createArtifactWorkspaceService: (params) => ({
      ...noArtifactWorkspaceService(params),
      ...options.service,
    }),
    createDeskWorkspaceHost: (desk) => {
      state = new DeskWorkspaceHostState(desk, options.host ?? {});
      return state.host();
    },
    ...options.params,
  });
  addFile(fixture.db, 'dNotes', { type: 'folder' });
  const fileId = makeFileId('html');
  // A given `runtimeConfig` replaces the default whole and is not merged: passing only `access`
  // also drops the connection to `dNotes`.
  fixture.db.createHtmlArtifactRecord({
    fileId,
    title: 'Board',
    artifactDir: `artifacts/html/${fileId}`,
    runtimeConfig: options.runtimeConfig ?? {
      runtimeApiVersion: 1,
      connectedFolderId: 'dNotes',
      access: ['read', 'write', 'navigation'],
    },
  });
  const url = `ovrila-artifact://artifact/${fileId}/index.html?v=1`;
  const view = { viewId: 'v1', fileId, generation: 1, visible: true };
  const frame = { ...view, documentId: 'doc-1', frameUrl: url };
  const show = async (window: FakeWindow = fixture.main, viewId = 'v1') => {
    // The frame id carries the window's id, so the same desk shown in two windows has two distinct
    // frames.
    window.simulateFrameNavigated(`frame-${window.id}`, url);
    await fixture.callFrom(window, 'setHtmlArtifactViewState', { ...view, viewId });
  };
  const bound = async (window: FakeWindow = fixture.main, viewId = 'v1', documentId = 'doc-1') => {
    // Binding comes after `show`, so the frame is loaded and its view registered by the time the
    // bind request arrives.
    await show(window, viewId);
    const shown = { ...frame, viewId, documentId };
    await fixture.callFrom(window, 'bindHtmlArtifactWorkspace', shown);
    // The payload that was bound is returned, so later requests can repeat exactly the same ids.
    return shown;
  };
  return { fixture, state: state!, fileId, url, view, frame, show, bound };
}
