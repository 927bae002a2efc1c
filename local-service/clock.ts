/** The service's time, in whole seconds since the epoch, as its replies carry times. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
