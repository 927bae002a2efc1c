/**
 * Closes the given servers on Ctrl-C or a termination signal, then ends the process. A
 * second signal while closing ends it at once.
 */
export function closeOnSignals(closers: readonly (() => Promise<void>)[]): void {
  let closing = false;
  const onSignal = () => {
    if (closing) process.exit(1);
    closing = true;
    void Promise.allSettled(closers.map((close) => close())).then(() => process.exit(0));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
