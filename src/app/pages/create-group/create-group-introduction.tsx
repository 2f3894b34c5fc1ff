/*
 * Shows the group types as cards and starts group creation for the one tapped. The cards are drawn
 * from `GROUP_TYPE_KEYS`, with name, description and colour looked up by the same string key in
 * three maps. A tap goes to `handleTapGroupType`, which turns the key into a `GroupTypeForUIKit`
 * and opens the friend picker as a pop-up on desktop or as a page elsewhere. Community is the
 * exception and opens a help link instead.
 */
import { Kov_t } from '../../../i18n/tools';
import { themeVar } from '../../../kit/theme';
import { PeopleIcon } from '../../../kit/ui/shared-views/row-icons';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { currentMedia } from '../../../platform/media';
import { usePageStack, type PageStack } from '../../../platform/navigation';
import { appLinks, openLink } from '../../config/app-links';
import { AppPage } from '../wrappers/app-page';
import { appDoors } from '../page-doors';
import type { CreateGroupIntroductionProps } from '../page-props';
import { showCreateGroupPopup } from './create-group-popup';
import { GroupTypeForUIKit } from './group-types';

/**
 * Passed on so that importers of the chooser can take the enum from here too.
 */
export { GroupTypeForUIKit };

const { CreateGroup } = appDoors;
import css from './create-group.module.css';

/** The five kinds in the order the chooser lists them. */
export const GROUP_TYPE_KEYS = ['Work', 'Public', 'Meeting', 'AVChatRoom', 'Community'] as const;

/**
 * Source texts for `Kov_t`, translated when a card is drawn, so the cards follow the language at
 * render time. Each key in `GROUP_TYPE_KEYS` needs an entry here and in the two maps below,
 * because the lookups assert that one exists.
 */
export const groupTypeNameMap = new Map<string, string>([
  ['Work', '好友工作群（Work）'],
  ['Public', '陌生人社交群（Public）'],
  ['Meeting', '临时会议群（Meeting）'],
  ['AVChatRoom', '直播群（AVChatRoom）'],
  ['Community', '社群（Community）'],
]);

export const groupTypeDescriptionMap = new Map<string, string>([
  ['Work', '类似普通Chirra群，创建后仅支持已在群内的好友邀请加群，且无需被邀请方同意或群主审批。'],
  [
    'Public',
    '类似 Zumo 群，创建后群主可以指定群管理员，用户搜索群 ID 发起加群申请后，需要群主或管理员审批通过才能入群。',
  ],
  [
    'Meeting',
    '创建后可以随意进出，且支持查看入群前消息；适合用于音视频会议场景、在线教育场景等与实时音视频产品结合的场景。',
  ],
  [
    'AVChatRoom',
    '创建后可以随意进出，没有群成员数量上限，但不支持历史消息存储；适合与直播产品结合，用于弹幕聊天场景。',
  ],
  [
    'Community',
    '创建后可以随意进出，最多支持10w人，支持历史消息存储，用户搜索群 ID 发起加群申请后，无需管理员审批即可进群。',
  ],
]);

/**
 * Used for both the card's icon and its name.
 */
export const groupTypeColorMap = new Map<string, string>([
  ['Work', '#00449E'],
  ['Public', '#147AFF'],
  ['Meeting', '#F38787'],
  ['AVChatRoom', '#8783F0'],
  ['Community', '#3371CD'],
]);

/**
 * Community has no entry because its tap never reaches this lookup. Any other new kind needs one,
 * or its card would do nothing when tapped.
 */
const TYPE_OF_KEY = new Map<string, GroupTypeForUIKit>([
  ['Work', GroupTypeForUIKit.work],
  ['Public', GroupTypeForUIKit.public],
  ['Meeting', GroupTypeForUIKit.meeting],
  ['AVChatRoom', GroupTypeForUIKit.chat],
]);

const isDesktop = () => ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop;

/** Runs the chooser's action for the card `key`; unknown keys do nothing. */
export function handleTapGroupType(
  key: string,
  stack: PageStack,
  { onOpenConversation, onClose }: CreateGroupIntroductionProps,
): void {
  // Must come before the lookup, which would find no type for this key and return without opening
  // the link.
  if (key === 'Community') {
    void openLink(appLinks().groupTypeHelp);
    return;
  }
  const groupType = TYPE_OF_KEY.get(key);
  // Compared with undefined rather than tested for truthiness, so an enum member with the value 0
  // would still count as found.
  if (groupType === undefined) return;
  if (isDesktop()) {
    // one pop-up at a time: the chooser's own closes before the picker's opens
    onClose?.();
    showCreateGroupPopup(groupType, Kov_t('选择联系人'), 0.4, onOpenConversation);
    return;
  }
  // The pushed page gets only the group type; `onClose` and `onOpenConversation` are used on the
  // desktop path alone.
  void stack.push(<CreateGroup groupType={groupType} />);
}

/** The list of group types, each with what it is for; a card starts the friend picker. */
export function CreateGroupIntroduction(props: CreateGroupIntroductionProps) {
  const stack = usePageStack();
  const border = themeVar('weakBackgroundColor');
  const weakText = themeVar('weakTextColor');
  return (
    <AppPage title={Kov_t('创建群聊')} bar="light" testId="create-group-page">
      <div className={css.typeList} role="list">
        {GROUP_TYPE_KEYS.map((key) => {
          // The `!` holds because the keys come from the fixed list and the colour map covers all
          // five.
          const colour = groupTypeColorMap.get(key)!;
          return (
            <button
              key={key}
              type="button"
              role="listitem"
              className={css.typeCard}
              style={{ borderColor: border }}
              data-group-type={key}
              onClick={() => handleTapGroupType(key, stack, props)}
            >
              <span className={css.typeIcon}>
                <PeopleIcon size={40} color={colour} />
              </span>
              <span className={css.typeText}>
                <span className={css.typeName} style={{ color: colour }}>
                  {Kov_t(groupTypeNameMap.get(key)!)}
                </span>
                <span className={css.typeDescription} style={{ color: weakText }}>
                  {Kov_t(groupTypeDescriptionMap.get(key)!)}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </AppPage>
  );
}
