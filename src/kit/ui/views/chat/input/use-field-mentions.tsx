/*
 * Keeps the mentions of one input field in step with its text. Each change is compared with the
 * last text seen; in a group this may remove a whole tag, drop members whose tags are gone, or
 * start a member search. A chosen member is stored under its tag and written into the field, and
 * that text is recorded as already seen so that it does not count as typing. The desktop list
 * lives in the chat model, while phones get their member back from a pushed page.
 */
import { useRef, type RefObject } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { usePageStack } from '../../../../../platform/navigation';
import { ConvType } from '../../../../business-logic/enums';
import { useChatActions, useChatState } from '../chat-scope';
import { AtText } from './at-text';
import {
  canAtAll,
  findChangedCharacter,
  getShowName,
  mentionCandidates,
  mentionKeyword,
  removeTagOnDelete,
  replaceAtTag,
  updateMentionedMap,
  type MemberInfoMap,
} from './mentions';

/**
 * One drawing context, created on first use and kept for later measurements.
 */
let measurer: CanvasRenderingContext2D | null = null;
/** Width of a text in the field's 14 px face, for placing the floating list at the caret. */
function measureText(text: string): number {
  try {
    measurer ??= document.createElement('canvas').getContext('2d');
    // Without a canvas context the width is estimated at 8 px per character, so "hi @" counts as
    // 32.
    if (!measurer) return text.length * 8;
    measurer.font = '14px system-ui, sans-serif';
    return measurer.measureText(text).width;
  } catch {
    return text.length * 8;
  }
}

/**
 * Mentions in the field: the members mentioned so far by their tags, whole tags removed on deletion,
 * the member picker a typed "@" opens (a page on phones, a floating list at the caret on desktop), and
 * the mentions the page and the rows ask for.
 */
export function useFieldMentions({
  field,
  desktop,
  selfID,
}: {
  field: RefObject<HTMLTextAreaElement | null>;
  desktop: boolean;
  selfID: string | null;
}) {
  const { model, textFieldController } = useChatActions();
  const { conversationID, conversationType, conversation } = useChatState();
  const editing = textFieldController.textEditingController;
  const stack = usePageStack();
  // The text the next change is compared with. It has to be updated on each path, or the next
  // comparison would see an old edit again.
  const lastText = useRef('');
  const memberInfoMap = useRef<MemberInfoMap>(new Map());

  // Writes text and caret together and marks the text as seen. When the same text is reported
  // later, it has the same length as the last one, so neither tag removal nor the phone picker
  // starts.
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
    // The position is worked out only when the "@" is typed, so the list stays put while the
    // keyword grows.
    if (change.kind === 'add' && change.char === '@') {
      const el = field.current;
      const width = el?.clientWidth ?? 900;
      const line = cur.slice(0, change.index + 1).split('\n');
      const caretX = measureText(line[line.length - 1]);
      // Keeps the left edge at least 180 px from the field's right side. In a 900 px field, a
      // caret at 100 gives 116 and one at 800 gives 720.
      model.mentionPanelX = Math.min(width - 180, caretX + 16);
      // Each line break before the caret moves the value by 22: one line gives 104, two give 82.
      // Five would give 16, which is raised to 24.
      model.mentionPanelY = Math.max(24, 126 - (line.length - 1) * 22 - 22);
    }
    // Members not loaded yet count as an empty list, and the id passed to the hook stands in until
    // the user's own member info is there.
    const list = mentionCandidates(
      model.groupMemberList ?? [],
      keyword,
      model.selfMemberInfo?.userID ?? selfID,
      canAtAll(model.selfMemberInfo?.role),
      Kov_t('所有人'),
    );
    // Highlights the first row, so Enter picks it without any arrow key.
    model.activeAtIndex = 0;
    model.showAtMemberList = list;
  };

  /** Mentions follow each text change: whole tags go on deletion, a typed "@" opens the picker. */
  const handleAtText = (cur: string) => {
    const prev = lastText.current;
    // Outside groups there are no mentions, but the text is still recorded.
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
          // Closing the page without a choice leaves the typed "@" as plain text.
          if (!member) return;
          const name = getShowName(member);
          memberInfoMap.current.set(`@${name}`, member);
          // The "@" is already in the field, so only the name and a space follow. The text is read
          // now and not taken from when the page opened.
          const text = `${editing.text}${name} `;
          setField(text, text.length);
          field.current?.focus();
        });
    }
  };

  // The ref object stays the same while its function is replaced on each render, so a caller that
  // holds the ref reaches the current values. The member pick below works the same way.
  const mention = useRef((_userID: string | null, _nickName: string | null) => {});
  mention.current = (userID, nickName) => {
    if (!userID) {
      field.current?.focus();
      return;
    }
    // Prefers the loaded member, whose name card may differ from the nickname passed in, and
    // builds a minimal one when the id is not in the list.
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
    // Read from the element itself, as the caret marks where the typed keyword ends. With no
    // element the end of the text is used.
    const caret = field.current?.selectionStart ?? editing.text.length;
    const replaced = replaceAtTag(editing.text, caret, name);
    if (replaced) setField(replaced.text, replaced.caret);
    model.activeAtIndex = -1;
    model.showAtMemberList = [];
    field.current?.focus();
  };

  return { memberInfoMap, lastText, setField, handleAtText, mention, pickMember };
}
