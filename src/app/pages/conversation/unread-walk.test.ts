/*
 * Checks the unread walk against a plain object in place of the list controller, recording the IDs
 * it is told to scroll to.
 */
import { describe, expect, it } from 'vitest';
import { V2KovConversation } from '../../../im-client/models';
import { scrollToNextUnread } from './unread-walk';

const conv = (id: string, unreadCount: number | null) =>
  new V2KovConversation({ conversationID: id, unreadCount });

/**
 * One `visited` array serves all the calls, as the page's ref does; a fresh one per call would
 * choose the same row again.
 */
function walk(list: Array<V2KovConversation | null>, calls: number) {
  const scrolled: string[] = [];
  const visited: string[] = [];
  const controller = { conversationList: list, scrollToConversation: (id: string) => void scrolled.push(id) };
  for (let i = 0; i < calls; i++) scrollToNextUnread(controller, visited);
  return { scrolled, visited };
}

describe('unread walk', () => {
  // In the last-but-one case the second call finds A visited and resets, but the top entry is
  // null, so nothing more is scrolled.
  it.each([
    [
      'A and B unread: A, B, the top row, then A again',
      [conv('top', 0), conv('A', 2), conv('B', 1)],
      4,
      ['A', 'B', 'top', 'A'],
    ],
    ['nothing unread: the top row every time', [conv('top', 0), conv('x', 0)], 2, ['top', 'top']],
    ['an absent count is never chosen', [conv('top', null), conv('x', null)], 1, ['top']],
    ['absent entries are skipped', [null, conv('A', 3)], 2, ['A']],
    ['an empty list does nothing', [], 2, []],
  ])('%s', (_name, list, calls, expected) => {
    expect(walk(list, calls).scrolled).toEqual(expected);
  });

  it('keeps a visited conversation skipped until a walk finds none left', () => {
    const list = [conv('A', 1), conv('B', 1)];
    const scrolled: string[] = [];
    const visited: string[] = [];
    const controller = {
      conversationList: list,
      scrollToConversation: (id: string) => void scrolled.push(id),
    };
    scrollToNextUnread(controller, visited);
    // The new count of 5 does not bring A back early, because visits are remembered by ID. The
    // third call finds nothing left, empties `visited` and scrolls to the top row, which happens
    // to be A.
    list[0] = conv('A', 5);
    scrollToNextUnread(controller, visited);
    scrollToNextUnread(controller, visited);
    expect(scrolled).toEqual(['A', 'B', 'A']);
    expect(visited).toEqual([]);
  });
});
