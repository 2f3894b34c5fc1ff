import { VelmoraImSDKPlugin } from '../../im-client/manager';
import type { V2KovMessage, V2KovUserFullInfo } from '../../im-client/models';

/** The customer-service plug-in's entry: which messages are its cards, and the service accounts' profiles. */
export const VelmoraCloudChatCustomerServicePlugin = {
  /** Data that decodes to an object whose "customerServicePlugin" is the number 0. */
  isCustomerServiceMessage(message: V2KovMessage): boolean {
    return customerServiceDataOf(message) !== null;
  },

  /** The profiles of the given service accounts in the service's order; empty on any failure. */
  async getCustomerServiceInfo(customerServiceIDs: readonly string[]): Promise<V2KovUserFullInfo[]> {
    try {
      const reply = await VelmoraImSDKPlugin.v2KovManager.getUsersInfo([...customerServiceIDs]);
      if (reply.code !== 0 || !reply.data?.length) return [];
      for (const p of reply.data) console.debug('customer service account', p.nickName);
      return reply.data;
    } catch (e) {
      console.debug('customer service accounts', e);
      return [];
    }
  },
};

/** The decoded data of a customer-service message, or null. */
export function customerServiceDataOf(message: V2KovMessage): Record<string, unknown> | null {
  const data = message.customElem?.data;
  if (!data) return null;
  try {
    const v: unknown = JSON.parse(data);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    return Object.prototype.hasOwnProperty.call(o, 'customerServicePlugin') && o.customerServicePlugin === 0
      ? o
      : null;
  } catch {
    return null;
  }
}
