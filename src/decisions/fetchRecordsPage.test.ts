import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { decisionJson, idsOf, makeDecision, testId } from './decision.fixture';
import { fetchRecordsPage, recordsPagePath } from './fetchRecordsPage';
import { signedInApp } from './signedInApp.fixture';

const [A, B, C] = [testId(0xa), testId(0xb), testId(0xc)];

let app: AppState;
let request: Mock<AppState['request']>;

function answer(reply: Record<string, unknown>): void {
  request.mockResolvedValueOnce(reply);
}

beforeEach(() => {
  app = signedInApp();
  request = vi.fn<AppState['request']>();
  app.request = request;
});

describe('recordsPagePath', () => {
  it.each([
    { why: 'first page', kind: 'saved', cursor: null, path: '/records?kind=saved' },
    {
      why: 'a cursor is a URI component',
      kind: 'saved',
      cursor: "a b/c&d=e!~*'()",
      path: "/records?kind=saved&cursor=a%20b%2Fc%26d%3De!~*'()",
    },
    {
      why: 'a kind cannot add parameters',
      kind: 'saved&admin=1',
      cursor: null,
      path: '/records?kind=saved%26admin%3D1',
    },
    {
      why: 'a kind cannot end the query',
      kind: 'mine#x',
      cursor: null,
      path: '/records?kind=mine%23x',
    },
  ])('$why', ({ kind, cursor, path }) => {
    expect(recordsPagePath(kind, cursor)).toBe(path);
  });
});

describe('fetchRecordsPage', () => {
  it('replaces the list with the first page and stores its cursor', async () => {
    app.recordLists.set('saved', [makeDecision({ id: C, saved: true })]);
    app.dirtyRecordKinds.add('saved');
    answer({ decisions: [decisionJson({ id: A })], nextCursor: 'p2' });
    expect(await fetchRecordsPage(app, 'saved')).toBe(true);
    expect(request).toHaveBeenCalledWith('/records?kind=saved');
    expect(idsOf(app.recordLists.get('saved'))).toEqual([A]);
    expect(app.recordCursors.get('saved')).toBe('p2');
    expect(app.dirtyRecordKinds.has('saved')).toBe(false);
  });

  it('with more, asks for the next page and adds only the decisions not yet held', async () => {
    app.recordLists.set('saved', [makeDecision({ id: A })]);
    app.recordCursors.set('saved', 'p 2');
    answer({ decisions: [decisionJson({ id: A }), decisionJson({ id: B })], nextCursor: null });
    await fetchRecordsPage(app, 'saved', { more: true });
    expect(request).toHaveBeenCalledWith('/records?kind=saved&cursor=p%202');
    expect(idsOf(app.recordLists.get('saved'))).toEqual([A, B]);
    expect(app.recordCursors.get('saved')).toBeNull();
  });

  it('with more, adds an id the page repeats only once', async () => {
    app.recordLists.set('saved', [makeDecision({ id: A })]);
    app.recordCursors.set('saved', 'p2');
    answer({ decisions: [decisionJson({ id: B }), decisionJson({ id: B })] });
    await fetchRecordsPage(app, 'saved', { more: true });
    expect(idsOf(app.recordLists.get('saved'))).toEqual([A, B]);
  });

  it('with more but no cursor, fetches the first page again and appends', async () => {
    app.recordLists.set('saved', [makeDecision({ id: A })]);
    app.recordCursors.set('saved', null);
    answer({ decisions: [decisionJson({ id: B }), decisionJson({ id: A })] });
    await fetchRecordsPage(app, 'saved', { more: true });
    expect(request).toHaveBeenCalledWith('/records?kind=saved');
    expect(idsOf(app.recordLists.get('saved'))).toEqual([A, B]);
  });

  it('does nothing when signed out', async () => {
    app.sessionToken = null;
    expect(await fetchRecordsPage(app, 'mine')).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it('fails through runGuarded on a bad reply, leaving the list', async () => {
    app.recordLists.set('mine', [makeDecision({ id: A })]);
    answer({ decisions: [{ id: B }] });
    expect(await fetchRecordsPage(app, 'mine')).toBe(false);
    expect(app.statusMessage).toBe('网络连接失败，请稍后重试。');
    expect(idsOf(app.recordLists.get('mine'))).toEqual([A]);
  });

  it('drops the images of decisions that left with the replaced page', async () => {
    app.recordLists.set('private', [makeDecision({ id: A, visibility: 'private' })]);
    app.imageFutures.set(`decision:${A}:null:private:null`, Promise.resolve(null));
    answer({ decisions: [] });
    await fetchRecordsPage(app, 'private');
    expect(app.imageFutures.size).toBe(0);
  });
});
