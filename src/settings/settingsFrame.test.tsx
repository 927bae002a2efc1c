/*
 * Mounts settings pages in a real Navigator with a fake back button and transitions of zero
 * length, and checks how they open and close. The navigation tests share one setup, which hands
 * back a getter for the navigator and the back button to press; they follow the route stack and
 * the promise of pushPage. The last test mounts a page of its own, since it needs a text field
 * inside the list.
 */
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { pushPage } from './pushPage';
import { settingsRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

function renderSettings() {
  const key = createRef<NavigatorHandle>();
  const back = createFakeBackButton();
  render(
    <Navigator
      navigatorKey={key}
      backButton={back}
      transitionDuration={0}
      home={
        <SettingsSubPage title="设置">
          {settingsRow(<SettingsRounded />, '外观与语言', () => (
            <SettingsSubPage title="外观与语言" />
          ))}
        </SettingsSubPage>
      }
    />,
  );
  // The ref is filled when Navigator mounts, so it is read at the time of the call, and a null
  // throws instead of being handed on.
  const navigator = (): NavigatorHandle => {
    if (key.current === null) throw new Error('navigator not mounted');
    return key.current;
  };
  return { navigator, back };
}

describe('settings page frame', () => {
  it('a row opens its page on the same navigator, and back returns to the list', async () => {
    const { navigator, back } = renderSettings();
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '外观与语言' }));
    expect(await screen.findByRole('heading', { name: '外观与语言' })).toBeInTheDocument();
    expect(navigator().routes).toHaveLength(2);
    act(() => {
      back.press();
    });
    expect(navigator().routes).toHaveLength(1);
  });

  it.each([
    { how: 'back', close: ({ back }: Closers) => back.press() },
    { how: 'pop', close: ({ navigator }: Closers) => navigator.pop('ignored') },
    { how: 'popToFirst', close: ({ navigator }: Closers) => navigator.popToFirst() },
  ])('pushPage completes once the page closes by $how, not before', async ({ close }) => {
    const { navigator, back } = renderSettings();
    let done = false;
    // Starts as a text, so that undefined at the end must come from the promise. The pop case
    // passes 'ignored' as a result, which pushPage drops because it awaits the push and returns
    // nothing.
    let result: unknown = 'unset';
    act(() => {
      void pushPage(navigator(), () => <SettingsSubPage title="存储" />).then((value) => {
        done = true;
        result = value;
      });
    });
    expect(await screen.findByRole('heading', { name: '存储' })).toBeInTheDocument();
    // Lets pending promise callbacks run first; a push that resolved too early would have set done
    // by now.
    await act(async () => {});
    expect(done).toBe(false);
    await act(async () => {
      close({ navigator: navigator(), back });
    });
    expect(done).toBe(true);
    expect(result).toBeUndefined();
  });

  it('dragging the list closes the keyboard', () => {
    render(
      <Navigator
        backButton={createFakeBackButton()}
        transitionDuration={0}
        home={
          <SettingsSubPage title="设置">
            <li>
              <input aria-label="field" />
            </li>
          </SettingsSubPage>
        }
      />,
    );
    const field = screen.getByLabelText('field');
    field.focus();
    const list = field.closest('[data-scroll-view]');
    if (list === null) throw new Error('no scroll view');
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    // From 300 to 250 the finger moves up by 50, which counts as a drag and takes the focus away.
    fireEvent.touchMove(list, { touches: [{ clientY: 250 }] });
    expect(field).not.toHaveFocus();
  });
});

interface Closers {
  readonly navigator: NavigatorHandle;
  readonly back: ReturnType<typeof createFakeBackButton>;
}
