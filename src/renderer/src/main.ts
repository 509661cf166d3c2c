// The workspace window page: installs the page-wide values, then mounts one root chosen
// from the address.
import { mount } from 'svelte';
import './ui/theme.css';
// First: its press and key listeners run before any other of the page's.
import './shell/over-page';
import { installWindowDispatchers } from './shell/event-bus';
import { startActiveTabGroupSync } from './shell/stores';
import { chooseRoot } from './entry/choose-root';
import DeskLifecycleHostRoot from './entry/DeskLifecycleHostRoot.svelte';
import AppRoot from './root/AppRoot.svelte';
import { installEventAnswers } from './root/event-answers';
import { installSheetEditors } from './sheets/install';
import { provideMainLayout } from './layout/provide-main-layout';
import { provideRootCollaborators } from './root/collaborators';
import { GlobalSearchHost } from './workspace/global-search/global-search-host';
import { CollectionSheetController } from './sheets/collection/collection-sheet-controller';
import { installWindowFileTreeCommands } from './root/commands/window-file-tree-commands';
import { createWindowCommands } from './root/commands/window-commands';
import { createRootSheetHost } from './root/sheets/root-sheet-host';
import { installCodeHighlighting } from './workspace/code-languages';
import { installEditorMarkdownIndexMapping } from './markdown/caret';
import { installWorkspaceViews } from './views/install';
import { installDesks } from './desks/install';
import { answerExternalOpenQuestions } from './desks/external-open/external-open-confirm';
import { installDeskViewer } from './desks/viewer/install';
import { installDeskInputs } from './desks/inputs/install';
import { applyAppearanceSettings } from './views/preferences/appearance';
import { FeedbackController } from './views/feedback/feedback-controller.svelte';

// Views reach the bus through these window functions, so they must exist before any view mounts.
installWindowDispatchers();
installCodeHighlighting();
// The DOM caret helpers map carets to markdown the editor's way (hidden sources, chips).
installEditorMarkdownIndexMapping();
// Both roots show desks: the page view of a desk tab and the lifecycle host.
installDeskViewer();
installDeskInputs();

const target = document.getElementById('app');
const choice = chooseRoot(location.search);
if (target && choice.kind === 'desk-lifecycle-host') {
  // A host window subscribes to nothing of its own, the tab group sync included.
  mount(DeskLifecycleHostRoot, {
    target,
    props: { fileId: choice.fileId, skipInitialLoad: choice.skipInitialLoad },
  });
} else if (target) {
  startActiveTabGroupSync();
  installEventAnswers();
  // The query sheet writes saved defines into their lines.
  provideRootCollaborators({
    globalSearchHost: new GlobalSearchHost(),
    createCollectionSheet: (options) => new CollectionSheetController(options),
    createWindowCommands,
    createSheetEditorHost: createRootSheetHost,
    applyAppearanceSettings,
    createFeedbackController: (send) => new FeedbackController((form) => send({ ...form })),
  });
  provideMainLayout();
  installWorkspaceViews();
  installDesks();
  // The window answers for the desks it shows before one opens an outside address.
  answerExternalOpenQuestions(api);
  installSheetEditors();
  installWindowFileTreeCommands();
  mount(AppRoot, { target });
}
