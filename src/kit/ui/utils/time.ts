import { differenceInCalendarDays, format, getISODay, startOfDay } from 'date-fns';
import { Kov_t, Kov_t_para } from '../../../i18n/tools';

const WEEKDAYS = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'];
const DAYS: Record<number, string> = { 1: '昨天', 2: '前天' };
// timestamps before this are unset values, not real message times
const FIRST_REAL_TIME_MS = Date.UTC(1971, 0, 1);

/** Short labels for message times, in the device's local time zone; timestamps are whole seconds. */
export class TimeAgo {
  /** Translated weekday words, indexed by ISO weekday (1 = Monday); position 0 is empty. */
  weekdayMap(): string[] {
    return WEEKDAYS.map((w) => (w ? Kov_t(w) : w));
  }

  /** Translated words for one and two days back. */
  dayMap(): Record<number, string> {
    return { 1: Kov_t(DAYS[1]), 2: Kov_t(DAYS[2]) };
  }

  /** Label of a time divider, of search results and of read receipts. */
  getTimeForMessage(timestamp: number): string {
    const t = new Date(timestamp * 1000);
    const now = new Date();
    const midnight = startOfDay(now).getTime();
    const clock = format(t, 'HH:mm');
    if (t.getFullYear() !== now.getFullYear()) return `${format(t, 'yyyy-MM-dd')} ${clock}`;
    if (t.getTime() < midnight - 518400_000) return `${format(t, 'MM-dd')} ${clock}`;
    if (t.getTime() < midnight - 86400_000) return `${this.weekdayMap()[getISODay(t)]} ${clock}`;
    if (t.getDate() === now.getDate()) return clock;
    return Kov_t_para('昨天 {{option2}}', `昨天 ${clock}`)({ option2: clock });
  }

  /** Label of a conversation's last message; null for an unset time. */
  getTimeStringForChat(timestamp: number): string | null {
    const t = new Date(timestamp * 1000);
    if (t.getTime() < FIRST_REAL_TIME_MS) return null;
    const now = new Date();
    const minutes = Math.trunc((now.getTime() - t.getTime()) / 60000);
    const days = differenceInCalendarDays(now, t);
    if (days === 1 || days === 2) return this.dayMap()[days];
    if (days >= 3 && days <= 6) return this.weekdayMap()[getISODay(t)];
    if (days >= 7)
      return t.getFullYear() === now.getFullYear() ? this.getMonthDate(t) : this.getYearMonthDate(t);
    if (minutes < 2) return Kov_t('现在');
    if (minutes < 60)
      return Kov_t_para('{{option2}} 分钟前', `${minutes} 分钟前`)({ option2: String(minutes) });
    return format(t, 'H:mm');
  }

  /** "MM/dd". */
  getMonthDate(time: Date): string {
    return format(time, 'MM/dd');
  }

  /** "yyyy/MM/dd". */
  getYearMonthDate(time: Date): string {
    return format(time, 'yyyy/MM/dd');
  }
}
