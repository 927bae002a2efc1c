// TODO: replaced by the consent-gated error report queue.
export class ErrorReporter {
  recordError(_error: unknown, _stack?: string): void {}
}
