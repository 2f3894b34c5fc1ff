/*
 * Draws one conversation or people view at a time, chosen by the view parameter in the page
 * address, with made-up data behind it. A handler registered at load answers the messaging calls
 * by method name, so the real view models and widgets run without a server. start() then
 * initialises the kit, loads the shared models and returns a map from view name to a function that
 * builds the view. Rendering waits for that promise, so views that read the shared models find
 * them filled on their first draw. The handler has to be registered before start() runs, since the
 * kit's first calls already need answers.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nUtils } from '../../src/i18n/tools';
import { V2KovSDKListener } from '../../src/im-client/manager';
import { loopbackNative } from '../../src/im-client/manager/test-support';
import {
  V2KovConversation,
  V2KovFriendInfo,
  V2KovGroupInfo,
  V2KovGroupMemberFullInfo,
  V2KovUserFullInfo,
} from '../../src/im-client/models';
import { ZebConversationViewModel } from '../../src/kit/business-logic/model/zeb-conversation-view-model';
import { KovUIKitCore } from '../../src/kit/data-services/service-locator';
import { serviceLocator } from '../../src/kit/data-services/core/kit-locator';
import { ContactList } from '../../src/kit/ui/shared-views/contact-list/contact-list';
import { GroupProfileMemberList } from '../../src/kit/ui/shared-views/group-member-list/group-profile-member-list';
import { GroupMemberSearchTextField } from '../../src/kit/ui/shared-views/group-member-list/group-member-search-text-field';
import { KovUIKitConversation, KovUIKitConversationController } from '../../src/kit/ui/views/conversation';
import { KovUIKitSearchInput } from '../../src/kit/ui/views/search/kov-uikit-search-input';
import { SearchIcon } from '../../src/kit/ui/shared-views/row-icons';
import { ZebFriendShipViewModel } from '../../src/kit/business-logic/model/zeb-friendship-view-model';
import { ZebChatGlobalModel } from '../../src/kit/business-logic/model/zeb-chat-global-model';
import { KovUIKitBlackList } from '../../src/kit/ui/views/contact/kov-uikit-black-list';
import { KovUIKitGroup } from '../../src/kit/ui/views/contact/kov-uikit-group';
import { KovUIKitGroupApplicationList } from '../../src/kit/ui/views/contact/kov-uikit-group-application-list';
import { KovUIKitNewContact } from '../../src/kit/ui/views/contact/kov-uikit-new-contact';
import { ZebSelfInfoViewModel } from '../../src/kit/business-logic/model/zeb-self-info-view-model';
import { KovUIKitAddFriend, SendApplication } from '../../src/kit/ui/views/contact/kov-uikit-add-friend';
import { SendJoinGroupApplication } from '../../src/kit/ui/views/contact/kov-uikit-add-group';
import { KovUIKitProfile, ProfileWidgetEnum } from '../../src/kit/ui/views/profile/kov-uikit-profile';
import { KovUIKitSearch } from '../../src/kit/ui/views/search/kov-uikit-search';
import { KovUIKitSearchMsgDetail } from '../../src/kit/ui/views/search/kov-uikit-search-msg-detail';
import { KovUIKitGroupProfile } from '../../src/kit/ui/views/group-profile/kov-uikit-group-profile';
import { PlatformHost } from '../../src/platform/platform-host';
import { writeDefaultThemeVariables } from '../../src/kit/theme/css-variables';

// a test-only page: the conversation and people views over a loopback messaging side with fixed data
I18nUtils('zh-Hans');
document.body.style.margin = '0';
document.body.style.fontFamily = 'system-ui, "Noto Sans CJK SC", sans-serif';

/**
 * Seconds, not milliseconds, as the message timestamps below are. Times are counted back from the
 * moment of loading, so ages such as one minute or two days stay the same on whatever day the page
 * is opened.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Position matters: entries 5 and 6 are the names of the two group conversations, and other
 * fixtures repeat the names of entries 1, 5 and 6 for the same chats.
 */
const names = [
  '林晓',
  '陈默',
  '王芳',
  '赵磊',
  '刘洋',
  '项目小组',
  '周末徒步',
  'Alice',
  '张伟',
  '李娜',
  '孙强',
  '周敏',
];
/**
 * Builds a plain text message. The extra fields are spread last, so they replace the defaults, as
 * the timestamp does in most uses. The msgID is made from the text, so two messages with equal
 * text share an id; number the texts where ids must differ within one list.
 */
const text = (t: string, extra: Record<string, unknown> = {}) => ({
  elemType: 1,
  msgID: `m${t}`,
  textElem: { text: t },
  timestamp: now - 60,
  isSelf: false,
  ...extra,
});
/**
 * 45 rows against a first load of 40 leaves five for a second page, so scrolling to the end has
 * something to fetch.
 */
const conversations = Array.from({ length: 45 }, (_, i) => {
  const group = i === 5 || i === 6;
  // After the twelve names run out they repeat with the index added: row 12 is '林晓 12'. Row 17
  // becomes '项目小组 17' but is still a one-to-one chat, because only rows 5 and 6 are groups.
  const name = names[i % names.length] + (i >= names.length ? ` ${i}` : '');
  // The order key falls from 1000 to 956 and the last messages are seven hours apart (row 3 is 21
  // hours old), so both agree on the order. The special cases below change single rows on top of
  // this plain base.
  const base: Record<string, unknown> = {
    conversationID: group ? `group_g${i}` : `c2c_u${i}`,
    type: group ? 2 : 1,
    userID: group ? null : `u${i}`,
    groupID: group ? `g${i}` : null,
    showName: name,
    orderkey: 1000 - i,
    recvOpt: 0,
    unreadCount: 0,
    lastMessage: text(
      ['你好，周末有空吗？', '好的，周六早上八点见', '文件我已经发到邮箱了', '收到，谢谢！'][i % 4],
      { timestamp: now - i * 3600 * 7 },
    ),
  };
  // Rows 0 to 6 each carry one state worth seeing: pinned with unread, a three-digit count, unread
  // under another receive option, a draft, a file message, a mention in a group, and a revoked
  // message. Later rows stay plain. Changing an unread count here also means changing the fixed
  // total that getTotalUnreadMessageCount returns.
  if (i === 0) Object.assign(base, { unreadCount: 5, isPinned: true });
  if (i === 1) Object.assign(base, { unreadCount: 150 });
  if (i === 2) Object.assign(base, { unreadCount: 5, recvOpt: 2 });
  if (i === 3) Object.assign(base, { draftText: '明天再说', draftTimestamp: now - 120 });
  // The whole last message is replaced rather than merged, so none of the text message's fields
  // remain beside the file element.
  if (i === 4)
    base.lastMessage = {
      elemType: 6,
      msgID: 'f',
      fileElem: { fileName: '季度报告.pdf' },
      timestamp: now - 4000,
      status: 3,
    };
  if (i === 5)
    Object.assign(base, {
      groupAtInfoList: [{ atType: 1 }],
      unreadCount: 3,
      lastMessage: text('@林晓 看一下这个', { timestamp: now - 9000 }),
    });
  // The revoke mark travels as JSON text inside cloudCustomData, not as an object. The body 'x' is
  // a filler that is easy to spot if the row shows it instead of the revoke notice.
  if (i === 6)
    base.lastMessage = text('x', {
      cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}',
      timestamp: now - 86400 * 2,
    });
  return base;
});

/**
 * One function stands in for the whole messaging side. Each reply has the same envelope of code,
 * desc and, where there is something to return, data; code 0 stands for success throughout. Most
 * answers ignore the arguments, so a fixture has to match the ids that the views below are given.
 */
const native = loopbackNative((method, args) => {
  if (method === 'initSDK') return { code: 0, desc: '', data: true };
  // nextSeq is used as a plain offset. Asking from 0 for 40 returns rows 0 to 39 and '40'; asking
  // from there returns the last five and '45'; a call from 45 gets an empty page and '45' again.
  // It goes back as a string, hence the Number() on the way in.
  if (method === 'getConversationList') {
    const from = Number(args.nextSeq);
    const count = Number(args.count);
    const page = conversations.slice(from, from + count);
    return { code: 0, desc: '', data: { nextSeq: String(from + page.length), conversationList: page } };
  }
  // The same group is returned whichever id is asked for, so it carries the id used by the
  // group-profile view. Keep memberCount at 5, in step with the five people in the member list
  // reply.
  if (method === 'getGroupsInfo')
    return {
      code: 0,
      desc: '',
      data: [
        {
          resultCode: 0,
          resultMessage: '',
          groupInfo: {
            groupID: 'grp_seed_public',
            groupType: 'Public',
            groupName: '周末徒步',
            role: 400,
            owner: '',
            memberCount: 5,
            groupAddOpt: 1,
            notification: '这周六去香山，早上八点在东门集合。',
          },
        },
      ],
    };
  // All members come in one reply whatever offset was asked. Only the first has a nameCard besides
  // the nickname, so both ways of naming a member are on show.
  if (method === 'getGroupMemberList')
    return {
      code: 0,
      desc: '',
      data: {
        nextSeq: '0',
        memberInfoList: [
          { userID: 'a2', role: 400, nickName: '陈默', nameCard: '队长' },
          { userID: 'a1', role: 300, nickName: '林晓' },
          { userID: 'a4', role: 200, nickName: '赵磊' },
          { userID: 'a5', role: 200, nickName: '刘洋' },
          { userID: 'a3', role: 200, nickName: '王芳' },
        ],
      },
    };
  // The keyword is ignored. The profiles hold no nickname, only ids that also occur as
  // conversations u0, u1, u3 and u4.
  if (method === 'searchFriends')
    return {
      code: 0,
      desc: '',
      data: ['u0', 'u1', 'u3', 'u4'].map((userID) => ({
        userID,
        resultCode: 0,
        resultInfo: '',
        relation: 3,
        friendInfo: { userID, friendGroups: [], friendCustomInfo: {}, userProfile: { userID } },
      })),
    };
  if (method === 'searchGroups')
    return { code: 0, desc: '', data: [{ groupID: 'g5', groupType: 'Work', groupName: '项目小组' }] };
  // The two search views share this method and differ by the conversation id. With an id the reply
  // is a list of messages inside that chat; without one it is a count per chat with no messages.
  if (method === 'searchLocalMessages') {
    const p = args.searchParam as { conversationID?: string | null };
    // The asked id is echoed, so the reply fits whichever chat is opened. It reports 40 hits but
    // delivers 12 messages, numbered so that their msgIDs differ and spaced 5000 seconds apart.
    if (p.conversationID)
      return {
        code: 0,
        desc: '',
        data: {
          totalCount: 40,
          messageSearchResultItems: [
            {
              conversationID: p.conversationID,
              messageCount: 40,
              messageList: Array.from({ length: 12 }, (_, i) =>
                text(`周末一起去爬山吧 ${i + 1}`, {
                  nickName: '陈默',
                  sender: 'u1',
                  timestamp: now - i * 5000,
                }),
              ),
            },
          ],
        },
      };
    // The five ids are all in the conversation fixture, so names can be looked up there. Counts
    // run from 1 for c2c_u1 to 5 for c2c_u8. The total of 7 is larger than the five entries
    // delivered, which tells the view that there is more to show.
    return {
      code: 0,
      desc: '',
      data: {
        totalCount: 7,
        messageSearchResultItems: ['c2c_u1', 'c2c_u0', 'c2c_u3', 'group_g5', 'c2c_u8'].map(
          (conversationID, i) => ({ conversationID, messageCount: i + 1, messageList: [] }),
        ),
      },
    };
  }
  // This reply, checkFriend and getConversation together feed the two profile views, so all three
  // have to speak of the same user a2. The remark 老陈 differs from the nickname 陈默 so that one can
  // tell which of them a row displays.
  if (method === 'getFriendsInfo')
    return {
      code: 0,
      desc: '',
      data: [
        {
          userID: 'a2',
          resultCode: 0,
          resultInfo: '',
          relation: 3,
          friendInfo: {
            userID: 'a2',
            friendRemark: '老陈',
            friendGroups: [],
            friendCustomInfo: {},
            userProfile: {
              userID: 'a2',
              nickName: '陈默',
              selfSignature: '山高水长',
              gender: 1,
              birthday: 19900101,
            },
          },
        },
      ],
    };
  if (method === 'checkFriend')
    return { code: 0, desc: '', data: [{ userID: 'a2', resultCode: 0, resultInfo: '', resultType: 3 }] };
  if (method === 'getConversation')
    return {
      code: 0,
      desc: '',
      data: { conversationID: 'c2c_a2', type: 1, userID: 'a2', isPinned: true, recvOpt: 0 },
    };
  // Echoes the first requested id, so any id typed into the add-friend search finds 周敏. An empty
  // id list would not fail but yield the text 'undefined' as the id.
  if (method === 'getUsersInfo')
    return {
      code: 0,
      desc: '',
      data: [
        {
          userID: String((args.userIDList as string[])[0]),
          nickName: '周敏',
          selfSignature: '每天进步一点点',
        },
      ],
    };
  // Kept by hand as the sum of the rows above: 5 + 150 + 5 + 3 = 163, with the row whose recvOpt
  // is 2 counted in.
  if (method === 'getTotalUnreadMessageCount') return { code: 0, desc: '', data: 163 };
  // The second request has neither nickname nor wording, which shows how a row looks when there is
  // only an id to display.
  if (method === 'getFriendApplicationList')
    return {
      code: 0,
      desc: '',
      data: {
        unreadCount: 2,
        friendApplicationList: [
          { userID: '13800000007', nickname: '周敏', addWording: '我是周敏，一起打球认识的', type: 1 },
          { userID: '13800000008', nickname: '', addWording: '', type: 1 },
        ],
      },
    };
  if (method === 'getBlackList')
    return {
      code: 0,
      desc: '',
      data: [
        {
          userID: 'b1',
          friendGroups: [],
          friendCustomInfo: {},
          userProfile: { userID: 'b1', nickName: '推销员小王' },
        },
      ],
    };
  // Three groups of three different types, one with a name that begins in Latin letters, so that
  // grouping by letter has mixed input.
  if (method === 'getJoinedGroupList')
    return {
      code: 0,
      desc: '',
      data: [
        { groupID: 'g1', groupType: 'Work', groupName: '项目小组' },
        { groupID: 'g2', groupType: 'Public', groupName: '周末徒步' },
        { groupID: 'g3', groupType: 'Meeting', groupName: 'Alpha 讨论' },
      ],
    };
  // One request still open and one already handled, so both looks of a row appear. The handled one
  // has its id as nickname and no message.
  if (method === 'getGroupApplicationList')
    return {
      code: 0,
      desc: '',
      data: {
        unreadCount: 0,
        groupApplicationList: [
          {
            groupID: 'g1',
            fromUser: '13800000004',
            fromUserNickName: '赵磊',
            toUser: '',
            addTime: now,
            requestMsg: '我想加入项目组',
            type: 0,
            handleStatus: 0,
            handleResult: 0,
          },
          {
            groupID: 'g1',
            fromUser: '13800000005',
            fromUserNickName: '13800000005',
            toUser: '',
            addTime: now,
            requestMsg: '',
            type: 0,
            handleStatus: 1,
            handleResult: 1,
          },
        ],
      },
    };
  // Any other call succeeds without data. A view that reads the result of a further method needs a
  // branch of its own above, or it works with undefined.
  return { code: 0, desc: '' };
});
// The handler is registered by the call itself; the returned value is not needed, and void marks
// it as used.
void native;

/**
 * Pass null as the remark for a friend known only by nickname; the empty faceUrl leaves the avatar
 * without a picture.
 */
const friend = (userID: string, remark: string | null, nickName: string) =>
  new V2KovFriendInfo({
    userID,
    friendRemark: remark,
    userProfile: new V2KovUserFullInfo({ userID, nickName, faceUrl: '' }),
  });
/**
 * Deliberately unsorted and mixed: a remark that differs from the nickname, a Latin name, and
 * '_tom', which starts with no letter at all. The list has to do the sorting and grouping itself.
 */
const friends = [
  friend('a1', null, '林晓'),
  friend('a2', '老陈', '陈默'),
  friend('a3', null, '王芳'),
  friend('a4', null, 'Alice'),
  friend('a5', null, '赵磊'),
  friend('a6', null, '_tom'),
  friend('a7', null, '刘洋'),
  friend('a8', null, '安然'),
];
const members = [
  { userID: 'o', role: 400, nickName: '林晓' },
  { userID: 'x', role: 300, nickName: '陈默' },
  { userID: 'a', role: 200, nickName: '王芳' },
  { userID: 'b', role: 200, nickName: 'Alice', nameCard: '爱丽丝' },
  { userID: 'c', role: 200, nickName: '赵磊' },
].map((m) => V2KovGroupMemberFullInfo.fromJson(m));

/**
 * The steps are ordered: the kit is initialised first, because the models fetch through it, and
 * the map is returned only when their data is in. All sections share this one preparation,
 * including those that need none of it.
 */
async function start(): Promise<Map<string, () => ReactNode>> {
  const core = KovUIKitCore.getInstance();
  await core.init({ sdkAppID: 1, listener: new V2KovSDKListener() });
  const model = serviceLocator.get(ZebConversationViewModel);
  // Loads rows 0 to 39 of the 45, leaving the rest to the view's own paging.
  await model.loadData(40);
  const controller = new KovUIKitConversationController();
  const friendship = serviceLocator.get(ZebFriendShipViewModel);
  // These two loads do not depend on each other and run side by side. They fill the model that the
  // new-contacts and black-list views read.
  await Promise.all([friendship.loadContactApplicationData(), friendship.loadBlockListData()]);
  await serviceLocator.get(ZebChatGlobalModel).refreshGroupApplicationList();
  const centred = (text: string) => (
    <p style={{ textAlign: 'center', color: '#999', marginTop: 120 }}>{text}</p>
  );
  // Gives a view the full window height as a flex column, so that a list inside can scroll within
  // itself instead of stretching the page. Without 'as const' flexDirection would widen to string
  // and no longer fit React's style type.
  const box = { height: '100vh', display: 'flex', flexDirection: 'column' } as const;
  // The values are functions, so only the chosen view is ever built. The keys are the names
  // accepted in the page address, and the browser test lists the same names; rename them in both
  // places.
  return new Map<string, () => ReactNode>([
    [
      'conversations',
      () => (
        <div style={box}>
          <KovUIKitConversation controller={controller} />
        </div>
      ),
    ],
    [
      'contacts',
      () => (
        <div style={box}>
          <ContactList
            selectable={false}
            friendList={friends}
            topItems={[
              {
                id: 'newContact',
                name: '新的联系人',
                icon: <img src="/assets/newContact_brisk.png" alt="" />,
                // The taps do nothing here and in the views below, since the page has nowhere to
                // navigate to; the handlers are there to satisfy the components.
                onTap: () => {},
              },
              {
                id: 'groupList',
                name: '我的群聊',
                icon: <img src="/assets/groupList_brisk.png" alt="" />,
                onTap: () => {},
              },
            ]}
          />
        </div>
      ),
    ],
    [
      'pick-friends',
      () => (
        <div style={box}>
          <ContactList selectable maxSelectNum={3} friendList={friends} existingMembers={[members[2]]} />
        </div>
      ),
    ],
    [
      'members',
      () => (
        <div style={box}>
          <GroupProfileMemberList
            memberList={members}
            canSelectMember
            customTopArea={<GroupMemberSearchTextField onTextChange={() => {}} />}
          />
        </div>
      ),
    ],
    [
      'new-contacts',
      () => (
        <div style={box}>
          <KovUIKitNewContact emptyBuilder={() => centred('暂无新联系人')} />
        </div>
      ),
    ],
    [
      'black-list',
      () => (
        <div style={box}>
          <KovUIKitBlackList onTapItem={() => {}} emptyBuilder={() => centred('暂无黑名单')} />
        </div>
      ),
    ],
    [
      'groups',
      () => (
        <div style={box}>
          <KovUIKitGroup
            onTapItem={() => {}}
            emptyBuilder={() => centred('暂无群聊')}
            groupCollector={() => true}
          />
        </div>
      ),
    ],
    [
      'group-applications',
      () => (
        <div style={box}>
          <KovUIKitGroupApplicationList groupID="g1" />
        </div>
      ),
    ],
    [
      'add-friend',
      () => (
        <div style={box}>
          <KovUIKitAddFriend onTapKnownUser={() => {}} />
        </div>
      ),
    ],
    [
      'send-application',
      () => (
        <div style={box}>
          <SendApplication
            friendInfo={
              new V2KovUserFullInfo({
                userID: '13800000007',
                nickName: '周敏',
                selfSignature: '每天进步一点点',
              })
            }
            selfInfoModel={serviceLocator.get(ZebSelfInfoViewModel)}
          />
        </div>
      ),
    ],
    [
      'join-group',
      () => (
        <div style={box}>
          <SendJoinGroupApplication
            groupInfo={V2KovGroupInfo.fromJson({
              groupID: 'grp_seed_public',
              groupType: 'Public',
              groupName: '周末徒步',
            })}
          />
        </div>
      ),
    ],
    [
      'profile',
      () => (
        <div style={box}>
          <KovUIKitProfile userID="a2" />
        </div>
      ),
    ],
    [
      'profile-details',
      () => (
        <div style={box}>
          <KovUIKitProfile
            userID="a2"
            rowOrder={[
              ProfileWidgetEnum.portraitBar,
              ProfileWidgetEnum.nicknameBar,
              ProfileWidgetEnum.userAccountBar,
              ProfileWidgetEnum.signatureBar,
              ProfileWidgetEnum.genderBar,
              ProfileWidgetEnum.birthdayBar,
              ProfileWidgetEnum.operationDivider,
              ProfileWidgetEnum.messageMute,
            ]}
          />
        </div>
      ),
    ],
    [
      'search',
      () => (
        <div style={box}>
          <KovUIKitSearch onResultTap={() => {}} onOpenConversationSearch={() => {}} focusOnOpen />
        </div>
      ),
    ],
    [
      'search-detail',
      () => (
        <div style={box}>
          <KovUIKitSearchMsgDetail
            currentConversation={V2KovConversation.fromJson(conversations[1] as never)}
            keyword="周末"
            onTapConversation={() => {}}
          />
        </div>
      ),
    ],
    [
      'group-profile',
      () => (
        <div style={box}>
          <KovUIKitGroupProfile groupID="grp_seed_public" />
        </div>
      ),
    ],
    [
      'search-input',
      () => (
        <KovUIKitSearchInput onChange={() => {}} initValue="周末" prefixIcon={<SearchIcon size={16} />} />
      ),
    ],
  ]);
}

// A missing view parameter becomes an empty name, which matches no key and so ends at the 'unknown
// view' line, just like a misspelt one.
void start().then((sections) => {
  const name = new URLSearchParams(location.search).get('view') ?? '';
  const section = sections.get(name);
  // the kit's colours as the app's frame writes them
  writeDefaultThemeVariables();
  // StrictMode makes React run effects twice in development builds, so a view whose effect does
  // not clean up after itself tends to show it here.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PlatformHost root={section ? section() : <p>unknown view: {name}</p>} />
    </StrictMode>,
  );
});
