import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Kov_getCurrentDeviceLocale, Kov_t } from '../../../../../i18n/tools';
import { useListenable } from '../../../../../platform/use-listenable';
import { ConvType, HistoryMessagePosition } from '../../../../business-logic/enums';
import { ZebConversationViewModel } from '../../../../business-logic/model/zeb-conversation-view-model';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { MessageUtils } from '../../../utils/message-abstract';
import { useChatActions, useChatState } from '../chat-scope';
import { deleteBefore, faceMessageOf, insertToken, withoutFeff } from './emoji-tokens';
import type { MorePanelConfig } from './input-config';
import { draftKey, getForbiddenText, getMuteType } from './input-state';
import { ActionType } from './input-text-field-controller';
import { AtText } from './at-text';
import {
  canAtAll,
  findChangedCharacter,
  getShowName,
  mentionCandidates,
  mentionKeyword,
  mentionedUserIDs,
  removeTagOnDelete,
  replaceAtTag,
  updateMentionedMap,
  type MemberInfoMap,
} from './mentions';
import { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { usePageStack } from '../../../../../platform/navigation';
import { useFormFactor } from '../../../../../platform/form-factor';
import { KovUIKitTextFieldLayoutNarrow, type InputOperations } from './text-field-layout-narrow';
import { KovUIKitTextFieldLayoutWide } from './text-field-layout-wide';

const TYPING_EVERY_MS = 5000;
const SCROLL_AFTER_SEND_MS = 50;
const SCROLL_MS = 200;
const FEFF = '\uFEFF';

function deviceLanguageTag(): string {
  try {
    return Kov_getCurrentDeviceLocale();
  } catch {
    return 'en';
  }
}

let measurer: CanvasRenderingContext2D | null = null;
/** Width of a text in the field's 14 px face, for placing the floating list at the caret. */
function measureText(text: string): number {
  try {
    measurer ??= document.createElement('canvas').getContext('2d');
    if (!measurer) return text.length * 8;
    measurer.font = '14px system-ui, sans-serif';
    return measurer.measureText(text).width;
  } catch {
    return text.length * 8;
  }
}

/** Saves the field as the draft; an empty field where no draft was stored changes nothing, so nothing is sent. */
function storeDraft(
  conversations: ZebConversationViewModel,
  id: string,
  type: ConvType,
  text: string,
  stored: string | null,
) {
  const key = draftKey(id, type);
  const draft = withoutFeff(text);
  if (!draft && !stored) return;
  void conversations.setConversationDraft(key, draft, key.includes('@TOPIC#')).catch(() => {});
}

/** The bottom band of the chat page: sending, drafts, typing status, mute state and emoji tokens. */
export function KovUIKitInputTextField({
  initText,
  morePanelConfig,
}: {
  initText: string | null;
  morePanelConfig: MorePanelConfig | null;
}) {
  const { model, globalModel, textFieldController, scrollController } = useChatActions();
  const { conversationID, conversationType, chatConfig } = useChatState();
  const editing = textFieldController.textEditingController;
  const conversations = serviceLocator.get(ZebConversationViewModel);
  const selfInfo = serviceLocator.get(ZebSelfInfoViewModel);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const currentCursor = useRef<number | null>(null);
  const lastTypingTime = useRef(Date.now());
  const lastText = useRef('');
  const memberInfoMap = useRef<MemberInfoMap>(new Map());
  const stack = usePageStack();
  const desktop = useFormFactor() === 'desktop';
  const { conversation } = useChatState();
  const [languageCode] = useState(() => (deviceLanguageTag().toLowerCase().startsWith('zh') ? 'zh' : 'en'));

  // the draft goes in once, when the area starts
  useState(() => {
    if (initText != null) editing.text = initText;
    return null;
  });

  const repliedMessage = useListenable(model, (m) => m.repliedMessage);
  const selfID = useListenable(selfInfo, (s) => s.loginInfo?.userID ?? null);
  const forbiddenText = useListenable(model, (m) =>
    getForbiddenText(m, getMuteType(m, conversationType, selfID)),
  );

  const goDownBottom = useCallback(() => {
    if (globalModel.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) return;
    setTimeout(() => scrollController.scrollToNewest(SCROLL_MS), SCROLL_AFTER_SEND_MS);
  }, [globalModel, conversationID, scrollController]);

  const handleSendEditStatus = useCallback(
    (text: string, isTyping: boolean) => {
      const now = Date.now();
      if (text !== '' && conversationType === ConvType.c2c) {
        if (isTyping && now - lastTypingTime.current < TYPING_EVERY_MS) return;
        void globalModel.sendEditStatusMessage(isTyping, conversationID);
        lastTypingTime.current = now;
        return;
      }
      void globalModel.sendEditStatusMessage(false, conversationID);
    },
    [globalModel, conversationID, conversationType],
  );

  /** Reply, mention message or plain text, by what the field and the model hold. */
  const sendText = (text: string) => {
    const ids = mentionedUserIDs(memberInfoMap.current);
    if (model.repliedMessage) {
      void MessageUtils.handleMessageError(
        model.sendReplyMessage(ids, conversationID, conversationType, text),
      );
    } else if (ids.length) {
      void MessageUtils.handleMessageError(
        model.sendTextAtMessage(ids, conversationID, conversationType, text),
      );
    } else {
      void MessageUtils.handleMessageError(model.sendTextMessage(conversationID, conversationType, text));
    }
    memberInfoMap.current = new Map();
  };

  const setField = (text: string, caret: number) => {
    editing.setValue(text, { start: caret, end: caret });
    lastText.current = text;
  };

  const hideFloatingList = () => {
    model.activeAtIndex = -1;
    model.showAtMemberList = [];
  };

  /** Wide windows: the floating list follows the keyword after the last "@" before the change. */
  const showFloatingList = (prev: string, cur: string) => {
    const change = findChangedCharacter(prev, cur);
    const keyword = change ? mentionKeyword(cur, change) : null;
    if (!change || keyword === null) {
      if (model.showAtMemberList.length) hideFloatingList();
      return;
    }
    if (change.kind === 'add' && change.char === '@') {
      const el = field.current;
      const width = el?.clientWidth ?? 900;
      const line = cur.slice(0, change.index + 1).split('\n');
      const caretX = measureText(line[line.length - 1]);
      model.mentionPanelX = Math.min(width - 180, caretX + 16);
      model.mentionPanelY = Math.max(24, 126 - (line.length - 1) * 22 - 22);
    }
    const list = mentionCandidates(
      model.groupMemberList ?? [],
      keyword,
      model.selfMemberInfo?.userID ?? selfID,
      canAtAll(model.selfMemberInfo?.role),
      Kov_t('所有人'),
    );
    model.activeAtIndex = 0;
    model.showAtMemberList = list;
  };

  /** Mentions follow each text change: whole tags go on deletion, a typed "@" opens the picker. */
  const handleAtText = (cur: string) => {
    const prev = lastText.current;
    if (conversationType !== ConvType.group) {
      lastText.current = cur;
      return;
    }
    const removed = removeTagOnDelete(prev, cur, memberInfoMap.current);
    if (removed) {
      setField(removed.text, removed.caret);
      memberInfoMap.current = updateMentionedMap(removed.text, memberInfoMap.current);
      return;
    }
    if (cur.length < prev.length) memberInfoMap.current = updateMentionedMap(cur, memberInfoMap.current);
    lastText.current = cur;
    if (desktop) {
      showFloatingList(prev, cur);
      return;
    }
    if (cur !== '' && cur.endsWith('@') && prev.length < cur.length) {
      void stack
        .push<V2KovGroupMemberFullInfo | undefined>(
          <AtText
            groupID={conversationID}
            groupMemberList={model.groupMemberList}
            canAtAll={canAtAll(model.selfMemberInfo?.role)}
            groupType={conversation.groupType}
            onClose={(m) => stack.pop(m)}
          />,
          { name: 'atText' },
        )
        .then((member) => {
          if (!member) return;
          const name = getShowName(member);
          memberInfoMap.current.set(`@${name}`, member);
          const text = `${editing.text}${name} `;
          setField(text, text.length);
          field.current?.focus();
        });
    }
  };

  const sendable = (t: string) => t !== '' && t !== FEFF;

  const operations: InputOperations = {
    onSubmitted: () => {
      conversations.clearWebDraft(conversationID);
      lastText.current = '';
      const text = editing.text.trim();
      if (!sendable(text)) return;
      sendText(text);
      editing.clear();
      currentCursor.current = null;
      goDownBottom();
      handleSendEditStatus('', false);
    },
    onEmojiSubmitted: () => {
      lastText.current = '';
      const text = editing.text.trim();
      conversations.clearWebDraft(conversationID);
      if (sendable(text)) {
        sendText(text);
        editing.clear();
        goDownBottom();
      }
      currentCursor.current = null;
    },
    handleSendEditStatus,
    handleSoftKeyBoardDelete: () => {
      if (model.repliedMessage) model.repliedMessage = null;
    },
    goDownBottom,
    onTextChange: handleAtText,
    onCustomEmojiFaceSubmitted: (index, path) => {
      const face = faceMessageOf(index, path);
      void MessageUtils.handleMessageError(
        model.sendFaceMessage(conversationID, conversationType, face.data, face.index),
      );
    },
    addStickerToText: (token) => {
      const edit = insertToken(editing.text, currentCursor.current, token);
      currentCursor.current = edit.cursor;
      const at = edit.cursor ?? edit.text.length;
      editing.setValue(edit.text, { start: at, end: at });
    },
    deleteStickerFromText: () => {
      const text = editing.text;
      if (text === FEFF) {
        if (model.repliedMessage) model.repliedMessage = null;
        return;
      }
      const edit = deleteBefore(text, currentCursor.current);
      currentCursor.current = edit.cursor;
      const at = edit.cursor ?? edit.text.length;
      editing.setValue(edit.text, { start: at, end: at });
    },
    setCurrentCursor: (offset) => {
      currentCursor.current = offset;
    },
    onCursorChange: () => {
      currentCursor.current = field.current ? field.current.selectionStart : editing.selection.start;
    },
  };
  const ops = useRef(operations);
  ops.current = operations;
  const stableOps = useMemo<InputOperations>(
    () => ({
      onSubmitted: () => ops.current.onSubmitted(),
      onEmojiSubmitted: () => ops.current.onEmojiSubmitted(),
      handleSendEditStatus: (t, typing) => ops.current.handleSendEditStatus(t, typing),
      handleSoftKeyBoardDelete: () => ops.current.handleSoftKeyBoardDelete(),
      goDownBottom: () => ops.current.goDownBottom(),
      onTextChange: (t) => ops.current.onTextChange(t),
      onCustomEmojiFaceSubmitted: (i, p) => ops.current.onCustomEmojiFaceSubmitted(i, p),
      addStickerToText: (t) => ops.current.addStickerToText(t),
      deleteStickerFromText: () => ops.current.deleteStickerFromText(),
      setCurrentCursor: (o) => ops.current.setCurrentCursor(o),
      onCursorChange: () => ops.current.onCursorChange(),
    }),
    [],
  );

  const mention = useRef((_userID: string | null, _nickName: string | null) => {});
  mention.current = (userID, nickName) => {
    if (!userID) {
      field.current?.focus();
      return;
    }
    const member =
      model.groupMemberList?.find((m) => m?.userID === userID) ??
      new V2KovGroupMemberFullInfo({ userID, nickName });
    const name = getShowName(member);
    memberInfoMap.current.set(`@${name}`, member);
    const text = `${editing.text}@${name} `;
    setField(text, text.length);
    field.current?.focus();
  };
  const pickMember = useRef((_m: V2KovGroupMemberFullInfo) => {});
  pickMember.current = (member) => {
    const name = getShowName(member);
    memberInfoMap.current.set(`@${name}`, member);
    const caret = field.current?.selectionStart ?? editing.text.length;
    const replaced = replaceAtTag(editing.text, caret, name);
    if (replaced) setField(replaced.text, replaced.caret);
    model.activeAtIndex = -1;
    model.showAtMemberList = [];
    field.current?.focus();
  };

  // requests of the page and the rows
  useEffect(() => {
    const onRequest = () => {
      switch (textFieldController.actionType) {
        case ActionType.setTextField: {
          const t = textFieldController.inputText;
          editing.setValue(t, { start: t.length, end: t.length });
          lastText.current = t;
          break;
        }
        case ActionType.requestFocus:
          field.current?.focus();
          break;
        case ActionType.longPressToAt:
          mention.current(textFieldController.atUserID, textFieldController.atNickName);
          break;
        case ActionType.handleAtMember: {
          const member = textFieldController.atMemberInfo;
          if (member) pickMember.current(member);
          break;
        }
        default:
          break;
      }
    };
    textFieldController.addListener(onRequest);
    return () => textFieldController.removeListener(onRequest);
  }, [textFieldController, editing]);

  // drafts: stored when the conversation changes and when the area ends
  const shown = useRef({ id: conversationID, type: conversationType, initText });
  useEffect(() => {
    const before = shown.current;
    if (before.id !== conversationID) {
      memberInfoMap.current = new Map();
      storeDraft(conversations, before.id, before.type, editing.text, before.initText);
      if (before.initText === initText) editing.clear();
      else editing.text = initText ?? '';
    }
    if (initText !== before.initText && initText) {
      editing.text = initText;
      field.current?.focus();
    }
    shown.current = { id: conversationID, type: conversationType, initText };
  }, [conversationID, conversationType, initText, conversations, editing]);
  useEffect(
    () => () => {
      const { id, type, initText: stored } = shown.current;
      storeDraft(conversations, id, type, editing.text, stored);
    },
    [conversations, editing],
  );

  const layout = {
    ops: stableOps,
    fieldRef: field,
    forbiddenText,
    repliedMessage,
    languageCode,
    useChineseEmojiNames: chatConfig.useChineseEmojiNames,
    stickerPanelConfig: chatConfig.stickerPanelConfig,
  };
  return desktop ? (
    <KovUIKitTextFieldLayoutWide {...layout} desktopBarItems={chatConfig.desktopBarItems} />
  ) : (
    <KovUIKitTextFieldLayoutNarrow {...layout} morePanelConfig={morePanelConfig} />
  );
}
