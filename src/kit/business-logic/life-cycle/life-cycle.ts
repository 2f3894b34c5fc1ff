/*
 * Holds the functions a host can supply to watch, change or veto steps around chats, profiles and
 * groups. Each class takes a partial set of hooks and fills the gaps once, in its constructor, so
 * callers can call any hook without testing for it. The classes only store the hooks: awaiting an
 * answer and acting on it is the caller's part. The chat and profile classes share one set of
 * defaults, which pass the input on, answer true or do nothing.
 */
import type { V2KovFriendInfo, V2KovMessage, V2KovValueCallback } from '../../../im-client/models';

/**
 * Lets a hook answer with null or with nothing at all, so callers must handle both.
 */
type Maybe<T> = T | null | undefined;

/** Pass-through defaults of the host hooks. */
export const DefaultLifeCycle = {
  // Resolves to the very object it was given, not a copy, so a caller that changes the result
  // changes its own message.
  defaultMessageSolution: async (m: V2KovMessage): Promise<Maybe<V2KovMessage>> => m,
  defaultMessageListSolution: async (l: V2KovMessage[]): Promise<Maybe<V2KovMessage[]>> => l,
  defaultNullCallbackSolution: (_v?: unknown): void => {},
  // The optional unknown parameter lets one function stand in for hooks that take a message id, a
  // user id or a remark.
  defaultAsyncBooleanSolution: async (_v?: unknown): Promise<boolean> => true,
  defaultFriendInfoSolution: async (f: Maybe<V2KovFriendInfo>): Promise<Maybe<V2KovFriendInfo>> => f,
};

export interface ChatLifeCycleHooks {
  /** Nothing drops the message; a message is stored instead. */
  beforeNewMessageShown: (m: V2KovMessage) => Promise<Maybe<V2KovMessage>>;
  beforeModifiedMessageShown: (m: V2KovMessage) => Promise<Maybe<V2KovMessage>>;
  /** Nothing cancels the send. */
  beforeMessageSent: (m: V2KovMessage) => Promise<Maybe<V2KovMessage>>;
  /**
   * Gets the whole reply of the send, not just the message, and has no answer to give back.
   */
  afterMessageSent: (reply: V2KovValueCallback<V2KovMessage>) => void;
  beforeHistoryShown: (l: V2KovMessage[]) => Promise<Maybe<V2KovMessage[]>>;
  /** false cancels the deletion. */
  confirmMessageDelete: (msgID: string) => Promise<boolean>;
  /** false hides the message; nothing counts as true. */
  isMessageShown: (m: V2KovMessage) => Maybe<boolean>;
}

/** The host's hooks around a chat; an omitted hook passes its input through. */
export class ChatLifeCycle implements ChatLifeCycleHooks {
  beforeNewMessageShown: ChatLifeCycleHooks['beforeNewMessageShown'];
  beforeModifiedMessageShown: ChatLifeCycleHooks['beforeModifiedMessageShown'];
  beforeMessageSent: ChatLifeCycleHooks['beforeMessageSent'];
  afterMessageSent: ChatLifeCycleHooks['afterMessageSent'];
  beforeHistoryShown: ChatLifeCycleHooks['beforeHistoryShown'];
  confirmMessageDelete: ChatLifeCycleHooks['confirmMessageDelete'];
  isMessageShown: ChatLifeCycleHooks['isMessageShown'];

  /**
   * ?? puts the default in for null as well as undefined. The hooks are read once, so changing the
   * passed object afterwards has no effect. They are stored as plain functions: a host hook
   * written with `this` sees this ChatLifeCycle when called through it, not the object it came
   * from.
   */
  constructor(hooks: Partial<ChatLifeCycleHooks> = {}) {
    this.beforeNewMessageShown = hooks.beforeNewMessageShown ?? DefaultLifeCycle.defaultMessageSolution;
    this.beforeModifiedMessageShown =
      hooks.beforeModifiedMessageShown ?? DefaultLifeCycle.defaultMessageSolution;
    this.beforeMessageSent = hooks.beforeMessageSent ?? DefaultLifeCycle.defaultMessageSolution;
    this.afterMessageSent = hooks.afterMessageSent ?? DefaultLifeCycle.defaultNullCallbackSolution;
    this.beforeHistoryShown = hooks.beforeHistoryShown ?? DefaultLifeCycle.defaultMessageListSolution;
    this.confirmMessageDelete = hooks.confirmMessageDelete ?? DefaultLifeCycle.defaultAsyncBooleanSolution;
    // Written inline because this hook answers at once. The shared boolean default returns a
    // promise, which does not fit the type and would be truthy whatever it resolved to.
    this.isMessageShown = hooks.isMessageShown ?? (() => true);
  }
}

export interface ProfileLifeCycleHooks {
  /**
   * The three confirm hooks are asked with the user's id and answer true to go ahead, which is
   * also what an omitted hook answers.
   */
  confirmAddToBlockList: (userID: string) => Promise<boolean>;
  confirmDeleteFriend: (userID: string) => Promise<boolean>;
  confirmAddFriend: (userID: string) => Promise<boolean>;
  beforeFriendInfoShown: (info: Maybe<V2KovFriendInfo>) => Promise<Maybe<V2KovFriendInfo>>;
  /** Not awaited; its answer is ignored. */
  afterRemarkChanged: (remark: string) => Promise<boolean>;
}

/**
 * The host's hooks around a user profile, filled in the same way as those of a chat: with no hooks
 * given, each confirmation resolves to true and the friend info passes through, null included.
 */
export class ProfileLifeCycle implements ProfileLifeCycleHooks {
  confirmAddToBlockList: ProfileLifeCycleHooks['confirmAddToBlockList'];
  confirmDeleteFriend: ProfileLifeCycleHooks['confirmDeleteFriend'];
  confirmAddFriend: ProfileLifeCycleHooks['confirmAddFriend'];
  beforeFriendInfoShown: ProfileLifeCycleHooks['beforeFriendInfoShown'];
  afterRemarkChanged: ProfileLifeCycleHooks['afterRemarkChanged'];

  constructor(hooks: Partial<ProfileLifeCycleHooks> = {}) {
    this.confirmAddToBlockList = hooks.confirmAddToBlockList ?? DefaultLifeCycle.defaultAsyncBooleanSolution;
    this.confirmDeleteFriend = hooks.confirmDeleteFriend ?? DefaultLifeCycle.defaultAsyncBooleanSolution;
    this.confirmAddFriend = hooks.confirmAddFriend ?? DefaultLifeCycle.defaultAsyncBooleanSolution;
    this.beforeFriendInfoShown = hooks.beforeFriendInfoShown ?? DefaultLifeCycle.defaultFriendInfoSolution;
    this.afterRemarkChanged = hooks.afterRemarkChanged ?? DefaultLifeCycle.defaultAsyncBooleanSolution;
  }
}

export class GroupProfileLifeCycle {
  /** Not awaited: the host usually leaves the group's pages. */
  afterGroupLeft: () => Promise<void>;
  /**
   * The default resolves without doing anything, so leaving a group needs no hook from the host.
   */
  constructor(hooks: { afterGroupLeft?: () => Promise<void> } = {}) {
    this.afterGroupLeft = hooks.afterGroupLeft ?? (async () => {});
  }
}
