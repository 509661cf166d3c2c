// The file tags an agent request carries (memo creation, write, draft import,
// file tags): checked and normalised in one place.
import { AgentApiError } from '../../common/errors';

export const MAX_AGENT_TAGS = 20;
export const MAX_AGENT_TAG_LENGTH = 64;

const invalidTags = (message: string) => new AgentApiError('INVALID_TAGS', message, 400);
const TAG = /^[\p{L}\p{N}_-]+$/u;

export function normalizeAgentTags(
  tags: unknown,
  options: { required?: boolean } = {},
): string[] | undefined {
  if (tags === undefined && !options.required) return undefined;
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
    throw invalidTags('tags must be a string array.');
  }
  // Counted before duplicates are dropped, so 21 copies of one tag are refused too.
  if (tags.length > MAX_AGENT_TAGS) throw invalidTags('tags must contain at most 20 strings.');
  const seen = new Set<string>();
  const result: string[] = [];
  for (const raw of tags as string[]) {
    // Only one leading # is taken off: " #Work " becomes "Work", while "##Work" keeps a # and
    // fails TAG.
    const tag = raw.trim().replace(/^#/, '');
    // Spreading counts code points, so a letter outside the basic plane counts as one, not two.
    if ([...tag].length < 1 || [...tag].length > MAX_AGENT_TAG_LENGTH || !TAG.test(tag)) {
      throw invalidTags('tags must use letters, numbers, underscore, or hyphen only.');
    }
    // Case only matters for spotting duplicates; the first spelling wins: ["Work", "#work"] gives
    // ["Work"].
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(tag);
  }
  return result;
}
