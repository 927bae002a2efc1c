import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeApp, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from '@/decisions/decision.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { ReportScreenState } from './reportScreenState';
import { ReportTarget } from './reportTarget';

const target = new ReportTarget('comment', testId(0xc1));

let app: AppState;
let platform: FakePlatform;
let request: Mock<AppState['request']>;
let previews: number;
let routeIsCurrent: boolean;

const preview = (visibility: 'public' | 'private' = 'public'): JsonObject => ({
  sourceKind: target.kind,
  sourceID: target.id,
  previewToken: `token-${(previews += 1)}`,
  visibility,
  evidenceText: '这家店的老板人很好',
  accessVersion: 0,
});

const submits = () => request.mock.calls.filter(([path]) => path === '/safety/reports');

beforeEach(() => {
  ({ app, platform } = makeApp());
  app.sessionToken = tokenA;
  previews = 0;
  routeIsCurrent = true;
  request = vi.fn<AppState['request']>(async (path) =>
    path.startsWith('/safety/report-preview') ? preview() : { ok: true, ticketID: testId(0x71) },
  );
  app.request = request;
});

let close: () => void = () => {};

/** An attached screen state whose first frame has been shown and whose preview arrived. */
async function openScreen(): Promise<ReportScreenState> {
  const state = new ReportScreenState(app, target, {
    afterFrame: (callback) => void Promise.resolve().then(callback),
    routeIsCurrent: () => routeIsCurrent,
    blurFocus: () => {},
  });
  close = state.attach();
  await vi.waitFor(() => expect(state.detail).not.toBeNull());
  return state;
}

/** A reply that arrives when the test says so. */
function held(): { release: (reply: JsonObject) => void } {
  let release: (reply: JsonObject) => void = () => {};
  request.mockReturnValueOnce(
    new Promise((resolve) => {
      release = resolve;
    }),
  );
  return { release: (reply) => release(reply) };
}

describe('ReportScreenState', () => {
  it('a failed submit keeps preview, reason, note and consent, and the retry sends the same id', async () => {
    const state = await openScreen();
    state.chooseReason('privacy');
    state.setNote('  在评论里贴了我的电话  ');
    state.setConsent(true);
    request.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await state.submit();
    expect(state.errorText).toBe('举报尚未确认，请重试。');
    expect(state.detail?.previewToken).toBe('token-1');
    expect(state).toMatchObject({ reason: 'privacy', consent: true, submitting: false });
    expect(state.note).toBe('  在评论里贴了我的电话  ');

    await state.submit();
    expect(state.ticketId).toBe(testId(0x71));
    expect(state).toMatchObject({ detail: null, consent: false, errorText: null });
    const [first, second] = submits().map(([, options]) => options?.body);
    expect(first).toEqual({
      id: state.clientReportId,
      previewToken: 'token-1',
      reason: 'privacy',
      detail: '在评论里贴了我的电话',
      consent: true,
    });
    expect(second).toEqual(first);
  });

  it('sends nothing without consent, and refuses a note over 500 after trimming', async () => {
    const state = await openScreen();
    await state.submit();
    state.setConsent(true);
    state.setNote(` ${'a'.repeat(501)} `);
    await state.submit();
    expect(state.errorText).toBe('补充说明最多500字。');
    expect(submits()).toEqual([]);
  });

  it('leaving the foreground drops the preview and consent and overtakes a load; coming back on top loads a new token', async () => {
    const state = await openScreen();
    state.setConsent(true);
    platform.lifecycle.set('paused');
    expect(state).toMatchObject({ detail: null, consent: false, loading: false });

    // Back while covered: nothing; then a load that is overtaken by leaving again.
    routeIsCurrent = false;
    platform.lifecycle.set('resumed');
    expect(state.loading).toBe(false);
    routeIsCurrent = true;
    const late = held();
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    expect(state.loading).toBe(true);
    platform.lifecycle.set('paused');
    late.release(preview());
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    expect(state.detail).toBeNull();

    platform.lifecycle.set('resumed');
    await vi.waitFor(() => expect(state.detail).not.toBeNull());
    expect(state.detail?.previewToken).toBe('token-3');
    expect(state.consent).toBe(false);
  });

  it('once submitted, coming back to the foreground fetches nothing', async () => {
    const state = await openScreen();
    state.setConsent(true);
    await state.submit();
    const calls = request.mock.calls.length;
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    expect(request).toHaveBeenCalledTimes(calls);
    expect(state.ticketId).toBe(testId(0x71));
  });

  it.each([
    { why: 'an access change, public preview', visibility: 'public', change: 'access', kept: true },
    {
      why: 'an access change, private preview',
      visibility: 'private',
      change: 'access',
      kept: false,
    },
    { why: 'a content-version change', visibility: 'public', change: 'content', kept: false },
    { why: 'a sign-out', visibility: 'public', change: 'session', kept: false },
  ] as const)(
    '$why: the preview stays only when kept is $kept',
    async ({ visibility, change, kept }) => {
      request.mockImplementation(async () => preview(visibility));
      const state = await openScreen();
      state.setConsent(true);
      state.setNote('理由');
      if (change === 'access') app.accessGeneration += 1;
      if (change === 'content') app.contentVersion += 1;
      if (change === 'session') {
        app.sessionToken = null;
        app.sessionGeneration += 1;
      }
      app.notifyListeners();
      if (kept) {
        expect(state).toMatchObject({ consent: true, errorText: null });
        expect(state.detail).not.toBeNull();
      } else {
        expect(state).toMatchObject({ detail: null, consent: false });
        expect(state.errorText).toBe('举报内容暂时无法查看');
      }
      expect(state.note).toBe('理由');
      expect(state.sessionCurrent).toBe(change !== 'session');
    },
  );

  it('a preview that arrives after a content change or after closing is dropped', async () => {
    const state = await openScreen();
    const late = held();
    void state.loadPreview();
    app.contentVersion += 1;
    app.notifyListeners();
    late.release(preview());
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.detail).toBeNull();
    expect(state.errorText).toBe('举报内容暂时无法查看');

    const closing = held();
    const load = state.loadPreview();
    close();
    closing.release(preview());
    await load;
    expect(state.detail).toBeNull();
  });

  it('an invalid target shows the failure without a request', async () => {
    const state = new ReportScreenState(app, new ReportTarget('comment', 'nope'), {
      afterFrame: (callback) => callback(),
      routeIsCurrent: () => true,
      blurFocus: () => {},
    });
    state.attach();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.errorText).toBe('举报内容暂时无法查看');
    expect(request).not.toHaveBeenCalled();
  });
});
