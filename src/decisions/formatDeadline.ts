/**
 * A decision's deadline in local time as the page shows it after "截止：": the month and day
 * without leading zeros, the hour and minute with two digits ("3月3日 09:05"). The same in
 * every UI language, since the page hands the composed line over whole.
 */
export function formatDeadline(deadline: Date): string {
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return (
    `${deadline.getMonth() + 1}月${deadline.getDate()}日 ` +
    `${twoDigits(deadline.getHours())}:${twoDigits(deadline.getMinutes())}`
  );
}
