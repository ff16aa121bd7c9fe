import { PushKeyGenerator } from '../../core/platform/cloud/push-key-generator';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function zoneName(date: Date, offset: string): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(date);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? offset;
  } catch {
    return offset;
  }
}

/**
 * The local date and time as the stored pictures are named:
 * "Wed Dec 23 2026 14:20:39 GMT+0200 (Eastern European Standard Time)".
 */
export function uploadTimeText(date: Date): string {
  const minutesEast = -date.getTimezoneOffset();
  const sign = minutesEast < 0 ? '-' : '+';
  const offset = `GMT${sign}${two(Math.floor(Math.abs(minutesEast) / 60))}${two(Math.abs(minutesEast) % 60)}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${two(date.getDate())} ${date.getFullYear()}`;
  return `${day} ${time} ${offset} (${zoneName(date, offset)})`;
}

// One generator for the whole run: its keys never repeat on this device, even within one millisecond.
const keys = new PushKeyGenerator();

/**
 * The object name of an upload that starts at `date`: the time text, a space, then a key of eight time and
 * twelve random characters. The time text alone repeats within a second; the key keeps two uploads from one
 * device apart for certain and from two devices with odds of one in 2^72, so no upload replaces another.
 */
export function uploadObjectName(date: Date, key: string = keys.next()): string {
  return `${uploadTimeText(date)} ${key}`;
}
