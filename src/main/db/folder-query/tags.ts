export { normalizeFolderQueryTagList } from '../../../common/tags';
