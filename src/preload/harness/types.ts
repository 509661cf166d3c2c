// Records of the bridge's observability harness: the same forms as the core's.
export type {
  HarnessCounterSummary,
  HarnessEntry,
  HarnessOccurrence,
  HarnessSnapshot,
} from '../../common/harness/types';
