// The guide's English words.
import type { GuideValues, GuideWords } from './guide-pages';
import {
  code,
  editorDemo,
  guideTaskChip,
  kbd,
  keyTable,
  list,
  makeGuideCallouts,
  queryChip,
  steps,
} from './guide-markup';

/**
 * Returns the words as HTML strings, which `assemble` joins with the page table. A row of
 * `GUIDE_PAGES` picks its section by position in `sectionTitles`, so the order and number of
 * titles must agree with that table, while labels and pages are looked up by id and may stand in
 * any order. The helpers insert text without escaping, so an ampersand meant to be seen is written
 * as an entity, as in the `owner=mina` example. Body pieces are joined with nothing between them,
 * so each has to close the elements it opens. `mod` is one cap for `kbd`; `combo` gives a whole
 * shortcut as text for headings.
 */
export function englishGuide({ mod, combo, quickCapture, closeTab }: GuideValues): GuideWords {
  // Only the two title words depend on the language; the returned functions keep them and take the
  // remark itself. `note('Exported pages work without Ovrila.')` gives a box titled Note with that
  // sentence in a paragraph, and `warn` gives the same box in red, titled Caution. Because the
  // remark is placed inside a paragraph, it may hold inline markup such as bold text or key caps,
  // but not a list or a table: a browser ends the paragraph where such a block begins, and the
  // rest would fall outside it.
  const { note, warn } = makeGuideCallouts({ note: 'Note', warn: 'Caution' });
  // The caps arrive as an array and are spread because `kbd` draws one cap per argument: Ctrl and
  // K would become two adjacent caps, with no plus sign between them. The markup is built once and
  // shared by the memo, document and settings pages, so they show the same keys. With the default
  // values it comes from the command's own shortcut for the platform and follows a change there.
  // Shortcuts written out below, such as `kbd(mod, 'N')`, have their letters fixed in the text and
  // must be edited by hand in each place.
  const capture = kbd(...quickCapture);
  // Finished markup, ready for two different places: inside the sentence of a note on the layout
  // page, and as the key cell of a row in the settings page's shortcut table. `keyTable` puts its
  // first column into the cell as given and adds no caps of its own, which is why plain words such
  // as Language can stand there too. A shortcut therefore has to pass through `kbd` before it
  // reaches the table, and this one must not pass through it a second time, or its caps would be
  // nested.
  const closeTabKeys = kbd(...closeTab);
  return {
    sectionTitles: [
      'Getting started',
      'Core concepts',
      'Views',
      'Import and export',
      'Integrations',
      'Preferences',
    ],
    next: 'Next',
    labels: {
      layout: 'Window layout',
      query: 'Metadata and queries',
      memo: 'Memos',
      tasks: 'Tasks',
      'daily-log': 'Daily log',
      docs: 'Documents',
      'editor-syntax': 'Tasks and tags',
      import: 'Import',
      'static-export': 'Publishing a website',
      'markdown-export': 'Markdown export',
      'ai-agent': 'Coding agents',
      terminal: 'Terminal',
      settings: 'Settings',
    },
    pages: {
      layout: {
        h1: 'The window at a glance',
        lead: 'Ovrila keeps everything in one window: a panel on the left, your open documents in the middle and a terminal you can bring up below.',
        body: [
          '<h2>The left panel</h2>',
          '<p>The left panel shows your documents as a tree. The buttons at its top switch it between three lists.</p>',
          list([
            '<b>Explorer</b>: folders and documents, in the order you arrange them.',
            '<b>Desks</b>: the desks you installed; each opens in a tab.',
            '<b>Search</b>: find text in every document at once.',
          ]),
          '<h2>The rail</h2>',
          '<p>The narrow rail at the window’s edge opens <b>Notes</b> (the memo stream), <b>Tasks</b> and the <b>Daily Log</b> as tabs. <b>Settings</b> sits at its bottom.</p>',
          '<h2>The terminal panel</h2>',
          keyTable([
            [kbd(mod, 'J'), 'Show or hide the terminal panel'],
            [kbd(mod, 'B'), 'Show or hide the left panel'],
          ]),
          note('The terminal keeps running while its panel is hidden.'),
          '<h2>Tabs and panes</h2>',
          '<p>Each document opens in a tab. Drag a tab to the side of a pane to split the window, or hold Alt while clicking a document in the tree to open it in the pane beside.</p>',
          note(`Each window keeps its own tabs; ${closeTabKeys} closes the current one.`),
        ].join(''),
      },
      query: {
        h1: 'Metadata and queries',
        lead: `Every line can carry metadata at its end, such as ${code('#status=open')}, and a query gathers the lines that match.`,
        body: [
          '<h2>Writing metadata</h2>',
          `<p>Type ${code('#')} followed by a key, an equals sign and a value at the end of a line. Several pairs are joined with ${code('&amp;')}.</p>`,
          editorDemo('filter', 'Project notes', [
            { text: 'Release plan', heading: true },
            { text: 'Write the changelog', trailingCode: '#status=open&amp;owner=mina' },
            { text: `Open items ${queryChip('Query')}` },
          ]),
          '<h2>Creating a query</h2>',
          steps([
            ['Start a line', 'Write a name for the query, such as Open items, and a space.'],
            ['Open the command menu', `Type ${code('/')} and choose <b>Edit query</b>.`],
            [
              'Fill in a condition',
              `In <b>Query Settings</b>, write the key in <b>Field</b> (${code('status')}), keep <b>Operator</b> on ${code('=')} and <b>Compare as</b> on <b>Text</b>, and write the value in <b>Value</b> (${code('open')}). <b>+ Add condition</b> adds another; a line must meet them all.`,
            ],
            ['Save', 'Press <b>Save</b>: the matching lines appear below the query line.'],
          ]),
          '<h2>Editing a query</h2>',
          steps([
            ['Open the sheet', 'Click <b>Query</b> on the query’s line.'],
            [
              'Change the condition',
              'Change the <b>Field</b>, <b>Operator</b>, <b>Compare as</b> or <b>Value</b> of a row. Only a condition the sheet cannot read into rows is shown as text, to be mended there.',
            ],
            [
              'Save',
              'Press <b>Save</b>: the list below the line changes then, not while you type.',
            ],
            [
              'Or leave it as it was',
              `<b>Cancel</b> keeps the query unchanged; after a change it first asks “Cancel without saving changes?”. ${kbd('Esc')} in a field only leaves the field.`,
            ],
          ]),
          '<h2>Editing from a query</h2>',
          '<p>Lines in a query are the lines themselves: editing them there changes the document they come from.</p>',
          '<h2>Metadata of a document</h2>',
          '<p class="muted">A document can hold metadata too: right-click it in the tree and choose <b>Metadata</b>.</p>',
        ].join(''),
      },
      memo: {
        h1: 'The memo stream',
        lead: 'Memos are short notes that need no name. They collect in one stream, newest first, which the rail calls Notes.',
        body: [
          '<h2>Writing a memo</h2>',
          editorDemo('memo', 'New memo', [{ text: 'Call the printer shop about the posters' }]),
          steps([
            ['Open the stream', 'Choose <b>Notes</b> in the rail.'],
            ['Type', 'Write in the box at the top of the stream.'],
            [
              'Save',
              `Press ${kbd(mod, 'Enter')} or <b>Add new note</b>; the memo joins the stream.`,
            ],
          ]),
          '<h2>One to three columns</h2>',
          '<p>The columns button above the stream lays the memos out in one, two or three columns.</p>',
          '<h2>Actions on a card</h2>',
          '<p>The buttons in a card’s header add a tag, make the memo into a document (you give it a title and a folder) or delete it.</p>',
          warn('A deleted memo cannot be brought back.'),
          '<h2>From anywhere</h2>',
          `<p>Quick capture writes a memo without switching windows: ${capture}.</p>`,
        ].join(''),
      },
      tasks: {
        h1: 'Tasks',
        lead: 'The tasks view lists every task line of every document in one place.',
        body: [
          '<h2>Creating a task</h2>',
          `<p>Start a line with ${code('[ ]')} and a space in any document. It becomes a task with a ${code('todo')} chip and shows up in the view, which <b>Tasks</b> in the rail opens.</p>`,
          '<h2>Completion</h2>',
          `<p>In a document, click the task's chip to move it from ${code('todo')} to ${code('doing')}, ${code('done')} and ${code('canceled')}. In the view, the button before a task marks it done or opens it again, and <b>Include done</b> shows the finished ones too.</p>`,
          '<h2>Opening the source line</h2>',
          '<p>Click a task’s text in the view to open its document at the line it was written on.</p>',
        ].join(''),
      },
      'daily-log': {
        h1: 'The daily log',
        lead: 'The daily log shows every document and memo you wrote in, newest first, in one long column.',
        body: [
          '<h2>What it shows</h2>',
          editorDemo('calendar', 'Today', [
            { text: 'Monday', heading: true },
            { text: 'Standup notes' },
            { lead: guideTaskChip('todo'), text: 'Send the invoice' },
          ]),
          '<h2>Writing in it</h2>',
          steps([
            ['Open the log', 'Choose <b>Daily Log</b> in the rail.'],
            [
              'Go on writing',
              'The caret waits at the end of the newest note: type to continue it.',
            ],
            [
              'Look further back',
              'Scroll down; older notes load as you go, and each can be edited where it stands.',
            ],
          ]),
          '<h2>When to use it</h2>',
          '<p>Use it as a journal, or to pick up where you stopped the day before.</p>',
        ].join(''),
      },
      docs: {
        h1: 'Documents',
        lead: 'Documents are markdown notes kept in folders of the left panel.',
        body: [
          '<h2>Creating a document</h2>',
          steps([
            ['New document', `Press ${kbd(mod, 'N')} or <b>New Document</b> above the tree.`],
            ['Name it', 'The first line becomes its name.'],
            ['Place it', 'Drag it into a folder of the tree.'],
          ]),
          `<h2>Finding a document with ${combo('P')}</h2>`,
          '<p>Type part of a name, pick the document with the arrow keys or the pointer and press Enter. Enter without picking one creates a document of the typed name.</p>',
          `<h2>Linking documents with ${combo('L')}</h2>`,
          `<p>Choose a document from the list to insert a link to it at the caret. Typing ${code('[')}, a name and ${code('](#')} opens the same list.</p>`,
          note(
            'A link points at the document itself, so it still works after the document’s first line changes.',
          ),
          '<h2>Organising</h2>',
          `<p>Folders hold documents and other folders. ${kbd(mod, 'Shift', 'N')} makes a new folder.</p>`,
          '<h2>Quick capture</h2>',
          `<p>Press ${capture} anywhere to jot down a memo without leaving what you are doing.</p>`,
        ].join(''),
      },
      'editor-syntax': {
        h1: 'Task checkboxes and tags',
        lead: 'A few marks turn plain lines into tasks and tagged items.',
        body: [
          '<h2>Task states</h2>',
          editorDemo('check', 'Checklist', [
            { lead: guideTaskChip('todo'), text: 'Book the venue' },
            { lead: guideTaskChip('doing'), text: 'Draft the agenda' },
            { lead: guideTaskChip('done'), text: 'Pick a date' },
            { lead: guideTaskChip('canceled'), text: 'Print flyers' },
          ]),
          list([
            `${code('[ ]')} starts a task, ${code('[x]')} marks it done.`,
            'Clicking the chip moves the task to its next state.',
          ]),
          '<h2>Tags</h2>',
          steps([
            ['Type a tag', `Write ${code('#')} and a word, such as ${code('#idea')}.`],
            [
              'Find it again',
              'Typing # and its first letters offers it again; a query with it in <b>Tags (optional)</b> gathers every line that carries it.',
            ],
          ]),
        ].join(''),
      },
      import: {
        h1: 'Importing notes',
        lead: 'Bring notes over from other note applications as markdown files.',
        body: [
          '<h2>What can be imported</h2>',
          list([
            'A folder of markdown files, or a single file',
            'An Obsidian vault, a Logseq graph, and the markdown exports of Notion, Bear and Apple Notes',
            'The images and attachments the notes refer to',
          ]),
          '<h2>Importing</h2>',
          steps([
            ['Open the importer', 'Choose <b>Import…</b> in the File menu.'],
            [
              'Pick the source',
              'Choose its kind, then <b>Choose…</b> to pick its folder or file, and <b>Next</b>.',
            ],
            [
              'Choose a target',
              'Import into a new folder, named for you, or straight into the top level of the tree.',
            ],
            ['Check the dry run', '<b>Run dry run</b> lists what will be created.'],
            [
              'Import',
              '<b>Start import</b>; progress is shown as it runs, and <b>Open first note</b> opens the result.',
            ],
          ]),
          '<h2>After the import</h2>',
          note('Links between imported notes become links that work inside Ovrila.'),
        ].join(''),
      },
      'static-export': {
        h1: 'Publishing a website',
        lead: 'A folder can be deployed as a small website, or exported as static files.',
        body: [
          '<h2>Deploying a folder</h2>',
          steps([
            ['Choose the folder', 'Right-click it in the tree.'],
            ['Deploy', 'Choose <b>Deploy site</b>.'],
            [
              'Set up the site',
              'Give it a name, a design and a GitHub repository, and connect a GitHub token when asked.',
            ],
            ['Publish', 'The site is built and uploaded; the site list shows how it went.'],
          ]),
          keyTable([
            ['Site name', 'The name shown in the site list'],
            ['Repository', 'The GitHub repository the pages are uploaded to'],
          ]),
          '<h2>Managing sites</h2>',
          '<p>The site list is in <b>Settings</b> › <b>Manage Static Websites...</b>.</p>',
          keyTable([
            ['Deploy', 'Uploads the folder again after it changed'],
            ['Settings', 'Changes the name, the design or the repository'],
            ['Remove from list', 'Forgets the site; the repository stays'],
          ]),
          '<h2>Exporting a static website</h2>',
          steps([
            [
              'Open the exporter',
              'Right-click a folder and choose <b>Export static website…</b>, or choose Tools › Static Website › <b>Generate…</b>.',
            ],
            ['Check the folder', 'The folder selected in the tree is the one exported.'],
            ['Pick a design', 'One of five design templates.'],
            ['Choose a destination', '<b>Choose</b> a folder on your computer.'],
            [
              'Generate',
              '<b>Run dry run</b>, then <b>Start generation</b>; <b>Open folder</b> shows the pages.',
            ],
          ]),
          '<h2>What is included</h2>',
          keyTable([
            ['Documents', 'One page each'],
            ['Images', 'Copied beside the pages'],
          ]),
          '<h2>Before publishing</h2>',
          keyTable([['Private notes', 'Leave them out of the exported folder']]),
          note('Exported pages work without Ovrila.'),
          warn('Everything in a deployed folder becomes public.'),
        ].join(''),
      },
      'markdown-export': {
        h1: 'Exporting to markdown',
        lead: 'Write your documents out as plain markdown files.',
        body: [
          '<h2>Exporting</h2>',
          steps([
            ['Open the exporter', 'Choose <b>Export…</b> in the File menu.'],
            [
              'Choose what to export',
              '<b>Current document</b>, the <b>Selected folder</b> of the tree or <b>All documents</b>.',
            ],
            ['Choose a destination', '<b>Choose…</b> a folder on your computer.'],
            [
              'Export',
              '<b>Run dry run</b> counts what will be written; <b>Start export</b> writes each document as a file, and folders stay folders.',
            ],
          ]),
          '<h2>Metadata</h2>',
          '<p>Line metadata is written as it appears in the editor.</p>',
          '<h2>Images</h2>',
          note('Images are copied into an _assets folder at the top of the export.'),
        ].join(''),
      },
      'ai-agent': {
        h1: 'Working with coding agents',
        lead: 'Run a coding agent in the built-in terminal and let it read and write your notes.',
        body: [
          '<h2>The agent workspace</h2>',
          '<p>Ovrila prepares a workspace folder that an agent can work in; <b>Settings</b> › <b>Open Agent workspace folder</b> shows it.</p>',
          list(['Instructions for the agent', 'The command-line tool that talks to Ovrila']),
          '<h2>Starting an agent</h2>',
          steps([
            ['Open the terminal', `Press ${kbd(mod, 'J')}; it opens in the workspace folder.`],
            ['Start the agent', 'Run your agent in the workspace folder.'],
            ['Ask', 'Describe what you want done with your notes.'],
          ]),
          '<h2>What the agent can do</h2>',
          '<p>It reads documents, adds lines and creates memos through the local interface; open windows update as it works.</p>',
          '<h2>Staying in control</h2>',
          note('The interface listens on this computer only.'),
        ].join(''),
      },
      terminal: {
        h1: 'The terminal panel',
        lead: 'A shell inside the window, below your documents.',
        body: [
          '<h2>Opening it</h2>',
          keyTable([
            ['macOS', kbd('⌘', 'J')],
            ['Windows', kbd('Ctrl', 'J')],
            ['Linux', kbd('Ctrl', 'J')],
          ]),
          '<h2>Where it opens</h2>',
          editorDemo('terminal', 'Terminal', [{ text: '~/Ovrila-Agent $ ls' }]),
          '<h2>Closing it</h2>',
          note('Hiding the panel keeps the shell running; quitting Ovrila ends it.'),
        ].join(''),
      },
      settings: {
        h1: 'Settings',
        lead: 'The settings button at the bottom of the rail holds language, theme and the other choices.',
        body: [
          '<h2>The settings menu</h2>',
          keyTable([
            ['Language', 'Korean or English'],
            ['Theme', 'The system’s choice, dark or light'],
            ['Preferences...', 'The font and the width of the text'],
            ['Show Shortcuts', 'Opens the list of every shortcut'],
            ['Advanced › Reset View State...', 'Clears tabs, splits, carets and undo history'],
          ]),
          note(
            '<b>Manage Static Websites...</b> and <b>Open Agent workspace folder</b> are in this menu too.',
          ),
          '<h2>Menus opened by typing</h2>',
          keyTable([
            [kbd('/'), 'Actions for the line: <b>Edit Metadata</b>, <b>Edit query</b>'],
            [kbd('#'), 'Tags and metadata keys used before, once you type their first letters'],
            [code('[Name](#'), 'Links to documents, the typed name kept as the link’s text'],
            [kbd(mod, 'L'), 'Links to documents, from the list'],
          ]),
          '<h2>Common shortcuts</h2>',
          keyTable([
            [kbd(mod, 'N'), 'New document'],
            [kbd(mod, 'P'), 'Find or create a document'],
            [kbd(mod, 'F'), 'Find in the document'],
            [kbd(mod, 'Shift', 'F'), 'Search in all documents'],
            [closeTabKeys, 'Close the tab'],
            [capture, 'Quick capture'],
          ]),
          keyTable([
            [kbd(mod, 'Z'), 'Undo'],
            [kbd(mod, 'Shift', 'Z'), 'Redo'],
          ]),
          note('Every shortcut is listed in the shortcuts window, opened from this menu.'),
        ].join(''),
      },
    },
  };
}
