import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { isJsonObject } from '@/core/json/jsonObject';
import { briefFromJson } from '@/decisions/decisionJson';
import type { DecisionBrief } from '@/decisions/model';
import { decisionLimits } from './decisionLimits';

/*
 * The AI draft of the composer: the author describes the dilemma in a few sentences, the
 * service's AI provider (DeepSeek) turns it into a question, options, a category and a
 * background, and the draft is merged into the form. What the author had typed survives the
 * merge only where the text they sent still contains it.
 */

/** The texts of the prompt dialog. */
export const assistDialogTexts = {
  title: sourceText('说说你的纠结'),
  confirm: sourceText('AI帮我整理'),
  hint: sourceText('下周见客户，在A款和B款之间纠结，希望正式但舒服。'),
  note: sourceText('点击整理后，这段文字会发送给 DeepSeek。请勿填写敏感信息。'),
} as const;

/** The longest prompt, in characters as the field counts them and in code units as sent. */
export const maxAssistPromptLength = 2000;

export const assistFailedMessage = sourceText('整理失败，请重试。');
export const assistNeedsOptionsMessage = sourceText('请补充选项');

const budgetLabel = sourceText('预算（选填）');
const outfitLabel = sourceText('搭配（选填）');
const constraintsLabel = sourceText('其他限制（选填）');

/** What of the form goes into the prompt the dialog starts from. */
export interface AssistPromptSource {
  readonly title: string;
  readonly scene: string;
  readonly choiceMode: boolean;
  readonly options: readonly string[];
  readonly description: string;
  readonly brief: DecisionBrief | null;
  /** The text of the last attempt that did not reach the merge, or "". */
  readonly lastAssistPrompt: string;
}

/**
 * The text the prompt dialog starts from: the last attempt's text when there is one, otherwise
 * one line for each part of the form that holds something, in a fixed order.
 */
export function buildAssistPrompt(source: AssistPromptSource): string {
  if (source.lastAssistPrompt !== '') return source.lastAssistPrompt;
  const { brief } = source;
  const options = source.choiceMode
    ? source.options.map((option) => option.trim()).filter((option) => option !== '')
    : [];
  const labelled = (label: string, text: string | undefined) =>
    text === undefined || text === '' ? '' : `${translate(label)}：${text}`;
  return [
    source.title.trim(),
    source.scene.trim(),
    options.join(' / '),
    source.description.trim(),
    brief?.dilemma ?? '',
    brief?.priorities.join(' / ') ?? '',
    labelled(budgetLabel, brief?.budget),
    labelled(outfitLabel, brief?.outfit),
    labelled(constraintsLabel, brief?.constraints),
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Asks the service for a draft made from `prompt` (trimmed, 1 to 2000 long), as a guarded
 * action: the draft object, copied, or null when the call failed or another guarded action was
 * running (`statusMessage` then says why, unless nothing ran). A reply that arrives after the
 * session, the content or the access changed is refused, and so is a reply without a draft
 * object.
 */
export async function fetchAssistDraft(
  app: AppState,
  prompt: string,
): Promise<Record<string, unknown> | null> {
  const { sessionGeneration, contentVersion, accessGeneration } = app;
  let draft: Record<string, unknown> | null = null;
  const done = await app.runGuarded(async () => {
    const reply = await app.requestWithDefaults('/assist', { prompt, consent: true });
    if (
      app.sessionGeneration !== sessionGeneration ||
      app.contentVersion !== contentVersion ||
      app.accessGeneration !== accessGeneration
    ) {
      throw new StateError('访问权限已更新，请刷新。');
    }
    const value = reply['draft'];
    if (!isJsonObject(value)) throw new TypeError('draft: expected an object');
    draft = { ...value };
  });
  return done ? draft : null;
}

/** A draft that passed its checks. Texts are as the service sent them. */
export interface AssistDraft {
  readonly title: string;
  readonly options: readonly string[];
  /** "binary" or "choice" when fewer than 2 options came; null otherwise (not read). */
  readonly decisionType: 'binary' | 'choice' | null;
  readonly brief: DecisionBrief;
  /** The draft's category, whatever it is; the form takes only one of its own. */
  readonly category: unknown;
}

const isFilledText = (value: unknown, maxLength: number): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= maxLength;

/**
 * Checks a draft in a fixed order (title, the option list, every option, the type when fewer
 * than 2 options came, the brief) and reads its brief; null at the first failure. Lengths
 * are those of the texts as sent, since the form takes them as they are.
 */
export function readAssistDraft(draft: Readonly<Record<string, unknown>>): AssistDraft | null {
  const { title, options, decisionType, brief, category } = draft;
  if (!isFilledText(title, decisionLimits.title)) return null;
  if (!Array.isArray(options) || options.length > decisionLimits.maxOptions) return null;
  const texts: string[] = [];
  for (const option of options as readonly unknown[]) {
    if (!isFilledText(option, decisionLimits.option)) return null;
    texts.push(option);
  }
  let type: AssistDraft['decisionType'] = null;
  if (texts.length < decisionLimits.minOptions) {
    if (decisionType !== 'binary' && decisionType !== 'choice') return null;
    type = decisionType;
  }
  if (!isJsonObject(brief)) return null;
  let readBrief: DecisionBrief;
  try {
    readBrief = briefFromJson(brief, 'brief');
  } catch {
    return null;
  }
  return { title, options: texts, decisionType: type, brief: readBrief, category };
}

/** How a draft lands in the form. */
export interface AssistMode {
  /** The user's own options (true) or a plain yes/no decision. */
  readonly choiceMode: boolean;
  /** Choice mode with fewer than 2 options from the draft: the user must add some. */
  readonly needsOptions: boolean;
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, index) => text === b[index]);

/**
 * Yes/no for a "binary" draft without options, and for exactly the two yes/no words, in the UI
 * language (`binaryOptions`) or as the source texts "做" and "不做"; choice otherwise. With 2 or
 * more options the type is not looked at.
 */
export function assistDraftMode(
  draft: Pick<AssistDraft, 'options' | 'decisionType'>,
  binaryOptions: readonly string[],
): AssistMode {
  const { options, decisionType } = draft;
  const yesNo =
    (options.length < 2 && decisionType === 'binary') ||
    sameTexts(options, binaryOptions) ||
    sameTexts(options, ['做', '不做']);
  if (yesNo) return { choiceMode: false, needsOptions: false };
  return { choiceMode: true, needsOptions: options.length < 2 };
}

/** `text`, trimmed, is not empty and is part of `prompt`. */
const keptByPrompt = (text: string, prompt: string) => {
  const trimmed = text.trim();
  return trimmed !== '' && prompt.includes(trimmed);
};

/**
 * The brief after a draft: the draft's template; each text the draft's when it has one, else
 * the old one when the prompt still holds it, else empty; the draft's priorities when it has
 * any, else the old ones the prompt still holds, in their order.
 */
export function mergeAssistBrief(
  draft: DecisionBrief,
  old: DecisionBrief,
  prompt: string,
): DecisionBrief {
  const text = (field: 'scene' | 'dilemma' | 'budget' | 'outfit' | 'constraints') => {
    if (draft[field].trim() !== '') return draft[field];
    return keptByPrompt(old[field], prompt) ? old[field] : '';
  };
  return {
    template: draft.template,
    scene: text('scene'),
    dilemma: text('dilemma'),
    budget: text('budget'),
    outfit: text('outfit'),
    constraints: text('constraints'),
    priorities:
      draft.priorities.length > 0
        ? draft.priorities
        : old.priorities.filter((priority) => keptByPrompt(priority, prompt)),
  };
}

/**
 * The option texts a choice-mode draft leaves in the form. With enough options from the draft,
 * those as sent. A draft that needs options keeps the old options the prompt still holds
 * (trimmed, in order), adds the draft's single option when it is not among them, and fills up
 * with empty options to two; at most six.
 */
export function assistOptionTexts(
  draft: AssistDraft,
  mode: AssistMode,
  oldOptions: readonly string[],
  prompt: string,
): string[] {
  if (!mode.needsOptions) return [...draft.options];
  const texts = oldOptions
    .filter((option) => keptByPrompt(option, prompt))
    .map((option) => option.trim());
  const single = draft.options[0];
  if (single !== undefined && !texts.includes(single)) texts.push(single);
  while (texts.length < decisionLimits.minOptions) texts.push('');
  return texts.slice(0, decisionLimits.maxOptions);
}

/**
 * The description after a draft: the old one when the prompt still holds it, otherwise the
 * draft brief's dilemma as sent (also when that is empty).
 */
export function assistDescription(
  oldDescription: string,
  draftBrief: DecisionBrief,
  prompt: string,
): string {
  return keptByPrompt(oldDescription, prompt) ? oldDescription : draftBrief.dilemma;
}
