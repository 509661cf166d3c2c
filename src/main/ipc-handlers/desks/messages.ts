import { say } from '../../../common/messages';

export const deskWriteUnavailableMessage = () =>
  say({
    ko: '데스크가 문서를 바꿀 수 없습니다: 열린 편집기를 저장하고 잠그는 기능이 아직 준비되지 않았습니다.',
    en: 'The desk cannot change the document: saving and holding its open editors is not available.',
  });
