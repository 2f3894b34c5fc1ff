import { AppStatus } from '../kit/business-logic/enums';

/** The application's life-cycle states, in their declaration order. */
export enum AppLifecycleState {
  detached = 'detached',
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
}

// the way a phone walks between the front and the back, one state at a time
const WALK = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

/**
 * The browser's life cycle as the application's: a page that becomes hidden goes
 * inactive → hidden → paused, one that shows again hidden → inactive → resumed. Focus alone
 * changes nothing, so switching windows on a desktop does not count as leaving.
 */
export function watchAppLifecycle(
  onChange: (state: AppLifecycleState) => void,
  doc: Document = document,
): () => void {
  let current = doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed;
  const walkTo = (target: AppLifecycleState) => {
    const from = WALK.indexOf(current);
    const to = WALK.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; from !== to && i !== to + step; i += step) {
      current = WALK[i];
      onChange(current);
    }
  };
  const onVisibility = () =>
    walkTo(doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => doc.removeEventListener('visibilitychange', onVisibility);
}

/** What the life-cycle handler asks of the chat core, the push facade and the root view. */
export interface LifecycleDeps {
  /** The total unread count; null when the service answered with a non-zero code. */
  getTotalUnreadCount(): Promise<number | null>;
  /** The root view's re-check of the chat sign-in. */
  checkIfConnected(): Promise<void>;
  setOfflinePushStatus(status: AppStatus, totalCount?: number | null): unknown;
  setBadgeNum(count: number): void;
}

// the outcome of a status report is not looked at
function quietly(send: () => unknown): void {
  try {
    void Promise.resolve(send()).catch(() => {});
  } catch {}
}

/**
 * Tells the messaging service when the app goes behind or comes to the front. Each change waits
 * for its own unread count, but the reports go out in the order the changes came, so a slow
 * answer for an older change never lands after a newer one.
 */
export class AppLifecycleReporter {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LifecycleDeps) {}

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    console.debug(`--${state}`);
    const counted = this.deps.getTotalUnreadCount().catch(() => null);
    const before = this.tail;
    const mine = (async () => {
      const count = await counted;
      if (state === AppLifecycleState.resumed) await this.deps.checkIfConnected().catch(() => {});
      await before;
      if (state === AppLifecycleState.resumed) {
        quietly(() => this.deps.setOfflinePushStatus(AppStatus.foreground));
        return;
      }
      quietly(() => this.deps.setOfflinePushStatus(AppStatus.background, count));
      if (state !== AppLifecycleState.paused && count !== null) this.deps.setBadgeNum(count);
    })();
    this.tail = mine.catch(() => {});
    return this.tail;
  }
}
