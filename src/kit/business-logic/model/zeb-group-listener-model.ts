import { V2KovGroupListener } from '../../../im-client/manager';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { GroupServices } from '../../data-services/group/group-services';
import { later } from '../../data-services/core/report';
import { UpdateType } from '../enums';
import { ZebChatGlobalModel } from './zeb-chat-global-model';
import { ZebConversationViewModel } from './zeb-conversation-view-model';

const JOIN_REQUEST_REFRESH_MS = 500;

/** What changed in which group. */
export class NeedUpdate {
  constructor(
    readonly groupID: string,
    readonly updateType: UpdateType,
  ) {}
}

/** Turns group events into one change notice that the group views consume. */
export class ZebGroupListenerModel extends ChangeNotifier {
  private readonly groupService = serviceLocator.get(GroupServices);
  readonly groupListener: V2KovGroupListener;
  private _needUpdate: NeedUpdate | null = null;
  private readonly _dismissed = new Set<string>();
  private readonly chatGlobalModel = serviceLocator.get(ZebChatGlobalModel);

  constructor() {
    super();
    const members = (groupID: string) => this._publish(new NeedUpdate(groupID, UpdateType.memberList));
    this.groupListener = new V2KovGroupListener({
      onGroupInfoChanged: (groupID) => this._publish(new NeedUpdate(groupID, UpdateType.groupInfo)),
      onMemberEnter: members,
      onMemberLeave: members,
      onMemberInvited: members,
      onMemberKicked: members,
      // a role change moves rows and changes what the user may do: the open panel reloads
      onGrantAdministrator: members,
      onRevokeAdministrator: members,
      onMemberInfoChanged: members,
      // the device that quits deletes the conversation; the user's other devices drop its row
      onQuitFromGroup: (groupID) =>
        serviceLocator.get(ZebConversationViewModel).dropConversation(`group_${groupID}`),
      // a dismissed group never comes back: its row goes, an open chat or panel of it stops offering acts
      onGroupDismissed: (groupID) => {
        this._dismissed.add(groupID);
        serviceLocator.get(ZebConversationViewModel).dropConversation(`group_${groupID}`);
        this.notifyListeners();
      },
      onReceiveJoinApplication: () => {
        this._onReceiveJoinApplication();
        later(this.chatGlobalModel.refreshGroupApplicationList());
        this.notifyListeners();
      },
    });
  }

  /** Whether the group was dismissed while this page was signed in. */
  isDismissed(groupID: string): boolean {
    return this._dismissed.has(groupID);
  }

  get needUpdate(): NeedUpdate | null {
    return this._needUpdate;
  }

  /**
   * Applied in the next turn of the event loop and without a notice; views pass none to consume.
   * Consuming clears only the notice that was on show then, never a newer one that came meanwhile.
   */
  set needUpdate(value: NeedUpdate | null) {
    const consumed = this._needUpdate;
    setTimeout(() => {
      if (value === null && this._needUpdate !== consumed) return;
      this._needUpdate = value;
    }, 0);
  }

  setGroupListener(): Promise<void> {
    return this.groupService.addGroupListener(this.groupListener);
  }

  removeGroupListener(): Promise<void> {
    return this.groupService.removeGroupListener(this.groupListener);
  }

  private _publish(notice: NeedUpdate): void {
    this._needUpdate = notice;
    this.notifyListeners();
  }

  private _onReceiveJoinApplication(): void {
    setTimeout(() => later(this.chatGlobalModel.refreshGroupApplicationList()), JOIN_REQUEST_REFRESH_MS);
  }
}
