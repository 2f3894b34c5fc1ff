import { VelmoraImSDKPlugin } from '../../im-client/manager';
import { V2KovConversation } from '../../im-client/models';

/** The one-to-one conversation with a user: the service's record, or a new local one. */
export async function c2cConversationOf(userID: string): Promise<V2KovConversation | null> {
  const conversationID = `c2c_${userID}`;
  const reply = await VelmoraImSDKPlugin.v2KovManager.v2ConversationManager.getConversation(conversationID);
  if (reply.code !== 0) return null;
  return reply.data ?? new V2KovConversation({ conversationID, type: 1, userID });
}
