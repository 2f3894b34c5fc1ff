// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZebCallKit, ZebCallMediaType } from '../../../calls/zeb-call-kit';
import { CallManager } from '../../../calls/manager/call-manager';
import { ZebResult } from '../../../calls/engine/zeb-call-records';
import { I18nUtils } from '../../../i18n/tools';
import { V2KovConversation } from '../../../im-client/models';
import { flush, OK, startKit } from '../../../kit/data-services/kit-test-support';
import type { KovUIKitProfileProps } from '../../../kit/ui/views/profile/kov-uikit-profile';
import {
  FakePermissions,
  PermissionNumber,
  setDevicePermissions,
} from '../../../platform/device/permissions';
import { MemoryBackend, Preferences, setPreferences } from '../../../platform/preferences';
import { PageStack } from '../../../platform/navigation';
import { PlatformHost } from '../../../platform/platform-host';
import { setCustomerServiceAccountIDs } from '../../config/customer-service';
import { AppStateProvider, AppStateScope, setAppChatCore } from '../../provider';
import { CustomerServeiceProfile, CustomerServiceListWide } from '../customer-service/customer-service-list';
import { UserProfile } from './user-profile';
import { setWindow } from '../../../kit/ui/utils/screen-test-support';

// the kit page is seen through the settings the app gives it
const seen: { props: KovUIKitProfileProps | null } = { props: null };
vi.mock('../../../kit/ui/views/profile/kov-uikit-profile', async (original) => {
  const real = await original<typeof import('../../../kit/ui/views/profile/kov-uikit-profile')>();
  return {
    ...real,
    KovUIKitProfile: (props: KovUIKitProfileProps) => {
      seen.props = props;
      const conversation = new V2KovConversation({
        conversationID: `c2c_${props.userID}`,
        type: 1,
        userID: props.userID,
      });
      return <div>{props.profileWidgetBuilder?.customBuilderOne?.(true, {} as never, conversation)}</div>;
    },
  };
});

const W = (await import('../../../kit/ui/views/profile/kov-uikit-profile')).ProfileWidgetEnum;

let permissions: FakePermissions;
let kit: ReturnType<typeof startKit>;

beforeEach(() => {
  I18nUtils('zh-Hans');
  setWindow(390, 844);
  kit = startKit();
  setPreferences(new Preferences(new MemoryBackend()));
  permissions = new FakePermissions();
  for (const n of [PermissionNumber.camera, PermissionNumber.microphone])
    permissions.statuses.set(n, 'granted');
  setDevicePermissions(permissions);
  setAppChatCore({ setSelfInfo: async () => OK as never, setTheme: () => {} });
  ZebCallKit.resetForTests();
  seen.props = null;
});
afterEach(() => {
  cleanup();
  setDevicePermissions(null);
  setAppChatCore(null);
  setCustomerServiceAccountIDs(null);
});

const show = async (page: React.ReactNode) => {
  const stack = new PageStack();
  render(
    <AppStateProvider scope={new AppStateScope()}>
      <PlatformHost root={page} stack={stack} bindHistory={false} />
    </AppStateProvider>,
  );
  await act(() => flush());
  return stack;
};

describe('friend profile page', () => {
  it('mobile: 14 rows with the search row between two dividers; desktop: 11 rows without it', async () => {
    await show(<UserProfile userID="u2" />);
    const rows = seen.props!.rowOrder!;
    expect(rows).toHaveLength(14);
    expect(rows.slice(5, 8)).toEqual([W.operationDivider, W.searchBar, W.operationDivider]);
    cleanup();
    setWindow(1280, 800);
    await show(<UserProfile userID="u2" />);
    expect(seen.props!.rowOrder).toHaveLength(11);
    expect(seen.props!.rowOrder).not.toContain(W.searchBar);
  });

  it.each([
    ['语音通话', ZebCallMediaType.audio, '邀请你语音通话'],
    ['视频通话', ZebCallMediaType.video, '邀请你视频通话'],
  ])('%s asks the permissions, then places the call with its push text', async (label, media, desc) => {
    const call = vi.spyOn(CallManager.instance, 'call').mockResolvedValue(new ZebResult(''));
    await show(<UserProfile userID="u2" />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(() => flush());
    expect(call).toHaveBeenCalledTimes(1);
    const [userID, mediaType, params] = call.mock.calls[0];
    expect(userID).toBe('u2');
    expect(mediaType).toBe(media);
    expect(params!.offlinePushInfo!.toJson()).toMatchObject({
      desc,
      androidOPPOChannelID: 'new_message',
      title: '',
    });
  });

  it('"发送消息" hands the host the conversation, "c2c_" and the ID for a user without one', async () => {
    const onSendMessage = vi.fn();
    const stack = await show(<UserProfile userID="u9" onSendMessage={onSendMessage} />);
    fireEvent.click(screen.getByRole('button', { name: '发送消息' }));
    expect(onSendMessage.mock.calls[0][0].conversationID).toBe('c2c_u9');
    expect(stack.routes).toHaveLength(1);
  });
});

describe('customer-service pages', () => {
  it('lists the accounts from one lookup, an empty nickname under its ID, or says none are online', async () => {
    setCustomerServiceAccountIDs(['s1', 's2']);
    kit.on('getUsersInfo', {
      ...OK,
      data: [
        { userID: 's1', nickName: '' },
        { userID: 's2', nickName: 'Two' },
      ],
    });
    const onTapItem = vi.fn();
    await show(<CustomerServiceListWide onTapItem={onTapItem} />);
    expect(kit.calls('getUsersInfo').map((a) => a.userIDList)).toEqual([['s1', 's2']]);
    fireEvent.click(screen.getByText('s1'));
    expect(onTapItem.mock.calls[0][0].userID).toBe('s1');
    expect(screen.getByText('Two')).toBeTruthy();
    cleanup();
    kit.on('getUsersInfo', { code: 6017, desc: 'bad' });
    await show(<CustomerServiceListWide onTapItem={onTapItem} />);
    expect(screen.getByText('暂无在线客服')).toBeTruthy();
  });

  it('the account profile shows only card, pin, mute (search on phones) and "发送消息"', async () => {
    await show(<CustomerServeiceProfile userID="s1" />);
    expect(seen.props!.rowOrder).toEqual([
      W.userInfoCard,
      W.operationDivider,
      W.searchBar,
      W.pinConversationBar,
      W.messageMute,
      W.operationDivider,
      W.customBuilderOne,
    ]);
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t !== ''),
    ).toContain('发送消息');
    expect(screen.queryByText('语音通话')).toBeNull();
  });
});
