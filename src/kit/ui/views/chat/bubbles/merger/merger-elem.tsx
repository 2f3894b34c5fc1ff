/*
 * Draws the bubble card for a merged forward and opens the forwarded messages when the card is
 * tapped or Enter is pressed on it. The screen that lists them is reached through a loader kept in
 * a module variable, so setMergerScreenLoader has to run before the first open. On desktop the
 * component is loaded first and then shown in a popup; on other form factors a page is pushed.
 * Both routes share one lazy page object and the same three screen props.
 */
import { type ComponentType, type ReactNode } from 'react';
import { Kov_t } from '../../../../../../i18n/tools';
import type { V2KovMergerElem, V2KovMessage } from '../../../../../../im-client/models';
import { useFormFactor } from '../../../../../../platform/form-factor';
import { lazyPage, pushLazyPage } from '../../../../../../platform/navigation';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useKovUIKit } from '../../../../../base-views/kov-base-view';
import { KovCallback, KovCallbackType } from '../../../../../data-services/core/kov-callback';
import { themeVar } from '../../../../../theme';
import { ZebKitWidePopup } from '../../../../shared-views/wide-popup';
import type { MessageItemBuilder } from '../../chat-config';
import { JUMP_COLOR, useJumpHighlight } from '../use-jump-highlight';
import css from './merger.module.css';

export interface MergerMessageScreenProps {
  model: ZebChatSeparateViewModel | null;
  messageID: string;
  messageItemBuilder: MessageItemBuilder | null;
  /** Drawn as a page with its own bar (phones). */
  asPage?: boolean;
}

// the screen is its own chunk, loaded on the first tap; it draws merger cards itself, so the bubble
// table that loads both hands its loader in rather than this card importing the screen
let loadScreen: (() => Promise<ComponentType<MergerMessageScreenProps>>) | null = null;

/**
 * Only stores the function; nothing is loaded here. A second call replaces the loader for loads
 * that start later.
 */
export function setMergerScreenLoader(load: () => Promise<ComponentType<MergerMessageScreenProps>>): void {
  loadScreen = load;
}

/**
 * The arrow reads loadScreen when a load starts, not when this module is evaluated, so the loader
 * may be set afterwards. Without one it gives a rejected promise, which the desktop route turns
 * into an info callback.
 */
const mergerPage = lazyPage<MergerMessageScreenProps>(() =>
  loadScreen ? loadScreen() : Promise.reject(new Error('the merged-forward screen is not installed')),
);

export interface MergerElemProps {
  mergerElem: V2KovMergerElem;
  /**
   * Identifies the forward to download, while `message` below serves only the jump highlight.
   */
  messageID: string;
  isSelf: boolean;
  isShowJump: boolean;
  clearJump?: (() => void) | null;
  message: V2KovMessage;
  isShowMessageReaction?: boolean;
  chatModel?: ZebChatSeparateViewModel | null;
  messageItemBuilder?: MessageItemBuilder | null;
  reactionPanel?: ReactNode;
}

/** At most four abstract lines. */
export function abstractLines(elem: V2KovMergerElem): string[] {
  // Six entries give the first four; three entries give back the element's own array, not a copy,
  // so callers must not change the result.
  return elem.abstractList.length > 4 ? elem.abstractList.slice(0, 4) : elem.abstractList;
}

/** The card of a merged forward: title, up to four lines and "聊天记录"; a tap opens its messages. */
export function KovUIKitMergerElem({
  mergerElem,
  messageID,
  isSelf,
  isShowJump,
  clearJump,
  isShowMessageReaction = true,
  chatModel,
  messageItemBuilder,
  reactionPanel,
  message,
}: MergerElemProps) {
  const { buildValue, onKovCallback } = useKovUIKit();
  const theme = buildValue.theme;
  const isDesktop = useFormFactor() === 'desktop';
  const isShining = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    // A function, so the hook gets the model's jump ID as it stands at the time of the call;
    // without a model it is ''.
    currentJumpMsgID: () => chatModel?.jumpMsgID ?? '',
    clearJump,
    clearDelayMs: 100,
  });
  const weak = themeVar('weakTextColor');

  const open = async () => {
    // Without an ID there is nothing to download. Cards nested in the screen pass '' when their
    // message has no msgID, and a tap on them ends here.
    if (messageID === '') return;
    const screenProps = {
      model: chatModel ?? null,
      messageID,
      messageItemBuilder: messageItemBuilder ?? null,
    };
    // asPage makes the screen draw its own bar with a back button, which the popup route leaves
    // out because the popup gets a title.
    if (!isDesktop) {
      void pushLazyPage(mergerPage, { ...screenProps, asPage: true }, { name: 'mergerMessageScreen' });
      return;
    }
    try {
      // Awaited before the popup opens, so a failed load reaches the catch below and no empty
      // window appears.
      const MergerMessageScreen = await mergerPage.load();
      // The size is worked out once per opening: a 1200 by 800 window gives 840 by 560.
      void ZebKitWidePopup.showPopupWindow(null, () => <MergerMessageScreen {...screenProps} />, {
        title: Kov_t('聊天记录'),
        width: window.innerWidth * 0.7,
        height: window.innerHeight * 0.7,
        isDarkBackground: false,
        theme,
      });
    } catch (e) {
      // the next tap loads it again
      onKovCallback(
        new KovCallback({
          type: KovCallbackType.INFO,
          infoText: Kov_t('无法定位到原消息'),
          errorMessage: String(e),
        }),
      );
    }
  };

  return (
    <div
      className={css.card}
      role="button"
      tabIndex={0}
      data-testid="merger-bubble"
      data-shining={isShining || undefined}
      style={{
        maxWidth: isDesktop ? '30vw' : '60vw',
        borderRadius: isSelf ? '10px 0 10px 10px' : '0 10px 10px 10px',
        borderColor: isShining ? JUMP_COLOR : themeVar('weakDividerColor'),
      }}
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers on the elements around the card.
        e.stopPropagation();
        void open();
      }}
      onKeyDown={(e) => e.key === 'Enter' && void open()}
    >
      <div className={css.title}>{mergerElem.title ?? ''}</div>
      {abstractLines(mergerElem).map((line, i) => (
        <div key={i} className={css.line} style={{ color: weak }}>
          {line}
        </div>
      ))}
      <div className={css.divider} style={{ background: themeVar('weakDividerColor') }} />
      <div className={css.caption} style={{ color: weak }}>
        {Kov_t('聊天记录')}
      </div>
      {isShowMessageReaction ? reactionPanel : null}
    </div>
  );
}
