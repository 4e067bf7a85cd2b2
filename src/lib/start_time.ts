// The zone tests run this file in plain Node under several TZ settings: keep it free of app imports.

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A game's start time as "MMM dd hh:mm aa" in the device's time zone. Built by hand rather than
 * with Intl so that month names stay English and digits ASCII whatever the device's locale.
 */
export function formatStartTime(date: Date): string {
  const hours = date.getHours();
  const hh = hours % 12 === 0 ? 12 : hours % 12;
  const aa = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${two(date.getDate())} ${two(hh)}:${two(date.getMinutes())} ${aa}`;
}
