/*
 * Renders the adaptive layouts and compares element positions, widths and computed styles with the
 * numbers expected for a given window, so it needs a browser that really lays out. `Window`
 * supplies theme, media data and reserved layout through contexts and draws a box of the media's
 * size at the origin, which lets measured rectangles be read as window coordinates. Tests wait
 * with `nextFrame` where sizes or scroll positions settle later. Window changes are played by
 * rendering again with other media or by setting the reserved layout's notifier.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { HomeShellLayout } from '@/ui/home/HomeShellLayout';
import { Navigator, PageRoute, type NavigatorHandle } from '@/ui/navigation';
import { showStatusSnackBar } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { ReduceTransparencyNotifier } from '@/ui/theme/ReduceTransparencyNotifier';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { AdaptiveAppBar } from './AdaptiveAppBar';
import { AdaptiveItemColumn } from './AdaptiveItemColumn';
import { AdaptiveItemList } from './AdaptiveItemList';
import { AdaptivePageLayout } from './AdaptivePageLayout';
import { FrostedSurface } from './FrostedSurface';
import { HingeAwarePage } from './HingeAwarePage';
import { LargerPaneAlign } from './LargerPaneAlign';
import { PaneAlignedBox } from './PaneAlignedBox';
import { feature, testMedia, verticalHinge } from './media.fixture';
import type { MediaData } from './MediaData';
import { MediaDataContext, useMediaData, WindowMediaContext } from './mediaDataContext';
import { PaneSplit } from './PaneSplit';
import type { ReservedLayout } from './ReservedLayout';
import { ReservedLayoutContext } from './reservedLayoutContext';

const theme = AppThemeBuilder.build('zh');

/** Draws `children` in a window of the media's size at the page's top-left corner. */
function Window(props: {
  readonly media: MediaData;
  /**
   * When omitted, each render makes a new empty notifier. A test that changes the reserved layout
   * must pass its own and keep it across renders.
   */
  readonly reserved?: ValueNotifier<ReservedLayout | null>;
  readonly children: ReactNode;
}) {
  const { media } = props;
  return (
    <ThemeProvider theme={theme}>
      <ReservedLayoutContext
        value={props.reserved ?? new ValueNotifier<ReservedLayout | null>(null)}
      >
        <WindowMediaContext value={media}>
          <MediaDataContext value={media}>
            <div
              style={{
                position: 'fixed',
                left: 0,
                top: 0,
                width: media.width,
                height: media.height,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {props.children}
            </div>
          </MediaDataContext>
        </WindowMediaContext>
      </ReservedLayoutContext>
    </ThemeProvider>
  );
}

/**
 * The rectangle as drawn, transforms included. Throws when the id is missing or not unique.
 */
function rectOf(testId: string): DOMRect {
  return screen.getByTestId(testId).getBoundingClientRect();
}

/** Lets the browser lay out, observe sizes and paint once. */
async function nextFrame() {
  // The animation-frame callback runs before that frame's layout and size observers, and the timer
  // set inside it fires in a later task. `act` then applies the state changes they caused.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

afterEach(() => {
  // Unmounting comes first, so resetting the shared notifier no longer reaches a mounted
  // component.
  cleanup();
  ReduceTransparencyNotifier.value = false;
});

describe('AdaptivePageLayout', () => {
  // The input is uncontrolled: its text lives in the DOM element alone and survives only while
  // React keeps that element.
  function page(media: MediaData, withSplit: boolean) {
    return (
      <Window media={media}>
        <AdaptivePageLayout>
          <label>
            name <input data-testid="field" />
          </label>
          <div style={{ height: 100 }} data-testid="primary-block" />
          {withSplit ? <PaneSplit /> : null}
          <div style={{ height: 100 }} data-testid="secondary-block" />
        </AdaptivePageLayout>
      </Window>
    );
  }

  it('puts the parts beside each other on a wide window, and keeps the fields when narrowed', async () => {
    const wide = testMedia({ width: 1280, height: 800 });
    const { rerender } = render(page(wide, true));
    // 1180 wide at most, 22 of side padding: 1136 for two panes of 556 and a gap of 24.
    expect(rectOf('adaptive-primary-pane').width).toBe(556);
    expect(rectOf('adaptive-secondary-pane').width).toBe(556);
    expect(rectOf('adaptive-secondary-pane').left - rectOf('adaptive-primary-pane').right).toBe(24);
    const field = screen.getByTestId('field');
    fireEvent.change(field, { target: { value: 'kept' } });

    rerender(page(testMedia({ width: 500, height: 800 }), true));
    await nextFrame();
    expect(screen.queryByTestId('adaptive-primary-pane')).toBeNull();
    // Finding the identical element, and not just one with the same text, proves that the move
    // from two panes to one column mounted nothing anew.
    expect(screen.getByTestId('field')).toBe(field);
    expect(field).toHaveValue('kept');
    // One column: the secondary part 24 below the primary one.
    expect(rectOf('secondary-block').top - rectOf('primary-block').bottom).toBe(24);
  });

  // Three positions are kept apart: 300 and 120 for the panes, 1500 for the single column. Blocks
  // 2000 high in a window 800 high leave enough to scroll for each of them; the browser would cut
  // back an offset beyond the end.
  it('returns each scroll view to its position after a change to one pane and back', async () => {
    const tall = (testId: string) => <div style={{ height: 2000 }} data-testid={testId} />;
    const tallPage = (media: MediaData) => (
      <Window media={media}>
        <AdaptivePageLayout>
          {tall('primary-block')}
          <PaneSplit />
          {tall('secondary-block')}
        </AdaptivePageLayout>
      </Window>
    );
    /** The nearest scroll view around a block. */
    const scrollerOf = (testId: string): HTMLElement => {
      // Starts at the parent, so the block itself is never taken. Above the root element the
      // parent is null, and the search ends with an error.
      let element = screen.getByTestId(testId).parentElement;
      while (element !== null && getComputedStyle(element).overflowY !== 'auto') {
        element = element.parentElement;
      }
      if (element === null) throw new Error(`${testId} scrolls nowhere`);
      return element;
    };
    const scrollTo = async (element: HTMLElement, top: number) => {
      // The browser sends the scroll event with the next frame, so without the wait a rerender
      // could come before the layout has heard of the new position.
      element.scrollTop = top;
      await nextFrame();
    };
    const wide = testMedia({ width: 1280, height: 800 });
    const narrow = testMedia({ width: 500, height: 800 });

    const { rerender } = render(tallPage(wide));
    await nextFrame();
    await scrollTo(screen.getByTestId('adaptive-primary-pane'), 300);
    await scrollTo(screen.getByTestId('adaptive-secondary-pane'), 120);

    rerender(tallPage(narrow));
    await nextFrame();
    const single = scrollerOf('primary-block');
    expect(single).toBe(scrollerOf('secondary-block'));
    await scrollTo(single, 1500);

    rerender(tallPage(wide));
    await nextFrame();
    expect(screen.getByTestId('adaptive-primary-pane').scrollTop).toBe(300);
    expect(screen.getByTestId('adaptive-secondary-pane').scrollTop).toBe(120);

    rerender(tallPage(narrow));
    await nextFrame();
    expect(scrollerOf('primary-block').scrollTop).toBe(1500);
  });

  it('without a PaneSplit never shows two panes and stays 640 wide', () => {
    render(page(testMedia({ width: 1280, height: 800 }), false));
    expect(screen.queryByTestId('adaptive-primary-pane')).toBeNull();
    // The column is at most 640 wide, and 22 of padding on each side leaves 596.
    expect(rectOf('primary-block').width).toBe(640 - 44);
  });

  // 1180 centred in 1280 starts at 50, and 22 of padding puts the content at 72 to 1208. Keeping
  // 12 clear of the hinge on each side gives 72 to 272 (200 wide) and 508 to 1208 (700 wide). The
  // left side is too narrow for a pane, so the whole page goes to the right one.
  it('with a hinge split of 200 | 700 keeps one pane over the 700-wide side', () => {
    render(
      page(
        testMedia({ width: 1280, height: 800, displayFeatures: [verticalHinge(284, 496, 800)] }),
        true,
      ),
    );
    expect(screen.queryByTestId('adaptive-primary-pane')).toBeNull();
    const block = rectOf('primary-block');
    expect(block.width).toBe(700);
    expect(block.right).toBe(1280 - 72);
  });

  // The padding steps up between 359 and 360, which outweighs the extra pixel: 359 − 32 leaves 327
  // for the block, 360 − 44 leaves 316.
  it.each<{ width: number; padding: number }>([
    { width: 359, padding: 16 },
    { width: 360, padding: 22 },
  ])('a window $width wide gets side padding $padding', ({ width, padding }) => {
    render(page(testMedia({ width, height: 600 }), false));
    expect(rectOf('primary-block').left).toBe(padding);
    expect(rectOf('primary-block').width).toBe(width - 2 * padding);
  });
});

describe('HingeAwarePage', () => {
  // A horizontal fold from 600 to 620 leaves 600 above it and 380 below.
  const media = testMedia({
    width: 800,
    height: 1000,
    displayFeatures: [feature('fold', { left: 0, top: 600, right: 800, bottom: 620 })],
  });

  // Unlike beside the vertical hinges, no margin is kept at the fold: the page ends exactly at
  // 600.
  it('confines the page to the larger half of a horizontal fold', () => {
    render(
      <Window media={media}>
        <HingeAwarePage>
          <div data-testid="content" style={{ flex: 1 }} />
        </HingeAwarePage>
      </Window>,
    );
    const content = rectOf('content');
    expect(content.top).toBe(0);
    expect(content.bottom).toBe(600);
  });

  // The page rests at 0 but is drawn at 300. Measured as drawn, only 300 to 600 would lie above
  // the fold; measured at rest, the page gets the full 600. `rectOf` includes the transform, hence
  // a top of 300 with a height of 600.
  it('measures a page that a transition is moving where it comes to rest', () => {
    // A page rising in as a full-screen dialog, drawn 300 lower for now.
    render(
      <Window media={media}>
        <div style={{ flex: 1, display: 'flex', transform: 'translateY(300px)' }}>
          <HingeAwarePage>
            <div data-testid="content" style={{ flex: 1 }} />
          </HingeAwarePage>
        </div>
      </Window>,
    );
    const content = rectOf('content');
    expect([content.top, content.height]).toEqual([300, 600]);
  });
});

describe('single blocks beside a hinge', () => {
  // A vertical hinge from 252 to 288 splits an 800-wide window into 240 | 48 | 500.
  const media = testMedia({
    width: 800,
    height: 600,
    displayFeatures: [verticalHinge(252, 288, 600)],
  });

  // The left side measures 252 − 12 = 240, ten short of the limit, so the block takes the right
  // side from 300 to 800.
  it('PaneAlignedBox keeps to the right pane when the left one is under 250', () => {
    render(
      <Window media={media}>
        <PaneAlignedBox media={media}>
          <div data-testid="block" style={{ height: 50 }} />
        </PaneAlignedBox>
      </Window>,
    );
    expect(rectOf('block').width).toBe(500);
    expect(rectOf('block').right).toBe(800);
  });

  // The top is 250 in both cases: (600 − 100) / 2. With the hinge, the larger side starts at 288 +
  // 12 = 300 and runs 500 to the window's edge.
  it.each<{ why: string; media: MediaData; left: number; width: number }>([
    { why: 'centres the block vertically on the larger side', media, left: 300, width: 500 },
    {
      why: 'without a hinge gives the block the whole width, centred',
      media: testMedia({ width: 800, height: 600 }),
      left: 0,
      width: 800,
    },
  ])('LargerPaneAlign $why', ({ media, left, width }) => {
    render(
      <Window media={media}>
        <LargerPaneAlign>
          <div data-testid="block" style={{ height: 100 }} />
        </LargerPaneAlign>
      </Window>,
    );
    const block = rectOf('block');
    expect([block.left, block.width, block.top]).toEqual([left, width, 250]);
  });
});

describe('HomeShellLayout', () => {
  // Prints the width the body receives through the media context, which may be narrower than the
  // window's.
  function Probe() {
    const media = useMediaData();
    return <div data-testid="probe">{`${media.width}`}</div>;
  }

  function home(
    media: MediaData,
    options: { chat?: boolean; reserved?: ValueNotifier<ReservedLayout | null> } = {},
  ) {
    return (
      <Window media={media} reserved={options.reserved}>
        <HomeShellLayout
          appBar={<div style={{ height: 64 }}>bar</div>}
          body={<Probe />}
          navigation={{
            selectedTab: 'discover',
            badgeCount: 120,
            chatAvailable: options.chat ?? true,
            onSelect: () => {},
          }}
        />
      </Window>
    );
  }

  const placement = () =>
    document.querySelector('[data-placement]')?.getAttribute('data-placement');

  // The rail needs a width of 720, so 719 just misses it. In the hinge case the window is 720 wide
  // too, but the hinge with its margins splits it into 88 (100 − 12) and 588 (720 − 132): the
  // window's width alone does not decide.
  it.each<{ why: string; media: MediaData; expected: string }>([
    {
      why: '720 wide gets the rail',
      media: testMedia({ width: 720, height: 600 }),
      expected: 'sideRail',
    },
    {
      why: '719 wide gets the bottom bar',
      media: testMedia({ width: 719, height: 600 }),
      expected: 'bottomBar',
    },
    {
      why: 'a phone gets the bottom bar',
      media: testMedia({ width: 412, height: 915 }),
      expected: 'bottomBar',
    },
    {
      why: 'a hinge leaving 88 on the left gets the bottom bar',
      media: testMedia({
        width: 720,
        height: 600,
        displayFeatures: [verticalHinge(100, 120, 600)],
      }),
      expected: 'bottomBar',
    },
  ])('$why', ({ media, expected }) => {
    render(home(media));
    expect(placement()).toBe(expected);
  });

  // The rail takes 88 of the 1000, which leaves 912 for the body. The badge count passed in is
  // 120, so it has to be shortened.
  it('beside the rail the body sees the narrowed width; the badge reads 99+', () => {
    render(home(testMedia({ width: 1000, height: 700 })));
    expect(screen.getByTestId('home-side-navigation').getBoundingClientRect().width).toBe(88);
    expect(screen.getByTestId('probe')).toHaveTextContent('912');
    expect(screen.getByText('99+')).toBeInTheDocument();
  });

  // The side right of the hinge is 588 wide (132 to 720), more than 520, so a bar that simply
  // filled its side would fail here.
  it('over the larger pane of a hinge the bottom bar is at most 520 wide', () => {
    render(
      home(testMedia({ width: 720, height: 600, displayFeatures: [verticalHinge(100, 120, 600)] })),
    );
    const bar = rectOf('home-bottom-navigation');
    expect(bar.width).toBeLessThanOrEqual(520);
    expect(bar.left).toBeGreaterThanOrEqual(120);
  });

  // A bar 100 wide on the right edge, reaching from the top down to `barHeight`. The right inset
  // equals the bar's width, and the callers give the media the same 100 of right padding, so both
  // sources describe one window.
  function edgeLayout(media: MediaData, barHeight: number): ReservedLayout {
    return {
      viewSize: { width: media.width, height: media.height },
      insets: { left: 0, top: 0, right: 100, bottom: 0 },
      occlusions: [],
      divisions: [],
      statusBar: null,
      leftEdgeBar: null,
      rightEdgeBar: { left: media.width - 100, top: 0, right: media.width, bottom: barHeight },
    };
  }

  it('floats the tabs on an edge bar with room for them, else falls back', () => {
    const media = testMedia({
      width: 1000,
      height: 700,
      padding: { left: 0, top: 0, right: 100, bottom: 0 },
    });
    const reserved = new ValueNotifier<ReservedLayout | null>(edgeLayout(media, 700));
    const { rerender } = render(home(media, { reserved }));
    expect(placement()).toBe('edgeColumn');
    expect(screen.getAllByRole('button', { name: /发现|私聊|消息|我的/ })).toHaveLength(4);
    // 20 to 220 of free bar: three tabs (192) fit, four (248) do not.
    act(() => {
      // The notifier changes outside React's own events; `act` makes the resulting render finish
      // before the next line looks at the page.
      reserved.value = edgeLayout(media, 220);
    });
    expect(placement()).toBe('sideRail');
    // The bar still ends at 220 but there is one tab fewer: 192 fits into the 200 that are free,
    // so the column returns.
    rerender(home(media, { reserved, chat: false }));
    expect(placement()).toBe('edgeColumn');
  });

  it('shows the page’s status snack bar above the bottom bar', async () => {
    // The hook has to run below the shell, so the button is a component of its own and not inline
    // markup.
    function Body() {
      const host = useSnackBarHost();
      return (
        <button
          type="button"
          onClick={() => showStatusSnackBar(host, { statusMessage: '网络连接失败，请稍后重试。' })}
        >
          act
        </button>
      );
    }
    render(
      <Window media={testMedia({ width: 412, height: 915 })}>
        <HomeShellLayout
          appBar={null}
          body={<Body />}
          navigation={{
            selectedTab: 'discover',
            badgeCount: 0,
            chatAvailable: true,
            onSelect: () => {},
          }}
        />
      </Window>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'act' }));
    const snackBar = await screen.findByRole('alert');
    expect(snackBar).toHaveTextContent('网络连接失败，请稍后重试。');
    // The message must end where the bottom bar starts, or higher, so that it does not cover the
    // tabs.
    expect(snackBar.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      rectOf('home-bottom-navigation').top,
    );
  });

  // The same bar holds the tabs when the shell fills the window. Its coordinates are those of the
  // window, which a shell of 900 × 600 does not share, so the tabs go to the rail, for which 900
  // is still wide enough.
  it('laid out smaller than the window it places no edge column', () => {
    const media = testMedia({
      width: 1000,
      height: 700,
      padding: { left: 0, top: 0, right: 100, bottom: 0 },
    });
    const reserved = new ValueNotifier<ReservedLayout | null>(edgeLayout(media, 700));
    render(
      <Window media={media} reserved={reserved}>
        <div style={{ width: 900, height: 600 }}>
          <HomeShellLayout
            appBar={null}
            body={null}
            navigation={{
              selectedTab: 'chat',
              badgeCount: 0,
              chatAvailable: true,
              onSelect: () => {},
            }}
          />
        </div>
      </Window>,
    );
    expect(placement()).toBe('sideRail');
  });
});

describe('AdaptiveAppBar', () => {
  // A first page with an app bar and two buttons, each of which pushes a further page. The
  // transition takes no time, so a pushed page can be measured at its resting place straight away.
  function App(props: {
    readonly reserved: ValueNotifier<ReservedLayout | null>;
    readonly media: MediaData;
  }) {
    const key = useRef<NavigatorHandle | null>(null);
    return (
      <Window media={props.media} reserved={props.reserved}>
        <div style={{ position: 'relative', flex: 1 }}>
          <Navigator
            navigatorKey={key}
            home={
              <>
                <AdaptiveAppBar title="home" />
                <button
                  type="button"
                  onClick={() =>
                    void key.current?.push(
                      new PageRoute({ builder: () => <AdaptiveAppBar title="detail" /> }),
                    )
                  }
                >
                  open
                </button>
                <button
                  type="button"
                  onClick={() =>
                    void key.current?.push(
                      new PageRoute({
                        builder: () => <AdaptiveAppBar title="compose" />,
                        fullscreenDialog: true,
                      }),
                    )
                  }
                >
                  compose
                </button>
              </>
            }
            backButton={createFakeBackButton()}
            transitionDuration={0}
          />
        </div>
      </Window>
    );
  }

  const media = testMedia({
    width: 1000,
    height: 700,
    padding: { left: 0, top: 0, right: 100, bottom: 0 },
  });
  const layout: ReservedLayout = {
    viewSize: { width: 1000, height: 700 },
    insets: { left: 0, top: 0, right: 100, bottom: 0 },
    occlusions: [],
    divisions: [],
    statusBar: null,
    leftEdgeBar: null,
    rightEdgeBar: { left: 900, top: 0, right: 1000, bottom: 700 },
  };

  it('floats the back button on the edge bar of pages with a page below, not on the first', () => {
    const reserved = new ValueNotifier<ReservedLayout | null>(layout);
    render(<App reserved={reserved} media={media} />);
    expect(screen.queryByTestId('edge-back-button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const edge = screen.getByTestId('edge-back-button');
    expect(edge).toHaveAccessibleName('返回');
    // 56 square on the column centred at 950, 12 below the area's top (20).
    const surface = edge.parentElement?.getBoundingClientRect();
    expect(surface?.left).toBe(922);
    expect(surface?.top).toBe(32);
    // Counting the buttons shows that the app bar adds no second one while the first floats on the
    // edge. Once the reserved layout is gone the count is one again, now without the edge button's
    // test id.
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);

    act(() => {
      reserved.value = null;
    });
    expect(screen.queryByTestId('edge-back-button')).toBeNull();
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);
  });

  it('shows the close icon on a full-screen dialog page', () => {
    render(<App reserved={new ValueNotifier<ReservedLayout | null>(layout)} media={media} />);
    fireEvent.click(screen.getByRole('button', { name: 'compose' }));
    expect(screen.getByTestId('edge-back-button')).toHaveAccessibleName('关闭');
  });
});

describe('FrostedSurface', () => {
  it.each<{ why: string; reduce: boolean; highContrast: boolean; opaque: boolean }>([
    { why: 'translucent by default', reduce: false, highContrast: false, opaque: false },
    { why: 'opaque with reduced transparency', reduce: true, highContrast: false, opaque: true },
    { why: 'opaque with high contrast', reduce: false, highContrast: true, opaque: true },
  ])('$why', ({ reduce, highContrast, opaque }) => {
    // Set before rendering, so that the first render already sees it; the value would outlive the
    // test if `afterEach` did not reset it.
    ReduceTransparencyNotifier.value = reduce;
    render(
      <Window media={testMedia({ highContrast })}>
        <FrostedSurface data-testid="surface">x</FrostedSurface>
      </Window>,
    );
    const style = getComputedStyle(screen.getByTestId('surface'));
    // The blur goes together with the translucent background: an opaque surface lets nothing
    // through that could be blurred. The corner radius is the same in both looks.
    expect(style.backdropFilter).toBe(opaque ? 'none' : 'blur(16px)');
    expect(style.borderTopLeftRadius).toBe('32px');
    expect(style.backgroundColor).toBe(opaque ? 'rgb(255, 255, 255)' : 'rgba(255, 255, 255, 0.88)');
  });
});

describe('AdaptiveItemList', () => {
  function list(media: MediaData, count: number) {
    const items = Array.from({ length: count }, (_, index) => (
      <div key={`item-${index}`} data-testid="item" style={{ height: 100 }}>
        {index}
      </div>
    ));
    return (
      <Window media={media}>
        <AdaptiveItemList
          items={[
            <div key="header">header</div>,
            <AdaptiveItemColumn key="feed" media={media} items={items} />,
          ]}
        />
      </Window>
    );
  }

  // Six rows of 100 fill the window's 600. The bound of 40 leaves room for rows kept ready beyond
  // the edges and still rules out building all 300.
  it('builds only the rows near the visible part and the rest when scrolled to', async () => {
    render(list(testMedia({ width: 400, height: 600 }), 300));
    await nextFrame();
    const built = screen.getAllByTestId('item').length;
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    // The scroll view is found by climbing three parents from the header, so this line depends on
    // how the list wraps its entries.
    const scroller = screen.getByText('header').parentElement?.parentElement?.parentElement;
    if (!scroller) throw new Error('no scroll view');
    // Rows that are not built must still take up height: 300 × 100 is 30,000, and the header comes
    // on top.
    expect(scroller.scrollHeight).toBeGreaterThan(300 * 100);
    await act(async () => {
      // The browser limits this to the furthest offset. The event is sent by hand so that the list
      // reacts inside `act` without waiting for the browser's own.
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await nextFrame();
    await nextFrame();
    expect(screen.getByText('299')).toBeInTheDocument();
    // The whole text must match, so 290 does not count as 0; the first item has been taken out
    // again.
    expect(screen.queryByText('0')).toBeNull();
  });

  // Items 0 and 1 share the first row, 24 apart; item 2 starts the second row, 16 lower, with
  // nothing beside it.
  it('pairs the items in two panes on a wide window, leaving the last right pane empty', () => {
    render(list(testMedia({ width: 900, height: 600 }), 3));
    const [first, second, third] = screen
      .getAllByTestId('item')
      .map((item) => item.getBoundingClientRect());
    // This comparison alone would also hold for two missing rectangles, but the next one sets
    // `left` against a number and fails if `second` is undefined.
    expect(first?.top).toBe(second?.top);
    expect(second?.left).toBe((first?.right ?? 0) + 24);
    expect(third?.top).toBe((first?.bottom ?? 0) + 16);
  });
});
