/*
 * Renders the verification page in a Navigator with a fake web view and fake timers, and checks
 * how loading, time-out, retry and theme changes reach the screen. One test goes through
 * requestHumanVerification instead, to follow the answer a caller gets when the page is closed
 * with the back button. Promises are moved on by flush and the clock by hand, both inside `act`,
 * so the DOM is up to date when it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { FakeWebViews } from '@/platform/webView.fake';
import { pageRoute } from '@/app/pageRoute';
import { NavigationMotionContext, Navigator, useNavigator } from '@/ui/navigation';
import { HumanVerificationPage, requestHumanVerification } from './HumanVerificationPage';

const apiBaseUrl = 'https://api.example.org';

async function flush(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/**
 * Rendering this again with another `mode` gives the same component types in the same places, so
 * React keeps the page and its web view and changes only the theme.
 */
function page(webViews: FakeWebViews, mode: 'light' | 'dark') {
  return (
    <ThemeProvider theme={createTheme({ palette: { mode } })}>
      <NavigationMotionContext value={0}>
        <Navigator
          backButton={createFakeBackButton()}
          home={<HumanVerificationPage apiBaseUrl={apiBaseUrl} webViews={webViews} />}
        />
      </NavigationMotionContext>
    </ThemeProvider>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HumanVerificationPage', () => {
  it('covers the page while loading, shows the time-out with "重试", and loads afresh', async () => {
    const webViews = new FakeWebViews();
    render(page(webViews, 'light'));
    await flush();
    expect(screen.getByText('正在加载验证')).toBeInTheDocument();
    expect(webViews.last?.loads).toEqual([`${apiBaseUrl}/challenge?ui=zh-CN&theme=light`]);

    // The load's timer started during the render above, so exactly 20,000 ms set it off; `act`
    // applies the state change it causes.
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByText('验证加载超时')).toBeInTheDocument();
    expect(screen.queryByText('正在加载验证')).not.toBeInTheDocument();

    // fireEvent acts at once, whereas user-event by default waits on timers, which stand still
    // here.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByText('正在加载验证')).toBeInTheDocument();
    expect(screen.queryByText('验证加载超时')).not.toBeInTheDocument();
    // Two loads on the latest web view mean that the retry reused it; a new one would have started
    // counting from zero.
    expect(webViews.last?.loads).toHaveLength(2);

    act(() => webViews.last?.finishLoad());
    expect(screen.queryByText('正在加载验证')).not.toBeInTheDocument();
  });

  it('a token that arrives while the page is already closing neither answers nor closes the page below', async () => {
    const webViews = new FakeWebViews();
    const backButton = createFakeBackButton();
    // Records each answer, so [null] at the end proves that there was exactly one.
    const answers: Array<string | null> = [];
    function Asker() {
      const navigator = useNavigator();
      return (
        <button
          type="button"
          onClick={() => {
            void requestHumanVerification(navigator, apiBaseUrl, webViews).then((token) => {
              answers.push(token);
            });
          }}
        >
          ask
        </button>
      );
    }
    // Puts a page beneath the asking one, so that there is something left to pop: if the late
    // token closed a second page, the "ask" button would vanish.
    function Home() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(pageRoute(() => <Asker />))}>
          open
        </button>
      );
    }
    // With transitions, a popped page stays mounted until its exit transition has ended.
    render(
      <NavigationMotionContext value={220}>
        <Navigator backButton={backButton} home={<Home />} />
      </NavigationMotionContext>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // 500 ms outlast the 220 ms transition, so the pushed page has settled before the next step.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    act(() => vi.advanceTimersByTime(500));
    await flush();

    act(() => {
      backButton.press();
    });
    // The clock has not moved since the back press, so the page is still mounted in its exit
    // transition and its web view can still deliver a message.
    act(() => webViews.last?.postMessage('late-token', apiBaseUrl));
    act(() => vi.advanceTimersByTime(500));
    await flush();

    // The null comes from the back press; the token came too late to replace it or add a second
    // answer.
    expect(answers).toEqual([null]);
    expect(screen.getByRole('button', { name: 'ask' })).toBeInTheDocument();
  });

  it('loads the same path again with the new theme when the brightness changes', async () => {
    const webViews = new FakeWebViews();
    const view = render(page(webViews, 'light'));
    await flush();
    view.rerender(page(webViews, 'dark'));
    await flush();
    // A single web view shows that the theme change loaded a new URL in place instead of
    // rebuilding the page.
    expect(webViews.created).toHaveLength(1);
    expect(webViews.last?.loads).toEqual([
      `${apiBaseUrl}/challenge?ui=zh-CN&theme=light`,
      `${apiBaseUrl}/challenge?ui=zh-CN&theme=dark`,
    ]);
  });
});
