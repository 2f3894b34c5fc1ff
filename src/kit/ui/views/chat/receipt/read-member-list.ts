import type {
  V2KovGroupMemberInfo,
  V2KovGroupMessageReadMemberList,
  V2KovValueCallback,
} from '../../../../../im-client/models';

type FetchPage = (nextSeq: number) => Promise<V2KovValueCallback<V2KovGroupMessageReadMemberList>>;

/** How many members before the end the next page is asked for. */
export const PREFETCH_DISTANCE = 5;

/**
 * One paged member list of a message (read or unread). At most one page is asked for at a time,
 * and an answer for a cursor that is no longer the list's cursor is dropped, so no page is
 * appended twice.
 */
export class ReadMemberList {
  members: readonly V2KovGroupMemberInfo[] = [];
  nextSeq = 0;
  isFinished = false;
  private _pending: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    private readonly _fetch: FetchPage,
    private readonly _onChange: () => void,
  ) {}

  /** A page is on its way. */
  get isLoading(): boolean {
    return this._pending !== null;
  }

  /** Asks for the page at the cursor, unless one is on its way or the list is complete. */
  load(): Promise<void> {
    if (this._disposed || this.isFinished) return Promise.resolve();
    this._pending ??= this._loadPage(this.nextSeq).finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  /** The list builds its member at `index`: the fifth from the end asks for the next page. */
  onBuildItem(index: number): void {
    if (!this.isFinished && this.members.length === index + PREFETCH_DISTANCE) void this.load();
  }

  /** The screen closed: late answers change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  private async _loadPage(cursor: number): Promise<void> {
    let reply: V2KovValueCallback<V2KovGroupMessageReadMemberList> | null = null;
    try {
      reply = await this._fetch(cursor);
    } catch {
      // the service reports its own failures; the same page is asked for again next time
      reply = null;
    }
    if (this._disposed) return;
    const page = reply?.code === 0 ? reply.data : null;
    if (page && cursor === this.nextSeq && !this.isFinished) {
      this.members = [...this.members, ...page.memberInfoList];
      this.isFinished = page.isFinished;
      this.nextSeq = page.nextSeq;
    }
    this._onChange();
  }
}

/** friendRemark, else nickName, else the user ID. */
export function getShowName(member: V2KovGroupMemberInfo): string {
  return member.friendRemark || member.nickName || member.userID || '';
}
