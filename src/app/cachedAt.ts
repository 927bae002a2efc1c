/**
 * The saved state's "cachedAt" text: a local date-time without time zone,
 * "YYYY-MM-DDTHH:MM:SS.mmm", followed by three more digits of microseconds only when they
 * are not zero ("2025-03-04T05:06:07.089" or "2025-03-04T05:06:07.089012").
 */
export function formatCachedAt(epochMicroseconds: number): string {
  const micros = Math.trunc(epochMicroseconds);
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return extraMicros === 0 ? text : `${text}${pad(extraMicros, 3)}`;
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * Reads a "cachedAt" text back as a local date-time; null when the value is not a text of
 * that form or names no real moment (a 31 February, an hour 24). Microseconds are dropped.
 */
export function parseCachedAt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = localDateTime.exec(value);
  if (match === null) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const fraction = (match[7] ?? '').padEnd(3, '0').slice(0, 3);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hours === undefined ||
    minutes === undefined ||
    seconds === undefined
  ) {
    return null;
  }
  const date = new Date(year, month - 1, day, hours, minutes, seconds, Number(fraction));
  // The Date constructor rolls invalid fields over (31 February becomes 3 March); refuse those.
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return exact ? date : null;
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
