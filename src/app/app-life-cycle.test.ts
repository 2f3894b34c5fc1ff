// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../kit/business-logic/enums';
import { AppLifecycleReporter, AppLifecycleState as S, watchAppLifecycle } from './app-life-cycle';

/**
 * Builds a reporter whose dependencies write into one shared list, so a test can check the order
 * across different calls as well as their content.
 */
function reporter(count: () => Promise<number | null>) {
  const sent: unknown[] = [];
  const r = new AppLifecycleReporter({
    getTotalUnreadCount: count,
    checkIfConnected: async () => void sent.push('check'),
    setOfflinePushStatus: (status, n) =>
      void sent.push(status === AppStatus.foreground ? 'foreground' : `background ${n}`),
    setBadgeNum: (n) => void sent.push(`badge ${n}`),
  });
  return { r, sent };
}

afterEach(() => vi.restoreAllMocks());

describe('life-cycle reports', () => {
  // A badge follows when the state is neither paused nor resumed and the count is known: 0 still
  // sends "badge 0", null sends none. Resumed ignores its count of 3 but checks the connection
  // before reporting.
  it.each([
    [S.inactive, 3, ['background 3', 'badge 3']],
    [S.hidden, 0, ['background 0', 'badge 0']],
    [S.detached, 2, ['background 2', 'badge 2']],
    [S.paused, 3, ['background 3']],
    [S.inactive, null, ['background null']],
    [S.resumed, 3, ['check', 'foreground']],
  ] as const)('%s with unread %s sends %j', async (state, count, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { r, sent } = reporter(async () => count);
    await r.didChangeAppLifecycleState(state);
    expect(sent).toEqual(expected);
  });

  it('sends reports in the order of the changes even when an older count answers last', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let release!: (n: number) => void;
    const slow = new Promise<number>((resolve) => (release = resolve));
    // Counts are requested synchronously, in call order, so the paused change gets the slow answer
    // and the resumed one gets 1.
    const answers = [slow, Promise.resolve(1)];
    const { r, sent } = reporter(() => answers.shift()!);
    const first = r.didChangeAppLifecycleState(S.paused);
    const second = r.didChangeAppLifecycleState(S.resumed);
    await vi.waitFor(() => expect(sent).toEqual(['check']));
    // Gives a wrongly early "foreground" time to appear. The connection check does not wait for
    // older changes, but the report does, so only "check" may be present until the slow count
    // arrives.
    await new Promise((r) => setTimeout(r, 5));
    expect(sent).toEqual(['check']);
    release(5);
    await Promise.all([first, second]);
    expect(sent).toEqual(['check', 'background 5', 'foreground']);
  });

  it('a failing count query still sends background with no badge', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { r, sent } = reporter(() => Promise.reject(new Error('link down')));
    await r.didChangeAppLifecycleState(S.inactive);
    expect(sent).toEqual(['background null']);
  });
});

describe('browser life cycle', () => {
  it('walks through the states when the page hides and shows again', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // Must be in place before watching starts, because the starting state is read from the
    // document at that moment.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const seen: S[] = [];
    const stop = watchAppLifecycle((s) => seen.push(s));
    const flip = (v: DocumentVisibilityState) => {
      visibility = v;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden');
    flip('visible');
    // Already resumed, so the walk has no steps and nothing is reported.
    flip('visible');
    stop();
    flip('hidden');
    // Hiding walks from index 0 to 3 and showing walks back to 0, three reports each way. The
    // starting state is not reported, nor is the flip after `stop`.
    expect(seen).toEqual([S.inactive, S.hidden, S.paused, S.hidden, S.inactive, S.resumed]);
  });
});
