import type { RootOptions } from 'react-dom/client';
import { ViewError } from '@/core/diagnostics/ViewError';

/** Where uncaught errors go: the app's error reporter. */
export interface ErrorSink {
  recordError(error: unknown, stack?: string): void;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Sends the errors that escape everything else (uncaught exceptions and unhandled promise
 * rejections of `target`, the page's window) to `sink`, and marks them handled so that the
 * browser does not report them again. Returns the function that removes the hooks.
 */
export function installErrorHooks(target: EventTarget, sink: ErrorSink): () => void {
  const onError = (event: Event): void => {
    if (event instanceof ErrorEvent && event.error == null) {
      // Errors of other origins' scripts and some resource failures carry no error object: the
      // report gets the message with an empty stack, not a stack of this hook.
      sink.recordError(new Error(event.message), '');
    } else {
      const error: unknown = event instanceof ErrorEvent ? event.error : event;
      sink.recordError(error, stackOf(error));
    }
    event.preventDefault();
  };
  const onRejection = (event: Event): void => {
    const reason: unknown = Reflect.get(event, 'reason');
    sink.recordError(reason, stackOf(reason));
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * The React root's error callbacks: every error that React catches goes to `sink`, and nothing
 * else is done with it (React's own console reporting is replaced). A view that throws while
 * rendering is reported with the error it threw, so that the report names its real kind (a
 * `TypeError` stays one). What React recovers from on its own is React's own failure: it goes
 * as a `ViewError` with the original as its cause.
 */
export function viewErrorHooks(
  sink: ErrorSink,
): Pick<RootOptions, 'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'> {
  const record = (error: unknown): void => {
    sink.recordError(error, stackOf(error));
  };
  const recordRecovered = (error: unknown): void => {
    const message = error instanceof Error ? error.message : String(error);
    sink.recordError(new ViewError(message, { cause: error }), stackOf(error));
  };
  return { onCaughtError: record, onUncaughtError: record, onRecoverableError: recordRecovered };
}
