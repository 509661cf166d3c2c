// The import graph's rules, checked by `npm run lint` (and so by `npm test` and `make test`):
//   npx depcruise src cli --config .dependency-cruiser.cjs
// A violation prints the rule's name and comment and the chain of files that broke it.
// docs/decisions.md names the layers; docs/editor-shape.md draws the editor's folders.

const MARKDOWN = '^src/renderer/src/markdown/';
// What the editor's face and the small editor modules it is made of may import of the editor:
// its lower folders, never a feature.
const EDITOR_LOWER_FOLDERS = `${MARKDOWN}(caret|dom|model|rendering|saving|vocabulary|input-support)/`;
/**
 * Matches the face's files by whole name, so a file such as `editor/undo-recorder.ts` counts while
 * `editor/undo-recorder.test.ts` does not, because `[.]ts$` must follow the name directly. The
 * pattern serves twice in `editor-face-imports-no-feature`: as the files the rule holds, and,
 * beside the lower folders, among the targets they may import, so these modules can import one
 * another. A module newly split out of the face has to be added here; until then the face's import
 * of it is reported, and its own imports go unchecked by that rule.
 */
const FACE_MODULES = `${MARKDOWN}editor/(editor-face|commit-reasons|delete-batch|editor-cursor|undo-recorder)[.]ts$`;
/**
 * Three kinds of path count as test code: a file ending in `.test.ts`, whatever lies in a
 * `test-support` folder or is itself named `test-support.ts`, and the fake host. The slash before
 * `test-support` makes it a whole folder or file name, so `src/main/db/test-support/rows.ts`
 * matches and `src/main/my-test-support.ts` does not. It is used as the `pathNot` of
 * `no-test-double-in-production`, which means a helper placed elsewhere under `src/` is treated as
 * production code there and may not import the fake host.
 */
const TEST_FILES = '([.]test[.]ts$|/test-support(/|[.]ts$)|^src/host/fake-host[.]ts$)';

/** One layer never imports the others named. */
const layer = (name, from, forbidden, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from.path, pathNot: from.pathNot },
  to: { path: `^src/(${forbidden.join('|')})/` },
});

// An import breaks a rule when its importer fits the whole of `from` and its target the whole of
// `to`; a `pathNot` match takes it out of the rule. For example, `src/renderer/src/a.ts` importing
// `src/main/b.ts` fits `^src/(main|host)/` and fails, while an import of `src/common/` passes. In
// `no-circular`, `$1` stands for the importer's path captured by `from`, which is how a file that
// imports itself is let through. That rule sees type-only circles because `tsPreCompilationDeps`
// keeps imports that compilation would erase.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'An import closes a circle, type-only imports included: modules import one way only. ' +
        'Move what both need below both, or hand it in; a part cut out of a class takes the ' +
        'small interface it uses, declared below both, never the class. In the editor, features ' +
        'take the editor face (markdown/editor/editor-face.ts); in the note store, a store joins ' +
        'DatabaseManager as a member and takes what it needs of it as a small interface. ' +
        '(A Svelte component that renders itself is no circle.)',
      severity: 'error',
      from: { path: '^((src|cli)/.+)$' },
      to: { circular: true, pathNot: '^$1$' },
    },
    {
      name: 'editor-built-only-by-its-construction',
      comment:
        'Only the editor construction code (markdown/editor/index.ts, reuse.ts) imports ' +
        'markdown-editor.ts; features and hosts inside markdown/ take the editor face.',
      severity: 'error',
      from: {
        path: MARKDOWN,
        pathNot: `(${MARKDOWN}editor/(index|reuse|markdown-editor)[.]ts$|[.]test[.]ts$)`,
      },
      to: { path: `${MARKDOWN}editor/markdown-editor[.]ts$` },
    },
    {
      name: 'editor-face-imports-no-feature',
      comment:
        'The editor face and the modules it is made of import only the editor lower folders ' +
        '(caret, dom, model, rendering, saving, vocabulary, input-support), never a feature.',
      severity: 'error',
      from: { path: FACE_MODULES },
      to: {
        path: MARKDOWN,
        pathNot: `(${EDITOR_LOWER_FOLDERS}|${FACE_MODULES})`,
      },
    },
    {
      name: 'workspace-below-root',
      comment:
        "The window's workspace sits below its root: it imports nothing from root/; what both " +
        'need lives below both or is handed in.',
      severity: 'error',
      from: { path: '^src/renderer/src/workspace/' },
      to: { path: '^src/renderer/src/root/' },
    },
    {
      name: 'root-below-sheets-and-first-run',
      comment:
        "The window's root sits below the sheets and the first run, which plug into it: it " +
        'imports nothing from sheets/ or first-run/; what both need lives below both (the ' +
        "root's sheet side, root/sheets/, or its collaborator shapes).",
      severity: 'error',
      from: { path: '^src/renderer/src/root/' },
      to: { path: '^src/renderer/src/(sheets|first-run)/' },
    },
    layer(
      'common-imports-no-runtime-layer',
      { path: '^src/common/' },
      ['main', 'host', 'preload', 'renderer'],
      'src/common is shared by the core and the windows and imports none of the runtime layers.',
    ),
    layer(
      'window-never-imports-core',
      { path: '^src/renderer/' },
      ['main', 'host'],
      'The window side reaches the core only through the bridge `api`, never src/main or src/host.',
    ),
    layer(
      'preload-imports-no-layer',
      { path: '^src/preload/' },
      ['main', 'host', 'renderer'],
      'The bridge script imports neither the core, the host nor the window pages.',
    ),
    layer(
      'core-never-imports-window',
      { path: '^src/main/' },
      ['renderer', 'preload'],
      'src/main never imports the window side.',
    ),
    layer(
      'host-imports-no-layer',
      { path: '^src/host/' },
      ['main', 'renderer', 'preload'],
      'The desktop host is below the core: it imports neither the core nor the window side.',
    ),
    layer(
      'cli-imports-no-layer',
      { path: '^cli/', pathNot: '^cli/.+[.]test[.]ts$' },
      ['main', 'host', 'renderer', 'preload'],
      'The `ov` tool talks HTTP to the agent server; it imports no runtime layer.',
    ),
    {
      name: 'no-test-double-in-production',
      comment:
        'A test double such as FakeHost is imported by tests and their support files only, ' +
        'never by production code or a production index.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILES },
      to: { path: '^src/host/fake-host[.]ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|out)/' },
    // Type-only imports count: a circle of types is a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.svelte', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
