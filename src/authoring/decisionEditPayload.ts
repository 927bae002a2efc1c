import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import type { JsonObject } from '@/core/json/jsonObject';
import { briefToJson } from '@/decisions/decisionJson';
import type { DecisionBrief } from '@/decisions/model';
import { checkBrief, checkedOptions, checkTitle } from './decisionLimits';

/** The owner's edit of a published decision, as the edit screen's form holds it. */
export interface DecisionEditPayload {
  /** As typed. */
  readonly title: string;
  /** The description, as typed. */
  readonly context: string;
  /** One of `editCategories` for the edit to be sent. */
  readonly category: string;
  /** The option texts as typed, in screen order. */
  readonly options: readonly string[];
  /** The edited background; its scene is the edit screen's trimmed scene text. */
  readonly brief: DecisionBrief;
  /** The photo was replaced or removed. */
  readonly photoChanged: boolean;
  /** Base64 of the new JPEG; null when the photo was removed or is unchanged. */
  readonly photo: string | null;
}

/** The categories an edited decision may have, in display order. */
export const editCategories: readonly string[] = [
  sourceText('生活'),
  sourceText('购物'),
  sourceText('成长'),
  sourceText('穿搭'),
  sourceText('吃喝'),
  sourceText('出行'),
  sourceText('学习工作'),
  sourceText('其他'),
];

/**
 * The body of the edit call, keys in this order (the edit screen compares its JSON text to
 * tell whether anything changed): "version", "title" and "context" trimmed, "category",
 * "options" each trimmed, "brief" as held, and "photo" (the new Base64 JPEG, or null for a
 * removed photo) only when the photo changed.
 */
export function editPayloadToJson(payload: DecisionEditPayload, version: number): JsonObject {
  const json: JsonObject = {
    version,
    title: payload.title.trim(),
    context: payload.context.trim(),
    category: payload.category,
    options: payload.options.map((option) => option.trim()),
    brief: briefToJson(payload.brief),
  };
  if (payload.photoChanged) json['photo'] = payload.photo;
  return json;
}

/**
 * Whether the edit may be sent, checked in this order: the title (not blank, at most 100 as
 * typed) and description (at most 1000), the category, the options (2 to 6 distinct, none
 * empty or over 60 once trimmed), the brief's limits measured as typed. Throws the state error
 * of the first failed check; returns nothing when all pass.
 */
export function validateEditPayload(payload: DecisionEditPayload): void {
  checkTitle(payload.title, payload.context);
  if (!editCategories.includes(payload.category)) throw new StateError('请选择分类');
  checkedOptions(payload.options);
  checkBrief(payload.brief, 'as typed');
}
