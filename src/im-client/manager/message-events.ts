/*
 * Turns message and conversation events into a call on the one listener registered under the
 * event's key. Both readers look for the listener first and return null without decoding when
 * there is none, the reverse of the group reader. Otherwise they return a function for the caller
 * to run. Some payloads are decoded before that function is returned and others inside it, which
 * decides whether a bad payload throws during reading or during the callback.
 */
import {
  V2KovConversation,
  V2KovMessage,
  V2KovMessageDownloadProgress,
  V2KovMessageExtension,
  V2KovMessageReceipt,
  fail,
  isAbsent,
  isInteger,
  isJsonMap,
  isText,
  optText,
  optTextList,
  recordListOf,
  reqInt,
  reqRecord,
  reqText,
  type JsonMap,
} from '../models';
import { dataMap, type KindReader } from './event-reading';

const messageOf = (key: string, value: unknown): V2KovMessage => {
  // Relies on fail throwing, since the next line treats the value as a map.
  if (!isJsonMap(value)) fail(key, 'a map', value);
  return V2KovMessage.fromJson(value);
};
const receipts = (data: unknown) => recordListOf('data', data, (m) => V2KovMessageReceipt.fromJson(m));

/** Extensions as the change event carries them: "extensionKey"/"extensionValue" items. */
function changedExtensions(data: JsonMap): V2KovMessageExtension[] {
  // Rejects null under any key of the event, not just in the extensions. A payload with a null
  // "msgID" fails here, before its ID is read.
  for (const [k, v] of Object.entries(data)) if (v === null) fail(k, 'a value', v);
  const items = data['extensions'];
  // A missing list means no changed extensions; a null one has already been refused above.
  if (items === undefined) return [];
  return recordListOf(
    'extensions',
    items,
    (m) => new V2KovMessageExtension(optText(m, 'extensionKey') ?? '', optText(m, 'extensionValue') ?? ''),
  );
}

export const messageEvent: KindReader = (targets, key, type, rawData) => {
  const l = targets.v2KovMessageManager.advancedMsgListenerList.get(key);
  if (!l) return null;
  // Gives the map-based events an empty map to read. Events that expect a text still fail on an
  // absent payload, because an empty map is not a text.
  const data = isAbsent(rawData) ? {} : rawData;
  switch (type) {
    case 'onRecvNewMessage':
      // Decoded inside the returned function, so a malformed message throws only when that
      // function runs.
      return () => l.onRecvNewMessage(messageOf('data', data));
    case 'onRecvMessageModified':
      return () => l.onRecvMessageModified(messageOf('data', data));
    case 'onSendMessageProgress': {
      const map = dataMap(data);
      const message = reqRecord(map, 'message', (m) => V2KovMessage.fromJson(m));
      // The message is already decoded at this point, but a missing progress is noticed only when
      // the callback runs.
      return () => l.onSendMessageProgress(message, reqInt(map, 'progress'));
    }
    case 'onRecvC2CReadReceipt': {
      // Decoded before returning, so a bad receipt fails the read itself and the listener is never
      // reached.
      const list = receipts(data);
      return () => l.onRecvC2CReadReceipt(list);
    }
    case 'onRecvMessageRevoked':
      return () => l.onRecvMessageRevoked(isText(data) ? data : fail('data', 'a text', data));
    case 'onRecvMessageReadReceipts': {
      const list = receipts(data);
      return () => l.onRecvMessageReadReceipts(list);
    }
    case 'onRecvMessageExtensionsChanged': {
      const map = dataMap(data);
      // Must see the whole map, not only the list, for its null check; the deletion event below
      // has no such check.
      const extensions = changedExtensions(map);
      const msgID = optText(map, 'msgID') ?? '';
      return () => l.onRecvMessageExtensionsChanged(msgID, extensions);
    }
    case 'onRecvMessageExtensionsDeleted': {
      const map = dataMap(data);
      const msgID = optText(map, 'msgID') ?? '';
      const keys = optTextList(map, 'extensionKeys') ?? [];
      return () => l.onRecvMessageExtensionsDeleted(msgID, keys);
    }
    case 'onMessageDownloadProgressCallback': {
      const map = dataMap(data);
      // Only the map check happens during reading; the progress record is built when the function
      // runs.
      return () => l.onMessageDownloadProgressCallback(V2KovMessageDownloadProgress.fromJson(map));
    }
    default:
      return null;
  }
};

const conversations = (key: string, value: unknown) =>
  recordListOf(key, value, (m) => V2KovConversation.fromJson(m));

/** "groupName" and "conversationList", both required, of a conversation-group event. */
function groupWithConversations(data: unknown): [string, V2KovConversation[]] {
  if (!isJsonMap(data)) fail('data', 'a map', data);
  // The name is read first, so when both fields are missing the error is about "groupName".
  return [reqText(data, 'groupName'), conversations('conversationList', data['conversationList'])];
}

export const conversationEvent: KindReader = (targets, key, type, data) => {
  const l = targets.v2ConversationManager.conversationListenerList.get(key);
  if (!l) return null;
  switch (type) {
    case 'onSyncServerStart':
      return () => l.onSyncServerStart();
    case 'onSyncServerFinish':
      return () => l.onSyncServerFinish();
    case 'onSyncServerFailed':
      return () => l.onSyncServerFailed();
    case 'onNewConversation': {
      // An absent payload is reported as an empty list, whereas the conversation-group events
      // refuse one.
      const list = isAbsent(data) ? [] : conversations('data', data);
      return () => l.onNewConversation(list);
    }
    case 'onConversationChanged': {
      const list = isAbsent(data) ? [] : conversations('data', data);
      return () => l.onConversationChanged(list);
    }
    case 'onTotalUnreadMessageCountChanged':
      return () => {
        // The check sits inside the returned function, so a wrong type throws at the callback. An
        // absent count passes and is reported as 0.
        if (!isAbsent(data) && !isInteger(data)) fail('data', 'an integer', data);
        l.onTotalUnreadMessageCountChanged(isAbsent(data) ? 0 : data);
      };
    case 'onConversationGroupCreated': {
      const [name, list] = groupWithConversations(data);
      return () => l.onConversationGroupCreated(name, list);
    }
    case 'onConversationGroupDeleted':
      // The payload itself is the group name. Nothing replaces an absent one, so it fails like any
      // other value that is not a text.
      return () => l.onConversationGroupDeleted(isText(data) ? data : fail('data', 'a text', data));
    case 'onConversationGroupNameChanged': {
      // The map check happens at once, but the two names are read when the function runs, the old
      // one first.
      if (!isJsonMap(data)) fail('data', 'a map', data);
      return () => l.onConversationGroupNameChanged(reqText(data, 'oldName'), reqText(data, 'newName'));
    }
    case 'onConversationsAddedToGroup': {
      const [name, list] = groupWithConversations(data);
      return () => l.onConversationsAddedToGroup(name, list);
    }
    case 'onConversationsDeletedFromGroup': {
      const [name, list] = groupWithConversations(data);
      return () => l.onConversationsDeletedFromGroup(name, list);
    }
    default:
      // Unknown types are ignored without an error, with the same null as for an unknown key.
      return null;
  }
};
