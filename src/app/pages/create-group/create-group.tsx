/*
 * Lets the user tick friends and turns the selection into a conversation to open. A submit takes
 * the ticked friends from a ref and either creates a group on the service or looks up the
 * one-to-one conversation, depending on whether the group type has a service text. The result goes
 * to the caller's callback if there is one, otherwise the chat replaces the picker on the page
 * stack. The same submit is reachable from the page's button and, through `stateKey`, from a host
 * such as the pop-up. Refs carry the selection, the busy mark and the mounted mark, so
 * asynchronous code reads current values without a render.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { appDoors } from '../page-doors';
import type { CreateGroupProps, CreateGroupState } from '../page-props';
import { Kov_t } from '../../../i18n/tools';
import { GroupMemberRoleTypeEnum } from '../../../im-client/enum/enums';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import { V2KovConversation, V2KovGroupMember, type V2KovFriendInfo } from '../../../im-client/models';
import { CoreServicesImpl } from '../../../kit/data-services/core/core-services-impl';
import { serviceLocator } from '../../../kit/data-services/core/kit-locator';
import { reportFailure } from '../../../kit/data-services/core/report';
import { themeVar } from '../../../kit/theme';
import { ContactList } from '../../../kit/ui/shared-views/contact-list/contact-list';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { useMedia } from '../../../platform/media';
import { usePageStack, useRoute } from '../../../platform/navigation';
import { useDefaultThemeData } from '../../provider';
import { AppPage } from '../wrappers/app-page';
import { c2cConversationOf } from '../c2c-conversation';
import { createGroupKey, GroupTypeForUIKit, groupTypeText } from './group-types';
import { generateGroupName } from './group-name';
import css from './create-group.module.css';

const { Chat } = appDoors;

export { createGroupKey, GroupTypeForUIKit, groupTypeText };

const im = () => VelmoraImSDKPlugin.v2KovManager;

/** The group of the chosen friends on the service, then its conversation; null when a step fails. */
export async function createGroupConversation(
  typeText: string,
  selected: V2KovFriendInfo[],
): Promise<V2KovConversation | null> {
  // Computed once because it serves twice: as the name sent to the service and as `showName` of
  // the local fallback record below.
  const name = generateGroupName(selected);
  // invited friends join as plain members: a profile's role says nothing about this group
  const members =
    typeText === 'AVChatRoom'
      ? null
      : selected.map(
          (f) =>
            new V2KovGroupMember({
              userID: f.userID ?? '',
              role: GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER,
            }),
        );
  const created = await im().v2KovGroupManager.createGroup(typeText, name, members);
  if (created.code !== 0) {
    // the user hears why nothing opened (a refused or slowed creation)
    reportFailure(serviceLocator.get(CoreServicesImpl), created);
    return null;
  }
  const groupID = created.data ?? '';
  // Joining comes after creation, which supplies the ID, and is awaited before the conversation is
  // looked up. A rejected join is only logged, so the lookup still runs.
  if (typeText === 'AVChatRoom' && groupID) {
    // the reply is not looked at: the creator may already be in the room
    await im()
      .joinGroup(groupID, 'Hi')
      .catch((e: unknown) => console.debug('join new room', e));
  }
  // A group's conversation ID is its group ID with a prefix: `g1` becomes `group_g1`.
  const conversationID = `group_${groupID}`;
  const reply = await im().v2ConversationManager.getConversation(conversationID);
  if (reply.code !== 0) return null;
  // A successful reply without data means there is no conversation record yet, so a local one is
  // built; type 2 marks it as a group conversation.
  return (
    reply.data ??
    new V2KovConversation({ conversationID, type: 2, groupID, showName: name, groupType: typeText })
  );
}

/** The friend picker: one friend for a one-to-one chat, any number for a new group. */
export function CreateGroup({ groupType, onOpenConversation, stateKey }: CreateGroupProps) {
  const media = useMedia();
  const stack = usePageStack();
  const route = useRoute();
  const theme = useDefaultThemeData().theme;
  const desktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  const [friendList, setFriendList] = useState<V2KovFriendInfo[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Held in a ref, so ticking a friend does not render the page again and `onSubmit` still sees
  // the latest selection.
  const selectedFriends = useRef<V2KovFriendInfo[]>([]);
  // A ref changes at once, whereas state would still hold the old value for a second click that
  // arrives before the next render.
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every mount: the cleanup leaves it false, and React's strict mode runs effects
    // twice on the same refs.
    alive.current = true;
    im()
      .v2KovFriendshipManager.getFriendList()
      .then((reply) => {
        if (!alive.current) return;
        if (reply.code === 0 && reply.data) setFriendList(reply.data);
        // Set for a refused reply too, and in the catch below, so that a failure ends in the empty
        // text instead of a blank picker.
        setLoaded(true);
      })
      .catch((e: unknown) => {
        console.debug('friend list', e);
        if (alive.current) setLoaded(true);
      });
    return () => {
      alive.current = false;
    };
  }, []);

  const handOver = (conversation: V2KovConversation) => {
    // No check of the page stack here: a pop-up may already have closed by the time the
    // conversation arrives, and the caller must still receive it.
    if (onOpenConversation) {
      onOpenConversation(conversation);
      return;
    }
    // only while the picker is still the page on top; a user who went back stays where they are
    if (!route || stack.top !== route) return;
    // Replacing instead of pushing means that going back from the chat leads to the page under the
    // picker, not to the picker.
    void stack.pushReplacement(
      <Suspense fallback={null}>
        <Chat selectedConversation={conversation} initialMessage={null} />
      </Suspense>,
    );
  };

  const onSubmit = () => {
    // Copied so that ticks made while the request runs cannot change the friends being submitted.
    const selected = [...selectedFriends.current];
    if (selected.length === 0 || busy.current) return;
    // one creation per picker, however often the button is pressed while it runs
    busy.current = true;
    // `single` has no entry in the map, so an undefined text selects the one-to-one branch, which
    // uses the first friend only.
    const typeText = groupTypeText.get(groupType);
    const work = typeText
      ? createGroupConversation(typeText, selected)
      : c2cConversationOf(selected[0].userID ?? '');
    // A null conversation opens nothing and leaves the picker in place. `busy` is cleared on
    // success and failure alike, so a refused creation can be tried again.
    void work
      .then((c) => c && handOver(c))
      .catch((e: unknown) => console.debug('create conversation', e))
      .finally(() => (busy.current = false));
  };

  // Reassigned on each render, so the handler registered once by the effect below calls the newest
  // `onSubmit` with the current props.
  const submitRef = useRef(onSubmit);
  submitRef.current = onSubmit;
  useEffect(() => {
    if (!stateKey) return;
    const state: CreateGroupState = { onSubmit: () => submitRef.current() };
    stateKey.current = state;
    return () => {
      // Clears the key only if it still holds this picker's state; another picker may have
      // registered itself in the meantime.
      if (stateKey.current === state) stateKey.current = null;
    };
  }, [stateKey]);

  // The list waits for `loaded`, so the empty text does not flash during the request. With a
  // maximum of 1, a second tick replaces the first.
  const chooseMembers = (
    <div className={css.picker} data-testid="friend-picker">
      {loaded ? (
        <ContactList
          friendList={friendList}
          selectable
          onSelectionChanged={(s) => (selectedFriends.current = s)}
          rowColor={desktop ? theme.wideBackgroundColor : null}
          maxSelectNum={groupType === GroupTypeForUIKit.single ? 1 : undefined}
          emptyBuilder={() => <p className={css.empty}>{Kov_t('无联系人')}</p>}
        />
      ) : null}
    </div>
  );

  return (
    <AppPage
      title={Kov_t('选择联系人')}
      bar="gradient"
      testId="create-group-picker"
      actions={
        <button type="button" className={css.confirm} onClick={onSubmit}>
          {Kov_t('确定')}
        </button>
      }
    >
      <div
        className={css.pickerBody}
        style={desktop ? { background: themeVar('wideBackgroundColor') } : undefined}
      >
        {chooseMembers}
      </div>
    </AppPage>
  );
}
