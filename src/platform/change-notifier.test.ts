/*
 * Checks how a notification treats listeners that change the listener set or throw while it runs.
 * The table cases run two rounds on one notifier and compare who was heard in each; the last test
 * counts notifications past a broken listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

// Puts the real console.error back, so the silenced one doesn't leak into another test.
afterEach(() => vi.restoreAllMocks());

describe('ChangeNotifier', () => {
  it.each<[string, (n: ChangeNotifier, heard: string[], late: () => void) => () => void, string[][]]>([
    [
      'a listener removed during a notification is still called by it, not by the next',
      (n, heard, late) => () => {
        heard.push('a');
        n.removeListener(late);
      },
      [['a', 'late'], ['a']],
    ],
    [
      'a listener added during a notification is called from the next one on',
      (n, heard, late) => () => {
        heard.push('a');
        // Runs in both rounds, but the set keeps one entry per function, so round two hears 'late'
        // once.
        n.addListener(late);
      },
      [['a'], ['a', 'late']],
    ],
  ])('%s', (_, first, rounds) => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    const late = () => heard.push('late');
    n.addListener(first(n, heard, late));
    if (rounds[0].includes('late')) n.addListener(late);
    for (const expected of rounds) {
      // Emptied in place because the listeners hold this same array.
      heard.length = 0;
      n.notifyListeners();
      expect(heard).toEqual(expected);
    }
  });

  it('calls the listeners after one that throws, and counts every notification', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const n = new ChangeNotifier();
    const heard: number[] = [];
    n.addListener(() => {
      throw new Error('broken view');
    });
    n.addListener(() => heard.push(n.version));
    n.notifyListeners();
    n.notifyListeners();
    expect(heard).toEqual([1, 2]);
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
