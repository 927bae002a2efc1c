import { AppState } from '@/app/AppState';
import { openPrivateCache } from '@/core/storage/privateCache';
import { applyState } from '@/decisions/applyState';
import { createFakePlatform } from '@/platform/platform.fake';
import { timeFigure, type Figure } from './bench';

/**
 * The measurements of the apply-state benchmark (see applyState.ts, which loads this module
 * through Vite so that the app's modules see their build settings).
 */
export async function measureApplyState(runs: number): Promise<Figure[]> {
  const firstPage = reply(range(0, 100));
  const lastPage = reply(range(1_900, 2_000));
  const heldFeed = reply(range(0, 1_900));

  const firstPageMs = timeRuns(runs, 50, () => {
    const app = newApp();
    return () => {
      applyState(app, firstPage);
    };
  });
  const feedApp = newApp();
  applyState(feedApp, heldFeed);
  const held = { decisions: feedApp.decisions, seen: feedApp.feedSeenIds };
  const appendMs = timeRuns(runs, 20, () => {
    // Back to the 1,900 held, without building them again.
    feedApp.decisions = held.decisions;
    feedApp.feedSeenIds = held.seen;
    return () => {
      applyState(feedApp, lastPage, { append: true });
    };
  });
  const snapshotMs = await timeSnapshot(runs);

  return [
    timeFigure('first page, 100 decisions', firstPageMs),
    timeFigure('page onto 1,900: feed of 2,000', appendMs),
    timeFigure('saved state, full snapshot', snapshotMs, 'JSON, UTF-8, encrypted write'),
  ];
}

function newApp(): AppState {
  const app = new AppState({ platform: createFakePlatform(), apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'bench-token';
  return app;
}

/**
 * One figure per run: the mean of `repeat` calls of the operation that `setUp` prepares, each
 * timed on its own so that preparing the next one stays off the clock. Three unmeasured runs
 * first warm the engine up.
 */
function timeRuns(runs: number, repeat: number, setUp: () => () => void): number[] {
  const times: number[] = [];
  for (let run = -3; run < runs; run += 1) {
    let total = 0;
    for (let call = 0; call < repeat; call += 1) {
      const operation = setUp();
      const start = performance.now();
      operation();
      total += performance.now() - start;
    }
    if (run >= 0) times.push(total / repeat);
  }
  return times;
}

/**
 * The saved state as `runGuarded` writes it after an action: 100 feed decisions, 100 notices
 * and four record lists of 60, encoded and written into an open private cache.
 */
async function timeSnapshot(runs: number): Promise<number[]> {
  const app = newApp();
  app.serviceFlags = { communityOpen: true };
  const records = Object.fromEntries(
    ['mine', 'participated', 'saved', 'private'].map((kind, index) => [
      kind,
      range(2_000 + index * 60, 2_060 + index * 60).map((n) =>
        decision(n, kind === 'private' ? 'private' : 'public'),
      ),
    ]),
  );
  applyState(app, { ...reply(range(0, 100)), records, feed: {} });
  app.privateCache = await openPrivateCache(app, 'bench-token');
  const times: number[] = [];
  for (let run = -3; run < runs; run += 1) {
    const start = performance.now();
    await app.persistSnapshot();
    if (run >= 0) times.push(performance.now() - start);
  }
  return times;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, index) => from + index);
}

function id(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** A state reply with these decisions and a notice about each. */
function reply(numbers: readonly number[]): Record<string, unknown> {
  return {
    accessVersion: 0,
    decisions: numbers.map((n) => decision(n, n % 10 === 0 ? 'private' : 'public')),
    notices: numbers.map((n) => ({
      id: `n${n}`,
      decisionID: id(n),
      text: '有人投了票',
      read: n % 2 === 0,
    })),
    feed: { sort: 'recommended', region: 'AUTO', resolvedRegion: 'ALL', personalized: true },
    nextCursor: `c${numbers.length}`,
  };
}

/** A decision of typical size: four options, a full brief, two reasons and a photo path. */
function decision(n: number, visibility: string): Record<string, unknown> {
  return {
    id: id(n),
    title: `周末去哪里玩比较好？第 ${n} 个问题`,
    context: '天气不错，想和朋友出去走走，但是不知道去哪里比较合适。',
    category: 'travel',
    deadline: 1_700_000_000 + n * 60.5,
    yes: n,
    no: 0,
    brief: {
      template: '一般选择',
      scene: '周末出行',
      dilemma: '去山里还是去海边',
      priorities: ['省钱', '风景'],
      budget: '300 元',
      outfit: '',
      constraints: '不想太远',
    },
    selectedOption: n % 3 === 0 ? 'o1' : null,
    options: ['爬山', '看海', '逛街', '在家'].map((label, index) => ({
      id: `o${index + 1}`,
      label,
      votes: n + index,
    })),
    saved: n % 4 === 0,
    mine: n % 5 === 0,
    outcome: '',
    photo: null,
    photoPath: `/images/${id(n + 50_000)}`,
    reasons: [
      { text: '山里空气好', choiceLabel: '爬山' },
      { text: '海边可以放松', choiceLabel: '看海' },
    ],
    visibility,
    connectionIds: visibility === 'private' ? [id(90_000)] : [],
    blockTarget: { kind: 'decision', id: id(n) },
    regionCode: 'CN',
    version: 1,
  };
}
