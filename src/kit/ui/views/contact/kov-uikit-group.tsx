/*
 * Lists the joined groups that the host's filter lets through, ordered by the letter of their
 * names. The groups come from the friendship model, which is loaded on mount and again whenever
 * the group listener raises a notice. Tapping a row first resolves the group's conversation, then
 * hands both to the host.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { VelmoraImSDKPlugin } from '../../../../im-client/manager';
import { V2KovConversation, type V2KovGroupInfo } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { ZebGroupListenerModel } from '../../../business-logic/model/zeb-group-listener-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar } from '../../../theme';
import { LetterListContainer } from '../../shared-views/contact-list/letter-list-container';
import { ISuspensionBeanImpl, letterOfName, sortByTag } from '../../shared-views/contact-list/suspension';
import { isDesktopForm } from '../../utils/form';
import { RelationRow } from './relation-row';

export interface KovUIKitGroupProps {
  onTapItem: (group: V2KovGroupInfo, conversation: V2KovConversation) => void;
  emptyBuilder: () => ReactNode;
  /**
   * Returns true for a group to be listed. It runs over every group on each render, so it should
   * be quick and free of side effects.
   */
  groupCollector: (group: V2KovGroupInfo) => boolean;
}

/**
 * Gives both the shown name and the sorting letter, so a row sits under the letter of the text it
 * displays. A group without a name uses its ID for both.
 */
const groupName = (g: V2KovGroupInfo) => g.groupName ?? g.groupID ?? '';

/** The service's conversation of a group, or one made here when it has none yet. */
async function conversationOf(group: V2KovGroupInfo): Promise<V2KovConversation> {
  const conversationID = `group_${group.groupID}`;
  // Prepared before the call so that an error reply, a reply without data and an exception can all
  // return the same object. A tap therefore gets a conversation in each of these cases.
  const fallback = new V2KovConversation({
    conversationID,
    type: 2,
    groupID: group.groupID,
    showName: group.groupName,
    faceUrl: group.faceUrl,
    groupType: group.groupType,
  });
  try {
    const reply = await VelmoraImSDKPlugin.v2KovManager.v2ConversationManager.getConversation(conversationID);
    return reply.code === 0 && reply.data ? reply.data : fallback;
  } catch {
    return fallback;
  }
}

/** The joined groups by the pinyin letter of their names. */
export function KovUIKitGroup({ onTapItem, emptyBuilder, groupCollector }: KovUIKitGroupProps) {
  // binds the kit's error hook
  useKovUIKit();
  const [model] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  const [listener] = useState(() => serviceLocator.get(ZebGroupListenerModel));
  const groups = useListenable(model, (m) => m.groupList);
  const notice = useListenable(listener, (l) => l.needUpdate);
  const desktop = isDesktopForm();

  // Loads the groups on mount, independent of any notice.
  useEffect(() => {
    void model.loadGroupListData();
  }, [model]);
  useEffect(() => {
    // Once the notice has been cleared and null is selected, the effect runs again and stops here,
    // so one notice does not cause repeated loads.
    if (!notice) return;
    // Cleared before the reload starts. Clearing it afterwards could wipe out a newer notice that
    // arrived during the load, and its change would be missed.
    listener.needUpdate = null;
    void model.loadGroupListData();
  }, [notice, listener, model]);

  const shown = groups.filter(groupCollector);
  // Also taken when groups exist but the filter rejects them all. It follows the last hook, so the
  // hook order stays the same.
  if (shown.length === 0) return <>{emptyBuilder()}</>;
  const beans = sortByTag(shown.map((g) => new ISuspensionBeanImpl(letterOfName(groupName(g)), g)));
  return (
    <LetterListContainer
      items={beans as ISuspensionBeanImpl<unknown>[]}
      showIndexBar={false}
      itemBuilder={(i) => {
        // The index refers to the sorted beans, not to shown, whose order can differ. Each bean
        // carries its group as data, so the row and its tap use the same one.
        const g = beans[i].data;
        return (
          <RelationRow
            faceUrl={g.faceUrl ?? ''}
            faceType={2}
            name={groupName(g)}
            nameColor={0xff000000}
            background={desktop ? themeVar('wideBackgroundColor') : undefined}
            onTap={() => void conversationOf(g).then((c) => onTapItem(g, c))}
          />
        );
      }}
    />
  );
}
