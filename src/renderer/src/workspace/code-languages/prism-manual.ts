// Read by the highlighter's core as it loads: it must not highlight the page's code elements on
// its own (the editor's code lines would change behind the editor's back), nor listen for
// worker messages.
const scope = globalThis as { Prism?: { manual?: boolean; disableWorkerMessageHandler?: boolean } };
scope.Prism = { ...scope.Prism, manual: true, disableWorkerMessageHandler: true };

export {};
