export type { JsonObject } from './shape-checks';
export { object, stringList, textLengthMessage } from './shape-checks';
export { dashboardText, localizedText, text } from './text-checks';
