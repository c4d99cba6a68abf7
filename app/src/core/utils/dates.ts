// Dates and times are always shown in India Standard Time, whatever the device's zone. IST is
// UTC+5:30 all year (no daylight saving), so shifting the instant and reading UTC fields is exact.

const IST_OFFSET_MS = 19_800_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface IstParts {
  year: number;
  month: number; // 1-12
  day: number;
  weekday: number; // 0 = Sunday
  hour: number;
  minute: number;
  second: number;
}

function ist(time: Date): IstParts | null {
  const ms = time.getTime();
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms + IST_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function clock(p: IstParts, withSeconds: boolean): string {
  const hour = p.hour % 12 === 0 ? 12 : p.hour % 12;
  const seconds = withSeconds ? `:${two(p.second)}` : '';
  return `${hour}:${two(p.minute)}${seconds} ${p.hour < 12 ? 'am' : 'pm'}`;
}

// An invalid Date gives an empty text rather than "NaN undefined".
function format(time: Date, write: (p: IstParts) => string): string {
  const p = ist(time);
  return p === null ? '' : write(p);
}

/** "5 Sept 2025" */
export function dayMonthYear(time: Date): string {
  return format(time, (p) => `${p.day} ${MONTHS[p.month - 1]} ${p.year}`);
}

/** "5 Sept" */
export function dayMonth(time: Date): string {
  return format(time, (p) => `${p.day} ${MONTHS[p.month - 1]}`);
}

/** "Fri, 5 Sept" */
export function weekdayDayMonth(time: Date): string {
  return format(time, (p) => `${WEEKDAYS[p.weekday]}, ${p.day} ${MONTHS[p.month - 1]}`);
}

/** "5 Sept, 3:07 pm" */
export function dayMonthTime(time: Date): string {
  return format(time, (p) => `${p.day} ${MONTHS[p.month - 1]}, ${clock(p, false)}`);
}

/** "5/9/2025, 3:07:09 pm" */
export function dateTimeIn(time: Date): string {
  return format(time, (p) => `${p.day}/${p.month}/${p.year}, ${clock(p, true)}`);
}

// ISO-8601 extended form: a date, optionally a time (minutes, seconds, fraction) and a zone.
// Date.parse is not used: it accepts non-ISO text and reads a bare date as UTC.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The instant that `text` names, or null when it is not a valid ISO-8601 date or date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // No zone: the device's local time. setFullYear keeps years below 100 literal.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const offsetMinutes = sign === undefined ? 0 : Number(offH) * 60 + Number(offM);
  if (sign !== undefined && (Number(offH) > 23 || Number(offM) > 59)) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - (sign === '-' ? -offsetMinutes : offsetMinutes) * 60_000);
}

/**
 * An expected-delivery date from the server in the `dayMonth` form. Free wording the server sends
 * instead of a date (such as a range) is shown as sent.
 */
export function formatEtd(text: string): string {
  const parsed = parseIsoDateTime(text.replace(' ', 'T'));
  return parsed === null ? text : dayMonth(parsed);
}
