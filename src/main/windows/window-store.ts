// What window bookkeeping needs of the note store.
import type { DatabaseManager } from '../db/database-manager';

export type WindowStore = Pick<
  DatabaseManager,
  'getSettingValue' | 'setSettingValue' | 'deleteSettingValue'
> & {
  viewState: Pick<
    DatabaseManager['viewState'],
    | 'clearWindowViewState'
    | 'getDetachedWindowIds'
    | 'insertTabGroupInfo'
    | 'insertPane'
    | 'setActiveTabGroupId'
  >;
};
