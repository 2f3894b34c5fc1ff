// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../../i18n/tools';
import type { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { LoopbackTransport, setChannelTransport } from '../../../../../platform/channel';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../../../platform/device/files';
import { PermissionNumber } from '../../../../../platform/device/permissions';
import { ConvType } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { startKit } from '../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../../../theme';
import { KovUIKitChatProviderScope, type KovUIKitChatActions, type KovUIKitChatState } from '../chat-scope';
import { setMediaSaveDevice } from '../viewers/media-save';
import { setMediaPicker, type MediaPicker, type PickedAsset } from './media-picker';
import {
  MorePanel,
  MorePanelConfig,
  MorePanelItem,
  goToVideoUI,
  itemList,
  onFeatureTap,
  type MorePanelDeps,
} from './more-panel';
import { SelectCallInviter } from './select-call-inviter';

/**
 * The calls that reached the `zebcore` channel, in order of arrival.
 */
let zebcore: { method: string; args: unknown }[];
/**
 * Read when `getService` is answered, not when the handler is registered, so a test can switch it
 * on after `beforeEach` has run.
 */
let hasCalling: boolean;
beforeEach(() => {
  I18nUtils('zh-Hans');
  zebcore = [];
  hasCalling = false;
  const native = new LoopbackTransport();
  native.registerNative('zebcore', (method, args) => {
    zebcore.push({ method, args });
    return method === 'getService' ? hasCalling : null;
  });
  setChannelTransport('zebcore', native);
});
// The picker and the save device are set outside the component tree, so `cleanup` does not reset
// them; a picker left in place would serve the next test.
afterEach(() => {
  cleanup();
  setMediaPicker(null);
  setMediaSaveDevice(null);
});

const ids = (items: MorePanelItem[]) => items.map((i) => i.id);
/**
 * Takes the id first, while the `MorePanelItem` constructor takes the title first.
 */
const builtIn = (id: string, title: string) => new MorePanelItem(title, id, null, () => {});

describe('more panel entries', () => {
  const vote = new MorePanelItem('投票', 'vote', null, () => {});
  // Each case gives a name, the panel config, whether the calling service is there, and the
  // expected ids in display order. Host entries follow the built-in ones, and a host entry that
  // reuses a built-in id is hidden by that id's switch.
  it.each([
    [
      'no calling service',
      new MorePanelConfig({ extraItems: [vote] }),
      false,
      ['screen', 'photo', 'file', 'vote'],
    ],
    ['calling service', new MorePanelConfig(), true, ['screen', 'photo', 'file', 'videoCall', 'voiceCall']],
    [
      'voice call off',
      new MorePanelConfig({ showVoiceCallItem: false }),
      true,
      ['screen', 'photo', 'file', 'videoCall'],
    ],
    [
      'a host "photo" entry follows the photo switch',
      new MorePanelConfig({
        showPhotoItem: false,
        extraItems: [new MorePanelItem('x', 'photo', null, () => {}), vote],
      }),
      false,
      ['screen', 'file', 'vote'],
    ],
  ])('%s', (_, config, calling, expected) =>
    expect(ids(itemList(config, calling, builtIn))).toEqual(expected),
  );

  // The panel learns of the calling service by asking over the channel, so the call entries can
  // only come in a later render than the first.
  it('shows the call entries once the core bridge says the calling service is there', async () => {
    await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    hasCalling = true;
    render(
      <KovUIKitChatProviderScope
        actions={{ model: {} } as unknown as KovUIKitChatActions}
        state={{} as KovUIKitChatState}
      >
        <MorePanel
          conversationID="u2"
          conversationType={ConvType.c2c}
          morePanelConfig={new MorePanelConfig()}
        />
      </KovUIKitChatProviderScope>,
    );
    // Checked synchronously after `render`, before the answer has arrived; the `findByText` below
    // then waits for the entry.
    expect(screen.queryByText('视频通话')).toBeNull();
    await screen.findByText('视频通话');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '拍摄',
      '照片',
      '文件',
      '视频通话',
      '语音通话',
    ]);
    expect(zebcore[0]).toEqual({ method: 'getService', args: { serviceName: 'ZebCallingService' } });
  });
});

/**
 * Dependencies that grant every permission and record what is sent. `over` is spread last, so a
 * test replaces just the members it cares about. A record in `sent` is the kind followed by the
 * call's arguments, which puts the first argument at index 1.
 */
function deps(over: Partial<MorePanelDeps> = {}) {
  const sent: unknown[][] = [];
  const infos: string[] = [];
  const model = {
    sendImageMessage: async (...a: unknown[]) => void sent.push(['image', ...a]),
    sendVideoMessage: async (...a: unknown[]) => void sent.push(['video', ...a]),
    sendFileMessage: async (...a: unknown[]) => void sent.push(['file', ...a]),
  } as unknown as ZebChatSeparateViewModel;
  const d: MorePanelDeps = {
    model,
    conversationID: 'u2',
    conversationType: ConvType.c2c,
    info: (t) => void infos.push(t),
    openInviter: async () => null,
    checkPermission: async () => true,
    apiLevel: async () => 33,
    ...over,
  };
  return { d, sent, infos };
}

describe('calls', () => {
  // In a one-to-one chat the conversation ID is itself the one user to call, so no inviter is
  // needed.
  it('a one-to-one video call goes to the calling service; a refused camera starts nothing', async () => {
    await goToVideoUI('video', deps().d);
    expect(zebcore).toEqual([
      {
        method: 'callService',
        args: {
          serviceName: 'ZebCallingService',
          method: 'call',
          param: { type: 'video', userIDs: ['u2'], groupId: '' },
        },
      },
    ]);
    // Drops the first call, so that the empty check below speaks for the group call alone.
    zebcore.length = 0;
    const opened = vi.fn(async () => []);
    await goToVideoUI(
      'video',
      deps({
        conversationType: ConvType.group,
        openInviter: opened,
        // Only the camera is refused. The inviter staying closed shows that permissions are
        // settled before the user is asked whom to call.
        checkPermission: async (n) => n !== PermissionNumber.camera,
      }).d,
    );
    expect(zebcore).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a group call asks whom to call; cancelling calls nobody', async () => {
    // Deliberately not in alphabetical order: the IDs must reach the service in the order the
    // inviter returned them.
    const members = [{ userID: 'b' }, { userID: 'a' }] as V2KovGroupMemberFullInfo[];
    await goToVideoUI(
      'audio',
      deps({ conversationID: 'g1', conversationType: ConvType.group, openInviter: async () => members }).d,
    );
    expect(zebcore.map((c) => c.args)).toEqual([
      {
        serviceName: 'ZebCallingService',
        method: 'call',
        param: { type: 'audio', userIDs: ['b', 'a'], groupId: 'g1' },
      },
    ]);
    zebcore.length = 0;
    // An inviter closed without a choice resolves to `undefined`, and no call may follow from it.
    await goToVideoUI(
      'audio',
      deps({ conversationID: 'g1', conversationType: ConvType.group, openInviter: async () => undefined }).d,
    );
    expect(zebcore).toEqual([]);
  });
});

describe('gallery sends', () => {
  // The limit is exclusive: 100 × 1024 × 1024 = 104857600 bytes is refused, 104857599 is sent. Of
  // the six assets one is refused, which leaves three pictures and two videos, and the refusal
  // does not stop the assets after it.
  it('sends the pictures, refuses a 100 MiB video, sends one byte less with its own snapshot file', async () => {
    setDeviceFiles(new MemoryDeviceFiles());
    const thumbs: string[] = [];
    // The last two videos share the file name `a.mp4` in different folders, so a snapshot path
    // derived from the name alone would make them collide.
    const assets: PickedAsset[] = [
      { type: 'image', path: '/p/1.jpg', size: 10, duration: 0 },
      { type: 'image', path: '/p/2.jpg', size: 10, duration: 0 },
      { type: 'video', path: '/p/big.mp4', size: 104857600, duration: 9 },
      { type: 'image', path: '/p/3.jpg', size: 10, duration: 0 },
      { type: 'video', path: '/p/a.mp4', size: 104857599, duration: 4 },
      { type: 'video', path: '/q/a.mp4', size: 20, duration: 2 },
    ];
    const picker: MediaPicker = {
      pickGallery: async () => assets,
      pickCamera: async () => null,
      pickFile: async () => null,
      // Records the requested snapshot path instead of writing a file.
      writeVideoThumbnail: async (_v, snap) => void thumbs.push(snap),
    };
    setMediaPicker(picker);
    const { d, sent, infos } = deps();
    await onFeatureTap('photo', d);
    // Waits for the sends themselves, without relying on `onFeatureTap` resolving after the last
    // of them.
    await vi.waitFor(() => expect(sent).toHaveLength(5));
    // Index 3 is the third argument of the send call, the file path. Filtering by kind checks the
    // order among pictures without fixing how pictures and videos interleave.
    expect(sent.filter((s) => s[0] === 'image').map((s) => s[3])).toEqual([
      '/p/1.jpg',
      '/p/2.jpg',
      '/p/3.jpg',
    ]);
    expect(infos).toEqual(['发送失败,视频不能大于100MB']);
    const videos = sent.filter((s) => s[0] === 'video');
    expect(videos.map((s) => s[3])).toEqual(['/p/a.mp4', '/q/a.mp4']);
    const snaps = videos.map((s) => (s[4] as { snapshotPath: string }).snapshotPath);
    expect(new Set(snaps).size).toBe(2);
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    for (const snap of snaps) expect(snap).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpeg$/);
    // The stills were written to the very paths that were sent, in the same order, and none was
    // made for the refused video.
    expect(thumbs).toEqual(snaps);
  });

  // One granted media permission is enough to open the gallery. The single expected call is the
  // total over both taps: the first grants videos alone, the second grants nothing.
  it('on API 33 the gallery opens when only videos are granted, and not when both are refused', async () => {
    const pick = vi.fn(async () => []);
    setMediaPicker({
      pickGallery: pick,
      pickCamera: async () => null,
      pickFile: async () => null,
      writeVideoThumbnail: async () => {},
    });
    await onFeatureTap('photo', deps({ checkPermission: async (n) => n === PermissionNumber.videos }).d);
    await onFeatureTap('photo', deps({ checkPermission: async () => false }).d);
    expect(pick).toHaveBeenCalledTimes(1);
  });
});

describe('call invitee picker', () => {
  // The pages start at 0, 100 and 200. The last holds 50 members and answers with `nextSeq` '0',
  // which ends the reading after three requests.
  it('reads 250 members in pages of 100 and lists them without the user; nothing ticked keeps the page', async () => {
    const kit = await startKit().signIn({ userID: 'me', nickName: 'Me' });
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    // Member 0 is the signed-in user, who must not be offered as someone to call.
    const member = (i: number) => ({ userID: i === 0 ? 'me' : `u${i}`, nickName: `成员${i}`, role: 200 });
    kit.on('getGroupMemberList', (args) => {
      // A missing or non-numeric `nextSeq` counts as 0, the first page.
      const start = Number(args.nextSeq) || 0;
      const n = Math.min(100, 250 - start);
      const next = start + n >= 250 ? '0' : String(start + n);
      return {
        code: 0,
        desc: '',
        data: { nextSeq: next, memberInfoList: Array.from({ length: n }, (_, i) => member(start + i)) },
      };
    });
    const closed = vi.fn();
    render(<SelectCallInviter groupID="g1" onClose={closed} />);
    expect(screen.getByText('发起呼叫')).toBeTruthy();
    await vi.waitFor(() => expect(kit.calls('getGroupMemberList')).toHaveLength(3));
    // The requested count stays 100 for the last page too, though only 50 members remain.
    expect(kit.calls('getGroupMemberList').map((a) => a.count)).toEqual([100, 100, 100]);
    // Lets the state updates that follow the last page settle before the button is clicked.
    await act(async () => {});
    fireEvent.click(screen.getByText('完成'));
    expect(closed).not.toHaveBeenCalled();
    // the list is windowed: without a layout only its first row is drawn
    await screen.findByText('成员1');
    // The user came first in the fetched data, yet the first row drawn is member 1, so the user
    // was filtered out and not merely scrolled out of the window.
    expect(screen.queryByText('成员0')).toBeNull();
    fireEvent.click(screen.getByText('取消'));
    // Cancelling closes with no argument at all, which is the `undefined` that the group call test
    // treats as calling nobody.
    expect(closed).toHaveBeenLastCalledWith();
  });
});
