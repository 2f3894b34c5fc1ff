import type { V2KovGroupMemberFullInfo, V2KovMessage, V2KovMessageExtension } from '../../im-client/models';
import { ChangeNotifier } from '../../platform/change-notifier';
import {
  CLOSED_KEY,
  isWellFormedKey,
  MalformedPollError,
  pollMapOf,
  VelmoraCloudChatVoteData,
  VelmoraCloudChatVoteDataConfig,
  VelmoraCloudChatVoteDataContent,
  voterOfKey,
  type VelmoraCloudChatVoteDataOptoin,
} from './vote-data';
import { VelmoraCloudChatVotePlugin } from './vote-plugin';

const emptyPoll = () =>
  new VelmoraCloudChatVoteData(
    '',
    new VelmoraCloudChatVoteDataContent(),
    new VelmoraCloudChatVoteDataConfig(true, false, false),
  );

/** The in-memory state of one poll message, as its card shows it. */
export class VelmoraCloudChatVoteLogic {
  msg: V2KovMessage;
  isSelecting = false;
  isValidVoteMessage: boolean;
  isFolded: boolean;
  isOwner = false;
  isClosed = false;
  memberCount = 0;
  isVoted = false;
  optionsBox = new Map<number, boolean>();
  memberInfo = new Map<string, V2KovGroupMemberFullInfo>();
  extensions: V2KovMessageExtension[] = [];
  voteData: VelmoraCloudChatVoteData;

  constructor(msg: V2KovMessage) {
    this.msg = msg;
    const map = this._getVoteMapFromMessage(msg);
    this.isValidVoteMessage = this._isValidateVoteMessage(msg);
    let data = emptyPoll();
    if (this.isValidVoteMessage) {
      console.debug('poll data', msg.customElem?.data);
      try {
        data = VelmoraCloudChatVoteData.fromJson(map);
      } catch (e) {
        // a body we cannot read is shown as no poll rather than half a poll
        if (!(e instanceof MalformedPollError)) throw e;
        console.debug('poll body is malformed:', e.message);
        this.isValidVoteMessage = false;
      }
      this.isOwner = this.isValidVoteMessage && (msg.isSelf ?? false);
    }
    this.voteData = data;
    this.isFolded = data.options.length > 3;
  }

  _isValidateVoteMessage(message: V2KovMessage): boolean {
    return pollMapOf(message.customElem?.data) !== null;
  }

  _getVoteMapFromMessage(message: V2KovMessage): Record<string, unknown> {
    return pollMapOf(message.customElem?.data) ?? {};
  }

  /** Replaces the entries (skipping malformed ones) and derives the flags and the voters' profiles. */
  async setMessageExt(list: V2KovMessageExtension[]): Promise<void> {
    this.extensions = list.filter((e) => {
      if (isWellFormedKey(e.extensionKey)) return true;
      console.debug('poll entry skipped, malformed key:', e.extensionKey);
      return false;
    });
    const voters: string[] = [];
    for (const e of this.extensions) {
      console.debug('poll entry', e.extensionKey, e.extensionValue);
      if (e.extensionKey === CLOSED_KEY) {
        this.isClosed = true;
        continue;
      }
      const voter = voterOfKey(e.extensionKey)!;
      voters.push(voter);
      if (voter === VelmoraCloudChatVotePlugin.currentUser) this.isVoted = true;
    }
    if (this.extensions.length)
      console.debug('poll flags', { isClosed: this.isClosed, isVoted: this.isVoted });
    const groupID = this.msg.groupID;
    if (!groupID || !voters.length) return;
    const reply = await VelmoraCloudChatVotePlugin.imManager.v2KovGroupManager.getGroupMembersInfo(
      groupID,
      voters,
    );
    if (reply.code === 0 && reply.data?.length)
      for (const m of reply.data) if (m.userID) this.memberInfo.set(m.userID, m);
  }

  setOptionsBox(index: number): void {
    if (!this.voteData.config.allow_multi_vote) this.optionsBox.clear();
    this.optionsBox.set(index, true);
  }

  removeOptionsBox(index: number): void {
    this.optionsBox.delete(index);
  }

  /** The message that carries the votes: the first poll of a re-posted copy, else this one. */
  _isValidateOriginMessagID(): string {
    return this.voteData.content.original_msg_id || this.msg.msgID || '';
  }

  /** The entries to read at start: a copy that knows its first poll's place reads that poll's. */
  get readsOriginal(): boolean {
    const c = this.voteData.content;
    return !!c.original_msg_id && !!c.original_msg_seq;
  }
}

// ---- derived values, recomputed on each draw

export function voteEntries(logic: VelmoraCloudChatVoteLogic): V2KovMessageExtension[] {
  return logic.extensions.filter((e) => e.extensionKey !== CLOSED_KEY);
}

export function participantsOf(logic: VelmoraCloudChatVoteLogic): number {
  return voteEntries(logic).length;
}

const countsFor = (e: V2KovMessageExtension, index: number) =>
  e.extensionValue.split('_').includes(String(index));

export function votersOf(logic: VelmoraCloudChatVoteLogic, option: VelmoraCloudChatVoteDataOptoin): string[] {
  return voteEntries(logic)
    .filter((e) => countsFor(e, option.index))
    .map((e) => voterOfKey(e.extensionKey)!);
}

export function votesOf(logic: VelmoraCloudChatVoteLogic, option: VelmoraCloudChatVoteDataOptoin): number {
  return votersOf(logic, option).length;
}

/** Votes over participants in tenths of a percent, rounded half up in whole numbers (no float drift). */
export function sharePermille(votes: number, participants: number): number {
  if (participants <= 0) return 0;
  return Math.floor((2000 * votes + participants) / (2 * participants));
}

export function formatShare(permille: number): string {
  return `${Math.floor(permille / 10)}.${permille % 10}%`;
}

export function shareOf(logic: VelmoraCloudChatVoteLogic, option: VelmoraCloudChatVoteDataOptoin): string {
  return formatShare(sharePermille(votesOf(logic, option), participantsOf(logic)));
}

function profileName(m: V2KovGroupMemberFullInfo | undefined): string {
  if (!m) return '';
  return [m.nameCard, m.friendRemark, m.nickName].find((s) => !!s) ?? '';
}

/** The card's name of a voter: empty when the profile names nobody. */
export function cardNameOf(logic: VelmoraCloudChatVoteLogic, voter: string): string {
  return profileName(logic.memberInfo.get(voter));
}

/** The detail's name of a voter: the user ID when the profile names nobody. */
export function detailNameOf(logic: VelmoraCloudChatVoteLogic, voter: string): string {
  return profileName(logic.memberInfo.get(voter)) || voter;
}

type OnTap = ((option: VelmoraCloudChatVoteDataOptoin, logic: VelmoraCloudChatVoteLogic) => void) | null;

/** The card's model: the state of its poll message and the host's option-tap callback. */
export class VelmoraCloudChatVoteMessageModel extends ChangeNotifier {
  voteLogicMap = new Map<string, VelmoraCloudChatVoteLogic>();
  onTapMap = new Map<string, OnTap>();

  constructor(message: V2KovMessage, onTap: OnTap) {
    super();
    this.addOrUpdateMssage(message, onTap);
  }

  addOrUpdateMssage(message: V2KovMessage, onTap: OnTap): void {
    if (!message.msgID) return;
    this.onTapMap.set(message.msgID, onTap);
    this.voteLogicMap.set(message.msgID, new VelmoraCloudChatVoteLogic(message));
  }

  getVelmoraCloudChatVoteLogic(msgID: string): VelmoraCloudChatVoteLogic | null {
    return this.voteLogicMap.get(msgID) ?? null;
  }

  updateVelmoraCloudChatVoteLogic(logic: VelmoraCloudChatVoteLogic): void {
    if (logic.msg.msgID) this.voteLogicMap.set(logic.msg.msgID, logic);
    this.notifyListeners();
  }

  getMessageOnTap(msgID: string): OnTap {
    return this.onTapMap.get(msgID) ?? null;
  }
}
