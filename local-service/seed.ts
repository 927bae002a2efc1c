import { createHash } from 'node:crypto';
import { nowSeconds } from './clock';
import {
  addDecision,
  decisionStore,
  viewerState,
  type JsonRecord,
  type StoredDecision,
} from './decisionStore';
import { inlinePhotoBase64, seededPhoto } from './images';
import { photos } from './photos';
import type { ServiceState } from './state';

/**
 * The living world of `npm start`: a few hundred decisions by seeded authors in several regions
 * (GLOBAL among them) and every category, running and finished, with options, votes, reasons,
 * follow-ups and some photos; and for every account that signs in, a few votes, saved decisions,
 * two decisions of its own (one private) and notices about them. Everything is made from fixed
 * seeds, so the world is the same at every start (its times count back from the start).
 */

export const seededDecisionCount = 320;

/** The seeded authors, who have no accounts: only their decisions exist. */
const authorKeys = Array.from({ length: 12 }, (_, n) => `seeded-author-${n + 1}`);

/** Regions with their share of the world, in percent. */
const regionWeights: readonly (readonly [string, number])[] = [
  ['CN', 34],
  ['GLOBAL', 20],
  ['JP', 10],
  ['US', 10],
  ['TW', 8],
  ['KR', 8],
  ['GB', 5],
  ['DE', 5],
];

/** A small deterministic random source (mulberry32). */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  /** Up to `count` different items, in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    const pool = [...items];
    const chosen: T[] = [];
    while (chosen.length < count && pool.length > 0) {
      chosen.push(...pool.splice(Math.floor(this.next() * pool.length), 1));
    }
    return chosen;
  }
}

/** A number from a text, for seeding a random source per account. */
function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** A lower-case UUID made from a text, so that seeded ids stay the same at every start. */
export function stableUuid(text: string): string {
  const hex = createHash('sha256').update(text).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

interface Draft {
  readonly category: string;
  readonly title: string;
  readonly context: string;
  readonly scene: string;
  readonly dilemma: string;
  readonly priorities: readonly string[];
  /** Labels; `yesNo` ones are "是" and "否". */
  readonly options: readonly string[];
  readonly budget?: string;
  readonly outfit?: string;
}

const foods = [
  '火锅',
  '烧烤',
  '日料',
  '川菜',
  '粤式早茶',
  '披萨',
  '螺蛳粉',
  '麻辣烫',
  '轻食沙拉',
  '饺子',
  '拉面',
  '韩式炸鸡',
];
const people = ['同事', '室友', '爸妈', '男朋友', '女朋友', '闺蜜', '老同学'];
const occasions = ['面试', '第一次约会', '朋友婚礼', '公司年会', '见家长', '毕业典礼', '周末看展'];
const clothes = [
  '西装外套',
  '针织开衫',
  '连衣裙',
  '直筒牛仔裤',
  '卫衣',
  '白衬衫',
  '风衣',
  '阔腿裤',
];
const holidays = ['五一', '国庆', '这个周末', '春节', '暑假', '年假'];
const places = ['海边', '山里', '古镇', '大理', '厦门', '青岛', '成都', '西安', '北海道', '清迈'];
const goods: readonly (readonly [string, readonly string[]])[] = [
  ['笔记本电脑', ['轻薄本', '游戏本', '平板加键盘']],
  ['降噪耳机', ['头戴式', '入耳式']],
  ['新手机', ['大屏旗舰', '小屏轻便', '再等等新品']],
  ['咖啡机', ['胶囊机', '半自动', '手冲套装']],
  ['通勤自行车', ['公路车', '折叠车', '电助力车']],
  ['行李箱', ['20 寸登机箱', '24 寸托运箱']],
  ['第一台相机', ['微单', '卡片机', '先用手机', '胶片机']],
  ['给爸妈的礼物', ['按摩椅', '体检套餐', '旅行基金']],
];
const lifeQuestions: readonly Draft[] = [
  draft(
    '生活',
    '要不要养一只猫？',
    '一个人住，下班比较晚，但真的很想有个伴。',
    ['是', '否'],
    ['时间', '花销'],
  ),
  draft(
    '生活',
    '租房选离公司近的，还是便宜一点的？',
    '近的每月贵 900，远的通勤要一小时。',
    ['离公司近', '便宜一点'],
    ['通勤', '预算'],
  ),
  draft(
    '生活',
    '周末在家大扫除还是出门放松？',
    '家里已经乱了两周了。',
    ['在家大扫除', '出门放松', '上午扫除下午出门'],
    ['心情'],
  ),
  draft(
    '生活',
    '阳台种花还是种菜？',
    '朝南的小阳台，大概两平米。',
    ['种花', '种菜', '都来一点'],
    ['好打理'],
  ),
  draft(
    '生活',
    '搬家请搬家公司还是找朋友帮忙？',
    '东西不多，但是六楼没电梯。',
    ['搬家公司', '找朋友'],
    ['省心', '人情'],
  ),
];
const workQuestions: readonly Draft[] = [
  draft(
    '学习工作',
    '要不要接受外地的 offer？',
    '薪水涨三成，但要离开住了五年的城市。',
    ['是', '否'],
    ['发展', '生活圈'],
  ),
  draft(
    '学习工作',
    '考研还是先工作？',
    '本科快毕业，专业就业一般。',
    ['考研', '先工作', '边工作边准备'],
    ['长远', '经济压力'],
  ),
  draft(
    '学习工作',
    '跳槽选大厂还是创业公司？',
    '两个 offer 薪资差不多。',
    ['大厂', '创业公司'],
    ['稳定', '成长'],
  ),
  draft(
    '学习工作',
    '年终奖拿去提前还贷还是投资？',
    '房贷利率 4.1%。',
    ['提前还贷', '投资', '存起来'],
    ['风险'],
  ),
  draft(
    '学习工作',
    '下班后学编程还是学设计？',
    '想给自己多一条路。',
    ['编程', '设计', '都试试'],
    ['兴趣', '用得上'],
  ),
];
const growthQuestions: readonly Draft[] = [
  draft(
    '成长',
    '每天早起一小时，用来做什么？',
    '已经坚持早起两周了，想把时间用好。',
    ['读书', '运动', '冥想', '学外语'],
    ['坚持得住'],
  ),
  draft('成长', '要不要开始写日记？', '总觉得日子过得很快，什么都没记住。', ['是', '否'], ['习惯']),
  draft(
    '成长',
    '三十岁开始学钢琴晚不晚？',
    '小时候一直想学没学成。',
    ['不晚，学', '先试一个月', '算了'],
    ['兴趣', '时间'],
  ),
  draft(
    '成长',
    '周末要不要给自己留半天独处？',
    '最近社交有点多，有点累。',
    ['要', '不用'],
    ['休息'],
  ),
];
const otherQuestions: readonly Draft[] = [
  draft('其他', '要不要参加十年同学聚会？', '和大部分人都没怎么联系了。', ['是', '否'], ['社交']),
  draft(
    '其他',
    '换手机号要不要通知所有人？',
    '旧号码骚扰电话太多了。',
    ['通知所有人', '只告诉重要的人'],
    ['麻烦程度'],
  ),
  draft('其他', '要不要剪短发？', '留了三年的长发，夏天太热了。', ['是', '否'], ['好打理', '好看']),
];

function draft(
  category: string,
  title: string,
  context: string,
  options: readonly string[],
  priorities: readonly string[],
): Draft {
  return {
    category,
    title,
    context,
    scene: '日常生活',
    dilemma: '想听听大家的建议',
    priorities,
    options,
  };
}

/** One made-up decision of a category. */
function makeDraft(random: SeededRandom, category: string): Draft {
  switch (category) {
    case '吃喝': {
      const [a, b] = random.sample(foods, 2) as [string, string];
      const who = random.pick(people);
      return random.next() < 0.5
        ? {
            ...draft(
              '吃喝',
              `今晚吃${a}还是${b}？`,
              `和${who}一起，${random.pick(['两个人', '四个人', '六个人'])}，不想踩雷。`,
              [a, b],
              ['好吃', '人均'],
            ),
            scene: '工作日晚上',
            budget: `人均 ${random.int(6, 20) * 10} 元以内`,
          }
        : {
            ...draft(
              '吃喝',
              `${who}生日聚餐，选${a}还是${b}？`,
              '想订个不用排队的地方。',
              [a, b, '都想吃'],
              ['氛围', '好订位'],
            ),
            scene: '周末聚餐',
          };
    }
    case '购物': {
      const [item, choices] = random.pick(goods);
      return {
        ...draft(
          '购物',
          `${item}买哪一种？`,
          `预算有限，用途主要是${random.pick(['通勤', '出差', '在家', '旅行'])}。`,
          choices,
          ['性价比', '耐用'],
        ),
        budget: `${random.int(3, 30) * 100} 元左右`,
      };
    }
    case '穿搭': {
      const occasion = random.pick(occasions);
      const [a, b, c] = random.sample(clothes, 3) as [string, string, string];
      const options = random.next() < 0.5 ? [a, b] : [a, b, c];
      return {
        ...draft('穿搭', `${occasion}穿${a}还是${b}？`, '不想太隆重，也不想太随便。', options, [
          '得体',
          '舒服',
        ]),
        scene: occasion,
        outfit: `${random.pick(['小白鞋', '乐福鞋', '短靴'])}已经定了`,
      };
    }
    case '出行': {
      const holiday = random.pick(holidays);
      const [a, b, c, d] = random.sample(places, 4) as [string, string, string, string];
      const options = random.next() < 0.3 ? [a, b, c, d] : [a, b];
      return {
        ...draft(
          '出行',
          `${holiday}去${a}还是${b}？`,
          `${random.int(2, 6)} 天假期，怕人多。`,
          options,
          ['人少', '路上时间'],
        ),
        scene: `${holiday}出行`,
        budget: `${random.int(2, 10)} 千元`,
      };
    }
    case '生活':
      return random.pick(lifeQuestions);
    case '学习工作':
      return random.pick(workQuestions);
    case '成长':
      return random.pick(growthQuestions);
    default:
      return random.pick(otherQuestions);
  }
}

const categories = ['生活', '购物', '穿搭', '吃喝', '出行', '学习工作', '其他', '成长'];
const reasonTexts = [
  '性价比更高，而且用得久。',
  '我去年就这么选的，一点也不后悔。',
  '听起来你心里已经有答案了。',
  '别想太多，先试试看。',
  '长远来看这个更划算。',
  '这个更符合你说的优先条件。',
  '换我也会这么选。',
];
const outcomeTexts = [
  '谢谢大家！最后听了多数人的意见，结果挺好。',
  '最后没按投票来，不过大家的理由帮我想清楚了。',
  '已经定下来了，体验很不错，推荐。',
];

function weightedRegion(random: SeededRandom): string {
  let roll = random.next() * 100;
  for (const [region, weight] of regionWeights) {
    roll -= weight;
    if (roll < 0) return region;
  }
  return 'GLOBAL';
}

/** The JSON fields of a decision made from a draft, without the viewer's and the store's own. */
function decisionFields(
  state: ServiceState,
  random: SeededRandom,
  id: string,
  made: Draft,
  createdAt: number,
  regionCode: string,
  hot: boolean,
): JsonRecord {
  const hours = random.pick([1, 24, 24, 72]);
  const deadline = createdAt + hours * 3600;
  const finished = deadline < nowSeconds();
  const yesNo = made.options.length === 2 && made.options[0] === '是' && made.options[1] === '否';
  const options = made.options.map((label, index) => ({
    id: yesNo ? (index === 0 ? 'yes' : 'no') : `o${index + 1}`,
    label,
    votes: random.int(0, hot ? 240 : 40),
  }));
  const reasons = random
    .sample(reasonTexts, random.int(0, 3))
    .map((text) => ({ text, choiceLabel: random.pick(options).label }));
  const photoRoll = random.next();
  return {
    title: made.title,
    context: made.context,
    category: made.category,
    deadline,
    yes: yesNo ? (options[0]?.votes ?? 0) : 0,
    no: yesNo ? (options[1]?.votes ?? 0) : 0,
    brief: {
      template: '一般选择',
      scene: made.scene,
      dilemma: made.dilemma,
      budget: made.budget ?? '',
      outfit: made.outfit ?? '',
      constraints: '',
      priorities: made.priorities,
    },
    options,
    outcome: finished && random.next() < 0.4 ? random.pick(outcomeTexts) : '',
    photo: photoRoll > 0.93 ? inlinePhotoBase64(random.int(0, 1)) : null,
    photoPath: photoRoll < 0.16 ? seededPhotoPath(state, id, random.int(0, 5)) : null,
    reasons,
    regionCode,
    version: 1,
  };
}

/** Seeded photo `n` as the photo of a decision; answers its "photoPath". */
function seededPhotoPath(state: ServiceState, decisionId: string, n: number): string {
  const id = stableUuid(`photo:${decisionId}`);
  state.get(photos).set(id, { bytes: seededPhoto(n), decisionId });
  return `/images/${id}`;
}

/**
 * Lays the seeded authors' world (a service started outside test mode does, so that a newcomer
 * sees a living app; tests start from an empty one). From then on every account gets its own
 * seed at its first look.
 */
export function seedDecisionWorld(
  state: ServiceState,
  log: (line: string) => void = () => {},
): void {
  const store = state.get(decisionStore);
  if (store.worldSeeded) return;
  store.worldSeeded = true;
  const random = new SeededRandom(20_260_101);
  const start = nowSeconds();
  for (let index = 0; index < seededDecisionCount; index += 1) {
    const id = stableUuid(`seeded-decision-${index}`);
    // Every category comes round in turn, so even the small ones fill a page.
    const category = categories[index % categories.length] ?? '其他';
    const createdAt = start - index * 47 * 60 - random.int(0, 40) * 60;
    addDecision(state, {
      id,
      authorKey: random.pick(authorKeys),
      visibility: 'public',
      createdAt,
      fields: decisionFields(
        state,
        random,
        id,
        makeDraft(random, category),
        createdAt,
        weightedRegion(random),
        random.next() < 0.15,
      ),
    });
  }
  log(
    `seeded ${seededDecisionCount} decisions; each account gets votes, saves, notices and two decisions of its own`,
  );
}

/**
 * Gives an account, at its first look at the world, what a user who has been around a little
 * would have: votes and saved decisions, a public and a private decision of its own, and
 * notices about them (two unread).
 */
export function ensureViewerSeed(state: ServiceState, accountKey: string): void {
  const store = state.get(decisionStore);
  if (!store.worldSeeded) return;
  const viewer = viewerState(store, accountKey);
  if (viewer.seeded || viewer.ownWorld !== null) return;
  viewer.seeded = true;
  const random = new SeededRandom(seedOf(accountKey));
  const world = [...store.decisions.values()].filter(
    (decision) => decision.visibility === 'public' && authorKeys.includes(decision.authorKey),
  );
  const now = nowSeconds();
  const isFinished = (decision: StoredDecision): boolean => Number(decision.json['deadline']) < now;
  const finished = world.filter(isFinished);
  const withOutcome = finished.filter((decision) => decision.json['outcome'] !== '');
  const running = world.filter((decision) => !isFinished(decision));

  const voted = [
    ...random.sample(withOutcome, 1),
    ...random.sample(finished, 2),
    ...random.sample(running, 4),
  ];
  for (const decision of voted) {
    const options = decision.json['options'];
    if (!Array.isArray(options) || options.length === 0) continue;
    const option: unknown = random.pick(options);
    if (typeof option === 'object' && option !== null && 'id' in option) {
      viewer.votes.set(decision.id, String(option.id));
    }
  }
  for (const decision of [...random.sample(running, 3), ...voted.slice(0, 1)]) {
    viewer.saved.add(decision.id);
  }

  const ownDecision = (n: number, visibility: 'public' | 'private', title: string, age: number) => {
    const id = stableUuid(`${accountKey}:own:${n}`);
    return addDecision(state, {
      id,
      authorKey: accountKey,
      visibility,
      createdAt: now - age,
      fields: ownFields(state, random, id, title, now - age),
    });
  };
  const own = [
    ownDecision(0, 'public', '周末去爬山还是去看海？', 2 * 3600),
    ownDecision(1, 'private', '要不要把想换工作的事告诉家里？', 5 * 3600),
  ];

  const titleOf = (decision: StoredDecision | undefined): string =>
    String(decision?.json['title'] ?? '');
  const endedVote = voted[1] ?? voted[0];
  const followedUp = voted[0];
  viewer.notices.push(
    {
      id: stableUuid(`${accountKey}:notice:ended`),
      decisionID: endedVote?.id ?? own[0]?.id,
      text: `你参与的「${titleOf(endedVote)}」已经结束，来看看大家怎么选。`,
      read: false,
    },
    {
      id: stableUuid(`${accountKey}:notice:outcome`),
      decisionID: followedUp?.id ?? own[0]?.id,
      text: `「${titleOf(followedUp)}」的发起人发布了后续。`,
      read: false,
    },
    {
      id: stableUuid(`${accountKey}:notice:vote`),
      decisionID: own[0]?.id,
      text: `有人为你的「${titleOf(own[0])}」投了票。`,
      read: true,
    },
  );
}

function ownFields(
  state: ServiceState,
  random: SeededRandom,
  id: string,
  title: string,
  createdAt: number,
): JsonRecord {
  const made =
    title === '周末去爬山还是去看海？'
      ? draft(
          '出行',
          title,
          '难得的双休，天气预报说两天都是晴天。',
          ['爬山', '看海'],
          ['放松', '路程'],
        )
      : draft(
          '其他',
          title,
          '还没想好怎么开口，想先听听建议。',
          ['现在就说', '等定下来再说'],
          ['家人感受'],
        );
  const fields = decisionFields(state, random, id, made, createdAt, 'CN', false);
  // Its own decisions run for three days, so they are still open when the user looks.
  return { ...fields, deadline: createdAt + 72 * 3600, outcome: '', photo: null, photoPath: null };
}

/** The profile counters of an account, from what it did in the world. */
export function profileStats(state: ServiceState, accountKey: string): Record<string, number> {
  const store = state.get(decisionStore);
  const viewer = viewerState(store, accountKey);
  let questions = 0;
  for (const decision of store.decisions.values())
    if (decision.authorKey === accountKey) questions += 1;
  const authors = new Set<string>();
  let followups = 0;
  for (const id of viewer.votes.keys()) {
    const decision = store.decisions.get(id);
    if (decision === undefined) continue;
    authors.add(decision.authorKey);
    if (decision.json['outcome'] !== '') followups += 1;
  }
  return { questions, votes: viewer.votes.size, people: authors.size, followups };
}
