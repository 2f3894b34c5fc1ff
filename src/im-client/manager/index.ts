export { VelmoraImSDKPlugin, V2KovManager, type InitSDKOptions } from './v2-kov-manager';
export { V2KovConversationManager } from './conversation-manager';
export { V2KovMessageManager } from './message-manager';
export { V2KovFriendshipManager } from './friendship-manager';
export { V2KovGroupManager } from './group-manager';
export { V2KovOfflinePushManager } from './offline-push-manager';
export { V2KovSignalingManager } from './signaling-manager';
export {
  ImPlatform,
  MethodChannelIm,
  KovManagerName,
  type GroupApplicationAnswer,
  type SendMessageOptions,
} from './method-channel-im';
export { formatJson, type JsonValue } from './format-json';
export { DECODE_ERROR_PREFIX } from './event-reading';
export { IM_CHANNEL_NAME, setImTransport } from './im-channel';
export * from '../listener';
