import { Kov_t } from '../../../i18n/tools';
import { OfflinePushInfo, type V2KovMessage } from '../../../im-client/models';
import { deviceFiles } from '../../../platform/device/files';
import { serviceLocator } from '../../data-services/core/kit-locator';
import type { KovUIKitChatConfig } from '../../ui/views/chat/chat-config';
import { ConvType } from '../enums';
import { RepliedMessageAbstract } from '../local-custom-data';
import { ZebSelfInfoViewModel } from './zeb-self-info-view-model';

const ELEM_TEXT = 1;

const PUSH_DESCRIPTIONS: Record<number, string> = {
  2: '自定义消息',
  3: '图片消息',
  4: '语音消息',
  5: '视频消息',
  6: '文件消息',
  7: '位置消息',
  8: '表情消息',
  9: '群提示消息',
  10: '合并转发消息',
};

const SUMMARIES: Record<number, string> = {
  0: '[没有元素]',
  2: '[自定义消息]',
  3: '[图片消息]',
  4: '[语音消息]',
  5: '[视频消息]',
  6: '[文件消息]',
  7: '[位置消息]',
  8: '[表情消息]',
  9: '[群消息]',
  10: '[合并消息]',
};

/** What every send path does to a new message: the sender's details, push information, abstracts. */
export class ZebChatModelTools {
  // the core service keeps the own profile here too, and importing the core would close a circle
  private readonly _selfInfoModel = serviceLocator.get(ZebSelfInfoViewModel);

  /** Stamps a message as the signed-in user's own, being sent now. */
  setUserInfoForMessage(message: V2KovMessage, id: string): V2KovMessage {
    const self = this._selfInfoModel.loginInfo;
    if (self) {
      message.faceUrl = self.faceUrl;
      message.nickName = self.nickName;
      message.sender = self.userID;
    }
    message.timestamp = Math.ceil(Date.now() / 1000);
    message.isSelf = true;
    message.status = 1;
    message.id = id;
    return message;
  }

  /** `config` is the open chat's configuration, which the message store holds. */
  buildMessagePushInfo(
    message: V2KovMessage,
    conversationKey: string,
    convType: ConvType,
    config: KovUIKitChatConfig,
  ): OfflinePushInfo {
    const conversationID =
      convType === ConvType.c2c ? `c2c_${message.sender ?? ''}` : `group_${conversationKey}`;
    const fixed = PUSH_DESCRIPTIONS[message.elemType];
    // the user's own text is never looked up as a source text
    const desc = message.elemType === ELEM_TEXT ? (message.textElem?.text ?? '') : fixed ? Kov_t(fixed) : '';
    return OfflinePushInfo.fromJson({
      title: config.pushTitle,
      desc,
      disablePush: false,
      ext: `{"conversationID": ${JSON.stringify(conversationID)}}`,
      iOSSound: config.pushIOSSound,
      androidSound: config.pushAndroidSound,
      ignoreIOSBadge: false,
      androidOPPOChannelID: config.pushOPPOChannelID,
    });
  }

  /** A one-line summary by element kind, untranslated. */
  getMessageSummary(message: V2KovMessage): string {
    if (message.elemType === ELEM_TEXT) return message.textElem?.text || '[文本消息]';
    return SUMMARIES[message.elemType] ?? '';
  }

  /** The quoted-reply abstract as JSON text; a quoted user text is kept as written. */
  getMessageAbstract(message: V2KovMessage): string {
    const summary = this.getMessageSummary(message);
    const ownText = message.elemType === ELEM_TEXT && !!message.textElem?.text;
    return JSON.stringify(
      new RepliedMessageAbstract({
        summary: ownText ? summary : Kov_t(summary),
        elemType: message.elemType,
        msgID: message.msgID,
        timestamp: message.timestamp,
        seq: message.seq,
      }).toJson(),
    );
  }

  /** True only for a readable file of 0 bytes. */
  async hasZeroSize(path: string): Promise<boolean> {
    try {
      const entry = await deviceFiles().stat(path);
      return !!entry && !entry.isDirectory && entry.size === 0;
    } catch {
      return false;
    }
  }
}
