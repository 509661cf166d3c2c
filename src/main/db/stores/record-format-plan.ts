// Whether, and how, the formats a desk defines may enter the registry. Pure over two lookups,
// so the store can plan before slow steps and plan again inside its caller's transaction.
import { fail, say } from '../../../common/messages';
import {
  compareRecordFormatDefinitions,
  namespaceOf,
  type RecordFormatDefinition,
} from '../../../common/records';

export type RecordFormatSourceKind = 'official' | 'local' | 'fork' | 'artifact';

export interface RecordFormatRegistration {
  definitions: readonly RecordFormatDefinition[];
  publisherId: string;
  source: RecordFormatSourceKind;
  ownerKey: string;
  /**
   * Takes effect just when the registration holds exactly one definition; null means no alias is
   * written.
   */
  aliasDashboardId: string | null;
  /**
   * Consulted only when source is 'local'; an 'official' source passes the ovrila check without
   * it.
   */
  allowLocalOfficialNamespace: boolean;
}

/**
 * 'keep' writes nothing, 'adopt' moves ownership, and 'refresh' rewrites the stored text although
 * the comparison found the definitions identical.
 */
export type RecordFormatActionKind = 'insert' | 'keep' | 'raise' | 'adopt' | 'refresh';

export interface RecordFormatAction {
  definition: RecordFormatDefinition;
  kind: RecordFormatActionKind;
  /**
   * Filled only by a compatible raise. An official breaking raise leaves it empty, so it yields no
   * hints for desks that use the format.
   */
  addedChoiceValues: Record<string, string[]>;
  refresh: boolean;
}

export interface StoredRecordFormat {
  version: number;
  definition: RecordFormatDefinition;
  definitionJson: string;
  ownerKey: string | null;
}

export interface RecordFormatPlanLookups {
  stored(formatId: string): StoredRecordFormat | null;
  /** The title of the live desk that owns the key, or null when none is live. */
  liveOwnerTitle(ownerKey: string): string | null;
}

/**
 * The prefix of the id must equal the publisher first; the two reserved prefixes then also depend
 * on the source. So publisher 'local' with id prefix 'local' is still refused unless the source is
 * 'artifact'.
 */
function refuseNamespace(registration: RecordFormatRegistration, id: string): void {
  const namespace = namespaceOf(id);
  const { publisherId, source } = registration;
  if (namespace !== publisherId) {
    fail(
      say({
        en: `The publisher (${namespace}) of format ${id} differs from this desk's publisher (${publisherId}).`,
        ko: `형식 ${id}의 제작자(${namespace})가 이 데스크의 제작자(${publisherId})와 다릅니다.`,
      }),
      'FORMAT_NAMESPACE',
    );
  }
  const officialAllowed =
    source === 'official' || (source === 'local' && registration.allowLocalOfficialNamespace);
  if (namespace === 'ovrila' && !officialAllowed) {
    fail(
      say({
        en: `${id}: ovrila formats are defined only by desks installed from the signed official catalog.`,
        ko: `${id}: ovrila 형식은 서명된 공식 목록에서 설치한 데스크만 정의합니다.`,
      }),
      'FORMAT_NAMESPACE',
    );
  }
  if (namespace === 'local' && source !== 'artifact') {
    fail(
      say({
        en: `${id}: local formats are defined only by desks made in this app.`,
        ko: `${id}: local 형식은 이 앱에서 만든 데스크만 정의합니다.`,
      }),
      'FORMAT_NAMESPACE',
    );
  }
}

function planOne(
  registration: RecordFormatRegistration,
  definition: RecordFormatDefinition,
  lookups: RecordFormatPlanLookups,
): RecordFormatAction {
  const { id } = definition;
  const fork = registration.source === 'fork';
  // A fork carries formats of another publisher, so the namespace rule would refuse it; the fork
  // checks below restrict it instead.
  if (!fork) refuseNamespace(registration, id);
  const action = (
    kind: RecordFormatActionKind,
    addedChoiceValues: Record<string, string[]> = {},
    refresh = false,
  ): RecordFormatAction => ({ definition, kind, addedChoiceValues, refresh });
  const stored = lookups.stored(id);
  if (!stored) {
    if (fork) {
      fail(
        say({
          en: `A personal version only inherits registered formats. ${id} is not registered.`,
          ko: `개인판은 등록된 형식만 이어받습니다. ${id}는 등록돼 있지 않습니다.`,
        }),
        'FORMAT_NAMESPACE',
      );
    }
    return action('insert');
  }
  // The direction matters: this asks whether moving from the stored definition to the incoming one
  // breaks anything.
  const comparison = compareRecordFormatDefinitions(stored.definition, definition);
  const ownedHere = stored.ownerKey === registration.ownerKey;
  if (comparison.verdict === 'breaking') {
    // An older desk may arrive after the format was widened. With version 3 stored and 2 incoming,
    // the forward comparison can be breaking while 2 to 3 is compatible, so the stored definition
    // stays and the desk installs without owning it.
    const lower = definition.version < stored.version;
    if (
      lower &&
      compareRecordFormatDefinitions(definition, stored.definition).verdict !== 'breaking'
    ) {
      return action('keep');
    }
    // The one way to register a breaking change under the same id: the official source, already
    // the owner, with a higher version. Equal versions fall through to the refusal.
    if (registration.source === 'official' && ownedHere && definition.version > stored.version) {
      return action('raise');
    }
    fail(
      say({
        en: `Make breaking changes to ${id} under a new format ID: ${comparison.reasons.join(' ')}`,
        ko: `${id}의 깨는 변경은 새 형식 ID로 하세요: ${comparison.reasons.join(' ')}`,
      }),
      'FORMAT_BREAKING_CHANGE',
    );
  }
  // Null covers three cases: this registration already owns the format, nobody owns it, or its
  // owner is no longer live.
  const ownerTitle =
    !ownedHere && stored.ownerKey !== null ? lookups.liveOwnerTitle(stored.ownerKey) : null;
  // A fork never takes ownership, even of a format whose owner is gone.
  const mayOwn = !fork && ownerTitle === null;
  if (comparison.verdict === 'identical') {
    // An identical verdict can still come with different JSON text. The newer text wins, but a
    // lower version never overwrites: stored 3 and incoming 2 gives false, stored 2 and incoming 2
    // with other text gives true.
    const refresh =
      (ownedHere || mayOwn) &&
      definition.version >= stored.version &&
      JSON.stringify(definition) !== stored.definitionJson;
    // Adoption carries the refresh flag along, so one action can move the owner and replace the
    // text.
    if (mayOwn && !ownedHere) return action('adopt', {}, refresh);
    return action(refresh ? 'refresh' : 'keep', {}, refresh);
  }
  if (fork) {
    fail(
      say({
        en: `A personal version cannot change an inherited format definition. Extending ${id} takes a new version of the desk that defined that format.`,
        ko: `개인판은 이어받은 형식 정의를 바꿀 수 없습니다. ${id}를 넓히는 것은 그 형식을 정의한 데스크의 새 판입니다.`,
      }),
      'FORMAT_ID_TAKEN',
    );
  }
  if (ownerTitle !== null) {
    fail(
      say({
        en: `Cannot install. The ${id} format is already defined by the "${ownerTitle}" desk. To use this format, declare it with uses instead of defining it.`,
        ko: `설치할 수 없습니다. ${id} 형식은 "${ownerTitle}" 데스크가 이미 정의했습니다. 이 형식을 쓰려면 정의하지 말고 uses로 선언하세요.`,
      }),
      'FORMAT_ID_TAKEN',
    );
  }
  // Beyond this point the definition differs compatibly, so equal is not enough: with 3 stored, 3
  // is refused and 4 passes.
  if (definition.version <= stored.version) {
    fail(
      say({
        en: `If you added anything to ${id}, raise its version above ${stored.version}.`,
        ko: `${id}에 더한 것이 있으면 판(version)을 ${stored.version}보다 올려야 합니다.`,
      }),
      'FORMAT_VERSION_NOT_RAISED',
    );
  }
  return action('raise', { ...comparison.addedChoiceValues });
}

/** The actions for each definition in order; the first refusal throws. */
export function planRecordFormatActions(
  registration: RecordFormatRegistration,
  lookups: RecordFormatPlanLookups,
): RecordFormatAction[] {
  // Planning reads stored rows and writes none, so a definition does not see the outcome of those
  // before it in the list.
  return registration.definitions.map((definition) => planOne(registration, definition, lookups));
}
