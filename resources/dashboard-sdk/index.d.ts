// Types of the desk kit: the page object `window.ovrila` and the record SDK that
// browser-record-client.js sets as `window.OvrilaRecordSdk`.
import type { OvrilaPage } from './types/page-object';
import type * as RecordSdk from './types/record-client';

export type * from './types/page-object';
export type * from './types/record-client';

declare global {
  interface Window {
    ovrila: OvrilaPage;
    OvrilaRecordSdk: typeof RecordSdk;
  }
}
