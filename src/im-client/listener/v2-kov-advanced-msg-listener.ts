/*
 * Holds one overridable callback per message event, each starting as a no-op. The constructor
 * copies in the functions it is given, so an event can be delivered without first checking whether
 * its callback was supplied.
 */
import type {
  V2KovMessage,
  V2KovMessageDownloadProgress,
  V2KovMessageExtension,
  V2KovMessageReceipt,
} from '../models';
import { applyCallbacks, noop, type ListenerCallbacks } from './callbacks';

/** Message events: new, changed and recalled messages, receipts, extensions, progress. */
export class V2KovAdvancedMsgListener {
  onRecvNewMessage: (msg: V2KovMessage) => void = noop;
  onRecvMessageModified: (msg: V2KovMessage) => void = noop;
  onSendMessageProgress: (message: V2KovMessage, progress: number) => void = noop;
  onRecvC2CReadReceipt: (receiptList: V2KovMessageReceipt[]) => void = noop;
  onRecvMessageRevoked: (msgID: string) => void = noop;
  onRecvMessageReadReceipts: (receiptList: V2KovMessageReceipt[]) => void = noop;
  /**
   * Extensions come as full records here, while the deletion event below carries just their keys.
   */
  onRecvMessageExtensionsChanged: (msgID: string, extensions: V2KovMessageExtension[]) => void = noop;
  onRecvMessageExtensionsDeleted: (msgID: string, extensionKeys: string[]) => void = noop;
  onMessageDownloadProgressCallback: (messageProgress: V2KovMessageDownloadProgress) => void = noop;

  /**
   * Field initialisers have run by now, which `applyCallbacks` needs: it goes through the record's
   * own keys.
   */
  constructor(callbacks?: ListenerCallbacks<V2KovAdvancedMsgListener>) {
    applyCallbacks(this, callbacks);
  }
}
