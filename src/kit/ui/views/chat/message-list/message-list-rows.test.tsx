// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { V2KovMessage, type JsonMap } from '../../../../../im-client/models';
import { OK } from '../../../../data-services/kit-test-support';
import { bobHistory, c2c, settle, startChatKit } from '../chat-test-support';

// its own file: the list's module state starts fresh, whatever other list tests loaded
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A chat of 100 messages paged 20 at a time; `jump` moves the window to a message. */
async function openLongChat() {
  const history = bobHistory(100);
  const chat = await startChatKit();
  chat.kit.on('getHistoryMessageListV2', (args: JsonMap) => {
    const end =
      typeof args.lastMsgID === 'string' && args.lastMsgID
        ? history.findIndex((x) => x.msgID === args.lastMsgID)
        : history.length;
    const page = history.slice(Math.max(0, end - Number(args.count)), end).reverse();
    return { ...OK, data: { messageList: page, isFinished: end - Number(args.count) <= 0 } };
  });
  let onJump: ((target: V2KovMessage) => void) | null = null;
  await chat.open({
    conversation: c2c('bob'),
    messageItemBuilder: {
      messageRowWrapper: (_m, _bubble, onScrollToIndex) => {
        onJump = onScrollToIndex;
        return null;
      },
    },
  });
  const jump = async (i: number) => {
    await act(async () => onJump!(V2KovMessage.fromJson(history[i])));
    for (let k = 0; k < 5; k++) await settle(30);
  };
  return { jump };
}

it('lets go of every row that leaves the list, so a long-open chat holds no detached rows', async () => {
  const observed = new Set<Element>();
  vi.stubGlobal(
    'ResizeObserver',
    // each observer lets go of its own elements only (the list has one for rows, one for its box)
    class {
      mine = new Set<Element>();
      observe = (el: Element) => {
        this.mine.add(el);
        observed.add(el);
      };
      unobserve = (el: Element) => {
        this.mine.delete(el);
        observed.delete(el);
      };
      disconnect = () => {
        for (const el of this.mine) observed.delete(el);
        this.mine.clear();
      };
    },
  );
  const { jump } = await openLongChat();
  const before = new Set(observed);
  // a jump far back moves the window: rows come and go
  await jump(30);
  expect([...before].some((el) => !el.isConnected)).toBe(true);
  expect([...observed].filter((el) => !el.isConnected)).toEqual([]);
});

it('reads a row’s height once, when it is first drawn, however often the list draws again', async () => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe = () => {};
      unobserve = () => {};
      disconnect = () => {};
    },
  );
  // reads of a row's size by key, whichever way the list asks
  const reads = new Map<string, number>();
  const count = (el: HTMLElement) => {
    const key = el.dataset?.rowKey;
    if (key !== undefined) reads.set(key, (reads.get(key) ?? 0) + 1);
  };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    count(this);
    return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 50, width: 390, height: 50 } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    count(this);
    return 50;
  });
  const { jump } = await openLongChat();
  // the window moves far back and to the newest again: rows are drawn, dropped and drawn again
  for (const i of [10, 99, 40, 99]) await jump(i);
  expect(reads.size).toBeGreaterThan(20);
  expect([...reads].filter(([, n]) => n > 1)).toEqual([]);
});
