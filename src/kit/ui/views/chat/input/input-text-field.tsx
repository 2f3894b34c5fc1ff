/*
 * Composes the input area from hooks and passes the result to a wide or narrow layout, which does
 * the drawing. The text lives in the controller taken from the chat scope, and the hooks for
 * mentions, drafts, sending, token edits and outside requests work around it and one shared field
 * ref. The mentions hook comes first because its member map and last text feed the others. Their
 * methods are then merged into one operations object for the layout.
 */
import { useRef, useState } from 'react';
import { Kov_getCurrentDeviceLocale } from '../../../../../i18n/tools';
import { useListenable } from '../../../../../platform/use-listenable';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { useChatActions, useChatState } from '../chat-scope';
import type { MorePanelConfig } from './input-config';
import { getForbiddenText, getMuteType } from './input-state';
import { useStableMethods } from './field-hooks';
import { useFieldMentions } from './use-field-mentions';
import { useFieldRequests } from './use-field-requests';
import { useInputDraft } from './use-input-draft';
import { useTextSending } from './use-text-sending';
import { useTokenEdits } from './use-token-edits';
import { useFormFactor } from '../../../../../platform/form-factor';
import { KovUIKitTextFieldLayoutNarrow, type InputOperations } from './text-field-layout-narrow';
import { KovUIKitTextFieldLayoutWide } from './text-field-layout-wide';

/**
 * A locale lookup that throws must not break rendering, so it falls back to English.
 */
function deviceLanguageTag(): string {
  try {
    return Kov_getCurrentDeviceLocale();
  } catch {
    return 'en';
  }
}

/** The bottom band of the chat page: sending, drafts, typing status, mute state and emoji tokens. */
export function KovUIKitInputTextField({
  initText,
  morePanelConfig,
}: {
  initText: string | null;
  morePanelConfig: MorePanelConfig | null;
}) {
  const { model, textFieldController } = useChatActions();
  const { conversationID, conversationType, chatConfig } = useChatState();
  const editing = textFieldController.textEditingController;
  const selfInfo = serviceLocator.get(ZebSelfInfoViewModel);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const desktop = useFormFactor() === 'desktop';
  // The initializer runs once per mount, so a later locale change is not picked up. Tags are
  // reduced to two values: "zh-Hant" gives zh, "fr" gives en.
  const [languageCode] = useState(() => (deviceLanguageTag().toLowerCase().startsWith('zh') ? 'zh' : 'en'));
  const repliedMessage = useListenable(model, (m) => m.repliedMessage);
  const selfID = useListenable(selfInfo, (s) => s.loginInfo?.userID ?? null);
  const { memberInfoMap, lastText, handleAtText, mention, pickMember } = useFieldMentions({
    field,
    desktop,
    selfID,
  });
  useInputDraft({ editing, field, memberInfoMap, conversationID, conversationType, initText });
  // Null means typing is allowed. The mute state is worked out inside the selector, so a model
  // change that affects role, group or mute updates the text. With a null selfID the member's own
  // mute is not looked up.
  const forbiddenText = useListenable(model, (m) =>
    getForbiddenText(m, getMuteType(m, conversationType, selfID)),
  );
  // Must precede useTextSending, which takes currentCursor from it.
  const tokens = useTokenEdits(field);
  const sending = useTextSending({ memberInfoMap, lastText, currentCursor: tokens.currentCursor });
  // Later entries win on equal names, so onTextChange is always the mention handler.
  const operations: InputOperations = { ...sending, ...tokens.ops, onTextChange: handleAtText };
  // Keeps one object identity across renders while each call reaches the newest closure, so the
  // layouts need not redraw just because the operations were rebuilt.
  const stableOps = useStableMethods(operations);
  useFieldRequests({ field, lastText, mention, pickMember });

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
