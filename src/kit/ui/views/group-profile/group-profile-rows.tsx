/*
 * Supplies the profile's one-line settings: joining mode, group type, mute, pin and message
 * search. Values are read from the shared model at each draw and changes are sent back to it, so
 * the rows keep no copy of their own and follow whatever the model holds. Three of them share
 * `SettingRow` for their looks, and the two switches use the kit's operation item. Search is
 * different: it fetches the conversation when tapped and hands it to the host.
 */
import { useState } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import type { V2KovConversation } from '../../../../im-client/models';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import { ConversationService } from '../../../data-services/conversation/conversation-services';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { colorToCss, themeVar } from '../../../theme';
import { ZebKitColumnMenu, ZebKitWidePopup } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon } from '../../shared-views/row-icons';
import { groupTypeName } from '../contact/kov-uikit-add-group';
import { KovUIKitOperationItem } from '../profile/kov-uikit-operation-item';
import { showActionSheet } from './action-sheet';
import { useGroupProfileModel } from './group-profile-scope';
import css from './group-profile.module.css';

const ADD_OPT_TEXTS = new Map([
  [0, '禁止加群'],
  [1, '管理员审批'],
  [2, '自动审批'],
]);
/**
 * The order in which the choosers list the modes, which is not numeric: forbidden, automatic
 * approval, then approval by an administrator.
 */
const ADD_OPT_CHOICES = [0, 2, 1];

/** The text of a joining mode; "未知" for any other value. */
export function addOptText(value: number | null | undefined): string {
  // Null and undefined become -1, which has no entry and so reads "未知". `??` is needed rather than
  // `||`, because 0 is a real mode and must read "禁止加群".
  return Kov_t(ADD_OPT_TEXTS.get(value ?? -1) ?? '未知');
}

function SettingRow({
  label,
  value,
  arrow,
  onTap,
}: {
  label: string;
  /**
   * Undefined leaves the value out altogether, whereas an empty string still draws an empty span.
   */
  value?: string;
  arrow?: boolean;
  /**
   * Its presence makes the row a button that can take focus; without it the row is plain text, as
   * for the group type.
   */
  onTap?: (e: React.MouseEvent) => void;
}) {
  const { theme } = useZebBuildValue();
  const desktop = isDesktopForm();
  return (
    <div
      className={`${css.setting} ${desktop ? css.desktop : ''} ${onTap ? css.tappable : ''}`}
      style={{ ['--divider' as string]: themeVar('weakDividerColor') }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
    >
      <span style={{ color: themeVar('darkTextColor') }}>{label}</span>
      <span className={css.settingValue}>
        {value !== undefined ? <span>{value}</span> : null}
        {arrow ? <ChevronRightIcon size={18} color={colorToCss(theme.weakTextColor, '#999')} /> : null}
      </span>
    </div>
  );
}

/** The joining mode, with its chooser. */
export function GroupProfileAddOpt() {
  const model = useGroupProfileModel();
  // The pick is not stored in the row. The text comes from the model's group info, so after a
  // refused change from "自动审批" the row still reads "自动审批".
  const _handleActionTap = (value: number) => void model.setGroupAddOpt(value);
  const open = (e: React.MouseEvent) => {
    if (isDesktopForm()) {
      // Keeps 186 pixels free to the right for the menu: in a 1280 pixel window a click at 1200
      // opens it at min(1200, 1094) = 1094.
      const x = Math.min(e.clientX, window.innerWidth - 186);
      void ZebKitWidePopup.showPopupWindow(
        null,
        (close) => (
          <ZebKitColumnMenu
            data={ADD_OPT_CHOICES.map((v) => ({
              label: addOptText(v),
              // Starts the change and closes the menu at once, without waiting for the reply.
              onClick: () => {
                _handleActionTap(v);
                close();
              },
            }))}
          />
        ),
        { offset: { dx: x, dy: e.clientY }, isDarkBackground: false, isMenu: true, borderRadius: 4 },
      );
      return;
    }
    showActionSheet({
      title: Kov_t('加群方式'),
      actions: ADD_OPT_CHOICES.map((v) => ({
        label: addOptText(v),
        color: themeVar('primaryColor'),
        // Sends the same values as the desktop menu, through the same function.
        onPressed: () => _handleActionTap(v),
      })),
    });
  };
  return (
    <SettingRow
      label={Kov_t('加群方式')}
      value={addOptText(model.groupInfo?.groupAddOpt)}
      arrow
      onTap={open}
    />
  );
}

/** The group type, read-only. */
export function GroupProfileType() {
  const model = useGroupProfileModel();
  return <SettingRow label={Kov_t('群类型')} value={groupTypeName(model.groupInfo?.groupType)} />;
}

/** The switch that mutes the group's notifications; on while no conversation is held. */
export function GroupMessageDisturb() {
  const model = useGroupProfileModel();
  // With a conversation, any `recvOpt` other than 0 counts as muted, and a missing one counts as
  // 0, so the switch is off.
  const on = model.conversation ? (model.conversation.recvOpt ?? 0) !== 0 : true;
  return (
    <KovUIKitOperationItem
      operationTitle={Kov_t('消息免打扰')}
      type="switch"
      valueIsEmpty={false}
      operationValue={on}
      isUseCheckedBoxOnWide
      onSwitchChange={(v) => void model.setMessageDisturb(v)}
    />
  );
}

/** The switch that pins the group's conversation. */
export function GroupPinConversation() {
  // Unlike the mute switch, this one is off while there is no conversation, because undefined is
  // not equal to true.
  const model = useGroupProfileModel();
  return (
    <KovUIKitOperationItem
      operationTitle={Kov_t('置顶聊天')}
      type="switch"
      valueIsEmpty={false}
      operationValue={model.conversation?.isPinned === true}
      isUseCheckedBoxOnWide
      onSwitchChange={(v) => void model.pinedConversation(v)}
    />
  );
}

/** The entry to the host's search inside the group's messages. */
export function GroupProfileGroupSearch({ onTap }: { onTap: (conversation: V2KovConversation) => void }) {
  const model = useGroupProfileModel();
  // The service is looked up once per mount and kept across redraws.
  const [conversations] = useState(() => serviceLocator.get(ConversationService));
  const open = async () => {
    // The model's own `groupID` is used until the group info has arrived, so a tap works before
    // loading ends. For "g1" the lookup asks for "group_g1".
    const c = await conversations.getConversation(`group_${model.groupInfo?.groupID ?? model.groupID}`);
    // When no conversation comes back, the tap ends here and the host is not called.
    if (c) onTap(c);
  };
  return <SettingRow label={Kov_t('查找聊天内容')} arrow onTap={() => void open()} />;
}
