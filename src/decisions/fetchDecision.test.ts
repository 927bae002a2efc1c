import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { decisionJson, idsOf, makeDecision, testId } from './decision.fixture';
import { fetchDecision } from './fetchDecision';
import { signedInApp } from './signedInApp.fixture';

vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

const [A, B] = [testId(0xa), testId(0xb)];
const unavailable = '这个问题暂时无法打开，请刷新。';

let app: AppState;
let request: Mock<AppState['request']>;

/** The feed holds A (public) and B as given; "saved" holds both. */
function hold(b: Record<string, unknown>): void {
  const decisions = [makeDecision({ id: A }), makeDecision({ id: B, ...b })];
  app.decisions = decisions;
  app.recordLists.set('saved', decisions);
  app.imageFutures.set(`decision:${B}:null:private:null`, Promise.resolve(null));
  app.imageFutures.set(`decision:${A}:null:public:null`, Promise.resolve(null));
}

const futureIds = (): string[] =>
  [...app.imageFutures.keys()].map((key) => key.split(':')[1] ?? '');

beforeEach(() => {
  app = signedInApp();
  request = vi.fn<AppState['request']>();
  app.request = request;
  vi.mocked(clearImageCaches).mockClear();
});

describe('fetchDecision', () => {
  it('merges the reply that carries the decision', async () => {
    hold({});
    request.mockResolvedValueOnce({
      partial: true,
      decisions: [decisionJson({ id: B, title: 'new' })],
      notices: [],
    });
    expect(await fetchDecision(app, B)).toBe(true);
    expect(request).toHaveBeenCalledWith(`/decision/${B}`);
    expect(app.decisions[1]?.title).toBe('new');
  });

  it.each([
    { why: 'public', b: {}, clears: false },
    { why: 'private and mine', b: { visibility: 'private', mine: true }, clears: true },
  ])(
    'a $why decision missing from the reply leaves every list with its images',
    async ({ b, clears }) => {
      hold(b);
      request.mockResolvedValueOnce({
        partial: true,
        decisions: [decisionJson({ id: A })],
        notices: [],
      });
      expect(await fetchDecision(app, B)).toBe(false);
      expect(app.statusMessage).toBe(unavailable);
      expect(idsOf(app.decisions)).toEqual([A]);
      expect(idsOf(app.recordLists.get('saved'))).toEqual([A]);
      expect(futureIds()).toEqual([A]);
      expect(vi.mocked(clearImageCaches).mock.calls.length > 0).toBe(clears);
    },
  );

  it.each([
    { why: 'a path', id: `${A}/../../admin` },
    { why: 'a query', id: `${A}?x=1` },
    { why: 'a fragment', id: `${A}#x` },
    { why: 'dot segments', id: '..' },
    { why: 'upper-case hex', id: A.toUpperCase() },
  ])(
    'never puts an id with $why into the path, failing as a decision that cannot be opened',
    async ({ id }) => {
      app.decisions = [makeDecision({ id }), makeDecision({ id: A })];
      expect(await fetchDecision(app, id)).toBe(false);
      expect(request).not.toHaveBeenCalled();
      expect(app.statusMessage).toBe(unavailable);
      expect(idsOf(app.decisions)).toEqual([A]);
    },
  );

  it.each([
    {
      why: 'of another user is removed with its images',
      b: { visibility: 'private' },
      kept: [A],
      futures: [A],
      clears: true,
    },
    {
      why: 'of the viewer stays',
      b: { visibility: 'private', mine: true },
      kept: [A, B],
      futures: [B, A],
      clears: false,
    },
    { why: 'public stays', b: {}, kept: [A, B], futures: [B, A], clears: false },
  ])('on a failed call a private decision $why', async ({ b, kept, futures, clears }) => {
    hold(b);
    request.mockRejectedValueOnce(new Error('timed out'));
    expect(await fetchDecision(app, B)).toBe(false);
    expect(app.statusMessage).toBe('网络连接失败，请稍后重试。');
    expect(idsOf(app.decisions)).toEqual(kept);
    expect(idsOf(app.recordLists.get('saved'))).toEqual(kept);
    expect(futureIds()).toEqual(futures);
    expect(vi.mocked(clearImageCaches).mock.calls.length > 0).toBe(clears);
  });

  it('fails on a reply without a decision list', async () => {
    hold({});
    request.mockResolvedValueOnce({ decisions: {}, notices: [] });
    expect(await fetchDecision(app, B)).toBe(false);
    expect(idsOf(app.decisions)).toEqual([A, B]);
  });

  it('does nothing when signed out', async () => {
    app.sessionToken = null;
    await fetchDecision(app, A);
    expect(request).not.toHaveBeenCalled();
  });
});
