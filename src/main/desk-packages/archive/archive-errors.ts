/*
 * Holds the wording of the archive refusals in English and Korean and raises them as errors. A
 * caller names a situation by its key and supplies an error code; refuse looks up the pair of
 * texts, say turns it into the message, and fail throws it with the code. The texts are looked up
 * only when a refusal happens, so nothing here depends on the language at load time. Codes are not
 * stored beside the texts, so each call site is responsible for pairing them.
 */
import { fail, say, type LocalizedMessage } from '../../../common/messages';

// Every refusal of the archive reader and writer, by its situation.
export const ARCHIVE_MESSAGES = {
  notBytes: {
    en: 'The installation file must be passed as Buffer bytes.',
    ko: '설치 파일은 Buffer 바이트로 전달해야 합니다.',
  },
  zipTooLarge: {
    en: 'The compressed installation file exceeds the size limit.',
    ko: '압축 설치 파일이 크기 상한을 넘었습니다.',
  },
  tooManyEntries: {
    en: 'The number of ZIP entries exceeds the limit.',
    ko: 'ZIP 항목 수가 상한을 넘었습니다.',
  },
  layout: {
    en: 'An installation file can only contain dashboard-package.json and files inside payload.',
    ko: '설치 파일에는 dashboard-package.json과 payload 내부 파일만 넣을 수 있습니다.',
  },
  layoutKind: {
    en: 'The format of the package description file and payload folder is invalid.',
    ko: '패키지 설명 파일과 payload 폴더의 형식이 잘못되었습니다.',
  },
  encrypted: {
    en: 'Encrypted ZIP files cannot be imported.',
    ko: '암호화한 ZIP은 가져올 수 없습니다.',
  },
  method: {
    en: 'Only ZIP store or deflate compression is supported.',
    ko: 'ZIP의 저장 또는 deflate 압축만 지원합니다.',
  },
  special: {
    en: 'Special ZIP entries such as links and devices cannot be imported.',
    ko: '링크와 장치 등 특수 ZIP 항목은 가져올 수 없습니다.',
  },
  unixExtra: {
    en: 'ZIP entries that contain Unix link information cannot be imported.',
    ko: 'Unix 링크 정보를 담은 ZIP 항목은 가져올 수 없습니다.',
  },
  sizeFields: {
    en: 'The size information of a ZIP entry is invalid.',
    ko: 'ZIP 항목의 크기 정보가 잘못되었습니다.',
  },
  entryTooLarge: {
    en: 'An entry in the installation file exceeds the uncompressed size limit.',
    ko: '설치 파일의 항목이 펼침 크기 상한을 넘었습니다.',
  },
  duplicate: {
    en: 'Some ZIP paths are identical after case folding or Unicode normalization.',
    ko: '대소문자나 Unicode 정규화 뒤 같은 ZIP 경로가 있습니다.',
  },
  tooManyFiles: {
    en: 'The number of ZIP files exceeds the limit.',
    ko: 'ZIP 파일 수가 상한을 넘었습니다.',
  },
  declaredTotal: {
    en: 'The total uncompressed size of the installation file exceeds the limit.',
    ko: '설치 파일의 전체 펼침 크기가 상한을 넘었습니다.',
  },
  fileAsFolder: {
    en: 'A file path cannot be used as the folder of another file.',
    ko: '파일 경로를 다른 파일의 폴더로 사용할 수 없습니다.',
  },
  manifestMissing: {
    en: 'dashboard-package.json is required at the root.',
    ko: '루트의 dashboard-package.json이 필요합니다.',
  },
  extracted: {
    en: 'The bytes actually extracted from the ZIP exceed the size limit.',
    ko: 'ZIP에서 실제로 펼친 바이트가 크기 상한을 넘었습니다.',
  },
  sizeMismatch: {
    en: 'The declared ZIP size differs from the actual extracted size.',
    ko: 'ZIP의 선언 크기와 실제 펼친 크기가 다릅니다.',
  },
  crc: {
    en: 'The CRC of a ZIP entry does not match the actual file.',
    ko: 'ZIP 항목의 CRC가 실제 파일과 다릅니다.',
  },
  encoding: {
    en: 'The package description file must be valid UTF-8.',
    ko: '패키지 설명 파일은 올바른 UTF-8이어야 합니다.',
  },
  withGenerated: {
    en: 'The installation size or file count, including the files the app will generate, exceeds the limit.',
    ko: '앱이 생성할 파일까지 합친 설치 크기나 파일 수가 상한을 넘었습니다.',
  },
  fileListMismatch: {
    en: 'The ZIP file list differs from what the description file declares.',
    ko: 'ZIP 파일 목록이 설명 파일의 선언과 다릅니다.',
  },
  emptyFolder: {
    en: 'A ZIP folder does not contain any declared file.',
    ko: '선언한 파일을 담지 않는 ZIP 폴더가 있습니다.',
  },
  payloadCount: {
    en: 'The description file and the payload file list differ.',
    ko: '설명 파일과 payload 파일 목록이 다릅니다.',
  },
  payloadMissing: {
    en: 'A payload byte file declared in the description file is missing.',
    ko: '설명 파일에 선언한 payload 바이트 파일이 없습니다.',
  },
  payloadSize: {
    en: 'The actual payload size differs from the size in the description file.',
    ko: 'payload의 실제 크기와 설명 파일의 크기가 다릅니다.',
  },
  payloadHash: {
    en: 'The actual payload hash differs from the hash in the description file.',
    ko: 'payload의 실제 hash와 설명 파일의 hash가 다릅니다.',
  },
  nested: {
    en: 'The payload cannot contain other archive files.',
    ko: 'payload에 다른 압축 파일을 넣을 수 없습니다.',
  },
  writtenTooLarge: {
    en: 'The written compressed installation file exceeds the size limit.',
    ko: '작성한 압축 설치 파일이 크기 상한을 넘었습니다.',
  },
  invalid: {
    en: 'The ZIP structure or compressed content of the installation file is invalid.',
    ko: '설치 파일의 ZIP 구조나 압축 내용이 잘못되었습니다.',
  },
} satisfies Record<string, LocalizedMessage>;

/**
 * The table is checked with satisfies instead of being annotated as a Record, so its exact keys
 * survive and this type is a closed union. With an annotation keyof would widen to string, and a
 * misspelt key would compile and fail only at run time.
 */
export type ArchiveMessage = keyof typeof ARCHIVE_MESSAGES;

/**
 * The code is the coarse part and the key the fine one: ARCHIVE_TOO_LARGE goes with zipTooLarge,
 * tooManyEntries, entryTooLarge and withGenerated alike. Nothing ties a code to a key at compile
 * time. The never return type lets callers go on without a return after the call, since TypeScript
 * treats what follows as unreachable.
 */
export function refuse(code: string, message: ArchiveMessage): never {
  // fail takes the text first and the code second, the reverse of this function's own parameters.
  fail(say(ARCHIVE_MESSAGES[message]), code);
}
