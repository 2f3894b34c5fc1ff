/*
 * Looks up a group by ID and either hands a joined group to the host with its conversation or
 * opens a form that asks to join. The joined groups are loaded on mount into a ref, which a later
 * tap consults to tell members from others. A tapped group resolves to a conversation or to null,
 * and null is what leads to the request form. As in the friend search, the form is a popup on
 * desktop and a replacing page on mobile.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import { V2KovConversation, type V2KovGroupInfo } from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { ConversationService } from '../../../data-services/conversation/conversation-services';
import { CoreServicesImpl } from '../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../data-services/core/kov-callback';
import { GroupServices } from '../../../data-services/group/group-services';
import { ZebKitWidePopup } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import { IdSearch, IdSearchEmpty, IdSearchRow } from './id-search';
import { KitPage } from './kit-page';
import { RequestForm } from './request-form';
import { useMounted } from '../../utils/use-mounted';

const info = (text: string) => new KovCallback({ type: KovCallbackType.INFO, infoText: text });

/**
 * Holds untranslated source texts; groupTypeName translates at each call rather than when the
 * module loads.
 */
const GROUP_TYPE_NAMES = new Map([
  ['AVChatRoom', '聊天室'],
  ['Meeting', '会议群'],
  ['Public', '公开群'],
  ['Work', '工作群'],
]);

/** The shown name of a group type; "未知群" for any other. */
export function groupTypeName(groupType: string | null | undefined): string {
  // A null or undefined type becomes an empty string, which is not a key, so it takes the same
  // fallback as an unlisted type. "Public" gives "公开群".
  return Kov_t(GROUP_TYPE_NAMES.get(groupType ?? '') ?? '未知群');
}

/** Finds a group by exact ID; a joined group goes to the host, any other to the join-request form. */
export function KovUIKitAddGroup({
  onTapJoinedGroup,
  onClose,
}: {
  onTapJoinedGroup: (groupID: string, conversation: V2KovConversation) => void;
  onClose?: () => void;
}) {
  const { onKovCallback } = useKovUIKit();
  const [groups] = useState(() => serviceLocator.get(GroupServices));
  const [conversations] = useState(() => serviceLocator.get(ConversationService));
  const [friendship] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  const [searchResult, setSearchResult] = useState<V2KovGroupInfo[]>([]);
  // Kept in a ref because nothing drawn depends on it. Null means not loaded yet, or that the
  // service returned null.
  const joinedGroups = useRef<V2KovGroupInfo[] | null>(null);
  const searchSeq = useRef(0);
  const mounted = useMounted();

  // Called on mount and again by getGroupConversation when the list is still missing or empty.
  const initGroupList = async () => {
    joinedGroups.current = await groups.getJoinedGroupList();
  };
  useEffect(() => {
    void initGroupList();
    // the joined groups are read once when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Uses the same numbering as the friend search: each call takes the next number, and only the
  // reply that still holds the latest number may set the results.
  const searchGroup = async (text: string) => {
    const seq = ++searchSeq.current;
    const results = await groups.getGroupsInfo([text]);
    if (!mounted.current || seq !== searchSeq.current) return;
    // Each entry carries its own result code, so one list can mix hits and misses. With two
    // entries, one of code 0 with groupInfo and one with a nonzero code, flatMap keeps only the
    // first. A null reply becomes an empty list.
    setSearchResult((results ?? []).flatMap((r) => (r.resultCode === 0 && r.groupInfo ? [r.groupInfo] : [])));
  };

  // Returns a conversation only for a group in the joined list. Null covers not being a member, a
  // group missing from the reloaded model, and any exception along the way, so the caller has a
  // single case for "offer the request form".
  const getGroupConversation = async (groupID: string): Promise<V2KovConversation | null> => {
    try {
      // A tap can come before the load on mount has finished, or after it brought nothing. Loading
      // again here avoids treating a member as a stranger; a list with entries is used as it was
      // read.
      if (!joinedGroups.current || joinedGroups.current.length === 0) await initGroupList();
      if (!joinedGroups.current?.some((g) => g.groupID === groupID)) return null;
      // Conversation IDs of groups carry a prefix: group "g7" is looked up as "group_g7".
      const conversation = await conversations.getConversationListByConversationId(`group_${groupID}`);
      if (conversation) return conversation;
      // A joined group may have no conversation yet. The model's group list is reloaded and
      // awaited before the search below, so the name and type come from fresh data.
      await friendship.loadGroupListData();
      const group = friendship.groupList.find((g) => g.groupID === groupID);
      if (!group) return null;
      // Built locally and only returned to the caller; nothing here stores it with the service.
      // Its ID has the same prefixed form as the lookup above.
      return new V2KovConversation({
        conversationID: `group_${groupID}`,
        type: 2,
        groupID,
        showName: group.groupName,
        groupType: group.groupType,
        groupAtInfoList: [],
      });
    } catch {
      // A failure while loading or looking up counts as "no conversation", so the tap still ends
      // in the request form instead of a rejected promise.
      return null;
    }
  };

  const tap = async (group: V2KovGroupInfo) => {
    const groupID = group.groupID ?? '';
    const conversation = await getGroupConversation(groupID);
    // Looking up the conversation can take several awaits. If the page was left meanwhile, neither
    // the host nor the page stack may be touched.
    if (!mounted.current) return;
    if (conversation) {
      onKovCallback(info(Kov_t('您已是群成员')));
      // The search view is closed before the host is called, so whatever the host opens comes
      // after the closing.
      onClose?.();
      onTapJoinedGroup(groupID, conversation);
    } else if (isDesktopForm()) {
      onClose?.();
      // The width sets both sides, as 0.3 and 0.4 of it: a 1200 pixel window gives a popup of 360
      // by 480.
      const w = window.innerWidth;
      void ZebKitWidePopup.showPopupWindow(null, () => <SendJoinGroupApplication groupInfo={group} />, {
        title: Kov_t('添加群聊'),
        width: w * 0.3,
        height: w * 0.4,
      });
    } else {
      void pageStack.pushReplacement(<SendJoinGroupApplication groupInfo={group} />);
    }
  };

  return (
    <IdSearch
      hint={Kov_t('搜索群ID')}
      onSearch={(text) => void searchGroup(text)}
      results={
        searchResult.length > 0 ? (
          searchResult.map((g, i) => (
            <IdSearchRow
              key={`${g.groupID ?? ''}-${i}`}
              faceUrl={g.faceUrl ?? ''}
              name={g.groupName ?? g.groupID ?? ''}
              lines={[`ID: ${g.groupID ?? ''}`, `群类型: ${groupTypeName(g.groupType)}`]}
              onTap={() => void tap(g)}
            />
          ))
        ) : (
          <IdSearchEmpty text={Kov_t('该群聊不存在')} />
        )
      }
    />
  );
}

/** The join request form: the group's card, the wording and "发送". */
export function SendJoinGroupApplication({ groupInfo }: { groupInfo: V2KovGroupInfo }) {
  const { onKovCallback } = useKovUIKit();
  const [groups] = useState(() => serviceLocator.get(GroupServices));
  // Computed once from the signed-in user's profile, then owned by the text field. Without a
  // nickname the ID is used, and without a profile the name part is empty.
  const [wording, setWording] = useState(() => {
    const self = serviceLocator.get(CoreServicesImpl).selfInfo;
    const name = self?.nickName ?? self?.userID ?? '';
    return Kov_t_para('我是: {{option1}}', `我是: ${name}`)({ option1: name });
  });
  const desktop = isDesktopForm();
  const typeName = groupTypeName(groupInfo.groupType);
  // Reports only a reply of code 0; for any other code this form shows no notice of its own. The
  // typed wording is kept in either case.
  const addGroup = async () => {
    const reply = await groups.joinGroup(groupInfo.groupID ?? '', wording);
    if (reply.code === 0) onKovCallback(info(Kov_t('群申请已发送')));
  };
  const form = (
    <RequestForm
      desktop={desktop}
      faceUrl={groupInfo.faceUrl ?? ''}
      name={groupInfo.groupName ?? groupInfo.groupID ?? ''}
      lines={[
        { text: `ID: ${groupInfo.groupID ?? ''}`, size: 13 },
        { text: Kov_t_para('群类型: {{option1}}', `群类型: ${typeName}`)({ option1: typeName }), size: 12 },
      ]}
      wording={wording}
      onWording={setWording}
      onSend={() => void addGroup()}
    />
  );
  return desktop ? form : <KitPage title={Kov_t('进群申请')}>{form}</KitPage>;
}
