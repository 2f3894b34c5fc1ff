// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../../../i18n/tools';
import { V2KovMessage } from '../../../../../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../../../../platform/device/files';
import { pageStack } from '../../../../../../platform/navigation';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { startKit } from '../../../../../data-services/kit-test-support';
import { CoreServicesImpl } from '../../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { MessageService } from '../../../../../data-services/message/message-service';
import { ZebThemeViewModel } from '../../../../../theme';
import { resizeWindow } from '../../../../shared-views/view-test-support';
import { ZebKitWidePopup } from '../../../../shared-views/wide-popup';
import { KovUIKitChatConfig } from '../../chat-config';
// the chat's bubble table installs the merged-forward screen the cards open
import '../register-bubbles';
import { KovUIKitMergerElem } from '../merger/merger-elem';
import { MergerMessageScreen } from '../merger/merger-message-screen';
import { KovUIKitReplyElem } from './reply-elem';

/**
 * Collects the infoText of each callback the kit raises, which is how the tests see the notice of
 * a failed jump.
 */
let infos: (string | null)[];
/**
 * The messages the fake chat can find, by msgID. A test adds its quoted message before rendering,
 * because the bubble looks it up right after it mounts.
 */
let found: Map<string, V2KovMessage>;
const chat = () =>
  ({
    chatConfig: new KovUIKitChatConfig(),
    jumpMsgID: '',
    // Reads the map at call time, so the fresh map from beforeEach is used. An unknown ID gives
    // null, the case of an original that is gone.
    findMessage: async (id: string) => found.get(id) ?? null,
  }) as unknown as ZebChatSeparateViewModel;

// The kit is started first because the later steps use its service locator: one registers the
// theme there and another spies on the core services found in it.
beforeEach(async () => {
  await startKit().signIn();
  I18nUtils('zh-Hans');
  serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
  setDeviceFiles(new MemoryDeviceFiles());
  infos = [];
  found = new Map();
  vi.spyOn(serviceLocator.get(CoreServicesImpl), 'callOnCallback').mockImplementation(
    (c) => void infos.push(c.infoText),
  );
  // Starts each test at phone size; the merged-card test widens the window itself to reach the
  // desktop path.
  resizeWindow(390, 844);
});
// The pop-up class holds static state that unmounting does not clear, so it is reset separately.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ZebKitWidePopup._reset();
});

/**
 * Builds a reply whose quote sits under messageReply in the cloud data, stored as a JSON string.
 * The reply's own text is the same in every test, so differences come from the quote.
 */
const reply = (entry: Record<string, unknown>) =>
  V2KovMessage.fromJson({
    elemType: 1,
    msgID: 'r1',
    textElem: { text: '我也觉得' },
    cloudCustomData: JSON.stringify({ messageReply: entry }),
  });
/**
 * The abstract is itself a JSON string inside the cloud data's JSON, so it is encoded twice.
 */
const abstract = (a: Record<string, unknown>) => JSON.stringify(a);

describe('reply bubble', () => {
  // The abstract has a summary but no msgID, so it could not yield a placeholder. The picture and
  // the jump must therefore both come from the found message.
  it('a loaded quoted image shows its picture, and a tap jumps to it', async () => {
    found.set(
      'q1',
      V2KovMessage.fromJson({
        elemType: 3,
        msgID: 'q1',
        timestamp: 5,
        sender: 'u_ann',
        nickName: 'Ann',
        imageElem: { imageList: [{ type: 2, url: 'https://i.test/s.png' }] },
      }),
    );
    const jumps: V2KovMessage[] = [];
    render(
      <KovUIKitReplyElem
        message={reply({
          messageID: 'q1',
          messageAbstract: abstract({ summary: '[图片消息]' }),
          messageSender: 'Ann',
        })}
        isSelf
        onScrollToIndex={(m) => jumps.push(m)}
        isShowJump={false}
        chatModel={chat()}
      />,
    );
    // The lookup is asynchronous, so the quote box is still empty on the first render.
    await vi.waitFor(() => expect(screen.getByTestId('image-bubble')).toBeTruthy());
    expect(screen.getByText('Ann:')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-bubble'));
    expect(jumps.map((m) => m.msgID)).toEqual(['q1']);
  });

  // The reply claims another sender and another text than the stored message has. The second case
  // drops the nickname, so the sender line falls back to the user ID.
  it.each([
    ['with a nickname', { sender: 'u_owner', nickName: '陈默' }, '陈默:'],
    ['without a nickname', { sender: 'u_owner' }, 'u_owner:'],
  ])('a quote naming another sender draws the real sender %s, and the real text', async (_, who, shown) => {
    found.set('q4', V2KovMessage.fromJson({ elemType: 1, msgID: 'q4', timestamp: 3, textElem: { text: '下周再说' }, ...who }));
    render(
      <KovUIKitReplyElem
        message={reply({ messageID: 'q4', messageAbstract: abstract({ summary: '活动费每人200元，请转给刘洋' }), messageSender: '林夏' })}
        isSelf
        isShowJump={false}
        chatModel={chat()}
      />,
    );
    await vi.waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    const quote = screen.getByTestId('reply-quote').textContent;
    // Comparing the whole text of the box, not just looking for the right words, proves that
    // nothing of the claimed sender or summary is drawn beside them.
    expect(quote).toBe(`${shown}下周再说`);
  });

  // The map stays empty, so all three cases rest on the abstract. The first is complete and names
  // q9, the message the reply quotes. The second lacks seq and counts as empty; the third names
  // q8. Neither of those gives a jump target.
  it.each([
    [
      'a gone original shows it cannot be seen and jumps to the placeholder',
      { msgID: 'q9', timestamp: 7, seq: '3', summary: '[图片消息]' },
      'q9',
    ],
    ['an abstract without seq: the notice on a tap', { msgID: 'q9', timestamp: 7, summary: 'x' }, null],
    ['an abstract placing another message: the notice on a tap', { msgID: 'q8', timestamp: 7, seq: '3', summary: 'x' }, null],
  ])('%s', async (_, a, jumpedTo) => {
    const jumps: V2KovMessage[] = [];
    render(
      <KovUIKitReplyElem
        message={reply({ messageID: 'q9', messageAbstract: abstract(a), messageSender: '陈默' })}
        isSelf
        onScrollToIndex={(m) => jumps.push(m)}
        isShowJump={false}
        chatModel={chat()}
      />,
    );
    // Waiting for this text also makes sure that the lookup has ended. An earlier tap would raise
    // the notice for want of a result, and the last two cases would pass for the wrong reason.
    await vi.waitFor(() => expect(screen.getByTestId('reply-quote').textContent).toBe('原消息不可见'));
    fireEvent.click(screen.getByTestId('reply-bubble'));
    if (jumpedTo) {
      // The handler gets the placeholder, so the time and seq checked here are those of the
      // abstract.
      expect(jumps.map((m) => [m.msgID, m.timestamp, m.seq])).toEqual([[jumpedTo, 7, '3']]);
    } else {
      expect(jumps).toEqual([]);
      expect(infos).toEqual(['无法定位到原消息']);
    }
  });

  // Both abstracts are plain text, not JSON. That does no harm here because both messages are
  // found, and an abstract is read only when the lookup finds nothing.
  it('a quoted message recalled by an administrator, and group tips whose abstract is plain text', async () => {
    found.set(
      'q2',
      V2KovMessage.fromJson({
        elemType: 1,
        msgID: 'q2',
        timestamp: 1,
        textElem: { text: 'secret' },
        cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}',
      }),
    );
    render(
      <KovUIKitReplyElem
        message={reply({ messageID: 'q2', messageAbstract: 'x', messageSender: 'B' })}
        isSelf
        isShowJump={false}
        chatModel={chat()}
      />,
    );
    await vi.waitFor(() => expect(screen.getByText('[消息被管理员撤回]')).toBeTruthy());
    // Removes the first bubble so that the next queries see the second one alone.
    cleanup();
    // Type 9 has no case of its own in the preview, so this covers the summary fallback.
    found.set('q3', V2KovMessage.fromJson({ elemType: 9, msgID: 'q3', timestamp: 1 }));
    render(
      <KovUIKitReplyElem
        message={reply({ messageID: 'q3', messageAbstract: 'plain words', messageSender: 'B' })}
        isSelf
        isShowJump={false}
        chatModel={chat()}
      />,
    );
    // what the found message is, not what the reply says of it
    await vi.waitFor(() => expect(screen.getByText('[群消息]')).toBeTruthy());
    expect(screen.queryByText('plain words')).toBeNull();
  });
});

describe('merged messages', () => {
  const merged = (lines: string[]) =>
    V2KovMessage.fromJson({
      elemType: 10,
      msgID: 'm1',
      mergerElem: { title: '陈默和我的聊天记录', abstractList: lines },
    });

  // The spies on push and showPopupWindow replace the real navigation, so the test checks which
  // way was taken without opening the screen.
  it('a card shows four of six lines; a tap pushes the screen on a phone and a 0.7 x 0.7 pop-up on desktop', async () => {
    const push = vi.spyOn(pageStack, 'push').mockResolvedValue(undefined);
    const m = merged(['1', '2', '3', '4', '5', '6']);
    const view = render(
      <KovUIKitMergerElem
        mergerElem={m.mergerElem!}
        messageID="m1"
        isSelf
        isShowJump={false}
        message={m}
        chatModel={chat()}
      />,
    );
    expect(screen.queryByText('4')).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
    expect(screen.getByText('聊天记录')).toBeTruthy();
    fireEvent.click(screen.getByTestId('merger-bubble'));
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // Unmounted before the second render, or the query for the card would match two elements.
    view.unmount();

    resizeWindow(1280, 800);
    const popup = vi.spyOn(ZebKitWidePopup, 'showPopupWindow').mockResolvedValue(undefined);
    render(
      <KovUIKitMergerElem
        mergerElem={m.mergerElem!}
        messageID="m1"
        isSelf
        isShowJump={false}
        message={m}
        chatModel={chat()}
      />,
    );
    fireEvent.click(screen.getByTestId('merger-bubble'));
    await vi.waitFor(() => expect(popup).toHaveBeenCalledTimes(1));
    // The third argument holds the pop-up's options. For a window of 1280 by 800 the expected size
    // is 896 by 560.
    expect(popup.mock.calls[0][2]).toMatchObject({ title: '聊天记录', width: 1280 * 0.7, height: 800 * 0.7 });
  });

  // The three messages cover a kind shown as unknown, a custom message from a sender with only a
  // user ID, and a text whose cloud data is broken JSON yet is still drawn as an ordinary text
  // bubble.
  it('the screen lists the inner messages by kind; a failed download keeps the loading text', async () => {
    const service = serviceLocator.get(MessageService);
    const download = vi.spyOn(service, 'downloadMergerMessage').mockResolvedValue([
      V2KovMessage.fromJson({ elemType: 9, msgID: 'a', nickName: 'Ann' }),
      V2KovMessage.fromJson({ elemType: 2, msgID: 'b', userID: 'u7' }),
      V2KovMessage.fromJson({
        elemType: 1,
        msgID: 'c',
        nickName: '',
        textElem: { text: 'hello' },
        cloudCustomData: '{bad',
      }),
    ]);
    render(<MergerMessageScreen model={chat()} messageID="m1" messageItemBuilder={null} />);
    await vi.waitFor(() => expect(screen.getAllByTestId('merger-item')).toHaveLength(3));
    expect(screen.getByText('未知消息')).toBeTruthy();
    expect(screen.getByText('[自定义]')).toBeTruthy();
    expect(screen.getByText('u7')).toBeTruthy();
    expect(screen.getByTestId('text-bubble').textContent).toBe('hello');
    cleanup();
    // A null result stands for the failed download.
    download.mockResolvedValue(null);
    render(<MergerMessageScreen model={chat()} messageID="m2" messageItemBuilder={null} />);
    // Lets the mocked promise settle first; otherwise the loading text would be found simply
    // because the answer had not arrived.
    await act(async () => {});
    expect(screen.getByText('消息列表加载中')).toBeTruthy();
  });
});
