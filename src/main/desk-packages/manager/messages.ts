// The manager's refusals: one code and one English/Korean pair each, said in the language of
// the request being served.
import { fail, say, type LocalizedMessage } from '../../../common/messages';

/**
 * Entries hold wording only; the code is supplied where the refusal is raised, so two entries can
 * share one code, as versionNotFound and defaultVersionMissing do under VERSION_NOT_FOUND. Some
 * entries, such as exportDeskTitle, are plain labels and not refusals. packageNotFound and
 * removalPackageNotFound have the same English but different Korean, so merging them would change
 * what a Korean reader sees. `satisfies` checks every entry against LocalizedMessage while keeping
 * the exact keys; annotating the constant as a Record instead would widen its keys to string.
 */
export const MANAGER_MESSAGES = {
  instanceNotFound: { en: 'Cannot find the managed desk.', ko: '관리 데스크를 찾을 수 없습니다.' },
  versionNotFound: { en: 'Cannot find the running version.', ko: '실행 버전을 찾을 수 없습니다.' },
  defaultVersionMissing: {
    en: 'The registered tool has no default version.',
    ko: '등록한 도구에 기본 버전이 없습니다.',
  },
  preparationExpired: {
    en: 'Installation preparation expired. Prepare it again.',
    ko: '설치 준비가 만료되었습니다. 다시 준비해 주세요.',
  },
  tooManyPreparations: {
    en: 'Finish or cancel the open installation preparations, then prepare again.',
    ko: '열려 있는 설치 준비를 마치거나 취소한 뒤 다시 준비해 주세요.',
  },
  invalidArchive: {
    en: 'The selected installation file is not a regular file or exceeds the size limit.',
    ko: '선택한 설치 파일이 일반 파일이 아니거나 크기 상한을 넘었습니다.',
  },
  archiveTooLarge: {
    en: 'The selected installation file exceeds the size limit.',
    ko: '선택한 설치 파일이 크기 상한을 넘었습니다.',
  },
  catalogUnavailable: {
    en: 'Could not check the official catalog.',
    ko: '공식 목록을 확인하지 못했습니다.',
  },
  catalogPackageMismatch: {
    en: 'The tool ID in the installation file differs from the official catalog.',
    ko: '공식 목록과 설치 파일의 도구 ID가 다릅니다.',
  },
  bundledPackageMismatch: {
    en: 'The tool ID in the installation file included in the app differs.',
    ko: '앱에 실린 설치 파일의 도구 ID가 다릅니다.',
  },
  bundledUnavailable: {
    en: 'This desk is not included in the app.',
    ko: '앱에 실린 데스크가 아닙니다.',
  },
  packageNotFound: { en: 'Cannot find the installed tool.', ko: '설치된 도구를 찾을 수 없습니다.' },
  cacheUnverified: {
    en: 'Could not verify the installation source cache.',
    ko: '설치 원본 cache를 확인하지 못했습니다.',
  },
  cacheChanged: {
    en: 'The installation source cache has changed.',
    ko: '설치 원본 cache가 변경되었습니다.',
  },
  sourceChanged: {
    en: 'The source or ID of the tool to install differs.',
    ko: '설치할 도구의 출처나 ID가 다릅니다.',
  },
  versionImmutable: {
    en: 'The same version from the same source cannot be replaced with a different file.',
    ko: '같은 출처의 같은 버전을 다른 파일로 바꿀 수 없습니다.',
  },
  operationReused: {
    en: 'The same installation operation ID cannot be used with different choices.',
    ko: '같은 설치 작업 ID에 다른 선택값을 사용할 수 없습니다.',
  },
  wrongPreparation: { en: 'Choose an installation preparation.', ko: '설치 준비를 선택해 주세요.' },
  approvalRequired: {
    en: 'Review the document access shown and the full query scope.',
    ko: '표시한 접근 권한과 전체 조회 범위를 확인해 주세요.',
  },
  folderUnavailable: {
    en: 'Choose a real, regular document folder that has not been deleted.',
    ko: '삭제되지 않은 실제 일반 문서 폴더를 선택해 주세요.',
  },
  invalidTitle: { en: 'Specify a desk title.', ko: '데스크 제목을 지정해 주세요.' },
  folderRequired: { en: 'Choose a folder to record in.', ko: '기록할 폴더를 선택해 주세요.' },
  invalidAccess: {
    en: 'Choose document access within the declared permissions.',
    ko: '선언한 권한 안에서 접근 권한을 선택해 주세요.',
  },
  previewUnavailable: {
    en: 'Could not retrieve the desk preview.',
    ko: '데스크 미리보기를 확인하지 못했습니다.',
  },
  catalogNotConnected: {
    en: 'Could not connect to the official desk catalog.',
    ko: '공식 데스크 목록을 연결하지 못했습니다.',
  },
  catalogShowingLast: {
    en: 'Could not check the official catalog. Showing the last checked catalog and installed tools. New official installs proceed after the catalog is checked again.',
    ko: '공식 목록을 확인하지 못했습니다. 마지막 확인 목록과 설치된 도구를 보여줍니다. 신규 공식 설치는 목록을 다시 확인한 뒤 진행합니다.',
  },
  localCodeChanged: {
    en: "This desk's code differs from the installed version, so the operation stopped to avoid overwriting or deleting the changed code. You can keep opening and using the desk as it is; if you need the original version, create a new desk from the same tool.",
    ko: '이 데스크의 코드가 설치한 버전과 달라, 바뀐 코드를 덮어쓰거나 지우지 않도록 작업을 멈췄습니다. 데스크는 지금 그대로 열어 쓸 수 있고, 원래 버전이 필요하면 같은 도구로 새 데스크를 만드세요.',
  },
  removalPackageNotFound: {
    en: 'Cannot find the installed tool.',
    ko: '설치 도구를 찾을 수 없습니다.',
  },
  removalFailed: {
    en: 'Could not finish removing the desk.',
    ko: '데스크 제거를 완료하지 못했습니다.',
  },
  restoreOnlyRemoved: {
    en: 'Only removed desks can be restored.',
    ko: '제거한 데스크만 복원할 수 있습니다.',
  },
  userDeletedInstance: {
    en: 'First restore from the trash any desk the user deleted before removing the tool.',
    ko: '도구 제거 전에 사용자가 삭제한 데스크는 휴지통에서 먼저 복원해 주세요.',
  },
  discardOnlyRemoved: {
    en: 'Only removed desks can be deleted from the list.',
    ko: '제거한 데스크만 목록에서 지울 수 있습니다.',
  },
  reconnectInactive: {
    en: 'Only desks in use or desks whose record folder must be chosen again can change folders.',
    ko: '쓰고 있거나 기록 폴더를 다시 골라야 하는 데스크만 폴더를 바꿀 수 있습니다.',
  },
  noConnectionManifest: {
    en: 'This desk does not connect to a record folder.',
    ko: '기록 폴더에 연결하지 않는 데스크입니다.',
  },
  noConnectionConfig: {
    en: 'Could not verify the connected record folder.',
    ko: '연결된 기록 폴더를 확인하지 못했습니다.',
  },
  sameFolder: {
    en: 'This is the record folder already in use. Choose a different folder.',
    ko: '지금 쓰는 기록 폴더입니다. 다른 폴더를 선택해 주세요.',
  },
  exportArtifactNotFound: {
    en: 'Cannot find the HTML desk to export.',
    ko: '내보낼 HTML 데스크를 찾을 수 없습니다.',
  },
  exportWrongPreparation: {
    en: 'Choose an export preparation.',
    ko: '내보내기 준비를 선택해 주세요.',
  },
  exportCodeChanged: {
    en: 'The code or query settings changed. Export with new version information.',
    ko: '코드나 조회 설정이 바뀌었습니다. 새 버전 정보로 내보내 주세요.',
  },
  exportDefinitionRequired: {
    en: 'Review the author information and file list to share.',
    ko: '공유할 제작자 정보와 파일 목록을 확인해 주세요.',
  },
  exportSourceChanged: {
    en: 'A definition that keeps the current source connection and query declaration is required.',
    ko: '현재 원문 연결과 조회 선언을 유지하는 정의가 필요합니다.',
  },
  exportFileNotFound: {
    en: 'Cannot find the selected authored file.',
    ko: '선택한 저작 파일을 찾을 수 없습니다.',
  },
  exportLicense: { en: 'Terms set by the author', ko: '제작자가 지정한 사용 조건' },
  exportDeskTitle: { en: 'Desk', ko: '데스크' },
} satisfies Record<string, LocalizedMessage>;

/**
 * Derived from the table, so adding an entry makes its key usable at once, and renaming or
 * removing one turns each typed use of the old key into a compile error. Callers that pass keys
 * along, like versionManifest with its `missing` parameter, are checked the same way.
 */
export type ManagerMessage = keyof typeof MANAGER_MESSAGES;

/**
 * Declared `never` so that callers can use it as a guard: after `if (!found) refuse(...)` the
 * compiler treats the value as present, and no return is needed. The message key is checked by its
 * type, but the code is an ordinary string, so a misspelt code compiles and would reach whoever
 * compares codes. Take care to repeat an existing code exactly. In versionManifest, for example,
 * the default key gives 'Cannot find the running version.' in English together with
 * VERSION_NOT_FOUND.
 */
export function refuse(code: string, message: ManagerMessage): never {
  // The language is chosen here, when the refusal is raised, and not when the table is loaded, so
  // one process can answer in both languages. Note the order: fail takes the text first and the
  // code second, the reverse of this function.
  fail(say(MANAGER_MESSAGES[message]), code);
}

/** The conflict refusal names the desk already installed. */
export function dashboardIdConflict(title: string): never {
  // Kept out of MANAGER_MESSAGES because its text contains a title known only at the time of the
  // call, while the table holds fixed strings. Both languages are built with the title, then say
  // picks one; a desk called Board gives "It conflicts with 'Board', which is already installed."
  // The title is inserted as given, so an empty one leaves bare quotes. Pass the title of the desk
  // already present, not of the one being installed. Like refuse, it never returns, so nothing
  // after the call runs.
  fail(
    say({
      en: `Can't install this desk. It conflicts with '${title}', which is already installed.`,
      ko: `이미 설치된 '${title}' 데스크와 함께 쓸 수 없어 설치할 수 없습니다.`,
    }),
    'DASHBOARD_ID_CONFLICT',
  );
}
