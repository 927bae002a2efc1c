/*
 * Drives both halves of the error reporting with a mocked sink. The window hooks are installed on
 * a bare `EventTarget` and fed hand-made events; the render hooks are given to a real React root
 * whose tree contains a throwing component inside `ViewErrorBoundary`. The boundary only swaps the
 * view, while the root's callbacks do the reporting, so the rendering tests need the two together.
 */
import { act, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { errorViewText } from './ErrorView';
import { installErrorHooks, viewErrorHooks, type ErrorSink } from './errorHooks';
import { ViewErrorBoundary } from './ViewErrorBoundary';

/**
 * `satisfies` checks the shape against `ErrorSink` but keeps the mock's own type, so the tests can
 * still read `recordError.mock.calls`.
 */
function sink() {
  return { recordError: vi.fn<ErrorSink['recordError']>() } satisfies ErrorSink;
}

describe('installErrorHooks', () => {
  it('hands uncaught errors and unhandled rejections to the reporter and marks them handled', () => {
    const target = new EventTarget();
    const reporter = sink();
    const remove = installErrorHooks(target, reporter);

    const thrown = new Error('boom');
    // `cancelable` is needed here: `preventDefault()` has no effect on an event that is not
    // cancelable, and `defaultPrevented` would stay false.
    const errorEvent = new ErrorEvent('error', { error: thrown, cancelable: true });
    target.dispatchEvent(errorEvent);
    // A plain event with a `reason` attached is enough, because the hook reads that property by
    // name and does not check the event's class.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'no reason',
    });
    target.dispatchEvent(rejection);

    // The reason is a string and not an `Error`, so it has no stack and is recorded with an empty
    // one.
    expect(reporter.recordError.mock.calls).toEqual([
      [thrown, thrown.stack],
      ['no reason', ''],
    ]);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);

    remove();
    // The count stays at the two calls made before the removal.
    target.dispatchEvent(new ErrorEvent('error', { error: thrown }));
    expect(reporter.recordError).toHaveBeenCalledTimes(2);
  });

  it('reports an error event without an error object with its message and an empty stack', () => {
    const target = new EventTarget();
    const reporter = sink();
    installErrorHooks(target, reporter);

    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', cancelable: true }));

    // The empty array keeps the destructuring valid if nothing was recorded; the expectations
    // below then fail on undefined values.
    const [error, stack] = reporter.recordError.mock.calls[0] ?? [];
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Script error.');
    expect(stack).toBe('');
  });
});

describe('a view that fails to build', () => {
  const thrown = new TypeError('cannot read nickname');
  function Broken(): never {
    throw thrown;
  }

  it('is replaced by the fixed error view, and the error it threw is reported as it is', async () => {
    const reporter = sink();
    const container = document.createElement('div');
    document.body.append(container);
    // The root is created by hand so that its error callbacks are the ones under test.
    const root = createRoot(container, viewErrorHooks(reporter));

    await act(async () => {
      root.render(
        <main>
          <p>the page around it</p>
          <ViewErrorBoundary>
            <Broken />
          </ViewErrorBoundary>
        </main>,
      );
    });

    const errorView = screen.getByRole('alert');
    expect(errorView).toHaveTextContent(errorViewText);
    expect(errorView).toHaveStyle({
      backgroundColor: '#F7F5EE',
      color: '#1C1C24',
      fontSize: '16px',
    });
    expect(errorView).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('the page around it')).toBeInTheDocument();
    // Wrapping it would make every broken render one kind of report instead of a type error.
    expect(reporter.recordError.mock.calls[0]).toEqual([thrown, thrown.stack]);

    // `screen` searches the whole body, so an alert left behind by this root would also be found
    // by the next test.
    act(() => root.unmount());
    container.remove();
  });

  it('is tried again when its parent builds it anew, and stays the error view on re-renders', async () => {
    const reporter = sink();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container, viewErrorHooks(reporter));
    // Read by `Flaky` during render, so changing it does nothing until the boundary tries its
    // children again.
    let fail = true;
    function Flaky() {
      if (fail) throw thrown;
      return <p>built</p>;
    }

    await act(async () => {
      root.render(
        <ViewErrorBoundary>
          <Flaky />
        </ViewErrorBoundary>,
      );
    });
    expect(screen.getByRole('alert')).toHaveTextContent(errorViewText);

    fail = false;
    // This call creates a new `Flaky` element. The boundary compares children by identity, sees a
    // different object, resets `failed` and renders the subtree again, this time without a throw.
    await act(async () => {
      root.render(
        <ViewErrorBoundary>
          <Flaky />
        </ViewErrorBoundary>,
      );
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('built')).toBeInTheDocument();

    act(() => root.unmount());
    container.remove();
  });
});
