export * from './v2-kov-sdk-listener';
export * from './v2-kov-group-listener';
export * from './v2-kov-advanced-msg-listener';
export * from './v2-kov-conversation-listener';
export * from './v2-kov-friendship-listener';
export * from './other-listeners';
export * from './listener-registry';
export type { ListenerCallbacks } from './callbacks';
