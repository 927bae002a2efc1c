import { sourceText } from '@/core/i18n/sourceText';
import type { DecisionBrief } from '@/decisions/model';
import { briefLimits, type BriefTextField } from './decisionLimits';

/*
 * The suggestions of the background sheet. Every text is a source text: shown translated,
 * stored in the brief as written here.
 */

/** The kinds of choice, in the order the sheet offers them. */
export const briefTemplates: readonly string[] = [
  sourceText('一般选择'),
  sourceText('买东西'),
  sourceText('选鞋子'),
  sourceText('穿搭'),
  sourceText('吃喝'),
  sourceText('出行'),
  sourceText('学习工作'),
  sourceText('生活安排'),
  sourceText('送礼'),
  sourceText('社交沟通'),
  sourceText('创作审美'),
  sourceText('家居数码'),
  sourceText('其他'),
];

/** Templates about what to wear: they offer the outfit field. */
const outfitTemplates: ReadonlySet<string> = new Set(['选鞋子', '穿搭']);

const wearPriorities = [
  sourceText('正式'),
  sourceText('舒适'),
  sourceText('搭配'),
  sourceText('性价比'),
  sourceText('耐用'),
];

const priorities: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['选鞋子', wearPriorities],
  ['穿搭', wearPriorities],
  [
    '吃喝',
    [
      sourceText('口味'),
      sourceText('价格'),
      sourceText('距离'),
      sourceText('氛围'),
      sourceText('健康'),
    ],
  ],
  [
    '出行',
    [
      sourceText('放松'),
      sourceText('便利'),
      sourceText('预算'),
      sourceText('好玩'),
      sourceText('时间'),
    ],
  ],
  ['送礼', [sourceText('适合对方'), sourceText('预算'), sourceText('实用'), sourceText('心意')]],
  ['社交沟通', [sourceText('礼貌'), sourceText('清楚'), sourceText('边界'), sourceText('时机')]],
  [
    '创作审美',
    [sourceText('辨识度'), sourceText('清晰'), sourceText('风格'), sourceText('使用场景')],
  ],
  ['家居数码', [sourceText('空间'), sourceText('实用'), sourceText('预算'), sourceText('耐用')]],
  [
    '学习工作',
    [
      sourceText('效率'),
      sourceText('兴趣'),
      sourceText('成长'),
      sourceText('时间'),
      sourceText('难度'),
    ],
  ],
]);

const generalPriorities = [
  sourceText('适合场景'),
  sourceText('实用'),
  sourceText('价格'),
  sourceText('便利'),
  sourceText('喜欢'),
  sourceText('时间'),
];

const wearScenes = [
  sourceText('见客户'),
  sourceText('见朋友'),
  sourceText('日常通勤'),
  sourceText('运动'),
  sourceText('搭配穿搭'),
];

const scenes: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['选鞋子', wearScenes],
  ['穿搭', wearScenes],
  [
    '买东西',
    [
      sourceText('日常使用'),
      sourceText('工作需要'),
      sourceText('送人'),
      sourceText('奖励自己'),
      sourceText('升级替换'),
    ],
  ],
  [
    '吃喝',
    [
      sourceText('一个人吃'),
      sourceText('朋友聚餐'),
      sourceText('约会'),
      sourceText('家庭聚餐'),
      sourceText('工作日午餐'),
    ],
  ],
  [
    '出行',
    [
      sourceText('周末放松'),
      sourceText('和朋友出游'),
      sourceText('家庭出行'),
      sourceText('通勤'),
      sourceText('独自旅行'),
    ],
  ],
  [
    '送礼',
    [
      sourceText('生日'),
      sourceText('节日'),
      sourceText('表达感谢'),
      sourceText('同事'),
      sourceText('长辈'),
    ],
  ],
  [
    '社交沟通',
    [
      sourceText('邀请'),
      sourceText('回复消息'),
      sourceText('表达感谢'),
      sourceText('说明边界'),
      sourceText('聚会安排'),
    ],
  ],
  [
    '创作审美',
    [
      sourceText('海报'),
      sourceText('头像'),
      sourceText('标题'),
      sourceText('配色'),
      sourceText('照片选择'),
    ],
  ],
  [
    '家居数码',
    [sourceText('房间布置'), sourceText('收纳'), sourceText('设备替换'), sourceText('桌面布置')],
  ],
  [
    '学习工作',
    [
      sourceText('提升技能'),
      sourceText('工作安排'),
      sourceText('学习计划'),
      sourceText('团队合作'),
    ],
  ],
]);

const generalScenes = [
  sourceText('日常生活'),
  sourceText('和朋友一起'),
  sourceText('家庭安排'),
  sourceText('时间有限'),
  sourceText('尝试新事物'),
];

/** The priority chips of a template; any template without its own list gets the general one. */
export function prioritiesForTemplate(template: string): readonly string[] {
  return priorities.get(template) ?? generalPriorities;
}

/** The scene chips of a template; any template without its own list gets the general one. */
export function sceneSuggestionsForTemplate(template: string): readonly string[] {
  return scenes.get(template) ?? generalScenes;
}

/** Ready-made reasons for hesitating, the same for every template. */
export const dilemmaSuggestions: readonly string[] = [
  sourceText('各有优点'),
  sourceText('预算拿不准'),
  sourceText('怕不合场景'),
  sourceText('想尝试新东西'),
];

/** Whether the template is about what to wear, so that the outfit field is offered. */
export function isOutfitTemplate(template: string): boolean {
  return outfitTemplates.has(template);
}

/** The sheet's five text fields, in the order the change check compares them. */
export const briefSheetFields = [
  'scene',
  'dilemma',
  'budget',
  'outfit',
  'constraints',
] as const satisfies readonly BriefTextField[];

export type BriefSheetField = (typeof briefSheetFields)[number];

/** What the sheet holds: the five field texts as typed, the template and the chosen priorities. */
export interface BriefSheetForm {
  readonly texts: Readonly<Record<BriefSheetField, string>>;
  readonly template: string;
  /** In the order they were chosen. */
  readonly priorities: readonly string[];
}

/** The sheet's form as it opens with `brief`. */
export function briefSheetForm(brief: DecisionBrief): BriefSheetForm {
  return {
    texts: {
      scene: brief.scene,
      dilemma: brief.dilemma,
      budget: brief.budget,
      outfit: brief.outfit,
      constraints: brief.constraints,
    },
    template: brief.template,
    priorities: [...new Set(brief.priorities)],
  };
}

/**
 * Whether the sheet still says what it was opened with: the same template, the same
 * priorities in any order, and each field the same once trimmed.
 */
export function isBriefSheetUnchanged(initial: BriefSheetForm, current: BriefSheetForm): boolean {
  const initialPriorities = new Set(initial.priorities);
  return (
    current.template === initial.template &&
    current.priorities.length === initialPriorities.size &&
    current.priorities.every((priority) => initialPriorities.has(priority)) &&
    briefSheetFields.every((field) => current.texts[field].trim() === initial.texts[field].trim())
  );
}

/**
 * The brief the sheet saves, or null when a field is longer than its limit as typed (a brief
 * that arrived longer than its fields let anyone type): the template, the texts trimmed, the
 * priorities in the order chosen.
 */
export function briefOfSheet(form: BriefSheetForm): DecisionBrief | null {
  if (briefSheetFields.some((field) => form.texts[field].length > briefLimits[field])) return null;
  return {
    template: form.template,
    scene: form.texts.scene.trim(),
    dilemma: form.texts.dilemma.trim(),
    budget: form.texts.budget.trim(),
    outfit: form.texts.outfit.trim(),
    constraints: form.texts.constraints.trim(),
    priorities: [...form.priorities],
  };
}
