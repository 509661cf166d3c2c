/*
 * Builds the English and Korean texts shown when a desk view request is refused or a record or
 * document cannot be written. The exports are functions or hold functions, so say gets both
 * languages afresh at each call and no text is fixed at import.
 */
import { say } from '../../../common/messages';

export const deskWriteUnavailableMessage = () =>
  say({
    ko: '데스크가 문서를 바꿀 수 없습니다: 열린 편집기를 저장하고 잠그는 기능이 아직 준비되지 않았습니다.',
    en: 'The desk cannot change the document: saving and holding its open editors is not available.',
  });

export const deskViewMessages = {
  invalidView: () =>
    say({ en: 'This is not a valid record view.', ko: '올바른 기록 화면이 아닙니다.' }),
  codeChanged: () =>
    say({
      en: "The desk's code and run state have changed.",
      ko: '데스크의 코드와 실행 상태가 바뀌었습니다.',
    }),
  noActiveView: () =>
    say({ en: 'Could not identify the active view.', ko: '활성 화면을 확인할 수 없습니다.' }),
  viewChanged: () => say({ en: 'The record view has changed.', ko: '기록 화면이 바뀌었습니다.' }),
  // One text for two causes, a switch under way and a missing approval, so it does not tell the
  // reader which applies.
  switching: () =>
    say({
      en: 'The desk is switching or needs approval to run.',
      ko: '데스크가 전환 중이거나 실행하려면 승인이 필요합니다.',
    }),
  readOnlyCandidate: () =>
    say({
      en: 'A desk under a run check cannot open another view.',
      ko: '실행 확인 중인 데스크는 다른 화면을 열 수 없습니다.',
    }),
  noOpenPermission: () =>
    say({
      en: 'This desk has no permission to open the source.',
      ko: '이 데스크에는 원본을 열 권한이 없습니다.',
    }),
  writeFailed: () => say({ en: 'Could not save the record.', ko: '기록을 저장하지 못했습니다.' }),
  noCurrentView: () =>
    say({
      en: 'Could not identify the current desk view.',
      ko: '현재 데스크 화면을 확인할 수 없습니다.',
    }),
};
