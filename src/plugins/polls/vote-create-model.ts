/*
 * Holds the state of a poll being written and sends it to a group. Setters change one field and
 * notify listeners, while the row operations build new lists instead of changing the current one.
 * Publishing takes a snapshot through `body()`, guards against overlapping sends and tells the
 * host only after a successful one.
 */
import { ChangeNotifier } from '../../platform/change-notifier';
import {
  VelmoraCloudChatVoteData,
  VelmoraCloudChatVoteDataConfig,
  VelmoraCloudChatVoteDataContent,
  VelmoraCloudChatVoteDataOptoin,
} from './vote-data';
import { sendPoll } from './vote-operations';

export enum VoteConfigType {
  mutiChoose = 'mutiChoose',
  anonymous = 'anonymous',
  resultPublic = 'resultPublic',
}

/** One open creation form: the question, the options (rows keyed by index) and the three flags. */
export class VelmoraCloudChatVoteCreateModel extends ChangeNotifier {
  title = '';
  isPublic = true;
  allowMultiVote = false;
  isAnonymous = false;
  options: VelmoraCloudChatVoteDataOptoin[] = [
    new VelmoraCloudChatVoteDataOptoin(1, ''),
    new VelmoraCloudChatVoteDataOptoin(2, ''),
  ];
  /**
   * The last row index handed out. Deleting does not lower it, so with rows 1, 2, 3, removing 2
   * and adding one gives 1, 3, 4 and no index is reused.
   */
  nowIndex = 2;
  /** A publish is under way. */
  publishing = false;

  constructor(
    public onCreateSuccess: () => void,
    public groupID: string,
  ) {
    super();
  }

  setTitle(v: string) {
    this.title = v;
    this.notifyListeners();
  }
  setPublic(v: boolean) {
    this.isPublic = v;
    this.notifyListeners();
  }
  setAnonymous(v: boolean) {
    this.isAnonymous = v;
    this.notifyListeners();
  }
  setAllowMultiVote(v: boolean) {
    this.allowMultiVote = v;
    this.notifyListeners();
  }
  setNowIndex(v: number) {
    this.nowIndex = v;
    this.notifyListeners();
  }
  setOptions(v: VelmoraCloudChatVoteDataOptoin[]) {
    this.options = v;
    this.notifyListeners();
  }

  /**
   * Looks at the first two rows by position, not by index; later rows may be blank, and a single
   * space counts as filled.
   */
  get canAddOptions(): boolean {
    return !!this.options[0]?.option && !!this.options[1]?.option;
  }

  get canDelete(): boolean {
    return this.options.length > 2;
  }

  /**
   * At least two rows remain: with two left the call does nothing and notifies nobody.
   */
  deleteOption(index: number): void {
    if (this.canDelete) this.setOptions(this.options.filter((o) => o.index !== index));
  }

  editOption(index: number, text: string): void {
    this.setOptions(
      this.options.map((o) => (o.index === index ? new VelmoraCloudChatVoteDataOptoin(index, text) : o)),
    );
  }

  addOption(): void {
    if (!this.canAddOptions) return;
    const next = this.nowIndex + 1;
    // Assigned directly because `setNowIndex` notifies next; listeners hear once, with the list
    // and the counter both updated.
    this.options = [...this.options, new VelmoraCloudChatVoteDataOptoin(next, '')];
    this.setNowIndex(next);
  }

  getSwitchValueByType(type: VoteConfigType): boolean {
    if (type === VoteConfigType.mutiChoose) return this.allowMultiVote;
    if (type === VoteConfigType.anonymous) return this.isAnonymous;
    return this.isPublic;
  }

  /**
   * Any type other than the first two falls through to the public flag, matching
   * `getSwitchValueByType`.
   */
  onSwithChange(type: VoteConfigType, v: boolean): void {
    if (type === VoteConfigType.mutiChoose) this.setAllowMultiVote(v);
    else if (type === VoteConfigType.anonymous) this.setAnonymous(v);
    else this.setPublic(v);
  }

  /** The poll as it is sent: options renumbered 1, 2, 3 … in list order. */
  body(): VelmoraCloudChatVoteData {
    // Row indexes 1, 3, 4 go out as 1, 2, 3. Blank options are kept, and the form's own rows are
    // not renumbered.
    return new VelmoraCloudChatVoteData(
      this.title,
      new VelmoraCloudChatVoteDataContent(
        this.options.map((o, i) => new VelmoraCloudChatVoteDataOptoin(i + 1, o.option)),
        '',
        0,
      ),
      new VelmoraCloudChatVoteDataConfig(this.isPublic, this.allowMultiVote, this.isAnonymous),
    );
  }

  /** Sends the poll to the group; true, and the host told, only when both calls succeeded. */
  async publish(): Promise<boolean> {
    // a press while one publish is under way (a double click) publishes nothing more
    if (this.publishing) return false;
    // Set before the first await, so a second call made right after the first already sees it.
    this.publishing = true;
    this.notifyListeners();
    try {
      if (!(await sendPoll(JSON.stringify(this.body().toJson()), this.groupID))) return false;
    } finally {
      // Runs on success, on a false result and on a throw, so the form becomes usable again; a
      // thrown error still reaches the caller.
      this.publishing = false;
      this.notifyListeners();
    }
    this.onCreateSuccess();
    return true;
  }
}
