import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import type { V2KovMessage } from '../../../im-client/models';
import type { ChatControllerSendMessage } from '../../../kit/ui/views/chat/chat-controller';
import { isCustomerServiceAccount } from '../../config/customer-service';

export type SendMessage = (args: ChatControllerSendMessage) => Promise<unknown>;

const typingWhiteList = ['12'];
const rowWhiteList = ['9'];
const srcWhiteList = ['9', '21', '22', '15'];

// message contents stay out of production consoles and the kit's log file
function devPrint(...parts: unknown[]): void {
  if (import.meta.env?.DEV) console.debug('[customer service]', ...parts);
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function decode(message: V2KovMessage): Record<string, unknown> | null {
  const data = message.customElem?.data;
  if (!data) return null;
  const v: unknown = JSON.parse(data);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

// decoding errors make every test false
function test(
  message: V2KovMessage,
  check: (o: Record<string, unknown>) => boolean,
  printError = false,
): boolean {
  try {
    const o = decode(message);
    return o !== null && check(o);
  } catch (e) {
    if (printError) devPrint(e);
    return false;
  }
}

const srcOf = (o: Record<string, unknown>) => (own(o, 'src') ? o.src : undefined);

/** The application's customer-service messages: what it writes, and the tests of what it receives. */
export const VelmoraCloudChatCustomerServicePlugin = {
  typingWhiteList,
  rowWhiteList,
  srcWhiteList,

  async sendCustomerServiceStartMessage(send: SendMessage): Promise<void> {
    const reply = await VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager.createCustomMessage(
      JSON.stringify({ src: '7', customerServicePlugin: 0 }),
    );
    const message = reply.code === 0 ? reply.data?.messageInfo : null;
    if (!message) return;
    message.needReadReceipt = false;
    await send({ messageInfo: message, needReadReceipt: false, onlineUserOnly: false });
  },

  async getEvaluateMessage(send: SendMessage): Promise<void> {
    const reply = await VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager.createCustomMessage(
      JSON.stringify({ src: '24', customerServicePlugin: 0 }),
    );
    const message = reply.code === 0 ? reply.data?.messageInfo : null;
    if (!message) return;
    await send({ messageInfo: message, onlineUserOnly: true });
  },

  isCustomerServiceMessage(message: V2KovMessage): boolean {
    return test(message, (o) => {
      devPrint(o);
      return own(o, 'customerServicePlugin') && o.customerServicePlugin === 0;
    });
  },

  isTypingCustomerServiceMessage(message: V2KovMessage): boolean {
    return test(message, (o) => typeof srcOf(o) === 'string' && typingWhiteList.includes(srcOf(o) as string));
  },

  isRowCustomerServiceMessage(message: V2KovMessage): boolean {
    return test(message, (o) => typeof srcOf(o) === 'string' && rowWhiteList.includes(srcOf(o) as string));
  },

  isCustomerServiceMessageInvisible(message: V2KovMessage): boolean {
    return test(
      message,
      (o) => {
        const src = srcOf(o);
        devPrint(src, o);
        return typeof src === 'string' && !srcWhiteList.includes(src);
      },
      true,
    );
  },

  isCanSendEvaluateMessage(message: V2KovMessage): boolean {
    return test(
      message,
      (o) => {
        devPrint(srcOf(o));
        return srcOf(o) === '23';
      },
      true,
    );
  },

  isCanSendEvaluate(message: V2KovMessage): boolean {
    return test(
      message,
      (o) => {
        const content = own(o, 'content') ? o.content : null;
        if (typeof content !== 'object' || content === null || !own(content, 'menuSendRuleFlag'))
          return false;
        const flag = (content as Record<string, unknown>).menuSendRuleFlag;
        return Number.isInteger(flag) && (flag as number) >> 2 === 1;
      },
      true,
    );
  },

  /**
   * Whether `message` belongs to a one-to-one chat with a service account (sent by it or to it):
   * only there do service cards draw, so no other user can pass off a card as the service's.
   */
  isInServiceChat(message: V2KovMessage): boolean {
    return !message.groupID && isCustomerServiceAccount(message.userID);
  },

  /**
   * Whether the rules above may act on `message`: it comes from a customer-service account and
   * belongs to the one-to-one chat that is open with that account.
   */
  appliesTo(message: V2KovMessage, openUserID: string | null | undefined): boolean {
    return (
      !message.groupID &&
      isCustomerServiceAccount(message.sender) &&
      !!openUserID &&
      message.userID === openUserID &&
      message.sender === openUserID
    );
  },
};
