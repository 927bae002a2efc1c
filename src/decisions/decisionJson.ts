import { epochSecondsOf, readEpochSeconds } from '@/core/json/epochSeconds';
import { isJsonInteger } from '@/core/json/jsonInteger';
import type { JsonObject } from '@/core/json/jsonObject';
import {
  fieldValue,
  readList,
  readObject,
  readOptionalBool,
  readOptionalList,
  readOptionalNumber,
  readOptionalObject,
  readOptionalString,
  readString,
  readStringValue,
  type JsonNode,
} from '@/core/json/strictReaders';
import { fieldPath } from '@/core/json/jsonErrors';
import {
  Decision,
  defaultBrief,
  type DecisionBrief,
  type DecisionOption,
  type Notice,
  type VoteReason,
} from './model';
import { optionalTargetRefFromJson, targetRefToJson } from './targetRef';

/*
 * Strict readers and writers of the decision records, used for service replies and for the
 * saved state alike; what a writer writes its reader reads back unchanged.
 *
 * Readers take any value and its path in the document (for error messages). They check types
 * and fill defaults: a field takes its default only when absent or null, a present value of
 * the wrong type fails the whole record with a TypeError naming the field. A number too large
 * for a double (1e999) and a time beyond what a date can hold fail with a RangeError, a broken
 * "blockTarget" with the FormatError "屏蔽目标无效。".
 */

/** A count sent as any number; a real number is truncated toward zero, none gives 0. */
function readCount(node: JsonNode, key: string): number {
  const value = readOptionalNumber(node, key);
  // `|| 0` keeps -0.5 from becoming -0.
  return value === null ? 0 : Math.trunc(value) || 0;
}

export function decisionFromJson(value: unknown, path = ''): Decision {
  const node = readObject(value, path);
  const id = readString(node, 'id');
  const title = readString(node, 'title');
  const context = readString(node, 'context');
  const category = readString(node, 'category');
  const deadline = readEpochSeconds(node, 'deadline');
  const yes = readCount(node, 'yes');
  const no = readCount(node, 'no');
  const briefNode = readOptionalObject(node, 'brief');
  const brief = briefNode === null ? defaultBrief : briefFromJson(briefNode.json, briefNode.path);
  const selectedOption = readOptionalString(node, 'selectedOption');
  const options = readOptionalList(node, 'options', optionFromJson) ?? [];
  const saved = readOptionalBool(node, 'saved') ?? false;
  const mine = readOptionalBool(node, 'mine') ?? false;
  const outcome = readOptionalString(node, 'outcome') ?? '';
  const photo = readOptionalString(node, 'photo');
  const photoPath = readOptionalString(node, 'photoPath');
  const reasons = readOptionalList(node, 'reasons', voteReasonFromJson) ?? [];
  const visibility = readOptionalString(node, 'visibility') ?? 'public';
  const connectionIds = readOptionalList(node, 'connectionIds', readStringValue) ?? [];
  const regionCode = readOptionalString(node, 'regionCode') ?? 'GLOBAL';
  const blockTarget = optionalTargetRefFromJson(
    fieldValue(node, 'blockTarget'),
    fieldPath(path, 'blockTarget'),
  );
  // Only a whole number of at least 1 is a version; anything else means none, without failing.
  const rawVersion = fieldValue(node, 'version');
  const version = isJsonInteger(rawVersion) && rawVersion >= 1 ? rawVersion : null;
  return new Decision({
    id,
    title,
    context,
    category,
    deadline,
    brief,
    visibility,
    regionCode,
    blockTarget,
    connectionIds,
    version,
    yes,
    no,
    selectedOption,
    options,
    saved,
    mine,
    outcome,
    photo,
    photoPath,
    reasons,
  });
}

export function briefFromJson(value: unknown, path = ''): DecisionBrief {
  const node = readObject(value, path);
  return {
    template: readOptionalString(node, 'template') ?? defaultBrief.template,
    scene: readString(node, 'scene'),
    dilemma: readString(node, 'dilemma'),
    priorities: readList(node, 'priorities', readStringValue),
    budget: readOptionalString(node, 'budget') ?? '',
    outfit: readOptionalString(node, 'outfit') ?? '',
    constraints: readOptionalString(node, 'constraints') ?? '',
  };
}

export function optionFromJson(value: unknown, path = ''): DecisionOption {
  const node = readObject(value, path);
  return {
    id: readString(node, 'id'),
    label: readString(node, 'label'),
    votes: readCount(node, 'votes'),
  };
}

export function voteReasonFromJson(value: unknown, path = ''): VoteReason {
  const node = readObject(value, path);
  return { text: readString(node, 'text'), choiceLabel: readString(node, 'choiceLabel') };
}

export function noticeFromJson(value: unknown, path = ''): Notice {
  const node = readObject(value, path);
  return {
    id: readString(node, 'id'),
    decisionID: readString(node, 'decisionID'),
    text: readString(node, 'text'),
    read: readOptionalBool(node, 'read') ?? false,
  };
}

/**
 * Decision JSON, keys in this order: "id", "title", "context", "category", "deadline"
 * (seconds since the epoch), "yes", "no", "brief", "selectedOption", "options", "saved",
 * "mine", "outcome", "photo", "photoPath", "reasons", "visibility", "connectionIds",
 * "blockTarget" (null when none), "regionCode", and "version" only when there is one.
 */
export function decisionToJson(decision: Decision): JsonObject {
  const json: JsonObject = {
    id: decision.id,
    title: decision.title,
    context: decision.context,
    category: decision.category,
    deadline: epochSecondsOf(decision.deadline),
    yes: decision.yes,
    no: decision.no,
    brief: briefToJson(decision.brief),
    selectedOption: decision.selectedOption,
    options: decision.options.map(optionToJson),
    saved: decision.saved,
    mine: decision.mine,
    outcome: decision.outcome,
    photo: decision.photo,
    photoPath: decision.photoPath,
    reasons: decision.reasons.map(voteReasonToJson),
    visibility: decision.visibility,
    connectionIds: [...decision.connectionIds],
    blockTarget: decision.blockTarget === null ? null : targetRefToJson(decision.blockTarget),
    regionCode: decision.regionCode,
  };
  if (decision.version !== null) json['version'] = decision.version;
  return json;
}

/** Keys in this order: "template", "scene", "dilemma", "priorities", "budget", "outfit", "constraints". */
export function briefToJson(brief: DecisionBrief): JsonObject {
  return {
    template: brief.template,
    scene: brief.scene,
    dilemma: brief.dilemma,
    priorities: [...brief.priorities],
    budget: brief.budget,
    outfit: brief.outfit,
    constraints: brief.constraints,
  };
}

export function optionToJson(option: DecisionOption): JsonObject {
  return { id: option.id, label: option.label, votes: option.votes };
}

export function voteReasonToJson(reason: VoteReason): JsonObject {
  return { text: reason.text, choiceLabel: reason.choiceLabel };
}

export function noticeToJson(notice: Notice): JsonObject {
  return { id: notice.id, decisionID: notice.decisionID, text: notice.text, read: notice.read };
}
