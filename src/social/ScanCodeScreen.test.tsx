/*
 * Exercises the scanning page through a fake platform: tests push captures into the fake scanner
 * and change the app's lifecycle state, then look at the scanner's start and stop counts, the
 * messages and the value the page closes with. `openScanPage` waits until the first start has
 * ended, successfully or not. The lifecycle tests depend on that wait, because the page ignores
 * lifecycle changes until the scanner is initialized.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CameraScannerErrorKind } from '@/platform/cameraScanner';
import type { FakeCameraScanner } from '@/platform/cameraScanner.fake';
import type { LifecycleState } from '@/platform/lifecycle';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { connectionLinkOf } from './connectionLink';
import { ScanCodeScreen } from './ScanCodeScreen';

const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';
const refused = '这不是关系绑定码。';

/** The scan page pushed over a first page, its camera started; `closed` is the push's result. */
async function openScanPage(prepare?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform();
  // Has to run before the push: the page creates its scanner when it mounts and starts it soon
  // after, too early for a test to step in later.
  prepare?.(platform);
  const { closed } = await pushPageOverHome(platform.backButton, () => (
    <ScanCodeScreen platform={platform} />
  ));
  await screen.findByRole('heading', { name: '扫一扫' });
  await waitFor(() => expect(platform.cameraScanners.last.status.initialized).toBe(true));
  return { platform, scanner: platform.cameraScanners.last, closed };
}

/** Makes the first start of the page's camera fail with `kind`. */
const firstStartFails =
  (kind: CameraScannerErrorKind) =>
  (platform: FakePlatform): void => {
    // Bound first, because the property is replaced on the next line; the wrapper still needs the
    // fake's own method with its `this`. The failure is armed before the page receives the
    // scanner.
    const create = platform.cameraScanners.create.bind(platform.cameraScanners);
    platform.cameraScanners.create = (options) => {
      const made = create(options);
      made.failNextStart(kind);
      return made;
    };
  };

const emit = (scanner: FakeCameraScanner, ...values: (string | null)[]) =>
  act(() => scanner.emit(...values));

describe('ScanCodeScreen', () => {
  it('closes with the code of the first connection link in a capture, past a foreign one before it', async () => {
    const { scanner, closed } = await openScanPage();
    expect(scanner.previewContainer).not.toBeNull();
    // The null is skipped, the web address is refused, and the third value is taken. The loop
    // returns there, so the link after it is never looked at.
    emit(scanner, null, 'https://example.com/menu', connectionLinkOf(code), connectionLinkOf('x'));
    // Arrives after a code has been taken. The page must ignore it, or it could close with the
    // wrong code.
    emit(scanner, connectionLinkOf('y'.repeat(43)));
    expect(await closed).toBe(code);
    expect(scanner.stops).toBeGreaterThanOrEqual(1);
    expect(scanner.disposed).toBe(true);
  });

  it('refuses a bare code once however often it is seen in a row, and again after another value', async () => {
    const { scanner } = await openScanPage();
    emit(scanner, code);
    const shown = await screen.findByText(refused);
    emit(scanner, code);
    emit(scanner, code, code);
    // Compares the element itself and not just its text: a repeated refusal would have put a new
    // snack bar in its place.
    expect(screen.getByText(refused)).toBe(shown);

    emit(scanner, 'hello');
    await waitFor(() => expect(screen.getByText(refused)).not.toBe(shown));
    const second = screen.getByText(refused);
    // Only the latest refused value is remembered. 'hello' has replaced the code there, so the
    // code counts as new and is refused again.
    emit(scanner, code);
    await waitFor(() => expect(screen.getByText(refused)).not.toBe(second));
  });

  it('still closes with the code when the camera fails to stop', async () => {
    const { scanner, closed } = await openScanPage();
    // The page closes in a `finally` block, so the failed stop doesn't hold it back, but the error
    // still leaves the handler as an unhandled rejection. The listener counts exactly one, and is
    // removed afterwards so that it can't collect rejections from later tests.
    scanner.failNextStop();
    const failures: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent | Error) => failures.push(event);
    process.on('unhandledRejection', onRejection);
    try {
      emit(scanner, connectionLinkOf(code));
      expect(await closed).toBe(code);
      await waitFor(() => expect(failures).toHaveLength(1));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it.each<{ state: LifecycleState; starts: number; stops: number }>([
    { state: 'inactive', starts: 1, stops: 1 },
    { state: 'hidden', starts: 1, stops: 1 },
    { state: 'paused', starts: 1, stops: 1 },
  ])(
    'turns the camera off when the app becomes $state and on again on resume',
    async ({ state }) => {
      const { platform, scanner } = await openScanPage();
      act(() => platform.lifecycle.set(state));
      await waitFor(() => expect(scanner.status.running).toBe(false));
      expect(scanner.stops).toBe(1);
      act(() => platform.lifecycle.set('resumed'));
      await waitFor(() => expect(scanner.status.running).toBe(true));
      // One start from opening the page and one from resuming.
      expect(scanner.starts).toBe(2);
    },
  );

  it('shows the error view for a refused camera and never retries it; "返回" closes with nothing', async () => {
    const { platform, scanner, closed } = await openScanPage(firstStartFails('refused'));
    expect(await screen.findByText('相机未开启，也可以输入关系码。')).toBeInTheDocument();
    act(() => platform.lifecycle.set('hidden'));
    act(() => platform.lifecycle.set('resumed'));
    // A refusal makes the page's lifecycle listener return early, so going to the background adds
    // no stop and coming back adds no start.
    expect(scanner.starts).toBe(1);
    expect(scanner.stops).toBe(0);

    // The error view's own button, beside the app bar's back button of the same name.
    await userEvent.setup().click(screen.getByText('返回', { selector: 'button' }));
    expect(await closed).toBeUndefined();
  });

  it('tries an unavailable camera again on resume', async () => {
    const { platform, scanner } = await openScanPage(firstStartFails('unavailable'));
    expect(await screen.findByText('相机未开启，也可以输入关系码。')).toBeInTheDocument();
    act(() => platform.lifecycle.set('hidden'));
    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(scanner.status.running).toBe(true));
    expect(screen.queryByText('相机未开启，也可以输入关系码。')).toBeNull();
    // The error view had removed the preview element. Once the error clears, a new element is
    // rendered and the scanner has to be attached to it again.
    expect(scanner.previewContainer).not.toBeNull();
  });

  it('turns off a camera whose first start ends while the app is in the background', async () => {
    // The state is already 'hidden' before the page subscribes, so no lifecycle change reaches it.
    // The stop comes from the check the page makes once its start has resolved.
    const { scanner } = await openScanPage((fakes) => fakes.lifecycle.set('hidden'));
    await waitFor(() => expect(scanner.stops).toBe(1));
    expect(scanner.status.running).toBe(false);
  });
});
