/*
 * These tests drive the handler table built by `createRootEventHandlers` with fake cells, without
 * a real core or layout. The toggle tests call handlers straight from the table and compare the
 * recorded setter calls, in order and with their arguments. The last test registers the real
 * answers module and then looks for subscribed events that have no handler. That registration
 * replaces a module-level value and is not undone here, so the tests before it run with the
 * built-in handlers alone.
 */
import { describe, expect, it } from 'vitest';
import { createEventAnswers } from './event-answers';
import { HANDSHAKE_EVENTS, WORKSPACE_EVENTS } from './root-events';
import {
  createRootEventHandlers,
  provideRootEventHandlers,
  type RootCells,
} from './root-event-handlers';
import { TerminalKeys } from './terminal-keys';

/**
 * Every setter is a recorder that pushes its name and arguments into one shared list, so a test
 * sees both the order and the values. The recorders never change the cells, so each toggle negates
 * the starting value set here.
 */
function setUp(isMainLayout: boolean) {
  const calls: unknown[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // The same object serves as the layout cell and as the layout of the real `TerminalKeys`, so a
  // terminal toggle reads `terminalPanelVisible: true` and asks for false.
  const layout = { terminalPanelVisible: true, terminalKeysRequest: 0 };
  const cells = {
    win: { isMainLayout },
    sidebar: { leftSidebarCollapsed: false },
    layout,
    sheets: { rightSidebarVisible: false },
    terminalKeys: new TerminalKeys({
      layout,
      setTerminalPanelVisible: record('terminal visible'),
    }),
    commands: {
      setLeftSidebarCollapsed: record('left collapsed'),
      setRightSidebarVisible: record('right visible'),
      openSitesPanel: record('sites panel'),
      openDeskGallery: record('desk gallery'),
    },
  } as unknown as RootCells;
  return { handlers: createRootEventHandlers(cells), calls };
}

describe('menu toggles and panel openers from the core', () => {
  it('go through the layout setters with the negated cell', () => {
    const { handlers, calls } = setUp(true);
    for (const key of [
      'ToggleLeftSidebar',
      'ToggleTerminalPanel',
      'ToggleRightSidebar',
      'StaticSitesManagerOpen',
      'DashboardGalleryOpen',
    ] as const) {
      handlers[key]!();
    }
    expect(calls).toEqual([
      ['left collapsed', true],
      ['terminal visible', false],
      ['right visible', true],
      ['sites panel'],
      ['desk gallery'],
    ]);
  });

  it('leave the left sidebar and terminal alone outside the main layout', () => {
    const { handlers, calls } = setUp(false);
    handlers.ToggleLeftSidebar!();
    handlers.ToggleTerminalPanel!();
    expect(calls).toEqual([]);
  });
});

describe('the handlers of every subscription', () => {
  // Imported at the top: loading the answers module inside the test ran past its time limit under load.
  it('exist for each event the mount step subscribes to', () => {
    provideRootEventHandlers(createEventAnswers);
    // Nearly empty cells are enough because the handlers are only looked up, not called.
    const cells = { win: {}, sidebar: {}, sheets: {}, dialogs: {} } as unknown as RootCells;
    const handlers = createRootEventHandlers(cells);
    const missing = [...HANDSHAKE_EVENTS, ...WORKSPACE_EVENTS].filter((key) => !handlers[key]);
    expect(missing).toEqual([]);
  });
});
