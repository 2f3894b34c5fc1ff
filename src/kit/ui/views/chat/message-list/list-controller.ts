import type { V2KovMessage } from '../../../../../im-client/models';
import { ChangeNotifier } from '../../../../../platform/change-notifier';
import type { AutoScrollController } from './auto-scroll-controller';

const ELEM_TIME_DIVIDER = 11;

/** Which jump a row asked for. */
export class ScrollType {
  private constructor(readonly name: string) {}
  static readonly toIndex = new ScrollType('toIndex');
  static readonly toIndexBegin = new ScrollType('toIndexBegin');
}

/** The channel through which rows and the host's row wrapper ask the list to jump. */
export class KovUIKitHistoryMessageListController extends ChangeNotifier {
  scrollType: ScrollType | null = null;
  targetMessage: V2KovMessage | null = null;

  constructor(readonly scrollController: AutoScrollController) {
    super();
  }

  /** Jump to the message and centre it. */
  scrollToIndex(message: V2KovMessage): void {
    this.scrollType = ScrollType.toIndex;
    this.targetMessage = message;
    this.notifyListeners();
  }

  /** Jump so that the message's start shows at the end edge of the view. */
  scrollToIndexBegin(message: V2KovMessage): void {
    this.scrollType = ScrollType.toIndexBegin;
    this.targetMessage = message;
    this.notifyListeners();
  }
}

const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

/**
 * The row's key: msgID, timestamp and seq; "null" for an absent value. The local id tells apart only
 * messages the service has not numbered yet: a redraw of a stored message (a finished download, a
 * modification) gives it a new id and must keep its row, or a tap on the row at that moment is lost
 * and the row's measured height with it.
 */
export function getMessageIdentifier(m: V2KovMessage): string {
  const stored = `${text(m.msgID)} - ${text(m.timestamp)} - ${text(m.seq)}`;
  return m.msgID ? stored : `${stored} -${text(m.id)}`;
}

export const KovUIKitChatUtils = {
  /** The msgID at `index` of a newest-first list, stepping to newer entries past time dividers. */
  getMessageIDWithinIndex(list: readonly V2KovMessage[], index: number): string | null {
    let i = index;
    while (i > 0 && list[i]?.elemType === ELEM_TIME_DIVIDER) i--;
    return list[i]?.msgID ?? null;
  },
};

/** The oldest entry that is not a time divider: the point older pages are asked for from. */
export function oldestMessageID(list: readonly V2KovMessage[]): string | null {
  return KovUIKitChatUtils.getMessageIDWithinIndex(list, list.length - 1);
}
