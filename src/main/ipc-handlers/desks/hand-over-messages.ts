// The refusals of writer claims, folder changes and a desk's requests to
// open something outside its frame, in both languages.
import { say } from '../../../common/messages';

/**
 * Shared opening of the two held texts, claimMessages.held and folderMessages.held, which append
 * their own ending after a space. The languages join differently: the English stops at "before"
 * and needs an "-ing" phrase, while the Korean stops at "뒤에" (after) and needs a full clause
 * saying what can then be done. A change here has to read well with both endings.
 */
const heldPrefix = {
  en: 'This desk has a record format change prepared. Apply the code or cancel the preparation before',
  ko: '이 데스크에는 기록 형식 변경이 준비되어 있습니다. 코드를 적용하거나 준비를 취소한 뒤에',
};

/**
 * Entries are functions, so say runs for each refusal and not once when the module loads.
 */
export const claimMessages = {
  notActive: () => say({ en: 'This is not the active view.', ko: '활성 화면이 아닙니다.' }),
  switching: () => say({ en: 'The desk is switching.', ko: '데스크가 전환 중입니다.' }),
  // Gives "... or cancel the preparation before writing." in English.
  held: () => say({ en: `${heldPrefix.en} writing.`, ko: `${heldPrefix.ko} 기록할 수 있습니다.` }),
  noWrite: () => say({ en: 'No write permission.', ko: '쓰기 권한이 없습니다.' }),
  busy: () =>
    say({
      en: 'Checking a switch in another editing view.',
      ko: '다른 편집 화면에서 전환을 확인하고 있습니다.',
    }),
  noPrevious: () =>
    say({
      en: 'Could not find the previous editing view.',
      ko: '이전 편집 화면을 찾을 수 없습니다.',
    }),
  // Says only that saving could not be confirmed; it does not tell the user that the edits were
  // lost.
  notSaved: () =>
    say({
      en: 'Could not confirm that the previous edits were saved.',
      ko: '이전 편집 내용이 저장되었는지 확인하지 못했습니다.',
    }),
  changed: () =>
    say({
      en: 'The editing view or the desk switching state has changed.',
      ko: '편집 화면이나 데스크 전환 상태가 바뀌었습니다.',
    }),
};

/**
 * Five keys (switching, held, busy, notSaved, changed) also exist in claimMessages with other
 * wording, so the two sets cannot stand in for each other.
 */
export const folderMessages = {
  notCurrent: () =>
    say({
      en: 'Could not identify the current record view.',
      ko: '현재 기록 화면을 확인할 수 없습니다.',
    }),
  switching: () =>
    say({
      en: 'The connection cannot be changed while the desk is switching.',
      ko: '데스크가 전환되는 동안에는 연결을 바꿀 수 없습니다.',
    }),
  // Same opening as claimMessages.held, but the ending names the connection instead of writing.
  held: () =>
    say({
      en: `${heldPrefix.en} changing the connection.`,
      ko: `${heldPrefix.ko} 연결을 바꿀 수 있습니다.`,
    }),
  connectionChanged: () =>
    say({ en: 'Check the connected folder again.', ko: '연결된 폴더를 다시 확인해 주세요.' }),
  notFolder: () =>
    say({ en: 'Select a regular document folder.', ko: '일반 문서 폴더를 선택해 주세요.' }),
  noFolder: () =>
    say({
      en: 'A desk without a folder does not change its record folder.',
      ko: '폴더 없이 쓰는 데스크는 기록 폴더를 바꾸지 않습니다.',
    }),
  busy: () => say({ en: 'Checking the record switch.', ko: '기록 전환을 확인하고 있습니다.' }),
  // Readiness, a missing response (noAnswer) and unconfirmed saving (notSaved) have separate
  // texts, so the user can tell how far the check got.
  notReady: () =>
    say({
      en: 'Could not confirm that the editing view is ready to save.',
      ko: '편집 화면이 저장할 준비가 되었는지 확인하지 못했습니다.',
    }),
  noAnswer: () =>
    say({
      en: 'Could not get a response from the editing view.',
      ko: '편집 화면의 응답을 받지 못했습니다.',
    }),
  notSaved: () =>
    say({
      en: 'The folder can be changed after the input and editing state are confirmed saved.',
      ko: '입력과 편집 상태가 저장된 것을 확인한 뒤에 폴더를 바꿀 수 있습니다.',
    }),
  changed: () =>
    say({
      en: 'The record view or the desk switching state has changed.',
      ko: '기록 화면이나 데스크 전환 상태가 바뀌었습니다.',
    }),
  // Promises that the input is kept, so it fits only a failure that leaves the editing view's
  // input in place.
  failed: () =>
    say({
      en: 'Could not change the folder. Your input is kept.',
      ko: '폴더를 바꾸지 못했습니다. 입력한 내용은 그대로 있습니다.',
    }),
};

/**
 * Covers three kinds of target: outside addresses, the connected folder and a position in a
 * source.
 */
export const navigationMessages = {
  notShown: () =>
    say({
      en: 'Open it from the record view that is currently shown.',
      ko: '지금 보이는 기록 화면에서 열어 주세요.',
    }),
  invalidTarget: () =>
    say({ en: 'The open target is invalid.', ko: '열 대상이 올바르지 않습니다.' }),
  noPermission: () =>
    say({ en: 'No permission to open the source.', ko: '원본을 열 권한이 없습니다.' }),
  noWindow: () =>
    say({ en: 'Could not identify the current window.', ko: '현재 창을 확인할 수 없습니다.' }),
  invalidAddress: () => say({ en: 'The address is invalid.', ko: '주소가 올바르지 않습니다.' }),
  // Names the accepted schemes in both languages, so a change to what may be opened has to change
  // both texts. An address that is itself malformed has its own text, invalidAddress.
  httpOnly: () =>
    say({
      en: 'Only HTTP or HTTPS addresses can be opened.',
      ko: 'HTTP 또는 HTTPS 주소만 열 수 있습니다.',
    }),
  gesture: () => say({ en: 'Click the open-source button.', ko: '원본 열기 버튼을 눌러 주세요.' }),
  externalFailed: () =>
    say({ en: 'Could not open the external address.', ko: '외부 주소를 열지 못했습니다.' }),
  folderUnusable: () =>
    say({ en: 'The connected folder cannot be used.', ko: '연결된 폴더를 쓸 수 없습니다.' }),
  noExplorer: () =>
    say({ en: 'Could not find the explorer window.', ko: '탐색기 창을 찾을 수 없습니다.' }),
  folderFailed: () => say({ en: 'Could not open the folder.', ko: '폴더를 열지 못했습니다.' }),
  // For a position that moved; one that cannot be found at all has noPosition.
  positionChanged: () =>
    say({ en: 'The source position has changed.', ko: '원본 위치가 바뀌었습니다.' }),
  noPosition: () =>
    say({ en: 'Could not find the source position.', ko: '원본 위치를 찾을 수 없습니다.' }),
  viewChanged: () =>
    say({ en: 'The current record view has changed.', ko: '현재 기록 화면이 바뀌었습니다.' }),
  sourceFailed: () => say({ en: 'Could not open the source.', ko: '원본을 열지 못했습니다.' }),
};
