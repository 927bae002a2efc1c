/*
 * Drives the controller against a fake web view and fake timers. setup collects the views passed
 * to onChange and the tokens passed to onToken; a test then starts a load, flushes its promises
 * and plays the page's part by finishing, failing or posting a message. The first group covers
 * loads, the timer and the error texts, the second the token, the silence after delivery or
 * disposal, and the navigation policy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebViews, type FakeWebView } from '@/platform/webView.fake';
import {
  HumanVerificationController,
  verificationFailureText,
  verificationTimeoutText,
  type VerificationView,
} from './HumanVerificationController';

const apiBaseUrl = 'https://api.example.org';
const pageUrl = 'https://api.example.org/challenge?ui=en&theme=light';
/**
 * Differs from `pageUrl` in the theme only, which is enough for showUrl to start another load.
 */
const darkUrl = 'https://api.example.org/challenge?ui=en&theme=dark';

/**
 * The fake can be passed in because the controller creates its web view in the constructor: a
 * creation failure has to be arranged before setup runs.
 */
function setup(webViews = new FakeWebViews()) {
  const views: VerificationView[] = [];
  const tokens: string[] = [];
  const controller = new HumanVerificationController({
    webViews,
    apiBaseUrl,
    challengeHost: 'challenges.example.net',
    title: 'Human verification',
    onChange: (view) => views.push(view),
    onToken: (token) => tokens.push(token),
  });
  // Looked up on demand, since there is no web view when creation fails; a test that needs one
  // then stops with a clear message.
  const webView = (): FakeWebView => {
    const view = webViews.last;
    if (view === undefined) throw new Error('no web view');
    return view;
  };
  return { controller, views, tokens, webViews, webView };
}

/** Lets the awaited set-up, background colour and load of the fake settle. */
async function flush(): Promise<void> {
  // A load awaits the set-up, the background colour and the URL in turn, and each step needs
  // further microtasks. Fake timers do not hold promises back, so this moves the load on without
  // moving the clock.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

beforeEach(() => {
  // Must be in place before a load starts, or its 20 s timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the verification page', () => {
  it('loads the URL on its background and clears the cover once the page has finished', async () => {
    const { controller, webView } = setup();
    controller.showUrl(pageUrl, '#fafafa');
    await flush();
    expect(webView().loads).toEqual([pageUrl]);
    expect(webView().backgroundColor).toBe('#fafafa');
    expect(controller.state).toEqual({ loading: true, errorText: null });

    webView().finishLoad();
    expect(controller.state).toEqual({ loading: false, errorText: null });
    // Three times the time limit: had finishing the load not cancelled the timer, the time-out
    // text would show by now.
    vi.advanceTimersByTime(60_000);
    expect(controller.state.errorText).toBeNull();
  });

  it('times out after 20 s, and "重试" starts afresh with a new 20 s', async () => {
    const { controller, webView } = setup();
    controller.showUrl(pageUrl, '#fff');
    await flush();
    // 19,999 ms and 1 ms more pin the limit to exactly 20,000 ms.
    vi.advanceTimersByTime(19_999);
    expect(controller.state.errorText).toBeNull();
    vi.advanceTimersByTime(1);
    expect(controller.state).toEqual({ loading: false, errorText: verificationTimeoutText });

    controller.retry();
    await flush();
    expect(controller.state).toEqual({ loading: true, errorText: null });
    // retry loads directly and skips showUrl's comparison, so the same URL is loaded a second
    // time.
    expect(webView().loads).toEqual([pageUrl, pageUrl]);
    vi.advanceTimersByTime(19_999);
    expect(controller.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.state.errorText).toBe(verificationTimeoutText);
  });

  it('loads again only when the URL changes (a theme switch), not for the same URL', async () => {
    const { controller, webView } = setup();
    controller.showUrl(pageUrl, '#fff');
    // The URL is remembered as soon as showUrl is called, so this repeat is dropped even though
    // the first load has not reached the web view yet.
    controller.showUrl(pageUrl, '#fff');
    await flush();
    webView().finishLoad();
    controller.showUrl(darkUrl, '#111');
    await flush();
    expect(webView().loads).toEqual([pageUrl, darkUrl]);
    expect(webView().backgroundColor).toBe('#111');
    expect(controller.state.loading).toBe(true);
  });

  it.each<{
    why: string;
    arrange: (webViews: FakeWebViews) => void;
    after?: (view: FakeWebView) => void;
  }>([
    { why: 'the web view cannot be set up', arrange: (webViews) => webViews.failNextCreate() },
    {
      why: 'the background colour fails',
      arrange: () => {},
      after: (view) => view.failNext('setBackgroundColor'),
    },
    { why: 'the load fails', arrange: () => {}, after: (view) => view.failNext('loadUrl') },
  ])('shows "验证暂时无法加载" when $why', async ({ arrange, after }) => {
    const webViews = new FakeWebViews();
    arrange(webViews);
    const { controller } = setup(webViews);
    // Failures of the view's own methods are queued between its creation in setup and the load
    // started by showUrl. In the creation case there is no view and no `after`.
    if (after !== undefined && webViews.last !== undefined) after(webViews.last);
    controller.showUrl(pageUrl, '#fff');
    await flush();
    // The three failures end in the same catch: a failed creation is kept as a rejected promise
    // and surfaces when the load awaits it.
    expect(controller.state).toEqual({ loading: false, errorText: verificationFailureText });
    // The timer of the failed load is gone with it.
    vi.advanceTimersByTime(20_000);
    expect(controller.state.errorText).toBe(verificationFailureText);
  });

  it('shows "验证暂时无法加载" when the main frame reports an error', async () => {
    const { controller, webView } = setup();
    controller.showUrl(pageUrl, '#fff');
    await flush();
    webView().failMainFrame();
    expect(controller.state).toEqual({ loading: false, errorText: verificationFailureText });
  });
});

describe('the hand-over of the token', () => {
  // The length limit is inclusive, so 2048 characters pass and 2049 do not. Length and origin are
  // checked before the page counts as delivered, so a refused message does not use up the single
  // hand-over.
  it.each([
    { text: 'x'.repeat(2048), origin: apiBaseUrl, delivered: true, why: '2048 characters' },
    { text: 'x'.repeat(2049), origin: apiBaseUrl, delivered: false, why: '2049 characters' },
    { text: '', origin: apiBaseUrl, delivered: false, why: 'an empty message' },
    {
      text: 'tok',
      origin: 'https://challenges.example.net',
      delivered: true,
      why: 'a message of the challenge service',
    },
    {
      text: 'tok',
      origin: 'https://evil.example.com',
      delivered: false,
      why: 'a message of a page the frame was led away to',
    },
  ])('$why: delivered $delivered', async ({ text, origin, delivered }) => {
    const { controller, webView, tokens } = setup();
    controller.showUrl(pageUrl, '#fff');
    await flush();
    // The page has not reported finishing here; a token is accepted while the cover still shows
    // loading.
    webView().postMessage(text, origin);
    expect(tokens).toEqual(delivered ? [text] : []);
  });

  it('only the first of two messages closes the page, and nothing happens afterwards', async () => {
    const { controller, webView, tokens, views } = setup();
    controller.showUrl(pageUrl, '#fff');
    await flush();
    webView().postMessage('first', apiBaseUrl);
    webView().postMessage('second', apiBaseUrl);
    // Taken after the delivery, so the error, the timer and the retry that follow must not add a
    // single update.
    const shown = views.length;
    webView().failMainFrame();
    vi.advanceTimersByTime(20_000);
    // Returns before touching the web view because the token is delivered, which keeps `loads` at
    // one entry.
    controller.retry();
    await flush();
    expect(tokens).toEqual(['first']);
    expect(views).toHaveLength(shown);
    expect(webView().loads).toEqual([pageUrl]);
  });

  it('a disposed page ignores its web view and its timer', async () => {
    const { controller, webView, tokens, views } = setup();
    controller.showUrl(pageUrl, '#fff');
    await flush();
    controller.dispose();
    const shown = views.length;
    // Calls the handlers given at creation directly, as a late callback would, so it is the
    // controller's own `disposed` check that has to hold.
    webView().handlers.onMessage('tok', apiBaseUrl);
    webView().handlers.onMainFrameError();
    vi.advanceTimersByTime(20_000);
    expect(tokens).toEqual([]);
    expect(views).toHaveLength(shown);
    expect(webView().disposed).toBe(true);
  });

  it('asks its navigation policy of the web view', () => {
    const { webView } = setup();
    // The handlers are passed when the web view is created, so the policy can be asked before any
    // page is loaded.
    const { allowNavigation } = webView().handlers;
    expect(allowNavigation(pageUrl)).toBe(true);
    // Same host, but port 8443 instead of the default 443 makes it another origin.
    expect(allowNavigation('https://api.example.org:8443/challenge')).toBe(false);
    expect(allowNavigation('https://challenges.example.net/x')).toBe(true);
  });
});
