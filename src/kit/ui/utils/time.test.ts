/*
 * Pins the labels TimeAgo gives to message times, with the clock frozen at 14:00 on 15 May 2024
 * and the language set to zh-Hans. The label tests run in two time zones, and each local date-time
 * is turned into seconds inside the test, after the zone is set. The zone of the process is put
 * back after the last test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils, resetI18nForTests } from '../../../i18n/tools';
import { TimeAgo } from './time';

const ZONE_BEFORE = process.env.TZ;

/**
 * Year, month counted from 1, day, then optional hour, minute and second.
 */
type Local = [number, number, number, number?, number?, number?];
/** Whole seconds of a local date-time in the zone under test (read when the test runs). */
const at = ([y, mo, d, h = 0, mi = 0, s = 0]: Local) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

beforeAll(() => {
  I18nUtils('zh-Hans');
});
afterAll(() => {
  resetI18nForTests();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted.
  if (ZONE_BEFORE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE_BEFORE;
});
afterEach(() => {
  vi.useRealTimers();
});

// east and west of UTC, so a slip into UTC dates shows
describe.each(['Asia/Shanghai', 'America/New_York'])('TimeAgo in %s', (zone) => {
  beforeEach(() => {
    // The zone comes before the clock, because the date below is built from local parts and would
    // otherwise be 14:00 in the previous zone.
    process.env.TZ = zone;
    vi.useFakeTimers();
    // Wednesday
    vi.setSystemTime(new Date(2024, 4, 15, 14, 0));
  });

  // The pairs sit on both sides of each limit. Six days before today's midnight is 9 May 00:00,
  // which still gets a weekday, while 8 May 23:59 gets a date.
  it.each([
    [[2024, 5, 15, 9, 3], '09:03'],
    [[2024, 5, 14, 23, 59], '昨天 23:59'],
    [[2024, 5, 14, 0, 0], '昨天 00:00'],
    [[2024, 5, 13, 23, 59], '星期一 23:59'],
    [[2024, 5, 13, 10, 0], '星期一 10:00'],
    [[2024, 5, 9, 0, 0], '星期四 00:00'],
    [[2024, 5, 8, 23, 59], '05-08 23:59'],
    [[2024, 1, 2, 7, 5], '01-02 07:05'],
    [[2023, 12, 31, 8, 0], '2023-12-31 08:00'],
  ] as [Local, string][])('getTimeForMessage(%j) → %s', (local, label) => {
    expect(new TimeAgo().getTimeForMessage(at(local))).toBe(label);
  });

  // Minutes are cut, not rounded: 13:58:01 is 119 seconds ago, so 1 minute and still "现在", while
  // 13:58:00 makes 2. A time 30 seconds ahead also cuts to 0.
  it.each([
    [[1970, 12, 31, 12], null],
    [[2024, 5, 15, 13, 59, 30], '现在'],
    [[2024, 5, 15, 14, 0, 30], '现在'],
    [[2024, 5, 15, 13, 58, 1], '现在'],
    [[2024, 5, 15, 13, 58, 0], '2 分钟前'],
    [[2024, 5, 15, 13, 30], '30 分钟前'],
    [[2024, 5, 15, 13, 0, 1], '59 分钟前'],
    [[2024, 5, 15, 13, 0], '13:00'],
    [[2024, 5, 15, 9, 5], '9:05'],
    [[2024, 5, 14, 20, 0], '昨天'],
    [[2024, 5, 14, 9, 0], '昨天'],
    [[2024, 5, 13, 23, 0], '前天'],
    [[2024, 5, 12, 10, 0], '星期天'],
    [[2024, 5, 9, 10, 0], '星期四'],
    [[2024, 5, 8, 10, 0], '05/08'],
    [[2023, 5, 20], '2023/05/20'],
  ] as [Local, string | null][])('getTimeStringForChat(%j) → %s', (local, label) => {
    expect(new TimeAgo().getTimeStringForChat(at(local))).toBe(label);
  });

  it('gives no label for an unset time', () => {
    expect(new TimeAgo().getTimeStringForChat(0)).toBeNull();
  });

  it('counts calendar days just after midnight', () => {
    // Only 40 minutes separate the two times, but the calendar day is tested before the minutes,
    // so the label is yesterday's.
    vi.setSystemTime(new Date(2024, 4, 15, 0, 30));
    expect(new TimeAgo().getTimeStringForChat(at([2024, 5, 14, 23, 50]))).toBe('昨天');
    expect(new TimeAgo().getTimeForMessage(at([2024, 5, 14, 23, 50]))).toBe('昨天 23:50');
  });
});

describe('TimeAgo word tables', () => {
  it('indexes weekdays from 1 with an empty slot 0 and days back by 1 and 2', () => {
    const t = new TimeAgo();
    expect(t.weekdayMap()).toEqual([
      '',
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
      '星期天',
    ]);
    expect(t.dayMap()).toEqual({ 1: '昨天', 2: '前天' });
    expect(t.getMonthDate(new Date(2024, 2, 7))).toBe('03/07');
    expect(t.getYearMonthDate(new Date(2023, 2, 7))).toBe('2023/03/07');
  });
});
