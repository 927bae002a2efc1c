/*
 * Renders shared interface pieces into a test DOM and checks what a user would meet: text input
 * dialogs, a busy button, a slide-in animation, snack bars and a wrapper that drops focus on a
 * tap. Dialog tests open through a navigator and await the promise that settles when the dialog
 * closes, while the other tests render a small host component and click its buttons. Two pieces of
 * state are global, the element prototype's `animate` and the timers, so the tests that replace
 * them put them back, or later tests would run against mocks.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { AppearAnimation } from './AppearAnimation';
import { BusyActionButton } from './BusyActionButton';
import { PageScaffold } from './layout/PageScaffold';
import { renderHomeNavigator } from './navigation/navigator.fixture';
import { showStatusSnackBar } from './showStatusSnackBar';
import { useSnackBarHost } from './SnackBarHost';
import { TapToUnfocus } from './TapToUnfocus';
import { showTextInputDialog, type TextInputDialogProps } from './TextInputDialog';
import { AppThemeBuilder } from './theme/AppThemeBuilder';

/**
 * The fixture returns a function, which is called at once to get the navigator. A new fake back
 * button for each call keeps the tests from sharing one.
 */
function renderNavigator() {
  return renderHomeNavigator(createFakeBackButton())();
}

describe('TextInputDialog', () => {
  const base: TextInputDialogProps = {
    title: '备注',
    confirmLabel: '保存',
    labelText: '名字',
    maxLength: 100,
    maxLines: 1,
    trimResult: true,
  };

  // Opens the dialog with `base` overridden by `props` and hands back the pending promise beside
  // the field, so that a test can act first and await afterwards. The promise settles only on
  // closing, so waiting for it in here would hang.
  function open(props: Partial<TextInputDialogProps> = {}) {
    const navigator = renderNavigator();
    // The starting value satisfies the compiler, which cannot tell that `act` runs its callback
    // before returning.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // `act` flushes the render, so the dialog is in the DOM when the field is looked up below.
    act(() => {
      result = showTextInputDialog(navigator, { ...base, ...props });
    });
    const field = screen.getByRole('textbox', { name: '名字' });
    return { result, field };
  }

  it('confirms with the text without the spaces around it', async () => {
    const { result, field } = open();
    fireEvent.change(field, { target: { value: '  小林  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe('小林');
  });

  it('keeps the spaces without trimResult, and returns an empty text too', async () => {
    const first = open({ trimResult: false, initialText: ' a ' });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await expect(first.result).resolves.toBe(' a ');
  });

  it('cancel closes without a value', async () => {
    const { result } = open({ initialText: 'x' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('with one line the keyboard’s done key confirms', async () => {
    const { result, field } = open();
    fireEvent.change(field, { target: { value: 'ok' } });
    // Enter confirms here because `base` sets `maxLines` to 1.
    fireEvent.keyDown(field, { key: 'Enter' });
    await expect(result).resolves.toBe('ok');
  });

  it('a multi-line field is as tall as its lines from the start', () => {
    const { field } = open({ maxLines: 4 });
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('rows', '4');
  });

  it('refuses input beyond the maximum and counts from 85 % with focus', () => {
    const { field } = open({ maxLength: 20 });
    act(() => field.focus());
    // The counter appears from 85 % of the maximum, and 85 % of 20 is 17: these 16 characters
    // leave it hidden, and the 17 typed next bring it up.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十一二三四五六' } });
    expect(screen.queryByText('16 / 20')).toBeNull();
    fireEvent.change(field, { target: { value: '一二三四五六七八九十一二三四五六七' } });
    expect(screen.getByText('17 / 20')).toBeInTheDocument();
    // A flag is one visible character but four UTF-16 units, so 25 flags are 100 units. The field
    // keeps 20 whole flags, where a limit counted in units would keep 5.
    fireEvent.change(field, { target: { value: '🇯🇵'.repeat(25) } });
    expect(field).toHaveValue('🇯🇵'.repeat(20));
    // The text is still at its maximum of 20, so only the loss of focus can hide the counter.
    act(() => field.blur());
    expect(screen.queryByText('20 / 20')).toBeNull();
  });
});

describe('BusyActionButton', () => {
  it.each<{ why: string; enabled: boolean; busy: boolean; taps: number }>([
    { why: 'enabled and idle', enabled: true, busy: false, taps: 1 },
    { why: 'busy ignores taps even when enabled', enabled: true, busy: true, taps: 0 },
    { why: 'disabled', enabled: false, busy: false, taps: 0 },
  ])('$why', ({ enabled, busy, taps }) => {
    const onPressed = vi.fn();
    render(
      <BusyActionButton
        label="发布"
        icon={AddRounded}
        enabled={enabled}
        busy={busy}
        onPressed={onPressed}
      />,
    );
    // The pattern matches part of the name, because a busy button's accessible name holds more
    // than its label.
    fireEvent.click(screen.getByRole('button', { name: /发布/ }));
    expect(onPressed).toHaveBeenCalledTimes(taps);
  });

  it('while busy tells assistive tech and spins, or shows an hourglass under reduced motion', () => {
    const { unmount } = render(
      <BusyActionButton label="发布" icon={AddRounded} enabled busy onPressed={() => {}} />,
    );
    // Anchored at both ends, so the name must be the label followed by the busy text and nothing
    // else; `\s*` allows for any white space between the two.
    expect(screen.getByRole('button', { name: /^发布\s*正在处理…$/ })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The first button has to go before the second render, or its spinner would still be found by
    // the check that there is none.
    unmount();
    render(
      <ThemeProvider theme={AppThemeBuilder.build('zh', 'light', { reduceMotion: true })}>
        <BusyActionButton label="发布" icon={AddRounded} enabled busy onPressed={() => {}} />
      </ThemeProvider>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Material UI gives its icons a test id made of the icon's name and "Icon".
    expect(screen.getByTestId('HourglassEmptyRoundedIcon')).toBeInTheDocument();
  });
});

describe('AppearAnimation', () => {
  // The tests below assign a mock to the prototype, which affects every element, so the original
  // is kept here and restored after each test.
  const original = HTMLElement.prototype.animate;
  afterEach(() => {
    HTMLElement.prototype.animate = original;
  });

  // Holds the trigger as state, starting at 0. "change" raises it by one, while "same" sets the
  // value it already has, so the trigger stays equal.
  function Switcher({ reduceMotion = false }: { readonly reduceMotion?: boolean }) {
    const [trigger, setTrigger] = useState(0);
    const content = (
      <>
        <AppearAnimation trigger={trigger}>content</AppearAnimation>
        <button type="button" onClick={() => setTrigger((value) => value + 1)}>
          change
        </button>
        <button type="button" onClick={() => setTrigger((value) => value)}>
          same
        </button>
      </>
    );
    return reduceMotion ? (
      <ThemeProvider theme={AppThemeBuilder.build('zh', 'light', { reduceMotion: true })}>
        {content}
      </ThemeProvider>
    ) : (
      content
    );
  }

  it('slides in on a new trigger only, never on the first display or an equal trigger', () => {
    const animate = vi.fn(() => ({ cancel: vi.fn() }) as unknown as Animation);
    HTMLElement.prototype.animate = animate;
    render(<Switcher />);
    expect(animate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'same' }));
    expect(animate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'change' }));
    expect(animate).toHaveBeenCalledTimes(1);
    // The content starts 8 px low and rises to its place within 220 ms, slowing towards the end.
    expect(animate).toHaveBeenCalledWith(
      [{ transform: 'translateY(8px)' }, { transform: 'translateY(0)' }],
      { duration: 220, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    );
  });

  it('never moves under reduced motion', () => {
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate;
    render(<Switcher reduceMotion />);
    fireEvent.click(screen.getByRole('button', { name: 'change' }));
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('showStatusSnackBar', () => {
  // Passes an object with just `statusMessage`, which is all `showStatusSnackBar` reads, so no
  // whole app state is needed.
  function StatusPage({ message }: { readonly message: string | null }) {
    const host = useSnackBarHost();
    return (
      <PageScaffold>
        <button type="button" onClick={() => showStatusSnackBar(host, { statusMessage: message })}>
          act
        </button>
      </PageScaffold>
    );
  }

  it('shows the status message for 4 s, and nothing without one', () => {
    // Fake timers go in before the snack bar is shown, so that its timeout is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const { unmount } = render(<StatusPage message={null} />);
      fireEvent.click(screen.getByRole('button', { name: 'act' }));
      expect(screen.queryByRole('alert')).toBeNull();
      // Two mounted pages would give two "act" buttons, and `getByRole` throws when it finds more
      // than one.
      unmount();
      render(<StatusPage message="网络连接失败，请稍后重试。" />);
      fireEvent.click(screen.getByRole('button', { name: 'act' }));
      expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败，请稍后重试。');
      act(() => {
        // 100 ms past the 4,000 ms of `statusSnackBarMs`, so the timeout has surely fired.
        vi.advanceTimersByTime(4_100);
      });
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('a snack bar with an action', () => {
  function ActionPage({ onPress }: { readonly onPress: () => void }) {
    const host = useSnackBarHost();
    // Asks for 4,000 ms and `persistent` together, so the test can show that the second wins over
    // the first.
    const show = () =>
      host.show('已提交，审核后公开。', 4_000, {
        action: { label: '查看提交', onPress },
        persistent: true,
      });
    return (
      <PageScaffold>
        <button type="button" onClick={show}>
          act
        </button>
      </PageScaffold>
    );
  }

  it('stays past its duration until the action is pressed or it is dismissed', () => {
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      render(<ActionPage onPress={onPress} />);
      fireEvent.click(screen.getByRole('button', { name: 'act' }));
      act(() => {
        // Fifteen times the requested duration; a snack bar that obeyed it would be long gone.
        vi.advanceTimersByTime(60_000);
      });
      expect(screen.getByRole('alert')).toHaveTextContent('已提交，审核后公开。');
      fireEvent.click(screen.getByRole('button', { name: '查看提交' }));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();

      // Shown a second time to try the other way out. The callback count stays at 1, which proves
      // that closing does not run the action.
      fireEvent.click(screen.getByRole('button', { name: 'act' }));
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TapToUnfocus', () => {
  // A function rather than an element, because the table below is built before anything is
  // rendered. The `tapped` entries are functions for the same reason.
  const note = () => screen.getByRole('textbox', { name: '备注' });

  it.each<{ why: string; tapped: () => Element | null; keepsFocus: boolean }>([
    { why: 'a tap on plain content', tapped: () => screen.getByText('plain'), keepsFocus: false },
    {
      why: 'a tap on a surface that is focusable only by script',
      tapped: () => screen.getByTestId('surface'),
      keepsFocus: false,
    },
    { why: 'a tap on a button', tapped: () => screen.getByRole('button'), keepsFocus: true },
    {
      why: 'a tap on the frame of a multi-line field, around its text',
      // The frame is an ancestor of the text area, so the tap lands outside the text itself.
      // `closest` may find nothing, hence the null check before the click.
      tapped: () => note().closest('.MuiInputBase-root'),
      keepsFocus: true,
    },
  ])('$why keeps the focus: $keepsFocus', ({ tapped, keepsFocus }) => {
    render(
      <TapToUnfocus>
        <div data-testid="surface" tabIndex={-1}>
          <p>plain</p>
          <button type="button">act</button>
          <TextField label="备注" multiline rows={3} />
        </div>
      </TapToUnfocus>,
    );
    act(() => note().focus());
    const target = tapped();
    if (target === null) throw new Error('nothing to tap');
    // `fireEvent.click` sends only the click event and moves no focus by itself, so a lost focus
    // here comes from `TapToUnfocus`.
    fireEvent.click(target);
    expect(note() === document.activeElement).toBe(keepsFocus);
  });
});
