/*
 * Checks the exact text of the India-time formatters and of formatEtd, which turns a server date
 * into the short day and month form or returns it untouched. Most cases give the instant with an
 * explicit zone, so the expected text is a plain constant. Dates without a zone depend on the
 * machine, so the last tests work out what to expect from the local offset.
 */
import { dateTimeIn, dayMonth, dayMonthTime, dayMonthYear, formatEtd, weekdayDayMonth } from '@/core/utils/dates';

// These tests run under several machine zones (npm run test:tz); IST output must not move.
const at = (iso: string) => new Date(iso);

describe('IST formatters', () => {
  const afternoon = at('2025-09-05T15:07:09+05:30');

  it.each<[string, (d: Date) => string, string]>([
    ['dayMonthYear', dayMonthYear, '5 Sept 2025'],
    ['dayMonth', dayMonth, '5 Sept'],
    ['weekdayDayMonth', weekdayDayMonth, 'Fri, 5 Sept'],
    ['dayMonthTime', dayMonthTime, '5 Sept, 3:07 pm'],
    ['dateTimeIn', dateTimeIn, '5/9/2025, 3:07:09 pm'],
  ])('%s of 5 Sept 2025 15:07:09 IST', (_name, fn, expected) => {
    expect(fn(afternoon)).toBe(expected);
  });

  // The code adds 5:30 and reads the UTC fields, so 18:45 UTC becomes 00:15 on the next day. Hours
  // 0 and 12 are both written as 12, and only am or pm tells them apart.
  it.each<[string, string, string]>([
    ['18:45 UTC is 00:15 IST the next day', '2025-09-04T18:45:00Z', '5 Sept, 12:15 am'],
    ['midnight IST', '2025-09-04T18:30:00Z', '5 Sept, 12:00 am'],
    ['noon IST', '2025-09-05T06:30:00Z', '5 Sept, 12:00 pm'],
    ['11:59 IST', '2025-09-05T06:29:00Z', '5 Sept, 11:59 am'],
    ['the last minute of the day', '2025-09-05T18:29:00Z', '5 Sept, 11:59 pm'],
    ['new year in IST, not yet in UTC', '2025-12-31T20:00:00Z', '1 Jan, 1:30 am'],
  ])('dayMonthTime: %s', (_name, iso, expected) => {
    expect(dayMonthTime(at(iso))).toBe(expected);
  });

  // Minutes and seconds are padded to two digits, while day, month and hour are not.
  it.each<[string, string]>([
    ['2025-09-05T09:05:03+05:30', '5/9/2025, 9:05:03 am'],
    ['2025-09-05T12:00:00+05:30', '5/9/2025, 12:00:00 pm'],
    ['2025-01-01T00:00:07+05:30', '1/1/2025, 12:00:07 am'],
    ['2025-12-31T23:59:59+05:30', '31/12/2025, 11:59:59 pm'],
  ])('dateTimeIn(%s) is %s', (iso, expected) => {
    expect(dateTimeIn(at(iso))).toBe(expected);
  });

  it('names every month, September with four letters', () => {
    // 06:30 UTC is noon in India, and the 15th is far from either end of the month, so the shift
    // cannot change the day or month.
    const names = Array.from({ length: 12 }, (_, i) => dayMonth(new Date(Date.UTC(2025, i, 15, 6, 30))));
    expect(names).toEqual([
      '15 Jan',
      '15 Feb',
      '15 Mar',
      '15 Apr',
      '15 May',
      '15 Jun',
      '15 Jul',
      '15 Aug',
      '15 Sept',
      '15 Oct',
      '15 Nov',
      '15 Dec',
    ]);
  });

  // Weekday index 0 is Sunday, so the last entry covers the start of the name table.
  it('names every weekday', () => {
    // 1 to 7 Sept 2025 run Monday to Sunday.
    const names = Array.from({ length: 7 }, (_, i) => weekdayDayMonth(at(`2025-09-0${i + 1}T12:00:00+05:30`)));
    expect(names).toEqual([
      'Mon, 1 Sept',
      'Tue, 2 Sept',
      'Wed, 3 Sept',
      'Thu, 4 Sept',
      'Fri, 5 Sept',
      'Sat, 6 Sept',
      'Sun, 7 Sept',
    ]);
  });

  it('gives an empty text for an invalid Date', () => {
    // The time value of this Date is NaN, so formatting stops before any month or weekday is
    // looked up.
    const invalid = new Date(NaN);
    expect([dayMonthYear, dayMonth, weekdayDayMonth, dayMonthTime, dateTimeIn].map((fn) => fn(invalid))).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('formatEtd', () => {
  // The first space is read as the T separator. 20:00 at -05:00 is 01:00 UTC and 06:30 IST on the
  // next day, hence 5 Sept.
  it.each<[string, string]>([
    ['2025-09-04T18:45:00Z', '5 Sept'],
    ['2025-09-04 18:45:00Z', '5 Sept'],
    ['2025-09-04T23:59:59.999+05:30', '4 Sept'],
    ['2025-09-04T20:00:00-05:00', '5 Sept'],
    ['2025-09-04T12:00+0530', '4 Sept'],
    ['2025-09-04T12:00:00,5Z', '4 Sept'],
    ['2024-02-29T00:00:00+05:30', '29 Feb'],
  ])('%p gives %p', (text, expected) => {
    expect(formatEtd(text)).toBe(expected);
  });

  // Each text either misses the ISO pattern or has a field out of range. 1900 is divisible by 100
  // but not by 400, so it has no 29 February. The pattern's digits are ASCII only, which rules out
  // the full-width ones.
  it.each([
    '3-5 days',
    'Arriving by Friday',
    '',
    ' 2025-09-05',
    '2025-09-05 ',
    '2025-9-5',
    '05/09/2025',
    'Sep 5, 2025',
    '2025-02-30',
    '2025-02-29',
    '1900-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-09-05T24:00',
    '2025-09-05T10:60',
    '2025-09-05T10:00:61',
    '2025-09-05T10:00+24:00',
    '2025-09-05T10',
    '2025-09-05T10:00:00 Z',
    '2025-09-05 10:00 12:00',
    '2025-09-05x',
    '１２０２５-09-05',
  ])('leaves %p unchanged', (text) => {
    expect(formatEtd(text)).toBe(text);
  });

  // Values without a zone are device-local; the expected day depends on the machine zone.
  it('reads a date without a zone as local midnight, not UTC', () => {
    // Month 8 is September, as this constructor counts from 0 and uses local time.
    expect(formatEtd('2025-09-05')).toBe(dayMonth(new Date(2025, 8, 5)));
    expect(formatEtd('2025-09-05 23:30')).toBe(dayMonth(new Date(2025, 8, 5, 23, 30)));
    expect(formatEtd('2025-09-05T00:00:00.000')).toBe(dayMonth(new Date(2025, 8, 5)));
  });

  it('shows a zone-less date on its own day in India and west of it', () => {
    // Holds for every zone from UTC-12 to IST, which covers the zones test:tz runs in.
    const offsetHours = -new Date(2025, 8, 5).getTimezoneOffset() / 60;
    // Further east, local midnight still falls on the previous day in India: at UTC+9 it is 20:30
    // IST on 4 Sept.
    if (offsetHours > 5.5) return;
    expect(formatEtd('2025-09-05')).toBe('5 Sept');
  });

  it('shifts a late zone-less time into the next IST day where the device is behind India', () => {
    // getTimezoneOffset is positive west of UTC, so the sign is turned: India's -330 minutes
    // become 5.5.
    const offsetHours = -new Date(2025, 8, 5).getTimezoneOffset() / 60;
    // 22:00 local is 22:00 - offset + 5:30 in IST: past midnight when the offset is at most 3:30.
    const expected = offsetHours <= 3.5 ? '6 Sept' : '5 Sept';
    expect(formatEtd('2025-09-05 22:00')).toBe(expected);
  });
});
