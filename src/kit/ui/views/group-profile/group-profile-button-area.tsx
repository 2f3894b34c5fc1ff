/*
 * Turns the user's role and the group's type into a set of buttons and runs the action behind
 * each. `buttonAreaOperations` picks the operations, `LABELS` names them and `handlers` maps each
 * to a tap. From there control goes through `confirm`, or through the owner selector for a
 * hand-over, to an async step that awaits the messaging client. `ok` turns replies into a boolean
 * and reports refusals; `clear` and `leave` stop when their first call is refused.
 */
import { useState } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../../../im-client/manager';
import type { V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebConversationViewModel } from '../../../business-logic/model/zeb-conversation-view-model';
import type { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { CoreServicesImpl } from '../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../data-services/core/kov-callback';
import { themeVar } from '../../../theme';
import { ZebKitWidePopup } from '../../shared-views';
import {
  SelectNewGroupOwner,
  selectNewGroupOwnerKey,
} from '../../shared-views/group-member-list/select-new-group-owner';
import { isDesktopForm } from '../../utils/form';
import { KovUIKitChatController } from '../chat/chat-controller';
import { showActionSheet } from './action-sheet';
import { useGroupProfileModel } from './group-profile-scope';
import css from './group-profile.module.css';

/**
 * Both `LABELS` and `handlers` are records over this union, so a new operation does not compile
 * until it has a label and a handler.
 */
type Operation = 'clearHistory' | 'transimitOwner' | 'quitGroup' | 'dismissGroup';

/** Which operations the signed-in user has, in their order. */
export function buttonAreaOperations(isOwner: boolean, groupType: string): Operation[] {
  if (!isOwner) return ['clearHistory', 'quitGroup'];
  // Only an owner gets here. A "Work" group ends in quitGroup, while any other type, the empty
  // string included, ends in dismissGroup.
  return groupType === 'Work'
    ? ['clearHistory', 'transimitOwner', 'quitGroup']
    : ['clearHistory', 'transimitOwner', 'dismissGroup'];
}

/**
 * Holds the untranslated keys; `Kov_t` is applied while drawing, so a redraw picks up the language
 * in force.
 */
const LABELS: Record<Operation, string> = {
  clearHistory: '清空消息',
  transimitOwner: '转让群主',
  quitGroup: '退出群组',
  dismissGroup: '解散群组',
};

/** Clear history, transfer ownership, quit or dismiss; each asks first. */
export function GroupProfileButtonArea({
  groupID,
  model: given,
}: {
  groupID: string;
  model?: ZebGroupProfileModel;
}) {
  // Called even when a model is passed in, because hooks must run on each render. It throws
  // without a `GroupProfileContext` above, so the provider is needed in both cases.
  const scoped = useGroupProfileModel();
  const model = given ?? scoped;
  const { buildValue, onKovCallback } = useKovUIKit();
  const theme = buildValue.theme;
  // The initializer function runs once per mount, so redraws keep the same controller.
  const [chatController] = useState(() => new KovUIKitChatController());
  const manager = VelmoraImSDKPlugin.v2KovManager;
  const selfID = serviceLocator.get(CoreServicesImpl).selfInfo?.userID ?? null;
  // The first test keeps a missing or empty owner from matching a missing or empty user ID; until
  // both are known the user is treated as an ordinary member.
  const isOwner = !!model.groupInfo?.owner && model.groupInfo.owner === selfID;
  const desktop = isDesktopForm();
  const caution = themeVar('cautionColor');

  // these calls go to the messaging client directly, so the refusals are reported here
  const ok = (reply: { code: number; desc: string }) => {
    // Code 0 means success. Any other code is passed to the host with its description and gives
    // false, which callers use to stop.
    if (reply.code !== 0)
      onKovCallback(
        new KovCallback({ type: KovCallbackType.API_ERROR, errorCode: reply.code, errorMessage: reply.desc }),
      );
    return reply.code === 0;
  };
  const leaveHook = () => void model.groupProfileLifeCycle?.afterGroupLeft();

  // Local messages are dropped only after the client accepts the clearing, so a refusal leaves the
  // open chat as it was.
  const clear = async () => {
    if (ok(await manager.v2KovMessageManager.clearGroupHistoryMessage(groupID)))
      chatController.clearHistory(groupID);
  };
  // after leaving, the host is told whether or not the conversation could be deleted
  const leave = async (quit: boolean) => {
    // Leaving comes before the deletion: a refused quit, such as code 10009, returns below with
    // the conversation kept and the hook not run. For group "g1" the deleted conversation is
    // "group_g1".
    const left = quit ? await manager.quitGroup(groupID) : await manager.dismissGroup(groupID);
    if (!ok(left)) return;
    // through the list's model, so the row goes at once on every screen
    ok(await serviceLocator.get(ZebConversationViewModel).deleteConversation(`group_${groupID}`));
    leaveHook();
  };
  const transfer = async (members: V2KovGroupMemberFullInfo[] | undefined) => {
    // Ownership goes to one person, so just the first chosen member counts. Undefined or an empty
    // list, as when nobody was picked, sends nothing.
    const userID = members?.[0]?.userID;
    if (userID) ok(await manager.v2KovGroupManager.transferGroupOwner(groupID, userID));
  };

  const confirm = (
    message: string,
    sheetTitle: string | undefined,
    action: string,
    run: () => Promise<void>,
  ) => {
    // The two forms use different arguments: the desktop dialog shows `message`, while the phone
    // sheet shows `sheetTitle` and a button named `action`. `run` starts only from the confirming
    // press.
    if (desktop) {
      void ZebKitWidePopup.showSecondaryConfirmDialog(null, () => void run(), message, theme, {
        onCancel: () => {},
      });
      return;
    }
    showActionSheet({
      title: sheetTitle,
      actions: [{ label: action, color: caution, onPressed: () => void run() }],
    });
  };

  const handlers: Record<Operation, () => void> = {
    // With no sheet title, the phone sheet consists of the action itself; the same text serves as
    // the desktop question.
    clearHistory: () => confirm(Kov_t('清空聊天记录'), undefined, Kov_t('清空聊天记录'), clear),
    // the owner of a group offered leaving (a Work group cannot be dismissed) hands it over first
    quitGroup: () =>
      isOwner
        ? onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t('请先转让群主') }))
        : confirm(
            Kov_t('退出后不会接收到此群聊消息'),
            Kov_t('退出后不会接收到此群聊消息'),
            Kov_t('确定'),
            () => leave(true),
          ),
    dismissGroup: () =>
      confirm(Kov_t('解散后不会接收到此群聊消息'), Kov_t('解散后不会接收到此群聊消息'), Kov_t('确定'), () =>
        leave(false),
      ),
    transimitOwner: () => {
      if (desktop) {
        void ZebKitWidePopup.showPopupWindow(
          null,
          () => <SelectNewGroupOwner groupProfileModel={model} onSelectedMembers={(m) => void transfer(m)} />,
          {
            title: Kov_t('转让群主'),
            width: window.innerWidth * 0.5,
            height: window.innerHeight * 0.8,
            theme,
            // The window's submit button reaches the selector through this shared ref. It is read
            // at press time because the selector mounts after the window opens, and does nothing
            // while the ref is empty.
            onSubmit: () => selectNewGroupOwnerKey.current?.onSubmit(),
          },
        );
        return;
      }
      // On a phone the selector gets no callback; the chosen members come back as the result of
      // the pushed page.
      void pageStack
        .push<V2KovGroupMemberFullInfo[]>(<SelectNewGroupOwner groupProfileModel={model} />)
        .then((m) => transfer(m));
    },
  };

  // A missing type becomes "", which an owner sees as a group that can be dismissed.
  const ops = buttonAreaOperations(isOwner, model.groupInfo?.groupType ?? '');
  return (
    <div
      className={desktop ? css.buttonsWide : css.buttons}
      style={{ ['--divider' as string]: themeVar('weakDividerColor') }}
      data-testid="group-button-area"
    >
      {ops.map((op) => (
        <button
          key={op}
          type="button"
          className={desktop ? css.buttonWide : css.button}
          style={{ color: caution, borderColor: desktop ? caution : undefined }}
          onClick={handlers[op]}
        >
          {Kov_t(LABELS[op])}
        </button>
      ))}
    </div>
  );
}
