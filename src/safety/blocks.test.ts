import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError, FormatError } from '@/core/errors';
import { makeDecision, testId } from '@/decisions/decision.fixture';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { addBlock, applyBlocks } from './blocks';

const target = { kind: 'comment', id: testId(0xc1) } as const;

let app: AppState;
let request: Mock<AppState['request']>;

beforeEach(() => {
  app = signedInApp();
  app.serviceFlags = { communityOpen: true };
  app.decisions = [makeDecision({ id: testId(1) })];
  request = vi.fn<AppState['request']>(async (path) =>
    path === '/blocks/add'
      ? { accessVersion: 0, blocks: [{ id: testId(0xb1) }] }
      : { decisions: [], notices: [] },
  );
  app.request = request;
});

describe('addBlock', () => {
  it('drops the content, installs the list and loads the feed and the connections again', async () => {
    const contentVersion = app.contentVersion;
    await addBlock(app, target);
    expect(request.mock.calls.map(([path]) => path)).toEqual([
      '/blocks/add',
      expect.stringMatching(/^\/state/),
      '/connections',
    ]);
    expect(request.mock.calls[0]?.[1]).toEqual({ body: { target } });
    expect(app.blocks).toEqual([{ id: testId(0xb1) }]);
    expect(app.contentVersion).toBeGreaterThan(contentVersion);
    expect(app.blockInProgress).toBe(false);
  });

  it('refuses a second change while one runs', async () => {
    const first = addBlock(app, target);
    await expect(addBlock(app, target)).rejects.toThrow('请稍后重试。');
    await first;
  });

  it('still drops the content when the service refused, and passes the failure on', async () => {
    request.mockRejectedValueOnce(new ApiError(404, '屏蔽对象不存在或已不可见。'));
    await expect(addBlock(app, target)).rejects.toThrow(ApiError);
    expect(app.decisions).toEqual([]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(app.blockInProgress).toBe(false);
  });
});

describe('applyBlocks', () => {
  it.each([
    { why: 'a repeated id', reply: { accessVersion: 0, blocks: [{ id: 'a' }, { id: 'a' }] } },
    { why: 'an entry without an id', reply: { accessVersion: 0, blocks: [{}] } },
    { why: 'no access version', reply: { blocks: [] } },
  ])('refuses $why and keeps the list', ({ reply }) => {
    app.blocks = [{ id: 'kept' }];
    expect(() => applyBlocks(app, reply)).toThrow(new FormatError('屏蔽列表无效。'));
    expect(app.blocks).toEqual([{ id: 'kept' }]);
  });
});
