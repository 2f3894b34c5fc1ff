import type { V2KovMessage } from '../../../../../im-client/models';

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A message's cloud custom data: the quoted message of a reply and the emoji reactions. Keys it
 * does not know are kept, so rewriting the text after a reaction drops nobody's data.
 */
export class CloudCustomData {
  constructor(
    public messageReply: JsonObject | null = null,
    public messageReaction: Record<string, unknown> = {},
    /** Other top-level entries, in their order. */
    readonly others: [string, unknown][] = [],
  ) {}

  static fromJson(map: JsonObject): CloudCustomData {
    const reply = map.messageReply;
    if (reply !== undefined && reply !== null && !isObject(reply))
      throw new Error('"messageReply" is not an object');
    const reaction = map.messageReaction;
    if (reaction !== undefined && reaction !== null && !isObject(reaction)) {
      throw new Error('"messageReaction" is not an object');
    }
    const others = Object.entries(map).filter(([k]) => k !== 'messageReply' && k !== 'messageReaction');
    return new CloudCustomData(reply ?? null, reaction ?? {}, others);
  }

  toMap(): JsonObject {
    const out: JsonObject = {};
    if (this.messageReply) out.messageReply = this.messageReply;
    out.messageReaction = this.messageReaction;
    for (const [k, v] of this.others) out[k] = v;
    return out;
  }
}

/** The parts of "messageReply" the views read. */
export class MessageRepliedData {
  constructor(
    readonly messageAbstract: string,
    readonly messageSender: string,
    readonly messageID: string,
  ) {}

  static fromJson(map: JsonObject): MessageRepliedData {
    const { messageAbstract, messageSender, messageID } = map;
    if (typeof messageAbstract !== 'string') throw new Error('"messageAbstract" is not a text');
    if (messageSender !== undefined && messageSender !== null && typeof messageSender !== 'string') {
      throw new Error('"messageSender" is not a text');
    }
    if (typeof messageID !== 'string') throw new Error('"messageID" is not a text');
    return new MessageRepliedData(messageAbstract, messageSender ?? '', messageID);
  }
}

/** The JSON object a text holds, or null when it holds anything else or is not JSON. */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Parses a cloud custom data text; throws when it is not an object of the right shape. */
export function parseCloudCustomData(text: string | null | undefined): CloudCustomData {
  const decoded: unknown = JSON.parse(text ? text : '{}');
  if (!isObject(decoded)) throw new Error('cloud custom data is not an object');
  return CloudCustomData.fromJson(decoded);
}

export const MessageReactionUtils = {
  /** Never fails: unreadable data reads as no reply and no reactions. */
  getCloudCustomData(message: V2KovMessage): CloudCustomData {
    try {
      return parseCloudCustomData(message.cloudCustomData);
    } catch {
      return new CloudCustomData();
    }
  },

  /**
   * Adds or removes the user's reaction with one emoji and yields the new text. The user goes
   * first in the list; a key whose list empties stays with an empty list.
   */
  toggleReaction(message: V2KovMessage, codePoint: number, userID: string): string {
    const data = MessageReactionUtils.getCloudCustomData(message);
    const key = String(codePoint);
    const existing = Object.hasOwn(data.messageReaction, key) ? data.messageReaction[key] : undefined;
    const list = Array.isArray(existing) ? existing.filter((u): u is string => typeof u === 'string') : [];
    const next = list.includes(userID) ? list.filter((u) => u !== userID) : [userID, ...list];
    data.messageReaction = { ...data.messageReaction, [key]: next };
    return JSON.stringify(data.toMap());
  },

  /** The reactions to draw: code point and users, skipping empty or malformed entries, in key order. */
  reactionsOf(message: V2KovMessage): { codePoint: number; userIDs: string[] }[] {
    const out: { codePoint: number; userIDs: string[] }[] = [];
    for (const [key, value] of Object.entries(
      MessageReactionUtils.getCloudCustomData(message).messageReaction,
    )) {
      if (!/^\d+$/.test(key) || !Array.isArray(value) || value.length === 0) continue;
      const codePoint = Number(key);
      if (codePoint > 0x10ffff) continue;
      const userIDs = value.filter((u): u is string => typeof u === 'string');
      if (userIDs.length) out.push({ codePoint, userIDs });
    }
    return out;
  },
};

/** The reply test: a text message whose "messageReply" reads; otherwise null. */
export function repliedDataOf(message: V2KovMessage): MessageRepliedData | null {
  if (message.elemType !== 1) return null;
  try {
    const data = parseCloudCustomData(message.cloudCustomData);
    return data.messageReply ? MessageRepliedData.fromJson(data.messageReply) : null;
  } catch {
    return null;
  }
}
