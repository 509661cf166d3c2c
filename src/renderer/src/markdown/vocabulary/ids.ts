// The id makers of the window pages are the core's: one TSID form everywhere.
export { makeId, makeLineId, makePageId, makeTabId } from '../../../../common/ids';
