// The page's one counter for page information messages: whoever sends one takes the next value,
// so the right column can tell the newest message from a late one.
let sequence = 0;

export const nextPagePanelInfoSequence = (): number => ++sequence;
