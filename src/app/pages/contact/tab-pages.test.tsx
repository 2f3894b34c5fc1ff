// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../i18n/tools';
import { V2KovFriendInfo } from '../../../im-client/models';
import { ZebConversationViewModel } from '../../../kit/business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../../../kit/business-logic/model/zeb-friendship-view-model';
import { flush, OK, startKit } from '../../../kit/data-services/kit-test-support';
import { serviceLocator } from '../../../kit/data-services/service-locator';
import { PageStack } from '../../../platform/navigation';
import { PlatformHost } from '../../../platform/platform-host';
import { AppStateProvider, AppStateScope, DefTheme, setAppChatCore, ThemeType } from '../../provider';
import { Conversation } from '../conversation/conversation';
import { Contact } from './contact';
import { setWindow } from '../../../kit/ui/utils/screen-test-support';

// happy-dom lays nothing out; the letter list's windowing is tested with the component itself
vi.mock('../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../components/letter-index-list')>()),
  LetterIndexList: (await import('../../../kit/ui/shared-views/contact-list/letter-list-test-support'))
    .PlainLetterIndexList,
}));

let scope: AppStateScope;
let stack: PageStack;
let kit: ReturnType<typeof startKit>;

beforeEach(() => {
  I18nUtils('zh-Hans');
  setWindow(390, 844);
  DefTheme.resetForTests();
  kit = startKit();
  setAppChatCore({ setSelfInfo: async () => OK as never, setTheme: () => {} });
  scope = new AppStateScope();
  stack = new PageStack();
});
afterEach(() => {
  cleanup();
  setAppChatCore(null);
});

const show = async (page: React.ReactNode) => {
  render(
    <AppStateProvider scope={scope}>
      <PlatformHost root={page} stack={stack} bindHistory={false} />
    </AppStateProvider>,
  );
  await act(() => flush());
};

describe('conversation tab', () => {
  it('shows its title, "暂无会话" when empty, and the two entries of its menu', async () => {
    await show(<Conversation />);
    expect(screen.getByRole('heading', { name: '消息' })).toBeTruthy();
    expect(screen.getByText('暂无会话')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['发起会话', '创建群聊']);
  });

  it('draws the app line for a custom last message and the kit line for a text', async () => {
    const model = serviceLocator.get(ZebConversationViewModel);
    kit.on('getConversationList', {
      ...OK,
      data: {
        nextSeq: '',
        conversationList: [
          {
            conversationID: 'group_g1',
            type: 2,
            groupID: 'g1',
            showName: 'G',
            orderkey: 2,
            lastMessage: { msgID: 'a', elemType: 2, customElem: { data: 'group_create' } },
          },
          {
            conversationID: 'c2c_u1',
            type: 1,
            userID: 'u1',
            showName: 'U',
            orderkey: 1,
            lastMessage: { msgID: 'b', elemType: 1, textElem: { text: 'hello there' } },
          },
        ],
      },
    });
    kit.on('getTotalUnreadMessageCount', { ...OK, data: 0 });
    await model.loadData(40);
    await show(<Conversation />);
    expect(screen.getByText('群聊创建成功！')).toBeTruthy();
    expect(screen.getByText('hello there')).toBeTruthy();
  });
});

describe('contact tab', () => {
  it.each([
    ['phone', 390, 844, ['新的联系人', '我的群聊', '黑名单', '在线客服']],
    // the wide contacts pane has tabs of its own for the groups and the service accounts
    ['desktop', 1280, 800, ['新的联系人', '黑名单']],
  ])('%s shows the top entries %j and "无联系人"', async (_name, w, h, names) => {
    setWindow(w, h);
    serviceLocator.get(ZebFriendShipViewModel).contactList = [];
    await show(<Contact />);
    const shown = ['新的联系人', '我的群聊', '黑名单', '在线客服'].filter((n) => screen.queryByText(n));
    expect(shown).toEqual(names);
    expect(screen.getByText('无联系人')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['添加好友', '添加群聊']);
  });

  it('themes the top icons by the theme kind', async () => {
    await show(<Contact />);
    const srcs = () =>
      [...document.querySelectorAll('img')]
        .map((i) => i.getAttribute('src'))
        .filter((s) => s?.includes('List_') || s?.includes('Contact_'));
    expect(srcs()).toContain('/assets/newContact_brisk.png');
    await act(async () => {
      scope.defaultThemeData.currentThemeType = ThemeType.solemn;
    });
    expect(srcs().every((s) => s!.endsWith('_solemn.png'))).toBe(true);
    expect(srcs().length).toBeGreaterThanOrEqual(3);
  });

  it('a friend tap opens the profile page, or hands the ID to the wide host', async () => {
    const onTapContact = vi.fn();
    serviceLocator.get(ZebFriendShipViewModel).contactList = [
      V2KovFriendInfo.fromJson({
        userID: 'u7',
        friendRemark: 'Zed',
        friendGroups: [],
        friendCustomInfo: {},
        userProfile: { userID: 'u7', nickName: 'Z' },
      }),
    ];
    await show(<Contact onTapContact={onTapContact} />);
    fireEvent.click(screen.getByText('Zed'));
    expect(onTapContact).toHaveBeenCalledWith('u7');
    expect(stack.routes).toHaveLength(1);
  });
});
