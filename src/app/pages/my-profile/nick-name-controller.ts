import { V2KovUserFullInfo, type V2KovCallback } from '../../../im-client/models';
import { appChatCore } from '../../provider';

/** The 'me' pages' handle for the signed-in user's own nickname. */
export class NickNameController {
  /** Sends a profile holding only the nickname. */
  async updateNickName(name: string): Promise<V2KovCallback> {
    return appChatCore().setSelfInfo(new V2KovUserFullInfo({ nickName: name }));
  }
}
