import type {
  V2KovMessage,
  V2KovMessageChangeInfo,
  V2KovValueCallback,
} from '../../../../../im-client/models';
import { copyMessage } from '../../../../business-logic/model/zeb-chat-global-model';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { MessageService } from '../../../../data-services/message/message-service';
import { MessageReactionUtils as CloudData } from '../bubbles/cloud-custom-data';

/** The 31 reaction emoji, in the order the strip shows them; only the code point is stored. */
export const messageReactionEmojiData: readonly { name: string; unicode: number }[] = [
  ['red heart', 0x2764],
  ['OK', 0x1f44c],
  ['thumbs up', 0x1f44d],
  ['flexed biceps', 0x1f4aa],
  ['waving hand', 0x1f44f],
  ['handshake', 0x1f91d],
  ['folded hands', 0x1f64f],
  ['raised fist', 0x270a],
  ['thumbs down', 0x1f44e],
  ['smiling face with sunglasses', 0x1f60e],
  ['GRINNING FACE WITH SMILING EYES', 0x1f601],
  ['SMILING FACE WITH SMILING EYES', 0x1f60a],
  ['smiling face with hearts', 0x1f970],
  ['SMILING FACE WITH HEART-SHAPED EYES', 0x1f60d],
  ['FACE WITH TEARS OF JOY', 0x1f602],
  ['flushed face', 0x1f633],
  ['SMILING FACE WITH OPEN MOUTH AND COLD SWEAT', 0x1f605],
  ['FACE WITH COLD SWEAT', 0x1f613],
  ['loudly crying face', 0x1f62d],
  ['CONFOUNDED FACE', 0x1f616],
  ['KISSING FACE WITH CLOSED EYES', 0x1f61a],
  ['FACE WITH STUCK-OUT TONGUE AND TIGHTLY-CLOSED EYES', 0x1f61d],
  ['DISAPPOINTED FACE', 0x1f61e],
  ['ANGRY FACE', 0x1f620],
  ['POUTING FACE', 0x1f621],
  ['CRYING FACE', 0x1f622],
  ['FACE WITH LOOK OF TRIUMPH', 0x1f624],
  ['FEARFUL FACE', 0x1f628],
  ['SLEEPY FACE', 0x1f62a],
  ['FACE WITH NO GOOD GESTURE', 0x1f645],
  ['FACE WITH OK GESTURE', 0x1f646],
].map(([name, unicode]) => ({ name: name as string, unicode: unicode as number }));

const ATTEMPTS = 5;
const RETRY_MS = 50;

/**
 * This device's not yet confirmed reaction texts by msgID, so that a second change made while the
 * first is on its way starts from the first one's result.
 */
const pending = new Map<string, { text: string; change: number }>();
let changes = 0;

function baseText(message: V2KovMessage): string | null {
  return (message.msgID && pending.get(message.msgID)?.text) || message.cloudCustomData;
}

/**
 * Toggles the signed-in user under the emoji and asks the service to store the new cloud custom
 * data. A refused change leaves the record as it was, unless a newer change was made meanwhile.
 */
export async function clickOnSticker(
  message: V2KovMessage,
  sticker: number,
  chatModel?: ZebChatSeparateViewModel | null,
): Promise<V2KovValueCallback<V2KovMessageChangeInfo> | null> {
  const self = serviceLocator.get(ZebSelfInfoViewModel).loginInfo?.userID;
  if (!self || !message.msgID) return null;
  const record = copyMessage(message);
  record.cloudCustomData = baseText(message);
  const current = CloudData.getCloudCustomData(record).messageReaction[String(sticker)];
  if (current !== undefined && !Array.isArray(current)) return null;
  const text = CloudData.toggleReaction(record, sticker, self);
  const change = ++changes;
  pending.set(message.msgID, { text, change });
  record.cloudCustomData = text;
  const result = await serviceLocator.get(MessageService).modifyMessage(record);
  const latest = pending.get(message.msgID);
  if (latest?.change === change) pending.delete(message.msgID);
  if (result.code === 0) {
    const stored = result.data?.message ?? record;
    if (latest?.change === change)
      void chatModel?.updateMessageFromController(stored, (answer, shown) => withOthersAsShown(answer, shown, self));
  }
  return result;
}

/**
 * The service's answer to this user's change, with everybody else's reactions as the chat shows
 * them when it is drawn. Another's change made at the same moment may come as an event that is
 * drawn before this answer; the answer is older and must not take it back. Each user's own entries
 * are theirs to change, as the service keeps them: this user's come from the answer.
 */
export function withOthersAsShown(answer: V2KovMessage, shown: V2KovMessage | undefined, self: string): V2KovMessage {
  if (!shown) return answer;
  const data = CloudData.getCloudCustomData(answer);
  const own = data.messageReaction;
  const others = CloudData.getCloudCustomData(shown).messageReaction;
  const users = (list: unknown) => (Array.isArray(list) ? list : []);
  const merged: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(own), ...Object.keys(others)])) {
    const rest = users(others[key]).filter((u) => u !== self);
    merged[key] = users(own[key]).includes(self) ? [self, ...rest] : rest;
  }
  data.messageReaction = merged;
  const out = copyMessage(answer);
  out.cloudCustomData = JSON.stringify(data.toMap());
  return out;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Up to 5 attempts, 50 ms apart, stopping at the first that the service takes. */
export async function clickOnCurrentSticker(
  message: V2KovMessage,
  sticker: number,
  chatModel?: ZebChatSeparateViewModel | null,
): Promise<boolean> {
  for (let i = 0; i < ATTEMPTS; i++) {
    await wait(RETRY_MS);
    const result = await clickOnSticker(message, sticker, chatModel);
    if (!result) return false;
    if (result.code === 0) return true;
  }
  return false;
}
