// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovConversation } from '../../../../../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../../../../platform/device/files';
import { PlatformHost } from '../../../../../../platform/platform-host';
import { ConvType } from '../../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { ZebTheme } from '../../../../../theme';
import { clearOverlays, setUpKitViews } from '../../../../shared-views/view-test-support';
import { ZebKitWidePopup } from '../../../../shared-views/wide-popup';
import { KovUIKitSendFile, sendFileWithConfirmation, type DroppedItem } from './file-drop';

const theme = new ZebTheme({ primaryColor: 0xff147aff });
/**
 * An empty async act lets pending promises and the React updates they cause settle before the next
 * check.
 */
const flush = () => act(async () => {});
let sent: unknown[][];
const model = {
  // The comma expression records the call's arguments and then resolves to null, so sent holds one
  // array per file.
  sendFileMessage: async (...a: unknown[]) => (sent.push(a), null),
} as unknown as ZebChatSeparateViewModel;

beforeEach(() => {
  setUpKitViews(1280, 800);
  setDeviceFiles(new MemoryDeviceFiles());
  sent = [];
  // The pop-ups are opened by plain function calls, not by a rendered component, so a mounted host
  // is needed for them to show up in the document.
  render(<PlatformHost root={<p>page</p>} bindHistory={false} />);
});
afterEach(() => {
  ZebKitWidePopup._reset();
  clearOverlays();
  cleanup();
});

/**
 * The one-byte Blob matters: sendFiles skips an item whose file is null.
 */
const file = (name: string): DroppedItem => ({ name, isDirectory: false, file: new Blob(['x']) });
const c2c = new V2KovConversation({ conversationID: 'c2c_u2', type: 1, userID: 'u2' });
const group = new V2KovConversation({ conversationID: 'group_g1', type: 2, groupID: 'g1' });

describe('desktop file drop', () => {
  it.each([
    [group, '发送给群聊'],
    [c2c, '发送给会话'],
    [
      new V2KovConversation({ conversationID: 'c2c_u2', type: 1, userID: 'u2', showName: '陈默' }),
      '发送给陈默',
    ],
  ])('overlay names the receiver: %#', (conversation, text) => {
    render(<KovUIKitSendFile conversation={conversation} theme={theme} />);
    // The first two conversations have no showName and fall back by type; the third shows that a
    // name wins over the fallback.
    expect(screen.getByTestId('file-drop-overlay').textContent).toBe(text);
  });

  it.each([
    [4, '500px'],
    [3, '300px'],
  ])('%i files give a 600 wide pop-up %s high, titled for the other party', async (n, height) => {
    // void makes the callback return undefined, so act stays synchronous and does not wait for the
    // pop-up's promise.
    act(
      () =>
        void sendFileWithConfirmation(
          c2c,
          ConvType.c2c,
          Array.from({ length: n }, (_, i) => file(`f${i}.txt`)),
          model,
          theme,
        ),
    );
    const popup = screen.getByTestId('wide-popup');
    expect(popup.style.width).toBe('600px');
    // The height changes above three items: 3 files still give 300px, 4 give 500px.
    expect(popup.style.height).toBe(height);
    // The same unnamed conversation is 会话 in the overlay but 对方 in this title.
    expect(popup.textContent).toContain('发送给对方');
  });

  it('a folder refuses the whole drop', async () => {
    act(
      () =>
        void sendFileWithConfirmation(
          group,
          ConvType.group,
          [file('a.txt'), { name: 'dir', isDirectory: true, file: null }],
          model,
          theme,
        ),
    );
    // The folder comes second in the list, so this also shows that the file before it is not sent.
    expect(screen.getByText('无法发送，包含文件夹')).toBeTruthy();
    expect(screen.queryByTestId('file-drop-confirm')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('"发送" sends in drop order to the group; "取消" sends nothing', async () => {
    act(
      () =>
        void sendFileWithConfirmation(group, ConvType.group, [file('b.pdf'), file('a.doc')], model, theme),
    );
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(sent).toEqual([]);
    // The same drop is opened again, because cancelling must not block a later confirmation.
    act(
      () =>
        void sendFileWithConfirmation(group, ConvType.group, [file('b.pdf'), file('a.doc')], model, theme),
    );
    fireEvent.click(screen.getByText('发送'));
    // Each file is imported and sent asynchronously with a timer in between, so the second call
    // arrives some time after the click.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Index 0 is the receiver, 1 the conversation type and 3 the options; the stored path at index
    // 2 is left out. b.pdf before a.doc proves that nothing sorts the names.
    expect(sent.map((a) => [a[0], a[1], (a[3] as { fileName: string }).fileName])).toEqual([
      ['g1', ConvType.group, 'b.pdf'],
      ['g1', ConvType.group, 'a.doc'],
    ]);
  });
});
