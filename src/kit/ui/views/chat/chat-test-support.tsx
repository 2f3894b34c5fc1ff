/*
 * Sets up chat page tests: startChatKit signs a kit in over a loopback native side, answers its
 * history requests from a map the test can fill, and returns helpers that render the page and
 * deliver native events. The builders make conversation records and messages for the page and that
 * map. Fill `pages` before calling open, since the page asks for history as it mounts, and call
 * settle after a step that leaves timers or promises pending.
 */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { V2KovConversation, V2KovUserFullInfo, type JsonMap } from '../../../../im-client/models';
import { ZebSelfInfoViewModel } from '../../../business-logic/model/zeb-self-info-view-model';
import { flush, OK, startKit } from '../../../data-services/kit-test-support';
import { serviceLocator } from '../../../data-services/service-locator';
import { ZebKitScreenUtils } from '../../utils/platform';
import { KovUIKitChatConfig } from './chat-config';
import { KovUIKitChatController } from './chat-controller';
import { KovUIKitChat, type KovUIKitChatProps } from './chat-page';

export type Kit = ReturnType<typeof startKit>;

export function setWindow(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
  ZebKitScreenUtils._reset();
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A received text message of `peer`, i seconds after a fixed time. */
export const textMsg = (i: number, peer: string, extra: JsonMap = {}): JsonMap => ({
  msgID: `${peer}-m${i}`,
  id: `${peer}-id${i}`,
  elemType: 1,
  textElem: { text: `${peer} text ${i}` },
  timestamp: 1_700_000_000 + i,
  sender: peer,
  userID: peer,
  isSelf: false,
  status: 2,
  ...extra,
});

/** `n` texts of bob, oldest first, one second apart: msgID h1…, seq 1…, "text 1"…. */
export const bobHistory = (n: number, extra: (i: number) => JsonMap = () => ({})): JsonMap[] =>
  Array.from({ length: n }, (_, k) => ({
    msgID: `h${k + 1}`,
    elemType: 1,
    textElem: { text: `text ${k + 1}` },
    timestamp: 1_700_000_000 + k,
    seq: String(k + 1),
    sender: 'bob',
    userID: 'bob',
    isSelf: false,
    status: 2,
    ...extra(k + 1),
  }));

/**
 * `extra` is spread last, so a test can override any field. The page resolves c2c('bob') to the ID
 * "bob", not "c2c_bob".
 */
export const c2c = (peer: string, extra: JsonMap = {}) =>
  V2KovConversation.fromJson({
    conversationID: `c2c_${peer}`,
    type: 1,
    userID: peer,
    showName: peer,
    ...extra,
  });
export const group = (id: string, extra: JsonMap = {}) =>
  V2KovConversation.fromJson({ conversationID: `group_${id}`, type: 2, groupID: id, showName: id, ...extra });

/**
 * Advancing fires the page's own timers only when startChatKit ran without `now`; otherwise just
 * Date is fake, and the page's 500 ms and 50 ms delays run in real time.
 */
export async function settle(ms = 0) {
  await act(async () => {
    if (ms) await vi.advanceTimersByTimeAsync(ms);
    await flush();
  });
}

/**
 * A signed-in kit ("me") over a loopback native side, with fake timers that still run; with `now`
 * only the clock is fixed there and timers are real.
 */
export async function startChatKit({ now }: { now?: Date } = {}) {
  if (now) vi.useFakeTimers({ toFake: ['Date'], now });
  else vi.useFakeTimers({ shouldAdvanceTime: true });
  I18nUtils('zh-Hans');
  setWindow(390, 844);
  const kit = startKit();
  await kit.init();
  await kit.core.login('me', 'sig');
  await flush();
  serviceLocator.get(ZebSelfInfoViewModel).loginInfo = V2KovUserFullInfo.fromJson({
    userID: 'me',
    nickName: 'Me',
  });
  const pages = new Map<string, JsonMap[]>();
  kit.on('getHistoryMessageListV2', (args: JsonMap) => {
    const key = String(args.userID ?? args.groupID ?? '');
    // Only a missing key gets the default, so an empty list set by the test stays empty. The
    // default is 20 texts, newest first, from m20 at 1_700_000_020 down to m1 at 1_700_000_001.
    const list = pages.get(key) ?? Array.from({ length: 20 }, (_, i) => textMsg(20 - i, key));
    return { ...OK, data: { messageList: list, isFinished: true } };
  });
  const controller = new KovUIKitChatController();

  /** Delivers an event to every listener of that kind, as the native side does. */
  async function emitAll(
    kind: 'friendListener' | 'groupListener',
    adder: string,
    type: string,
    data: unknown,
  ) {
    // Several registrations under one listenerUuid collapse into one, so such a listener gets the
    // event once.
    const keys = new Set(kit.calls(adder).map((a) => a.listenerUuid));
    for (const listenerUuid of keys) await kit.native.send(kind, { listenerUuid, type, data });
  }

  async function open(props: Partial<KovUIKitChatProps> & Pick<KovUIKitChatProps, 'conversation'>) {
    const all: KovUIKitChatProps = {
      chatController: controller,
      chatConfig: KovUIKitChatConfig.defaultConfig,
      appBarConfig: {},
      ...props,
    };
    const view = render(<KovUIKitChat {...all} />);
    await settle();
    return {
      ...view,
      // `next` is laid over the props given to open, not over those of an earlier rerender, so a
      // prop changed in one call reverts in the following one unless it is passed again.
      rerender: async (next: Partial<KovUIKitChatProps>) => {
        view.rerender(<KovUIKitChat {...all} {...next} />);
        await settle();
      },
    };
  }

  return { kit, controller, pages, open, emitAll };
}
